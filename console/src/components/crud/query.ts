// From a description and what the staff member chose on screen to the list call's query.

import type { Query } from '@/api/request'
import type { SortOrder } from '@/api/types'
import type { Column, CrudDescription, Filter, Option, Options } from './types'

export const DEFAULT_PAGE_SIZE = 20
export const PAGE_SIZES = [10, 20, 50, 100] as const

/** The value a date range holds on screen: the two ends as the picker gives them, or nothing. */
export type DateRangeValue = [Date, Date] | null

export type FilterValues = Record<string, unknown>

export interface ListState {
  page: number
  size: number
  sort: { field: string; order: SortOrder } | null
  filters: FilterValues
}

/** Where a filter keeps its value on screen. */
export function filterKey(filter: Filter): string {
  return filter.kind === 'dateRange' ? `${filter.from}~${filter.to}` : filter.field
}

export function initialFilters(filters: readonly Filter[] = []): FilterValues {
  const values: FilterValues = {}
  for (const filter of filters) {
    values[filterKey(filter)] = filter.kind === 'dateRange' ? null : (filter.initial ?? (filter.kind === 'text' ? '' : undefined))
  }
  return values
}

export function initialState(description: CrudDescription): ListState {
  return {
    page: 1,
    size: description.pageSize ?? DEFAULT_PAGE_SIZE,
    sort: description.defaultSort ? { ...description.defaultSort } : null,
    filters: initialFilters(description.filters),
  }
}

function startOfDay(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime()
}

/** The last millisecond of the day, so that a range ending on a day takes that whole day. */
function endOfDay(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() - 1
}

const two = (n: number) => String(n).padStart(2, '0')

/** A local day as "yyyy-MM-dd". */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime())
}

/** The query of one filter: nothing for an empty one. */
export function filterQuery(filter: Filter, value: unknown): Query {
  switch (filter.kind) {
    case 'text': {
      const text = typeof value === 'string' ? value.trim() : ''
      return text ? { [filter.field]: text } : {}
    }
    case 'select':
      return value === undefined || value === null || value === '' ? {} : { [filter.field]: value as string | number | boolean }
    case 'dateRange': {
      if (!Array.isArray(value) || !isDate(value[0]) || !isDate(value[1])) return {}
      const [start, end] = value
      if (filter.days) return { [filter.from]: dayText(start), [filter.to]: dayText(end) }
      return filter.withTime
        ? { [filter.from]: start.getTime(), [filter.to]: end.getTime() }
        : { [filter.from]: startOfDay(start), [filter.to]: endOfDay(end) }
    }
  }
}

/** The whole query of a list call: the page, the sort, the description's own parameters and the filters. */
export function listQuery(description: CrudDescription, state: ListState): Query {
  const query: Query = { ...description.query, page: state.page, size: state.size }
  if (state.sort) {
    query.sort = state.sort.field
    query.order = state.sort.order
  }
  for (const filter of description.filters ?? []) Object.assign(query, filterQuery(filter, state.filters[filterKey(filter)]))
  return query
}

/** The column the server sorts by for a table column, or null when it is not sortable. */
export function sortKey(column: Column): string | null {
  if (!column.sortable) return null
  return typeof column.sortable === 'string' ? column.sortable : column.field
}

/** The table's sort event (column prop and 'ascending' | 'descending' | null) as the list's sort. */
export function sortFromTable(description: CrudDescription, prop: string | undefined, order: string | null | undefined): ListState['sort'] {
  const column = description.columns.find((c) => c.field === prop)
  const key = column ? sortKey(column) : null
  if (!key || !order) return description.defaultSort ? { ...description.defaultSort } : null
  return { field: key, order: order === 'ascending' ? 'asc' : 'desc' }
}

/** The table's own sort marker for the list's sort (the column whose sort key it is). */
export function tableSort(description: CrudDescription, sort: ListState['sort']): { prop: string; order: 'ascending' | 'descending' } | undefined {
  if (!sort) return undefined
  const column = description.columns.find((c) => sortKey(c) === sort.field)
  return column ? { prop: column.field, order: sort.order === 'asc' ? 'ascending' : 'descending' } : undefined
}

export async function loadOptions(options: Options | undefined): Promise<Option[]> {
  if (!options) return []
  return typeof options === 'function' ? options() : [...options]
}
