import type { Migration } from 'kysely'
import { autoId, dropListTotal, keepListTotal, type AnyDb, type KeptTotal } from './helpers'

const pointsList: KeptTotal = { list: 'points', table: 'score_record', keyColumns: ['user_id'] }

// The points a user earns, one row per award; a user's total is the sum of their rows.
export const points: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('score_record')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      // in tenths: 10 is one point
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('note', 'varchar(200)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('score_record_page').on('score_record').columns(['user_id', 'created_at', 'id']).execute()
    await keepListTotal(db, pointsList)
  },
  async down(db: AnyDb) {
    await dropListTotal(db, pointsList)
    await db.schema.dropTable('score_record').execute()
  },
}
