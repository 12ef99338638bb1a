import type { Selectable } from 'kysely'
import type { Db } from '../db/database'
import type { PropertyKind, PropertyRequestTable } from '../db/tables/property'
import { prepared } from '../db/prepared'
import { ownUploads, type StoredPicture } from './uploads'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

export type { PropertyKind }

export const PICTURES_MAX = 9

export const PropertyMessages = {
  pictures: `上传图片数量最多${PICTURES_MAX}张`,
  pictureUnknown: '图片无效，请重新上传',
  phone: '请输入正确格式的联系电话',
  missing: '记录不存在',
  taken: '管理员已受理，不能删除',
} as const

/** digits with at most two decimals */
export const regTwoNumber = /^\d+(?:\.\d{1,2})?$/
/** landline (optional area code and extension), mobile (optional leading 0) or a 400 service number */
export const phoneMore =
  /^((0[0-9]{2,3}-)?([2-9][0-9]{6,7})+(-[0-9]{1,4})?)$|^(0?[1][3456789][0-9]{9})$|^400-[016789]\d{2}-\d{4}$|^400[016789]\d{6}$/

/** Dates are local midnights in milliseconds; anything outside these years is a typing or clock fault. */
const DATE_MIN = Date.UTC(2000, 0, 1)
const DATE_MAX = Date.UTC(2100, 0, 1)

type DateField = 'startTime' | 'endTime' | 'useTime'
type TextField = 'name' | 'num' | 'address' | 'area' | 'amount' | 'description' | 'contact' | 'contactPhone'

/** A picture as the app sends it: the upload's answer. */
export interface PictureInput {
  id?: unknown
  url?: unknown
  name?: unknown
}

/** The body of a save, any kind; each kind reads its own fields only. */
export type PropertyInput = Partial<Record<DateField, number | string | null>> &
  Partial<Record<TextField, string>> & { imgList?: PictureInput[] }

type Rule =
  | { kind: 'date'; field: DateField; label: string }
  | { kind: 'order'; start: DateField; end: DateField; message: string }
  | { kind: 'text'; field: TextField; label: string; required: boolean; max: number; twoDecimals?: boolean }
  | { kind: 'pictures' }
  | { kind: 'phone'; field: 'contactPhone' }

const text = (field: TextField, label: string, max: number, required = true, twoDecimals = false): Rule => ({
  kind: 'text',
  field,
  label,
  required,
  max,
  twoDecimals,
})
const date = (field: DateField, label: string): Rule => ({ kind: 'date', field, label })
const order = (start: DateField, end: DateField, startLabel: string, endLabel: string): Rule => ({
  kind: 'order',
  start,
  end,
  message: `${startLabel}要小于${endLabel}`,
})
const contactRules: Rule[] = [text('contact', '联系人', 50, false), text('contactPhone', '联系电话', 20, false), { kind: 'phone', field: 'contactPhone' }]

/** Each kind's checks in the order the app makes them, so both sides name the same first fault. */
export const propertyRules: Record<PropertyKind, readonly Rule[]> = {
  fit: [
    date('startTime', '装修开始时间'),
    date('endTime', '装修结束时间'),
    order('startTime', 'endTime', '装修开始时间', '装修结束时间'),
    text('address', '装修位置', 1000),
    text('area', '装修面积', 16, true, true),
    text('amount', '装修预算', 16, true, true),
    text('description', '装修要求及描述', 1000),
    { kind: 'pictures' },
    ...contactRules,
  ],
  equipment: [
    text('name', '设备名称', 50),
    text('num', '数量', 50),
    text('address', '所在位置', 1000),
    date('startTime', '维修开始时间'),
    date('endTime', '维修结束时间'),
    order('startTime', 'endTime', '维修开始时间', '维修结束时间'),
    text('description', '维修要求及描述', 1000, false),
    { kind: 'pictures' },
    ...contactRules,
  ],
  office: [
    text('name', '物品名称', 50),
    text('num', '物品数量', 50),
    date('useTime', '需要时间'),
    text('amount', '物品总预算', 9, true, true),
    text('description', '物品描述', 1000, false),
    { kind: 'pictures' },
  ],
}

/** The fields each kind takes, for the schema of its save. */
export function propertyFields(kind: PropertyKind): (DateField | TextField | 'imgList')[] {
  return propertyRules[kind].flatMap((r) => (r.kind === 'date' || r.kind === 'text' ? [r.field] : r.kind === 'pictures' ? ['imgList' as const] : []))
}

/** A date as sent: milliseconds (or their digits); blank is none, anything else is unreadable. */
function readDate(value: unknown): number | null | 'bad' {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : NaN
  return Number.isSafeInteger(n) && n >= DATE_MIN && n < DATE_MAX ? n : 'bad'
}

const blank = (v: string | undefined) => v === undefined || v.trim() === ''
const length = (v: string) => Array.from(v).length

/** A request of one kind as it is stored, before its pictures are looked up. */
export interface CheckedRequest {
  dates: Partial<Record<DateField, number>>
  texts: Partial<Record<TextField, string>>
  pictures: PictureInput[]
}

/** The first fault of a request in the order of its kind's rules, or the request as it will be stored. */
export function judgePropertyRequest(kind: PropertyKind, input: PropertyInput): { message: string } | { request: CheckedRequest } {
  const dates: CheckedRequest['dates'] = {}
  const texts: CheckedRequest['texts'] = {}
  const pictures = input.imgList ?? []
  for (const rule of propertyRules[kind]) {
    switch (rule.kind) {
      case 'date': {
        const value = readDate(input[rule.field])
        if (value === null) return { message: `请选择${rule.label}` }
        if (value === 'bad') return { message: `${rule.label}不正确` }
        dates[rule.field] = value
        break
      }
      case 'order':
        // The same day passes: both are that day's midnight.
        if ((dates[rule.start] ?? 0) > (dates[rule.end] ?? 0)) return { message: rule.message }
        break
      case 'text': {
        const value = input[rule.field]
        if (blank(value)) {
          if (rule.required) return { message: `请输入${rule.label}` }
          texts[rule.field] = ''
          break
        }
        const typed = value as string
        if (length(typed) > rule.max) return { message: `${rule.label}不能超过${rule.max}个字` }
        if (rule.twoDecimals && !regTwoNumber.test(typed)) return { message: `${rule.label}输入正整数或两位小数` }
        texts[rule.field] = typed
        break
      }
      case 'pictures':
        if (pictures.length > PICTURES_MAX) return { message: PropertyMessages.pictures }
        break
      case 'phone': {
        const value = texts[rule.field] ?? ''
        if (value !== '' && !phoneMore.test(value)) return { message: PropertyMessages.phone }
        break
      }
    }
  }
  return { request: { dates, texts, pictures } }
}

/** The caller's own uploads behind the pictures, in the order sent, or null when one is not theirs. */
export function ownPictures(db: Db, userId: number, pictures: PictureInput[]): Promise<StoredPicture[] | null> {
  return ownUploads(db, userId, pictures.map((p) => p?.url))
}

/** Writes a checked request with its looked-up pictures; it starts in status 0, as the park takes it up. */
export async function savePropertyRequest(
  db: Db,
  kind: PropertyKind,
  userId: number,
  { dates, texts }: CheckedRequest,
  pictures: StoredPicture[],
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('property_request')
    .values({
      kind,
      user_id: userId,
      start_time: dates.startTime ?? null,
      end_time: dates.endTime ?? null,
      use_time: dates.useTime ?? null,
      name: texts.name ?? null,
      num: texts.num ?? null,
      address: texts.address ?? null,
      area: texts.area ?? null,
      amount: texts.amount ?? null,
      description: texts.description ?? '',
      img_list: JSON.stringify(pictures),
      contact: texts.contact ?? '',
      contact_phone: texts.contactPhone ?? '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export type PropertyRow = Selectable<PropertyRequestTable>

// Newest first; the id keeps pages stable between requests of the same instant.
const requestsWindow = prepared((db: Db, p: Window & { kind: PropertyKind; userId: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('property_request')
        .select('id')
        .where('kind', '=', p.kind)
        .where('user_id', '=', p.userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('property_request as r')
    .whereRef('r.id', '=', 'page.id')
    .selectAll('r')
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc'),
)

/** One page of the user's own requests of a kind, newest first. */
export function propertyPage(db: Db, kind: PropertyKind, userId: number, request: PageRequest) {
  return pageOf(db, listKey(Lists.propertyRequests, kind, userId), request, (w) => requestsWindow(db, { ...w, kind, userId }))
}

export type DeleteOutcome = 'deleted' | 'missing' | 'forbidden' | 'taken'

/**
 * Removes the owner's request while the park has not taken it up (status 0, nobody on it). The condition
 * is part of the delete itself, so a review of the park in between is never deleted over.
 */
export async function deletePropertyRequest(db: Db, kind: PropertyKind, userId: number, id: number): Promise<DeleteOutcome> {
  const result = await db
    .deleteFrom('property_request')
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('taken_by', 'is', null)
    .executeTakeFirst()
  if (Number(result.numDeletedRows) === 1) return 'deleted'
  const row = await db.selectFrom('property_request').select(['user_id', 'status']).where('id', '=', id).where('kind', '=', kind).executeTakeFirst()
  if (!row) return 'missing'
  return row.user_id !== userId ? 'forbidden' : 'taken'
}
