/*
 * Mounts the banner and hot-event carousels and checks them through rendered markup, emitted
 * events and the props of Vant's Swipe. The moving part arrives asynchronously, so tests that need
 * it wait with moving() before they look at dots, further slides or the pause control. Tests of
 * the still slide pass live: false, which holds the carousel in that state. Tests that move
 * keyboard focus mount into document.body and unmount at the end, so that nothing stays behind for
 * the next one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ComSwiper from './com-swiper.vue'
import HotSwiper from '../hot-swiper/hot-swiper.vue'

/**
 * The index goes into both picture and name, so an expectation can tell which slide it got.
 */
const slide = (i: number, opens = false) => ({ img: `/pictures/banner-${i}.png`, name: `横幅${i}`, opens })
const event = (i: number) => ({ name: `服务${i}`, img: `/pictures/hot-${i}.png`, jumpFlag: 1 })
const banners = (n: number, opens = false) => Array.from({ length: n }, (_, i) => slide(i, opens))
/**
 * Each slide carries two events: groups(3) holds events 0 to 5, with 2 and 3 on the second slide.
 */
const groups = (n: number) => Array.from({ length: n }, (_, i) => [event(2 * i), event(2 * i + 1)])

/** Waits until Vant's Swipe has arrived and replaced the still first slide. */
async function moving(w: VueWrapper): Promise<void> {
  // Polls, since the number of ticks until the carousel appears is not fixed; the failing
  // expectation makes waitFor try again.
  await vi.waitFor(() => expect(w.find('.van-swipe').exists()).toBe(true))
  await flushPromises()
}

/**
 * Found by component name, which gives access to the autoplay prop that the tests read.
 */
const swipeOf = (w: VueWrapper) => w.findComponent({ name: 'van-swipe' })

describe('the carousels show one dot per slide', () => {
  it.each([0, 1, 3])('banners: %i slides', async (n) => {
    const w = mount(ComSwiper, { props: { list: banners(n) } })
    // An empty list skips the wait and is expected to show no dots.
    if (n) await moving(w)
    expect(w.findAll('.com-swiper__dot')).toHaveLength(n)
    if (n) expect(w.findAll('.com-swiper__dot--on')).toHaveLength(1)
  })

  it.each([0, 1, 3])('hot events: %i slides', async (n) => {
    const w = mount(HotSwiper, { props: { list: groups(n) } })
    if (n) await moving(w)
    // Dots count slides, not events: three groups hold six events but get three dots.
    expect(w.findAll('.hot-swiper__dot')).toHaveLength(n)
  })
})

describe('before the carousel moves', () => {
  it('a banner carousel that is not live yet draws its first slide alone, as the largest paint, and fetches nothing', async () => {
    const w = mount(ComSwiper, { props: { list: banners(3), live: false } })
    await flushPromises()
    const imgs = w.findAll('.com-swiper__img')
    expect(imgs).toHaveLength(1)
    expect(imgs[0].attributes()).toMatchObject({ src: '/pictures/banner-0.png', fetchpriority: 'high', width: '690', height: '344' })
    // A lazy loading attribute would hold back the very picture that is asked for at high
    // priority.
    expect(imgs[0].attributes('loading')).toBeUndefined()
    expect(w.find('.van-swipe').exists()).toBe(false)
    expect(w.findAll('.com-swiper__dot')).toHaveLength(0)
    expect(w.find('[aria-label="暂停轮播"]').exists()).toBe(false)

    await w.setProps({ live: true })
    await moving(w)
    expect(w.findAll('.van-swipe-item .com-swiper__img').map((i) => i.attributes('src'))).toEqual(['/pictures/banner-0.png', '/pictures/banner-1.png', '/pictures/banner-2.png'])
    // Searches the whole component, not just the Swipe, so a still picture left behind would show
    // up as a fourth entry.
    expect(w.findAll('.com-swiper__img').map((i) => i.attributes('fetchpriority'))).toEqual(['high', undefined, undefined])
  })

  it('a hot-event carousel that is not live yet draws its first two events, which already open their service', async () => {
    const w = mount(HotSwiper, { props: { list: groups(3), live: false } })
    await flushPromises()
    // Only the first group is drawn, so events 2 to 5 are absent.
    expect(w.findAll('.hot-swiper__event').map((e) => e.attributes('aria-label'))).toEqual(['服务0', '服务1'])
    await w.find('.hot-swiper__event').trigger('click')
    expect(w.emitted('hotLink')).toEqual([[{ name: '服务0' }]])
    expect(w.find('.van-swipe').exists()).toBe(false)
  })

  it('keyboard focus on the still slide stays on that slide when the carousel arrives', async () => {
    // Attached to the document because an element outside it cannot take focus.
    const w = mount(ComSwiper, { props: { list: banners(2, true), live: false }, attachTo: document.body })
    ;(w.find('.com-swiper__open').element as HTMLElement).focus()
    await w.setProps({ live: true })
    await moving(w)
    // Compared by class and label, not by identity, as the still slide's button may have given way
    // to another element.
    const focused = document.activeElement
    expect(focused?.classList.contains('com-swiper__open')).toBe(true)
    expect(focused?.getAttribute('aria-label')).toBe('横幅0')
    w.unmount()
  })
})

describe('slides', () => {
  it('a banner that opens something is a button named by its title and reports its own index; the others are pictures', async () => {
    // The third slide has no name, so its label falls back to its position counted from 1, "横幅3",
    // while the names made by slide() count from 0.
    const list = [slide(0, true), slide(1, false), { img: '/pictures/banner-2.png', opens: true }]
    const w = mount(ComSwiper, { props: { list } })
    await moving(w)
    const buttons = w.findAll('button.com-swiper__open')
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['横幅0', '横幅3'])
    expect(w.find('.van-swipe-item:nth-child(2) img').attributes('alt')).toBe('横幅1')
    await buttons[1].trigger('click')
    // The reported index is the place in the list, 2, not the place among the two buttons, 1.
    expect(w.emitted('swiperLink')).toEqual([[2]])
  })

  it('a hot event that opens nothing is a named picture, not a button', async () => {
    // The second event has both a name and a title; the label expected below is the title.
    const w = mount(HotSwiper, { props: { list: [[event(0), { name: '服务1', title: '篮球赛', img: '/h.png', jumpFlag: 0 }]] } })
    await moving(w)
    const [on, off] = w.findAll('.hot-swiper__event')
    expect([on.element.tagName, off.element.tagName]).toEqual(['BUTTON', 'DIV'])
    expect(off.attributes()).toMatchObject({ role: 'img', 'aria-label': '篮球赛' })
    await off.trigger('click')
    expect(w.emitted('hotLink')).toBeUndefined()
  })
})

// Both rows make three slides, so the same expectations fit either carousel; only the dot selector
// and the autoplay interval in milliseconds differ.
describe.each([
  ['banners', () => mount(ComSwiper, { props: { list: banners(3, true) }, attachTo: document.body }), '.com-swiper__dot', 4000],
  ['hot events', () => mount(HotSwiper, { props: { list: groups(3) }, attachTo: document.body }), '.hot-swiper__dot', 5000],
] as const)('the %s carousel', (_name, make, dot, interval) => {
  it('names its dots "第N张，共M张", marks the shown one and keeps the other slides out of reach', async () => {
    const w = make()
    await moving(w)
    expect(w.findAll(dot).map((d) => d.attributes('aria-label'))).toEqual(['第1张，共3张', '第2张，共3张', '第3张，共3张'])
    expect(w.findAll(dot).map((d) => d.attributes('aria-current'))).toEqual(['true', undefined, undefined])
    // inert takes a slide's buttons out of the tab order and hides them from screen readers while
    // the slide is out of view.
    expect(w.findAll('.van-swipe-item').map((s) => s.element.hasAttribute('inert'))).toEqual([false, true, true])
    w.unmount()
  })

  it('a dot moves to its slide', async () => {
    const w = make()
    await moving(w)
    await w.findAll(dot)[2].trigger('click')
    // The dot is marked some time after the click, so this polls; the inert slides are compared
    // only once it is.
    await vi.waitFor(() => expect(w.findAll(dot)[2].attributes('aria-current')).toBe('true'))
    expect(w.findAll('.van-swipe-item').map((s) => s.element.hasAttribute('inert'))).toEqual([true, true, false])
    w.unmount()
  })

  it('the pause control stops and restarts autoplay, and says which it will do', async () => {
    const w = make()
    await moving(w)
    expect(swipeOf(w).props('autoplay')).toBe(interval)
    await w.get('[aria-label="暂停轮播"]').trigger('click')
    // An autoplay of 0 turns Vant's timer off.
    expect(swipeOf(w).props('autoplay')).toBe(0)
    await w.get('[aria-label="播放轮播"]').trigger('click')
    expect(swipeOf(w).props('autoplay')).toBe(interval)
    w.unmount()
  })

  it('keyboard focus inside holds autoplay until focus leaves; a paused carousel stays paused', async () => {
    const w = make()
    // Gives focus a place to go outside the carousel.
    const outside = document.createElement('button')
    document.body.append(outside)
    await moving(w)
    ;(w.find(dot).element as HTMLElement).focus()
    await flushPromises()
    expect(swipeOf(w).props('autoplay')).toBe(0)
    ;(w.findAll(dot)[1].element as HTMLElement).focus()
    await flushPromises()
    // Going from one dot to another fires a focusout as well, which must not count as leaving.
    expect(swipeOf(w).props('autoplay')).toBe(0)
    outside.focus()
    await flushPromises()
    expect(swipeOf(w).props('autoplay')).toBe(interval)

    // Pausing comes before focus enters and leaves, so this shows that the end of the focus hold
    // does not undo the user's pause.
    await w.get('[aria-label="暂停轮播"]').trigger('click')
    ;(w.find(dot).element as HTMLElement).focus()
    outside.focus()
    await flushPromises()
    expect(swipeOf(w).props('autoplay')).toBe(0)
    // Unmounting removes only the carousel, so the extra button is taken out by hand.
    outside.remove()
    w.unmount()
  })
})

it('one slide does not move and has no pause control', async () => {
  const w = mount(ComSwiper, { props: { list: banners(1) } })
  await moving(w)
  expect(w.find('.com-swiper__pause').exists()).toBe(false)
  // The single dot stays even though there is nothing to pause.
  expect(w.findAll('.com-swiper__dot')).toHaveLength(1)
})
