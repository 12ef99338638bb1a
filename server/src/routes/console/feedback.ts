/*
 * Registers the routes for listing users' feedback, marking an item read and marking it handled
 * with a note. The schemas take their states and sorts from the feedback service, so both sides
 * work from one definition. The two writes also pass on the staff member who acts.
 */
import type { FastifyInstance } from 'fastify'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { idSchema as id } from '../../http/validation'
import { FEEDBACK_SORTS, FeedbackState, HANDLED_NOTE_MAX, listFeedback, markHandled, markRead, type FeedbackFilters, type FeedbackSort } from '../../services/console/feedback'
import { consoleListQuery, timeRangeFilters, type ConsolePageQuery } from '../../services/console/paging'
import type { RouteContext } from '../context'

/** The inbox of the users' feedback: any staff member. */
export function feedbackConsole(app: FastifyInstance, { db }: RouteContext): void {
  // Unlike the enterprise routes, these ask for plain staff access, so operators are admitted as
  // well.
  const config = { access: 'staff' } as const

  app.get<{ Querystring: ConsolePageQuery<FeedbackSort> & FeedbackFilters }>(
    '/console-api/feedback',
    {
      config,
      schema: {
        querystring: consoleListQuery(
          { status: { type: 'integer', enum: Object.values(FeedbackState) }, keyword: { type: 'string', maxLength: 50 }, ...timeRangeFilters },
          FEEDBACK_SORTS,
        ),
      },
    },
    async (request) => ok(await listFeedback(db, request.query)),
  )

  // Marking as read needs the id alone; no earlier state is sent along, as it is for handling.
  app.post<{ Body: { id: number } }>(
    '/console-api/feedback/read',
    { config, schema: { body: { type: 'object', required: ['id'], additionalProperties: false, properties: { id } } } },
    async (request) => ok(await markRead(db, staffOf(request), request.body.id)),
  )

  // An item already handled cannot be named as `from`, since the enum holds just new and read. The
  // note must be present, though an empty one passes the schema, and its bound of twice
  // HANDLED_NOTE_MAX leaves the exact limit to the service.
  app.post<{ Body: { id: number; from: 0 | 1; note: string } }>(
    '/console-api/feedback/handle',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'from', 'note'],
          additionalProperties: false,
          // `from`: the state the staff member saw, new or read.
          properties: { id, from: { type: 'integer', enum: [FeedbackState.new, FeedbackState.read] }, note: { type: 'string', maxLength: HANDLED_NOTE_MAX * 2 } },
        },
      },
    },
    async (request) => ok(await markHandled(db, staffOf(request), request.body)),
  )
}
