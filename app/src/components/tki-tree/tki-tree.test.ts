/*
 * Drives the mounted tree picker as a user would, by clicks, key presses and scrolling, and checks
 * its marks, its events and its dialog behaviour. Every test opens the picker through one helper
 * and then reads the rendered rows from the #lx-column element instead of from the wrapper. That
 * element and the current wrapper are shared state, set up before and torn down after each test.
 * Clicks need a tick before the DOM is read, and opening or closing needs pending promises to
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import TkiTree from './tki-tree.vue'
import type { TreeNode } from './tree'

// Vitest hoists this call above the imports, so the picker loads the mocked msg. The import below
// yields the same mock, which lets the tests assert on its calls.
vi.mock('@/plugins', () => ({ msg: vi.fn() }))
const { msg } = await import('@/plugins')

type Picker = { _show(list?: TreeNode[]): void; _hide(): void }

const leaves = (count: number): TreeNode[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `部门${i + 1}` }))
const departments = (): TreeNode[] => [
  { id: 1, name: '研发中心', children: [{ id: 11, name: '前端组' }, { id: 12, name: '后端组', checked: true }] },
  { id: 2, name: '行政部' },
]

let wrapper: VueWrapper | null = null
/**
 * Mounting into document.body is needed for the focus checks, since a detached element cannot take
 * focus. The chosen records go to _show as they are: with an empty array nothing is marked,
 * although departments() has a node with checked set.
 */
function open(props: Record<string, unknown>, chosen?: TreeNode[]) {
  wrapper = mount(TkiTree, { props: { rangeKey: 'name', ...props }, attachTo: document.body })
  ;(wrapper.vm as unknown as Picker)._show(chosen)
  return wrapper
}
/**
 * Looked up anew on each call, because every test gets a fresh element.
 */
const column = () => document.querySelector('#lx-column')!
/**
 * A sheet that is absent and one that is hidden with an inline display of none both count as
 * closed.
 */
const sheetOpen = () => !!column().querySelector('.tki-tree') && (column().querySelector('.tki-tree') as HTMLElement).style.display !== 'none'
/**
 * The effect depends on the row: the tap chooses a leaf but folds or unfolds a parent. The name
 * must match exactly, and an unknown name throws at the click.
 */
const tapRow = async (name: string) => {
  const row = [...column().querySelectorAll<HTMLElement>('.tki-tree__row')].find((r) => r.querySelector('.tki-tree__name')?.textContent === name)
  row!.querySelector<HTMLElement>('.tki-tree__open')!.click()
  await nextTick()
}
const tap = async (selector: string) => {
  column().querySelector<HTMLElement>(selector)!.click()
  await nextTick()
}
const chosenNames = () => [...column().querySelectorAll('.tki-tree__row--checked .tki-tree__name')].map((e) => e.textContent)

// The container has to exist before open() mounts the picker, whose rows are looked up inside it.
// The msg mock lives as long as the module, so calls from an earlier test are cleared here.
beforeEach(() => {
  const el = document.createElement('div')
  el.id = 'lx-column'
  document.body.appendChild(el)
  vi.mocked(msg).mockClear()
})
// Unmounting comes before the body is emptied, so that Vue removes its nodes while they are still
// in place.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('tkiTree', () => {
  it('with limit 10 and 11 chosen shows the numbers and keeps the sheet open', async () => {
    const w = open({ range: leaves(11), multiple: true, limit: 10 }, leaves(11))
    await flushPromises()
    await tap('.tki-tree__confirm')
    expect(msg).toHaveBeenCalledWith('选中数量：11, 限制数量：10')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(sheetOpen()).toBe(true)

    // Tapping the chosen leaf takes it out again. That leaves 10 of 11, and a number equal to the
    // limit is accepted.
    await tapRow('部门11')
    await tap('.tki-tree__confirm')
    expect(w.emitted('confirm')?.[0][0]).toHaveLength(10)
  })

  it('confirms nothing chosen with an empty array', async () => {
    const w = open({ range: departments() }, [])
    await flushPromises()
    await tap('.tki-tree__confirm')
    // The nesting reads from the outside in: the list of events, the arguments of the one event,
    // and its single argument, an empty array.
    expect(w.emitted('confirm')).toEqual([[[]]])
  })

  it('marks exactly what _show is given, overriding checked', async () => {
    const w = open({ range: departments(), selectParent: true }, [{ id: 2, name: '行政部' }])
    await flushPromises()
    expect(chosenNames()).toEqual(['行政部'])
    await tap('.tki-tree__confirm')
    expect(w.emitted('confirm')?.[0][0]).toEqual([{ id: 2, name: '行政部', parents: [] }])
  })

  it('chooses a parent only through its own control, when parents may be chosen', async () => {
    const w = open({ range: departments() }, [])
    await flushPromises()
    // Without selectParent a parent has no control; its row folds.
    expect(column().querySelectorAll('.tki-tree__check')).toHaveLength(3)
    await tapRow('研发中心')
    expect(chosenNames()).toEqual([])
    // Folded rows stay in the DOM with display none, so visible rows are counted by style: the two
    // roots remain.
    expect([...column().querySelectorAll<HTMLElement>('.tki-tree__row')].filter((r) => r.style.display !== 'none')).toHaveLength(2)

    await w.setProps({ selectParent: true })
    // This second tap unfolds the parent again; a tap on its row still does not choose it.
    await tapRow('研发中心')
    // The parent is the first row, so the first match is its control.
    const control = column().querySelector<HTMLElement>('.tki-tree__row .tki-tree__check')!
    control.click()
    await nextTick()
    expect(chosenNames()).toEqual(['研发中心'])
    await tap('.tki-tree__confirm')
    expect(w.emitted('confirm')?.[0][0]).toEqual([{ id: 1, name: '研发中心', parents: [] }])
  })

  it('cancels with an empty text and closes', async () => {
    const w = open({ range: departments() })
    await flushPromises()
    await tap('.tki-tree__cancel')
    expect(w.emitted('cancel')).toEqual([['']])
    expect(w.emitted('confirm')).toBeUndefined()
    await flushPromises()
    expect(sheetOpen()).toBe(false)
  })

  it('asks for more nodes when its list is scrolled to the end', async () => {
    const w = open({ range: leaves(3) })
    await flushPromises()
    // No scroll position is set; the bare event is enough here to count as the end of the list.
    column().querySelector('.tki-tree__list')!.dispatchEvent(new Event('scroll'))
    expect(w.emitted('scrollBottom')).toHaveLength(1)
  })

  it('applies the last choice again when multiple changes', async () => {
    const w = open({ range: leaves(3), multiple: true }, [{ id: 2 }])
    await flushPromises()
    await tapRow('部门3')
    expect(chosenNames()).toEqual(['部门2', '部门3'])
    // The choice applied again is the one given to _show, not the later tap, so 部门3 loses its
    // mark.
    await w.setProps({ multiple: false })
    expect(chosenNames()).toEqual(['部门2'])
  })

  it('rebuilds its rows when range changes', async () => {
    const w = open({ range: departments() })
    await flushPromises()
    await w.setProps({ range: [{ id: 9, name: '市场部', checked: true }] })
    await nextTick()
    expect([...column().querySelectorAll('.tki-tree__name')].map((e) => e.textContent)).toEqual(['市场部'])
    expect(chosenNames()).toEqual(['市场部'])
  })

  it('is a modal dialog named by its title while open: focus inside, Escape cancels, focus back on what opened it', async () => {
    const opener = document.createElement('input')
    document.body.appendChild(opener)
    // The opener must hold the focus before the picker opens, because the last assertion expects
    // the focus to come back to it.
    opener.focus()
    const w = open({ range: departments(), title: '选择部门' })
    await flushPromises()
    const dialog = column().querySelector<HTMLElement>('.tki-tree')!
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal')]).toEqual(['dialog', 'true'])
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('选择部门')
    expect(dialog.contains(document.activeElement)).toBe(true)

    // The key press starts at the focused element and has to bubble for a listener further up in
    // the dialog to receive it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(w.emitted('cancel')).toEqual([['']])
    expect(document.activeElement).toBe(opener)
  })

  it('says what each row does: a leaf is a checkbox, a parent folds, and a choosable parent has a checkbox of its own', async () => {
    open({ range: departments(), selectParent: true }, [{ id: 12 }])
    await flushPromises()
    // Returns the whole row element, not a button; the fold control and the checkbox are then
    // looked up inside it.
    const button = (name: string) =>
      [...column().querySelectorAll<HTMLElement>('.tki-tree__row')].find((r) => r.querySelector('.tki-tree__name')?.textContent === name)!
    const parent = button('研发中心')
    expect(parent.querySelector('.tki-tree__open')!.getAttribute('aria-expanded')).toBe('true')
    expect(parent.querySelector('.tki-tree__pick')!.getAttribute('role')).toBe('checkbox')
    expect(parent.querySelector('.tki-tree__pick')!.getAttribute('aria-label')).toBe('选择研发中心')
    const leaf = button('后端组').querySelector('.tki-tree__open')!
    expect([leaf.getAttribute('role'), leaf.getAttribute('aria-checked')]).toEqual(['checkbox', 'true'])
    await tapRow('研发中心')
    expect(parent.querySelector('.tki-tree__open')!.getAttribute('aria-expanded')).toBe('false')
  })
})
