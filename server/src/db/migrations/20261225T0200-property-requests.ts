/*
 * Sets up one table, its page index and a kept total per kind and user. Both directions work from
 * the same requestsList, so down drops exactly the total that up asked for. The table has to stand
 * before the index and the total can be laid on it, and on the way back the total goes while the
 * table is still there.
 */
import { sql, type Migration } from 'kysely'
import { autoId, dropListTotal, keepListTotal, type AnyDb, type KeptTotal } from './helpers'

const requestsList: KeptTotal = { list: 'property_requests', table: 'property_request', keyColumns: ['kind', 'user_id'] }

// Fit-up, repair and office-supply requests in one table: the three lists differ only by kind.
export const propertyRequests: Migration = {
  async up(db: AnyDb) {
    // Besides the id, an insert has to supply kind, user_id, created_at and updated_at; the
    // columns from start_time to amount may stay null. A kind outside the three in the CHECK is
    // refused, so a fourth one needs a migration that changes the constraint.
    await db.schema
      .createTable('property_request')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('kind', 'varchar(16)', (c) => c.notNull().check(sql`kind IN ('fit', 'equipment', 'office')`))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('start_time', 'bigint')
      .addColumn('end_time', 'bigint')
      .addColumn('use_time', 'bigint')
      .addColumn('name', 'varchar(50)')
      .addColumn('num', 'varchar(50)')
      .addColumn('address', 'varchar(1000)')
      .addColumn('area', 'varchar(16)')
      .addColumn('amount', 'varchar(16)')
      .addColumn('description', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
      .addColumn('img_list', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('contact', 'varchar(50)', (c) => c.notNull().defaultTo(''))
      .addColumn('contact_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // A user's list of one kind, newest first, read from the index alone.
    await db.schema.createIndex('property_request_page').on('property_request').columns(['kind', 'user_id', 'created_at', 'id']).execute()
    await keepListTotal(db, requestsList)
  },
  async down(db: AnyDb) {
    await dropListTotal(db, requestsList)
    // The index property_request_page goes with the table, so it needs no drop of its own.
    await db.schema.dropTable('property_request').execute()
  },
}

