import type { Migration } from 'kysely'
import type { AnyDb } from './helpers'

// The park's hand on meeting rooms: a node it takes out of the app without deleting what users booked,
// who reviewed a booking and when, and the indexes of the console's booking list and approval check.
export const consoleMeeting: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('meeting_room').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('meeting_booking').addColumn('reviewed_by', 'integer').execute()
    await db.schema.alterTable('meeting_booking').addColumn('reviewed_at', 'bigint').execute()
    // The approval check reads a room's day; the list filters by room and day, or by state, newest first.
    await db.schema.createIndex('meeting_booking_room_day').on('meeting_booking').columns(['room_id', 'day', 'status']).execute()
    await db.schema.createIndex('meeting_booking_status').on('meeting_booking').columns(['status', 'created_at']).execute()
    await db.schema.createIndex('meeting_booking_created').on('meeting_booking').columns(['created_at', 'id']).execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('meeting_booking_created').execute()
    await db.schema.dropIndex('meeting_booking_status').execute()
    await db.schema.dropIndex('meeting_booking_room_day').execute()
    await db.schema.alterTable('meeting_booking').dropColumn('reviewed_at').execute()
    await db.schema.alterTable('meeting_booking').dropColumn('reviewed_by').execute()
    await db.schema.alterTable('meeting_room').dropColumn('disabled').execute()
  },
}
