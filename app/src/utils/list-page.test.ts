/*
 * Checks the paged list twice over: driven by hand through reload, next and refresh, and mounted
 * on a page whose show, pull-down and reach-bottom events drive it. A scripted server holds every
 * request open until the test answers or fails it, so a test can look at the state in between and
 * let answers arrive out of order. Item ids run on from page to page, which makes a skipped,
 * repeated or misplaced page show up in the id list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { fireHook, mountOnPage, settle as settleRounds } from '@/test-page'

const msg = vi.fn()
const msgError = vi.fn()
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), msgError: (...a: unknown[]) => msgError(...a), nav: vi.fn() }))

const { useListPage, NO_MORE } = await import('./list-page')
const { default: List } = await import('@/components/list/list.vue')
import type { ListPageOptions } from './list-page'
import type { PageAnswer, PageRequest } from '@/api/paging'

type Req = PageRequest & { labelId: number }
interface Item {
  id: number
  name: string
}

/** A list operation whose answers the test gives one request at a time. */
function server() {
  // The requests still open, oldest first. Each keeps its own resolve and reject, so a test can
  // settle a newer one before an older one.
  const calls: { req: Req; resolve: (a: PageAnswer<Item> | null) => void; reject: (e: unknown) => void }[] = []
  const operation = vi.fn(
    (req: Req) => new Promise<PageAnswer<Item> | null>((resolve, reject) => calls.push({ req, resolve, reject })),
  )
  // Ten ids per page without gaps: page 1 holds 1 to 10, page 2 holds 11 to 20.
  const items = (page: number, count = 10): Item[] =>
    Array.from({ length: count }, (_, i) => ({ id: (page - 1) * 10 + i + 1, name: `第${page}页第${i + 1}条` }))
  return {
    operation,
    calls,
    /** answers the oldest open request with its page of a list of `pages` pages */
    async answer(pages: number, index = 0) {
      // Taking the request out shifts the later ones down, so `index` counts only those still
      // open.
      const c = calls.splice(index, 1)[0]
      c.resolve({ list: items(c.req.page), total: pages * 10, totalPages: pages })
      await settle()
    },
    async fail(text: string, index = 0) {
      calls.splice(index, 1)[0].reject(text)
      await settle()
    },
    // Read from the spy and not from `calls`, so settled requests are included and the full order
    // of pages asked for can be checked.
    pages: () => operation.mock.calls.map(([r]) => r.page),
  }
}
type Server = ReturnType<typeof server>

/**
 * Lets the promise callbacks that follow an answer run before the test looks at the state.
 */
const settle = () => settleRounds(5)
const ids = (list: Item[]) => list.map((i) => i.id)
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * With `lifecycle: false` the list listens to no page events, so it works outside a component and
 * loads only when the test says so.
 */
function byHand(s: Server, more: Partial<ListPageOptions<Req, Item, Item>> = {}) {
  return useListPage({ operation: s.operation, fields: { labelId: 7 }, lifecycle: false, ...more })
}

const fire = fireHook

/** A thin list screen: the composable wired to its page, and the content list. */
function screen(s: Server, more: Partial<ListPageOptions<Req, Item, Item>> = {}) {
  // Assigned in setup(), which runs while mountOnPage mounts the component; hence the `!`.
  let page!: ReturnType<typeof byHand>
  const { wrapper, entry } = mountOnPage(
    defineComponent({
      setup() {
        page = useListPage({ operation: s.operation, fields: () => ({ labelId: 7 }), ...more })
        // Reading list.value inside the render function makes the screen draw again whenever the
        // list changes.
        return () => h(List, { newslist: page.list.value as never, type: 'home' })
      },
    }),
  )
  return { entry, page, wrapper }
}

beforeEach(() => {
  msg.mockReset()
  msgError.mockReset()
})
// Also brings back console.warn after the test that silences it.
afterEach(() => vi.restoreAllMocks())

describe('ListPage', () => {
  // Missing totals and a null answer have to count as the end, just like 0 pages or 1 page;
  // otherwise reaching the bottom would send requests for pages nobody announced.
  it.each([
    ['0 pages', { list: [], total: 0, totalPages: 0 }],
    ['1 page', { list: [{ id: 1, name: 'a' }], total: 1, totalPages: 1 }],
    ['an answer without totals', { list: [{ id: 1, name: 'a' }] }],
    ['an empty answer', null],
  ])('at the end of %s says "没有更多" without a mask and sends nothing', async (_case, answer) => {
    const s = server()
    const p = byHand(s)
    // The promise is kept and awaited only after the answer is given; awaiting it here would hang
    // the test.
    const loading = p.reload()
    s.calls.shift()!.resolve(answer as PageAnswer<Item> | null)
    await loading
    await p.next()
    expect(s.operation).toHaveBeenCalledTimes(1)
    expect(msg).toHaveBeenCalledWith(NO_MORE, 'none', false)
    expect(p.page.value).toBe(1)
  })

  it('appends page 2 and page 3 of 3 in order, then says "没有更多"', async () => {
    const s = server()
    const p = byHand(s)
    // Not awaited, since it stays pending until s.answer settles the request; `void` marks that as
    // intended.
    void p.reload()
    await s.answer(3)
    void p.next()
    expect(p.transShow.value).toBe(true)
    await s.answer(3)
    expect(p.transShow.value).toBe(false)
    void p.next()
    await s.answer(3)
    expect(ids(p.list.value)).toEqual(range(1, 30))
    // Each request is the list's own fields plus the page number and a page size of 10.
    expect(s.operation.mock.calls.map(([r]) => r)).toEqual([1, 2, 3].map((page) => ({ labelId: 7, page, pageSize: 10 })))
    await p.next()
    expect(s.operation).toHaveBeenCalledTimes(3)
    expect(msg).toHaveBeenCalledWith(NO_MORE, 'none', false)
    expect([p.page.value, p.total.value, p.totalPages.value]).toEqual([3, 30, 3])
  })

  it('stays silent at the end when told so', async () => {
    const s = server()
    const p = byHand(s, { atEnd: 'silent' })
    void p.reload()
    await s.answer(1)
    await p.next()
    expect(msg).not.toHaveBeenCalled()
    expect(msgError).not.toHaveBeenCalled()
    expect(s.operation).toHaveBeenCalledTimes(1)
  })

  it('converts only the entries that arrive', async () => {
    const s = server()
    // The added mark reveals repeated conversion: if page 1 went through again together with page
    // 2, its names would end in two marks.
    const convert = vi.fn((arrived: Item[]) => arrived.map((i) => ({ ...i, name: i.name + '✓' })))
    const p = useListPage({ operation: s.operation, fields: { labelId: 7 }, lifecycle: false, convert })
    void p.reload()
    await s.answer(2)
    void p.next()
    await s.answer(2)
    expect(convert.mock.calls.map(([a]) => ids(a))).toEqual([range(1, 10), range(11, 20)])
    expect(p.list.value.every((i) => i.name.endsWith('✓') && !i.name.endsWith('✓✓'))).toBe(true)
  })

  it('shows a failed first load with its message and Empty, and keeps a loaded list on a later failure', async () => {
    const s = server()
    const { entry, page, wrapper } = screen(s)
    fire(entry, 'show')
    expect(page.transShow.value).toBe(true)
    await s.fail('服务器开小差了')
    expect(msgError).toHaveBeenCalledWith('服务器开小差了')
    expect(page.transShow.value).toBe(false)
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(wrapper.text()).toContain('暂无数据')

    // A second show loads page 1 again, so the same screen recovers from the failed first load.
    fire(entry, 'show')
    await s.answer(2)
    expect(wrapper.findAll('.list__item')).toHaveLength(10)
    fire(entry, 'show')
    await s.fail('网络不给力')
    expect(msgError).toHaveBeenLastCalledWith('网络不给力')
    expect(wrapper.findAll('.list__item')).toHaveLength(10)
    // The failed third load leaves the totals of the last good answer in place: 2 pages of 10 make
    // 20.
    expect([page.total.value, page.totalPages.value]).toEqual([20, 2])
  })

  it('asks again for a next page that failed, instead of skipping it', async () => {
    const s = server()
    const p = byHand(s)
    void p.reload()
    await s.answer(3)
    void p.next()
    await s.fail('请求超时')
    expect(msgError).toHaveBeenCalledWith('请求超时')
    // The page number moves on only when an answer has arrived. The failed request for page 2
    // leaves it at 1, so the next call asks for 2 again and the pages run 1, 2, 2, 3.
    expect(p.page.value).toBe(1)
    expect(ids(p.list.value)).toEqual(range(1, 10))
    expect(p.transShow.value).toBe(false)
    void p.next()
    await s.answer(3)
    void p.next()
    await s.answer(3)
    expect(s.pages()).toEqual([1, 2, 2, 3])
    expect(ids(p.list.value)).toEqual(range(1, 30))
  })

  it('keeps its paging after a failed reload, so the next bottom does not append a page already shown', async () => {
    const s = server()
    const p = byHand(s)
    void p.reload()
    await s.answer(3)
    void p.next()
    await s.answer(3)
    void p.refresh()
    await s.fail('网络异常')
    expect(ids(p.list.value)).toEqual(range(1, 20))
    // Had the failed refresh set the page back to 1, the next call would fetch page 2 and append
    // ids 11 to 20 a second time. It stays at 2, so page 3 follows.
    expect(p.page.value).toBe(2)
    void p.next()
    await s.answer(3)
    expect(s.pages()).toEqual([1, 2, 1, 3])
    expect(ids(p.list.value)).toEqual(range(1, 30))
  })

  // The numbers are positions among the open requests. [1, 0] answers page 1 first and then page
  // 2, which is still at 0. [0, 0] answers page 2 first, after which page 1 has moved down to 0.
  it.each([
    ['page 1 answers first', [1, 0]],
    ['the next page answers first', [0, 0]],
  ])('drops a next page overtaken by a pull-down when %s', async (_case, order) => {
    const s = server()
    const p = byHand(s)
    void p.reload()
    await s.answer(3)
    void p.next() // page 2, still under way
    void p.refresh() // page 1 again
    expect(s.pages()).toEqual([1, 2, 1])
    // calls now holds [page 2, page 1]; answer them in the order of the case
    await s.answer(3, order[0])
    await s.answer(3, order[1])
    expect(ids(p.list.value)).toEqual(range(1, 10))
    expect(p.page.value).toBe(1)
    // The dropped page 2 has to be fetched again; the list would otherwise jump from id 10 to 21.
    void p.next()
    await s.answer(3)
    expect(ids(p.list.value)).toEqual(range(1, 20))
  })

  it('drops the failure of an overtaken load and keeps the newer answer', async () => {
    const s = server()
    const p = byHand(s)
    void p.reload()
    void p.refresh()
    // Both requests ask for page 1, so only their order tells them apart: index 1 is the refresh,
    // and the first load stays open until it fails.
    await s.answer(2, 1) // the newer load answers
    await s.fail('旧请求失败') // the older one fails afterwards
    expect(msg).not.toHaveBeenCalled()
    expect(msgError).not.toHaveBeenCalled()
    expect(ids(p.list.value)).toEqual(range(1, 10))
  })

  it('asks for one next page at a time, and none while page 1 is being replaced', async () => {
    const s = server()
    const p = byHand(s)
    void p.reload()
    await s.answer(3)
    void p.next()
    // The second call finds page 2 still under way and sends nothing, so a bottom reached twice in
    // quick succession does not load a page twice.
    void p.next()
    expect(s.pages()).toEqual([1, 2])
    await s.answer(3)
    void p.refresh()
    // Page 1 is about to replace the list, so a next page counted from the old one would not fit
    // behind it.
    void p.next()
    expect(s.pages()).toEqual([1, 2, 1])
  })

  it('counts a missing list as an empty page and missing totals as 0', async () => {
    const s = server()
    const p = byHand(s)
    void p.reload()
    await s.answer(2)
    void p.next()
    // No list and no totalPages: nothing is appended, and the page count falls from 2 to 0 while
    // the total is taken as given.
    s.calls.shift()!.resolve({ total: 20 })
    await settle()
    expect(ids(p.list.value)).toEqual(range(1, 10))
    expect([p.total.value, p.totalPages.value]).toEqual([20, 0])
  })
})

describe('ListPage on its page', () => {
  it('shows exactly page 1 after a pull-down that follows three pages, then ends the indicator', async () => {
    const s = server()
    const header = vi.fn(async () => undefined)
    const { entry, page } = screen(s, { beforePullDown: header })
    fire(entry, 'show')
    await s.answer(3)
    fire(entry, 'reachBottom')
    await s.answer(3)
    fire(entry, 'reachBottom')
    await s.answer(3)
    expect(page.list.value).toHaveLength(30)

    // The test raises the indicator itself and then watches for the moment the list takes it down.
    entry.refreshing.value = true
    fire(entry, 'pullDown')
    await settle()
    expect(header).toHaveBeenCalledTimes(1)
    // During a pull-down the page's own indicator shows the progress, so transShow stays off; the
    // indicator remains until page 1 has arrived and not just the header.
    expect(page.transShow.value).toBe(false)
    expect(entry.refreshing.value).toBe(true)
    await s.answer(3)
    expect(ids(page.list.value)).toEqual(range(1, 10))
    expect(page.page.value).toBe(1)
    expect(entry.refreshing.value).toBe(false)
    expect(s.pages()).toEqual([1, 2, 3, 1])
  })

  it('ends the indicator without loading the list when the header fails', async () => {
    const s = server()
    // The header runs before the list is asked for, so its rejection means no request at all, yet
    // the indicator must still end. `manual` rules out any other load that could blur the count.
    const { entry } = screen(s, { beforePullDown: () => Promise.reject('横幅加载失败'), firstLoad: 'manual' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    entry.refreshing.value = true
    fire(entry, 'pullDown')
    await settle()
    expect(entry.refreshing.value).toBe(false)
    expect(s.operation).not.toHaveBeenCalled()
  })

  // The events below fire load once and show twice, with a hide between. Each rule reacts to one
  // of the two events or to neither, so the expected count is simply the sum.
  it.each([
    ['show', { show: 2, load: 0 }],
    ['open', { show: 0, load: 1 }],
    ['manual', { show: 0, load: 0 }],
  ] as const)('loads page 1 by itself per its first-load rule (%s)', async (firstLoad, expected) => {
    const s = server()
    const { entry } = screen(s, { firstLoad })
    fire(entry, 'load')
    fire(entry, 'show')
    fire(entry, 'hide')
    fire(entry, 'show')
    expect(s.operation).toHaveBeenCalledTimes(expected.show + expected.load)
  })

  it('leaves the page events alone while it is not the active list, or when not wired', async () => {
    const s = server()
    const active = ref(false)
    // `active` is a function that is asked again at each event, so flipping the ref later wakes
    // the same mounted list without wiring it anew.
    const { entry } = screen(s, { firstLoad: 'manual', active: () => active.value })
    fire(entry, 'reachBottom')
    fire(entry, 'pullDown')
    expect(s.operation).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
    expect(msgError).not.toHaveBeenCalled()
    active.value = true
    fire(entry, 'reachBottom')
    // Nothing has been loaded yet, so the page count is 0 and reaching the bottom already means
    // the end: a toast and no request.
    expect(msg).toHaveBeenCalledWith(NO_MORE, 'none', false)

    // With the lifecycle off, not one handler is registered on the page, which is stronger than
    // handlers that merely do nothing.
    const other = screen(server(), { lifecycle: false })
    expect(Object.values(other.entry.hooks).every((list) => list.length === 0)).toBe(true)
  })
})
