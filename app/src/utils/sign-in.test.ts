/*
 * Drives the sign-in submit and the return to login with toast, navigation, user fetch and storage
 * replaced by spies. Fake timers stand in for the pause before navigation, so each test steps
 * through it and checks what has happened on either side. The spies are shared, so they are reset
 * before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const msg = vi.fn()
const nav = vi.fn()
const getUserInfo = vi.fn()
const storeToken = vi.fn()
const cacheUser = vi.fn()
// The arrow wrappers look up their spy only when called; vi.mock is hoisted above these constants,
// so handing over the spies directly could read them before they exist.
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), nav: (...a: unknown[]) => nav(...a) }))
vi.mock('@/api/common', () => ({ getUserInfo: () => getUserInfo() }))
vi.mock('./session', () => ({ storeToken: (t: string) => storeToken(t), cacheUser: (u: unknown) => cacheUser(u) }))

const { signInSubmit, toastThenLogin, LEAVE_DELAY_MS } = await import('./sign-in')

beforeEach(() => {
  vi.useFakeTimers()
  for (const f of [msg, nav, getUserInfo, storeToken, cacheUser]) f.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('signInSubmit', () => {
  it('checks the form, keeps the token and the user, then switches to the home tab after the toast', async () => {
    getUserInfo.mockResolvedValue({ id: 7, phone: '13800000004' })
    const token = vi.fn(async () => 'tok-1')
    const done = signInSubmit(async () => true, token)()
    // Advancing by 0 ms lets the pending promises run up to the pause without ending it, so the
    // toast is out but `nav` is not.
    await vi.advanceTimersByTimeAsync(0)
    expect(storeToken).toHaveBeenCalledWith('tok-1')
    expect(cacheUser).toHaveBeenCalledWith({ id: 7, phone: '13800000004' })
    expect(msg).toHaveBeenCalledWith('登录成功', 'success')
    expect(nav).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS)
    await done
    expect(nav).toHaveBeenCalledWith('/pages/home/home', null, 'switchTab')
  })

  it('asks nothing when the form check fails, and ends quietly when the token step yields null', async () => {
    const token = vi.fn(async () => null)
    await signInSubmit(async () => false, token)()
    expect(token).not.toHaveBeenCalled()
    await signInSubmit(async () => true, token)()
    expect(token).toHaveBeenCalledTimes(1)
    expect(storeToken).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
  })

  it('ignores taps while one runs (also during the success toast) and takes the next one after a failure', async () => {
    getUserInfo.mockResolvedValue({})
    // The first attempt rejects and must release the guard, or the second would never reach
    // `token`.
    const token = vi.fn().mockRejectedValueOnce('验证码错误').mockResolvedValue('tok-2')
    const submit = signInSubmit(async () => true, token)
    await submit()
    expect(msg).toHaveBeenCalledWith('验证码错误')
    const second = submit()
    // At 1000 of 2000 ms the second attempt is still waiting, so the next tap returns early and
    // `token` stays at two calls.
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS / 2)
    expect(msg).toHaveBeenLastCalledWith('登录成功', 'success')
    await submit()
    expect(token).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS)
    await second
    expect(nav).toHaveBeenCalledTimes(1)
  })
})

describe('toastThenLogin', () => {
  it('toasts the success, then runs `done` and opens the password login', () => {
    const done = vi.fn()
    toastThenLogin('注册成功', done)
    expect(msg).toHaveBeenCalledWith('注册成功', 'success')
    // At 1999 ms neither call has run; the last millisecond triggers both.
    vi.advanceTimersByTime(LEAVE_DELAY_MS - 1)
    expect([done.mock.calls.length, nav.mock.calls.length]).toEqual([0, 0])
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
    expect(nav).toHaveBeenCalledWith('/pages/login/index')
  })
})
