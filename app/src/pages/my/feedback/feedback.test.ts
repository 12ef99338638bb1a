import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountOnPage, settle } from '@/test-page'

const send = vi.fn<(r: { content: string; phone: string }) => Promise<unknown>>()
vi.mock('@/api/my-records', () => ({ feedback: (r: { content: string; phone: string }) => send(r) }))
const msg = vi.fn()
const msgError = vi.fn()
const back = vi.fn()
vi.mock('@/plugins', async (actual) => ({
  ...(await actual<typeof import('@/plugins')>()),
  msg: (...a: unknown[]) => msg(...a),
  msgError: (...a: unknown[]) => msgError(...a),
  back: (...a: unknown[]) => back(...a),
}))

const { default: Feedback } = await import('./feedback.vue')

async function fill(content: string, phone: string) {
  const { wrapper } = mountOnPage(Feedback)
  await wrapper.get('textarea').setValue(content)
  await wrapper.get('input').setValue(phone)
  return wrapper
}
const submit = async (w: Awaited<ReturnType<typeof fill>>) => {
  await w.get('button').trigger('click')
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('feedback', () => {
  it.each([
    { case: 'nothing written', content: '', phone: '13912345678', message: '请输入反馈内容' },
    { case: 'no phone', content: '好', phone: '', message: '请输入手机号' },
    { case: 'ten digits', content: '好', phone: '1391234567', message: '请输入正确格式的手机号' },
    { case: 'twelve digits', content: '好', phone: '139123456789', message: '请输入正确格式的手机号' },
  ])('$case: "$message" and nothing sent', async ({ content, phone, message }) => {
    await submit(await fill(content, phone))
    expect(msg).toHaveBeenCalledWith(message)
    expect(send).not.toHaveBeenCalled()
  })

  it('keeps the text to 1000 characters', async () => {
    const w = await fill('意'.repeat(1001), '13912345678')
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(1000)
  })

  it('sends once, says "提交成功" and goes back 2000 ms later', async () => {
    let done: (v: unknown) => void = () => undefined
    send.mockReturnValueOnce(new Promise((r) => (done = r)))
    const w = await fill('建议增加晚餐档口', '13912345678')
    await submit(w)
    await submit(w)
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith({ content: '建议增加晚餐档口', phone: '13912345678' })
    done(null)
    await settle()
    expect(msg).toHaveBeenCalledWith('提交成功', 'success')
    await submit(w)
    expect(send).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('shows a failure, keeps the form and lets the user send again', async () => {
    send.mockRejectedValueOnce('服务器异常!').mockResolvedValueOnce(null)
    const w = await fill('建议增加晚餐档口', '13912345678')
    await submit(w)
    expect(msgError).toHaveBeenCalledWith('服务器异常!')
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('建议增加晚餐档口')
    await submit(w)
    expect(send).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(2000)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
