// What the server tests do to a database beneath the server, written once for SQLite and PostgreSQL:
// faults put on a table, the park's tables and schema as the database lists them, a database of a
// test's own.
import { sql, type Kysely, type KyselyConfig } from 'kysely'
import { isPostgres, openDatabase, openPostgres, type Db } from '../src/db/database'
import type { Settings } from '../src/settings'
import { createTestDatabase, testPostgres } from './postgres'

// Kysely over any schema: the helpers read tables the typed schema may not name (a migration's past).
type AnyDb = Kysely<any>

/** Whether this run puts the server on PostgreSQL (TEST_DATABASE_URL); otherwise on SQLite files. */
export const onPostgres = testPostgres !== ''

// ---- faults ----------------------------------------------------------------------------------------

export type FaultEvent = 'insert' | 'delete' | 'update' | { update: readonly string[] }

export interface Fault {
  table: string
  on: FaultEvent
  /** A condition on the row (NEW, or OLD for a delete) in SQL both databases read; without it every row. */
  when?: string
  /**
   * What the write of such a row does: fail its statement with this message, or `ignore` to leave that
   * row unwritten while the statement goes on (its count of changed rows leaves the row out).
   */
  does: { fail: string } | 'ignore'
}

export interface PlacedFault {
  /** Takes the fault off again (nothing when it is already gone). */
  remove(): Promise<void>
}

let faults = 0
const quoted = (text: string) => `'${text.replaceAll("'", "''")}'`

/**
 * Makes writes to a table fail (or be skipped) before they happen, for every connection of `db`: a
 * temporary trigger raising ABORT or IGNORE on SQLite (whose one connection is the server's), a
 * plpgsql trigger function raising an exception or returning NULL on PostgreSQL.
 */
export async function placeFault(db: AnyDb, fault: Fault): Promise<PlacedFault> {
  faults += 1
  const name = `test_fault_${faults}`
  const event = fault.on === 'insert' ? 'INSERT' : fault.on === 'delete' ? 'DELETE' : fault.on === 'update' ? 'UPDATE' : `UPDATE OF ${fault.on.update.join(', ')}`
  if (isPostgres(db)) {
    const body = fault.does === 'ignore' ? 'RETURN NULL;' : `RAISE EXCEPTION USING MESSAGE = ${quoted(fault.does.fail)};`
    await sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $fault$ BEGIN ${body} END $fault$`).execute(db)
    await sql.raw(`CREATE TRIGGER ${name} BEFORE ${event} ON ${fault.table} FOR EACH ROW ${fault.when ? `WHEN (${fault.when})` : ''} EXECUTE FUNCTION ${name}()`).execute(db)
    return {
      async remove() {
        await sql.raw(`DROP TRIGGER IF EXISTS ${name} ON ${fault.table}`).execute(db)
        await sql.raw(`DROP FUNCTION IF EXISTS ${name}()`).execute(db)
      },
    }
  }
  const raise = fault.does === 'ignore' ? 'RAISE(IGNORE)' : `RAISE(ABORT, ${quoted(fault.does.fail)})`
  await sql.raw(`CREATE TEMP TRIGGER ${name} BEFORE ${event} ON ${fault.table} ${fault.when ? `WHEN ${fault.when}` : ''} BEGIN SELECT ${raise}; END`).execute(db)
  return {
    async remove() {
      await sql.raw(`DROP TRIGGER IF EXISTS temp.${name}`).execute(db)
    },
  }
}

/** Runs `work` with the fault in place, and takes it off afterwards whatever `work` does. */
export async function withFault<T>(db: AnyDb, fault: Fault, work: () => Promise<T>): Promise<T> {
  const placed = await placeFault(db, fault)
  try {
    return await work()
  } finally {
    await placed.remove()
  }
}

/** The error of a write that a unique key or primary key refuses, as each database words it. */
export const uniqueViolation = /UNIQUE constraint failed|duplicate key value violates unique constraint/

// ---- tables and schema -----------------------------------------------------------------------------

/** The names of the park's tables (the migration bookkeeping included, the database's own not), sorted. */
export async function tableNames(db: AnyDb): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db)
    : await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  return rows.map((r) => r.name).sort()
}

/** The columns of a table, in their order. */
export async function columnNames(db: AnyDb, table: string): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(db)
    : await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table}) ORDER BY cid`.execute(db)
  return rows.map((r) => r.name)
}

/**
 * The whole schema as lines of text, sorted: tables with their columns and constraints, indexes,
 * triggers and their functions. Two dumps are equal when the schemas are.
 */
export async function schemaDump(db: AnyDb): Promise<string[]> {
  if (!isPostgres(db)) {
    const { rows } = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE sql IS NOT NULL`.execute(db)
    return rows.map((r) => r.sql).sort()
  }
  const { rows } = await sql<{ line: string }>`
    SELECT 'column ' || table_name || '.' || column_name || ' ' || ordinal_position || ' ' || data_type || ' ' || coalesce(character_maximum_length::text, '')
           || ' nullable=' || is_nullable || ' identity=' || is_identity || ' default=' || coalesce(column_default, '') AS line
      FROM information_schema.columns WHERE table_schema = current_schema()
    UNION ALL
    SELECT 'constraint ' || conrelid::regclass::text || ' ' || conname || ' ' || pg_get_constraintdef(oid)
      FROM pg_constraint WHERE connamespace = current_schema()::regnamespace
    UNION ALL
    SELECT 'index ' || indexdef FROM pg_indexes WHERE schemaname = current_schema()
    UNION ALL
    SELECT 'trigger ' || pg_get_triggerdef(t.oid)
      FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid WHERE NOT t.tgisinternal AND c.relnamespace = current_schema()::regnamespace
    UNION ALL
    SELECT 'function ' || proname || ' ' || prosrc FROM pg_proc WHERE pronamespace = current_schema()::regnamespace`.execute(db)
  return rows.map((r) => r.line).sort()
}

// ---- a database of a test's own --------------------------------------------------------------------

export interface TestDatabaseSettings {
  /** What `loadSettings` needs besides the test's own variables to open the database. */
  env: Record<string, string>
  /** Removes the database (on SQLite the file goes with the test's folder). */
  drop(): Promise<void>
}

/**
 * For a test that opens the database itself (to record its statements): nothing on SQLite, where the
 * file lies in DATA_DIR; on the PostgreSQL run an empty database of its own on the test cluster.
 */
export async function testDatabaseSettings(): Promise<TestDatabaseSettings> {
  if (!onPostgres) return { env: {}, drop: async () => {} }
  const database = await createTestDatabase()
  return { env: { DATABASE_URL: database.url, SERVER_KEY_SECRET: 'test-secret-of-the-postgresql-runs-0123456789' }, drop: database.drop }
}

/** Opens the database the settings name, as the server does, with a query log of the test's. */
export function openTestDatabase(settings: Settings, options: { log?: KyselyConfig['log'] } = {}): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize, log: options.log })
    : openDatabase(settings.databaseFile, { synchronous: settings.sqliteSynchronous, log: options.log })
}

/** The page window of a list in recorded SQL: `limit ? offset ?` on SQLite, `limit $n offset $m` on PostgreSQL. */
export const pageWindow = /limit (?:\?|\$\d+) offset (?:\?|\$\d+)/
