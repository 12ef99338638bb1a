import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountOnPage, settle } from '@/test-page'

// Every operation of the home tab answers when the test says so, in the order the test chooses.
type Op = 'user' | 'banners' | 'labels' | 'common' | 'hot' | 'news'
interface Pending {
  resolve(v: unknown): void
  reject(e: unknown): void
}
const pending: Partial<Record<Op, Pending[]>> = {}
const asked: Op[] = []
const newsRequests: unknown[] = []
function ask<T>(op: Op): Promise<T> {
  asked.push(op)
  return new Promise<T>((resolve, reject) => {
    ;(pending[op] ??= []).push({ resolve: resolve as (v: unknown) => void, reject })
  })
}
/** Answers the oldest open request of `op`. */
async function answer(op: Op, value: unknown): Promise<void> {
  const p = pending[op]?.shift()
  if (!p) throw new Error(`no open ${op} request`)
  p.resolve(value)
  // Enough rounds for the whole cascade of steps that this answer lets go.
  await settle(30)
}
async function fail(op: Op, error: unknown = '服务器异常!'): Promise<void> {
  const p = pending[op]?.shift()
  if (!p) throw new Error(`no open ${op} request`)
  p.reject(error)
  await settle(30)
}

vi.mock('@/api/common', () => ({ getUserInfo: () => ask('user'), getLabel: () => ask('labels') }))
vi.mock('@/api/icon', () => ({ commonIconList: () => ask('common') }))
// No version published: the update prompt has nothing to say here (its own tests are beside it).
vi.mock('@/api/app-version', () => ({ getVersion: () => Promise.resolve(null) }))
vi.mock('@/api/home', async (actual) => ({
  ...(await actual<typeof import('@/api/home')>()),
  bannerList: () => ask('banners'),
  hotList: () => ask('hot'),
  homeList: (r: unknown) => {
    newsRequests.push(r)
    return ask('news')
  },
}))
let signedIn = true
vi.mock('@/utils/session', () => ({ cachedUser: () => (signedIn ? { account: '13800000006' } : null), cacheUser: vi.fn() }))
const msg = vi.fn()
const msgError = vi.fn()
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), msgError: (...a: unknown[]) => msgError(...a), nav: vi.fn() }))

const { default: Home } = await import('./home.vue')
// The moving carousel is fetched once the first page of news is in; here it is at hand, so all the slides
// are drawn as soon as that page has arrived (before, the first banner stands still).
await (await import('@/components/carousel/load')).loadCarousel()

const USER = { account: '13800000006', name: '张伟' }
const BANNERS = [1, 2].map((i) => ({ id: i, img: JSON.stringify([{ url: `/p/banner-${i}.webp` }]), jumpFlag: 0 }))
const LABELS = [
  { id: 7, name: '园区动态' },
  { id: 8, name: '政策资讯' },
]
const COMMON = ['园区热线', '免费WIFI', '园区导航'].map((name, i) => ({ iconDto: { code: `c${i}`, name, url: `/p/${i}.png` } }))
const HOT = [1, 2, 3].map((i) => ({ id: i, name: '园区活动', title: `活动${i}`, img: '[]', jumpFlag: 1 }))
const NEWS = { list: [{ id: 1, name: '一窗通办', type: 0, img: '[]' }], total: 1, totalPages: 1 }
const ANSWERS: Record<Exclude<Op, 'news'>, unknown> = { user: USER, banners: BANNERS, labels: LABELS, common: COMMON, hot: HOT }

beforeEach(() => {
  signedIn = true
  localStorage.clear()
})
afterEach(() => {
  for (const k of Object.keys(pending) as Op[]) delete pending[k]
  asked.length = 0
  newsRequests.length = 0
  msg.mockReset()
  msgError.mockReset()
})

function open() {
  const page = mountOnPage(Home)
  page.fire('load')
  page.fire('show')
  return page
}

function seen(w: ReturnType<typeof open>['wrapper']) {
  return {
    slides: w.findAll('.com-swiper__img').length,
    tabs: w.findAll('[role="tab"]').map((t) => t.text()),
    common: w.findAll('.icon-grid__name').map((n) => n.text()),
    hot: w.findAll('.hot-swiper__event[aria-label]').length,
    hotCard: w.find('.home__hot').exists(),
    news: w.findAll('.list__name').map((n) => n.text()),
    fading: w.find('.lx-fade--in').exists(),
  }
}

describe('the show sequence', () => {
  it('sends its five requests at once and the first news page once user, banners and labels have answered', async () => {
    const { wrapper: w } = open()
    await settle()
    expect([...asked].sort()).toEqual(['banners', 'common', 'hot', 'labels', 'user'])

    // Answers arriving out of order wait for those before them.
    await answer('hot', HOT)
    await answer('labels', LABELS)
    await answer('common', COMMON)
    expect(seen(w)).toMatchObject({ slides: 0, tabs: [], common: [], hot: 0 })
    expect(newsRequests).toEqual([])

    await answer('banners', BANNERS)
    expect(seen(w)).toMatchObject({ slides: 0, tabs: [] })
    expect(newsRequests).toEqual([])

    await answer('user', USER)
    // the carousels stand still on their first slide (two hot events a slide) until the news is in
    expect(seen(w)).toMatchObject({ slides: 1, tabs: ['园区动态', '政策资讯'], common: ['园区热线', '免费WIFI', '园区导航'], hot: 2, fading: false })
    expect(newsRequests).toEqual([{ labelId: 7, page: 1, pageSize: 10 }])

    await answer('news', NEWS)
    expect(seen(w)).toMatchObject({ news: ['一窗通办'], slides: 2, hot: 3 })
  })

  it('asks nothing of a user that is not signed in', async () => {
    signedIn = false
    const { wrapper: w } = open()
    await settle()
    expect([...asked].sort()).toEqual(['banners', 'common', 'hot', 'labels'])
    await answer('banners', BANNERS)
    await answer('labels', LABELS)
    expect(seen(w).tabs).toEqual(['园区动态', '政策资讯'])
    expect(newsRequests).toHaveLength(1)
  })

  // What each failure leaves on screen is what the one-after-another order left: the steps before it applied,
  // the steps after it not (the common services alone report their failure and let the sequence go on).
  it.each<[Exclude<Op, 'news'>, Partial<ReturnType<typeof seen>>, number, boolean]>([
    ['user', { slides: 2, tabs: ['园区动态', '政策资讯'], common: ['园区热线', '免费WIFI', '园区导航'], hot: 3 }, 1, false],
    ['banners', { slides: 0, tabs: [], common: [], hot: 0, hotCard: false }, 0, false],
    ['labels', { slides: 2, tabs: [], common: [], hot: 0, hotCard: false }, 0, false],
    ['common', { slides: 2, tabs: ['园区动态', '政策资讯'], common: [], hot: 3 }, 1, true],
    ['hot', { slides: 2, tabs: ['园区动态', '政策资讯'], common: ['园区热线', '免费WIFI', '园区导航'], hot: 0, hotCard: false }, 1, false],
  ])('a failed %s request stops where the sequence always stopped', async (failing, shown, newsAsked, message) => {
    const { wrapper: w } = open()
    await settle()
    for (const op of ['user', 'banners', 'labels', 'common', 'hot'] as const) {
      if (op === failing) await fail(op)
      else await answer(op, ANSWERS[op])
    }
    if (newsAsked) await answer('news', NEWS)
    expect(seen(w)).toMatchObject({ ...shown, fading: false })
    expect(newsRequests).toHaveLength(newsAsked)
    expect(msgError.mock.calls).toEqual(message ? [['服务器异常!']] : [])
    expect(msg).not.toHaveBeenCalled()
  })
})

describe('the pull-down sequence', () => {
  it('applies the labels after the hot events and ends its indicator after the first news page', async () => {
    const { wrapper: w, fire, entry } = open()
    await settle()
    for (const op of ['user', 'banners', 'labels', 'common', 'hot'] as const) await answer(op, ANSWERS[op])
    await answer('news', NEWS)
    asked.length = 0
    newsRequests.length = 0

    entry.refreshing.value = true
    fire('pullDown')
    await settle()
    expect([...asked].sort()).toEqual(['banners', 'common', 'hot', 'labels', 'user'])
    await answer('labels', [{ id: 9, name: '通知公告' }])
    await answer('user', USER)
    await answer('banners', BANNERS)
    await answer('common', COMMON)
    expect(seen(w).tabs).toEqual(['园区动态', '政策资讯'])
    expect(newsRequests).toEqual([])

    await answer('hot', HOT)
    expect(seen(w).tabs).toEqual(['通知公告'])
    expect(newsRequests).toEqual([{ labelId: 9, page: 1, pageSize: 10 }])
    expect(entry.refreshing.value).toBe(true)
    await answer('news', NEWS)
    expect(entry.refreshing.value).toBe(false)
  })

  it('a failed hot-event request ends it before the labels, and the indicator ends', async () => {
    const { wrapper: w, fire, entry } = open()
    await settle()
    for (const op of ['user', 'banners', 'labels', 'common', 'hot'] as const) await answer(op, ANSWERS[op])
    await answer('news', NEWS)
    newsRequests.length = 0

    entry.refreshing.value = true
    fire('pullDown')
    await settle()
    await answer('labels', [{ id: 9, name: '通知公告' }])
    await answer('user', USER)
    await answer('banners', BANNERS)
    await answer('common', COMMON)
    await fail('hot')
    expect(seen(w).tabs).toEqual(['园区动态', '政策资讯'])
    expect(newsRequests).toEqual([])
    expect(entry.refreshing.value).toBe(false)
  })
})

describe('room kept while the first sequence runs', () => {
  const reserved = (w: ReturnType<typeof open>['wrapper']) => (w.find('.my-common').element as HTMLElement).style.minHeight

  // One row of the icon grid is 173.2 design units high.
  it.each<[string, string | null, number]>([
    ['nothing stored: the two rows of the visitor’s eight', null, 2],
    ['one row drawn last time', '1', 1],
    ['no row drawn last time', '0', 0],
    ['an unreadable value: two rows', '3', 2],
  ])('for the common services: %s', async (_name, stored, rows) => {
    if (stored !== null) localStorage.setItem('LX_HOME_COMMON_ROWS', stored)
    const { wrapper: w } = open()
    await settle()
    expect(reserved(w)).toBe(`calc(var(--rpx) * ${173.2 * rows})`)
    for (const op of ['user', 'banners', 'labels', 'common', 'hot'] as const) await answer(op, ANSWERS[op])
    expect(reserved(w)).toBe('')
    // three services make one row, kept for the next start
    expect(localStorage.getItem('LX_HOME_COMMON_ROWS')).toBe('1')
  })

  it('for the hot events: their frame until they answer, nothing when there are none', async () => {
    const { wrapper: w } = open()
    await settle()
    expect(seen(w)).toMatchObject({ hotCard: true, hot: 0 })
    expect(w.findAll('.home__hot .hot-swiper__slide')).toHaveLength(1)
    for (const op of ['user', 'banners', 'labels', 'common'] as const) await answer(op, ANSWERS[op])
    await answer('hot', [])
    expect(seen(w).hotCard).toBe(false)
  })
})
