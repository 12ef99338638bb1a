import type { Db } from '../db/database'
import { prepared } from '../db/prepared'

export interface PageRequest {
  page: number
  pageSize: number
}

/** The answer of every paged list operation. */
export interface PageAnswer<T> {
  list: T[]
  total: number
  totalPages: number
}

/*
 * A list's page is read in two steps in one statement (late row lookup): a sub-query pages through the
 * list's index (its filter, its order, the id last) selecting only ids, so that skipping to a deep page
 * steps over index entries, not rows; the outer query then reads those rows by id, in the same order:
 *
 *   selectFrom(<ids of the window>.as('page')).crossJoin('<table> as t').whereRef('t.id', '=', 'page.id')
 *
 * The cross join keeps the page as SQLite's outer loop: with an inner join the planner may prefer to walk
 * the whole table in the index's order and look each row up in the page instead.
 */

/** The rows of one page: how many, after how many. */
export interface Window {
  limit: number
  offset: number
}

/**
 * The lists whose sizes `list_total` keeps, by the name its triggers write (see the migration that
 * creates them), each with the columns its key is made of.
 */
export const Lists = {
  /** by label_id */
  news: 'news',
  /** by content_type, contact_id */
  comments: 'comments',
  unionFeed: 'union_feed',
  innovationResults: 'innovation_results',
  /** by type */
  industryProviders: 'industry_providers',
  industryTechnology: 'industry_technology',
  industryLeases: 'industry_leases',
  experts: 'experts',
  policies: 'policies',
  cooperations: 'cooperations',
  lifeWifi: 'life_wifi',
  /** by type */
  lifeHotlines: 'life_hotlines',
  /** by kind: courier, driving */
  lifeContacts: 'life_contacts',
  lifeRestaurants: 'life_restaurants',
  lifeShuttles: 'life_shuttles',
  guideMaps: 'guide_maps',
  /** by user_id */
  points: 'points',
  // property requests
  /** by kind, user_id */
  propertyRequests: 'property_requests',
  // meeting rooms
  /** by user_id */
  meetingBookings: 'meeting_bookings',
  // teams
  /** by status */
  teams: 'teams',
  /** by status, top_industry_id */
  teamsByTop: 'teams_by_top',
  /** by status, industry_id */
  teamsByCategory: 'teams_by_category',
  /** by create_id */
  teamsByCreator: 'teams_by_creator',
  /** by user_id */
  teamMemberships: 'team_memberships',
  /** by team_id */
  teamPosts: 'team_posts',
  // park activities, favourites
  /** by label_id */
  activities: 'activities',
  /** by user_id */
  activityJoins: 'activity_joins',
  /** by user_id, content_type */
  favourites: 'favourites',
  // audit
  /** by reviewer_id, reviewed */
  audits: 'audits',
  // trading projects
  tradingProjects: 'trading_projects',
  /** by label_id */
  tradingProjectsByLabel: 'trading_projects_by_label',
  // enterprise
  /** by company_id */
  enterpriseMembers: 'enterprise_members',
  /** by creator_id */
  inviteCodes: 'invite_codes',
} as const

export type ListName = (typeof Lists)[keyof typeof Lists]

export interface ListKey {
  list: ListName
  key: string
}

/** One list's key: the values of its key columns in their order, joined as the triggers join them. */
export function listKey(list: ListName, ...values: (number | string)[]): ListKey {
  return { list, key: values.join(':') }
}

const totalOf = prepared((db: Db, p: ListKey) =>
  db.selectFrom('list_total').select('total').where('list', '=', p.list).where('key', '=', p.key),
)

/** The exact size of a list, read from its kept count: a list nobody has written to yet has none. */
export async function listTotal(db: Db, key: ListKey): Promise<number> {
  const [row] = await totalOf(db, key)
  return row === undefined ? 0 : Number(row.total)
}

/**
 * One page of a list: the total from the list's kept count, never a count of its rows, and the rows of
 * the page from `rows`, which reads the window it is given in the list's order. A page past the end
 * answers no rows and the same total without reading any.
 */
export async function pageOf<R>(
  db: Db,
  key: ListKey,
  { page, pageSize }: PageRequest,
  rows: (window: Window) => Promise<R[]>,
): Promise<PageAnswer<R>> {
  const total = await listTotal(db, key)
  const totalPages = Math.ceil(total / pageSize)
  const list = page > totalPages ? [] : await rows({ limit: pageSize, offset: (page - 1) * pageSize })
  return { list, total, totalPages }
}

/** The same page with each row turned into the record the answer carries. */
export function mapPage<R, T>(page: PageAnswer<R>, record: (row: R) => T): PageAnswer<T> {
  return { list: page.list.map(record), total: page.total, totalPages: page.totalPages }
}
