import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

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
