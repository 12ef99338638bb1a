import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { DEFAULT_MIGRATION_TABLE, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openParkDatabase } from '../src/db'
import { migrations } from '../src/db/migrations'
import { beginDrain } from '../src/routes/health'
import { databaseUnready } from '../src/services/health'
import { loadSettings, rateLimitNames } from '../src/settings'
import { startPark, type TestPark } from './helpers'
import { createTestDatabase, testPostgres } from './postgres'

const ok = { status: 'ok' }
const unavailable = (reason: string) => ({ status: 'unavailable', reason })

async function ask(park: TestPark, url: '/healthz' | '/readyz', remoteAddress = '127.0.0.1') {
  const res = await park.app.inject({ method: 'GET', url, remoteAddress })
  return { status: res.statusCode, body: res.json<unknown>(), headers: res.headers }
}

describe('the health routes of a running instance', { timeout: 30_000 }, () => {
  let park: TestPark
  // Every rate limit at one request a minute: the health routes must meet none of them.
  const tight = Object.fromEntries(rateLimitNames.map((name) => [`RATE_LIMIT_${name.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()}`, '1/60']))
  beforeAll(async () => {
    park = await startPark(tight)
  })
  afterAll(() => park?.close())

  it.each(['/healthz', '/readyz'] as const)('%s answers 200 and is never cached, however often it is asked', async (url) => {
    for (let i = 0; i < 5; i++) {
      const answer = await ask(park, url, '10.9.9.9')
      expect([answer.status, answer.body, answer.headers['cache-control']]).toEqual([200, ok, 'no-store'])
    }
  })

  it('keeps the balancer’s questions out of the request log', async () => {
    await ask(park, '/readyz')
    await park.call({ method: 'GET', url: '/wx/label/list?model=1' })
    const paths = park.logs.filter((l) => l.includes('"msg":"request"')).map((l) => JSON.parse(l).path as string)
    expect(paths).toContain('/wx/label/list')
    expect(paths.filter((p) => p === '/readyz' || p === '/healthz')).toEqual([])
  })

  describe('when the database lacks migrations of this build', () => {
    const names = Object.keys(migrations)
    it.each([
      [0, 200, ok],
      [1, 503, unavailable('1 migration not run')],
      [2, 503, unavailable('2 migrations not run')],
    ])('with %i not run, /readyz answers %i', async (missing, status, body) => {
      const removed = names.slice(names.length - missing)
      const table = sql.table(DEFAULT_MIGRATION_TABLE)
      const rows =
        removed.length === 0 ? [] : (await sql<{ name: string; timestamp: string }>`select name, timestamp from ${table} where name in (${sql.join(removed)})`.execute(park.db)).rows
      expect(rows.length).toBe(missing)
      for (const row of rows) await sql`delete from ${table} where name = ${row.name}`.execute(park.db)
      try {
        expect(await ask(park, '/readyz')).toMatchObject({ status, body })
        expect(await ask(park, '/healthz')).toMatchObject({ status: 200, body: ok })
      } finally {
        for (const row of rows) await sql`insert into ${table} (name, timestamp) values (${row.name}, ${row.timestamp})`.execute(park.db)
      }
      expect(await ask(park, '/readyz')).toMatchObject({ status: 200, body: ok })
    })
  })

  it('logs why it is not ready', async () => {
    const table = sql.table(DEFAULT_MIGRATION_TABLE)
    const last = Object.keys(migrations).at(-1) as string
    const [row] = (await sql<{ name: string; timestamp: string }>`select name, timestamp from ${table} where name = ${last}`.execute(park.db)).rows
    await sql`delete from ${table} where name = ${last}`.execute(park.db)
    try {
      await ask(park, '/readyz')
    } finally {
      await sql`insert into ${table} (name, timestamp) values (${row.name}, ${row.timestamp})`.execute(park.db)
    }
    const warnings = park.logs.map((l) => JSON.parse(l) as { msg: string; reason?: string }).filter((l) => l.msg === 'not ready')
    expect(warnings.map((w) => w.reason)).toContain('1 migration not run')
  })
})

describe('an instance that is stopping', { timeout: 30_000 }, () => {
  let park: TestPark
  beforeAll(async () => {
    park = await startPark()
  })
  afterAll(() => park?.close())

  it('is no longer ready, is still alive, and closes the connection of every answer', async () => {
    const before = await park.app.inject({ method: 'GET', url: '/wx/label/list?model=1' })
    expect(before.headers.connection).not.toBe('close')
    beginDrain(park.app)
    expect(await ask(park, '/readyz')).toMatchObject({ status: 503, body: unavailable('shutting down'), headers: { 'cache-control': 'no-store', connection: 'close' } })
    expect(await ask(park, '/healthz')).toMatchObject({ status: 200, body: ok, headers: { connection: 'close' } })
    const after = await park.app.inject({ method: 'GET', url: '/wx/label/list?model=1' })
    expect([after.statusCode, after.json<{ code: number }>().code, after.headers.connection]).toEqual([200, 0, 'close'])
  })
})

describe('an instance whose database is gone', { timeout: 30_000 }, () => {
  let park: TestPark
  beforeAll(async () => {
    park = await startPark()
  })
  afterAll(() => park?.close())

  it('is not ready, and still alive', async () => {
    expect(await ask(park, '/readyz')).toMatchObject({ status: 200 })
    await park.db.destroy()
    expect(await ask(park, '/readyz')).toMatchObject({ status: 503, body: unavailable('database not reachable') })
    expect(await ask(park, '/healthz')).toMatchObject({ status: 200, body: ok })
  })
})

describe('the readiness of a database', { timeout: 30_000 }, () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-ready-'))
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  /** An empty database of its own, opened with a single connection. */
  async function emptyDatabase() {
    const database = testPostgres ? await createTestDatabase() : undefined
    const settings = loadSettings({ DATA_DIR: dir, DATABASE_FILE: `empty-${Math.random().toString(16).slice(2)}.sqlite`, ...(database ? { DATABASE_URL: database.url, SERVER_KEY_SECRET: 'x'.repeat(32) } : {}) })
    const db = openParkDatabase({ ...settings, databasePoolSize: 1 })
    return {
      db,
      async close() {
        await db.destroy()
        await database?.drop()
      },
    }
  }

  it('says a database without any migration is not migrated', async () => {
    const { db, close } = await emptyDatabase()
    try {
      expect(await databaseUnready(db)).toBe('database not migrated')
    } finally {
      await close()
    }
  })

  it('says a database that does not answer did not answer in time, and waits no longer', async () => {
    const { db, close } = await emptyDatabase()
    let release = () => {}
    let entered = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const inside = new Promise<void>((resolve) => (entered = resolve))
    // The one connection is taken by a transaction that waits for the test: no query of the check gets through.
    const holding = db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx)
      entered()
      await held
    })
    try {
      await inside
      expect(await databaseUnready(db, 50)).toBe('database did not answer in time')
    } finally {
      release()
      await holding
      await close()
    }
  })
})
