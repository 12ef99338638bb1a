/*
 * Checks how request turns HTTP answers into data or a RequestError, and what it hands to fetch. A
 * stubbed global fetch stands for the server: each test sets its answer, makes a call, then looks
 * at the result or at the recorded arguments. The session module is the real one, working on
 * sessionStorage, so the tests also see whether a failure ended the session. The stub, the storage
 * and the `lost` handler are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Messages, onSessionLost, queryString, request, RequestError, get, post } from './request'
import { session, sessionToken, startSession } from './session'

const staff = { id: 7, name: '林静', phone: '13900000001', role: 'admin' as const, mustChangePassword: false }

/**
 * A string goes out as it is, which lets a test send a body that is not JSON; anything else is
 * serialised.
 */
function answer(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

let fetchMock: ReturnType<typeof vi.fn>
const lost = vi.fn()

// request looks up `fetch` when it is called, so stubbing after the import is early enough.
// Clearing the storage drops the token but not the reactive staff held in memory; a test that
// reads session.staff starts its own session first.
beforeEach(() => {
  sessionStorage.clear()
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  lost.mockReset()
  onSessionLost(lost)
})
// Real timers are restored here rather than in the time-out test, so they come back even if that
// test fails halfway.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Success is mapped to null, so a call that wrongly resolves fails the instance check instead of
 * passing unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<RequestError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(RequestError)
  return error as RequestError
}

describe('the envelope', () => {
  it('yields the data of a success', async () => {
    fetchMock.mockImplementation(async () => answer(200, { code: 0, msg: '成功', data: { list: [1], total: 1 } }))
    expect(await get('/console-api/staff')).toEqual({ list: [1], total: 1 })
  })

  // The HTTP status and the envelope's code vary separately: a 200 with code 1 still throws. An
  // empty `msg` falls back to Messages.server but keeps its code, while a body without a numeric
  // code counts as no envelope and gives code 0.
  it.each([
    ['a refusal', 200, { code: 1, msg: '该手机号已注册', data: null }, '该手机号已注册', 1],
    ['a missing right', 403, { code: 3, msg: '没有权限操作', data: null }, '没有权限操作', 3],
    ['a bad input', 400, { code: 400, msg: '手机号格式不正确', data: null }, '手机号格式不正确', 400],
    ['an internal error', 500, { code: 500, msg: '服务器繁忙，请稍后再试', data: null }, '服务器繁忙，请稍后再试', 500],
    ['a refusal without words', 200, { code: 1, msg: '', data: null }, Messages.server, 1],
    ['an answer that is no envelope', 502, '<html>Bad Gateway</html>', Messages.server, 0],
    ['an envelope without a code', 200, { msg: 'ok' }, Messages.server, 0],
  ])('throws the words of %s', async (_name, status, body, message, code) => {
    fetchMock.mockImplementation(async () => answer(status, body))
    const error = await failure(get('/console-api/x'))
    expect([error.message, error.code, error.status]).toEqual([message, code, status])
  })

  // The HTTP status 401 is what ends a session; a 403 leaves the token and the handler alone.
  it('keeps the session through a refusal that is not about it', async () => {
    startSession('t-1', staff)
    fetchMock.mockImplementation(async () => answer(403, { code: 3, msg: '没有权限操作', data: null }))
    await failure(get('/console-api/staff'))
    expect(sessionToken()).toBe('t-1')
    expect(lost).not.toHaveBeenCalled()
  })
})

describe('a lost session', () => {
  it('ends the session, hands over to the sign-in and throws the server’s words', async () => {
    startSession('t-1', staff)
    fetchMock.mockImplementation(async () => answer(401, { code: 401, msg: '请先登录', data: null }))
    const error = await failure(post('/console-api/staff/create', {}))
    expect([error.message, error.status]).toEqual(['请先登录', 401])
    expect(sessionToken()).toBeNull()
    expect(session.staff).toBeNull()
    expect(lost).toHaveBeenCalledTimes(1)
  })

  // The body fails to parse, so `answer` is undefined. The 401 check comes before the envelope
  // check in request; in the other order this would throw Messages.server and keep the dead
  // session.
  it('is a lost session even when the answer is no envelope', async () => {
    startSession('t-1', staff)
    fetchMock.mockImplementation(async () => answer(401, 'Unauthorized'))
    const error = await failure(get('/console-api/auth/me'))
    expect([error.message, error.status]).toEqual([Messages.signIn, 401])
    expect(sessionToken()).toBeNull()
    expect(lost).toHaveBeenCalledTimes(1)
  })
})

describe('what goes out', () => {
  it('carries the console session as a Bearer header, and never the app’s token header', async () => {
    startSession('console-token', staff)
    fetchMock.mockImplementation(async () => answer(200, { code: 0, msg: '', data: null }))
    await get('/console-api/auth/me')
    // request passes a plain object, not a Headers instance, so names must be looked up in the
    // exact lower case it uses.
    const headers = fetchMock.mock.calls[0][1].headers as Record<string, string>
    expect(headers.authorization).toBe('Bearer console-token')
    expect(headers.token).toBeUndefined()
  })

  it('sends no authorization without a session', async () => {
    fetchMock.mockImplementation(async () => answer(200, { code: 0, msg: '', data: null }))
    await get('/console-api/auth/public-key')
    expect((fetchMock.mock.calls[0][1].headers as Record<string, string>).authorization).toBeUndefined()
  })

  it('posts JSON, an empty object when there is no body', async () => {
    // A new Response for each call: a body can be read once, so one shared between the two posts
    // would fail to parse the second time.
    fetchMock.mockImplementation(async () => answer(200, { code: 0, msg: '', data: null }))
    await post('/console-api/staff/update', { id: 3, name: '许航' })
    await post('/console-api/auth/logout')
    const [first, second] = fetchMock.mock.calls.map((c) => c[1] as RequestInit & { headers: Record<string, string> })
    expect([first.method, first.headers['content-type'], first.body]).toEqual(['POST', 'application/json', '{"id":3,"name":"许航"}'])
    expect(second.body).toBe('{}')
  })

  // The browser writes the multipart boundary into the content type itself; a value set by hand
  // would lack it and the form could not be split.
  it('sends a form as it is, leaving its content type to the browser', async () => {
    fetchMock.mockImplementation(async () => answer(200, { code: 0, msg: '', data: null }))
    const form = new FormData()
    form.append('type', 'image')
    await request('/file/upload', { method: 'POST', body: form })
    const init = fetchMock.mock.calls[0][1] as RequestInit & { headers: Record<string, string> }
    expect(init.body).toBe(form)
    expect(init.headers['content-type']).toBeUndefined()
  })

  it('puts the query on the address', async () => {
    fetchMock.mockImplementation(async () => answer(200, { code: 0, msg: '', data: null }))
    await get('/console-api/logs', { page: 2, size: 20, action: 'staff.create', table: '' })
    expect(fetchMock.mock.calls[0][0]).toBe('/console-api/logs?page=2&size=20&action=staff.create')
  })
})

describe('queryString', () => {
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ a: '', b: null, c: undefined }, ''],
    [{ page: 1, on: false, zero: 0 }, '?page=1&on=false&zero=0'],
    [{ name: '林 静&' }, '?name=%E6%9E%97+%E9%9D%99%26'],
  ])('of %j is %s', (query, text) => {
    expect(queryString(query)).toBe(text)
  })
})

describe('no answer', () => {
  it('is a network failure when the connection fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const error = await failure(get('/console-api/staff'))
    expect([error.message, error.status]).toEqual(['网络异常，请稍后再试', 0])
  })

  it('is a time-out when the server does not answer in time, and not before', async () => {
    // Faked before the call, because request sets its timer as it starts; a timer set earlier
    // would run on the real clock.
    vi.useFakeTimers()
    // This fetch never answers and rejects on abort alone, as the real one does, so the outcome
    // hangs on request's own timer.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    // Wrapped in `failure` before the clock moves, so the rejection already has a handler when it
    // comes. At 999 ms the signal is untouched; one more makes 1000, the timer sets `timedOut` and
    // aborts, and the catch picks the time-out text over the network one.
    const call = failure(request('/console-api/staff', { timeoutMs: 1000 }))
    await vi.advanceTimersByTimeAsync(999)
    expect((fetchMock.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const error = await call
    expect(error.message).toBe(Messages.timeout)
  })
})
