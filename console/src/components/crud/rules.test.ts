/*
 * Fixes the messages a form field or a typed reason gives for bad input, and the way a form's
 * values are started and sent. `fieldProblem` judges one value and `fieldRules` wraps the same
 * verdict for the form's validator. `shownFields` decides which fields a mode has, and the tests
 * hold `startValues` and `defaultBody` to that same choice. A null result means the value is
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import { reasonProblem } from './reason'
import { defaultBody, fieldProblem, fieldRules, shownFields, startValues } from './rules'
import type { Field, FormDescription } from './types'

/**
 * The limit of 4 is what the length cases below count against.
 */
const name: Field = { field: 'name', label: '姓名', kind: 'text', required: true, maxLength: 4 }

describe('fieldProblem', () => {
  it.each([
    ['a required text left empty', name, '', '请输入姓名'],
    ['a required text of spaces', name, '   ', '请输入姓名'],
    ['a text at its longest', name, '欧阳静怡', null],
    ['a text one longer', name, '欧阳静怡然', '姓名不能超过4个字'],
    ['a character outside the BMP counts once', name, '𠮷𠮷𠮷𠮷', null],
    ['a text at its shortest', { ...name, minLength: 2 }, '林静', null],
    ['a text one shorter', { ...name, minLength: 2 }, '林', '姓名不能少于2个字'],
    ['an optional text left empty', { ...name, required: false }, '', null],
    ['a text against its pattern', { field: 'phone', label: '手机号', kind: 'text', pattern: { regex: /^1[3-9]\d{9}$/, message: '请输入正确的手机号' } }, '1390000000', '请输入正确的手机号'],
    ['a text that fits its pattern', { field: 'phone', label: '手机号', kind: 'text', pattern: { regex: /^1[3-9]\d{9}$/, message: '请输入正确的手机号' } }, '13900000003', null],
    ['a required choice', { field: 'role', label: '角色', kind: 'select', required: true }, undefined, '请选择角色'],
    ['a required several choices, none made', { field: 'tags', label: '标签', kind: 'select', multiple: true, required: true }, [], '请选择标签'],
    ['a required time', { field: 'start', label: '开始时间', kind: 'datetime', required: true }, null, '请选择开始时间'],
    ['a required picture', { field: 'img', label: '封面', kind: 'picture', required: true }, '', '请上传封面'],
    ['too many pictures', { field: 'imgs', label: '图片', kind: 'pictures', maxCount: 2 }, [{ url: 'a' }, { url: 'b' }, { url: 'c' }], '图片最多2张'],
    ['as many pictures as allowed', { field: 'imgs', label: '图片', kind: 'pictures', maxCount: 2 }, [{ url: 'a' }, { url: 'b' }], null],
    ['a switch is never missing', { field: 'on', label: '启用', kind: 'switch', required: true }, false, null],
  ] as const)('%s', (_name, field, value, problem) => {
    // Length is counted in whole characters: each 𠮷 takes two UTF-16 units, so four of them have a
    // `length` of 8 and still fit the limit of 4. A missing value is worded by kind: 请输入 for typed
    // fields, 请选择 for choices and times, 请上传 for pictures.
    expect(fieldProblem(field as Field, value)).toBe(problem)
  })

  // Both bounds belong to the range, so 1 and 500 pass while 0 and 501 fail.
  const capacity: Field = { field: 'capacity', label: '人数上限', kind: 'number', required: true, min: 1, max: 500 }
  it.each([
    [0, '人数上限应在1~500之间'],
    [1, null],
    [500, null],
    [501, '人数上限应在1~500之间'],
    [undefined, '请输入人数上限'],
  ])('a number %s in a range', (value, problem) => {
    // An unset number is reported as missing, not as out of range.
    expect(fieldProblem(capacity, value)).toBe(problem)
  })

  it.each([
    [{ ...capacity, max: undefined }, -1, '人数上限不能小于1'],
    [{ ...capacity, min: undefined }, 501, '人数上限不能大于500'],
  ])('a number beyond a bound on one side', (field, value, problem) => {
    // With one bound left out, the message names just the bound that was broken.
    expect(fieldProblem(field, value)).toBe(problem)
  })

  it('asks the job’s own rule last, with all the values', () => {
    // `check` receives the field's value and all the form's values, which is how one field can be
    // compared with another.
    const end: Field = { field: 'end', label: '结束时间', kind: 'datetime', check: (v, values) => (Number(v) <= Number(values.start) ? '结束时间须晚于开始时间' : null) }
    expect(fieldProblem(end, 100, { start: 100 })).toBe('结束时间须晚于开始时间')
    expect(fieldProblem(end, 101, { start: 100 })).toBeNull()
  })
})

describe('fieldRules', () => {
  it('hands the form the same message, with the current values', async () => {
    // Changed further down, after the rule was built, to show that the rule reads the values when
    // it runs.
    const values = { password: 'abc', repeat: 'abd' }
    const repeat: Field = { field: 'repeat', label: '确认密码', kind: 'password', check: (v, all) => (v !== all.password ? '两次输入的密码不一致' : null) }
    const [rule] = fieldRules(repeat, () => values)
    // Turns the validator's callback into a promise that gives the message text, or undefined when
    // the value passes.
    const run = (value: unknown) =>
      new Promise<string | undefined>((resolve) => rule.validator?.(rule, value, (error?: string | Error) => resolve(error instanceof Error ? error.message : error), {}, {}))
    expect(await run('abd')).toBe('两次输入的密码不一致')
    // The same value 'abd' now passes because the other field changed. A rule that had copied the
    // values at the start would still refuse it.
    values.password = 'abd'
    expect(await run('abd')).toBeUndefined()
    expect(rule.required).toBe(false)
    expect(fieldRules(name, () => ({}))[0].required).toBe(true)
  })
})

describe('the form’s values', () => {
  // Has one field for each case: locked on update, shown in one mode only, with an initial value,
  // and without one.
  const form: FormDescription = {
    create: '/x/create',
    update: '/x/update',
    fields: [
      { field: 'phone', label: '手机号', kind: 'text', lockedOnUpdate: true },
      name,
      { field: 'role', label: '角色', kind: 'select', initial: 'operator' },
      { field: 'password', label: '初始密码', kind: 'password', only: 'create' },
      { field: 'note', label: '备注', kind: 'textarea', only: 'update' },
      { field: 'on', label: '启用', kind: 'switch' },
      { field: 'imgs', label: '图片', kind: 'pictures', initial: [{ url: '/file/a.png' }] },
    ],
  }

  it('shows the fields of the mode', () => {
    expect(shownFields(form, 'create').map((f) => f.field)).toEqual(['phone', 'name', 'role', 'password', 'on', 'imgs'])
    expect(shownFields(form, 'update').map((f) => f.field)).toEqual(['phone', 'name', 'role', 'note', 'on', 'imgs'])
  })

  it('starts a new record from the initial values, and empty values of each kind', () => {
    // A field without `initial` starts empty in the way of its kind: '' for texts, false for a
    // switch.
    expect(startValues(form, 'create')).toEqual({ phone: '', name: '', role: 'operator', password: '', on: false, imgs: [{ url: '/file/a.png' }] })
  })

  it('starts an edit from the record, without sharing its lists', () => {
    const record = { id: 4, phone: '13900000003', name: '周宁', role: 'admin', note: null, on: true, imgs: [{ url: '/file/b.png' }] }
    const values = startValues(form, 'update', record)
    // The null `note` becomes an empty text, and the record's `id` is not a form value because no
    // field names it.
    expect(values).toEqual({ phone: '13900000003', name: '周宁', role: 'admin', note: '', on: true, imgs: [{ url: '/file/b.png' }] })
    ;(values.imgs as unknown[]).push({ url: '/file/c.png' })
    // Pushing to the form's list must leave the record's list alone, or an edit that is never
    // saved would still change the row.
    expect(record.imgs).toHaveLength(1)
  })

  it('sends the shown fields, texts trimmed but passwords as typed, and the id of an edit without its locked fields', () => {
    const created = defaultBody(form, 'create', { phone: ' 13900000003 ', name: '周宁 ', role: 'operator', password: ' pass word ', on: false, imgs: [] }, undefined)
    // Spaces can be part of a password, so ' pass word ' is sent untouched while phone and name
    // are trimmed.
    expect(created).toEqual({ phone: '13900000003', name: '周宁', role: 'operator', password: ' pass word ', on: false, imgs: [] })
    const updated = defaultBody(form, 'update', { phone: '13900000003', name: '周宁', role: 'admin', note: '', on: true, imgs: [] }, { id: 4 })
    // `phone` is `lockedOnUpdate` and is left out; the id comes from the record given as the last
    // argument.
    expect(updated).toEqual({ id: 4, name: '周宁', role: 'admin', note: '', on: true, imgs: [] })
  })
})

describe('reasonProblem', () => {
  const reason = { field: 'reason', label: '驳回原因', maxLength: 5 }
  it.each([
    ['', '请输入驳回原因'],
    ['  ', '请输入驳回原因'],
    ['信息不全', null],
    ['信息不完整', null],
    ['信息不完整。', '驳回原因不能超过5个字'],
  ])('of "%s"', (value, problem) => {
    // Spaces alone count as empty. 信息不完整 has exactly 5 characters and passes; the added full stop
    // makes 6.
    expect(reasonProblem(reason, value)).toBe(problem)
  })
  it('lets an optional reason be empty', () => {
    // Only `required: false` lifts the demand; a prompt that leaves `required` out, like `reason`
    // above, still insists on a text.
    expect(reasonProblem({ ...reason, required: false }, '')).toBeNull()
  })
})
