import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

export interface Award {
  userId: number
  /** in tenths: 10 is one point */
  score: number
  note: string
  at?: number
}

/** Records points earned; pass the transaction that decided them, so an award never outlives its cause. */
export async function awardPoints(db: Db, { userId, score, note, at = Date.now() }: Award): Promise<void> {
  await db.insertInto('score_record').values({ user_id: userId, score, note, created_at: at }).execute()
}

/** A user's total, in tenths. */
export async function pointsTotal(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('score_record')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('score'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

// Newest first; the id keeps pages stable between equal times.
const pointsWindow = prepared((db: Db, p: Window & { userId: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('score_record')
        .select('id')
        .where('user_id', '=', p.userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('score_record as s')
    .whereRef('s.id', '=', 'page.id')
    .select(['s.id', 's.score', 's.note', 's.created_at'])
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc'),
)

/** One page of a user's points records, newest first. */
export function pointsPage(db: Db, userId: number, request: PageRequest) {
  return pageOf(db, listKey(Lists.points, userId), request, (w) => pointsWindow(db, { ...w, userId }))
}
