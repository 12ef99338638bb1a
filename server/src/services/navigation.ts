import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

const guideMapWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) => eb.selectFrom('park_guide_map').select('id').orderBy('sort').orderBy('id').limit(p.limit).offset(p.offset).as('page'))
    .crossJoin('park_guide_map as t')
    .whereRef('t.id', '=', 'page.id')
    .select(['t.id', 't.name', 't.file_list'])
    .orderBy('t.sort')
    .orderBy('t.id'),
)

/** One page of the park's guide maps, in the park's order. */
export const guideMapPage = (db: Db, request: PageRequest) => pageOf(db, listKey(Lists.guideMaps), request, (w) => guideMapWindow(db, w))

/** The places inside a box of latitudes and longitudes; the caller measures the exact distances. */
export function placesInBox(db: Db, box: { south: number; north: number; west: number; east: number }) {
  return db
    .selectFrom('park_place')
    .select(['id', 'category', 'name', 'address', 'city', 'longitude', 'latitude'])
    .where('latitude', '>=', box.south)
    .where('latitude', '<=', box.north)
    .where('longitude', '>=', box.west)
    .where('longitude', '<=', box.east)
    .execute()
}
