// The rules of the category tree that need no screen: where a node sits, where it may go (two levels at
// most, as the app's picker shows them), and the move the server is asked for.

import type { CategoryNode } from '@/api/teams'
import { CATEGORY_NAME_MAX } from '@/api/teams'

/** A place in the tree: under `parentId` (null: the top level), at `index` of that level. */
export interface Place {
  parentId: number | null
  index: number
}

/** The move the server takes: the category, its new parent and its position among the others there. */
export interface Move extends Place {
  id: number
}

/** The level under a parent (null: the top level); empty for an unknown parent. */
export function levelOf(tree: readonly CategoryNode[], parentId: number | null): readonly CategoryNode[] {
  if (parentId === null) return tree
  return tree.find((top) => top.id === parentId)?.children ?? []
}

/** Where a category sits now, or null when the tree has no such node. */
export function placeOf(tree: readonly CategoryNode[], id: number): Place | null {
  const top = tree.findIndex((n) => n.id === id)
  if (top >= 0) return { parentId: null, index: top }
  for (const parent of tree) {
    const index = parent.children.findIndex((c) => c.id === id)
    if (index >= 0) return { parentId: parent.id, index }
  }
  return null
}

/** One step up (-1) or down (+1) within its level; null at either end. */
export function stepMove(tree: readonly CategoryNode[], id: number, step: -1 | 1): Move | null {
  const place = placeOf(tree, id)
  if (!place) return null
  const index = place.index + step
  if (index < 0 || index >= levelOf(tree, place.parentId).length) return null
  return { id, parentId: place.parentId, index }
}

export interface ParentChoice {
  label: string
  /** a top-level category's id, or TOP_LEVEL (a select holds no null) */
  value: number
}

/** The choice of the top level itself; ids start at 1. */
export const TOP_LEVEL = 0
export const TOP_LEVEL_LABEL = '（作为一级类型）'

/** The parent the server takes for a choice. */
export const parentOfChoice = (value: number): number | null => (value === TOP_LEVEL ? null : value)

/**
 * Where a category may be moved to: another top-level category, or the top level itself. One with
 * sub-categories stays top-level (a third level is not shown by the app), so it has nowhere to go.
 */
export function parentChoices(tree: readonly CategoryNode[], node: CategoryNode): ParentChoice[] {
  if (node.children.length > 0) return []
  const tops = tree.filter((t) => t.id !== node.id && t.id !== node.parentId).map((t) => ({ label: t.name, value: t.id }))
  return node.parentId === null ? tops : [{ label: TOP_LEVEL_LABEL, value: TOP_LEVEL }, ...tops]
}

export type DropType = 'prev' | 'inner' | 'next'

/** Whether the tree lets a dragged category fall there: two levels at most, never into itself. */
export function mayDrop(dragged: CategoryNode, target: CategoryNode, type: DropType): boolean {
  if (dragged.id === target.id) return false
  if (type === 'inner') return target.parentId === null && dragged.children.length === 0
  // Beside a sub-category is under its parent.
  return target.parentId === null || dragged.children.length === 0
}

/** What is wrong with a category name typed into a prompt, or null. */
export function nameProblem(value: string | null | undefined): string | null {
  const name = (value ?? '').trim()
  if (name === '') return '请输入类型名称'
  if ([...name].length > CATEGORY_NAME_MAX) return `类型名称不能超过${CATEGORY_NAME_MAX}个字`
  return null
}

/** The line beside a category: how many teams it holds (a top-level one with its sub-categories'). */
export function teamsText(node: CategoryNode): string {
  if (node.parentId === null && node.children.length > 0) return `共 ${node.total} 个小组（本级 ${node.teams} 个）`
  return `${node.teams} 个小组`
}
