// The session kept on the device: the token and the cached user record.

import { config } from '@/config'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit'
import type { UserRecord } from '@/api/common'

/** The cached user record, or null when none is stored (or it is not readable). */
export function cachedUser(): UserRecord | null {
  const text = getStorageSync(config.userInfo)
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' ? (v as UserRecord) : null
  } catch {
    return null
  }
}

export function cacheUser(user: UserRecord): void {
  setStorageSync(config.userInfo, JSON.stringify(user ?? {}))
}

export function storeToken(token: string): void {
  setStorageSync(config.token, token)
}

/** Only sign-out and the account changes call this. */
export function clearSession(): void {
  removeStorageSync(config.token)
  removeStorageSync(config.userInfo)
}

export function roleIds(user: UserRecord | null | undefined): number[] {
  return (user?.roleList ?? []).map((r) => Number(r.id))
}
