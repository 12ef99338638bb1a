/*
 * Checks the account record, the seeded logins and the label lists through one server started with
 * a known demo password. Profile tests sign in by phone, pass the token in a header and compare
 * the returned record; the seed test reads the user table directly. The tests only sign in and
 * read, so none depends on what another leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/auth/password'
import type { UserRecord } from '../src/services/user'
import { demo, startPark, type TestPark } from './helpers'
import { staffDemo } from './console'

let park: TestPark
beforeAll(async () => {
  park = await startPark({ DEMO_PASSWORD: 'Demo-pass-42' })
})
afterAll(() => park.close())

/**
 * Checks the body code before returning data, so a refused call fails here, not later on a missing
 * field.
 */
const account = async (phone: string) => {
  const token = await park.signIn(phone)
  const { body } = await park.call<UserRecord>({ method: 'GET', url: '/wx/login/account', headers: { token } })
  expect(body.code).toBe(0)
  return body.data
}

describe('getUserInfo', () => {
  it('describes an employee with enterprise and department', async () => {
    const user = await account(demo.zhang)
    expect(user).toMatchObject({
      account: demo.zhang,
      phone: demo.zhang,
      name: '张伟',
      img: '',
      roleList: [{ id: 6, name: '职工' }],
      company: { name: '杭州澜岫科技有限公司' },
      orgDto: { name: '前端组' },
    })
    // Compares the ids within one record, so no generated number is fixed here.
    expect(user.userId).toBe(user.id)
    expect(user.companyId).toBe(user.company?.id)
    expect(user.orgId).toBe(user.orgDto?.id)
  })

  it.each([
    [demo.wang, 4, '研发中心'],
    [demo.li, 5, '行政部'],
  ])('gives %s administrator role %i', async (phone, role, department) => {
    const user = await account(phone)
    expect(user.roleList.map((r) => r.id)).toEqual([role])
    expect(user.orgDto?.name).toBe(department)
  })

  it('leaves out enterprise and department of a user without them', async () => {
    const user = await account(demo.anonymous)
    expect(user).toMatchObject({ account: demo.anonymous, name: '匿名', roleList: [], companyId: null, orgId: null })
    // The ids are present as null, but the nested objects must be absent altogether.
    expect(user).not.toHaveProperty('company')
    expect(user).not.toHaveProperty('orgDto')
  })

  it('never carries the password hash', async () => {
    const token = await park.signIn(demo.wang)
    // Searches the raw response text, so a hash under any property name would be found.
    const res = await park.app.inject({ method: 'GET', url: '/wx/login/account', headers: { token } })
    expect(res.body).not.toContain('scrypt')
  })
})

describe('seeded accounts', () => {
  it('sign in with the DEMO_PASSWORD setting', async () => {
    const rows = await park.db.selectFrom('app_user').select(['phone', 'password_hash']).execute()
    // Both sides are sorted because the query sets no order; a missing or extra account fails.
    expect(rows.map((r) => r.phone).sort()).toEqual([...Object.values(demo), ...Object.values(staffDemo)].sort())
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$1024\$/)
      expect(await verifyPassword('Demo-pass-42', row.password_hash)).toBe(true)
    }
  })
})

describe('getLabel', () => {
  it.each([
    [1, ['园区动态', '政策资讯', '企业风采', '通知公告', '招商信息']],
    [3, ['电子信息', '生物医药', '智能制造', '新材料', '文化创意']],
    [2, []],
  ])('model %i answers its labels in display order', async (model, names) => {
    // Model 2 expects success with an empty list, not an error.
    const { body } = await park.call<{ id: number; name: string }[]>({ method: 'GET', url: `/wx/label/list?model=${model}` })
    expect(body.code).toBe(0)
    expect(body.data.map((l) => l.name)).toEqual(names)
    expect(body.data.every((l) => Number.isInteger(l.id))).toBe(true)
  })
})
