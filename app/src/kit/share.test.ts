/*
 * Follows `shareLink` through its four outcomes: shared, cancelled, copied and failed. The
 * clipboard and the toast are replaced by spies, and the share sheet is put on `navigator` only by
 * the tests that want one, so the others go straight to copying.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const setClipboardData = vi.fn()
// The mock is moved above the spy's declaration, so it wraps the spy in a function that looks it
// up only when called.
vi.mock('./clipboard', () => ({ setClipboardData: (...a: unknown[]) => setClipboardData(...a) }))
const toast = vi.fn()
vi.mock('./feedback', () => ({ toast: (...a: unknown[]) => toast(...a) }))

const { shareLink } = await import('./share')

const item = { title: '联盟会员大会召开', url: 'https://park.example/share?id=12&type=2' }

afterEach(() => {
  vi.resetAllMocks()
  // Takes away what `withShare` defined, or a later test would find a share sheet it did not ask
  // for.
  Reflect.deleteProperty(navigator, 'share')
  Reflect.deleteProperty(navigator, 'canShare')
})

function withShare(impl: () => Promise<void>) {
  const share = vi.fn(impl)
  // Without `configurable` the property could not be deleted after the test.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  return share
}

describe('shareLink', () => {
  it('opens the system share sheet with the title and the link', async () => {
    const share = withShare(() => Promise.resolve())
    expect(await shareLink(item)).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: item.title, text: item.title, url: item.url })
    expect(setClipboardData).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('says nothing when the user closes the sheet', async () => {
    // Only a `DOMException` named `AbortError` counts as the user's cancelling; the
    // `NotAllowedError` further down leads on to copying.
    withShare(() => Promise.reject(new DOMException('closed', 'AbortError')))
    expect(await shareLink(item)).toBe('cancelled')
    expect(setClipboardData).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['without a share sheet', () => undefined],
    ['when the sheet refuses', () => withShare(() => Promise.reject(new DOMException('no target', 'NotAllowedError')))],
  ])('copies the link %s and says so', async (_name, setUp) => {
    setUp()
    setClipboardData.mockResolvedValueOnce(undefined)
    expect(await shareLink(item)).toBe('copied')
    expect(setClipboardData).toHaveBeenCalledWith(`${item.title} ${item.url}`)
    expect(toast).toHaveBeenCalledWith({ title: '链接已复制', icon: 'none' })
  })

  it('tells when even copying fails', async () => {
    // No share sheet is set up here, so the copy is the first attempt, and its failure is told by
    // a toast instead of a rejected promise.
    setClipboardData.mockRejectedValueOnce({ errMsg: 'setClipboardData:fail' })
    expect(await shareLink(item)).toBe('failed')
    expect(toast).toHaveBeenCalledWith({ title: '复制失败', icon: 'none' })
  })
})
