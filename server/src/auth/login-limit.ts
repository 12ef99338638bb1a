import type { Db } from '../db/database'
import { refuse } from '../http/errors'

const MINUTE_MS = 60_000
export const WINDOW_MS = 15 * MINUTE_MS
/** failed sign-ins within the window after which a phone, or an address, must wait */
export const MAX_FAILURES_PER_PHONE = 5
export const MAX_FAILURES_PER_IP = 30

export const tooManyLogins = '登录失败次数过多，请15分钟后再试'

/** Refuses a sign-in while the phone or the address has failed too often lately. */
export async function checkLoginLimit(db: Db, phone: string, ip: string, now = Date.now()): Promise<void> {
  const since = now - WINDOW_MS
  const count = async (column: 'phone' | 'ip', value: string) => {
    const row = await db
      .selectFrom('login_failure')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
  if ((await count('phone', phone)) >= MAX_FAILURES_PER_PHONE || (await count('ip', ip)) >= MAX_FAILURES_PER_IP) {
    throw refuse(tooManyLogins)
  }
}

export async function recordLoginFailure(db: Db, phone: string, ip: string, now = Date.now()): Promise<void> {
  await db.deleteFrom('login_failure').where('created_at', '<', now - WINDOW_MS).execute()
  await db.insertInto('login_failure').values({ phone, ip, created_at: now }).execute()
}

/** A successful sign-in forgives the phone's earlier mistakes (not the address's). */
export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failure').where('phone', '=', phone).execute()
}
