// The one access rule for opening a service by name.

import { authorityArr, serviceArr, specialAuthority, SERVICE_TAB, ADMIN_ROLES, ENTERPRISE_ROLES } from '@/config/service'
import { resolvePagePath } from '@/kit'
import { msg, nav } from '@/plugins'
import type { UserRecord } from '@/api/common'
import { roleIds } from './session'

/**
 * The verdict as plain data, so the rule can be checked apart from toasts and navigation. Only
 * "open" carries a page.
 */
export type Judgement =
  | { kind: 'login' }
  | { kind: 'denied' }
  | { kind: 'open'; page: string }
  | { kind: 'none' }

/**
 * The order of the checks decides the answer: login comes before roles, and the lookup comes last.
 * A restricted name without an entry therefore still answers "login" to a signed-out user, and
 * "none" only to one with an enterprise role.
 */
export function judge(item: { name?: string }, user: UserRecord | null | undefined): Judgement {
  const name = item.name ?? ''
  const restricted = authorityArr.includes(name)
  const signedIn = !!user?.account
  if (restricted && !signedIn) return { kind: 'login' }
  // Roles count only together with an account, so a record holding role 4 but no account is
  // treated as having none.
  const ids = signedIn ? roleIds(user) : []
  if (restricted && !ids.some((id) => ENTERPRISE_ROLES.includes(id))) return { kind: 'denied' }
  if (specialAuthority.includes(name) && !ids.some((id) => ADMIN_ROLES.includes(id))) return { kind: 'denied' }
  const entry = serviceArr.find((s) => s.name === name)
  if (!entry) return { kind: 'none' }
  return { kind: 'open', page: '/' + resolvePagePath(entry.page, SERVICE_TAB) }
}

/**
 * Milliseconds between the toast and the login screen, leaving time to read the message.
 */
export const LOGIN_DELAY = 2000

/** Opens the service named by `item`, or says why not. `user` is the screen's fetched user record. */
export function judgeLink(item: { name?: string }, user: UserRecord | null | undefined): void {
  const j = judge(item, user)
  switch (j.kind) {
    case 'login':
      msg('请登录后操作')
      setTimeout(() => nav('/pages/login/index'), LOGIN_DELAY)
      return
    case 'denied':
      msg('没有权限操作', 'none', false)
      return
    case 'open':
      nav(j.page)
      return
    case 'none':
      return
  }
}
