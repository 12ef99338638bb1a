import { sql, type Migration } from 'kysely'
import type { AnyDb } from './helpers'

// An upload is "used" once a record takes it (an avatar, a cover, a post, a request photo); the sweep
// removes the ones no record took within a day, and the daily quota sums one user's recent uploads.
export const uploadUse: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('upload').addColumn('used_at', 'bigint').execute()
    // Uploads from before this column may be referred to already: none of them is swept.
    await db.updateTable('upload').set({ used_at: sql`created_at` }).execute()
    await db.schema.createIndex('upload_unused').on('upload').columns(['used_at', 'created_at']).execute()
    await db.schema.createIndex('upload_user_created').on('upload').columns(['user_id', 'created_at']).execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('upload_user_created').execute()
    await db.schema.dropIndex('upload_unused').execute()
    await db.schema.alterTable('upload').dropColumn('used_at').execute()
  },
}
