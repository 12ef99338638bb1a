/*
 * Reads the staff log for the console, as a page of entries and as the choices its filters offer.
 * Both log queries start from the same scope restriction, and a reader's filters can only narrow
 * it further. For a page, the rows are joined to the writer's name, filtered, ordered and handed
 * to consolePage, and only the returned rows have their stored texts parsed.
 */
import type { Db } from '../../db/database'
import { consolePage, type ConsolePage, type ConsolePageQuery } from './paging'

export interface LogFilters {
  staffId?: number
  action?: string
  table?: string
  recordId?: string
  /** epoch milliseconds, both ends included */
  from?: number
  to?: number
}

/** Whose rows a reader sees: an administrator everybody's, an operator their own. */
export interface LogScope {
  staffId?: number
}

export interface LogRecord {
  id: number
  staffId: number
  staffName: string
  action: string
  table: string
  recordId: string | null
  before: unknown
  after: unknown
  createdAt: number
}

export const LOG_SORTS = ['createdAt'] as const

/** A stored JSON text as the value it holds; a text that is not JSON (written by hand) as itself. */
function parsed(text: string | null): unknown {
  if (text === null) return null
  try {
    // A stored text "null" also comes out as null, so it can't be told from an absent one.
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function scoped(db: Db, scope: LogScope) {
  let rows = db.selectFrom('staff_log as l')
  // A scope without staffId leaves the log unrestricted, so the caller must set it for an
  // operator.
  if (scope.staffId !== undefined) rows = rows.where('l.staff_id', '=', scope.staffId)
  return rows
}

export async function listLogs(db: Db, query: ConsolePageQuery & LogFilters, scope: LogScope): Promise<ConsolePage<LogRecord>> {
  let rows = scoped(db, scope)
    .innerJoin('app_user as u', 'u.id', 'l.staff_id')
    .select([
      'l.id',
      'l.staff_id as staffId',
      'u.name as staffName',
      'l.action',
      'l.table_name as table',
      'l.record_id as recordId',
      'l.before_json as before',
      'l.after_json as after',
      'l.created_at as createdAt',
    ])
  // Added to the scope with AND: scope 7 with filter 9 matches nothing, not the rows of 9.
  if (query.staffId !== undefined) rows = rows.where('l.staff_id', '=', query.staffId)
  // An empty text counts as no filter here, while a numeric bound of 0 below still applies.
  if (query.action) rows = rows.where('l.action', '=', query.action)
  if (query.table) rows = rows.where('l.table_name', '=', query.table)
  if (query.recordId) rows = rows.where('l.record_id', '=', query.recordId)
  if (query.from !== undefined) rows = rows.where('l.created_at', '>=', query.from)
  if (query.to !== undefined) rows = rows.where('l.created_at', '<=', query.to)
  const order = query.order ?? 'desc'
  // The id settles the order of entries with equal times, so they keep their places from page to
  // page.
  const page = await consolePage(rows.orderBy('l.created_at', order).orderBy('l.id', order), query)
  return {
    total: page.total,
    list: page.list.map((r) => ({ ...r, createdAt: Number(r.createdAt), before: parsed(r.before), after: parsed(r.after) })),
  }
}

/** What the log's filters offer: the actions and tables written so far, and who wrote. */
export async function logFacets(db: Db, scope: LogScope): Promise<{ actions: string[]; tables: string[]; staff: { id: number; name: string }[] }> {
  const actions = await scoped(db, scope).select('l.action').distinct().orderBy('l.action').execute()
  const tables = await scoped(db, scope).select('l.table_name').distinct().orderBy('l.table_name').execute()
  // Read from the accounts, not the log, so staff without entries are listed too; the scope must
  // therefore be applied again.
  let staff = db.selectFrom('staff_account as a').innerJoin('app_user as u', 'u.id', 'a.user_id').select(['u.id', 'u.name']).orderBy('u.id')
  if (scope.staffId !== undefined) staff = staff.where('u.id', '=', scope.staffId)
  return { actions: actions.map((r) => r.action), tables: tables.map((r) => r.table_name), staff: await staff.execute() }
}
