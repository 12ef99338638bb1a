import type { Generated } from 'kysely'

/** The three property services; one table holds the requests of all of them. */
export type PropertyKind = 'fit' | 'equipment' | 'office'

/**
 * A request to the park's property management. Each kind fills its own fields and leaves the others
 * null; amounts, areas and quantities are kept as the text the user typed.
 */
export interface PropertyRequestTable {
  id: Generated<number>
  kind: PropertyKind
  user_id: number
  /** 0 the administrator is in contact, 1 done, 2 cancelled by the park; only the park changes it */
  status: Generated<number>
  /** fit-up and repair: the first and last day, local midnights */
  start_time: number | null
  end_time: number | null
  /** office supplies: the day they are needed */
  use_time: number | null
  name: string | null
  num: string | null
  address: string | null
  area: string | null
  amount: string | null
  description: string
  /** JSON text of the picture records [{id, url, name}]; urls are uploads ("/file/…") or paths under the pictures base */
  img_list: string
  contact: string
  contact_phone: string
  /** why the park cancelled it (status 2), shown to the user; null otherwise */
  reason: string | null
  /** the staff member who took it up, and when; null until then. A taken request stays in status 0. */
  taken_by: number | null
  taken_at: number | null
  created_at: number
  updated_at: number
}

export interface PropertyTables {
  property_request: PropertyRequestTable
}
