/*
 * Covers both halves of the deep-link path: turning a link text into a detail page and id, and
 * opening that page after a show of the app. The mocked kit hands out `launch` and blanks it at
 * the same time, so a second handleDeepLink reads an empty text and opens nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const nav = vi.fn()
vi.mock('@/plugins', () => ({ nav: (...a: unknown[]) => nav(...a) }))
let launch = ''
vi.mock('@/kit', () => ({
  takeLaunchArgs: () => {
    const l = launch
    launch = ''
    return l
  },
  onAppShow: vi.fn(),
}))

const { parseDeepLink, handleDeepLink } = await import('./deep-link')

describe('parseDeepLink', () => {
  it.each([
    ['park://id=42&type=1', '/pages/home/detail', '42'],
    ['park://ID=42&TYPE=2', '/pages/union/detail', '42'],
    ['park://type=3&id=7', '/pages/service/module/achievements/detail', '7'],
    ['park://id=a%26b%3D%E4%B8%AD&type=5', '/pages/service/module/transaction/detail', 'a&b=中'],
    // the key after "?" is neither at the start nor after "&"
    ['park://?id=42&type=1', '/pages/home/detail', ''],
    ['park://xid=9&id=3&type=1', '/pages/home/detail', '3'],
    ['a://b://id=1&type=1', '/pages/home/detail', ''],
  ])('%s opens %s with id "%s"', (link, page, id) => {
    expect(parseDeepLink(link)).toEqual({ page, params: { id } })
  })

  it.each([['park://id=42&type=4'], ['park://id=42&type=x'], ['park://id=42'], ['id=42&type=1'], [''], ['park://id=1&xtype=1']])(
    '%s opens nothing',
    (link) => {
      expect(parseDeepLink(link)).toBeNull()
    },
  )
})

describe('handleDeepLink', () => {
  afterEach(() => {
    vi.useRealTimers()
    nav.mockReset()
  })

  it('waits 10 ms, opens the item once, and ignores later foreground events', () => {
    vi.useFakeTimers()
    launch = 'park://id=42&type=1'
    handleDeepLink()
    vi.advanceTimersByTime(9)
    expect(nav).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav).toHaveBeenCalledTimes(1)
    expect(nav).toHaveBeenCalledWith('/pages/home/detail', { id: '42' })
    handleDeepLink()
    vi.advanceTimersByTime(20)
    expect(nav).toHaveBeenCalledTimes(1)
  })
})
