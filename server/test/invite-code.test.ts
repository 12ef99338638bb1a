/*
 * Covers checking an invite code, reading a department tree with one, and creating, listing and
 * deleting codes. Two parks are in use: the outer one gets three extra codes and serves the check,
 * tree and redraw tests, while the creator's tests start their own, because they add and remove
 * codes. Within that second park the written order matters, since the first test expects the
 * seeded count and later ones build on what was added. Results are mostly read back through the
 * API, with a few direct queries where ids or stored rows are needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TreeNode } from '../src/services/invite-code'
import { demo, startPark, type TestPark } from './helpers'

const DAY = 86_400_000
let park: TestPark

beforeAll(async () => {
  park = await startPark()
  // Throws if the seed no longer holds this enterprise, so the setup fails at once instead of
  // inserting codes without an owner.
  const lanxiu = await park.db.selectFrom('company').select('id').where('name', '=', '杭州澜岫科技有限公司').executeTakeFirstOrThrow()
  const now = Date.now()
  // Defaults shared by the extra codes: no use count and not marked as failed. Each row spreads
  // this first and then replaces what its case needs. LXVOID01 has three uses left but a failure
  // flag of 1, so only the flag can explain its refusal.
  const base = { company_id: lanxiu.id, type: 2, creator_id: null, created_at: now, remain_num: null, failure_flag: 0 }
  await park.db
    .insertInto('invite_code')
    .values([
      { ...base, invite_code: 'LXLATER1', way: 1, start_time: now + 3 * DAY, end_time: now + 5 * DAY },
      // Ends today: still valid until the day is over.
      { ...base, invite_code: 'LXTODAY1', way: 1, start_time: now - 3 * DAY, end_time: now - DAY / 2 },
      { ...base, invite_code: 'LXVOID01', way: 2, start_time: null, end_time: null, remain_num: 3, failure_flag: 1 },
    ])
    .execute()
})
afterAll(() => park.close())

/**
 * The encoding matters for the case with a trailing space, which must reach the server as typed.
 */
const check = (inviteCode: string) =>
  park.call<{ code: number; message: string }>({ method: 'GET', url: `/wx/serve/invite-code/check?inviteCode=${encodeURIComponent(inviteCode)}` })

describe('checkCode', () => {
  // The number is the verdict: 0 valid, 1 unknown or marked as failed, 2 used up, 3 outside its
  // period. A code that has not started yet gets the same verdict and wording as an expired one.
  // The last column only completes the test title.
  it.each([
    ['LX2026AA', 0, '邀请码有效', 'valid by period'],
    ['lx2026aa ', 0, '邀请码有效', 'typed in lower case with a space'],
    ['LXADMIN1', 0, '邀请码有效', 'valid by uses'],
    ['LXTODAY1', 0, '邀请码有效', 'on its last day'],
    ['LXUSED00', 2, '邀请码次数已用完', 'used up'],
    ['LXOLD000', 3, '邀请码已过期', 'ended last year'],
    ['LXLATER1', 3, '邀请码已过期', 'not valid yet'],
    ['LXVOID01', 1, '邀请码不存在', 'marked as failed'],
    ['NOSUCH00', 1, '邀请码不存在', 'unknown'],
  ])('%s → %i %s (%s)', async (inviteCode, code, message) => {
    const { status, body } = await check(inviteCode)
    expect(status).toBe(200)
    // The outer code reports that the question was answered, so it stays 0 even when the verdict
    // inside data is a refusal.
    expect(body.code).toBe(0)
    expect(body.data).toEqual({ code, message })
  })
})

/**
 * Reduces a tree to names, recursively, so that the expected shape does not depend on ids given
 * out by the database.
 */
const names = (node: TreeNode): unknown => ({ name: node.name, children: node.children.map(names) })
/**
 * Without a token the header is left out entirely, which makes the request a signed-out one rather
 * than one with a bad token.
 */
const tree = (payload: object, token?: string) =>
  park.call<TreeNode>({ method: 'POST', url: '/wx/serve/invite-code/tree', payload, headers: token ? { token } : {} })

describe('department tree', () => {
  it('by a valid invite code, without signing in, has the enterprise at its root', async () => {
    const { body } = await tree({ inviteCode: 'LX2026AA' })
    expect(body.code).toBe(0)
    const shape = names(body.data) as { name: string; children: { name: string; children: unknown[] }[] }
    expect(shape.name).toBe('杭州澜岫科技有限公司')
    expect(shape.children.map((c) => c.name)).toEqual(['研发中心', '产品部', '市场部', '行政部'])
    // Teams without departments of their own still carry an empty children array, which names
    // needs in order to map over every node.
    expect(shape.children[0]).toEqual({
      name: '研发中心',
      children: ['前端组', '后端组', '测试组'].map((name) => ({ name, children: [] })),
    })
  })

  // Unlike check, the tree reports a bad invite code as a failure of the request itself: code 1
  // and null data, still with HTTP status 200. Only the message tells the three cases apart.
  it.each([
    ['LXUSED00', '邀请码次数已用完'],
    ['LXOLD000', '邀请码已过期'],
    ['NOSUCH00', '邀请码不存在'],
  ])('by invite code %s is refused with "%s"', async (inviteCode, msg) => {
    const { status, body } = await tree({ inviteCode })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 1, msg, data: null })
  })

  it('by enterprise is given to its own members and refused to others', async () => {
    const own = await tree({ inviteCode: 'LX2026AA' })
    // The root node is the enterprise, so its id serves as the companyId for the requests below.
    const companyId = own.body.data.id

    const member = await tree({ companyId }, await park.signIn(demo.zhang))
    expect(member.body.code).toBe(0)
    expect(member.body.data).toEqual(own.body.data)

    for (const phone of [demo.chen, demo.anonymous]) {
      const other = await tree({ companyId }, await park.signIn(phone))
      expect(other.body).toEqual({ code: 3, msg: '没有权限操作', data: null })
    }
    // No token and an unknown token are separate cases: the first is checked by its message, the
    // second by HTTP status 401.
    expect((await tree({ companyId })).body.msg).toBe('请先登录')
    expect((await tree({ companyId }, 'stale-token')).status).toBe(401)
  })

  it('needs exactly one of companyId and inviteCode', async () => {
    // The first payload has neither field and the second has both. Only the prefix of the message
    // is fixed, so the explanation after it may change.
    for (const payload of [{}, { companyId: 1, inviteCode: 'LX2026AA' }]) {
      const { status, body } = await tree(payload)
      expect(status).toBe(400)
      expect(body.msg).toMatch(/^参数错误：/)
    }
  })
})

/**
 * A code as its creator sees it. With way 1 the two times are set and remainNum is null; with way
 * 2 it is the reverse. failure_flag keeps its underscore because that is the key in the answer,
 * unlike its camel-case neighbours.
 */
interface CodeRecord {
  id: number
  companyName: string
  inviteCode: string
  failure_flag: number
  type: number
  way: number
  startTime: number | null
  endTime: number | null
  remainNum: number | null
}
interface CodePage {
  list: CodeRecord[]
  total: number
  totalPages: number
}

/** Today's local midnight, as the app's date pickers send a date. */
const today = () => {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

describe('invite codes of their creator', () => {
  let codes: TestPark
  // Keeps one token per phone for the whole group, so repeated calls by the same user sign in
  // once.
  const tokens = new Map<string, string>()
  const tokenOf = async (phone: string) => {
    if (!tokens.has(phone)) tokens.set(phone, await codes.signIn(phone))
    return tokens.get(phone)!
  }
  const listed = async (phone: string, payload: object = {}) =>
    codes.call<CodePage>({ method: 'POST', url: '/wx/serve/invite-code/page/list', payload: { page: 1, pageSize: 10, ...payload }, headers: { token: await tokenOf(phone) } })
  const create = async (phone: string, payload: object) =>
    codes.call({ method: 'POST', url: '/wx/serve/invite-code/save', payload, headers: { token: await tokenOf(phone) } })
  const del = async (phone: string, id: number) =>
    codes.call({ method: 'GET', url: `/wx/serve/invite-code/delete?id=${id}`, headers: { token: await tokenOf(phone) } })
  // Set in beforeAll, which runs after the it.each tables have been built. The tables therefore
  // carry companyId 0, and each test puts the real id in just before sending.
  let lanxiu: number

  beforeAll(async () => {
    codes = await startPark()
    lanxiu = (await codes.db.selectFrom('company').select('id').where('name', '=', '杭州澜岫科技有限公司').executeTakeFirstOrThrow()).id
  })
  afterAll(() => codes.close())

  it('lists only the caller\'s own codes, newest first, marking those that can no longer be used', async () => {
    const wang = await codes.db.selectFrom('app_user').select('id').where('phone', '=', demo.wang).executeTakeFirstOrThrow()
    // Asking with someone else's id still answers one's own codes.
    const { body } = await listed(demo.li, { createId: wang.id })
    expect(body.code).toBe(0)
    // Holds only while no test has created a code for this user, so this test has to stay ahead of
    // the ones that accept new codes.
    expect(body.data.total).toBe(4)
    expect(body.data.list.map((c) => [c.inviteCode, c.failure_flag])).toEqual([
      ['LXHR7DAY', 0],
      ['LXADMIN2', 0],
      ['LXSPRING', 1],
      ['LXFULL30', 1],
    ])
    expect(body.data.list[1]).toMatchObject({ companyName: '杭州澜岫科技有限公司', type: 1, way: 2, remainNum: 2, startTime: null, endTime: null })
    // A user without codes gets an empty page with totalPages 0, not 1.
    expect((await listed(demo.zhang)).body.data).toEqual({ list: [], total: 0, totalPages: 0 })
    const signedOut = await codes.call({ method: 'POST', url: '/wx/serve/invite-code/page/list', payload: { page: 1, pageSize: 10 } })
    expect(signedOut.body.msg).toBe('请先登录')
  })

  // Whole days from today; exact multiples of a day, so that no change of summer time moves the limit.
  const byTime = (days: number) => ({ companyId: 0, company: '杭州澜岫科技有限公司', type: 2, way: 1, startTime: today(), endTime: today() + days * DAY })
  // num is unknown because the cases send it as text, including an empty one; the listing gives it
  // back as a number.
  const byUses = (num: unknown) => ({ companyId: 0, company: '杭州澜岫科技有限公司', type: 1, way: 2, num })

  // The rows also fix the order of the checks: with both type and mode absent, the type is
  // reported. The period limit has some slack: two hours (7,200,000 ms) beyond ten days is refused
  // here, while one hour beyond is accepted in the next table. The count is judged as text, so
  // "05" fails although its value would be in range.
  it.each([
    ['no company', { type: 2, way: 2, num: '5' }, '请选择企业名称'],
    ['no type, no mode', { companyId: 0 }, '请选择邀请码类型'],
    ['no type', { companyId: 0, way: 2, num: '5' }, '请选择邀请码类型'],
    ['no mode', { companyId: 0, type: 2, num: '5' }, '请选择生效方式'],
    ['by time without dates', { companyId: 0, type: 2, way: 1 }, '请选择开始时间'],
    ['by time without an end', { companyId: 0, type: 2, way: 1, startTime: today() }, '请选择结束时间'],
    ['eleven days (the 1st to the 12th)', byTime(11), '请选择最长时间为10天'],
    ['ten days and two hours', { ...byTime(10), endTime: today() + 10 * DAY + 7_200_000 }, '请选择最长时间为10天'],
    ['an end before the start', byTime(-1), '开始时间不能晚于结束时间'],
    ['no number of uses', byUses(''), '请输入最大次数'],
    ['501 uses', byUses('501'), '请输入最大次数500次'],
    ['0 uses', byUses('0'), '请输入最大次数为正整数'],
    ['05 uses', byUses('05'), '请输入最大次数为正整数'],
    ['1.5 uses', byUses('1.5'), '请输入最大次数为正整数'],
    ['-3 uses', byUses('-3'), '请输入最大次数为正整数'],
  ])('refuses %s', async (_name, payload, msg) => {
    // The id is filled in only where the row has the key, so that the row without a company stays
    // without one.
    const body = { ...payload, ...('companyId' in payload ? { companyId: lanxiu } : {}) }
    const before = (await listed(demo.li)).body.data.total
    expect((await create(demo.li, body)).body).toEqual({ code: 1, msg, data: null })
    // An unchanged total shows that the refused request stored nothing.
    expect((await listed(demo.li)).body.data.total).toBe(before)
  })

  // The payloads are functions so that the dates are worked out when the test runs, not when the
  // table is built.
  it.each([
    ['ten days (the 1st to the 11th)', () => byTime(10)],
    ['ten days and the hour of a change of summer time', () => ({ ...byTime(10), endTime: today() + 10 * DAY + 3_600_000 })],
    ['a single day', () => byTime(0)],
    ['500 uses', () => byUses('500')],
    ['1 use', () => byUses('1')],
  ])('accepts %s as a fresh random code that registration accepts', async (_name, payload) => {
    const before = (await listed(demo.li)).body.data
    expect((await create(demo.li, { ...payload(), companyId: lanxiu })).body).toEqual({ code: 0, msg: '成功', data: null })
    const after = (await listed(demo.li)).body.data
    expect(after.total).toBe(before.total + 1)
    // The list is newest first, so the code just made is at the top.
    const made = after.list[0]
    // Twelve characters from capitals and digits without I, L, O, 0 and 1. The seeded codes
    // contain an L and are shorter, so none of them could match.
    expect(made.inviteCode).toMatch(/^[A-HJKMNP-Z2-9]{12}$/)
    expect(before.list.map((c) => c.inviteCode)).not.toContain(made.inviteCode)
    expect(made.failure_flag).toBe(0)
    // Calling it again gives the same dates within a day, because today() is cut to midnight.
    const sent = payload()
    if ('startTime' in sent) expect(made).toMatchObject({ way: 1, type: 2, startTime: sent.startTime, endTime: sent.endTime, remainNum: null })
    else expect(made).toMatchObject({ way: 2, type: 1, remainNum: Number(sent.num), startTime: null, endTime: null })
    const verdict = await codes.call<{ message: string }>({ method: 'GET', url: `/wx/serve/invite-code/check?inviteCode=${made.inviteCode}` })
    expect(verdict.body.data.message).toBe('邀请码有效')
  })

  it.each([
    ['an employee', demo.zhang],
    ['a user of no enterprise', demo.anonymous],
    ['the main administrator of another enterprise', demo.zhou],
  ])('is refused to %s, for our enterprise', async (_name, phone) => {
    const { body } = await create(phone, { ...byUses('5'), companyId: lanxiu })
    expect(body).toEqual({ code: 3, msg: '没有权限操作', data: null })
    // Reads the table directly, as the refused users could not list the code anyway. A five-use
    // code that slipped through would make this 2, and so would an earlier test that created one
    // with five uses.
    expect((await codes.db.selectFrom('invite_code').select('id').where('remain_num', '=', 5).where('way', '=', 2).execute()).length).toBe(
      // the seed's LXADMIN1 is the only five-use code
      1,
    )
  })

  it('deletes only the caller\'s own codes', async () => {
    const own = (await listed(demo.li)).body.data
    const target = own.list[0]
    // Another administrator of the same enterprise cannot delete it.
    expect((await del(demo.wang, target.id)).body).toEqual({ code: 4, msg: '邀请码不存在', data: null })
    expect((await listed(demo.li)).body.data.total).toBe(own.total)

    expect((await del(demo.li, target.id)).body).toEqual({ code: 0, msg: '成功', data: null })
    const after = (await listed(demo.li)).body.data
    expect(after.total).toBe(own.total - 1)
    expect(after.list.map((c) => c.id)).not.toContain(target.id)
    // Deleting twice is refused with the same message as a code that never existed.
    expect((await del(demo.li, target.id)).body.msg).toBe('邀请码不存在')
  })
})

describe('a new code', () => {
  it('draws another text when the first one is taken', async () => {
    const { createInviteCode } = await import('../src/services/invite-code')
    const lanxiu = await park.db.selectFrom('company').select('id').where('name', '=', '杭州澜岫科技有限公司').executeTakeFirstOrThrow()
    // The first two draws collide with a seeded code and the third is free, so creation has to
    // draw three times.
    const drawn = ['LX2026AA', 'LX2026AA', 'FRESHCODE234']
    const text = await createInviteCode(park.db, {
      companyId: lanxiu.id,
      creatorId: 1,
      terms: { type: 2, way: 2, uses: 3 },
      now: Date.now(),
      generate: () => drawn.shift()!,
    })
    expect(text).toBe('FRESHCODE234')
    // An empty queue proves that both taken texts were really tried before the fresh one was kept.
    expect(drawn).toEqual([])
    expect((await check('FRESHCODE234')).body.data).toEqual({ code: 0, message: '邀请码有效' })
  })
})
