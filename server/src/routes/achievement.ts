/*
 * Registers two read-only routes that turn rows from the result service into the field names the
 * app expects. The list maps a page of rows and ignores who is calling. The detail route loads one
 * row, refuses if there is none, and adds the marks of the caller.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { notFound } from '../http/errors'
import { fileRefsText, richTextAddresses } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { resultDetail, resultPage } from '../services/achievement'
import { mapPage } from '../services/paging'
import { idQuery } from '../http/validation'
import { ContentType, marksOf } from '../services/content-kinds'
import type { RouteContext } from './context'
import { callerId } from './content'

/** Innovation results offered for transfer: the article list and one result with the caller's marks. */
export function achievementRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: PageRequest }>('/wx/innovation/result/page/list', { config: { access: 'public' }, ...pagedBody() }, async (request) => {
    return ok(
      mapPage(await resultPage(db, request.body), (r) => ({
        id: r.id,
        name: r.name,
        img: fileRefsText(settings, r.img),
        createTime: r.created_at,
        updateTime: r.updated_at,
      })),
    )
  })

  app.get<{ Querystring: { id: number } }>(
    '/wx/innovation/result/detail',
    { config: { access: 'optional' }, schema: { querystring: idQuery } },
    async (request) => {
      // `idQuery` has already held the id to an integer from 1 to 2147483647, so `?id=0` is
      // refused before this lookup.
      const row = await resultDetail(db, request.query.id)
      if (!row) throw notFound('内容不存在')
      // Access is optional here, so `callerId` can give undefined and `marksOf` is called with
      // that too. The marks are spread into the top level only; `contentDto` goes out without
      // them.
      const marks = await marksOf(db, callerId(request), ContentType.result, row.id)
      const result = {
        id: row.id,
        name: row.name,
        img: fileRefsText(settings, row.img),
        describe: richTextAddresses(settings, row.describe),
        createTime: row.created_at,
        updateTime: row.updated_at,
      }
      // The nested record carries the same result; the app shows the top-level fields.
      return ok({ ...result, ...marks, contentDto: { ...result } })
    },
  )
}
