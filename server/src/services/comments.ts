import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import type { ContentTypeValue } from './content-kinds'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

// Newest first, so a user who has just written sees the comment at the top; the ids of a page come from
// the index comment_page alone. The praise count is kept on the comment, so no row needs a sub-query.
const commentWindow = prepared((db: Db, p: { type: number; contactId: number } & Window) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('comment')
        .select('id')
        .where('content_type', '=', p.type)
        .where('contact_id', '=', p.contactId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('comment as c')
    .whereRef('c.id', '=', 'page.id')
    .crossJoin('app_user as u')
    .whereRef('u.id', '=', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.describe', 'c.anonymous_flag', 'c.created_at', 'c.praise_count', 'u.name', 'u.img'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc'),
)

/** One page of the comments on an item. */
export function commentPage(db: Db, type: ContentTypeValue, contactId: number, request: PageRequest) {
  return pageOf(db, listKey(Lists.comments, type, contactId), request, (w) => commentWindow(db, { type, contactId, ...w }))
}

const praisedOf = prepared((db: Db, p: { userId: number; ids: number[] }) =>
  db.selectFrom('comment_praise').select('comment_id').where('user_id', '=', p.userId).where('comment_id', 'in', p.ids),
)

/** Which of these comments the user has praised, in one query for a whole page. */
export async function praisedBy(db: Db, userId: number | undefined, commentIds: number[]): Promise<Set<number>> {
  if (userId === undefined || commentIds.length === 0) return new Set()
  const rows = await praisedOf(db, { userId, ids: commentIds })
  return new Set(rows.map((r) => r.comment_id))
}

const insertComment = prepared(
  (db: Db, p: { type: number; contactId: number; userId: number; describe: string; anonymousFlag: number; now: number }) =>
    db
      .insertInto('comment')
      .values({ content_type: p.type, contact_id: p.contactId, user_id: p.userId, describe: p.describe, anonymous_flag: p.anonymousFlag, created_at: p.now })
      .returning('id'),
)

/** Writes a comment (its item's count moves with it, by trigger); the caller has checked the item exists. */
export async function saveComment(
  db: Db,
  comment: { type: ContentTypeValue; contactId: number; userId: number; describe: string; anonymousFlag: 0 | 1 },
  now = Date.now(),
): Promise<number> {
  const [row] = await insertComment(db, { ...comment, now })
  return row.id
}

export async function findComment(db: Db, id: number) {
  return db.selectFrom('comment').select(['id', 'user_id', 'content_type']).where('id', '=', id).executeTakeFirst()
}

export async function deleteComment(db: Db, id: number): Promise<void> {
  await db.deleteFrom('comment').where('id', '=', id).execute()
}

/** Sets or clears the user's praise of a comment; asking twice for the same state changes nothing. */
export async function setCommentPraise(db: Db, commentId: number, userId: number, on: boolean): Promise<void> {
  if (on) {
    await db
      .insertInto('comment_praise')
      .values({ comment_id: commentId, user_id: userId, created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .execute()
  } else {
    await db.deleteFrom('comment_praise').where('comment_id', '=', commentId).where('user_id', '=', userId).execute()
  }
}
