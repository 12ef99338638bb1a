// The category tree as the app's picker shows it: two levels at most. The tree rules themselves are the
// shared editable tree's; these are them for categories, and the words beside a category.

import type { CategoryNode } from '@/api/teams'
import { CATEGORY_NAME_MAX } from '@/api/teams'
import { TOP, mayDrop as mayDropAt, moveChoices, nameProblem as nameProblemOf, type Choice, type DropType } from '@/components/tree/tree'

export { levelOf, parentOfChoice, placeOf, stepMove, type DropType, type Move, type Place } from '@/components/tree/tree'

/** Two levels: a third is not shown by the app. */
export const CATEGORY_DEPTH = 2

export type ParentChoice = Choice

export const TOP_LEVEL = TOP
export const TOP_LEVEL_LABEL = '（作为一级类型）'

/**
 * Where a category may be moved to: another top-level category, or the top level itself. One with
 * sub-categories stays top-level, so it has nowhere to go.
 */
export const parentChoices = (tree: readonly CategoryNode[], node: CategoryNode): ParentChoice[] => moveChoices(tree, node, TOP_LEVEL_LABEL, CATEGORY_DEPTH)

/** Whether the tree lets a dragged category fall there: two levels at most, never into itself. */
export const mayDrop = (dragged: CategoryNode, target: CategoryNode, type: DropType): boolean => mayDropAt(dragged, target, target.parentId === null ? 1 : 2, type, CATEGORY_DEPTH)

/** What is wrong with a category name typed into a prompt, or null. */
export const nameProblem = (value: string | null | undefined): string | null => nameProblemOf(value, '类型', CATEGORY_NAME_MAX)

/** The line beside a category: how many teams it holds (a top-level one with its sub-categories'). */
export function teamsText(node: CategoryNode): string {
  if (node.parentId === null && node.children.length > 0) return `共 ${node.total} 个小组（本级 ${node.teams} 个）`
  return `${node.teams} 个小组`
}
