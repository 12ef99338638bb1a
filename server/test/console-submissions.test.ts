import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConsoleAccess, declaredRoutes } from '../src/http/access'
import { AuditMessages } from '../src/services/audit'
import { ReviewMessage } from '../src/services/console/staff-log'
import { SubmissionMessage, assignSubmission, fileNames, judgeAssignment, removeReviewer } from '../src/services/console/submissions'
import { consoleCall, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, startPark, type TestPark } from './helpers'
import { onPostgres, withFault } from './portable'

let park: TestPark
let operator: string
let operatorId: number
let reviewerId: number
let zhangId: number

beforeAll(async () => {
  park = await startPark()
  operator = await consoleToken(park, staffDemo.operator)
  operatorId = await staffIdOf(park, staffDemo.operator)
  reviewerId = await staffIdOf(park, demo.reviewer)
  zhangId = await staffIdOf(park, demo.zhang)
})
afterAll(() => park.close())

type Row = Record<string, unknown>
const get = <T = Row>(url: string, token = operator) => consoleCall<T>(park, token, { method: 'GET', url })
const post = <T = Row>(url: string, payload: object, token = operator) => consoleCall<T>(park, token, { method: 'POST', url, payload })
const refused = (msg: string, code = 1) => ({ code, msg, data: null })
const logCount = async () => Number((await park.db.selectFrom('staff_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
const lastLog = () => park.db.selectFrom('staff_log').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()

type Submission = { id: number; title: string; reviewed: boolean; status: number | null; points: number | null; note: string | null; reviewer: { id: number }; submitter: { id: number }; files: string[] }
type Page<T> = { list: T[]; total: number }

/** A second reviewer, named through the console. */
async function namedReviewer(phone: string): Promise<number> {
  const { body } = await post<{ id: number }>('/console-api/submissions/reviewers/add', { phone })
  expect(body.code).toBe(0)
  return body.data.id
}

const openOf = async (reviewer: number) =>
  (await park.db.selectFrom('product_audit').select(['id', 'submitter_id']).where('reviewer_id', '=', reviewer).where('reviewed', '=', 0).orderBy('id').execute())

/** The reviewer's "我的审核" list in the app: the titles of one tab. */
async function appList(phone: string, status: 0 | 1): Promise<{ titles: string[]; total: number }> {
  const token = await park.signIn(phone)
  const { body } = await park.call<{ list: { title: string }[]; total: number }>({ method: 'POST', url: '/wx/product-audit/page/list', headers: { token }, payload: { page: 1, pageSize: 100, status } })
  return { titles: body.data.list.map((r) => r.title), total: body.data.total }
}

describe('the routes of the job', () => {
  it('are open to any staff member but to nobody else', async () => {
    const routes = declaredRoutes(park.app).filter((r) => r.url.startsWith('/console-api/submissions'))
    expect(routes.map((r) => [r.method, r.url, r.access])).toEqual([
      ['GET', '/console-api/submissions', 'staff'],
      ['POST', '/console-api/submissions/assign', 'staff'],
      ['GET', '/console-api/submissions/reviewers', 'staff'],
      ['POST', '/console-api/submissions/reviewers/add', 'staff'],
      ['POST', '/console-api/submissions/reviewers/remove', 'staff'],
    ])
    const appToken = await park.signIn(demo.reviewer)
    for (const route of routes) {
      const request = { method: route.method as 'GET' | 'POST', url: route.url, ...(route.method === 'POST' ? { payload: { phone: demo.anonymous, userId: reviewerId } } : {}) }
      for (const headers of [{}, { authorization: `Bearer ${appToken}` }, { token: appToken }]) {
        const res = await park.app.inject({ ...request, headers })
        expect([route.url, res.statusCode, res.json().msg]).toEqual([route.url, 401, ConsoleAccess.signIn])
      }
    }
  })
})

describe('the submissions list', () => {
  it('shows every submission with its reviewer, and the outcomes and points of the reviewed ones', async () => {
    const all = await get<Page<Submission>>('/console-api/submissions?size=100')
    const stored = await park.db.selectFrom('product_audit').selectAll().execute()
    expect(all.body.data.total).toBe(stored.length)
    const passed = all.body.data.list.filter((s) => s.status === 2)
    expect(passed.length).toBeGreaterThan(0)
    for (const s of all.body.data.list) {
      const row = stored.find((r) => r.id === s.id)!
      expect([s.reviewed, s.status, s.points, s.note, s.reviewer.id]).toEqual([row.reviewed === 1, row.status, row.point, row.note, row.reviewer_id])
    }
    const withPoint = all.body.data.list.find((s) => s.points === 1)!
    expect(withPoint.status).toBe(2)

    const open = await get<Page<Submission>>('/console-api/submissions?reviewed=false&size=100')
    expect(open.body.data.total).toBe(stored.filter((r) => r.reviewed === 0).length)
    const failed = await get<Page<Submission>>('/console-api/submissions?status=3')
    expect(failed.body.data.list.every((s) => s.status === 3 && s.note)).toBe(true)
    const byTitle = await get<Page<Submission>>(`/console-api/submissions?title=${encodeURIComponent('能耗')}`)
    expect(byTitle.body.data.list.map((s) => s.title)).toEqual(['园区能耗数据自动采集与异常预警方案'])
    expect(byTitle.body.data.list[0].files).toEqual(['方案说明书.pdf', '实施流程图.png'])
    const bySubmitter = await get<Page<Submission>>(`/console-api/submissions?submitter=${demo.zhang}&size=100`)
    expect(bySubmitter.body.data.list.every((s) => s.submitter.id === zhangId)).toBe(true)
    const byDeadline = await get<Page<Submission>>('/console-api/submissions?sort=endTime&order=asc&size=100')
    const ends = byDeadline.body.data.list.map((s) => (s as unknown as { endTime: number }).endTime)
    expect(ends).toEqual([...ends].sort((a, b) => a - b))
  })

  it('reads the attachments’ names and takes a damaged list for none', () => {
    expect(fileNames('[{"id":1,"fileName":"a.pdf","path":"x"},{"id":2}]')).toEqual(['a.pdf'])
    for (const text of ['', 'not json', '{"fileName":"a"}', 'null']) expect(fileNames(text)).toEqual([])
  })
})

describe('reviewers', () => {
  it('are named by phone and listed with their open and reviewed submissions and the points they awarded', async () => {
    const before = await logCount()
    const id = await namedReviewer(demo.anonymous)
    expect(await logCount()).toBe(before + 1)
    expect(await lastLog()).toMatchObject({ staff_id: operatorId, action: 'submissions.reviewer.add', table_name: 'park_reviewer', record_id: String(id) })
    const { body } = await get<Page<{ phone: string; open: number; reviewed: number; pointsAwarded: number }>>('/console-api/submissions/reviewers')
    const seeded = body.data.list.find((r) => r.phone === demo.reviewer)!
    const rows = await park.db.selectFrom('product_audit').select(['reviewed', 'point']).where('reviewer_id', '=', reviewerId).execute()
    expect(seeded).toMatchObject({
      open: rows.filter((r) => r.reviewed === 0).length,
      reviewed: rows.filter((r) => r.reviewed === 1).length,
      pointsAwarded: rows.filter((r) => r.point === 1).length,
    })
    expect(body.data.list.find((r) => r.phone === demo.anonymous)).toMatchObject({ open: 0, reviewed: 0, pointsAwarded: 0 })
    expect((await post('/console-api/submissions/reviewers/add', { phone: demo.anonymous })).body).toEqual(refused(SubmissionMessage.alreadyReviewer))
    expect((await post('/console-api/submissions/reviewers/add', { phone: '13799999999' })).body).toEqual(refused(SubmissionMessage.userUnknown))
    const search = await get<Page<{ phone: string }>>(`/console-api/submissions/reviewers?keyword=${encodeURIComponent('周明')}`)
    expect(search.body.data.list.map((r) => r.phone)).toEqual([demo.reviewer])
  })

  it('are removed only without open submissions', async () => {
    const id = await namedReviewer(demo.he)
    expect((await post('/console-api/submissions/reviewers/remove', { userId: reviewerId })).body).toEqual(refused(SubmissionMessage.reviewerBusy((await openOf(reviewerId)).length)))
    expect((await post('/console-api/submissions/reviewers/remove', { userId: id })).body).toEqual({ code: 0, msg: '成功', data: null })
    expect(await lastLog()).toMatchObject({ action: 'submissions.reviewer.remove', after_json: null })
    expect((await post('/console-api/submissions/reviewers/remove', { userId: id })).body).toEqual(refused(SubmissionMessage.reviewerGone, 4))
  })
})

describe('assigning a submission', () => {
  it('moves it from one reviewer’s “我的审核” to the other’s, at the top, and logs the change', async () => {
    const other = await namedReviewer(demo.ma)
    const [open] = await openOf(reviewerId)
    const title = (await park.db.selectFrom('product_audit').select('title').where('id', '=', open.id).executeTakeFirstOrThrow()).title
    const mine = await appList(demo.reviewer, 0)
    const before = await logCount()
    const { body } = await post<Submission>('/console-api/submissions/assign', { id: open.id, reviewerId: other, fromReviewerId: reviewerId })
    expect(body).toMatchObject({ code: 0, data: { id: open.id, reviewer: { id: other }, reviewed: false } })
    expect(await logCount()).toBe(before + 1)
    const log = await lastLog()
    expect([log.action, log.table_name, JSON.parse(log.before_json!).reviewer.id, JSON.parse(log.after_json!).reviewer.id]).toEqual(['submissions.assign', 'product_audit', reviewerId, other])

    const theirs = await appList(demo.ma, 0)
    expect(theirs.titles[0]).toBe(title)
    const now = await appList(demo.reviewer, 0)
    expect([now.total, now.titles.includes(title)]).toEqual([mine.total - 1, false])
    // The new reviewer may open and review it; the former one may not.
    const detail = await park.call({ method: 'POST', url: '/wx/product-audit/find', headers: { token: await park.signIn(demo.ma) }, payload: { id: open.id } })
    expect(detail.body.code).toBe(0)
    const former = await park.call({ method: 'POST', url: '/wx/product-audit/find', headers: { token: await park.signIn(demo.reviewer) }, payload: { id: open.id } })
    expect(former.body.code).toBe(3)
  })

  it.each([
    ['to a user who is no reviewer', async () => ({ reviewerId: await staffIdOf(park, demo.sun) }), refused(SubmissionMessage.notReviewer)],
    ['to the reviewer it has', async () => ({ reviewerId }), refused(SubmissionMessage.sameReviewer)],
    ['from a reviewer it no longer has', async () => ({ fromReviewerId: await namedReviewer(demo.huang), reviewerId: await namedReviewer(demo.zheng) }), refused(ReviewMessage.changed)],
    ['of an unknown submission', async () => ({ id: 999_999 }), refused(AuditMessages.missing, 4)],
  ])('refuses an assignment %s', async (_case, fields, answer) => {
    const [open] = await openOf(reviewerId)
    const change = await fields()
    const before = await logCount()
    expect((await post('/console-api/submissions/assign', { id: open.id, reviewerId, fromReviewerId: reviewerId, ...change })).body).toEqual(answer)
    expect(await logCount()).toBe(before)
    expect((await openOf(reviewerId))[0]).toEqual(open)
  })

  it('refuses to give a submission to its submitter, and to move a reviewed one', async () => {
    const submitterReviewer = await namedReviewer(demo.zhang)
    const own = (await openOf(reviewerId)).find((s) => s.submitter_id === zhangId)!
    expect((await post('/console-api/submissions/assign', { id: own.id, reviewerId: submitterReviewer, fromReviewerId: reviewerId })).body).toEqual(refused(SubmissionMessage.ownSubmission))
    const done = await park.db.selectFrom('product_audit').select('id').where('reviewed', '=', 1).where('reviewer_id', '=', reviewerId).executeTakeFirstOrThrow()
    expect((await post('/console-api/submissions/assign', { id: done.id, reviewerId: submitterReviewer, fromReviewerId: reviewerId })).body).toEqual(refused(SubmissionMessage.reviewed))
    expect(judgeAssignment({ reviewed: false, submitter: { id: 1, name: '', phone: '' }, reviewer: { id: 2, name: '', phone: '' } }, 3)).toBeNull()
  })

  it('never undoes a review given in the app while the staff member looked', async () => {
    const other = await namedReviewer(demo.wu)
    const [open] = await openOf(reviewerId)
    const token = await park.signIn(demo.reviewer)
    const review = await park.call({ method: 'POST', url: '/wx/product-audit/result', headers: { token }, payload: { id: open.id, status: 3, note: '请补充试点数据' } })
    expect(review.body.code).toBe(0)
    expect((await post('/console-api/submissions/assign', { id: open.id, reviewerId: other, fromReviewerId: reviewerId })).body).toEqual(refused(SubmissionMessage.reviewed))
    expect(await park.db.selectFrom('product_audit').select(['reviewer_id', 'status']).where('id', '=', open.id).executeTakeFirstOrThrow()).toEqual({ reviewer_id: reviewerId, status: 3 })
  })

  it('of two at once to two reviewers, moves it once and logs once', async () => {
    const [a, b] = [await namedReviewer(demo.liu), await namedReviewer(demo.zhao)]
    const [open] = await openOf(reviewerId)
    const before = await logCount()
    const outcomes = await Promise.allSettled([
      assignSubmission(park.db, operatorId, { id: open.id, reviewerId: a, fromReviewerId: reviewerId }),
      assignSubmission(park.db, operatorId, { id: open.id, reviewerId: b, fromReviewerId: reviewerId }),
    ])
    const won = outcomes.filter((o): o is PromiseFulfilledResult<Awaited<ReturnType<typeof assignSubmission>>> => o.status === 'fulfilled')
    expect(won).toHaveLength(1)
    expect((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason).toMatchObject({ message: ReviewMessage.changed })
    const stored = await park.db.selectFrom('product_audit').select('reviewer_id').where('id', '=', open.id).executeTakeFirstOrThrow()
    expect(stored.reviewer_id).toBe(won[0].value.reviewer.id)
    expect(await logCount()).toBe(before + 1)
  })

  it('and removing its new reviewer at once leave no open submission with a reviewer off the list', async () => {
    const target = await namedReviewer(demo.qian)
    const [open] = await openOf(reviewerId)
    const outcomes = await Promise.allSettled([
      assignSubmission(park.db, operatorId, { id: open.id, reviewerId: target, fromReviewerId: reviewerId }),
      removeReviewer(park.db, operatorId, { userId: target }),
    ])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    const listed = await park.db.selectFrom('park_reviewer').select('user_id').where('user_id', '=', target).executeTakeFirst()
    const assigned = await park.db.selectFrom('product_audit').select('id').where('reviewer_id', '=', target).where('reviewed', '=', 0).execute()
    expect(listed !== undefined || assigned.length === 0).toBe(true)
  })

  it.runIf(onPostgres)('waits for a removal of its new reviewer under way, and then refuses (PostgreSQL)', async () => {
    const target = await namedReviewer(demo.zhou)
    const [open] = await openOf(reviewerId)
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let hold!: () => void
    const holding = new Promise<void>((resolve) => (hold = resolve))
    // A removal in the middle of its transaction: the reviewer's row deleted, not yet committed.
    const removal = park.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('park_reviewer').where('user_id', '=', target).execute()
      hold()
      await released
    })
    await holding
    let settled = false
    const assignment = assignSubmission(park.db, operatorId, { id: open.id, reviewerId: target, fromReviewerId: reviewerId }).finally(() => (settled = true))
    assignment.catch(() => undefined)
    // Until the assignment waits for the row, or (were it not locked) has already been made.
    for (;;) {
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`.execute(park.db)
      if (settled || rows[0].n > 0) break
    }
    release()
    await removal
    await expect(assignment).rejects.toMatchObject({ message: SubmissionMessage.notReviewer })
    expect((await park.db.selectFrom('product_audit').select('reviewer_id').where('id', '=', open.id).executeTakeFirstOrThrow()).reviewer_id).toBe(reviewerId)
  })

  it('that another change beat between the read and the write is told so and leaves no log row', async () => {
    const other = await namedReviewer(demo.wang)
    // Which submissions are still open here depends on who won the races above: take one the new reviewer did not submit.
    const open = (await openOf(reviewerId)).find((s) => s.submitter_id !== other)!
    const before = await logCount()
    // The conditional UPDATE finds no row, as when another assignment committed first.
    const answer = await withFault(park.db, { table: 'product_audit', on: { update: ['reviewer_id'] }, does: 'ignore' }, () =>
      post('/console-api/submissions/assign', { id: open.id, reviewerId: other, fromReviewerId: reviewerId }),
    )
    expect(answer.body).toEqual(refused(ReviewMessage.changed))
    expect(await logCount()).toBe(before)
  })

  it('whose log row cannot be written leaves the submission where it was', async () => {
    const other = await namedReviewer(demo.li)
    const open = (await openOf(reviewerId)).find((s) => s.submitter_id !== other)!
    const reviewers = await park.db.selectFrom('park_reviewer').selectAll().orderBy('user_id').execute()
    await withFault(park.db, { table: 'staff_log', on: 'insert', does: { fail: 'disk I/O error' } }, async () => {
      for (const [url, payload] of [
        ['/console-api/submissions/assign', { id: open.id, reviewerId: other, fromReviewerId: reviewerId }],
        ['/console-api/submissions/reviewers/add', { phone: demo.chen }],
        ['/console-api/submissions/reviewers/remove', { userId: other }],
      ] as const) {
        const res = await post(url, payload)
        expect([url, res.status]).toEqual([url, 500])
      }
    })
    expect((await park.db.selectFrom('product_audit').select('reviewer_id').where('id', '=', open.id).executeTakeFirstOrThrow()).reviewer_id).toBe(reviewerId)
    expect(await park.db.selectFrom('park_reviewer').selectAll().orderBy('user_id').execute()).toEqual(reviewers)
  })
})
