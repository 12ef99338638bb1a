/*
 * Calls the address book's list, move and remove endpoints on a started test park, then checks the
 * answers and the rows they leave behind. The request helpers sign the caller in through
 * `tokenOf`, while `stateOf` reads the tables directly, so an answer is never the only evidence of
 * a change. `park` and `tokens` are shared by the whole module, and `freshPark` has to run before
 * any helper is used. The listing and moving suites each keep one park for all their cases, so a
 * successful move is still in force in later cases; the removal suite starts a new park for each
 * case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demo, startPark, type TestPark } from './helpers'
import { placeFault } from './portable'

interface MemberRecord {
  id: number
  img: string
  name: string
  phone: string
  account: string
  orgId: number | null
  orgName: string
  companyId: number
  createTime: number
  role: number
}
/**
 * `total` counts the whole book, not the page: 12 members at 10 a page give `total` 12 and
 * `totalPages` 2, with 10 and then 2 records in `list`.
 */
interface Page<T> {
  list: T[]
  total: number
  totalPages: number
}


/**
 * How many members a newly started park has in this enterprise. The paging test also needs it to
 * lie between 11 and 20, since it expects a full first page of 10 and two pages in all.
 */
const LANXIU_MEMBERS = 12

let park: TestPark
const tokens = new Map<string, string>()

/**
 * Signs in on first use and then reuses the token for as long as this park lives. A member who has
 * made no request before being removed therefore gets a session only afterwards.
 */
async function tokenOf(phone: string): Promise<string> {
  let token = tokens.get(phone)
  if (!token) {
    token = await park.signIn(phone)
    tokens.set(phone, token)
  }
  return token
}

async function userId(phone: string): Promise<number> {
  const row = await park.db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return row.id
}

async function companyId(name: string): Promise<number> {
  return (await park.db.selectFrom('company').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

/**
 * The name is matched within one company, so a department of the same name elsewhere cannot be
 * picked up by mistake. An unknown name throws instead of passing undefined on to a request.
 */
async function departmentId(company: string, name: string): Promise<number> {
  const row = await park.db
    .selectFrom('department')
    .select('id')
    .where('name', '=', name)
    .where('company_id', '=', await companyId(company))
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * A null phone sends no token header at all, which is how the case without a session is made.
 */
const list = async (phone: string | null, payload: object) =>
  park.call<Page<MemberRecord>>({
    method: 'POST',
    url: '/wx/serve/address-book/page/list',
    payload,
    headers: phone ? { token: await tokenOf(phone) } : {},
  })

const move = async (phone: string, id: number, orgId: number) =>
  park.call({ method: 'GET', url: `/wx/serve/address-book/update?id=${id}&orgId=${orgId}`, headers: { token: await tokenOf(phone) } })

const remove = async (phone: string, id: number) =>
  park.call({ method: 'GET', url: `/wx/serve/address-book/delete?id=${id}`, headers: { token: await tokenOf(phone) } })

/**
 * Finds the user by phone, not through the enterprise, so it still works after a removal. Refusal
 * cases compare its result before and after the call.
 */
async function stateOf(phone: string) {
  const user = await park.db.selectFrom('app_user').select(['company_id', 'org_id']).where('phone', '=', phone).executeTakeFirstOrThrow()
  const roles = await park.db.selectFrom('user_role').select('role_id').where('user_id', '=', await userId(phone)).execute()
  return { ...user, roles: roles.map((r) => r.role_id) }
}

/**
 * Tokens are dropped together with the park that issued them. The previous park is not closed
 * here; each suite's after hook does that.
 */
async function freshPark(): Promise<void> {
  park = await startPark()
  tokens.clear()
}

describe('the address book', () => {
  beforeAll(freshPark)
  afterAll(() => park.close())

  it('pages through the caller\'s enterprise, newest members first, marking the main administrator', async () => {
    const lanxiu = await companyId('杭州澜岫科技有限公司')
    const first = await list(demo.zhang, { companyId: lanxiu, page: 1, pageSize: 10 })
    expect(first.body.code).toBe(0)
    expect(first.body.data.total).toBe(LANXIU_MEMBERS)
    expect(first.body.data.totalPages).toBe(2)
    expect(first.body.data.list).toHaveLength(10)
    const second = await list(demo.zhang, { companyId: lanxiu, page: 2, pageSize: 10 })
    const all = [...first.body.data.list, ...second.body.data.list]
    expect(all).toHaveLength(LANXIU_MEMBERS)
    // Twelve distinct ids over both pages show that no member is repeated where one page ends and
    // the next begins.
    expect(new Set(all.map((m) => m.id)).size).toBe(LANXIU_MEMBERS)
    expect(all.every((m) => m.companyId === lanxiu)).toBe(true)
    const times = all.map((m) => m.createTime)
    // Sorts a copy, because sorting `times` in place would compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all.filter((m) => m.role === 1).map((m) => m.name)).toEqual(['王建国', '钱志远'])

    const zhang = all.find((m) => m.phone === demo.zhang)
    expect(zhang).toEqual({
      id: await userId(demo.zhang),
      img: '',
      name: '张伟',
      phone: demo.zhang,
      account: demo.zhang,
      orgId: await departmentId('杭州澜岫科技有限公司', '前端组'),
      orgName: '前端组',
      companyId: lanxiu,
      createTime: expect.any(Number),
      role: 0,
    })
  })

  it('answers with the caller\'s own enterprise whatever companyId says', async () => {
    const lanxiu = await companyId('杭州澜岫科技有限公司')
    for (const phone of [demo.zhou, demo.chen]) {
      const { body } = await list(phone, { companyId: lanxiu, page: 1, pageSize: 10 })
      expect(body.code).toBe(0)
      // Both sides are sorted, so this checks who is listed and not in what order.
      expect(body.data.list.map((m) => m.name).sort()).toEqual(['周志强', '陈静'].sort())
      expect(body.data.total).toBe(2)
    }
  })

  it('is refused without a session and to users of no enterprise', async () => {
    expect((await list(null, { page: 1, pageSize: 10 })).body).toEqual({ code: 2, msg: '请先登录', data: null })
    expect((await list(demo.anonymous, { page: 1, pageSize: 10 })).body).toEqual({ code: 3, msg: '没有权限操作', data: null })
  })
})

describe('moving a member', () => {
  beforeAll(freshPark)
  afterAll(() => park.close())

  // These are functions because the `it.each` table is built while tests are collected, before
  // `beforeAll` has started a park to look ids up in.
  const rd = () => departmentId('杭州澜岫科技有限公司', '研发中心')
  const admin = () => departmentId('杭州澜岫科技有限公司', '行政部')

  // A main administrator may move anyone here, even another main administrator; an administrator
  // may move themselves and employees; an employee may move nobody, themselves included.
  it.each([
    // actor, member, department, refusal or null
    ['main administrator moves an employee', demo.wang, demo.zhang, admin, null],
    ['main administrator moves themselves', demo.wang, demo.wang, admin, null],
    ['main administrator moves another main administrator', demo.wang, demo.qian, rd, null],
    ['administrator moves themselves', demo.li, demo.li, rd, null],
    ['administrator moves an employee', demo.li, demo.liu, rd, null],
    ['administrator and the main administrator', demo.li, demo.wang, rd, '无法操作主管理员的账号'],
    ['employee and a colleague', demo.zhang, demo.liu, admin, '职工无法操作账号权限'],
    ['employee and themselves', demo.zhang, demo.zhang, admin, '职工无法操作账号权限'],
  ] as const)('%s', async (_name, actor, member, department, refusal) => {
    const before = await stateOf(member)
    const orgId = await department()
    const { body } = await move(actor, await userId(member), orgId)
    if (refusal === null) {
      expect(body).toEqual({ code: 0, msg: '成功', data: null })
      expect((await stateOf(member)).org_id).toBe(orgId)
    } else {
      expect(body).toEqual({ code: 1, msg: refusal, data: null })
      expect(await stateOf(member)).toEqual(before)
    }
  })

  it('only into a department of the same enterprise', async () => {
    const before = await stateOf(demo.zhang)
    // A real department of another enterprise and an id that matches none must get the same
    // answer.
    for (const orgId of [await departmentId('浙江云栖生物医药有限公司', '质量部'), 99999]) {
      const { body } = await move(demo.wang, await userId(demo.zhang), orgId)
      expect(body).toEqual({ code: 4, msg: '部门不存在', data: null })
    }
    expect(await stateOf(demo.zhang)).toEqual(before)
  })

  it('is refused to an administrator of another enterprise, for each of our members', async () => {
    const yunqiDept = await departmentId('浙江云栖生物医药有限公司', '质量部')
    for (const phone of [demo.zhang, demo.li, demo.wang]) {
      const before = await stateOf(phone)
      const { body } = await move(demo.zhou, await userId(phone), yunqiDept)
      expect(body).toEqual({ code: 4, msg: '成员不存在', data: null })
      expect(await stateOf(phone)).toEqual(before)
    }
  })
})

describe('removing a member', () => {
  beforeEach(freshPark)
  afterEach(() => park.close())

  // The rows also fix the order of the checks: membership of the caller's enterprise, then
  // oneself, then a main administrator as target, then the caller being an employee. For example,
  // a main administrator removing themselves gets the message about their own account, not the one
  // about main administrators.
  it.each([
    ['oneself, as main administrator', demo.wang, demo.wang, '无法操作自己的账号'],
    ['oneself, as employee (self is checked first)', demo.zhang, demo.zhang, '无法操作自己的账号'],
    ['the main administrator, as administrator', demo.li, demo.wang, '无法操作主管理员的账号'],
    ['another main administrator, as main administrator', demo.wang, demo.qian, '无法操作主管理员的账号'],
    ['the main administrator, as employee (checked before the role)', demo.zhang, demo.wang, '无法操作主管理员的账号'],
    ['a colleague, as employee', demo.zhang, demo.liu, '职工无法操作账号权限'],
    ['a member of another enterprise, as its neighbour\'s main administrator', demo.zhou, demo.zhang, '成员不存在'],
    ['the main administrator of another enterprise', demo.zhou, demo.wang, '成员不存在'],
  ] as const)('is refused: %s', async (_name, actor, member, refusal) => {
    const before = await stateOf(member)
    const { body } = await remove(actor, await userId(member))
    expect(body.msg).toBe(refusal)
    expect(body.code).not.toBe(0)
    expect(await stateOf(member)).toEqual(before)
  })

  it.each([
    ['main administrator', demo.wang],
    ['administrator', demo.li],
  ])('by the %s takes an employee out with their roles; the book shrinks', async (_name, actor) => {
    const { body } = await remove(actor, await userId(demo.liu))
    expect(body).toEqual({ code: 0, msg: '成功', data: null })
    // The user row itself stays; only its enterprise, department and roles go.
    expect(await stateOf(demo.liu)).toEqual({ company_id: null, org_id: null, roles: [] })
    // A page size of 20 fits the remaining 11 members on one page, so the absence check below
    // covers the whole book.
    const book = await list(demo.zhang, { page: 1, pageSize: 20 })
    expect(book.body.data.total).toBe(LANXIU_MEMBERS - 1)
    expect(book.body.data.list.map((m) => m.phone)).not.toContain(demo.liu)
    // Gone from the enterprise, so no longer there to remove.
    expect((await remove(actor, await userId(demo.liu))).body.msg).toBe('成员不存在')
    // The former member still signs in, as a user of no enterprise.
    expect((await list(demo.liu, { page: 1, pageSize: 10 })).body.msg).toBe('没有权限操作')
  })

  it('takes an administrator\'s invite codes with them', async () => {
    const check = async (code: string) =>
      (await park.call<{ message: string }>({ method: 'GET', url: `/wx/serve/invite-code/check?inviteCode=${code}` })).body.data.message
    // Checked before the removal too, so that the later answer can only come from the removal.
    expect(await check('LXHR7DAY')).toBe('邀请码有效')
    expect((await remove(demo.wang, await userId(demo.li))).body.code).toBe(0)
    expect(await check('LXHR7DAY')).toBe('邀请码不存在')
    expect(await check('LX2026AA')).toBe('邀请码有效')
    // Without the role, creating and moving are over too.
    const lanxiu = await companyId('杭州澜岫科技有限公司')
    const create = await park.call({
      method: 'POST',
      url: '/wx/serve/invite-code/save',
      payload: { companyId: lanxiu, type: 2, way: 2, num: '5' },
      headers: { token: await tokenOf(demo.li) },
    })
    expect(create.body.msg).toBe('没有权限操作')
  })

  it('changes nothing when its last step fails', async () => {
    // Makes updates of `invite_code` fail, so the removal breaks off partway and its earlier
    // changes have to be rolled back.
    const fault = await placeFault(park.db, { table: 'invite_code', on: 'update', does: { fail: 'refused by test' } })
    const before = await stateOf(demo.li)
    const { status, body } = await remove(demo.wang, await userId(demo.li))
    expect(status).toBe(500)
    expect(body.code).toBe(500)
    expect(await stateOf(demo.li)).toEqual(before)
    // Had the member belonged to no enterprise from the start, the unchanged state above would
    // prove nothing.
    expect(before.company_id).not.toBeNull()
    expect((await list(demo.zhang, { page: 1, pageSize: 10 })).body.data.total).toBe(LANXIU_MEMBERS)
    await fault.remove()
  })
})
