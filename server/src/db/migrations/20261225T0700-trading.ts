/*
 * Creates the trading projects with two page indexes and two list totals, then the demands. The
 * two tables do not refer to each other; what they share is the label table, whose rows can be
 * deleted without taking a project or a demand along. down can therefore drop demand first and
 * then the totals ahead of their table.
 */
import type { Migration } from 'kysely'
import { autoId, dropListTotal, keepListTotal, type AnyDb, type KeptTotal } from './helpers'

/**
 * Without keyColumns there is a single total for the whole table, so a project under label 3
 * belongs both to that one and to the total of label 3.
 */
const lists: KeptTotal[] = [
  // "全部": every project
  { list: 'trading_projects', table: 'trading_project' },
  { list: 'trading_projects_by_label', table: 'trading_project', keyColumns: ['label_id'] },
]

// Trading projects under the industry labels, and the demands users declare for the park to match.
export const trading: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('trading_project')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('label_id', 'integer', (c) => c.references('label.id').onDelete('set null'))
      .addColumn('name', 'varchar(200)', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('contacts', 'varchar(50)')
      .addColumn('phone', 'varchar(30)')
      .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // "全部" and one label's projects, the latest change first.
    await db.schema.createIndex('trading_project_page').on('trading_project').columns(['updated_at', 'id']).execute()
    // The index above begins with updated_at and cannot narrow down to one label, hence a second
    // one led by label_id.
    await db.schema.createIndex('trading_project_label_page').on('trading_project').columns(['label_id', 'updated_at', 'id']).execute()
    for (const list of lists) await keepListTotal(db, list)

    // Deleting the user deletes their demands, whereas deleting the label only sets label_id to
    // null.
    await db.schema
      .createTable('demand')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('label_id', 'integer', (c) => c.references('label.id').onDelete('set null'))
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('description', 'varchar(1000)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('demand').execute()
    for (const list of lists) await dropListTotal(db, list)
    await db.schema.dropTable('trading_project').execute()
  },
}
