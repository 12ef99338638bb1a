import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountOnPage, settle } from '@/test-page'

const api = {
  changeName: vi.fn(),
  accountCode: vi.fn(),
  changeAccount: vi.fn(),
  changePassword: vi.fn(),
  modifyData: vi.fn(),
}
vi.mock('@/api/profile', () => ({
  changeName: (d: unknown) => api.changeName(d),
  accountCode: (d: unknown) => api.accountCode(d),
  changeAccount: (d: unknown) => api.changeAccount(d),
  changePassword: (d: unknown) => api.changePassword(d),
  modifyData: (d: unknown) => api.modifyData(d),
}))
const common = { checkCode: vi.fn(), getDepartment: vi.fn(), getUserInfo: vi.fn() }
vi.mock('@/api/common', () => ({
  checkCode: (d: unknown) => common.checkCode(d),
  getDepartment: (d: unknown) => common.getDepartment(d),
  getUserInfo: () => common.getUserInfo(),
}))
const encryptPasswords = vi.fn()
vi.mock('@/api/login', async (original) => ({
  ...(await original<typeof import('@/api/login')>()),
  encryptPasswords: (p: string[]) => encryptPasswords(p),
}))
const msg = vi.fn()
const msgError = vi.fn()
const nav = vi.fn()
vi.mock('@/plugins', async (original) => ({
  ...(await original<typeof import('@/plugins')>()),
  msg: (...a: unknown[]) => msg(...a),
  msgError: (...a: unknown[]) => msgError(...a),
  nav: (...a: unknown[]) => nav(...a),
}))

const ChangeName = (await import('./change-name.vue')).default
const ModifyAccount = (await import('./modify-account.vue')).default
const ChangePwd = (await import('./change-pwd.vue')).default
const Modify = (await import('./personal-data-modify.vue')).default

const USER = { id: 3, name: '张伟', account: '13800000006', phone: '13800000006' }
const LOGIN = '/pages/login/index'
const FINISH = '/pages/my/my-info/personal-data-finish'

beforeEach(() => {
  localStorage.setItem('LX_TOKEN', 'tok')
  localStorage.setItem('USERINFOR', JSON.stringify(USER))
})
afterEach(() => {
  vi.resetAllMocks()
  vi.useRealTimers()
  localStorage.clear()
})

const input = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
const submit = async (w: VueWrapper) => {
  await w.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await settle()
}
async function type(w: VueWrapper, placeholder: string, value: string) {
  await input(w, placeholder).setValue(value)
}

/** The toast, then the navigation exactly 2000 ms later. */
function expectLeaveAfter2s(target: unknown[]) {
  expect(nav).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1999)
  expect(nav).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(nav).toHaveBeenCalledWith(...target)
}

describe('change-name', () => {
  function open() {
    const page = mountOnPage(ChangeName)
    page.fire('load', { params: JSON.stringify({ name: '张伟', id: 3 }) })
    return page.wrapper
  }

  it.each([
    ['', '请输入新姓名'],
    ['   ', '请输入新姓名'],
    ['张伟张伟张伟张伟张伟张', '姓名不能大于10字符'],
    [' 张伟张伟张伟张伟张 ', '姓名不能大于10字符'],
  ])('refuses %j with "%s" and sends nothing', async (name, text) => {
    const w = open()
    await type(w, '请输入新姓名', name)
    await submit(w)
    expect(msg).toHaveBeenCalledWith(text)
    expect(api.changeName).not.toHaveBeenCalled()
  })

  it('sends ten characters as typed, then "修改成功" and the overview 2000 ms later in place of the screen', async () => {
    vi.useFakeTimers()
    api.changeName.mockResolvedValue(null)
    const w = open()
    await settle()
    expect((w.get('input[readonly]').element as HTMLInputElement).value).toBe('张伟')
    await type(w, '请输入新姓名', '张伟 张伟张伟张伟 ')
    await submit(w)
    expect(api.changeName).toHaveBeenCalledWith({ id: 3, oldname: '张伟', name: '张伟 张伟张伟张伟 ' })
    expect(msg).toHaveBeenCalledWith('修改成功', 'success')
    expectLeaveAfter2s([FINISH, null, 'redirect'])
  })

  it('shows a failure and stays', async () => {
    vi.useFakeTimers()
    api.changeName.mockRejectedValue('姓名不能大于10字符')
    const w = open()
    await type(w, '请输入新姓名', '李四')
    await submit(w)
    expect(msgError).toHaveBeenCalledWith('姓名不能大于10字符')
    vi.advanceTimersByTime(3000)
    expect(nav).not.toHaveBeenCalled()
  })
})

describe('modify-account', () => {
  function open() {
    const page = mountOnPage(ModifyAccount)
    page.fire('show')
    return page.wrapper
  }
  const codeButton = (w: VueWrapper) => w.get('.login__code')

  it('shows the account as the former number', async () => {
    const w = open()
    await settle()
    expect((input(w, '请输入原手机号').element as HTMLInputElement).value).toBe(USER.account)
  })

  it.each([
    ['', '请先输入正确的手机号'],
    ['12912345678', '请先输入正确的手机号'],
    ['11912345678', '请先输入正确的手机号'],
  ])('asking a code for %j: "%s", nothing sent', async (phone, text) => {
    const w = open()
    await type(w, '请输入新手机号', phone)
    await codeButton(w).trigger('click')
    expect(msg).toHaveBeenCalledWith(text)
    expect(api.accountCode).not.toHaveBeenCalled()
  })

  it('a second request during the countdown sends nothing; the countdown ends one tick after 0', async () => {
    vi.useFakeTimers()
    api.accountCode.mockResolvedValue(null)
    const w = open()
    await type(w, '请输入新手机号', '13912345678')
    await codeButton(w).trigger('click')
    await settle()
    expect(api.accountCode).toHaveBeenCalledWith({ phone: '13912345678' })
    vi.advanceTimersByTime(1000)
    await settle()
    expect(codeButton(w).text()).toBe('已发送59s')
    await codeButton(w).trigger('click')
    await settle()
    expect(api.accountCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(59_000)
    await settle()
    expect(codeButton(w).text()).toBe('已发送0s')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(codeButton(w).text()).toBe('获取验证码')
  })

  it('a failed code request is shown and may be asked again at once', async () => {
    api.accountCode.mockRejectedValueOnce('该手机号已注册').mockResolvedValueOnce(null)
    const w = open()
    await type(w, '请输入新手机号', '13800000007')
    await codeButton(w).trigger('click')
    await settle()
    expect(msgError).toHaveBeenCalledWith('该手机号已注册')
    expect(codeButton(w).text()).toBe('获取验证码')
    await codeButton(w).trigger('click')
    await settle()
    expect(api.accountCode).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['', '', '请输入新手机号'],
    ['12912345678', '123456', '请输入正确格式的新手机号'],
    ['13912345678', '', '请输入验证码'],
  ])('submitting %j with code %j: "%s"', async (phone, code, text) => {
    const w = open()
    await type(w, '请输入新手机号', phone)
    await type(w, '请输入验证码', code)
    await submit(w)
    expect(msg).toHaveBeenCalledWith(text)
    expect(api.changeAccount).not.toHaveBeenCalled()
  })

  it('success decides: "修改成功", both keys gone, the login 2000 ms later', async () => {
    vi.useFakeTimers()
    api.changeAccount.mockResolvedValue(null)
    const w = open()
    await type(w, '请输入新手机号', '13912345678')
    await type(w, '请输入验证码', '246810')
    await submit(w)
    expect(api.changeAccount).toHaveBeenCalledWith({ code: '246810', id: 3, phone: '13912345678' })
    expect(msg).toHaveBeenCalledWith('修改成功', 'success')
    expect(localStorage.getItem('LX_TOKEN')).toBeNull()
    expect(localStorage.getItem('USERINFOR')).toBeNull()
    expectLeaveAfter2s([LOGIN])
  })

  it('a refused change is shown and the session stays', async () => {
    vi.useFakeTimers()
    api.changeAccount.mockRejectedValue('验证码错误')
    const w = open()
    await type(w, '请输入新手机号', '13912345678')
    await type(w, '请输入验证码', '000000')
    await submit(w)
    expect(msgError).toHaveBeenCalledWith('验证码错误')
    expect(localStorage.getItem('LX_TOKEN')).toBe('tok')
    vi.advanceTimersByTime(3000)
    expect(nav).not.toHaveBeenCalled()
  })
})

describe('change-pwd', () => {
  const open = () => mountOnPage(ChangePwd).wrapper
  const fill = async (w: VueWrapper, original: string, password: string, again: string) => {
    await type(w, '请输入原密码', original)
    await type(w, '请输入新密码', password)
    await type(w, '请再次输入新密码', again)
  }

  it.each([
    ['', '', '', '请输入原密码'],
    ['old', '', '', '请输入新密码'],
    ['old', 'new', '', '请再次输入新密码'],
    ['old', 'new', 'neu', '两次输入的新密码不一致'],
  ])('%j / %j / %j: "%s", nothing encrypted', async (original, password, again, text) => {
    const w = open()
    await fill(w, original, password, again)
    await submit(w)
    expect(msg).toHaveBeenCalledWith(text)
    expect(encryptPasswords).not.toHaveBeenCalled()
  })

  it('encrypts both passwords in one step and sends them; success signs out on the device', async () => {
    vi.useFakeTimers()
    encryptPasswords.mockResolvedValue(['c-old', 'c-new'])
    api.changePassword.mockResolvedValue(null)
    const w = open()
    await fill(w, 'Old-pass-1', 'New-pass-2', 'New-pass-2')
    await submit(w)
    expect(encryptPasswords).toHaveBeenCalledTimes(1)
    expect(encryptPasswords).toHaveBeenCalledWith(['Old-pass-1', 'New-pass-2'])
    expect(api.changePassword).toHaveBeenCalledWith({ id: 3, originalPassword: 'c-old', password: 'c-new' })
    expect(localStorage.getItem('LX_TOKEN')).toBeNull()
    expect(localStorage.getItem('USERINFOR')).toBeNull()
    expectLeaveAfter2s([LOGIN])
  })

  it('without a key nothing is sent and nothing more is said', async () => {
    encryptPasswords.mockResolvedValue(null)
    const w = open()
    await fill(w, 'a', 'b', 'b')
    await submit(w)
    expect(api.changePassword).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
    expect(msgError).not.toHaveBeenCalled()
  })

  it('a wrong old password is shown and the session stays', async () => {
    encryptPasswords.mockResolvedValue(['x', 'y'])
    api.changePassword.mockRejectedValue('原密码错误')
    const w = open()
    await fill(w, 'a', 'b', 'b')
    await submit(w)
    expect(msgError).toHaveBeenCalledWith('原密码错误')
    expect(localStorage.getItem('LX_TOKEN')).toBe('tok')
  })
})

describe('personal-data-modify', () => {
  const TREE = { id: 1, name: '杭州澜岫科技有限公司', children: [{ id: 11, name: '研发中心', children: [] }] }
  function open() {
    const page = mountOnPage(Modify, { attachTo: document.body })
    page.fire('show')
    return page.wrapper
  }
  const blurCode = async (w: VueWrapper, code: string) => {
    await type(w, '请输入邀请码', code)
    await input(w, '请输入邀请码').trigger('blur')
    await settle()
  }
  const marked = (w: VueWrapper) => w.findAll('.bjx-form-item').find((i) => i.text().includes('所在部门'))!.find('.bjx-form-item__mark').exists()

  it('takes the name from the cached record', async () => {
    const w = open()
    await settle()
    expect((input(w, '请输入姓名').element as HTMLInputElement).value).toBe('张伟')
  })

  it('a refused code is told on blur and again on submit; no department is required', async () => {
    common.checkCode.mockResolvedValue({ code: 2, message: '邀请码次数已用完' })
    const w = open()
    await blurCode(w, 'LXUSED00')
    expect(msg).toHaveBeenCalledWith('邀请码次数已用完')
    expect(common.getDepartment).not.toHaveBeenCalled()
    expect(marked(w)).toBe(false)
    msg.mockClear()
    await submit(w)
    expect(msg).toHaveBeenCalledWith('邀请码次数已用完')
    expect(api.modifyData).not.toHaveBeenCalled()
  })

  it('submitting while the code is being checked does nothing', async () => {
    common.checkCode.mockReturnValue(new Promise(() => undefined))
    const w = open()
    await blurCode(w, 'LX2026AA')
    await submit(w)
    expect(msg).not.toHaveBeenCalled()
    expect(api.modifyData).not.toHaveBeenCalled()
  })

  it('an enterprise with departments needs one: "请选择部门后提交"', async () => {
    common.checkCode.mockResolvedValue({ code: 0, message: '邀请码有效' })
    common.getDepartment.mockResolvedValue(TREE)
    const w = open()
    await blurCode(w, 'LX2026AA')
    expect(marked(w)).toBe(true)
    await submit(w)
    expect(msg).toHaveBeenCalledWith('请选择部门后提交')
    expect(api.modifyData).not.toHaveBeenCalled()
  })

  it('an enterprise without departments takes the form without one; then the record again and the overview 2000 ms later', async () => {
    vi.useFakeTimers()
    common.checkCode.mockResolvedValue({ code: 0, message: '邀请码有效' })
    common.getDepartment.mockResolvedValue({ ...TREE, children: [] })
    api.modifyData.mockResolvedValue(null)
    common.getUserInfo.mockResolvedValue({ ...USER, company: { id: 1, name: '杭州澜岫科技有限公司' } })
    const w = open()
    await blurCode(w, 'NODEPT01')
    expect(marked(w)).toBe(false)
    await submit(w)
    expect(api.modifyData).toHaveBeenCalledWith({ name: '张伟', inviteCode: 'NODEPT01', id: 3, phone: '13800000006' })
    expect(JSON.parse(localStorage.getItem('USERINFOR') ?? '{}').company.name).toBe('杭州澜岫科技有限公司')
    expect(msg).toHaveBeenCalledWith('修改成功')
    expectLeaveAfter2s([FINISH, null, 'redirect'])
  })

  it('a failed record fetch after the link is shown and the form stays', async () => {
    vi.useFakeTimers()
    common.checkCode.mockResolvedValue({ code: 0, message: '邀请码有效' })
    common.getDepartment.mockResolvedValue({ ...TREE, children: [] })
    api.modifyData.mockResolvedValue(null)
    common.getUserInfo.mockRejectedValue('服务器异常!')
    const w = open()
    await blurCode(w, 'NODEPT01')
    await submit(w)
    expect(msgError).toHaveBeenCalledWith('服务器异常!')
    vi.advanceTimersByTime(3000)
    expect(nav).not.toHaveBeenCalled()
  })

  it('tapping the department without a code: "请先输入邀请码"', async () => {
    const w = open()
    await input(w, '请选择部门').trigger('click')
    expect(msg).toHaveBeenCalledWith('请先输入邀请码')
    expect(common.getDepartment).not.toHaveBeenCalled()
  })

  it.each([
    ['', 'LX2026AA', '请输入姓名'],
    ['张伟', '', '请输入邀请码'],
  ])('name %j and code %j: "%s"', async (name, code, text) => {
    const w = open()
    await settle()
    await type(w, '请输入姓名', name)
    await type(w, '请输入邀请码', code)
    await submit(w)
    expect(msg).toHaveBeenCalledWith(text)
    expect(api.modifyData).not.toHaveBeenCalled()
  })
})
