import type { Db } from '../../db/database'
import { notFound, refuse } from '../../http/errors'
import { consolePage, contains, type ConsolePage, type ConsolePageQuery } from './paging'
import { judgeReason } from './reason'
import { changeState, logged, stateChanged, staffWrite } from './staff-log'

/*
 * The park's inbox of the feedback users send from "意见反馈": new, read, handled with a note of what
 * was done. Each step is an UPDATE conditional on the state the staff member saw, so two staff handling
 * one letter at once make one change. The app shows nothing of it back; the letters are never deleted.
 */

export const FeedbackState = { new: 0, read: 1, handled: 2 } as const
export type FeedbackStateValue = (typeof FeedbackState)[keyof typeof FeedbackState]

export const HANDLED_NOTE_MAX = 500

export const FeedbackConsoleMessage = {
  gone: '反馈不存在',
  noteMissing: '请输入处理说明',
  noteTooLong: `处理说明不能超过${HANDLED_NOTE_MAX}个字`,
} as const

export interface FeedbackRecord {
  id: number
  content: string
  phone: string
  /** the sender's account; null when sent signed out */
  userId: number | null
  userName: string | null
  status: FeedbackStateValue
  readBy: string | null
  readAt: number | null
  handledBy: string | null
  handledAt: number | null
  note: string | null
  createdAt: number
}

export type FeedbackSort = 'createdAt'
export const FEEDBACK_SORTS: readonly FeedbackSort[] = ['createdAt']

export interface FeedbackFilters {
  status?: FeedbackStateValue
  /** in the text or the phone */
  keyword?: string
  from?: number
  to?: number
}

function feedbackRows(db: Db) {
  return db
    .selectFrom('feedback as f')
    .leftJoin('app_user as u', 'u.id', 'f.user_id')
    .leftJoin('app_user as rb', 'rb.id', 'f.read_by')
    .leftJoin('app_user as hb', 'hb.id', 'f.handled_by')
    .select([
      'f.id',
      'f.content',
      'f.phone',
      'f.user_id',
      'u.name as user_name',
      'f.status',
      'rb.name as read_name',
      'f.read_at',
      'hb.name as handled_name',
      'f.handled_at',
      'f.handled_note',
      'f.created_at',
    ])
}

type FeedbackRow = Awaited<ReturnType<ReturnType<typeof feedbackRows>['executeTakeFirstOrThrow']>>

const feedbackOf = (r: FeedbackRow): FeedbackRecord => ({
  id: r.id,
  content: r.content,
  phone: r.phone,
  userId: r.user_id,
  userName: r.user_name,
  status: Number(r.status) as FeedbackStateValue,
  readBy: r.read_name,
  readAt: r.read_at === null ? null : Number(r.read_at),
  handledBy: r.handled_name,
  handledAt: r.handled_at === null ? null : Number(r.handled_at),
  note: r.handled_note,
  createdAt: Number(r.created_at),
})

export async function feedbackRecord(db: Db, id: number): Promise<FeedbackRecord | undefined> {
  const row = await feedbackRows(db).where('f.id', '=', id).executeTakeFirst()
  return row ? feedbackOf(row) : undefined
}

/** The inbox, the newest first unless asked otherwise. */
export async function listFeedback(db: Db, query: ConsolePageQuery<FeedbackSort> & FeedbackFilters): Promise<ConsolePage<FeedbackRecord>> {
  let rows = feedbackRows(db)
  if (query.status !== undefined) rows = rows.where('f.status', '=', query.status)
  if (query.keyword?.trim()) {
    const text = query.keyword.trim()
    rows = rows.where((eb) => eb.or([contains('f.content', text), contains('f.phone', text)]))
  }
  if (query.from !== undefined) rows = rows.where('f.created_at', '>=', query.from)
  if (query.to !== undefined) rows = rows.where('f.created_at', '<=', query.to)
  const order = query.order ?? 'desc'
  const page = await consolePage(rows.orderBy('f.created_at', order).orderBy('f.id', order), query)
  return { list: page.list.map(feedbackOf), total: page.total }
}

async function existing(trx: Db, id: number): Promise<FeedbackRecord> {
  const before = await feedbackRecord(trx, id)
  if (!before) throw notFound(FeedbackConsoleMessage.gone)
  return before
}

/** Marks a new letter read by this staff member. */
export async function markRead(db: Db, staff: { id: number }, id: number, now = Date.now()): Promise<FeedbackRecord> {
  return staffWrite(db, staff, async (trx) => {
    const before = await existing(trx, id)
    const moved = await changeState(trx, { table: 'feedback', id, from: FeedbackState.new, to: FeedbackState.read, set: { read_by: staff.id, read_at: now } })
    if (!moved) throw stateChanged()
    const after = (await feedbackRecord(trx, id)) as FeedbackRecord
    return logged({ action: 'feedback.read', table: 'feedback', recordId: id, before, after }, after)
  })
}

/**
 * Marks a letter handled, with a note of what was done, from the state the staff member saw (new or
 * read); a new one counts as read by them too.
 */
export async function markHandled(
  db: Db,
  staff: { id: number },
  input: { id: number; from: typeof FeedbackState.new | typeof FeedbackState.read; note: string },
  now = Date.now(),
): Promise<FeedbackRecord> {
  const judged = judgeReason(input.note, HANDLED_NOTE_MAX, { missing: FeedbackConsoleMessage.noteMissing, tooLong: FeedbackConsoleMessage.noteTooLong })
  if ('refusal' in judged) throw refuse(judged.refusal)
  return staffWrite(db, staff, async (trx) => {
    const before = await existing(trx, input.id)
    const read = input.from === FeedbackState.new ? { read_by: staff.id, read_at: now } : {}
    const moved = await changeState(trx, {
      table: 'feedback',
      id: input.id,
      from: input.from,
      to: FeedbackState.handled,
      set: { ...read, handled_by: staff.id, handled_at: now, handled_note: judged.reason },
    })
    if (!moved) throw stateChanged()
    const after = (await feedbackRecord(trx, input.id)) as FeedbackRecord
    return logged({ action: 'feedback.handle', table: 'feedback', recordId: input.id, before, after }, after)
  })
}
