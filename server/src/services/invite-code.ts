import { randomInt } from 'node:crypto'
import type { Db, InviteCodeTable } from '../db/database'
import type { Selectable } from 'kysely'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

export const InviteCheck = {
  valid: { code: 0, message: '邀请码有效' },
  unknown: { code: 1, message: '邀请码不存在' },
  usedUp: { code: 2, message: '邀请码次数已用完' },
  expired: { code: 3, message: '邀请码已过期' },
} as const

export type InviteCheckResult = (typeof InviteCheck)[keyof typeof InviteCheck]

/** Codes are generated in capitals; people type them as they like. */
export function normaliseInviteCode(text: string): string {
  return text.trim().toUpperCase()
}

/**
 * Whether a code can be used now. A code by period holds from the start of its start day to the end
 * of its end day (both are the local midnights the app sent), so it stays valid all of the last day.
 */
export function judgeInviteCode(row: Selectable<InviteCodeTable> | undefined, now: number): InviteCheckResult {
  if (!row || row.failure_flag) return InviteCheck.unknown
  if (row.way === 2) {
    return (row.remain_num ?? 0) > 0 ? InviteCheck.valid : InviteCheck.usedUp
  }
  if (row.start_time === null || row.end_time === null) return InviteCheck.unknown
  return now >= row.start_time && now < row.end_time + DAY_MS ? InviteCheck.valid : InviteCheck.expired
}

/**
 * Whether a code can no longer be used: failed, used up or past its last day. A code whose period has
 * not begun yet is not spent.
 */
export function isSpentInviteCode(row: Selectable<InviteCodeTable>, now: number): boolean {
  if (row.failure_flag) return true
  if (row.way === 2) return (row.remain_num ?? 0) <= 0
  return row.end_time === null || now >= row.end_time + DAY_MS
}

export async function findInviteCode(db: Db, text: string) {
  return db
    .selectFrom('invite_code')
    .selectAll()
    .where('invite_code', '=', normaliseInviteCode(text))
    .executeTakeFirst()
}

/** The enterprise role a code grants: administrator codes (type 1) make role 5, all others role 6. */
export function roleOfInviteCode(row: Selectable<InviteCodeTable>): 5 | 6 {
  return row.type === 1 ? 5 : 6
}

/**
 * Counts one use of a code inside the caller's transaction (a registration, a link to an enterprise),
 * judged on the row as it is at the write, not as it was when checked: the code may have failed since
 * (its creator left the enterprise), been deleted or run out. A code by uses loses one, only while uses
 * are left, so two registrations cannot both take the last one. A code by period is written unchanged,
 * which locks its row: a removal of its creator then waits for this use to end, or this use finds the
 * code failed. Answers `InviteCheck.valid`, or why the code no longer serves.
 */
export async function useInviteCode(trx: Db, row: Selectable<InviteCodeTable>): Promise<InviteCheckResult> {
  let use = trx.updateTable('invite_code').where('id', '=', row.id).where('failure_flag', '=', 0)
  use = row.way === 2 ? use.set((eb) => ({ remain_num: eb('remain_num', '-', 1) })).where('remain_num', '>', 0) : use.set({ failure_flag: 0 })
  const result = await use.executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return InviteCheck.valid
  const current = await trx.selectFrom('invite_code').select('failure_flag').where('id', '=', row.id).executeTakeFirst()
  return !current || current.failure_flag ? InviteCheck.unknown : InviteCheck.usedUp
}

export interface TreeNode {
  id: number
  name: string
  children: TreeNode[]
}

/** The enterprise as root node, its departments below it to any depth; undefined for an unknown enterprise. */
export async function departmentTree(db: Db, companyId: number): Promise<TreeNode | undefined> {
  const company = await db.selectFrom('company').select(['id', 'name']).where('id', '=', companyId).executeTakeFirst()
  if (!company) return undefined
  const rows = await db
    .selectFrom('department')
    .select(['id', 'name', 'parent_id'])
    .where('company_id', '=', companyId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const nodes = new Map(rows.map((r) => [r.id, { id: r.id, name: r.name, children: [] as TreeNode[] }]))
  const root: TreeNode = { id: company.id, name: company.name, children: [] }
  for (const r of rows) {
    const parent = r.parent_id === null ? root : nodes.get(r.parent_id)
    // A department whose parent belongs elsewhere is shown at the top rather than lost.
    ;(parent ?? root).children.push(nodes.get(r.id)!)
  }
  return root
}

/** A code by period spans at most this many whole days; a code by uses allows 1 up to the maximum. */
export const CODE_SPAN_DAYS = 10
export const CODE_USES_MAX = 500

export const NewCodeRefusal = {
  company: '请选择企业名称',
  type: '请选择邀请码类型',
  way: '请选择生效方式',
  start: '请选择开始时间',
  end: '请选择结束时间',
  order: '开始时间不能晚于结束时间',
  span: `请选择最长时间为${CODE_SPAN_DAYS}天`,
  num: '请输入最大次数',
  numFormat: '请输入最大次数为正整数',
  numMax: `请输入最大次数${CODE_USES_MAX}次`,
} as const

/** What a creation request asks for, as sent: any field may be missing. */
export interface NewCodeRequest {
  type?: number
  way?: number
  startTime?: number
  endTime?: number
  num?: string
}

export type CodeTerms =
  | { type: number; way: 1; startTime: number; endTime: number }
  | { type: number; way: 2; uses: number }

const POSITIVE_WHOLE = /^[1-9]\d*$/

/**
 * The terms of a new code, or the first rule it breaks, in the order the app asks. The dates are the
 * local midnights of the chosen days, at most ten days apart.
 */
export function judgeNewCode(input: NewCodeRequest): { terms: CodeTerms } | { refusal: string } {
  const { type, way } = input
  if (type !== 1 && type !== 2) return { refusal: NewCodeRefusal.type }
  if (way !== 1 && way !== 2) return { refusal: NewCodeRefusal.way }
  if (way === 1) {
    const { startTime, endTime } = input
    if (startTime === undefined) return { refusal: NewCodeRefusal.start }
    if (endTime === undefined) return { refusal: NewCodeRefusal.end }
    if (startTime > endTime) return { refusal: NewCodeRefusal.order }
    // Midnight to midnight; a change of summer time in between adds an hour to the span.
    if (endTime - startTime > CODE_SPAN_DAYS * DAY_MS + HOUR_MS) return { refusal: NewCodeRefusal.span }
    return { terms: { type, way, startTime, endTime } }
  }
  const num = input.num ?? ''
  if (num === '') return { refusal: NewCodeRefusal.num }
  if (!POSITIVE_WHOLE.test(num)) return { refusal: NewCodeRefusal.numFormat }
  // Compared as a number only once it is known to be a short enough whole number.
  if (num.length > 3 || Number(num) > CODE_USES_MAX) return { refusal: NewCodeRefusal.numMax }
  return { terms: { type, way, uses: Number(num) } }
}

// Capitals and digits without the look-alikes 0/O, 1/I/L: the code is read out and typed by people.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
/** 12 of 31 signs: about 59 bits, too many to guess through the public check. */
export const CODE_LENGTH = 12

export function generateInviteCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Stores a new code under a fresh random text. A clash with an existing code is next to impossible;
 * should it happen, another text is drawn. The park's own codes (made in the console) have no creator.
 */
export async function createInviteCode(
  db: Db,
  { companyId, creatorId, terms, now, generate = generateInviteCode }: { companyId: number; creatorId: number | null; terms: CodeTerms; now: number; generate?: () => string },
): Promise<string> {
  const period = terms.way === 1
  for (let attempt = 0; ; attempt++) {
    const text = generate()
    try {
      await db
        .insertInto('invite_code')
        .values({
          company_id: companyId,
          invite_code: text,
          type: terms.type,
          way: terms.way,
          start_time: period ? terms.startTime : null,
          end_time: period ? terms.endTime : null,
          remain_num: period ? null : terms.uses,
          creator_id: creatorId,
          created_at: now,
        })
        .execute()
      return text
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 4) throw error
    }
  }
}

// The newest first; the id keeps pages stable between equal times.
const codeWindow = prepared((db: Db, p: Window & { creatorId: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('invite_code')
        .select('id')
        .where('creator_id', '=', p.creatorId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('invite_code as i')
    .whereRef('i.id', '=', 'page.id')
    .innerJoin('company as c', 'c.id', 'i.company_id')
    .selectAll('i')
    .select('c.name as company_name')
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc'),
)

/** One page of the codes a user created. */
export function createdCodePage(db: Db, creatorId: number, request: PageRequest) {
  return pageOf(db, listKey(Lists.inviteCodes, creatorId), request, (w) => codeWindow(db, { ...w, creatorId }))
}

/** Deletes a code of the given creator; false when there is none of theirs with that id. */
export async function deleteOwnInviteCode(db: Db, id: number, creatorId: number): Promise<boolean> {
  const result = await db.deleteFrom('invite_code').where('id', '=', id).where('creator_id', '=', creatorId).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}
