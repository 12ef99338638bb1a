// The paged list behaviour that every list screen shares: page 1 on show or on open, the next page at the
// bottom, page 1 again on pull-down. A screen gives its operation and its own fields; the rest is here.

import { getCurrentInstance, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh, usePageEntry } from '@/kit'
import { msg, msgError } from '@/plugins'
import { failureText } from '@/api/request'
import type { PageAnswer, PageRequest } from '@/api/paging'

export const NO_MORE = '没有更多'

export interface ListPageOptions<Req extends PageRequest, Raw, Item> {
  /** the screen's list operation */
  operation: (request: Req) => Promise<PageAnswer<Raw> | null | undefined>
  /** the operation's own fields, read again for every request */
  fields?: MaybeRefOrGetter<Omit<Req, keyof PageRequest>>
  /** items per page (10) */
  pageSize?: number
  /** when page 1 loads by itself: every show (default), once on open, or only when the screen calls `reload` */
  firstLoad?: 'show' | 'open' | 'manual'
  /** reloads page 1 on the page's pull-down gesture (default true) */
  pullDown?: boolean
  /** runs before page 1 on a pull-down (a header block to reload first); when it fails the list is not loaded */
  beforePullDown?: () => Promise<unknown>
  /** what reaching the end does: the "没有更多" toast (default) or nothing */
  atEnd?: 'toast' | 'silent'
  /** turns the entries of each arriving page (only those) into what the screen shows */
  convert?: (arrived: Raw[]) => Item[]
  /**
   * false: nothing is wired to the page's lifecycle, the screen calls `reload`, `refresh` and `next` itself
   * (screens with tabs, or with a scroll area of their own)
   */
  lifecycle?: boolean
  /** while false, the page's pull-down and reach-bottom leave this list alone (another tab is shown) */
  active?: () => boolean
  /** the screen's fade flag, when other loads of the screen share it */
  transShow?: Ref<boolean>
}

export interface ListPage<Item> {
  /** the items shown, pages in the order they arrived */
  list: Ref<Item[]>
  /** the last page requested (back to the last page loaded after a failed next page) */
  page: Ref<number>
  pageSize: number
  total: Ref<number>
  totalPages: Ref<number>
  /** set while a first load or a next page is under way */
  transShow: Ref<boolean>
  /** the first load: page 1 in replace mode, under the fade */
  reload(): Promise<void>
  /** page 1 in replace mode without the fade, as a pull-down loads it */
  refresh(): Promise<void>
  /** the next page in append mode, or at the end the toast (or nothing) */
  next(): Promise<void>
  /** pull-down as wired: `beforePullDown`, then page 1, then the indicator ends whatever happened */
  pullDownRefresh(): Promise<void>
  /** drops every page (and any load under way): an empty list at page 1 of 0 */
  clear(): void
}

type Mode = 'replace' | 'append'

export function useListPage<Req extends PageRequest, Raw, Item = Raw>(options: ListPageOptions<Req, Raw, Item>): ListPage<Item> {
  const pageSize = options.pageSize ?? 10
  const list = ref([]) as Ref<Item[]>
  const page = ref(1)
  const total = ref(0)
  const totalPages = ref(0)
  const transShow = options.transShow ?? ref(false)
  // Outside a component (a test, a helper) there is no page to find; the indicator then ends on the visible page.
  const entry = getCurrentInstance() ? usePageEntry() : null

  // A replace load makes every older load stale: their answers, and their failures, are dropped,
  // so a page that was under way during a pull-down is never appended to the new first page.
  let seq = 0
  let base = 0
  let replaceDone = true
  let appending: { base: number; run: Promise<void> } | null = null

  function request(n: number): Req {
    const own = toValue(options.fields) ?? {}
    return { ...own, page: n, pageSize } as Req
  }

  /** true when the page arrived (or was overtaken), false when it failed */
  async function fetchPage(mode: Mode, n: number, since: number): Promise<boolean> {
    try {
      const answer = (await options.operation(request(n))) ?? {}
      if (base !== since) return true
      const raw = answer.list ?? []
      const arrived = options.convert ? options.convert(raw) : (raw as unknown as Item[])
      list.value = mode === 'replace' ? arrived : [...list.value, ...arrived]
      total.value = Number(answer.total ?? 0) || 0
      totalPages.value = Number(answer.totalPages ?? 0) || 0
      return true
    } catch (e) {
      if (base !== since) return true
      // A failed next page is asked for again at the next bottom event.
      if (mode === 'append') page.value = n - 1
      msgError(failureText(e))
      return false
    }
  }

  async function refresh(): Promise<void> {
    const before = page.value
    page.value = 1
    const mine = ++seq
    base = mine
    replaceDone = false
    try {
      // The list stays as it was after a failure, and so does its paging.
      if (!(await fetchPage('replace', 1, mine)) && base === mine) page.value = before
    } finally {
      if (base === mine) replaceDone = true
    }
  }

  async function reload(): Promise<void> {
    transShow.value = true
    try {
      await refresh()
    } finally {
      transShow.value = false
    }
  }

  function next(): Promise<void> {
    // One page at a time, and none while page 1 is being replaced (its page count is not known yet).
    if (!replaceDone) return Promise.resolve()
    if (appending && appending.base === base) return appending.run
    if (page.value >= totalPages.value) {
      if ((options.atEnd ?? 'toast') === 'toast') msg(NO_MORE, 'none', false)
      return Promise.resolve()
    }
    transShow.value = true
    page.value += 1
    const run: Promise<void> = fetchPage('append', page.value, base).then(() => undefined).finally(() => {
      transShow.value = false
      if (appending?.run === run) appending = null
    })
    appending = { base, run }
    return run
  }

  function clear(): void {
    base = ++seq
    replaceDone = true
    appending = null
    list.value = []
    page.value = 1
    total.value = 0
    totalPages.value = 0
  }

  async function pullDownRefresh(): Promise<void> {
    try {
      if (options.beforePullDown) await options.beforePullDown()
      await refresh()
    } catch (e) {
      // The header's own failure was shown where it happened; the list keeps what it had.
      console.warn('pull-down stopped', e)
    } finally {
      stopPullDownRefresh(entry)
    }
  }

  if (options.lifecycle !== false) {
    const active = () => options.active?.() ?? true
    const first = options.firstLoad ?? 'show'
    if (first === 'show') onShow(() => void reload())
    else if (first === 'open') onLoad(() => void reload())
    if (options.pullDown !== false) {
      onPullDownRefresh(() => {
        if (active()) void pullDownRefresh()
      })
    }
    onReachBottom(() => {
      if (active()) void next()
    })
  }

  return { list, page, pageSize, total, totalPages, transShow, reload, refresh, next, pullDownRefresh, clear }
}
