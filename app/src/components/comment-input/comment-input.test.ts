import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { BarItem } from '@/api/content'

const api = { detailCollect: vi.fn(), detailThumbs: vi.fn() }
vi.mock('@/api/content', () => api)
const msg = vi.fn()
const msgError = vi.fn()
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), msgError: (...a: unknown[]) => msgError(...a) }))
const shareLink = vi.fn()
vi.mock('@/kit', async (original) => ({ ...(await original<typeof import('@/kit')>()), shareLink: (...a: unknown[]) => shareLink(...a) }))

const CommentInput = (await import('./comment-input.vue')).default
const { shareLinkOf } = await import('./share-link')

const signIn = () => localStorage.setItem('USERINFOR', JSON.stringify({ id: 6, account: '13800000006', name: '张伟' }))
beforeEach(() => localStorage.clear())
afterEach(() => vi.clearAllMocks())

const item = (over: Partial<BarItem> = {}): BarItem => ({ id: 12, name: '联盟会员大会召开', isCollect: false, isPraise: false, ...over })
const mountBar = (props: { type?: number; detail?: BarItem; fromRouter?: string } = {}) =>
  mount(CommentInput, { props: { type: 2, detail: item(), ...props } })
const icon = (w: ReturnType<typeof mountBar>, label: string) => w.find(`[aria-label="${label}"]`)

describe('the bar shows', () => {
  it.each([
    ['everything for an alliance item', { type: 2 }, true, true, true],
    ['no favourite icon for a trading project', { type: 5 }, true, false, true],
    ['no writing field when opened from the favourites', { type: 2, fromRouter: 'collect' }, false, true, true],
  ])('%s', (_name, props, field, favourite, praise) => {
    signIn()
    const w = mountBar(props)
    expect(w.find('.comment-input__field').exists()).toBe(field)
    expect(icon(w, '收藏').exists()).toBe(favourite)
    expect(icon(w, '点赞').exists()).toBe(praise)
    expect(icon(w, '分享').exists()).toBe(true)
  })

  it('the filled icons for a favourite that is praised, and no share icon to a signed-out user', () => {
    const w = mountBar({ detail: item({ isCollect: true, isPraise: true }) })
    expect(icon(w, '收藏').get('img').attributes('src')).toBe('/static/icon-favourite-click.png')
    expect(icon(w, '点赞').get('img').attributes('src')).toBe('/static/icon-like-click.png')
    expect(icon(w, '分享').exists()).toBe(false)
    expect(mountBar().get('[aria-label="点赞"] img').attributes('src')).toBe('/static/icon-like.png')
  })
})

describe('signed out, every action asks to sign in first', () => {
  it.each([
    ['.comment-input__field', '请登录后评论'],
    ['[aria-label="收藏"]', '请登录后收藏'],
    ['[aria-label="点赞"]', '请登录后点赞'],
  ])('%s → %s', async (selector, text) => {
    const w = mountBar()
    await w.get(selector).trigger('click')
    await flushPromises()
    expect(msg).toHaveBeenCalledWith(text)
    expect(api.detailCollect).not.toHaveBeenCalled()
    expect(api.detailThumbs).not.toHaveBeenCalled()
    expect(w.emitted()).not.toHaveProperty('openComment')
  })
})

describe('signed in', () => {
  beforeEach(signIn)

  it('the writing field opens the comment page', async () => {
    const w = mountBar()
    await w.get('.comment-input__field').trigger('click')
    expect(w.emitted('openComment')).toEqual([[]])
  })

  it.each([
    ['favourite', '收藏', 'collect', 'isCollect', false, '收藏成功'],
    ['favourite', '收藏', 'collect', 'isCollect', true, '取消收藏成功'],
    ['praise', '点赞', 'thumbsUp', 'isPraise', false, '点赞成功'],
    ['praise', '点赞', 'thumbsUp', 'isPraise', true, '取消点赞成功'],
  ] as const)('a %s tap on an item that has it %s asks for the opposite and reports it', async (_n, label, event, field, had, text) => {
    api.detailCollect.mockResolvedValue(null)
    api.detailThumbs.mockResolvedValue(null)
    const w = mountBar({ detail: item({ [field]: had }) })
    await icon(w, label).trigger('click')
    await flushPromises()
    if (field === 'isCollect') expect(api.detailCollect).toHaveBeenCalledWith({ id: 12, collection: !had, type: 2 })
    else expect(api.detailThumbs).toHaveBeenCalledWith({ contactId: 12, praise: !had, type: 2 })
    expect(msg).toHaveBeenCalledWith(text)
    expect(w.emitted(event)).toEqual([[!had]])
  })

  it('two quick taps end in the state both requests asked for, not in a double flip', async () => {
    const answers: (() => void)[] = []
    api.detailThumbs.mockImplementation(() => new Promise<void>((r) => answers.push(r)))
    const w = mountBar({ detail: item({ isPraise: false }) })
    await icon(w, '点赞').trigger('click')
    await icon(w, '点赞').trigger('click')
    expect(api.detailThumbs.mock.calls.map((c) => c[0].praise)).toEqual([true, true])
    answers.forEach((a) => a())
    await flushPromises()
    expect(w.emitted('thumbsUp')).toEqual([[true], [true]])
  })

  it('a refusal is shown and changes nothing', async () => {
    api.detailCollect.mockRejectedValueOnce('内容不存在')
    const w = mountBar()
    await icon(w, '收藏').trigger('click')
    await flushPromises()
    expect(msgError).toHaveBeenCalledWith('内容不存在')
    expect(w.emitted('collect')).toBeUndefined()
  })

  it('share hands the item’s name and its share link to the share sheet', async () => {
    const w = mountBar()
    await icon(w, '分享').trigger('click')
    expect(shareLink).toHaveBeenCalledWith({ title: '联盟会员大会召开', url: shareLinkOf(12, 2) })
    const url = new URL(shareLink.mock.calls[0][0].url)
    expect(url.searchParams.get('id')).toBe('12')
    expect(url.searchParams.get('type')).toBe('2')
  })
})

describe('shareLinkOf', () => {
  it.each([
    [12, 2, 'https://park.example/app/index.html#/pages/union/detail', 'https://park.example/share?id=12&type=2'],
    ['7', 3, 'http://127.0.0.1:8080/#/x', 'http://127.0.0.1:8080/share?id=7&type=3'],
  ])('of %s (type %i) seen from %s is %s', (id, type, base, expected) => {
    expect(shareLinkOf(id, type, base)).toBe(expected)
  })
})
