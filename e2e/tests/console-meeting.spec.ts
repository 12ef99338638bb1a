/*
 * Drives the meeting job from both ends: bookings are approved or rejected and a room is added and
 * taken out in the console page, and the phone app, in a context that each test closes itself,
 * must show the result. Small helpers work the app's calendar, room picker and booking list, and
 * pass days between them as YYYY-MM-DD text. The first test makes its own booking, the second
 * decides one that is already there, and the third follows a new room from creation to 停用. After a
 * console change the app is made to show its list or picker again before it is checked.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect, demo, top, toast } from '../support/fixtures'
import { pullDown } from '../support/gestures'
import { choose, consoleApi, consoleShot, desktop, dialog, expectAccessible, fieldError, message, openConsole, openJob, phoneApp, phoneShot, signInOnScreen, staffDemo, tableRow, tableSettled } from '../support/console'
import type { ParkServer } from '../support/server'

// The staff console's meeting job at a desktop, with the phone app beside it in a context of its own:
// a booking made in the app is reviewed in the console and the app shows the outcome.

test.use(desktop)

const MEETING = 'pages/service/module/meeting-room/meeting-room'

/** The phone app signed in as `phone`, at its meeting-room screen once the room picker shows. */
async function meetingApp(browser: Browser, server: ParkServer, phone: string): Promise<Page> {
  const app = await phoneApp(browser, server, { phone, screen: MEETING })
  // The button's name goes on with the room chosen, hence a pattern tied only to its start. The
  // caller owns the returned page and has to close its context.
  await expect(top(app).getByRole('button', { name: /^选择会议室/ })).toBeVisible()
  return app
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts, because toISOString would give the UTC day, which can be the day
 * before or after. Months count from 0, so 5 March 2026 has month 2 and becomes 2026-03-05.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** A weekday some weeks on, when the seeded rooms are open and nothing is seeded. */
function laterWeekday(weeks: number): string {
  const day = new Date()
  // Whole weeks keep the day of the week, and setDate rolls over the end of a month by itself. Run
  // on a Saturday with weeks = 2, this lands on a Saturday again, and the loop below moves it two
  // days on to Monday.
  day.setDate(day.getDate() + weeks * 7)
  while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() + 1)
  return dayText(day)
}

const slots = (app: Page): Locator => top(app).getByRole('group', { name: '预约时间段' }).getByRole('checkbox')
const calendar = (app: Page) => app.locator('.lx-calendar')

/**
 * Picks a day given as YYYY-MM-DD, which must not lie in a month before the one the calendar opens
 * at: the loop only goes forward, and a negative distance makes it run zero times.
 */
async function chooseDay(app: Page, day: string) {
  await top(app).getByRole('button', { name: /^时间/ }).tap()
  const month = calendar(app).locator('.lx-calendar__month-text')
  await expect(month).toBeVisible()
  const [y, m] = day.split('-').map(Number)
  // A heading such as 2025年12月 splits into 2025, 12 and an empty rest that is dropped. For a day
  // in January 2026 the distance is 1 * 12 + 1 - 12 = 1, so 下个月 is tapped once. It is read before
  // the first tap, as the heading changes with each one.
  const [shownY, shownM] = ((await month.textContent()) ?? '').split(/[年月]/).map(Number)
  for (let i = 0; i < (y - shownY) * 12 + m - shownM; i++) await calendar(app).getByRole('button', { name: '下个月' }).tap()
  await calendar(app).locator(`button[data-day="${day}"]`).tap()
  await calendar(app).getByRole('button', { name: '确定' }).tap()
  // Waits until the sheet has closed and the field shows the new day, so that the caller's next
  // step does not act on the day chosen before.
  await expect(calendar(app)).toBeHidden()
  await expect(top(app).getByRole('button', { name: /^时间/ })).toContainText(day)
}

/**
 * A tap in the tree only marks the room; 确定 is what hands it to the form, and the last check makes
 * sure it arrived.
 */
async function chooseRoom(app: Page, name: string) {
  await top(app).getByRole('button', { name: /^选择会议室/ }).tap()
  const sheet = app.locator('.tki-tree')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('checkbox', { name }).tap()
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(top(app).getByRole('button', { name: /^选择会议室/ })).toContainText(name)
}

/** The card of 我的预约 for a booked time, read afresh. */
async function myBooking(app: Page, time: string): Promise<Locator> {
  // Leaving for the other tab first makes 我的预约 open anew even if it was already selected, so a
  // decision taken in the console meanwhile is seen. The time has to be spelled as the app does,
  // with spaces around the hyphen between the hours.
  await top(app).getByRole('tab', { name: '会议室预约' }).tap()
  await top(app).getByRole('tab', { name: '我的预约' }).tap()
  return top(app).locator('.meeting-list__card').filter({ hasText: `时间：${time}` })
}

/** Answers the prompt of a review: its text box, then 确定. */
async function answerPrompt(page: Page, title: string, text: string | null) {
  const box = page.getByRole('dialog', { name: title })
  await expect(box).toBeVisible()
  // With null the box is left as it is and confirmed empty, to draw out the prompt's own error.
  // The dialog is returned because it may still be open then, for the caller to read the error and
  // answer again.
  if (text !== null) await box.getByRole('textbox').fill(text)
  await box.getByRole('button', { name: '确定' }).click()
  return box
}

test('a booking made in the app is approved in the console, and 我的预约 shows it approved with the remark', async ({ page, server, browser }) => {
  const app = await meetingApp(browser, server, demo.employee)
  // The app runs in a context opened by the test, so it is closed in the finally block, also when
  // a check in between fails.
  try {
    await expect(top(app).getByRole('button', { name: /^选择会议室/ })).toContainText('301 洽谈室')
    const day = laterWeekday(2)
    await chooseDay(app, day)
    // Hours of 08:00-18:00 in steps of 60 minutes make 10 slots. Counting from 0, numbers 2 and 3
    // are 10:00-11:00 and 11:00-12:00, which the booking joins into one time, 10:00 - 12:00.
    await expect(slots(app)).toHaveCount(10)
    await slots(app).nth(2).tap()
    await slots(app).nth(3).tap()
    await top(app).getByRole('button', { name: '提交' }).tap()
    await expect(toast(app, '数据已提交，管理员将在2小时内联系您。')).toBeVisible()
    // Nobody taps this tab: the screen moves there by itself after the toast, and the longer
    // timeout leaves room for that pause.
    await expect(top(app).getByRole('tab', { name: '我的预约' })).toHaveAttribute('aria-selected', 'true', { timeout: 4000 })
    const time = `${day} 10:00 - 12:00`
    const card = top(app).locator('.meeting-list__card').filter({ hasText: `时间：${time}` })
    await expect(card.locator('.meeting-list__badge')).toHaveText('等待审核')
    await phoneShot(app, 'meeting-awaiting')

    await openConsole(page, server, '/meeting')
    await signInOnScreen(page, staffDemo.operator.phone)
    await expect(page.getByRole('tab', { name: '预约审核' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('预约审核')
    await tableSettled(page)
    // The console writes the same time without spaces around the hyphen, so the app's text in
    // `time` would not find this row.
    const row = tableRow(page, `${day} 10:00-12:00`)
    await expect(row).toContainText('创新大厦A座 / 3层 / 301 洽谈室')
    await expect(row).toContainText(`张伟 ${demo.employee}`)
    await expect(row).toContainText('等待审核')
    await consoleShot(page, 'meeting-bookings')
    await expectAccessible(page, 'the bookings list')

    // Asked first; a cancel changes nothing.
    await row.getByRole('button', { name: '通过', exact: true }).click()
    const ask = page.getByRole('dialog', { name: '通过预约' })
    await expect(ask).toContainText('备注（选填），用户将在 App“我的预约”中看到')
    await consoleShot(page, 'meeting-approve-prompt')
    await expectAccessible(page, 'the approval prompt')
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(row).toContainText('等待审核')

    // Names match by substring unless exact is set, and 通过 is also part of 不通过, the button beside
    // it.
    await row.getByRole('button', { name: '通过', exact: true }).click()
    await answerPrompt(page, '通过预约', '请提前10分钟到场')
    await expect(message(page, '已通过')).toBeVisible()
    await tableSettled(page)
    await expect(row).toContainText('通过')
    await expect(row).toContainText('请提前10分钟到场')
    await expect(row).toContainText('许航')
    // Reviewed, it offers no second approval; the park may still give its time up.
    await expect(row.getByRole('button', { name: '通过', exact: true })).toHaveCount(0)
    await expect(row.getByRole('button', { name: '时间不可用' })).toBeVisible()
    await consoleShot(page, 'meeting-approved')

    const approved = await myBooking(app, time)
    await expect(approved.locator('.meeting-list__badge')).toHaveText('通过')
    await expect(approved).toContainText('备注：请提前10分钟到场')
    await expect(approved.getByRole('button')).toHaveCount(0)
    await phoneShot(app, 'meeting-approved')
  } finally {
    await app.context().close()
  }
})

test('a rejection asks its reason, which 我的预约 then shows, and frees the slots', async ({ page, server, browser }) => {
  const app = await meetingApp(browser, server, demo.employee)
  try {
    await openJob(page, server, '/meeting', staffDemo.admin.phone)
    // By room and state, as the server filters.
    await choose(page, '会议室', '创新大厦A座 / 3层 / 301 洽谈室')
    await choose(page, '状态', '等待审核')
    await tableSettled(page)
    const rows = page.locator('.crud__table .el-table__body tr')
    // Two waiting bookings for this room come with the seed. The one by 张伟 is used because the app
    // is signed in as that user, whose 我的预约 must show the outcome.
    await expect(rows).toHaveCount(2)
    const row = rows.filter({ hasText: '张伟' })
    await expect(row).toContainText('09:00-11:00')
    // The second column holds the day and hours, as in 2026-03-05 09:00-11:00. The part before the
    // space is kept to choose the same day in the app later.
    const time = (await row.locator('td').nth(1).innerText()).trim()
    const [day] = time.split(' ')
    await consoleShot(page, 'meeting-bookings-filtered')

    await row.getByRole('button', { name: '不通过' }).click()
    // A reason is required here, unlike the remark of an approval, so the empty answer is refused
    // and the same dialog takes the second try.
    const box = await answerPrompt(page, '不通过预约', null)
    await expect(box).toContainText('请输入不通过原因')
    await box.getByRole('textbox').fill('该时段会议室已安排园区活动')
    await box.getByRole('button', { name: '确定' }).click()
    await expect(message(page, '已标记为不通过')).toBeVisible()
    await tableSettled(page)
    // Filtered by 等待审核, the row is gone from the list.
    await expect(rows).toHaveCount(1)
    // The filter now hides the rejected booking, so it has to be cleared before its new state and
    // reason can be read.
    await page.getByRole('button', { name: '重置' }).click()
    await tableSettled(page)
    await expect(tableRow(page, '该时段会议室已安排园区活动')).toContainText('不通过')

    // Only the hyphen between two clock times gets spaces, as the pattern asks for a colon on both
    // sides: 2026-03-05 09:00-11:00 becomes 2026-03-05 09:00 - 11:00 and the date stays whole.
    const card = await myBooking(app, time.replace(/(\d{2}:\d{2})-(\d{2}:\d{2})/, '$1 - $2'))
    await expect(card.locator('.meeting-list__badge')).toHaveText('不通过')
    await expect(card).toContainText('备注：该时段会议室已安排园区活动')
    await phoneShot(app, 'meeting-rejected')

    await top(app).getByRole('tab', { name: '会议室预约' }).tap()
    await chooseDay(app, day)
    // The rejected booking covered both of these slots, so both have to be open to choose again.
    await expect(top(app).getByRole('checkbox', { name: '09:00-10:00' })).not.toHaveAttribute('aria-disabled')
    await expect(top(app).getByRole('checkbox', { name: '10:00-11:00' })).not.toHaveAttribute('aria-disabled')
  } finally {
    await app.context().close()
  }
})

test('a room added under a floor with its own hours is what the app offers, until it is taken out', async ({ page, server, browser }) => {
  await openConsole(page, server, '/meeting?tab=rooms')
  await signInOnScreen(page, staffDemo.operator.phone)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('会议室管理')
  const table = page.locator('.rooms__table')
  // Matches the whole name in the name cell, so text in other columns does not count. The name
  // goes into the pattern unescaped and must hold no characters special to a regular expression.
  const nodeRow = (name: string) => table.locator('.el-table__body tr').filter({ has: page.locator('.rooms__name', { hasText: new RegExp(`^${name}$`) }) })
  await expect(nodeRow('301 洽谈室')).toContainText('08:00-18:00，每段60分钟')
  await expect(nodeRow('301 洽谈室')).toContainText('每周日')
  await consoleShot(page, 'meeting-rooms')
  await expectAccessible(page, 'the room tree')

  // The form checks before anything is sent.
  await nodeRow('3层').getByRole('button', { name: '添加会议室' }).click()
  const form = dialog(page, '新建会议室')
  await expect(form).toBeVisible()
  await form.getByRole('button', { name: '保存' }).click()
  await expect(fieldError(form, '名称')).toHaveText('请输入名称')
  await form.getByLabel('联系电话').fill('0571-八八')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(fieldError(form, '联系电话')).toHaveText('联系电话只能包含数字、空格、+ 和 -')
  await consoleShot(page, 'meeting-room-form-checked')
  await expectAccessible(page, 'the room form')
  await form.getByLabel('名称').fill('303 讨论室')
  await form.getByLabel('设备').fill('电视、白板')
  await form.getByLabel('容纳人数').fill('6')
  await form.getByLabel('联系电话').fill('0571-86880303')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '新建成功')).toBeVisible()
  await expect(form).toBeHidden()
  // No hours were entered in the form, so these are the ones a new room starts with.
  await expect(nodeRow('303 讨论室')).toContainText('08:00-18:00，每段60分钟')

  // Up one place: before 302, after 301.
  await nodeRow('303 讨论室').getByRole('button', { name: '上移' }).click()
  await expect(message(page, '排序已更新')).toBeVisible()
  // Given a list, toContainText checks that these names occur in this order and lets others stand
  // among them, so further buildings or rooms do not disturb it.
  await expect(table.locator('.rooms__name')).toContainText(['创新大厦A座', '3层', '301 洽谈室', '303 讨论室', '302 多功能会议室'])

  await nodeRow('303 讨论室').getByRole('button', { name: '开放设置' }).click()
  const hours = dialog(page, '开放设置 · 303 讨论室')
  await expect(hours).toBeVisible()
  await choose(page, '结束时间', '12:00')
  await hours.getByLabel('每段时长（分钟）').fill('30')
  // Focus leaves the field before the slot preview is read, so a number that is taken over on blur
  // counts as well.
  await hours.getByLabel('每段时长（分钟）').blur()
  await hours.getByText('周六', { exact: true }).click()
  await hours.getByText('周日', { exact: true }).click()
  // The start stays at 08:00, so four hours in steps of 30 minutes give 8 slots. Here the list
  // must match in full, in number and order.
  await expect(hours.getByRole('listitem')).toHaveText(['08:00-08:30', '08:30-09:00', '09:00-09:30', '09:30-10:00', '10:00-10:30', '10:30-11:00', '11:00-11:30', '11:30-12:00'])
  await consoleShot(page, 'meeting-room-hours')
  await expectAccessible(page, 'the hours dialog')
  await hours.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '保存成功')).toBeVisible()
  await expect(nodeRow('303 讨论室')).toContainText('08:00-12:00，每段30分钟')
  await expect(nodeRow('303 讨论室')).toContainText('每周六、周日')

  // Opened only now, so that the app loads its rooms with the new one and its saved hours among
  // them.
  const app = await meetingApp(browser, server, demo.employee)
  try {
    await chooseRoom(app, '303 讨论室')
    await expect(top(app).getByText('设备：电视、白板')).toBeVisible()
    await chooseDay(app, laterWeekday(3))
    await expect(slots(app)).toHaveCount(8)
    await expect(slots(app).first()).toContainText('08:00-08:30')
    await phoneShot(app, 'meeting-new-room')

    // Taken out of the app, after a question; the console still lists it, marked.
    await nodeRow('303 讨论室').getByRole('button', { name: '停用' }).click()
    const ask = page.getByRole('dialog', { name: '停用会议室' })
    await expect(ask).toContainText('停用后，用户在 App 中将看不到“303 讨论室”，也不能再预约')
    await consoleShot(page, 'meeting-room-disable-confirm')
    await ask.getByRole('button', { name: '停用' }).click()
    await expect(message(page, '已停用')).toBeVisible()
    await expect(nodeRow('303 讨论室')).toContainText('已停用')
    await expect(nodeRow('303 讨论室').getByRole('button', { name: '启用' })).toBeVisible()
    await consoleShot(page, 'meeting-rooms-disabled')

    // The app loaded its rooms before 停用, so it is refreshed by hand. Finding 301 first shows that
    // the picker has its rooms, without which the absence of 303 would prove nothing.
    await pullDown(app)
    await top(app).getByRole('button', { name: /^选择会议室/ }).tap()
    const sheet = app.locator('.tki-tree')
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('checkbox', { name: '301 洽谈室' })).toBeVisible()
    await expect(sheet.getByRole('checkbox', { name: '303 讨论室' })).toHaveCount(0)
    await phoneShot(app, 'meeting-room-gone')
  } finally {
    await app.context().close()
  }

  // Every change left its row in the activity log.
  const api = await consoleApi(server, staffDemo.admin.phone)
  // Read as the administrator, though the rows must name the operator who made the changes. They
  // come newest first, so the expected list runs backwards from 停用 to the creation; the two
  // refused saves of the form must have left no row.
  const logs = await api.get<{ list: { action: string; staffName: string }[] }>('/console-api/logs', { size: 100 })
  expect(logs.data.list.filter((l) => l.action.startsWith('meeting.room.')).map((l) => [l.action, l.staffName])).toEqual([
    ['meeting.room.disable', '许航'],
    ['meeting.room.schedule', '许航'],
    ['meeting.room.reorder', '许航'],
    ['meeting.room.create', '许航'],
  ])
})
