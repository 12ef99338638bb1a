import { randomInt } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareDatabase } from '../src/db'
import { loadSettings } from '../src/settings'
import { startParkProcess, WriteLoad, type ParkProcess } from './crash-load'
import { keptTotalProblems } from './durability'
import { onPostgres } from './portable'

/** Kills of the server per run; CI runs 20, bench/crash.mjs a thousand. */
const CYCLES = Number(process.env.CRASH_CYCLES ?? 20)

let dir: string
let file: string
let park: ParkProcess | undefined
let load: WriteLoad

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-crash-'))
  file = path.join(dir, 'park.sqlite')
})
afterAll(async () => {
  await park?.kill()
  await rm(dir, { recursive: true, force: true })
})

// The durability of the SQLite file under kills; PostgreSQL keeps its commits itself.
describe.skipIf(onPostgres)('a server killed with SIGKILL under write load', () => {
  it(`keeps every acknowledged write and every kept total over ${CYCLES} kills`, { timeout: 90_000 + CYCLES * 4_000 }, async () => {
    park = await startParkProcess(dir)
    load = new WriteLoad(file)
    await load.prepare(park.port)
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      load.start(park.port)
      // A random moment: before, during or after a commit of any of the writers.
      await new Promise((r) => setTimeout(r, 40 + randomInt(260)))
      // No new requests from here on: those in flight are the ones the kill cuts off.
      const stopping = load.stop()
      await park.kill()
      await stopping
      const { problems } = load.verify()
      expect(problems, `after kill ${cycle}`).toEqual([])
      park = await startParkProcess(dir)
    }
    await park.stop()
    park = undefined
    // The load wrote every kind of row, and kills cut requests off in flight.
    for (const [kind, n] of Object.entries(load.figures.acknowledged)) expect(n, kind).toBeGreaterThan(0)
    expect(load.figures.unanswered).toBeGreaterThan(0)
  })

  it('would notice a lost write and a total that drifted', () => {
    const sqlite = new SQLite(file)
    try {
      // An acknowledged one: the newest comment row may be one whose answer the kill cut off.
      const [id] = [...load.acknowledgedComments().keys()].slice(-1)
      expect(sqlite.prepare('DELETE FROM comment WHERE id = ?').run(id).changes).toBe(1)
      sqlite.prepare("UPDATE list_total SET total = total + 1 WHERE list = 'favourites' AND rowid = (SELECT min(rowid) FROM list_total WHERE list = 'favourites')").run()
      // Counted with the triggers off, as a lost trigger would leave it.
      sqlite.prepare('UPDATE comment SET praise_count = praise_count + 1 WHERE id = (SELECT min(id) FROM comment)').run()
      expect(keptTotalProblems(sqlite)).toEqual([
        expect.stringMatching(/^favourites\[.*\]: kept \d+, counted \d+$/),
        expect.stringMatching(/^comment\.praise_count off on 1 rows/),
      ])
    } finally {
      sqlite.close()
    }
    expect(load.verify().problems).toContainEqual(expect.stringMatching(/^acknowledged comment \d+ is missing$/))
  })
})

// A pragma of the SQLite file only.
describe.skipIf(onPostgres)('the synchronous setting', () => {
  it.each([
    [{}, 1],
    [{ SQLITE_SYNCHRONOUS: 'NORMAL' }, 1],
    [{ SQLITE_SYNCHRONOUS: 'full' }, 2],
  ])('%o opens the database in WAL with synchronous %i', async (env, level) => {
    const settings = loadSettings({ DATA_DIR: path.join(dir, `sync-${level}-${randomInt(1e9)}`), ...env })
    const { db } = await prepareDatabase(settings)
    try {
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)
      expect(rows[0].synchronous).toBe(level)
      const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db)
      expect(mode.rows[0].journal_mode).toBe('wal')
    } finally {
      await db.destroy()
    }
  })

  it('refuses any other value at start', () => {
    expect(() => loadSettings({ SQLITE_SYNCHRONOUS: 'OFF' })).toThrowError(/SQLITE_SYNCHRONOUS/)
  })
})
