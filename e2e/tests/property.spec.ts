/*
 * Drives the fit-up, equipment and office-supply request screens in a browser, from filling the
 * form to finding the request in the list tab beside it. The helpers find a field by its visible
 * label, so a renamed label breaks them. A test signs in, opens a screen, submits through a
 * confirmation dialog and waits for a toast before it looks at the tabs. Two tests then use the
 * token from sign-in to ask the server what was stored, since a card shows formatted text. The
 * others cover a faked refusal of a save and a user who may not read the list.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, top, toast, demo } from '../support/fixtures'
import { pullDown } from '../support/gestures'
import { axe, describeViolations } from '../support/a11y'

const MODULE = 'pages/service/module/'
const FIT = `${MODULE}fit-up/fit-up`
const EQUIPMENT = `${MODULE}equipment/equipment`
const OFFICE = `${MODULE}office-supplies/office-supplies`

/**
 * Read once while the module loads, from a path relative to this module and not to the working
 * directory. If the picture is missing, loading fails before a test can start.
 */
const picture = readFileSync(fileURLToPath(new URL('../../app/public/static/img_enpty.png', import.meta.url)))

/** Phone-size pictures of the screens, for looking at them, when PROPERTY_SHOTS names a folder. */
async function snap(page: Page, name: string): Promise<void> {
  // With the variable unset or empty this does nothing, so the calls can stay in the tests at no
  // cost.
  const dir = process.env.PROPERTY_SHOTS
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, fullPage: true })
}

interface Page_<T> {
  list: T[]
  total: number
}
/**
 * Only the fields named here have a type; the rest are unknown and are compared through
 * toMatchObject, which needs no type for them.
 */
type Request = Record<string, unknown> & { id: number; status: number; imgList?: { url: string }[] }

/**
 * The pattern is anchored and allows one leading asterisk: "装修面积" and "*装修面积" both match, a longer
 * label that merely contains the words does not. The label goes into the pattern unescaped, so one
 * with brackets or dots would be read as regular expression syntax.
 */
const item = (page: Page, label: string) =>
  top(page)
    .locator('.bjx-form-item')
    .filter({ has: page.locator('.bjx-form-item__label', { hasText: new RegExp(`^\\*?${label}$`) }) })
const textField = (page: Page, label: string) => item(page, label).locator('input, textarea')

/** Chooses the day the date picker offers first (today). */
async function pickToday(page: Page, label: string): Promise<string> {
  await item(page, label).getByRole('button').tap()
  const sheet = page.locator('.lx-picker')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(sheet).toBeHidden()
  const d = new Date()
  // Months count from 0, hence the + 1, and the padding turns 5 March 2026 into 2026-03-05. The
  // date is local to the test process, so it matches the picker only while process and browser
  // agree on the day.
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  await expect(item(page, label).getByRole('button')).toHaveText(today)
  return today
}

async function addPictures(page: Page, n: number): Promise<void> {
  // Start listening before the tap. The event may fire as soon as the button is tapped, and a wait
  // begun afterwards could miss it.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).tap()
  // All n files go in with one choice and share the same bytes; only the names differ, so n = 2
  // gives 现场1.png and 现场2.png.
  await (await chooser).setFiles(Array.from({ length: n }, (_, i) => ({ name: `现场${i + 1}.png`, mimeType: 'image/png', buffer: picture })))
  // The count is the total on the form, not the number added, so this helper expects a form
  // without pictures.
  await expect(top(page).locator('.upload__img')).toHaveCount(n)
}

/**
 * The text must match the dialog's punctuation too: the question before submitting ends in a
 * full-width ？, the one before clearing in a plain ?.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).tap()
}

test('a fit-up request with two pictures is sent, and the list tab shows it two seconds later in contact', async ({ page, open, signIn, server }) => {
  const token = await signIn(demo.employee)
  await open(FIT)
  await expect(top(page).getByRole('tab', { name: '装修申报' })).toHaveAttribute('aria-selected', 'true')
  await snap(page, 'fit-up-form-empty')

  // the first fault in the order of the form
  await top(page).getByRole('button', { name: '提交', exact: true }).tap()
  await expect(toast(page, '请选择装修开始时间')).toBeVisible()

  const today = await pickToday(page, '装修开始时间')
  await pickToday(page, '装修结束时间')
  await textField(page, '装修位置').fill('A座5层502室')
  // Three decimals break the rule of at most two. The fields checked before this one must already
  // be valid, or another toast would come first.
  await textField(page, '装修面积').fill('12.345')
  await textField(page, '装修预算').fill('30000')
  await textField(page, '装修要求及描述').fill('隔断改造，增加两间小会议室，地面更换为静音地毯。')
  await top(page).getByRole('button', { name: '提交', exact: true }).tap()
  await expect(toast(page, '装修面积输入正整数或两位小数')).toBeVisible()
  await textField(page, '装修面积').fill('120.5')
  await addPictures(page, 2)
  await textField(page, '联系人').fill('张伟')
  await textField(page, '联系电话').fill('0571-86721035')
  await snap(page, 'fit-up-form-filled')
  // Comparing descriptions with an empty list, rather than checking a count, makes a failure print
  // what is wrong.
  expect(describeViolations(await axe(page))).toEqual([])

  await top(page).getByRole('button', { name: '提交', exact: true }).tap()
  await confirmDialog(page, '确定要提交吗？')
  await expect(toast(page, '数据已提交，管理员将在2小时内联系您。')).toBeVisible()
  // The clock starts once the toast has been seen, slightly after the app began its own wait. That
  // is why the lower bound below is 1500 ms and not the full two seconds.
  const sentAt = Date.now()
  await expect(top(page).getByRole('tab', { name: '我的申报' })).toHaveAttribute('aria-selected', 'true', { timeout: 4000 })
  expect(Date.now() - sentAt).toBeGreaterThan(1500)

  // The new request is expected at the top of the list, so the first card is the one just sent.
  const first = top(page).locator('.declare-list__card').first()
  await expect(first).toContainText(`装修时间：${today} 至 ${today}`)
  await expect(first).toContainText('装修面积：120.5 平方米')
  await expect(first).toContainText('联系电话：0571-86721035')
  await expect(first.locator('.declare-list__thumb')).toHaveCount(2)
  await expect(first.locator('.declare-list__badge')).toHaveText('管理员沟通中')
  // toHaveCSS compares the computed style, which browsers report as rgb(), so a hex value would
  // not match here.
  await expect(first.locator('.declare-list__badge')).toHaveCSS('background-color', 'rgb(186, 74, 0)')
  // An array demands exactly two notes in this order.
  await expect(first.locator('.declare-list__note')).toHaveText(['管理员将在2小时内联系您', '（工作时间内：周一到周五8：00-22：00）'])
  await snap(page, 'fit-up-list')
  expect(describeViolations(await axe(page))).toEqual([])

  // what the server keeps: the caller's own uploads
  const stored = await server.call<Page_<Request>>('POST', '/wx/decoration/list', { page: 1, pageSize: 10 }, token)
  expect(stored.data.list[0]).toMatchObject({ status: 0, address: 'A座5层502室', area: '120.5', amount: '30000', contact: '张伟' })
  // The array also fixes the number of pictures at two; the rest of each address is left open.
  expect(stored.data.list[0].imgList?.map((p) => p.url)).toEqual([expect.stringMatching(/^\/file\//), expect.stringMatching(/^\/file\//)])

  // a thumbnail opens the viewer
  await first.getByRole('button', { name: '查看图片2' }).tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.keyboard.press('Escape')

  // back on the form tab the form is empty again
  await top(page).getByRole('tab', { name: '装修申报' }).tap()
  await expect(textField(page, '装修位置')).toHaveValue('')
  await expect(top(page).locator('.upload__img')).toHaveCount(0)
})

test('an equipment request without description passes; the seeded requests show every state', async ({ page, open, signIn, server }) => {
  const token = await signIn(demo.employee)
  await open(EQUIPMENT)
  await snap(page, 'equipment-form')
  // Description, pictures and contact are left empty on purpose; the card and the stored request
  // are checked for these gaps below.
  await textField(page, '设备名称').fill('3层茶水间饮水机')
  await textField(page, '数量').fill('1')
  await textField(page, '所在位置').fill('A座3层茶水间')
  await pickToday(page, '维修开始时间')
  await pickToday(page, '维修结束时间')
  await top(page).getByRole('button', { name: '提交', exact: true }).tap()
  await confirmDialog(page, '确定要提交吗？')
  await expect(toast(page, '数据已提交，管理员将在2小时内联系您。')).toBeVisible()
  await expect(top(page).getByRole('tab', { name: '我的填报' })).toHaveAttribute('aria-selected', 'true', { timeout: 4000 })

  const cards = top(page).locator('.declare-list__card')
  await expect(cards.first()).toContainText('设备名称：3层茶水间饮水机')
  // An empty description keeps its label on the card, while the rows for pictures and contact are
  // left out altogether.
  await expect(cards.first()).toContainText('维修要求及描述：')
  await expect(cards.first()).not.toContainText('上传图片：')
  await expect(cards.first()).not.toContainText('联系人：')
  await expect(top(page).locator('.declare-list__badge', { hasText: '办理完毕' })).toHaveCount(1)
  await expect(top(page).locator('.declare-list__badge', { hasText: '取消办理' })).toHaveCount(1)
  await snap(page, 'equipment-list')

  // a pull-down asks for the list again, on the form tab as well
  await top(page).getByRole('tab', { name: '维修填报' }).tap()
  // The wait begins only now, so the list request made when the tab switched earlier cannot
  // satisfy it. It must also stand before the pull, or a quick request would be missed.
  const listed = page.waitForRequest((r) => r.url().endsWith('/wx/maintenance/list'))
  await pullDown(page)
  await listed

  const stored = await server.call<Page_<Request>>('POST', '/wx/maintenance/list', { page: 1, pageSize: 10 }, token)
  expect(stored.data.list[0]).toMatchObject({ name: '3层茶水间饮水机', description: '' })
})

test('an office-supply request is cleared on demand, and a refused one keeps its form', async ({ page, open, signIn }) => {
  await signIn(demo.otherEmployee)
  await open(OFFICE)
  await textField(page, '物品名称').fill('A4复印纸')
  await textField(page, '物品数量').fill('10箱')
  await pickToday(page, '需要时间')
  await textField(page, '物品总预算').fill('1190')
  await expect(textField(page, '物品总预算')).toHaveAttribute('maxlength', '9')
  await snap(page, 'office-form')

  await top(page).getByRole('button', { name: '清空' }).tap()
  await confirmDialog(page, '确定要清空吗?')
  await expect(textField(page, '物品名称')).toHaveValue('')
  // A cleared date shows as the prompt on the button, since this field has no input value to
  // compare.
  await expect(item(page, '需要时间').getByRole('button')).toHaveText('请选择需要时间')

  // the server's refusal is shown and the form stays
  await textField(page, '物品名称').fill('A4复印纸')
  await textField(page, '物品数量').fill('10箱')
  await pickToday(page, '需要时间')
  await textField(page, '物品总预算').fill('1190')
  // The save is answered in the browser with HTTP 200 and code 1, so it does not reach the server.
  // The refusal is therefore read from the body's code, not from the HTTP status.
  await page.route('**/wx/office/save', (route) => route.fulfill({ json: { code: 1, msg: '图片无效，请重新上传', data: null } }))
  await top(page).getByRole('button', { name: '提交', exact: true }).tap()
  await confirmDialog(page, '确定要提交吗？')
  await expect(toast(page, '图片无效，请重新上传')).toBeVisible()
  // A successful submit switches tabs about two seconds after its toast. Checking at once would
  // pass even if the refusal switched them too, so the test waits past that moment.
  await page.waitForTimeout(2300)
  await expect(top(page).getByRole('tab', { name: '采购需求' })).toHaveAttribute('aria-selected', 'true')
  await expect(textField(page, '物品名称')).toHaveValue('A4复印纸')

  await top(page).getByRole('tab', { name: '我的需求' }).tap()
  // One card shows that the intercepted save added nothing for this user.
  await expect(top(page).locator('.declare-list__card')).toHaveCount(1)
  await expect(top(page).locator('.declare-list__card').first()).toContainText('物品名称：一次性丁腈手套')
  await expect(top(page).locator('.declare-list__card').first()).not.toContainText('物品描述：')
  await snap(page, 'office-list')
})

test('a user without an enterprise role sees the refusal of the list', async ({ page, open, signIn }) => {
  await signIn(demo.noRole)
  await open(OFFICE)
  await top(page).getByRole('tab', { name: '我的需求' }).tap()
  // The refusal must appear as a toast and still leave the list in its empty state.
  await expect(toast(page, '没有权限操作')).toBeVisible()
  await expect(top(page).getByText('暂无数据')).toBeVisible()
  await snap(page, 'office-list-no-role')
})
