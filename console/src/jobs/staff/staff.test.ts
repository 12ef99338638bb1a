/*
 * Checks the staff screen by reading its description as plain data, without mounting a component.
 * The description is built once for a signed-in user with id 1, and two small lookups fetch its
 * actions and form fields by key. The tests then call the visibility, body and check functions
 * directly. Password encryption is replaced before the staff module is loaded, which is why that
 * module comes in through a dynamic import.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/api/auth', () => ({ encryptPassword: async (text: string) => `cipher(${text})` }))
const { staffDescription } = await import('./staff')
const { fieldProblem } = await import('@/components/crud/rules')

const me = { id: 1 }
const d = staffDescription(me)
const action = (key: string) => d.actions!.find((a) => a.key === key)!
const field = (name: string) => d.form!.fields.find((f) => f.field === name)!

describe('the staff screen', () => {
  it('offers 停用 for the others’ running accounts, 启用 for stopped ones, and never stops one’s own', () => {
    const rows = [
      { id: 1, disabled: false },
      { id: 2, disabled: false },
      { id: 3, disabled: true },
    ]
    // Row 1 is hidden because it is the user's own account, row 3 because it is already stopped.
    expect(rows.map((r) => action('disable').visible!(r))).toEqual([false, true, false])
    expect(rows.map((r) => action('enable').visible!(r))).toEqual([false, false, true])
    expect(action('disable').body!(rows[1])).toEqual({ id: 2, disabled: true })
    expect(action('enable').body!(rows[2])).toEqual({ id: 3, disabled: false })
    expect(action('disable').confirm).toBeTypeOf('function')
  })

  it('sends a new account with the password encrypted, and a change without phone or password', async () => {
    // The spaces around phone and name must be gone from the body.
    const created = await d.form!.toBody!({ phone: ' 13900000019 ', name: ' 周宁 ', role: 'operator', password: 'Start@2026' }, 'create', undefined)
    expect(created).toEqual({ phone: '13900000019', name: '周宁', role: 'operator', password: 'cipher(Start@2026)' })
    // The id comes from the row given as third argument, not from the form values.
    const changed = await d.form!.toBody!({ phone: '13900000019', name: '周宁宁', role: 'admin' }, 'update', { id: 19 })
    expect(changed).toEqual({ id: 19, name: '周宁宁', role: 'admin' })
  })

  it.each([
    ['phone', '1390000001', '请输入正确的手机号'],
    ['phone', '13900000019', null],
    ['name', '欧阳一二三四五六七八', null],
    ['name', '欧阳一二三四五六七八九', '姓名不能超过10个字'],
    ['password', '12345', '密码长度应为6~32位'],
    ['password', '123456', null],
    ['password', 'a'.repeat(32), null],
    ['password', 'a'.repeat(33), '初始密码不能超过32个字'],
  ])('checks the %s "%s" as the server does', (name, value, problem) => {
    // At 33 characters the expected message is that of maxLength, not the "6~32位" one, so the
    // length limit has to be reported ahead of the field's own check.
    expect(fieldProblem(field(name), value)).toBe(problem)
  })
})
