import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearFileFailures,
  downloadFile,
  fileNameOf,
  injectFileFailure,
  openDocument,
  saveFile,
  saveImageToPhotosAlbum,
  type DownloadProgress,
} from './files'

const answer = (body: BodyInit, status = 200, headers: Record<string, string> = {}) => new Response(body, { status, headers })

let clicked: HTMLAnchorElement[] = []

beforeEach(() => {
  clicked = []
  // Replaced on the prototype, so links created inside the tested code are caught too. It has to
  // be a `function`, since an arrow would not receive the clicked link as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push(this)
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:park/1')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

afterEach(() => {
  clearFileFailures()
  vi.restoreAllMocks()
  // Restoring mocks does not undo `stubGlobal`; without this the fetch of one test would reach the
  // next.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('fileNameOf', () => {
  // The rows fix the order of sources: `filename*` beats `filename`, and either beats the last
  // part of the URL. The content type only adds an ending where the name has none, so
  // /file/download with image/png becomes download.png. An empty last part becomes "download", and
  // slashes in a given name become underscores.
  it.each<[string, string | null, string | null, string]>([
    ['/file/report.pdf', null, null, 'report.pdf'],
    ['/file/%E6%8A%A5%E5%91%8A.PDF?v=2#top', null, null, '报告.PDF'],
    ['/file/download?id=3', 'attachment; filename="plan.docx"', null, 'plan.docx'],
    ['/file/download', "attachment; filename*=UTF-8''%E5%9B%BE.JPG; filename=\"x.jpg\"", null, '图.JPG'],
    ['/file/download?id=3', null, 'image/png', 'download.png'],
    ['/file/', null, 'application/pdf; charset=binary', 'download.pdf'],
    ['/file/', null, 'application/x-unknown', 'download'],
    ['/file/a', 'attachment; filename="../../etc/passwd"', null, '.._.._etc_passwd'],
  ])('%s (%s, %s) is named %s', (url, disposition, type, name) => {
    expect(fileNameOf(url, disposition, type)).toBe(name)
  })
})

describe('downloadFile', () => {
  it('answers with the status and a temporary path that ends in the file name', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer('%PDF', 200, { 'content-type': 'application/pdf' })))
    const r = await downloadFile({ url: '/file/report.PDF' })
    expect(r.statusCode).toBe(200)
    expect(r.tempFilePath).toMatch(/^lxfile:\/\/tmp\/\d+\/report\.PDF$/)
  })

  it('answers with any other status too, as an answer and not a failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => answer('gone', 404)))
    await expect(downloadFile({ url: '/file/x.pdf' })).resolves.toMatchObject({ statusCode: 404 })
  })

  it('reports the progress and ends at 100', async () => {
    const body = new Uint8Array(1000)
    // A Response built by hand gets no content-length of its own, and the expected total in the
    // last report rests on this header.
    vi.stubGlobal('fetch', vi.fn(async () => answer(body, 200, { 'content-length': '1000' })))
    const seen: DownloadProgress[] = []
    await downloadFile({ url: '/file/a.bin', onProgress: (p) => seen.push(p) })
    expect(seen.length).toBeGreaterThan(0)
    // Compares the values with a sorted copy: progress may repeat but not fall. The number of
    // reports is left open, as it depends on how the body is split into chunks.
    expect(seen.map((p) => p.progress)).toEqual([...seen.map((p) => p.progress)].sort((a, b) => a - b))
    expect(seen.at(-1)).toEqual({ progress: 100, totalBytesWritten: 1000, totalBytesExpectedToWrite: 1000 })
  })

  it('fails with the platform text when no answer comes', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(downloadFile({ url: '/file/a.pdf' })).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' })
  })

  it('gives up at the time-out (60000 ms unless told otherwise)', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined
        // This fetch never settles, not even when its signal is aborted, so the rejection has to
        // come from the download's own time-out.
        return new Promise<Response>(() => {})
      }),
    )
    const pending = downloadFile({ url: '/file/slow.pdf' })
    const outcome = vi.fn()
    // One spy takes both outcomes, so the rejection counts as handled and can be checked without
    // awaiting a promise that needs the fake clock.
    pending.then(outcome, outcome)
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith({ errMsg: 'downloadFile:fail timeout' })
    expect(signal?.aborted).toBe(true)
  })

  it('fails as told by an injected failure, until it is cleared', async () => {
    // Builds a new Response for each call, because a body can be read only once.
    const fetch = vi.fn(async () => answer('x'))
    vi.stubGlobal('fetch', fetch)
    injectFileFailure('download', 'offline')
    await expect(downloadFile({ url: '/file/a.pdf' })).rejects.toEqual({ errMsg: 'downloadFile:fail offline' })
    // The injected failure strikes before any request is made.
    expect(fetch).not.toHaveBeenCalled()
    injectFileFailure('download', null)
    await expect(downloadFile({ url: '/file/a.pdf' })).resolves.toMatchObject({ statusCode: 200 })
  })
})

describe('keeping and opening files', () => {
  const fetched = async (name: string) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer('data')))
    return (await downloadFile({ url: '/file/' + name })).tempFilePath
  }

  it('keeps a picture as a browser download under its name', async () => {
    const path = await fetched('photo.jpg')
    await saveImageToPhotosAlbum(path)
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['photo.jpg', 'blob:park/1']])
  })

  it('keeps a document as a browser download and opens the kept file in a new tab', async () => {
    // With `noopener` a real window.open returns null even when the tab opens, so null must not be
    // taken for a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const path = await fetched('plan.pdf')
    const { savedFilePath } = await saveFile(path)
    expect(savedFilePath).toMatch(/^lxfile:\/\/saved\/\d+\/plan\.pdf$/)
    expect(clicked.map((a) => a.download)).toEqual(['plan.pdf'])
    await openDocument(savedFilePath)
    expect(open).toHaveBeenCalledWith('blob:park/1', '_blank', 'noopener')
  })

  it('refuses paths it does not hold', async () => {
    // This path has the form of a temporary one but was not handed out by a download; the form
    // alone is not enough.
    await expect(saveImageToPhotosAlbum('lxfile://tmp/999/x.png')).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail file not found' })
    await expect(saveFile('nowhere')).rejects.toEqual({ errMsg: 'saveFile:fail file not found' })
    await expect(openDocument('nowhere')).rejects.toEqual({ errMsg: 'openDocument:fail file not found' })
  })

  it.each([
    ['saveImage', () => saveImageToPhotosAlbum, 'saveImageToPhotosAlbum:fail auth deny'],
    ['saveFile', () => saveFile, 'saveFile:fail auth deny'],
    ['openDocument', () => openDocument, 'openDocument:fail auth deny'],
  ] as const)('%s fails as injected, and keeps nothing', async (op, pick, text) => {
    const path = await fetched('a.png')
    // Injected after the download, so only the operation under test fails. Its key can be shorter
    // than the name in the error text: 'saveImage' fails as saveImageToPhotosAlbum.
    injectFileFailure(op, 'auth deny')
    await expect(pick()(path)).rejects.toEqual({ errMsg: text })
    expect(clicked).toEqual([])
  })
})
