/*
 * Checks the dashboard's chart options and headline figures as plain objects, without drawing a
 * chart. One sample feeds nearly every case: the option builders are read back through the small
 * helpers below, while summaries and the three checks for content take the sample or a copy with
 * parts replaced. The copies are spread, so the sample itself stays as it is.
 */
import { describe, expect, it } from 'vitest'
import type { Dashboard } from '@/api/dashboard'
import { bookingsOption, chartHeight, hasBookings, hasRegistrations, hasRequests, registrationsOption, requestsOption, roomLabel, summaries } from './charts'

/**
 * Small enough to add up by hand: 2 bookings approved and 4 awaiting, 3 + 4 + 0 = 7 open requests,
 * 5 + 2 = 7 registrations. It includes a room without a building, a kind without requests and a
 * count without a company.
 */
const data: Dashboard = {
  now: 0,
  week: { from: '2031-05-12', to: '2031-05-18' },
  bookings: [
    { roomId: 1, name: '301会议室', parentName: '1号楼', approved: 2, awaiting: 1 },
    { roomId: 2, name: '路演厅', parentName: null, approved: 0, awaiting: 3 },
  ],
  requests: {
    ages: [
      { key: 'day', label: '1天内' },
      { key: 'days3', label: '1~3天' },
      { key: 'week', label: '3~7天' },
      { key: 'older', label: '7天以上' },
    ],
    kinds: [
      { kind: 'fit', label: '装修申报', counts: [1, 0, 0, 2], total: 3 },
      { kind: 'equipment', label: '设备维修', counts: [0, 4, 0, 0], total: 4 },
      { kind: 'office', label: '办公用品采购', counts: [0, 0, 0, 0], total: 0 },
    ],
  },
  registrations: {
    days: 30,
    list: [
      { companyId: 7, name: '杭州澜岫科技有限公司', count: 5 },
      { companyId: null, name: '未加入企业', count: 2 },
    ],
    total: 7,
  },
}

type Series = { name: string; data: number[]; stack?: string }
const series = (option: { series?: unknown }) => option.series as Series[]
/**
 * The names are on the y axis because the bars are horizontal.
 */
const categories = (option: { yAxis?: unknown }) => (option.yAxis as { data: string[] }).data

describe('the charts', () => {
  it('stack each room’s approved and awaiting bookings, the room named with its building', () => {
    const option = bookingsOption(data.bookings)
    expect(categories(option)).toEqual(['1号楼 · 301会议室', '路演厅'])
    // The shared stack name is what puts both series on one bar per room.
    expect(series(option).map((s) => [s.name, s.data, s.stack])).toEqual([
      ['已通过', [2, 0], 'bookings'],
      ['待审核', [1, 3], 'bookings'],
    ])
  })

  it('give every age of the open requests a series across the kinds', () => {
    const option = requestsOption(data.requests)
    expect(categories(option)).toEqual(['装修申报', '设备维修', '办公用品采购'])
    // Counts come per kind but series run per age, so the table is turned: [1, 0, 0, 2] of 装修申报
    // becomes the first entry of each of the four series.
    expect(series(option).map((s) => [s.name, s.data])).toEqual([
      ['1天内', [1, 0, 0]],
      ['1~3天', [0, 4, 0]],
      ['3~7天', [0, 0, 0]],
      ['7天以上', [2, 0, 0]],
    ])
  })

  it('bar the registrations per enterprise in the server’s order', () => {
    const option = registrationsOption(data.registrations!)
    expect(categories(option)).toEqual(['杭州澜岫科技有限公司', '未加入企业'])
    expect(series(option)[0].data).toEqual([5, 2])
  })

  it.each([
    [0, true, 200],
    [4, true, 200],
    [5, true, 236],
    [10, false, 384],
  ])('give %i bars (legend %s) a height of %i', (bars, legend, height) => {
    // A bar takes 36, a legend chart adds 56 and one without adds 24, with 200 as the least: 4 ×
    // 36 + 56 is exactly 200, 5 × 36 + 56 is 236, and 10 × 36 + 24 is 384.
    expect(chartHeight(bars, legend)).toBe(height)
  })

  it('name a room at the top by itself', () => {
    expect(roomLabel({ name: '路演厅', parentName: null })).toBe('路演厅')
  })
})

describe('the figures', () => {
  it('sum the week, the awaiting, the open requests and the registrations', () => {
    // The week's figure counts approved and awaiting together, 2 + 4 = 6.
    expect(summaries(data).map((s) => `${s.label}${s.value}${s.unit}`)).toEqual(['本周预约6场', '待审核预约4场', '未完成物业申请7件', '近30天新注册7人'])
  })

  it('leave the registrations out for an operator', () => {
    // Null registrations drop the fourth figure altogether instead of showing a 0.
    expect(summaries({ ...data, registrations: null }).map((s) => s.label)).toEqual(['本周预约', '待审核预约', '未完成物业申请'])
    expect(hasRegistrations({ ...data, registrations: null })).toBe(false)
  })

  it('tell an empty chart from one with something to show', () => {
    const empty: Dashboard = {
      ...data,
      bookings: data.bookings.map((b) => ({ ...b, approved: 0, awaiting: 0 })),
      requests: { ...data.requests, kinds: data.requests.kinds.map((k) => ({ ...k, counts: [0, 0, 0, 0], total: 0 })) },
      registrations: { days: 30, list: [], total: 0 },
    }
    expect([hasBookings(data), hasRequests(data), hasRegistrations(data)]).toEqual([true, true, true])
    expect([hasBookings(empty), hasRequests(empty), hasRegistrations(empty)]).toEqual([false, false, false])
  })
})
