/*
 * Tests the canteen cards through the text of their rows and the events and calls that taps cause.
 * Each case starts from one complete canteen and overrides only the field it is about. Picture
 * preview and dialling are mocked, so the arguments they receive can be compared. The open state
 * of the dishes is held by the list passed in, not by the component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Restaurant } from '@/api/life'

const preViewImg = vi.fn()
const phoneCall = vi.fn()
vi.mock('@/utils', () => ({ preViewImg: (...a: unknown[]) => preViewImg(...a), phoneCall: (n: string) => phoneCall(n) }))

const { default: RestaurantList } = await import('./restaurant.vue')

afterEach(() => {
  preViewImg.mockReset()
  phoneCall.mockReset()
})

const canteen = (more: Partial<Restaurant> = {}): Restaurant => ({
  id: 1,
  name: '一号餐厅',
  address: 'A栋负一楼',
  phone: ['0571-86868201', '0571-86868202'],
  time: '午 11:00-13:30',
  ...more,
})
/**
 * Reduces a card to pairs of label and value, in display order; a row's value may be plain text or
 * its toggle.
 */
const rows = (w: ReturnType<typeof mount>) =>
  w.findAll('.restaurant__row').map((r) => [r.find('.restaurant__label').text(), r.find('.restaurant__value, .restaurant__toggle').text()])

describe('Restaurant', () => {
  // A price of 0 counts as no price, just like null or an absent field, so the row is left out
  // instead of reading 0 元.
  it.each([
    ['absent', {}, false],
    ['null', { price: null }, false],
    ['0', { price: 0 }, false],
    ['18', { price: 18 }, true],
  ])('with a price %s shows the price row: %s', (_case, more, shown) => {
    const w = mount(RestaurantList, { props: { list: [canteen(more)] } })
    const price = rows(w).find(([label]) => label === '人均价格')
    expect(price).toEqual(shown ? ['人均价格', '18 元'] : undefined)
  })

  it('lists location, one row per phone (only the first labelled), hours', async () => {
    const w = mount(RestaurantList, { props: { list: [canteen()] } })
    // The second number keeps its own row with an empty label, so both rows stay separately
    // tappable.
    expect(rows(w)).toEqual([
      ['餐厅地点', 'A栋负一楼'],
      ['餐厅电话', '0571-86868201'],
      ['', '0571-86868202'],
      ['服务时间', '午 11:00-13:30'],
    ])
    await w.findAll('.restaurant__phone')[1].trigger('click')
    expect(phoneCall).toHaveBeenCalledWith('0571-86868202')
  })

  it('shows no phone rows for a canteen without numbers', () => {
    const w = mount(RestaurantList, { props: { list: [canteen({ phone: [] })] } })
    expect(w.findAll('.restaurant__phone')).toHaveLength(0)
  })

  it('folds the dishes; unfolded, a picture previews that dish from the tapped one', async () => {
    const dish = { menuName: '宫保鸡丁套餐', fileList: [{ url: '/p/a.png' }, { url: '/p/b.png' }, { url: '/p/c.png' }] }
    const record = canteen({ menuList: [{ menuName: '红烧牛肉面', fileList: [{ url: '/p/n.png' }] }, dish] })
    const w = mount(RestaurantList, { props: { list: [record] } })
    expect(w.find('.restaurant__toggle').text()).toBe('展开')
    expect(w.find('.restaurant__dishes').exists()).toBe(false)
    await w.find('.restaurant__toggle').trigger('click')
    expect(w.emitted('toggle')).toEqual([[record]])

    // The tap only emits toggle; the dishes appear once the list comes back with isFold true,
    // which this step does in the parent's place.
    await w.setProps({ list: [{ ...record, isFold: true }] })
    expect(w.find('.restaurant__toggle').text()).toBe('收起')
    expect(w.findAll('.restaurant__dish-name').map((n) => n.text())).toEqual(['红烧牛肉面', '宫保鸡丁套餐'])
    await w.findAll('.restaurant__dish')[1].findAll('img')[1].trigger('click')
    // Index 1 is the tapped picture within its own dish. The picture of the first dish is not in
    // the preview, otherwise the index would be 2.
    expect(preViewImg).toHaveBeenCalledWith(['/p/a.png', '/p/b.png', '/p/c.png'], 1)
  })

  it('has no dish section when the canteen has no dishes', () => {
    // Covers both ways of having no dishes: the field left out and the field set to null.
    const w = mount(RestaurantList, { props: { list: [canteen(), canteen({ id: 2, menuList: null })] } })
    expect(w.text()).not.toContain('菜品')
  })
})
