import type { Db } from '../db/database'
import { refuse } from '../http/errors'

const MINUTE_MS = 60_000
export const WINDOW_MS = 15 * MINUTE_MS
/** failed sign-ins within the window after which a phone, or an address, must wait */
export const MAX_FAILURES_PER_PHONE = 5
export const MAX_FAILURES_PER_IP = 30

export const tooManyLogins = '登录失败次数过多，请15分钟后再试'

/**
 * Admits one sign-in attempt, or refuses while the phone or the address has failed too often lately.
 * The attempt is written down as a failure before its password or code is checked, and only a success
 * (`clearLoginFailures`) takes it back: so attempts sent in parallel count against the limit at once,
 * instead of all passing the check while the first of them is still being judged. Counting and writing
 * share one transaction, which holds SQLite's one connection, so no other attempt comes in between.
 */
export async function startLoginAttempt(db: Db, phone: string, ip: string, now = Date.now()): Promise<void> {
  const since = now - WINDOW_MS
  await db.transaction().execute(async (trx) => {
    const count = async (column: 'phone' | 'ip', value: string) => {
      const row = await trx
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
    await trx.deleteFrom('login_failure').where('created_at', '<', since).execute()
    await trx.insertInto('login_failure').values({ phone, ip, created_at: now }).execute()
  })
}

/** A successful sign-in forgives the phone's earlier mistakes, and itself (not the address's other mistakes). */
export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failure').where('phone', '=', phone).execute()
}
