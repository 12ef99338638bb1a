/*
 * Creates the product_audit table, the index its lists are paged by and the total kept for each of
 * them. A submission and its outcome share one row, so a review is an update: changing reviewed
 * moves the row to another list of the same reviewer, for reviewer 5 from key 5:0 to 5:1, say.
 */
import type { Migration } from 'kysely'
import { autoId, dropListTotal, keepListTotal, type AnyDb, type KeptTotal } from './helpers'

// A reviewer's submissions, one list per state: key "reviewer:reviewed".
const auditList: KeptTotal = { list: 'audits', table: 'product_audit', keyColumns: ['reviewer_id', 'reviewed'] }

// Submissions assigned to park reviewers, and the outcome of each review.
export const audits: Migration = {
  async up(db: AnyDb) {
    // Both people are users, and deleting either one removes the row. problem_id and product_id
    // carry no foreign key, so the database does not check that they exist. status, point, note
    // and reviewed_at can be null, so a row can be inserted before there is an outcome.
    await db.schema
      .createTable('product_audit')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('problem_id', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('field_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('remark', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('file_list', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('end_time', 'bigint', (c) => c.notNull())
      .addColumn('submitter_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('reviewer_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('reviewed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer')
      .addColumn('point', 'integer')
      .addColumn('note', 'varchar(1000)')
      .addColumn('reviewed_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // The list of one reviewer in one state, the latest change first.
    await db.schema.createIndex('product_audit_page').on('product_audit').columns(['reviewer_id', 'reviewed', 'updated_at', 'id']).execute()
    await keepListTotal(db, auditList)
  },
  async down(db: AnyDb) {
    // Goes before the table it is kept on, the reverse of up.
    await dropListTotal(db, auditList)
    await db.schema.dropTable('product_audit').execute()
  },
}
