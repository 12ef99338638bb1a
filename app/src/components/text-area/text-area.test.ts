/*
 * Mounts the text area component and checks through the rendered DOM how it limits, counts and
 * reports text, and how assistive technology gets its name and description. Typing goes through
 * one helper that writes to the field and fires input, so the emitted events, the field's own
 * value and the counter can be compared after the same step. Each test mounts its own component,
 * so no text carries over.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TextArea from './text-area.vue'

/**
 * Assigning value from script is not held back by maxlength, which limits user edits. A text that
 * is too long therefore reaches the component's own input handling, as the tests on cutting need.
 */
const type = async (w: ReturnType<typeof mount>, text: string) => {
  const field = w.get('textarea')
  ;(field.element as HTMLTextAreaElement).value = text
  await field.trigger('input')
}

describe('TextArea', () => {
  // A limit of 0 removes the counter, given here as null, but not the cap: maxlength stays 1000.
  it.each([
    [1000, '1000', '0/ 1000'],
    [0, '1000', null],
    [200, '200', '0/ 200'],
  ])('with limit %i takes at most %s characters and shows the counter %s', (limit, max, counter) => {
    const w = mount(TextArea, { props: { limit } })
    expect(w.get('textarea').attributes('maxlength')).toBe(max)
    const shown = w.find('.text-area__counter')
    expect(shown.exists() ? shown.text() : null).toBe(counter)
  })

  it('counts what is typed and takes no 1001st character, even when pasted', async () => {
    const w = mount(TextArea, { props: { limit: 1000 } })
    await type(w, '评论')
    expect(w.get('.text-area__counter').text()).toBe('2/ 1000')
    await type(w, 'x'.repeat(1001))
    const sent = w.emitted('input') ?? []
    // The first typing has emitted too, so the last event is the one that belongs to the 1001
    // characters.
    expect(sent[sent.length - 1][0]).toBe('x'.repeat(1000))
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(1000)
    expect(w.get('.text-area__counter').text()).toBe('1000/ 1000')
  })

  it('holds to 1000 characters without a limit of its own', async () => {
    const w = mount(TextArea, { props: { limit: 0 } })
    await type(w, 'y'.repeat(1200))
    expect((w.emitted('input') ?? [])[0][0]).toHaveLength(1000)
  })

  it('shows the text it is given, its placeholder, and is read-only when disabled', async () => {
    const w = mount(TextArea, { props: { value: '已有内容', disable: true, limit: 10 } })
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('已有内容')
    expect(w.get('textarea').attributes('readonly')).toBeDefined()
    expect(w.get('.text-area__counter').text()).toBe('4/ 10')
    expect(mount(TextArea).get('textarea').attributes('placeholder')).toBe('请描述解决什么问题及提升什么效率，字数为10-1000字之间')
    await w.setProps({ value: '新内容' })
    expect(w.get('.text-area__counter').text()).toBe('3/ 10')
  })

  it.each([
    ['its placeholder', { placeholder: '请输入评论内容' }, '请输入评论内容'],
    ['its label over the placeholder', { placeholder: '请输入评论内容', label: '评论' }, '评论'],
  ])('is named by %s, and described by its counter', (_name, props, name) => {
    const w = mount(TextArea, { props: { ...props, limit: 1000 } })
    const field = w.get('textarea')
    expect(field.attributes('aria-label')).toBe(name)
    // Looking the element up by the id in aria-describedby proves that the reference leads to the
    // counter itself.
    expect(w.get(`[id="${field.attributes('aria-describedby')}"]`).text()).toBe('0/ 1000')
  })

  it('has no description without a counter', () => {
    expect(mount(TextArea, { props: { limit: 0 } }).get('textarea').attributes('aria-describedby')).toBeUndefined()
  })
})
