import type { SelectQueryBuilder } from 'kysely'
import type { Database, Db } from '../db/database'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

/** The category tree of the teams. */
export const TEAM_CATEGORY_TYPE = 2

export const TeamStatus = { review: 0, approved: 1, rejected: 2 } as const

/** Limits of the creation form, the same on both sides. */
export const TEAM_NAME_MAX = 50
export const TEAM_DESCRIBE_MAX = 1000
export const POST_DESCRIBE_MAX = 1000
export const POST_PICTURES_MAX = 9

export const TeamMessages = {
  teamGone: '小组不存在',
  notApproved: '该小组尚未通过审核',
  stopped: '该小组已停用',
  notMember: '加入小组后才能发布动态',
  deleteOwnRejected: '只能删除自己创建且审核不通过的小组',
  categoryGone: '小组类型不存在',
  nameEmpty: '请输入小组名称',
  describeEmpty: '请输入小组介绍',
  coverMissing: '请选择上传封面',
  coverOne: '封面只能上传一张图片',
  coverNotUploaded: '封面须为本园区上传的图片',
  postTextEmpty: '请输入这一刻的想法',
  postPicturesMissing: '请上传图片',
  picturesNotUploaded: '图片须为本园区上传的图片',
  postGone: '动态不存在',
  deleteOwnPost: '只能删除自己的动态',
  ownList: '只能查看自己创建的小组',
} as const

export type TeamMessage = (typeof TeamMessages)[keyof typeof TeamMessages]

// ----- pure rules -----

export interface TeamFacts {
  status: number
  stop_flag: number
  create_id: number
}

/** Why a user may not join or leave the team now, or null: only approved teams that run are open. */
export function judgeMembership(team: TeamFacts | undefined): TeamMessage | null {
  if (!team) return TeamMessages.teamGone
  if (team.status !== TeamStatus.approved) return TeamMessages.notApproved
  if (team.stop_flag) return TeamMessages.stopped
  return null
}

/** An approved team is there for everybody; one under review or rejected only for its creator. */
export function teamVisibleTo(team: TeamFacts, userId: number | undefined): boolean {
  return team.status === TeamStatus.approved || (userId !== undefined && team.create_id === userId)
}

/** Why a post may not be written: the team must be open and the writer one of its members. */
export function judgePosting(team: TeamFacts | undefined, member: boolean): TeamMessage | null {
  return judgeMembership(team) ?? (member ? null : TeamMessages.notMember)
}

/** A post may be deleted by its author and by the team's creator. */
export function mayDeletePost(post: { user_id: number; team_create_id: number }, userId: number | undefined): boolean {
  return userId !== undefined && (post.user_id === userId || post.team_create_id === userId)
}

/** Only its creator deletes a team, and only once the park has rejected it. */
export function judgeTeamDelete(team: TeamFacts | undefined, userId: number): TeamMessage | null {
  if (!team) return TeamMessages.teamGone
  if (team.create_id !== userId || team.status !== TeamStatus.rejected) return TeamMessages.deleteOwnRejected
  return null
}

export interface PictureRecord {
  id?: number
  url: string
  name?: string
}

/** The picture records of a request, kept with the three fields the app reads; anything else is dropped. */
export function cleanPictures(list: readonly { id?: unknown; url?: unknown; name?: unknown }[]): PictureRecord[] {
  return list.map((f) => ({
    ...(typeof f.id === 'number' ? { id: f.id } : {}),
    url: String(f.url),
    ...(typeof f.name === 'string' ? { name: f.name } : {}),
  }))
}

/** The cover records of the JSON text the creation form sends, or null when it is not such a text. */
export function parseCover(text: string): { url?: unknown; id?: unknown; name?: unknown }[] | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value)) return null
  return value.every((f) => typeof f === 'object' && f !== null && typeof (f as { url?: unknown }).url === 'string') ? value : null
}

export interface CategoryNode {
  id: number
  name: string
  children: CategoryNode[]
}

/** The rows of a category type as a tree, each level in the rows' order; a row whose parent is missing is left out. */
export function categoryTree(rows: readonly { id: number; parent_id: number | null; name: string }[]): CategoryNode[] {
  const nodes = new Map(rows.map((r) => [r.id, { id: r.id, name: r.name, children: [] as CategoryNode[] }]))
  const roots: CategoryNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    if (r.parent_id === null) roots.push(node)
    else nodes.get(r.parent_id)?.children.push(node)
  }
  return roots
}

// ----- categories -----

export async function categoryRows(db: Db, type: number) {
  return db.selectFrom('industry_category').select(['id', 'parent_id', 'name']).where('type', '=', type).orderBy('sort').orderBy('id').execute()
}

export async function findCategory(db: Db, id: number) {
  return db.selectFrom('industry_category').select(['id', 'type', 'parent_id']).where('id', '=', id).executeTakeFirst()
}

/** The top-level category above this one (itself when it is one); null for an unknown id or a broken chain. */
export async function topCategoryOf(db: Db, id: number): Promise<number | null> {
  let current = await findCategory(db, id)
  // A tree is shallow; the bound only guards against a loop in hand-edited data.
  for (let depth = 0; current && depth < 16; depth++) {
    if (current.parent_id === null) return current.id
    current = await findCategory(db, current.parent_id)
  }
  return null
}

// ----- teams -----

export interface NewTeam {
  name: string
  describe: string
  file: string
  industryId: number
  topIndustryId: number
  createId: number
}

/** Creates a team under review; only the park moves it on. */
export async function insertTeam(db: Db, t: NewTeam, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('team')
    .values({
      name: t.name,
      describe: t.describe,
      file: t.file,
      industry_id: t.industryId,
      top_industry_id: t.topIndustryId,
      status: TeamStatus.review,
      stop_flag: 0,
      create_id: t.createId,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const teamColumns = [
  't.id',
  't.name',
  't.describe',
  't.file',
  't.industry_id',
  'c.name as industry_name',
  't.status',
  't.stop_flag',
  't.reason',
  't.create_id',
  't.num',
  't.created_at',
  't.updated_at',
] as const

const teamById = prepared((db: Db, p: { id: number }) =>
  db
    .selectFrom('team as t')
    .leftJoin('industry_category as c', 'c.id', 't.industry_id')
    .select(teamColumns)
    .where('t.id', '=', p.id),
)

export async function findTeam(db: Db, id: number) {
  const [row] = await teamById(db, { id })
  return row
}

export type TeamRow = NonNullable<Awaited<ReturnType<typeof findTeam>>>

// Newest first in every list; the id keeps pages stable between equal times.
type TeamFilter = (q: SelectQueryBuilder<Database, 'team', object>) => SelectQueryBuilder<Database, 'team', object>

/**
 * A page of teams newest first, through the list's own index: `filter` chooses the rows (it only puts
 * the prepared query's parameters in place).
 */
function teamWindow(db: Db, p: Window, filter: TeamFilter) {
  return db
    .selectFrom((eb) =>
      filter(eb.selectFrom('team'))
        .select('id')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('team as t')
    .whereRef('t.id', '=', 'page.id')
    .leftJoin('industry_category as c', 'c.id', 't.industry_id')
    .select(teamColumns)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
}

const approvedWindow = prepared((db: Db, p: Window & { status: number }) => teamWindow(db, p, (q) => q.where('status', '=', p.status)))

const topWindow = prepared((db: Db, p: Window & { status: number; industryId: number }) =>
  teamWindow(db, p, (q) => q.where('status', '=', p.status).where('top_industry_id', '=', p.industryId)),
)

const categoryWindow = prepared((db: Db, p: Window & { status: number; industryId: number }) =>
  teamWindow(db, p, (q) => q.where('status', '=', p.status).where('industry_id', '=', p.industryId)),
)

const creatorWindow = prepared((db: Db, p: Window & { createId: number }) => teamWindow(db, p, (q) => q.where('create_id', '=', p.createId)))

/**
 * One page of the approved teams: all of them, those under a top-level category (its sub-categories
 * included), or those of one sub-category.
 */
export async function approvedTeamPage(db: Db, industry: { id: number; topLevel: boolean } | null, request: PageRequest) {
  const status = TeamStatus.approved
  if (!industry) return pageOf(db, listKey(Lists.teams, status), request, (w) => approvedWindow(db, { ...w, status }))
  const industryId = industry.id
  if (industry.topLevel) {
    return pageOf(db, listKey(Lists.teamsByTop, status, industryId), request, (w) => topWindow(db, { ...w, status, industryId }))
  }
  return pageOf(db, listKey(Lists.teamsByCategory, status, industryId), request, (w) => categoryWindow(db, { ...w, status, industryId }))
}

/** One page of the teams a user created, in every review state. */
export function creatorTeamPage(db: Db, createId: number, request: PageRequest) {
  return pageOf(db, listKey(Lists.teamsByCreator, createId), request, (w) => creatorWindow(db, { ...w, createId }))
}

// The teams a user joined, the latest joined first.
const membershipWindow = prepared((db: Db, p: Window & { userId: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('team_member')
        .select(['team_id', 'created_at as joined_at'])
        .where('user_id', '=', p.userId)
        .orderBy('created_at', 'desc')
        .orderBy('team_id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('team as t')
    .whereRef('t.id', '=', 'page.team_id')
    .leftJoin('industry_category as c', 'c.id', 't.industry_id')
    .select(teamColumns)
    .orderBy('page.joined_at', 'desc')
    .orderBy('page.team_id', 'desc'),
)

export function membershipPage(db: Db, userId: number, request: PageRequest) {
  return pageOf(db, listKey(Lists.teamMemberships, userId), request, (w) => membershipWindow(db, { ...w, userId }))
}

const joinedOf = prepared((db: Db, p: { userId: number; ids: number[] }) =>
  db.selectFrom('team_member').select('team_id').where('user_id', '=', p.userId).where('team_id', 'in', p.ids),
)

/** Which of these teams the user is a member of, in one query for a whole page. */
export async function joinedBy(db: Db, userId: number | undefined, teamIds: number[]): Promise<Set<number>> {
  if (userId === undefined || teamIds.length === 0) return new Set()
  return new Set((await joinedOf(db, { userId, ids: teamIds })).map((r) => r.team_id))
}

export async function isMember(db: Db, teamId: number, userId: number | undefined): Promise<boolean> {
  return (await joinedBy(db, userId, [teamId])).has(teamId)
}

/** Joins or leaves; asking twice for the same state changes nothing, and the member count follows by trigger. */
export async function setMembership(db: Db, teamId: number, userId: number, on: boolean, now = Date.now()): Promise<void> {
  if (on) {
    await db.insertInto('team_member').values({ team_id: teamId, user_id: userId, created_at: now }).onConflict((oc) => oc.doNothing()).execute()
  } else {
    await db.deleteFrom('team_member').where('team_id', '=', teamId).where('user_id', '=', userId).execute()
  }
}

/**
 * Removes a rejected team of its creator with its members and posts (by cascade); false when it is no
 * longer one. The condition is part of the delete, so a review of the park in between is never deleted over.
 */
export async function deleteRejectedTeam(db: Db, id: number, createId: number): Promise<boolean> {
  const result = await db.deleteFrom('team').where('id', '=', id).where('create_id', '=', createId).where('status', '=', TeamStatus.rejected).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

// ----- posts -----

const postWindow = prepared((db: Db, p: Window & { teamId: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('team_post')
        .select('id')
        .where('team_id', '=', p.teamId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('team_post as d')
    .whereRef('d.id', '=', 'page.id')
    .crossJoin('app_user as u')
    .whereRef('u.id', '=', 'd.user_id')
    .select(['d.id', 'd.user_id', 'd.describe', 'd.file_list', 'd.praise_count', 'd.created_at', 'd.updated_at', 'u.name', 'u.img'])
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc'),
)

/** One page of a team's posts, the newest first, so a post just written is at the top. */
export function postPage(db: Db, teamId: number, request: PageRequest) {
  return pageOf(db, listKey(Lists.teamPosts, teamId), request, (w) => postWindow(db, { ...w, teamId }))
}

const praisedOf = prepared((db: Db, p: { userId: number; ids: number[] }) =>
  db.selectFrom('team_post_praise').select('post_id').where('user_id', '=', p.userId).where('post_id', 'in', p.ids),
)

export async function postsPraisedBy(db: Db, userId: number | undefined, postIds: number[]): Promise<Set<number>> {
  if (userId === undefined || postIds.length === 0) return new Set()
  return new Set((await praisedOf(db, { userId, ids: postIds })).map((r) => r.post_id))
}

export async function insertPost(
  db: Db,
  p: { teamId: number; userId: number; describe: string; fileList: string },
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('team_post')
    .values({ team_id: p.teamId, user_id: p.userId, describe: p.describe, file_list: p.fileList, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A post with what decides who may touch it: its author, and its team's creator and state. */
export async function findPost(db: Db, id: number) {
  return db
    .selectFrom('team_post as d')
    .innerJoin('team as t', 't.id', 'd.team_id')
    .select(['d.id', 'd.user_id', 'd.team_id', 't.create_id as team_create_id', 't.status', 't.stop_flag'])
    .where('d.id', '=', id)
    .executeTakeFirst()
}

export async function deletePost(db: Db, id: number): Promise<void> {
  await db.deleteFrom('team_post').where('id', '=', id).execute()
}

/** Sets or clears the user's praise of a post; asking twice for the same state changes nothing. */
export async function setPostPraise(db: Db, postId: number, userId: number, on: boolean, now = Date.now()): Promise<void> {
  if (on) {
    await db.insertInto('team_post_praise').values({ post_id: postId, user_id: userId, created_at: now }).onConflict((oc) => oc.doNothing()).execute()
  } else {
    await db.deleteFrom('team_post_praise').where('post_id', '=', postId).where('user_id', '=', userId).execute()
  }
}
