import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { refuse } from '../http/errors'
import { pictureAddress } from '../http/files'
import { requireUser } from '../http/session'
import type { RouteContext } from './context'

/** The app refuses a ninth common service itself; the server holds the same line. */
export const MAX_COMMON_ICONS = 8

/** The common services of a signed-out visitor, in display order. */
export const VISITOR_COMMON_ICONS = ['park_hotline', 'free_wifi', 'navigation', 'meeting_room', 'park_activity', 'fast_mail', 'take_out', 'travel']

const noFields = { type: 'object' } as const

export function iconRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  const url = (img: string) => pictureAddress(settings, img)

  app.post('/wx/icon/list', { config: { access: 'public' }, schema: { body: noFields } }, async () => {
    const groups = await db.selectFrom('icon_group').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    const icons = await db
      .selectFrom('icon')
      .select(['code', 'name', 'img', 'group_id'])
      .orderBy('group_id')
      .orderBy('sort')
      .orderBy('code')
      .execute()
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
      const icons = await db.selectFrom('icon').select(['code', 'name', 'img']).where('code', 'in', VISITOR_COMMON_ICONS).execute()
      const ordered = VISITOR_COMMON_ICONS.flatMap((code) => icons.filter((i) => i.code === code))
      return ok(ordered.map((r) => ({ iconDto: { code: r.code, name: r.name, url: url(r.img) } })))
    }
    const user = requireUser(request)
    const rows = await db
      .selectFrom('user_icon')
      .innerJoin('icon', 'icon.code', 'user_icon.icon_code')
      .select(['icon.code', 'icon.name', 'icon.img'])
      .where('user_icon.user_id', '=', user.id)
      .orderBy('user_icon.sort')
      .execute()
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
      await db.transaction().execute(async (trx) => {
        if (codes.length > 0) {
          const known = await trx.selectFrom('icon').select('code').where('code', 'in', codes).execute()
          if (known.length !== codes.length) throw refuse('服务不存在')
        }
        await trx.deleteFrom('user_icon').where('user_id', '=', user.id).execute()
        if (codes.length > 0) {
          await trx
            .insertInto('user_icon')
            .values(codes.map((code, sort) => ({ user_id: user.id, icon_code: code, sort })))
            .execute()
        }
      })
      return ok(null)
    },
  )
}
