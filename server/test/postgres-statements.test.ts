/*
 * Checks when the driver gives a query a server-side name, how many names a connection may hold,
 * and what happens when a name goes stale. A plain pg client rebuilds the tables before each test
 * and also plays the second party that alters them. `open` gives a test a fresh Kysely, normally
 * with a single connection, so what one query prepared is still there for the next. The list of
 * held statements is read through the same driver, so that reading takes a name and counts against
 * the bound like any other query.
 */
import { Kysely, sql, type Generated } from 'kysely'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openPostgres } from '../src/db/database'
import { PreparedPostgresDialect } from '../src/db/postgres-driver'
import { createTestDatabase, testPostgres, type TestDatabase } from './postgres'

// The PostgreSQL driver's named statements, read from the server's own list of what a connection holds
// prepared (pg_prepared_statements is per connection, so it is read on the connection under test).

interface Schema {
  note: { id: Generated<number>; kind: number; text: string }
  journal: { id: Generated<number>; text: string }
  /**
   * Only `a` is typed, though tests add, drop and retype columns; the rows that come back follow
   * the real table, not this type.
   */
  shape: { a: number }
}

interface Held {
  name: string
  statement: string
  /** executions of the prepared statement since it was prepared */
  runs: number
}

/** What the connection running this holds prepared (the reading statement among them, once named). */
const heldOn = async (db: Kysely<Schema>): Promise<Held[]> =>
  (await sql<Held>`select name, statement, generic_plans + custom_plans as runs from pg_prepared_statements order by prepare_time, name`.execute(db)).rows

/**
 * Compares the whole text, so the reading statement drops out; an empty result means the query is
 * held under no name.
 */
const heldText = (held: Held[], text: string) => held.filter((h) => h.statement === text)

describe.skipIf(!testPostgres)('named prepared statements on PostgreSQL', () => {
  let database: TestDatabase
  /** A connection of its own, as another instance of the park would be. */
  let other: pg.Client
  // Set by `open`, which a test has to call before it queries; the helpers below read it when they
  // run.
  let db: Kysely<Schema>

  beforeAll(async () => {
    database = await createTestDatabase()
    other = new pg.Client({ connectionString: database.url })
    await other.connect()
  })
  afterAll(async () => {
    await other?.end()
    await database?.drop()
  })

  /** One connection, so every statement of a test meets the statements prepared before it. */
  const open = (statementsPerConnection?: number, poolSize = 1) =>
    (db = openPostgres(database.url, { poolSize, statementsPerConnection }) as unknown as Kysely<Schema>)

  beforeEach(async () => {
    // The tables are made anew because tests alter shape and add rows; scratch is created by one
    // of the tests.
    await other.query('DROP TABLE IF EXISTS note, journal, shape, scratch')
    await other.query('CREATE TABLE note (id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY, kind integer NOT NULL, text text NOT NULL)')
    await other.query('CREATE TABLE journal (id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY, text text NOT NULL)')
    await other.query('CREATE TABLE shape (a integer NOT NULL)')
    await other.query(`INSERT INTO note (kind, text) VALUES (1, 'a'), (2, 'b'), (2, 'c')`)
    await other.query('INSERT INTO shape (a) VALUES (7)')
  })
  afterEach(async () => {
    // Closing the pool drops its connections and everything prepared on them, so the next test
    // starts with nothing held.
    await db?.destroy()
  })

  // The kind travels as a parameter, so every kind gives the same text, and the 0 in byKindSql is
  // as good as another.
  const byKind = (kind: number) => db.selectFrom('note').select('text').where('kind', '=', kind).orderBy('id')
  const byKindSql = () => byKind(0).compile().sql
  // `select *` is prepared with the columns the table has at that moment, which is what a later
  // ALTER upsets.
  const allShape = () => db.selectFrom('shape').selectAll()
  const notes = async () => (await db.selectFrom('note').select(['kind', 'text']).orderBy('id').execute()).map((r) => `${r.kind}${r.text}`)

  it('prepares a query once on a connection however often it runs, binding each run its own values', async () => {
    open()
    expect(await byKind(1).execute()).toEqual([{ text: 'a' }])
    expect(await byKind(2).execute()).toEqual([{ text: 'b' }, { text: 'c' }])
    expect(await byKind(3).execute()).toEqual([])
    const held = heldText(await heldOn(db), byKindSql())
    // One entry with 3 runs: kinds 1, 2 and 3 shared one name, and the run that found no rows
    // counts too.
    expect(held).toEqual([{ name: expect.stringMatching(/^park_[0-9a-f]{16}$/), statement: byKindSql(), runs: 3 }])
  })

  it('names on each connection its own statements, within its own bound', async () => {
    open(2, 2)
    const ofKind = (d: Kysely<Schema>, kind: number) => d.selectFrom('note').select('text').where('kind', '=', kind)
    const text = ofKind(db, 0).compile().sql
    // Nesting keeps both connections taken at once; one after the other, the pool could hand out
    // the same one twice.
    await db.connection().execute(async (first) => {
      await db.connection().execute(async (second) => {
        expect(await ofKind(first, 1).execute()).toEqual([{ text: 'a' }])
        expect(await ofKind(second, 2).execute()).toEqual([{ text: 'b' }, { text: 'c' }])
        // Each connection holds the query and the reading statement: both within its bound of 2.
        for (const connection of [first, second]) {
          const held = await heldOn(connection)
          expect(held.map((h) => h.statement)).toEqual([text, expect.stringMatching(/pg_prepared_statements/)])
        }
      })
    })
  })

  it('names statements up to its bound and runs the first one past it unnamed, still answering it', async () => {
    open(3)
    // The literal makes the texts differ while the parameter stays: for n = 2 it is `select
    // $1::int + 2 as n`, which answers 4.
    const shapes = [1, 2, 3, 4].map((n) => sql<{ n: number }>`select ${n}::int + ${sql.lit(n)} as n`)
    const texts = shapes.map((s) => s.compile(db).sql)
    expect((await shapes[0].execute(db)).rows).toEqual([{ n: 2 }])
    expect((await shapes[1].execute(db)).rows).toEqual([{ n: 4 }])
    // The reading statement is the third: the last one the bound names.
    let held = await heldOn(db)
    // held[2] is compared with itself, so this line only fixes the order and the count of three;
    // the next one looks at its text.
    expect(held.map((h) => h.statement)).toEqual([texts[0], texts[1], held[2].statement])
    expect(held[2].statement).toMatch(/pg_prepared_statements/)
    // The fourth is refused a name, and stays refused however often it runs.
    expect((await shapes[2].execute(db)).rows).toEqual([{ n: 6 }])
    expect((await shapes[2].execute(db)).rows).toEqual([{ n: 6 }])
    await shapes[0].execute(db)
    held = await heldOn(db)
    // shapes[0] ran again under its name, and the reading statement counts both readings, this one
    // included.
    expect(held.map((h) => [h.statement, h.runs])).toEqual([
      [texts[0], 2],
      [texts[1], 1],
      [held[2].statement, 2],
    ])
    expect(heldText(held, texts[2])).toEqual([])
  })

  it('names nothing that PostgreSQL does not plan, so it takes none of the bound', async () => {
    // With a bound of 2, the query and the reading statement both get a name only if nothing
    // before them took a place.
    open(2)
    await sql`create table scratch (n integer)`.execute(db)
    await db.transaction().execute(async (trx) => {
      await sql`set local statement_timeout = 5000`.execute(trx)
    })
    // Without parameters a text may hold several statements, which no prepared statement can.
    await sql.raw(`insert into note (kind, text) values (5, 'x;'); insert into note (kind, text) values (5, 'y')`).execute(db)
    expect(await byKind(5).execute()).toEqual([{ text: 'x;' }, { text: 'y' }])
    const held = await heldOn(db)
    expect(held.map((h) => h.statement)).toEqual([byKindSql(), held[1].statement])
    expect(held[1].statement).toMatch(/pg_prepared_statements/)
  })

  it.each([
    { bound: -1, ok: false },
    { bound: 0, ok: true },
    { bound: 1, ok: true },
    { bound: 2.5, ok: false },
  ])('takes a bound of $bound: $ok', ({ bound, ok }) => {
    const pool = new pg.Pool({ connectionString: database.url })
    try {
      // Wrapped in a function so that toThrow can catch what the constructor throws. The pool
      // connects only on demand, so building the dialect needs no connection.
      const make = () => new PreparedPostgresDialect({ pool, statementsPerConnection: bound })
      if (ok) expect(make()).toBeInstanceOf(PreparedPostgresDialect)
      else expect(make).toThrow(RangeError)
    } finally {
      void pool.end()
    }
  })

  it('names nothing with a bound of 0', async () => {
    open(0)
    await byKind(1).execute()
    await byKind(1).execute()
    // Even the reading statement is absent from its own list.
    expect(await heldOn(db)).toEqual([])
  })

  it('commits a transaction, and undoes all of one whose last step fails', async () => {
    open()
    // A null for `last` breaks the NOT NULL of text after an insert and an update have already
    // succeeded, so there is work to undo.
    const steps = (trx: Kysely<Schema>, last: string | null) =>
      trx
        .insertInto('note')
        .values({ kind: 3, text: 'first' })
        .execute()
        .then(() => trx.updateTable('note').set({ text: 'changed' }).where('kind', '=', 1).execute())
        .then(() => trx.insertInto('note').values({ kind: 3, text: last as string }).execute())
    await expect(db.transaction().execute((trx) => steps(trx, null))).rejects.toThrow(/null value in column "text"/)
    expect(await notes()).toEqual(['1a', '2b', '2c'])
    // The same statements, prepared by the failed run, commit on the next.
    await db.transaction().execute((trx) => steps(trx, 'last'))
    expect(await notes()).toEqual(['1changed', '2b', '2c', '3first', '3last'])
  })

  it('rolls back to a savepoint and keeps what came before it', async () => {
    open()
    const trx = await db.startTransaction().execute()
    await trx.insertInto('note').values({ kind: 4, text: 'before' }).execute()
    const saved = await trx.savepoint('step').execute()
    await saved.insertInto('note').values({ kind: 4, text: 'after' }).execute()
    const back = await saved.rollbackToSavepoint('step').execute()
    await back.commit().execute()
    // The pool has one connection, which the transaction gives back at commit; a read through db
    // before that would wait for it.
    expect(await byKind(4).execute()).toEqual([{ text: 'before' }])
  })

  it.each([
    { change: 'a column added', alter: 'ALTER TABLE shape ADD COLUMN b text', row: { a: 7, b: null } },
    { change: 'a column dropped', alter: 'ALTER TABLE shape ADD COLUMN b text; ALTER TABLE shape DROP COLUMN a', row: { b: null } },
    { change: "a column's type changed", alter: 'ALTER TABLE shape ALTER COLUMN a TYPE text', row: { a: '7' } },
  ])('answers a prepared query again after $change under it, prepared anew in place of the old', async ({ alter, row }) => {
    open()
    expect(await allShape().execute()).toEqual([{ a: 7 }])
    const [before] = heldText(await heldOn(db), allShape().compile().sql)
    await other.query(alter)
    expect(await allShape().execute()).toEqual([row])
    const after = heldText(await heldOn(db), allShape().compile().sql)
    // Runs is 1 because the new statement counts from its own preparation, and a single entry
    // shows that the old name is no longer held.
    expect(after).toEqual([{ name: `${before.name}_1`, statement: before.statement, runs: 1 }])
  })

  it('fails a transaction that meets a changed table, and answers afterwards on the same connection', async () => {
    open()
    expect(await allShape().execute()).toEqual([{ a: 7 }])
    await expect(
      db.transaction().execute(async (trx) => {
        // Written before the failure, so an empty journal afterwards shows that the whole
        // transaction was undone.
        await trx.insertInto('journal').values({ text: 'undone' }).execute()
        // Another instance changes the table while this transaction has not touched it yet.
        await other.query('ALTER TABLE shape ADD COLUMN b text')
        // PostgreSQL refuses further statements in a transaction after an error, so this query
        // cannot simply be repeated in place; the error reaches the caller.
        await trx.selectFrom('shape').selectAll().execute()
      }),
    ).rejects.toThrow(/cached plan must not change result type/)
    expect(await db.selectFrom('journal').selectAll().execute()).toEqual([])
    expect(await allShape().execute()).toEqual([{ a: 7, b: null }])
    // The stale name was deallocated: one statement of that text is held, the new one.
    expect(heldText(await heldOn(db), allShape().compile().sql).map((h) => h.runs)).toEqual([1])
  })

  it('answers a query after a change of its table by the same transaction', async () => {
    open()
    expect(await allShape().execute()).toEqual([{ a: 7 }])
    // Here the change comes over the same connection, and the second read has to succeed within
    // the transaction, unlike in the test before.
    const [first, second] = await db.transaction().execute(async (trx) => {
      const read = () => trx.selectFrom('shape').selectAll().execute()
      const before = await read()
      await sql`alter table shape add column b text`.execute(trx)
      await trx.insertInto('shape').values({ a: 8 }).execute()
      return [before, await read()]
    })
    // Without an order by, PostgreSQL promises no order of rows, so they are sorted before
    // comparing.
    const byA = (rows: { a: number }[]) => [...rows].sort((x, y) => x.a - y.a)
    expect(first).toEqual([{ a: 7 }])
    expect(byA(second)).toEqual([{ a: 7, b: null }, { a: 8, b: null }])
    expect(byA(await allShape().execute())).toEqual([{ a: 7, b: null }, { a: 8, b: null }])
  })

  it('prepares its statements again after the connection forgot them all', async () => {
    open()
    expect(await byKind(1).execute()).toEqual([{ text: 'a' }])
    // Drops the names on the server; the next run of the query has to get a new one and not fail
    // on the missing name.
    await sql`deallocate all`.execute(db)
    expect(await byKind(1).execute()).toEqual([{ text: 'a' }])
    expect(heldText(await heldOn(db), byKindSql())).toEqual([{ name: expect.stringMatching(/_1$/), statement: byKindSql(), runs: 1 }])
  })
})
