// Accounts: signing in and out, SMS codes, registration, password reset, and the password encryption step.

import { RsaEncryptError, rsaEncrypt } from '@/kit'
import { request } from './request'

export type PasswordLogin = { loginModel: 2; phone: string; password: string }
/** `wxOpenId` is the text stored under the session-token key at that moment (empty when none). */
export type SmsLogin = { loginModel: 1; phone: string; code: string; wxOpenId: string }

export type Registration = {
  phone: string
  code: string
  password: string
  name: string
  inviteCode?: string
  orgId?: number | string
}

export type PasswordReset = { phone: string; code: string; password: string }

export const getPublicKey = () => request<string>({ url: '/wx/login/public/key', method: 'GET' })

/** Yields the session token. */
export const login = (data: PasswordLogin | SmsLogin) => request<string>({ url: '/wx/login/login', method: 'POST', data })

export const getLoginCode = (data: { phone: string }) =>
  request<unknown>({ url: '/wx/login/send/login/sms-code', method: 'GET', data })

export const logout = () => request<unknown>({ url: '/wx/login/logout', method: 'GET' })

export const getRegCode = (data: { phone: string }) => request<unknown>({ url: '/wx/login/registered/sms-code', method: 'GET', data })

export const register = (data: Registration) => request<unknown>({ url: '/wx/login/registered', method: 'POST', data })

export const getPassCode = (data: { phone: string }) =>
  request<unknown>({ url: '/wx/login/send/password/sms-code', method: 'GET', data })

export const forgetPwd = (data: PasswordReset) => request<unknown>({ url: '/wx/login/forget/password', method: 'POST', data })

/** A password that cannot be encrypted; its message is for the user. */
export class PasswordEncryptionError extends Error {
  name = 'PasswordEncryptionError'
}

/**
 * The password encryption step: the server's key, fetched afresh for each attempt, then RSA with
 * PKCS #1 v1.5 over the UTF-8 bytes, as Base64. Yields null when the key could not be fetched:
 * the request function has already shown what there was to show, and the attempt ends quietly.
 */
export async function encryptPassword(password: string): Promise<string | null> {
  const [encrypted] = (await encryptPasswords([password])) ?? []
  return encrypted ?? null
}

/** The same step for several passwords of one attempt: one key for all, each encrypted by itself. */
export async function encryptPasswords(passwords: string[]): Promise<string[] | null> {
  let key: string
  try {
    key = await getPublicKey()
  } catch {
    return null
  }
  try {
    return passwords.map((password) => rsaEncrypt(key, password))
  } catch (e) {
    // Sending anything else (an empty or a clear password) would be worse than not sending.
    if (e instanceof RsaEncryptError && e.reason === 'too-long') throw new PasswordEncryptionError('密码过长')
    throw new PasswordEncryptionError('密码加密失败')
  }
}
