/*
 * Checks the news list's description without drawing it: which actions a row is offered by its
 * pinned flag and state, the question asked before withdrawing, the id handed to the editor, and
 * the starting sort.
 */
import { describe, expect, it } from 'vitest'
import { newsDescription } from './news'

const actions = newsDescription(() => undefined).actions ?? []
/**
 * An action without a visible rule counts as offered, as 编辑 does on every row.
 */
const offered = (row: Record<string, unknown>) => actions.filter((a) => (a.visible ? a.visible(row) : true)).map((a) => a.label)

describe('the news list', () => {
  it.each([
    ['a published item', { pinned: false, state: 'published' }, ['编辑', '置顶', '撤回']],
    ['a pinned published item', { pinned: true, state: 'published' }, ['编辑', '取消置顶', '撤回']],
    ['a withdrawn item', { pinned: false, state: 'withdrawn' }, ['编辑', '置顶', '恢复发布']],
  ])('offers on %s: %s', (_case, row, labels) => {
    expect(offered({ id: 1, name: '新闻', ...row })).toEqual(labels)
  })

  it('asks before withdrawing, naming the item, and opens the editor of a row', () => {
    const opened: number[] = []
    const description = newsDescription((id) => opened.push(id))
    const withdraw = description.actions?.find((a) => a.key === 'withdraw')
    // The type allows confirm to be a function of the row or a plain text, so both are handled
    // here.
    expect(typeof withdraw?.confirm === 'function' ? withdraw.confirm({ name: '园区开放日' }) : withdraw?.confirm).toContain('“园区开放日”')
    description.actions?.find((a) => a.key === 'edit')?.open?.({ id: 7 })
    expect(opened).toEqual([7])
  })

  it('lists in the app’s order by default', () => {
    expect(newsDescription(() => undefined).defaultSort).toEqual({ field: 'pinned', order: 'desc' })
  })
})
