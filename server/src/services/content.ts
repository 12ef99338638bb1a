import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { contentItemExists, type ContentTypeValue, type MarkTable } from './content-kinds'
import { NEWS_PUBLISHED } from './home'

const newsItem = prepared((db: Db, p: { id: number }) =>
  db
    .selectFrom('home_content as c')
    .leftJoin('label as l', 'l.id', 'c.label_id')
    .select(['c.id', 'c.label_id', 'l.name as label_name', 'c.name', 'c.type', 'c.img', 'c.describe', 'c.top_flag', 'c.created_at', 'c.updated_at'])
    .where('c.id', '=', p.id)
    .where('c.status', '=', NEWS_PUBLISHED),
)

/** A published news item with the name of its label (null once the label is gone); a withdrawn one is none. */
export async function newsDetail(db: Db, id: number) {
  const [row] = await newsItem(db, { id })
  return row
}

const unionRow = prepared((db: Db, p: { id: number }) => db.selectFrom('union_item').selectAll().where('id', '=', p.id))

export async function unionDetail(db: Db, id: number) {
  const [row] = await unionRow(db, { id })
  return row
}

const bannerRow = prepared((db: Db, p: { id: number }) =>
  db.selectFrom('banner').select(['id', 'name', 'img', 'describe', 'jump_flag', 'updated_at']).where('id', '=', p.id).where('disabled', '=', 0),
)

/** A banner the home tab shows; one switched off is none. */
export async function bannerDetail(db: Db, id: number) {
  const [row] = await bannerRow(db, { id })
  return row
}

/**
 * Sets or clears a praise or favourite; asking twice for the same state changes nothing. Setting one
 * needs the item (false when there is none); taking one back does not, so a favourite of an item
 * removed since can still be dropped.
 */
export async function setMark(
  db: Db,
  table: MarkTable,
  userId: number,
  type: ContentTypeValue,
  contactId: number,
  on: boolean,
): Promise<boolean> {
  if (on) {
    if (!(await contentItemExists(db, type, contactId))) return false
    await db
      .insertInto(table)
      .values({ user_id: userId, content_type: type, contact_id: contactId, created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .execute()
  } else {
    await db
      .deleteFrom(table)
      .where('user_id', '=', userId)
      .where('content_type', '=', type)
      .where('contact_id', '=', contactId)
      .execute()
  }
  return true
}
