/*
 * Drives the meeting-room booking screen in a browser against a park server and compares what the
 * screen shows with what the server has stored. Each test in the group signs in before it opens
 * the screen, and the token from signing in lets some of them read the same user's data directly
 * from the server. The small locator functions find parts of the screen anew at each use, so they
 * stay valid after a day, room or tab changes. The tests lean on seeded rooms and bookings, and
 * pictures are taken along the way only on request.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, demo, top, toast } from '../support/fixtures'
import { pullDown } from '../support/gestures'
import { axe, describeViolations } from '../support/a11y'
import type { ParkServer } from '../support/server'

const MEETING = 'pages/service/module/meeting-room/meeting-room'

interface Booking {
  id: number
  name: string
  reserveTime: string
  startTime: string
  endTime: string
  roomId: number
  /**
   * The tests pair three values with badges on the screen: 0 with 等待审核, 2 with 不通过 and 4 with 已取消.
   */
  status: number
}
/**
 * A node of the room tree. Floors and rooms share this shape, and children may be absent, which
 * roomId treats as an empty list.
 */
interface RoomNode {
  id: number
  name: string
  children?: RoomNode[]
}

/** Phone-size pictures of the screens for a person to look at, when MEETING_SHOTS names a folder. */
async function picture(page: Page, name: string): Promise<void> {
  if (process.env.MEETING_SHOTS) await page.screenshot({ path: `${process.env.MEETING_SHOTS}/${name}.png` })
}

/**
 * Reads at most the first 50 bookings of the token's user, bypassing the screen. The booking test
 * takes the first entry as the one just made, so the order of the server's list matters here.
 */
async function bookings(server: ParkServer, token: string): Promise<Booking[]> {
  const r = await server.call<{ list: Booking[] }>('POST', '/wx/serve/meeting-room/page/list', { page: 1, pageSize: 50 }, token)
  return r.data.list
}

async function roomId(server: ParkServer, token: string, name: string): Promise<number> {
  const r = await server.call<RoomNode[]>('POST', '/wx/serve/meeting-room/list', {}, token)
  // Searches the tree depth first. Each node gives itself, a match from below it, or undefined,
  // and find(Boolean) takes the first real node. If two nodes had the same name, the earlier one
  // in this order would win.
  const find = (nodes: RoomNode[]): RoomNode | undefined => nodes.map((n) => (n.name === name ? n : find(n.children ?? []))).find(Boolean)
  const node = find(r.data)
  // A missing room stops the test here with its name, rather than later with a request for an
  // undefined id.
  if (!node) throw new Error(`no room ${name}`)
  return node.id
}

/**
 * Pads to two digits, so 7 becomes "07". The calendar test compares days as strings, and that
 * gives the right order only at a fixed width.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Builds the day from local date parts, with one added to the zero-based month. toISOString would
 * give the UTC day, which can differ from the local one around midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * Matches only the start of the button's name, because the rest of the row changes with the chosen
 * day.
 */
function dateRow(page: Page): Locator {
  return top(page).getByRole('button', { name: /^时间/ })
}
function roomRow(page: Page): Locator {
  return top(page).getByRole('button', { name: /^选择会议室/ })
}
function calendar(page: Page): Locator {
  return page.locator('.lx-calendar')
}
function slots(page: Page): Locator {
  return top(page).getByRole('group', { name: '预约时间段' }).getByRole('checkbox')
}

/** Opens the calendar and turns its months until the day is shown. */
async function showDay(page: Page, day: string): Promise<Locator> {
  await dateRow(page).tap()
  const month = calendar(page).locator('.lx-calendar__month-text')
  await expect(month).toBeVisible()
  const [y, m] = day.split('-').map(Number)
  // "2026年7月" splits into "2026", "7" and an empty rest, and only the first two are used.
  const [shownY, shownM] = ((await month.textContent()) ?? '').split(/[年月]/).map(Number)
  // The distance in months works across a year's end: from 2026年12月 to 2027年1月 it is 1 * 12 + 1 -
  // 12 = 1 tap. For an earlier month the loop does nothing and the check of the title below fails,
  // so this helper only goes forward.
  for (let i = 0; i < (y - shownY) * 12 + m - shownM; i++) await calendar(page).getByRole('button', { name: '下个月' }).tap()
  // Waits for the last turn to be drawn before the day is looked up. The month has no leading zero
  // here, unlike in data-day.
  await expect(month).toHaveText(`${y}年${m}月`)
  const button = calendar(page).locator(`button[data-day="${day}"]`)
  await expect(button).toBeVisible()
  return button
}

/**
 * A tap on a day only marks it; 确定 takes it over into the date row. Waiting for the calendar to
 * close and the row to show the day keeps later steps from acting on the old date.
 */
async function chooseDay(page: Page, day: string): Promise<void> {
  await (await showDay(page, day)).tap()
  await calendar(page).getByRole('button', { name: '确定' }).tap()
  await expect(calendar(page)).toBeHidden()
  await expect(dateRow(page)).toContainText(day)
}

/** The first position at which three slots in a row are free. */
async function threeFree(page: Page): Promise<number> {
  // evaluateAll reads the slots once and does not wait for them, so the caller must first make
  // sure they are drawn.
  const free = await slots(page).evaluateAll((els) => els.map((el) => !el.hasAttribute('aria-disabled')))
  // Past the end of the array the values are undefined and count as not free, so a run cannot
  // reach beyond the last slot. With free, booked, free, free, free the result is 2.
  const at = free.findIndex((_, i) => free[i] && free[i + 1] && free[i + 2])
  if (at < 0) throw new Error('no three free slots in a row')
  return at
}

test.describe('booking a meeting room', () => {
  test('books three free slots in a row, follows the booking under 我的预约 and cancels it', async ({ page, open, server, signIn }) => {
    const token = await signIn(demo.employee)
    await open(MEETING)
    await expect(roomRow(page)).toContainText('301 洽谈室')
    await expect(top(page).getByText('设备：投影仪、白板、无线网络')).toBeVisible()
    await expect(top(page).getByText('人数：8')).toBeVisible()
    await expect(top(page).getByText('费用：')).toHaveCount(0)
    await expect(dateRow(page)).toContainText(dayText(new Date()))
    await picture(page, 'booking')

    // A weekday two weeks on, when the room is open and nothing is seeded.
    const day = new Date()
    day.setDate(day.getDate() + 14)
    // Two weeks on is the same weekday as today, so this only acts when the test runs on a Sunday,
    // and then moves to the Monday. setDate carries over into the next month by itself.
    while (day.getDay() === 0) day.setDate(day.getDate() + 1)
    await chooseDay(page, dayText(day))
    // Makes sure the slots are on the screen before threeFree reads them in one go.
    await expect(slots(page)).toHaveCount(10)
    const at = await threeFree(page)
    // The first and the third: the one between is taken in.
    await slots(page).nth(at).tap()
    await slots(page).nth(at + 2).tap()
    await expect(slots(page).nth(at + 1)).toHaveAttribute('aria-checked', 'true')
    await expect(top(page).locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(3)
    const start = (await slots(page).nth(at).innerText()).slice(0, 5)
    // A slot reads like "09:00-10:00": characters 0 to 4 are its start and 6 to 10 its end. Slots
    // 09:00-10:00 and 11:00-12:00 as first and third therefore give a booking from 09:00 to 12:00.
    const end = (await slots(page).nth(at + 2).innerText()).slice(6, 11)
    await picture(page, 'booking-chosen')

    await top(page).getByRole('button', { name: '提交' }).tap()
    await expect(toast(page, '数据已提交，管理员将在2小时内联系您。')).toBeVisible()
    // The screen changes to the second tab by itself after the submit, and the time limit leaves
    // room for that delay.
    await expect(top(page).getByRole('tab', { name: '我的预约' })).toHaveAttribute('aria-selected', 'true', { timeout: 4000 })
    // The new booking is expected at the top of the list. The locator is evaluated at each use, so
    // it stands for whichever card is first at that moment.
    const card = top(page).locator('.meeting-list__card').first()
    await expect(card.getByRole('heading')).toHaveText('301 洽谈室')
    await expect(card).toContainText(`时间：${dayText(day)} ${start} - ${end}`)
    await expect(card.locator('.meeting-list__badge')).toHaveText('等待审核')
    const [stored] = await bookings(server, token)
    expect(stored).toMatchObject({ name: '301 洽谈室', reserveTime: dayText(day), startTime: start, endTime: end, status: 0 })
    await picture(page, 'my-bookings')

    await card.getByRole('button', { name: /^取消/ }).tap()
    await expect(page.locator('.van-dialog')).toContainText('确定要取消吗?')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect(card.locator('.meeting-list__badge')).toHaveText('已取消')
    // A cancelled booking keeps its card but loses its buttons, so it can be neither cancelled
    // again nor deleted from here.
    await expect(card.getByRole('button')).toHaveCount(0)
    // Looks the booking up by the id noted before the cancelling, so this does not depend on its
    // place in the list.
    expect((await bookings(server, token)).find((b) => b.id === stored.id)?.status).toBe(4)

    // The slots are free again for the next person.
    await top(page).getByRole('tab', { name: '会议室预约' }).tap()
    await expect(slots(page).nth(at + 1)).not.toHaveAttribute('aria-disabled')
  })

  test('deletes a rejected booking, which then disappears', async ({ page, open, server, signIn }) => {
    const token = await signIn(demo.employee)
    // Needs a seeded booking with status 2. Its id is noted before the deletion so that its
    // absence can be checked on the server afterwards.
    const rejected = (await bookings(server, token)).find((b) => b.status === 2)!
    await open(MEETING)
    await top(page).getByRole('tab', { name: '我的预约' }).tap()
    const cards = top(page).locator('.meeting-list__card')
    // Six is the number of bookings seeded for this user, and the wait also makes sure that the
    // list has loaded. Changed seed data means changing this and the 5 below.
    await expect(cards).toHaveCount(6)
    await cards.nth(3).scrollIntoViewIfNeeded()
    await picture(page, 'my-bookings-states')
    // Finds the card by its badge instead of its position, so the order of the seeded bookings
    // does not matter.
    const card = cards.filter({ has: page.locator('.meeting-list__badge', { hasText: '不通过' }) })
    await expect(card).toContainText('备注：该时段已安排园区项目路演')
    await card.getByRole('button', { name: /^删除/ }).tap()
    await expect(page.locator('.van-dialog')).toContainText('确定要删除吗?')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect(cards).toHaveCount(5)
    await expect(top(page).locator('.meeting-list__badge', { hasText: '不通过' })).toHaveCount(0)
    expect((await bookings(server, token)).map((b) => b.id)).not.toContain(rejected.id)
    // A pull-down reads the list anew: it stays gone.
    await pullDown(page)
    await expect(cards).toHaveCount(5)
  })

  test('the slots of a day show which are booked, and a booked slot cannot be chosen', async ({ page, open, server, signIn }) => {
    const token = await signIn(demo.employee)
    // The day comes from the seeded booking, but the times below are written out, so that booking
    // has to cover 09:00 to 11:00.
    const held = (await bookings(server, token)).find((b) => b.status === 0 && b.name === '301 洽谈室')!
    await open(MEETING)
    await expect(roomRow(page)).toContainText('301 洽谈室')
    await chooseDay(page, held.reserveTime)
    const booked = top(page).getByRole('checkbox', { name: '09:00-10:00 已被预定' })
    await expect(booked).toHaveAttribute('aria-disabled', 'true')
    // force skips Playwright's own checks of the target, so the tap is delivered to the disabled
    // slot and the screen itself has to ignore it.
    await booked.tap({ force: true })
    await expect(booked).toHaveAttribute('aria-checked', 'false')
    // 08:00 and 11:00 lie on either side of the held run.
    await top(page).getByRole('checkbox', { name: '08:00-09:00' }).tap()
    await top(page).getByRole('checkbox', { name: '11:00-12:00' }).tap()
    // A run from 08:00 to 12:00 would have to take in the booked hours, so the screen refuses it
    // instead of filling the gap as it does between free slots.
    await expect(toast(page, '请选择连续区间')).toBeVisible()
    await picture(page, 'slots-booked')
    await expect(top(page).locator('[role="checkbox"][aria-checked="true"]')).toHaveCount(1)
  })

  test('Sundays, ban dates and past days cannot be picked in the calendar', async ({ page, open, server, signIn }) => {
    const token = await signIn(demo.employee)
    const room = await roomId(server, token, '301 洽谈室')
    const today = new Date()
    const plan = await server.call<{ banTime: string }>('POST', '/wx/serve/meeting-room/reserve/find', { roomId: room, reserveTime: dayText(today) }, token)
    // banTime is itself a string of JSON inside the answer, hence the second parse.
    const banned: string[] = JSON.parse(plan.data.banTime)
    // Without a ban date banned[0] would be undefined, and the rule for ban dates would go
    // untested.
    expect(banned.length).toBeGreaterThan(0)
    await open(MEETING)
    await expect(roomRow(page)).toContainText('301 洽谈室')
    const banDay = await showDay(page, banned[0])
    await expect(banDay).toBeDisabled()
    await picture(page, 'calendar')
    expect(describeViolations(await axe(page, '.lx-calendar'))).toEqual([])
    const todayText = dayText(today)
    // Builds a local date from the parts. new Date('2026-07-05') would mean midnight UTC, which is
    // still Saturday in time zones west of it.
    const isSunday = (day: string) => {
      const [y, m, d] = day.split('-').map(Number)
      return new Date(y, m - 1, d).getDay() === 0
    }
    const days = calendar(page).locator('button[data-day]')
    // Reads day and state of all shown buttons in a single call inside the page, so both belong to
    // the same drawing of the month.
    const read = () => days.evaluateAll((els) => els.map((el) => ({ day: (el as HTMLButtonElement).dataset.day!, off: (el as HTMLButtonElement).disabled })))
    // This month and the next: exactly the Sundays, the ban dates and the days gone by are off.
    const seen: { day: string; off: boolean }[] = []
    for (let month = 0; month < 2; month++) {
      if (month) await calendar(page).getByRole('button', { name: '下个月' }).tap()
      // Waits for the month to be drawn before reading it. In the first round "2026-07-15" would
      // give "2026-07-" + "01", the first day of the ban date's month.
      await expect(days.first()).toHaveAttribute('data-day', month ? /-01$/ : banned[0].slice(0, 8) + '01')
      seen.push(...(await read()))
    }
    // Checks both directions: a day that should be off but is open fails, and so does the reverse.
    // Today itself is not less than todayText, so it is off only as a Sunday or a ban date. The
    // day is passed as the message to name the culprit.
    for (const { day, off } of seen) expect(off, day).toBe(isSunday(day) || banned.includes(day) || day < todayText)
    // Guards against a calendar in which everything is off.
    expect(seen.some((s) => !s.off)).toBe(true)
    // A tap on a Sunday chooses nothing.
    const sunday = (await read()).find((s) => isSunday(s.day))!
    await calendar(page).locator(`button[data-day="${sunday.day}"]`).tap({ force: true })
    await expect(calendar(page).locator(`button[data-day="${sunday.day}"]`)).toHaveAttribute('aria-pressed', 'false')
    // Looks at the whole shown month, so the tap must not have fallen through to a neighbouring
    // day either.
    await expect(calendar(page).locator('[aria-pressed="true"]')).toHaveCount(0)
    // Escape cancels, as the 取消 button does: the date stays.
    await page.keyboard.press('Escape')
    await expect(calendar(page)).toBeHidden()
    await expect(dateRow(page)).toContainText(todayText)
  })

  test('chooses another room in the tree and shows only the details it has', async ({ page, open, signIn }) => {
    await signIn(demo.employee)
    await open(MEETING)
    await expect(roomRow(page)).toContainText('301 洽谈室')
    await roomRow(page).tap()
    const sheet = page.locator('.tki-tree')
    await expect(sheet).toBeVisible()
    // Every level starts unfolded.
    await expect(sheet.getByRole('button', { name: '5层' })).toHaveAttribute('aria-expanded', 'true')
    await sheet.getByRole('checkbox', { name: '502 小会议室' }).tap()
    await picture(page, 'room-tree')
    // As in the calendar, the tapped room reaches the row only with 确定.
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect(roomRow(page)).toContainText('502 小会议室')
    await expect(top(page).getByText('费用：50元/小时')).toBeVisible()
    // This room has a fee but no number of people, the reverse of 301 洽谈室 in the first test. A
    // detail without a value drops its whole line, label included.
    await expect(top(page).getByText('人数：')).toHaveCount(0)
    await expect(slots(page).first()).toBeVisible()
  })
})

test('with no rooms the screen says 暂无会议室 twice and offers no 提交', async ({ page, open, server, signIn }) => {
  // The rooms have to go before the screen opens, so that its first load already finds none.
  await server.clear('meeting_room')
  await signIn(demo.employee)
  await open(MEETING)
  await expect(roomRow(page)).toContainText('暂无会议室')
  await dateRow(page).tap()
  await expect(toast(page, '暂无会议室')).toBeVisible()
  // Counts zero elements instead of checking for hidden ones: without a room the calendar is not
  // even put on the page.
  await expect(calendar(page)).toHaveCount(0)
  await expect(top(page).getByText('暂无数据')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '提交' })).toHaveCount(0)
  await picture(page, 'no-rooms')
})
