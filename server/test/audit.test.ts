/*
 * Follows product submissions through their review over HTTP: the reviewer's lists, the detail of
 * one submission, and the result that closes it and awards points. What the answers do not show,
 * such as the submitter and the points total, is read from the database. One park is shared and
 * not reset between tests, so order matters: the list totals of 14 open and 5 reviewed hold until
 * the review tests start using submissions up. Those tests fetch the open list afresh before each
 * run and work on its first entries. The rule function judgeReview is also checked directly,
 * without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { REVIEWER_PHONE } from '../src/db/seed/audit'
import { AuditMessages, judgeReview, NOTE_MAX, type Review } from '../src/services/audit'
import { pointsTotal } from '../src/services/points'
import { demo, startPark, type TestPark } from './helpers'
import { withFault } from './portable'

interface Item {
  id: number
  title: string
  problemId: number
  productId: number
  /**
   * Null while the submission is open, then 2 for a pass or 3 for a fail. The 0 or 1 sent with a
   * list request is a different scale that picks the list.
   */
  status: number | null
  updateTime: number
}
/**
 * The total counts rows over the whole list, not the page: 14 rows at a page size of 10 give two
 * pages, and an empty list gives zero pages.
 */
interface Page<T> {
  list: T[]
  total: number
  totalPages: number
}
interface Detail {
  id: number
  problemId: number
  productId: number
  title: string
  fieldName: string
  remark: string
  content: string
  fileList: { id: number; fileName: string; path: string }[]
  endTime: number
  status: number | null
  /**
   * Whole points, null until reviewed. The points total counts in tenths, so a 1 here adds 10
   * there.
   */
  point: number | null
  note: string | null
  updateTime: number
}

let park: TestPark
let reviewer: string
let reviewerId: number
let zhang: string

beforeAll(async () => {
  park = await startPark()
  ;[reviewer, zhang] = await Promise.all([park.signIn(REVIEWER_PHONE), park.signIn(demo.zhang)])
  // List requests carry the user's id beside the token, so the id has to be looked up for the
  // phone that signed in.
  reviewerId = (await park.db.selectFrom('app_user').select('id').where('phone', '=', REVIEWER_PHONE).executeTakeFirstOrThrow()).id
})
afterAll(() => park.close())

/**
 * Without a token no header is sent at all, which is how the signed-out cases are made.
 */
const post = <T>(url: string, payload: object, token?: string) => park.call<T>({ method: 'POST', url, payload, headers: token ? { token } : {} })
/**
 * The token and the user id are separate parameters so that a test can pair one user's token with
 * another user's id.
 */
const list = (status: 0 | 1, page = 1, token = reviewer, userId: number = reviewerId) =>
  post<Page<Item>>('/wx/product-audit/page/list', { userId, page, pageSize: 10, status }, token)
const find = (id: number, token = reviewer) => post<Detail>('/wx/product-audit/find', { id }, token)
/**
 * The fields are spread last, so a test decides freely what is sent or left out. A mismatch of ids
 * is made by passing an altered item.
 */
const review = (item: Pick<Item, 'id' | 'problemId' | 'productId'>, fields: Record<string, unknown>, token = reviewer) =>
  post<null>('/wx/product-audit/result', { id: item.id, tabIndex: 0, problemId: item.problemId, productId: item.productId, ...fields }, token)

/** The open submissions, all pages, newest first. */
async function openItems(): Promise<Item[]> {
  const first = await list(0)
  // Two pages of ten hold the 14 seeded submissions, and reviews only shorten the list. When a
  // single page is left, the second request is skipped and an empty array stands in for it.
  const rest = first.body.data.totalPages > 1 ? await list(0, 2) : null
  return [...first.body.data.list, ...(rest?.body.data.list ?? [])]
}
/**
 * Neither the list nor the detail names the submitter, so it is read from the table.
 */
const submitterOf = async (id: number) =>
  (await park.db.selectFrom('product_audit').select('submitter_id').where('id', '=', id).executeTakeFirstOrThrow()).submitter_id

describe('the rules of a review', () => {
  // The expected value is either the review as it is to be stored or the message of the broken
  // rule. A fail comes back with point 0 whatever was sent, while a pass without a point is
  // refused rather than taken as 0. The cast in the last case gets a state past the type that it
  // does not allow.
  const cases: [string, Review, ReturnType<typeof judgeReview>][] = [
    ['a pass with one point', { status: 2, point: 1, note: '' }, { status: 2, point: 1, note: '' }],
    ['a pass without a point, with an opinion', { status: 2, point: 0, note: '可行' }, { status: 2, point: 0, note: '可行' }],
    ['a pass with no points choice', { status: 2, note: '好' }, AuditMessages.pointRequired],
    ['a fail with an opinion awards nothing, whatever point the form held', { status: 3, point: 1, note: '不可行' }, { status: 3, point: 0, note: '不可行' }],
    ['a fail without a point', { status: 3, note: '不可行' }, { status: 3, point: 0, note: '不可行' }],
    ['a fail without an opinion', { status: 3, point: 0, note: '' }, AuditMessages.noteRequired],
    ['a fail with an opinion of spaces', { status: 3, point: 0, note: '   ' }, AuditMessages.noteRequired],
    ['no state', { status: 0 as 2, point: 1 }, AuditMessages.statusRequired],
  ]
  it.each(cases)('%s', (_name, input, expected) => {
    expect(judgeReview(input)).toEqual(expected)
  })
})

describe('the reviewer’s lists', () => {
  it('gives the open submissions in two pages and the reviewed ones in one, the latest change first', async () => {
    const open = await list(0)
    expect(open.body.code).toBe(0)
    expect(open.body.data).toMatchObject({ total: 14, totalPages: 2 })
    expect(open.body.data.list).toHaveLength(10)
    const second = await list(0, 2)
    expect(second.body.data.list).toHaveLength(4)
    const all = [...open.body.data.list, ...second.body.data.list]
    // Fourteen distinct ids over both pages mean that no row is repeated on the second page and
    // none is lost between them.
    expect(new Set(all.map((i) => i.id)).size).toBe(14)
    const times = all.map((i) => i.updateTime)
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all.every((i) => i.status === null && i.title !== '' && i.problemId > 0 && i.productId > 0)).toBe(true)

    const done = await list(1)
    expect(done.body.data).toMatchObject({ total: 5, totalPages: 1 })
    expect(done.body.data.list.map((i) => i.status).sort()).toEqual([2, 2, 2, 3, 3])
  })

  it('holds only what is assigned to the caller', async () => {
    const other = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.zhang).executeTakeFirstOrThrow()
    for (const status of [0, 1] as const) {
      // The caller asks with a token and id that belong together, so the answer is an empty list,
      // not a refusal.
      const mine = await list(status, 1, zhang, other.id)
      expect(mine.body).toMatchObject({ code: 0, data: { list: [], total: 0, totalPages: 0 } })
    }
  })

  it.each([
    ['signed out', undefined, 2, '请先登录'],
    ['for another user’s id', 'zhang', 3, '没有权限操作'],
  ] as const)('is refused %s', async (_name, who, code, msg) => {
    const other = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.zhang).executeTakeFirstOrThrow()
    // The word "zhang" in the table is just a marker for the second case: the reviewer's own token
    // is sent with the id of someone else.
    const res = who === undefined ? await post('/wx/product-audit/page/list', { userId: reviewerId, page: 1, pageSize: 10, status: 0 }) : await list(0, 1, reviewer, other.id)
    expect(res.body).toMatchObject({ code, msg })
  })

  it('refuses a state other than 0 and 1', async () => {
    const res = await post('/wx/product-audit/page/list', { userId: reviewerId, page: 1, pageSize: 10, status: 2 }, reviewer)
    // Although 2 is a stored state, it is no list filter, and the refusal is an HTTP 400 rather
    // than a code in the envelope.
    expect(res.status).toBe(400)
  })
})

describe('one submission', () => {
  it('gives the reviewer its rows and its attachments with download addresses', async () => {
    const [first] = await openItems()
    const res = await find(first.id)
    expect(res.body.code).toBe(0)
    const d = res.body.data
    expect(d).toMatchObject({ id: first.id, title: first.title, problemId: first.problemId, productId: first.productId, status: null, point: null, note: null })
    expect(d.fieldName).not.toBe('')
    expect(d.remark).not.toBe('')
    expect(d.content).toContain('<p>')
    expect(d.endTime).toBeGreaterThan(Date.now())
    expect(d.fileList.length).toBeGreaterThan(0)
    for (const f of d.fileList) {
      expect(f.path).toMatch(/^\/pictures\/files\//)
      expect(f.fileName).not.toBe('')
      // The download is requested without a token, so the address alone must be enough.
      const file = await park.app.inject({ method: 'GET', url: f.path })
      expect(file.statusCode).toBe(200)
    }
  })

  it.each([
    ['to someone it is not assigned to', 'zhang', 3, '没有权限操作'],
    ['when it does not exist', 'missing', 4, AuditMessages.missing],
  ] as const)('is refused %s', async (_name, which, code, msg) => {
    const [first] = await openItems()
    const res = which === 'zhang' ? await find(first.id, zhang) : await find(999_999)
    expect(res.body).toMatchObject({ code, msg })
  })
})

describe('a review', () => {
  let items: Item[]
  beforeEach(async () => {
    // A reviewed submission leaves the open list, so the list is read again for each test and
    // items[0] is one that can still be reviewed.
    items = await openItems()
  })

  it('passes with one point: the submission moves to the reviewed list and its submitter gains 10 tenths', async () => {
    const item = items[0]
    const submitter = await submitterOf(item.id)
    const before = await pointsTotal(park.db, submitter)
    const [openBefore, doneBefore] = [(await list(0)).body.data.total, (await list(1)).body.data.total]

    const res = await review(item, { status: 2, point: 1, note: '' })
    expect(res.body).toMatchObject({ code: 0 })
    // One point is 10 tenths in the total. Comparing with the total read before the review keeps
    // the test independent of what the submitter already had.
    expect(await pointsTotal(park.db, submitter)).toBe(before + 10)
    expect((await find(item.id)).body.data).toMatchObject({ status: 2, point: 1, note: '' })
    expect((await list(0)).body.data.total).toBe(openBefore - 1)
    const done = await list(1)
    expect(done.body.data.total).toBe(doneBefore + 1)
    // The latest change: at the top of the reviewed list.
    expect(done.body.data.list[0].id).toBe(item.id)
  })

  it('is given only once: a second review is refused and changes nothing', async () => {
    const item = items[0]
    const submitter = await submitterOf(item.id)
    expect((await review(item, { status: 2, point: 1 })).body.code).toBe(0)
    const after = await pointsTotal(park.db, submitter)
    // The second review differs in state, point and note, so any part of it that got through would
    // show in the checks below.
    const again = await review(item, { status: 3, point: 0, note: '改为不通过' })
    expect(again.body).toMatchObject({ code: 1, msg: AuditMessages.done })
    expect((await find(item.id)).body.data).toMatchObject({ status: 2, point: 1 })
    expect(await pointsTotal(park.db, submitter)).toBe(after)
  })

  it('of two sent at once, exactly one is stored and one point awarded', async () => {
    const item = items[0]
    const submitter = await submitterOf(item.id)
    const before = await pointsTotal(park.db, submitter)
    // Neither request waits for the other, so either may win. The codes are sorted for that
    // reason, and the total must rise by 10, not 20.
    const answers = await Promise.all([review(item, { status: 2, point: 1 }), review(item, { status: 2, point: 1 })])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.body.code === 1)?.body.msg).toBe(AuditMessages.done)
    expect(await pointsTotal(park.db, submitter)).toBe(before + 10)
  })

  it('fails with an opinion and stores no point even when one is sent', async () => {
    const item = items[0]
    const submitter = await submitterOf(item.id)
    const before = await pointsTotal(park.db, submitter)
    const res = await review(item, { status: 3, point: 1, note: '材料不完整，请补充后重新提交' })
    expect(res.body.code).toBe(0)
    expect((await find(item.id)).body.data).toMatchObject({ status: 3, point: 0, note: '材料不完整，请补充后重新提交' })
    expect(await pointsTotal(park.db, submitter)).toBe(before)
  })

  it('passes without a point and awards nothing', async () => {
    const item = items[0]
    const submitter = await submitterOf(item.id)
    const before = await pointsTotal(park.db, submitter)
    expect((await review(item, { status: 2, point: 0, note: '' })).body.code).toBe(0)
    expect((await find(item.id)).body.data).toMatchObject({ status: 2, point: 0 })
    expect(await pointsTotal(park.db, submitter)).toBe(before)
  })

  it.each([
    ['a fail without an opinion', { status: 3, point: 0, note: '' }, AuditMessages.noteRequired],
    ['a pass without a points choice', { status: 2, note: '' }, AuditMessages.pointRequired],
  ])('refuses %s and leaves the submission open', async (_name, fields, msg) => {
    const item = items[0]
    expect((await review(item, fields)).body).toMatchObject({ code: 1, msg })
    expect((await find(item.id)).body.data.status).toBeNull()
  })

  it('takes an opinion of 1000 characters and refuses one of 1001', async () => {
    const [a, b] = items
    // The sign used takes three bytes in UTF-8, so a note of 1000 is 3000 bytes long and still
    // accepted: the limit counts characters. The refused note and the accepted one go to different
    // submissions, so the first can be seen to stay open.
    expect((await review(a, { status: 3, point: 0, note: '意'.repeat(NOTE_MAX + 1) })).status).toBe(400)
    expect((await find(a.id)).body.data.status).toBeNull()
    expect((await review(b, { status: 3, point: 0, note: '意'.repeat(NOTE_MAX) })).body.code).toBe(0)
    expect((await find(b.id)).body.data.note).toHaveLength(NOTE_MAX)
  })

  // These values lie outside what the request takes at all and end in HTTP 400, unlike the broken
  // review rules above, which are answered with code 1 and a message.
  it.each([
    ['a state the app does not send', { status: 1, point: 0 }, 400],
    ['a point other than 0 and 1', { status: 2, point: 2 }, 400],
  ])('refuses %s', async (_name, fields, status) => {
    const item = items[0]
    expect((await review(item, fields)).status).toBe(status)
    expect((await find(item.id)).body.data.status).toBeNull()
  })

  it('is refused to anyone but the assigned reviewer, and for a submission the ids do not match', async () => {
    const item = items[0]
    expect((await review(item, { status: 2, point: 1 }, zhang)).body).toMatchObject({ code: 3, msg: '没有权限操作' })
    // The submission id is right and one companion id is off by one; a request must match on all
    // three.
    expect((await review({ ...item, problemId: item.problemId + 1 }, { status: 2, point: 1 })).status).toBe(400)
    expect((await review({ ...item, productId: item.productId + 1 }, { status: 2, point: 1 })).status).toBe(400)
    expect((await post('/wx/product-audit/result', { id: item.id, status: 2, point: 1 })).body).toMatchObject({ code: 2, msg: '请先登录' })
    // One check serves the four refused attempts above, since any of them getting through would
    // have set a state.
    expect((await find(item.id)).body.data.status).toBeNull()
  })

  it('leaves the submission open when the award, its last step, fails', async () => {
    const item = items[0]
    const submitter = await submitterOf(item.id)
    const before = await pointsTotal(park.db, submitter)
    // While the callback runs, inserts into score_record fail. The award comes after the state is
    // written, so a state that is null again afterwards shows that both stand or fall together.
    await withFault(park.db, { table: 'score_record', on: 'insert', does: { fail: 'no award' } }, async () => {
      const res = await review(item, { status: 2, point: 1 })
      expect(res.body.code).toBe(500)
    })
    expect((await find(item.id)).body.data).toMatchObject({ status: null, point: null })
    expect(await pointsTotal(park.db, submitter)).toBe(before)
    expect((await openItems()).map((i) => i.id)).toContain(item.id)
    // And once the award can be written, the same review goes through.
    expect((await review(item, { status: 2, point: 1 })).body.code).toBe(0)
    expect(await pointsTotal(park.db, submitter)).toBe(before + 10)
  })
})
