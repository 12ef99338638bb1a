// A park deployed as it scales out: a throw-away PostgreSQL cluster, several park server instances on it
// (each with a data folder of its own: nothing is shared but the database) and HAProxy in front,
// round robin and health-checked. For the scale-out journeys.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { test as base } from './fixtures'
import { freePort, request } from './server'

const root = fileURLToPath(new URL('../..', import.meta.url))
const postgresScript = join(root, 'scripts', 'postgres.mjs')
const run = promisify(execFile)

/** Folder of PostgreSQL's programs, '' when it is not installed. */
function postgresBin(): string {
  return execFileSync(process.execPath, [postgresScript, 'bin'], { encoding: 'utf8' }).trim()
}

function haproxyPath(): string {
  for (const candidate of ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy']) if (existsSync(candidate)) return candidate
  try {
    return execFileSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

/** Why the scale-out journeys cannot run here, or undefined when they can. */
export function scaleOutUnavailable(): string | undefined {
  if (!postgresBin()) return 'PostgreSQL is not installed (no initdb): the scale-out journeys need a throw-away cluster'
  if (!haproxyPath()) return 'HAProxy is not installed: the scale-out journeys put it in front of the instances'
  return undefined
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Answer<T = unknown> {
  status: number
  /** the instance that answered, as HAProxy names it in X-Served-By */
  servedBy: string
  body: Envelope<T>
}

export interface CallOptions {
  token?: string
  /** the client address the balancer passes on (X-Forwarded-For), as if the request came from there */
  from?: string
}

export interface Instance {
  /** HAProxy's name of the instance: park1, park2 … */
  name: string
  url: string
  alive(): boolean
  /** SIGSTOP: the instance still takes connections (the kernel does) but answers nothing */
  freeze(): void
  /** SIGKILL, resolved once the process is gone */
  kill(): Promise<void>
  output(): string
}

export interface ParkCluster {
  /** the balancer's address: what the app and the tests talk to */
  url: string
  instances: Instance[]
  /** calls an operation through the balancer as the app does */
  call<T = unknown>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, options?: CallOptions): Promise<Answer<T>>
  /** a session for a demo account, made through the test hook */
  session(phone: string): Promise<string>
  /** the last SMS code sent to a phone: each instance keeps the codes it sent, so every live one is asked */
  smsCode(phone: string): Promise<string>
  /** rows of a query run on the park's database, each a list of texts */
  sql(query: string): Promise<string[][]>
  stop(): Promise<void>
  /** what the instances and the balancer wrote, for a failure's message */
  output(): string
  /** the balancer's line for each request answered so far */
  balancerLog(): BalancerLine[]
  /** the requests each instance holds at this moment, as the balancer counts them */
  sessions(): Promise<Record<string, number>>
}

export interface BalancerLine {
  method: string
  path: string
  /** the instance that answered, '<NOSRV>' when none could */
  server: string
  status: number
  retries: number
  /** whether a retry went to another instance than the first */
  redispatched: boolean
}

export interface ClusterOptions {
  instances?: number
  /** more settings for every instance */
  env?: Record<string, string>
}

interface Child {
  process: ChildProcess
  log: string
  exited: Promise<void>
}

function spawnChild(command: string, args: string[], env: NodeJS.ProcessEnv): Child {
  const process = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const child: Child = { process, log: '', exited: new Promise((resolve) => process.once('exit', () => resolve())) }
  process.stdout?.on('data', (d) => (child.log += String(d)))
  process.stderr?.on('data', (d) => (child.log += String(d)))
  return child
}

async function stopChild(child: Child, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return
  child.process.kill(signal)
  await Promise.race([child.exited, pause(5000)])
  if (child.process.exitCode === null && child.process.signalCode === null) {
    child.process.kill('SIGKILL')
    await child.exited
  }
}

/** Waits until the instance says it is ready: its database answers and is migrated. */
async function waitForInstance(child: Child, url: string): Promise<void> {
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.process.exitCode !== null) throw new Error(`park instance at ${url} exited early:\n${child.log}`)
    try {
      if ((await fetch(`${url}/readyz`)).ok) return
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`park instance at ${url} did not become ready:\n${child.log}`)
    await pause(100)
  }
}

/**
 * The balancer's configuration. A request is tried again on another instance only when it never reached
 * one (the connection failed), or when it is a GET or HEAD that an instance dropped without answering:
 * a write the instance may have made before it died is never sent twice.
 */
function haproxyConfig(port: number, servers: { name: string; port: number }[], statsSocket: string): string {
  return [
    'global',
    '  maxconn 4096',
    `  stats socket ${statsSocket}`,
    '  log stdout format raw local0 info',
    'defaults',
    '  mode http',
    '  log global',
    // One line per request, read by `balancerLog`: %rc is the number of retries, "+" when sent to another instance.
    '  log-format "served %HM %HP by %s status %ST retries %rc"',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-request 10s',
    // An instance that hangs (rather than dies, which fails a check at once) fails its check only after this.
    '  timeout check 5s',
    '  option forwardfor',
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response',
    'frontend park',
    `  bind 127.0.0.1:${port}`,
    '  default_backend parks',
    'backend parks',
    '  balance roundrobin',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    '  default-server inter 500ms fastinter 500ms downinter 500ms fall 2 rise 2',
    '  http-request disable-l7-retry unless METH_GET',
    '  http-response set-header X-Served-By %s',
    ...servers.map((s) => `  server ${s.name} 127.0.0.1:${s.port} check`),
    '',
  ].join('\n')
}

export async function startCluster(options: ClusterOptions = {}): Promise<ParkCluster> {
  const count = options.instances ?? 3
  const bin = postgresBin()
  const haproxy = haproxyPath()
  if (!bin || !haproxy) throw new Error(scaleOutUnavailable())

  const work = mkdtempSync(join(tmpdir(), 'park-scale-out-'))
  // A folder of its own at the top of tmp: the cluster's owner (not root) must reach it.
  const pgDir = mkdtempSync(join(tmpdir(), 'park-scale-out-pg-'))
  const pgEnv = { ...process.env, PG_TEST_PORT: String(await freePort()), PG_TEST_DIR: pgDir }
  const children: Child[] = []
  let balancer: Child | undefined
  let databaseUrl = ''

  // A worker that ends without its teardown (a Ctrl-C, a crash) takes everything down with it.
  const leftovers = () => {
    for (const c of [...children, ...(balancer ? [balancer] : [])]) if (c.process.exitCode === null) c.process.kill('SIGKILL')
    execFileSync(process.execPath, [postgresScript, 'stop'], { env: pgEnv, stdio: 'ignore' })
    rmSync(work, { recursive: true, force: true })
  }
  process.once('exit', leftovers)

  const stop = async () => {
    process.off('exit', leftovers)
    if (balancer) await stopChild(balancer)
    await Promise.all(children.map((c) => stopChild(c)))
    try {
      await run(process.execPath, [postgresScript, 'stop'], { env: pgEnv })
    } finally {
      rmSync(work, { recursive: true, force: true })
      rmSync(pgDir, { recursive: true, force: true })
    }
  }

  try {
    databaseUrl = (await run(process.execPath, [postgresScript, 'start'], { env: pgEnv })).stdout.trim()
    if (!databaseUrl.startsWith('postgres://')) throw new Error(`the PostgreSQL cluster did not start: ${databaseUrl}`)

    const ports = await Promise.all(Array.from({ length: count }, () => freePort()))
    // All start at once, each asked to seed the empty database: the migrations take the migrator's lock,
    // and the seed must run once, whichever instance comes first.
    for (let i = 0; i < count; i++) {
      const dataDir = join(work, `park${i + 1}`)
      children.push(
        spawnChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
          ...process.env,
          NODE_ENV: 'test',
          PORT: String(ports[i]),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl,
          DATABASE_POOL_SIZE: '10',
          SERVER_KEY_SECRET: 'scale-out-journey-secret-0123456789abcdef',
          UPLOAD_STORAGE: 'database',
          TEST_HOOKS: '1',
          SEED_DEMO: '1',
          SCRYPT_N: '1024',
          // The default pool size, so that main.ts runs the server in this very process, which a kill must reach.
          UV_THREADPOOL_SIZE: '4',
          // The balancer runs here: its X-Forwarded-For names the client (and, the tests being on this
          // machine too, the address a test sends as `from`).
          TRUST_PROXY: '127.0.0.1',
          LOG_LEVEL: 'warn',
          ...options.env,
        }),
      )
    }
    const urls = ports.map((p) => `http://127.0.0.1:${p}`)
    await Promise.all(children.map((c, i) => waitForInstance(c, urls[i])))

    const port = await freePort()
    const names = ports.map((_, i) => `park${i + 1}`)
    const config = join(work, 'haproxy.cfg')
    const statsSocket = join(work, 'haproxy.sock')
    writeFileSync(config, haproxyConfig(port, names.map((name, i) => ({ name, port: ports[i] })), statsSocket))
    balancer = spawnChild(haproxy, ['-db', '-f', config], process.env)
    const url = `http://127.0.0.1:${port}`

    const call: ParkCluster['call'] = async (method, path, data = {}, { token, from } = {}) => {
      const headers: Record<string, string> = {}
      if (token) headers.token = token
      if (from) headers['x-forwarded-for'] = from
      const r = await request(url, method, path, data, headers)
      const text = await r.text()
      let envelope: Envelope<never>
      try {
        envelope = JSON.parse(text)
      } catch {
        throw new Error(`${method} ${path}: HTTP ${r.status} from ${r.headers.get('x-served-by') ?? 'the balancer'}: ${text.slice(0, 200)}`)
      }
      return { status: r.status, servedBy: r.headers.get('x-served-by') ?? '', body: envelope }
    }

    // Ready when every instance has answered through the balancer.
    const seen = new Set<string>()
    const deadline = Date.now() + 30_000
    while (seen.size < count) {
      if (balancer.process.exitCode !== null) throw new Error(`HAProxy exited:\n${balancer.log}`)
      try {
        const r = await fetch(`${url}/wx/label/list?model=1`)
        const by = r.headers.get('x-served-by')
        if (r.ok && by) seen.add(by)
      } catch {
        /* not listening yet */
      }
      if (Date.now() > deadline) throw new Error(`the balancer reached only ${[...seen].join(', ') || 'no instance'}:\n${balancer.log}`)
      if (seen.size < count) await pause(50)
    }

    const instances: Instance[] = children.map((child, i) => ({
      name: names[i],
      url: urls[i],
      alive: () => child.process.exitCode === null && child.process.signalCode === null,
      freeze: () => void child.process.kill('SIGSTOP'),
      kill: () => stopChild(child, 'SIGKILL'),
      output: () => child.log,
    }))

    const cluster: ParkCluster = {
      url,
      instances,
      call,
      async session(phone) {
        const r = await call<{ token: string }>('POST', '/test/session', { phone })
        if (r.body.code !== 0) throw new Error(`no session for ${phone}: ${r.body.msg}`)
        return r.body.data.token
      },
      async smsCode(phone) {
        for (const instance of instances.filter((i) => i.alive())) {
          const r = await fetch(`${instance.url}/test/sms-code?phone=${phone}`)
          const envelope = (await r.json()) as Envelope<{ code: string }>
          if (envelope.code === 0) return envelope.data.code
        }
        throw new Error(`no instance sent an SMS code to ${phone}`)
      },
      async sql(query) {
        const { stdout } = await run(join(bin, 'psql'), ['-X', '-q', '-A', '-t', '-F', '\t', '-v', 'ON_ERROR_STOP=1', '-d', databaseUrl, '-c', query])
        return stdout
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => line.split('\t'))
      },
      stop,
      async sessions() {
        const csv = await new Promise<string>((resolve, reject) => {
          let text = ''
          const socket = createConnection(statsSocket, () => socket.end('show stat\n'))
          socket.on('data', (d) => (text += String(d)))
          socket.once('end', () => resolve(text))
          socket.once('error', reject)
        })
        // "# pxname,svname,qcur,qmax,scur,…": the current sessions of each server of the backend.
        const [header, ...rows] = csv.split('\n').filter(Boolean)
        const columns = header.replace(/^# /, '').split(',')
        const [proxy, server, current] = ['pxname', 'svname', 'scur'].map((c) => columns.indexOf(c))
        const counts: Record<string, number> = {}
        for (const row of rows.map((r) => r.split(','))) if (row[proxy] === 'parks' && names.includes(row[server])) counts[row[server]] = Number(row[current])
        return counts
      },
      balancerLog: () =>
        [...(balancer?.log ?? '').matchAll(/^served (\S+) (\S+) by (\S+) status (\d+) retries (\+?)(\d+)$/gm)].map((m) => ({
          method: m[1],
          path: m[2],
          server: m[3],
          status: Number(m[4]),
          retries: Number(m[6]),
          redispatched: m[5] === '+',
        })),
      output: () => [...children.map((c, i) => `--- ${names[i]}\n${c.log}`), `--- haproxy\n${balancer?.log ?? ''}`].join('\n'),
    }
    return cluster
  } catch (error) {
    await stop()
    throw error
  }
}

/** The browser fixtures with a scaled-out park of its own for each test; `clusterEnv` adds settings to its instances. */
export const test = base.extend<{ clusterEnv: Record<string, string>; cluster: ParkCluster }>({
  clusterEnv: [{}, { option: true }],
  cluster: async ({ clusterEnv }, use, testInfo) => {
    const cluster = await startCluster({ env: clusterEnv })
    try {
      await use(cluster)
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) console.error(cluster.output().slice(-6000))
      await cluster.stop()
    }
  },
})
