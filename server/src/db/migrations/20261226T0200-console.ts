/*
 * Adds two rows to the existing role table and creates three tables that hang on app_user: staff
 * accounts, their console sessions and the log of what they did. Accounts and sessions are deleted
 * with their user, but the log is not, so its foreign key blocks deleting a user who has log rows.
 * down drops the tables and then removes the roles together with their assignments.
 */
import type { Migration } from 'kysely'
import { autoId, type AnyDb } from './helpers'

/** The staff roles, beside the enterprise roles 4–6 and never mistaken for one. */
const STAFF_ROLE_ROWS = [
  { id: 1, name: '园区管理员' },
  { id: 2, name: '园区运营' },
] as const

// The staff console: staff roles and accounts, console sessions, the activity log.
export const consoleStaff: Migration = {
  async up(db: AnyDb) {
    const id = autoId(db)
    // The ids are given outright instead of being generated, so that down can find the same two
    // rows again.
    await db.insertInto('role').values([...STAFF_ROLE_ROWS]).execute()

    // user_id is the primary key, so a user has at most one staff account and the table needs no
    // id of its own.
    await db.schema
      .createTable('staff_account')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id').onDelete('cascade'))
      .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    // token_hash is unique, so a lookup by hash finds one session at most. expires_at and idle_ms
    // are both required: unlike in the session table, no row can go without an idle limit.
    await db.schema
      .createTable('console_session')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('idle_ms', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute()
    await db.schema.createIndex('console_session_user').on('console_session').column('user_id').execute()

    // Staff accounts are never deleted (a stopped one is disabled), so a log row always names its author.
    await db.schema
      .createTable('staff_log')
      .addColumn('id', 'integer', id)
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('action', 'varchar(64)', (c) => c.notNull())
      .addColumn('table_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('record_id', 'varchar(64)')
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // The log screen reads newest first, alone or by one of its filters.
    await db.schema.createIndex('staff_log_time').on('staff_log').columns(['created_at', 'id']).execute()
    await db.schema.createIndex('staff_log_staff').on('staff_log').columns(['staff_id', 'created_at']).execute()
    await db.schema.createIndex('staff_log_action').on('staff_log').columns(['action', 'created_at']).execute()
    // table_name leads because a record_id says little alone: '12' can occur in several tables.
    // The id is kept as text, so it has to be searched for as text.
    await db.schema.createIndex('staff_log_record').on('staff_log').columns(['table_name', 'record_id', 'created_at']).execute()
  },

  async down(db: AnyDb) {
    for (const table of ['staff_log', 'console_session', 'staff_account']) await db.schema.dropTable(table).execute()
    const ids = STAFF_ROLE_ROWS.map((r) => r.id)
    // Assignments go before the roles they point at. Users lose their staff role here, and running
    // up again brings back the roles but not who held them.
    await db.deleteFrom('user_role').where('role_id', 'in', ids).execute()
    await db.deleteFrom('role').where('id', 'in', ids).execute()
  },
}
