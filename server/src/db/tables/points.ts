import type { Generated } from 'kysely'

export interface ScoreRecordTable {
  id: Generated<number>
  user_id: number
  /** in tenths: 10 is one point */
  score: number
  note: string
  created_at: number
}

export interface PointsTables {
  score_record: ScoreRecordTable
}
