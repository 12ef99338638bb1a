import type { FastifyInstance } from 'fastify'
import { memberOf } from '../http/access'
import { ok } from '../http/envelope'
import { forbidden, notFound, refuse } from '../http/errors'
import { fileRefs } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { idQuery } from '../http/validation'
import { mapPage } from '../services/paging'
import {
  PropertyMessages,
  deletePropertyRequest,
  judgePropertyRequest,
  ownPictures,
  propertyFields,
  propertyPage,
  savePropertyRequest,
  type PropertyInput,
  type PropertyKind,
  type PropertyRow,
} from '../services/property'
import type { Settings } from '../settings'
import type { RouteContext } from './context'

/** Each kind under the path the app calls it by. */
const services: { kind: PropertyKind; path: string }[] = [
  { kind: 'fit', path: '/wx/decoration' },
  { kind: 'equipment', path: '/wx/maintenance' },
  { kind: 'office', path: '/wx/office' },
]

// Dates come as milliseconds; their digits as text pass too, and the rules word a blank or unreadable one.
// Texts take numbers typed as numbers. A picture is known by its address alone: its id and name are the server's.
const dateSchema = { anyOf: [{ type: 'null' }, { type: 'string' }, { type: 'integer' }] }
const fieldSchemas: Record<string, object> = {
  startTime: dateSchema,
  endTime: dateSchema,
  useTime: dateSchema,
  imgList: { type: 'array', items: { type: 'object', properties: { url: { type: 'string' } } } },
}
const textSchema = { type: 'string' }

function saveSchema(kind: PropertyKind) {
  const properties = Object.fromEntries(propertyFields(kind).map((f) => [f, fieldSchemas[f] ?? textSchema]))
  // Fields of the other kinds are dropped, not stored.
  return { type: 'object', additionalProperties: false, properties } as const
}

/** A request as the list answers it; empty optional fields are left out, so the app shows no line for them. */
function requestRecord(settings: Settings, row: PropertyRow): Record<string, unknown> {
  const record: Record<string, unknown> = { id: row.id, status: row.status, createTime: row.created_at }
  const put = (key: string, value: string | number | null) => {
    if (value !== null && value !== '') record[key] = value
  }
  if (row.kind === 'fit') {
    put('startTime', row.start_time)
    put('endTime', row.end_time)
    put('address', row.address)
    put('area', row.area)
    put('amount', row.amount)
    record.description = row.description
  } else if (row.kind === 'equipment') {
    put('name', row.name)
    put('num', row.num)
    put('address', row.address)
    put('startTime', row.start_time)
    put('endTime', row.end_time)
    record.description = row.description
  } else {
    put('name', row.name)
    put('num', row.num)
    put('useTime', row.use_time)
    put('amount', row.amount)
    put('description', row.description)
  }
  if (row.kind !== 'office') {
    put('contact', row.contact)
    put('contactPhone', row.contact_phone)
  }
  const pictures = fileRefs(settings, row.img_list)
  if (pictures.length > 0) record.imgList = pictures
  // The park's words on a cancelled request, which the list shows under its badge.
  if (row.status === 2) put('reason', row.reason)
  return record
}

/**
 * Fit-up declarations, equipment repairs and office-supply purchases: each lists the caller's own
 * requests, saves a new one and deletes one the park has not taken up. The park alone moves a status.
 */
export function propertyRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  // The property management works for the park's enterprises: administrators 4 and 5 and employees 6.
  const config = { access: 'role:4,5,6' } as const
  for (const { kind, path } of services) {
    app.post<{ Body: PageRequest }>(`${path}/list`, { config, ...pagedBody() }, async (request) => {
      const user = memberOf(request)
      const page = await propertyPage(db, kind, user.id, request.body)
      return ok(mapPage(page, (row) => requestRecord(settings, row)))
    })

    app.post<{ Body: PropertyInput }>(`${path}/save`, { config, schema: { body: saveSchema(kind) } }, async (request) => {
      const user = memberOf(request)
      const judged = judgePropertyRequest(kind, request.body)
      if ('message' in judged) throw refuse(judged.message)
      const pictures = await ownPictures(db, user.id, judged.request.pictures)
      if (!pictures) throw refuse(PropertyMessages.pictureUnknown)
      await savePropertyRequest(db, kind, user.id, judged.request, pictures)
      return ok(null)
    })

    app.get<{ Querystring: { id: number } }>(`${path}/delete`, { config, schema: { querystring: idQuery } }, async (request) => {
      const user = memberOf(request)
      const outcome = await deletePropertyRequest(db, kind, user.id, request.query.id)
      if (outcome === 'missing') throw notFound(PropertyMessages.missing)
      if (outcome === 'forbidden') throw forbidden()
      if (outcome === 'taken') throw refuse(PropertyMessages.taken)
      return ok(null)
    })
  }
}
