import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { pageOfRecords, pagedBody, type PageRequest } from '../http/paging'
import type { RouteContext } from './context'
import { unionItem } from './content'

/** The alliance feed; an item's detail is read through the content detail with type 2. */
export function unionRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: PageRequest }>('/wx/wisdom-union/page', pagedBody(), async (request) => {
    const query = db
      .selectFrom('union_item')
      .select(['id', 'name', 'layout', 'img', 'merchant_name', 'top_flag', 'created_at', 'updated_at'])
      // Pinned first, then the newest; the id keeps pages stable between equal times.
      .orderBy('top_flag', 'desc')
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
    return ok(await pageOfRecords(query, request.body, (r) => unionItem(settings, r)))
  })
}
