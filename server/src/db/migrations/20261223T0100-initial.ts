/*
 * Creates the base tables that later migrations build on: companies with their department trees,
 * users with roles and sessions, invite codes, labels and icons. up awaits one table at a time,
 * because a foreign key needs its target to exist first: company, then department, then app_user,
 * and only then the tables that point at a user. down drops the same tables in exactly the reverse
 * order. Later migrations reference label, icon and app_user, so they have to be undone before
 * this one.
 */
import type { Migration } from 'kysely'
import { autoId, type AnyDb } from './helpers'

// Enterprises, people and sessions; the reference lists of the app (labels, service icons).
export const initial: Migration = {
  async up(db: AnyDb) {
    // The id column definition is built once from db and shared. role and icon do without it,
    // since their keys are given by the insert.
    const id = autoId(db)

    await db.schema
      .createTable('company')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // Departments form a tree through parent_id, which is null at the top. Both foreign keys
    // cascade: if department 3 has parent_id 2, deleting 2 deletes 3 as well, and a user with
    // org_id 3 stays with org_id set to null.
    await db.schema
      .createTable('department')
      .addColumn('id', 'integer', id)
      .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id').onDelete('cascade'))
      .addColumn('parent_id', 'integer', (c) => c.references('department.id').onDelete('cascade'))
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('department_company').on('department').column('company_id').execute()

    await db.schema
      .createTable('role')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .execute()
    // The role ids are fixed: the app tests 4 and 5 (administrators) and 6 (employee).
    await db
      .insertInto('role')
      .values([
        { id: 4, name: '企业主管理员' },
        { id: 5, name: '企业管理员' },
        { id: 6, name: '职工' },
      ])
      .execute()

    // The unique phone allows one account per number and brings its own index for lookups.
    // Deleting a company removes its departments but not its people: their company_id and org_id
    // become null.
    await db.schema
      .createTable('app_user')
      .addColumn('id', 'integer', id)
      .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
      .addColumn('img', 'varchar(500)', (c) => c.notNull().defaultTo(''))
      .addColumn('company_id', 'integer', (c) => c.references('company.id').onDelete('set null'))
      .addColumn('org_id', 'integer', (c) => c.references('department.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('app_user_company').on('app_user').column('company_id').execute()

    // The key lets a user hold several roles but each one once, and since it starts with user_id
    // it also serves reading one user's roles. role_id has no delete action, so a role still held
    // by someone can't be deleted.
    await db.schema
      .createTable('user_role')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('role_id', 'integer', (c) => c.notNull().references('role.id'))
      .addPrimaryKeyConstraint('user_role_pk', ['user_id', 'role_id'])
      .execute()

    await db.schema
      .createTable('session')
      .addColumn('id', 'integer', id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute()
    await db.schema.createIndex('session_user').on('session').column('user_id').execute()

    // Codes go with their company but outlive their creator, whose deletion only empties
    // creator_id. start_time, end_time and remain_num have no default and may be null, so readers
    // must handle a missing value.
    await db.schema
      .createTable('invite_code')
      .addColumn('id', 'integer', id)
      .addColumn('company_id', 'integer', (c) => c.notNull().references('company.id').onDelete('cascade'))
      .addColumn('invite_code', 'varchar(32)', (c) => c.notNull().unique())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('way', 'integer', (c) => c.notNull())
      .addColumn('start_time', 'bigint')
      .addColumn('end_time', 'bigint')
      .addColumn('remain_num', 'integer')
      .addColumn('failure_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('creator_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('invite_code_creator').on('invite_code').column('creator_id').execute()

    await db.schema
      .createTable('label')
      .addColumn('id', 'integer', id)
      .addColumn('model', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Serves the labels of one model, already in their sort order.
    await db.schema.createIndex('label_model').on('label').columns(['model', 'sort']).execute()

    await db.schema
      .createTable('icon_group')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('icon')
      .addColumn('code', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('group_id', 'integer', (c) => c.notNull().references('icon_group.id').onDelete('cascade'))
      .addColumn('img', 'varchar(255)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    // A user can hold an icon only once; sort isn't unique, so two icons of one user may share a
    // position. Deleting the user or the icon removes the row.
    await db.schema
      .createTable('user_icon')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('icon_code', 'varchar(64)', (c) => c.notNull().references('icon.code').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_icon_pk', ['user_id', 'icon_code'])
      .execute()
  },

  async down(db: AnyDb) {
    // Referencing tables come before the ones they point at: user_icon before icon, icon before
    // icon_group, app_user before department and company.
    for (const table of [
      'user_icon',
      'icon',
      'icon_group',
      'label',
      'invite_code',
      'session',
      'user_role',
      'app_user',
      'role',
      'department',
      'company',
    ]) {
      await db.schema.dropTable(table).execute()
    }
  },
}
