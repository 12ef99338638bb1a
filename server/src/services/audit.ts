import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { awardPoints } from './points'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

/** What a reviewer is told when a review is refused. */
export const AuditMessages = {
  missing: '审核内容不存在',
  done: '该提交已审核，不能重复审核',
  statusRequired: '请选择审核状态',
  pointRequired: '请选择积分',
  noteRequired: '请输入审核意见',
} as const

export type AuditMessage = (typeof AuditMessages)[keyof typeof AuditMessages]

export const AuditStatus = { passed: 2, failed: 3 } as const
export type AuditStatusValue = (typeof AuditStatus)[keyof typeof AuditStatus]

/** The longest review opinion. */
export const NOTE_MAX = 1000

/** One point, in the tenths the points records keep. */
export const AUDIT_POINT_SCORE = 10

export interface Review {
  status: AuditStatusValue
  /** 1 one point, 0 none; left out it counts as not chosen */
  point?: number
  note?: string
}

/** What is stored for a review: a fail never awards a point, whatever the form still held. */
export interface Outcome {
  status: AuditStatusValue
  point: 0 | 1
  note: string
}

/** The rules of a review, apart from who may give it: the outcome to store, or the refusal. */
export function judgeReview({ status, point, note = '' }: Review): Outcome | AuditMessage {
  if (status === AuditStatus.failed) {
    if (note.trim() === '') return AuditMessages.noteRequired
    return { status, point: 0, note }
  }
  if (status !== AuditStatus.passed) return AuditMessages.statusRequired
  if (point !== 0 && point !== 1) return AuditMessages.pointRequired
  return { status, point, note }
}

// The latest change first; the id keeps pages stable between equal times.
const auditWindow = prepared((db: Db, p: Window & { reviewerId: number; reviewed: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('product_audit')
        .select('id')
        .where('reviewer_id', '=', p.reviewerId)
        .where('reviewed', '=', p.reviewed)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('product_audit as a')
    .whereRef('a.id', '=', 'page.id')
    .select(['a.id', 'a.title', 'a.problem_id', 'a.product_id', 'a.status', 'a.updated_at'])
    .orderBy('a.updated_at', 'desc')
    .orderBy('a.id', 'desc'),
)

/** One page of the submissions assigned to a reviewer: not reviewed yet (0) or reviewed (1). */
export function auditPage(db: Db, reviewerId: number, reviewed: 0 | 1, request: PageRequest) {
  return pageOf(db, listKey(Lists.audits, reviewerId, reviewed), request, (w) => auditWindow(db, { ...w, reviewerId, reviewed }))
}

const auditRow = prepared((db: Db, p: { id: number }) => db.selectFrom('product_audit').selectAll().where('id', '=', p.id))

export async function findAudit(db: Db, id: number) {
  const [row] = await auditRow(db, { id })
  return row
}

/** The line the submitter's points record shows for a passed submission. */
export const awardNote = (title: string) => `提交审核通过：${title}`.slice(0, 200)

export interface ReviewedSubmission {
  id: number
  title: string
  submitterId: number
}

/**
 * The statements of a review, for a transaction that the caller holds: the outcome, then for a pass
 * with a point the submitter's award. Only a submission still open moves, so of two reviews at once
 * the second finds it reviewed and changes nothing. Returns false when nothing was open to review.
 */
export async function applyReview(trx: Db, submission: ReviewedSubmission, outcome: Outcome, now = Date.now()): Promise<boolean> {
  const result = await trx
    .updateTable('product_audit')
    .set({ reviewed: 1, status: outcome.status, point: outcome.point, note: outcome.note, reviewed_at: now, updated_at: now })
    .where('id', '=', submission.id)
    .where('reviewed', '=', 0)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) return false
  if (outcome.status === AuditStatus.passed && outcome.point === 1) {
    await awardPoints(trx, { userId: submission.submitterId, score: AUDIT_POINT_SCORE, note: awardNote(submission.title), at: now })
  }
  return true
}

/** A review in a transaction of its own: the outcome and the award are stored together or not at all. */
export function saveReview(db: Db, submission: ReviewedSubmission, outcome: Outcome, now = Date.now()): Promise<boolean> {
  return db.transaction().execute((trx) => applyReview(trx, submission, outcome, now))
}
