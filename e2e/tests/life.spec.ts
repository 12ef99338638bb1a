/*
 * Drives the park's daily-life screens in a browser and compares what they show with what they
 * send. Most tests first attach a request recorder or a link catcher, then open a screen, act on
 * it, and at the end compare the recorded requests or links with an exact list. Recorders have to
 * be attached before the screen opens, because its first request is part of the expected list. The
 * nearby-places tests also depend on the browser's position and permission, which are set for a
 * whole group rather than inside a test.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, top, toast } from '../support/fixtures'
import { backgroundAndReturn, pullDown, shot } from '../support/gestures'
import { catchLinks, links } from '../support/links'

const WIFI = 'pages/service/module/free-wifi'
const HOTLINE = 'pages/service/module/park-hotline/park-hotline'
const COURIER = 'pages/service/module/fast-mail/fast-mail'
const FOOD = 'pages/service/module/take-out/take-out'
const TRAVEL = 'pages/service/module/travel/travel'
const NAVIGATION = 'pages/service/module/navigation/navigation'
const NEARBY = 'pages/service/module/navigation/periphery'

// The park gate as the phone's GPS reads it (WGS-84); the app turns it into GCJ-02 (120.2126, 30.2085).
const GATE_WGS84 = { longitude: 120.208061, latitude: 30.210927 }
/**
 * The two readings differ by about 0.0045 degrees of longitude and 0.0024 of latitude, so a search
 * sent with the unconverted position fails a comparison to five decimals.
 */
const GATE_GCJ02 = { longitude: 120.2126, latitude: 30.2085 }

// The ten hotels of the seed nearest to the gate, nearest first.
const NEAREST_HOTELS = [
  '澜岫人才公寓酒店',
  '滨江悦居酒店',
  '江南商旅酒店',
  '星澜精品酒店',
  '智汇商务宾馆',
  '钱塘雅舍酒店',
  '云栖湾假日酒店',
  '高新国际大酒店',
  '长河驿站连锁酒店',
  '闻涛精选酒店',
]

/** The bodies of the requests the app sends to an operation path. */
function requests(page: Page, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    // The query is cut off before the path is compared, so both styles of request match. A request
    // without a body falls back to its query parameters, whose values are then strings: ?page=1 is
    // recorded as { page: '1' }, while a JSON body keeps the number 1.
    if (r.url().split('?')[0].endsWith(path)) seen.push((r.postDataJSON() as Record<string, unknown>) ?? Object.fromEntries(new URL(r.url()).searchParams))
  })
  // Returned while still empty; the listener fills it as requests go out. Tests should look at it
  // only after the screen shows the result of the request they expect, or poll it.
  return seen
}


async function scrollToBottom(page: Page): Promise<void> {
  await top(page)
    .locator('.lx-page__scroll')
    .evaluate((el) => {
      // On a page that does move, the browser fires its own scroll event besides the one
      // dispatched below, so the bottom may be reported twice. An exact list such as [1, 2]
      // therefore also shows that the next page was loaded only once.
      el.scrollTo({ top: el.scrollHeight })
      // A page too short to scroll still reports its bottom to a finger that tries.
      el.dispatchEvent(new Event('scroll'))
    })
}

test.describe('WiFi', () => {
  test('numbers the networks across pages and loads page 1 again on every return', async ({ page, open }) => {
    const asked = requests(page, '/wx/life/wifi/page/list')
    await catchLinks(page)
    await open(WIFI)
    const numbers = top(page).locator('.wifi-card__number')
    await expect(numbers).toHaveCount(10)
    await expect(top(page).locator('.wifi-card__line').first()).toHaveText('账号：LX-Park-Guest')
    await expect(top(page).getByRole('button', { name: '立即连接' })).toBeVisible()
    await shot(page, 'life-wifi')

    await scrollToBottom(page)
    // Ten rows from page 1 and three from page 2. The eleventh row must read 11, which fails if
    // the numbering starts again with each page.
    await expect(numbers).toHaveCount(13)
    await expect(numbers.nth(10)).toHaveText('11')
    await expect(numbers.last()).toHaveText('13')
    expect(asked.map((r) => r.page)).toEqual([1, 2])

    // "立即连接" leaves for the system's WiFi settings; coming back shows page 1 afresh.
    await top(page).getByRole('button', { name: '立即连接' }).tap()
    expect(await links(page)).toEqual(['intent:#Intent;action=android.settings.WIFI_SETTINGS;end'])
    await backgroundAndReturn(page)
    await expect(numbers).toHaveCount(10)
    // The count falls from 13 to 10 because the return replaces the list instead of adding to it,
    // and the third request is for page 1, not page 3.
    expect(asked.map((r) => r.page)).toEqual([1, 2, 1])
  })

  test('copies a password to the clipboard', async ({ page, open, context, server }) => {
    // Without the read permission for this origin, the readText() call at the end of the test
    // could be refused, whatever the app had copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
    await open(WIFI)
    await top(page).locator('.wifi-card__password').nth(2).tap()
    await expect(toast(page, '密码拷贝成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('meetA3#2026')
  })
})

test.describe('hotlines and couriers', () => {
  test('the two tabs ask type 1 and type 2, both with the life icon; an entry opens its detail', async ({ page, open }) => {
    const asked = requests(page, '/wx/life/hotline/page/list')
    await open(HOTLINE)
    const names = top(page).locator('.hot-line__name')
    await expect(names.first()).toHaveText('招商服务热线')
    await shot(page, 'life-hotline-industry')
    await top(page).getByRole('tab', { name: '生活服务' }).tap()
    await expect(names.first()).toHaveText('物业服务中心')
    await shot(page, 'life-hotline-life')
    // An exact comparison of whole bodies: one request for each tab, each starting at page 1, and
    // no further field or request.
    expect(asked).toEqual([
      { page: 1, pageSize: 10, type: 1 },
      { page: 1, pageSize: 10, type: 2 },
    ])
    const icons = await top(page).locator('.hot-line__icon').evaluateAll((els) => els.map((e) => e.getAttribute('src')))
    // The set folds equal sources into one, so equality with a one-member set means that every
    // icon on the open tab has this source. No icons at all would give an empty set and fail.
    expect(new Set(icons)).toEqual(new Set(['/static/service/icon-hotline-shenghuofuwu.png']))

    await top(page).locator('.hot-line__body').first().tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/service/module/park-hotline/park-hotline-detail')
    await expect(top(page).locator('.contact-detail__title')).toHaveText('物业服务中心')
    const rows = top(page).locator('.contact-detail__row')
    // An array given to toHaveText fixes the number and the order of the rows. Label and value run
    // together in a row's text, and the second phone number stands in a row without a label.
    await expect(rows).toHaveText(['服务时间全天 24 小时', '服务电话0571-86868000', '0571-86868001'])
    await expect(top(page).locator('.rich-text')).toContainText('报修、保洁、绿化')
    await shot(page, 'life-hotline-detail')
  })

  test('the icon offers the numbers and dials the chosen one', async ({ page, open }) => {
    await catchLinks(page)
    await open(HOTLINE)
    await top(page).getByRole('tab', { name: '生活服务' }).tap()
    await expect(top(page).locator('.hot-line__name').first()).toHaveText('物业服务中心')
    // The icon and the body of an entry react differently: a tap on the body opens the detail
    // page, a tap here opens the sheet of numbers.
    await top(page).locator('.hot-line__call').first().tap()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['0571-86868000', '0571-86868001'])
    await sheet.getByText('0571-86868001').tap()
    // The exact list also proves that opening the sheet dialled nothing; the only link is the one
    // for the number chosen.
    await expect.poll(() => links(page)).toEqual(['tel:0571-86868001'])
  })

  test('a courier point shows its office location after the phones', async ({ page, open }) => {
    await open(COURIER)
    await expect(top(page).locator('.hot-line__name')).toHaveCount(6)
    await shot(page, 'life-courier')
    await top(page).locator('.hot-line__body').first().tap()
    await expect(top(page).locator('.contact-detail__title')).toHaveText('顺丰速运 园区服务点')
    await expect(top(page).locator('.contact-detail__row')).toHaveText([
      '服务时间每日 08:30-20:00',
      '服务电话0571-86861001',
      '13600001001',
      '办公地点A栋西侧快递驿站 1 号窗口',
    ])
    await shot(page, 'life-courier-detail')
  })
})

test.describe('food', () => {
  test('a canteen without price has no price row; dishes unfold and preview', async ({ page, open }) => {
    await open(FOOD)
    const cards = top(page).locator('.restaurant__card')
    await expect(cards).toHaveCount(4)
    // Cards are picked by their text rather than by position, so the test doesn't depend on the
    // order of the canteens.
    const first = cards.filter({ hasText: '一号餐厅' })
    const coffee = cards.filter({ hasText: '轻食咖啡角' })
    await expect(first).toContainText('人均价格18 元')
    // This has to hold first: a card that had not rendered its rows would pass the missing-price
    // check below for the wrong reason.
    await expect(coffee).toContainText('服务时间')
    await expect(coffee).not.toContainText('人均价格')
    await expect(cards.filter({ hasText: '清真风味窗口' })).not.toContainText('菜品')
    await shot(page, 'life-food')

    await first.getByRole('button', { name: '展开' }).tap()
    await expect(first.locator('.restaurant__dish-name')).toHaveText(['红烧牛肉面', '宫保鸡丁套餐', '时令蔬菜'])
    await expect(first.getByRole('button', { name: '收起' })).toBeVisible()
    await shot(page, 'life-food-dishes')
    // Second picture of the second dish. nth counts from 0 and the preview from 1, so the preview
    // opening at the tapped picture reads "2 / 2".
    await first.locator('.restaurant__dish').nth(1).locator('img').nth(1).tap()
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
  })

  test('the take-out tab loads again and says to install an app that is not there', async ({ page, open }) => {
    const asked = requests(page, '/wx/life/restaurant/page/list')
    await catchLinks(page)
    await open(FOOD)
    await expect(top(page).locator('.restaurant__card')).toHaveCount(4)
    await top(page).getByRole('tab', { name: '外卖服务' }).tap()
    const tiles = top(page).locator('.cake-list__tile')
    await expect(tiles).toHaveCount(2)
    // One request from opening the screen and one from changing the tab; the tab does not reuse
    // the answer already loaded.
    await expect.poll(() => asked.length).toBe(2)
    // Waits until the picture has finished loading, so that the screenshot does not depend on
    // timing.
    await expect(tiles.locator('img').nth(1)).toHaveJSProperty('complete', true)
    await shot(page, 'life-take-out')
    await tiles.nth(1).tap()
    // The link is caught and no app takes over, so the screen stays in front and the message has
    // to appear. The wait leaves room for the app to notice this.
    await expect(toast(page, '请先安装应用')).toBeVisible({ timeout: 5000 })
    expect(await links(page)).toEqual(['intent://#Intent;scheme=eleme;package=me.ele;end'])
  })
})

test.describe('travel', () => {
  test('"班车信息" asks type 2 and shows the lines; "代驾服务" asks type 1 again', async ({ page, open }) => {
    const asked = requests(page, '/wx/life/travel/page/list')
    await open(TRAVEL)
    await expect(top(page).locator('.hot-line__name').first()).toHaveText('安途代驾 园区合作点')
    await expect(top(page).locator('.hot-line__icon').first()).toHaveAttribute('src', '/static/service/icon-daijia.png')
    await shot(page, 'life-travel-driving')

    await top(page).getByRole('tab', { name: '班车信息' }).tap()
    const lines = top(page).locator('.regular-bus__card')
    await expect(lines).toHaveCount(4)
    // The bus cards take the place of the driver entries; none of the first tab's entries may
    // remain.
    await expect(top(page).locator('.hot-line')).toHaveCount(0)
    await lines.first().getByRole('button', { name: '查看' }).tap()
    await expect(lines.first().locator('img')).toBeVisible()
    // The last line has no picture: unfolding it shows the placeholder, and its button still
    // changes to the folding one.
    await lines.last().getByRole('button', { name: '查看' }).tap()
    await expect(lines.last().locator('.regular-bus__img--none')).toBeVisible()
    await expect(lines.last().getByRole('button', { name: '收起' })).toBeVisible()
    await shot(page, 'life-travel-bus')
    await lines.first().locator('img').tap()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 1')
    // Leaves the picture preview, so that the tabs underneath can be tapped again.
    await page.goBack()

    await top(page).getByRole('tab', { name: '代驾服务' }).tap()
    await expect(top(page).locator('.hot-line__name').first()).toHaveText('安途代驾 园区合作点')
    // Expands to three bodies with types 1, 2 and 1, all for page 1: going back to the first tab
    // asks afresh.
    expect(asked).toEqual([1, 2, 1].map((type) => ({ page: 1, pageSize: 10, type })))

    await top(page).locator('.hot-line__body').first().tap()
    await expect(top(page).locator('.contact-detail__row')).toHaveText([
      '服务时间每日 18:00-次日 02:00',
      '服务地点园区南门停车场入口',
      '服务电话400-826-1188',
      '13757160088',
    ])
    await shot(page, 'life-travel-detail')
  })
})

test.describe('park navigation', () => {
  // Applies to every test of this group and is in place before the screen opens, so the first
  // search already finds a position.
  test.use({ geolocation: GATE_WGS84, permissions: ['geolocation'] })

  test('guide maps show their pictures, a map without pictures only its title; discover opens the nearby places', async ({ page, open }) => {
    await open(NAVIGATION)
    const entries = top(page).locator('.navigation__entry')
    await expect(entries).toHaveCount(4)
    await expect(entries.nth(1).locator('img')).toHaveCount(2)
    await expect(entries.last().locator('.navigation__name')).toHaveText('消防疏散示意图')
    await expect(entries.last().locator('img')).toHaveCount(0)
    await expect(entries.first().locator('img')).toHaveJSProperty('complete', true)
    await shot(page, 'life-navigation')

    // The maps scroll in their own area above the bar; its very end is the end of the list.
    const area = top(page).locator('.navigation__scroll')
    await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(toast(page, '没有更多')).toBeVisible()
    // With 0 decimals toBeCloseTo accepts a difference below half a pixel: a bar of 74.6 passes as
    // 75, one of 75.5 does not. The area's lower edge must meet the bar's upper edge, with neither
    // gap nor overlap.
    const [areaBox, barBox] = await Promise.all([area.boundingBox(), top(page).locator('.navigation__bar').boundingBox()])
    expect(barBox!.height).toBeCloseTo(75, 0)
    expect(areaBox!.y + areaBox!.height).toBeCloseTo(barBox!.y, 0)
    await area.evaluate((el) => el.scrollTo({ top: 0 }))

    await entries.nth(1).locator('img').nth(1).tap()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 2')
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await top(page).getByRole('button', { name: '发现周边' }).tap()
    await expect(top(page)).toHaveAttribute('data-page', NEARBY)
  })

  test('first opening shows the hotels within 2000 m around the GCJ-02 position', async ({ page, open }) => {
    const asked = requests(page, '/wx/life/navigation/place/around')
    await open(NEARBY)
    // Checks count and order together: exactly ten names, nearest first. It also waits for the
    // answer, so the recorded request can be read right after it.
    await expect(top(page).locator('.peri-list__name')).toHaveText(NEAREST_HOTELS)
    expect(asked).toHaveLength(1)
    const [first] = asked as { keyword: string; radius: number; page: number; longitude: number; latitude: number }[]
    expect(first).toMatchObject({ keyword: '酒店', radius: 2000, page: 1 })
    expect(first.longitude).toBeCloseTo(GATE_GCJ02.longitude, 5)
    expect(first.latitude).toBeCloseTo(GATE_GCJ02.latitude, 5)
    await expect(top(page).locator('.search__input')).toHaveAttribute('placeholder', '输入搜索内容')
    await shot(page, 'life-nearby')

    await scrollToBottom(page)
    // The second page brings only two more places, 10 + 2 = 12, and the next try at the bottom
    // gets the message instead of rows.
    await expect(top(page).locator('.peri-list__name')).toHaveCount(12)
    await scrollToBottom(page)
    await expect(toast(page, '没有更多')).toBeVisible()
  })

  test('word searches: blanks are refused, an empty answer resets the paging, pull-down repeats the word', async ({ page, open }) => {
    const asked = requests(page, '/wx/life/navigation/place/around')
    await open(NEARBY)
    const names = top(page).locator('.peri-list__name')
    await expect(names).toHaveCount(10)

    // Three blanks must send nothing. The unchanged ten rows hint at it; the full list of requests
    // at the end of the test, which has no entry for them, proves it.
    await top(page).locator('.search__input').fill('   ')
    await top(page).getByRole('button', { name: '搜索' }).tap()
    await expect(toast(page, '请输入搜索内容')).toBeVisible()
    await expect(names).toHaveCount(10)

    await top(page).locator('.search__input').fill('游泳馆')
    await top(page).getByRole('button', { name: '搜索' }).tap()
    await expect(top(page).getByText('暂无数据')).toBeVisible()
    await expect(names).toHaveCount(0)
    // Reaching the bottom of an empty result must not ask for page 2: the list below holds the
    // pool search once, with page 1, and the shop search after it starts at page 1 too.
    await scrollToBottom(page)
    await expect(toast(page, '没有更多')).toBeVisible()

    await top(page).locator('.search__input').fill('便利店')
    await top(page).getByRole('button', { name: '搜索' }).tap()
    await expect(names).toHaveText(['园区便利店', '24 小时便利店（长河店）'])
    await pullDown(page)
    // Four requests: the hotels on opening, the pool, the shops, and the shops again from the
    // pull-down. The names on screen are the same before and after the pull, so only the count
    // tells when it has been sent.
    await expect.poll(() => asked.length).toBe(4)
    expect(asked.map((r) => [r.keyword, r.page])).toEqual([
      ['酒店', 1],
      ['游泳馆', 1],
      ['便利店', 1],
      ['便利店', 1],
    ])
    await expect(names).toHaveText(['园区便利店', '24 小时便利店（长河店）'])
  })

  test('a place opens in the map app; coming back repeats the last category search', async ({ page, open }) => {
    const asked = requests(page, '/wx/life/navigation/place/around')
    // With true the app behaves as if the map app had opened and the user had come back: the list
    // is searched again and no message appears. The next test leaves it out and gets the message.
    await catchLinks(page, true)
    await open(NEARBY)
    // The category comes before the word search on purpose for this check: the last category and
    // the last search then differ, and the repeated request shows which of them was remembered.
    await top(page).locator('.peri-list__category').filter({ hasText: '银行' }).tap()
    const names = top(page).locator('.peri-list__name')
    await expect(names.first()).toHaveText('中国农业银行自助银行')
    await top(page).locator('.search__input').fill('便利店')
    await top(page).getByRole('button', { name: '搜索' }).tap()
    await expect(names.first()).toHaveText('园区便利店')

    await top(page).locator('.peri-list__place').first().tap()
    await expect.poll(() => links(page)).toHaveLength(1)
    const [link] = await links(page)
    const url = new URL(link)
    // In a link with a custom scheme the word after the slashes parses as the host and the path is
    // empty, so the three parts join to this string without slashes.
    expect(url.protocol + url.host + url.pathname).toBe('androidamap:viewMap')
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ sourceApplication: 'my-project', poiname: '园区便利店', dev: '0' })
    // A missing parameter would turn into 0 and fail here as well.
    expect(Number(url.searchParams.get('lon'))).toBeGreaterThan(120.2)
    // Back from the map app: the bank search again, though the last search was a word search.
    await expect.poll(() => asked.map((r) => r.keyword)).toEqual(['酒店', '银行', '便利店', '银行'])
    await expect(names.first()).toHaveText('中国农业银行自助银行')
    await expect(toast(page, '请先安装高德地图应用')).toHaveCount(0)
  })

  test('says so when the map app is missing', async ({ page, open }) => {
    await catchLinks(page)
    await open(NEARBY)
    await top(page).locator('.peri-list__place').first().tap()
    await expect(toast(page, '请先安装高德地图应用')).toBeVisible({ timeout: 5000 })
  })

  test('"检索失败" keeps the list as it was', async ({ page, open }) => {
    await open(NEARBY)
    const names = top(page).locator('.peri-list__name')
    await expect(names).toHaveCount(10)
    // Installed after the first list has loaded, so only the category search below meets it. The
    // HTTP status stays 200; the failure is told by the code in the body alone.
    await page.route('**/wx/life/navigation/place/around', (route) => route.fulfill({ json: { code: 500, msg: '服务器内部错误', data: null } }))
    await top(page).locator('.peri-list__category').filter({ hasText: '加油站' }).tap()
    await expect(toast(page, '检索失败')).toBeVisible()
    await expect(names.first()).toHaveText(NEAREST_HOTELS[0])
  })
})

test.describe('nearby places without a position', () => {
  // With no permission granted, the browser gives the app no position.
  test.use({ permissions: [] })

  test('start no search and say "无法获取用户位置" at each attempt', async ({ page, open }) => {
    const asked = requests(page, '/wx/life/navigation/place/around')
    await open(NEARBY)
    await expect(top(page).getByText('暂无数据')).toBeVisible()
    await top(page).locator('.peri-list__category').filter({ hasText: '停车场' }).tap()
    await expect(toast(page, '无法获取用户位置')).toBeVisible()
    // Read after the message has appeared, when the attempt is over. Empty means that neither the
    // opening nor the tap on a category sent a search.
    expect(asked).toEqual([])
  })
})
