// The wire types of every paged list: what a page request sends and what its answer holds.

// Type aliases rather than interfaces, so that requests built on them pass as plain field records.

/** `page` and `pageSize` of every paged list request. */
export type PageRequest = {
  page: number
  pageSize: number
}

/** The answer of a paged list; a field the server leaves out counts as empty or 0. */
export type PageAnswer<T> = {
  list?: T[] | null
  total?: number | null
  totalPages?: number | null
}
