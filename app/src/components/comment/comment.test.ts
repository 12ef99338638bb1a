/*
 * Mounts the comment list with the content API and the plugin functions mocked, then checks what a
 * comment shows, how praising counts, and how deletion is confirmed and reported. Each action test
 * sets the mock's answer before the tap and flushes promises before it reads the DOM or the
 * emitted events. The list goes in as a reactive array, so changes the component makes to a record
 * reach the rendered text. The mocks are shared by the whole suite and reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { CommentRecord } from '@/api/content'

const api = { commentThumbs: vi.fn(), commentDel: vi.fn() }
vi.mock('@/api/content', () => api)
const msg = vi.fn()
const msgError = vi.fn()
const modal = vi.fn()
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), msgError: (...a: unknown[]) => msgError(...a), modal: (...a: unknown[]) => modal(...a) }))

/**
 * Loaded dynamically because the factory above reads `api` as soon as the mocked module is first
 * needed. A static import would be evaluated before `api` is initialised and would fail with a
 * ReferenceError.
 */
const Comment = (await import('./comment.vue')).default

// Resetting also drops queued one-time answers, which clearing would keep. The declined deletion
// below leaves an unused `commentDel` answer that would otherwise be taken by a later test.
afterEach(() => vi.resetAllMocks())

/**
 * The time is built from local parts, with month 2 meaning March, so the expected "2026-03-05
 * 08:03" holds in any time zone.
 */
const comment = (over: Partial<CommentRecord> = {}): CommentRecord => ({
  id: 1,
  createName: '张伟',
  img: '/pictures/avatar-zhang.png',
  anonymousFlag: 0,
  describe: '写得好',
  createTime: new Date(2026, 2, 5, 8, 3).getTime(),
  praise: 0,
  isPraise: false,
  isDelete: false,
  ...over,
})
const mountList = (list: CommentRecord[], isLogin = true, type = 2) => mount(Comment, { props: { list: reactive(list), isLogin, type } })

describe('a comment shows', () => {
  // The anonymous case keeps its real name and picture in the record, so it proves that the flag
  // wins over both.
  it.each([
    ['its author and avatar', comment(), '张伟', '/pictures/avatar-zhang.png'],
    ['"匿名" and the default avatar when anonymous, whatever it carries', comment({ anonymousFlag: 1 }), '匿名', '/static/default-avatar.png'],
    ['the default avatar without a picture', comment({ img: '' }), '张伟', '/static/default-avatar.png'],
  ])('%s', (_name, c, name, avatar) => {
    const w = mountList([c])
    expect(w.get('.comment__name').text()).toBe(name)
    expect(w.get('.comment__avatar').attributes('src')).toBe(avatar)
    expect(w.get('.comment__text').text()).toBe('写得好')
    expect(w.get('.comment__time').text()).toBe('2026-03-05 08:03')
  })

  // The record has a delete right and a praise count, which leaves the login flag as the one
  // reason for hiding the controls.
  it('no praise and no delete control to a signed-out user', () => {
    const w = mountList([comment({ isDelete: true, praise: 3 })], false)
    expect(w.find('.comment__praise').exists()).toBe(false)
    expect(w.find('.comment__delete').exists()).toBe(false)
  })

  it('the delete control only on the user’s own comments', () => {
    const w = mountList([comment({ id: 1, isDelete: true }), comment({ id: 2 })])
    expect(w.findAll('.comment__item').map((i) => i.find('.comment__delete').exists())).toEqual([true, false])
  })
})

describe('praising a comment', () => {
  it('goes 赞 → 1 (active) → 赞, asking the server each time with the list’s type', async () => {
    api.commentThumbs.mockResolvedValue(null)
    const w = mountList([comment({ id: 7 })])
    // Looked up again at each use, so the assertions read the element as it is after the latest
    // render.
    const control = () => w.get('.comment__praise')
    expect(control().text()).toBe('赞')
    await control().trigger('click')
    await flushPromises()
    expect(control().text()).toBe('1')
    expect(control().classes()).toContain('comment__praise--active')
    await control().trigger('click')
    await flushPromises()
    expect(control().text()).toBe('赞')
    expect(control().classes()).not.toContain('comment__praise--active')
    expect(api.commentThumbs.mock.calls).toEqual([[{ type: 2, id: 7, praise: true }], [{ type: 2, id: 7, praise: false }]])
  })

  it('sends one request at a time for the whole list', async () => {
    // The promise executor runs synchronously inside the mocked call, so by the time `answer()` is
    // called it is the real resolver and the request stays open until then.
    let answer: () => void = () => {}
    api.commentThumbs.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)))
    const w = mountList([comment({ id: 1, praise: 4 }), comment({ id: 2 })])
    const [first, second] = w.findAll('.comment__praise')
    await first.trigger('click')
    await first.trigger('click')
    await second.trigger('click')
    // Three taps on two comments give one request: the lock belongs to the list, not to a single
    // comment. Once the answer is in, 4 becomes 5 and the second comment can be praised.
    expect(api.commentThumbs).toHaveBeenCalledTimes(1)
    answer()
    await flushPromises()
    expect(first.text()).toBe('5')
    api.commentThumbs.mockResolvedValueOnce(null)
    await second.trigger('click')
    expect(api.commentThumbs).toHaveBeenCalledTimes(2)
  })

  it('shows a failure and leaves the count alone', async () => {
    api.commentThumbs.mockRejectedValueOnce('操作太频繁')
    // The comment is already praised, so a successful tap would take 2 down to 1. Still reading 2
    // shows that the count waits for the server.
    const w = mountList([comment({ praise: 2, isPraise: true })])
    await w.get('.comment__praise').trigger('click')
    await flushPromises()
    expect(msgError).toHaveBeenCalledWith('操作太频繁')
    expect(w.get('.comment__praise').text()).toBe('2')
  })
})

describe('deleting a comment', () => {
  it.each([
    [false, []],
    [true, [[1]]],
  ])('confirmed %s: the server is asked and `del` reports the index (%j)', async (confirmed, events) => {
    modal.mockResolvedValueOnce(confirmed)
    api.commentDel.mockResolvedValueOnce(null)
    // The second comment alone has a delete control, so the tap hits id 6 at index 1. The server
    // gets the id, while the event carries the index: `[[1]]` is one event with the single
    // argument 1.
    const w = mountList([comment({ id: 5 }), comment({ id: 6, isDelete: true })])
    await w.get('.comment__delete').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith('确定要删除吗？', '提示')
    expect(api.commentDel).toHaveBeenCalledTimes(confirmed ? 1 : 0)
    if (confirmed) expect(api.commentDel).toHaveBeenCalledWith({ id: 6 })
    expect(w.emitted('del') ?? []).toEqual(events)
  })

  it('reports a refusal and keeps the comment', async () => {
    modal.mockResolvedValueOnce(true)
    api.commentDel.mockRejectedValueOnce('没有权限操作')
    const w = mountList([comment({ isDelete: true })])
    await w.get('.comment__delete').trigger('click')
    await flushPromises()
    expect(msgError).toHaveBeenCalledWith('没有权限操作')
    expect(w.emitted('del')).toBeUndefined()
  })
})
