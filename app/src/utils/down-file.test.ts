// downFile over the real web file kit: the permission dialog is reached by an injected save failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above these spies, but its factory runs only when ./index is imported below,
 * by which time both exist.
 */
const msg = vi.fn()
const modal = vi.fn()
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), modal: (...a: unknown[]) => modal(...a) }))

const { downFile } = await import('./index')
const { clearFileFailures, injectFileFailure } = await import('@/kit')

const downloads: string[] = []

beforeEach(() => {
  downloads.length = 0
  // A regular function rather than an arrow, because `this` has to be the clicked link whose
  // download name is recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download)
  })
  // Together with the stubs below, this keeps a save away from real object URLs, windows and the
  // network.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:park/1')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(window, 'open').mockReturnValue(null)
  vi.stubGlobal('fetch', vi.fn(async () => new Response('data', { status: 200 })))
})

afterEach(() => {
  // An injected failure left in place could make a later test's download or save fail.
  clearFileFailures()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  msg.mockReset()
  modal.mockReset()
})

describe('downFile on the web', () => {
  it('keeps a picture and says so', async () => {
    await downFile('/file/photo.JPG')
    expect(downloads).toEqual(['photo.JPG'])
    expect(window.open).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledWith('保存成功', 'success')
  })

  it('keeps a document, opens it and says so', async () => {
    await downFile('/file/plan.pdf')
    expect(downloads).toEqual(['plan.pdf'])
    expect(window.open).toHaveBeenCalledTimes(1)
    expect(msg).toHaveBeenCalledWith('保存成功', 'success')
  })

  it.each([
    ['saveImage', '/file/photo.png'],
    ['saveFile', '/file/plan.pdf'],
  ] as const)('asks about the permission when %s is refused', async (op, url) => {
    // The refused save lands in downFile's second catch, which asks the dialog. Its answer of
    // false ends the call there, before the success toast.
    injectFileFailure(op, 'auth deny')
    modal.mockResolvedValue(false)
    await downFile(url)
    expect(modal).toHaveBeenCalledWith('检测到您没有开启保存到相册权限，是否开启？', '提示')
    expect(downloads).toEqual([])
    expect(msg).not.toHaveBeenCalled()
  })

  it('says why when the download itself fails', async () => {
    // The kit puts "downloadFile:fail " before the injected text, and downFile adds its own prefix
    // to that.
    injectFileFailure('download', 'offline')
    await downFile('/file/plan.pdf')
    expect(msg).toHaveBeenCalledWith('下载失败：downloadFile:fail offline')
  })
})
