// Sign-in of the staff: the password leaves the browser only encrypted with the server's key,
// as the phone app's does.

import { rsaEncrypt } from '@app/kit/rsa'
import { get, post } from './request'
import type { Staff } from './session'

export interface SignInAnswer {
  token: string
  staff: Staff
}

let publicKey: Promise<string> | null = null

/** The server's key, asked once per page load (a failed ask is asked again next time). */
function serverKey(): Promise<string> {
  publicKey ??= get<{ publicKey: string }>('/console-api/auth/public-key').then(
    (r) => r.publicKey,
    (error: unknown) => {
      publicKey = null
      throw error
    },
  )
  return publicKey
}

export async function encryptPassword(password: string): Promise<string> {
  return rsaEncrypt(await serverKey(), password)
}

export async function signIn(phone: string, password: string): Promise<SignInAnswer> {
  return post<SignInAnswer>('/console-api/auth/login', { phone, password: await encryptPassword(password) })
}

export const signOut = () => post<unknown>('/console-api/auth/logout')

export const whoAmI = () => get<Staff>('/console-api/auth/me')

export async function changePassword(oldPassword: string, newPassword: string): Promise<unknown> {
  const [oldCipher, newCipher] = await Promise.all([encryptPassword(oldPassword), encryptPassword(newPassword)])
  return post<unknown>('/console-api/auth/password', { oldPassword: oldCipher, newPassword: newCipher })
}
