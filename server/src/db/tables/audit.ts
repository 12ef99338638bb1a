import type { Generated } from 'kysely'

// Submissions that users make and park reviewers go through, one reviewer each.

export interface ProductAuditTable {
  id: Generated<number>
  /** the problem the submission answers, as the park numbers it */
  problem_id: number
  /** the submitted product (solution), as the park numbers it */
  product_id: number
  title: string
  /** professional category */
  field_name: string
  /** summary */
  remark: string
  /** the problem solved: rich text (HTML) */
  content: string
  /** JSON text of the attachment records {id, fileName, path}, "[]" for none; paths under the pictures base */
  file_list: string
  /** deadline of the review */
  end_time: number
  submitter_id: number
  reviewer_id: number
  /** 0 until reviewed, then 1; the two tabs of the reviewer's list */
  reviewed: Generated<number>
  /** 2 passed, 3 failed; null before the review */
  status: number | null
  /** 1 one point awarded, 0 none; null before the review */
  point: number | null
  note: string | null
  reviewed_at: number | null
  created_at: number
  updated_at: number
}

export interface AuditTables {
  product_audit: ProductAuditTable
}
