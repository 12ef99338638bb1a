// A bad RSA ciphertext against a wrong password at the real password cost (SCRYPT_N 2^17): the same
// answer, and how far apart their median times are. The server suite checks the same at the cheap
// test cost; this is the figure at full cost. A measurement, not a test: it exits 0 whatever it finds.
//
//   node server/bench/timing.mjs          (TIMING_TRIES=40 of each)
import { spawnSync } from 'node:child_process'
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The server is built in this process from its TypeScript; run again under tsx when started as plain node.
if (!process.execArgv.some((a) => a.includes('tsx'))) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], { stdio: 'inherit', cwd: fileURLToPath(new URL('../..', import.meta.url)) })
  process.exit(run.status ?? 0)
}

const { buildApp } = await import('../src/app.ts')
const { prepareDatabase } = await import('../src/db/index.ts')
const { loadSettings } = await import('../src/settings.ts')

const TRIES = Number(process.env.TIMING_TRIES ?? 40)
const PASSWORD = 'Timing-pass-1'
const dir = mkdtempSync(join(tmpdir(), 'lanxiu-timing-'))
process.on('exit', () => rmSync(dir, { recursive: true, force: true }))

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2
}

try {
  // Seeded at full cost too, so that the accounts' hashes are what production has.
  const settings = loadSettings({ DATA_DIR: dir, APP_DIST: join(dir, 'no-app'), SEED_DEMO: '1', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'silent', TEST_HOOKS: '0' })
  const { db } = await prepareDatabase(settings)
  const app = await buildApp(settings, db)
  const publicKey = (await app.inject({ method: 'GET', url: '/wx/login/public/key' })).json().data
  const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' })
  const wrong = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('Not-the-password-9')).toString('base64')
  const phones = (await db.selectFrom('app_user').select('phone').execute()).map((r) => r.phone)
  const kinds = { 'bad ciphertext': () => randomBytes(256).toString('base64'), 'wrong password': () => wrong }
  const times = { 'bad ciphertext': [], 'wrong password': [] }
  const answers = new Set()
  let n = 0
  for (let i = 0; i < TRIES + 2; i++) {
    for (const kind of i % 2 ? ['wrong password', 'bad ciphertext'] : ['bad ciphertext', 'wrong password']) {
      n++
      // Each try from an address of its own and spread over the accounts, so that no login limit steps in.
      const started = process.hrtime.bigint()
      const res = await app.inject({
        method: 'POST',
        url: '/wx/login/login',
        payload: { loginModel: 2, phone: phones[n % phones.length], password: kinds[kind]() },
        remoteAddress: `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
      })
      const ms = Number(process.hrtime.bigint() - started) / 1e6
      if (i < 2) continue
      times[kind].push(ms)
      answers.add(`${res.statusCode} ${res.body}`)
    }
  }
  await app.close()
  await db.destroy()
  const a = median(times['bad ciphertext'])
  const b = median(times['wrong password'])
  console.log(`\nLogin timing at SCRYPT_N ${settings.scryptN}, ${TRIES} tries each, node ${process.version}`)
  console.log(`| case | median ms |\n| --- | --- |\n| bad ciphertext | ${a.toFixed(1)} |\n| wrong password | ${b.toFixed(1)} |`)
  console.log(`difference ${((Math.abs(a - b) / Math.min(a, b)) * 100).toFixed(2)} %; distinct answers: ${answers.size} (${[...answers].join(' / ')})`)
} catch (error) {
  console.error(`timing benchmark not completed: ${error instanceof Error ? error.message : String(error)}`)
}
process.exit(0)
