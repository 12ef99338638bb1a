/*
 * Drives the reviewer's audit list and its detail page in a browser and checks them from three
 * sides: what the screen shows, which request bodies leave the page, and in one test what the
 * server stored. Most tests sign in, open the list, tap a row and work on the form through the
 * small locator helpers, which search inside `top(page)`. Recording has to start before the action
 * it should catch. The row counts (14 open, 5 reviewed) come from the data a test starts with, so
 * a review made in one test must not carry over into another.
 */
import type { Page, Request } from '@playwright/test'
import { axe, describeViolations } from '../support/a11y'
import { test, expect, top, toast } from '../support/fixtures'

const LIST = 'pages/my/my-audit/index'
const DETAIL = 'pages/my/my-audit/audit-detail'
const REVIEWER = '13800000008'
const SHOTS = '/tmp/R-shots'

test.use({ timezoneId: 'Asia/Shanghai' })

async function shot(page: Page, name: string): Promise<void> {
  // Does nothing unless R_SHOTS is set, so ordinary runs write no files. Only the viewport is
  // captured, not the scrolled length.
  if (process.env.R_SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}

/** The bodies of every request of an operation, in order. */
function bodiesOf(page: Page, path: string): Record<string, unknown>[] {
  // Handed back while still empty and filled by the listener afterwards, so callers look at it
  // only after waiting for something on screen.
  const seen: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    // The whole pathname must match: a query string is ignored, but a longer path under the same
    // prefix is not recorded.
    if (new URL(r.url()).pathname === path) seen.push(r.postDataJSON() as Record<string, unknown>)
  })
  return seen
}

const rows = (page: Page) => top(page).locator('.list__row')
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true })
/**
 * Matches only while the submission still awaits review; the detail page of a reviewed one has no
 * such element.
 */
const form = (page: Page) => top(page).locator('.unreviewed')

test('signed out, the list asks for sign-in and opens the login two seconds later', async ({ page, open }) => {
  const asked = bodiesOf(page, '/wx/product-audit/page/list')
  await open(LIST)
  await expect(toast(page, '请先登录')).toBeVisible()
  // A fixed wait on purpose: one second in, the list must still be on top, which an immediate
  // redirect would fail.
  await page.waitForTimeout(1000)
  await expect(top(page)).toHaveAttribute('data-page', LIST)
  await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index', { timeout: 4000 })
  // Checked after the redirect, so it covers the whole stay on the list and not just its first
  // moments.
  expect(asked).toEqual([])
})

test('a reviewer fails a submission with an opinion, then finds it under "已审核" with its outcome', async ({ page, open, server, signIn }) => {
  const token = await signIn(REVIEWER)
  const lists = bodiesOf(page, '/wx/product-audit/page/list')
  const reviews = bodiesOf(page, '/wx/product-audit/result')
  const me = await server.call<{ userId: number }>('GET', '/wx/login/account', {}, token)

  await open(LIST)
  await expect(rows(page)).toHaveCount(10)
  await expect(tab(page, '未审核')).toHaveAttribute('aria-selected', 'true')
  // An exact comparison, so an extra field in the first request fails too. Status 0 asks for the
  // open submissions and 1 for the reviewed ones; the status sent with a review is a different
  // scale, where 3 is a fail.
  expect(lists[0]).toEqual({ userId: me.data.userId, page: 1, pageSize: 10, status: 0 })
  await shot(page, 'audit-list-open')

  // The reviewed tab has its own list, from its first page.
  await tab(page, '已审核').tap()
  await expect(rows(page)).toHaveCount(5)
  expect(lists.at(-1)).toMatchObject({ page: 1, status: 1 })
  await shot(page, 'audit-list-done')
  await tab(page, '未审核').tap()
  await expect(rows(page)).toHaveCount(10)
  // The next page at the bottom, then "没有更多".
  await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // The second page adds 4 rows to the first 10, so the next scroll finds nothing more to load.
  await expect(rows(page)).toHaveCount(14)
  await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(toast(page, '没有更多')).toBeVisible()
  await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))

  // Kept to follow this submission: onto the detail page, out of the open list, and to the head of
  // the reviewed one.
  const title = (await rows(page).first().locator('.list__name').innerText()).trim()
  await rows(page).first().tap()
  await expect(top(page)).toHaveAttribute('data-page', DETAIL)
  await expect(page.locator('.lx-title-bar')).toContainText('审核详情')
  await expect(top(page).locator('.top-form__title')).toHaveText(title)
  await expect(top(page).locator('.top-form__label')).toHaveText(['专业分类', '摘 要', '解决问题', '附 件', '截止时间'])
  await expect(top(page).locator('.top-form__file')).toHaveText(['方案说明书.pdf', '实施流程图.png'])
  await expect(top(page).locator('.top-form__value').last()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await shot(page, 'audit-detail-form')

  // "不通过" hides the points and makes the opinion required.
  const points = form(page).getByRole('radiogroup', { name: '选择积分' })
  await expect(points).toBeVisible()
  await form(page).getByRole('button', { name: '不通过' }).tap()
  await expect(form(page).getByRole('button', { name: '不通过' })).toHaveAttribute('aria-pressed', 'true')
  await expect(points).toHaveCount(0)
  await form(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '请输入审核意见')).toBeVisible()
  // The missing opinion is caught in the page, before any request is sent.
  expect(reviews).toEqual([])
  await toast(page, '请输入审核意见').waitFor({ state: 'hidden' })

  const opinion = '方案缺少成本测算，请补充后再提交。'
  await form(page).getByRole('textbox', { name: '审核意见' }).fill(opinion)
  await shot(page, 'audit-detail-fail')
  // Two taps while the first review is under way send one review.
  const submit = form(page).getByRole('button', { name: '提交' })
  // Both clicks run in one call inside the page. Two Playwright taps would each wait for the
  // button to be enabled, so the second could not land while the first review is being sent.
  await submit.evaluate((b: HTMLButtonElement) => {
    b.click()
    b.click()
  })
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(submit).toBeDisabled()
  expect(reviews).toHaveLength(1)
  expect(reviews[0]).toMatchObject({ tabIndex: 0, status: 3, point: 0, note: opinion })
  await expect(top(page)).toHaveAttribute('data-page', LIST, { timeout: 4000 })
  // 14 open less 1 leaves 13, which still fills a first page of 10. The count alone cannot show
  // that the row has gone, hence the search by title.
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).locator('.list__name', { hasText: title })).toHaveCount(0)

  await tab(page, '已审核').tap()
  // The 5 reviewed before plus this one; the newest review comes first.
  await expect(rows(page)).toHaveCount(6)
  await expect(rows(page).first().locator('.list__name')).toHaveText(title)
  await rows(page).first().tap()
  await expect(top(page)).toHaveAttribute('data-page', DETAIL)
  await expect(top(page).locator('.unreviewed')).toHaveCount(0)
  await expect(top(page).locator('.checked__label')).toHaveText(['审核', '审核意见'])
  const outcome = top(page).locator('.checked__value').first()
  await expect(outcome).toHaveText('不通过')
  await expect(outcome).toHaveCSS('color', 'rgb(219, 15, 0)')
  await expect(top(page).locator('.checked__note')).toHaveText(opinion)
  await shot(page, 'audit-detail-failed')
})

test('the form checks the state first, then the points; a fail never sends the point chosen before', async ({ page, open, server, signIn }) => {
  const token = await signIn(REVIEWER)
  const reviews = bodiesOf(page, '/wx/product-audit/result')
  await open(LIST)
  await rows(page).first().tap()
  await expect(top(page)).toHaveAttribute('data-page', DETAIL)
  const submit = form(page).getByRole('button', { name: '提交' })

  await submit.tap()
  await expect(toast(page, '请选择审核状态')).toBeVisible()
  await toast(page, '请选择审核状态').waitFor({ state: 'hidden' })
  // Needs `exact`, because "通过" is also part of "不通过" and would match both buttons.
  await form(page).getByRole('button', { name: '通过', exact: true }).tap()
  await expect(form(page).getByRole('button', { name: '通过', exact: true })).toHaveCSS('background-color', 'rgb(36, 100, 255)')
  await submit.tap()
  await expect(toast(page, '请选择积分')).toBeVisible()
  await toast(page, '请选择积分').waitFor({ state: 'hidden' })
  expect(reviews).toEqual([])

  // A point chosen under "通过" stays behind when the reviewer changes to "不通过".
  await form(page).getByRole('radio', { name: '问题较好增加1积分' }).tap()
  // Makes sure the point really was chosen; otherwise the 0 sent later would prove nothing.
  await expect(form(page).getByRole('radio', { name: '问题较好增加1积分' })).toHaveAttribute('aria-checked', 'true')
  await form(page).getByRole('button', { name: '不通过' }).tap()
  await form(page).getByRole('textbox', { name: '审核意见' }).fill('与已有项目重复。')
  await submit.tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  // One entry in the array also means one request: the two refused attempts sent none. The chosen
  // 1 point must go out as 0.
  expect(reviews).toEqual([expect.objectContaining({ status: 3, point: 0, note: '与已有项目重复。' })])
  const id = reviews[0].id as number
  // Reads the record back, so the stored result is checked as well as the sent one.
  const stored = await server.call<{ status: number; point: number }>('POST', '/wx/product-audit/find', { id }, token)
  expect(stored.data).toMatchObject({ status: 3, point: 0 })
})

test('a passed submission without a point shows "不增加积分"; a failed review leaves the form filled', async ({ page, open, signIn }) => {
  await signIn(REVIEWER)
  await open(LIST)
  await tab(page, '已审核').tap()
  await expect(rows(page)).toHaveCount(5)
  await rows(page).filter({ hasText: '电梯运行状态远程监测' }).tap()
  await expect(top(page)).toHaveAttribute('data-page', DETAIL)
  // A pass has a points row that a failed submission leaves out.
  await expect(top(page).locator('.checked__label')).toHaveText(['审核', '积分', '审核意见'])
  await expect(top(page).locator('.checked__value').nth(0)).toHaveText('通过')
  await expect(top(page).locator('.checked__value').nth(1)).toHaveText('不增加积分')
  await shot(page, 'audit-detail-passed')

  // The server refuses: the toast says why and the choices stay for another try.
  await page.route('**/wx/product-audit/result', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '该提交已审核，不能重复审核', data: null }) }),
  )
  await page.locator('.lx-title-bar__back').tap()
  await tab(page, '未审核').tap()
  await rows(page).first().tap()
  // No opinion is filled in on this path: only a fail requires one, so the request still goes out
  // and meets the refusal.
  await form(page).getByRole('button', { name: '通过', exact: true }).tap()
  await form(page).getByRole('radio', { name: '不增加积分' }).tap()
  await form(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '该提交已审核，不能重复审核')).toBeVisible()
  // After a refusal the button comes back, whereas after a success it stays disabled until the
  // page returns to the list.
  await expect(form(page).getByRole('button', { name: '提交' })).toBeEnabled()
  await expect(form(page).getByRole('radio', { name: '不增加积分' })).toHaveAttribute('aria-checked', 'true')
  await expect(top(page)).toHaveAttribute('data-page', DETAIL)
})

test('no axe violation on the reviewer’s list, the review form and an outcome', async ({ page, open, signIn }) => {
  await signIn(REVIEWER)
  await open(LIST)
  // Waits for the rows, so that axe examines a filled list.
  await expect(rows(page)).toHaveCount(10)
  expect(describeViolations(await axe(page))).toEqual([])
  await rows(page).first().tap()
  await expect(form(page)).toBeVisible()
  // Choosing a pass and a point first puts the points group and a selected option into the scan.
  await form(page).getByRole('button', { name: '通过', exact: true }).tap()
  await form(page).getByRole('radio', { name: '问题较好增加1积分' }).tap()
  expect(describeViolations(await axe(page))).toEqual([])
  await page.locator('.lx-title-bar__back').tap()
  await tab(page, '已审核').tap()
  await expect(rows(page)).toHaveCount(5)
  await rows(page).first().tap()
  await expect(top(page).locator('.checked')).toBeVisible()
  expect(describeViolations(await axe(page))).toEqual([])
})
