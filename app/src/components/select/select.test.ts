/*
 * Mounts Select with both pickers replaced by spies and checks what it shows, what it passes to a
 * picker and what it emits. In selector mode the text follows `listIndex`, in date mode it follows
 * `value`, and in both a pick leaves as a `changehandle` event for the screen to act on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Must exist before the import below, which is what runs the mock factory; a static import of the
 * component would run it too early.
 */
const kit = { pickFromList: vi.fn(), pickDate: vi.fn() }
vi.mock('@/kit', () => kit)
const Select = (await import('./select.vue')).default

afterEach(() => vi.clearAllMocks())

/**
 * The last entry has a `title` but no `name`: it becomes an empty picker row by default and is
 * readable with `showKey`.
 */
const kinds = [{ name: '水电' }, { name: '空调' }, { name: '电梯' }, { title: '门禁' }]

describe('Select in selector mode', () => {
  it('shows the placeholder in the muted style until the screen passes a choice', async () => {
    const w = mount(Select, { props: { list: kinds, placeholder: '请选择类型' } })
    expect(w.get('.select__text').text()).toBe('请选择类型')
    expect(w.get('.select__text').classes()).toContain('select__text--placeholder')
    await w.setProps({ listIndex: 2 })
    expect(w.get('.select__text').text()).toBe('电梯')
    expect(w.get('.select__text').classes()).not.toContain('select__text--placeholder')
  })

  // No index and an index beyond the four entries both open the picker at 0.
  it.each([
    [null, 0],
    [1, 1],
    [9, 0],
  ])('opens the list picker on the names, pre-set from listIndex %s to %i, and hands the choice on', async (listIndex, current) => {
    kit.pickFromList.mockResolvedValueOnce(2)
    const w = mount(Select, { props: { list: kinds, listIndex } })
    await w.get('.select').trigger('click')
    await flushPromises()
    expect(kit.pickFromList).toHaveBeenCalledWith({ items: ['水电', '空调', '电梯', ''], current })
    expect(w.emitted('changehandle')).toEqual([[2]])
  })

  it('shows another field when told to, and nothing is chosen on cancel', async () => {
    kit.pickFromList.mockResolvedValueOnce(null)
    const w = mount(Select, { props: { list: kinds, showKey: 'title', listIndex: 3 } })
    expect(w.get('.select__text').text()).toBe('门禁')
    await w.get('.select').trigger('click')
    await flushPromises()
    expect(w.emitted('changehandle')).toBeUndefined()
  })
})

describe('Select in date mode', () => {
  it('shows the date or the placeholder and hands on the picked day', async () => {
    kit.pickDate.mockResolvedValueOnce('2026-03-05')
    const w = mount(Select, { props: { mode: 'date', placeholder: '请选择开始时间' } })
    expect(w.get('.select__text').text()).toBe('请选择开始时间')
    await w.get('.select').trigger('click')
    await flushPromises()
    expect(w.emitted('changehandle')).toEqual([['2026-03-05']])
    // The test plays the screen here and passes the picked day back as `value`.
    await w.setProps({ value: '2026-03-05' })
    expect(w.get('.select__text').text()).toBe('2026-03-05')
    await w.get('.select').trigger('click')
    expect(kit.pickDate).toHaveBeenLastCalledWith({ value: '2026-03-05' })
  })
})
