import { describe, expect, it } from 'vitest'
import { TOP, findNode, heightOf, levelOf, mayDrop, moveChoices, nameProblem, parentOfChoice, pathChoices, placeOf, stepMove, type DropType, type TreeNode } from './tree'

interface Item extends TreeNode<Item> {
  children: Item[]
}
const item = (id: number, name: string, parentId: number | null, children: Item[] = []): Item => ({ id, name, parentId, children })

// 总部 { 研发 { 后端, 前端 }, 行政 }, 分部 { 销售 }, 外联
const tree: Item[] = [
  item(1, '总部', null, [item(2, '研发', 1, [item(3, '后端', 2), item(4, '前端', 2)]), item(5, '行政', 1)]),
  item(6, '分部', null, [item(7, '销售', 6)]),
  item(8, '外联', null),
]
const at = (id: number) => findNode(tree, id)!
const TOP_LABEL = '（顶级）'
const values = (id: number, maxDepth?: number) => moveChoices(tree, at(id), TOP_LABEL, maxDepth).map((c) => c.value)

describe('finding a place', () => {
  it.each([
    [1, { parentId: null, index: 0 }],
    [8, { parentId: null, index: 2 }],
    [5, { parentId: 1, index: 1 }],
    [4, { parentId: 2, index: 1 }],
    [99, null],
  ])('of %i is %j, at any depth', (id, place) => expect(placeOf(tree, id)).toEqual(place))

  it('finds a node at the third level and none for an unknown id', () => {
    expect(findNode(tree, 3)?.name).toBe('后端')
    expect(findNode(tree, 99)).toBeNull()
  })

  it.each([
    [null, [1, 6, 8]],
    [2, [3, 4]],
    [3, []],
    [99, []],
  ])('the level under %j holds %j', (parentId, ids) => expect(levelOf(tree, parentId).map((n) => n.id)).toEqual(ids))

  it.each([
    [1, -1, null],
    [1, 1, { id: 1, parentId: null, index: 1 }],
    [8, 1, null],
    [3, 1, { id: 3, parentId: 2, index: 1 }],
    [4, 1, null],
    [4, -1, { id: 4, parentId: 2, index: 0 }],
    [7, -1, null],
    [99, 1, null],
  ] as const)('one step of %i by %i is %j', (id, step, move) => expect(stepMove(tree, id, step)).toEqual(move))

  it.each([
    [3, 1],
    [2, 2],
    [1, 3],
  ])('the branch of %i is %i levels high', (id, height) => expect(heightOf(at(id))).toBe(height))
})

describe('where a node may move', () => {
  it('offers every node with its path, in the order shown', () => {
    expect(pathChoices(tree).map((c) => c.label)).toEqual(['总部', '总部 / 研发', '总部 / 研发 / 后端', '总部 / 研发 / 前端', '总部 / 行政', '分部', '分部 / 销售', '外联'])
  })

  it.each([
    // no limit: anywhere outside its own branch but where it is
    [2, undefined, [TOP, 5, 6, 7, 8]],
    [1, undefined, [6, 7, 8]],
    [3, undefined, [TOP, 1, 4, 5, 6, 7, 8]],
    // three levels: a leaf may go under a second-level node but not a third-level one, a two-level branch only under a top one
    [3, 3, [TOP, 1, 5, 6, 7, 8]],
    [3, 4, [TOP, 1, 4, 5, 6, 7, 8]],
    [2, 3, [TOP, 6, 8]],
    // two levels: a leaf goes under a top-level node; a top one with a branch has nowhere to go
    [3, 2, [TOP, 1, 6, 8]],
    [8, 2, [1, 6]],
    [6, 2, []],
    // a branch as high as the limit keeps the top level open
    [2, 2, [TOP]],
  ])('%i with at most %s levels: %j', (id, maxDepth, places) => expect(values(id, maxDepth)).toEqual(places))

  it('names the top level as the screen calls it and sends it as no parent', () => {
    expect(moveChoices(tree, at(7), TOP_LABEL)[0]).toEqual({ label: TOP_LABEL, value: TOP })
    expect([parentOfChoice(TOP), parentOfChoice(6)]).toEqual([null, 6])
  })

  it.each([
    // dragged, onto, at level, how, limit, allowed
    [8, 6, 1, 'inner', 2, true],
    [6, 8, 1, 'inner', 2, false],
    [6, 8, 1, 'next', 2, true],
    [7, 3, 3, 'prev', 3, true],
    [7, 3, 3, 'inner', 3, false],
    [2, 7, 2, 'prev', 3, true],
    [2, 7, 2, 'inner', 3, false],
    [2, 7, 2, 'inner', Infinity, true],
    [1, 1, 1, 'next', Infinity, false],
    // never into its own branch, however deep
    [1, 3, 3, 'inner', Infinity, false],
    [2, 4, 3, 'prev', Infinity, false],
  ] as const)('dragging %i onto %i (level %i, %s) with at most %s levels: %s', (dragged, target, level, type, maxDepth, allowed) => {
    expect(mayDrop(at(dragged), at(target), level, type as DropType, maxDepth)).toBe(allowed)
  })
})

describe('a name typed into a prompt', () => {
  it.each([
    ['', '请输入部门名称'],
    ['  ', '请输入部门名称'],
    [null, '请输入部门名称'],
    [undefined, '请输入部门名称'],
    ['部'.repeat(20), null],
    [` ${'部'.repeat(20)} `, null],
    ['部'.repeat(21), '部门名称不能超过20个字'],
    // characters, not UTF-16 units
    ['𠀀'.repeat(20), null],
  ])('%j: %j', (value, problem) => expect(nameProblem(value, '部门', 20)).toBe(problem))
})
