/*
 * Checks the row functions behind the tree picker without mounting anything. Each test flattens a
 * small tree into rows, passes those rows to the choosing or folding functions, which change them
 * in place, and reads back the ids that are marked or visible. Because the rows are mutated, every
 * test builds its own tree and its own rows.
 */
import { describe, expect, it } from 'vitest'
import { applyChoice, chosenNodes, flatten, toggleCheck, toggleFold, type TreeNode, type TreeRow } from './tree'

const keys = { idKey: 'id', rangeKey: 'name', children: 'children' }

// 1 ─┬─ 11 ─┬─ 111
//    │      └─ 112
//    └─ 12
// 2
const tree = (): TreeNode[] => [
  {
    id: 1,
    name: '研发中心',
    children: [
      { id: 11, name: '前端组', children: [{ id: 111, name: 'Web' }, { id: 112, name: 'App' }] },
      { id: 12, name: '测试组', children: [] },
    ],
  },
  { id: 2, name: '行政部' },
]

/**
 * Returns the row object itself, which the toggle functions need: they compare rows by identity.
 * An unknown id yields undefined despite the type.
 */
const byId = (rows: TreeRow[], id: number) => rows.find((r) => r.id === id)!
const shown = (rows: TreeRow[]) => rows.filter((r) => r.show).map((r) => r.id)
const checked = (rows: TreeRow[]) => rows.filter((r) => r.checked).map((r) => r.id)

describe('flatten', () => {
  it('gives a root with two children three rows with ranks 0, 1, 1 and the root as their ancestor', () => {
    const rows = flatten([{ id: 'r', name: '澜岫科技', children: [{ id: 'a', name: '研发' }, { id: 'b', name: '行政' }] }], keys)
    // rank is the depth, and lastRank means that a node has no children, not that it is the last
    // of its siblings. That is why both a and b have it.
    expect(rows.map((r) => [r.id, r.rank, r.lastRank])).toEqual([
      ['r', 0, false],
      ['a', 1, true],
      ['b', 1, true],
    ])
    expect(rows[0]).toMatchObject({ parentId: [], parents: [] })
    for (const child of rows.slice(1)) {
      expect(child.parentId).toEqual(['r'])
      expect(child.parents).toEqual([{ id: 'r', name: '澜岫科技' }])
    }
  })

  it('walks depth first, starts all visible and unfolded, and takes the marks from checked', () => {
    const nodes = tree()
    ;(nodes[0].children as TreeNode[])[1].checked = true
    const rows = flatten(nodes, keys)
    expect(rows.map((r) => r.id)).toEqual([1, 11, 111, 112, 12, 2])
    expect(rows.every((r) => r.show && r.showChild)).toBe(true)
    // An empty children array makes a leaf.
    expect(byId(rows, 12).lastRank).toBe(true)
    expect(byId(rows, 112)).toMatchObject({ rank: 2, parentId: [1, 11], parents: [{ id: 1, name: '研发中心' }, { id: 11, name: '前端组' }] })
    expect(checked(rows)).toEqual([12])
  })

  it('uses the key names it is given', () => {
    const rows = flatten([{ code: 'x', label: 'X', kids: [{ code: 'y', label: 'Y' }] }], { idKey: 'code', rangeKey: 'label', children: 'kids' })
    expect(rows.map((r) => [r.id, r.name])).toEqual([
      ['x', 'X'],
      ['y', 'Y'],
    ])
    // The ancestor records carry the given key names as well, not id and name.
    expect(rows[1].parents).toEqual([{ code: 'x', label: 'X' }])
  })
})

describe('choosing', () => {
  it('in single choice keeps a tapped chosen leaf chosen and moves the choice to another leaf', () => {
    const rows = flatten(tree(), keys)
    toggleCheck(rows, byId(rows, 111), false)
    expect(checked(rows)).toEqual([111])
    // The second tap first flips 111 to unchecked, then fixSingle marks exactly the tapped row, so
    // it ends up chosen again.
    toggleCheck(rows, byId(rows, 111), false)
    expect(checked(rows)).toEqual([111])
    toggleCheck(rows, byId(rows, 2), false)
    expect(checked(rows)).toEqual([2])
  })

  it('in multiple choice flips each row on its own', () => {
    const rows = flatten(tree(), keys)
    for (const id of [111, 2, 12]) toggleCheck(rows, byId(rows, id), true)
    // Row 2 is flipped twice and drops out. The result follows the row order 111, 12, not the
    // order of the taps.
    toggleCheck(rows, byId(rows, 2), true)
    expect(checked(rows)).toEqual([111, 12])
  })

  it('marks exactly the given records, whatever the nodes said', () => {
    const nodes = tree()
    nodes[1].checked = true
    const rows = flatten(nodes, keys)
    // Records are matched by id alone, so { id: 1 } suffices, and a parent can be marked this way
    // too. The mark that node 2 brought along is cleared.
    applyChoice(rows, [{ id: 112, name: 'App' }, { id: 1 }], 'id')
    expect(checked(rows)).toEqual([1, 112])
    applyChoice(rows, [], 'id')
    expect(checked(rows)).toEqual([])
  })

  it('confirms the chosen nodes in row order without their children and with their ancestors', () => {
    const rows = flatten(tree(), keys)
    applyChoice(rows, [{ id: 2 }, { id: 11 }], 'id')
    // The records were given as 2, 11 but come out as 11, 2, because chosenNodes filters the rows
    // in their own order.
    expect(chosenNodes(rows, 'children')).toEqual([
      { id: 11, name: '前端组', parents: [{ id: 1, name: '研发中心' }] },
      { id: 2, name: '行政部', parents: [] },
    ])
    expect(chosenNodes(flatten(tree(), keys), 'children')).toEqual([])
  })
})

describe('folding', () => {
  it.each([false, true])('hides every row below a folded node (foldAll %s)', (foldAll) => {
    const rows = flatten(tree(), keys)
    // Rows 111 and 112 disappear along with 11, because parentId lists every ancestor and not just
    // the nearest one.
    toggleFold(rows, byId(rows, 1), foldAll)
    expect(shown(rows)).toEqual([1, 2])
    expect(byId(rows, 1).showChild).toBe(false)
  })

  it('without foldAll restores the grandchildren as they were', () => {
    const rows = flatten(tree(), keys)
    // Folding 1 writes its id into hideArr[0] of each visible row below it. Unfolding shows the
    // rows with that mark and clears it, which brings back 111 and 112 as well.
    toggleFold(rows, byId(rows, 1), false)
    toggleFold(rows, byId(rows, 1), false)
    expect(shown(rows)).toEqual([1, 11, 111, 112, 12, 2])
    expect(byId(rows, 11).showChild).toBe(true)
  })

  it('without foldAll keeps a node folded that was folded before its parent', () => {
    const rows = flatten(tree(), keys)
    // Folding 11 hides 111 and 112 and sets open to false on 11. When 1 is folded next, those two
    // are already hidden and get no mark from it, so unfolding 1 leaves them hidden.
    toggleFold(rows, byId(rows, 11), false)
    expect(shown(rows)).toEqual([1, 11, 12, 2])
    toggleFold(rows, byId(rows, 1), false)
    toggleFold(rows, byId(rows, 1), false)
    expect(shown(rows)).toEqual([1, 11, 12, 2])
    expect(byId(rows, 11).showChild).toBe(false)
    toggleFold(rows, byId(rows, 11), false)
    expect(shown(rows)).toEqual([1, 11, 111, 112, 12, 2])
  })

  it('with foldAll unfolds only the direct children, folded', () => {
    const rows = flatten(tree(), keys)
    // With foldAll the first call also sets showChild to false on 11 and writes no marks into
    // hideArr. The second call can therefore show just the rows whose direct parent is 1, namely
    // 11 and 12.
    toggleFold(rows, byId(rows, 1), true)
    toggleFold(rows, byId(rows, 1), true)
    expect(shown(rows)).toEqual([1, 11, 12, 2])
    expect(byId(rows, 11).showChild).toBe(false)
    toggleFold(rows, byId(rows, 11), true)
    expect(shown(rows)).toEqual([1, 11, 111, 112, 12, 2])
  })
})
