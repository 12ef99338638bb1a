/*
 * Pages through what one user has favourited, one kind at a time. The kind selects a window query,
 * which `pageOf` runs through a callback with the limit and offset it wants. The window cuts its
 * slice from `collection` first and then joins the kind's own table for the columns to show.
 * Because the cut comes before the join, a page can hold fewer rows than its limit without being
 * the last one.
 */
import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { ContentType } from './content-kinds'
import { NEWS_PUBLISHED } from './home'
import { Lists, listKey, pageOf, type PageAnswer, type PageRequest, type Window } from './paging'

/** The kinds that the favourites screen lists (trading projects are not favourited). */
export const FavouriteKind = { news: ContentType.news, union: ContentType.union, result: ContentType.result } as const
export type FavouriteKindValue = (typeof FavouriteKind)[keyof typeof FavouriteKind]

// A window of one user's favourites of one kind, newest first, read from the favourites index alone.
const favouriteIds = (db: Db, p: Window & { userId: number; type: number }) =>
  db
    .selectFrom('collection')
    .select(['contact_id', 'created_at'])
    .where('user_id', '=', p.userId)
    .where('content_type', '=', p.type)
    .orderBy('created_at', 'desc')
    .orderBy('contact_id', 'desc')
    .limit(p.limit)
    .offset(p.offset)
    .as('page')

type FavouriteWindow = Window & { userId: number; type: number }

// A favourite of an item removed (or withdrawn) since has no row to show and is left out of its page.
const newsWindow = prepared((db: Db, p: FavouriteWindow) =>
  db
    .selectFrom(favouriteIds(db, p))
    .crossJoin('home_content as c')
    .whereRef('c.id', '=', 'page.contact_id')
    .where('c.status', '=', NEWS_PUBLISHED)
    .select(['page.created_at as favourited_at', 'c.id', 'c.label_id', 'c.name', 'c.type', 'c.img', 'c.top_flag', 'c.created_at', 'c.updated_at'])
    .orderBy('page.created_at', 'desc')
    .orderBy('page.contact_id', 'desc'),
)

/**
 * No status is checked here, unlike the news window, so a union item shows as long as its row
 * exists. `favourited_at` is when the user favourited it, `created_at` belongs to the item itself.
 */
const unionWindow = prepared((db: Db, p: FavouriteWindow) =>
  db
    .selectFrom(favouriteIds(db, p))
    .crossJoin('union_item as u')
    .whereRef('u.id', '=', 'page.contact_id')
    .select(['page.created_at as favourited_at', 'u.id', 'u.name', 'u.layout', 'u.img', 'u.merchant_name', 'u.top_flag', 'u.created_at', 'u.updated_at'])
    .orderBy('page.created_at', 'desc')
    .orderBy('page.contact_id', 'desc'),
)

/**
 * With limit 10 and offset 10 the slice is favourites 11 to 20. If two of them have no result row,
 * 8 rows come back, and the next window still starts at favourite 21.
 */
const resultWindow = prepared((db: Db, p: FavouriteWindow) =>
  db
    .selectFrom(favouriteIds(db, p))
    .crossJoin('innovation_result as r')
    .whereRef('r.id', '=', 'page.contact_id')
    .select(['page.created_at as favourited_at', 'r.id', 'r.name', 'r.img', 'r.created_at', 'r.updated_at'])
    .orderBy('page.created_at', 'desc')
    .orderBy('page.contact_id', 'desc'),
)

/**
 * The row types are taken from the queries, so a column added to or dropped from a `select` above
 * changes them too.
 */
export type NewsFavourite = Awaited<ReturnType<typeof newsWindow>>[number]
export type UnionFavourite = Awaited<ReturnType<typeof unionWindow>>[number]
export type ResultFavourite = Awaited<ReturnType<typeof resultWindow>>[number]

/**
 * `type` is the discriminant: testing it narrows `page` to the rows of that kind.
 */
export type FavouritePage =
  | { type: typeof FavouriteKind.news; page: PageAnswer<NewsFavourite> }
  | { type: typeof FavouriteKind.union; page: PageAnswer<UnionFavourite> }
  | { type: typeof FavouriteKind.result; page: PageAnswer<ResultFavourite> }

/** One page of a user's favourites of one kind, the newest favourite first. */
export async function favouritePage(db: Db, userId: number, type: FavouriteKindValue, request: PageRequest): Promise<FavouritePage> {
  // User and kind are both part of the key, because the rows depend on both.
  const key = listKey(Lists.favourites, userId, type)
  // Each case narrows `type` to one literal, which ties the returned `type` to the matching row
  // type.
  switch (type) {
    case FavouriteKind.news:
      return { type, page: await pageOf(db, key, request, (w) => newsWindow(db, { ...w, userId, type })) }
    case FavouriteKind.union:
      return { type, page: await pageOf(db, key, request, (w) => unionWindow(db, { ...w, userId, type })) }
    case FavouriteKind.result:
      return { type, page: await pageOf(db, key, request, (w) => resultWindow(db, { ...w, userId, type })) }
  }
}
