// What the account screens share: their phone and code rules, the sign-in sequence (keep the token, fetch and
// cache the user record, then the home tab), and the way back to the login after a registration or reset.

import { getUserInfo } from '@/api/common'
import { PasswordEncryptionError } from '@/api/login'
import { failureText } from '@/api/request'
import { msg, nav } from '@/plugins'
import { cacheUser, storeToken } from './session'
import { validation } from './validation'

export const HOME_PAGE = '/pages/home/home'
export const LOGIN_PAGE = '/pages/login/index'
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

/** The rules of the phone and SMS code fields of the account forms. */
export const phoneRule = { required: true, msg: '请输入手机号', rule: ['reg:' + validation.phone], message: '请输入正确格式的手机号' }
export const codeRule = { required: true, msg: '验证码不能为空' }

/**
 * The submit of a sign-in screen: the form's check, then `token` (null ends the attempt quietly), then
 * `finishSignIn`; a failure is toasted. One at a time: a tap while one runs (or while the success toast
 * shows) does nothing.
 */
export function signInSubmit(validate: () => Promise<boolean> | undefined, token: () => Promise<string | null>): () => Promise<void> {
  let signingIn = false
  return async () => {
    if (signingIn || !(await validate())) return
    signingIn = true
    try {
      const t = await token()
      if (t === null) return
      await finishSignIn(t)
    } catch (e) {
      msg(accountFailureText(e))
    } finally {
      signingIn = false
    }
  }
}

/** After a registration or a reset: the success toast, then the password login; `done` runs just before. */
export function toastThenLogin(text: string, done: () => void): void {
  msg(text, 'success')
  setTimeout(() => {
    done()
    nav(LOGIN_PAGE)
  }, LEAVE_DELAY_MS)
}

/** The text to show for a failure of the account screens. */
export function accountFailureText(e: unknown): string {
  return e instanceof PasswordEncryptionError ? e.message : failureText(e)
}
