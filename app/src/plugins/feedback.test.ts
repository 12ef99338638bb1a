/*
 * Drives the toast, confirm dialog and action sheet helpers through the state the kit shares
 * between them, with the dialog library replaced by a mock. Toasts are read from `toastState`
 * under fake timers; dialogs and sheets are answered through promises, and `closeTopOverlay` plays
 * the back button. The modal tests depend on their order, because the first one releases the
 * dialog module that the later ones need.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Read at call time, so a test sets the dialog's outcome by assigning this before it calls
 * `modal`.
 */
let dialogAnswer: Promise<unknown> = Promise.resolve()
const showConfirmDialog = vi.fn(() => dialogAnswer)
const closeDialog = vi.fn()
// The dialog's code is fetched on the first confirm; the first test holds it back to press back before it arrives.
let dialogArrives: () => void = () => {}
const dialogArrival = new Promise<void>((r) => (dialogArrives = r))
vi.mock('vant/es/dialog/index', async () => {
  await dialogArrival
  return { showConfirmDialog: () => showConfirmDialog(), closeDialog: () => closeDialog() }
})

const { msg, msgError, modal, actionSheet } = await import('./index')
const { sheet, closeSheet, pickSheet, SUCCESS_MARK } = await import('@/kit/feedback')
const { toastState, hideLoading, ANNOUNCE_DELAY } = await import('@/kit/toast')
const { closeTopOverlay } = await import('@/kit/overlays')

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('msg', () => {
  afterEach(() => {
    // Toast state outlives a test, and `flush` below waits on a real `setTimeout`, which would
    // hang if fake timers stayed on.
    hideLoading()
    vi.useRealTimers()
  })

  it('with only a text shows a text-only toast for 2000 ms that blocks touches', () => {
    vi.useFakeTimers()
    msg('你好')
    expect(toastState.shown).toEqual({ text: '你好', kind: 'text', picture: '', mask: true })
    vi.advanceTimersByTime(1999)
    expect(toastState.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(toastState.visible).toBe(false)
  })

  // The 1000 ms toast is still up at 999 ms and gone one tick later, so the duration given
  // replaces the default 2000. An image path sets the kind to `image` even though the icon is
  // `none`.
  it('passes the success icon, a custom image, a non-blocking mask and a duration', () => {
    vi.useFakeTimers()
    msg('登录成功', 'success')
    expect(toastState.shown).toMatchObject({ kind: 'success', picture: SUCCESS_MARK })
    msg('没有更多', 'none', false, '', 1000)
    expect(toastState.shown).toMatchObject({ kind: 'text', mask: false, picture: '' })
    vi.advanceTimersByTime(999)
    expect(toastState.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(toastState.visible).toBe(false)
    msg('看', 'none', true, '/static/x.png')
    expect(toastState.shown).toMatchObject({ kind: 'image', picture: '/static/x.png', mask: true })
  })

  it.each([
    ['msg', 'polite', () => msg('已保存')],
    ['msgError', 'assertive', () => msgError('服务器异常!')],
  ] as const)('%s is said in the %s live region', (_name, region, show) => {
    vi.useFakeTimers()
    show()
    vi.advanceTimersByTime(ANNOUNCE_DELAY)
    const other = region === 'polite' ? 'assertive' : 'polite'
    expect(toastState[region]).toBe(toastState.shown.text)
    expect(toastState[other]).toBe('')
  })
})

describe('modal', () => {
  it('yields false when the back button closes it before its code has arrived, and never shows then', async () => {
    const answer = modal('确定要删除吗？')
    // Back already finds something to close while the dialog's code is held up, so `modal` has to
    // register itself before that code loads.
    expect(closeTopOverlay()).toBe(true)
    await expect(answer).resolves.toBe(false)
    dialogArrives()
    // Waiting for the module and then one macrotask gives a late dialog its chance to open;
    // without this the check below would pass too early.
    await import('@/kit/dialog-parts')
    await flush()
    expect(showConfirmDialog).not.toHaveBeenCalled()
    expect(closeTopOverlay()).toBe(false)
  })

  it('yields true on confirm and false on cancel', async () => {
    dialogAnswer = Promise.resolve('confirm')
    await expect(modal('确定要删除吗？')).resolves.toBe(true)
    dialogAnswer = Promise.reject('cancel')
    await expect(modal('确定要删除吗？')).resolves.toBe(false)
  })

  it('yields false when the back button closes it', async () => {
    // This promise never settles, so the `false` below can come from the back button alone.
    dialogAnswer = new Promise(() => {})
    // Calls left from the previous test would satisfy `waitFor` at once, and back would be pressed
    // before this dialog is up.
    showConfirmDialog.mockClear()
    const answer = modal('是否退出登录？')
    await vi.waitFor(() => expect(showConfirmDialog).toHaveBeenCalled())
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
    // A cancelled sheet leaves its promise pending, so the test lets a macrotask pass and checks
    // that `done` stayed silent.
    await flush()
    expect(done).not.toHaveBeenCalled()
    expect(sheet.show).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })
})
