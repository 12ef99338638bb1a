// How fast the server answers its hot routes at park scale, against a bare Fastify hello-world measured
// in the same run. A measurement, not a test: it prints a table and exits 0 whatever the figures.
//
//   node server/bench/http.mjs          (after `npm install` in server/bench)
//
// It fills a temporary database (bench/fill.mjs: 100,000 news items under one label, an item with 1,000
// comments by 1,000 users), starts the server on it as production would (no test hooks, log level info,
// the log into a file) and the hello-world in a process of its own, then loads each route with
// autocannon: 100 connections, pipelining 10. All traffic stays on 127.0.0.1.
// BENCH_SECONDS sets the seconds per route (5 by default).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export const root = fileURLToPath(new URL('../..', import.meta.url))
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const WARM_UP_SECONDS = 1
export const CONNECTIONS = 100
export const PIPELINING = 10
/** Load generators: one thread of autocannon tops out below what a bare Fastify answers. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4)
const START_TIMEOUT_MS = 60_000

/** The run's temporary folder and the processes it started: both go when this process exits. */
export const temp = mkdtempSync(join(tmpdir(), 'lanxiu-bench-'))
export const children = []
function cleanUp() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  rmSync(temp, { recursive: true, force: true })
}
process.on('exit', cleanUp)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0))

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits for `pattern` in the text `read` returns; the child's death or the time-out ends the wait. */
export async function waitFor(child, read, pattern, what) {
  const deadline = Date.now() + START_TIMEOUT_MS
  while (Date.now() < deadline) {
    const match = read().match(pattern)
    if (match) return match
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`)
    await sleep(50)
  }
  throw new Error(`${what} did not start within ${START_TIMEOUT_MS / 1000} s`)
}

/** Fills a SQLite file or a PostgreSQL database (`postgres://…`, with SERVER_KEY_SECRET in `env`); returns what fill.mjs prints. */
export function fill(target, env = {}) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/bench/fill.mjs', target], {
    cwd: root,
    env: { ...process.env, DATA_DIR: temp, ...env },
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  })
  if (run.status !== 0) throw new Error(`filling the database failed:\n${run.stderr}`)
  return JSON.parse(run.stdout)
}

/** The server as production starts it; `name` names its log file, `env` adds settings (DATABASE_URL …). */
export async function startServer(file, { name = 'server', env: more = {} } = {}) {
  const logFile = join(temp, `${name}.log`)
  const log = openSync(logFile, 'w')
  const env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: 'production',
    DATA_DIR: temp,
    DATABASE_FILE: file,
    APP_DIST: join(temp, 'no-app'),
    HOST: '127.0.0.1',
    PORT: '0',
    TEST_HOOKS: '0',
    LOG_LEVEL: 'info',
    // A production start needs a real SMS sender; nothing measured here sends a code.
    SMS_SENDER: 'http',
    SMS_HTTP_URL: 'http://127.0.0.1:9/sms',
    SMS_HTTP_TOKEN: 'bench',
    // One user saves comments at full speed here: the flood limits would answer most of them with 429.
    RATE_LIMIT_COMMENT: '100000000/1',
    RATE_LIMIT_SIGNED_OUT_WRITE: '100000000/1',
    ...more,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', log, log] })
  children.push(child)
  const [, port] = await waitFor(child, () => readFileSync(logFile, 'utf8'), /running at http:\/\/localhost:(\d+)\//, 'the server')
  return { url: `http://127.0.0.1:${port}`, logFile, child }
}

export async function startHello() {
  const child = spawn(process.execPath, [join(root, 'server/bench/hello.mjs')], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  let out = ''
  child.stdout.on('data', (chunk) => (out += chunk))
  const [, port] = await waitFor(child, () => out, /^(\d+)\n/, 'the hello-world')
  return `http://127.0.0.1:${port}`
}

export const load = (options) =>
  new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, pipelining: PIPELINING, workers: WORKERS, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    )
  })

/** One request as the load sends it, so a broken route shows in the table rather than as a fast figure. */
export async function check(route) {
  const response = await fetch(route.url, { method: route.method, headers: route.headers, body: route.body })
  const body = await response.json()
  const problem = response.status !== 200 ? `HTTP ${response.status}` : route.expect(body)
  return problem || ''
}

/** Requests per second, p99 and failed answers of a route; `route.requests` (autocannon's) varies what is sent. */
export async function measure(route) {
  const options = { url: route.url, method: route.method, headers: route.headers, body: route.body, ...(route.requests && { requests: route.requests }) }
  await load({ ...options, duration: WARM_UP_SECONDS })
  const result = await load({ ...options, duration: SECONDS })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

export const json = { 'content-type': 'application/json' }
const isPage = (total, size) => (body) =>
  body.code !== 0 ? `code ${body.code} ${body.msg}` : body.data.total !== total || body.data.list.length !== size ? `page of ${body.data.list.length}/${body.data.total}` : ''
const isOk = (body) => (body.code === 0 ? '' : `code ${body.code} ${body.msg}`)

/** The park's measured routes on the server at `url`, filled by fill.mjs (`park` is what it printed). */
export function parkRoutes(url, park) {
  const signedIn = { ...json, token: park.token }
  return {
    newsPage1: {
      name: 'news list, page 1 of 100,000',
      url: `${url}/wx/home-page/page/list`,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ labelId: park.labelId, page: 1, pageSize: 10 }),
      expect: isPage(100_000, 10),
      target: 0.5,
    },
    newsPage500: {
      name: 'news list, page 500',
      url: `${url}/wx/home-page/page/list`,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ labelId: park.labelId, page: 500, pageSize: 10 }),
      expect: isPage(100_000, 10),
      target: 0.5,
    },
    comments: {
      name: 'comment list, page 1 of 1,000 (signed in)',
      url: `${url}/wx/comment/page/list`,
      method: 'POST',
      headers: signedIn,
      body: JSON.stringify({ type: 1, contactId: park.newsId, page: 1, pageSize: 10 }),
      expect: isPage(1_000, 10),
      target: 0.4,
    },
    detail: {
      name: 'content detail (signed in)',
      url: `${url}/wx/content/find?contactId=${park.newsId}&type=1`,
      method: 'GET',
      headers: { token: park.token },
      expect: isOk,
      target: 0.4,
    },
    commentSave: {
      // On another item, so the comment list above keeps its 1,000.
      name: 'comment save (signed in)',
      url: `${url}/wx/comment/save`,
      method: 'POST',
      headers: signedIn,
      body: JSON.stringify({ type: 1, contactId: park.otherNewsId, describe: '压测评论：园区的服务越来越好了。', anonymousFlag: 0 }),
      expect: isOk,
      target: 0.25,
    },
  }
}

async function main() {
  const started = Date.now()
  const file = join(temp, 'park.sqlite')
  const park = fill(file)
  const server = await startServer(file)
  const hello = await startHello()

  const helloWorld = { name: 'hello-world (bare Fastify)', url: `${hello}/`, method: 'GET', expect: () => '', hello: true }
  const routes = [
    helloWorld,
    { name: 'bare Fastify, a fixed 2.4 kB page', url: `${hello}/page`, method: 'GET', expect: isPage(100_000, 10) },
    { name: 'labels', url: `${server.url}/wx/label/list?model=1`, method: 'GET', expect: isOk, target: 0.6 },
    ...Object.values(parkRoutes(server.url, park)),
    // Once more at the end: the ratios use the mean of both, so a drift of the machine shows.
    { ...helloWorld, name: 'hello-world again' },
  ]

  const rows = []
  for (const route of routes) {
    const problem = await check(route)
    const figures = await measure(route)
    rows.push({ route, problem, ...figures })
    process.stderr.write(`  measured ${route.name}\n`)
  }

  const hellos = rows.filter((r) => r.route.hello)
  const helloRps = hellos.reduce((sum, r) => sum + r.rps, 0) / hellos.length
  const table = rows.map((r) => {
    const ratio = r.rps / helloRps
    const verdict = r.route.target === undefined ? '' : ratio >= r.route.target ? 'met' : 'missed'
    return {
      route: r.route.name,
      'req/s': Math.round(r.rps).toLocaleString('en'),
      'p99 ms': r.p99,
      ratio: ratio.toFixed(2),
      target: r.route.target === undefined ? '' : `≥ ${r.route.target}`,
      '': verdict,
      note: [r.problem, r.errors ? `${r.errors} errors` : ''].filter(Boolean).join('; '),
    }
  })
  console.log(`\nServer under load: ${CONNECTIONS} connections, pipelining ${PIPELINING}, ${SECONDS} s per route, node ${process.version}`)
  printTable(table)
  console.log(`(whole run ${Math.round((Date.now() - started) / 1000)} s; server log: ${server.logFile}, removed on exit)`)
}

export function printTable(rows) {
  const columns = Object.keys(rows[0])
  const width = (c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length))
  const line = (cells) => `| ${cells.join(' | ')} |`
  console.log(line(columns.map((c) => c.padEnd(width(c)))))
  console.log(line(columns.map((c) => '-'.repeat(width(c)))))
  for (const r of rows) console.log(line(columns.map((c) => String(r[c]).padEnd(width(c)))))
}

// Other benchmarks import the pieces above; only a run of this file measures.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await main()
  } catch (error) {
    console.error(`benchmark not completed: ${error instanceof Error ? error.message : String(error)}`)
  }
  process.exit(0)
}
