import { afterEach, describe, expect, it, vi } from 'vitest'

const showToast = vi.fn()
let dialogAnswer: Promise<unknown> = Promise.resolve()
const closeDialog = vi.fn()
vi.mock('vant', () => ({
  showToast: (o: unknown) => showToast(o),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: () => dialogAnswer,
  closeDialog: () => closeDialog(),
}))

const { msg, modal, actionSheet } = await import('./index')
const { sheet, closeSheet, pickSheet } = await import('@/kit/feedback')
const { closeTopOverlay } = await import('@/kit/overlays')

const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => showToast.mockReset())

describe('msg', () => {
  it('with only a text shows a text-only toast for 2000 ms that blocks touches', () => {
    msg('你好')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '你好', type: 'text', forbidClick: true, duration: 2000 }))
  })

  it('passes the success icon, a custom image, a non-blocking mask and a duration', () => {
    msg('登录成功', 'success')
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'success' }))
    msg('没有更多', 'none', false, '', 1000)
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ forbidClick: false, duration: 1000, type: 'text' }))
    msg('看', 'none', true, '/static/x.png')
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ icon: '/static/x.png' }))
  })
})

describe('modal', () => {
  it('yields true on confirm and false on cancel', async () => {
    dialogAnswer = Promise.resolve('confirm')
    await expect(modal('确定要删除吗？')).resolves.toBe(true)
    dialogAnswer = Promise.reject('cancel')
    await expect(modal('确定要删除吗？')).resolves.toBe(false)
  })

  it('yields false when the back button closes it', async () => {
    dialogAnswer = new Promise(() => {})
    const answer = modal('是否退出登录？')
    expect(closeTopOverlay()).toBe(true)
    await expect(answer).resolves.toBe(false)
    expect(closeDialog).toHaveBeenCalled()
  })
})

describe('actionSheet', () => {
  it('yields the index of the tapped item', async () => {
    const answer = actionSheet(['预览', '删除'])
    expect(sheet.show).toBe(true)
    expect(sheet.items).toEqual(['预览', '删除'])
    pickSheet(1)
    await expect(answer).resolves.toBe(1)
    expect(sheet.show).toBe(false)
  })

  it('never yields when cancelled, and leaves nothing open for the back button', async () => {
    const done = vi.fn()
    void actionSheet(['拨打']).then(done)
    closeSheet()
    await flush()
    expect(done).not.toHaveBeenCalled()
    expect(sheet.show).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })
})
