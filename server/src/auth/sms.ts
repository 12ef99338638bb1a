import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db, SmsPurpose } from '../db/database'
import { holdRuleLocks } from '../db/locks'
import { refuse } from '../http/errors'
import type { Settings } from '../settings'

const MINUTE_MS = 60_000
export const CODE_TTL_MS = 5 * MINUTE_MS
export const RESEND_AFTER_MS = MINUTE_MS
export const MAX_ATTEMPTS = 5
/** codes per phone and per address within an hour */
export const MAX_PER_PHONE_HOUR = 10
export const MAX_PER_IP_HOUR = 30
const HOUR_MS = 60 * MINUTE_MS
const KEEP_MS = 24 * HOUR_MS

export const SmsRefusal = {
  none: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  tooManyAttempts: '验证码错误次数过多，请重新获取',
  tooOften: '验证码获取过于频繁，请稍后再试',
  resend: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  notSent: '短信发送失败，请稍后再试',
} as const

export interface SmsSender {
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>
}

/** The development sender: the code goes to the server log, the one place a code may be written. */
export function logSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send(phone, code, purpose) {
      log.info({ sms: { phone, purpose, code } }, 'SMS code (SMS_SENDER=log)')
    },
  }
}

/** The last code sent to each phone, kept only where the test hooks are on. */
export type SmsOutbox = Map<string, string>

const outboxes = new WeakMap<object, SmsOutbox>()

/** The outbox of one server, shared by its sender and its test hook. */
export function testOutbox(app: object): SmsOutbox {
  let outbox = outboxes.get(app)
  if (!outbox) outboxes.set(app, (outbox = new Map()))
  return outbox
}

export interface HttpSenderOptions {
  url: string
  /** sent as `Authorization: Bearer <token>` */
  token: string
  timeoutMs: number
  log: FastifyBaseLogger
}

/** Why a post to the gateway failed, in words safe for the log (never the code). */
async function postOnce(options: HttpSenderOptions, body: string): Promise<string | null> {
  try {
    const response = await fetch(options.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${options.token}` },
      body,
      signal: AbortSignal.timeout(options.timeoutMs),
    })
    // Read to the end, so that the connection is free for the next post.
    await response.arrayBuffer().catch(() => undefined)
    return response.ok ? null : `HTTP ${response.status}`
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name
    return name === 'TimeoutError' || name === 'AbortError' ? `no answer within ${options.timeoutMs} ms` : 'gateway unreachable'
  }
}

/**
 * The park's SMS gateway: phone, code and purpose posted as JSON with a bearer secret. A failed or
 * timed-out post is tried once more; when both fail the send fails, and the user is asked to try again.
 * The log names the phone and the reason, never the code.
 */
export function httpSender(options: HttpSenderOptions): SmsSender {
  return {
    async send(phone, code, purpose) {
      const body = JSON.stringify({ phone, code, purpose })
      let problem = await postOnce(options, body)
      if (problem !== null) problem = await postOnce(options, body)
      if (problem !== null) {
        options.log.error({ sms: { phone, purpose }, problem }, 'SMS gateway failed twice')
        throw new SmsGatewayError(problem)
      }
    },
  }
}

/** The gateway took no code; the answer is a plain failure for the app. */
export class SmsGatewayError extends Error {
  constructor(readonly problem: string) {
    super(`SMS gateway failed: ${problem}`)
    this.name = 'SmsGatewayError'
  }
}

export function senderFor(settings: Settings, log: FastifyBaseLogger, outbox?: SmsOutbox): SmsSender {
  const sender =
    settings.smsSender === 'http'
      ? httpSender({ url: settings.smsHttpUrl, token: settings.smsHttpToken, timeoutMs: settings.smsHttpTimeoutMs, log })
      : logSender(log)
  if (!outbox) return sender
  return {
    async send(phone, code, purpose) {
      outbox.set(phone, code)
      await sender.send(phone, code, purpose)
    },
  }
}

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly sender: SmsSender,
    private readonly secret: Buffer,
  ) {}

  private hash(phone: string, purpose: SmsPurpose, code: string): string {
    return createHmac('sha256', this.secret).update(`${purpose}\0${phone}\0${code}`).digest('hex')
  }

  /** The newest code of the phone for this purpose, whatever its state; the caller picks the columns. */
  private latest(phone: string, purpose: SmsPurpose, db: Db = this.db) {
    return db
      .selectFrom('sms_code')
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
  }

  /**
   * Sends a new code, which replaces every earlier code of the phone for this purpose. The limits are
   * checked and the code written in one transaction that holds the phone's and the address's locks (on
   * SQLite the one connection): requests sent in parallel cannot all pass the checks before the first of
   * them has written its code.
   */
  async send(phone: string, purpose: SmsPurpose, ip: string, now = Date.now()): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const written = await this.db.transaction().execute(async (trx) => {
      await holdRuleLocks(trx, `sms.phone:${phone}`, `sms.ip:${ip}`)
      const last = await this.latest(phone, purpose, trx).select('created_at').executeTakeFirst()
      // A request that waited for the locks may find a code written after its own start: just sent.
      const elapsed = last ? Math.max(0, now - last.created_at) : RESEND_AFTER_MS
      if (elapsed < RESEND_AFTER_MS) throw refuse(SmsRefusal.resend(Math.ceil((RESEND_AFTER_MS - elapsed) / 1000)))
      const count = async (column: 'phone' | 'ip', value: string) => {
        const row = await trx
          .selectFrom('sms_code')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', value)
          .where('created_at', '>', now - HOUR_MS)
          .executeTakeFirstOrThrow()
        return Number(row.n)
      }
      if ((await count('phone', phone)) >= MAX_PER_PHONE_HOUR || (await count('ip', ip)) >= MAX_PER_IP_HOUR) {
        throw refuse(SmsRefusal.tooOften)
      }
      await trx.deleteFrom('sms_code').where('created_at', '<', now - KEEP_MS).execute()
      return trx
        .insertInto('sms_code')
        .values({ phone, purpose, ip, code_hash: this.hash(phone, purpose, code), created_at: now, expires_at: now + CODE_TTL_MS, consumed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    })
    try {
      await this.sender.send(phone, code, purpose)
    } catch (error) {
      if (!(error instanceof SmsGatewayError)) throw error
      // A code that never arrived must not hold back the next try for a minute.
      await this.db.deleteFrom('sms_code').where('id', '=', written.id).execute()
      throw refuse(SmsRefusal.notSent)
    }
  }

  /**
   * Uses up the current code when it matches; otherwise refuses with the reason. A wrong code counts
   * against the code, so that six digits cannot be guessed in the five minutes.
   */
  async consume(phone: string, purpose: SmsPurpose, code: string, now = Date.now()): Promise<void> {
    const id = await this.verify(phone, purpose, code, now)
    // Another request used the code (or spent its attempts) in the meantime.
    if (!(await this.spend(this.db, id, now))) throw refuse(SmsRefusal.none)
  }

  /**
   * Checks the current code without using it up, and yields its id for `spend`. A wrong code is counted
   * here, outside any transaction of the caller, so that a rollback cannot undo the count.
   */
  async verify(phone: string, purpose: SmsPurpose, code: string, now = Date.now()): Promise<number> {
    const row = await this.latest(phone, purpose)
      .select(['id', 'code_hash', 'attempts', 'expires_at', 'consumed_at'])
      .executeTakeFirst()
    if (!row || row.consumed_at !== null) throw refuse(SmsRefusal.none)
    if (row.expires_at <= now) throw refuse(SmsRefusal.expired)
    if (row.attempts >= MAX_ATTEMPTS) throw refuse(SmsRefusal.tooManyAttempts)

    const given = Buffer.from(this.hash(phone, purpose, code.trim()), 'hex')
    const matches = timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))
    if (!matches) {
      // Counted in the database itself, so that parallel guesses cannot slip past the limit.
      const counted = await this.db
        .updateTable('sms_code')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', row.id)
        .where('attempts', '<', MAX_ATTEMPTS)
        .executeTakeFirst()
      throw refuse(Number(counted.numUpdatedRows) === 0 ? SmsRefusal.tooManyAttempts : SmsRefusal.wrong)
    }
    return row.id
  }

  /**
   * Uses up a code `verify` accepted, in the caller's transaction when it passes one, so that the code
   * is spent only together with what it allowed. False when another request used it first.
   */
  async spend(db: Db, id: number, now = Date.now()): Promise<boolean> {
    const used = await db
      .updateTable('sms_code')
      .set({ consumed_at: now })
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .where('attempts', '<', MAX_ATTEMPTS)
      .executeTakeFirst()
    return Number(used.numUpdatedRows) === 1
  }
}
