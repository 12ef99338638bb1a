// Whether the static files keep answering while password logins flood the server. A measurement, not a
// test: it prints figures and exits 0 whatever they are.
//
//   node server/bench/login-flood.mjs
//
// Starts the server as bench/http.mjs does (its own process on 127.0.0.1, a temporary database, the log
// into a file) with the full scrypt cost, behind a "proxy" (TRUST_PROXY=127.0.0.1) so that each login can
// come from an address of its own: then no per-address rule cuts the flood short and every login runs a
// hash. The rate limits of the logins are raised out of the way for the same reason. Meanwhile one client
// asks for a static asset, one request at a time, and the asset's latencies are printed.
// FLOOD_SECONDS sets the length of each phase (10 by default), FLOOD_LOGINS the logins in flight (120).
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto'
import { Worker } from 'node:worker_threads'

const root = fileURLToPath(new URL('../..', import.meta.url))
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 10)
const LOGINS = Number(process.env.FLOOD_LOGINS ?? 120)
const START_TIMEOUT_MS = 60_000

const temp = mkdtempSync(join(tmpdir(), 'lanxiu-flood-'))
const children = []
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  rmSync(temp, { recursive: true, force: true })
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0))

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

async function startServer(extraEnv) {
  const dist = join(temp, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>flood</title>')
  writeFileSync(join(dist, 'assets', 'app-0123abcd.js'), `console.log(${JSON.stringify(randomBytes(24_000).toString('base64'))})\n`)
  const logFile = join(temp, `server-${children.length}.log`)
  const log = openSync(logFile, 'w')
  const env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    DATA_DIR: join(temp, `data-${children.length}`),
    APP_DIST: dist,
    HOST: '127.0.0.1',
    PORT: '0',
    TEST_HOOKS: '0',
    LOG_LEVEL: 'warn',
    TRUST_PROXY: '127.0.0.1',
    RATE_LIMIT_LOGIN_PHONE: '1000000/60',
    RATE_LIMIT_LOGIN_IP: '1000000/60',
    ...extraEnv,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', log, log] })
  children.push(child)
  const deadline = Date.now() + START_TIMEOUT_MS
  while (Date.now() < deadline) {
    const match = readFileSync(logFile, 'utf8').match(/running at http:\/\/localhost:(\d+)\//)
    if (match) return { url: `http://127.0.0.1:${match[1]}`, child }
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode}:\n${readFileSync(logFile, 'utf8')}`)
    await sleep(50)
  }
  throw new Error('the server did not start in time')
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

/**
 * Asks for the asset, one request at a time, for `ms` milliseconds; the latencies in ms, sorted. It runs in
 * a thread of its own, so that the flood's client work never sits in its measurements.
 */
function assetLatencies(url, ms) {
  const probe = `
    const { parentPort, workerData } = require('node:worker_threads')
    ;(async () => {
      const times = []
      const end = Date.now() + workerData.ms
      while (Date.now() < end) {
        const start = performance.now()
        const res = await fetch(workerData.url + '/assets/app-0123abcd.js')
        await res.arrayBuffer()
        if (res.status !== 200) throw new Error('the asset answered HTTP ' + res.status)
        times.push(performance.now() - start)
      }
      parentPort.postMessage(times)
    })()
  `
  return new Promise((resolve, reject) => {
    const worker = new Worker(probe, { eval: true, workerData: { url, ms } })
    worker.once('message', (times) => resolve(times.sort((a, b) => a - b)))
    worker.once('error', reject)
  })
}

/**
 * Keeps LOGINS wrong-password logins in flight until `until()`, each from an address of its own, or from
 * `addresses` addresses in turn.
 */
async function flood(url, until, addresses) {
  const { data: publicKey } = await (await fetch(`${url}/wx/login/public/key`)).json()
  const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' })
  const counts = { judged: 0, refused: 0, limited: 0, other: 0 }
  let n = 0
  const one = async () => {
    while (!until()) {
      const i = n++
      const password = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(`guess-${i}`)).toString('base64')
      const res = await fetch(`${url}/wx/login/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address(addresses ? i % addresses : i) },
        body: JSON.stringify({ loginModel: 2, phone: `139${String(i % 100_000_000).padStart(8, '0')}`, password }),
      })
      const body = await res.json()
      if (body.msg === '手机号或密码错误') counts.judged++
      else if (res.status === 429) counts.refused++
      else if (body.code !== 0) counts.limited++
      else counts.other++
    }
  }
  await Promise.all(Array.from({ length: LOGINS }, one))
  return counts
}

const address = (i) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`

const row = (name, times, counts) => {
  const fmt = (ms) => `${ms.toFixed(1)} ms`
  const logins = counts ? `; logins judged ${counts.judged}, refused with 429 ${counts.refused}, by the failure limits ${counts.limited}, other ${counts.other}` : ''
  return `${name.padEnd(44)} asset p50 ${fmt(percentile(times, 50))}, p99 ${fmt(percentile(times, 99))}, max ${fmt(times.at(-1))} over ${times.length} requests${logins}`
}

async function phase(name, env, addresses) {
  const server = await startServer(env)
  // Warm up: the first hash, the first file read.
  await fetch(`${server.url}/assets/app-0123abcd.js`).then((r) => r.arrayBuffer())
  const quiet = await assetLatencies(server.url, 2000)
  const end = Date.now() + SECONDS * 1000
  const [times, counts] = await Promise.all([assetLatencies(server.url, SECONDS * 1000), flood(server.url, () => Date.now() > end, addresses)])
  server.child.kill('SIGTERM')
  return [row(`${name}, quiet`, quiet), row(`${name}, ${LOGINS} logins in flight`, times, counts)]
}

async function main() {
  const lines = [
    // The defaults, each login from an address of its own: 103 are judged or wait, the rest are refused
    // at once and sent again at once.
    ...(await phase('defaults, one address per login', {})),
    // A queue that holds the whole flood: the thread pool is the only thing under load.
    ...(await phase('HASH_QUEUE=200, one address per login', { HASH_QUEUE: '200' })),
    // Everything at its default (an empty setting is its default), the logins from 4 addresses.
    ...(await phase('defaults and rate limits, 4 addresses', { RATE_LIMIT_LOGIN_PHONE: '', RATE_LIMIT_LOGIN_IP: '' }, 4)),
  ]
  console.log(`\nLogin flood (scrypt N 2^17, ${SECONDS} s per phase, node ${process.version})\n`)
  for (const line of lines) console.log(line)
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
