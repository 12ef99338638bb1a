// Shapes every console list shares on the wire.

/** A page of a list: the rows asked for and the count of all rows that pass the filters. */
export interface Page<T> {
  list: T[]
  total: number
}

export type SortOrder = 'asc' | 'desc'

/** The paging part of a list query; the job's filters go beside it. */
export interface PageQuery {
  page: number
  size: number
  sort?: string
  order?: SortOrder
}
