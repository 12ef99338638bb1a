import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('counts from 60 down to 0 once a second and resets one tick later', () => {
    const c = useCountdown()
    expect(c.label.value).toBe('获取验证码')
    c.start()
    expect(c.label.value).toBe('已发送60s')
    vi.advanceTimersByTime(1000)
    expect(c.label.value).toBe('已发送59s')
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
    vi.advanceTimersByTime(2000)
    expect(c.time.value).toBe(55)
    c.reset()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds the running state without a timer until started', () => {
    const c = useCountdown()
    c.hold()
    expect(c.isSend.value).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(c.time.value).toBe(60)
    c.reset()
    expect(c.label.value).toBe('获取验证码')
  })
})
