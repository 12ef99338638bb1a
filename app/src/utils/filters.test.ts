/*
 * Checks the display filters against fixed values and pins down where they part from the helpers
 * in ./index. The two formatDate functions share a name, so the helper is imported as `helper` and
 * both are given the same instant.
 */
import { describe, expect, it } from 'vitest'
import { ellipsis, filters, formatDate } from './filters'
import { formatDate as helper } from './index'

/**
 * Months count from 0, so 2 is March. Building from local fields keeps the expected texts right in
 * any time zone.
 */
const ms = new Date(2024, 2, 5, 8, 3, 9).getTime()

describe('the formatDate filter', () => {
  it.each<[string, Parameters<typeof formatDate>[0], string | undefined, string]>([
    ['has date and time by default', ms, undefined, '2024-03-05 08:03'],
    ['takes the day-only pattern the views pass', ms, 'yyyy-MM-dd', '2024-03-05'],
    ['reads date texts too', '2024-03-05 08:03:09', undefined, '2024-03-05 08:03'],
    ['shows nothing for an empty text', '', undefined, ''],
    ['shows nothing for null', null, undefined, ''],
    ['shows nothing for an absent value', undefined, undefined, ''],
  ])('%s', (_name, value, fmt, expected) => {
    // An undefined pattern in the table means the argument is left out, so the row tests the
    // default.
    expect(fmt === undefined ? formatDate(value) : formatDate(value, fmt)).toBe(expected)
  })

  it('differs from the helper only in its default pattern', () => {
    expect(helper(ms)).toBe('2024-03-05')
    expect(filters.formatDate(ms)).toBe('2024-03-05 08:03')
  })
})

describe('the ellipsis filter', () => {
  // This character is one UTF-16 unit, an emoji two. Cutting 44 emoji at 43 units would split the
  // 22nd, which the emoji row guards against.
  const text = (n: number) => '园'.repeat(n)

  it.each<[string, string | null | undefined, number | undefined, string]>([
    ['keeps 43 characters by default', text(43), undefined, text(43)],
    ['cuts 44 characters to 43 and "..."', text(44), undefined, text(43) + '...'],
    ['keeps 100 characters at limit 100', text(100), 100, text(100)],
    ['cuts 101 characters at limit 100', text(101), 100, text(100) + '...'],
    ['keeps a short text', 'abc', undefined, 'abc'],
    ['does not split an emoji at the limit', '😀'.repeat(44), undefined, '😀'.repeat(43) + '...'],
    ['shows nothing for an empty text', '', undefined, ''],
    ['shows nothing for null', null, undefined, ''],
  ])('%s', (_name, value, limit, expected) => {
    expect(limit === undefined ? ellipsis(value) : ellipsis(value, limit)).toBe(expected)
  })

  it('is the record the views see', () => {
    expect(filters.ellipsis).toBe(ellipsis)
    expect(filters.hidePhone('13812345678')).toBe('138****5678')
  })
})
