// What a tree screen tells the shared editor: its words, and the calls behind each change.

import type { Move } from './tree'

export interface TreeTexts {
  /** the name of the whole region, for assistive technology */
  region: string
  /** the line above the tree */
  hint: string
  /** what one node is called in prompts and titles: 部门, 类型 */
  noun: string
  /** the button that adds at the top level, and its prompt's title */
  createTop: string
  /** the button that adds under a node */
  addChild: string
  /** adding under a node, after “在X下”: 添加部门 */
  addUnder: string
  /** the question before a node is deleted */
  deleteConfirm: (name: string) => string
  /** shown when there is no node at all */
  empty: string
  /** the choice of the top level in the move dialog */
  topLabel: string
  /** why a node that has nowhere to go cannot be moved, shown on its button */
  nowhere?: string
}

export interface TreeActions<T> {
  load: () => Promise<T[]>
  create: (parentId: number | null, name: string) => Promise<unknown>
  rename: (node: T, name: string) => Promise<unknown>
  remove: (node: T) => Promise<unknown>
  /** From the move dialog: under another parent (null: the top level). */
  moveTo: (node: T, parentId: number | null) => Promise<unknown>
  /** Given: the nodes are ordered too, by up and down buttons (and by dragging when the tree allows it). */
  reorder?: (to: Move) => Promise<unknown>
}

/** What the editor offers its screen: reading the tree again after a change made elsewhere. */
export interface TreeEditor {
  reload: () => Promise<void>
}
