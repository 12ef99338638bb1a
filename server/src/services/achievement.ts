/*
 * Serves the innovation results, as a page of short rows or as one full row by id. For a page, the
 * inner query picks just the ids and the join then reads their columns; the order is stated again
 * outside because a join guarantees none.
 */
import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageRequest, type Window } from './paging'

// The newest first; the id keeps pages stable between equal times.
const resultWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) =>
      eb.selectFrom('innovation_result').select('id').orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(p.limit).offset(p.offset).as('page'),
    )
    .crossJoin('innovation_result as r')
    .whereRef('r.id', '=', 'page.id')
    .select(['r.id', 'r.name', 'r.img', 'r.created_at', 'r.updated_at'])
    .orderBy('r.updated_at', 'desc')
    .orderBy('r.id', 'desc'),
)

/** One page of the innovation results. */
export function resultPage(db: Db, request: PageRequest) {
  return pageOf(db, listKey(Lists.innovationResults), request, (w) => resultWindow(db, w))
}

const resultRow = prepared((db: Db, p: { id: number }) => db.selectFrom('innovation_result').selectAll().where('id', '=', p.id))

export async function resultDetail(db: Db, id: number) {
  // An unknown id gives an empty array, so the caller gets undefined, not an error.
  const [row] = await resultRow(db, { id })
  return row
}
