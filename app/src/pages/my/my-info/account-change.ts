// What a successful phone or password change does. The server has already ended every session of the
// user, so no sign-out request is needed (one that failed would only toast a misleading failure): the
// device forgets its session at once and the login screen follows.

import { msg, nav } from '@/plugins'
import { clearSession } from '@/utils/session'
import { LEAVE_DELAY_MS, LOGIN_PAGE } from '@/utils/sign-in'

export function leaveAfterAccountChange(): void {
  msg('修改成功', 'success')
  clearSession()
  setTimeout(() => nav(LOGIN_PAGE), LEAVE_DELAY_MS)
}
