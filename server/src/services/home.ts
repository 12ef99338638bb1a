import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

/** The state of a news item the app shows; the park's staff withdraw an item by its state (2). */
export const NEWS_PUBLISHED = 1

// Published items only, pinned first, then the newest; the id keeps pages stable between equal times.
// The ids of a page come from the index home_content_page alone; only the page's own rows are read.
const newsWindow = prepared((db: Db, p: { labelId: number } & Window) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('home_content')
        .select('id')
        .where('label_id', '=', p.labelId)
        .where('status', '=', NEWS_PUBLISHED)
        .orderBy('top_flag', 'desc')
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('home_content as c')
    .whereRef('c.id', '=', 'page.id')
    .select(['c.id', 'c.label_id', 'c.name', 'c.type', 'c.img', 'c.top_flag', 'c.created_at', 'c.updated_at'])
    .orderBy('c.top_flag', 'desc')
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc'),
)

/** One page of a label's news. */
export function newsPage(db: Db, labelId: number, request: PageRequest) {
  return pageOf(db, listKey(Lists.news, labelId), request, (w) => newsWindow(db, { labelId, ...w }))
}

const banners = prepared((db: Db, _: Record<string, never>) =>
  db.selectFrom('banner').select(['id', 'name', 'img', 'jump_flag', 'updated_at']).where('disabled', '=', 0).orderBy('sort').orderBy('id'),
)

/** The home tab's banners in their order, but those the park has switched off. */
export function bannerList(db: Db) {
  return banners(db, {})
}

const hotEvents = prepared((db: Db, _: Record<string, never>) =>
  db
    .selectFrom('hot_event')
    .innerJoin('icon', 'icon.code', 'hot_event.icon_code')
    .select(['hot_event.id', 'hot_event.title', 'hot_event.img', 'hot_event.jump_flag', 'icon.name'])
    .where('hot_event.disabled', '=', 0)
    .orderBy('hot_event.sort')
    .orderBy('hot_event.id'),
)

/** The hot events in their order (but those switched off), each with the name of the service it opens. */
export function hotEventList(db: Db) {
  return hotEvents(db, {})
}
