/*
 * Runs uploadFile against a stubbed global fetch that serves two purposes: a `blob:` address
 * yields the picture, while any other address is recorded and answered by the case. Reading the
 * file and posting it can therefore both go through the stub, yet only the post shows up in
 * `calls`. afterEach puts back the real fetch and clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { releaseTempFile, tempFileBlob } from './image-picker'
import { uploadFile } from './upload'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

interface Call {
  url: string
  init: RequestInit
}

const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], '相册.png', { type: 'image/png' })

/** The server's answer for the upload; any other address reads as the chosen picture. */
function stubFetch(answer: (call: Call) => Promise<Response>) {
  const calls: Call[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // A new Response each time, since a body can be read only once.
      if (url.startsWith('blob:')) return new Response(picture)
      const call = { url, init: init ?? {} }
      calls.push(call)
      return answer(call)
    }),
  )
  return calls
}

describe('uploadFile', () => {
  it('sends the fields and the file as one multipart form with the given headers', async () => {
    const calls = stubFetch(async () => new Response('{"code":0}', { status: 200 }))
    const res = await uploadFile({ url: '/file/upload', filePath: 'blob:picked', name: 'multipartFile', formData: { type: 'image' }, header: { token: 't1' } })
    expect(res).toEqual({ statusCode: 200, data: '{"code":0}' })
    expect(calls).toHaveLength(1)
    const { url, init } = calls[0]
    expect(url).toBe('/file/upload')
    expect(init.method).toBe('POST')
    // Exact equality also shows that no Content-Type was added by hand.
    expect(init.headers).toEqual({ token: 't1' })
    const form = init.body as FormData
    // The order matters here: form fields come before the file part.
    expect([...form.keys()]).toEqual(['type', 'multipartFile'])
    expect(form.get('type')).toBe('image')
    const sent = form.get('multipartFile') as File
    expect(sent.size).toBe(4)
  })

  it('reports an answer of any status with its body text', async () => {
    stubFetch(async () => new Response('{"code":413,"msg":"图片不能超过5MB"}', { status: 413 }))
    const res = await uploadFile({ url: '/file/upload', filePath: 'blob:picked', name: 'multipartFile' })
    // A 413 resolves like a 200 does; judging the status is left to the caller.
    expect(res.statusCode).toBe(413)
    expect(JSON.parse(res.data)).toEqual({ code: 413, msg: '图片不能超过5MB' })
  })

  it('fails with errMsg when no answer comes, also after the time-out', async () => {
    stubFetch(() => Promise.reject(new TypeError('network down')))
    await expect(uploadFile({ url: '/file/upload', filePath: 'blob:picked', name: 'f' })).rejects.toEqual({ errMsg: 'uploadFile:fail network down' })

    // Switched on before the call, so that the timer uploadFile sets belongs to the fake clock.
    vi.useFakeTimers()
    // Never settles and ignores the abort signal, so the rejection has to come from the time-out
    // itself.
    stubFetch(() => new Promise<Response>(() => {}))
    const slow = uploadFile({ url: '/file/upload', filePath: 'blob:picked', name: 'f', timeout: 60000 })
    // Attached before the clock moves; otherwise the promise would reject with no handler on it.
    const settled = expect(slow).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await settled
  })

  it('knows nothing of a temporary path once it is released', () => {
    // Undefined is what sends uploadFile on to fetch the path instead.
    expect(tempFileBlob('blob:unknown')).toBeUndefined()
    expect(() => releaseTempFile('blob:unknown')).not.toThrow()
  })
})
