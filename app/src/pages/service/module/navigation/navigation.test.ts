import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountOnPage, settle } from '@/test-page'

const msg = vi.fn()
const msgError = vi.fn()
const nav = vi.fn()
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), msgError: (...a: unknown[]) => msgError(...a), nav: (...a: unknown[]) => nav(...a) }))
const shown: string[] = []
vi.mock('@/kit', async (actual) => ({
  ...(await actual<typeof import('@/kit')>()),
  showLoading: (title: string) => shown.push(`show ${title}`),
  hideLoading: () => shown.push('hide'),
}))
const navList = vi.fn()
vi.mock('@/api/navigation', () => ({ navList: (r: unknown) => navList(r) }))
const preViewImg = vi.fn()
vi.mock('@/utils', () => ({ preViewImg: (...a: unknown[]) => preViewImg(...a) }))

const { default: Navigation } = await import('./navigation.vue')

afterEach(() => {
  msg.mockReset()
  msgError.mockReset()
  navList.mockReset()
  preViewImg.mockReset()
  shown.length = 0
})

const guide = (page: number) => ({
  list: [
    { id: page * 10, name: `图${page}`, fileList: [{ url: `/g/${page}a.png` }, { url: `/g/${page}b.png` }] },
    { id: page * 10 + 1, name: `无图${page}`, fileList: [] },
  ],
  total: 4,
  totalPages: 2,
})

function open() {
  const { wrapper: w, fire, entry } = mountOnPage(Navigation)
  fire('load')
  fire('show')
  return { w, fire, entry }
}

describe('guide maps', () => {
  it('loads on open only and appends the next page under "loading" at the end of its scroll area', async () => {
    navList.mockImplementation(async (r: { page: number }) => guide(r.page))
    const { w, fire } = open()
    await settle()
    fire('show')
    await settle()
    expect(navList).toHaveBeenCalledTimes(1)

    // happy-dom lays nothing out: the area is at its end as soon as it scrolls.
    await w.find('.navigation__scroll').trigger('scroll')
    await settle()
    expect(navList.mock.calls.map(([r]) => r)).toEqual([
      { page: 1, pageSize: 10 },
      { page: 2, pageSize: 10 },
    ])
    expect(shown).toEqual(['show loading', 'hide'])
    expect(w.findAll('.navigation__name').map((n) => n.text())).toEqual(['图1', '无图1', '图2', '无图2'])
    expect(w.findAll('.navigation__entry')[1].findAll('img')).toHaveLength(0)
  })

  it('previews all pictures of an entry from the first, and the bar opens the nearby places', async () => {
    navList.mockResolvedValue(guide(1))
    const { w } = open()
    await settle()
    await w.findAll('.navigation__picture')[1].trigger('click')
    expect(preViewImg).toHaveBeenCalledWith(['/g/1a.png', '/g/1b.png'], 0)
    await w.find('.navigation__discover').trigger('click')
    expect(nav).toHaveBeenCalledWith('./periphery')
  })

  it('keeps the entries and says why when a reload fails, and ends the pull-down', async () => {
    navList.mockResolvedValueOnce(guide(1)).mockRejectedValueOnce('网络繁忙')
    const { w, fire, entry } = open()
    await settle()
    entry.refreshing.value = true
    fire('pullDown')
    await settle()
    expect(msgError).toHaveBeenCalledWith('网络繁忙')
    expect(w.findAll('.navigation__name')).toHaveLength(2)
    expect(entry.refreshing.value).toBe(false)
  })
})
