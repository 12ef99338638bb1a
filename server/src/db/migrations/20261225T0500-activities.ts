/*
 * Adds tables for activities, joins and feedback, and swaps one index on collection, which exists
 * before this migration. The list totals come last, since they span both the new tables and
 * collection. Going down, the totals are dropped first, then the index swap is reversed and the
 * three new tables are removed; collection itself is neither created nor dropped, so favourites
 * survive both directions.
 */
import type { Migration } from 'kysely'
import { autoId, dropListTotal, keepListTotal, type AnyDb, type KeptTotal } from './helpers'

/**
 * Unlike the other two tables, collection may already hold rows when its total is set up.
 */
const lists: KeptTotal[] = [
  { list: 'activities', table: 'park_activity', keyColumns: ['label_id'] },
  { list: 'activity_joins', table: 'activity_join', keyColumns: ['user_id'] },
  // one user's favourites of one kind
  { list: 'favourites', table: 'collection', keyColumns: ['user_id', 'content_type'] },
]

// Park activities by label, who joined which, the feedback users send, and the favourites list's paging.
export const parkActivities: Migration = {
  async up(db: AnyDb) {
    // Deleting a label leaves its activities in place with a null label_id, so they no longer come
    // up under any label. participate_num starts at 0 and no trigger is created for it here:
    // inserting into activity_join does not change it by itself.
    await db.schema
      .createTable('park_activity')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('label_id', 'integer', (c) => c.references('label.id').onDelete('set null'))
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      // 1 a hot activity
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('start_time', 'bigint', (c) => c.notNull())
      .addColumn('end_time', 'bigint', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('address', 'varchar(200)', (c) => c.notNull())
      .addColumn('cost', 'varchar(100)', (c) => c.notNull())
      .addColumn('participate_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('describe', 'text', (c) => c.notNull())
      .addColumn('note', 'varchar(500)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // A label's activities, the latest start first.
    await db.schema.createIndex('park_activity_page').on('park_activity').columns(['label_id', 'start_time', 'id']).execute()

    // The unique pair limits a user to one join per activity, so a second insert for the same pair
    // conflicts instead of adding a row. Its index begins with activity_id, which also serves
    // looking up who joined an activity.
    await db.schema
      .createTable('activity_join')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('park_activity.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('activity_join_once', ['activity_id', 'user_id'])
      .execute()
    // A user's joins, the latest first.
    await db.schema.createIndex('activity_join_page').on('activity_join').columns(['user_id', 'created_at', 'id']).execute()

    // Feedback outlives its author: when the user is deleted, user_id becomes null and the content
    // and phone number remain.
    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('user_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('phone', 'varchar(20)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // The favourites page reads the favourited item's id from the index too, so the window never reads a row.
    await db.schema.createIndex('collection_page').on('collection').columns(['user_id', 'content_type', 'created_at', 'contact_id']).execute()
    // collection_page begins with the same three columns, so lookups that used this index still
    // have one. Dropping it second means collection is never without either.
    await db.schema.dropIndex('collection_user').execute()

    for (const spec of lists) await keepListTotal(db, spec)
  },

  async down(db: AnyDb) {
    for (const spec of [...lists].reverse()) await dropListTotal(db, spec)
    // The narrower index is back before the wider one goes, for the same reason as in up.
    await db.schema.createIndex('collection_user').on('collection').columns(['user_id', 'content_type', 'created_at']).execute()
    await db.schema.dropIndex('collection_page').execute()
    // activity_join refers to park_activity and has to go first; feedback has no tie to either.
    for (const table of ['feedback', 'activity_join', 'park_activity']) await db.schema.dropTable(table).execute()
  },
}
