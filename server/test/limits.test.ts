/*
 * Drives the app in process through Fastify's inject and checks what it refuses: requests over a
 * rate limit, repeated login failures, surplus password hashes, oversized or overly complex
 * bodies, and bad settings. Most blocks start a park with limits lowered through environment-style
 * settings, send requests up to the bound, then one more. Tests in a block often share that park
 * and its stored counts, so each must use its own addresses, phones or users, or it would meet
 * counts left by an earlier one. Tests about elapsed time move a fake Date instead of waiting.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { Writable } from 'node:stream'
import type { InjectOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { MAX_FAILURES_PER_PHONE, PHONE_CEILING, PHONE_PACE_MS, tooManyLogins } from '../src/auth/login-limit'
import { HashingPool, hashingPool } from '../src/auth/password'
import { buildApp } from '../src/app'
import { TooFrequent, jsonTooComplex, jsonTooComplexMessage, tooFrequentMessage } from '../src/http/limits'
import { LoginRefusal } from '../src/routes/login'
import { SettingsError, loadSettings } from '../src/settings'
import { demo, startPark, uploadPicture, type TestPark } from './helpers'

// Runs even when an expectation fails halfway, so a test that moved the clock cannot leave later
// ones with a false date.
afterEach(() => vi.useRealTimers())

/**
 * Takes the key as the server hands it out, base64 of a DER SPKI structure, and returns a function
 * that gives base64 ciphertext. PKCS#1 v1.5 padding is random, so the same text encrypts
 * differently on each call.
 */
const encrypter = (publicKey: string) => (text: string) =>
  publicEncrypt(
    { key: createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64')

/**
 * Status 429 alone does not count: the message must be the rate limiter's own, so a refusal with
 * another message yields false.
 */
const refusedByLimit = (res: { status: number; body: { code: number; msg: string; data: unknown } }) =>
  res.status === 429 && res.body.code !== 0 && res.body.msg === tooFrequentMessage && res.body.data === null

describe('rate limits', () => {
  let park: TestPark
  let encrypt: (text: string) => string
  beforeAll(async () => {
    // Each value reads as requests per seconds: '3/60' allows three in a minute. The `max` of each
    // case below repeats the number set here, so the two must change together.
    park = await startPark({
      RATE_LIMIT_INVITE_CHECK: '3/60',
      RATE_LIMIT_LOGIN_PHONE: '3/60',
      RATE_LIMIT_LOGIN_IP: '4/60',
      RATE_LIMIT_SMS_PHONE: '2/60',
      RATE_LIMIT_REGISTER_IP: '2/60',
      RATE_LIMIT_COMMENT: '2/60',
      RATE_LIMIT_UPLOAD: '2/60',
      RATE_LIMIT_SIGNED_OUT_WRITE: '5/60',
    })
    encrypt = encrypter((await park.call<string>({ method: 'GET', url: '/wx/login/public/key' })).body.data)
  })
  afterAll(() => park.close())

  let lastIp = 0
  // The increment happens in the first expression, so the second already sees the new value. Count
  // 1 gives octets 0 and 2, count 249 gives 0 and 250, count 250 gives 1 and 1. The last octet
  // stays within 1 to 250, and no address repeats.
  const newIp = () => `10.20.${Math.floor(++lastIp / 250)}.${(lastIp % 250) + 1}`
  let lastPhone = 0
  // Seven fixed digits and a four-digit counter make an 11-digit number. Past 9999 calls the
  // padding no longer holds the length and numbers would grow to 12 digits.
  const newPhone = () => `1370000${String(++lastPhone).padStart(4, '0')}`

  const raw = async (options: InjectOptions) => {
    const res = await park.app.inject(options)
    return { status: res.statusCode, body: res.json<{ code: number; msg: string; data: unknown }>(), retryAfter: res.headers['retry-after'] }
  }

  const login = (phone: string, ip: string) =>
    raw({ method: 'POST', url: '/wx/login/login', remoteAddress: ip, payload: { loginModel: 2, phone, password: encrypt('not-the-password') } })

  interface Case {
    name: string
    /**
     * How many requests must pass; the one after them must be refused.
     */
    max: number
    /** the i-th request of the case */
    send: (i: number) => Promise<Awaited<ReturnType<typeof raw>>>
    /** a request that the same limit does not count with the others */
    other: () => Promise<Awaited<ReturnType<typeof raw>>>
  }

  // Factories rather than finished cases, because the table is built while tests are collected,
  // before beforeAll has started the park or fetched the key. Each factory runs inside its own
  // test.
  const cases: Array<() => Promise<Case>> = [
    async () => {
      const ip = newIp()
      const check = (from: string) => raw({ method: 'GET', url: '/wx/serve/invite-code/check?inviteCode=NOPE1234', remoteAddress: from })
      return { name: 'invite-code check per address', max: 3, send: () => check(ip), other: () => check(newIp()) }
    },
    async () => {
      const phone = newPhone()
      // A fresh address for each attempt keeps the per-address limit of 4 out of play, so the
      // refusal of the fourth can come from the phone alone.
      return { name: 'login per phone', max: 3, send: () => login(phone, newIp()), other: () => login(newPhone(), newIp()) }
    },
    async () => {
      const ip = newIp()
      // The reverse of the case above: a new phone each time, one address, so the phone limit of 3
      // is never reached and the fifth attempt meets the address limit.
      return { name: 'login per address', max: 4, send: () => login(newPhone(), ip), other: () => login(newPhone(), newIp()) }
    },
    async () => {
      const phone = newPhone()
      const send = (p: string) => raw({ method: 'GET', url: `/wx/login/registered/sms-code?phone=${p}`, remoteAddress: newIp() })
      return { name: 'SMS codes per phone', max: 2, send: () => send(phone), other: () => send(newPhone()) }
    },
    async () => {
      const ip = newIp()
      // The route may turn the registration down for its own reasons; the test accepts that answer
      // as long as it is neither the limiter's refusal nor a 5xx.
      const register = (from: string) =>
        raw({ method: 'POST', url: '/wx/login/registered', remoteAddress: from, payload: { phone: newPhone(), code: '000000', password: encrypt('Passw0rd!') } })
      return { name: 'registration per address', max: 2, send: () => register(ip), other: () => register(newIp()) }
    },
    async () => {
      // Both users write from changing addresses, so the count can only follow the user behind the
      // token.
      const [mine, theirs] = [await park.signIn(demo.zhang), await park.signIn(demo.chen)]
      const comment = (token: string) =>
        raw({ method: 'POST', url: '/wx/comment/save', headers: { token }, remoteAddress: newIp(), payload: { type: 1, contactId: 999_999, describe: '好' } })
      return { name: 'comments per user', max: 2, send: () => comment(mine), other: () => comment(theirs) }
    },
    async () => {
      const ip = newIp()
      // Signing out is a write that needs no user.
      const logout = (from: string) => raw({ method: 'GET', url: '/wx/login/logout', remoteAddress: from })
      return { name: 'signed-out writes per address', max: 5, send: () => logout(ip), other: () => logout(newIp()) }
    },
  ]

  it.each(cases.map((make, i) => [i, make] as const))('case %i of the table: answers up to the limit and refuses the next one, with Retry-After', async (_i, make) => {
    const c = await make()
    // With max 3 the loop sends requests 0, 1 and 2, and the call after it sends number 3, the
    // first one over the limit.
    for (let i = 0; i < c.max; i++) {
      const res = await c.send(i)
      expect(refusedByLimit(res), `${c.name}: request ${i + 1} of ${c.max}`).toBe(false)
      expect(res.status).toBeLessThan(500)
    }
    const refused = await c.send(c.max)
    expect(refused.body, c.name).toEqual({ code: 1, msg: tooFrequentMessage, data: null })
    expect(refused.status).toBe(429)
    // Retry-After is in whole seconds and may not exceed the window, which is 60 seconds for every
    // case here.
    expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1)
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60)
    // Sent while the first key is still blocked, which shows that the refusal belongs to the key
    // and not to the route.
    expect(refusedByLimit(await c.other()), `${c.name}: another key`).toBe(false)
  })

  it('counts uploads per user', async () => {
    const token = await park.signIn(demo.li)
    await uploadPicture(park, token)
    await uploadPicture(park, token)
    // The helper rejects with the server's message, so the third upload of this user shows up as a
    // thrown error and not as a response.
    await expect(uploadPicture(park, token)).rejects.toThrow(tooFrequentMessage)
    await uploadPicture(park, await park.signIn(demo.wang))
  })

  it('does not count signed-in callers against the signed-out writes of their address', async () => {
    const ip = newIp()
    const token = await park.signIn(demo.wu)
    // Eight requests from one address exceed the signed-out limit of 5, so counting them there
    // would refuse the sixth.
    for (let i = 0; i < 8; i++) {
      expect(refusedByLimit(await raw({ method: 'GET', url: '/wx/content/praise?id=1&type=1', headers: { token }, remoteAddress: ip }))).toBe(false)
    }
  })

  it('opens again when the window has passed', async () => {
    const ip = newIp()
    const check = () => raw({ method: 'GET', url: '/wx/serve/invite-code/check?inviteCode=NOPE1234', remoteAddress: ip })
    for (let i = 0; i < 3; i++) await check()
    expect(refusedByLimit(await check())).toBe(true)
    // Only Date is faked. Real timers and setImmediate keep running, which the requests and the
    // database may need to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 61_000)
    expect(refusedByLimit(await check())).toBe(false)
  })

  it('keeps its counts in the database, so a second server on the same database shares them', async () => {
    // The log sink throws its input away, but must still call `done`, or the stream would stop
    // taking writes.
    const second = await buildApp(park.settings, park.db, { logStream: new Writable({ write: (_chunk, _encoding, done) => done() }) })
    try {
      const ip = newIp()
      const check = (app: typeof second) => app.inject({ method: 'GET', url: '/wx/serve/invite-code/check?inviteCode=NOPE1234', remoteAddress: ip })
      await check(park.app)
      await check(second)
      await check(park.app)
      // The fourth check overall but only the second on this server: with counts kept per process
      // it would still be answered.
      expect((await check(second)).statusCode).toBe(429)
    } finally {
      await second.close()
    }
  })
})

describe('the caller address', () => {
  const check = (park: TestPark, forwarded: string, remoteAddress = '127.0.0.1') =>
    park.app.inject({ method: 'GET', url: '/wx/serve/invite-code/check?inviteCode=NOPE1234', remoteAddress, headers: { 'x-forwarded-for': forwarded } })

  it('ignores X-Forwarded-For unless a trusted proxy sends it', async () => {
    const park = await startPark({ RATE_LIMIT_INVITE_CHECK: '2/60' })
    try {
      const statuses = []
      // Three forwarded addresses but one socket address: the third request is refused because the
      // limit of 2 counts the socket.
      for (let i = 1; i <= 3; i++) statuses.push((await check(park, `198.51.100.${i}`)).statusCode)
      expect(statuses).toEqual([200, 200, 429])
    } finally {
      await park.close()
    }
  })

  it('takes the forwarded address from a proxy of TRUST_PROXY, and only from it', async () => {
    const park = await startPark({ RATE_LIMIT_INVITE_CHECK: '2/60', TRUST_PROXY: '127.0.0.1, 10.1.0.0/16' })
    try {
      // Each forwarded address is used once here and once through the second proxy below, which
      // lies inside the listed /16. That makes two per address, exactly the limit; counting by
      // proxy would refuse the third request of either loop.
      for (let i = 1; i <= 3; i++) expect((await check(park, `198.51.100.${i}`)).statusCode).toBe(200)
      for (let i = 1; i <= 3; i++) expect((await check(park, `198.51.100.${i}`, '10.1.2.3')).statusCode).toBe(200)
      // Not a proxy of the list: its own address counts, whatever it forwards.
      const stranger = []
      // The forwarded addresses have already used up their two requests, so believing the header
      // here would give 429 from the first request on.
      for (let i = 1; i <= 3; i++) stranger.push((await check(park, `198.51.100.${i}`, '203.0.113.9')).statusCode)
      expect(stranger).toEqual([200, 200, 429])
    } finally {
      await park.close()
    }
  })
})

describe('login failures', () => {
  let park: TestPark
  let encrypt: (text: string) => string
  beforeAll(async () => {
    park = await startPark()
    encrypt = encrypter((await park.call<string>({ method: 'GET', url: '/wx/login/public/key' })).body.data)
  })
  afterAll(() => park.close())

  const login = (phone: string, password: string, ip: string) =>
    park.app.inject({ method: 'POST', url: '/wx/login/login', remoteAddress: ip, payload: { loginModel: 2, phone, password: encrypt(password) } })
  const msg = async (res: ReturnType<typeof login>) => (await res).json<{ msg: string }>().msg

  // Failures count for a phone and address together. Once the address has used up its failures,
  // even the right password is turned away there, while the same password from another address
  // signs in.
  it('never let a stranger lock the phone for its owner', async () => {
    for (let i = 0; i < MAX_FAILURES_PER_PHONE; i++) expect(await msg(login(demo.zhou, `guess-${i}`, '10.30.0.1'))).toBe(LoginRefusal.wrongPassword)
    expect(await msg(login(demo.zhou, `guess-last`, '10.30.0.1'))).toBe(tooManyLogins)
    expect(await msg(login(demo.zhou, park.settings.demoPassword, '10.30.0.1'))).toBe(tooManyLogins)
    expect((await login(demo.zhou, park.settings.demoPassword, '10.30.0.2')).json()).toMatchObject({ code: 0 })
  })

  it('leave the SMS sign-in to the limits of its codes', async () => {
    // The `<=` sends one attempt more than the maximum, so the block is surely in place before the
    // SMS sign-in is tried from the same address.
    for (let i = 0; i <= MAX_FAILURES_PER_PHONE; i++) await login(demo.zheng, `guess-${i}`, '10.30.1.1')
    expect(await msg(login(demo.zheng, park.settings.demoPassword, '10.30.1.1'))).toBe(tooManyLogins)
    await park.app.inject({ method: 'GET', url: `/wx/login/send/login/sms-code?phone=${demo.zheng}`, remoteAddress: '10.30.1.1' })
    const code = (await park.call<{ code: string }>({ method: 'GET', url: `/test/sms-code?phone=${demo.zheng}` })).body.data.code
    const sms = await park.app.inject({ method: 'POST', url: '/wx/login/login', remoteAddress: '10.30.1.1', payload: { loginModel: 1, phone: demo.zheng, code } })
    expect(sms.json()).toMatchObject({ code: 0 })
  })

  it('slow a phone past its ceiling to one attempt per pace, from any address, and let the owner in after it', async () => {
    // Failures spread over many addresses, each far below its own limit.
    const now = Date.now()
    // One failure per address: i = 0 to 3 fill the last octet 1 to 4, and i = 4 moves to the next
    // third octet. The rows bring the phone to one short of its ceiling without touching the
    // per-address count.
    const rows = Array.from({ length: PHONE_CEILING - 1 }, (_, i) => ({ phone: demo.huang, ip: `10.31.${Math.floor(i / 4)}.${(i % 4) + 1}`, created_at: now - 60_000 }))
    await park.db.insertInto('login_failure').values(rows).execute()

    // The last attempt under the ceiling is judged; the next one, from a fresh address, waits.
    expect(await msg(login(demo.huang, 'spread-guess', '10.32.0.1'))).toBe(LoginRefusal.wrongPassword)
    // The password is right, yet the answer is 429: past the ceiling an attempt is not judged
    // until the pace has passed since the last failure.
    const paced = await login(demo.huang, park.settings.demoPassword, '10.32.0.2')
    expect(paced.statusCode).toBe(429)
    expect(paced.json()).toEqual({ code: 1, msg: tooFrequentMessage, data: null })
    expect(Number(paced.headers['retry-after'])).toBe(Math.ceil(PHONE_PACE_MS / 1000))

    vi.useFakeTimers({ toFake: ['Date'] })
    // One millisecond beyond the pace, so the check does not depend on how the exact boundary is
    // treated.
    vi.setSystemTime(Date.now() + PHONE_PACE_MS + 1)
    expect((await login(demo.huang, park.settings.demoPassword, '10.32.0.3')).json()).toMatchObject({ code: 0 })
  })
})

describe('password hashing', () => {
  it('runs no more hashes at once than its bound, queues a few and refuses the rest', async () => {
    // Two may run and one may wait, so of four jobs the fourth is rejected at once.
    const pool = new HashingPool(2, 1)
    const gates: Array<() => void> = []
    const started: number[] = []
    const job = (i: number) =>
      pool.run(
        () =>
          new Promise<number>((resolve) => {
            started.push(i)
            // Each job stays open until its gate is called. Gates are stored in order of starting,
            // so `gates[2]` exists only after the queued job has started.
            gates.push(() => resolve(i))
          }),
      )
    const runs = [job(0), job(1), job(2)]
    await expect(job(3)).rejects.toBeInstanceOf(TooFrequent)
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    expect(pool.load).toEqual({ running: 2, waiting: 1 })
    gates[0]()
    await runs[0]
    // Lets the promise steps that follow a finished job run, so the waiting job has its turn
    // before the check.
    await new Promise((r) => setImmediate(r))
    expect(started).toEqual([0, 1, 2])
    expect(pool.load).toEqual({ running: 2, waiting: 0 })
    gates[1]()
    gates[2]()
    expect(await Promise.all(runs)).toEqual([0, 1, 2])
    expect(pool.load).toEqual({ running: 0, waiting: 0 })
  })

  it('keeps concurrent logins to the bound while a light route answers', async () => {
    // The queue of 100 and the phone limit of 1000 leave room for 24 logins, so the hash bound
    // alone holds them back. The higher scrypt cost makes each hash last long enough for a queue
    // to be seen.
    const park = await startPark({ SCRYPT_N: '16384', HASH_CONCURRENCY: '2', HASH_QUEUE: '100', RATE_LIMIT_LOGIN_PHONE: '1000/60' })
    try {
      const encrypt = encrypter((await park.call<string>({ method: 'GET', url: '/wx/login/public/key' })).body.data)
      let highest = 0
      let sampling = true
      // Reads the pool shared by the whole process once per event loop turn and reschedules itself
      // until `sampling` is cleared.
      const sample = () => {
        highest = Math.max(highest, hashingPool.load.running)
        if (sampling) setImmediate(sample)
      }
      sample()
      const logins = Array.from({ length: 24 }, (_, i) =>
        park.app.inject({ method: 'POST', url: '/wx/login/login', remoteAddress: `10.40.0.${i + 1}`, payload: { loginModel: 2, phone: demo.ma, password: encrypt(`guess-${i}`) } }),
      )
      // Wait until the hashes queue up, then ask a light route.
      while (hashingPool.load.waiting === 0) await new Promise((r) => setImmediate(r))
      const light = await park.app.inject({ method: 'GET', url: '/wx/login/public/key' })
      expect(light.json()).toMatchObject({ code: 0 })
      // Hashes still waiting after the light answer arrived prove that it did not have to wait for
      // the queue to drain.
      expect(hashingPool.load.waiting).toBeGreaterThan(0)

      const answers = await Promise.all(logins)
      sampling = false
      expect(answers.map((a) => a.json<{ msg: string }>().msg)).toEqual(Array(24).fill(LoginRefusal.wrongPassword))
      // Exactly 2: a higher value would break the bound, a lower one would mean the logins never
      // overlapped.
      expect(highest).toBe(2)
    } finally {
      await park.close()
    }
  })
})

describe('bodies', () => {
  let park: TestPark
  beforeAll(async () => {
    park = await startPark({ JSON_MAX_DEPTH: '4', JSON_MAX_ITEMS: '5', BODY_LIMIT_BYTES: '4096' })
  })
  afterAll(() => park.close())

  const post = (url: string, body: string) => park.app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': 'application/json' } })
  // The object counts as a level: depth 4 gives three arrays around `{"a":1}`, and depth 5 gives
  // four.
  const nested = (depth: number) => '['.repeat(depth - 1) + '{"a":1}' + ']'.repeat(depth - 1)
  const list = (n: number) => JSON.stringify({ pageNum: 1, pageSize: 10, x: Array.from({ length: n }, (_, i) => i) })

  it.each([
    ['nesting', nested(4), nested(5)],
    ['array length', list(5), list(6)],
  ])('refuse JSON past the %s limit, and only past it', async (_what, within, past) => {
    const accepted = await post('/wx/banner/list', within)
    // Only the complexity message is ruled out, since a body within the limit may still not suit
    // the route.
    expect(accepted.json<{ msg: string }>().msg).not.toBe(jsonTooComplexMessage)
    const refused = await post('/wx/banner/list', past)
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toEqual({ code: 400, msg: jsonTooComplexMessage, data: null })
  })

  it('reads brackets and commas inside strings as text', () => {
    expect(jsonTooComplex(JSON.stringify({ a: '[[[[[[,,,,,,,,' }), 2, 2)).toBe(false)
    // Serialised, the text holds an escaped backslash followed by an escaped quote. A scanner that
    // does not take escapes in pairs would end the string at that quote and count the brackets
    // after it.
    expect(jsonTooComplex(JSON.stringify({ a: 'say \\"[[[[[[' }), 2, 2)).toBe(false)
    // The second argument is the depth and the third the number of items. Here `[2]` sits at level
    // 3 of 2 allowed; two lines on, three items exceed 2.
    expect(jsonTooComplex('[[1,[2]],3]', 2, 3)).toBe(true)
    expect(jsonTooComplex('[[1,2],3]', 2, 2)).toBe(false)
    expect(jsonTooComplex('[1,2,3]', 2, 2)).toBe(true)
  })

  it.each([
    ['a route of its own (login, 16 KiB)', '/wx/login/login', 16 * 1024],
    ['the global limit', '/wx/banner/list', 4096],
  ])('refuse a body past %s, and only past it', async (_what, url, limit) => {
    const body = (size: number) => {
      const base = JSON.stringify({ pad: '' })
      // The wrapper's own length is taken off, and 'x' is one byte in UTF-8, so the body is
      // exactly `size` bytes long. The login route accepts 16384 bytes although this park's global
      // limit is 4096.
      return JSON.stringify({ pad: 'x'.repeat(size - base.length) })
    }
    expect((await post(url, body(limit))).statusCode).not.toBe(413)
    const past = await post(url, body(limit + 1))
    expect(past.statusCode).toBe(413)
    expect(past.json()).toMatchObject({ code: 413, msg: '请求内容过大' })
  })
})

describe('settings of the limits', () => {
  it('sets the time-outs of the server', async () => {
    const park = await startPark({ HEADERS_TIMEOUT_MS: '7000', REQUEST_TIMEOUT_MS: '30000', KEEP_ALIVE_TIMEOUT_MS: '4000', CONNECTION_TIMEOUT_MS: '20000' })
    try {
      expect(park.app.server.headersTimeout).toBe(7000)
      expect(park.app.server.requestTimeout).toBe(30000)
      expect(park.app.server.keepAliveTimeout).toBe(4000)
      expect(park.app.server.timeout).toBe(20000)
    } finally {
      await park.close()
    }
  })

  // In order: no window given, a maximum of zero, no address or range, an IPv4 prefix above 32
  // bits, no pool thread left beside the hashes, and a headers time-out longer than that of the
  // whole request.
  it.each([
    [{ RATE_LIMIT_LOGIN_IP: '100' }, 'RATE_LIMIT_LOGIN_IP'],
    [{ RATE_LIMIT_COMMENT: '0/60' }, 'RATE_LIMIT_COMMENT'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ UV_THREADPOOL_SIZE: '4', HASH_CONCURRENCY: '4' }, 'HASH_CONCURRENCY'],
    [{ HEADERS_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '30000' }, 'HEADERS_TIMEOUT_MS'],
  ])('refuse %o', (env, name) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    // A second call because the first checks only the error class; this one requires the message
    // to name the setting at fault.
    expect(() => loadSettings(env)).toThrow(name)
  })

  it('default to limits no one person meets, a pool thread kept free and no trusted proxy', () => {
    const { limits } = loadSettings({})
    expect(limits.trustProxy).toEqual([])
    expect(limits.hashConcurrency).toBe(limits.threadPoolSize - 1)
    for (const [name, { max, windowMs }] of Object.entries(limits.rate)) {
      // Turns each limit into requests per minute so that windows of any length compare: 20 in 60
      // seconds gives 20 and passes, 20 in 120 seconds gives 10 and fails.
      expect(max / (windowMs / 60_000), name).toBeGreaterThanOrEqual(20)
    }
  })
})
