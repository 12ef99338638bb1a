import type { Generated } from 'kysely'

// Projects offered for trade under the industry labels (model 3), and the demands users declare.

export interface TradingProjectTable {
  id: Generated<number>
  /** a model-3 label; null once the label is removed */
  label_id: number | null
  name: string
  /** JSON text of a file-record array, "[]" for none */
  img: string
  contacts: string | null
  phone: string | null
  /** rich text (HTML) */
  describe: string
  created_at: number
  updated_at: number
}

export interface DemandTable {
  id: Generated<number>
  user_id: number
  /** a model-3 label; null once the label is removed */
  label_id: number | null
  name: string
  description: string
  created_at: number
}

export interface TradingTables {
  trading_project: TradingProjectTable
  demand: DemandTable
}
