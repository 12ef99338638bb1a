/*
 * Mounts my.vue with its API, avatar and plugin modules mocked, and checks its header, menu,
 * sign-out and avatar change. The record fetch and the logout stay pending until a test settles
 * them, so the state before and after an answer can be checked separately. Tests share the
 * module-level deferreds, spies and localStorage, which the hooks reset around each test. A
 * deferred has to be replaced before the code under test asks for it, because the mocks return
 * whichever one is current at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountOnPage, settle } from '@/test-page'

// Operations answer when the test says so.
interface Pending<T = unknown> {
  resolve(v: T): void
  reject(e: unknown): void
}
/**
 * The Promise executor runs synchronously, so p is assigned before the return spreads it; that is
 * what makes the definite assignment mark on p hold.
 */
function deferred<T>() {
  let p!: Pending<T>
  const promise = new Promise<T>((resolve, reject) => (p = { resolve, reject }))
  return { promise, ...p }
}
let user = deferred<unknown>()
let signOut = deferred<unknown>()
/**
 * Reads user when called, not when defined, so assigning a new deferred changes what the next
 * fetch gets.
 */
const getUserInfo = vi.fn(() => user.promise)
const logout = vi.fn(() => signOut.promise)
// Vitest hoists vi.mock above the imports. The inner arrow looks up getUserInfo only when called,
// so the factory never touches the constant before it is initialised.
vi.mock('@/api/common', () => ({ getUserInfo: () => getUserInfo() }))
vi.mock('@/api/login', () => ({ logout: () => logout() }))
const changeAvatar = vi.fn()
vi.mock('@/components/user-info/avatar', () => ({ changeAvatar: (...a: unknown[]) => changeAvatar(...a) }))
const msg = vi.fn()
const msgError = vi.fn()
const nav = vi.fn()
let confirmAnswer = true
const modal = vi.fn(async () => confirmAnswer)
vi.mock('@/plugins', () => ({
  msg: (...a: unknown[]) => msg(...a),
  msgError: (...a: unknown[]) => msgError(...a),
  nav: (...a: unknown[]) => nav(...a),
  // The spy is declared without parameters, so the cast satisfies the type checker; the real
  // arguments still reach the spy and can be asserted.
  modal: (...a: unknown[]) => modal(...(a as [])),
}))

/**
 * Imported dynamically so that the page loads after the spies above exist; a static import would
 * be evaluated before them.
 */
const { default: My } = await import('./my.vue')

const ZHANG = { id: 3, name: '张伟', account: '13800000006', img: '', roleList: [{ id: 6, name: '职工' }, { id: 5, name: '企业管理员' }], company: { id: 1, name: '杭州澜岫科技有限公司' } }

beforeEach(() => {
  localStorage.clear()
  // A promise settles only once, so a deferred left over from an earlier test would answer at once
  // with the old result.
  user = deferred()
  signOut = deferred()
  confirmAnswer = true
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

/**
 * Resolves whichever deferred is current, so a second call within one test needs a new user
 * deferred first. Omitting the record, or passing undefined, gives ZHANG.
 */
async function shown(record: unknown = ZHANG) {
  const page = mountOnPage(My)
  page.fire('show')
  user.resolve(record)
  await settle()
  return page.wrapper
}

/**
 * Matches the whole text or the aria-label, so buttons without text can be found too. With no
 * match it returns undefined, and the caller's trigger then throws.
 */
const buttonNamed = (w: Awaited<ReturnType<typeof shown>>, text: string) => w.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)

describe('showing the tab', () => {
  it('shows the signed-out header while the record loads, then the user, and caches the record', async () => {
    const page = mountOnPage(My)
    page.fire('show')
    await settle()
    expect(page.wrapper.text()).toContain('点击登录')
    user.resolve(ZHANG)
    await settle()
    expect(page.wrapper.find('.user-info__name').text()).toBe('张伟')
    // The first role only.
    expect(page.wrapper.find('.user-info__role').text()).toBe('职工')
    expect(JSON.parse(localStorage.getItem('USERINFOR') ?? '{}')).toEqual(ZHANG)
    expect(page.wrapper.text()).toContain('当前版本号：')
  })

  it('a failed fetch leaves the header signed out, says nothing and keeps what is stored', async () => {
    localStorage.setItem('USERINFOR', '{"name":"旧记录"}')
    const page = mountOnPage(My)
    page.fire('show')
    user.reject('登录失效')
    await settle()
    expect(page.wrapper.text()).toContain('点击登录')
    expect(msg).not.toHaveBeenCalled()
    expect(msgError).not.toHaveBeenCalled()
    expect(localStorage.getItem('USERINFOR')).toBe('{"name":"旧记录"}')
  })

  it.each([
    ['without an enterprise', { ...ZHANG, company: undefined }, '未关联企业', '/pages/my/my-info/personal-data-modify'],
    ['with an enterprise', ZHANG, '杭州澜岫科技有限公司', '/pages/my/my-info/personal-data-finish'],
  ])('%s: the second line and the arrow', async (_name, record, line, target) => {
    const w = await shown(record)
    expect(w.find('.user-info__company').text()).toBe(line)
    await buttonNamed(w, '个人资料')!.trigger('click')
    expect(nav).toHaveBeenCalledWith(target)
  })

  it('shows the default avatar when the user has none, and the user\'s own otherwise', async () => {
    expect((await shown()).find('.user-info__img').attributes('src')).toBe('/static/default-avatar.png')
    // Without a new deferred the second mount would receive ZHANG again, because resolving a
    // settled promise does nothing, and the default picture would still show.
    user = deferred()
    expect((await shown({ ...ZHANG, img: '/file/me.webp' })).find('.user-info__img').attributes('src')).toBe('/file/me.webp')
  })
})

describe('the menu', () => {
  it.each(['我的收藏', '我参加的活动', '我的联盟'])('%s without a user: "请先登录", the login 2000 ms later', async (row) => {
    vi.useFakeTimers()
    // An empty object, not null, stands for no user here: the record arrives but has no id.
    const w = await shown({})
    await buttonNamed(w, row)!.trigger('click')
    expect(msg).toHaveBeenCalledWith('请先登录')
    // 1999 ms without navigation and then 1 ms more pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(nav).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav).toHaveBeenCalledWith('/pages/login/index', { comeFrom: 'my' })
  })

  it.each([
    ['我的收藏', '/pages/my/my-favorite/index'],
    ['我参加的活动', '/pages/my/activity/index'],
    ['我的联盟', '/pages/my/my-union/my-union'],
  ])('%s with a user opens with the user\'s id', async (row, page) => {
    const w = await shown()
    await buttonNamed(w, row)!.trigger('click')
    expect(nav).toHaveBeenCalledWith(page, { id: 3 })
    expect(msg).not.toHaveBeenCalled()
  })

  it('"意见反馈" opens at once for anybody', async () => {
    const w = await shown({})
    await buttonNamed(w, '意见反馈')!.trigger('click')
    expect(nav).toHaveBeenCalledWith('/pages/my/feedback/feedback')
  })
})

describe('signing out', () => {
  // Runs after the file-level beforeEach, so these keys are not wiped by its localStorage.clear().
  beforeEach(() => {
    localStorage.setItem('LX_TOKEN', 'tok')
    localStorage.setItem('USERINFOR', JSON.stringify(ZHANG))
  })

  it('cancelled, nothing happens', async () => {
    confirmAnswer = false
    const w = await shown()
    await buttonNamed(w, '退出登录')!.trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith('是否退出登录？', '提示')
    expect(logout).not.toHaveBeenCalled()
    expect(localStorage.getItem('LX_TOKEN')).toBe('tok')
  })

  it('removes both keys only once the server confirmed, then the login 2000 ms later', async () => {
    vi.useFakeTimers()
    const w = await shown()
    await buttonNamed(w, '退出登录')!.trigger('click')
    await settle()
    expect(logout).toHaveBeenCalledTimes(1)
    // The logout request has been sent but is still pending, so this catches code that clears the
    // session too early.
    expect(localStorage.getItem('LX_TOKEN')).toBe('tok')
    signOut.resolve(null)
    await settle()
    expect(msg).toHaveBeenCalledWith('退出成功', 'success')
    expect(localStorage.getItem('LX_TOKEN')).toBeNull()
    expect(localStorage.getItem('USERINFOR')).toBeNull()
    vi.advanceTimersByTime(1999)
    expect(nav).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav).toHaveBeenCalledWith('/pages/login/index', { comeFrom: 'my' })
  })

  it('a failure is shown and the session stays', async () => {
    vi.useFakeTimers()
    const w = await shown()
    await buttonNamed(w, '退出登录')!.trigger('click')
    await settle()
    signOut.reject('服务器开小差了')
    await settle()
    expect(msgError).toHaveBeenCalledWith('服务器开小差了')
    expect(localStorage.getItem('LX_TOKEN')).toBe('tok')
    // Well past the 2000 ms of a successful sign-out, so a login redirect scheduled by mistake
    // would have fired by now.
    vi.advanceTimersByTime(5000)
    expect(nav).not.toHaveBeenCalled()
  })
})

describe('the avatar', () => {
  it('once the server took the new one: the record again, then "上传成功"', async () => {
    const w = await shown()
    changeAvatar.mockResolvedValueOnce('/file/new.webp')
    // Keeps the second fetch pending, which lets the test see that no toast appears between the
    // upload and the refreshed record.
    user = deferred()
    await buttonNamed(w, '更换头像')!.trigger('click')
    await settle()
    expect(changeAvatar).toHaveBeenCalledWith(3)
    // One call comes from showing the page, the other from the reload after the upload.
    expect(getUserInfo).toHaveBeenCalledTimes(2)
    expect(msg).not.toHaveBeenCalled()
    user.resolve({ ...ZHANG, img: '/file/new.webp' })
    await settle()
    expect(w.find('.user-info__img').attributes('src')).toBe('/file/new.webp')
    expect(msg).toHaveBeenCalledWith('上传成功', 'success')
  })

  it('nothing changed (cancelled, failed upload or editImg): no fetch, no toast', async () => {
    const w = await shown()
    changeAvatar.mockResolvedValueOnce(null)
    await buttonNamed(w, '更换头像')!.trigger('click')
    await settle()
    // The single call is the one made when the page was shown.
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(msg).not.toHaveBeenCalled()
  })
})
