/*
 * Signs in to a park through its HTTP routes, then moves a session's stored times in the database
 * by hand, so idle expiry, absolute expiry and the limit on last-seen writes are tested without
 * waiting. A second suite compares how long sign-ins take when they fail for a bad ciphertext and
 * for a wrong password. The tests share one park and its public key, fetched before the first of
 * them runs. A session's row is found again from its token through the token's hash.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/password'
import { SEEN_EVERY_MS, hashToken } from '../src/http/session'
import { unlimited } from './crash-load'
import { demo, startPark, type TestPark, encryptFor } from './helpers'

const DAY_MS = 86_400_000
const PASSWORD = 'Demo-pass-42'
const IDLE_DAYS = 3

let park: TestPark
let publicKey: string
beforeAll(async () => {
  park = await startPark({ DEMO_PASSWORD: PASSWORD, SESSION_IDLE_DAYS: String(IDLE_DAYS), SESSION_DAYS: '30', LOG_LEVEL: 'warn', ...unlimited })
  publicKey = (await park.call<string>({ method: 'GET', url: '/wx/login/public/key' })).body.data
})
afterAll(() => park.close())

const encrypt = (text: string) => encryptFor(publicKey, text)

// Each sign-in from an address of its own, so that the login limits stay out of the way.
let lastIp = 0
const newIp = () => `10.44.${Math.floor(++lastIp / 250)}.${(lastIp % 250) + 1}`
const login = (phone: string, cipher: string) =>
  park.call<string>({ method: 'POST', url: '/wx/login/login', payload: { loginModel: 2, phone, password: cipher }, remoteAddress: newIp() })
const signIn = async (phone = demo.zhang) => {
  const answer = await login(phone, encrypt(PASSWORD))
  expect(answer.body.code).toBe(0)
  return answer.body.data
}
const account = (token: string) => park.call({ method: 'GET', url: '/wx/login/account', headers: { token } })
/**
 * Throws when no row carries the token's hash, so a missing session fails the test here and not in
 * a later comparison.
 */
const row = (token: string) => park.db.selectFrom('session').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()
const setRow = (token: string, values: { last_seen_at?: number; expires_at?: number }) =>
  park.db.updateTable('session').set(values).where('token_hash', '=', hashToken(token)).execute()

describe('a session', () => {
  it('ends after the idle time without requests, and not a minute before', async () => {
    const token = await signIn()
    // The idle limit is kept on the row itself: 3 days are 259,200,000 ms.
    expect((await row(token)).idle_ms).toBe(IDLE_DAYS * DAY_MS)
    // Leaves one minute of the three days, so the next request must still pass.
    await setRow(token, { last_seen_at: Date.now() - IDLE_DAYS * DAY_MS + 60_000 })
    expect((await account(token)).status).toBe(200)
    // That request counted as use: the idle time starts again.
    expect((await row(token)).last_seen_at).toBeGreaterThan(Date.now() - 5_000)
    // One millisecond past the limit is enough to end the session.
    await setRow(token, { last_seen_at: Date.now() - IDLE_DAYS * DAY_MS - 1 })
    const dead = await account(token)
    expect(dead.status).toBe(401)
    expect(dead.body.msg).toBe('登录失效')
  })

  it('ends at its absolute expiry, however busy it is', async () => {
    const token = await signIn()
    // Only the absolute end moves here. The last request stays recent, so the 401 below cannot
    // come from the idle limit.
    await setRow(token, { expires_at: Date.now() + 60_000 })
    expect((await account(token)).status).toBe(200)
    await setRow(token, { expires_at: Date.now() - 1 })
    expect((await account(token)).status).toBe(401)
  })

  it('writes its last request at most once a minute', async () => {
    const token = await signIn()
    // Five seconds short of the interval: the request must leave the row alone, and the exact
    // comparison below would show any write. The five seconds are room for a slow machine.
    const recent = Date.now() - SEEN_EVERY_MS + 5_000
    await setRow(token, { last_seen_at: recent })
    await account(token)
    expect((await row(token)).last_seen_at).toBe(recent)
    const older = Date.now() - SEEN_EVERY_MS - 1
    await setRow(token, { last_seen_at: older })
    await account(token)
    const seen = (await row(token)).last_seen_at ?? 0
    // `older` plus the interval is one millisecond before the moment `older` was computed, so a
    // greater value can only have been written by the request after it.
    expect(seen).toBeGreaterThan(older + SEEN_EVERY_MS)
    await account(token)
    expect((await row(token)).last_seen_at).toBe(seen)
  })

  it('made before idle expiry (no times on its row) lives to its absolute end, and gets a time', async () => {
    const user = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.chen).executeTakeFirstOrThrow()
    const token = 'an-old-session-token-of-before'
    const long = Date.now() - 20 * DAY_MS
    // Leaves out last_seen_at and idle_ms. Created 20 days ago, the session would be long dead
    // under a 3-day idle limit counted from its creation.
    await park.db.insertInto('session').values({ user_id: user.id, token_hash: hashToken(token), created_at: long, expires_at: Date.now() + DAY_MS }).execute()
    expect((await account(token)).status).toBe(200)
    expect((await row(token)).last_seen_at).toBeGreaterThan(Date.now() - 5_000)
    // The request fills in the time of last use but sets no idle limit on the row.
    expect((await row(token)).idle_ms).toBeNull()
  })

  it('is ended on the server by logout', async () => {
    const token = await signIn()
    expect((await park.call({ method: 'GET', url: '/wx/login/logout', headers: { token } })).body.code).toBe(0)
    expect((await row(token)).revoked_at).not.toBeNull()
    expect((await account(token)).status).toBe(401)
  })

  it.each([
    ['the stored hash itself', (t: string) => hashToken(t)],
    ['the token with one character changed', (t: string) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1)],
    ['the token cut short', (t: string) => t.slice(0, -1)],
  ])('is not opened by %s', async (_what, forge) => {
    // Each forged token comes from a live session, so a 401 is due to the change alone. The real
    // token is tried afterwards to show that the failed attempt did not end its session.
    const token = await signIn()
    expect((await account(forge(token))).status).toBe(401)
    expect((await account(token)).status).toBe(200)
  })

  it('takes SESSION_IDLE_DAYS only as a whole number of days from 1', async () => {
    const { loadSettings } = await import('../src/settings')
    expect(() => loadSettings({ SESSION_IDLE_DAYS: '0' })).toThrowError(/SESSION_IDLE_DAYS/)
    expect(loadSettings({ SESSION_IDLE_DAYS: '1' }).sessionIdleDays).toBe(1)
  })
})

describe('a bad ciphertext and a wrong password', () => {
  const TRIES = 200
  const median = (xs: number[]) => {
    // Sorts a copy, because sort works in place. With 200 values the two middle indexes are 99 and
    // 100 and their mean is taken; with an odd count both indexes are the same.
    const s = [...xs].sort((a, b) => a - b)
    return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2
  }

  it(`get the same answer, and median times within 5 % over ${TRIES} tries each`, { timeout: 120_000 }, async () => {
    // Enough accounts that no phone meets its ceiling of failures.
    const hash = await hashPassword(PASSWORD, park.settings.scryptN)
    // 40 phones share the load: two warm-up tries at most, then ten tries in each of up to three
    // rounds, make 32 failures per phone at the highest.
    const phones: string[] = []
    for (let i = 0; i < 40; i++) {
      const phone = `1550000${String(i).padStart(4, '0')}`
      await park.db.insertInto('app_user').values({ phone, name: `计时${i}`, password_hash: hash, company_id: null, org_id: null, created_at: Date.now() }).execute()
      phones.push(phone)
    }
    const wrongPassword = encrypt('Not-the-password-1')
    const kinds = {
      // 256 random bytes: the size of a real ciphertext, which decrypts to no valid padding
      badCiphertext: () => randomBytes(256).toString('base64'),
      wrongPassword: () => wrongPassword,
    }
    let times: Record<keyof typeof kinds, number[]> = { badCiphertext: [], wrongPassword: [] }
    const bodies = new Set<string>()
    const statuses = new Set<number>()
    const once = async (kind: keyof typeof kinds, i: number, keep: boolean) => {
      // Made before the clock starts, so that the cost of producing random bytes does not count
      // for one kind only.
      const cipher = kinds[kind]()
      const started = process.hrtime.bigint()
      const answer = await login(phones[i % phones.length], cipher)
      const ms = Number(process.hrtime.bigint() - started) / 1e6
      // Warm-up tries end here and leave neither a time nor an answer behind.
      if (!keep) return
      times[kind].push(ms)
      bodies.add(JSON.stringify(answer.body))
      statuses.add(answer.status)
    }
    for (let i = 0; i < 20; i++) for (const kind of ['badCiphertext', 'wrongPassword'] as const) await once(kind, i, false)
    // Up to three rounds of 200 each: a burst of load elsewhere on the machine may spoil one round, while
    // a real difference (a path that skips the hash costs it half its time) shows in every round.
    const rounds: string[] = []
    // Infinity lets the first round run. The loop stops at the first round under 5 %, and the
    // value of the last round run is the one asserted.
    let apart = Infinity
    for (let round = 0; round < 3 && apart >= 0.05; round++) {
      // Times start afresh in each round, while the bodies and statuses gather over all of them.
      times = { badCiphertext: [], wrongPassword: [] }
      for (let i = 0; i < TRIES; i++) {
        // Alternating which goes first, so that a drift of the machine falls on both alike.
        const order = i % 2 === 0 ? (['badCiphertext', 'wrongPassword'] as const) : (['wrongPassword', 'badCiphertext'] as const)
        for (const kind of order) await once(kind, i, true)
      }
      const [a, b] = [median(times.badCiphertext), median(times.wrongPassword)]
      // The gap relative to the faster kind: 100 ms against 104 ms gives 0.04 and ends the loop,
      // 100 against 106 gives 0.06 and asks for another round.
      apart = Math.abs(a - b) / Math.min(a, b)
      rounds.push(`${a.toFixed(3)} ms vs ${b.toFixed(3)} ms`)
    }
    // One entry in the set means that both kinds got the very same JSON in every recorded try.
    expect([...bodies]).toEqual([JSON.stringify({ code: 1, msg: '手机号或密码错误', data: null })])
    expect([...statuses]).toEqual([200])
    expect(apart, `medians per round: ${rounds.join('; ')}`).toBeLessThan(0.05)
  })
})
