/*
 * Checks the meeting room rules without a screen: cutting opening hours into slots, walking the
 * room tree, building the body a node's form saves, and deciding which reviews a booking offers.
 * One small tree serves the tree cases, and one bookings description serves the booking cases.
 * Bodies and visibility are checked by calling the functions inside the descriptions directly, so
 * no request is made.
 */
import { describe, expect, it } from 'vitest'
import type { RoomNode } from '@/api/meeting'
import { filterQuery } from '@/components/crud/query'
import type { Filter } from '@/components/crud/types'
import { bookingsDescription, bookingTime } from './bookings'
import { roomBody, roomForm } from './room-form'
import { childKind, hoursText, minutesOf, nodeOptions, siblingsOf, slotsOf, weeksText } from './rooms'

/**
 * Only rooms get opening hours, 08:00 to 18:00 in slots of 60 minutes; buildings and floors keep
 * null there. The details stay null throughout, as these cases do not read them.
 */
const node = (id: number, name: string, kind: RoomNode['kind'], parentId: number | null, children: RoomNode[] = []): RoomNode => ({
  id,
  parentId,
  kind,
  name,
  sort: 0,
  disabled: false,
  equipment: null,
  number: null,
  cost: null,
  contacts: null,
  contactsPhone: null,
  address: null,
  openFrom: kind === 'room' ? '08:00' : null,
  openTo: kind === 'room' ? '18:00' : null,
  slotMinutes: kind === 'room' ? 60 : null,
  closedWeeks: [],
  banDays: [],
  children,
})

/**
 * The parent ids must agree with the nesting, because `siblingsOf` looks a parent up by id while
 * `nodeOptions` follows `children`. Node 5 has no children, which covers an empty branch.
 */
const tree = [
  node(1, '创新大厦A座', 'building', null, [node(2, '3层', 'floor', 1, [node(3, '301 洽谈室', 'room', 2), node(4, '302 多功能会议室', 'room', 2)])]),
  node(5, '研发中心B座', 'building', null),
]

describe('the slots a room’s hours make', () => {
  // A slot counts only if it ends by closing time. From 08:00 (480) to 10:59 (659) a third hour
  // would end at 660, so two remain. From 22:30 (1350) in steps of 45, the second slot ends at
  // exactly 1440, which is written 24:00 and not 00:00.
  it.each([
    ['a day of whole slots', '08:00', '11:00', 60, ['08:00-09:00', '09:00-10:00', '10:00-11:00']],
    ['a rest shorter than a slot, left off', '08:00', '10:59', 60, ['08:00-09:00', '09:00-10:00']],
    ['a day exactly one slot long', '09:00', '09:30', 30, ['09:00-09:30']],
    ['a day a minute short of one slot', '09:00', '09:29', 30, []],
    ['a day to midnight', '22:30', '24:00', 45, ['22:30-23:15', '23:15-24:00']],
    ['no slot length', '08:00', '18:00', null, []],
    ['a time that is none', '08:00', '25:00', 60, []],
  ] as const)('%s', (_case, from, to, step, slots) => {
    expect(slotsOf(from, to, step)).toEqual(slots)
  })

  it('reads clock texts to the end of the day and no further', () => {
    // 24:00 is 1440 and the last time accepted. "24:01" and "08:60" have the right shape but are
    // out of range, while "8:00" and the empty text fail the two-digit pattern.
    expect(['00:00', '23:59', '24:00', '24:01', '08:60', '8:00', ''].map(minutesOf)).toEqual([0, 1439, 1440, null, null, null, null])
  })

  it('says a room’s day in one line, and nothing for a floor', () => {
    // The whole line is compared, full-width comma included. A floor gives the dash because of its
    // kind, before its hours are looked at.
    expect(hoursText(node(3, '301', 'room', 2))).toBe('08:00-18:00，每段60分钟')
    expect(hoursText(node(2, '3层', 'floor', 1))).toBe('—')
  })

  it('names the closed weekdays in the week’s order', () => {
    // The input is 7 before 6, yet Saturday comes out first, because the names are picked in the
    // order of the weekday table.
    expect([weeksText([7, 6]), weeksText([1]), weeksText([])]).toEqual(['周六、周日', '周一', '—'])
  })
})

describe('the tree', () => {
  it('puts a floor under a building, a room under a floor and nothing under a room', () => {
    expect([childKind(null), childKind('building'), childKind('floor'), childKind('room')]).toEqual(['building', 'floor', 'room', null])
  })

  it('offers every node by its path, each after its parent', () => {
    // The order matters as well as the labels: each branch is finished before the next building
    // begins, so 研发中心B座 comes last.
    expect(nodeOptions(tree)).toEqual([
      { label: '创新大厦A座', value: 1 },
      { label: '创新大厦A座 / 3层', value: 2 },
      { label: '创新大厦A座 / 3层 / 301 洽谈室', value: 3 },
      { label: '创新大厦A座 / 3层 / 302 多功能会议室', value: 4 },
      { label: '研发中心B座', value: 5 },
    ])
  })

  it('finds the list a node sits in', () => {
    // The parent, node 2, lies one level down, so the search has to reach below the buildings. The
    // list returned includes the node itself.
    expect(siblingsOf(tree, { id: 4, parentId: 2 }).map((n) => n.id)).toEqual([3, 4])
    // A null parent means the top of the tree, so the buildings are the siblings.
    expect(siblingsOf(tree, { id: 5, parentId: null }).map((n) => n.id)).toEqual([1, 5])
  })
})

describe('the form of a node', () => {
  it('shows a building or floor its name and address, a room its details too', () => {
    expect(roomForm('floor').fields.map((f) => f.field)).toEqual(['name', 'address'])
    expect(roomForm('room').fields.map((f) => f.field)).toEqual(['name', 'address', 'equipment', 'number', 'cost', 'contacts', 'contactsPhone'])
  })

  it('sends a new node under its parent, and an emptied detail as empty so that it is cleared', async () => {
    const form = roomForm('room')
    // Covers both ways of being empty: cleared texts stay empty strings, while the number field,
    // undefined here, has to arrive as null.
    const values = { name: ' 303 ', address: '', equipment: ' 电视 ', number: undefined, cost: '', contacts: '周敏', contactsPhone: '' }
    expect(await form.toBody!(values, 'create', { parentId: 2 })).toEqual({
      parentId: 2,
      name: '303',
      address: '',
      equipment: '电视',
      number: null,
      cost: '',
      contacts: '周敏',
      contactsPhone: '',
    })
    // An update carries the id and no parent, so saving a node's form does not move it in the
    // tree.
    expect(await roomForm('building').toBody!({ name: '创业园', address: ' 澜岫路 ' }, 'update', { id: 7 })).toEqual({ id: 7, name: '创业园', address: '澜岫路' })
    // A value left over from another kind of node is dropped: `cost` is copied only for a room.
    expect(roomBody('floor', { name: '2层', cost: '不该有' })).toEqual({ name: '2层', address: '' })
  })
})

describe('the bookings list', () => {
  // Built once and shared by the cases below, which only read it.
  const d = bookingsDescription()
  const action = (key: string) => d.actions!.find((a) => a.key === key)!
  const at = (status: number) => ({ id: 8, status })

  it.each([
    ['等待审核', 0, ['approve', 'reject', 'unavailable']],
    ['通过', 1, ['unavailable']],
    ['不通过', 2, []],
    ['时间不可用', 3, []],
    ['已取消', 4, []],
  ])('offers a booking %s only the reviews the park may make', (_case, status, keys) => {
    // The keys are compared in the order the description lists them. The `visible!` holds because
    // all three actions define that test.
    expect(d.actions!.filter((a) => a.visible!(at(status))).map((a) => a.key)).toEqual(keys)
  })

  it('asks a reason for a rejection and for time not available, and lets an approval go without a remark', () => {
    // Undefined is expected on purpose: the two refusals leave `required` out, and only an
    // explicit false makes the remark optional.
    expect([action('reject').reason?.required, action('unavailable').reason?.required, action('approve').reason?.required]).toEqual([undefined, undefined, false])
    // The state seen goes with the change: an approval made meanwhile is not overruled.
    expect(action('unavailable').body!(at(1))).toEqual({ id: 8, status: 1 })
  })

  it('filters the booked days as days', () => {
    const days = d.filters!.find((f) => f.kind === 'dateRange') as Filter
    // Month 2 is March. The first date is set to 23:00 to show that the hour does not push the day
    // on: it is still sent as 2030-03-04.
    expect(filterQuery(days, [new Date(2030, 2, 4, 23, 0), new Date(2030, 2, 6)])).toEqual({ dayFrom: '2030-03-04', dayTo: '2030-03-06' })
  })

  it('shows the booked time as the app does', () => {
    expect(bookingTime({ day: '2030-03-05', startTime: '09:00', endTime: '11:00' })).toBe('2030-03-05 09:00-11:00')
  })
})
