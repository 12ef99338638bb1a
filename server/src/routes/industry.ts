import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { Database } from '../db/database'
import { ok } from '../http/envelope'
import { notFound } from '../http/errors'
import { fileRefs, fileRefsText } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { idQuery, idSchema } from '../http/validation'
import {
  cooperationColumns,
  cooperationPage,
  expertColumns,
  expertPage,
  findCooperation,
  findExpert,
  findLease,
  findPolicy,
  findProvider,
  findTechnology,
  industryNote,
  leaseColumns,
  leasePage,
  policyColumns,
  policyPage,
  providerColumns,
  providerPage,
  technologyColumns,
  technologyPage,
} from '../services/industry'
import { mapPage } from '../services/paging'
import type { RouteContext } from './context'

/** 1 legal, 2 IT, 3 personnel, 4 company registration, 5 business and tax agency, 6 bookkeeping. */
const PROVIDER_TYPES = [1, 2, 3, 4, 5, 6]
/** The introductions: the six provider directories and 7, leasing. */
const NOTE_TYPES = [...PROVIDER_TYPES, 7]

const providerType = { type: { type: 'integer', enum: PROVIDER_TYPES } }

// Every directory is open to signed-out users.
const open = { access: 'public' } as const
const paged = { config: open, ...pagedBody() }
const pagedProviders = { config: open, ...pagedBody(providerType, ['type']) }

type Id = { Querystring: { id: number } }

/** Any field of a directory record may be missing; empty columns are left out rather than sent as null. */
function present<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined)) as Partial<T>
}

const found = <T>(row: T | undefined): T => {
  if (row === undefined) throw notFound('记录不存在')
  return row
}

/** What a directory's list reads of a row: the columns `C` of table `T`. */
type Listed<T extends keyof Database, C extends readonly (keyof Selectable<Database[T]>)[]> = Pick<Selectable<Database[T]>, C[number]>

// A detail answers the same fields as its list entry, followed by its own.

/**
 * The eleven industry directories of the service hub: providers of six kinds with their introductions,
 * technology services, rentable spaces, experts, preferential policies and school–enterprise cooperation.
 * All of them are open to signed-out users.
 */
export function industryRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  // Picture fields such as `img` and `file` travel as JSON text; `fileList` as a ready array.
  const filesText = (text: string) => fileRefsText(settings, text)

  const provider = (r: Listed<'industry_provider', typeof providerColumns>) => ({
    id: r.id,
    merchantName: r.merchant_name,
    address: r.address,
    contacts: r.contacts,
    phone: r.phone,
  })
  const technology = (r: Listed<'industry_technology', typeof technologyColumns>) => ({ id: r.id, name: r.name, describeOmit: r.describe_omit })
  const lease = (r: Listed<'industry_lease', typeof leaseColumns>) => ({
    id: r.id,
    name: r.name,
    type: r.type,
    address: r.address,
    fileList: fileRefs(settings, r.file_list),
  })
  const expert = (r: Listed<'expert', typeof expertColumns>) => ({ id: r.id, name: r.name, position: r.position, img: filesText(r.img) })
  const policy = (r: Listed<'policy', typeof policyColumns>) => ({ id: r.id, name: r.name, img: filesText(r.img), updateTime: r.update_time })
  const cooperation = (r: Listed<'cooperation', typeof cooperationColumns>) => ({
    id: r.id,
    name: r.name,
    img: filesText(r.img),
    descriptionOmit: r.description_omit,
    updateTime: r.update_time,
  })

  app.get<{ Querystring: { type: number } }>(
    '/wx/industry/note/find',
    {
      config: open,
      schema: {
        querystring: { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: NOTE_TYPES } } },
      },
    },
    async (request) => {
      const row = await industryNote(db, request.query.type)
      // A directory without an introduction answers nothing; the app then shows neither text nor banner.
      return ok(row ? { describe: row.describe, file: filesText(row.file) } : null)
    },
  )

  app.post<{ Body: PageRequest & { type: number } }>('/wx/industry/comm/page/list', pagedProviders, async (request) => {
    return ok(mapPage(await providerPage(db, request.body.type, request.body), (r) => present(provider(r))))
  })

  app.get<{ Querystring: { id: number; type: number } }>(
    '/wx/industry/comm/find',
    { config: open, schema: { querystring: { type: 'object', required: ['id', 'type'], properties: { id: idSchema, ...providerType } } } },
    async (request) => {
      const r = found(await findProvider(db, request.query.id, request.query.type))
      return ok(present({ ...provider(r), describe: r.describe, fileList: fileRefs(settings, r.file_list) }))
    },
  )

  app.post<{ Body: PageRequest }>('/wx/industry/technology/page/list', paged, async (request) => {
    return ok(mapPage(await technologyPage(db, request.body), (r) => present(technology(r))))
  })

  app.get<Id>('/wx/industry/technology/find', { config: open, schema: { querystring: idQuery } }, async (request) => {
    const r = found(await findTechnology(db, request.query.id))
    return ok(
      present({
        ...technology(r),
        implement: r.implement,
        phone: r.phone,
        chargeFlag: r.charge_flag,
        time: r.time,
        address: r.address,
        describe: r.describe,
        fileList: fileRefs(settings, r.file_list),
      }),
    )
  })

  app.post<{ Body: PageRequest }>('/wx/industry/lease/page/list', paged, async (request) => {
    return ok(mapPage(await leasePage(db, request.body), (r) => present(lease(r))))
  })

  app.get<Id>('/wx/industry/lease/find', { config: open, schema: { querystring: idQuery } }, async (request) => {
    const r = found(await findLease(db, request.query.id))
    // Here the pictures come last, after the fields that only the detail has.
    const { fileList, ...entry } = lease(r)
    return ok(present({ ...entry, contacts: r.contacts, phone: r.phone, note: r.note, fileList }))
  })

  app.post<{ Body: PageRequest }>('/wx/expert/list', paged, async (request) => {
    return ok(mapPage(await expertPage(db, request.body), (r) => present(expert(r))))
  })

  app.get<Id>('/wx/expert/detail', { config: open, schema: { querystring: idQuery } }, async (request) => {
    const r = found(await findExpert(db, request.query.id))
    return ok(present({ ...expert(r), description: r.description }))
  })

  app.post<{ Body: PageRequest }>('/wx/policy/list', paged, async (request) => {
    return ok(mapPage(await policyPage(db, request.body), policy))
  })

  app.get<Id>('/wx/policy/detail', { config: open, schema: { querystring: idQuery } }, async (request) => {
    const r = found(await findPolicy(db, request.query.id))
    return ok(present({ ...policy(r), description: r.description }))
  })

  // The capital C is the path the app has always called.
  app.post<{ Body: PageRequest }>('/wx/Cooperation/list', paged, async (request) => {
    return ok(mapPage(await cooperationPage(db, request.body), (r) => present(cooperation(r))))
  })

  app.get<Id>('/wx/Cooperation/detail', { config: open, schema: { querystring: idQuery } }, async (request) => {
    const r = found(await findCooperation(db, request.query.id))
    return ok(present({ ...cooperation(r), description: r.description }))
  })
}
