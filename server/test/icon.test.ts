/*
 * Checks the service catalogue and each user's saved list of common services through the HTTP
 * endpoints. Two seeded users share one park: one user's list is replaced, and the other's shows
 * that saves stay with the caller. The saved lists carry over from test to test, so the order
 * matters: the seeded list is read before the first save, and the refusals run before the list
 * they must preserve is cleared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo, startPark, type TestPark } from './helpers'

interface Icon {
  code: string
  name: string
  url: string
}

/**
 * Names expected exactly once across all groups; their order here has no meaning.
 */
const catalogue = [
  '免费WIFI', '园区热线', '快递服务', '外卖订餐', '出行服务', '园区导航', '园区活动', '企业邀请码', '企业成员',
  '科技服务', '法律服务', '租赁服务', '成果推广', '交易项目', '专家库', '优惠政策', '校企合作', '活动联盟', 'IT服务',
  '人事服务', '企业注册', '工商税务代办', '代理记账', '装修申报', '设备维修', '办公用品采购', '会议室预约',
]
/**
 * These codes are still delivered by the list and can be saved like others.
 */
const hidden = ['decorate_declare', 'equipment_maintenance', 'supplies_procurement']

let park: TestPark
let zhang: string
let wang: string
beforeAll(async () => {
  park = await startPark({ PICTURES_BASE: 'https://img.lanxiu.example/p/' })
  zhang = await park.signIn(demo.zhang)
  wang = await park.signIn(demo.wang)
})
afterAll(() => park.close())

/**
 * Returns the codes in the order of the answer, so comparing two results compares the order as
 * well.
 */
const often = async (token: string) => {
  const { body } = await park.call<{ iconDto: Icon }[]>({ method: 'POST', url: '/wx/icon/often', headers: { token }, payload: {} })
  expect(body.code).toBe(0)
  return body.data.map((e) => e.iconDto.code)
}
/**
 * The code is untyped so that tests can send something other than a list; the answer is returned
 * unchecked.
 */
const save = (token: string, code: unknown) => park.call({ method: 'POST', url: '/wx/icon/save', headers: { token }, payload: { code } })

describe('allIconList', () => {
  it('holds every catalogue service once, the hidden codes and the two names outside the catalogue', async () => {
    const { body } = await park.call<{ id: number; name: string; list: Icon[] }[]>({ method: 'POST', url: '/wx/icon/list', payload: {} })
    expect(body.code).toBe(0)
    const icons = body.data.flatMap((g) => g.list)
    for (const name of catalogue) expect(icons.filter((i) => i.name === name)).toHaveLength(1)
    expect(icons.map((i) => i.code)).toEqual(expect.arrayContaining([...hidden, 'utility_bill', 'visitor_registration']))
    expect(icons.map((i) => i.name)).toEqual(expect.arrayContaining(['水电费缴纳', '访客登记']))
    // Codes must be unique across groups, because both the picture address and a saved list refer
    // to a service by its code alone.
    expect(new Set(icons.map((i) => i.code)).size).toBe(icons.length)
    for (const icon of icons) expect(icon.url).toBe(`https://img.lanxiu.example/p/icons/${icon.code}.webp`)
    expect(body.data.every((g) => g.name !== '' && g.list.length > 0)).toBe(true)
  })
})

describe('common services', () => {
  it('come in the saved order, hidden codes included', async () => {
    // This is the seeded list, so the test has to run before the next one replaces it.
    expect(await often(zhang)).toEqual(['decorate_declare', 'equipment_maintenance', 'free_wifi', 'park_hotline', 'meeting_room'])
  })

  it('are replaced exactly by a save, for the caller only', async () => {
    const before = await often(wang)
    // Eight codes is the most a save accepts. They follow no sorted order, so a server that sorted
    // them or kept catalogue order would fail.
    const codes = ['meeting_room', 'supplies_procurement', 'law', 'travel', 'free_wifi', 'park_activity', 'lease', 'utility_bill']
    const { body } = await save(zhang, codes)
    expect(body).toEqual({ code: 0, msg: '成功', data: null })
    expect(await often(zhang)).toEqual(codes)
    expect(await often(wang)).toEqual(before)
  })

  // The last two lists begin with valid codes, so a save that stored entries before checking them
  // all would change the list. These refusals are code 1 with HTTP 200, whereas a malformed body
  // gets 400.
  it.each([
    ['nine codes', ['free_wifi', 'park_hotline', 'fast_mail', 'take_out', 'travel', 'navigation', 'park_activity', 'law', 'lease'], '常用服务最多8个'],
    ['an unknown code', ['free_wifi', 'teleport'], '服务不存在'],
    ['a code twice', ['free_wifi', 'law', 'free_wifi'], '常用服务不能重复'],
  ])('refuse %s and keep the previous list', async (_case, codes, msg) => {
    const previous = await often(wang)
    const { status, body } = await save(wang, codes)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 1, msg, data: null })
    expect(await often(wang)).toEqual(previous)
  })

  it('are cleared by an empty save', async () => {
    // An empty list is a valid save, not a missing field. It comes after the refusals, since a
    // list that is already empty could not show that they preserve it.
    expect((await save(wang, [])).body.code).toBe(0)
    expect(await often(wang)).toEqual([])
  })

  // A lone text is read as a list of one (schema coercion); a missing list or a record is refused.
  it('refuse a body without a list of codes', async () => {
    // The undefined value disappears when the payload is turned into JSON, so the first case sends
    // a body without the field.
    for (const code of [undefined, { free_wifi: true }]) {
      const { status } = await save(wang, code)
      expect(status).toBe(400)
    }
  })

  // Reading them signed out gives the park's suggestions (home.test.ts); saving needs a user.
  it('need a signed-in user to be saved', async () => {
    // The empty list would be accepted from a signed-in user, so only the missing token can cause
    // this refusal.
    const { body } = await park.call({ method: 'POST', url: '/wx/icon/save', payload: { code: [] } })
    expect(body).toEqual({ code: 2, msg: '请先登录', data: null })
  })
})
