/*
 * Drives the calendar through the DOM it renders into one shared column, and checks the month
 * layout directly as a plain function. The sheet loads, draws and closes asynchronously, so a test
 * opens it, acts, lets it settle, and signals the end of the slide before it awaits the result.
 * What a test leaves open is closed after it, because the lookups search the whole column and
 * would find an earlier sheet.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeTopOverlay } from './overlays'
import { pickCalendarDate, type CalendarOptions } from './calendar'
import { monthRows } from './calendar-popup.vue'

// The sheet teleports into the phone column, as in the app.
const column = document.createElement('div')
column.id = 'lx-column'
document.body.appendChild(column)

afterEach(async () => {
  while (closeTopOverlay()) await settle()
  closed()
  column.innerHTML = ''
})

/**
 * The zero timeout gives timer work a turn between the two flushes; the second flush runs the
 * promises which that work has started.
 */
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}
const button = (text: string) => {
  // Matches the whole trimmed text or the whole aria-label, so buttons without visible text are
  // found too. The first match wins.
  const b = [...column.querySelectorAll('button')].find((el) => el.textContent?.trim() === text || el.getAttribute('aria-label') === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}
const day = (date: string) => {
  const b = column.querySelector<HTMLButtonElement>(`button[data-day="${date}"]`)
  if (!b) throw new Error(`no day ${date}`)
  return b
}
const month = () => column.querySelector('.lx-calendar__month-text')?.textContent?.trim()
const offDays = () => [...column.querySelectorAll<HTMLButtonElement>('button[data-day]')].filter((b) => b.disabled).map((b) => b.dataset.day)
/** Vant hands the result on once the sheet has slid away. */
const closed = () => column.querySelector('.van-popup')?.dispatchEvent(new Event('transitionend'))

// Monday 2030-03-04 is the first selectable day; the room is closed on Sundays and on 2030-03-07.
const rules: CalendarOptions = { value: '2030-03-05', minDate: new Date(2030, 2, 4, 15, 30), disableWeek: [0], disableDate: ['2030-03-07'] }

/** Opens the calendar and waits for its sheet; `choice` is what it will yield. */
async function open(options: CalendarOptions = rules) {
  const choice = pickCalendarDate(options)
  await settle()
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and it settles only once the sheet is closed.
  return { choice }
}

describe('pickCalendarDate', () => {
  it('blocks the days before the first one, the closed weekdays and the closed dates', async () => {
    await open()
    expect(month()).toBe('2030年3月')
    // The 1st to 3rd lie before the first selectable day, the 7th is the closed date, and the
    // 10th, 17th, 24th and 31st are Sundays.
    expect(offDays()).toEqual(['2030-03-01', '2030-03-02', '2030-03-03', '2030-03-07', '2030-03-10', '2030-03-17', '2030-03-24', '2030-03-31'])
    // The first day itself stays open although `minDate` is at 15:30: the limit counts whole days,
    // not the time of day.
    expect(day('2030-03-04').disabled).toBe(false)
    expect(day('2030-03-05').getAttribute('aria-pressed')).toBe('true')
    expect(day('2030-03-05').getAttribute('aria-label')).toBe('2030年3月5日 星期二')
    closeTopOverlay()
  })

  it('turns to any later month but never before the first day’s month', async () => {
    await open()
    expect(button('上个月').disabled).toBe(true)
    button('下个月').click()
    await settle()
    expect(month()).toBe('2030年4月')
    expect(offDays()).toEqual(['2030-04-07', '2030-04-14', '2030-04-21', '2030-04-28'])
    // No settling between the clicks: each one must count even before the sheet is redrawn. April
    // 2030 plus 36 months is April 2033.
    for (let i = 0; i < 36; i++) button('下个月').click()
    await settle()
    expect(month()).toBe('2033年4月')
    expect(button('下个月').disabled).toBe(false)
    button('上个月').click()
    await settle()
    expect(month()).toBe('2033年3月')
    closeTopOverlay()
  })

  it('yields the day tapped as yyyy-MM-dd on 确定; a blocked day cannot be tapped', async () => {
    const { choice } = await open()
    // A click on a disabled button fires no click event, so the choice stays on the 5th.
    day('2030-03-07').click()
    await settle()
    expect(day('2030-03-05').getAttribute('aria-pressed')).toBe('true')
    day('2030-03-08').click()
    await settle()
    expect(day('2030-03-08').getAttribute('aria-pressed')).toBe('true')
    button('确定').click()
    await settle()
    closed()
    expect(await choice).toBe('2030-03-08')
  })

  it('chooses nothing when the given day is blocked, and opens at the first day when the given one is earlier', async () => {
    // 2030-03-10 is a Sunday, so the given day falls on a closed weekday. Nothing is preselected,
    // and 确定 stays disabled until a day is chosen.
    await open({ ...rules, value: '2030-03-10' })
    expect(column.querySelector('[aria-pressed="true"]')).toBeNull()
    expect(button('确定').disabled).toBe(true)
    closeTopOverlay()
    await settle()
    // Finishes the first sheet before the second opens in the same column.
    closed()
    await open({ ...rules, value: '2029-12-31' })
    expect(month()).toBe('2030年3月')
    expect(column.querySelector('[aria-pressed="true"]')).toBeNull()
    closeTopOverlay()
  })

  it('moves between the days by the arrow keys, over the days that cannot be chosen', async () => {
    await open()
    // The event goes straight to the named day, whatever has focus, and bubbles so that a handler
    // on an enclosing element receives it as well.
    const key = (from: string, k: string) => day(from).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
    key('2030-03-05', 'ArrowRight')
    expect(document.activeElement).toBe(day('2030-03-06'))
    key('2030-03-06', 'ArrowRight')
    // One step right of the 6th is the closed 7th, so focus goes on to the 8th.
    expect(document.activeElement).toBe(day('2030-03-08'))
    key('2030-03-08', 'ArrowDown')
    expect(document.activeElement).toBe(day('2030-03-15'))
    key('2030-03-15', 'ArrowUp')
    key('2030-03-08', 'ArrowUp')
    // A week up from the 8th is a day gone by, and there is none before it: focus stays.
    expect(document.activeElement).toBe(day('2030-03-08'))
    // Up from the 14th lands on the closed 7th and steps on a week more, out of the month: focus stays.
    day('2030-03-14').focus()
    key('2030-03-14', 'ArrowUp')
    expect(document.activeElement).toBe(day('2030-03-14'))
  })

  it.each([
    ['取消', () => button('取消').click()],
    ['the back button', () => closeTopOverlay()],
  ])('yields null when closed by %s', async (_name, close) => {
    const { choice } = await open()
    close()
    await settle()
    closed()
    expect(await choice).toBeNull()
  })
})

describe('monthRows', () => {
  it('lays a month out in weeks from Sunday', () => {
    // Months count from 0, so 2 is March. It begins on a Friday: 5 blanks and 31 days make 36
    // cells, one more than five weeks hold, hence the sixth row.
    const rows = monthRows(2030, 2)
    expect(rows).toHaveLength(6)
    expect(rows[0].map((d) => d?.getDate() ?? null)).toEqual([null, null, null, null, null, 1, 2])
    expect(rows[5].map((d) => d?.getDate() ?? null)).toEqual([31, null, null, null, null, null, null])
    // February 2026 begins on a Sunday and fills four weeks exactly.
    expect(monthRows(2026, 1).map((r) => r.length)).toEqual([7, 7, 7, 7])
  })
})
