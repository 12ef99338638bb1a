/*
 * Tests the shuttle bus cards: the label of the toggle, the event it reports, and when the
 * timetable picture is shown and previewed. Whether a card is open comes from isFold in the list,
 * where true means unfolded despite the name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const preViewImg = vi.fn()
vi.mock('@/utils', () => ({ preViewImg: (...a: unknown[]) => preViewImg(...a) }))

const { default: RegularBus } = await import('./regular-bus.vue')

afterEach(() => preViewImg.mockReset())

/**
 * One folded line with a picture and one unfolded line without, so a single mount covers both
 * labels and the missing timetable.
 */
const lines = [
  { id: 1, name: '1号线：园区—滨和路地铁站', img: '/pictures/life/bus/line-1.png', isFold: false },
  { id: 2, name: '夜班专线', img: '', isFold: true },
]

describe('RegularBus', () => {
  it('reads "查看" while folded and "收起" while unfolded, and reports the toggled line', async () => {
    const w = mount(RegularBus, { props: { list: lines } })
    expect(w.findAll('.regular-bus__toggle').map((t) => t.text())).toEqual(['查看', '收起'])
    await w.findAll('.regular-bus__toggle')[0].trigger('click')
    expect(w.emitted('toggle')).toEqual([[lines[0]]])
  })

  it('unfolds a line without a timetable to an empty picture that previews nothing', async () => {
    const w = mount(RegularBus, { props: { list: lines } })
    const cards = w.findAll('.regular-bus__card')
    expect(cards[0].find('.regular-bus__timetable').exists()).toBe(false)
    expect(cards[1].find('img').exists()).toBe(false)
    await cards[1].find('.regular-bus__img--none').trigger('click')
    expect(preViewImg).not.toHaveBeenCalled()
  })

  it('previews the timetable alone', async () => {
    // The first line is copied with isFold set to true, because its picture is not drawn while
    // folded; the shared list stays unchanged.
    const w = mount(RegularBus, { props: { list: [{ ...lines[0], isFold: true }] } })
    await w.find('img.regular-bus__img').trigger('click')
    expect(preViewImg).toHaveBeenCalledWith(['/pictures/life/bus/line-1.png'], 0)
  })

  it('shows the empty placeholder without lines', () => {
    expect(mount(RegularBus, { props: { list: [] } }).text()).toContain('暂无数据')
  })
})
