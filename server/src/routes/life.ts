/*
 * Registers public, read-only routes over the life directories. A list route takes a paged body,
 * asks a service for one page and wraps it with `ok`, in most cases after `mapPage` has reshaped
 * the rows. The find routes take an id and share `contactDetail`, differing only in the contact
 * kind they pass, so list and detail rows of a contact keep one shape through `contactRecord`.
 */
import type { FastifyInstance } from 'fastify'
import type { Db, LifeContactKind } from '../db/database'
import { ok } from '../http/envelope'
import { notFound } from '../http/errors'
import { fileRefs, fileRefsText } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { idQuery } from '../http/validation'
import { contactPage, dishesOfRestaurants, findContact, hotlinePage, restaurantPage, shuttlePage, wifiPage } from '../services/life'
import { mapPage } from '../services/paging'
import type { RouteContext } from './context'

/** 1 and 2 are the only kinds these lists know; anything else is refused, not answered with an empty list. */
const typeField = { type: { type: 'integer', enum: [1, 2] } }

// Every directory is open to signed-out users.
const open = { access: 'public' } as const
/**
 * Shared by the WiFi, courier and restaurant lists, so a change of access or paging here reaches
 * all three.
 */
const paged = { config: open, ...pagedBody() }
/**
 * The hotline and travel handlers read `type` without a check of their own and rely on this schema
 * to have required and limited it.
 */
const pagedByType = { config: open, ...pagedBody(typeField, ['type']) }

type ContactRow = { id: number; name: string; time: string; phone: string; address: string | null }

/**
 * Names its fields one by one, so a further column of the row does not reach the app unnoticed. A
 * null address drops the key altogether, while an empty string is still sent.
 */
function contactRecord(row: ContactRow) {
  return { id: row.id, name: row.name, time: row.time, phone: row.phone, ...(row.address === null ? {} : { address: row.address }) }
}

/**
 * A missing row becomes a not-found error instead of an empty answer. `describe` is added only
 * here, so the lists go without it.
 */
async function contactDetail(db: Db, kind: LifeContactKind, id: number) {
  const row = await findContact(db, kind, id)
  if (!row) throw notFound('记录不存在')
  return { ...contactRecord(row), describe: row.describe }
}

/** The read-only life directories of the service hub: WiFi, hotlines, courier points, canteens, travel. */
export function lifeRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: PageRequest }>('/wx/life/wifi/page/list', paged, async (request) => {
    // These rows go out as the service returns them, with no mapping here, so a column added to
    // `wifiPage` shows up in the public answer.
    return ok(await wifiPage(db, request.body))
  })

  app.post<{ Body: PageRequest & { type: 1 | 2 } }>('/wx/life/hotline/page/list', pagedByType, async (request) => {
    return ok(mapPage(await hotlinePage(db, request.body.type, request.body), contactRecord))
  })

  app.get<{ Querystring: { id: number } }>('/wx/life/hotline/find', { config: open, schema: { querystring: idQuery } }, async (request) =>
    ok(await contactDetail(db, 'hotline', request.query.id)),
  )

  app.post<{ Body: PageRequest }>('/wx/life/courier/page/list', paged, async (request) => {
    return ok(mapPage(await contactPage(db, 'courier', request.body), contactRecord))
  })

  app.get<{ Querystring: { id: number } }>('/wx/life/courier/find', { config: open, schema: { querystring: idQuery } }, async (request) =>
    ok(await contactDetail(db, 'courier', request.query.id)),
  )

  app.post<{ Body: PageRequest }>('/wx/life/restaurant/page/list', paged, async (request) => {
    const page = await restaurantPage(db, request.body)
    // One call fetches the dishes for the whole page instead of one call per restaurant; an empty
    // page passes an empty id list. The dishes are then shared out by `restaurant_id` in memory.
    const dishes = await dishesOfRestaurants(db, page.list.map((r) => r.id))
    return ok(
      mapPage(page, (r) => {
        const menu = dishes
          .filter((d) => d.restaurant_id === r.id)
          .map((d) => ({ menuName: d.menu_name, fileList: fileRefs(settings, d.file_list) }))
        // A canteen without a price or without dishes says nothing of them, so the app hides those parts.
        return {
          id: r.id,
          name: r.name,
          address: r.address,
          phone: r.phone,
          time: r.time,
          ...(r.price === null ? {} : { price: r.price }),
          ...(menu.length ? { menuList: menu } : {}),
        }
      }),
    )
  })

  app.post<{ Body: PageRequest & { type: 1 | 2 } }>('/wx/life/travel/page/list', pagedByType, async (request) => {
    // The schema admits only 1 and 2, so whatever passes this branch is type 2, the shuttles,
    // whose rows have another shape and skip `contactRecord`.
    if (request.body.type === 1) {
      return ok(mapPage(await contactPage(db, 'driving', request.body), contactRecord))
    }
    // `img` stays a JSON text, as picture fields travel; only the addresses inside are resolved.
    return ok(mapPage(await shuttlePage(db, request.body), (r) => ({ ...r, img: fileRefsText(settings, r.img) })))
  })

  // Looks among the `driving` contacts alone, which are the type 1 rows of the travel list; an id
  // taken from a type 2 row does not belong here.
  app.get<{ Querystring: { id: number } }>('/wx/life/travel/find', { config: open, schema: { querystring: idQuery } }, async (request) =>
    ok(await contactDetail(db, 'driving', request.query.id)),
  )
}
