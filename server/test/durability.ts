// What the crash, backup and load tests (and bench/crash.mjs) check a database file for: SQLite's own
// integrity check, and every kept total against a fresh count of the rows it stands for (this one on
// PostgreSQL too).
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { isPostgres, type Db } from '../src/db/database'

/** A kept list as a fresh count sees it: the rows of `table` with its key columns set (and `where`). */
interface KeptList {
  list: string
  table: string
  key?: readonly string[]
  /** a further condition on the rows, over the table's own columns */
  where?: string
}

/** Every list whose size `list_total` keeps, with what chooses its rows (see the migrations that add them). */
export const keptLists: readonly KeptList[] = [
  { list: 'news', table: 'home_content', key: ['label_id'] },
  { list: 'comments', table: 'comment', key: ['content_type', 'contact_id'] },
  { list: 'union_feed', table: 'union_item' },
  { list: 'innovation_results', table: 'innovation_result' },
  { list: 'industry_providers', table: 'industry_provider', key: ['type'] },
  { list: 'industry_technology', table: 'industry_technology' },
  { list: 'industry_leases', table: 'industry_lease' },
  { list: 'experts', table: 'expert' },
  { list: 'policies', table: 'policy' },
  { list: 'cooperations', table: 'cooperation' },
  { list: 'life_wifi', table: 'life_wifi' },
  { list: 'life_hotlines', table: 'life_contact', key: ['type'], where: "kind = 'hotline'" },
  { list: 'life_contacts', table: 'life_contact', key: ['kind'], where: "kind <> 'hotline'" },
  { list: 'life_restaurants', table: 'life_restaurant' },
  { list: 'life_shuttles', table: 'life_shuttle' },
  { list: 'guide_maps', table: 'park_guide_map' },
  { list: 'points', table: 'score_record', key: ['user_id'] },
  { list: 'property_requests', table: 'property_request', key: ['kind', 'user_id'] },
  { list: 'meeting_bookings', table: 'meeting_booking', key: ['user_id'] },
  { list: 'teams', table: 'team', key: ['status'] },
  { list: 'teams_by_top', table: 'team', key: ['status', 'top_industry_id'] },
  { list: 'teams_by_category', table: 'team', key: ['status', 'industry_id'] },
  { list: 'teams_by_creator', table: 'team', key: ['create_id'] },
  { list: 'team_memberships', table: 'team_member', key: ['user_id'] },
  { list: 'team_posts', table: 'team_post', key: ['team_id'] },
  { list: 'activities', table: 'park_activity', key: ['label_id'] },
  { list: 'activity_joins', table: 'activity_join', key: ['user_id'] },
  { list: 'favourites', table: 'collection', key: ['user_id', 'content_type'] },
  { list: 'audits', table: 'product_audit', key: ['reviewer_id', 'reviewed'] },
  { list: 'trading_projects', table: 'trading_project' },
  { list: 'trading_projects_by_label', table: 'trading_project', key: ['label_id'] },
  { list: 'enterprise_members', table: 'app_user', key: ['company_id'] },
  { list: 'invite_codes', table: 'invite_code', key: ['creator_id'] },
]

/** Counts kept on a row of their own, each with the query that finds rows whose count is off. */
const keptCounts: readonly { what: string; sql: string }[] = [
  { what: 'comment.praise_count', sql: 'SELECT id FROM comment c WHERE praise_count <> (SELECT count(*) FROM comment_praise p WHERE p.comment_id = c.id)' },
  { what: 'team.num', sql: 'SELECT id FROM team t WHERE num <> (SELECT count(*) FROM team_member m WHERE m.team_id = t.id)' },
  {
    what: 'team_post.praise_count',
    sql: 'SELECT id FROM team_post t WHERE praise_count <> (SELECT count(*) FROM team_post_praise p WHERE p.post_id = t.id)',
  },
]

const keySql = (l: KeptList) => (l.key?.length ? l.key.map((c) => `CAST(${c} AS TEXT)`).join(` || ':' || `) : `''`)
const memberSql = (l: KeptList) => [...(l.key ?? []).map((c) => `${c} IS NOT NULL`), ...(l.where ? [`(${l.where})`] : [])].join(' AND ') || '1 = 1'
const freshSql = (l: KeptList) => `SELECT ${keySql(l)} AS key, count(*) AS n FROM ${l.table} WHERE ${memberSql(l)} GROUP BY 1`

/** What the check reads, however it was read. */
interface KeptState {
  /** the lists that have an insert trigger keeping their totals */
  keptByTrigger: string[]
  fresh(l: KeptList): { key: string; n: number }[]
  kept(l: KeptList): { key: string; total: number }[]
  off(count: (typeof keptCounts)[number]): unknown[]
}

function problemsIn(state: KeptState): string[] {
  const problems: string[] = []
  const known = new Set(keptLists.map((l) => l.list))
  for (const name of state.keptByTrigger) {
    const list = name.slice('list_total_'.length, -'_insert'.length)
    if (!known.has(list)) problems.push(`list ${list} is kept but not checked here`)
  }
  for (const l of keptLists) {
    const fresh = new Map(state.fresh(l).map((r) => [r.key, r.n]))
    for (const { key, total } of state.kept(l)) {
      const n = fresh.get(key) ?? 0
      if (n !== total) problems.push(`${l.list}[${key}]: kept ${total}, counted ${n}`)
      fresh.delete(key)
    }
    for (const [key, n] of fresh) problems.push(`${l.list}[${key}]: kept nothing, counted ${n}`)
  }
  for (const c of keptCounts) {
    const off = state.off(c)
    if (off.length > 0) problems.push(`${c.what} off on ${off.length} rows (${off.slice(0, 5).join(', ')})`)
  }
  return problems
}

/**
 * Every kept total or count that differs from a fresh count, as readable lines; empty when all agree.
 * A list kept by triggers that the table above does not name is a problem too, so a new list cannot
 * slip past the check.
 */
export function keptTotalProblems(sqlite: SQLite.Database): string[] {
  return problemsIn({
    keptByTrigger: sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'list_total_%_insert'").pluck().all() as string[],
    fresh: (l) => sqlite.prepare(freshSql(l)).all() as { key: string; n: number }[],
    kept: (l) => sqlite.prepare('SELECT key, total FROM list_total WHERE list = ?').all(l.list) as { key: string; total: number }[],
    off: (c) => sqlite.prepare(c.sql).pluck().all(),
  })
}

/** The same check through the server's own Kysely connection, on SQLite or PostgreSQL. */
export async function keptTotalProblemsIn(db: Db): Promise<string[]> {
  const triggers = isPostgres(db)
    ? sql<{ name: string }>`SELECT tgname AS name FROM pg_trigger WHERE NOT tgisinternal AND tgname LIKE 'list_total_%_insert'`
    : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'list_total_%_insert'`
  const fresh = new Map<KeptList, { key: string; n: number }[]>()
  const kept = new Map<KeptList, { key: string; total: number }[]>()
  const off = new Map<(typeof keptCounts)[number], unknown[]>()
  for (const l of keptLists) {
    fresh.set(l, (await sql.raw<{ key: string; n: number }>(freshSql(l)).execute(db)).rows)
    kept.set(l, (await sql<{ key: string; total: number }>`SELECT key, total FROM list_total WHERE list = ${l.list}`.execute(db)).rows)
  }
  for (const c of keptCounts) off.set(c, (await sql.raw<{ id: unknown }>(c.sql).execute(db)).rows.map((r) => r.id))
  return problemsIn({
    keptByTrigger: (await triggers.execute(db)).rows.map((r) => r.name),
    fresh: (l) => fresh.get(l) ?? [],
    kept: (l) => kept.get(l) ?? [],
    off: (c) => off.get(c) ?? [],
  })
}

/** `PRAGMA integrity_check` of a file: "ok" or the first problems SQLite reports. */
export function integrity(sqlite: SQLite.Database): string {
  return (sqlite.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ')
}
