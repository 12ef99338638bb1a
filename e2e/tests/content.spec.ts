/*
 * Drives the app in a browser through its news, banner, alliance and innovation-result pages, and
 * checks what those screens show against what the test server stores. A typical test looks up a
 * seeded item over the API, signs in if it needs to, opens the item by address, acts on the page
 * and then reads the server again. Request recorders are attached before the page is opened,
 * because they only see traffic from then on. Fixed waits stand where a test must show that
 * something does not happen, since there is no event to wait for.
 */
import type { Page } from '@playwright/test'
import { test, expect, top, toast, demo } from '../support/fixtures'
import { shot } from '../support/gestures'
import type { ParkServer } from '../support/server'

const DETAIL = 'pages/home/detail'
const COMMENT_LIST = '/wx/comment/page/list'

/**
 * One page of a list answer. The total counts the whole list and not this page, so a check for
 * zero stored comments can rely on it.
 */
interface Paged<T> {
  list: T[]
  total: number
  totalPages: number
}
/**
 * Only the comment fields that the tests compare. The anonymous flag is a number, and 1 is the
 * value stored for an anonymous comment.
 */
interface Comment {
  id: number
  createName: string
  describe: string
  anonymousFlag: number
}

/**
 * Locators are looked up afresh at each use, so this one follows the list as it grows or shrinks,
 * and follows the app to whichever page is on top at that moment.
 */
const comments = (page: Page) => top(page).locator('.comment__item')
const bar = (page: Page) => top(page).locator('.comment-input__bar')
/**
 * A string name matches any part of the accessible name, ignoring case, so the same call keeps
 * finding the button if its label gains words around this one.
 */
const barIcon = (page: Page, label: string) => bar(page).getByRole('button', { name: label })

/**
 * Scrolls the page's own scrolling element instead of the window. The height is read once, when
 * the call runs, so rows that arrive later lie below the new position. A test that wants another
 * page has to wait for the new rows before it calls this again.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await top(page)
    .locator('.lx-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Waits out the 500 ms fade, so that a screenshot shows the screen at rest. */
const settle = (page: Page) => page.waitForTimeout(600)

/** The comment pages the app asks for, as {type, contactId, page}. */
function commentRequests(page: Page): { type: number; contactId: number; page: number }[] {
  // The caller holds this same array while the listener keeps adding to it, so it must be read
  // after the requests of interest have gone out.
  const seen: { type: number; contactId: number; page: number }[] = []
  page.on('request', (r) => {
    // The whole posted body is kept, including fields the declared type leaves out. That is why a
    // strict comparison further down also has to list pageSize.
    if (r.url().endsWith(COMMENT_LIST)) seen.push(r.postDataJSON())
  })
  return seen
}

/** The news of the first label in list order: [0] has 25 comments, [1] three, [2] none. */
async function news(server: ParkServer): Promise<{ id: number; name: string }[]> {
  // The news list is asked for by label id, so the labels come first. The test needs at least one
  // label, and takes the first one in the order the server gives.
  const labels = await server.call<{ id: number }[]>('GET', '/wx/label/list', { model: 1 })
  const first = await server.call<Paged<{ id: number; name: string }>>('POST', '/wx/home-page/page/list', { labelId: labels.data[0].id, page: 1, pageSize: 10 })
  return first.data.list
}

/**
 * Reads the first ten comments of an item straight from the server, without a token. It shows
 * whether a change on screen was really stored, and the type is needed because an id alone does
 * not say which kind of item is meant.
 */
const storedComments = async (server: ParkServer, type: number, contactId: number) =>
  (await server.call<Paged<Comment>>('POST', COMMENT_LIST, { type, contactId, page: 1, pageSize: 10 })).data

/**
 * Packs all parameters as JSON into a single query value. The encoding keeps quotes, braces and
 * ampersands from breaking the address, so { id: 7 } becomes ?params=%7B%22id%22%3A7%7D.
 */
const detailAddress = (path: string, params: Record<string, unknown>) => `${path}?params=${encodeURIComponent(JSON.stringify(params))}`

test.describe('news detail', () => {
  test('opened from the home tab it shows the label name, the item and its comments; signed out there is no bar and no praise', async ({ page, open }) => {
    // Must come before the app is opened, or the first comment request could pass unrecorded.
    const requests = commentRequests(page)
    await open()
    const first = top(page).locator('.list__item').first()
    // The name is read from the list before the tap, because the list is no longer the top page
    // afterwards. It is then compared with the heading of the opened article.
    const name = (await first.locator('.list__name').textContent()) ?? ''
    await first.locator('.list__text').tap()
    await expect(top(page)).toHaveAttribute('data-page', DETAIL)
    await expect(page.locator('.lx-title-bar__text')).toHaveText('园区动态')
    await expect(top(page).locator('.article__name')).toHaveText(name)
    await expect(top(page).locator('.article__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await expect(top(page).locator('.article__end')).toHaveText('END')
    await expect(top(page).locator('.rich-text .rich-p').first()).toBeVisible()
    await expect(comments(page)).toHaveCount(10)
    await expect(top(page).getByRole('heading', { name: '全部评论' })).toBeVisible()
    await expect(top(page).locator('.comment__name', { hasText: '匿名' }).first()).toBeVisible()
    await expect(bar(page)).toHaveCount(0)
    await expect(top(page).locator('.comment__praise')).toHaveCount(0)
    await expect(top(page).locator('.comment__delete')).toHaveCount(0)
    // The strict comparison proves two things: the first page was asked for with these exact
    // fields, and no second page was requested before the reader scrolled.
    expect(requests).toEqual([{ type: 1, contactId: expect.any(Number), page: 1, pageSize: 10 }])
    await settle(page)
    await shot(page, 'news-detail-signed-out')
    // Scrolling comes after the request check, so a further page loaded by this movement cannot
    // disturb that result.
    await top(page).locator('.comment').scrollIntoViewIfNeeded()
    await shot(page, 'news-detail-comments')
  })

  test('25 comments load in three pages at the bottom, then nothing more is asked for', async ({ page, open, server }) => {
    const [busy] = await news(server)
    const requests = commentRequests(page)
    await open(detailAddress(DETAIL, { id: busy.id }))
    await expect(comments(page)).toHaveCount(10)
    // The waits for 20 and 25 between the scrolls are needed: each proves that the previous page
    // has been added before the next scroll measures the height. The pages bring 10, 10 and 5
    // comments.
    await scrollToBottom(page)
    await expect(comments(page)).toHaveCount(20)
    await scrollToBottom(page)
    await expect(comments(page)).toHaveCount(25)
    // Going to the top first makes the next scroll a real movement whatever the position was, so
    // the bottom is reached once more with all 25 comments loaded.
    await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
    await scrollToBottom(page)
    // Leaves time for a fourth request to show up. Without the pause the comparison could pass
    // before a wrong request was sent.
    await page.waitForTimeout(400)
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3])
    // Silent at the end: no "没有更多" on a comment list.
    await expect(toast(page, '没有更多')).toHaveCount(0)
  })

  test('signed in: write a comment, see it on top, praise it and take it back, delete it', async ({ page, open, server, signIn }) => {
    // The item without comments is taken so that the later counts of one and zero can only come
    // from what this test writes and deletes.
    const empty = (await news(server))[2]
    await signIn(demo.employee)
    await open(detailAddress(DETAIL, { id: empty.id }))
    await expect(bar(page)).toBeVisible()
    // The class selector matches the whole comment block and not the comment__item elements inside
    // it. With no comments the block itself is absent, heading included.
    await expect(top(page).locator('.comment')).toHaveCount(0)
    await settle(page)
    await shot(page, 'news-detail-signed-in')

    await bar(page).getByText('写评论......').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/comment-submit/comment-submit')
    await expect(page.locator('.lx-title-bar__text')).toHaveText('评论')
    await expect(top(page).locator('.text-area__counter')).toHaveText('0/ 1000')
    // Submitting with nothing typed must give a message and stay on this page, which the steps
    // below rely on when they fill in the same text area.
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect(toast(page, '请输入评论内容')).toBeVisible()
    await top(page).locator('textarea').fill('园区服务越来越贴心了')
    // The text typed above has ten characters, so the counter goes from 0 to 10.
    await expect(top(page).locator('.text-area__counter')).toHaveText('10/ 1000')
    // The warning has to be gone before the screenshot, and before the next submission brings its
    // own message.
    await expect(toast(page, '请输入评论内容')).toBeHidden({ timeout: 3000 })
    await shot(page, 'comment-submit')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect(toast(page, '发布成功')).toBeVisible()
    // The app goes back to the article by itself after the success message, so the check allows
    // three seconds for that.
    await expect(top(page)).toHaveAttribute('data-page', DETAIL, { timeout: 3000 })
    await expect(comments(page)).toHaveCount(1)
    // This stands for whichever comment is first at the time of use. It is safe to keep across the
    // praise and delete steps only because the item has a single comment.
    const mine = comments(page).first()
    await expect(mine.locator('.comment__name')).toHaveText('张伟')
    await expect(mine.locator('.comment__text')).toHaveText('园区服务越来越贴心了')

    const praise = mine.locator('.comment__praise')
    // A count of zero is shown as the word and not as a digit. One tap turns it into 1 and marks
    // the button active, and a second tap brings back both the word and the plain look.
    await expect(praise).toHaveText('赞')
    await praise.tap()
    await expect(praise).toHaveText('1')
    await expect(praise).toHaveClass(/comment__praise--active/)
    await praise.tap()
    await expect(praise).toHaveText('赞')
    await expect(praise).not.toHaveClass(/comment__praise--active/)

    await mine.getByRole('button', { name: '删除' }).tap()
    await expect(page.locator('.van-dialog')).toContainText('确定要删除吗？')
    // Cancelling comes first, to prove that the question really holds the deletion back. The
    // comment must still be there before the second attempt confirms it.
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
    await expect(comments(page)).toHaveCount(1)
    await mine.getByRole('button', { name: '删除' }).tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(top(page).locator('.comment')).toHaveCount(0)
    // The empty screen alone could be a local change, so the server's total is read as well.
    expect((await storedComments(server, 1, empty.id)).total).toBe(0)
  })

  test('an anonymous comment shows "匿名" and the default avatar, and a double tap makes one comment', async ({ page, open, server, signIn }) => {
    const empty = (await news(server))[2]
    await signIn(demo.employee)
    await open(detailAddress(DETAIL, { id: empty.id }))
    await bar(page).getByText('写评论......').tap()
    await top(page).locator('textarea').fill('希望食堂增加夜宵窗口')
    await top(page).getByText('匿名评论').tap()
    // The two clicks follow each other without waiting for an answer, so the second lands while
    // the first submission may still be running.
    await top(page).getByRole('button', { name: '提交' }).dblclick()
    await expect(toast(page, '发布成功')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-page', DETAIL, { timeout: 3000 })
    const first = comments(page).first()
    await expect(comments(page)).toHaveCount(1)
    await expect(first.locator('.comment__name')).toHaveText('匿名')
    await expect(first.locator('.comment__avatar')).toHaveAttribute('src', '/static/default-avatar.png')
    const stored = await storedComments(server, 1, empty.id)
    // An array of exactly one element also rules out a duplicate on the server. The expected
    // createName shows that the server hands out the anonymous name itself, even to a reader who
    // sends no token.
    expect(stored.list).toEqual([expect.objectContaining({ describe: '希望食堂增加夜宵窗口', anonymousFlag: 1, createName: '匿名' })])
    // Still the author's own, so it may be deleted.
    await expect(first.getByRole('button', { name: '删除' })).toBeVisible()
  })

  test('favourite and praise the item with their toasts; the server keeps what the bar shows', async ({ page, open, server, signIn }) => {
    const item = (await news(server))[1]
    const token = await signIn(demo.employee)
    await open(detailAddress(DETAIL, { id: item.id }))
    // A function and not a stored value, so each call asks the server again. The token is sent
    // because the marks belong to the signed-in user.
    const marks = async () => (await server.call<{ isCollect: boolean; isPraise: boolean }>('GET', '/wx/content/find', { contactId: item.id, type: 1 }, token)).data

    await barIcon(page, '收藏').tap()
    await expect(toast(page, '收藏成功')).toBeVisible()
    // The mark is visible only in the picture: the file name with "-click" is the active state,
    // and the one without it the inactive state checked further down.
    await expect(barIcon(page, '收藏').locator('img')).toHaveAttribute('src', '/static/icon-favourite-click.png')
    await barIcon(page, '点赞').tap()
    await expect(toast(page, '点赞成功')).toBeVisible()
    await expect(barIcon(page, '点赞').locator('img')).toHaveAttribute('src', '/static/icon-like-click.png')
    expect(await marks()).toMatchObject({ isCollect: true, isPraise: true })
    await settle(page)
    await shot(page, 'news-detail-marked')

    await barIcon(page, '收藏').tap()
    await expect(toast(page, '取消收藏成功')).toBeVisible()
    await expect(barIcon(page, '收藏').locator('img')).toHaveAttribute('src', '/static/icon-favourite.png')
    await barIcon(page, '点赞').tap()
    await expect(toast(page, '取消点赞成功')).toBeVisible()
    await expect(barIcon(page, '点赞').locator('img')).toHaveAttribute('src', '/static/icon-like.png')
    expect(await marks()).toMatchObject({ isCollect: false, isPraise: false })

    // Two quick taps ask for the same state twice; the bar ends where the server is.
    await barIcon(page, '点赞').dblclick()
    await expect(toast(page, '点赞成功')).toBeVisible()
    // The first toast may appear while the second request is still under way. The pause lets both
    // finish before the server and the icon are compared.
    await page.waitForTimeout(500)
    expect((await marks()).isPraise).toBe(true)
    await expect(barIcon(page, '点赞').locator('img')).toHaveAttribute('src', '/static/icon-like-click.png')
  })

  test('share hands the item’s name and its share link to the share sheet; the link opens the item', async ({ page, open, server, signIn }) => {
    const item = (await news(server))[1]
    // Init scripts run in the page before the app's own code on each navigation, so this must be
    // registered before the app is opened. Each navigation also starts with an empty list.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: ShareData[] }
      w.shared = []
      // Puts a recording function on navigator itself, so the test works whether or not the
      // browser offers sharing, and no system sheet opens. It is async because callers expect a
      // promise, and void makes that promise resolve to undefined instead of the new array length.
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void w.shared.push(data), configurable: true })
    })
    await signIn(demo.employee)
    await open(detailAddress(DETAIL, { id: item.id }))
    await barIcon(page, '分享').tap()
    // Has to be read before the navigation below, which loads a new document and empties the list.
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)
    expect(shared).toEqual([{ title: item.name, text: item.name, url: `${server.url}/share?id=${item.id}&type=1` }])

    // The url field is optional in ShareData, so the fallback is there for the type checker. The
    // comparison just above has already fixed its value.
    await page.goto(shared[0].url ?? '')
    await expect(top(page)).toHaveAttribute('data-page', DETAIL)
    await expect(top(page).locator('.article__name')).toHaveText(item.name)
  })

  test('opened from the favourites it asks for no comments and its bar has no writing field', async ({ page, open, server, signIn }) => {
    // The item with 25 comments is chosen on purpose: an empty comment area here cannot be
    // explained by an item that has none.
    const [busy] = await news(server)
    const requests = commentRequests(page)
    await signIn(demo.employee)
    await open(detailAddress(DETAIL, { id: busy.id, fromRouter: 'collect' }))
    await expect(top(page).locator('.article__name')).toHaveText(busy.name)
    await expect(bar(page)).toBeVisible()
    await expect(bar(page).getByText('写评论......')).toHaveCount(0)
    await expect(barIcon(page, '收藏')).toBeVisible()
    // Reaching the bottom is what loads further comments elsewhere, so it is tried here too before
    // the request list is expected to be empty.
    await scrollToBottom(page)
    await page.waitForTimeout(400)
    expect(requests).toEqual([])
    await expect(top(page).locator('.comment')).toHaveCount(0)
  })

  test('a banner article shows its title, time and body, without comments', async ({ page, open, server }) => {
    const banners = await server.call<{ id: number; name: string; jumpFlag: number }[]>('POST', '/wx/banner/list', {})
    // Picks the first banner whose flag is not zero. The next check makes a missing one fail
    // clearly there, before its id is used.
    const banner = banners.data.find((b) => b.jumpFlag)
    expect(banner).toBeDefined()
    await open(detailAddress('pages/home/bannerDetail', { id: banner!.id }))
    await expect(page.locator('.lx-title-bar__text')).toHaveText('澜岫智慧园区')
    await expect(top(page).locator('.article__name')).toHaveText(banner!.name)
    await expect(top(page).locator('.article__end')).toHaveText('END')
    await expect(top(page).locator('.comment')).toHaveCount(0)
    await expect(bar(page)).toHaveCount(0)
    await settle(page)
    await shot(page, 'banner-detail')
  })

  test('an unknown item leaves the screen blank', async ({ page, open }) => {
    await open(detailAddress(DETAIL, { id: 999999 }))
    // Waiting first matters, because a count of zero would also hold at once on a page that has
    // not drawn anything yet.
    await page.waitForTimeout(500)
    await expect(top(page).locator('.article')).toHaveCount(0)
  })
})

test.describe('alliance', () => {
  test('the tab pages through its feed and says "没有更多" at the end', async ({ page, open }) => {
    // The listener reads this variable each time it runs, so giving it a new array later starts a
    // fresh record without a second listener.
    let pages: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/wx/wisdom-union/page')) pages.push(r.postDataJSON().page)
    })
    await open()
    await page.locator('.lx-tab-bar__item', { hasText: '智企联盟' }).tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/union/union')
    const items = top(page).locator('.list__item')
    await expect(items).toHaveCount(10)
    await expect(items.first().locator('.list__top')).toHaveText('置顶')
    await expect(items.first().locator('.list__merchant')).toHaveText('澜岫智企联盟秘书处')
    await settle(page)
    await shot(page, 'union-feed')
    await scrollToBottom(page)
    // The second page adds only three items. The next scroll to the bottom brings the message, and
    // the recorded pages show that no third request was needed for it.
    await expect(items).toHaveCount(13)
    await scrollToBottom(page)
    await expect(toast(page, '没有更多')).toBeVisible()
    expect(pages).toEqual([1, 2])

    // Showing the tab again starts from the first page.
    pages = []
    // Leaving for the home tab and coming back must drop the list from 13 items to the first ten,
    // with a single new request for page 1.
    await page.locator('.lx-tab-bar__item', { hasText: '首页' }).tap()
    await page.locator('.lx-tab-bar__item', { hasText: '智企联盟' }).tap()
    await expect(items).toHaveCount(10)
    expect(pages).toEqual([1])
  })

  test('an item shows its publisher and attachments, and an attachment downloads', async ({ page, open }) => {
    await open('pages/union/union')
    await top(page).locator('.list__item').first().locator('.list__text').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/union/detail')
    await expect(page.locator('.lx-title-bar__text')).toHaveText('智企联盟')
    await expect(top(page).locator('.article__publisher')).toHaveText('澜岫智企联盟秘书处')
    await expect(top(page).getByRole('heading', { name: '附件：' })).toBeVisible()
    const files = top(page).locator('.union-detail__file')
    // Given an array, the check wants exactly these entries in this order, so an extra or missing
    // attachment fails too.
    await expect(files).toHaveText(['澜岫智企联盟章程（2026年修订）.pdf', '2026年联盟活动计划.pdf'])
    await expect(comments(page)).toHaveCount(2)
    await settle(page)
    await shot(page, 'union-detail')

    // The wait is started before the tap and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download')
    await files.first().tap()
    // The saved file takes a different name from the title shown in the list, so the two are
    // checked separately.
    expect((await download).suggestedFilename()).toBe('alliance-charter.pdf')
    await expect(toast(page, '保存成功')).toBeVisible()
  })

  test('signed in, a comment on an alliance item is kept with type 2 and shown on return', async ({ page, open, server, signIn }) => {
    const feed = await server.call<Paged<{ id: number }>>('POST', '/wx/wisdom-union/page', { page: 1, pageSize: 10 })
    const id = feed.data.list[3].id
    await signIn(demo.otherEmployee)
    await open(detailAddress('pages/union/detail', { id }))
    await bar(page).getByText('写评论......').tap()
    await top(page).locator('textarea').fill('期待参观GMP车间')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/union/detail', { timeout: 3000 })
    await expect(comments(page).first().locator('.comment__text')).toHaveText('期待参观GMP车间')
    expect((await storedComments(server, 2, id)).list[0]).toMatchObject({ describe: '期待参观GMP车间', createName: '陈静' })
    // The same id may belong to a news item as well. This lookup with type 1 proves that the
    // comment is filed by type and id together, and does not turn up under the other kind.
    expect((await storedComments(server, 1, id)).list.map((c) => c.describe)).not.toContain('期待参观GMP车间')
  })
})

test.describe('innovation results', () => {
  test('the list shows thumbnails where there are pictures and opens a result with its comments', async ({ page, open, signIn }) => {
    await signIn(demo.admin4)
    await open('pages/service/module/achievements/achievements')
    await expect(page.locator('.lx-title-bar__text')).toHaveText('成果推广')
    const items = top(page).locator('.achievements__item')
    await expect(items).toHaveCount(9)
    // A result without a picture must leave the image out altogether, not show an empty or broken
    // one.
    await expect(items.filter({ hasText: '可降解医用缝合线' }).locator('img')).toHaveCount(0)
    await expect(items.first().locator('.achievements__thumb')).toHaveAttribute('src', /\/pictures\/content\/.+\.webp$/)
    await expect(items.first().locator('.achievements__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await settle(page)
    await shot(page, 'achievements')
    await scrollToBottom(page)
    await expect(toast(page, '没有更多')).toBeVisible()

    const name = (await items.first().locator('.achievements__name').textContent()) ?? ''
    await items.first().tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/service/module/achievements/detail')
    await expect(top(page).locator('.article__name')).toHaveText(name)
    await expect(top(page).locator('.article__body--bordered .article__end')).toHaveText('END')
    await expect(comments(page)).toHaveCount(2)
    await expect(bar(page)).toBeVisible()
    await settle(page)
    await shot(page, 'achievement-detail')

    await barIcon(page, '收藏').tap()
    await expect(toast(page, '收藏成功')).toBeVisible()
    await bar(page).getByText('写评论......').tap()
    await top(page).locator('textarea').fill('想了解技术许可的费用')
    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/service/module/achievements/detail', { timeout: 3000 })
    // The two comments seen before plus the new one, which must come first.
    await expect(comments(page)).toHaveCount(3)
    await expect(comments(page).first().locator('.comment__text')).toHaveText('想了解技术许可的费用')
  })
})

test('a picture the browser sends as a multipart form is stored and served back', async ({ page, signIn }) => {
  const token = await signIn(demo.employee)
  // This function runs inside the browser, so it cannot reach variables of the test. The token is
  // therefore handed over as an argument, and only plain values can be returned.
  const answer = await page.evaluate(async (t) => {
    // 1×1 PNG
    const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
    const form = new FormData()
    form.append('type', 'image')
    form.append('multipartFile', new File([png], '现场照片.png', { type: 'image/png' }))
    // No content type is set by hand: the browser writes the multipart header itself, with the
    // boundary that separates the fields. The path is relative, so the page must already be on the
    // app's address.
    const res = await fetch('/file/upload', { method: 'POST', headers: { token: t }, body: form })
    const body = await res.json()
    // Fetches the stored picture by the address the upload returned. The type and size compared
    // below come from this second answer, not from the file in memory.
    const back = await fetch(body.data.url)
    return { body, type: back.headers.get('content-type'), size: (await back.arrayBuffer()).byteLength }
  }, token)
  expect(answer.body).toMatchObject({ code: 0, data: { url: expect.stringMatching(/^\/file\/.+\.png$/), name: '现场照片.png' } })
  expect(answer).toMatchObject({ type: 'image/png', size: 70 })
})
