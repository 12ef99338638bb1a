/*
 * Pins how raw row values turn into cell text, tags and picture lists, mostly through tables of a
 * value and its expected result. Empty or unreadable input must end in a dash, an empty list or
 * null, never in an exception.
 */
import { describe, expect, it } from 'vitest'
import { cellText, formatTime, pictureRefs, tagOf } from './format'
import type { Column } from './types'

describe('formatTime', () => {
  // Built from local parts because `formatTime` prints local time. The 59 seconds are cut off, not
  // rounded up, so 09:03:59 shows as 09:03.
  const ms = new Date(2026, 0, 5, 9, 3, 59).getTime()
  it.each([
    ['a time', ms, true, '2026-01-05 09:03'],
    ['a day', ms, false, '2026-01-05'],
    ['a time sent as text', String(ms), true, '2026-01-05 09:03'],
    ['nothing', null, true, '—'],
    ['zero', 0, true, '—'],
    ['a text that is no time', 'soon', true, '—'],
  ])('shows %s', (_name, value, withTime, text) => {
    expect(formatTime(value, withTime)).toBe(text)
  })
})

describe('pictureRefs', () => {
  it.each([
    ['an address', '/file/a.png', [{ url: '/file/a.png' }]],
    ['a list of records', [{ url: '/file/a.png', name: 'a.png' }, { nope: 1 }], [{ url: '/file/a.png', name: 'a.png' }]],
    ['the JSON text of a list', '[{"url":"/file/b.jpg"}]', [{ url: '/file/b.jpg' }]],
    ['a damaged JSON text', '[{"url":', []],
    ['an empty text', ' ', []],
    ['nothing', null, []],
  ])('reads %s', (_name, value, refs) => {
    // A record without a text `url` is dropped while its neighbours stay, and JSON that fails to
    // parse gives an empty list.
    expect(pictureRefs(value)).toEqual(refs)
  })
})

describe('a cell', () => {
  const role: Column = { field: 'role', label: '角色', format: 'tag', tags: { admin: { text: '园区管理员', type: 'primary' }, operator: { text: '园区运营' } } }
  it.each([
    ['a text', { field: 'name', label: '姓名' }, { name: '林静' }, '林静'],
    ['a number', { field: 'n', label: '数量' }, { n: 0 }, '0'],
    ['an empty value', { field: 'name', label: '姓名' }, { name: '' }, '—'],
    ['a missing value', { field: 'name', label: '姓名' }, {}, '—'],
    ['a yes', { field: 'pinned', label: '置顶' }, { pinned: true }, '是'],
    ['a time', { field: 'at', label: '时间', format: 'time' }, { at: new Date(2026, 11, 31, 23, 59).getTime() }, '2026-12-31 23:59'],
    ['a day', { field: 'at', label: '日期', format: 'date' }, { at: new Date(2026, 11, 31, 23, 59).getTime() }, '2026-12-31'],
    ['a formatted value', { field: 'size', label: '大小', formatter: (v: unknown) => `${Number(v) / 1024} KB` }, { size: 2048 }, '2 KB'],
  ] as const)('shows %s', (_name, column, row, text) => {
    // Zero is a real value and shows as "0"; only undefined, null and the empty text become the
    // dash.
    expect(cellText(column as Column, row)).toBe(text)
  })

  it('tags a value by its map, and an unmapped value as itself', () => {
    expect(tagOf(role, 'admin')).toEqual({ text: '园区管理员', type: 'primary' })
    expect(tagOf(role, 'operator')).toEqual({ text: '园区运营' })
    // The number 1 finds its tag because the value is turned into text before the lookup.
    expect(tagOf({ ...role, tags: { 1: { text: '已停用', type: 'danger' } } }, 1)).toEqual({ text: '已停用', type: 'danger' })
    expect(tagOf(role, 'guest')).toEqual({ text: 'guest', type: 'info' })
    expect(tagOf(role, null)).toBeNull()
  })
})
