import type { Migration } from 'kysely'
import { isPostgres } from '../database'
import type { AnyDb } from './helpers'

/*
 * What the console's enterprises, submissions, feedback and versions jobs keep beside the app's tables:
 * - `park_reviewer`: the users the park names reviewers; submissions are assigned to them only. Those who
 *   already hold submissions are reviewers from the start.
 * - the state of a feedback in the park's inbox (0 new, 1 read, 2 handled), who read and handled it, the note.
 * - `app_package`: the packages the staff upload for a version, kept in the database so that every
 *   instance serves them.
 * - indexes for the console's lists of invite codes by enterprise and of submissions by state.
 * Staff ids carry no foreign key, as elsewhere in the console's columns: staff accounts are never deleted.
 */
export const consoleEnterprises: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('park_reviewer')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db
      .insertInto('park_reviewer')
      .columns(['user_id', 'created_at'])
      .expression((eb) => eb.selectFrom('product_audit').select((s) => ['reviewer_id', s.fn.min('created_at').as('created_at')]).groupBy('reviewer_id'))
      .execute()

    await db.schema.alterTable('feedback').addColumn('status', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('feedback').addColumn('read_by', 'integer').execute()
    await db.schema.alterTable('feedback').addColumn('read_at', 'bigint').execute()
    await db.schema.alterTable('feedback').addColumn('handled_by', 'integer').execute()
    await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute()
    await db.schema.alterTable('feedback').addColumn('handled_note', 'varchar(500)').execute()
    // The inbox: newest first, alone or in one state.
    await db.schema.createIndex('feedback_inbox').on('feedback').columns(['created_at', 'id']).execute()
    await db.schema.createIndex('feedback_inbox_state').on('feedback').columns(['status', 'created_at', 'id']).execute()

    await db.schema
      .createTable('app_package')
      .addColumn('stored_name', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('original_name', 'varchar(100)', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('sha256', 'char(64)', (c) => c.notNull())
      .addColumn('data', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema.createIndex('invite_code_company').on('invite_code').columns(['company_id', 'created_at', 'id']).execute()
    await db.schema.createIndex('product_audit_state').on('product_audit').columns(['reviewed', 'created_at', 'id']).execute()
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('product_audit_state').execute()
    await db.schema.dropIndex('invite_code_company').execute()
    await db.schema.dropTable('app_package').execute()
    await db.schema.dropIndex('feedback_inbox_state').execute()
    await db.schema.dropIndex('feedback_inbox').execute()
    for (const column of ['handled_note', 'handled_at', 'handled_by', 'read_at', 'read_by', 'status']) {
      await db.schema.alterTable('feedback').dropColumn(column).execute()
    }
    await db.schema.dropTable('park_reviewer').execute()
  },
}
