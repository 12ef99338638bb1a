import type { Db } from '../db/database'
import { forUpdate } from '../db/locks'
import { prepared } from '../db/prepared'
import { labelList } from './label'
import { Lists, listKey, pageOf, type PageAnswer, type PageRequest, type Window } from './paging'

/** The label model of park activities (1 news, 3 trading industries). */
export const ACTIVITY_LABEL_MODEL = 4

export const activityMessages = {
  notFound: '活动不存在',
  over: '活动已结束',
  full: '活动人数已满',
  joined: '您已参加过该活动',
  closed: '活动报名已截止',
} as const

export type JoinRefusal = 'over' | 'closed' | 'full' | 'joined'

/**
 * `messageStatus` of an activity: 2 once its end has passed or the park has closed its sign-up (the app
 * then offers no join), 1 before.
 */
export function messageStatus(endTime: number, now: number, closedAt: number | null = null): 1 | 2 {
  return endTime <= now || closedAt !== null ? 2 : 1
}

/**
 * Why a join is refused, if it is: a finished activity first (nothing more can happen to it), then a
 * closed sign-up, then a repeated join, then a full one.
 */
export function joinRefusal(
  activity: { end_time: number; num: number; participate_num: number; closed_at?: number | null },
  joined: boolean,
  now: number,
): JoinRefusal | null {
  if (activity.end_time <= now) return 'over'
  if (activity.closed_at != null) return 'closed'
  if (joined) return 'joined'
  if (activity.participate_num >= activity.num) return 'full'
  return null
}

const summaryColumns = ['a.id', 'a.name', 'a.img', 'a.status', 'a.start_time', 'a.end_time', 'a.num', 'a.participate_num', 'a.closed_at'] as const

// The latest start first; the id keeps pages stable between equal times.
const labelWindow = prepared((db: Db, p: Window & { labelId: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('park_activity')
        .select('id')
        .where('label_id', '=', p.labelId)
        .orderBy('start_time', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('park_activity as a')
    .whereRef('a.id', '=', 'page.id')
    .select(summaryColumns)
    .orderBy('a.start_time', 'desc')
    .orderBy('a.id', 'desc'),
)

export type ActivitySummaryRow = Awaited<ReturnType<typeof labelWindow>>[number]

/** One page of a label's activities. */
export function labelActivityPage(db: Db, labelId: number, request: PageRequest): Promise<PageAnswer<ActivitySummaryRow>> {
  return pageOf(db, listKey(Lists.activities, labelId), request, (w) => labelWindow(db, { ...w, labelId }))
}

export interface ActivityGroup {
  labelId: number
  labelName: string
  /** absent for a label that has no activity at all */
  page?: PageAnswer<ActivitySummaryRow>
}

/**
 * The activity labels in their order, each with the same page of its activities; with `labelId` only that
 * label (none when it is not an activity label). A label without any activity carries no page.
 */
export async function activityGroups(db: Db, request: PageRequest, labelId?: number): Promise<ActivityGroup[]> {
  const labels = (await labelList(db, ACTIVITY_LABEL_MODEL)).filter((l) => labelId === undefined || l.id === labelId)
  const groups: ActivityGroup[] = []
  for (const label of labels) {
    const page = await labelActivityPage(db, label.id, request)
    const group: ActivityGroup = { labelId: label.id, labelName: label.name }
    // The overview leaves empty labels out; a label asked for by itself always has its page.
    if (page.total > 0 || labelId !== undefined) group.page = page
    groups.push(group)
  }
  return groups
}

const activityRow = prepared((db: Db, p: { id: number }) => db.selectFrom('park_activity').selectAll().where('id', '=', p.id))

export async function findActivity(db: Db, id: number) {
  const [row] = await activityRow(db, { id })
  return row
}

const joinRow = prepared((db: Db, p: { activityId: number; userId: number }) =>
  db.selectFrom('activity_join').select('id').where('activity_id', '=', p.activityId).where('user_id', '=', p.userId),
)

export async function hasJoined(db: Db, activityId: number, userId: number): Promise<boolean> {
  return (await joinRow(db, { activityId, userId })).length > 0
}

export type JoinOutcome = { joined: true } | { refused: JoinRefusal | 'notFound' }

/**
 * Joins a user to an activity. Run it in a transaction: the count moves only when the join is written.
 * The activity's row is locked first (on SQLite the transaction holds the one connection), so a second
 * join of the same user waits and then finds the first; and the count is raised only while it is below
 * the capacity, in the statement that raises it, so two joins at once can never overfill an activity.
 */
export async function joinActivity(trx: Db, activityId: number, userId: number, now = Date.now()): Promise<JoinOutcome> {
  const activity = await forUpdate(trx, trx.selectFrom('park_activity').select(['end_time', 'num', 'participate_num', 'closed_at']).where('id', '=', activityId)).executeTakeFirst()
  if (!activity) return { refused: 'notFound' }
  const refusal = joinRefusal(activity, await hasJoined(trx, activityId, userId), now)
  if (refusal) return { refused: refusal }
  const raised = await trx
    .updateTable('park_activity')
    .set((eb) => ({ participate_num: eb('participate_num', '+', 1) }))
    .where('id', '=', activityId)
    .whereRef('participate_num', '<', 'num')
    .executeTakeFirst()
  if (Number(raised.numUpdatedRows) === 0) return { refused: 'full' }
  await trx.insertInto('activity_join').values({ activity_id: activityId, user_id: userId, created_at: now }).execute()
  return { joined: true }
}

// The latest join first.
const joinWindow = prepared((db: Db, p: Window & { userId: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('activity_join')
        .select('id')
        .where('user_id', '=', p.userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('activity_join as j')
    .whereRef('j.id', '=', 'page.id')
    .innerJoin('park_activity as a', 'a.id', 'j.activity_id')
    .select(['j.id as join_id', 'j.created_at as joined_at', ...summaryColumns])
    .orderBy('j.created_at', 'desc')
    .orderBy('j.id', 'desc'),
)

/** One page of the activities a user joined, the latest join first. */
export function joinedActivityPage(db: Db, userId: number, request: PageRequest) {
  return pageOf(db, listKey(Lists.activityJoins, userId), request, (w) => joinWindow(db, { ...w, userId }))
}
