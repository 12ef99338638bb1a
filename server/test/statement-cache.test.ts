/*
 * Checks how SQLite statements are kept and reused: the bounded cache alone, the Kysely dialect
 * working through it, the lock that queues users of one connection, and `prepared`, which builds a
 * query once per shape. The database tests each get a fresh in-memory database in `beforeEach` and
 * close it in `afterEach`, so ids start at 1 and no rows carry over. What was reused is read from
 * side records: the SQL texts passed to `prepare`, the texts Kysely logs, and a count of how often
 * a query was built. Those records are emptied once the table exists, so the counts cover only
 * what the test itself does.
 */
import SQLite from 'better-sqlite3'
import { Kysely, sql, type Generated } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CachedSqliteDialect, ConnectionMutex, StatementCache } from '../src/db/driver'
import { prepared } from '../src/db/prepared'
import { onPostgres } from './portable'

interface Schema {
  /**
   * `Generated` lets an insert leave out `id`; SQLite numbers the rows itself because the column
   * is an integer primary key.
   */
  note: { id: Generated<number>; kind: number; text: string }
}

/** An in-memory database whose prepare calls are counted. */
function countedDatabase() {
  const sqlite = new SQLite(':memory:')
  const prepares: string[] = []
  // Taken before the method is replaced, or the wrapper would call itself without end. The bind
  // keeps the database as `this`, which the native method needs.
  const prepare = sqlite.prepare.bind(sqlite)
  sqlite.prepare = ((source: string) => {
    // Recorded before the real call, so a text that fails to prepare would count as well.
    prepares.push(source)
    return prepare(source)
  }) as typeof sqlite.prepare
  return { sqlite, prepares }
}

// The statement cache, dialect and lock of the SQLite driver; the PostgreSQL run leaves them to the SQLite one.
describe.skipIf(onPostgres)('StatementCache', () => {
  let sqlite: SQLite.Database
  beforeEach(() => {
    sqlite = new SQLite(':memory:')
  })
  afterEach(() => sqlite.close())

  it('hands back the statement it prepared for the same SQL, and another for other SQL', () => {
    const cache = new StatementCache(sqlite, 10)
    const first = cache.get('select 1')
    // `toBe` compares identity, so this proves the same entry came back and not merely an equal
    // one.
    expect(cache.get('select 1')).toBe(first)
    expect(cache.get('select 1').statement).toBe(first.statement)
    expect(cache.get('select 2').statement).not.toBe(first.statement)
    expect(cache.size).toBe(2)
  })

  it('holds as many statements as its size, and drops the least recently used one past it', () => {
    const cache = new StatementCache(sqlite, 3)
    const a = cache.get('select 1')
    const b = cache.get('select 2')
    const c = cache.get('select 3')
    expect(cache.size).toBe(3)
    // At its size nothing has gone.
    expect(cache.get('select 1')).toBe(a)
    // These reads also set the order of use. After the three of them it is 1, 2, 3, and the next
    // read of "select 1" turns it into 2, 3, 1.
    expect(cache.get('select 2')).toBe(b)
    expect(cache.get('select 3')).toBe(c)
    // Using "select 1" again makes "select 2" the least recent one, which the fourth statement pushes out.
    cache.get('select 1')
    cache.get('select 4')
    expect(cache.size).toBe(3)
    expect(cache.get('select 1')).toBe(a)
    expect(cache.get('select 3')).toBe(c)
    // Has to come after the checks of 1 and 3, because asking for "select 2" prepares it anew and
    // pushes out another entry. By now the order is 4, 1, 3, so "select 4" goes and the size stays
    // 3. Asked first, it would have pushed out "select 3".
    expect(cache.get('select 2')).not.toBe(b)
    expect(cache.size).toBe(3)
  })

  it('keeps nothing of SQL that does not prepare', () => {
    const cache = new StatementCache(sqlite, 3)
    // The misspelt keyword makes SQLite throw while preparing. The size of 0 below shows that the
    // failed text took up no place.
    expect(() => cache.get('selec 1')).toThrow()
    expect(cache.size).toBe(0)
  })

  it.each([
    { size: 0, ok: false },
    { size: 1, ok: true },
    { size: 2.5, ok: false },
  ])('takes a size of $size: $ok', ({ size, ok }) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const make = () => new StatementCache(sqlite, size)
    if (ok) expect(make().capacity).toBe(size)
    else expect(make).toThrow(RangeError)
  })
})

describe.skipIf(onPostgres)('the SQLite dialect with cached statements', () => {
  let db: Kysely<Schema>
  let prepares: string[]

  beforeEach(async () => {
    const counted = countedDatabase()
    prepares = counted.prepares
    // A bound of 4 is small enough for five different texts to overflow it in the test of the
    // bound.
    db = new Kysely<Schema>({ dialect: new CachedSqliteDialect({ database: counted.sqlite, statementCacheSize: 4 }) })
    await db.schema
      .createTable('note')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .execute()
    // Forgets the `create table` statement. The array is emptied in place because the wrapped
    // `prepare` goes on pushing to this same array; assigning a new one here would leave the tests
    // reading a list that never fills.
    prepares.length = 0
  })
  afterEach(() => db.destroy())

  // The kind is bound as a parameter, so the SQL text is the same for every kind and one statement
  // can serve them all.
  const byKind = (kind: number) => db.selectFrom('note').select('text').where('kind', '=', kind).orderBy('id').execute()

  it('prepares a statement once however often it runs, with new values each time', async () => {
    await db.insertInto('note').values({ kind: 1, text: 'a' }).execute()
    await db.insertInto('note').values({ kind: 2, text: 'b' }).execute()
    expect(await byKind(1)).toEqual([{ text: 'a' }])
    expect(await byKind(2)).toEqual([{ text: 'b' }])
    expect(await byKind(3)).toEqual([])
    // Three selects and two inserts ran, yet each text reached `prepare` once. The differing
    // results above show that no values stuck from an earlier run.
    expect(prepares.filter((s) => s.startsWith('select'))).toHaveLength(1)
    expect(prepares.filter((s) => s.startsWith('insert'))).toHaveLength(1)
  })

  it('answers rows as objects by column name, the last of two equal names winning', async () => {
    await db.insertInto('note').values({ kind: 4, text: 'x' }).execute()
    // Both `kind` and `text` are named `twice`. The row is an object, so one value can remain, and
    // it is the later column: 'x', not 4.
    const rows = await sql<Record<string, unknown>>`select id, text, null as empty, kind as twice, text as twice from note where kind = 4`.execute(db)
    expect(rows.rows).toEqual([{ id: 1, text: 'x', empty: null, twice: 'x' }])
    const inserted = await db.insertInto('note').values({ kind: 4, text: 'y' }).returning(['id', 'text']).execute()
    expect(inserted).toEqual([{ id: 2, text: 'y' }])
    const updated = await db.updateTable('note').set({ text: 'z' }).where('kind', '=', 4).executeTakeFirst()
    // Both rows have kind 4, so the update touches two. Kysely reports the number as a bigint,
    // hence `2n`.
    expect(updated.numUpdatedRows).toBe(2n)
  })

  it('prepares again what the bound has pushed out', async () => {
    // `${kind}` is bound, while `sql.lit` writes the number into the text, which makes five
    // different texts. The fifth goes past the bound of 4 and drops the least recently used of
    // them, the one for 1.
    for (let kind = 1; kind <= 5; kind++) await sql`select ${kind} as n, ${sql.lit(kind)} as shape`.execute(db)
    expect(prepares).toHaveLength(5)
    // Text 5 is still held, so the count stays at 5; text 1 below was dropped and costs a sixth
    // prepare.
    await sql`select ${5} as n, ${sql.lit(5)} as shape`.execute(db)
    expect(prepares).toHaveLength(5)
    await sql`select ${1} as n, ${sql.lit(1)} as shape`.execute(db)
    expect(prepares).toHaveLength(6)
  })

  it('commits a transaction, and undoes all of one whose last step fails', async () => {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('note').values({ kind: 1, text: 'kept' }).execute()
    })
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('note').values({ kind: 1, text: 'undone' }).execute()
        await trx.updateTable('note').set({ text: 'changed' }).execute()
        // The cast gets null past the type checker, so that the column's NOT NULL rule fails the
        // insert when it runs.
        await trx.insertInto('note').values({ kind: 1, text: null as unknown as string }).execute()
      }),
    ).rejects.toThrow(/NOT NULL/)
    // The update had no `where` and so had renamed the committed row too. Reading 'kept' proves
    // that the update was undone, not only the insert.
    expect(await byKind(1)).toEqual([{ text: 'kept' }])
  })

  it('rolls back to a savepoint and keeps what came before it', async () => {
    const trx = await db.startTransaction().execute()
    await trx.insertInto('note').values({ kind: 1, text: 'before' }).execute()
    const saved = await trx.savepoint('step').execute()
    await saved.insertInto('note').values({ kind: 1, text: 'after' }).execute()
    // Goes back to the state at `step`, dropping 'after'. The transaction itself stays open, so it
    // still has to be committed for 'before' to last.
    const back = await saved.rollbackToSavepoint('step').execute()
    await back.commit().execute()
    expect(await byKind(1)).toEqual([{ text: 'before' }])
  })

  it('streams the rows of a query', async () => {
    await db.insertInto('note').values([1, 2, 3].map((n) => ({ kind: 7, text: `n${n}` }))).execute()
    const texts: string[] = []
    for await (const row of db.selectFrom('note').select('text').where('kind', '=', 7).orderBy('id').stream()) texts.push(row.text)
    expect(texts).toEqual(['n1', 'n2', 'n3'])
    // The statement is free again afterwards.
    expect(await byKind(7)).toHaveLength(3)
  })

  it('lets queries asked during a transaction wait for it, then run in the order asked', async () => {
    // The promise constructor runs its callback at once, so `release` is set before anyone can
    // call it; the `!` tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const order: string[] = []
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('note').values({ kind: 9, text: 'in the transaction' }).execute()
      await held
      order.push('commit')
    })
    // Gives the transaction time to take the connection and do its insert before the queries are
    // asked.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const waiting = [1, 2, 3].map(async (n) => {
      const rows = await byKind(9)
      order.push(`query ${n} saw ${rows.length}`)
    })
    await new Promise((resolve) => setTimeout(resolve, 5))
    // Nothing has been pushed yet: the transaction is stuck on `held`, and the three queries are
    // stuck behind the transaction.
    expect(order).toEqual([])
    release()
    await Promise.all([transaction, ...waiting])
    // Each query saw 1 row, so each ran after the commit and not on the state before it.
    expect(order).toEqual(['commit', 'query 1 saw 1', 'query 2 saw 1', 'query 3 saw 1'])
  })
})

describe.skipIf(onPostgres)('ConnectionMutex', () => {
  it('hands the lock over in the order it was asked for, and is free once nobody waits', async () => {
    const mutex = new ConnectionMutex()
    const order: number[] = []
    await mutex.lock()
    const waiters = [1, 2, 3].map((n) => mutex.lock().then(() => order.push(n)))
    await Promise.resolve()
    expect(order).toEqual([])
    for (let n = 0; n < 3; n++) {
      mutex.unlock()
      // Waiting for a timer lets the promise callbacks of the new holder run first. A length of
      // exactly n + 1 shows that one unlock lets in one waiter, not all of them.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(order).toHaveLength(n + 1)
    }
    await Promise.all(waiters)
    expect(order).toEqual([1, 2, 3])
    // The third waiter still holds the lock after the loop. Without this unlock, the `lock` below
    // would wait for ever and the test would time out.
    mutex.unlock()
    let free = false
    await mutex.lock().then(() => (free = true))
    expect(free).toBe(true)
  })
})

// Has no `skipIf`, so it runs with `onPostgres` set too, still on its own SQLite database.
describe('prepared', () => {
  let db: Kysely<Schema>
  let built: number
  const statements: string[] = []

  beforeEach(async () => {
    db = new Kysely<Schema>({
      dialect: new CachedSqliteDialect({ database: new SQLite(':memory:') }),
      log: (event) => {
        statements.push(event.query.sql)
      },
    })
    await db.schema
      .createTable('note')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .execute()
    // Gives t1 and t2 kind 1, t3 kind 2 and t4 kind 3, with ids 1 to 4 in that order.
    await db.insertInto('note').values([1, 1, 2, 3].map((kind, i) => ({ kind, text: `t${i + 1}` }))).execute()
    built = 0
    statements.length = 0
  })
  afterEach(() => db.destroy())

  // Both prepared queries are created once for the whole group and take the database with each
  // call, since every test opens a new one.
  const ofKinds = prepared((k: Kysely<Schema>, p: { kinds: number[]; not: string }) => {
    built++
    return k.selectFrom('note').select('text').where('kind', 'in', p.kinds).where('text', '<>', p.not).orderBy('id')
  })
  const ofKind = prepared((k: Kysely<Schema>, p: { kind: number; limit: number }) => {
    built++
    // `kind` twice: a parameter may stand in more than one place.
    return k.selectFrom('note').select('text').where('kind', '=', p.kind).where('kind', '>=', p.kind).orderBy('id').limit(p.limit)
  })

  it('builds a query once and binds each call’s values', async () => {
    expect(await ofKind(db, { kind: 1, limit: 10 })).toEqual([{ text: 't1' }, { text: 't2' }])
    expect(await ofKind(db, { kind: 1, limit: 1 })).toEqual([{ text: 't1' }])
    expect(await ofKind(db, { kind: 3, limit: 10 })).toEqual([{ text: 't4' }])
    expect(built).toBe(1)
    // One text for limits of 10 and 1 means that the limit is bound like the kinds and not written
    // into the SQL.
    expect(new Set(statements).size).toBe(1)
  })

  it('builds a query once per length of its array parameters', async () => {
    expect(await ofKinds(db, { kinds: [1], not: '' })).toEqual([{ text: 't1' }, { text: 't2' }])
    expect(await ofKinds(db, { kinds: [2, 3], not: 't3' })).toEqual([{ text: 't4' }])
    // Same length as [2, 3], so nothing is built. The rows come in order of id, not of the array,
    // and t1 is left out by `not`.
    expect(await ofKinds(db, { kinds: [3, 1], not: 't1' })).toEqual([{ text: 't2' }, { text: 't4' }])
    expect(await ofKinds(db, { kinds: [9], not: '' })).toEqual([])
    // The lengths were 1, 2, 2 and 1, so there are two shapes for four calls.
    expect(built).toBe(2)
    expect(new Set(statements).size).toBe(2)
  })

  it('runs inside a transaction, seeing its rows, which go when it fails', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('note').values({ kind: 5, text: 'new' }).execute()
        // Has to go through `trx`. A query through `db` would wait for the transaction to end,
        // while the transaction waited for its answer.
        expect(await ofKind(trx, { kind: 5, limit: 10 })).toEqual([{ text: 'new' }])
        throw new Error('the last step fails')
      }),
    ).rejects.toThrow('the last step fails')
    expect(await ofKind(db, { kind: 5, limit: 10 })).toEqual([])
  })
})
