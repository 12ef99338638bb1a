// The room tree's rules that need no screen: what a node is called, what goes under it, the list it
// sits in, and the slots a room's hours make (as the app then offers them).

import type { RoomKind, RoomNode } from '@/api/meeting'
import type { Option } from '@/components/crud/types'

export const KIND_TEXT: Record<RoomKind, string> = { building: '楼栋', floor: '楼层', room: '会议室' }

/** What a node of a kind holds (null: a room holds nothing); the top of the tree holds buildings. */
export function childKind(kind: RoomKind | null): RoomKind | null {
  if (kind === null) return 'building'
  if (kind === 'building') return 'floor'
  if (kind === 'floor') return 'room'
  return null
}

export const WEEKDAYS = [
  { week: 1, text: '周一' },
  { week: 2, text: '周二' },
  { week: 3, text: '周三' },
  { week: 4, text: '周四' },
  { week: 5, text: '周五' },
  { week: 6, text: '周六' },
  { week: 7, text: '周日' },
] as const

/** The closed weekdays as people read them: "周六、周日", or "—" for none. */
export function weeksText(weeks: readonly number[]): string {
  const names = WEEKDAYS.filter((w) => weeks.includes(w.week)).map((w) => w.text)
  return names.length ? names.join('、') : '—'
}

/** "HH:mm" as minutes of the day, or null. */
export function minutesOf(clock: string | null | undefined): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(clock ?? '')
  if (!m) return null
  const [h, min] = [Number(m[1]), Number(m[2])]
  return min > 59 || h > 24 || (h === 24 && min > 0) ? null : h * 60 + min
}

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

/** The slots a day from `from` to `to` cut into `step` minutes makes, as the app lists them; a rest shorter than a slot is left off. */
export function slotsOf(from: string | null, to: string | null, step: number | null | undefined): string[] {
  const start = minutesOf(from)
  const end = minutesOf(to)
  if (start === null || end === null || !step || step <= 0) return []
  const slots: string[] = []
  for (let t = start; t + step <= end; t += step) slots.push(`${clock(t)}-${clock(t + step)}`)
  return slots
}

/** A room's day as one line: "08:00-18:00，每段60分钟". */
export function hoursText(node: Pick<RoomNode, 'kind' | 'openFrom' | 'openTo' | 'slotMinutes'>): string {
  if (node.kind !== 'room' || !node.openFrom || !node.openTo) return '—'
  return `${node.openFrom}-${node.openTo}，每段${node.slotMinutes ?? '—'}分钟`
}

/** Every node of the tree, each after its parent. */
export function flatten(tree: readonly RoomNode[]): RoomNode[] {
  return tree.flatMap((n) => [n, ...flatten(n.children)])
}

/** The nodes as the options of a filter, each named by its path: "创新大厦A座 / 3层 / 301 洽谈室". */
export function nodeOptions(tree: readonly RoomNode[], path: string[] = []): Option[] {
  return tree.flatMap((n) => {
    const names = [...path, n.name]
    return [{ label: names.join(' / '), value: n.id }, ...nodeOptions(n.children, names)]
  })
}

/** The list a node sits in: its parent's children, or the buildings. */
export function siblingsOf(tree: readonly RoomNode[], node: Pick<RoomNode, 'id' | 'parentId'>): RoomNode[] {
  if (node.parentId === null) return [...tree]
  return flatten(tree).find((n) => n.id === node.parentId)?.children ?? []
}
