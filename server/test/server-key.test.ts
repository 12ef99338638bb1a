/*
 * Checks that several instances of one park agree on a single RSA key, and that the form kept in
 * the database opens only with the secret, name and cost it was sealed with. The first groups open
 * one database several times and start or load at the same moment, so the instances race for the
 * first key. The next works on sealed rows without a database, and the last, on PostgreSQL only,
 * runs the real server process with a wrong secret. Which storage is expected follows from whether
 * a test PostgreSQL is configured.
 */
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { ServerKeyError, loadOrCreateSharedRsaKeys, loadServerKeys, openPrivateKey, sealPrivateKey } from '../src/auth/rsa'
import { openParkDatabase, prepareDatabase } from '../src/db'
import type { Db } from '../src/db/database'
import type { Envelope } from '../src/http/envelope'
import { loadSettings, repoRoot, type Settings } from '../src/settings'
import { demo, encryptFor } from './helpers'
import { createTestDatabase, testPostgres, type TestDatabase } from './postgres'

const SECRET = 'the-secret-this-test-seals-its-keys-with-0123456789'
const OTHER_SECRET = 'another-secret-that-is-just-as-long-9876543210-abc'

/** One park database opened by `count` instances: one pool each on PostgreSQL, one connection each on a SQLite file. */
interface SharedPark {
  /**
   * All instances run with the same settings object; what they do not share is their connection.
   */
  settings: Settings
  dbs: Db[]
  close(): Promise<void>
}

/**
 * Sets up a database and a temporary folder, and hands back a close that the caller must run to
 * remove both.
 */
async function sharedPark(count: number): Promise<SharedPark> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-key-'))
  const database: TestDatabase | undefined = testPostgres ? await createTestDatabase() : undefined
  // On SQLite no DATABASE_URL or secret is given, and the database lives in the data folder. Every
  // park gets a fresh folder, so no key is left over from an earlier run.
  const settings = loadSettings({
    ...(database ? { DATABASE_URL: database.url, SERVER_KEY_SECRET: SECRET } : {}),
    DATA_DIR: dir,
    APP_DIST: path.join(dir, 'dist'),
    SCRYPT_N: '1024',
    TEST_HOOKS: '1',
    SEED_DEMO: '1',
    LOG_LEVEL: 'info',
  })
  // One instance migrates and seeds; the others open what it made.
  const first = (await prepareDatabase(settings)).db
  // The first must be ready before the rest open, or they could meet missing tables. A count of 3
  // gives the first plus two more.
  const dbs = [first, ...Array.from({ length: count - 1 }, () => openParkDatabase(settings))]
  return {
    settings,
    dbs,
    async close() {
      // Connections go first, because PostgreSQL will not drop a database that is still in use,
      // and the folder goes last because a SQLite file may lie in it.
      await Promise.all(dbs.map((db) => db.destroy()))
      await database?.drop()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Returns the full rows, so a caller can count them or compare them before and after.
 */
const sealedRows = (db: Db, name: string) => db.selectFrom('server_key').selectAll().where('name', '=', name).execute()

describe('three instances of one park starting at once', { timeout: 30_000 }, () => {
  let park: SharedPark
  let apps: FastifyInstance[]
  // One list for the three apps, so the check for the private key covers the output of each.
  const logs: string[] = []

  beforeAll(async () => {
    park = await sharedPark(3)
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logs.push(chunk.toString('utf8'))
        // The stream passes on its next chunk only after this call; without it the log would stop
        // at the first one.
        done()
      },
    })
    // The builds are started together, not one after another, so that they can all find no key at
    // the same time.
    apps = await Promise.all(park.dbs.map((db) => buildApp(park.settings, db, { logStream })))
  }, 60_000)
  afterAll(async () => {
    // If the start failed, apps was never set; the fallback keeps this hook from hiding the first
    // error behind its own. The apps close before the databases they use.
    await Promise.all((apps ?? []).map((app) => app.close()))
    await park?.close()
  })

  // Gives back the body alone, so callers judge success by its code and not by the HTTP status.
  const call = async <T>(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: object, token?: string) => {
    const res = await app.inject({ method, url, ...(payload ? { payload } : {}), headers: token ? { token } : {} })
    return res.json<Envelope<T>>()
  }

  it('share one key pair, kept as the database (PostgreSQL) or the data folder (SQLite) says', async () => {
    const keys = await Promise.all(apps.map(async (app) => (await call<string>(app, 'GET', '/wx/login/public/key')).data))
    expect(new Set(keys).size).toBe(1)
    const rows = await sealedRows(park.dbs[0], 'rsa')
    // On PostgreSQL one row and no key file, on SQLite no row and a key file. Checking both sides
    // also catches a key kept in two places.
    expect(rows.length).toBe(testPostgres ? 1 : 0)
    expect(existsSync(path.join(park.settings.dataDir, 'rsa-private-key.pem'))).toBe(!testPostgres)
  })

  it('sign in through one instance with a password encrypted by the public key of another', async () => {
    const [a, b, c] = apps
    const publicKey = (await call<string>(a, 'GET', '/wx/login/public/key')).data
    // Instance b can read this password only if it holds the private half of the key that a handed
    // out.
    const login = await call<string>(b, 'POST', '/wx/login/login', {
      loginModel: 2,
      phone: demo.zhang,
      password: encryptFor(publicKey, park.settings.demoPassword),
    })
    expect(login).toMatchObject({ code: 0 })
    // The token was issued by b and is shown to c, so the sign-in too must be known across
    // instances.
    const account = await call<{ account: string }>(c, 'GET', '/wx/login/account', undefined, login.data)
    expect(account).toMatchObject({ code: 0, data: { account: demo.zhang } })
  })

  it('take an SMS code through one instance that another sent', async () => {
    const [a, , c] = apps
    expect(await call(a, 'GET', `/wx/login/send/login/sms-code?phone=${demo.li}`)).toMatchObject({ code: 0 })
    // The code is read through the instance that sent it and spent on another, which has to find
    // it in the shared database.
    const { code } = (await call<{ code: string }>(a, 'GET', `/test/sms-code?phone=${demo.li}`)).data
    const login = await call<string>(c, 'POST', '/wx/login/login', { loginModel: 1, phone: demo.li, code })
    expect(login).toMatchObject({ code: 0 })
  })

  it('never write the private key to the log', async () => {
    const pkcs8 = (await loadServerKeys(park.settings, park.dbs[0])).privateKey.export({ type: 'pkcs8', format: 'der' })
    const text = logs.join('')
    // Proves that requests reached the captured log, since an empty text would pass the checks
    // that follow.
    expect(text).toContain('"msg":"request"')
    expect(text).not.toContain('PRIVATE KEY')
    // 48 bytes make exactly 64 base64 characters without padding, so each piece looks the same
    // alone as inside the encoded key: bytes 0 to 47 are characters 0 to 63, bytes 48 to 95 are 64
    // to 127. A logged part is thus found even if the whole key is not there. A tail shorter than
    // 48 bytes is not searched.
    for (let i = 0; i + 48 <= pkcs8.length; i += 48) expect(text).not.toContain(pkcs8.subarray(i, i + 48).toString('base64'))
  })
})

describe('the key kept sealed in the database', { timeout: 30_000 }, () => {
  let park: SharedPark
  beforeAll(async () => {
    park = await sharedPark(3)
  }, 60_000)
  afterAll(() => park?.close())

  it('is made once when three instances find none at the same moment', async () => {
    // The row name belongs to this test; the others here use their own, so each begins with no key
    // under its name.
    const keys = await Promise.all(park.dbs.map((db) => loadOrCreateSharedRsaKeys(db, SECRET, 'race')))
    expect(new Set(keys.map((k) => k.publicKeyText)).size).toBe(1)
    // The rejection key has to agree as well, not just the pair, or the instances would differ in
    // what they derive from it.
    expect(new Set(keys.map((k) => k.rejectionKey.toString('hex'))).size).toBe(1)
    expect((await sealedRows(park.dbs[0], 'race')).length).toBe(1)
    // A later start reads it again.
    expect((await loadOrCreateSharedRsaKeys(park.dbs[1], SECRET, 'race')).publicKeyText).toBe(keys[0].publicKeyText)
  })

  it('refuses a wrong secret, and leaves the key as it was', async () => {
    const made = await loadOrCreateSharedRsaKeys(park.dbs[0], SECRET, 'wrong-secret')
    // The stored row is kept for comparison, as a start with the wrong secret must neither replace
    // it nor seal it again.
    const before = await sealedRows(park.dbs[0], 'wrong-secret')
    await expect(loadOrCreateSharedRsaKeys(park.dbs[1], OTHER_SECRET, 'wrong-secret')).rejects.toThrow(ServerKeyError)
    await expect(loadOrCreateSharedRsaKeys(park.dbs[1], OTHER_SECRET, 'wrong-secret')).rejects.toThrow(/SERVER_KEY_SECRET does not open/)
    expect(await sealedRows(park.dbs[0], 'wrong-secret')).toEqual(before)
    // The right secret still opens the first key, read here through a third connection that has
    // not loaded it before.
    expect((await loadOrCreateSharedRsaKeys(park.dbs[2], SECRET, 'wrong-secret')).publicKeyText).toBe(made.publicKeyText)
  })

  it.each([
    ['no secret', '', false],
    ['31 characters', 'x'.repeat(31), false],
    ['32 characters', 'y'.repeat(32), true],
  ])('with a secret of %s', async (_case, secret, accepted) => {
    // The length makes the name unique per case: length-0, length-31 and length-32. A row made by
    // the accepted case cannot be counted for a refused one.
    const name = `length-${secret.length}`
    const load = loadOrCreateSharedRsaKeys(park.dbs[0], secret, name)
    if (accepted) await expect(load).resolves.toMatchObject({ size: 256 })
    else await expect(load).rejects.toThrow(/at least 32 characters/)
    // A refused secret must leave no row, or a later start with a proper secret would meet a key
    // it cannot open.
    expect((await sealedRows(park.dbs[0], name)).length).toBe(accepted ? 1 : 0)
  })
})

describe('a sealed key', { timeout: 30_000 }, () => {
  // One key serves the whole group, as making it is slow and the tests seal it without changing
  // it.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 0x10001 })
  const der = privateKey.export({ type: 'pkcs8', format: 'der' })
  const pem = String(privateKey.export({ type: 'pkcs8', format: 'pem' }))

  it('holds no part of the key in the clear, and opens to the same key', async () => {
    const row = await sealPrivateKey(privateKey, SECRET, 'rsa')
    const text = JSON.stringify(row)
    // A stretch of 64 characters away from the start is enough to catch each encoding: in hex it
    // begins at byte 50, in the base64 forms at byte 75.
    for (const encoded of [der.toString('base64'), der.toString('hex'), der.toString('base64url')]) expect(text).not.toContain(encoded.slice(100, 164))
    // The text is compared line by line because JSON writes a line break as an escape, so the
    // whole PEM would never match. Lines of 20 characters or fewer, such as the empty one at the
    // end, are skipped; an empty string is contained in every text.
    for (const line of pem.split('\n').filter((l) => l.length > 20)) expect(text).not.toContain(line)
    const sealed = Buffer.from(row.sealed, 'base64')
    // Takes the key in blocks of 16 bytes and looks for each at any offset of the sealed bytes, so
    // a block left unencrypted is found even if it has moved.
    for (let i = 0; i + 16 <= der.length; i += 16) expect(sealed.indexOf(der.subarray(i, i + 16))).toBe(-1)
    const opened = await openPrivateKey(row, SECRET)
    expect(opened.export({ type: 'pkcs8', format: 'der' })).toEqual(der)
  })

  it('is sealed anew each time, with a salt and nonce of its own', async () => {
    const [one, two] = await Promise.all([sealPrivateKey(privateKey, SECRET), sealPrivateKey(privateKey, SECRET)])
    expect(one.salt).not.toBe(two.salt)
    expect(one.nonce).not.toBe(two.nonce)
    expect(one.sealed).not.toBe(two.sealed)
  })

  // Each case takes a freshly sealed row and changes one thing, so the refusal can have no other
  // cause. The spread copies the row and keeps its remaining fields.
  it.each([
    ['a wrong secret', (row: Awaited<ReturnType<typeof sealPrivateKey>>) => ({ row, secret: OTHER_SECRET })],
    ['another row name', (row: Awaited<ReturnType<typeof sealPrivateKey>>) => ({ row: { ...row, name: 'other' }, secret: SECRET })],
    [
      'a changed byte',
      (row: Awaited<ReturnType<typeof sealPrivateKey>>) => {
        const sealed = Buffer.from(row.sealed, 'base64')
        // Flips the lowest bit of one byte. A single bit has to be enough for a refusal, not for a
        // slightly different key.
        sealed[40] ^= 1
        return { row: { ...row, sealed: sealed.toString('base64') }, secret: SECRET }
      },
    ],
    ['another salt', (row: Awaited<ReturnType<typeof sealPrivateKey>>) => ({ row: { ...row, salt: Buffer.alloc(16, 7).toString('base64') }, secret: SECRET })],
  ])('does not open with %s', async (_case, change) => {
    const { row, secret } = change(await sealPrivateKey(privateKey, SECRET, 'rsa'))
    await expect(openPrivateKey(row, secret)).rejects.toThrow(ServerKeyError)
  })

  // The list has an unknown method, a very large cost (2097152 is 2 to the power of 21), a cost of
  // 1000, which is no power of two as scrypt requires, and a zero and a 17 in the later places.
  // The message matched is not the one for a wrong secret, so the two causes stay apart.
  it.each(['pbkdf2:1000', 'scrypt:2097152:8:1', 'scrypt:1000:8:1', 'scrypt:32768:0:1', 'scrypt:32768:8:17'])(
    'names a sealing it does not know (%s) instead of trying it',
    async (kdf) => {
      const row = await sealPrivateKey(privateKey, SECRET, 'rsa')
      await expect(openPrivateKey({ ...row, kdf }, SECRET)).rejects.toThrow(/does not know/)
    },
  )

  it('derives its sealing key with the cost its row names', async () => {
    // Read from the row, so that a later server may seal with another cost: another cost is another key.
    const row = await sealPrivateKey(privateKey, SECRET, 'rsa')
    // This cost is a valid one, so the row passes the check of its kdf and fails at opening, with
    // the same message as a wrong secret.
    await expect(openPrivateKey({ ...row, kdf: 'scrypt:16384:8:1' }, SECRET)).rejects.toThrow(/SERVER_KEY_SECRET does not open/)
  })
})

describe.skipIf(!testPostgres)('a start on PostgreSQL', { timeout: 30_000 }, () => {
  let database: TestDatabase
  let dir: string
  beforeAll(async () => {
    database = await createTestDatabase()
    dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-key-start-'))
    const settings = loadSettings({ DATABASE_URL: database.url, SERVER_KEY_SECRET: SECRET, DATA_DIR: dir })
    const { db } = await prepareDatabase(settings)
    try {
      // Stores a key under the default name, the one a server start looks for. The connection is
      // closed again before the server process runs.
      await loadOrCreateSharedRsaKeys(db, SECRET)
    } finally {
      await db.destroy()
    }
  }, 60_000)
  afterAll(async () => {
    await database?.drop()
    // The folder is made after the database, so it may be unset if the setup failed early.
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('with a secret that does not open the stored key stops, and says why without a trace', () => {
    // Runs the real entry point in a process of its own, since the exit status and the raw error
    // output are what is checked. The environment is listed in full, so no setting of the test run
    // slips in, and port 0 avoids a clash if the server should start after all.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        PATH: process.env.PATH ?? '',
        DATABASE_URL: database.url,
        SERVER_KEY_SECRET: OTHER_SECRET,
        DATA_DIR: dir,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
      },
      encoding: 'utf8',
      timeout: 60_000,
    })
    // A process stopped by the timeout has a null status, so a server that keeps running fails
    // here too.
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('SERVER_KEY_SECRET does not open the server key kept in the database')
    // Stack frames are lines that begin with spaces and "at"; the m flag tests every line of the
    // output and not just the first.
    expect(r.stderr).not.toMatch(/^\s+at /m)
    expect(r.stdout).not.toContain('running at')
  }, 120_000)
})
