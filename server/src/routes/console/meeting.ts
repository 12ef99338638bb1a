/*
 * Registers the staff routes for the meeting room tree, the rooms' details, order and opening
 * hours, and the review of bookings. The schemas check the shape and range of single values; the
 * handlers then separate a room's id from the rest where the service wants them apart, and pass on
 * the acting staff member for writes. Rejecting a booking and calling it off as unavailable end in
 * the same service function, told apart by the target status.
 */
import type { FastifyInstance } from 'fastify'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { idSchema as id } from '../../http/validation'
import { BookingStatus } from '../../services/meeting'
import { consoleListQuery, type ConsolePageQuery } from '../../services/console/paging'
import {
  BOOKING_SORTS,
  approveBooking,
  consoleRoomTree,
  createRoom,
  dayOf,
  declineBooking,
  listBookings,
  reorderRooms,
  setRoomDisabled,
  setSchedule,
  updateRoom,
  type BookingFilters,
  type BookingSort,
  type NewRoom,
  type RoomDetails,
  type Schedule,
} from '../../services/console/meeting'
import type { RouteContext } from '../context'

/**
 * Four, two and two digits with hyphens. Texts of this form sort in date order. The pattern looks
 * at the form and does not consult a calendar.
 */
const dayText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
/**
 * Both parts need two digits: "09:00" matches and "9:00" does not. The padding makes the order of
 * the texts the order of the times.
 */
const clockText = { type: 'string', pattern: '^\\d{2}:\\d{2}$' } as const
// The lengths of the columns that keep them.
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const
/**
 * Shared by creating and updating a room. The nullable fields let a client send null for no value,
 * while name has to be a text of at least one character. The contact phone takes digits, plus
 * signs, hyphens and spaces, and may be empty.
 */
const details = {
  name: { type: 'string', minLength: 1, maxLength: 50 },
  equipment: optionalText(200),
  number: { type: ['integer', 'null'], minimum: 1, maximum: 10_000 },
  cost: optionalText(100),
  contacts: optionalText(50),
  contactsPhone: { type: ['string', 'null'], maxLength: 20, pattern: '^[0-9+\\- ]*$' },
  address: optionalText(200),
} as const
/**
 * Used for both ways of declining a booking, so neither can be sent with an empty reason.
 */
const reason = { type: 'string', minLength: 1, maxLength: 200 } as const
/**
 * Null puts a room at the top of the tree; a number has to lie within the range of the shared id
 * schema.
 */
const parentId = { type: ['integer', 'null'], minimum: 1, maximum: id.maximum } as const

/** Meeting rooms (the tree, details, hours and closed days) and the review of bookings: any staff member. */
export function meetingConsole(app: FastifyInstance, { db }: RouteContext): void {
  const config = { access: 'staff' } as const

  // The day is worked out inside the handler, for each request. Computed once at registration, it
  // would stay at the day the server started.
  app.get('/console-api/meeting/rooms', { config, schema: { querystring: { type: 'object' } } }, async () => ok(await consoleRoomTree(db, dayOf(Date.now()))))

  // parentId is required but may be null, so a top-level entry is asked for openly. The other
  // details may be left out.
  app.post<{ Body: NewRoom }>(
    '/console-api/meeting/rooms/create',
    {
      config,
      schema: {
        body: { type: 'object', required: ['parentId', 'name'], additionalProperties: false, properties: { parentId, ...details } },
      },
    },
    async (request) => ok(await createRoom(db, staffOf(request), request.body)),
  )

  // Apart from the id nothing is required, so a client may send just the fields it means to
  // change.
  app.post<{ Body: RoomDetails & { id: number } }>(
    '/console-api/meeting/rooms/update',
    { config, schema: { body: { type: 'object', required: ['id'], additionalProperties: false, properties: { id, ...details } } } },
    async (request) => {
      // The id is taken off so that it is not treated as a change, and renamed because id is the
      // schema constant in this module. The rest keeps the difference between a field left out and
      // one sent as null.
      const { id: room, ...change } = request.body
      return ok(await updateRoom(db, staffOf(request), room, change))
    },
  )

  // One route for both directions: true disables the room, false enables it again.
  app.post<{ Body: { id: number; disabled: boolean } }>(
    '/console-api/meeting/rooms/disable',
    { config, schema: { body: { type: 'object', required: ['id', 'disabled'], properties: { id, disabled: { type: 'boolean' } } } } },
    async (request) => ok(await setRoomDisabled(db, staffOf(request), request.body.id, request.body.disabled)),
  )

  // The order of ids in the array is the order asked for among the children of parentId, so
  // clients must not sort the list before sending. An empty list is refused, and 500 is the most
  // taken at once.
  app.post<{ Body: { parentId: number | null; ids: number[] } }>(
    '/console-api/meeting/rooms/reorder',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['parentId', 'ids'],
          properties: { parentId, ids: { type: 'array', items: id, minItems: 1, maxItems: 500 } },
        },
      },
    },
    async (request) => ok(await reorderRooms(db, staffOf(request), request.body.parentId, request.body.ids)),
  )

  // The whole schedule has to be sent each time, including parts that stay the same. Slots run
  // from 15 minutes to 480, which is eight hours. Both arrays may be empty, which is how a room
  // without closed weekdays or closed days is expressed.
  app.post<{ Body: Schedule & { id: number } }>(
    '/console-api/meeting/rooms/schedule',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'openFrom', 'openTo', 'slotMinutes', 'closedWeeks', 'banDays'],
          properties: {
            id,
            openFrom: clockText,
            openTo: clockText,
            slotMinutes: { type: 'integer', minimum: 15, maximum: 480 },
            closedWeeks: { type: 'array', items: { type: 'integer', minimum: 1, maximum: 7 }, maxItems: 7 },
            banDays: { type: 'array', items: dayText, maxItems: 366 },
          },
        },
      },
    },
    async (request) => {
      // Separates the room's id from the schedule, which then holds the opening hours, slot length
      // and closures alone.
      const { id: room, ...schedule } = request.body
      return ok(await setSchedule(db, staffOf(request), room, schedule))
    },
  )

  // The filters are optional and can be combined. The status values come from BookingStatus, so a
  // status added there is accepted here too.
  app.get<{ Querystring: ConsolePageQuery<BookingSort> & BookingFilters }>(
    '/console-api/meeting/bookings',
    {
      config,
      schema: {
        querystring: consoleListQuery(
          {
            roomId: id,
            dayFrom: dayText,
            dayTo: dayText,
            status: { type: 'integer', enum: Object.values(BookingStatus) },
            applicant: { type: 'string', maxLength: 50 },
          },
          BOOKING_SORTS,
        ),
      },
    },
    async (request) => ok(await listBookings(db, request.query)),
  )

  // A note is optional for an approval, whereas the two declining routes insist on a reason.
  app.post<{ Body: { id: number; note?: string } }>(
    '/console-api/meeting/bookings/approve',
    { config, schema: { body: { type: 'object', required: ['id'], properties: { id, note: { type: 'string', maxLength: 200 } } } } },
    async (request) => ok(await approveBooking(db, staffOf(request), request.body)),
  )

  // The target status is fixed here and not taken from the client. declineBooking gets no `seen`
  // value from this route; the unavailable route passes the status the client sent as `seen` and
  // uses BookingStatus.changed as its target.
  app.post<{ Body: { id: number; reason: string } }>(
    '/console-api/meeting/bookings/reject',
    { config, schema: { body: { type: 'object', required: ['id', 'reason'], properties: { id, reason } } } },
    async (request) => ok(await declineBooking(db, staffOf(request), { id: request.body.id, reason: request.body.reason, to: BookingStatus.rejected })),
  )

  // The park's own change of plan: a booking awaiting review or already approved whose time it cannot keep.
  app.post<{ Body: { id: number; status: 0 | 1; reason: string } }>(
    '/console-api/meeting/bookings/unavailable',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'status', 'reason'],
          properties: { id, status: { type: 'integer', enum: [BookingStatus.awaiting, BookingStatus.approved] }, reason },
        },
      },
    },
    async (request) =>
      ok(await declineBooking(db, staffOf(request), { id: request.body.id, reason: request.body.reason, to: BookingStatus.changed, seen: request.body.status })),
  )
}
