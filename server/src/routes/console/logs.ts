/*
 * Serves the activity log and its facets, both limited by a scope worked out from the signed-in
 * staff member. The scope is computed afresh for each request and handed to the service apart from
 * the client's filters.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { LOG_SORTS, listLogs, logFacets, type LogFilters, type LogScope } from '../../services/console/logs'
import { consoleListQuery, timeRangeFilters, type ConsolePageQuery } from '../../services/console/paging'
import type { RouteContext } from '../context'

/** An administrator reads everybody's writes; an operator their own, which keeps the admin-only jobs' records to administrators. */
const scopeOf = (request: FastifyRequest): LogScope => {
  // An empty scope sets no limit. An operator with id 7 who asks for staffId=3 still gets the
  // scope { staffId: 7 }, because the role decides it and the query has no part in it.
  const staff = staffOf(request)
  return staff.role === 'admin' ? {} : { staffId: staff.id }
}

/** The activity log: every write of the console, newest first. */
export function logsConsole(app: FastifyInstance, { db }: RouteContext): void {
  app.get<{ Querystring: ConsolePageQuery & LogFilters }>(
    '/console-api/logs',
    {
      config: { access: 'staff' },
      schema: {
        querystring: consoleListQuery(
          {
            staffId: { type: 'integer', minimum: 1 },
            action: { type: 'string', maxLength: 64 },
            table: { type: 'string', maxLength: 64 },
            recordId: { type: 'string', maxLength: 64 },
            ...timeRangeFilters,
          },
          LOG_SORTS,
        ),
      },
    },
    async (request) => ok(await listLogs(db, request.query, scopeOf(request))),
  )

  // Takes the same scope as the list, so the facets are worked out under the same limit as the
  // entries.
  app.get('/console-api/logs/facets', { config: { access: 'staff' }, schema: { querystring: { type: 'object' } } }, async (request) =>
    ok(await logFacets(db, scopeOf(request))),
  )
}
