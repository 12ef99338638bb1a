/*
 * Drives the home tab in a browser and checks both what the screen shows and which news pages it
 * asks the server for. The locator helpers look inside `top(page)` and are resolved at each use,
 * so they follow the list as it reloads. Tests that count traffic call `listRequests` before
 * `open()`, since the recorder only sees requests sent after it is attached, and compare its
 * growing array after each gesture. Taps on a carousel go through `showSlide`, which reads the
 * active dot and swipes until the wanted slide is there.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, top, toast, demo } from '../support/fixtures'
import { pullDown, shot } from '../support/gestures'

const HOME = 'pages/home/home'
const LIST = '/wx/home-page/page/list'

const items = (page: Page) => top(page).locator('.list__item')
const names = (page: Page) => top(page).locator('.list__name')
const tabs = (page: Page) => top(page).getByRole('tab')
const common = (page: Page) => top(page).locator('.my-common .icon-grid__name')
const slides = (page: Page) => top(page).locator('.com-swiper .van-swipe-item')
const hotSlides = (page: Page) => top(page).locator('.hot-swiper .van-swipe-item')

/** The pages of the news list that the app asks for, as {labelId, page, pageSize}. */
function listRequests(page: Page): Record<string, unknown>[] {
  // Returned at once and filled later by the listener, so the caller holds a live list that grows
  // with each request.
  const seen: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    // The body is noted when the request goes out, so a request that later fails counts as well.
    if (r.url().endsWith(LIST)) seen.push(r.postDataJSON() as Record<string, unknown>)
  })
  return seen
}

/**
 * Jumps to the end as measured at that moment. Each new page of items moves the end, so callers
 * wait for the longer list before they scroll again.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await top(page)
    .locator('.lx-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** A finger swiping a carousel one slide to the left. */
async function swipeLeft(page: Page, carousel: Locator): Promise<void> {
  const box = await carousel.boundingBox()
  if (!box) throw new Error('no carousel')
  const y = box.y + box.height / 2
  // The finger starts at 85 % of the width and travels 70 % of it in eight steps. On a carousel
  // 400 wide at x = 0 it goes from 340 to 60, 35 at a time.
  const from = box.x + box.width * 0.85
  // DevTools sessions exist only in Chromium, so the swipe works in no other engine.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - (box.width * 0.7 * i) / 8, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Lets the slide come to rest before the caller reads the dot; a dot read too early would cause
  // one swipe too many.
  await page.waitForTimeout(450)
}

/**
 * Index of the lit dot, or -1 when none is lit. The class name is passed as an argument because
 * the callback runs in the browser, where `kind` does not exist.
 */
const activeDot = (page: Page, kind: 'com' | 'hot') =>
  top(page)
    .locator(`.${kind}-swiper__dot`)
    .evaluateAll((dots, cls) => dots.findIndex((d) => d.classList.contains(cls)), `${kind}-swiper__dot--on`)

async function showSlide(page: Page, kind: 'com' | 'hot', index: number): Promise<void> {
  const carousel = top(page).locator(`.${kind}-swiper .van-swipe`)
  // Swipes go to the left only, so a lower index is reached by wrapping round: from slide 2 of
  // three, one swipe leads to slide 0. The dot is read anew before each swipe, and eight swipes
  // are the limit.
  for (let i = 0; i < 8 && (await activeDot(page, kind)) !== index; i++) await swipeLeft(page, carousel)
  // The loop also ends when its swipes run out; this fails there instead of letting the test tap
  // the wrong slide.
  expect(await activeDot(page, kind)).toBe(index)
}

test.describe('signed out', () => {
  test('shows banners, the suggested services, hot events and the first news page; restricted services ask for a login', async ({ page, open }) => {
    const requests = listRequests(page)
    await open()
    await expect(top(page)).toHaveAttribute('data-page', HOME)
    await expect(slides(page)).toHaveCount(4)
    await expect(top(page).getByRole('heading', { name: '我的常用' })).toBeVisible()
    await expect(top(page).getByRole('button', { name: '更多' })).toBeVisible()
    await expect(common(page)).toHaveText(['园区热线', '免费WIFI', '园区导航', '会议室预约', '园区活动', '快递服务', '外卖订餐', '出行服务'])
    await expect(top(page).getByRole('heading', { name: '热门活动' })).toBeVisible()
    // Playwright normalizes white space for expected strings but not for regular expressions, so
    // the space around a tab name is allowed for here. The anchors keep a longer name from
    // matching.
    await expect(tabs(page)).toHaveText(['园区动态', '政策资讯', '企业风采', '通知公告', '招商信息'].map((t) => new RegExp(`^\\s*${t}\\s*$`)))
    await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true')
    await expect(items(page)).toHaveCount(10)
    await expect(top(page).locator('.lx-fade--in')).toHaveCount(0)
    // Comparing the whole array also proves that a first show asks for the list just once.
    expect(requests).toEqual([{ labelId: expect.any(Number), page: 1, pageSize: 10 }])
    await page.evaluate(() => new Promise((r) => setTimeout(r, 600)))
    await shot(page, 'home-signed-out')

    await top(page).locator('.my-common').getByRole('button', { name: '会议室预约' }).tap()
    await expect(toast(page, '请登录后操作')).toBeVisible()
    // The login page may come neither too soon nor too late: after 1.5 s home is still on top, so
    // the toast can be read, and within 2 s more the login page has to be there.
    await page.waitForTimeout(1500)
    await expect(top(page)).toHaveAttribute('data-page', HOME)
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index', { timeout: 2000 })
  })
})

test('signed in, the user’s own common services show and open under the access rule', async ({ page, open, signIn }) => {
  await signIn(demo.employee)
  await open()
  // 张伟 keeps five; the two with hidden codes are not drawn.
  await expect(common(page)).toHaveText(['免费WIFI', '园区热线', '会议室预约'])
  await expect(items(page)).toHaveCount(10)
  await page.evaluate(() => new Promise((r) => setTimeout(r, 600)))
  await shot(page, 'home-signed-in')
  await top(page).locator('.my-common').getByRole('button', { name: '会议室预约' }).tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/service/module/meeting-room/meeting-room')
})

test('pinned items lead with "置顶"; pictures follow the layout of each item', async ({ page, open }) => {
  await open()
  await expect(items(page)).toHaveCount(10)
  const pinned = items(page).filter({ has: page.locator('.list__top') })
  await expect(pinned).toHaveCount(2)
  await expect(items(page).nth(0).locator('.list__top')).toHaveText('置顶')
  await expect(items(page).nth(1).locator('.list__top')).toHaveText('置顶')
  await expect(items(page).nth(2).locator('.list__top')).toHaveCount(0)

  // `hasText` matches any part of an item's text, so each fragment used below must occur in one
  // item only; the attribute checks fail on several matches.
  const item = (name: string) => items(page).filter({ hasText: name })
  // layout 1 with a picture: the thumbnail beside the text
  await expect(item('一窗通办').locator('.list__thumb')).toHaveAttribute('src', /\/pictures\/content\/news-\d+\.webp$/)
  // layout 2 with a picture: the large picture under the title
  await expect(item('人才公寓二期').locator('.list__large')).toHaveAttribute('src', /\/pictures\/content\/banner-\d\.webp$/)
  await expect(item('人才公寓二期').locator('.list__thumb')).toHaveCount(0)
  // layout 1 whose picture list is "[]", and a layout without picture
  await expect(item('智慧停车').locator('img')).toHaveCount(0)
  await expect(item('轻食窗口').locator('img')).toHaveCount(0)
  await expect(item('一窗通办').locator('.list__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await top(page).getByRole('tablist').evaluate((el) => el.scrollIntoView())
  await shot(page, 'home-news')
})

test('scrolling loads pages 2 and 3, then says "没有更多"; back from an item shows page 1 of the same label', async ({ page, open }) => {
  const requests = listRequests(page)
  await open()
  await expect(items(page)).toHaveCount(10)
  await scrollToBottom(page)
  await expect(items(page)).toHaveCount(20)
  await scrollToBottom(page)
  await expect(items(page)).toHaveCount(28)
  await scrollToBottom(page)
  await expect(toast(page, '没有更多')).toBeVisible()
  // The list holds 28 items, 10 + 10 + 8. The last scroll brings the toast without a request for
  // page 4.
  expect(requests.map((r) => r.page)).toEqual([1, 2, 3])
  const label = requests[0].labelId
  expect(requests.every((r) => r.labelId === label)).toBe(true)

  const last = await names(page).last().textContent()
  await names(page).last().tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/detail')
  // Route and query stand behind the hash, where `URL` sees only a fragment. Dropping "#/" turns
  // them into a normal path and query that `searchParams` can read.
  const params = JSON.parse(new URL(page.url().replace('#/', '')).searchParams.get('params') ?? '{}')
  expect(params).toEqual({ id: expect.any(Number), label: '园区动态' })
  expect(last).not.toBe('')

  await page.locator('.lx-title-bar__back').tap()
  await expect(top(page)).toHaveAttribute('data-page', HOME)
  await expect(items(page)).toHaveCount(10)
  await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true')
  // The fourth entry shows that coming back asked the server again, rather than cutting the 28
  // items down to ten.
  expect(requests.map((r) => r.page)).toEqual([1, 2, 3, 1])

  // Another label stays selected across a detail too.
  await tabs(page).filter({ hasText: '企业风采' }).tap()
  await expect(names(page).first()).toHaveText('澜岫科技：用AI让园区“会思考”')
  await names(page).first().tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/detail')
  expect(page.url()).toContain(encodeURIComponent('"label":"企业风采"'))
  await page.locator('.lx-title-bar__back').tap()
  await expect(tabs(page).filter({ hasText: '企业风采' })).toHaveAttribute('aria-selected', 'true')
  // The list on screen is still the one from before; wait for the show's own page-1 request.
  await expect.poll(() => requests.length).toBe(6)
  await expect(items(page)).toHaveCount(5)
  // Entries 0 to 3 belong to the first label, 4 to the tap on the other one and 5 to the return
  // from its detail. The slice thus holds two requests that must share one id, and not the first
  // label's.
  expect(new Set(requests.slice(4).map((r) => r.labelId)).size).toBe(1)
  expect(requests.slice(4).map((r) => r.labelId)).not.toContain(label)

  // Tapping the selected label asks for nothing.
  const before = requests.length
  await tabs(page).filter({ hasText: '企业风采' }).tap()
  // A request that must not happen cannot be awaited, so a wrong one gets a fixed time to show up.
  await page.waitForTimeout(300)
  expect(requests.length).toBe(before)
})

test('a pull-down after two pages shows page 1 again and ends its indicator', async ({ page, open }) => {
  const requests = listRequests(page)
  await open()
  await expect(items(page)).toHaveCount(10)
  await scrollToBottom(page)
  await expect(items(page)).toHaveCount(20)
  await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  await pullDown(page)
  await expect(items(page)).toHaveCount(10)
  await expect(top(page).getByText('加载中...')).toHaveCount(0)
  expect(requests.map((r) => r.page)).toEqual([1, 2, 1])
})

test('when the banners fail, the rest of the sequence does not run but the fade and the pull-down indicator end', async ({ page, open }) => {
  const requests = listRequests(page)
  await open()
  await expect(items(page)).toHaveCount(10)
  await expect(hotSlides(page)).toHaveCount(3)
  // The hot events are asked for together with the banners; what must not run is applying their answer,
  // which here would empty the hot events.
  await page.route('**/wx/hot-events/list', (route) => route.fulfill({ json: { code: 0, msg: '成功', data: [] } }))
  // Set only after a good first load, so that there are three hot slides and ten items on screen
  // whose survival can be checked.
  await page.route('**/wx/banner/list', (route) => route.abort())
  // The wait starts before the gesture and is awaited after it; started later, it could miss a
  // quick answer.
  let hotAnswered = page.waitForResponse('**/wx/hot-events/list')
  await pullDown(page)
  await expect(toast(page, '服务器异常!')).toBeVisible()
  await expect(top(page).getByText('加载中...')).toHaveCount(0)
  await hotAnswered
  await page.waitForTimeout(300)
  await expect(hotSlides(page)).toHaveCount(3)
  expect(requests).toHaveLength(1)
  // and on a show: the fade ends, nothing after the banners is applied
  hotAnswered = page.waitForResponse('**/wx/hot-events/list')
  // Going to the service tab and back makes the home page show again, which runs the loading
  // sequence a second time.
  await top(page).getByRole('button', { name: '更多' }).tap()
  await page.locator('.lx-tab-bar__item', { hasText: '首页' }).tap()
  await expect(top(page)).toHaveAttribute('data-page', HOME)
  await hotAnswered
  await page.waitForTimeout(700)
  await expect(top(page).locator('.lx-fade--in')).toHaveCount(0)
  await expect(hotSlides(page)).toHaveCount(3)
  expect(requests).toHaveLength(1)
  await expect(items(page)).toHaveCount(10)
})

test('a server without labels shows an empty tab bar and Empty, and asks for no news', async ({ page, open, server }) => {
  await server.clear('label')
  const requests = listRequests(page)
  await open()
  await expect(slides(page)).toHaveCount(4)
  // No labels is an empty answer, not a failure, so services and hot events are still applied,
  // unlike after a failed banner request.
  await expect(common(page)).not.toHaveCount(0)
  await expect(top(page).getByRole('heading', { name: '热门活动' })).toBeVisible()
  await expect(top(page).getByRole('tablist')).toBeVisible()
  await expect(tabs(page)).toHaveCount(0)
  await expect(top(page).locator('.empty')).toBeVisible()
  await expect(top(page).locator('.empty')).toHaveText('暂无数据')
  await pullDown(page)
  await expect(top(page).getByText('加载中...')).toHaveCount(0)
  expect(requests).toEqual([])
})

test('five hot events make three slides of two, two and one; only events that jump open their service', async ({ page, open }) => {
  await open()
  await expect(hotSlides(page)).toHaveCount(3)
  // `evaluateAll` does not wait for elements, so the slide count has to be settled first.
  const perSlide = await hotSlides(page).evaluateAll((s) => s.map((el) => el.querySelectorAll('.hot-swiper__event').length))
  expect(perSlide).toEqual([2, 2, 1])
  await expect(top(page).locator('.hot-swiper__dot')).toHaveCount(3)

  await showSlide(page, 'hot', 2)
  await hotSlides(page).nth(2).locator('.hot-swiper__event').tap()
  await page.waitForTimeout(400)
  await expect(top(page)).toHaveAttribute('data-page', HOME)

  await showSlide(page, 'hot', 0)
  await hotSlides(page).nth(0).locator('.hot-swiper__event').first().tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/service/module/activity/activity')
})

test('a banner without an article opens nothing; one with an article opens its detail', async ({ page, open, server }) => {
  // The tests use a banner's index in this answer as its slide index, which holds only while the
  // page draws the banners in the server's order, one slide each.
  const banners = await server.call<{ id: number; jumpFlag: number }[]>('POST', '/wx/banner/list')
  const plain = banners.data.findIndex((b) => !b.jumpFlag)
  const linked = banners.data.findIndex((b) => b.jumpFlag)
  expect(plain).toBeGreaterThanOrEqual(0)
  await open()
  await expect(slides(page)).toHaveCount(banners.data.length)

  await showSlide(page, 'com', plain)
  await slides(page).nth(plain).tap()
  await page.waitForTimeout(400)
  await expect(top(page)).toHaveAttribute('data-page', HOME)

  await showSlide(page, 'com', linked)
  await slides(page).nth(linked).tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/bannerDetail')
  // The address carries the id alone, as encoded JSON: `{"id":7}` becomes `%7B%22id%22%3A7%7D`.
  expect(page.url()).toContain(encodeURIComponent(JSON.stringify({ id: banners.data[linked].id })))
})

test('"更多" switches to the service tab', async ({ page, open }) => {
  await open()
  await top(page).getByRole('button', { name: '更多' }).tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/service/service')
  await expect(page.locator('.lx-tab-bar__item', { hasText: '服务' })).toHaveAttribute('aria-current', 'page')
})
