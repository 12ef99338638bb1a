import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../database'

// Migrations see the schema as it was when they were written, not as database.ts describes it today.
export type AnyDb = Kysely<any>

/**
 * An integer key that the database numbers itself: SQLite's rowid alias, an identity column on PostgreSQL.
 */
export function autoId(db: AnyDb) {
  const postgres = isPostgres(db)
  return (col: ColumnDefinitionBuilder) =>
    postgres ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey()
}

/** A paged list whose size `list_total` keeps: one row per list and key, kept by triggers on the list's table. */
export interface KeptTotal {
  list: string
  table: string
  /** The columns a list is chosen by, in order; its key is their values joined by ':' ('' without any). A row with a null key column is in no list. */
  keyColumns?: readonly string[]
  /** A further condition on a row, as SQL over the row's name (NEW, OLD or the table), and the columns it reads. */
  where?: { columns: readonly string[]; sql: (row: string) => string }
}

const keySql = (spec: KeptTotal, row: string) =>
  spec.keyColumns?.length ? spec.keyColumns.map((c) => `CAST(${row}.${c} AS TEXT)`).join(` || ':' || `) : `''`

const memberSql = (spec: KeptTotal, row: string) =>
  [...(spec.keyColumns ?? []).map((c) => `${row}.${c} IS NOT NULL`), ...(spec.where ? [`(${spec.where.sql(row)})`] : [])].join(' AND ') || 'true'

const triggerName = (spec: KeptTotal, event: string) => `list_total_${spec.list}_${event}`

export type RowEvent = 'insert' | 'delete' | { update: readonly string[] }

/**
 * A trigger that runs `body` (statements ending in ';', reading the row as NEW or OLD) after each row the
 * event writes, in the statement that writes it: a SQLite trigger, or on PostgreSQL a plpgsql function of
 * the same name with its trigger.
 */
export async function createRowTrigger(db: AnyDb, name: string, table: string, event: RowEvent, body: string): Promise<void> {
  const on = event === 'insert' ? 'INSERT' : event === 'delete' ? 'DELETE' : `UPDATE OF ${event.update.join(', ')}`
  if (isPostgres(db)) {
    await sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $body$ BEGIN ${body} RETURN NULL; END $body$`).execute(db)
    await sql.raw(`CREATE TRIGGER ${name} AFTER ${on} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`).execute(db)
  } else {
    await sql.raw(`CREATE TRIGGER ${name} AFTER ${on} ON ${table} BEGIN ${body} END`).execute(db)
  }
}

/** Undoes `createRowTrigger` (nothing when the trigger is not there). */
export async function dropRowTrigger(db: AnyDb, name: string, table: string): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw(`DROP TRIGGER IF EXISTS ${name} ON ${table}`).execute(db)
    await sql.raw(`DROP FUNCTION IF EXISTS ${name}()`).execute(db)
  } else {
    await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db)
  }
}


/**
 * Keeps `list_total` exact for one list: counts the rows there are now, and adds triggers that move the
 * count with every insert, delete and change of the key columns (a news item moved to another label
 * leaves one count for the other), inside the statement that writes the row.
 */
export async function keepListTotal(db: AnyDb, spec: KeptTotal): Promise<void> {
  const list = `'${spec.list}'`
  const add = (row: string) =>
    `INSERT INTO list_total (list, key, total) SELECT ${list}, ${keySql(spec, row)}, 1 WHERE ${memberSql(spec, row)}
       ON CONFLICT (list, key) DO UPDATE SET total = list_total.total + 1;`
  const remove = (row: string) =>
    `UPDATE list_total SET total = total - 1 WHERE list = ${list} AND key = ${keySql(spec, row)} AND ${memberSql(spec, row)};`

  await sql
    .raw(
      `INSERT INTO list_total (list, key, total)
       SELECT ${list}, ${keySql(spec, spec.table)}, count(*) FROM ${spec.table} WHERE ${memberSql(spec, spec.table)} GROUP BY 2`,
    )
    .execute(db)
  await createRowTrigger(db, triggerName(spec, 'insert'), spec.table, 'insert', add('NEW'))
  await createRowTrigger(db, triggerName(spec, 'delete'), spec.table, 'delete', remove('OLD'))
  const columns = [...new Set([...(spec.keyColumns ?? []), ...(spec.where?.columns ?? [])])]
  if (columns.length > 0) await createRowTrigger(db, triggerName(spec, 'update'), spec.table, { update: columns }, `${remove('OLD')} ${add('NEW')}`)
}

/** Undoes `keepListTotal`: its triggers go, and its counts. */
export async function dropListTotal(db: AnyDb, spec: KeptTotal): Promise<void> {
  for (const event of ['insert', 'delete', 'update']) await dropRowTrigger(db, triggerName(spec, event), spec.table)
  await sql`DELETE FROM list_total WHERE list = ${spec.list}`.execute(db)
}
