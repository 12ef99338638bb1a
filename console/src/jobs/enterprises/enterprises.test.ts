/*
 * Checks the plain functions behind the enterprise screens, with no component mounted and no
 * server reached. One small department tree, searched by id, serves the tests of choices and
 * moves. The terms of an invite code are followed from what the form holds, through the rule that
 * rejects them, to the body that is sent and the words shown. The last of the code tests goes
 * through the whole screen description, so that its wiring of terms into a body is covered too.
 */
import { describe, expect, it } from 'vitest'
import type { DepartmentNode } from '@/api/enterprises'
import { TOP, adminsText, codesDescription, departmentNameProblem, departmentOptions, moveChoices, termsBody, termsProblem, termsText } from './enterprises'

const node = (id: number, name: string, parentId: number | null, children: DepartmentNode[] = []): DepartmentNode => ({ id, companyId: 1, parentId, name, sort: id, members: 0, children })

// 研发中心 { 后端组 { 数据库组 }, 前端组 }, 市场部
const tree = [node(1, '研发中心', null, [node(2, '后端组', 1, [node(3, '数据库组', 2)]), node(4, '前端组', 1)]), node(5, '市场部', null)]
/**
 * Depth first: a node is compared before its children are searched. An id found in no branch gives
 * undefined, hence the `!` where the tests use the result.
 */
const find = (id: number, nodes: DepartmentNode[] = tree): DepartmentNode | undefined => {
  for (const n of nodes) {
    if (n.id === id) return n
    const below = find(id, n.children)
    if (below) return below
  }
  return undefined
}

describe('the departments of an enterprise', () => {
  it('are offered with their place in the tree', () => {
    expect(departmentOptions(tree).map((o) => o.label)).toEqual(['研发中心', '研发中心 / 后端组', '研发中心 / 后端组 / 数据库组', '研发中心 / 前端组', '市场部'])
  })

  it('move anywhere but into their own branch or where they are', () => {
    // Department 2 loses itself and 3, its own branch, and also 1, where it already is; the top
    // level, 4 and 5 remain.
    expect(moveChoices(tree, find(2)!).map((o) => o.value)).toEqual([TOP, 4, 5])
    // A top-level department is offered no top level, and every other branch.
    expect(moveChoices(tree, find(1)!).map((o) => o.value)).toEqual([5])
    // Only the direct parent counts as where it is: 2 is left out, while 1, one level higher, is
    // still offered.
    expect(moveChoices(tree, find(3)!).map((o) => o.value)).toEqual([TOP, 1, 4, 5])
  })

  it('need a name of 1 to 50 characters', () => {
    expect([departmentNameProblem(' '), departmentNameProblem('部'.repeat(50)), departmentNameProblem('部'.repeat(51))]).toEqual(['请输入部门名称', null, '部门名称不能超过50个字'])
  })
})

describe('the terms of an invite code', () => {
  const midnight = (day: number) => new Date(2026, 0, day).getTime()

  // The rows sit on both sides of each limit: 500 uses pass and 501 fail; days 1 to 11 lie exactly
  // ten days apart and pass, days 1 to 12 lie eleven apart and fail.
  it.each([
    [{ way: 2, days: null, uses: '' }, '请输入最大次数'],
    [{ way: 2, days: null, uses: '0' }, '请输入最大次数为正整数'],
    [{ way: 2, days: null, uses: '1.5' }, '请输入最大次数为正整数'],
    [{ way: 2, days: null, uses: '500' }, null],
    [{ way: 2, days: null, uses: '501' }, '请输入最大次数500次'],
    [{ way: 1, days: null, uses: '' }, '请选择开始时间'],
    [{ way: 1, days: [midnight(1), midnight(11)], uses: '' }, null],
    [{ way: 1, days: [midnight(1), midnight(12)], uses: '' }, '请选择最长时间为10天'],
    [{ way: 1, days: [midnight(3), midnight(2)], uses: '' }, '开始时间不能晚于结束时间'],
  ])('%o → %s, as the app judges them', (terms, problem) => {
    expect(termsProblem(terms)).toBe(problem)
  })

  it('are sent and shown as the server keeps them', () => {
    expect(termsBody({ way: 2, days: null, uses: ' 30 ' })).toEqual({ way: 2, num: '30' })
    expect(termsBody({ way: 1, days: [midnight(1), midnight(5)], uses: '' })).toEqual({ way: 1, startTime: midnight(1), endTime: midnight(5) })
    expect(termsText({ way: 1, startTime: midnight(1), endTime: midnight(5) })).toBe('2026-01-01 至 2026-01-05')
    expect(termsText({ way: 2, remaining: 7 })).toBe('剩余 7 次')
  })

  it('go with the enterprise and the type chosen', async () => {
    // An empty object can stand for the terms component because only `toBody` is called and
    // nothing is rendered.
    const form = codesDescription(9, {}, async () => undefined).form!
    expect(await form.toBody!({ type: 1, terms: { way: 2, days: null, uses: '3' } }, 'create', undefined)).toEqual({ companyId: 9, type: 1, way: 2, num: '3' })
  })
})

describe('an enterprise in the list', () => {
  it('names its main administrators, or says there is none', () => {
    expect(adminsText([{ id: 1, name: '王建国', phone: '13800000004' }, { id: 2, name: '钱志远', phone: '13800000029' }])).toBe('王建国（13800000004）、钱志远（13800000029）')
    expect(adminsText([])).toBe('未设置')
  })
})
