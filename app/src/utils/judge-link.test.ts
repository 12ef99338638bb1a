/*
 * Checks the access rule for services in two steps. judge is run as a plain function over a table
 * of service names and kinds of user, against the real service configuration. judgeLink is then
 * checked for what it does with each verdict: a toast and a delayed login screen, a refusal, an
 * immediate open, or nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const msg = vi.fn()
const nav = vi.fn()
vi.mock('@/plugins', () => ({ msg: (...a: unknown[]) => msg(...a), nav: (...a: unknown[]) => nav(...a) }))

const { judge, judgeLink } = await import('./judge-link')
import type { UserRecord } from '@/api/common'

/**
 * Called without roles it gives a user who is signed in but holds none, which is a different case
 * from `signedOut`.
 */
const user = (...roles: number[]): UserRecord => ({ account: '13800000000', roleList: roles.map((id) => ({ id, name: '' })) })
const signedOut: UserRecord = {}
// a cached record without an account is not a signed-in user, whatever roles it carries
const noAccount: UserRecord = { roleList: [{ id: 4, name: '' }] }

const open = (page: string) => ({ kind: 'open', page })
const login = { kind: 'login' }
const denied = { kind: 'denied' }
const none = { kind: 'none' }

describe('judge', () => {
  // The invite code answers "denied" even when signed out: it is not among the names that ask for
  // a login, and a user without roles fails its administrator check. Role 6 opens the meeting
  // rooms but not the invite code, while 4 and 5 open both. The two rows ending in "none" pass the
  // role check yet have no entry to open, and an unknown name meets no check at all.
  it.each([
    // name, signed out, no account, no role, role 6, role 4, role 5
    ['会议室预约', login, login, denied, open('/pages/service/module/meeting-room/meeting-room'), open('/pages/service/module/meeting-room/meeting-room'), open('/pages/service/module/meeting-room/meeting-room')],
    ['企业成员', login, login, denied, open('/pages/service/module/address-list/address-list'), open('/pages/service/module/address-list/address-list'), open('/pages/service/module/address-list/address-list')],
    ['企业邀请码', denied, denied, denied, denied, open('/pages/service/module/invite-code/invite-code'), open('/pages/service/module/invite-code/invite-code')],
    ['园区热线', open('/pages/service/module/park-hotline/park-hotline'), open('/pages/service/module/park-hotline/park-hotline'), open('/pages/service/module/park-hotline/park-hotline'), open('/pages/service/module/park-hotline/park-hotline'), open('/pages/service/module/park-hotline/park-hotline'), open('/pages/service/module/park-hotline/park-hotline')],
    ['免费WIFI', open('/pages/service/module/free-wifi'), open('/pages/service/module/free-wifi'), open('/pages/service/module/free-wifi'), open('/pages/service/module/free-wifi'), open('/pages/service/module/free-wifi'), open('/pages/service/module/free-wifi')],
    ['水电费缴纳', login, login, denied, none, none, none],
    ['访客登记', login, login, denied, none, none, none],
    ['不存在的服务', none, none, none, none, none, none],
  ])('%s', (name, out, acct, plain, employee, admin4, admin5) => {
    expect(judge({ name }, signedOut)).toEqual(out)
    expect(judge({ name }, noAccount)).toEqual(acct)
    expect(judge({ name }, user())).toEqual(plain)
    expect(judge({ name }, user(6))).toEqual(employee)
    expect(judge({ name }, user(4))).toEqual(admin4)
    expect(judge({ name }, user(5))).toEqual(admin5)
  })

  it('reads role ids given as texts', () => {
    // The cast imitates a record whose id arrives as a text. The role lists are compared strictly,
    // so '5' has to become the number 5 before it can match.
    const u: UserRecord = { account: '1', roleList: [{ id: '5' as unknown as number, name: '' }] }
    expect(judge({ name: '企业邀请码' }, u)).toEqual(open('/pages/service/module/invite-code/invite-code'))
  })
})

describe('judgeLink', () => {
  afterEach(() => {
    // Puts the real clock back even when a test fails halfway, so that later tests do not wait on
    // a frozen one.
    vi.useRealTimers()
    msg.mockReset()
    nav.mockReset()
  })

  it('asks a signed-out user to sign in, then opens the login screen 2000 ms later', () => {
    vi.useFakeTimers()
    judgeLink({ name: '会议室预约' }, null)
    expect(msg).toHaveBeenCalledWith('请登录后操作')
    vi.advanceTimersByTime(1999)
    expect(nav).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav).toHaveBeenCalledWith('/pages/login/index')
  })

  it('refuses without blocking touches, opens at once, or does nothing', () => {
    judgeLink({ name: '企业邀请码' }, user(6))
    expect(msg).toHaveBeenCalledWith('没有权限操作', 'none', false)
    judgeLink({ name: '园区热线' }, null)
    expect(nav).toHaveBeenCalledWith('/pages/service/module/park-hotline/park-hotline')
    // Clears the calls of the two cases above, so the last checks speak only for the service that
    // does nothing.
    msg.mockReset()
    nav.mockReset()
    judgeLink({ name: '访客登记' }, user(6))
    expect(msg).not.toHaveBeenCalled()
    expect(nav).not.toHaveBeenCalled()
  })
})
