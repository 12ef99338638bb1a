/*
 * Runs `request` against a stubbed global `fetch` and spies in place of the toast and navigation
 * plugins, checking what goes out and how each kind of answer settles. A test queues replies in
 * `answers`, calls `request`, then reads the outgoing call through `lastCall` and the side effects
 * from the spies. The queue, the spies and localStorage are shared between tests, so they are
 * emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const msg = vi.fn()
// The request's own toasts are failures, said at once to a screen reader.
const msgError = vi.fn()
const nav = vi.fn()
// vi.mock is hoisted above the spy declarations, so each arrow looks its spy up only when called,
// not when the factory runs.
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), msgError: (...a: unknown[]) => msgError(...a), nav: (...a: unknown[]) => nav(...a) }))

/**
 * Imported dynamically because a static import would load the module, and the mocked plugins with
 * it, before the spies above are initialised.
 */
const { request } = await import('./request')

type Answer = { status: number; body: unknown }
let answers: Answer[] = []
/**
 * Serves the queue from the front; once it is empty the reply is a success with null data, so
 * tests that look only at what is sent queue nothing. A string body goes out as it is, which is
 * how a non-JSON reply is made.
 */
const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => {
  const a = answers.shift() ?? { status: 200, body: { code: 0, msg: '', data: null } }
  return new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body), { status: a.status })
})

function lastCall(): { url: string; init: RequestInit } {
  const c = fetchMock.mock.calls.at(-1)!
  return { url: c[0], init: c[1] ?? {} }
}

beforeEach(() => {
  localStorage.clear()
  answers = []
  // mockClear drops the recorded calls but keeps the implementation that serves the queue.
  fetchMock.mockClear()
  msg.mockReset()
  msgError.mockReset()
  nav.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
// Real timers are restored here rather than in the timeout test, so a failed assertion there
// cannot leave the fake clock to later tests.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('what the request function sends', () => {
  it('sends no token header at all when none is stored, and the stored one otherwise', async () => {
    await request({ url: '/wx/label/list', method: 'GET' })
    expect(new Headers(lastCall().init.headers).has('token')).toBe(false)
    localStorage.setItem('LX_TOKEN', 'abc')
    await request({ url: '/wx/label/list', method: 'GET' })
    expect(new Headers(lastCall().init.headers).get('token')).toBe('abc')
  })

  it('sends GET fields as query fields and POST fields as a JSON body', async () => {
    // The lower-case method is deliberate input: the assertion below expects it upper-cased.
    await request({ url: '/wx/label/list', method: 'get', data: { model: 1 } })
    expect(lastCall().url).toBe('/wx/label/list?model=1')
    expect(lastCall().init.method).toBe('GET')
    expect(lastCall().init.body).toBeUndefined()
    await request({ url: '/wx/icon/save', method: 'POST', data: { model: 1 } })
    expect(lastCall().url).toBe('/wx/icon/save')
    expect(JSON.parse(String(lastCall().init.body))).toEqual({ model: 1 })
    expect(new Headers(lastCall().init.headers).get('content-type')).toBe('application/json')
  })
})

describe('how answers settle', () => {
  it('yields data on code 0, also when there is none', async () => {
    // The second reply has no `data` field at all, so the result is undefined, not null; code 0
    // alone makes it a success.
    answers = [{ status: 200, body: { code: 0, msg: '', data: [{ id: 1 }] } }, { status: 200, body: { code: 0, msg: 'ok' } }]
    await expect(request({ url: '/a', method: 'GET' })).resolves.toEqual([{ id: 1 }])
    await expect(request({ url: '/a', method: 'GET' })).resolves.toBeUndefined()
  })

  it('fails with msg on another code and shows nothing itself', async () => {
    answers = [{ status: 200, body: { code: 500, msg: '服务不存在', data: null } }]
    await expect(request({ url: '/a', method: 'POST' })).rejects.toBe('服务不存在')
    expect(msg).not.toHaveBeenCalled()
    expect(msgError).not.toHaveBeenCalled()
    expect(nav).not.toHaveBeenCalled()
  })

  it.each([20001, 401])('reports a lost login on status %i, each time, and keeps the session', async (status) => {
    localStorage.setItem('LX_TOKEN', 'old')
    localStorage.setItem('USERINFOR', '{"account":"138"}')
    answers = [
      { status, body: { code: 401, msg: '登录失效', data: null } },
      { status, body: { code: 401, msg: '登录失效', data: null } },
    ]
    await expect(request({ url: '/a', method: 'GET' })).rejects.toBe('登录失效')
    await expect(request({ url: '/a', method: 'GET' })).rejects.toBe('登录失效')
    // Two calls give two toasts and two navigations: nothing remembers that the lost login was
    // already reported.
    expect(msgError.mock.calls).toEqual([['登录失效!'], ['登录失效!']])
    expect(msg).not.toHaveBeenCalled()
    expect(nav.mock.calls).toEqual([['/pages/login/index'], ['/pages/login/index']])
    expect(localStorage.getItem('LX_TOKEN')).toBe('old')
    expect(localStorage.getItem('USERINFOR')).toBe('{"account":"138"}')
  })

  it('fails with the body as it came on any other status', async () => {
    answers = [{ status: 502, body: 'Bad Gateway' }, { status: 404, body: { code: 404, msg: '接口不存在', data: null } }]
    await expect(request({ url: '/a', method: 'GET' })).rejects.toBe('Bad Gateway')
    await expect(request({ url: '/a', method: 'GET' })).rejects.toEqual({ code: 404, msg: '接口不存在', data: null })
    expect(msg).not.toHaveBeenCalled()
    expect(msgError).not.toHaveBeenCalled()
  })

  it('shows "服务器异常!" when no answer comes', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(request({ url: '/a', method: 'GET' })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(msgError).toHaveBeenCalledWith('服务器异常!')
  })

  it('gives up after 20000 ms, once, even if the answer comes later', async () => {
    vi.useFakeTimers()
    // Keeps the resolver of the pending fetch, so the test can deliver the answer after the
    // timeout.
    let late: (r: Response) => void = () => {}
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (late = r)))
    const settled = vi.fn()
    // One spy takes both outcomes, so its call count covers either kind of settlement and `p`
    // itself does not reject.
    const p = request({ url: '/slow', method: 'GET' }).then(settled, settled)
    // 19999 ms plus 1 ms pins the limit from both sides: still pending just before 20000, settled
    // on reaching it.
    await vi.advanceTimersByTimeAsync(19999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await p
    expect(settled).toHaveBeenCalledTimes(1)
    expect(settled.mock.calls[0][0]).toMatchObject({ errMsg: expect.stringContaining('timeout') })
    expect(msgError).toHaveBeenCalledWith('服务器异常!')
    late(new Response(JSON.stringify({ code: 0, msg: '', data: 1 })))
    await vi.advanceTimersByTimeAsync(10)
    expect(settled).toHaveBeenCalledTimes(1)
    expect(msgError).toHaveBeenCalledTimes(1)
  })
})
