import type { Db } from '../../db/database'
import { forUpdate } from '../../db/locks'
import { notFound, refuse } from '../../http/errors'
import { AuditMessages, type AuditStatusValue } from '../audit'
import { consolePage, contains, type ConsolePage, type ConsolePageQuery } from './paging'
import { logged, stateChanged, staffWrite, type StaffRef } from './staff-log'

/*
 * The park's side of the submissions: who reviews them. The park names its reviewers (users of the
 * app, who then find "我的审核" filled), assigns each open submission to one of them, and reads the
 * outcomes: passed or failed, the opinion, and the point a pass may award the submitter. The review
 * itself is the reviewer's, in the app; the console never gives one.
 */

export const SubmissionMessage = {
  gone: AuditMessages.missing,
  reviewed: '该提交已审核，不能改派',
  sameReviewer: '该提交已由此审核员审核，请选择另一位审核员',
  notReviewer: '所选用户不是审核员',
  ownSubmission: '不能指派给提交人本人',
  userUnknown: '该手机号未注册',
  alreadyReviewer: '该用户已是审核员',
  reviewerGone: '审核员不存在',
  reviewerBusy: (n: number) => `该审核员还有${n}条未审核的提交，请先改派`,
} as const

export interface Person {
  id: number
  name: string
  phone: string
}

/** A submission as the console lists it. */
export interface SubmissionRecord {
  id: number
  problemId: number
  productId: number
  title: string
  fieldName: string
  remark: string
  /** the attachments' names */
  files: string[]
  endTime: number
  submitter: Person
  reviewer: Person
  reviewed: boolean
  /** 2 passed, 3 failed; null before the review */
  status: AuditStatusValue | null
  /** points the submitter was awarded: 1 or 0; null before the review */
  points: number | null
  note: string | null
  reviewedAt: number | null
  createdAt: number
  updatedAt: number
}

export type SubmissionSort = 'createdAt' | 'endTime' | 'reviewedAt'
export const SUBMISSION_SORTS: readonly SubmissionSort[] = ['createdAt', 'endTime', 'reviewedAt']

export interface SubmissionFilters {
  reviewed?: boolean
  status?: AuditStatusValue
  reviewerId?: number
  /** in the title */
  title?: string
  /** the submitter's name or phone */
  submitter?: string
}

function submissionRows(db: Db) {
  return db
    .selectFrom('product_audit as a')
    .innerJoin('app_user as s', 's.id', 'a.submitter_id')
    .innerJoin('app_user as r', 'r.id', 'a.reviewer_id')
    .select([
      'a.id',
      'a.problem_id',
      'a.product_id',
      'a.title',
      'a.field_name',
      'a.remark',
      'a.file_list',
      'a.end_time',
      'a.submitter_id',
      's.name as submitter_name',
      's.phone as submitter_phone',
      'a.reviewer_id',
      'r.name as reviewer_name',
      'r.phone as reviewer_phone',
      'a.reviewed',
      'a.status',
      'a.point',
      'a.note',
      'a.reviewed_at',
      'a.created_at',
      'a.updated_at',
    ])
}

type SubmissionRow = Awaited<ReturnType<ReturnType<typeof submissionRows>['executeTakeFirstOrThrow']>>

/** The attachments' names from the stored JSON text; a damaged text counts as none. */
export function fileNames(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text)
    if (!Array.isArray(parsed)) return []
    return parsed.flatMap((f: unknown) => {
      const name = (f as { fileName?: unknown } | null)?.fileName
      return typeof name === 'string' ? [name] : []
    })
  } catch {
    return []
  }
}

const submissionOf = (r: SubmissionRow): SubmissionRecord => ({
  id: r.id,
  problemId: r.problem_id,
  productId: r.product_id,
  title: r.title,
  fieldName: r.field_name,
  remark: r.remark,
  files: fileNames(r.file_list),
  endTime: Number(r.end_time),
  submitter: { id: r.submitter_id, name: r.submitter_name, phone: r.submitter_phone },
  reviewer: { id: r.reviewer_id, name: r.reviewer_name, phone: r.reviewer_phone },
  reviewed: Number(r.reviewed) === 1,
  status: r.status === null ? null : (Number(r.status) as AuditStatusValue),
  points: r.point === null ? null : Number(r.point),
  note: r.note,
  reviewedAt: r.reviewed_at === null ? null : Number(r.reviewed_at),
  createdAt: Number(r.created_at),
  updatedAt: Number(r.updated_at),
})

export async function submissionRecord(db: Db, id: number): Promise<SubmissionRecord | undefined> {
  const row = await submissionRows(db).where('a.id', '=', id).executeTakeFirst()
  return row ? submissionOf(row) : undefined
}

export async function listSubmissions(db: Db, query: ConsolePageQuery<SubmissionSort> & SubmissionFilters): Promise<ConsolePage<SubmissionRecord>> {
  let rows = submissionRows(db)
  if (query.reviewed !== undefined) rows = rows.where('a.reviewed', '=', query.reviewed ? 1 : 0)
  if (query.status !== undefined) rows = rows.where('a.status', '=', query.status)
  if (query.reviewerId !== undefined) rows = rows.where('a.reviewer_id', '=', query.reviewerId)
  if (query.title?.trim()) rows = rows.where(contains('a.title', query.title.trim()))
  if (query.submitter?.trim()) {
    const text = query.submitter.trim()
    rows = rows.where((eb) => eb.or([contains('s.name', text), contains('s.phone', text)]))
  }
  const order = query.order ?? (query.sort === 'endTime' ? 'asc' : 'desc')
  const column = query.sort === 'endTime' ? 'a.end_time' : query.sort === 'reviewedAt' ? 'a.reviewed_at' : 'a.created_at'
  const page = await consolePage(rows.orderBy(column, order).orderBy('a.id', order), query)
  return { list: page.list.map(submissionOf), total: page.total }
}

/** The rules of an assignment apart from the database: the refusal, or null when it may be made. */
export function judgeAssignment(submission: Pick<SubmissionRecord, 'reviewed' | 'submitter' | 'reviewer'>, reviewerId: number): string | null {
  if (submission.reviewed) return SubmissionMessage.reviewed
  if (reviewerId === submission.reviewer.id) return SubmissionMessage.sameReviewer
  if (reviewerId === submission.submitter.id) return SubmissionMessage.ownSubmission
  return null
}

/**
 * Hands an open submission from the reviewer the staff saw to another reviewer. The change is an UPDATE
 * conditional on that reviewer and on the submission being open, so of two assignments at once one
 * moves it and the other is told it changed, and a review given in the app meanwhile is never undone.
 * The reviewer's row is locked, so that a removal of the reviewer waits for it (or it for the removal).
 */
export async function assignSubmission(
  db: Db,
  staff: StaffRef,
  input: { id: number; reviewerId: number; fromReviewerId: number },
  now = Date.now(),
): Promise<SubmissionRecord> {
  return staffWrite(db, staff, async (trx) => {
    const reviewer = await forUpdate(trx, trx.selectFrom('park_reviewer').select('user_id').where('user_id', '=', input.reviewerId)).executeTakeFirst()
    if (!reviewer) throw refuse(SubmissionMessage.notReviewer)
    const before = await submissionRecord(trx, input.id)
    if (!before) throw notFound(SubmissionMessage.gone)
    if (before.reviewer.id !== input.fromReviewerId && !before.reviewed) throw stateChanged()
    const problem = judgeAssignment(before, input.reviewerId)
    if (problem) throw refuse(problem)
    const moved = await trx
      .updateTable('product_audit')
      // The newest change comes first in the new reviewer's list.
      .set({ reviewer_id: input.reviewerId, updated_at: now })
      .where('id', '=', input.id)
      .where('reviewed', '=', 0)
      .where('reviewer_id', '=', input.fromReviewerId)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw stateChanged()
    const after = (await submissionRecord(trx, input.id)) as SubmissionRecord
    return logged({ action: 'submissions.assign', table: 'product_audit', recordId: input.id, before, after }, after)
  })
}

// ---------------------------------------------------------------- reviewers

export interface ReviewerRecord extends Person {
  /** submissions assigned and not reviewed yet */
  open: number
  reviewed: number
  /** points the reviewer's passes awarded, in whole points */
  pointsAwarded: number
  createdAt: number
}

export interface ReviewerFilters {
  /** the name or phone */
  keyword?: string
}

function reviewerRows(db: Db) {
  return db
    .selectFrom('park_reviewer as p')
    .innerJoin('app_user as u', 'u.id', 'p.user_id')
    .select((eb) => {
      const count = (reviewed: 0 | 1) =>
        eb
          .selectFrom('product_audit as a')
          .select((s) => s.fn.countAll<number>().as('n'))
          .whereRef('a.reviewer_id', '=', 'p.user_id')
          .where('a.reviewed', '=', reviewed)
      return [
        'u.id as id',
        'u.name as name',
        'u.phone as phone',
        'p.created_at as createdAt',
        count(0).as('open'),
        count(1).as('reviewed'),
        eb
          .selectFrom('product_audit as a')
          .select((s) => s.fn.sum<number>('a.point').as('n'))
          .whereRef('a.reviewer_id', '=', 'p.user_id')
          .where('a.reviewed', '=', 1)
          .as('pointsAwarded'),
      ]
    })
}

type ReviewerRow = { id: number; name: string; phone: string; createdAt: number; open: number | null; reviewed: number | null; pointsAwarded: number | string | null }

const reviewerOf = (r: ReviewerRow): ReviewerRecord => ({
  id: r.id,
  name: r.name,
  phone: r.phone,
  open: Number(r.open ?? 0),
  reviewed: Number(r.reviewed ?? 0),
  pointsAwarded: Number(r.pointsAwarded ?? 0),
  createdAt: Number(r.createdAt),
})

export async function reviewerRecord(db: Db, userId: number): Promise<ReviewerRecord | undefined> {
  const row = await reviewerRows(db).where('p.user_id', '=', userId).executeTakeFirst()
  return row ? reviewerOf(row) : undefined
}

export async function listReviewers(db: Db, query: ConsolePageQuery & ReviewerFilters): Promise<ConsolePage<ReviewerRecord>> {
  let rows = reviewerRows(db)
  if (query.keyword?.trim()) {
    const text = query.keyword.trim()
    rows = rows.where((eb) => eb.or([contains('u.name', text), contains('u.phone', text)]))
  }
  const order = query.order ?? 'desc'
  const page = await consolePage(rows.orderBy('p.created_at', order).orderBy('u.id', order), query)
  return { list: page.list.map(reviewerOf), total: page.total }
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** Names the app user with this phone a reviewer. */
export async function addReviewer(db: Db, staff: StaffRef, input: { phone: string }, now = Date.now()): Promise<ReviewerRecord> {
  try {
    return await staffWrite(db, staff, async (trx) => {
      const user = await trx.selectFrom('app_user').select('id').where('phone', '=', input.phone).executeTakeFirst()
      if (!user) throw refuse(SubmissionMessage.userUnknown)
      if (await trx.selectFrom('park_reviewer').select('user_id').where('user_id', '=', user.id).executeTakeFirst()) throw refuse(SubmissionMessage.alreadyReviewer)
      await trx.insertInto('park_reviewer').values({ user_id: user.id, created_at: now }).execute()
      const after = (await reviewerRecord(trx, user.id)) as ReviewerRecord
      return logged({ action: 'submissions.reviewer.add', table: 'park_reviewer', recordId: user.id, before: null, after }, after)
    })
  } catch (error) {
    // Named by another staff member between the check and the insert.
    if (isUniqueViolation(error)) throw refuse(SubmissionMessage.alreadyReviewer)
    throw error
  }
}

/**
 * Takes a reviewer off the list: only one without open submissions, so none is left with nobody to
 * review it. Their reviewed submissions stay theirs, with the outcomes they gave.
 */
export async function removeReviewer(db: Db, staff: StaffRef, input: { userId: number }): Promise<null> {
  return staffWrite(db, staff, async (trx) => {
    const row = await forUpdate(trx, trx.selectFrom('park_reviewer').select('user_id').where('user_id', '=', input.userId)).executeTakeFirst()
    if (!row) throw notFound(SubmissionMessage.reviewerGone)
    const before = (await reviewerRecord(trx, input.userId)) as ReviewerRecord
    if (before.open > 0) throw refuse(SubmissionMessage.reviewerBusy(before.open))
    await trx.deleteFrom('park_reviewer').where('user_id', '=', input.userId).execute()
    return logged({ action: 'submissions.reviewer.remove', table: 'park_reviewer', recordId: input.userId, before, after: null }, null)
  })
}
