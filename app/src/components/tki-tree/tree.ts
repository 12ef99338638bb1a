// The rows of the tree picker and what taps do to them. The tree is flattened once; folding and
// unfolding only show and hide rows.

export type TreeNode = Record<string, unknown>
type Id = unknown

export interface TreeKeys {
  idKey: string
  rangeKey: string
  children: string
}

export interface TreeRow {
  id: Id
  name: unknown
  source: TreeNode
  /** ids of the ancestors, root first */
  parentId: Id[]
  /** the ancestors as {[idKey], [rangeKey]} records, root first */
  parents: TreeNode[]
  rank: number
  /** a node without children */
  lastRank: boolean
  show: boolean
  /** the node is unfolded */
  showChild: boolean
  /** the node was unfolded when an ancestor folded it */
  open: boolean
  /** per depth, the id of the ancestor whose folding hid this row */
  hideArr: (Id | null)[]
  checked: boolean
}

/** A confirmed choice: the node's own fields without its children, and its ancestors. */
export type ChosenNode = TreeNode & { parents: TreeNode[] }

function childrenOf(node: TreeNode, keys: TreeKeys): TreeNode[] {
  const list = node[keys.children]
  return Array.isArray(list) ? (list as TreeNode[]) : []
}

export function flatten(range: readonly TreeNode[], keys: TreeKeys): TreeRow[] {
  const rows: TreeRow[] = []
  const walk = (nodes: readonly TreeNode[], rank: number, path: TreeNode[]) => {
    for (const node of nodes) {
      if (!node || typeof node !== 'object') continue
      const kids = childrenOf(node, keys)
      rows.push({
        id: node[keys.idKey],
        name: node[keys.rangeKey],
        source: node,
        parentId: path.map((p) => p[keys.idKey]),
        parents: path.map((p) => ({ [keys.idKey]: p[keys.idKey], [keys.rangeKey]: p[keys.rangeKey] })),
        rank,
        lastRank: kids.length === 0,
        show: true,
        showChild: true,
        open: true,
        hideArr: [],
        checked: node.checked === true,
      })
      if (kids.length > 0) walk(kids, rank + 1, [...path, node])
    }
  }
  walk(range, 0, [])
  // Every row starts visible and unfolded; the path of a chosen row must stay so.
  for (const row of rows) {
    if (!row.checked) continue
    for (const other of rows) {
      if (!row.parentId.includes(other.id)) continue
      other.show = true
      other.showChild = true
    }
  }
  return rows
}

/** Single choice keeps exactly the given row chosen. */
export function fixSingle(rows: TreeRow[], row: TreeRow, multiple: boolean): void {
  if (multiple) return
  for (const other of rows) other.checked = other === row
}

/** The choice control of a row: a leaf's row tap, or a parent's own control when parents may be chosen. */
export function toggleCheck(rows: TreeRow[], row: TreeRow, multiple: boolean): void {
  row.checked = !row.checked
  fixSingle(rows, row, multiple)
}

export function toggleFold(rows: TreeRow[], item: TreeRow, foldAll: boolean): void {
  item.showChild = !item.showChild
  item.open = item.showChild ? true : !item.open
  const id = item.id
  for (const row of rows) {
    if (row === item) continue
    const below = row.parentId.includes(id)
    if (!item.showChild) {
      if (!below) continue
      if (foldAll) {
        if (!row.lastRank) row.showChild = false
      } else {
        if (!row.lastRank && !row.open) row.showChild = false
        if (row.show) row.hideArr[item.rank] = id
      }
      row.show = false
    } else {
      if (row.parentId[row.parentId.length - 1] === id) row.show = true
      if (below && !foldAll && row.hideArr[item.rank] === id) {
        row.show = true
        row.showChild = row.open && row.showChild
        row.hideArr[item.rank] = null
      }
    }
  }
}

/** Marks exactly the rows whose id is among the given records' ids. */
export function applyChoice(rows: TreeRow[], chosen: readonly TreeNode[], idKey: string): void {
  const ids = chosen.map((c) => c?.[idKey])
  for (const row of rows) row.checked = ids.includes(row.id)
}

export function chosenNodes(rows: readonly TreeRow[], childrenKey: string): ChosenNode[] {
  return rows
    .filter((r) => r.checked)
    .map((r) => {
      const { [childrenKey]: _children, ...own } = r.source
      return { ...own, parents: r.parents }
    })
}
