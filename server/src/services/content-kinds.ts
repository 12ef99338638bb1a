import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { NEWS_PUBLISHED } from './home'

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

/** The finder of a kind that keeps its items in `table`. */
const inTable = (table: 'union_item' | 'innovation_result' | 'trading_project'): Finder => {
  const find = prepared((db: Db, p: { id: number }) => db.selectFrom(table).select('id').where('id', '=', p.id))
  return async (db, id) => (await find(db, { id })).length > 0
}

// A news item the park has withdrawn is read by nobody in the app.
const findNews = prepared((db: Db, p: { id: number }) => db.selectFrom('home_content').select('id').where('id', '=', p.id).where('status', '=', NEWS_PUBLISHED))

// One line per kind.
const finders: Record<ContentTypeValue, Finder> = {
  [ContentType.news]: async (db, id) => (await findNews(db, { id })).length > 0,
  [ContentType.union]: inTable('union_item'),
  [ContentType.result]: inTable('innovation_result'),
  [ContentType.trading]: inTable('trading_project'),
}

/** Whether the item of this kind exists, so that nothing is written about an item nobody can read. */
export function contentItemExists(db: Db, type: ContentTypeValue, id: number): Promise<boolean> {
  return finders[type](db, id)
}

/** The tables of the marks a user sets on an item: favourites and praise. */
export type MarkTable = 'collection' | 'content_praise'

/** The caller's own marks on one item. */
export async function marksOf(
  db: Db,
  userId: number | undefined,
  type: ContentTypeValue,
  id: number,
): Promise<{ isCollect: boolean; isPraise: boolean }> {
  if (userId === undefined) return { isCollect: false, isPraise: false }
  const [row] = await marks(db, { userId, type, id })
  return { isCollect: row?.collect != null, isPraise: row?.praise != null }
}

// Both marks in one statement: a favourite and a praise are each at most one row (their primary keys).
const marks = prepared((db: Db, p: { userId: number; type: number; id: number }) => {
  const mark = (table: MarkTable) =>
    db
      .selectFrom(table)
      .select('user_id')
      .where('user_id', '=', p.userId)
      .where('content_type', '=', p.type)
      .where('contact_id', '=', p.id)
  return db.selectNoFrom([mark('collection').as('collect'), mark('content_praise').as('praise')])
})
