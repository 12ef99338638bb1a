// Park activities, the activities a user joined, points, favourites and feedback, as a user goes through them.
import type { Page } from '@playwright/test'
import { test, expect, top, toast, demo } from '../support/fixtures'
import { pullDown } from '../support/gestures'
import type { ParkServer } from '../support/server'

const OVERVIEW = 'pages/service/module/activity/activity'
const ALL = 'pages/service/module/activity/all-activity'
const DETAIL = 'pages/service/module/activity/activity-detail'
const MINE = 'pages/my/activity/index'
const FAVOURITES = 'pages/my/my-favorite/index'
const FEEDBACK = 'pages/my/feedback/feedback'
const POINTS = 'pages/my/my-info/integral'
const SAMPLE = 'pages/my/activity/detail'
const SHOTS = process.env.ACT_SHOTS ?? ''

/**
 * One page of a paged answer. The list holds just the page asked for, while total counts the
 * records over all pages, which is why the points test can compare its fully scrolled table with
 * total.
 */
interface Paged<T> {
  list: T[]
  total: number
  totalPages: number
}
/**
 * A label with its own first page of activities nested inside. The list may be absent, so readers
 * have to allow for a label without one.
 */
interface Group {
  labelId: number
  labelName: string
  list?: Paged<{ id: number; name: string }>
}

/**
 * Packs the page parameters as JSON into a single query value. Encoding keeps braces, quotes and
 * any & inside that value from breaking the query: { id: 1 } becomes ?params=%7B%22id%22%3A1%7D.
 */
const address = (path: string, params: Record<string, unknown>) => `${path}?params=${encodeURIComponent(JSON.stringify(params))}`
const sections = (page: Page) => top(page).locator('.activity-list')
/**
 * Picks the list block by the heading it contains. The exact match keeps a heading that merely
 * includes the name from selecting a second block.
 */
const section = (page: Page, name: string) => sections(page).filter({ has: page.getByRole('heading', { name, exact: true }) })
const tiles = (page: Page) => top(page).locator('.activity-list__item')
/**
 * hasText matches a substring of the whole row, value included, so the label has to be specific:
 * "人数" alone would find both 容纳人数 and 参加人数, and a strict assertion on two matches fails.
 */
const row = (page: Page, label: string) => top(page).locator('.activity-detail__row', { hasText: label }).locator('dd')

/** Phone-size pictures of the screens, when a folder is named for them. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // This fixed pause is spent only when pictures are taken, so no test may count on shot for its
  // timing.
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Looks the id up through the server rather than the page, so tests hold no fixed ids. It asks for
 * up to 100 activities per label and returns the first exact match; a name beyond that page counts
 * as not found.
 */
async function activityByName(server: ParkServer, name: string): Promise<number> {
  const groups = await server.call<Group[]>('POST', '/wx/party/message/page', { page: 1, pageSize: 100 })
  for (const g of groups.data) {
    const found = g.list?.list.find((a) => a.name === name)
    if (found) return found.id
  }
  // Failing here names the missing activity, instead of letting a detail page open with an
  // undefined id and fail later on some unrelated assertion.
  throw new Error(`no activity named ${name}`)
}

/** The requests of one operation that the app sent. */
function requests(page: Page, path: string): { url: string; body: unknown }[] {
  // The returned array is live: the listener keeps pushing into it after the function has
  // returned. Call it before the action to be observed, since earlier requests are not recorded,
  // and read it only after waiting for something on screen that follows the request.
  const seen: { url: string; body: unknown }[] = []
  page.on('request', (r) => {
    // Comparing the whole pathname ignores host and query, and keeps /wx/party/message/page apart
    // from /wx/party/message/page/list. Requests other than POST are recorded with a null body.
    if (new URL(r.url()).pathname === path) seen.push({ url: r.url(), body: r.method() === 'POST' ? r.postDataJSON() : null })
  })
  return seen
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Formats a millisecond time in the zone of the test process, so it equals the page's text only if
 * the browser renders in the same zone. getMonth counts from 0, hence the + 1; 9:05 on 3 March
 * 2027 gives "2027-03-03 09:05".
 */
const minuteText = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

test.describe('park activities', () => {
  test('signed out: the labels with three each, all of one label behind "查看更多", and joining asks to sign in', async ({ page, open }) => {
    // Attached before the first page opens, so the overview's own request is the first entry.
    const overview = requests(page, '/wx/party/message/page')
    await open('pages/service/service')
    await top(page).locator('.service-list').getByRole('button', { name: '园区活动', exact: true }).tap()
    await expect(top(page)).toHaveAttribute('data-page', OVERVIEW)
    await expect(sections(page).locator('h2')).toHaveText(['热门活动', '文体活动', '培训讲座', '公益活动'])
    for (const name of ['热门活动', '文体活动', '培训讲座', '公益活动']) await expect(section(page, name).locator('.activity-list__item')).toHaveCount(3)
    // the hot heading has the orange bar, the others the blue one
    const bar = (name: string) => section(page, name).locator('h2').evaluate((el) => getComputedStyle(el, '::before').backgroundColor)
    // A pseudo-element cannot be reached by a locator, so its colour is read from the computed
    // style inside the page.
    expect([await bar('热门活动'), await bar('文体活动')]).toEqual(['rgb(255, 138, 0)', 'rgb(47, 123, 255)'])
    await expect(tiles(page).first().locator('.activity-list__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    // The strict comparison proves two things: the overview sends a single request for all four
    // labels, and that request carries no labelId.
    expect(overview.map((r) => r.body)).toEqual([{ page: 1, pageSize: 3 }])
    await shot(page, 'activity-overview')

    await section(page, '文体活动').getByRole('button', { name: '查看全部' }).tap()
    await expect(top(page)).toHaveAttribute('data-page', ALL)
    await expect(top(page).getByRole('heading', { name: '文体活动' })).toBeVisible()
    await expect(tiles(page)).toHaveCount(12)
    await expect(top(page).getByRole('button', { name: '查看全部' })).toHaveCount(0)
    await shot(page, 'activity-all')
    await top(page).getByRole('button', { name: '查看更多' }).tap()
    // The second page is appended: 12 tiles plus the remaining 2 make 14, and with nothing left
    // the button goes away.
    await expect(tiles(page)).toHaveCount(14)
    await expect(top(page).getByRole('button', { name: '查看更多' })).toHaveCount(0)
    // The slice drops the overview's request, checked above. Both list pages use the same path,
    // told apart by labelId, whose value depends on the server's data and is therefore matched by
    // type only.
    expect(overview.slice(1).map((r) => r.body)).toEqual([
      { page: 1, pageSize: 12, labelId: expect.any(Number) },
      { page: 2, pageSize: 12, labelId: expect.any(Number) },
    ])
    // a pull-down starts again from the first page
    await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
    // The list was scrolled back to its top first, because loading more had left it further down
    // and the gesture is meant to begin at the top edge.
    await pullDown(page)
    // Falling from 14 to 12 shows that the refresh replaces the tiles rather than adding to them,
    // and the button returning shows that paging was reset too.
    await expect(tiles(page)).toHaveCount(12)
    await expect(top(page).getByRole('button', { name: '查看更多' })).toBeVisible()

    // the last one ended ten days ago
    await top(page).getByRole('button', { name: '查看更多' }).tap()
    // The tap itself waits for the matching tile, so the arrival of the reloaded second page needs
    // no separate check.
    await tiles(page).filter({ hasText: '环湖夜跑' }).tap()
    await expect(top(page)).toHaveAttribute('data-page', DETAIL)
    await expect(top(page).getByRole('img', { name: '活动已结束' })).toBeVisible()
    await expect(top(page).getByRole('button', { name: '立即参加' })).toHaveCount(0)
    await expect(top(page).getByText('热门活动')).toHaveCount(0)
    await shot(page, 'activity-detail-over')
  })

  test('signed out, the join button says to sign in and opens the login screen 2000 ms later, sending nothing', async ({ page, open, server }) => {
    const joins = requests(page, '/wx/party/message/participate')
    await open(address(DETAIL, { id: await activityByName(server, '澜岫园区2027新春游园会') }))
    await expect(top(page).getByRole('heading', { name: '澜岫园区2027新春游园会' })).toBeVisible()
    await expect(top(page).locator('.activity-detail__hot')).toHaveText('热门活动')
    await expect(row(page, '时间').locator('span')).toHaveText([/^\d{4}-\d{2}-\d{2} 14:00$/, /^\d{4}-\d{2}-\d{2} 18:00$/])
    await expect(row(page, '容纳人数')).toHaveText('500 人')
    await expect(row(page, '地点')).toHaveText('园区中央广场')
    await expect(row(page, '费用')).toHaveText('免费')
    await expect(row(page, '参加人数')).toHaveText('186 人')
    await expect(top(page).getByRole('heading', { name: '活动描述' })).toBeVisible()
    await expect(top(page).getByRole('heading', { name: '备注' })).toBeVisible()
    await expect(top(page).getByText('请凭园区工牌或本页面报名记录入场。')).toBeVisible()
    await shot(page, 'activity-detail-signed-out')
    await top(page).getByRole('button', { name: '立即参加' }).tap()
    await expect(toast(page, '请先登录')).toBeVisible()
    // Together with the next two checks this brackets the delay: still on the detail page 1500 ms
    // after the toast was seen, and on the login screen within a further 2000 ms.
    await page.waitForTimeout(1500)
    await expect(top(page)).toHaveAttribute('data-page', DETAIL)
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index', { timeout: 2000 })
    // Checked last, so it covers the tap, the waiting time and the move to the login screen.
    expect(joins).toEqual([])
  })

  test('an employee joins: one request for two taps, "参加成功", the count one more and the joined picture', async ({ page, open, server, signIn }) => {
    const token = await signIn(demo.otherEmployee)
    const id = await activityByName(server, '园区植树志愿行动')
    const joins = requests(page, '/wx/party/message/participate')
    const details = requests(page, '/wx/party/message/find')
    // The answer is held back a little, so the second tap comes while the first is under way.
    await page.route('**/wx/party/message/participate*', async (route) => {
      // The request is recorded when the page sends it, before this delay, so holding it back does
      // not hide it from joins. It then goes on to the real server, which is what lets the stored
      // state be checked below.
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await open(address(DETAIL, { id }))
    // The join is really stored, so this starting count of 30 holds only on data where this
    // employee has not joined yet.
    await expect(row(page, '参加人数')).toHaveText('30 人')
    const join = top(page).getByRole('button', { name: '立即参加' })
    // The first tap waits until the button can be used. The forced one after it skips those
    // checks; without force Playwright could wait until the button is ready again and miss the
    // moment under test.
    await join.tap()
    // the button says it is busy; a tap on it still arrives
    await join.tap({ force: true })
    await expect(toast(page, '参加成功')).toBeVisible()
    await expect(row(page, '参加人数')).toHaveText('31 人')
    await expect(top(page).getByRole('img', { name: '已参加' })).toBeVisible()
    await expect(top(page).getByRole('button', { name: '立即参加' })).toHaveCount(0)
    expect(joins).toHaveLength(1)
    // One detail request in all means that the count of 31 and the joined picture appeared without
    // loading the activity again.
    expect(details).toHaveLength(1)
    // Asks the server directly with the employee's token, so the flag is that user's and the new
    // count is confirmed apart from what the page shows.
    const stored = await server.call<{ flag: boolean; participateNum: number }>('GET', '/wx/party/message/find', { id }, token)
    expect(stored.data).toMatchObject({ flag: true, participateNum: 31 })
    await page.waitForTimeout(1600)
    await shot(page, 'activity-detail-joined')

    // and it leads the list of the activities joined
    await open(MINE)
    await expect(tiles(page).first()).toContainText('园区植树志愿行动')
  })

  test('a full activity is refused with the server’s text and the button stays', async ({ page, open, server, signIn }) => {
    await signIn(demo.otherEmployee)
    await open(address(DETAIL, { id: await activityByName(server, '企业咖啡品鉴沙龙') }))
    await top(page).getByRole('button', { name: '立即参加' }).tap()
    await expect(toast(page, '活动人数已满')).toBeVisible()
    // The refused join must not raise the number on screen, so it stays at 20.
    await expect(row(page, '参加人数')).toHaveText('20 人')
    await expect(top(page).getByRole('button', { name: '立即参加' })).toBeVisible()
  })
})

test.describe('the activities joined', () => {
  test('twelve, then the rest behind "查看更多"; a pull-down ends at once without a request', async ({ page, open, signIn }) => {
    await signIn(demo.employee)
    const mine = requests(page, '/wx/party/message/page/list')
    await open(address(MINE, { id: 1 }))
    await expect(tiles(page)).toHaveCount(12)
    await expect(top(page).locator('.activity-list h2')).toHaveCount(0)
    await shot(page, 'my-activities')
    await pullDown(page)
    await expect(top(page).getByText('加载中...')).toHaveCount(0)
    await expect(top(page).getByText('正在刷新')).toHaveCount(0)
    // This assertion does not retry. It relies on the waits above, and the one entry is the
    // request made on opening, so the pull-down added none.
    expect(mine).toHaveLength(1)

    await top(page).getByRole('button', { name: '查看更多' }).tap()
    await expect(tiles(page)).toHaveCount(13)
    await expect(top(page).getByRole('button', { name: '查看更多' })).toHaveCount(0)
    expect(mine.map((r) => r.body)).toEqual([
      { page: 1, pageSize: 12 },
      { page: 2, pageSize: 12 },
    ])
    await tiles(page).last().tap()
    await expect(top(page)).toHaveAttribute('data-page', DETAIL)
    await expect(top(page).getByRole('heading', { name: '环湖夜跑' })).toBeVisible()
  })

  test('the sample card shows its fixed rows', async ({ page, open }) => {
    await open(SAMPLE)
    await expect(top(page).locator('dt')).toHaveText(['时间', '容纳人数', '地点', '费用', '参加人数'])
    await expect(top(page).getByText('热门活动')).toBeVisible()
    await shot(page, 'my-activity-sample')
  })
})

test.describe('points', () => {
  test('the total in points and the records ten a page, then "没有更多"', async ({ page, open, server, signIn }) => {
    const token = await signIn(demo.employee)
    const user = await server.call<{ userId: number }>('GET', '/wx/login/account', {}, token)
    // Reads the expected records in one page of 100 before the listener is attached. The table is
    // then compared with the server's data instead of fixed values.
    const stored = await server.call<Paged<{ score: number; note: string }>>('POST', '/wx/score/find/userId', { page: 1, pageSize: 100, userId: user.data.userId }, token)
    const asked = requests(page, '/wx/score/find/userId')
    await open(address(POINTS, { score: 15 }))
    // Scores travel in tenths of a point: the 15 passed to the page is shown as 1.5. The rows
    // below follow the same rule, hence the division by 10.
    await expect(top(page).locator('.integral__total')).toHaveText('1.5')
    await expect(top(page).locator('th')).toHaveText(['序列', '分值', '获得时间', '获得原因'])
    const rows = top(page).locator('tbody tr')
    await expect(rows).toHaveCount(10)
    await expect(rows.first().locator('td')).toHaveText(['1', String(stored.data.list[0].score / 10), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, stored.data.list[0].note])
    expect(asked[0].body).toMatchObject({ page: 1, pageSize: 10, userId: user.data.userId })
    await shot(page, 'points')
    await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Needs more than 10 stored records to prove anything about paging, since 10 rows are present
    // before the scroll.
    await expect(rows).toHaveCount(stored.data.total)
    // The first column numbers the rows on across pages, so the last row carries the total rather
    // than starting again at 1.
    await expect(rows.last().locator('td').first()).toHaveText(String(stored.data.total))
    // a short screen, so that the table scrolls well away from its end and back
    await page.setViewportSize({ width: 412, height: 360 })
    await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
    // Gives the page time to handle the jump to the top. Without a pause the two jumps could merge
    // and the list would never appear to have left its end.
    await page.waitForTimeout(300)
    await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(toast(page, '没有更多')).toBeVisible()
  })
})

test.describe('favourites', () => {
  test('a news item with its favouriting time opens without comments; taken back there, it is gone on return', async ({ page, open, server, signIn }) => {
    const token = await signIn(demo.employee)
    const stored = await server.call<Paged<{ createTime: number; homePageDto: { id: number; name: string } }>>('POST', '/wx/collection/page/list', { type: 1, page: 1, pageSize: 10 }, token)
    // The same query as the page's first request, so this entry is expected to be the first one on
    // screen.
    const first = stored.data.list[0]
    const comments = requests(page, '/wx/comment/page/list')
    const asked = requests(page, '/wx/collection/page/list')
    await open(address(FAVOURITES, { id: 1 }))
    await expect(top(page).getByRole('tab')).toHaveText(['首页资讯', '智企联盟', '成果推广'])
    const items = top(page).locator('.list__item')
    await expect(items).toHaveCount(10)
    await expect(items.first().locator('.list__name')).toHaveText(first.homePageDto.name)
    await expect(items.first().locator('.list__time')).toHaveText(minuteText(first.createTime))
    await expect(top(page).locator('.list__top')).toHaveCount(0)
    await shot(page, 'favourites-news')
    await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(items).toHaveCount(12)

    await items.first().locator('.list__row').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/detail')
    await expect(top(page).locator('.article__name')).toHaveText(first.homePageDto.name)
    await expect(top(page).locator('.comment__item')).toHaveCount(0)
    expect(comments).toEqual([])
    await top(page).getByRole('button', { name: '收藏' }).tap()
    // The item was a favourite already, so the tap takes it back, and the unpressed state confirms
    // this before leaving the page.
    await expect(top(page).getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'false')
    await page.locator('.lx-title-bar__back').tap()
    await expect(top(page)).toHaveAttribute('data-page', FAVOURITES)
    // Waits for the reloaded list to replace the old one; the counts and requests checked next are
    // meaningful only after that.
    await expect(items.first().locator('.list__name')).not.toHaveText(first.homePageDto.name)
    // Of 12 favourites 11 remain, yet 10 are shown, because coming back loads the first page only
    // instead of restoring everything scrolled in before.
    await expect(items).toHaveCount(10)
    expect(asked.map((r) => r.body)).toEqual([
      { type: 1, page: 1, pageSize: 10 },
      { type: 1, page: 2, pageSize: 10 },
      { type: 1, page: 1, pageSize: 10 },
    ])
  })

  test('the third tab asks type 3 and shows results with a small picture; the alliance tab its items', async ({ page, open, signIn }) => {
    await signIn(demo.employee)
    const asked = requests(page, '/wx/collection/page/list')
    await open(FAVOURITES)
    await expect(top(page).locator('.list__item')).toHaveCount(10)
    await top(page).getByRole('tab', { name: '成果推广' }).tap()
    await expect(top(page).getByRole('tab', { name: '成果推广' })).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).locator('.list__item')).toHaveCount(2)
    await expect(top(page).locator('.list__thumb').first()).toBeVisible()
    await shot(page, 'favourites-results')
    await top(page).locator('.list__row').first().tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/service/module/achievements/detail')
    await page.locator('.lx-title-bar__back').tap()
    await top(page).getByRole('tab', { name: '智企联盟' }).tap()
    await expect(top(page).locator('.list__item')).toHaveCount(3)
    // The types follow the order of the tabs on screen. The sequence is the opening (1), the
    // results tab (3), the reload of that same tab on return from the detail page (3 again) and
    // the alliance tab (2).
    expect(asked.map((r) => (r.body as { type: number }).type)).toEqual([1, 3, 3, 2])
  })
})

test.describe('feedback', () => {
  test('signed out: the rules in order, a ten-digit phone refused, then "提交成功"', async ({ page, open }) => {
    const sent = requests(page, '/wx/feed-back/save')
    await open(FEEDBACK)
    const content = top(page).getByRole('textbox', { name: '反馈内容' })
    const phone = top(page).getByRole('textbox', { name: '手机号' })
    await expect(content).toHaveAttribute('placeholder', '请留下您的宝贵意见，我们将竭诚为您服务')
    await expect(content).toHaveAttribute('maxlength', '1000')
    await shot(page, 'feedback')
    const submit = top(page).getByRole('button', { name: '提交' })
    await submit.tap()
    await expect(toast(page, '请输入反馈内容')).toBeVisible()
    await content.fill('园区东门晚高峰拥堵，建议增加一个出口闸机。')
    await submit.tap()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    // Ten digits, one short of the number accepted below, so this gets past the check for an empty
    // phone and is stopped by the format check.
    await phone.fill('1391234567')
    await page.waitForTimeout(2100)
    await submit.tap()
    await expect(toast(page, '请输入正确格式的手机号')).toBeVisible()
    // All three refusals happen in the page: nothing has reached the server up to this point.
    expect(sent).toEqual([])
    await phone.fill('13912345678')
    await page.waitForTimeout(2100)
    await submit.tap()
    await expect(toast(page, '提交成功')).toBeVisible()
    expect(sent.map((r) => r.body)).toEqual([{ content: '园区东门晚高峰拥堵，建议增加一个出口闸机。', phone: '13912345678' }])
    // a second tap after success sends nothing more
    await submit.tap({ force: true }).catch(() => undefined)
    // The forced tap may fail if the button has gone by then, and that error is swallowed on
    // purpose; what matters is that the number of requests stays at one.
    expect(sent).toHaveLength(1)
  })

  test('a failure is shown and the form keeps what was typed', async ({ page, open }) => {
    // Answered without the server. The HTTP status is the default 200 and the failure is carried
    // by code 1 alone, so the page has to look at the code and show msg.
    await page.route('**/wx/feed-back/save', (route) => route.fulfill({ json: { code: 1, msg: '提交过于频繁，请稍后再试', data: null } }))
    await open(FEEDBACK)
    await top(page).getByRole('textbox', { name: '反馈内容' }).fill('食堂晚餐档口太少')
    await top(page).getByRole('textbox', { name: '手机号' }).fill('13912345678')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect(toast(page, '提交过于频繁，请稍后再试')).toBeVisible()
    await expect(top(page).getByRole('textbox', { name: '反馈内容' })).toHaveValue('食堂晚餐档口太少')
    // Staying on the form matters as much as the kept text, since a failed submission must leave
    // the user able to try again.
    await expect(top(page)).toHaveAttribute('data-page', FEEDBACK)
  })
})
