/*
 * Tests the company administration screens in a browser: the address book with its department
 * changes and removals, and the invite codes from creation to a registration that uses one. Which
 * buttons appear depends on the role signed in, so the same list is opened as different users.
 * Changes are checked twice, on screen and through the server, and recorded requests show what was
 * sent or that nothing was. The helpers at the top find entries by name, record requests and
 * answer dialogs for the tests below them.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, top, toast, demo } from '../support/fixtures'
import { catchLinks, links } from '../support/links'
import type { ParkServer } from '../support/server'
import { axe, describeViolations, settle, trackRequests } from '../support/a11y'

const BOOK = 'pages/service/module/address-list/address-list'
const SWITCH = 'pages/service/module/address-list/switch-department'
const CODES = 'pages/service/module/invite-code/invite-code'
const LANXIU = '杭州澜岫科技有限公司'
// seeded beside the demo accounts: a second main administrator and an employee of 澜岫科技
const QIAN = '钱志远'
const LIU = '刘芳'

/**
 * An entry of the address book as the server sends it. The department id may be null, so code that
 * passes it on has to allow for a member without one.
 */
interface Member {
  id: number
  name: string
  orgId: number | null
  orgName: string
  phone: string
}

const entries = (page: Page) => top(page).locator('.member')
/**
 * The pattern is anchored at both ends, so a name does not also match a longer one that contains
 * it. The name goes into the expression unchanged and must therefore hold no characters with a
 * special meaning there.
 */
const entry = (page: Page, name: string) => entries(page).filter({ has: page.locator('.member__name', { hasText: new RegExp(`^${name}$`) }) })
/**
 * These three find buttons by how the accessible name begins. The colon is the full-width one, and
 * the delete label has a space before the member's name; a change to either in the app would make
 * the counts drop to zero.
 */
const moveButtons = (page: Page) => top(page).getByRole('button', { name: /^切换部门：/ })
const deleteButtons = (page: Page) => top(page).getByRole('button', { name: /^删除 / })
const callButtons = (page: Page) => top(page).getByRole('button', { name: /^呼叫：/ })
/**
 * Searched in the whole page and not within the top page like the entries. The class is shared by
 * the address book and the registration form.
 */
const picker = (page: Page) => page.locator('.tki-tree')
const address = (path: string, params: Record<string, unknown>) => `${path}?params=${encodeURIComponent(JSON.stringify(params))}`

/** Phone-size screenshots for looking at, when SHOTS_DIR names a folder outside the repository. */
async function shot(page: Page, name: string): Promise<void> {
  // Returns before the pause, so ordinary runs lose no time here.
  if (!process.env.SHOTS_DIR) return
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` })
}

/** The requests to a path from now on, with their fields. */
function requests(page: Page, path: string): { query: URLSearchParams; body: Record<string, unknown> | null }[] {
  // Filled by the listener for as long as the page lives. The moment of the call therefore
  // matters: requests sent earlier are missing, which some tests use on purpose.
  const seen: { query: URLSearchParams; body: Record<string, unknown> | null }[] = []
  page.on('request', (r: Request) => {
    // Comparing the parsed path and not the whole address lets requests with query parameters
    // match too. Both query and body are kept, because the department change sends its fields in
    // the query and the invite code form in the body.
    const url = new URL(r.url())
    if (url.pathname === path) seen.push({ query: url.searchParams, body: r.method() === 'POST' ? (r.postDataJSON() as Record<string, unknown>) : null })
  })
  return seen
}

async function scrollToBottom(page: Page): Promise<void> {
  await top(page)
    .locator('.lx-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/**
 * The dialog is chosen by its text, so the confirmation cannot go to a different question. It has
 * to be visible before the button is tapped.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).tap()
}

/** The whole address book as the server keeps it, for the user of the token. */
async function book(server: ParkServer, token: string): Promise<Member[]> {
  // One request for up to 100 entries stands for the whole book, which holds as long as the
  // company has no more members than that.
  return (await server.call<{ list: Member[] }>('POST', '/wx/serve/address-book/page/list', { page: 1, pageSize: 100 }, token)).data.list
}

test.describe('the address book', () => {
  test('an employee sees every member with a call button, and no department button or "删除"', async ({ page, open, signIn }) => {
    await catchLinks(page)
    await signIn(demo.employee)
    await open(BOOK)
    await expect(entries(page)).toHaveCount(10)
    // Ten entries and ten call buttons, so the user's own entry has one too. The zero counts below
    // mean something only because the list is already known to be loaded.
    await expect(callButtons(page)).toHaveCount(10)
    await expect(moveButtons(page)).toHaveCount(0)
    await expect(deleteButtons(page)).toHaveCount(0)
    await expect(entry(page, '张伟').locator('.member__org')).toHaveText('前端组')
    await expect(entry(page, '张伟').locator('.member__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await shot(page, 'address-list-employee')

    await entry(page, '王建国').getByRole('button', { name: '呼叫：王建国' }).tap()
    // Polled because the link may be noted a moment after the tap returns. The demo account is
    // written as a phone number, so it can serve as the expected link directly.
    await expect.poll(() => links(page)).toEqual([`tel:${demo.admin4}`])
    // the next page at the bottom, then the end
    await scrollToBottom(page)
    // Twelve members in all: ten on the first page and two on the second. Scrolling down again
    // finds nothing more and gives the message.
    await expect(entries(page)).toHaveCount(12)
    await scrollToBottom(page)
    await expect(toast(page, '没有更多')).toBeVisible()
  })

  test('an administrator (5) has no buttons on main administrators, no "删除" on the own entry, but may move it', async ({ page, open, signIn }) => {
    await signIn(demo.admin5)
    await open(BOOK)
    await expect(entries(page)).toHaveCount(10)
    await expect(entry(page, '王建国').getByRole('button', { name: /^(切换部门|删除)/ })).toHaveCount(0)
    await expect(entry(page, '李秀英').getByRole('button', { name: '切换部门：李秀英' })).toBeVisible()
    await expect(entry(page, '李秀英').getByRole('button', { name: /^删除/ })).toHaveCount(0)
    // The pattern covers both kinds of button, so two matches on an ordinary member mean one of
    // each, just as the zero above rules out both on a main administrator.
    await expect(entry(page, '张伟').getByRole('button', { name: /^(切换部门|删除)/ })).toHaveCount(2)
    await shot(page, 'address-list-admin5')
  })

  test('a main administrator moves a member and sees the new department at once; main administrators cannot be removed', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.admin4)
    await open(BOOK)
    await expect(entries(page)).toHaveCount(10)
    // Recording starts after the first page has loaded, so this list stays empty unless the screen
    // asks for the book again.
    const lists = requests(page, '/wx/serve/address-book/page/list')
    const updates = requests(page, '/wx/serve/address-book/update')
    await expect(moveButtons(page)).toHaveCount(10)
    // every entry but the own one offers "删除"
    await expect(deleteButtons(page)).toHaveCount(9)
    await expect(entry(page, '王建国').getByRole('button', { name: /^删除/ })).toHaveCount(0)

    await entry(page, '张伟').getByRole('button', { name: '切换部门：张伟' }).tap()
    await expect(picker(page)).toBeVisible()
    // the member's department comes chosen
    await expect(picker(page).locator('.tki-tree__row--checked .tki-tree__name')).toHaveText(['前端组'])
    await expect(picker(page).locator('.tki-tree__name').first()).toHaveText('研发中心')
    await shot(page, 'address-list-picker')
    await picker(page).locator('.tki-tree__row', { hasText: '行政部' }).tap()
    await picker(page).getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '切换部门成功')).toBeVisible()
    await expect(entry(page, '张伟').locator('.member__org')).toHaveText('行政部')
    // The new department is already shown, and still no list request was made: the entry is
    // updated in place and the reader keeps the scroll position and loaded pages.
    expect(lists).toHaveLength(0)
    const administration = (await book(server, token)).find((m) => m.name === '张伟')
    expect(administration?.orgName).toBe('行政部')
    // Query values are strings, hence the conversion of both ids. The expected department id is
    // the one the server now reports, so the request is compared with its effect. A single element
    // also proves that one tap sent one update.
    expect(updates.map((u) => Object.fromEntries(u.query))).toEqual([{ orgId: String(administration?.orgId), id: String(administration?.id) }])

    // Cancelling the picker changes nothing.
    await entry(page, '张伟').getByRole('button', { name: '切换部门：张伟' }).tap()
    // Opening the picker again must show the department just chosen, not the one the list was
    // first loaded with.
    await expect(picker(page).locator('.tki-tree__row--checked .tki-tree__name')).toHaveText(['行政部'])
    await picker(page).getByRole('button', { name: '取消' }).tap()
    await expect(picker(page)).toBeHidden()
    // Still only the update from before, so cancelling sent nothing.
    expect(updates).toHaveLength(1)

    // The second main administrator is on the next page.
    await scrollToBottom(page)
    await expect(entries(page)).toHaveCount(12)
    await page.waitForTimeout(2100)
    // This entry does have a delete button, unlike the administrator's own. The refusal comes
    // after the tap, as a message in place of the usual question.
    await entry(page, QIAN).getByRole('button', { name: `删除 ${QIAN}` }).tap()
    await expect(toast(page, '无法操作主管理员的账号')).toBeVisible()
    // Checked once the message is visible, so the app has already reacted and a dialog would have
    // had its chance to open.
    await expect(page.getByRole('dialog').filter({ hasText: '确定要删除吗？' })).toHaveCount(0)

    // An employee is removed after the question, and the others keep their order.
    await page.waitForTimeout(2100)
    // The names are read just before the removal, and the expected list is the same one without
    // the removed member. With an array the check covers order and length, so twelve names must
    // become the matching eleven.
    const before = await entries(page).locator('.member__name').allTextContents()
    await entry(page, LIU).getByRole('button', { name: `删除 ${LIU}` }).tap()
    await confirmDialog(page, '确定要删除吗？')
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(entries(page).locator('.member__name')).toHaveText(before.filter((n) => n !== LIU))
    expect((await book(server, token)).map((m) => m.name)).not.toContain(LIU)
  })

  test('the department screen leaves out the member\'s department and moves the member', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.admin4)
    const zhang = (await book(server, token)).find((m) => m.name === '张伟')!
    // The tree behind a seeded invite code has the company at its root, and its id is what the
    // department screen needs.
    const companyId = (await server.call<{ id: number }>('POST', '/wx/serve/invite-code/tree', { inviteCode: 'LX2026AA' })).data.id
    await open(address(SWITCH, { companyId, id: zhang.id, orgId: zhang.orgId }))
    const rows = top(page).getByRole('radio')
    // Reading all texts does not wait for anything to appear, so the first row has to be visible
    // beforehand or the list could come back empty.
    await expect(rows.first()).toBeVisible()
    const names = await top(page).locator('.switch-department__name').allTextContents()
    // The member's present group is missing, while its parent and sibling groups stay. The rows
    // come as one flat list with each department followed by its groups.
    expect(names).toEqual(['研发中心', '后端组', '测试组', '产品部', '产品设计组', '用户研究组', '市场部', '品牌推广组', '渠道销售组', '行政部'])
    // An exact match on the label with nothing after it, so no department is chosen in advance
    // here, unlike in the picker of the address book.
    await expect(top(page).locator('.switch-department__head')).toHaveText('已选择：')
    await top(page).getByRole('radio', { name: '测试组' }).check()
    await expect(top(page).locator('.switch-department__head')).toHaveText('已选择：测试组')
    await shot(page, 'switch-department')
    await top(page).getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '切换部门成功')).toBeVisible()
    // The next two checks bracket the automatic return: after a second and a half the department
    // screen must still be on top, and within two more seconds the address book must have replaced
    // it.
    await page.waitForTimeout(1500)
    await expect(top(page)).toHaveAttribute('data-page', SWITCH)
    await expect(top(page)).toHaveAttribute('data-page', BOOK, { timeout: 2000 })
    await expect(entry(page, '张伟').locator('.member__org')).toHaveText('测试组')
  })
})

/** Today and a later day of the same month (or today again at a month's end), as "yyyy-MM-dd". */
function twoDays(): [string, string, number] {
  const d = new Date()
  // Each month has at least 28 days, so adding two up to the 26th stays within the month: the 26th
  // gives the 28th. From the 27th on, today is used again, and the picker then needs no change of
  // month.
  const later = d.getDate() <= 26 ? d.getDate() + 2 : d.getDate()
  // Months count from zero in Date, so one is added, and both parts are padded: the fifth of March
  // ends in 03-05.
  const text = (day: number) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  return [text(d.getDate()), text(later), later]
}

/**
 * Opens the date sheet behind a button, picks a day if one is given and confirms. Without a day it
 * accepts what the sheet offers, which the test below expects to be today. Only the day column is
 * touched, so the day must lie in the month already shown.
 */
async function pickDay(page: Page, label: string, day?: number): Promise<void> {
  await top(page).getByRole('button', { name: new RegExp(`^${label}`) }).tap()
  const sheet = page.locator('.lx-picker')
  await expect(sheet).toBeVisible()
  if (day !== undefined) {
    // The third column holds the days. The pattern allows a leading zero but nothing else, so 5
    // matches "05" and not "15" or "25".
    await sheet.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: new RegExp(`^0?${day}$`) }).click()
    // Gives the column time to come to rest on the tapped day before it is confirmed.
    await page.waitForTimeout(400)
  }
  await sheet.getByRole('button', { name: '确定' }).tap()
  // Waiting for the sheet to close keeps the next call from finding this one still on its way out.
  await expect(sheet).toBeHidden()
}

test.describe('invite codes', () => {
  test('the created codes: validity, "(已失效)", copying and deleting', async ({ page, open, signIn, context, server }) => {
    // Copying is checked by reading the clipboard back, which the browser allows only with this
    // permission for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
    await signIn(demo.admin4)
    await open(CODES)
    const cards = top(page).locator('.created__card')
    await expect(cards).toHaveCount(4)
    // Finds a card by the code printed on it, looked up anew at each use, so it also reports a
    // count of zero once the card is gone.
    const card = (code: string) => cards.filter({ hasText: code })
    await expect(card('LXADMIN1')).toContainText('剩余邀请次数：5 次')
    await expect(card('LXADMIN1')).toContainText('类型：管理员')
    await expect(card('LX2026AA')).toContainText(/有效期：\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}/)
    await expect(card('LX2026AA')).toContainText('类型：职工')
    await expect(card('LX2026AA')).not.toContainText('(已失效)')
    // The code and the mark are joined without a space, so the mark must directly follow its own
    // code.
    for (const spent of ['LXUSED00', 'LXOLD000']) await expect(card(spent)).toContainText(`${spent}(已失效)`)
    await shot(page, 'invite-code-created')

    // A spent code is still shared and deleted.
    await card('LXOLD000').getByRole('button', { name: /^分享邀请码/ }).tap()
    await expect(toast(page, '邀请码拷贝成功')).toBeVisible()
    // The clipboard holds the bare code, without the mark that the card shows beside it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('LXOLD000')

    await card('LXOLD000').getByRole('button', { name: /^删除/ }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '您确定要删除吗？' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).tap()
    // All four cards remain after cancelling, which shows that the first tap on delete only asked.
    await expect(cards).toHaveCount(4)
    await page.waitForTimeout(2100)
    await card('LXOLD000').getByRole('button', { name: /^删除/ }).tap()
    await confirmDialog(page, '您确定要删除吗？')
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(cards).toHaveCount(3)
    await expect(card('LXOLD000')).toHaveCount(0)
    // Asks the server about the deleted code. The answer must be that it does not exist, which
    // differs from a code that is merely spent and proves the removal.
    const check = await server.call<{ message: string }>('GET', '/wx/serve/invite-code/check', { inviteCode: 'LXOLD000' })
    expect(check.data.message).toBe('邀请码不存在')
  })

  test('the form asks in order, and choosing "已创建" empties it', async ({ page, open, signIn }) => {
    await signIn(demo.admin5)
    await open(CODES)
    // Set up before the form is used, so that a save sent in spite of a rejected field would be
    // caught by the zero count further down.
    const saves = requests(page, '/wx/serve/invite-code/save')
    await top(page).getByRole('tab', { name: '我要创建' }).tap()
    const company = top(page).getByRole('textbox', { name: '企业名称' })
    await expect(company).toHaveValue(LANXIU)
    // before a mode is chosen the uses field shows, but type and mode are asked first
    await expect(top(page).getByLabel('最大次数')).toBeVisible()
    // Five is an acceptable number, so the message that follows can only be about the type. It
    // also gives the field a value that choosing a mode must then clear.
    await top(page).getByLabel('最大次数').fill('5')
    await shot(page, 'invite-code-creating-empty')
    const generate = top(page).getByRole('button', { name: '生成邀请码' })
    await generate.tap()
    await expect(toast(page, '请选择邀请码类型')).toBeVisible()
    await top(page).getByRole('radio', { name: '管理员' }).check()
    // Keeps the two messages apart in time, so that each attempt is judged by its own toast.
    await page.waitForTimeout(2100)
    await generate.tap()
    await expect(toast(page, '请选择生效方式')).toBeVisible()

    await top(page).getByRole('radio', { name: '邀请次数' }).check()
    await expect(top(page).getByText('设置邀请次数（最多次数为500次）')).toBeVisible()
    // choosing a mode empties the number
    await expect(top(page).getByLabel('最大次数')).toHaveValue('')
    // One value just over the limit of 500, and one that is in range as a number but written with
    // a leading zero. The second shows that the typed text is checked and not only its numeric
    // value.
    for (const [num, text] of [
      ['501', '请输入最大次数500次'],
      ['05', '请输入最大次数为正整数'],
    ]) {
      await top(page).getByLabel('最大次数').fill(num)
      await page.waitForTimeout(2100)
      await generate.tap()
      await expect(toast(page, text)).toBeVisible()
    }
    await top(page).getByRole('radio', { name: '时间' }).check()
    await expect(top(page).getByText('设置有效期（最长时间为10天）')).toBeVisible()
    await expect(top(page).getByRole('button', { name: /^选择开始时间/ })).toHaveText('请选择开始时间')
    await page.waitForTimeout(2100)
    await generate.tap()
    await expect(toast(page, '请选择开始时间')).toBeVisible()
    await shot(page, 'invite-code-creating-time')
    // None of the rejected attempts above reached the server.
    expect(saves).toHaveLength(0)

    await top(page).getByRole('tab', { name: '已创建' }).tap()
    await top(page).getByRole('tab', { name: '我要创建' }).tap()
    // The company name is filled in again after the form was emptied, while the choices and the
    // number checked below stay blank.
    await expect(company).toHaveValue(LANXIU)
    for (const name of ['职工', '管理员', '时间', '邀请次数']) await expect(top(page).getByRole('radio', { name })).not.toBeChecked()
    await expect(top(page).getByLabel('最大次数')).toHaveValue('')
  })

  test('a time-limited code: created, listed, copied, then a new employee registers with it and is in the address book', async ({ page, open, signIn, context, server }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
    await signIn(demo.admin4)
    await open(CODES)
    // The starting number of cards has to be settled here, because the later count of five is the
    // proof that one was added.
    await expect(top(page).locator('.created__card')).toHaveCount(4)
    const saves = requests(page, '/wx/serve/invite-code/save')
    await top(page).getByRole('tab', { name: '我要创建' }).tap()
    await top(page).getByRole('radio', { name: '职工' }).check()
    await top(page).getByRole('radio', { name: '时间' }).check()
    // The dates are used in two forms: as text for the buttons and the card, and the end day as a
    // number for the picker and the expected timestamp.
    const [start, end, endDay] = twoDays()
    await pickDay(page, '选择开始时间')
    await pickDay(page, '选择结束时间', endDay)
    await expect(top(page).getByRole('button', { name: /^选择开始时间/ })).toHaveText(start)
    await expect(top(page).getByRole('button', { name: /^选择结束时间/ })).toHaveText(end)
    await shot(page, 'invite-code-creating-filled')
    await top(page).getByRole('button', { name: '生成邀请码' }).tap()
    await expect(toast(page, '创建成功')).toBeVisible()
    // The parts are split and handed to Date one by one, because that builds local midnight, while
    // parsing the bare date text would give midnight in UTC. The month is reduced by one for the
    // same zero-based count. The test and the browser must therefore share a time zone.
    const [startYear, startMonth, startDay] = start.split('-').map(Number)
    // The strict comparison allows no further fields, so a code limited by time is saved without a
    // number of uses. Type 2 and way 1 are what the two radio buttons chosen above turn into.
    expect(saves.map((s) => s.body)).toEqual([
      {
        companyId: expect.any(Number),
        company: LANXIU,
        type: 2,
        way: 1,
        startTime: new Date(startYear, startMonth - 1, startDay).getTime(),
        endTime: new Date(startYear, startMonth - 1, endDay).getTime(),
      },
    ])
    // two seconds later the list tab, reloaded, with the new code first
    await page.waitForTimeout(1500)
    // The form must still be showing after a second and a half, and the switch has to follow
    // within two more seconds. Checking only the second part would also accept a switch that comes
    // too early.
    await expect(top(page).getByRole('tab', { name: '我要创建' })).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).getByRole('tab', { name: '已创建' })).toHaveAttribute('aria-selected', 'true', { timeout: 2000 })
    const cards = top(page).locator('.created__card')
    await expect(cards).toHaveCount(5)
    await expect(cards.first()).toContainText(`有效期：${start} 至 ${end}`)
    await expect(cards.first()).toContainText('类型：职工')
    // Unlike the text assertions, textContent returns surrounding white space, which would make
    // the anchored pattern and the clipboard comparison fail.
    const code = (await cards.first().locator('.created__code').textContent())!.trim()
    // Twelve characters from the capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(code).toMatch(/^[A-Z2-9]{12}$/)
    await cards.first().getByRole('button', { name: /^分享邀请码/ }).tap()
    await expect(toast(page, '邀请码拷贝成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await shot(page, 'invite-code-created-new')

    // A new employee registers with the copied code.
    const phone = '13912345020'
    // Drops what the app kept in local storage for the administrator, so the registration page is
    // opened as a newcomer would see it.
    await page.evaluate(() => localStorage.clear())
    await open('pages/login/register')
    await top(page).getByRole('radio', { name: '员工注册' }).tap()
    // The whole placeholder has to match, so a field whose hint merely contains another one's text
    // is not picked up.
    const field = (placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })
    // The code comes from the clipboard and not from the variable, so the copied value itself is
    // what has to work in the form.
    await field('请输入邀请码').fill(await page.evaluate(() => navigator.clipboard.readText()))
    await field('职工姓名（请填写真实姓名）').fill('冯雨桐')
    await field('请选择部门').tap()
    await expect(picker(page)).toBeVisible()
    await picker(page).locator('.tki-tree__row', { hasText: '行政部' }).tap()
    await picker(page).getByRole('button', { name: '确定' }).tap()
    await expect(field('请选择部门')).toHaveValue('行政部')
    await field('请输入手机号').fill(phone)
    await top(page).locator('.login__code').tap()
    // The countdown shows that the request for a code was accepted. Only then is the server asked
    // for the code it issued to this number.
    await expect(top(page).locator('.login__code')).toHaveText(/^已发送\d+s$/)
    await field('请输入验证码').fill(await server.smsCode(phone))
    await field('请输入密码').fill('Newstaff-2026')
    await top(page).getByRole('button', { name: '注册', exact: true }).tap()
    await expect(toast(page, '注册成功')).toBeVisible()

    // The administrator finds them first in the address book.
    await signIn(demo.admin4)
    await open(BOOK)
    const first = entries(page).first()
    // The newest member is expected at the top, so no scrolling to the second page is needed.
    await expect(first.locator('.member__name')).toHaveText('冯雨桐')
    await expect(first.locator('.member__org')).toHaveText('行政部')
    await expect(first.getByRole('button', { name: '删除 冯雨桐' })).toBeVisible()
    await shot(page, 'address-list-new-employee')
  })
})

test('the administrator\'s views of both screens pass axe: entries with every button, the picker, cards and the form', async ({ page, open, signIn }) => {
  // Installed before signing in, so that requests are tracked from the first page load on.
  await trackRequests(page)
  await signIn(demo.admin4)
  await open(BOOK)
  await expect(entries(page)).toHaveCount(10)
  // Each accessibility run is preceded by a wait for the screen to settle, so that it judges the
  // finished view and not a half-drawn one.
  await settle(page)
  expect(describeViolations(await axe(page))).toEqual([])
  await entry(page, '张伟').getByRole('button', { name: '切换部门：张伟' }).tap()
  await expect(picker(page).locator('.tki-tree__row').first()).toBeVisible()
  await settle(page)
  // Limited to the picker, so the result concerns the open panel and not the list behind it, which
  // was examined just before.
  expect(describeViolations(await axe(page, '.tki-tree'))).toEqual([])
  await picker(page).getByRole('button', { name: '取消' }).tap()

  await open(CODES)
  await expect(top(page).locator('.created__card')).toHaveCount(4)
  await settle(page)
  expect(describeViolations(await axe(page))).toEqual([])
  await top(page).getByRole('tab', { name: '我要创建' }).tap()
  // Each mode shows different fields, so the form is examined once for either. The mode is also
  // passed to the assertion as its message, which tells the two runs apart when one fails.
  for (const mode of ['时间', '邀请次数']) {
    await top(page).getByRole('radio', { name: mode }).check()
    await settle(page)
    expect(describeViolations(await axe(page)), mode).toEqual([])
  }
})
