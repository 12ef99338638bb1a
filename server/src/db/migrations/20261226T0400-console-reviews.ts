import type { Migration } from 'kysely'
import type { AnyDb } from './helpers'

/*
 * What the park's reviews of teams and property requests keep beside the app's own columns: the reason of
 * a rejection, which the user reads in the app, and who took a property request up and when. A taken
 * request keeps status 0 (the app shows "管理员沟通中" for it), so the app's three states stay as they are.
 * The staff ids carry no foreign key: staff accounts are never deleted, and the log names them anyway.
 */
export const consoleReviews: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('team').addColumn('reason', 'varchar(200)').execute()
    await db.schema.alterTable('property_request').addColumn('reason', 'varchar(200)').execute()
    await db.schema.alterTable('property_request').addColumn('taken_by', 'integer').execute()
    await db.schema.alterTable('property_request').addColumn('taken_at', 'bigint').execute()
    // The console's request list: by state, or by kind and state, oldest or newest first.
    await db.schema.createIndex('property_request_state').on('property_request').columns(['status', 'created_at']).execute()
    await db.schema.createIndex('property_request_kind_state').on('property_request').columns(['kind', 'status', 'created_at']).execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('property_request_kind_state').execute()
    await db.schema.dropIndex('property_request_state').execute()
    await db.schema.alterTable('property_request').dropColumn('taken_at').execute()
    await db.schema.alterTable('property_request').dropColumn('taken_by').execute()
    await db.schema.alterTable('property_request').dropColumn('reason').execute()
    await db.schema.alterTable('team').dropColumn('reason').execute()
  },
}
