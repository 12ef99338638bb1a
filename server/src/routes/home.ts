/*
 * Feeds the home tab with three public reads: a page of news for one label, the banners and the
 * hot events. Each handler asks the service for rows and renames their columns for the app,
 * passing `img` through `fileRefsText` with the settings. No handler looks at who is calling, so
 * the answers carry no personal flags.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { fileRefsText } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { idSchema } from '../http/validation'
import { bannerList, hotEventList, newsPage } from '../services/home'
import { mapPage } from '../services/paging'
import type { RouteContext } from './context'

/**
 * The body must be an object, but no field of it is declared or read.
 */
const noFields = { type: 'object' } as const

/** The home tab: the news of one label page by page, the banners and the hot events. */
export function homeRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: PageRequest & { labelId: number } }>(
    '/wx/home-page/page/list',
    { config: { access: 'public' }, ...pagedBody({ labelId: idSchema }, ['labelId']) },
    async (request) => {
      // The body serves twice: `labelId` picks the news, and the whole body goes along as the page
      // request. `mapPage` reshapes the rows of the page it is given.
      return ok(
        mapPage(await newsPage(db, request.body.labelId, request.body), (r) => ({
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

  app.post('/wx/banner/list', { config: { access: 'public' }, schema: { body: noFields } }, async () => {
    // Unlike the news, banners and hot events are answered as one plain list, in the order the
    // service returns them.
    const rows = await bannerList(db)
    return ok(rows.map((r) => ({ id: r.id, name: r.name, img: fileRefsText(settings, r.img), jumpFlag: r.jump_flag, updateTime: r.updated_at })))
  })

  app.post('/wx/hot-events/list', { config: { access: 'public' }, schema: { body: noFields } }, async () => {
    const rows = await hotEventList(db)
    // `name` is the service the event opens, as the app's catalogue names it.
    return ok(rows.map((r) => ({ id: r.id, name: r.name, title: r.title, img: fileRefsText(settings, r.img), jumpFlag: r.jump_flag })))
  })
}
