import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountOnPage, settle } from '@/test-page'
import type { ActivityRecord } from '@/api/activity'

const detail = vi.fn<(r: { id: number | string }) => Promise<ActivityRecord>>()
const attend = vi.fn<(r: { id: number | string }) => Promise<unknown>>()
vi.mock('@/api/activity', () => ({ activityDetail: (r: { id: number }) => detail(r), attendActivity: (r: { id: number }) => attend(r) }))
const msg = vi.fn()
const msgError = vi.fn()
const nav = vi.fn()
vi.mock('@/plugins', async (actual) => ({
  ...(await actual<typeof import('@/plugins')>()),
  msg: (...a: unknown[]) => msg(...a),
  msgError: (...a: unknown[]) => msgError(...a),
  nav: (...a: unknown[]) => nav(...a),
}))

const { default: Detail } = await import('./activity-detail.vue')

const record = (fields: Partial<ActivityRecord> = {}): ActivityRecord => ({
  id: 5,
  name: '园区植树志愿行动',
  img: JSON.stringify([{ url: '/p/tree.webp' }]),
  status: 0,
  startTime: new Date(2027, 0, 18, 9).getTime(),
  endTime: new Date(2027, 0, 18, 12).getTime(),
  num: 60,
  address: '园区北门绿化带',
  cost: '免费',
  participateNum: 30,
  messageStatus: 1,
  flag: false,
  describe: '<p>种树</p>',
  note: '',
  ...fields,
})

async function open(r: ActivityRecord) {
  detail.mockResolvedValueOnce(r)
  const page = mountOnPage(Detail)
  page.fire('load', { params: JSON.stringify({ id: r.id }) })
  await settle()
  return page.wrapper
}
const button = (w: Awaited<ReturnType<typeof open>>) => w.find('.activity-detail__action img')
const participants = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.activity-detail__row').at(-1)?.get('dd').text()

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the activity detail', () => {
  it.each([
    { case: 'over, even when joined', fields: { messageStatus: 2, flag: true }, picture: 'button_over.png', tappable: false },
    { case: 'over and not signed in', fields: { messageStatus: 2, flag: null }, picture: 'button_over.png', tappable: false },
    { case: 'joined', fields: { flag: true }, picture: 'button_yicanjia.png', tappable: false },
    { case: 'not joined', fields: { flag: false }, picture: 'button_canjia.png', tappable: true },
    { case: 'not signed in', fields: { flag: null }, picture: 'button_canjia.png', tappable: true },
  ])('$case: $picture', async ({ fields, picture, tappable }) => {
    const w = await open(record(fields))
    expect(button(w).attributes('src')).toMatch(new RegExp(`static/service/${picture}$`))
    expect(w.find('.activity-detail__action button').exists()).toBe(tappable)
  })

  it('shows the rows, the hot badge only for status 1, and remarks only when there are some', async () => {
    const plain = await open(record())
    expect(plain.findAll('dt').map((d) => d.text())).toEqual(['时间', '容纳人数', '地点', '费用', '参加人数'])
    expect(plain.findAll('.activity-detail__time').map((t) => t.text())).toEqual(['2027-01-18 09:00', '2027-01-18 12:00'])
    expect(plain.findAll('dd').slice(1).map((d) => d.text())).toEqual(['60 人', '园区北门绿化带', '免费', '30 人'])
    expect(plain.find('.activity-detail__hot').exists()).toBe(false)
    expect(plain.findAll('h2').map((h) => h.text())).toEqual(['活动描述'])
    const hot = await open(record({ status: 1, note: '请穿平底鞋' }))
    expect(hot.get('.activity-detail__hot').text()).toBe('热门活动')
    expect(hot.findAll('h2').map((h) => h.text())).toEqual(['活动描述', '备注'])
    expect(hot.get('.activity-detail__note').text()).toBe('请穿平底鞋')
  })

  it('shows nothing until the record has a name, and stays empty after a failure', async () => {
    expect((await open(record({ name: '' }))).find('.activity-detail__top').exists()).toBe(false)
    detail.mockRejectedValueOnce('活动不存在')
    const page = mountOnPage(Detail)
    page.fire('load', { params: JSON.stringify({ id: 9 }) })
    await settle()
    expect(msgError).toHaveBeenCalledWith('活动不存在')
    expect(page.wrapper.find('.activity-detail__top').exists()).toBe(false)
  })

  it('joins once for two quick taps, then shows the joined picture and one more participant without asking again', async () => {
    let done: (v: unknown) => void = () => undefined
    attend.mockReturnValueOnce(new Promise((r) => (done = r)))
    const w = await open(record())
    await w.get('.activity-detail__action button').trigger('click')
    await w.get('.activity-detail__action button').trigger('click')
    expect(attend).toHaveBeenCalledTimes(1)
    expect(attend).toHaveBeenCalledWith({ id: 5 })
    done(null)
    await settle()
    expect(msg).toHaveBeenCalledWith('参加成功')
    expect(participants(w)).toBe('31 人')
    expect(button(w).attributes('src')).toMatch(/button_yicanjia\.png$/)
    expect(detail).toHaveBeenCalledTimes(1)
  })

  it('after a failure shows the text and lets the user tap again', async () => {
    attend.mockRejectedValueOnce('活动人数已满').mockResolvedValueOnce(null)
    const w = await open(record())
    await w.get('.activity-detail__action button').trigger('click')
    await settle()
    expect(msgError).toHaveBeenCalledWith('活动人数已满')
    expect(participants(w)).toBe('30 人')
    await w.get('.activity-detail__action button').trigger('click')
    await settle()
    expect(attend).toHaveBeenCalledTimes(2)
    expect(participants(w)).toBe('31 人')
  })

  it('signed out, says to sign in and opens the login screen 2000 ms later, sending nothing', async () => {
    const w = await open(record({ flag: null }))
    await w.get('.activity-detail__action button').trigger('click')
    expect(msg).toHaveBeenCalledWith('请先登录')
    vi.advanceTimersByTime(1999)
    expect(nav).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav).toHaveBeenCalledWith('/pages/login/index')
    expect(attend).not.toHaveBeenCalled()
  })
})
