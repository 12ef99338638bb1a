// What the server answers on one SQLite instance and on three PostgreSQL instances behind HAProxy (round
// robin), against a bare Fastify hello-world measured in the same run. A measurement, not a test: it prints
// a table and exits 0 whatever the figures.
//
//   node server/bench/scale-out.mjs          (after `npm install` in server/bench)
//
// Both databases are filled by bench/fill.mjs (100,000 news items under one label, an item with 1,000
// comments, 50 signed-in users). PostgreSQL is a throw-away cluster of this run (scripts/postgres.mjs on a
// port and folder of its own, never a cluster already running); the instances are the server as production
// starts it with DATABASE_URL, sharing one data folder; HAProxy (Debian's, or HAPROXY_BIN) gets a
// configuration written here. Each route is loaded as in bench/http.mjs: 100 connections, pipelining 10,
// BENCH_SECONDS per route. Everything started is stopped when the script ends, fails or is interrupted.
// Without PostgreSQL or HAProxy only the SQLite rows are measured, with a note saying why.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { postgresBin } from '../../scripts/postgres.mjs'
import { freePort } from './app.mjs'
import { CONNECTIONS, PIPELINING, SECONDS, check, children, fill, measure, parkRoutes, printTable, root, sleep, startHello, startServer, temp } from './http.mjs'

const INSTANCES = 3
const HAPROXY = process.env.HAPROXY_BIN ?? '/usr/sbin/haproxy'
/** HAProxy takes one thread per core by default; the instances, PostgreSQL and the load need the others. */
const HAPROXY_THREADS = 2
const STATS_PATH = '/haproxy-stats'
const START_TIMEOUT_MS = 60_000

// ---------------------------------------------------------------- PostgreSQL, a cluster of this run

const pg = { dir: '', port: 0, started: false }
/** scripts/postgres.mjs on this run's port and folder (set before the first start). */
const postgresCli = (command) =>
  spawnSync(process.execPath, [join(root, 'scripts/postgres.mjs'), command], {
    env: { ...process.env, PG_TEST_PORT: String(pg.port), PG_TEST_DIR: pg.dir },
    encoding: 'utf8',
  })
// After bench/http.mjs's own handler, which has signalled the instances.
process.on('exit', () => {
  if (pg.started) postgresCli('stop')
  if (pg.dir) rmSync(pg.dir, { recursive: true, force: true })
})

async function startPostgres() {
  if (!postgresBin()) throw new Error('PostgreSQL is not installed (no initdb found)')
  // The cluster's folder is made by its owner (the user postgres when run as root), outside the run's own.
  pg.dir = mkdtempSync(join(tmpdir(), 'lanxiu-bench-pg-'))
  pg.port = await freePort()
  pg.started = true
  const run = postgresCli('start')
  if (run.status !== 0) throw new Error(`the PostgreSQL cluster did not start:\n${run.stderr}`)
  return run.stdout.trim()
}

// ---------------------------------------------------------------- HAProxy

/** The share of answers each server of a backend gave, from HAProxy's CSV statistics. */
async function answersByServer(proxyUrl, backend) {
  const csv = await (await fetch(`${proxyUrl}${STATS_PATH};csv`)).text()
  const [header, ...lines] = csv.trim().split('\n')
  const columns = header.replace(/^# /, '').split(',')
  const at = (name) => columns.indexOf(name)
  const answered = ['hrsp_1xx', 'hrsp_2xx', 'hrsp_3xx', 'hrsp_4xx', 'hrsp_5xx', 'hrsp_other'].map(at)
  const servers = {}
  for (const line of lines) {
    const cells = line.split(',')
    if (cells[at('pxname')] !== backend || ['FRONTEND', 'BACKEND'].includes(cells[at('svname')])) continue
    servers[cells[at('svname')]] = { status: cells[at('status')], answers: answered.reduce((sum, i) => sum + Number(cells[i] || 0), 0) }
  }
  return servers
}

async function startHaproxy(instances, helloUrl, healthPath) {
  const [port, helloPort] = [await freePort(), await freePort()]
  const hostPort = (url) => new URL(url).host
  const config = [
    'global',
    `  nbthread ${HAPROXY_THREADS}`,
    '  maxconn 5000',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    'frontend park',
    `  bind 127.0.0.1:${port}`,
    '  stats enable',
    `  stats uri ${STATS_PATH}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    `  option httpchk GET ${healthPath}`,
    '  http-check expect status 200',
    '  default-server check inter 2s fall 2 rise 1',
    ...instances.map((instance, i) => `  server park${i + 1} ${hostPort(instance.url)}`),
    // The bare hello-world behind the same proxy: what the extra hop costs with no work behind it.
    'frontend hello',
    `  bind 127.0.0.1:${helloPort}`,
    '  default_backend hello',
    'backend hello',
    `  server hello ${hostPort(helloUrl)}`,
    '',
  ].join('\n')
  const configFile = join(temp, 'haproxy.cfg')
  writeFileSync(configFile, config)
  const logFile = join(temp, 'haproxy.log')
  const log = openSync(logFile, 'w')
  const child = spawn(HAPROXY, ['-db', '-f', configFile], { stdio: ['ignore', log, log] })
  children.push(child)
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + START_TIMEOUT_MS
  for (;;) {
    if (child.exitCode !== null) throw new Error(`HAProxy exited with code ${child.exitCode}:\n${readFileSync(logFile, 'utf8')}`)
    try {
      const servers = Object.values(await answersByServer(url, 'instances'))
      if (servers.length === instances.length && servers.every((s) => s.status === 'UP')) break
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`HAProxy did not see the ${instances.length} instances up within ${START_TIMEOUT_MS / 1000} s`)
    await sleep(100)
  }
  return { url, helloUrl: `http://127.0.0.1:${helloPort}` }
}

// ---------------------------------------------------------------- the run

/** The instances' readiness route when the server has one, else a cheap route that reads the database. */
async function healthPathOf(url) {
  const ready = await fetch(`${url}/readyz`).catch(() => null)
  return ready?.ok ? '/readyz' : '/wx/label/list?model=1'
}

/** The measured routes of one server (or balancer) at `url`: the comment write spread over every signed-in user. */
function measuredRoutes(url, park) {
  const routes = parkRoutes(url, park)
  return [
    routes.newsPage1,
    routes.detail,
    routes.comments,
    {
      ...routes.commentSave,
      name: `comment save (${park.tokens.length} users)`,
      requests: park.tokens.map((token) => ({ headers: { token } })),
    },
  ]
}

/** The first line a program prints about its version, without a web address. */
const versionOf = (command, args) => {
  const run = spawnSync(command, args, { encoding: 'utf8' })
  return run.status === 0 ? run.stdout.split('\n')[0].replace(/\s+-\s+https?:\S+$/, '').trim() : ''
}

async function main() {
  const started = Date.now()
  const loadBefore = loadavg()
  const notes = []
  const hello = await startHello()

  const file = join(temp, 'park.sqlite')
  const sqlitePark = fill(file)
  const sqlite = await startServer(file, { name: 'sqlite' })

  let scaled = null
  try {
    if (!existsSync(HAPROXY)) throw new Error(`HAProxy is not installed (${HAPROXY})`)
    const address = await startPostgres()
    const secret = randomBytes(32).toString('base64url')
    const postgresPark = fill(address, { SERVER_KEY_SECRET: secret })
    const env = { DATABASE_URL: address, SERVER_KEY_SECRET: secret, ...(process.env.DATABASE_POOL_SIZE && { DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE }) }
    // One after the other: the first start creates what the instances share (the server key).
    const instances = []
    for (let i = 1; i <= INSTANCES; i++) instances.push(await startServer('', { name: `postgres-${i}`, env }))
    const healthPath = await healthPathOf(instances[0].url)
    const proxy = await startHaproxy(instances, hello, healthPath)
    scaled = { park: postgresPark, proxy, healthPath, version: versionOf(join(postgresBin(), 'postgres'), ['--version']) }
  } catch (error) {
    notes.push(`PostgreSQL not measured: ${error instanceof Error ? error.message : String(error)}`)
  }

  const helloWorld = { name: 'hello-world (bare Fastify)', setup: 'direct', url: `${hello}/`, method: 'GET', expect: () => '', hello: true }
  const runs = [helloWorld]
  if (scaled) runs.push({ ...helloWorld, setup: 'through HAProxy', url: `${scaled.proxy.helloUrl}/`, hello: false })
  const sqliteRoutes = measuredRoutes(sqlite.url, sqlitePark)
  const scaledRoutes = scaled ? measuredRoutes(scaled.proxy.url, scaled.park) : []
  sqliteRoutes.forEach((route, i) => {
    runs.push({ ...route, setup: 'SQLite, 1 instance' })
    if (scaled) runs.push({ ...scaledRoutes[i], setup: `PostgreSQL, ${INSTANCES} instances + HAProxy`, proxy: scaled.proxy.url })
  })
  // Once more at the end: the ratios use the mean of both, so a drift of the machine shows.
  runs.push({ ...helloWorld, name: 'hello-world again' })

  const rows = []
  for (const run of runs) {
    const before = run.proxy ? await answersByServer(run.proxy, 'instances') : null
    const problem = await check(run)
    const figures = await measure(run)
    let spread = ''
    if (before) {
      const after = await answersByServer(run.proxy, 'instances')
      const counts = Object.keys(after).map((name) => after[name].answers - (before[name]?.answers ?? 0))
      const total = counts.reduce((sum, n) => sum + n, 0)
      spread = total ? counts.map((n) => Math.round((100 * n) / total)).join('/') + ' %' : ''
    }
    rows.push({ run, problem, spread, ...figures })
    process.stderr.write(`  measured ${run.name}, ${run.setup}\n`)
  }

  const hellos = rows.filter((r) => r.run.hello)
  const helloRps = hellos.reduce((sum, r) => sum + r.rps, 0) / hellos.length
  const table = rows.map((r) => ({
    route: r.run.name,
    setup: r.run.setup,
    'req/s': Math.round(r.rps).toLocaleString('en'),
    'p99 ms': r.p99,
    ratio: (r.rps / helloRps).toFixed(2),
    'per instance': r.spread,
    note: [r.problem, r.errors ? `${r.errors} errors` : ''].filter(Boolean).join('; '),
  }))

  const cores = cpus().length
  const load = (figures) => figures.map((f) => f.toFixed(2)).join(' ')
  console.log(`\nOne SQLite instance against ${INSTANCES} PostgreSQL instances behind HAProxy: ${CONNECTIONS} connections, pipelining ${PIPELINING}, ${SECONDS} s per route`)
  printTable(table)
  console.log(`ratio: requests per second over the hello-world's (mean of its two runs, ${Math.round(helloRps).toLocaleString('en')} req/s); per instance: the share of answers each instance gave`)
  console.log(
    [
      `machine: ${cores} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), load average ${load(loadBefore)} before the run, ${load(loadavg())} after`,
      `node ${process.version}`,
      scaled && `${scaled.version}, pool ${process.env.DATABASE_POOL_SIZE ?? 10} per instance`,
      scaled && `${versionOf(HAPROXY, ['-v'])} (${HAPROXY_THREADS} threads), health check GET ${scaled.healthPath}`,
    ]
      .filter(Boolean)
      .join('; '),
  )
  for (const note of notes) console.log(`note: ${note}`)
  console.log(`(whole run ${Math.round((Date.now() - started) / 1000)} s)`)
}

try {
  await main()
} catch (error) {
  console.error(`benchmark not completed: ${error instanceof Error ? error.message : String(error)}`)
}
process.exit(0)
