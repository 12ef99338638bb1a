/*
 * Tests the form container and its items together, mounted as a screen would use them. Values and
 * rules go in as data, `validate` is called through the form's ref, and the outcome is read from
 * its result, the mocked toast or the rendered items. The groups cover which message wins,
 * messages under the items, the ARIA links between field, label and message, label layout, and the
 * submit event. The toast spy is shared, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'

const msg = vi.fn()
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a) }))

/**
 * Loaded after the spy exists, so the components pick up the mocked `msg`; the type import below
 * is erased and loads nothing.
 */
const { bjxForm, bjxFormItem } = await import('./index')
import type { BjxFormApi, FormRules, MsgType } from './index'
import { validation } from '@/utils/validation'

afterEach(() => msg.mockReset())

/**
 * `msg` belongs to the required check and `message` to the further rules, so an empty phone and a
 * malformed one give different texts.
 */
const phoneRule = { required: true, msg: '请输入手机号', rule: ['reg:' + validation.phone], message: '请输入正确格式的手机号' }

// A form as the screens write it: the container, one item per field, the values and rules as data.
function mountForm(values: Record<string, unknown>, rules: FormRules, opts: { msgType?: MsgType; labelType?: 'block' | 'inline' } = {}) {
  // Made reactive so that a test can change a field afterwards and have the mounted form respond.
  // Items are built from the keys of `values`, not of `rules`: with empty values no item is
  // mounted, yet a rule for an absent field must still fail.
  const form = reactive(values)
  const formRef = ref<BjxFormApi>()
  const Host = defineComponent({
    setup: () => () =>
      h(
        bjxForm,
        { ref: formRef, form, rules, labelWidth: '100', labelType: opts.labelType ?? 'block', msgType: opts.msgType ?? 'msg', msgColor: 'rgb(1, 2, 3)' },
        () => Object.keys(values).map((key) => h(bjxFormItem, { key, prop: key, label: key, required: !!rules[key]?.required }, () => h('input'))),
      ),
  })
  const wrapper = mount(Host)
  // `api` is a function so that the ref is read at the time of use, after mounting has filled it.
  return { wrapper, form, api: () => formRef.value as BjxFormApi }
}

describe('validate: the one message the user sees', () => {
  // Each row gives values, rules and the single text expected. The 1001-character strings are one
  // over the limit in 'length:~,1000', and 'eq:pwd' compares the field with the one named `pwd`,
  // so abc124 against abc123 fails.
  it.each<[string, Record<string, unknown>, FormRules, string]>([
    ['the required message for an empty field, before its own message', { phone: '' }, { phone: phoneRule }, '请输入手机号'],
    ['the required message for an absent field', {}, { phone: phoneRule }, '请输入手机号'],
    ['the required message for blanks only', { describe: '   ' }, { describe: { required: true, msg: '请输入评论内容' } }, '请输入评论内容'],
    ['the item message when a further rule fails', { phone: '12345' }, { phone: phoneRule }, '请输入正确格式的手机号'],
    ['the rule message when the item has none', { content: 'x'.repeat(1001) }, { content: { rule: ['type:string', 'length:~,1000'] } }, '长度不能超过1000'],
    [
      'the feedback form message over the rule message',
      { content: 'x'.repeat(1001) },
      { content: { required: true, msg: '请输入反馈内容', rule: ['type:string', 'length:~,1000'], message: '反馈内容在1000字之内' } },
      '反馈内容在1000字之内',
    ],
    [
      'the first failing field in the order of the rules',
      { phone: '', pwd: '' },
      { phone: phoneRule, pwd: { required: true, msg: '密码不能为空' } },
      '请输入手机号',
    ],
    [
      'the password reset mismatch',
      { pwd: 'abc123', againPwd: 'abc124' },
      { pwd: { required: true, msg: '密码不能为空' }, againPwd: { required: true, msg: '再次输入密码不能为空', rule: 'eq:pwd', message: '两次输入密码值不同' } },
      '两次输入密码值不同',
    ],
  ])('%s', async (_name, values, rules, text) => {
    const { api } = mountForm(values, rules)
    const callback = vi.fn()
    // With a callback the result is returned synchronously, and the callback is not called on
    // failure.
    expect(api().validate(callback)).toBe(false)
    expect(callback).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledTimes(1)
    expect(msg).toHaveBeenCalledWith(text)
    // Without a callback the same check answers through a promise, and a failure resolves to false
    // rather than rejecting. It comes after the toast assertions because those count the first
    // validation only.
    await expect(api().validate()).resolves.toBe(false)
  })

  it('calls back with true, and toasts nothing, when every field passes', async () => {
    // `note` is empty but has no rule, so it must not hold the form back.
    const { api } = mountForm(
      { phone: '13812345678', pwd: 'x', note: '' },
      { phone: phoneRule, pwd: { required: true, msg: '密码不能为空' } },
    )
    const callback = vi.fn()
    expect(api().validate(callback)).toBe(true)
    expect(callback).toHaveBeenCalledWith(true)
    await expect(api().validate()).resolves.toBe(true)
    expect(msg).not.toHaveBeenCalled()
  })

  it('checks the values as they are at the time of the tap', async () => {
    const { api, form } = mountForm({ phone: '' }, { phone: phoneRule })
    expect(api().validate(() => {})).toBe(false)
    // Changed after mounting and after a failed check: validate has to read the current value, not
    // a copy from either moment.
    form.phone = '13812345678'
    expect(api().validate(() => {})).toBe(true)
  })
})

describe('messages under the items ("in")', () => {
  it('shows the message under its item in the form colour, with no toast, and drops it once the value changes', async () => {
    const { wrapper, api, form } = mountForm({ phone: '', pwd: '' }, { phone: phoneRule, pwd: { required: true, msg: '密码不能为空' } }, { msgType: 'in' })
    expect(api().validate(() => {})).toBe(false)
    await nextTick()
    const shown = wrapper.findAll('.bjx-form-item__message')
    // Both fields are empty, yet one message is expected: only the first failing field is
    // reported.
    expect(shown.map((m) => m.text())).toEqual(['请输入手机号'])
    expect((shown[0].element as HTMLElement).style.color).toBe('rgb(1, 2, 3)')
    expect(msg).not.toHaveBeenCalled()
    form.phone = '1'
    // Two ticks leave room for the message to be cleared in response to the new value and then for
    // the item to render without it.
    await nextTick()
    await nextTick()
    expect(wrapper.find('.bjx-form-item__message').exists()).toBe(false)
  })

  it('shows no message under the items with "msg"', async () => {
    const { wrapper, api } = mountForm({ phone: '' }, { phone: phoneRule })
    api().validate(() => {})
    await nextTick()
    expect(wrapper.find('.bjx-form-item__message').exists()).toBe(false)
  })
})

describe('the field is named by its label and described by its message', () => {
  const field = (w: ReturnType<typeof mount>, i: number) => w.findAll('input')[i]
  // Resolves a space-separated id list to the texts it points at, as ARIA references work. An
  // absent attribute gives an empty list, while an id that matches no element makes text() throw
  // and fails the test.
  const textOf = (w: ReturnType<typeof mount>, ids: string | undefined) =>
    (ids ?? '')
      .split(' ')
      .filter(Boolean)
      .map((id) => w.find(`[id="${id}"]`).text())

  it('labels each field by its label text, without the required mark, and marks it required', () => {
    const { wrapper: w } = mountForm({ phone: '', note: '' }, { phone: phoneRule })
    // The label is exactly "phone", without the asterisk, so the reference must point at the text
    // alone and not at the mark beside it.
    expect(textOf(w, field(w, 0).attributes('aria-labelledby'))).toEqual(['phone'])
    expect(textOf(w, field(w, 1).attributes('aria-labelledby'))).toEqual(['note'])
    expect(w.find('.bjx-form-item__mark').attributes('aria-hidden')).toBe('true')
    expect([field(w, 0).attributes('aria-required'), field(w, 1).attributes('aria-required')]).toEqual(['true', undefined])
  })

  it('ties the message under a failing field to it and marks it invalid, until the value changes; a description of its own stays', async () => {
    const { wrapper: w, api, form } = mountForm({ phone: '', pwd: '' }, { phone: phoneRule, pwd: { required: true, msg: '密码不能为空' } }, { msgType: 'in' })
    // Set straight on the element, before validation, to act as a description the form did not
    // write; the item must add its id to this one and later remove only its own.
    field(w, 0).element.setAttribute('aria-describedby', 'own-hint')
    api().validate(() => {})
    await nextTick()
    expect(field(w, 0).attributes('aria-describedby')?.split(' ')[0]).toBe('own-hint')
    // 'own-hint' is taken out first because no element with that id is mounted, so textOf could
    // not resolve it.
    expect(textOf(w, field(w, 0).attributes('aria-describedby')?.replace('own-hint', ''))).toEqual(['请输入手机号'])
    expect(field(w, 0).attributes('aria-invalid')).toBe('true')
    // `pwd` is empty too, but it is not the field reported, so it must not be marked invalid.
    expect([field(w, 1).attributes('aria-describedby'), field(w, 1).attributes('aria-invalid')]).toEqual([undefined, undefined])

    form.phone = '1'
    await nextTick()
    await nextTick()
    expect([field(w, 0).attributes('aria-describedby'), field(w, 0).attributes('aria-invalid')]).toEqual(['own-hint', undefined])
  })

  // aria-labelledby takes precedence over aria-label, so a reference set without a label would
  // displace the name the field gives itself.
  it('leaves a field without a label to its own name', () => {
    const w = mount(
      defineComponent({
        setup: () => () => h(bjxForm, { form: {} }, () => h(bjxFormItem, { prop: 'phone' }, () => h('input', { 'aria-label': '请输入手机号' }))),
      }),
    )
    expect(w.get('input').attributes()).toMatchObject({ 'aria-label': '请输入手机号' })
    expect(w.get('input').attributes('aria-labelledby')).toBeUndefined()
  })
})

describe('bjxFormItem', () => {
  // Mounts one item inside a form. `formProps` is spread after the defaults, so a test can
  // override the label width or add a label type for the whole form.
  const item = (props: Record<string, unknown>, formProps: Record<string, unknown> = {}) =>
    mount(
      defineComponent({
        setup: () => () => h(bjxForm, { form: {}, labelWidth: '100', ...formProps }, () => h(bjxFormItem, props, () => h('input', { class: 'field' }))),
      }),
    )

  it('puts a block label above the field, with its right text and the required mark', () => {
    const w = item({ label: '手机号', labelRight: '忘记密码？', labelType: 'block', required: true })
    expect(w.find('.bjx-form-item--block').exists()).toBe(true)
    // The asterisk is part of the rendered text here, since text() ignores aria-hidden.
    expect(w.find('.bjx-form-item__text').text()).toBe('*手机号')
    expect(w.find('.bjx-form-item__mark').exists()).toBe(true)
    expect(w.find('.bjx-form-item__right').text()).toBe('忘记密码？')
    expect(w.find('.field').exists()).toBe(true)
  })

  it('puts an inline label beside the field at the form label width, without the right text', () => {
    const w = item({ label: '密码', labelRight: '忘记密码？', labelType: 'inline' })
    expect(w.find('.bjx-form-item--inline').exists()).toBe(true)
    expect(w.find('.bjx-form-item__right').exists()).toBe(false)
    expect(w.find('.bjx-form-item__mark').exists()).toBe(false)
    // The form's labelWidth of '100' is a count of rpx units, so it must come out as a calc over
    // the --rpx variable rather than as pixels.
    expect(w.find('.bjx-form-item__label').attributes('style')).toContain('calc(var(--rpx) * 100)')
  })

  // The item is given no labelType in either case, so the layout can come only from the form.
  it("takes the form's label type when it has none", () => {
    expect(item({ label: 'a' }, { labelType: 'block' }).find('.bjx-form-item--block').exists()).toBe(true)
    expect(item({ label: 'a' }, { labelType: 'inline' }).find('.bjx-form-item--inline').exists()).toBe(true)
  })
})

describe('the submit event', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('reportSubmit %s raises submit %i times on a native submit', async (reportSubmit, times) => {
    const w = mount(bjxForm, { props: { form: { a: 1 }, reportSubmit } })
    await w.find('form').trigger('submit')
    // emitted('submit') is undefined when the event was never raised, so the fallback turns that
    // into the 0 expected for false.
    expect(w.emitted('submit')?.length ?? 0).toBe(times)
  })
})
