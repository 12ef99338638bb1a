// The end of every sign-in: keep the token, fetch and cache the user record, then the home tab.

import { getUserInfo } from '@/api/common'
import { PasswordEncryptionError } from '@/api/login'
import { failureText } from '@/api/request'
import { msg, nav } from '@/plugins'
import { cacheUser, storeToken } from './session'

export const HOME_PAGE = '/pages/home/home'
/** the pause between a confirming toast and the navigation that follows it */
export const LEAVE_DELAY_MS = 2000

/**
 * Stores the token, then caches the user record. A failing `getUserInfo` leaves the token stored
 * and no record cached, and rejects with its failure; the screen stays.
 */
export async function finishSignIn(token: string): Promise<void> {
  storeToken(token)
  const user = await getUserInfo()
  cacheUser(user ?? {})
  msg('登录成功', 'success')
  await new Promise<void>((resolve) => setTimeout(resolve, LEAVE_DELAY_MS))
  nav(HOME_PAGE, null, 'switchTab')
}

/** The text to show for a failure of the account screens. */
export function accountFailureText(e: unknown): string {
  return e instanceof PasswordEncryptionError ? e.message : failureText(e)
}
