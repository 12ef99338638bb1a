// `npm run bench`: the server's figures (http.mjs), one SQLite instance against three PostgreSQL ones (scale-out.mjs), the soak (soak.mjs), the login timing at full cost (timing.mjs), an asset during a login flood (login-flood.mjs), then the app's (app.mjs) when it is there.
// Measurements, not tests: each prints its table, and this script exits 0 whatever they show.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('.', import.meta.url))

// The load tools live apart from the workspaces, installed on first use.
if (!existsSync(`${here}node_modules/autocannon`)) {
  console.log('Installing the benchmark tools in server/bench …')
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: here, stdio: 'inherit' })
  if (install.status !== 0) console.error('npm ci in server/bench failed; the benchmarks may not run')
}

for (const script of ['http.mjs', 'scale-out.mjs', 'soak.mjs', 'timing.mjs', 'login-flood.mjs', 'app.mjs']) {
  if (!existsSync(`${here}${script}`)) continue
  spawnSync(process.execPath, [`${here}${script}`], { stdio: 'inherit' })
}
process.exit(0)
