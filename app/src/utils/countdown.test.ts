/*
 * Tests the countdown by itself and then the code button built on it, on fake timers with the
 * toasts mocked. No component is mounted, so the unmount clean-up is not registered and a test
 * that leaves a count running resets it itself. The button tests settle the request by hand to
 * look at the state before and after the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const msg = vi.fn()
const msgError = vi.fn()
// The wrappers look up `msg` and `msgError` when called, since `vi.mock` is hoisted above their
// declarations.
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), msgError: (...a: unknown[]) => msgError(...a) }))

const { useCodeSender, useCountdown } = await import('./countdown')

beforeEach(() => {
  vi.useFakeTimers()
  msg.mockReset()
  msgError.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('counts from 60 down to 0 once a second and resets one tick later', () => {
    const c = useCountdown()
    expect(c.label.value).toBe('获取验证码')
    c.start()
    expect(c.label.value).toBe('已发送60s')
    vi.advanceTimersByTime(1000)
    expect(c.label.value).toBe('已发送59s')
    // With the second before it this makes 60 ticks, so time is 0 but the count still runs; tick
    // 61 does the reset.
    vi.advanceTimersByTime(59_000)
    expect(c.label.value).toBe('已发送0s')
    expect(c.isSend.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect([c.label.value, c.time.value, c.isSend.value]).toEqual(['获取验证码', 60, false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('resets mid-count: timer stopped, time 60, not running', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(12_000)
    expect(c.time.value).toBe(48)
    c.reset()
    expect([c.label.value, c.time.value]).toEqual(['获取验证码', 60])
    vi.advanceTimersByTime(5000)
    expect(c.time.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one timer when started twice, so it still falls one second per second', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(3000)
    c.start()
    expect(vi.getTimerCount()).toBe(1)
    // A restart keeps the remaining time: 60 - 3 = 57, then 57 - 2 = 55. Two live timers would
    // have given 53.
    vi.advanceTimersByTime(2000)
    expect(c.time.value).toBe(55)
    c.reset()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds the running state without a timer until started', () => {
    const c = useCountdown()
    // `hold` sets the flag without creating an interval, so time stays at 60 until `start`, and
    // `reset` is what releases it.
    c.hold()
    expect(c.isSend.value).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(c.time.value).toBe(60)
    c.reset()
    expect(c.label.value).toBe('获取验证码')
  })
})

describe('useCodeSender', () => {
  /** a code operation whose answer the test gives */
  function pending() {
    let settle: { resolve: () => void; reject: (e: unknown) => void } = { resolve: () => {}, reject: () => {} }
    const send = vi.fn(() => new Promise<unknown>((resolve, reject) => (settle = { resolve: () => resolve(null), reject })))
    // `settle` is replaced when `send` is called, so `answer` is a function that fetches the
    // current one; a copy taken earlier would keep the empty callbacks.
    return { send, answer: () => settle }
  }

  it.each([
    ['an empty phone', ''],
    ['ten digits', '1380000000'],
    ['a number outside the mobile ranges', '12800000000'],
  ])('refuses %s before any request', async (_, phone) => {
    const { send } = pending()
    const c = useCodeSender({ phone: () => phone, send })
    await c.sendCode()
    expect(msg).toHaveBeenCalledWith('请先输入正确的手机号')
    expect(send).not.toHaveBeenCalled()
    expect(c.isSend.value).toBe(false)
  })

  it('asks for a code for the phone at the tap and counts down once it is sent; taps while counting do nothing', async () => {
    const { send, answer } = pending()
    let phone = '13800000004'
    const c = useCodeSender({ phone: () => phone, send })
    // `sendCode` runs synchronously up to its request, so the phone is already read here and the
    // change on the next line cannot reach it.
    const tap = c.sendCode()
    phone = '13900000000'
    expect(send).toHaveBeenCalledWith({ phone: '13800000004' })
    expect(c.isSend.value).toBe(false)
    answer().resolve()
    await tap
    expect(c.label.value).toBe('已发送60s')
    await c.sendCode()
    expect(send).toHaveBeenCalledTimes(1)
    c.reset()
  })

  it.each([
    ['toasts the failure and stays ready', false],
    ['holds the button from the tap, and on failure toasts and starts over', true],
  ])('%s', async (_, holdWhileSending) => {
    const { send, answer } = pending()
    const c = useCodeSender({ phone: () => '13800000004', send, holdWhileSending })
    const tap = c.sendCode()
    // With the option on, `hold` runs before the request; with it off, the flag stays false until
    // the request succeeds.
    expect(c.isSend.value).toBe(holdWhileSending)
    answer().reject('发送过于频繁')
    await tap
    expect(msgError).toHaveBeenCalledWith('发送过于频繁')
    expect([c.label.value, c.isSend.value]).toEqual(['获取验证码', false])
    // A failed request returns before `start`, so no interval exists in either mode.
    expect(vi.getTimerCount()).toBe(0)
  })
})
