import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountOnPage, settle } from '@/test-page'

vi.mock('@/plugins', () => ({ msg: vi.fn(), nav: vi.fn(), actionSheet: vi.fn() }))
const travelList = vi.fn()
vi.mock('@/api/life', async (actual) => ({ ...(await actual<typeof import('@/api/life')>()), travelList: (r: unknown) => travelList(r) }))

const { default: Travel } = await import('./travel.vue')

afterEach(() => travelList.mockReset())

function open() {
  const { wrapper: w, fire } = mountOnPage(Travel)
  fire('load')
  fire('show')
  return { w, fire }
}

const drivers = (page: number) => ({ list: [{ id: page, name: `代驾${page}`, time: '全天', phone: '' }], total: 2, totalPages: 1 })
const buses = (page: number) => ({
  list: [{ id: page * 10, name: `${page}号线`, img: JSON.stringify([{ url: `/bus/${page}.png` }]) }, { id: page * 10 + 1, name: `无图${page}`, img: '[]' }],
  total: 4,
  totalPages: 2,
})

describe('travel', () => {
  it('asks type 1 on open, type 2 on "班车信息" and type 1 again on "代驾服务", each page 1', async () => {
    travelList.mockImplementation(async (r: { type: number; page: number }) => (r.type === 1 ? drivers(r.page) : buses(r.page)))
    const { w } = open()
    await settle()
    expect(w.findAll('.hot-line__name').map((n) => n.text())).toEqual(['代驾1'])
    await w.findAll('.tab__item')[1].trigger('click')
    await settle()
    expect(w.find('.hot-line').exists()).toBe(false)
    expect(w.findAll('.regular-bus__name').map((n) => n.text())).toEqual(['1号线', '无图1'])
    await w.findAll('.tab__item')[0].trigger('click')
    await settle()
    expect(travelList.mock.calls.map(([r]) => [r.type, r.page])).toEqual([
      [1, 1],
      [2, 1],
      [1, 1],
    ])
    expect(w.findAll('.hot-line__name').map((n) => n.text())).toEqual(['代驾1'])
  })

  it('converts only the lines of a new page; shown lines keep their picture and fold state', async () => {
    travelList.mockImplementation(async (r: { type: number; page: number }) => (r.type === 1 ? drivers(r.page) : buses(r.page)))
    const { w, fire } = open()
    await settle()
    await w.findAll('.tab__item')[1].trigger('click')
    await settle()
    await w.findAll('.regular-bus__toggle')[0].trigger('click')
    fire('reachBottom')
    await settle()
    expect(travelList.mock.calls.at(-1)?.[0]).toMatchObject({ type: 2, page: 2 })
    expect(w.findAll('.regular-bus__name').map((n) => n.text())).toEqual(['1号线', '无图1', '2号线', '无图2'])
    expect(w.findAll('.regular-bus__toggle').map((t) => t.text())).toEqual(['收起', '查看', '查看', '查看'])
    expect(w.find('img.regular-bus__img').attributes('src')).toBe('/bus/1.png')
  })

  it('does not draw one tab’s records through the other tab’s component while its own are on their way', async () => {
    let answer!: (a: unknown) => void
    travelList.mockImplementationOnce(async () => drivers(1)).mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const { w } = open()
    await settle()
    await w.findAll('.tab__item')[1].trigger('click')
    await settle()
    expect(w.find('.regular-bus__card').exists()).toBe(false)
    expect(w.find('.hot-line').exists()).toBe(false)
    answer(buses(1))
    await settle()
    expect(w.findAll('.regular-bus__card')).toHaveLength(2)
  })
})
