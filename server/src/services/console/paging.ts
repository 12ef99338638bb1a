import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'

/*
 * The console's lists: GET with `page` (from 1), `size` (1–100, 20 by default), `sort` (one of the
 * columns the route allows) and `order`, beside the job's filters; the answer is `{ list, total }`.
 * Staff lists are small and always filtered, so a list counts its rows; its filter columns carry an index.
 */

export const CONSOLE_PAGE_SIZE_MAX = 100
export const CONSOLE_PAGE_SIZE = 20

export type SortOrder = 'asc' | 'desc'

export interface ConsolePageQuery<S extends string = string> {
  page: number
  size: number
  sort?: S
  order?: SortOrder
}

export interface ConsolePage<T> {
  list: T[]
  total: number
}

/**
 * The query-string schema of a console list: paging, the sort keys the route allows (the first is the
 * default, which the service applies), and the job's filters.
 */
export function consoleListQuery(filters: Record<string, object> = {}, sorts: readonly string[] = []) {
  return {
    type: 'object',
    properties: {
      page: { type: 'integer', minimum: 1, default: 1 },
      size: { type: 'integer', minimum: 1, maximum: CONSOLE_PAGE_SIZE_MAX, default: CONSOLE_PAGE_SIZE },
      ...(sorts.length > 0 ? { sort: { type: 'string', enum: [...sorts] } } : {}),
      order: { type: 'string', enum: ['asc', 'desc'] },
      ...filters,
    },
  } as const
}

/** A time filter of a list (`from`, `to`: epoch milliseconds, both ends included). */
export const timeRangeFilters = {
  from: { type: 'integer', minimum: 0 },
  to: { type: 'integer', minimum: 0 },
} as const

/**
 * One page of a filtered, selected and ordered query, with the number of rows it has in all. The query
 * must not group or limit: its count is the same query with `count(*)` for its columns.
 */
export async function consolePage<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, { page, size }: ConsolePageQuery): Promise<ConsolePage<O>> {
  const counted = await query.clearSelect().clearOrderBy().select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  const total = Number((counted as { total: number | string }).total)
  const list = (page - 1) * size >= total ? [] : await query.limit(size).offset((page - 1) * size).execute()
  return { list, total }
}

/** `like` text for a "contains" filter: the user's %, _ and \ match themselves (with `escape '\'`). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A "contains" filter on a text column, the same on both databases. */
export function contains(column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`
}
