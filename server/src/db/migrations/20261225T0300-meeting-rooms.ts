/*
 * Builds five tables in the order their foreign keys ask for: rooms, then the closed weeks, the
 * banned days and the bookings that point at a room, then the slots that point at a booking.
 * Deleting a room cascades to its child rooms and its bookings, and from each booking to its
 * slots, so the times it held become free with it. Deleting a user frees their slots by the same
 * path. down walks the chain backwards.
 */
import type { Migration } from 'kysely'
import { autoId, dropListTotal, keepListTotal, type AnyDb, type KeptTotal } from './helpers'

const bookingsList: KeptTotal = { list: 'meeting_bookings', table: 'meeting_booking', keyColumns: ['user_id'] }

// Meeting rooms in a tree, the days they are closed, the bookings of users and the slots those hold.
export const meetingRooms: Migration = {
  async up(db: AnyDb) {
    // A null parent_id marks a root of the tree, and the cascade on it takes the whole subtree
    // along when a parent is deleted. Only the name has to be supplied; sort and bookable start at
    // 0.
    await db.schema
      .createTable('meeting_room')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('parent_id', 'integer', (c) => c.references('meeting_room.id').onDelete('cascade'))
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('bookable', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('equipment', 'varchar(200)')
      .addColumn('number', 'integer')
      .addColumn('cost', 'varchar(100)')
      .addColumn('contacts', 'varchar(50)')
      .addColumn('contacts_phone', 'varchar(50)')
      .addColumn('address', 'varchar(200)')
      .addColumn('open_from', 'integer')
      .addColumn('open_to', 'integer')
      .addColumn('slot_minutes', 'integer')
      .execute()
    // Reads the children of one parent in sort order. The id settles ties: rooms 4 and 9, both
    // with sort 0, come out as 4, then 9.
    await db.schema.createIndex('meeting_room_parent').on('meeting_room').columns(['parent_id', 'sort', 'id']).execute()

    await db.schema
      .createTable('meeting_room_closed_week')
      .addColumn('room_id', 'integer', (c) => c.notNull().references('meeting_room.id').onDelete('cascade'))
      .addColumn('week', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('meeting_room_closed_week_pk', ['room_id', 'week'])
      .execute()

    // The same varchar(10) day appears here, in meeting_booking and in meeting_slot. It is
    // compared as text, so all three have to be written in one format or a ban will not match a
    // booking.
    await db.schema
      .createTable('meeting_room_ban')
      .addColumn('room_id', 'integer', (c) => c.notNull().references('meeting_room.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addPrimaryKeyConstraint('meeting_room_ban_pk', ['room_id', 'day'])
      .execute()

    // Times are text of at most five characters, so they compare character by character: '09:30'
    // sorts before '10:00', while '9:30' would sort after it. Hours need their leading zero for
    // ranges to work.
    await db.schema
      .createTable('meeting_booking')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('room_id', 'integer', (c) => c.notNull().references('meeting_room.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('start_time', 'varchar(5)', (c) => c.notNull())
      .addColumn('end_time', 'varchar(5)', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('note', 'varchar(200)')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // The app names a booking by these fields rather than by its id.
    await db.schema
      .createIndex('meeting_booking_identity')
      .on('meeting_booking')
      .columns(['user_id', 'room_id', 'day', 'start_time', 'end_time', 'created_at'])
      .unique()
      .execute()
    await db.schema.createIndex('meeting_booking_page').on('meeting_booking').columns(['user_id', 'created_at', 'id']).execute()
    await keepListTotal(db, bookingsList)

    // The primary key is what prevents a double booking: a room, day and start_time can belong to
    // one booking only. If booking 1 holds room 3 at 09:00 and 09:30, a slot for booking 2 in room
    // 3 at 09:30 on that day fails on the key, even when both are written at once. room_id has no
    // foreign key here, since the rows leave through booking_id.
    await db.schema
      .createTable('meeting_slot')
      .addColumn('booking_id', 'integer', (c) => c.notNull().references('meeting_booking.id').onDelete('cascade'))
      .addColumn('room_id', 'integer', (c) => c.notNull())
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('start_time', 'varchar(5)', (c) => c.notNull())
      .addPrimaryKeyConstraint('meeting_slot_pk', ['room_id', 'day', 'start_time'])
      .execute()
    // The primary key begins with room_id and is no help in finding slots by booking, which the
    // cascade from a deleted booking has to do.
    await db.schema.createIndex('meeting_slot_booking').on('meeting_slot').column('booking_id').execute()
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('meeting_slot').execute()
    await dropListTotal(db, bookingsList)
    await db.schema.dropTable('meeting_booking').execute()
    await db.schema.dropTable('meeting_room_ban').execute()
    await db.schema.dropTable('meeting_room_closed_week').execute()
    await db.schema.dropTable('meeting_room').execute()
  },
}
