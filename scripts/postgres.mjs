#!/usr/bin/env node
// A throw-away PostgreSQL cluster for the tests: `node scripts/postgres.mjs start` initialises one in a
// temporary folder (as an unprivileged user when run as root), starts it on a local port and prints its
// address; `stop` stops it and removes the folder. No system service is involved.
//
//   PG_TEST_PORT   port of the cluster (55432)
//   PG_TEST_DIR    folder of the cluster (<tmp>/lanxiu-postgres)
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const port = process.env.PG_TEST_PORT || '55432'
const dir = process.env.PG_TEST_DIR || path.join(os.tmpdir(), 'lanxiu-postgres')
export const address = `postgres://park@127.0.0.1:${port}/postgres`

/** The folder of PostgreSQL's programs (initdb, pg_ctl), newest version first; undefined when none is installed. */
export function postgresBin() {
  const root = '/usr/lib/postgresql'
  if (fs.existsSync(root)) {
    const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    versions.sort((a, b) => Number(b) - Number(a))
    if (versions.length) return path.join(root, versions[0], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return found ? path.dirname(found) : undefined
}

/** Runs a PostgreSQL program as the owner of the cluster: root may not run the server. */
function run(bin, program, args, options = {}) {
  const file = path.join(bin, program)
  if (process.getuid?.() === 0) {
    const user = fs.existsSync('/usr/sbin/runuser') ? ['/usr/sbin/runuser', '-u', 'postgres', '--'] : ['su', 'postgres', '-c']
    if (user[0] === 'su') return execFileSync(user[0], [...user.slice(1), [file, ...args].map((a) => `'${a}'`).join(' ')], options)
    return execFileSync(user[0], [...user.slice(1), file, ...args], options)
  }
  return execFileSync(file, args, options)
}

function ensureOwner() {
  if (process.getuid?.() !== 0) return
  const known = spawnSync('id', ['-u', 'postgres']).status === 0
  if (!known) execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres'])
}

function start() {
  const bin = postgresBin()
  if (!bin) {
    console.error('PostgreSQL is not installed (no initdb found)')
    process.exit(2)
  }
  stop(true)
  ensureOwner()
  fs.mkdirSync(dir, { recursive: true })
  if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres', dir])
  const data = path.join(dir, 'data')
  run(bin, 'initdb', ['-D', data, '-U', 'park', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8'], { stdio: 'ignore' })
  // Throw-away data: no fsync; enough connections for the parallel test files and three instances.
  const conf = [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${dir}'`,
    'max_connections = 400',
    'fsync = off',
    'synchronous_commit = off',
    'full_page_writes = off',
    'shared_buffers = 256MB',
    "timezone = 'UTC'",
  ]
  fs.appendFileSync(path.join(data, 'postgresql.conf'), '\n' + conf.join('\n') + '\n')
  run(bin, 'pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', 'start'], { stdio: 'ignore' })
  console.log(address)
}

function stop(quiet = false) {
  const bin = postgresBin()
  const data = path.join(dir, 'data')
  if (bin && fs.existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore' })
    } catch (error) {
      if (!quiet) console.error(String(error))
    }
  }
  fs.rmSync(dir, { recursive: true, force: true })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const command = process.argv[2]
  if (command === 'start') start()
  else if (command === 'stop') stop()
  else if (command === 'bin') console.log(postgresBin() ?? '')
  else {
    console.error('usage: node scripts/postgres.mjs start|stop|bin')
    process.exit(2)
  }
}
