import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { refuse } from '../http/errors'
import { pictureAddress } from '../http/files'
import { requireUser } from '../http/session'
import { commonIcons, iconCatalogue, iconsInOrder, saveCommonIcons } from '../services/icon'
import type { RouteContext } from './context'

/** The app refuses a ninth common service itself; the server holds the same line. */
export const MAX_COMMON_ICONS = 8

/** The common services of a signed-out visitor, in display order. */
export const VISITOR_COMMON_ICONS = ['park_hotline', 'free_wifi', 'navigation', 'meeting_room', 'park_activity', 'fast_mail', 'take_out', 'travel']

const noFields = { type: 'object' } as const

export function iconRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  const url = (img: string) => pictureAddress(settings, img)

  app.post('/wx/icon/list', { config: { access: 'public' }, schema: { body: noFields } }, async () => {
    const { groups, icons } = await iconCatalogue(db)
    return ok(
      groups.map((g) => ({
        id: g.id,
        name: g.name,
        list: icons.filter((i) => i.group_id === g.id).map((i) => ({ code: i.code, name: i.name, url: url(i.img) })),
      })),
    )
  })

  // Signed out (no token at all), the home tab shows the park's suggested services; a dead token still
  // answers 401 so the app asks for a new login.
  app.post('/wx/icon/often', { config: { access: 'guest-or-user' }, schema: { body: noFields } }, async (request) => {
    if (request.auth.state === 'none') {
      const ordered = await iconsInOrder(db, VISITOR_COMMON_ICONS)
      return ok(ordered.map((r) => ({ iconDto: { code: r.code, name: r.name, url: url(r.img) } })))
    }
    const user = requireUser(request)
    const rows = await commonIcons(db, user.id)
    return ok(rows.map((r) => ({ iconDto: { code: r.code, name: r.name, url: url(r.img) } })))
  })

  app.post<{ Body: { code: string[] } }>(
    '/wx/icon/save',
    {
      config: { access: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          // The array bound only keeps a hostile body small; the limit of eight is a refusal below.
          properties: { code: { type: 'array', maxItems: 100, items: { type: 'string', minLength: 1, maxLength: 64 } } },
        },
      },
    },
    async (request) => {
      const user = requireUser(request)
      const codes = request.body.code
      if (codes.length > MAX_COMMON_ICONS) throw refuse(`常用服务最多${MAX_COMMON_ICONS}个`)
      if (new Set(codes).size !== codes.length) throw refuse('常用服务不能重复')
      if (!(await saveCommonIcons(db, user.id, codes))) throw refuse('服务不存在')
      return ok(null)
    },
  )
}
