// The rules of an editable tree that need no screen: where a node sits, where it may go within a depth
// limit, and the move the server is asked for. Levels count from 1 (the top level), as ElTree counts them.

/** A node as the console's tree screens get it: children in order, `parentId` null at the top level. */
export interface TreeNode<Self> {
  id: number
  parentId: number | null
  name: string
  children: readonly Self[]
}

/** A place in the tree: under `parentId` (null: the top level), at `index` of that level. */
export interface Place {
  parentId: number | null
  index: number
}

/** A move the server takes: the node, its new parent and its position among the others there. */
export interface Move extends Place {
  id: number
}

/** A place to move to, as a select offers it. */
export interface Choice {
  label: string
  /** a parent's id, or TOP (a select holds no null) */
  value: number
}

/** The choice of the top level itself; ids start at 1. */
export const TOP = 0

/** The parent the server takes for a choice. */
export const parentOfChoice = (value: number): number | null => (value === TOP ? null : value)

export type DropType = 'prev' | 'inner' | 'next'

export function findNode<T extends TreeNode<T>>(tree: readonly T[], id: number): T | null {
  for (const node of tree) {
    if (node.id === id) return node
    const below = findNode(node.children, id)
    if (below) return below
  }
  return null
}

/** The level under a parent (null: the top level); empty for an unknown parent. */
export function levelOf<T extends TreeNode<T>>(tree: readonly T[], parentId: number | null): readonly T[] {
  if (parentId === null) return tree
  return findNode(tree, parentId)?.children ?? []
}

/** Where a node sits now, or null when the tree has no such node. */
export function placeOf<T extends TreeNode<T>>(tree: readonly T[], id: number, parentId: number | null = null): Place | null {
  const index = tree.findIndex((n) => n.id === id)
  if (index >= 0) return { parentId, index }
  for (const node of tree) {
    const below = placeOf(node.children, id, node.id)
    if (below) return below
  }
  return null
}

/** One step up (-1) or down (+1) within its level; null at either end. */
export function stepMove<T extends TreeNode<T>>(tree: readonly T[], id: number, step: -1 | 1): Move | null {
  const place = placeOf(tree, id)
  if (!place) return null
  const index = place.index + step
  if (index < 0 || index >= levelOf(tree, place.parentId).length) return null
  return { id, parentId: place.parentId, index }
}

/** The node and everything under it. */
export function idsUnder<T extends TreeNode<T>>(node: T): Set<number> {
  const ids = new Set<number>([node.id])
  for (const child of node.children) for (const id of idsUnder(child)) ids.add(id)
  return ids
}

/** How many levels a node takes with its branch: 1 for a leaf. */
export function heightOf<T extends TreeNode<T>>(node: T): number {
  return 1 + Math.max(0, ...node.children.map((c) => heightOf(c)))
}

/** Every node with its place in the tree ("研发中心 / 后端组"), in the order shown, and its level. */
function pathsOf<T extends TreeNode<T>>(tree: readonly T[], path = '', level = 1): { choice: Choice; level: number }[] {
  return tree.flatMap((node) => {
    const label = path ? `${path} / ${node.name}` : node.name
    return [{ choice: { label, value: node.id }, level }, ...pathsOf(node.children, label, level + 1)]
  })
}

/** Every node with its place in the tree, for choosing one. */
export const pathChoices = <T extends TreeNode<T>>(tree: readonly T[]): Choice[] => pathsOf(tree).map((p) => p.choice)

/**
 * Where a node may be moved to: the top level or any node outside its own branch, but not where it is,
 * and only where its whole branch stays within `maxDepth` levels.
 */
export function moveChoices<T extends TreeNode<T>>(tree: readonly T[], node: T, topLabel: string, maxDepth = Infinity): Choice[] {
  const own = idsUnder(node)
  const height = heightOf(node)
  const places = pathsOf(tree)
    .filter((p) => !own.has(p.choice.value) && p.choice.value !== node.parentId && p.level + height <= maxDepth)
    .map((p) => p.choice)
  const top = node.parentId !== null && height <= maxDepth
  return top ? [{ label: topLabel, value: TOP }, ...places] : places
}

/**
 * Whether a dragged node may fall beside (prev, next) or into (inner) a target at `targetLevel`: never
 * into its own branch, and its whole branch within `maxDepth` levels.
 */
export function mayDrop<T extends TreeNode<T>>(dragged: T, target: T, targetLevel: number, type: DropType, maxDepth = Infinity): boolean {
  if (idsUnder(dragged).has(target.id)) return false
  const parentLevel = type === 'inner' ? targetLevel : targetLevel - 1
  return parentLevel + heightOf(dragged) <= maxDepth
}

/** What is wrong with a name typed into a prompt ("部门名称", at most `max` characters), or null. */
export function nameProblem(value: string | null | undefined, noun: string, max: number): string | null {
  const name = (value ?? '').trim()
  if (name === '') return `请输入${noun}名称`
  if ([...name].length > max) return `${noun}名称不能超过${max}个字`
  return null
}
