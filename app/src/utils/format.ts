// Formatting helpers the screens share: dates, phone masks, grouping, rich text, file names. Pure, so the
// first screen can use them without the device helpers of ./index.

export type DateInput = number | string | Date | null | undefined

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

function toDate(value: DateInput): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  const ms = Number(value)
  // Blank texts read as 0, so only a non-zero reading counts as an instant.
  if (value !== null && value !== undefined && Number.isFinite(ms) && ms !== 0) return new Date(ms)
  if (typeof value === 'string' && value.trim()) {
    // "2024-03-05 08:03" is not parsed as local time everywhere; "2024/03/05 08:03" is.
    const d = new Date(value.replace(/-/g, '/'))
    return Number.isNaN(d.getTime()) ? null : d
  }
  return null
}

/**
 * Formats an instant (milliseconds, a text of digits, a date, or a "year-month-day[ h:m[:s]]" text) by a pattern of
 * y / M / d / h / m / s runs; one letter gives the bare number, two or more a two-digit one.
 * Absent, blank or unreadable values give an empty text rather than "NaN" fields.
 */
export function formatDate(value: DateInput, fmt = 'yyyy-MM-dd'): string {
  const date = toDate(value)
  if (!date) return ''
  let out = fmt.replace(/y+/, (run) => String(date.getFullYear()).padStart(4, '0').slice(-Math.min(run.length, 4)))
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [run, n] of fields) out = out.replace(run, (r) => (r.length === 1 ? String(n) : pad2(n)))
  return out
}

/**
 * Cuts a list into consecutive groups of `size` (default 2); the last group may be shorter.
 * Takes either argument order, `arrTrans(list, size)` or `arrTrans(size, list)`.
 */
export function arrTrans<T>(list: readonly T[], size?: number): T[][]
export function arrTrans<T>(size: number, list: readonly T[]): T[][]
export function arrTrans<T>(a: readonly T[] | number, b?: readonly T[] | number): T[][] {
  const list = (Array.isArray(a) ? a : Array.isArray(b) ? b : []) as readonly T[]
  const given = typeof a === 'number' ? a : typeof b === 'number' ? b : 2
  // A size under 1 would never advance; fall back to pairs.
  const size = Number.isFinite(given) && given >= 1 ? Math.floor(given) : 2
  const groups: T[][] = []
  for (let i = 0; i < list.length; i += size) groups.push(list.slice(i, i + size))
  return groups
}

/**
 * Milliseconds of a local "year-month-day[ h:m[:s]]" text; an empty text stays an empty text (never 0),
 * and so does an unreadable one, so that no NaN reaches a request.
 */
export function strToTimestamp(text: string | null | undefined): number | '' {
  if (text === null || text === undefined || text === '') return ''
  const ms = new Date(String(text).replace(/-/g, '/')).getTime()
  return Number.isNaN(ms) ? '' : ms
}

/** An 11-digit number with its fourth to seventh digits masked; any other value as its text. */
export function hidePhone(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return ''
  const text = String(value)
  return /^\d{11}$/.test(text) ? text.slice(0, 3) + '****' + text.slice(7) : text
}

/**
 * Prepares server rich text for our styles: drops `class="` openings (the old class names are left as inert text),
 * puts "rich-div" / "rich-p" / "rich-img" first on div, p and img tags, and turns `&nbsp;` into no-break spaces.
 * Only whole tag names count, so <pre>, <param> or <picture> are not taken for paragraphs.
 * The result still has to go through the sanitiser before it is rendered (see components/rich-text).
 */
export function replaceLabel(html: string | null | undefined): string {
  return String(html ?? '')
    .replace(/class="+/gi, ' ')
    .replace(/<div(?=[\s/>]|$)/gi, '<div class="rich-div" ')
    .replace(/<p(?=[\s/>]|$)/gi, '<p class="rich-p" ')
    .replace(/<img(?=[\s/>]|$)/gi, '<img class="rich-img" ')
    .replace(/&nbsp;/gi, '\u00a0')
}

/** The extension of a file path: the text after its last ".", lower-cased ('' without one). */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const at = name.lastIndexOf('.')
  return at < 0 ? '' : name.slice(at + 1).toLowerCase()
}
