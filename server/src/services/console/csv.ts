/*
 * CSV files the staff open in a spreadsheet (Excel first): UTF-8 with a byte-order mark, or Excel reads
 * the Chinese as garbage; CRLF lines and quoting as RFC 4180 has them.
 */

/** A cell: a text as the user typed it, a number, or a run of digits that must stay text. */
export type CsvCell = string | number | { digits: string } | null | undefined

const BOM = '\uFEFF'

// A spreadsheet runs a cell starting with one of these as a formula: a name of "=HYPERLINK(…)" typed
// into the app would become a live link in the staff's spreadsheet.
const FORMULA_START = /^[=+\-@\t\r]/

/** The cell's text, made inert and quoted where CSV needs it. */
export function csvCell(cell: CsvCell): string {
  if (cell === null || cell === undefined) return ''
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : ''
  if (typeof cell === 'object') {
    // A phone number as a number loses nothing but shows as 1.38E+10; ="…" keeps it as text.
    if (/^[0-9]+$/.test(cell.digits)) return `"=""${cell.digits}"""`
    return csvCell(cell.digits)
  }
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replaceAll('"', '""')}"` : text
}

/** The whole file: the header row, then one line per row. */
export function csvText(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(','))
  return `${BOM}${lines.join('\r\n')}\r\n`
}

/** A file name built from a record's name: without the characters a file system refuses. */
export function fileNameOf(name: string, suffix: string): string {
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim().slice(0, 80)
  return `${safe || '导出'}${suffix}`
}
