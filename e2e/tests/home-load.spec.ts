import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page, Route } from '@playwright/test'
import { test, expect, top, toast, demo } from '../support/fixtures'
import { firstLoadOf } from '../../scripts/size-budget.mjs'

// The home tab's first load: what it fetches before its news list, the order of its requests, and that
// what arrives early waits for its turn.

const LIST = '/wx/home-page/page/list'
const FIRST_ROUND = ['/wx/login/account', '/wx/banner/list', '/wx/label/list', '/wx/icon/often', '/wx/hot-events/list']
// The build the test server serves (its APP_DIST setting), app/dist by default.
const dist = resolve(fileURLToPath(new URL('../..', import.meta.url)), process.env.APP_DIST || 'app/dist')

const items = (page: Page) => top(page).locator('.list__item')
const tabs = (page: Page) => top(page).getByRole('tab')
const common = (page: Page) => top(page).locator('.my-common .icon-grid__name')
const slides = (page: Page) => top(page).locator('.com-swiper .van-swipe-item')
const hotSlides = (page: Page) => top(page).locator('.hot-swiper .van-swipe-item')

interface Traffic {
  /** API paths in the order the requests went out */
  started: string[]
  /** for each request, the API paths that had been answered when it went out */
  answeredBefore: Record<string, string[]>
  answered: string[]
}

/**
 * Passes every API request on to the server, after `hold(path)` has settled; records the order.
 * The app's scripts and styles are recorded until the news list is asked for.
 */
async function watch(page: Page, hold: (path: string) => Promise<unknown> = () => Promise.resolve()): Promise<Traffic & { assets: string[] }> {
  const t = { started: [] as string[], answeredBefore: {} as Record<string, string[]>, answered: [] as string[], assets: [] as string[] }
  let listAsked = false
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path === LIST) listAsked = true
    if (!listAsked && ['script', 'stylesheet'].includes(r.resourceType())) t.assets.push(path.slice(1))
  })
  await page.route('**/wx/**', async (route: Route) => {
    const path = new URL(route.request().url()).pathname
    t.started.push(path)
    t.answeredBefore[path] ??= [...t.answered]
    await hold(path)
    const response = await route.fetch()
    t.answered.push(path)
    await route.fulfill({ response })
  })
  return t
}

/** Holds the first-round requests until all of them are under way; the one-after-another order would never get there. */
function allAtOnce(paths: string[]): (path: string) => Promise<unknown> {
  const seen = new Set<string>()
  let go: () => void = () => {}
  const together = new Promise<void>((r) => (go = r))
  // Only so that a regression fails on what it saw instead of hanging.
  const giveUp = new Promise<void>((r) => setTimeout(r, 5000))
  return (path) => {
    if (!paths.includes(path)) return Promise.resolve()
    seen.add(path)
    if (paths.every((p) => seen.has(p))) go()
    return Promise.race([together, giveUp])
  }
}

test('signed in, the five requests go out together and the news list once user, banners and labels have answered', async ({ page, open, signIn }) => {
  await signIn(demo.employee)
  const t = await watch(page, allAtOnce(FIRST_ROUND))
  await open()
  await expect(items(page)).toHaveCount(10)
  await expect(common(page)).toHaveText(['免费WIFI', '园区热线', '会议室预约'])

  expect(t.started.slice(0, FIRST_ROUND.length).sort()).toEqual([...FIRST_ROUND].sort())
  for (const path of FIRST_ROUND) expect(t.answeredBefore[path], path).toEqual([])
  expect(t.started.filter((p) => p === LIST)).toHaveLength(1)
  expect(t.answeredBefore[LIST]).toEqual(expect.arrayContaining(['/wx/login/account', '/wx/banner/list', '/wx/label/list']))

  // Before the list is asked for, the page has fetched exactly the first load that the size budget counts.
  const counted = firstLoadOf(dist)
  expect([...t.assets].sort()).toEqual([...counted.js, ...counted.css].sort())

  // The first banner is the largest paint: fetched first, with the shape it is drawn at.
  const first = slides(page).first().locator('img')
  await expect(first).toHaveAttribute('fetchpriority', 'high')
  await expect(first).toHaveAttribute('width', '690')
  await expect(first).toHaveAttribute('height', '344')
  await expect(first).not.toHaveAttribute('loading', 'lazy')
  await expect(slides(page).nth(1).locator('img')).not.toHaveAttribute('fetchpriority', /./)
})

test('signed out, no user is asked for and the other four go out together', async ({ page, open }) => {
  const round = FIRST_ROUND.filter((p) => p !== '/wx/login/account')
  const t = await watch(page, allAtOnce(round))
  await open()
  await expect(items(page)).toHaveCount(10)
  expect(t.started).not.toContain('/wx/login/account')
  for (const path of round) expect(t.answeredBefore[path], path).toEqual([])
  expect(t.answeredBefore[LIST]).toEqual(expect.arrayContaining(['/wx/banner/list', '/wx/label/list']))
})

test('a failed banner request stops the show where it always stopped: the banners, labels, news, services and hot events stay empty', async ({ page, open }) => {
  const t = await watch(page)
  await page.route('**/wx/banner/list', (route) => route.abort())
  const answers = ['/wx/label/list', '/wx/icon/often', '/wx/hot-events/list'].map((p) => page.waitForResponse((r) => new URL(r.url()).pathname === p))
  await open()
  await expect(toast(page, '服务器异常!')).toBeVisible()
  // The other answers do arrive; they are not applied.
  await Promise.all(answers)
  await expect(top(page).locator('.lx-fade--in')).toHaveCount(0)
  await expect(slides(page)).toHaveCount(0)
  await expect(tabs(page)).toHaveCount(0)
  await expect(top(page).locator('.empty')).toHaveText('暂无数据')
  await expect(common(page)).toHaveCount(0)
  await expect(top(page).getByRole('heading', { name: '热门活动' })).toHaveCount(0)
  await expect(top(page).getByRole('heading', { name: '我的常用' })).toBeVisible()
  expect(t.started).not.toContain(LIST)
})

test('services and hot events that answer after the news list take the room kept for them: nothing moves', async ({ page, open }) => {
  // Their answers wait until the first news page is on screen.
  let release: () => void = () => {}
  const listShown = new Promise<void>((r) => (release = r))
  await watch(page, (path) => (path === '/wx/icon/often' || path === '/wx/hot-events/list' ? listShown : Promise.resolve()))
  await page.addInitScript(() => {
    // Every shift counts: the test gives no input, though the browser under automation may flag shifts as after one.
    type Shift = { value: number }
    const w = window as unknown as { shifted: () => number }
    let sum = 0
    const add = (entries: unknown[]) => {
      for (const e of entries as Shift[]) sum += e.value
    }
    const observer = new PerformanceObserver((list) => add(list.getEntries()))
    observer.observe({ type: 'layout-shift', buffered: true })
    // Entries not yet delivered to the callback are taken as well.
    w.shifted = () => {
      add(observer.takeRecords())
      return sum
    }
  })
  const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await open()
  await expect(items(page)).toHaveCount(10)
  await frames()
  release()
  await expect(common(page)).toHaveCount(8)
  await expect(hotSlides(page)).toHaveCount(3)
  await frames()
  const shifted = await page.evaluate(() => (window as unknown as { shifted: () => number }).shifted())
  expect(shifted).toBeLessThanOrEqual(0.05)
})
