/*
 * Reads the lists of the life screens and the details of a contact. Page functions give `pageOf` a
 * key and a callback that runs the window query for the slice wanted. Hotlines share the table
 * `life_contact` with the other contact kinds but have a window of their own, because they are
 * also filtered by type. Canteens take two steps: a page of restaurants first, then the dishes for
 * the ids on that page.
 */
import type { Db, LifeContactKind } from '../db/database'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

// Every life list is in the order the park set, the id breaking ties. Each window reads the page's ids from
// the list's index (filter, sort, id), then those rows in that order.

const wifiWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) => eb.selectFrom('life_wifi').select('id').orderBy('sort').orderBy('id').limit(p.limit).offset(p.offset).as('page'))
    .crossJoin('life_wifi as t')
    .whereRef('t.id', '=', 'page.id')
    .select(['t.id', 't.name', 't.password'])
    .orderBy('t.sort')
    .orderBy('t.id'),
)

export const wifiPage = (db: Db, request: PageRequest) => pageOf(db, listKey(Lists.lifeWifi), request, (w) => wifiWindow(db, w))

/**
 * The `t.` prefix relies on both contact windows using the alias `t`. `describe` is not among the
 * columns; `findContact` reads it for a single contact.
 */
const contactColumns = ['t.id', 't.name', 't.time', 't.phone', 't.address'] as const

/**
 * Kind and type are filtered inside the slice, before the limit applies. Filtered after it, a page
 * of 10 could lose rows to other kinds and come back short.
 */
const hotlineWindow = prepared((db: Db, p: { type: number } & Window) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('life_contact')
        .select('id')
        .where('kind', '=', 'hotline')
        .where('type', '=', p.type)
        .orderBy('sort')
        .orderBy('id')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('life_contact as t')
    .whereRef('t.id', '=', 'page.id')
    .select(contactColumns)
    .orderBy('t.sort')
    .orderBy('t.id'),
)

/** The hotlines of one kind: 1 industry services, 2 life services. */
export const hotlinePage = (db: Db, type: number, request: PageRequest) =>
  pageOf(db, listKey(Lists.lifeHotlines, type), request, (w) => hotlineWindow(db, { type, ...w }))

/**
 * This query would accept `hotline` too and then mix the hotline types in one list. The `Exclude`
 * in the signature of `contactPage` keeps that kind out.
 */
const contactWindow = prepared((db: Db, p: { kind: LifeContactKind } & Window) =>
  db
    .selectFrom((eb) =>
      eb.selectFrom('life_contact').select('id').where('kind', '=', p.kind).orderBy('sort').orderBy('id').limit(p.limit).offset(p.offset).as('page'),
    )
    .crossJoin('life_contact as t')
    .whereRef('t.id', '=', 'page.id')
    .select(contactColumns)
    .orderBy('t.sort')
    .orderBy('t.id'),
)

/** Courier points or designated-driving services. */
export const contactPage = (db: Db, kind: Exclude<LifeContactKind, 'hotline'>, request: PageRequest) =>
  pageOf(db, listKey(Lists.lifeContacts, kind), request, (w) => contactWindow(db, { kind, ...w }))

/** A hotline, courier point or driving service with its description, only under its own kind. */
export function findContact(db: Db, kind: LifeContactKind, id: number) {
  // The id of a courier point asked for as a hotline gives undefined. A hotline's type is not
  // checked, so hotlines of either type are found here.
  return db
    .selectFrom('life_contact')
    .select(['id', 'name', 'time', 'phone', 'address', 'describe'])
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * Dishes are not joined in here: a canteen with three dishes would become three rows. They are
 * fetched separately by `dishesOfRestaurants`.
 */
const restaurantWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) => eb.selectFrom('life_restaurant').select('id').orderBy('sort').orderBy('id').limit(p.limit).offset(p.offset).as('page'))
    .crossJoin('life_restaurant as t')
    .whereRef('t.id', '=', 'page.id')
    .select(['t.id', 't.name', 't.address', 't.phone', 't.time', 't.price'])
    .orderBy('t.sort')
    .orderBy('t.id'),
)

export const restaurantPage = (db: Db, request: PageRequest) =>
  pageOf(db, listKey(Lists.lifeRestaurants), request, (w) => restaurantWindow(db, w))

/**
 * Dishes of one canteen come out together, in menu order, but the canteens follow their ids and
 * not the order of the page. Match the rows by `restaurant_id`, not by position. The `in` list
 * takes one parameter per id, so the SQL text differs between 3 ids and 20.
 */
const dishesOf = prepared((db: Db, p: { ids: number[] }) =>
  db
    .selectFrom('life_dish')
    .select(['restaurant_id', 'menu_name', 'file_list'])
    .where('restaurant_id', 'in', p.ids)
    .orderBy('restaurant_id')
    .orderBy('sort')
    .orderBy('id'),
)

/** The dishes of these canteens, in one query for a page. */
export async function dishesOfRestaurants(db: Db, restaurantIds: number[]) {
  // An empty page is answered without a query, because an empty `in ()` is a syntax error in
  // PostgreSQL.
  return restaurantIds.length === 0 ? [] : dishesOf(db, { ids: restaurantIds })
}

const shuttleWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) => eb.selectFrom('life_shuttle').select('id').orderBy('sort').orderBy('id').limit(p.limit).offset(p.offset).as('page'))
    .crossJoin('life_shuttle as t')
    .whereRef('t.id', '=', 'page.id')
    .select(['t.id', 't.name', 't.img'])
    .orderBy('t.sort')
    .orderBy('t.id'),
)

export const shuttlePage = (db: Db, request: PageRequest) => pageOf(db, listKey(Lists.lifeShuttles), request, (w) => shuttleWindow(db, w))
