import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { fileRefsText } from '../http/files'
import { pageOfRecords, pagedBody, type PageRequest } from '../http/paging'
import { idSchema } from '../http/validation'
import type { RouteContext } from './context'

const noFields = { type: 'object' } as const

/** The home tab: the news of one label page by page, the banners and the hot events. */
export function homeRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: PageRequest & { labelId: number } }>(
    '/wx/home-page/page/list',
    pagedBody({ labelId: idSchema }, ['labelId']),
    async (request) => {
      const { labelId } = request.body
      const query = db
        .selectFrom('home_content')
        .select(['id', 'label_id', 'name', 'type', 'img', 'top_flag', 'created_at', 'updated_at'])
        .where('label_id', '=', labelId)
        // Pinned first, then the newest; the id keeps pages stable between equal times.
        .orderBy('top_flag', 'desc')
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
      return ok(
        await pageOfRecords(query, request.body, (r) => ({
          id: r.id,
          labelId: r.label_id,
          name: r.name,
          type: r.type,
          img: fileRefsText(settings, r.img),
          topFlag: r.top_flag,
          createTime: r.created_at,
          updateTime: r.updated_at,
        })),
      )
    },
  )

  app.post('/wx/banner/list', { schema: { body: noFields } }, async () => {
    const rows = await db
      .selectFrom('banner')
      .select(['id', 'name', 'img', 'jump_flag', 'updated_at'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(rows.map((r) => ({ id: r.id, name: r.name, img: fileRefsText(settings, r.img), jumpFlag: r.jump_flag, updateTime: r.updated_at })))
  })

  app.post('/wx/hot-events/list', { schema: { body: noFields } }, async () => {
    const rows = await db
      .selectFrom('hot_event')
      .innerJoin('icon', 'icon.code', 'hot_event.icon_code')
      .select(['hot_event.id', 'hot_event.title', 'hot_event.img', 'hot_event.jump_flag', 'icon.name'])
      .orderBy('hot_event.sort')
      .orderBy('hot_event.id')
      .execute()
    // `name` is the service the event opens, as the app's catalogue names it.
    return ok(rows.map((r) => ({ id: r.id, name: r.name, title: r.title, img: fileRefsText(settings, r.img), jumpFlag: r.jump_flag })))
  })
}
