import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Migrations see the schema as it was when they were written, not as database.ts describes it today.
export type AnyDb = Kysely<any>

/**
 * An integer key that the database numbers itself: SQLite's rowid alias, an identity column on PostgreSQL.
 */
export function autoId(db: AnyDb) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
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

/**
 * Keeps `list_total` exact for one list: counts the rows there are now, and adds triggers that move the
 * count with every insert, delete and change of the key columns (a news item moved to another label
 * leaves one count for the other), inside the statement that writes the row.
 *
 * SQLite triggers. PostgreSQL takes the same statements as one plpgsql trigger function per list
 * (AFTER INSERT OR DELETE OR UPDATE OF the key columns, FOR EACH ROW, reading NEW and OLD the same way);
 * the upsert and the casts are already PostgreSQL's.
 */
export async function keepListTotal(db: AnyDb, spec: KeptTotal): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) throw new Error('list totals: the PostgreSQL triggers are not written yet')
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
  await sql.raw(`CREATE TRIGGER ${triggerName(spec, 'insert')} AFTER INSERT ON ${spec.table} BEGIN ${add('NEW')} END`).execute(db)
  await sql.raw(`CREATE TRIGGER ${triggerName(spec, 'delete')} AFTER DELETE ON ${spec.table} BEGIN ${remove('OLD')} END`).execute(db)
  const columns = [...new Set([...(spec.keyColumns ?? []), ...(spec.where?.columns ?? [])])]
  if (columns.length > 0) {
    await sql
      .raw(`CREATE TRIGGER ${triggerName(spec, 'update')} AFTER UPDATE OF ${columns.join(', ')} ON ${spec.table} BEGIN ${remove('OLD')} ${add('NEW')} END`)
      .execute(db)
  }
}

/** Undoes `keepListTotal`: its triggers go, and its counts. */
export async function dropListTotal(db: AnyDb, spec: KeptTotal): Promise<void> {
  for (const event of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER IF EXISTS ${triggerName(spec, event)}`).execute(db)
  await sql`DELETE FROM list_total WHERE list = ${spec.list}`.execute(db)
}
