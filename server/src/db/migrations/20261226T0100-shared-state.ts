import type { Migration } from 'kysely'
import type { AnyDb } from './helpers'
import { isPostgres } from '../database'

// What several instances must share: the server's RSA key (sealed) and, when uploads are kept in the
// database, their bytes.
export const sharedState: Migration = {
  async up(db: AnyDb) {
    // The server key (auth/rsa.ts), sealed: one row per key name, written once by whichever instance starts first.
    await db.schema
      .createTable('server_key')
      .addColumn('name', 'varchar(50)', (c) => c.primaryKey())
      .addColumn('kdf', 'varchar(100)', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('nonce', 'text', (c) => c.notNull())
      .addColumn('sealed', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // Uploads kept in the database: the bytes by stored name, beside (not inside) the upload records,
    // since the bytes are put before the record that counts them against the daily quota.
    await db.schema
      .createTable('upload_blob')
      .addColumn('stored_name', 'varchar(100)', (c) => c.primaryKey())
      .addColumn('data', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('content_type', 'varchar(50)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('upload_blob_created').on('upload_blob').column('created_at').execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('upload_blob').execute()
    await db.schema.dropTable('server_key').execute()
  },
}
