/*
 * Registers the meeting-room routes, all held to the same roles by one shared `config`. Handlers
 * hand the work to the meeting service and turn its outcomes (nothing found, a refusal, a false
 * result) into thrown errors, or else answer through `ok`. Where the user matters, it comes from
 * the login through `memberOf`. Cancelling and deleting do not take a booking's row id: the app
 * sends back six values it got from the page list, `ownBooking` finds the row by them, and the
 * service then acts on that row's id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { memberOf } from '../http/access'
import { Code, ok } from '../http/envelope'
import { forbidden, notFound, refuse } from '../http/errors'
import { pagedBody, type PageRequest } from '../http/paging'
import { idSchema as id } from '../http/validation'
import { mapPage } from '../services/paging'
import {
  BookingStatus,
  MeetingMessage,
  bookingPage,
  cancelBooking,
  dayPlan,
  deleteRejectedBooking,
  findBooking,
  findShownRoom,
  parseDay,
  reserve,
  roomTree,
} from '../services/meeting'
import type { RouteContext } from './context'

/**
 * Checks the shape only: 2024-13-45 matches too, so the day route still has to handle a failed
 * `parseDay`.
 */
const dayText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const
/**
 * Shape only as well: 99:99 matches, and the text is passed on to the service as it came.
 */
const clockText = { type: 'string', pattern: '^\\d{2}:\\d{2}$' } as const

/**
 * Names a booking without its row id. `reserveId` is the id of the user who booked, not of the
 * booking, and `reserveTime` is the day, such as 2024-05-06, not a time of day.
 */
interface Identity {
  createTime: number
  endTime: string
  reserveId: number
  reserveTime: string
  roomId: number
  startTime: string
}

/**
 * Shared by the audit and delete schemas. Keep it in step with `Identity` by hand, as nothing ties
 * the two together.
 */
const identityFields = {
  createTime: { type: 'integer', minimum: 0 },
  endTime: clockText,
  reserveId: id,
  reserveTime: dayText,
  roomId: id,
  startTime: clockText,
} as const
/**
 * Derived from the keys, so a field added above becomes required in both routes at once.
 */
const identityRequired = Object.keys(identityFields)

/** Meeting-room booking: the room tree, a room's day, booking, and the caller's own bookings. */
export function meetingRoutes(app: FastifyInstance, { db }: RouteContext): void {
  // The service belongs to the park's enterprises: every operation asks for one of their roles.
  const config = { access: 'role:4,5,6', denied: MeetingMessage.enterpriseOnly } as const

  /** The caller's booking named by the six fields; someone else's is refused whatever it is. */
  async function ownBooking(request: FastifyRequest, body: Identity) {
    const user = memberOf(request)
    // Runs before the lookup, so the answer for another user's id does not depend on whether such
    // a booking exists.
    if (body.reserveId !== user.id) throw forbidden()
    // All six values have to agree with one row, so the app must return them unchanged,
    // `createTime` included.
    const booking = await findBooking(db, {
      userId: user.id,
      roomId: body.roomId,
      day: body.reserveTime,
      startTime: body.startTime,
      endTime: body.endTime,
      createdAt: body.createTime,
    })
    if (!booking) throw notFound(MeetingMessage.noBooking)
    return booking
  }

  app.post('/wx/serve/meeting-room/list', { config, schema: { body: { type: 'object' } } }, async () => {
    return ok(await roomTree(db))
  })

  app.post<{ Body: { reserveTime: string; roomId: number } }>(
    '/wx/serve/meeting-room/reserve/find',
    {
      config,
      schema: { body: { type: 'object', required: ['reserveTime', 'roomId'], properties: { reserveTime: dayText, roomId: id } } },
    },
    async (request) => {
      const { reserveTime, roomId } = request.body
      // The date is judged before the room, so a request wrong in both gets the date message.
      const day = parseDay(reserveTime)
      if (!day) throw refuse(MeetingMessage.badDate)
      // A room the park took out of the app is gone for the app.
      const room = await findShownRoom(db, roomId)
      if (!room) throw notFound(MeetingMessage.noRoom)
      // A building or a floor has no slots of its own.
      if (room.bookable !== 1) return ok(null)
      // The day goes along both as text and parsed, with a single clock reading for the whole
      // plan.
      return ok(await dayPlan(db, room, reserveTime, day, Date.now()))
    },
  )

  app.post<{ Body: { roomId: number; reserveTime: string; startTime: string; endTime: string } }>(
    '/wx/serve/meeting-room/reserve',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['roomId', 'reserveTime', 'startTime', 'endTime'],
          properties: { roomId: id, reserveTime: dayText, startTime: clockText, endTime: clockText },
        },
      },
    },
    async (request) => {
      const user = memberOf(request)
      const { roomId, reserveTime, startTime, endTime } = request.body
      // The user id comes from the login, as the body has no field for it. `reserve` reports a
      // refusal as a returned value, not by throwing, so leaving out the check below would answer
      // a refused booking with success.
      const result = await reserve(db, { userId: user.id, roomId, day: reserveTime, startTime, endTime, now: Date.now() })
      if ('refusal' in result) throw refuse(result.refusal)
      return ok(null)
    },
  )

  // `reserveId` is the app's idea of who asks; the list is always the caller's own.
  app.post<{ Body: PageRequest & { reserveId?: number } }>(
    '/wx/serve/meeting-room/page/list',
    { config, ...pagedBody({ reserveId: { type: 'integer' } }) },
    async (request) => {
      const user = memberOf(request)
      const page = await bookingPage(db, user.id, request.body)
      // Six of these names (`reserveTime`, `startTime`, `endTime`, `createTime`, `reserveId`,
      // `roomId`) are what audit and delete ask for, so renaming one here breaks both. `Number`
      // makes `createTime` the JSON number that their integer field expects.
      return ok(
        mapPage(page, (r) => ({
          id: r.id,
          name: r.name,
          equipment: r.equipment,
          number: r.number,
          cost: r.cost,
          contacts: r.contacts,
          contactsPhone: r.contacts_phone,
          address: r.address,
          note: r.note,
          reserveTime: r.day,
          startTime: r.start_time,
          endTime: r.end_time,
          createTime: Number(r.created_at),
          reserveId: r.user_id,
          roomId: r.room_id,
          status: r.status,
        })),
      )
    },
  )

  // The schema lets any integer through as `status`; the handler refuses all but `cancelled`,
  // before it looks up a booking.
  app.post<{ Body: Identity & { status: number } }>(
    '/wx/serve/meeting-room/audit',
    {
      config,
      schema: {
        body: { type: 'object', required: [...identityRequired, 'status'], properties: { ...identityFields, status: { type: 'integer' } } },
      },
    },
    async (request) => {
      // Reviews are the park's; through here a user can only withdraw their own booking.
      if (request.body.status !== BookingStatus.cancelled) throw refuse(MeetingMessage.cancelOnly, Code.Forbidden)
      const booking = await ownBooking(request, request.body)
      // Ownership is settled by now; whether the booking can still be withdrawn is decided in
      // `cancelBooking`, and a false result becomes the refusal.
      if (!(await cancelBooking(db, booking.id))) throw refuse(MeetingMessage.notCancellable)
      return ok(null)
    },
  )

  app.post<{ Body: Identity }>(
    '/wx/serve/meeting-room/delete',
    { config, schema: { body: { type: 'object', required: identityRequired, properties: identityFields } } },
    async (request) => {
      const booking = await ownBooking(request, request.body)
      // The booking's status is not looked at here: `deleteRejectedBooking` decides, and a false
      // result means it was not deleted.
      if (!(await deleteRejectedBooking(db, booking.id))) throw refuse(MeetingMessage.notDeletable)
      return ok(null)
    },
  )
}
