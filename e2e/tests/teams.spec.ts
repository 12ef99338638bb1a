// Activity teams against the real server: the team screen signed out and in, joining, creating a team and
// following it on "我的联盟", deleting a rejected one, and a team's own screen with its posts, publishing
// and praise.
import { mkdirSync } from 'node:fs'
import type { Page, Request } from '@playwright/test'
import { test, expect, top, toast, demo } from '../support/fixtures'
import type { ParkServer } from '../support/server'

const TEAMS = 'pages/service/module/activity-union/activity-union'
const DETAIL = 'pages/service/module/activity-union/detail'
const PUBLISH = 'pages/service/module/activity-union/publish'
const CREATE = 'pages/service/module/activity-union/create-team'
const MY_UNION = 'pages/my/my-union/my-union'
/**
 * Must be the same number the app was built with, because the test of a newly created team looks
 * for it in the review message.
 */
const ADMIN_PHONE = process.env.VITE_PARK_ADMIN_PHONE ?? '0571-88886666'
/**
 * Names the directory for pictures. When it is unset, look() returns at once and the tests run
 * without its pauses.
 */
const SHOTS = process.env.T_SHOTS ?? ''

// A 1×1 PNG: the server takes a picture by its bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * One page of a list. Pages count from 1, and totalPages tells teamByName when to stop.
 */
interface Paged<T> {
  list: T[]
  total: number
  totalPages: number
}
interface Team {
  id: number
  name: string
  /**
   * 1 is an approved team, the value teamByName asks for; 0 is one under review, as a team has
   * just after it is created.
   */
  status: number
  isJoin: boolean | null
  num: number
}
interface Post {
  id: number
  describe: string
  praise: number
  isPraise: boolean
  fileList: { url: string }[]
}

/**
 * Builds a path that open() can start on: { id: 5 } becomes ?params=%7B%22id%22%3A5%7D. The id
 * stays a number here.
 */
const address = (path: string, params: Record<string, unknown>) => `${path}?params=${encodeURIComponent(JSON.stringify(params))}`
/**
 * Looks in the top page because covered pages stay in the DOM with buttons of their own. The exact
 * name keeps "发布" from matching "发布动态", and "加入" from matching "取消加入".
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
/**
 * Dialogs and the picker below are looked up in the whole document, so finding them does not
 * depend on which page holds them.
 */
const dialog = (page: Page) => page.locator('.van-dialog')
const picker = (page: Page) => page.locator('.tki-tree')
/**
 * Matches by contained text, so the name must occur in one row only: a tap on a locator that finds
 * two elements fails.
 */
const teamRow = (page: Page, name: string) => top(page).locator('.all-team__item').filter({ hasText: name })
const postItem = (page: Page, text: string) => top(page).locator('.public__item').filter({ hasText: text })

async function expectPage(page: Page, path: string): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-page', path)
}

/** A phone-size picture of the screen at rest, outside the repository, for looking at. */
async function look(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  // Gives transitions time to finish, so that the picture shows the screen at rest.
  await page.waitForTimeout(700)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The bodies (POST) or query fields (GET) of the requests to one path. */
function requestsTo(page: Page, path: string): Record<string, unknown>[] {
  // The array is live: it is returned empty and grows as requests go out. Call this before the
  // action to be watched, since earlier requests are not recorded.
  const seen: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // Compares the whole path, so watching /wx/party/union/page does not also collect requests to
    // /wx/party/union/page/list. The signed-out test relies on that difference.
    if (url.pathname !== path) return
    // Query fields arrive as strings, while a POST body keeps its JSON types; an id of 5 is "5" in
    // the first case and 5 in the second.
    seen.push(r.method() === 'POST' ? (r.postDataJSON() as Record<string, unknown>) : Object.fromEntries(url.searchParams))
  })
  return seen
}

/**
 * Walks the approved teams page by page until the name matches, because a team may lie beyond the
 * first ten. With 23 teams it asks for at most three pages. Callers that read isJoin pass the
 * user's token, since membership depends on who asks.
 */
async function teamByName(server: ParkServer, name: string, token?: string): Promise<Team> {
  for (let page = 1; ; page++) {
    const r = await server.call<Paged<Team>>('POST', '/wx/party/union/page/list', { status: 1, page, pageSize: 10 }, token)
    const found = r.data.list.find((t) => t.name === name)
    if (found) return found
    // Ends the loop after the last page, and also for an empty list: with totalPages 0, page 1
    // already reaches the limit.
    if (page >= r.data.totalPages) throw new Error(`no approved team ${name}`)
  }
}

/**
 * The account behind the token. Its id serves as createId when a test asks the server for the
 * teams a user created.
 */
async function userId(server: ParkServer, token: string): Promise<number> {
  return (await server.call<{ id: number }>('GET', '/wx/login/account', {}, token)).data.id
}

async function confirm(page: Page, text: string): Promise<void> {
  // Checks the text before tapping, so that a different dialog is not confirmed by mistake. This
  // wait also covers the time the dialog takes to open.
  await expect(dialog(page)).toContainText(text)
  await dialog(page).getByRole('button', { name: '确定' }).tap()
}

async function choosePictures(page: Page, names: string[]): Promise<void> {
  // Start listening before the tap, or the event could fire unheard. It is not awaited here
  // because the chooser opens only after the tap, so waiting at this point would hang.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).tap()
  // The pictures share the same bytes and differ by name alone, which is enough for counting them
  // and for finding a name in the saved data.
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
}

test.describe('the team screen', () => {
  test('signed out: the not-joined picture, no joined-teams request, and the category tabs', async ({ page, open, server }) => {
    // Both recorders start before open(), so they also see the requests the screen makes while
    // loading.
    const joined = requestsTo(page, '/wx/party/union/page')
    const lists = requestsTo(page, '/wx/party/union/page/list')
    await open(TEAMS)
    await expect(top(page).getByRole('img', { name: '还没有加入任何小组' })).toHaveAttribute('src', '/pictures/banner_not_join.png')
    await expect(top(page).locator('.all-team__item')).toHaveCount(10)
    await expect(top(page).getByRole('tab', { name: '全部小组' })).toHaveAttribute('aria-selected', 'true')
    // This team is not among the first ten of all teams but does appear under its category, so
    // seeing it later proves that the list was really replaced.
    await expect(teamRow(page, '篮球约战')).toHaveCount(0)
    await look(page, 'teams-signed-out')
    // A plain array check does not retry. It comes after the list has loaded, when a request for
    // joined teams would have had its chance to go out.
    expect(joined).toHaveLength(0)
    // The whole body is compared, so under "全部小组" an industryId would fail the test, as would a
    // second request.
    expect(lists).toEqual([{ status: 1, page: 1, pageSize: 10 }])

    await top(page).getByRole('tab', { name: '运动健身' }).tap()
    await expect(teamRow(page, '篮球约战')).toBeVisible()
    await expect(teamRow(page, '篮球约战').getByRole('button', { name: '已停用' })).toBeVisible()
    await expect(top(page).locator('.all-team__item')).toHaveCount(4)
    expect(lists).toHaveLength(2)
    // Looks the category up by name, so the expected industryId does not depend on how the server
    // numbers its categories.
    const tree = await server.call<{ id: number; name: string }[]>('POST', '/wx/industry/list', { type: 2 })
    expect(lists[1]).toEqual({ status: 1, industryId: tree.data.find((c) => c.name === '运动健身')?.id, page: 1, pageSize: 10 })
    await look(page, 'teams-category')

    // Joining signed out asks for a sign-in, then opens the login.
    await teamRow(page, '晨跑打卡团').getByRole('button', { name: '加入' }).tap()
    await expect(toast(page, '请先登录')).toBeVisible()
    await expectPage(page, 'pages/login/index')
    expect(joined).toHaveLength(0)
  })

  test('joining a team after the confirm puts it in the strip', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    await open(TEAMS)
    const strip = top(page).locator('.my-team__strip')
    await expect(strip.getByRole('button', { name: '澜岫羽毛球俱乐部' })).toBeVisible()
    await expect(strip.getByRole('button', { name: '晨跑打卡团' })).toHaveCount(0)
    await look(page, 'teams-signed-in')

    const join = teamRow(page, '晨跑打卡团').getByRole('button', { name: '加入' })
    // The first round cancels the dialog and the second confirms it, so both answers are exercised
    // on the same row.
    await join.tap()
    await expect(dialog(page)).toContainText('确定要加入吗？')
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await expect(join).toBeVisible()

    await join.tap()
    await confirm(page, '确定要加入吗？')
    await expect(teamRow(page, '晨跑打卡团').getByRole('button', { name: '取消加入' })).toBeVisible()
    await expect(strip.getByRole('button', { name: '晨跑打卡团' })).toBeVisible()
    // Asks the server with the user's own token, which shows that the membership was stored and
    // not merely drawn on the screen.
    expect((await teamByName(server, '晨跑打卡团', token)).isJoin).toBe(true)

    // The strip opens a team's screen.
    await strip.getByRole('button', { name: '晨跑打卡团' }).tap()
    await expectPage(page, DETAIL)
    await expect(top(page).getByRole('heading', { name: '晨跑打卡团' })).toBeVisible()
  })
})

test.describe('creating a team', () => {
  test('checks in order, creates it under review and lands on 我的联盟', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    await open(TEAMS)
    await button(page, '我要创建小组').tap()
    await expectPage(page, CREATE)
    await expect(top(page).getByText('备注：一经提交，不可修改')).toBeVisible()
    await look(page, 'create-team-empty')

    // Each submit shows the message for the first field still missing. The test fills that field
    // and submits again, going through type, name, introduction and cover in that order.
    await button(page, '发布').tap()
    await expect(toast(page, '请选择小组类型')).toBeVisible()

    await top(page).getByPlaceholder('请选择小组类型').tap()
    // Waits for the categories to arrive in the sheet before one is chosen.
    await expect(picker(page).getByText('文化艺术')).toBeVisible()
    // The introduction makes way for the sheet.
    await expect(top(page).getByPlaceholder('请输入小组介绍')).toBeHidden()
    await picker(page).getByRole('checkbox', { name: '摄影', exact: true }).tap()
    await look(page, 'create-team-picker')
    await picker(page).getByRole('button', { name: '确定' }).tap()
    await expect(top(page).getByPlaceholder('请选择小组类型')).toHaveValue('摄影')
    await expect(top(page).getByPlaceholder('请输入小组介绍')).toBeVisible()

    await button(page, '发布').tap()
    await expect(toast(page, '请输入小组名称')).toBeVisible()
    await top(page).getByPlaceholder('请输入小组名称').fill('午后光影')
    await button(page, '发布').tap()
    await expect(toast(page, '请输入小组介绍')).toBeVisible()
    await top(page).getByPlaceholder('请输入小组介绍').fill('每周三午休时间，一起用手机拍园区的光影。')
    await button(page, '发布').tap()
    await expect(toast(page, '请选择上传封面')).toBeVisible()
    await choosePictures(page, ['封面.png'])
    await expect(top(page).locator('.upload__img')).toHaveCount(1)
    await look(page, 'create-team-filled')

    // Recording starts after the incomplete submits, so the single entry expected below belongs to
    // the complete form.
    const saves = requestsTo(page, '/wx/party/union/save')
    await button(page, '发布').tap()
    await expect(toast(page, '创建成功')).toBeVisible()
    await expectPage(page, MY_UNION)
    expect(saves).toHaveLength(1)
    // The picture list travels as JSON text inside the body, not as an array, so it has to be
    // parsed before it can be compared.
    expect(typeof saves[0].file).toBe('string')
    // The id and the end of the url come from the upload and differ from run to run, so they are
    // matched by kind; the original file name must survive unchanged.
    expect(JSON.parse(String(saves[0].file))).toEqual([{ id: expect.any(Number), url: expect.stringMatching(/^\/file\//), name: '封面.png' }])

    const created = top(page).locator('.my-union__item').filter({ hasText: '午后光影' })
    await expect(created).toContainText('审核中')
    await expect(created).toContainText(`请耐心等待，或者联系管理员${ADMIN_PHONE}`)
    await expect(created).toContainText('摄影')
    await look(page, 'my-union')
    // Filters by creator and leaves status out. teamByName would not find this team, because it
    // asks for status 1 and a new team has status 0.
    const mine = await server.call<Paged<Team>>('POST', '/wx/party/union/page/list', { createId: await userId(server, token), page: 1, pageSize: 10 }, token)
    expect(mine.data.list.find((t) => t.name === '午后光影')).toMatchObject({ status: 0 })

    // The form left the stack: back goes to the team screen.
    await page.goBack()
    await expectPage(page, TEAMS)
  })

  test('清空 empties the form after its confirm', async ({ page, open, signIn }) => {
    await signIn(demo.employee)
    await open(CREATE)
    await top(page).getByPlaceholder('请输入小组名称').fill('临时小组')
    await top(page).getByPlaceholder('请输入小组介绍').fill('介绍')
    await button(page, '清空').tap()
    // This question ends in a half-width "?", unlike "确定要加入吗？" with its full-width mark. The text
    // must match the dialog character for character.
    await confirm(page, '确定要清空吗?')
    await expect(top(page).getByPlaceholder('请输入小组名称')).toHaveValue('')
    await expect(top(page).getByPlaceholder('请输入小组介绍')).toHaveValue('')
  })
})

test.describe('我的联盟', () => {
  test('shows every review state and deletes exactly the rejected team', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    await open(address(MY_UNION, { id: await userId(server, token) }))
    // A locator is looked up anew on each use, so the same constant counts three teams now and two
    // after the deletion.
    const items = top(page).locator('.my-union__item')
    await expect(items).toHaveCount(3)
    await expect(items.filter({ hasText: '吉他弹唱小组' })).toContainText('审核中')
    await expect(items.filter({ hasText: '园区摄影社' })).toContainText('审核通过快去发布动态吧')
    await expect(items.filter({ hasText: '游戏开黑群' })).toContainText('审核不通过')
    await look(page, 'my-union-states')

    await items.filter({ hasText: '游戏开黑群' }).getByRole('button', { name: '删除' }).tap()
    await confirm(page, '确定要删除吗?')
    await expect(items).toHaveCount(2)
    await expect(items.filter({ hasText: '游戏开黑群' })).toHaveCount(0)
    // Deleting is not announced by a toast here; the shorter list checked above is the sign that
    // it has finished.
    await expect(toast(page, '删除成功')).toHaveCount(0)
    const mine = await server.call<Paged<Team>>('POST', '/wx/party/union/page/list', { createId: await userId(server, token), page: 1, pageSize: 10 }, token)
    // Sorting both sides leaves the server's order out of the comparison, so the check is about
    // which teams remain.
    expect(mine.data.list.map((t) => t.name).sort()).toEqual(['吉他弹唱小组', '园区摄影社'].sort())

    await items.filter({ hasText: '园区摄影社' }).getByRole('button', { name: '去发布' }).tap()
    await expectPage(page, DETAIL)
    await expect(top(page).getByRole('heading', { name: '园区摄影社' })).toBeVisible()
    await expect(top(page).getByRole('img', { name: '我创建的' })).toBeVisible()
  })
})

test.describe('a team’s screen', () => {
  test('a non-member has no publish button; after joining here it appears with the new count', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    const team = await teamByName(server, '晨跑打卡团', token)
    await open(address(DETAIL, { id: team.id }))
    await expect(top(page).getByRole('heading', { name: '晨跑打卡团' })).toBeVisible()
    // Two members before joining become three afterwards. This needs data in which the employee
    // has not joined this team yet.
    await expect(top(page).getByText('2人')).toBeVisible()
    await expect(top(page).locator('.public__item')).toHaveCount(3)
    // Comes after the posts have loaded, since a missing button would prove nothing on a screen
    // that is still empty.
    await expect(button(page, '发布动态')).toHaveCount(0)
    await look(page, 'detail-not-member')

    await button(page, '加入').tap()
    await confirm(page, '确定要加入吗？')
    await expect(button(page, '发布动态')).toBeVisible()
    await expect(button(page, '取消加入')).toBeVisible()
    await expect(top(page).getByText('3人')).toBeVisible()
    await look(page, 'detail-member')
  })

  test('publishes a post with text and pictures; it is first when the screen comes back', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    const team = await teamByName(server, '澜岫羽毛球俱乐部', token)
    await open(address(DETAIL, { id: team.id }))
    await expect(top(page).locator('.public__item')).toHaveCount(10)
    // A second page first, so that coming back must start over.
    await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Reaching the bottom appends the second page of ten to the first, 10 + 10 = 20.
    await expect(top(page).locator('.public__item')).toHaveCount(20)

    await button(page, '发布动态').tap()
    await expectPage(page, PUBLISH)
    await look(page, 'publish-empty')
    // The text is checked before the pictures, so an empty form complains about the text, and a
    // form with text alone about the pictures.
    await button(page, '发布').tap()
    await expect(toast(page, '请输入这一刻的想法')).toBeVisible()
    await top(page).getByPlaceholder('这一刻的想法...').fill('周三晚上的混双太精彩了')
    await button(page, '发布').tap()
    await expect(toast(page, '请上传图片')).toBeVisible()
    await choosePictures(page, ['现场1.png', '现场2.png'])
    await expect(top(page).locator('.upload__img')).toHaveCount(2)
    await look(page, 'publish-filled')
    await button(page, '发布').tap()
    await expect(toast(page, '发布成功')).toBeVisible()

    await expectPage(page, DETAIL)
    const first = top(page).locator('.public__item').first()
    await expect(first).toContainText('周三晚上的混双太精彩了')
    await expect(first.locator('.public__thumb')).toHaveCount(2)
    await expect(first.getByRole('button', { name: '删除' })).toBeVisible()
    // Page 1 afresh: the former first post follows the new one, once.
    await expect(top(page).locator('.public__item').nth(1)).toContainText('本周三晚七点')
    await expect(top(page).locator('.public__item').filter({ hasText: '本周三晚七点' })).toHaveCount(1)
    // Page 1 of the stored posts starts with the newest, so the post just published must be at
    // index 0 there too.
    const stored = await server.call<Paged<Post>>('POST', '/wx/party/information/page/list', { unionId: team.id, page: 1, pageSize: 10 })
    expect(stored.data.list[0]).toMatchObject({ describe: '周三晚上的混双太精彩了' })
    expect(stored.data.list[0].fileList).toHaveLength(2)
    await look(page, 'detail-after-publish')
  })

  test('praises a post and takes the praise back', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    const team = await teamByName(server, '晨跑打卡团', token)
    await open(address(DETAIL, { id: team.id }))
    const post = postItem(page, '下周起集合时间改到七点一刻')
    const praise = post.locator('.public__praise')
    // A count of zero is shown as the word "赞" rather than a digit, so the label goes from "赞" to
    // "1" and back to "赞".
    await expect(praise).toHaveText('赞')
    await praise.tap()
    await expect(toast(page, '点赞成功')).toBeVisible()
    await expect(praise).toHaveText('1')
    await expect(praise).toHaveAttribute('aria-pressed', 'true')
    // A function rather than a value, so each call asks the server again. The token matters
    // because isPraise is about the user who asks. If the post is not on page 1 the result is
    // undefined, and toMatchObject then fails.
    const stored = async () =>
      (await server.call<Paged<Post>>('POST', '/wx/party/information/page/list', { unionId: team.id, page: 1, pageSize: 10 }, token)).data.list.find((p) =>
        p.describe.startsWith('下周起'),
      )
    // Read after the toast has appeared, by which time the praise has been answered; asking sooner
    // could return the old count.
    expect(await stored()).toMatchObject({ praise: 1, isPraise: true })
    await praise.tap()
    await expect(toast(page, '取消点赞成功')).toBeVisible()
    await expect(praise).toHaveText('赞')
    expect(await stored()).toMatchObject({ praise: 0, isPraise: false })

    // The thumbnails open the preview.
    await postItem(page, '今天湖边起雾了').getByRole('button', { name: '查看图片2' }).tap()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await look(page, 'detail-preview')
  })
})
