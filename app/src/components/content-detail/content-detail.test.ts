import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountOnPage, settle } from '@/test-page'

const commentList = vi.fn()
vi.mock('@/api/content', async (actual) => ({ ...(await actual<typeof import('@/api/content')>()), commentList: (r: unknown) => commentList(r) }))
vi.mock('@/plugins', async (actual) => ({ ...(await actual<typeof import('@/plugins')>()), msg: vi.fn(), nav: vi.fn() }))

const { default: ContentDetail } = await import('./content-detail.vue')

afterEach(() => commentList.mockReset())

const item = { id: 42, name: '园区食堂升级', updateTime: new Date(2026, 2, 5, 8, 3).getTime(), describe: '<p>正文</p>' }

function open(load: () => Promise<typeof item>, params: Record<string, unknown>, more: Record<string, unknown> = {}) {
  const { wrapper, fire } = mountOnPage(ContentDetail, { props: { type: 3, load, ...more } as never })
  fire('load', { params: JSON.stringify(params) })
  fire('show')
  return wrapper
}

describe('content detail', () => {
  it('loads the item of the page, then its first comment page of the same type', async () => {
    const load = vi.fn(async () => item)
    commentList.mockResolvedValue({ list: [{ id: 1, createName: '张伟', describe: '写得好', createTime: 0 }], totalPages: 1 })
    const w = open(load, { id: 42 })
    await settle()
    expect(load).toHaveBeenCalledWith(42)
    expect(commentList).toHaveBeenCalledWith({ type: 3, contactId: 42, page: 1, pageSize: 10 })
    expect(w.find('.article__name').text()).toBe('园区食堂升级')
    expect(w.find('.comment__text').text()).toBe('写得好')
    expect(w.find('.lx-fade--in').exists()).toBe(false)
  })

  it('opened from the favourites, asks for no comments', async () => {
    open(async () => item, { id: 42, fromRouter: 'collect' })
    await settle()
    expect(commentList).not.toHaveBeenCalled()
  })

  it.each([
    ['ends the fade', {}, false],
    ['keeps the fade when the screen asks so', { failureKeepsFade: true }, true],
  ])('after a failed load shows nothing and %s', async (_, more, fading) => {
    commentList.mockResolvedValue({ list: [], totalPages: 0 })
    const w = open(() => Promise.reject('网络异常'), { id: 42 }, more)
    await settle()
    expect(w.find('.article').exists()).toBe(false)
    expect(w.find('.lx-fade--in').exists()).toBe(fading)
  })
})
