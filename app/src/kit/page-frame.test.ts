/*
 * Mounts the page frame around a small stateful screen and checks the pull-down wrapper, the
 * refresh button and the scroll area. The page entry comes from the real page stack, and hooks
 * pushed onto it stand in for a screen's own handlers. Since the test DOM does no layout, sizes
 * and scroll position are faked through prototype getters that read one shared object; a test
 * changes that object and then fires the event itself. The stack and the sizes are reset before
 * each test, and the wrapper's loading test has to come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PageFrame from './page-frame.vue'
import { setTestRegistry } from './test-registry'
import { navigateTo, resetStack, startAt, topPage, type PageEntry } from './stack'
import { stopPullDownRefresh } from './lifecycle'

// A screen with state of its own: a count that a tap raises.
const Counter = defineComponent({
  setup() {
    // Lives in the component instance, so a remount would bring it back to 0; the wrapper test
    // relies on that.
    const n = ref(0)
    return () => h('div', { class: 'screen' }, [h('button', { class: 'raise', onClick: () => n.value++ }, `第${n.value}次`), h('p', { class: 'last' }, '末行')])
  },
})
setTestRegistry(
  [
    { path: 'pages/list/list', title: '新闻', refresh: true },
    { path: 'pages/plain/plain', title: '详情' },
  ],
  ['pages/list/list'],
  Counter,
)

// The scroll area's sizes: content `height` tall in an area `view` tall, scrolled to `top`.
const box = { height: 2000, view: 800, top: 0 }
/**
 * Replaces the size getters for all elements, but only the scroll area gets the faked numbers.
 * They are read from the shared object on each access, so a test can change them after mounting.
 */
function sizeScrollAreas(): void {
  const area = (el: Element) => el.classList.contains('lx-page__scroll')
  const getter = (name: string, value: (el: Element) => number) => {
    // Fetched before the spy goes in, so other elements still get their real value instead of
    // calling the spy again.
    const original = Object.getOwnPropertyDescriptor(Element.prototype, name) ?? Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)
    vi.spyOn(HTMLElement.prototype, name as 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return area(this) ? value(this) : ((original?.get?.call(this) as number) ?? 0)
    })
  }
  getter('scrollHeight', () => box.height)
  getter('clientHeight', () => box.view)
  vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
    return area(this) ? box.top : 0
  })
}

let wrapper: VueWrapper
async function frame(entry: PageEntry): Promise<VueWrapper> {
  // Attached to the document, so that events bubble and focus works as on a real page.
  wrapper = mount(PageFrame, { props: { entry, active: true }, attachTo: document.body })
  // Lets pending promises and the render that follows them finish before a test looks at the
  // markup.
  await flushPromises()
  await nextTick()
  return wrapper
}
/**
 * Adds a spy straight to the entry's hook list, where the lifecycle composables put their
 * handlers.
 */
const hooks = (entry: PageEntry, name: 'pullDown' | 'reachBottom') => {
  const calls = vi.fn()
  entry.hooks[name].push(calls)
  return calls
}

beforeEach(() => {
  box.height = 2000
  box.view = 800
  box.top = 0
  // Needed before every test, as restoreAllMocks takes the getters away after each one.
  sizeScrollAreas()
  resetStack()
  // With no address given, the stack starts on the list page, the one registered with refresh.
  startAt(null)
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

// First: the wrapper's code arrives once per run, and later pages get it at once.
describe('the pull-down wrapper', () => {
  it('arrives after the start and takes the screen in as it is, keeping its state', async () => {
    const w = await frame(topPage()!)
    expect(w.find('.van-pull-refresh').exists()).toBe(false)
    // Raises the count to 1 before the wrapper arrives, so there is state that could be lost.
    await w.get('.raise').trigger('click')
    const screen = w.get('.screen').element
    // Retries until the dynamically loaded wrapper surrounds the screen, for up to three seconds.
    await vi.waitFor(() => expect(w.find('.van-pull-refresh__track .screen').exists()).toBe(true), { timeout: 3000 })
    // The same DOM node shows the screen was moved and not built anew; a new one would read 第0次.
    expect(w.get('.screen').element).toBe(screen)
    expect(screen.textContent).toContain('第1次')
  })
})

describe('the refresh control', () => {
  it('is the first thing in the page a keyboard reaches, named 刷新, on a page that refreshes', async () => {
    const w = await frame(topPage()!)
    const first = w.element.querySelector('button, [tabindex]')
    expect(first?.textContent).toBe('刷新')
  })

  it('runs the pull-down refresh once, and again only after the page has ended it', async () => {
    const entry = topPage()!
    const pulled = hooks(entry, 'pullDown')
    const w = await frame(entry)
    const control = w.get('.lx-page__refresh')
    await control.trigger('click')
    // Comes while the entry is still marked as refreshing, so the hook must not run again.
    await control.trigger('click')
    expect(pulled).toHaveBeenCalledTimes(1)
    expect(entry.refreshing.value).toBe(true)
    // Sets the entry's refreshing flag to false, as a screen does when its data is in; the next
    // click counts again.
    stopPullDownRefresh(entry)
    await control.trigger('click')
    expect(pulled).toHaveBeenCalledTimes(2)
  })

  it('is not there on a page without the pull-down', async () => {
    navigateTo('/pages/plain/plain')
    const w = await frame(topPage()!)
    expect(w.find('.lx-page__refresh').exists()).toBe(false)
  })
})

describe('the scroll area', () => {
  // At 2000 in a view of 800 the area scrolls and becomes a Tab stop; at 800 in 800 it doesn't,
  // and an extra stop would be of no use to a keyboard user.
  it.each([
    ['taller content', 2000, '0'],
    ['content that fits', 800, null],
  ])('with %s is a named region that takes focus only when it scrolls', async (_name, height, tabindex) => {
    box.height = height
    const w = await frame(topPage()!)
    const area = w.get('.lx-page__scroll').element
    expect([area.getAttribute('role'), area.getAttribute('aria-label'), area.getAttribute('tabindex')]).toEqual(['region', '新闻', tabindex])
  })

  it('reports the bottom when focus reaches the last screenful, once until scrolled away from the bottom', async () => {
    const entry = topPage()!
    const bottom = hooks(entry, 'reachBottom')
    const w = await frame(entry)
    const area = w.get('.lx-page__scroll').element
    // Places an element by its bottom edge, with a height of 40. The area's top is at 0 and it is
    // not scrolled, so y is also the offset within the content.
    const at = (el: Element, y: number) => vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top: y - 40, bottom: y } as DOMRect)
    vi.spyOn(area, 'getBoundingClientRect').mockReturnValue({ top: 0, bottom: 800 } as DOMRect)
    const raise = w.get('.raise').element
    const last = w.get('.last').element
    at(raise, 200)
    raise.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    expect(bottom).not.toHaveBeenCalled()
    // 1200 is where the last screenful of 2000 starts, in an area 800 tall.
    at(last, 1199)
    last.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    expect(bottom).not.toHaveBeenCalled()
    at(last, 1200)
    last.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    // Focus is still in the last screenful, so the repeated event must not report the bottom
    // again.
    last.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    expect(bottom).toHaveBeenCalledTimes(1)
    // Scrolled back up: armed again.
    box.top = 0
    // At position 0 the distance to the bottom is 2000 - 800 - 0 = 1200, far enough away to allow
    // another report.
    area.dispatchEvent(new Event('scroll'))
    last.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    expect(bottom).toHaveBeenCalledTimes(2)
  })

  it('reports the bottom when scrolled to within 50 of it, not before', async () => {
    const entry = topPage()!
    const bottom = hooks(entry, 'reachBottom')
    const w = await frame(entry)
    const area = w.get('.lx-page__scroll').element
    // Leaves 2000 - 800 - 1149 = 51 to the bottom, one more than the limit.
    box.top = 1149
    area.dispatchEvent(new Event('scroll'))
    expect(bottom).not.toHaveBeenCalled()
    // Leaves exactly 50, so the limit itself counts. The second scroll event at the same place
    // must add no call.
    box.top = 1150
    area.dispatchEvent(new Event('scroll'))
    area.dispatchEvent(new Event('scroll'))
    expect(bottom).toHaveBeenCalledTimes(1)
  })
})
