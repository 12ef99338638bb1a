import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { fileRefs } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { guideMapPage, placesInBox } from '../services/navigation'
import { mapPage } from '../services/paging'
import type { RouteContext } from './context'

/** Places per answered page of the nearby search, unless the caller asks for another size. */
export const PLACE_PAGE_SIZE = 10
export const PLACE_RADIUS_MAX = 50_000

const EARTH_RADIUS = 6_371_000

/** Great-circle distance in metres; GCJ-02 shifts both points alike, so it serves as it stands. */
export function distance(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

interface AroundBody {
  keyword: string
  longitude: number
  latitude: number
  radius: number
  page: number
  pageSize?: number
}

const aroundSchema = {
  type: 'object',
  required: ['keyword', 'longitude', 'latitude', 'radius', 'page'],
  properties: {
    keyword: { type: 'string', minLength: 1, maxLength: 50, pattern: '\\S' },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    radius: { type: 'number', exclusiveMinimum: 0, maximum: PLACE_RADIUS_MAX },
    page: { type: 'integer', minimum: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 50 },
  },
} as const

/** The park's guide maps, and the nearby place search that the app uses when no map web service is set up. */
export function navigationRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: PageRequest }>('/wx/life/navigation/page/list', { config: { access: 'public' }, ...pagedBody() }, async (request) => {
    return ok(mapPage(await guideMapPage(db, request.body), (r) => ({ id: r.id, name: r.name, fileList: fileRefs(settings, r.file_list) })))
  })

  // Nearest first. A place matches when its category is the keyword or its name or address holds it.
  app.post<{ Body: AroundBody }>('/wx/life/navigation/place/around', { config: { access: 'public' }, schema: { body: aroundSchema } }, async (request) => {
    const { longitude, latitude, radius, page } = request.body
    const pageSize = request.body.pageSize ?? PLACE_PAGE_SIZE
    const keyword = request.body.keyword.trim().toLowerCase()
    const centre = { longitude, latitude }

    // A box around the circle narrows the rows in SQL; the exact distance is measured here.
    const dLat = (radius / EARTH_RADIUS) * (180 / Math.PI)
    const dLng = dLat / Math.max(Math.cos((latitude * Math.PI) / 180), 0.01)
    const rows = await placesInBox(db, { south: latitude - dLat, north: latitude + dLat, west: longitude - dLng, east: longitude + dLng })

    const found = rows
      .filter((r) => r.category.toLowerCase() === keyword || r.name.toLowerCase().includes(keyword) || r.address.toLowerCase().includes(keyword))
      .map((r) => ({ row: r, metres: distance(centre, r) }))
      .filter((r) => r.metres <= radius)
      .sort((a, b) => a.metres - b.metres || a.row.id - b.row.id)

    const pages = Math.ceil(found.length / pageSize)
    const places = found.slice((page - 1) * pageSize, page * pageSize).map(({ row, metres }) => ({
      name: row.name,
      address: row.address,
      city: row.city,
      longitude: row.longitude,
      latitude: row.latitude,
      distance: Math.round(metres),
    }))
    return ok({ count: places.length, pages, total: found.length, places })
  })
}
