// The soak: 100 connections for 60 s against a list, a detail and a write route at once (a third of
// the connections each), on the benchmark's park-scale database. Prints per route the requests,
// errors, time-outs, 5xx, refusals (an envelope with code ≠ 0) and the p99, then checks that the
// comments the server acknowledged are exactly the comments it stored. A measurement, not a test:
// it exits 0 whatever the figures.
//
//   node server/bench/soak.mjs          (SOAK_SECONDS=60, SOAK_CONNECTIONS=100; after `npm ci` in server/bench)
//
// The rate limits are lifted for the run: a soak measures the server under load, not the limiter.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'

const root = fileURLToPath(new URL('../..', import.meta.url))
const SECONDS = Number(process.env.SOAK_SECONDS ?? 60)
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS ?? 100)
/**
 * Each name becomes a RATE_LIMIT_ variable in startServer; a limit missing from this list is not
 * lifted by the run.
 */
const limitNames = ['LOGIN_PHONE', 'LOGIN_IP', 'SMS_PHONE', 'SMS_IP', 'REGISTER_PHONE', 'REGISTER_IP', 'COMMENT', 'POST', 'FEEDBACK', 'UPLOAD', 'INVITE_CHECK', 'SIGNED_OUT_WRITE']

const temp = mkdtempSync(join(tmpdir(), 'lanxiu-soak-'))
/**
 * Kept at module level so that the exit handler can reach the child; it stays undefined until
 * startServer has spawned it, hence the check there.
 */
let server
// An exit handler can do synchronous work only, so the server is signalled without waiting for it
// and the folder is removed with rmSync.
process.on('exit', () => {
  if (server && server.exitCode === null) server.kill('SIGTERM')
  rmSync(temp, { recursive: true, force: true })
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0))

/**
 * Fills the database in a child process and reads its whole stdout as one JSON object, whose ids
 * and token main puts into the requests. Output over 1 MiB gets the child killed, which leaves its
 * status null and so throws here too.
 */
function fill(file) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/bench/fill.mjs', file], {
    cwd: root,
    env: { ...process.env, DATA_DIR: temp },
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  })
  if (run.status !== 0) throw new Error(`filling the database failed:\n${run.stderr}`)
  return JSON.parse(run.stdout)
}

/**
 * Starts the server and resolves to its base URL. The environment is built from nothing, so
 * settings in the caller's shell do not reach the server. With PORT 0 the system picks a free
 * port, which is then read back from the log, polled every 50 ms for up to 60 s.
 */
async function startServer(file) {
  const logFile = join(temp, 'server.log')
  const log = openSync(logFile, 'w')
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'production',
      DATA_DIR: temp,
      DATABASE_FILE: file,
      APP_DIST: join(temp, 'no-app'),
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      SMS_SENDER: 'http',
      SMS_HTTP_URL: 'http://127.0.0.1:9/sms',
      SMS_HTTP_TOKEN: 'soak',
      ...Object.fromEntries(limitNames.map((n) => [`RATE_LIMIT_${n}`, '100000000/1'])),
    },
    stdio: ['ignore', log, log],
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const match = readFileSync(logFile, 'utf8').match(/running at http:\/\/localhost:(\d+)\//)
    if (match) return `http://127.0.0.1:${match[1]}`
    if (server.exitCode !== null) throw new Error(`the server exited:\n${readFileSync(logFile, 'utf8')}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error('the server did not start')
}

/**
 * Passed to autocannon as verifyBody: false counts the answer as a mismatch, printed as "refused".
 * A body that is not JSON counts as one too.
 */
const isOk = (body) => {
  try {
    return JSON.parse(body).code === 0
  } catch {
    return false
  }
}

/**
 * One load on one route. Pipelining 1 keeps at most one request open per connection, which the
 * inFlight allowance in main relies on.
 */
const run = (options) =>
  new Promise((resolve, reject) => {
    autocannon({ duration: SECONDS, pipelining: 1, timeout: 10, verifyBody: isOk, ...options }, (error, result) => (error ? reject(error) : resolve(result)))
  })

async function main() {
  const file = join(temp, 'park.sqlite')
  const park = fill(file)
  const url = await startServer(file)
  const json = { 'content-type': 'application/json' }
  const routes = [
    {
      name: 'list: news page 1 of 100,000',
      url: `${url}/wx/home-page/page/list`,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ labelId: park.labelId, page: 1, pageSize: 10 }),
    },
    { name: 'detail: content (signed in)', url: `${url}/wx/content/find?contactId=${park.newsId}&type=1`, method: 'GET', headers: { token: park.token } },
    {
      name: 'write: comment save (signed in)',
      url: `${url}/wx/comment/save`,
      method: 'POST',
      headers: { ...json, token: park.token },
      body: JSON.stringify({ type: 1, contactId: park.otherNewsId, describe: '浸泡测试评论：园区服务越来越好。', anonymousFlag: 0 }),
      write: true,
    },
  ]
  // The first routes take the remainder: 100 connections over 3 routes give 34, 33 and 33.
  const share = (i) => Math.floor(CONNECTIONS / routes.length) + (i < CONNECTIONS % routes.length ? 1 : 0)
  // Reads the server's own file through a separate read-only connection, counting only the item
  // that the write route comments on.
  const countComments = () => {
    const db = new SQLite(file, { readonly: true })
    try {
      return db.prepare('SELECT count(*) FROM comment WHERE content_type = 1 AND contact_id = ?').pluck().get(park.otherNewsId)
    } finally {
      db.close()
    }
  }
  // The item may have comments from the filling, so only the growth between the two counts is
  // compared.
  const before = countComments()
  const started = Date.now()
  // All loads run at the same time, and results keep the order of routes, which the lookups by
  // index below need. If one load fails, the whole soak is reported as not completed.
  const results = await Promise.all(routes.map((r, i) => run({ url: r.url, method: r.method, headers: r.headers, body: r.body, connections: share(i) })))
  const after = countComments()

  const rows = routes.map((r, i) => {
    const res = results[i]
    const fivexx = res.statusCodeStats ? Object.entries(res.statusCodeStats).filter(([code]) => code.startsWith('5')).reduce((s, [, v]) => s + v.count, 0) : 0
    return {
      route: r.name,
      connections: share(i),
      requests: res.requests.total.toLocaleString('en'),
      'req/s': Math.round(res.requests.average).toLocaleString('en'),
      errors: res.errors,
      'time-outs': res.timeouts,
      '5xx': fivexx,
      'non-2xx': res.non2xx,
      refused: res.mismatches,
      'p99 ms': res.latency.p99,
    }
  })
  const write = results[routes.findIndex((r) => r.write)]
  // A refusal can arrive with a 2xx status, so the mismatches are taken off: 5,000 answers with 20
  // mismatches leave 4,980 acknowledged.
  const acknowledged = write['2xx'] - write.mismatches
  const stored = after - before
  // The load ends with a request in flight on each connection: those may be stored without an answer counted.
  const inFlight = share(routes.findIndex((r) => r.write))
  // With 4,980 acknowledged and 33 write connections, 4,980 to 5,013 stored comments agree; 4,979
  // would mean an acknowledged comment was lost.
  const agrees = stored >= acknowledged && stored <= acknowledged + inFlight
  console.log(`\nSoak: ${CONNECTIONS} connections for ${SECONDS} s on three routes at once, node ${process.version}`)
  printTable(rows)
  console.log(
    `comments acknowledged ${acknowledged.toLocaleString('en')}, stored ${stored.toLocaleString('en')} ` +
      `(${agrees ? 'agree' : 'MISMATCH'}: the difference may only be the ${inFlight} requests cut off when the load stopped)`,
  )
  console.log(`(whole soak ${Math.round((Date.now() - started) / 1000)} s)`)
}

/**
 * The columns come from the first row, so rows must not be empty and must share its keys.
 */
function printTable(rows) {
  const columns = Object.keys(rows[0])
  const width = (c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length))
  const line = (cells) => `| ${cells.join(' | ')} |`
  console.log(line(columns.map((c) => c.padEnd(width(c)))))
  console.log(line(columns.map((c) => '-'.repeat(width(c)))))
  for (const r of rows) console.log(line(columns.map((c) => String(r[c]).padEnd(width(c)))))
}

try {
  await main()
} catch (error) {
  console.error(`soak not completed: ${error instanceof Error ? error.message : String(error)}`)
}
// Ends the run even though the server child is still alive, and fires the exit handler that stops
// it.
process.exit(0)
