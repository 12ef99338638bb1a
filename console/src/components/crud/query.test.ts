/*
 * Checks the way from a list description and the on-screen state to the query the server receives.
 * Filters are tested one at a time through `filterQuery`, then together with page and sort through
 * `listQuery`. The sort tests go both ways, from a table event to the list's sort and back to the
 * table's marker.
 */
import { describe, expect, it } from 'vitest'
import { filterQuery, initialState, listQuery, sortFromTable, tableSort } from './query'
import type { CrudDescription, Filter } from './types'

/**
 * `staffName` sorts by another key, `staffId`, and `action` does not sort at all. The two date
 * ranges differ in `withTime`, so one is widened to whole days and the other is sent as picked.
 */
const description: CrudDescription = {
  title: '操作日志',
  noun: '日志',
  list: '/console-api/logs',
  query: { kind: 'wifi' },
  columns: [
    { field: 'createdAt', label: '时间', format: 'time', sortable: true },
    { field: 'staffName', label: '员工', sortable: 'staffId' },
    { field: 'action', label: '操作' },
  ],
  filters: [
    { kind: 'text', field: 'action', label: '操作' },
    { kind: 'select', field: 'role', label: '角色', options: [{ label: '园区运营', value: 'operator' }] },
    { kind: 'dateRange', from: 'from', to: 'to', label: '日期' },
    { kind: 'dateRange', from: 'after', to: 'before', label: '时间', withTime: true },
  ],
  defaultSort: { field: 'createdAt', order: 'desc' },
  pageSize: 50,
}

describe('the first list call', () => {
  it('asks the first page at the description’s size, in its default order, with its own parameters and no filter', () => {
    expect(listQuery(description, initialState(description))).toEqual({ kind: 'wifi', page: 1, size: 50, sort: 'createdAt', order: 'desc' })
  })

  it('asks 20 rows in the server’s own order when the description says nothing', () => {
    const plain: CrudDescription = { title: 't', noun: 'n', list: '/x', columns: [] }
    // `sort` and `order` are absent rather than null when there is no default sort.
    expect(listQuery(plain, initialState(plain))).toEqual({ page: 1, size: 20 })
  })

  it('starts a filter from its initial value', () => {
    const filters: Filter[] = [
      { kind: 'select', field: 'state', label: '状态', options: [], initial: 0 },
      { kind: 'text', field: 'name', label: '名称', initial: '会议' },
    ]
    const d = { ...description, query: undefined, defaultSort: undefined, filters }
    // An initial 0 counts as a choice and is sent. The size stays 50 because `d` keeps the
    // description's `pageSize`.
    expect(listQuery(d, initialState(d))).toEqual({ page: 1, size: 50, state: 0, name: '会议' })
  })
})

describe('a filter in the query', () => {
  // Taken by position, so the order of `description.filters` matters to the cases below.
  const [text, select, days, times] = description.filters as Filter[]
  it.each([
    ['a text, trimmed', text, '  staff.create ', { action: 'staff.create' }],
    ['a text of spaces, left out', text, '   ', {}],
    ['a chosen option', select, 'operator', { role: 'operator' }],
    ['a chosen option that is 0', { ...select, field: 'state' }, 0, { state: 0 }],
    ['a chosen option that is false', { ...select, field: 'disabled' }, false, { disabled: false }],
    ['a cleared option', select, '', {}],
    ['no option', select, undefined, {}],
    ['a cleared range', days, null, {}],
  ] as const)('%s', (_name, filter, value, query) => {
    // Only undefined, null and the empty text clear a select; 0 and false are values to filter by.
    expect(filterQuery(filter as Filter, value)).toEqual(query)
  })

  it('takes a span of days from the start of the first to the last millisecond of the last', () => {
    const query = filterQuery(days as Filter, [new Date(2026, 2, 1, 15, 30), new Date(2026, 2, 3, 8, 0)])
    // The times of day are ignored: 1 March 15:30 becomes 1 March 00:00, and 3 March 08:00 becomes
    // the midnight that starts 4 March less one millisecond.
    expect(query).toEqual({ from: new Date(2026, 2, 1).getTime(), to: new Date(2026, 2, 4).getTime() - 1 })
  })

  it('takes a span of days as the days themselves when the records name a day', () => {
    // `days` sends local dates as text instead of milliseconds, so 23:59 on 9 January is still
    // "2026-01-09".
    const booked = { ...(days as Filter & { kind: 'dateRange' }), days: true }
    expect(filterQuery(booked, [new Date(2026, 0, 9, 23, 59), new Date(2026, 11, 31, 0, 0)])).toEqual({ from: '2026-01-09', to: '2026-12-31' })
  })

  it('takes a span of times as it is', () => {
    const start = new Date(2026, 2, 1, 15, 30)
    const end = new Date(2026, 2, 1, 18, 0)
    expect(filterQuery(times as Filter, [start, end])).toEqual({ after: start.getTime(), before: end.getTime() })
  })

  it('goes into the list call beside the page and the sort', () => {
    const state = initialState(description)
    state.page = 3
    state.filters.action = 'staff.update'
    state.filters.role = 'operator'
    // The two ranges were left at null and add nothing to the query.
    expect(listQuery(description, state)).toEqual({ kind: 'wifi', page: 3, size: 50, sort: 'createdAt', order: 'desc', action: 'staff.update', role: 'operator' })
  })
})

describe('sorting by a column', () => {
  it.each([
    ['ascending by a column of its own name', 'createdAt', 'ascending', { field: 'createdAt', order: 'asc' }],
    ['descending by the key the column names', 'staffName', 'descending', { field: 'staffId', order: 'desc' }],
    ['cleared: back to the default order', 'createdAt', null, { field: 'createdAt', order: 'desc' }],
    ['by a column that does not sort: the default order', 'action', 'ascending', { field: 'createdAt', order: 'desc' }],
  ] as const)('%s', (_name, prop, order, sort) => {
    // Clearing the sort and sorting by a column that has no sort key both fall back to
    // `defaultSort`.
    expect(sortFromTable(description, prop, order)).toEqual(sort)
  })

  it('is no order at all when cleared on a list without a default', () => {
    expect(sortFromTable({ ...description, defaultSort: undefined }, 'createdAt', null)).toBeNull()
  })

  it('marks the column whose key the list is sorted by', () => {
    // The way back: the key `staffId` is matched to the column that sorts by it, and the marker
    // names that column's `field`, `staffName`.
    expect(tableSort(description, { field: 'staffId', order: 'asc' })).toEqual({ prop: 'staffName', order: 'ascending' })
    expect(tableSort(description, { field: 'unknown', order: 'asc' })).toBeUndefined()
  })
})
