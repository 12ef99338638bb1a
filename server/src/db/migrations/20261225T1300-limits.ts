import type { Migration } from 'kysely'
import type { AnyDb } from './helpers'

// The rate limits count in the database, so that several instances of the server share one count.
export const limits: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('rate_limit')
      .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute()
    // The sweep of windows that have passed.
    await db.schema.createIndex('rate_limit_reset').on('rate_limit').column('reset_at').execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('rate_limit').execute()
  },
}
