// Moving one record up or down a list that the server keeps in order: the whole new order is sent, so
// the server can refuse it when the list has changed since it was read.

/** The ids with `id` moved by `step` places (-1 up, 1 down); null when it is not there or cannot move further. */
export function moved(ids: readonly number[], id: number, step: -1 | 1): number[] | null {
  const from = ids.indexOf(id)
  const to = from + step
  if (from < 0 || to < 0 || to >= ids.length) return null
  const next = [...ids]
  next[from] = ids[to]
  next[to] = id
  return next
}

export const MoveMessage = {
  first: '已经排在最前',
  last: '已经排在最后',
} as const
