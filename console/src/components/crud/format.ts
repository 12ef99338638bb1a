// How a cell shows its value.

import type { Column, FileRef, TagValue } from './types'

const two = (n: number) => String(n).padStart(2, '0')

/** Epoch milliseconds as local "2026-01-05 09:03" (or the day only); an empty value as "—". */
export function formatTime(value: unknown, withTime = true): string {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(ms) || ms <= 0) return EMPTY
  const d = new Date(ms)
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return withTime ? `${day} ${two(d.getHours())}:${two(d.getMinutes())}` : day
}

export const EMPTY = '—'

function isFileRef(value: unknown): value is FileRef {
  return typeof value === 'object' && value !== null && typeof (value as FileRef).url === 'string'
}

/** The pictures a value holds: an address, a list of records, or the JSON text of that list. */
export function pictureRefs(value: unknown): FileRef[] {
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return []
    if (text.startsWith('[')) {
      try {
        return pictureRefs(JSON.parse(text))
      } catch {
        return []
      }
    }
    return [{ url: text }]
  }
  if (Array.isArray(value)) return value.filter(isFileRef)
  return isFileRef(value) ? [value] : []
}

export function tagOf(column: Column, value: unknown): TagValue | null {
  if (value === undefined || value === null) return null
  return column.tags?.[String(value)] ?? { text: String(value), type: 'info' }
}

/** The text of a cell of a text, time or date column. */
export function cellText(column: Column, row: Record<string, unknown>): string {
  const value = row[column.field]
  if (column.formatter) return column.formatter(value, row)
  if (column.format === 'time') return formatTime(value)
  if (column.format === 'date') return formatTime(value, false)
  if (value === undefined || value === null || value === '') return EMPTY
  if (typeof value === 'boolean') return value ? '是' : '否'
  return String(value)
}
