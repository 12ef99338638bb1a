import type { Db } from '../../db/database'
import type { PropertyKind } from '../../db/tables/property'
import { notFound, refuse } from '../../http/errors'
import { PropertyMessages } from '../property'
import { consolePage, contains, type ConsolePage, type ConsolePageQuery } from './paging'
import { judgeReason } from './reason'
import { logged, stateChanged, staffWrite, type StaffRef } from './staff-log'

/*
 * The park's side of the property requests (fit-up, repair, office supplies). The app knows three
 * states: 0 "管理员沟通中", 1 "办理完毕", 2 "取消办理". The console splits 0 in two: waiting for someone
 * (pending) and taken up by a staff member (taken), who then completes or cancels it. A taken request
 * stays in status 0 for the app, which no longer lets its user delete it.
 */

export type RequestState = 'pending' | 'taken' | 'done' | 'rejected'
export const REQUEST_STATES: readonly RequestState[] = ['pending', 'taken', 'done', 'rejected']
/** The states a staff member may move a request on from. */
export type OpenState = 'pending' | 'taken'
export const OPEN_STATES: readonly OpenState[] = ['pending', 'taken']

export const PROPERTY_KINDS: readonly PropertyKind[] = ['fit', 'equipment', 'office']
export const PropertyStatus = { open: 0, done: 1, rejected: 2 } as const

export const REQUEST_REASON_MAX = 200
export const DAY_MS = 86_400_000

export type RequestSort = 'createdAt' | 'updatedAt'
export const REQUEST_SORTS: readonly RequestSort[] = ['createdAt', 'updatedAt']

export const RequestMessage = {
  gone: PropertyMessages.missing,
  reasonMissing: '请输入取消原因',
  reasonTooLong: `取消原因不能超过${REQUEST_REASON_MAX}个字`,
} as const

export interface RequestFilters {
  kind?: PropertyKind
  state?: RequestState
  /** submitted at least this many whole days ago */
  minDays?: number
  /** submitted at most this many whole days ago (0: within the last 24 hours) */
  maxDays?: number
  /** the user's name or phone, or the contact's */
  keyword?: string
}

/** A request as the console lists it: what the user sent, who sent it, and the park's handling. */
export interface ConsoleRequest {
  id: number
  kind: PropertyKind
  state: RequestState
  status: number
  userId: number
  userName: string
  userPhone: string
  companyName: string
  startTime: number | null
  endTime: number | null
  useTime: number | null
  name: string
  num: string
  address: string
  area: string
  amount: string
  description: string
  /** the stored JSON text of the picture records */
  imgList: string
  contact: string
  contactPhone: string
  /** the reason of a cancellation; '' otherwise */
  reason: string
  takenById: number | null
  takenByName: string
  takenAt: number | null
  createdAt: number
  updatedAt: number
  /** whole days since it was submitted */
  ageDays: number
}

export function requestStateOf(status: number, takenBy: number | null): RequestState {
  if (status === PropertyStatus.done) return 'done'
  if (status === PropertyStatus.rejected) return 'rejected'
  return takenBy === null ? 'pending' : 'taken'
}

/** Whole days between a submission and `now`. */
export const ageInDays = (createdAt: number, now: number) => Math.max(0, Math.floor((now - createdAt) / DAY_MS))

function requestRows(db: Db) {
  return db
    .selectFrom('property_request as r')
    .innerJoin('app_user as u', 'u.id', 'r.user_id')
    .leftJoin('company as c', 'c.id', 'u.company_id')
    .leftJoin('app_user as s', 's.id', 'r.taken_by')
    .selectAll('r')
    .select(['u.name as user_name', 'u.phone as user_phone', 'c.name as company_name', 's.name as taker_name'])
}

type RequestRow = Awaited<ReturnType<ReturnType<typeof requestRows>['executeTakeFirstOrThrow']>>

const num = (v: number | string | null) => (v === null ? null : Number(v))

function requestOf(r: RequestRow, now: number): ConsoleRequest {
  const status = Number(r.status)
  const createdAt = Number(r.created_at)
  return {
    id: r.id,
    kind: r.kind,
    state: requestStateOf(status, r.taken_by),
    status,
    userId: r.user_id,
    userName: r.user_name,
    userPhone: r.user_phone,
    companyName: r.company_name ?? '',
    startTime: num(r.start_time),
    endTime: num(r.end_time),
    useTime: num(r.use_time),
    name: r.name ?? '',
    num: r.num ?? '',
    address: r.address ?? '',
    area: r.area ?? '',
    amount: r.amount ?? '',
    description: r.description,
    imgList: r.img_list,
    contact: r.contact,
    contactPhone: r.contact_phone,
    reason: r.reason ?? '',
    takenById: r.taken_by,
    takenByName: r.taker_name ?? '',
    takenAt: num(r.taken_at),
    createdAt,
    updatedAt: Number(r.updated_at),
    ageDays: ageInDays(createdAt, now),
  }
}

export async function consoleRequest(db: Db, id: number, now = Date.now()): Promise<ConsoleRequest | undefined> {
  const row = await requestRows(db).where('r.id', '=', id).executeTakeFirst()
  return row ? requestOf(row, now) : undefined
}

export async function listRequests(db: Db, query: ConsolePageQuery<RequestSort> & RequestFilters, now = Date.now()): Promise<ConsolePage<ConsoleRequest>> {
  let rows = requestRows(db)
  if (query.kind !== undefined) rows = rows.where('r.kind', '=', query.kind)
  switch (query.state) {
    case 'pending':
      rows = rows.where('r.status', '=', PropertyStatus.open).where('r.taken_by', 'is', null)
      break
    case 'taken':
      rows = rows.where('r.status', '=', PropertyStatus.open).where('r.taken_by', 'is not', null)
      break
    case 'done':
      rows = rows.where('r.status', '=', PropertyStatus.done)
      break
    case 'rejected':
      rows = rows.where('r.status', '=', PropertyStatus.rejected)
      break
  }
  // Age N days: submitted in (now - (N+1) days, now - N days].
  if (query.minDays !== undefined) rows = rows.where('r.created_at', '<=', now - query.minDays * DAY_MS)
  if (query.maxDays !== undefined) rows = rows.where('r.created_at', '>', now - (query.maxDays + 1) * DAY_MS)
  if (query.keyword?.trim()) {
    const text = query.keyword.trim()
    rows = rows.where((eb) => eb.or([contains('u.name', text), contains('u.phone', text), contains('r.contact', text), contains('r.contact_phone', text)]))
  }
  const order = query.order ?? 'desc'
  const column = query.sort === 'updatedAt' ? 'r.updated_at' : 'r.created_at'
  const page = await consolePage(rows.orderBy(column, order).orderBy('r.id', order), query)
  return { list: page.list.map((r) => requestOf(r, now)), total: page.total }
}

/**
 * Moves a request on from the state the staff member saw, in one conditional UPDATE: of two staff
 * acting on one request at once, one moves it and the other finds 0 rows. Taking it up, or closing it
 * straight from pending, names the staff member as the one who took it.
 */
async function moveRequest(
  db: Db,
  staff: { id: number },
  input: { id: number; from: OpenState; action: string; to: { status: number; reason?: string } },
  now: number,
): Promise<ConsoleRequest> {
  return staffWrite(db, staff, async (trx) => {
    const before = await consoleRequest(trx, input.id, now)
    if (!before) throw notFound(RequestMessage.gone)
    let update = trx
      .updateTable('property_request')
      .set({
        status: input.to.status,
        updated_at: now,
        ...(input.to.reason !== undefined ? { reason: input.to.reason } : {}),
        ...(input.from === 'pending' ? { taken_by: staff.id, taken_at: now } : {}),
      })
      .where('id', '=', input.id)
      .where('status', '=', PropertyStatus.open)
    update = input.from === 'pending' ? update.where('taken_by', 'is', null) : update.where('taken_by', 'is not', null)
    const result = await update.executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw stateChanged()
    const after = (await consoleRequest(trx, input.id, now)) as ConsoleRequest
    return logged({ action: input.action, table: 'property_request', recordId: input.id, before, after }, after)
  })
}

const staffIdOf = (staff: StaffRef) => ({ id: typeof staff === 'number' ? staff : staff.id })

/** Takes a waiting request up: the user then sees it in the hands of the park and can no longer delete it. */
export function takeRequest(db: Db, staff: StaffRef, id: number, now = Date.now()): Promise<ConsoleRequest> {
  return moveRequest(db, staffIdOf(staff), { id, from: 'pending', action: 'property.take', to: { status: PropertyStatus.open } }, now)
}

export function completeRequest(db: Db, staff: StaffRef, id: number, seen: OpenState, now = Date.now()): Promise<ConsoleRequest> {
  return moveRequest(db, staffIdOf(staff), { id, from: seen, action: 'property.complete', to: { status: PropertyStatus.done } }, now)
}

/** Cancels an open request with the reason the user then reads under "取消办理" in the app's list. */
export async function rejectRequest(db: Db, staff: StaffRef, id: number, seen: OpenState, reasonText: string, now = Date.now()): Promise<ConsoleRequest> {
  const judged = judgeReason(reasonText, REQUEST_REASON_MAX, { missing: RequestMessage.reasonMissing, tooLong: RequestMessage.reasonTooLong })
  if ('refusal' in judged) throw refuse(judged.refusal)
  return moveRequest(db, staffIdOf(staff), { id, from: seen, action: 'property.reject', to: { status: PropertyStatus.rejected, reason: judged.reason } }, now)
}
