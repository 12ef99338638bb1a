/*
 * Answers the labels of one model to signed-out callers too; the querystring schema bounds `model`
 * first, so 0 or 100 is refused and `labelList` sees an integer from 1 to 99.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { labelList } from '../services/label'
import type { RouteContext } from './context'

export function labelRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.get<{ Querystring: { model: number } }>(
    '/wx/label/list',
    {
      config: { access: 'public' },
      schema: {
        querystring: {
          type: 'object',
          required: ['model'],
          properties: { model: { type: 'integer', minimum: 1, maximum: 99 } },
        },
      },
    },
    async (request) => ok(await labelList(db, request.query.model)),
  )
}
