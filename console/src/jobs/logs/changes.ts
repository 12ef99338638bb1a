// A log row's before and after, side by side field by field, so a change reads without comparing JSON by eye.

import { formatTime } from '@/components/crud/format'

export interface FieldChange {
  field: string
  before: string
  after: string
  changed: boolean
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Fields that hold a time as epoch milliseconds, by the names the records give them (createdAt, start_time …). */
const timeField = /(?:At|Time|_at|_time)$/

/** A value as one readable line: texts as they are, times as times, everything else as JSON; nothing as "—". */
export function shown(value: unknown, field = ''): string {
  if (value === undefined || value === null) return '—'
  if (typeof value === 'string') return value
  if (typeof value === 'number' && timeField.test(field) && value > 0) return formatTime(value)
  return JSON.stringify(value)
}

/**
 * The fields of the record before and after, in the order they first appear (before first). A write
 * that made a record has no before, one that removed it no after; values that are not records are
 * compared as one field.
 */
export function fieldChanges(before: unknown, after: unknown): FieldChange[] {
  if (!isRecord(before) && !isRecord(after)) {
    if (before == null && after == null) return []
    return [{ field: '值', before: shown(before), after: shown(after), changed: JSON.stringify(before) !== JSON.stringify(after) }]
  }
  const old = isRecord(before) ? before : {}
  const now = isRecord(after) ? after : {}
  const fields = [...new Set([...Object.keys(old), ...Object.keys(now)])]
  return fields.map((field) => ({
    field,
    before: shown(old[field], field),
    after: shown(now[field], field),
    changed: JSON.stringify(old[field]) !== JSON.stringify(now[field]),
  }))
}

/** The stored JSON, indented for reading. */
export function prettyJson(value: unknown): string {
  return value === undefined || value === null ? '—' : JSON.stringify(value, null, 2)
}
