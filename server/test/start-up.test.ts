/*
 * Checks what the server accepts at its start, on three levels: loadSettings alone, the
 * preparation of an empty database with and without demo content, and the real entry point run as
 * a process in production mode. The valid gateway settings are shared, so that a case can show one
 * problem without raising others. Data directories lie under one temporary directory, removed at
 * the end.
 */
import { spawnSync } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareDatabase } from '../src/db'
import { SettingsError, loadSettings, repoRoot } from '../src/settings'
import { testDatabaseSettings } from './portable'

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-start-'))
})
afterAll(() => rm(dir, { recursive: true, force: true }))

const gateway = { SMS_SENDER: 'http', SMS_HTTP_URL: 'https://sms.example.com/send', SMS_HTTP_TOKEN: 'secret' }

describe('the start-up settings', () => {
  it.each([
    [{ NODE_ENV: 'production' }, 'SMS_SENDER=log is refused when NODE_ENV=production'],
    [{ NODE_ENV: 'production', SMS_SENDER: 'log', SMS_HTTP_URL: 'https://sms.example.com/', SMS_HTTP_TOKEN: 't' }, 'SMS_SENDER=log is refused'],
    [{ ...gateway, NODE_ENV: 'production', SEED_DEMO: '1' }, 'SEED_DEMO=1 is refused when NODE_ENV=production'],
    [{ SEED_DEMO: 'yes' }, 'SEED_DEMO must be "0" or "1"'],
    [{ SMS_SENDER: 'http', SMS_HTTP_TOKEN: 't' }, 'SMS_HTTP_URL must be an http(s) address'],
    [{ SMS_SENDER: 'http', SMS_HTTP_URL: 'ftp://sms.example.com/', SMS_HTTP_TOKEN: 't' }, 'SMS_HTTP_URL'],
    [{ SMS_SENDER: 'http', SMS_HTTP_URL: 'https://sms.example.com/' }, 'SMS_HTTP_TOKEN must be set'],
    [{ ...gateway, SMS_HTTP_TIMEOUT_MS: '99' }, 'SMS_HTTP_TIMEOUT_MS'],
    [{ ...gateway, SMS_HTTP_TIMEOUT_MS: '60001' }, 'SMS_HTTP_TIMEOUT_MS'],
  ])('refuse %o', (env, problem) => {
    expect(() => loadSettings(env)).toThrowError(SettingsError)
    // Matches a part of the message, so a row may give the whole sentence or only the variable's
    // name.
    expect(() => loadSettings(env)).toThrowError(problem)
  })

  it.each([
    [{}, { seedDemo: false, smsSender: 'log', sqliteSynchronous: 'NORMAL' }],
    [{ SEED_DEMO: '1' }, { seedDemo: true }],
    [{ ...gateway, NODE_ENV: 'production' }, { seedDemo: false, smsSender: 'http', smsHttpUrl: gateway.SMS_HTTP_URL, smsHttpToken: 'secret', smsHttpTimeoutMs: 5000 }],
    [{ ...gateway, SMS_HTTP_TIMEOUT_MS: '100' }, { smsHttpTimeoutMs: 100 }],
    [{ ...gateway, SMS_HTTP_TIMEOUT_MS: '60000' }, { smsHttpTimeoutMs: 60000 }],
  ])('accept %o', (env, expected) => {
    // Compares only the keys a row names. The time-outs 100 and 60000 pass here while 99 and 60001
    // are refused above, which fixes both ends of the range as inclusive.
    expect(loadSettings(env)).toMatchObject(expected)
  })
})

describe('an empty database', () => {
  it.each([
    ['stays empty without SEED_DEMO', {}, false],
    ['gets the demo park with SEED_DEMO=1', { SEED_DEMO: '1' }, true],
  ])('%s', async (name, env, seeded) => {
    const database = await testDatabaseSettings()
    // Each case gets a directory named after it: 'stays empty without SEED_DEMO' becomes
    // 'stays-empty-without-SEED_DEMO', as the underscore counts as a word character. The small
    // SCRYPT_N keeps the hashing of demo passwords quick.
    const settings = loadSettings({ ...database.env, DATA_DIR: path.join(dir, name.replace(/\W+/g, '-')), SCRYPT_N: '1024', ...env })
    const result = await prepareDatabase(settings)
    try {
      // The reported flag is checked first, then held against the rows really present.
      expect(result.seeded).toBe(seeded)
      const users = await result.db.selectFrom('app_user').select('phone').execute()
      expect(users.length > 0).toBe(seeded)
      // The demo content goes with the accounts; the schema is there either way (the query would throw).
      const labels = await result.db.selectFrom('label').select('id').execute()
      expect(labels.length > 0).toBe(seeded)
    } finally {
      // The connection is closed before the database is dropped, and both happen even when a check
      // above fails.
      await result.db.destroy()
      await database.drop()
    }
  })
})

describe('a production start', () => {
  it.each([
    ['the log sender', {}, 'SMS_SENDER=log is refused when NODE_ENV=production'],
    ['demo accounts', { ...gateway, SEED_DEMO: '1' }, 'SEED_DEMO=1 is refused when NODE_ENV=production'],
  ])('with %s does not begin, and says why', (_what, env, message) => {
    // Waits for the process to end. The environment is built from nothing but PATH and the values
    // here, so variables of the machine running the tests cannot change the result. A server that
    // did start would be stopped after 30 seconds with a null status, which fails the check for 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', DATA_DIR: path.join(dir, 'production'), PORT: '0', HOST: '127.0.0.1', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain(message)
    expect(r.stdout).not.toContain('running at')
  })
})
