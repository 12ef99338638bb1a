#!/usr/bin/env node
// The server test suite on both databases: on SQLite files, then, when PostgreSQL is installed, on a
// throw-away cluster of its own (started with scripts/postgres.mjs and stopped whatever happens).
// Prints which databases ran; fails when either run failed.
//
//   SERVER_TEST_PG_PORT   port of that cluster (55442; another free one when 55442 is taken)
//   SERVER_TEST_PG_DIR    its folder (<tmp>/lanxiu-ci-pg)
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { postgresBin } from './postgres.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const postgresScript = path.join(root, 'scripts', 'postgres.mjs')

/** Resolves with whether the port could be listened on, or a free port when `port` is 0. */
function listenable(port) {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(0))
    server.listen(port, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

let running
/** Runs the server workspace's own test script (the suite, then the timing test alone). */
function serverSuite(env) {
  return new Promise((resolve) => {
    running = spawn('npm', ['run', 'test', '-w', 'server'], { cwd: root, env, stdio: 'inherit' })
    running.once('exit', (code, signal) => {
      running = undefined
      resolve(code === 0 && !signal)
    })
  })
}

let clusterEnv
function stopCluster() {
  if (!clusterEnv) return
  spawnSync(process.execPath, [postgresScript, 'stop'], { env: clusterEnv, stdio: 'inherit' })
  clusterEnv = undefined
}

// Ctrl-C or a CI time-out: the suite goes, and so does the cluster.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    running?.kill(signal)
    stopCluster()
    process.exit(130)
  })
}

const base = { ...process.env }
delete base.TEST_DATABASE_URL

const results = []
console.log('\n== server tests on SQLite ==')
const sqlite = await serverSuite(base)
results.push(`SQLite ${sqlite ? 'passed' : 'FAILED'}`)

let postgres = true
if (!postgresBin()) {
  results.push('PostgreSQL not installed: skipped')
} else {
  const wanted = Number(process.env.SERVER_TEST_PG_PORT || 55442)
  const port = (await listenable(wanted)) || (await listenable(0))
  clusterEnv = { ...base, PG_TEST_PORT: String(port), PG_TEST_DIR: process.env.SERVER_TEST_PG_DIR || path.join(os.tmpdir(), 'lanxiu-ci-pg') }
  try {
    const started = spawnSync(process.execPath, [postgresScript, 'start'], { env: clusterEnv, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
    const url = started.stdout.trim()
    if (started.status !== 0 || !url.startsWith('postgres://')) {
      postgres = false
      results.push('PostgreSQL FAILED (the cluster did not start)')
    } else {
      console.log(`\n== server tests on PostgreSQL (${url}) ==`)
      postgres = await serverSuite({ ...base, TEST_DATABASE_URL: url })
      results.push(`PostgreSQL ${postgres ? 'passed' : 'FAILED'}`)
    }
  } finally {
    stopCluster()
  }
}

console.log(`\nserver tests: ${results.join('; ')}`)
process.exit(sqlite && postgres ? 0 : 1)
