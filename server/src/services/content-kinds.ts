import type { Db } from '../db/database'

/** The kinds of content that users comment on, praise, keep among their favourites and share. */
export const ContentType = {
  news: 1,
  union: 2,
  result: 3,
  trading: 5,
} as const

export type ContentTypeValue = (typeof ContentType)[keyof typeof ContentType]

export const contentTypes: readonly ContentTypeValue[] = Object.values(ContentType)

/** Schema of a `type` field that names a content kind. */
export const contentTypeSchema = { type: 'integer', enum: [...contentTypes] } as const

type Finder = (db: Db, id: number) => Promise<boolean>

const has = async (row: unknown) => row !== undefined

// One line per kind. Trading projects have no table of their own yet, so nothing can be done to one.
const finders: Record<ContentTypeValue, Finder> = {
  [ContentType.news]: (db, id) => db.selectFrom('home_content').select('id').where('id', '=', id).executeTakeFirst().then(has),
  [ContentType.union]: (db, id) => db.selectFrom('union_item').select('id').where('id', '=', id).executeTakeFirst().then(has),
  [ContentType.result]: (db, id) =>
    db.selectFrom('innovation_result').select('id').where('id', '=', id).executeTakeFirst().then(has),
  [ContentType.trading]: async () => false,
}

/** Whether the item of this kind exists, so that nothing is written about an item nobody can read. */
export function contentItemExists(db: Db, type: ContentTypeValue, id: number): Promise<boolean> {
  return finders[type](db, id)
}

/** The caller's own marks on one item. */
export async function marksOf(
  db: Db,
  userId: number | undefined,
  type: ContentTypeValue,
  id: number,
): Promise<{ isCollect: boolean; isPraise: boolean }> {
  if (userId === undefined) return { isCollect: false, isPraise: false }
  const [collected, praised] = await Promise.all([
    db
      .selectFrom('collection')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('content_type', '=', type)
      .where('contact_id', '=', id)
      .executeTakeFirst(),
    db
      .selectFrom('content_praise')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('content_type', '=', type)
      .where('contact_id', '=', id)
      .executeTakeFirst(),
  ])
  return { isCollect: collected !== undefined, isPraise: praised !== undefined }
}
