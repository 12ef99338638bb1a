import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { notFound } from '../http/errors'
import { pageOf, pagedSchema, pagingErrors, type PageRequest } from '../http/paging'
import { ContentType, marksOf } from '../services/content-kinds'
import type { RouteContext } from './context'
import { callerId } from './content'

/** Innovation results offered for transfer: the article list and one result with the caller's marks. */
export function achievementRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.post<{ Body: PageRequest }>(
    '/wx/innovation/result/page/list',
    { schema: { body: pagedSchema() }, schemaErrorFormatter: pagingErrors },
    async (request) => {
      const query = db
        .selectFrom('innovation_result')
        .select(['id', 'name', 'img', 'created_at', 'updated_at'])
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
      const page = await pageOf(query, request.body)
      return ok({
        ...page,
        list: page.list.map((r) => ({ id: r.id, name: r.name, img: r.img, createTime: r.created_at, updateTime: r.updated_at })),
      })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/wx/innovation/result/detail',
    {
      config: { access: 'optional' },
      schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } },
    },
    async (request) => {
      const row = await db.selectFrom('innovation_result').selectAll().where('id', '=', request.query.id).executeTakeFirst()
      if (!row) throw notFound('内容不存在')
      const marks = await marksOf(db, callerId(request), ContentType.result, row.id)
      const result = { id: row.id, name: row.name, img: row.img, describe: row.describe, createTime: row.created_at, updateTime: row.updated_at }
      // The nested record carries the same result; the app shows the top-level fields.
      return ok({ ...result, ...marks, contentDto: { ...result } })
    },
  )
}
