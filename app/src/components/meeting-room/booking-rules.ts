// The rules of booking a meeting room that need no screen: choosing slots, the days a room is closed,
// the room the screen starts with, and how each booking state shows.

import type { BookingRecord, DayPlan, MeetingRoom, Slot, SlotRecord, WeekRule } from '@/api/meeting'

export const CONTINUOUS = '请选择连续区间'
export const NO_ROOM = '暂无会议室'
export const SUBMITTED = '数据已提交，管理员将在2小时内联系您。'

/** What a tap on a slot does: the slots to set (position, chosen), or the refusal to show. */
export type SlotChoice = { changes: [number, boolean][] } | { refusal: typeof CONTINUOUS }

type Choosable = Pick<Slot, 'status' | 'checked'>

const FREE = 0

/**
 * A tap on the slot at `tapped`. The chosen slots always stay one unbroken run of free slots: a tap
 * inside the run cuts it back (a short run, or its first slot, loses only the tapped one); a tap outside
 * extends it up to the tapped slot when every slot in between is free.
 */
export function chooseSlot(slots: readonly Choosable[], tapped: number): SlotChoice {
  const none: SlotChoice = { changes: [] }
  const slot = slots[tapped]
  if (!slot || slot.status !== FREE) return none
  const chosen = slots.flatMap((s, i) => (s.checked ? [i] : []))
  if (chosen.length === 0) return { changes: [[tapped, true]] }
  const first = chosen[0]
  const last = chosen[chosen.length - 1]
  const range = (from: number, to: number, value: boolean): [number, boolean][] =>
    Array.from({ length: to - from + 1 }, (_, k): [number, boolean] => [from + k, value])

  if (slot.checked) {
    if (chosen.length < 3 || tapped === first) return { changes: [[tapped, false]] }
    return { changes: range(tapped, last, false).filter(([i]) => slots[i].checked) }
  }
  const [from, to] = tapped < first ? [tapped, first - 1] : [last + 1, tapped]
  if (slots.slice(from, to + 1).some((s) => s.status !== FREE)) return { refusal: CONTINUOUS }
  return { changes: range(from, to, true) }
}

/** The slots of an answer as the screen holds them: each with its place and not chosen. */
export function toSlots(records: readonly SlotRecord[] | null | undefined): Slot[] {
  return (records ?? []).map((r, sort) => ({ ...r, sort, checked: false }))
}

/** The weekdays a room is closed, 0 Sunday … 6 Saturday (the server counts Sunday as 7). */
export function disableWeekOf(weekList: readonly WeekRule[] | null | undefined): number[] {
  return (weekList ?? []).filter((w) => Number(w.openFlag) === 0).map((w) => (Number(w.week) === 7 ? 0 : Number(w.week)))
}

/** The dates a room is closed, from the JSON text of the answer (none when it is empty or unreadable). */
export function disableDateOf(banTime: DayPlan['banTime']): string[] {
  if (!banTime) return []
  try {
    const dates: unknown = JSON.parse(banTime)
    return Array.isArray(dates) ? dates.map(String) : []
  } catch {
    console.warn('banTime is not JSON', banTime)
    return []
  }
}

/** The run a booking sends: the first chosen slot's start and the last one's end; null when none is chosen. */
export function chosenRun(slots: readonly Slot[]): { startTime: string; endTime: string } | null {
  const chosen = slots.filter((s) => s.checked)
  if (chosen.length === 0) return null
  return { startTime: chosen[0].startTime, endTime: chosen[chosen.length - 1].endTime }
}

/**
 * The room the screen starts with: the first room of the tree in its order. Buildings and floors hold
 * rooms and have no slots of their own, so the first node without children is taken.
 */
export function firstRoom(tree: readonly MeetingRoom[] | null | undefined): MeetingRoom | null {
  for (const node of tree ?? []) {
    if (!node.children?.length) return node
    const inner = firstRoom(node.children)
    if (inner) return inner
  }
  return null
}

/** Whether a detail line has something to show. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export type Tone = 'amber' | 'green' | 'red'

export interface BookingState {
  text: string
  tone: Tone
  action?: 'cancel' | 'del'
}

export const BOOKING_STATES: Record<number, BookingState> = {
  0: { text: '等待审核', tone: 'amber', action: 'cancel' },
  1: { text: '通过', tone: 'green' },
  2: { text: '不通过', tone: 'red', action: 'del' },
  3: { text: '管理员修改时间不可用', tone: 'red' },
  4: { text: '已取消', tone: 'red' },
}

export function bookingState(b: Pick<BookingRecord, 'status'>): BookingState | null {
  return BOOKING_STATES[Number(b.status)] ?? null
}

/** "时间：" line of a booking card. */
export function bookingTime(b: Pick<BookingRecord, 'reserveTime' | 'startTime' | 'endTime'>): string {
  return `${b.reserveTime} ${b.startTime} - ${b.endTime}`
}
