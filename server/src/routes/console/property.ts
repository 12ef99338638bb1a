/*
 * Lists property service requests and moves them on: taken, completed or rejected. Each handler
 * sends its result through the same conversion, which copies the request and replaces imgList with
 * the references built by fileRefs, so a list entry and the answer to a write have the same form.
 * Completing and rejecting also pass on the open state the client names.
 */
import type { FastifyInstance } from 'fastify'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { fileRefs } from '../../http/files'
import { idSchema as id } from '../../http/validation'
import { consoleListQuery, type ConsolePageQuery } from '../../services/console/paging'
import {
  OPEN_STATES,
  PROPERTY_KINDS,
  REQUEST_REASON_MAX,
  REQUEST_SORTS,
  REQUEST_STATES,
  completeRequest,
  listRequests,
  rejectRequest,
  takeRequest,
  type ConsoleRequest,
  type OpenState,
  type RequestFilters,
  type RequestSort,
} from '../../services/console/property'
import type { Settings } from '../../settings'
import type { RouteContext } from '../context'

/**
 * Used for both ends of the day range. 0 is allowed, and the upper bound of 36,500 is about a
 * hundred years.
 */
const days = { type: 'integer', minimum: 0, maximum: 36_500 } as const
/**
 * The state a client sends when it completes or rejects a request. It is drawn from OPEN_STATES,
 * so a closed state is refused before the service runs.
 */
const seen = { type: 'string', enum: [...OPEN_STATES] } as const

/** The pictures as addresses, as the app shows them. */
const answered = (settings: Settings, request: ConsoleRequest) => ({ ...request, imgList: fileRefs(settings, request.imgList) })

/** 物业服务: fit-up, repair and office-supply requests, taken up, completed or cancelled with a reason. */
export function propertyConsole(app: FastifyInstance, { db, settings }: RouteContext): void {
  const config = { access: 'staff' } as const

  app.get<{ Querystring: ConsolePageQuery<RequestSort> & RequestFilters }>(
    '/console-api/property',
    {
      config,
      schema: {
        querystring: consoleListQuery(
          {
            kind: { type: 'string', enum: [...PROPERTY_KINDS] },
            state: { type: 'string', enum: [...REQUEST_STATES] },
            minDays: days,
            maxDays: days,
            keyword: { type: 'string', maxLength: 50 },
          },
          REQUEST_SORTS,
        ),
      },
    },
    async (request) => {
      // The total is passed on untouched: it comes from the service and need not equal the number
      // of entries on this page.
      const page = await listRequests(db, request.query)
      return ok({ list: page.list.map((r) => answered(settings, r)), total: page.total })
    },
  )

  // Needs no state from the client, unlike completing and rejecting.
  app.post<{ Body: { id: number } }>(
    '/console-api/property/take',
    { config, schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => ok(answered(settings, await takeRequest(db, staffOf(request), request.body.id))),
  )

  // The state travels as an argument of its own beside the id, so the service can compare it with
  // what is stored.
  app.post<{ Body: { id: number; state: OpenState } }>(
    '/console-api/property/complete',
    { config, schema: { body: { type: 'object', required: ['id', 'state'], properties: { id, state: seen } } } },
    async (request) => ok(answered(settings, await completeRequest(db, staffOf(request), request.body.id, request.body.state))),
  )

  // The reason may be up to four times REQUEST_REASON_MAX here, so a text moderately over the
  // limit still reaches the service. An empty one passes the schema as well.
  app.post<{ Body: { id: number; state: OpenState; reason: string } }>(
    '/console-api/property/reject',
    {
      config,
      schema: { body: { type: 'object', required: ['id', 'state', 'reason'], properties: { id, state: seen, reason: { type: 'string', maxLength: REQUEST_REASON_MAX * 4 } } } },
    },
    async (request) => ok(answered(settings, await rejectRequest(db, staffOf(request), request.body.id, request.body.state, request.body.reason))),
  )
}
