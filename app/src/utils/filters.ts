// Display filters, available to every view as `$filters` (e.g. `$filters.formatDate(item.createTime)`).

import { formatDate as formatInstant, hidePhone, type DateInput } from './format'

/** Date and time for display; an empty value shows nothing. Pass 'yyyy-MM-dd' where only the day is shown. */
export function formatDate(value: DateInput, fmt = 'yyyy-MM-dd hh:mm'): string {
  if (value === null || value === undefined || value === '') return ''
  return formatInstant(value, fmt)
}

/** Cuts a text longer than `limit` characters to its first `limit` characters and "...". */
export function ellipsis(text: string | null | undefined, limit = 43): string {
  if (text === null || text === undefined || text === '') return ''
  // By code points, so a limit never splits an emoji in two.
  const chars = Array.from(String(text))
  return chars.length > limit ? chars.slice(0, limit).join('') + '...' : String(text)
}

export { hidePhone }

export const filters = { formatDate, ellipsis, hidePhone }

export type Filters = typeof filters
