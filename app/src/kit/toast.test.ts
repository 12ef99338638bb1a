/*
 * Mounts the toast host in the document, calls the toast functions under a fake clock, and reads
 * back the two live regions and the drawn toast. Toast state and timers are module-level and
 * outlive a host, so afterEach closes the toast before it unmounts the host and restores the real
 * clock. Checks follow a wait for Vue's DOM update, either through `pass` or a bare nextTick when
 * no time should go by.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ToastHost from './toast-host.vue'
import { ANNOUNCE_DELAY, SUCCESS_MARK, hideLoading, showLoading, toast } from './toast'

let host: VueWrapper
const polite = () => document.querySelector('[role="status"]')!
const assertive = () => document.querySelector('[role="alert"]')!
const drawn = () => document.querySelectorAll<HTMLElement>('.lx-toast')
/**
 * The class decides whether a toast counts as shown, not its mere presence in the document.
 */
const shown = () => [...drawn()].filter((el) => el.classList.contains('lx-toast--on'))

/** Lets the given time pass and the DOM follow. */
async function pass(ms: number): Promise<void> {
  // Timer callbacks change the reactive state at once, but Vue patches the DOM in a later promise
  // job, hence the nextTick after the clock moves.
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Attached to the body because the helpers above search `document`, where a detached host would
  // not be found.
  host = mount(ToastHost, { attachTo: document.body })
})
afterEach(() => {
  // Closes a toast of any kind and clears both timers while the fake clock that made them is still
  // in place.
  hideLoading()
  host.unmount()
  vi.useRealTimers()
})

describe('the live regions', () => {
  it('are there before any toast, polite and assertive, and empty', () => {
    expect(polite().getAttribute('aria-live')).toBe('polite')
    expect(assertive().getAttribute('aria-live')).toBe('assertive')
    expect([polite().textContent, assertive().textContent]).toEqual(['', ''])
  })

  it('receive a toast’s text: information politely, an error assertively', async () => {
    toast({ title: '保存成功', icon: 'success' })
    await pass(ANNOUNCE_DELAY)
    expect([polite().textContent, assertive().textContent]).toEqual(['保存成功', ''])
    // Announcing empties both regions first, so the polite text of the first toast is gone
    // although this one fills the other region.
    toast({ title: '服务器异常!', tone: 'error' })
    await pass(ANNOUNCE_DELAY)
    expect([polite().textContent, assertive().textContent]).toEqual(['', '服务器异常!'])
  })

  it('say the same text again: the region is emptied first, then filled', async () => {
    toast({ title: '没有更多' })
    await pass(ANNOUNCE_DELAY)
    expect(polite().textContent).toBe('没有更多')
    toast({ title: '没有更多' })
    // Lets the DOM follow without moving the clock, which makes the emptied region visible to the
    // check. It stays empty through 99 ms and fills on the 100th.
    await nextTick()
    expect(polite().textContent).toBe('')
    await pass(ANNOUNCE_DELAY - 1)
    expect(polite().textContent).toBe('')
    await pass(1)
    expect(polite().textContent).toBe('没有更多')
  })

  it('are emptied when the toast goes', async () => {
    toast({ title: '已复制', duration: 1500 })
    await pass(ANNOUNCE_DELAY)
    // The hide timer started together with the announcement, so 100 + 1400 ms reaches the duration
    // of 1500 exactly.
    await pass(1500 - ANNOUNCE_DELAY)
    expect(polite().textContent).toBe('')
  })

  it('say a waiting indicator with a text, and nothing for one without', async () => {
    showLoading('上传中')
    await pass(ANNOUNCE_DELAY)
    expect(polite().textContent).toBe('上传中')
    // An empty text clears the regions and sets no announce timer, so the wait below brings
    // nothing.
    showLoading()
    await pass(ANNOUNCE_DELAY)
    expect(polite().textContent).toBe('')
  })
})

describe('the drawn toast', () => {
  it('is hidden from screen readers, so its text is read once', async () => {
    toast({ title: '你好' })
    await nextTick()
    expect(shown()).toHaveLength(1)
    expect(shown()[0].getAttribute('aria-hidden')).toBe('true')
    expect(shown()[0].textContent?.trim()).toBe('你好')
  })

  // Each row holds the case name, the options, the expected class and the expected img address,
  // with null meaning that no img is drawn.
  it.each([
    ['text only', { title: '你好' }, 'lx-toast--text', null],
    ['the success mark', { title: '成功', icon: 'success' as const }, 'lx-toast--success', SUCCESS_MARK],
    ['a custom picture, over the icon', { title: '看', icon: 'success' as const, image: '/static/x.png' }, 'lx-toast--image', '/static/x.png'],
  ])('shows %s', async (_name, options, kind, picture) => {
    toast(options)
    await nextTick()
    const el = shown()[0]
    expect(el.classList.contains(kind)).toBe(true)
    expect(el.querySelector('img')?.getAttribute('src') ?? null).toBe(picture)
  })

  it('stays for its duration, then goes', async () => {
    toast({ title: '你好', duration: 800 })
    await pass(799)
    expect(shown()).toHaveLength(1)
    await pass(1)
    expect(toastVisible()).toBe(false)
  })

  it('blocks touches only when asked', async () => {
    toast({ title: '稍等', mask: true })
    await nextTick()
    expect(document.querySelector('.lx-toast__mask')).not.toBeNull()
    toast({ title: '随意', mask: false })
    await nextTick()
    expect(document.querySelector('.lx-toast__mask')).toBeNull()
  })

  it('is one at a time: a new toast replaces the text and the time of the old', async () => {
    toast({ title: '第一', duration: 1000 })
    await pass(900)
    toast({ title: '第二', duration: 1000 })
    // 1100 ms after the first toast, past its 1000: the second would be gone here if the old hide
    // timer had not been cleared. The 800 below completes the second toast's own 1000.
    await pass(200)
    expect(drawn()).toHaveLength(1)
    expect(shown()[0].textContent?.trim()).toBe('第二')
    await pass(800)
    expect(toastVisible()).toBe(false)
  })

  it('waits with a spinner until hideLoading', async () => {
    showLoading('加载中')
    // Far beyond the 1500 ms default: showLoading passes a duration of 0, for which no hide timer
    // is set.
    await pass(60_000)
    expect(shown()[0].querySelector('.lx-toast__spinner')).not.toBeNull()
    hideLoading()
    await nextTick()
    expect(toastVisible()).toBe(false)
  })
})

/**
 * Usable in the cases above although declared last, since their bodies run after the whole module
 * has been evaluated.
 */
const toastVisible = () => shown().length > 0
