import type { Db } from '../db/database'
import { prepared } from '../db/prepared'

const labelsOf = prepared((db: Db, p: { model: number }) =>
  db.selectFrom('label').select(['id', 'name']).where('model', '=', p.model).orderBy('sort').orderBy('id'),
)

/** The labels of one model (1 the home tab's news, 3 the industries of trading projects) in their order. */
export function labelList(db: Db, model: number) {
  return labelsOf(db, { model })
}
