/*
 * Exercises the booking rules as plain functions, without mounting a screen. Slot cases are
 * written with numbers counted from 1, while chooseSlot works on positions from 0, so the two
 * helpers translate in both directions. A tap yields only the changes to make, and the helper
 * applies them to a copy before comparing. The remaining groups cover closed days, the starting
 * room and how booking states show.
 */
import { describe, expect, it } from 'vitest'
import { BOOKING_STATES, CONTINUOUS, bookingTime, chooseSlot, chosenRun, disableDateOf, disableWeekOf, firstRoom, toSlots } from './booking-rules'

/** Eight slots; `chosen` and `booked` are 1-based slot numbers as people count them. */
function day({ chosen = [] as number[], booked = [] as number[], expired = [] as number[] } = {}) {
  // Status 0 is the only one that can be chosen; 2 stands for booked and 1 for expired, and booked
  // wins if a number is in both lists.
  return Array.from({ length: 8 }, (_, i) => ({
    status: booked.includes(i + 1) ? 2 : expired.includes(i + 1) ? 1 : 0,
    checked: chosen.includes(i + 1),
  }))
}

/** The chosen slot numbers after a tap on slot `n`, or the refusal. */
function tap(slots: ReturnType<typeof day>, n: number): number[] | string {
  const choice = chooseSlot(slots, n - 1)
  if ('refusal' in choice) return choice.refusal
  const after = slots.map((s) => s.checked)
  // Slots without a change keep their value, so the result is the whole selection after the tap
  // and not just the difference.
  for (const [i, v] of choice.changes) after[i] = v
  return after.flatMap((v, i) => (v ? [i + 1] : []))
}

describe('choosing slots', () => {
  // With 2, 3, 4 chosen, a tap on 3 is position 2 in a run from 1 to 3, so positions 2 and 3 are
  // cleared and slot 2 remains. With 2 chosen and 4 booked, a tap on 6 would fill positions 2 to
  // 5, and the booked position 3 in that span refuses it.
  it.each([
    ['nothing chosen: the tapped slot', [], [], 5, [5]],
    ['2,3,4 chosen, tap 3: the run is cut back to 2', [2, 3, 4], [], 3, [2]],
    ['2,3,4 chosen, tap 2 (its first): 3 and 4 stay', [2, 3, 4], [], 2, [3, 4]],
    ['2,3,4 chosen, tap 4 (its last): 2 and 3 stay', [2, 3, 4], [], 4, [2, 3]],
    ['2,3 chosen, tap 3: 2 stays', [2, 3], [], 3, [2]],
    ['2,3 chosen, tap 2: 3 stays', [2, 3], [], 2, [3]],
    ['a single chosen slot tapped again: none', [6], [], 6, []],
    ['2 chosen, 4 booked, tap 3: 2 and 3', [2], [4], 3, [2, 3]],
    ['2 chosen, 4 booked, tap 6: refused', [2], [4], 6, CONTINUOUS],
    ['2 chosen, tap 5: the slots between are taken in', [2], [], 5, [2, 3, 4, 5]],
    ['5,6 chosen, tap 2: extended back to 2', [5, 6], [], 2, [2, 3, 4, 5, 6]],
    ['5,6 chosen, 3 booked, tap 2: refused', [5, 6], [3], 2, CONTINUOUS],
    ['5,6 chosen, 3 booked, tap 4: extended back to 4', [5, 6], [3], 4, [4, 5, 6]],
    ['2,3,4,5 chosen, tap 3: cut back to 2', [2, 3, 4, 5], [], 3, [2]],
  ])('%s', (_case, chosen, booked, n, expected) => {
    expect(tap(day({ chosen, booked }), n)).toEqual(expected)
  })

  it.each([
    ['a booked slot', { booked: [3] }],
    ['an expired slot', { expired: [3] }],
    ['a booked slot next to a chosen run', { chosen: [1, 2], booked: [3] }],
  ])('leaves %s alone', (_case, shape) => {
    // Position 2 is slot 3. A slot that is not free returns no changes before the run is looked
    // at, so even next to a chosen run it gives no refusal text.
    expect(chooseSlot(day(shape), 2)).toEqual({ changes: [] })
  })

  it('sends the first chosen slot’s start and the last one’s end', () => {
    const slots = toSlots(
      ['08', '09', '10', '11'].map((h) => ({ reserveTime: `${h}:00-${Number(h) + 1}:00`, startTime: `${h}:00`, endTime: `${Number(h) + 1}:00`, status: 0 })),
    )
    expect(slots.map((s) => [s.sort, s.checked])).toEqual([
      [0, false],
      [1, false],
      [2, false],
      [3, false],
    ])
    expect(chosenRun(slots)).toBeNull()
    // Positions 1 and 2 are 09:00-10:00 and 10:00-11:00, so the run takes its start from the
    // former and its end from the latter.
    slots[1].checked = slots[2].checked = true
    expect(chosenRun(slots)).toEqual({ startTime: '09:00', endTime: '11:00' })
  })
})

describe('closed days of a room', () => {
  // Sunday arrives as 7 and must become 0, while the other weekdays keep their number. The result
  // follows the order of the rules, hence [6, 0] and not a sorted list.
  it.each([
    ['Sunday closed', [{ week: 7, openFlag: 0 }], [0]],
    ['Saturday and Sunday closed', [{ week: 6, openFlag: 0 }, { week: 7, openFlag: 0 }], [6, 0]],
    ['Monday closed, the rest open', [1, 2, 3, 4, 5, 6, 7].map((week) => ({ week, openFlag: week === 1 ? 0 : 1 })), [1]],
    ['every day open', [1, 2, 3, 4, 5, 6, 7].map((week) => ({ week, openFlag: 1 })), []],
    ['no rules', null, []],
  ])('disableWeek: %s', (_case, weekList, expected) => {
    expect(disableWeekOf(weekList)).toEqual(expected)
  })

  // A bare date is not valid JSON, so parsing throws and the answer counts as having no closed
  // dates.
  it.each([
    ['two dates', '["2030-03-07","2030-03-14"]', ['2030-03-07', '2030-03-14']],
    ['an empty array', '[]', []],
    ['an empty text', '', []],
    ['nothing', null, []],
    ['a text that is not JSON', '2030-03-07', []],
  ])('disableDate: %s', (_case, banTime, expected) => {
    expect(disableDateOf(banTime)).toEqual(expected)
  })
})

describe('the room the screen starts with', () => {
  it('is the first room of the tree, under its buildings and floors', () => {
    const tree = [
      { id: 1, name: 'A座', children: [{ id: 2, name: '3层', children: [{ id: 3, name: '301' }, { id: 4, name: '302' }] }] },
      { id: 5, name: '502' },
    ]
    expect(firstRoom(tree)?.id).toBe(3)
    // An empty children array counts as no children, so the building itself is returned and the
    // search never reaches 502.
    expect(firstRoom([{ id: 1, name: 'A座', children: [] }, { id: 5, name: '502' }])?.id).toBe(1)
    expect(firstRoom([])).toBeNull()
    expect(firstRoom(null)).toBeNull()
  })
})

describe('booking states', () => {
  it('words each state, colours it and offers its one action', () => {
    // Integer keys are listed in ascending order, so the rows come out as states 0 to 4. A state
    // without an action is turned into null to keep each row four values long.
    expect(Object.entries(BOOKING_STATES).map(([s, v]) => [Number(s), v.text, v.tone, v.action ?? null])).toEqual([
      [0, '等待审核', 'amber', 'cancel'],
      [1, '通过', 'green', null],
      [2, '不通过', 'red', 'del'],
      [3, '管理员修改时间不可用', 'red', null],
      [4, '已取消', 'red', null],
    ])
    expect(bookingTime({ reserveTime: '2030-03-05', startTime: '09:00', endTime: '11:00' })).toBe('2030-03-05 09:00 - 11:00')
  })
})
