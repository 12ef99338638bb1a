/*
 * Checks how a logged record's before and after turn into display rows, and how single values turn
 * into text. The cases cover changed, added and removed fields, times, nested values and input
 * that is not a record.
 */
import { describe, expect, it } from 'vitest'
import { fieldChanges, prettyJson, shown } from './changes'

describe('fieldChanges', () => {
  it('sets a change beside the record it changed, marking what differs', () => {
    const before = { id: 3, name: '许航', role: 'operator', disabled: false }
    const after = { id: 3, name: '许航', role: 'admin', disabled: false }
    expect(fieldChanges(before, after)).toEqual([
      { field: 'id', before: '3', after: '3', changed: false },
      { field: 'name', before: '许航', after: '许航', changed: false },
      { field: 'role', before: 'operator', after: 'admin', changed: true },
      { field: 'disabled', before: 'false', after: 'false', changed: false },
    ])
  })

  it('shows a new record against nothing, and a field only one side has', () => {
    // With no before, the old side is an empty object, so each of its fields reads as the dash and
    // counts as changed.
    expect(fieldChanges(null, { id: 9, name: '周宁' })).toEqual([
      { field: 'id', before: '—', after: '9', changed: true },
      { field: 'name', before: '—', after: '周宁', changed: true },
    ])
    // Fields of the old record come first, then those only the new one has, hence `a` ahead of
    // `b`.
    expect(fieldChanges({ a: 1 }, { b: [1, 2] })).toEqual([
      { field: 'a', before: '1', after: '—', changed: true },
      { field: 'b', before: '—', after: '[1,2]', changed: true },
    ])
  })

  it('shows a time field as a time, and a number of another name as the number', () => {
    // Built from local date parts, where month 4 is May. The same number appears under three
    // names, so only the name can explain the different texts.
    const at = new Date(2026, 4, 6, 7, 8).getTime()
    expect(fieldChanges({ createdAt: at, start_time: at, count: at }, null).map((c) => c.before)).toEqual(['2026-05-06 07:08', '2026-05-06 07:08', String(at)])
  })

  it('compares nested values by their content', () => {
    // The two `tags` arrays are separate objects but serialise alike, so they count as unchanged.
    expect(fieldChanges({ tags: [1, 2], at: { x: 1 } }, { tags: [1, 2], at: { x: 2 } }).map((c) => c.changed)).toEqual([false, true])
  })

  it('takes values that are no records as one field, and nothing as no rows', () => {
    // An array is not treated as a record, so its positions are not compared one by one.
    expect(fieldChanges(['a'], ['b'])).toEqual([{ field: '值', before: '["a"]', after: '["b"]', changed: true }])
    expect(fieldChanges('old text', 'old text')).toEqual([{ field: '值', before: 'old text', after: 'old text', changed: false }])
    expect(fieldChanges(null, null)).toEqual([])
  })
})

describe('a value to read', () => {
  // Zero must stay "0": only null and undefined read as nothing.
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['文本', '文本'],
    [0, '0'],
    [{ a: 1 }, '{"a":1}'],
  ])('of %j is %s', (value, text) => {
    expect(shown(value)).toBe(text)
  })

  it('indents stored JSON', () => {
    expect(prettyJson({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}')
    expect(prettyJson(null)).toBe('—')
  })
})
