import type { FastifyInstance } from 'fastify'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { dashboard } from '../../services/console/dashboard'
import type { RouteContext } from '../context'

/** The first screen's figures, for every staff member; enterprises' figures for administrators only. */
export function dashboardConsole(app: FastifyInstance, { db }: RouteContext): void {
  app.get('/console-api/dashboard', { config: { access: 'staff' }, schema: { querystring: { type: 'object' } } }, async (request) =>
    ok(await dashboard(db, { enterprises: staffOf(request).role === 'admin' })),
  )
}
