import type { Migration } from 'kysely'
import type { AnyDb } from './helpers'

// The park's hand on its activities: a close of the sign-up that keeps the activity listed, the
// participants list of one activity, and the indexes the dashboard's counts read.
export const consoleActivities: Migration = {
  async up(db: AnyDb) {
    // null while the app takes joins; the time the park closed them otherwise
    await db.schema.alterTable('park_activity').addColumn('closed_at', 'bigint').execute()
    // One activity's participants, the latest join first.
    await db.schema.createIndex('activity_join_activity').on('activity_join').columns(['activity_id', 'created_at', 'id']).execute()
    // The dashboard: a week's bookings by day, the registrations of the last days.
    await db.schema.createIndex('meeting_booking_day').on('meeting_booking').columns(['day', 'status', 'room_id']).execute()
    await db.schema.createIndex('app_user_created').on('app_user').columns(['created_at', 'company_id']).execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('app_user_created').execute()
    await db.schema.dropIndex('meeting_booking_day').execute()
    await db.schema.dropIndex('activity_join_activity').execute()
    await db.schema.alterTable('park_activity').dropColumn('closed_at').execute()
  },
}
