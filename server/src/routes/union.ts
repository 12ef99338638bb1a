import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { pagedBody, type PageRequest } from '../http/paging'
import { mapPage } from '../services/paging'
import { unionFeedPage } from '../services/union'
import type { RouteContext } from './context'
import { unionItem } from './content'

/** The alliance feed; an item's detail is read through the content detail with type 2. */
export function unionRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: PageRequest }>('/wx/wisdom-union/page', { config: { access: 'public' }, ...pagedBody() }, async (request) => {
    return ok(mapPage(await unionFeedPage(db, request.body), (r) => unionItem(settings, r)))
  })
}
