// Runs the product: builds the app and the staff console when no build is there, then starts the park server,
// which migrates the database and prints the address to open. An empty database is filled with the
// demo park (SEED_DEMO=1) unless the start is a production one, whose settings refuse demo accounts.
import { existsSync, readFileSync } from 'node:fs'
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

const root = fileURLToPath(new URL('..', import.meta.url))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

for (const [workspace, what] of [
  ['app', 'the app'],
  ['console', 'the staff console'],
]) {
  if (existsSync(`${root}/${workspace}/dist/index.html`)) continue
  console.log(`Building ${what} …`)
  const r = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// The server reads .env itself; only a choice made nowhere else is added here.
const fromFile = existsSync(`${root}/.env`) ? parseEnv(readFileSync(`${root}/.env`, 'utf8')) : {}
const env = { ...process.env }
if (env.SEED_DEMO === undefined && fromFile.SEED_DEMO === undefined) {
  if ((env.NODE_ENV ?? fromFile.NODE_ENV) === 'production') {
    console.log('NODE_ENV=production: no demo park and no demo accounts are seeded into an empty database.')
  } else {
    env.SEED_DEMO = '1'
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
