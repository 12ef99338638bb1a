/*
 * Checks how a letter in the inbox reads and what may be done with it. The wording functions are
 * called with bare rows, while the actions are looked up by key in the description and their
 * callbacks run directly, so no screen or server is needed.
 */
import { describe, expect, it } from 'vitest'
import { feedbackDescription, handlingText, senderText } from './feedback'

describe('the feedback inbox', () => {
  // Months count from 0, so this is 5 January, in local time.
  const at = new Date(2026, 0, 5, 9, 3).getTime()

  it('says who read or handled a letter and what they did', () => {
    expect(handlingText({ status: 0 })).toBe('—')
    expect(handlingText({ status: 1, readBy: '许航', readAt: at })).toBe('许航 于 2026-01-05 09:03 已读')
    expect(handlingText({ status: 2, handledBy: '林静', handledAt: at, note: '已更换滤芯' })).toBe('林静 2026-01-05 09:03：已更换滤芯')
  })

  it('names the sender, or says they were signed out', () => {
    expect(senderText({ userName: '张伟', phone: '13800000006' })).toBe('张伟（13800000006）')
    expect(senderText({ userName: null, phone: '13912345678' })).toBe('未登录用户（13912345678）')
  })

  it('offers 标为已读 for new letters only and 处理 until handled, from the state shown', () => {
    const actions = feedbackDescription().actions ?? []
    const read = actions.find((a) => a.key === 'read')!
    const handle = actions.find((a) => a.key === 'handle')!
    // Each status is tried in turn, so the position in the result is the status.
    expect([0, 1, 2].map((status) => read.visible!({ status }))).toEqual([true, false, false])
    expect([0, 1, 2].map((status) => handle.visible!({ status }))).toEqual([true, true, false])
    expect(handle.body!({ id: 7, status: 1 })).toEqual({ id: 7, from: 1 })
    expect(handle.reason).toMatchObject({ field: 'note', maxLength: 500 })
  })
})
