import type { Db } from '../db/database'
import { holdRuleLocks } from '../db/locks'
import { refuse } from '../http/errors'
import { TooFrequent } from '../http/limits'
import { hashingPool } from './password'

const MINUTE_MS = 60_000
export const WINDOW_MS = 15 * MINUTE_MS
/**
 * Failed password sign-ins within the window after which a phone must wait, from the address they came
 * from only: a stranger's guesses never lock the phone for its owner elsewhere.
 */
export const MAX_FAILURES_PER_PHONE = 5
/** Failures after which an address must wait, whichever phones it tried. */
export const MAX_FAILURES_PER_IP = 30
/**
 * Failures of one phone from all addresses together, far above anyone's own mistakes, past which the
 * phone is slowed rather than locked: one attempt per `PHONE_PACE_MS` from all addresses together. A
 * guesser spread over many addresses gets a few hundred tries an hour; the owner gets in on a try or two.
 */
export const PHONE_CEILING = 100
export const PHONE_PACE_MS = 10_000

export const tooManyLogins = '登录失败次数过多，请15分钟后再试'

/**
 * Admits one password sign-in attempt, or refuses while the hashing queue is full, the phone has failed
 * too often lately from this address, the address has failed too often, or the phone as a whole is paced.
 * The attempt is written down as a failure before its password is checked, and only a success
 * (`clearLoginFailures`) takes it back: so attempts sent in parallel count against the limit at once,
 * instead of all passing the check while the first of them is still being judged. Counting and writing
 * share one transaction that holds the phone's and the address's locks (on SQLite the one connection),
 * so no other attempt for either comes in between.
 */
export async function startLoginAttempt(db: Db, phone: string, ip: string, now = Date.now()): Promise<void> {
  // Refused before it costs a write or a decryption, and before it counts: the server is busy, the
  // caller made no mistake.
  if (hashingPool.full) throw new TooFrequent(1)
  const since = now - WINDOW_MS
  await db.transaction().execute(async (trx) => {
    await holdRuleLocks(trx, `login.phone:${phone}`, `login.ip:${ip}`)
    const recent = () => trx.selectFrom('login_failure').where('created_at', '>', since)
    const count = async (where: { phone?: string; ip?: string }) => {
      let query = recent().select((eb) => eb.fn.countAll<number>().as('n'))
      if (where.phone !== undefined) query = query.where('phone', '=', where.phone)
      if (where.ip !== undefined) query = query.where('ip', '=', where.ip)
      return Number((await query.executeTakeFirstOrThrow()).n)
    }
    const fromHere = await count({ phone, ip })
    if (fromHere >= MAX_FAILURES_PER_PHONE || (await count({ ip })) >= MAX_FAILURES_PER_IP) throw refuse(tooManyLogins)
    if ((await count({ phone })) >= PHONE_CEILING) {
      const last = await recent().select((eb) => eb.fn.max('created_at').as('at')).where('phone', '=', phone).executeTakeFirstOrThrow()
      const wait = Number(last.at ?? 0) + PHONE_PACE_MS - now
      if (wait > 0) throw new TooFrequent(Math.ceil(wait / 1000))
    }
    await trx.deleteFrom('login_failure').where('created_at', '<', since).execute()
    await trx.insertInto('login_failure').values({ phone, ip, created_at: now }).execute()
  })
}

/**
 * A success forgives the mistakes made for the phone from the address it came from, and itself; a new
 * password (without `ip`) forgives all of the phone's. Other addresses' failures still count: a success
 * must not hand a guesser a fresh allowance.
 */
export async function clearLoginFailures(db: Db, phone: string, ip?: string): Promise<void> {
  let query = db.deleteFrom('login_failure').where('phone', '=', phone)
  if (ip !== undefined) query = query.where('ip', '=', ip)
  await query.execute()
}
