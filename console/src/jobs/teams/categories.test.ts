/*
 * Checks the category tree rules, the words shown beside categories and the review actions of a
 * team. One small tree of two levels serves the tests: a top-level category with two children, one
 * with a single child and one with none, so that both ends of a level and both depths occur. The
 * helpers are pure functions of that tree and are compared by value; the review actions are read
 * from the screen's description. Changing the tree shifts the expected indexes, counts and option
 * lists together.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryNode } from '@/api/teams'
import { mayDrop, nameProblem, parentChoices, parentOfChoice, placeOf, stepMove, teamsText, TOP_LEVEL, TOP_LEVEL_LABEL } from './categories'
import { categoryOptions, categoryText, teamsDescription } from './teams'

/**
 * total falls back to teams, which is right for a category without children. One whose children
 * hold teams must pass its own total, as 运动健身 does.
 */
const node = (id: number, name: string, parentId: number | null, children: CategoryNode[] = [], teams = 0, total = teams): CategoryNode => ({ id, name, parentId, sort: id, teams, total, children })
// 运动健身 (羽毛球, 篮球), 文化艺术 (摄影), 公益志愿 (none)
const tree: CategoryNode[] = [node(1, '运动健身', null, [node(11, '羽毛球', 1, [], 4), node(12, '篮球', 1, [], 2)], 1, 7), node(2, '文化艺术', null, [node(21, '摄影', 2)]), node(3, '公益志愿', null)]
/**
 * Flattens the two levels and searches them. The "!" hides a miss from the compiler, so use ids
 * that are in the tree.
 */
const find = (id: number) => [...tree, ...tree.flatMap((t) => t.children)].find((n) => n.id === id)!

describe('a place in the tree', () => {
  // The index counts from 0 among the siblings, not over the whole tree: 12 is the second child of
  // 1, so it stands at 1. An unknown id has no place.
  it.each([
    [1, { parentId: null, index: 0 }],
    [3, { parentId: null, index: 2 }],
    [12, { parentId: 1, index: 1 }],
    [21, { parentId: 2, index: 0 }],
    [99, null],
  ])('of %i is %j', (id, place) => expect(placeOf(tree, id)).toEqual(place))

  // A step stays within the siblings. 11 moves from index 0 to 1 under the same parent, 12 is
  // already last and gives null, and 21 has no siblings, so it cannot move either way.
  it.each([
    [1, -1, null],
    [1, 1, { id: 1, parentId: null, index: 1 }],
    [3, 1, null],
    [3, -1, { id: 3, parentId: null, index: 1 }],
    [11, 1, { id: 11, parentId: 1, index: 1 }],
    [12, 1, null],
    [21, -1, null],
    [99, 1, null],
  ] as const)('one step of %i by %i is %j', (id, step, move) => expect(stepMove(tree, id, step)).toEqual(move))
})

describe('where a category may go', () => {
  // 运动健身 is missing from the choices because 11 is already there.
  it('a sub-category: the top level or another top-level category', () => {
    expect(parentChoices(tree, find(11))).toEqual([
      { label: TOP_LEVEL_LABEL, value: TOP_LEVEL },
      { label: '文化艺术', value: 2 },
      { label: '公益志愿', value: 3 },
    ])
  })
  // It is already at the top level, so that choice is left out, as is the category itself.
  it('a top-level one without sub-categories: under another top-level one', () => {
    expect(parentChoices(tree, find(3))).toEqual([
      { label: '运动健身', value: 1 },
      { label: '文化艺术', value: 2 },
    ])
  })
  // Its children would land on a third level.
  it('a top-level one with sub-categories: nowhere', () => expect(parentChoices(tree, find(1))).toEqual([]))
  // The choice for the top level is a marker value in the select; parentOfChoice turns it into the
  // null that parentId uses, and passes other ids through.
  it('sends the top level as no parent', () => expect([parentOfChoice(TOP_LEVEL), parentOfChoice(2)]).toEqual([null, 2]))

  // What counts is the level the dragged node, with its children, would end on. 1 may stand next
  // to 3 because it stays at the top, but not before 21, where its children would be on a third
  // level. 11 may stand before 3, which makes it top-level.
  it.each([
    [11, 2, 'inner', true],
    [3, 2, 'inner', true],
    [1, 2, 'inner', false],
    [11, 21, 'inner', false],
    [11, 11, 'next', false],
    [11, 21, 'prev', true],
    [3, 21, 'next', true],
    [1, 21, 'prev', false],
    [1, 3, 'next', true],
    [11, 3, 'prev', true],
  ] as const)('dragging %i %s of %i: %s', (dragged, target, type, allowed) => {
    // 'inner' of 2 / 21 is into that node; prev/next beside it, on its level.
    expect(mayDrop(find(dragged), find(target), type)).toBe(allowed)
  })
})

describe('names and counts', () => {
  // The limit applies to the trimmed name: 50 characters with a space on each side pass, 51
  // without spaces do not.
  it.each([
    ['', '请输入类型名称'],
    ['   ', '请输入类型名称'],
    [null, '请输入类型名称'],
    ['类'.repeat(50), null],
    [` ${'类'.repeat(50)} `, null],
    ['类'.repeat(51), '类型名称不能超过50个字'],
  ])('the name %j: %j', (name, problem) => expect(nameProblem(name)).toBe(problem))

  // The 7 are 1 team of its own plus 4 and 2 in the children. 3 is top-level too, but without
  // children it gets the short form.
  it.each([
    [find(1), '共 7 个小组（本级 1 个）'],
    [find(11), '4 个小组'],
    [find(3), '0 个小组'],
  ])('a category holds: %#', (n, text) => expect(teamsText(n)).toBe(text))

  it('offers the categories as filters, a sub-category under its parent’s name', () => {
    expect(categoryOptions(tree)).toEqual([
      { label: '运动健身', value: 1 },
      { label: '运动健身 / 羽毛球', value: 11 },
      { label: '运动健身 / 篮球', value: 12 },
      { label: '文化艺术', value: 2 },
      { label: '文化艺术 / 摄影', value: 21 },
      { label: '公益志愿', value: 3 },
    ])
  })

  // Equal ids mean the team is filed directly under a top-level category, so the name is shown
  // once. With both names empty a dash remains.
  it.each([
    [{ industryId: 11, topIndustryId: 1, industryName: '羽毛球', topIndustryName: '运动健身' }, '运动健身 / 羽毛球'],
    [{ industryId: 3, topIndustryId: 3, industryName: '公益志愿', topIndustryName: '公益志愿' }, '公益志愿'],
    [{ industryId: 9, topIndustryId: 9, industryName: '', topIndustryName: '' }, '—'],
  ])('a team is filed under %j: %s', (row, text) => expect(categoryText(row)).toBe(text))
})

describe('the review actions', () => {
  // The test reads the actions and does not open a detail, so an empty callback will do.
  const actions = teamsDescription(() => undefined).actions ?? []
  it.each([
    ['review', ['详情', '通过', '不通过']],
    ['approved', ['详情', '停用']],
    ['stopped', ['详情', '启用']],
    ['rejected', ['详情']],
  ])('of a team %s: %j', (state, labels) => {
    // 详情 has no visible function, and the "?? true" counts such an action as shown for every
    // state.
    expect(actions.filter((a) => a.visible?.({ id: 1, name: '羽毛球社', state }) ?? true).map((a) => a.label)).toEqual(labels)
  })
  it('ask a reason for a rejection, and confirm the others before calling', () => {
    // A rejection goes through a prompt for its reason, which takes the place of a confirm
    // question.
    expect(actions.find((a) => a.key === 'reject')?.reason).toMatchObject({ field: 'reason', maxLength: 200 })
    for (const key of ['approve', 'stop', 'restart']) expect(actions.find((a) => a.key === key)?.confirm).toBeTypeOf('function')
  })
})
