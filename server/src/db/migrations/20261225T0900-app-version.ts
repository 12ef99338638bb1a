import type { Migration } from 'kysely'
import { autoId, type AnyDb } from './helpers'

// The versions the park publishes; the update check reads the newest whose time has come.
export const appVersions: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('app_version')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('latest_version', 'varchar(40)', (c) => c.notNull())
      .addColumn('content', 'varchar(2000)', (c) => c.notNull())
      .addColumn('hot_update', 'varchar(1000)', (c) => c.notNull())
      .addColumn('sha256', 'char(64)')
      .addColumn('published_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // The check reads one row from the top of this index.
    await db.schema.createIndex('app_version_published').on('app_version').columns(['published_at', 'id']).execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('app_version').execute()
  },
}
