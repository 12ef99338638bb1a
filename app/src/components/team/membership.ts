// Joining and leaving a team, the same on the team list and on a team's own screen.

import { activityCancel, activityJoin } from '@/api/team'
import { failureText } from '@/api/request'
import { modal, msg, msgError, nav } from '@/plugins'

/** The wait between "请先登录" and the login screen. */
export const LOGIN_AFTER_MS = 2000

export function askSignIn(): void {
  msg('请先登录')
  setTimeout(() => nav('/pages/login/index'), LOGIN_AFTER_MS)
}

/**
 * Asks, then joins (or leaves when `joined`). Resolves true when the server changed the membership,
 * false when the user cancelled or the request failed (its text toasted).
 */
export async function changeMembership(teamId: number | string, joined: boolean): Promise<boolean> {
  if (!(await modal(joined ? '确定要取消加入吗？' : '确定要加入吗？'))) return false
  try {
    await (joined ? activityCancel : activityJoin)({ unionId: teamId })
    return true
  } catch (e) {
    msgError(failureText(e))
    return false
  }
}
