import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TreeNode } from '../src/services/invite-code'
import { demo, startPark, type TestPark } from './helpers'

const DAY = 86_400_000
let park: TestPark

beforeAll(async () => {
  park = await startPark()
  const lanxiu = await park.db.selectFrom('company').select('id').where('name', '=', '杭州澜岫科技有限公司').executeTakeFirstOrThrow()
  const now = Date.now()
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

const check = (inviteCode: string) =>
  park.call<{ code: number; message: string }>({ method: 'GET', url: `/wx/serve/invite-code/check?inviteCode=${encodeURIComponent(inviteCode)}` })

describe('checkCode', () => {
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
    expect(body.code).toBe(0)
    expect(body.data).toEqual({ code, message })
  })
})

const names = (node: TreeNode): unknown => ({ name: node.name, children: node.children.map(names) })
const tree = (payload: object, token?: string) =>
  park.call<TreeNode>({ method: 'POST', url: '/wx/serve/invite-code/tree', payload, headers: token ? { token } : {} })

describe('department tree', () => {
  it('by a valid invite code, without signing in, has the enterprise at its root', async () => {
    const { body } = await tree({ inviteCode: 'LX2026AA' })
    expect(body.code).toBe(0)
    const shape = names(body.data) as { name: string; children: { name: string; children: unknown[] }[] }
    expect(shape.name).toBe('杭州澜岫科技有限公司')
    expect(shape.children.map((c) => c.name)).toEqual(['研发中心', '产品部', '市场部', '行政部'])
    expect(shape.children[0]).toEqual({
      name: '研发中心',
      children: ['前端组', '后端组', '测试组'].map((name) => ({ name, children: [] })),
    })
  })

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
    const companyId = own.body.data.id

    const member = await tree({ companyId }, await park.signIn(demo.zhang))
    expect(member.body.code).toBe(0)
    expect(member.body.data).toEqual(own.body.data)

    for (const phone of [demo.chen, demo.anonymous]) {
      const other = await tree({ companyId }, await park.signIn(phone))
      expect(other.body).toEqual({ code: 3, msg: '没有权限操作', data: null })
    }
    expect((await tree({ companyId })).body.msg).toBe('请先登录')
    expect((await tree({ companyId }, 'stale-token')).status).toBe(401)
  })

  it('needs exactly one of companyId and inviteCode', async () => {
    for (const payload of [{}, { companyId: 1, inviteCode: 'LX2026AA' }]) {
      const { status, body } = await tree(payload)
      expect(status).toBe(400)
      expect(body.msg).toMatch(/^参数错误：/)
    }
  })
})
