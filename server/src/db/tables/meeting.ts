import type { Generated } from 'kysely'

/**
 * The park's meeting rooms as a tree: buildings and floors hold rooms. Only a node with `bookable` 1 is a
 * room; its day runs from `open_from` to `open_to` in slots of `slot_minutes` (minutes of the day).
 */
export interface MeetingRoomTable {
  id: Generated<number>
  /** null for a top node (a building) */
  parent_id: number | null
  name: string
  sort: Generated<number>
  bookable: number
  equipment: string | null
  /** how many people it seats */
  number: number | null
  /** fee text, e.g. "200元/半天" */
  cost: string | null
  contacts: string | null
  contacts_phone: string | null
  address: string | null
  open_from: number | null
  open_to: number | null
  slot_minutes: number | null
  /** 1 when the park has taken the node out of the app; the rooms under it go with it */
  disabled: Generated<number>
}

/** A weekday on which a room is closed: `week` 1 (Monday) to 7 (Sunday). */
export interface MeetingRoomClosedWeekTable {
  room_id: number
  week: number
}

/** A date ("yyyy-MM-dd") on which a room is closed. */
export interface MeetingRoomBanTable {
  room_id: number
  day: string
}

/**
 * A booking of one run of slots of a room on one day. `status`: 0 awaiting review, 1 approved,
 * 2 rejected, 3 time changed by the park (not available), 4 cancelled by its user.
 */
export interface MeetingBookingTable {
  id: Generated<number>
  room_id: number
  user_id: number
  /** "yyyy-MM-dd" */
  day: string
  /** "HH:mm" texts of the run's first slot start and last slot end */
  start_time: string
  end_time: string
  status: number
  /** the park's remark on its review */
  note: string | null
  created_at: number
  /** the staff member who last moved the booking's state, and when (null until the park reviews it) */
  reviewed_by: Generated<number | null>
  reviewed_at: Generated<number | null>
}

/**
 * The slots a booking holds while it is awaiting review or approved (status 0 or 1), one row each. The
 * unique key (room, day, slot start) is what keeps two bookings off one slot, on any database and
 * across server instances; whoever moves a booking to another status removes its rows.
 */
export interface MeetingSlotTable {
  booking_id: number
  room_id: number
  day: string
  start_time: string
}

// Tables of this family; `Database` in ../database.ts takes them in.
export interface MeetingTables {
  meeting_room: MeetingRoomTable
  meeting_room_closed_week: MeetingRoomClosedWeekTable
  meeting_room_ban: MeetingRoomBanTable
  meeting_booking: MeetingBookingTable
  meeting_slot: MeetingSlotTable
}
