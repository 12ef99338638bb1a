// The browser tests drive Debian's Chromium. Finds it (CHROMIUM_PATH, or chromium on PATH) and,
// on a Debian machine without it, installs it with apt (as root, or through sudo).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function found() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return onPath('chromium') || onPath('chromium-browser')
}

if (found()) process.exit(0)

if (!existsSync('/usr/bin/apt-get')) {
  console.error('The browser tests need Chromium: install it, or set CHROMIUM_PATH to its executable.')
  process.exit(1)
}
const asRoot = process.getuid?.() === 0
const prefix = asRoot ? [] : ['sudo', '-n']
console.log('Installing Chromium and CJK fonts for the browser tests …')
for (const args of [['apt-get', 'update'], ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk']]) {
  const cmd = [...prefix, ...args]
  const r = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  if (r.status !== 0) {
    console.error(`"${cmd.join(' ')}" failed; install chromium yourself or set CHROMIUM_PATH.`)
    process.exit(1)
  }
}
if (!found()) {
  console.error('Chromium is still not on PATH.')
  process.exit(1)
}
