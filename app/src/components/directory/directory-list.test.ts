/*
 * Mounts the directory list for one service at a time and drives it through page hooks against an
 * in-memory server. A test first registers an answer per URL in `server`, then mounts with
 * `screen` and fires `show`, `reachBottom` or `pullDown`. The mocked `request` looks the URL up
 * and records the call. Assertions then read both the rendered cards and the recorded calls, so
 * request order and page numbers are checked along with the display. Answers have to be registered
 * before the hook that asks for them, and they can be swapped between hooks to change what the
 * server does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountOnPage, type Hook } from '@/test-page'
import { config } from '@/config'
import DirectoryList from './directory-list.vue'

/**
 * Created through `vi.hoisted` because `vi.mock` calls are lifted above the imports; a plain
 * `const` would not be initialised yet when the factory reads it.
 */
const request = vi.hoisted(() => vi.fn())
vi.mock('@/api/request', () => ({ request, failureText: (e: unknown) => String(e) }))
const plugins = vi.hoisted(() => ({ msg: vi.fn(), msgError: vi.fn(), nav: vi.fn() }))
// The real module is spread first, so its other exports keep working and just these three become
// spies.
vi.mock('@/plugins', async (original) => ({ ...(await original<object>()), ...plugins }))

type Answer = (data: Record<string, unknown>) => unknown
/**
 * Keyed by the exact request URL. An answer may return a plain value, a rejected promise for a
 * failure, or a promise that stays pending.
 */
let server: Record<string, Answer>
type Call = { url: string; [field: string]: unknown }
/**
 * Flattens each call to its parameters plus the URL, so one `toEqual` covers both. `url` is
 * written last and wins over a parameter of the same name.
 */
const calls = (): Call[] => request.mock.calls.map(([r]) => ({ ...(r.data as Record<string, unknown>), url: r.url as string }))
const listCalls = () => calls().filter((c) => !c.url.endsWith('/note/find'))

/**
 * Lets a test decide when an answer arrives. The Promise executor runs synchronously, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Consecutive code points from U+4E00 on, shifted by `from`. No character repeats within a text,
 * so a cut at the wrong place changes the comparison.
 */
const chars = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String.fromCodePoint(0x4e00 + from + i)).join('')
/**
 * Ids are `page * 100 + i`, so they stay distinct across pages: page 1 gives 100 to 109, page 2
 * gives 200 to 209.
 */
const providers = (page: number, n = 10) =>
  Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, merchantName: `律所${page}-${i}`, address: 'A座', contacts: '周律师', phone: '0571-86721035' }))
const pageOf = (list: unknown[], totalPages: number) => ({ list, total: totalPages * 10, totalPages })

function screen(service: string) {
  const { wrapper, entry, fire: fireNow } = mountOnPage(DirectoryList, { props: { service } })
  // Waits after the hook so that answers which are ready have settled and rendered before the test
  // goes on. Answers still pending stay pending.
  const fire = async (name: Hook) => {
    fireNow(name, undefined)
    await flushPromises()
  }
  return { wrapper, entry, fire }
}

beforeEach(() => {
  server = {}
  request.mockReset()
  // Has to follow `mockReset`, which drops the implementation together with the calls. Being
  // async, it turns an unregistered URL into a rejected request instead of a synchronous throw.
  request.mockImplementation(async ({ url, data }: { url: string; data: Record<string, unknown> }) => {
    const answer = server[url]
    if (!answer) throw new Error(`no answer for ${url}`)
    return answer(data)
  })
  plugins.msg.mockReset()
  plugins.msgError.mockReset()
  plugins.nav.mockReset()
})
// Restores the clock even when the test that fakes it fails halfway, so later tests don't inherit
// frozen timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('a provider list', () => {
  // One character over the limit of 100, the shortest text that gets collapsed.
  const intro = chars(101)

  it('asks for page 1 once its introduction has come, and shows both', async () => {
    // Holding the introduction back makes the order visible: while it is pending, the list must
    // not have been requested.
    const note = deferred<unknown>()
    server['/wx/industry/note/find'] = () => note.promise
    server['/wx/industry/comm/page/list'] = () => pageOf(providers(1), 3)
    const { wrapper, fire } = screen('law')
    await fire('show')
    expect(calls()).toEqual([{ url: '/wx/industry/note/find', type: 1 }])

    note.resolve({ describe: intro, file: JSON.stringify([{ url: '/pictures/content/intro-1.png' }]) })
    await flushPromises()
    expect(listCalls()).toEqual([{ url: '/wx/industry/comm/page/list', page: 1, pageSize: 10, type: 1 }])
    expect(wrapper.find('.intro__banner').attributes('src')).toBe('/pictures/content/intro-1.png')
    expect(wrapper.find('.intro__heading').text()).toBe('相关企业')
    const cards = wrapper.findAll('.provider')
    expect(cards).toHaveLength(10)
    expect(cards[0].text()).toBe('律所1-0地址A座联系人周律师联系电话0571-86721035')
    // The phone number in a card is plain text. A link there would compete with the tap that opens
    // the detail.
    expect(cards[0].find('a').exists()).toBe(false)

    // Index 3 of page 1 has id 100 + 3 = 103.
    await cards[3].trigger('click')
    expect(plugins.nav).toHaveBeenCalledWith('/pages/service/module/law/detail', { id: 103 })
  })

  it('skips the list of a show whose introduction failed, but loads it on pull-down regardless', async () => {
    server['/wx/industry/note/find'] = () => Promise.reject('服务器异常!')
    server['/wx/industry/comm/page/list'] = () => pageOf(providers(1), 1)
    const { wrapper, entry, fire } = screen('IT')
    await fire('show')
    // A failed introduction stays silent: no list request, no message, just the empty state.
    expect(listCalls()).toEqual([])
    expect(plugins.msg).not.toHaveBeenCalled()
    expect(plugins.msgError).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('暂无数据')

    // On pull-down the introduction is not waited for: here it never answers.
    server['/wx/industry/note/find'] = () => new Promise(() => {})
    // Set by hand because the hook is fired directly. The final `false` therefore shows that the
    // refresh ends although the introduction is still pending.
    entry.refreshing.value = true
    await fire('pullDown')
    // One request from the show and one from the pull-down, so refreshing asks for the
    // introduction again too.
    expect(calls().filter((c) => c.url.endsWith('/note/find'))).toHaveLength(2)
    expect(listCalls()).toEqual([{ url: '/wx/industry/comm/page/list', page: 1, pageSize: 10, type: 2 }])
    expect(wrapper.findAll('.provider')).toHaveLength(10)
    expect(entry.refreshing.value).toBe(false)
  })

  it('shows page 1 again on every show, after several pages', async () => {
    server['/wx/industry/note/find'] = () => null
    server['/wx/industry/comm/page/list'] = ({ page }) => pageOf(providers(Number(page)), 3)
    const { wrapper, fire } = screen('bookkeeping')
    await fire('show')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(wrapper.findAll('.provider')).toHaveLength(30)
    await fire('show')
    // The second show starts over at page 1 and replaces the 30 cards with 10 instead of appending
    // to them.
    expect(listCalls().map((c) => c.page)).toEqual([1, 2, 3, 1])
    expect(wrapper.findAll('.provider').map((c) => c.find('.provider__name').text())).toEqual(providers(1).map((p) => p.merchantName))
    // No answer for the introduction: no text and no banner, and the list still shows.
    expect(wrapper.find('.intro__text').text()).toBe('')
    expect(wrapper.find('.intro__banner').exists()).toBe(false)
  })

  it('flips the introduction 500 ms after each tap', async () => {
    // Fakes just the two timer functions the delay needs; other scheduling and the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server['/wx/industry/note/find'] = () => ({ describe: intro, file: '[]' })
    server['/wx/industry/comm/page/list'] = () => pageOf([], 0)
    const { wrapper, fire } = screen('law')
    await fire('show')
    const text = () => wrapper.find('.intro__text').text()
    const toggle = () => wrapper.find('.intro__toggle')
    expect(text()).toBe(chars(100) + '...')
    expect(toggle().text()).toBe('展开查看更多')

    await toggle().trigger('click')
    // Stops 1 ms short of the delay to prove that nothing flips early; the next single millisecond
    // completes the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(toggle().text()).toBe('展开查看更多')
    await vi.advanceTimersByTimeAsync(1)
    expect(text()).toBe(intro)
    expect(toggle().text()).toBe('收起')

    // Two quick taps: two flips, back where it was.
    await toggle().trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await toggle().trigger('click')
    // The taps are 200 ms apart, so at 200 + 300 = 500 ms the first flip collapses the text, and
    // at 700 ms the second expands it again. A delay restarted by the second tap would flip just
    // once.
    await vi.advanceTimersByTimeAsync(300)
    expect(toggle().text()).toBe('展开查看更多')
    await vi.advanceTimersByTimeAsync(200)
    expect(toggle().text()).toBe('收起')
    expect(text()).toBe(intro)
  })

  it('shows an introduction of 100 characters whole, without the toggle', async () => {
    // Exactly at the limit, which still counts as short enough. The answer has no `file` either,
    // which is allowed.
    server['/wx/industry/note/find'] = () => ({ describe: chars(100) })
    server['/wx/industry/comm/page/list'] = () => pageOf(providers(1, 2), 1)
    const { wrapper, fire } = screen('tax-agency')
    await fire('show')
    expect(wrapper.find('.intro__text').text()).toBe(chars(100))
    expect(wrapper.find('.intro__toggle').exists()).toBe(false)
  })
})

describe('the lease list', () => {
  it('has its own introduction and heading, and its items', async () => {
    server['/wx/industry/note/find'] = () => ({ describe: '租赁介绍' })
    server['/wx/industry/lease/page/list'] = () =>
      pageOf(
        [
          { id: 1, name: '人才公寓', type: 1, address: '2号楼', fileList: [{ url: '/l1.png' }] },
          { id: 2, name: '共享工位', type: 2, address: 'D座', fileList: [] },
        ],
        1,
      )
    const { wrapper, fire } = screen('lease')
    await fire('show')
    // The lease introduction is requested with type 7, where the law service sends 1.
    expect(calls()[0]).toEqual({ url: '/wx/industry/note/find', type: 7 })
    expect(wrapper.find('.intro__heading').text()).toBe('相关租赁')
    const items = wrapper.findAll('.lease')
    expect(items.map((i) => i.text())).toEqual(['人才公寓类型：酒店地址：2号楼', '共享工位类型：办公地址：D座'])
    expect(items[0].find('img').attributes('src')).toBe('/l1.png')
    // An empty file list gives an empty thumbnail, and then no image element is rendered at all.
    expect(items[1].find('img').exists()).toBe(false)
  })
})

describe('the cooperation list', () => {
  // The first name on a page has 15 characters and stays whole; the others have 16 and are cut.
  // Shifting by `page` makes names differ between pages.
  const offers = (page: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: page * 100 + i,
      name: i === 0 ? chars(15, page) : chars(16, page),
      img: JSON.stringify([{ url: `/c${page}-${i}.png` }]),
      descriptionOmit: `简介${page}-${i}`,
    }))

  it('converts each page once as it arrives, so earlier pages keep their pictures and names', async () => {
    server['/wx/Cooperation/list'] = ({ page }) => pageOf(offers(Number(page), page === 1 ? 10 : 3), 2)
    const { wrapper, fire } = screen('school-enterprise')
    await fire('show')
    await fire('reachBottom')
    expect(calls().map((c) => c.url)).not.toContain('/wx/industry/note/find')
    expect(wrapper.find('.directory__banner').attributes('src')).toBe(config.staticImgUrl + 'service/banner_xiaoqi.png')
    const items = wrapper.findAll('.cooperation')
    expect(items).toHaveLength(13)
    const expected = [...offers(1, 10), ...offers(2, 3)]
    // A finished item no longer carries `img`, so converting page 1 again when page 2 arrives
    // would blank its pictures.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual(expected.map((o) => JSON.parse(o.img)[0].url))
    expect(items.map((i) => i.find('.cooperation__name').text())).toEqual(
      expected.map((o) => (Array.from(o.name).length > 15 ? Array.from(o.name).slice(0, 15).join('') + '...' : o.name)),
    )
    // Index 12 is the third entry of page 2, after the ten of page 1.
    expect(items[12].find('.cooperation__summary').text()).toBe('简介2-2')
  })
})

describe('paging at the bottom', () => {
  const services = (page: number) => Array.from({ length: 10 }, (_, i) => ({ id: page * 100 + i, name: `服务${page}-${i}`, describeOmit: '摘要' }))

  it('asks for a failed next page again at the next bottom', async () => {
    let failing = true
    server['/wx/industry/technology/page/list'] = ({ page }) => {
      if (page === 2 && failing) return Promise.reject('网络不稳定')
      return pageOf(services(Number(page)), 3)
    }
    const { wrapper, fire } = screen('science-technology')
    await fire('show')
    await fire('reachBottom')
    // Unlike a failed introduction, a failed next page is reported, and the rows already loaded
    // stay.
    expect(plugins.msgError).toHaveBeenCalledWith('网络不稳定')
    expect(wrapper.findAll('.plain')).toHaveLength(10)
    failing = false
    await fire('reachBottom')
    // The failed page 2 is asked for again. Had the page number moved on regardless, page 3 would
    // come next and ten entries would be missing.
    expect(listCalls().map((c) => c.page)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.plain')).toHaveLength(20)
    expect(wrapper.find('.directory__banner').attributes('src')).toBe(config.staticImgUrl + 'service/banner_tech_service.png')
  })

  it.each([0, 1])('says "没有更多" at once when there are %i pages', async (totalPages) => {
    server['/wx/expert/list'] = () => pageOf(totalPages ? [{ id: 1, name: '陈立平', position: '教授', img: '[]' }] : [], totalPages)
    const { fire } = screen('expert-database')
    await fire('show')
    await fire('reachBottom')
    // The single request is the one from the show. With 0 or 1 pages, page 1 is already the last,
    // so reaching the bottom sends nothing.
    expect(listCalls()).toHaveLength(1)
    expect(plugins.msg).toHaveBeenCalledWith('没有更多', 'none', false)
  })
})
