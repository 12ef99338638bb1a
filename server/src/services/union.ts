import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

// Pinned first, then the newest; the id keeps pages stable between equal times.
const feedWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('union_item')
        .select('id')
        .orderBy('top_flag', 'desc')
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('union_item as u')
    .whereRef('u.id', '=', 'page.id')
    .select(['u.id', 'u.name', 'u.layout', 'u.img', 'u.merchant_name', 'u.top_flag', 'u.created_at', 'u.updated_at'])
    .orderBy('u.top_flag', 'desc')
    .orderBy('u.updated_at', 'desc')
    .orderBy('u.id', 'desc'),
)

/** One page of the alliance feed. */
export function unionFeedPage(db: Db, request: PageRequest) {
  return pageOf(db, listKey(Lists.unionFeed), request, (w) => feedWindow(db, w))
}
