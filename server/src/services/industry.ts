/*
 * Reads the industry screens' lists and details. A list passes a key and a callback to `pageOf`,
 * and the callback runs a window query that selects the ids of one slice and joins the same table
 * back for the list's columns. Details bypass paging and fetch a single row by id, for providers
 * by id and directory. The order inside a slice and the order of the joined rows must be changed
 * together, or a page would hold the right rows in the wrong order.
 */
import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

// The columns of each list. A detail reads the whole row.
export const providerColumns = ['id', 'merchant_name', 'address', 'contacts', 'phone'] as const
/**
 * `as const` keeps the names as literal types. As a plain `string[]` they would no longer
 * type-check as columns once a window puts `t.` in front of them.
 */
export const technologyColumns = ['id', 'name', 'describe_omit'] as const
export const leaseColumns = ['id', 'name', 'type', 'address', 'file_list'] as const
export const expertColumns = ['id', 'name', 'position', 'img'] as const
export const policyColumns = ['id', 'name', 'img', 'update_time'] as const
export const cooperationColumns = ['id', 'name', 'img', 'description_omit', 'update_time'] as const

// Each window reads the page's ids from the list's index (filter, order, id), then those rows in that order.

const providerWindow = prepared((db: Db, p: { type: number } & Window) =>
  db
    .selectFrom((eb) =>
      eb.selectFrom('industry_provider').select('id').where('type', '=', p.type).orderBy('sort').orderBy('id').limit(p.limit).offset(p.offset).as('page'),
    )
    .crossJoin('industry_provider as t')
    .whereRef('t.id', '=', 'page.id')
    .select(providerColumns.map((c) => `t.${c}` as const))
    .orderBy('t.sort')
    .orderBy('t.id'),
)

/**
 * There is no filter, so the slice runs over the whole table: limit 20 with offset 40 gives rows
 * 41 to 60. Without the id as second key, rows with equal `sort` could change places between two
 * requests, and one could appear twice while another is missed.
 */
const technologyWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) => eb.selectFrom('industry_technology').select('id').orderBy('sort').orderBy('id').limit(p.limit).offset(p.offset).as('page'))
    .crossJoin('industry_technology as t')
    .whereRef('t.id', '=', 'page.id')
    .select(technologyColumns.map((c) => `t.${c}` as const))
    .orderBy('t.sort')
    .orderBy('t.id'),
)

/**
 * The outer `orderBy` is not redundant: SQL does not promise that a join keeps the order of its
 * subquery.
 */
const leaseWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) => eb.selectFrom('industry_lease').select('id').orderBy('sort').orderBy('id').limit(p.limit).offset(p.offset).as('page'))
    .crossJoin('industry_lease as t')
    .whereRef('t.id', '=', 'page.id')
    .select(leaseColumns.map((c) => `t.${c}` as const))
    .orderBy('t.sort')
    .orderBy('t.id'),
)

/**
 * The cross join with its `whereRef` works as an inner join on the id. On SQLite, `CROSS JOIN`
 * also stops the planner from swapping the tables, so the short page drives the lookup of the full
 * rows.
 */
const expertWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) => eb.selectFrom('expert').select('id').orderBy('sort').orderBy('id').limit(p.limit).offset(p.offset).as('page'))
    .crossJoin('expert as t')
    .whereRef('t.id', '=', 'page.id')
    .select(expertColumns.map((c) => `t.${c}` as const))
    .orderBy('t.sort')
    .orderBy('t.id'),
)

// Policies and cooperation offers: the latest first.
const policyWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) =>
      eb.selectFrom('policy').select('id').orderBy('update_time', 'desc').orderBy('id', 'desc').limit(p.limit).offset(p.offset).as('page'),
    )
    .crossJoin('policy as t')
    .whereRef('t.id', '=', 'page.id')
    .select(policyColumns.map((c) => `t.${c}` as const))
    .orderBy('t.update_time', 'desc')
    .orderBy('t.id', 'desc'),
)

/**
 * Both keys descend, inside and outside. Of two offers with the same `update_time` and ids 7 and
 * 9, 9 comes first. An offer whose `update_time` changes between two requests moves to another
 * place in the list, so the offsets of later pages then cover different rows.
 */
const cooperationWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) =>
      eb.selectFrom('cooperation').select('id').orderBy('update_time', 'desc').orderBy('id', 'desc').limit(p.limit).offset(p.offset).as('page'),
    )
    .crossJoin('cooperation as t')
    .whereRef('t.id', '=', 'page.id')
    .select(cooperationColumns.map((c) => `t.${c}` as const))
    .orderBy('t.update_time', 'desc')
    .orderBy('t.id', 'desc'),
)

/**
 * The type goes into the key as well as the query, since each type is a separate list with its own
 * pages.
 */
export const providerPage = (db: Db, type: number, request: PageRequest) =>
  pageOf(db, listKey(Lists.industryProviders, type), request, (w) => providerWindow(db, { type, ...w }))
/**
 * With nothing to filter by, the list name alone makes the key and the window goes to the query as
 * it is.
 */
export const technologyPage = (db: Db, request: PageRequest) =>
  pageOf(db, listKey(Lists.industryTechnology), request, (w) => technologyWindow(db, w))
export const leasePage = (db: Db, request: PageRequest) => pageOf(db, listKey(Lists.industryLeases), request, (w) => leaseWindow(db, w))
export const expertPage = (db: Db, request: PageRequest) => pageOf(db, listKey(Lists.experts), request, (w) => expertWindow(db, w))
export const policyPage = (db: Db, request: PageRequest) => pageOf(db, listKey(Lists.policies), request, (w) => policyWindow(db, w))
export const cooperationPage = (db: Db, request: PageRequest) =>
  pageOf(db, listKey(Lists.cooperations), request, (w) => cooperationWindow(db, w))

/** The introduction of a directory (1–6 the providers, 7 leasing), if it has one. */
export function industryNote(db: Db, type: number) {
  // Resolves to undefined when the directory has no note, so callers must handle that case.
  return db.selectFrom('industry_note').select(['describe', 'file']).where('type', '=', type).executeTakeFirst()
}

/** A provider of the directory `type`: one directory's screen never shows another directory's provider. */
export function findProvider(db: Db, id: number, type: number) {
  // Both conditions must hold: provider 12 of directory 2, asked for under directory 3, gives
  // undefined. The caller cannot tell this from an id that does not exist.
  return db.selectFrom('industry_provider').selectAll().where('id', '=', id).where('type', '=', type).executeTakeFirst()
}

/**
 * The id alone decides here and in the lookups below, and an unknown id resolves to undefined.
 * `selectAll` means that a column added to the table reaches the callers without a change here.
 */
export const findTechnology = (db: Db, id: number) => db.selectFrom('industry_technology').selectAll().where('id', '=', id).executeTakeFirst()
export const findLease = (db: Db, id: number) => db.selectFrom('industry_lease').selectAll().where('id', '=', id).executeTakeFirst()
export const findExpert = (db: Db, id: number) => db.selectFrom('expert').selectAll().where('id', '=', id).executeTakeFirst()
export const findPolicy = (db: Db, id: number) => db.selectFrom('policy').selectAll().where('id', '=', id).executeTakeFirst()
export const findCooperation = (db: Db, id: number) => db.selectFrom('cooperation').selectAll().where('id', '=', id).executeTakeFirst()
