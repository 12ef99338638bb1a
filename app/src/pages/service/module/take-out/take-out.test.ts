import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountOnPage, settle } from '@/test-page'

vi.mock('@/plugins', () => ({ msg: vi.fn(), nav: vi.fn(), actionSheet: vi.fn() }))
const restaurantList = vi.fn()
vi.mock('@/api/life', async (actual) => ({ ...(await actual<typeof import('@/api/life')>()), restaurantList: (r: unknown) => restaurantList(r) }))

const { default: TakeOut } = await import('./take-out.vue')

afterEach(() => restaurantList.mockReset())

function open() {
  const { wrapper: w, fire } = mountOnPage(TakeOut)
  fire('load')
  fire('show')
  return { w, fire }
}

const canteen = (id: number) => ({
  id,
  name: `${id}号餐厅`,
  address: 'A栋',
  phone: JSON.stringify([{ value: `0571-0000000${id}` }]),
  time: '午',
  menuList: [{ menuName: `菜${id}`, fileList: [] }],
})

describe('food', () => {
  it('turns the phone text of each new page into numbers once; shown canteens keep theirs and their fold state', async () => {
    restaurantList.mockImplementation(async (r: { page: number }) => ({ list: [canteen(r.page)], total: 2, totalPages: 2 }))
    const { w, fire } = open()
    await settle()
    await w.find('.restaurant__toggle').trigger('click')
    fire('reachBottom')
    await settle()
    expect(restaurantList.mock.calls.map(([r]) => r)).toEqual([
      { page: 1, pageSize: 10 },
      { page: 2, pageSize: 10 },
    ])
    expect(w.findAll('.restaurant__phone').map((p) => p.text())).toEqual(['0571-00000001', '0571-00000002'])
    expect(w.findAll('.restaurant__toggle').map((t) => t.text())).toEqual(['收起', '展开'])
  })

  it('loads the canteens again on a tab change and shows the placeholder on both tabs when there are none', async () => {
    restaurantList.mockResolvedValue({ list: [], total: 0, totalPages: 0 })
    const { w } = open()
    await settle()
    expect(w.text()).toContain('暂无数据')
    await w.findAll('.tab__item')[1].trigger('click')
    await settle()
    expect(restaurantList).toHaveBeenCalledTimes(2)
    expect(w.findAll('.cake-list__tile')).toHaveLength(2)
    expect(w.text()).toContain('暂无数据')
    // Tapping the tab already chosen does nothing.
    await w.findAll('.tab__item')[1].trigger('click')
    await settle()
    expect(restaurantList).toHaveBeenCalledTimes(2)
  })
})
