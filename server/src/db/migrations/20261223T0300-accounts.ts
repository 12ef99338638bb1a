/*
 * Creates two logs of timestamped rows, one of SMS codes and one of failed sign-ins, each indexed
 * by phone and by ip so that recent rows can be counted for either. Neither table references
 * app_user, so a row can be stored for a number that has no account.
 */
import type { Migration } from 'kysely'
import { autoId, type AnyDb } from './helpers'

// SMS codes and failed sign-ins: what the account operations need to limit guessing and resending.
export const accounts: Migration = {
  async up(db: AnyDb) {
    const id = autoId(db)

    await db.schema
      .createTable('sms_code')
      .addColumn('id', 'integer', id)
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
      // an HMAC of the code: the database never holds a code that still works
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('ip', 'varchar(64)', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('consumed_at', 'bigint')
      .execute()
    // The equality columns come first and created_at last, so the codes of one phone and purpose
    // since a given time form one contiguous index range.
    await db.schema.createIndex('sms_code_phone').on('sms_code').columns(['phone', 'purpose', 'created_at']).execute()
    await db.schema.createIndex('sms_code_ip').on('sms_code').columns(['ip', 'created_at']).execute()

    await db.schema
      .createTable('login_failure')
      .addColumn('id', 'integer', id)
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('ip', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('login_failure_phone').on('login_failure').columns(['phone', 'created_at']).execute()
    await db.schema.createIndex('login_failure_ip').on('login_failure').columns(['ip', 'created_at']).execute()
  },

  async down(db: AnyDb) {
    // No foreign key links the two tables; the order simply reverses up.
    await db.schema.dropTable('login_failure').execute()
    await db.schema.dropTable('sms_code').execute()
  },
}
