/*
 * Runs the account routes end to end: key pair, password and SMS login, registration, password
 * reset and logout. Passwords are encrypted with the public key fetched at start, SMS codes are
 * read back through a test route, and a returned token is proved by fetching the account with it.
 * All tests but the last share one server and database, so failure counts, sent codes and changed
 * passwords carry over. Fresh addresses and phone numbers keep most tests apart, but the reset of
 * one demo password has to stay after the tests that still use the old one.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { statSync } from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { MAX_FAILURES_PER_IP, MAX_FAILURES_PER_PHONE, tooManyLogins } from '../src/auth/login-limit'
import { verifyPassword } from '../src/auth/password'
import { decryptPkcs1, loadOrCreateRsaKeys, loadServerKeys } from '../src/auth/rsa'
import { CODE_TTL_MS, MAX_ATTEMPTS, SmsRefusal } from '../src/auth/sms'
import { LoginRefusal } from '../src/routes/login'
import type { UserRecord } from '../src/services/user'
import { demo, startPark, type TestPark } from './helpers'
import { testPostgres } from './postgres'

const PASSWORD = 'Demo-pass-42'
let park: TestPark
let publicKey: string

// The key is fetched over HTTP as a client would get it, so the server has to be up first. Later
// encryptions then also prove that the published key matches the private one.
beforeAll(async () => {
  park = await startPark({ DEMO_PASSWORD: PASSWORD })
  publicKey = (await park.call<string>({ method: 'GET', url: '/wx/login/public/key' })).body.data
})
afterAll(() => park.close())
// Restores the real clock even when a test fails halfway, so a shifted date cannot reach the next
// test.
afterEach(() => vi.useRealTimers())

/** What the app sends: PKCS #1 v1.5 over the UTF-8 bytes, Base64. */
const encrypt = (text: string, key = publicKey) =>
  publicEncrypt(
    { key: createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64')

// Each test calls from its own address, so the limits per address of one test do not reach the next.
let lastIp = 0
const newIp = () => `10.0.${Math.floor(++lastIp / 250)}.${(lastIp % 250) + 1}`

/**
 * Without a token the header is left out entirely instead of being sent empty.
 */
const get = (url: string, ip: string, token?: string) =>
  park.call({ method: 'GET', url, remoteAddress: ip, headers: token ? { token } : {} })
const post = <T = unknown>(url: string, payload: object, ip: string) => park.call<T>({ method: 'POST', url, payload, remoteAddress: ip })

/**
 * loginModel 2 sends an encrypted password; the SMS tests below use loginModel 1 with a code.
 */
const loginWithPassword = (phone: string, password: string, ip: string) =>
  post<string>('/wx/login/login', { loginModel: 2, phone, password: encrypt(password) }, ip)

/**
 * Requests a code by the route for its purpose, then reads it through the test route, which is
 * asked by phone alone. The check in between makes a refused request fail here, so callers that
 * expect a refusal call get directly.
 */
async function sendCode(kind: 'login' | 'register' | 'password', phone: string, ip: string): Promise<string> {
  const url = {
    login: '/wx/login/send/login/sms-code',
    register: '/wx/login/registered/sms-code',
    password: '/wx/login/send/password/sms-code',
  }[kind]
  const sent = await get(`${url}?phone=${phone}`, ip)
  expect(sent.body).toMatchObject({ code: 0 })
  const read = await park.call<{ code: string }>({ method: 'GET', url: `/test/sms-code?phone=${phone}` })
  return read.body.data.code
}

/**
 * Returns the whole response, not just the data, because some callers check for status 401.
 */
const account = async (token: string) => park.call<UserRecord>({ method: 'GET', url: '/wx/login/account', headers: { token } })

describe('the key pair', () => {
  // On PostgreSQL the key is kept sealed in the database instead: server-key.test.ts.
  it.skipIf(testPostgres)('is a 2048-bit RSA key kept in the data folder and read again on the next start', async () => {
    const key = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' })
    expect(key.asymmetricKeyType).toBe('rsa')
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(2048)
    const file = path.join(park.dir, 'rsa-private-key.pem')
    // The mask keeps the permission bits of group and others: mode 600 gives 0 and passes, 644
    // gives 044 and fails.
    expect(statSync(file).mode & 0o077).toBe(0)
    // A second load from the same folder has to find the stored key; a newly generated one would
    // have a different public text.
    expect(loadOrCreateRsaKeys(park.dir).publicKeyText).toBe(publicKey)
  })

  it('decrypts what the app encrypts, and turns any other input into the same pseudo-random bytes every time', async () => {
    // Loads the keys from the running server's settings and database, so unlike the previous test
    // this one is not tied to a key file and also runs on PostgreSQL.
    const keys = await loadServerKeys(park.settings, park.db)
    const text = '密码Pass🙂'
    const ciphertext = encrypt(text)
    expect(decryptPkcs1(keys, ciphertext).toString('utf8')).toBe(text)

    const tampered = Buffer.from(ciphertext, 'base64')
    // Flips one bit, so the ciphertext keeps its length but no longer decrypts to the text.
    tampered[tampered.length - 1] ^= 1
    // The cases cover a changed ciphertext, text that is not Base64, 300 bytes where a 2048-bit
    // key takes 256, 256 bytes whose value exceeds the modulus, and empty input.
    const bad = [tampered.toString('base64'), 'not base64 at all', Buffer.alloc(300, 0xff).toString('base64'), Buffer.alloc(256, 0xff).toString('base64'), '']
    const outputs = bad.map((c) => decryptPkcs1(keys, c))
    // Decrypts each bad input a second time: nothing may throw, and the bytes must equal those of
    // the first round.
    bad.forEach((c, i) => expect(decryptPkcs1(keys, c)).toEqual(outputs[i]))
    for (const out of outputs) expect(out.toString('utf8')).not.toBe(text)
    // Different ciphertexts give different rejections, so a rejection tells nothing about the input.
    expect(new Set(outputs.map((o) => o.toString('hex'))).size).toBe(outputs.length)
  })
})

describe('login with a password', () => {
  it('answers a token that signs the user in', async () => {
    const { body } = await loginWithPassword(demo.zhang, PASSWORD, newIp())
    expect(body.code).toBe(0)
    expect(typeof body.data).toBe('string')
    const me = await account(body.data)
    expect(me.body.data).toMatchObject({ account: demo.zhang, name: '张伟' })
  })

  // The attempts are functions because the table is built while tests are collected, before
  // beforeAll has set the server and the public key.
  it.each([
    ['a wrong password', () => loginWithPassword(demo.zhang, 'Demo-pass-43', newIp())],
    ['an unknown phone', () => loginWithPassword('13900000000', PASSWORD, newIp())],
    [
      'a tampered ciphertext',
      () => {
        const c = Buffer.from(encrypt(PASSWORD), 'base64')
        c[10] ^= 0x40
        return post('/wx/login/login', { loginModel: 2, phone: demo.zhang, password: c.toString('base64') }, newIp())
      },
    ],
    ['a text that is no ciphertext', () => post('/wx/login/login', { loginModel: 2, phone: demo.zhang, password: 'Demo-pass-42' }, newIp())],
  ])('refuses %s with the one message', async (_case, attempt) => {
    const { status, body } = await attempt()
    // A refused login is still HTTP 200; the failure shows only in the body. The exact comparison
    // also rules out extra fields that would tell the cases apart.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 1, msg: LoginRefusal.wrongPassword, data: null })
  })

  it('stops a phone after repeated failures from one address, also for the right password, while other phones and addresses go on', async () => {
    const ip = newIp()
    // The last failure allowed still gets the ordinary message; only the attempt after it is
    // stopped. The same address must then serve another phone, so this count has to stay below the
    // limit per address.
    for (let i = 0; i < MAX_FAILURES_PER_PHONE; i++) {
      expect((await loginWithPassword(demo.li, 'wrong-' + i, ip)).body.msg).toBe(LoginRefusal.wrongPassword)
    }
    expect((await loginWithPassword(demo.li, PASSWORD, ip)).body.msg).toBe(tooManyLogins)
    expect((await loginWithPassword(demo.li, PASSWORD, newIp())).body.code).toBe(0)
    expect((await loginWithPassword(demo.wang, PASSWORD, ip)).body.code).toBe(0)

    // The window passes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 16 * 60_000)
    expect((await loginWithPassword(demo.li, PASSWORD, ip)).body.code).toBe(0)
  })

  it('stops an address that tries many phones', async () => {
    const ip = newIp()
    // Each attempt uses another number, 13500000000, 13500000001 and so on, so no phone collects
    // more than one failure and only the limit per address can stop the next login.
    for (let i = 0; i < MAX_FAILURES_PER_IP; i++) await loginWithPassword(`1350000${String(i).padStart(4, '0')}`, PASSWORD, ip)
    expect((await loginWithPassword(demo.chen, PASSWORD, ip)).body.msg).toBe(tooManyLogins)
    expect((await loginWithPassword(demo.chen, PASSWORD, newIp())).body.code).toBe(0)
  })
})

describe('SMS codes', () => {
  it('signs in with the code once; the code is six digits and goes to the log, nothing else secret does', async () => {
    const ip = newIp()
    const code = await sendCode('login', demo.chen, ip)
    expect(code).toMatch(/^\d{6}$/)
    // The random part makes the value unique, so finding it in the logs could only come from this
    // login.
    const openId = 'stored-token-text-' + Math.random()
    const first = await post<string>('/wx/login/login', { loginModel: 1, phone: demo.chen, code, wxOpenId: openId }, ip)
    expect(first.body.code).toBe(0)
    expect((await account(first.body.data)).body.data.account).toBe(demo.chen)

    // The same request succeeded just before, so the refusal shows that a successful login uses
    // the code up.
    const again = await post('/wx/login/login', { loginModel: 1, phone: demo.chen, code, wxOpenId: openId }, ip)
    expect(again.body.msg).toBe(SmsRefusal.none)

    const logs = park.logs.join('\n')
    const withCode = park.logs.filter((l) => l.includes(`"code":"${code}"`))
    // Needed because the check on every line below would also pass on an empty list.
    expect(withCode.length).toBeGreaterThan(0)
    expect(withCode.every((l) => l.includes('SMS_SENDER=log'))).toBe(true)
    expect(logs).not.toContain(openId)
    expect(logs).not.toContain(first.body.data)
  })

  it('refuses a code for the wrong purpose of a phone', async () => {
    const ip = newIp()
    // Login and reset codes need a registered phone, a registration code needs an unregistered
    // one. Both refusals come in the body, while the malformed number at the end gets status 400.
    expect((await get('/wx/login/send/login/sms-code?phone=13911112222', ip)).body).toMatchObject({ code: 1, msg: LoginRefusal.unknownPhone })
    expect((await get('/wx/login/send/password/sms-code?phone=13911112222', ip)).body).toMatchObject({ code: 1, msg: LoginRefusal.unknownPhone })
    expect((await get(`/wx/login/registered/sms-code?phone=${demo.wang}`, ip)).body).toMatchObject({ code: 1, msg: LoginRefusal.registered })
    expect((await get('/wx/login/send/login/sms-code?phone=12345678901', ip)).status).toBe(400)
  })

  it('refuses a new code within 60 seconds and sends one after', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const ip = newIp()
    const first = await sendCode('login', demo.wang, ip)
    // The faked clock stands still between these steps, so exactly 45 of the 60 seconds have
    // passed and 15 remain. The next step of 16 seconds brings it to 61, just past the wait.
    vi.setSystemTime(Date.now() + 45_000)
    const early = await get(`/wx/login/send/login/sms-code?phone=${demo.wang}`, ip)
    expect(early.body).toMatchObject({ code: 1, msg: SmsRefusal.resend(15) })
    vi.setSystemTime(Date.now() + 16_000)
    const second = await sendCode('login', demo.wang, ip)
    // Only the newest code counts.
    if (second !== first) {
      // Two random codes can be equal, and then the old one would rightly work, hence the
      // condition. The failed try must not spoil the newer code, which signs in next.
      const old = await post('/wx/login/login', { loginModel: 1, phone: demo.wang, code: first }, ip)
      expect(old.body.msg).toBe(SmsRefusal.wrong)
    }
    expect((await post('/wx/login/login', { loginModel: 1, phone: demo.wang, code: second }, ip)).body.code).toBe(0)
  })

  it('expires after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const ip = newIp()
    const code = await sendCode('login', demo.anonymous, ip)
    // One millisecond past the lifetime, exact because the faked clock does not move by itself.
    vi.setSystemTime(Date.now() + CODE_TTL_MS + 1)
    const late = await post('/wx/login/login', { loginModel: 1, phone: demo.anonymous, code }, ip)
    expect(late.body).toEqual({ code: 1, msg: SmsRefusal.expired, data: null })
  })

  it(`dies after ${MAX_ATTEMPTS} wrong codes, even for the right one`, async () => {
    const ip = newIp()
    const phone = '13922223333'
    const code = await sendCode('register', phone, ip)
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const register = (c: string) => post('/wx/login/registered', { phone, code: c, password: encrypt('Secret-1'), name: '匿名' }, ip)
    // Every wrong try, including the last one allowed, answers that the code is wrong; the message
    // about too many attempts comes only afterwards, here for the right code.
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect((await register(wrong)).body.msg).toBe(SmsRefusal.wrong)
    expect((await register(code)).body.msg).toBe(SmsRefusal.tooManyAttempts)
    expect(await park.db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
  })

  it('limits the codes a phone may ask for in an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const ip = newIp()
    let refused = ''
    for (let i = 0; i < 12 && !refused; i++) {
      const r = await get(`/wx/login/send/password/sms-code?phone=${demo.li}`, ip)
      if (r.body.code !== 0) refused = r.body.msg
      // Steps of 61 seconds get past the 60-second wait between codes, so the hourly limit is what
      // refuses. Twelve requests span 11 steps, about 11 minutes, well within the hour. If none is
      // refused, the text stays empty and the check below fails.
      vi.setSystemTime(Date.now() + 61_000)
    }
    expect(refused).toBe(SmsRefusal.tooOften)
  })
})

describe('registration', () => {
  let phones = 0
  const newPhone = () => `1370000${String(++phones).padStart(4, '0')}`
  // Looks the id up by department and enterprise name, since ids come from the database. A missing
  // seed row throws here instead of sending an undefined id.
  const lanxiuDepartment = async (name: string, company = '杭州澜岫科技有限公司') =>
    (
      await park.db
        .selectFrom('department')
        .innerJoin('company', 'company.id', 'department.company_id')
        .select('department.id')
        .where('department.name', '=', name)
        .where('company.name', '=', company)
        .executeTakeFirstOrThrow()
    ).id
  const remaining = async (inviteCode: string) =>
    (await park.db.selectFrom('invite_code').select('remain_num').where('invite_code', '=', inviteCode).executeTakeFirstOrThrow()).remain_num

  // The given fields are spread last, so a test can replace even the default password. The result
  // is not checked; phone and address are returned so the caller can sign in or try again.
  async function register(fields: Record<string, unknown>, phone = newPhone(), ip = newIp()) {
    const code = await sendCode('register', phone, ip)
    const res = await post('/wx/login/registered', { phone, code, password: encrypt('Secret-pass-1'), ...fields }, ip)
    return { phone, ip, res }
  }
  // Works only for accounts registered with the default password of the helper above.
  const signInAs = async (phone: string) => {
    const login = await loginWithPassword(phone, 'Secret-pass-1', newIp())
    expect(login.body.code).toBe(0)
    return (await account(login.body.data)).body.data
  }

  it('makes an anonymous account without enterprise, role or department, whatever name is sent', async () => {
    const { phone, res } = await register({ name: '张三' })
    expect(res.body).toEqual({ code: 0, msg: '成功', data: null })
    const user = await signInAs(phone)
    expect(user).toMatchObject({ name: '匿名', roleList: [], companyId: null, orgId: null })
    const row = await park.db.selectFrom('app_user').select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(await verifyPassword('Secret-pass-1', row.password_hash)).toBe(true)
  })

  it('joins an employee to the enterprise and department of a code valid by period, as an employee', async () => {
    const orgId = await lanxiuDepartment('前端组')
    // The spaces around the name and the lower-case invite code are deliberate: the name must be
    // stored trimmed, and the code must be found regardless of case.
    const { phone, res } = await register({ name: ' 刘洋 ', inviteCode: 'lx2026aa', orgId })
    expect(res.body.code).toBe(0)
    expect(await signInAs(phone)).toMatchObject({
      name: '刘洋',
      roleList: [{ id: 6 }],
      company: { name: '杭州澜岫科技有限公司' },
      orgDto: { id: orgId, name: '前端组' },
    })
  })

  it('grants role 5 for an administrator code and counts the use', async () => {
    // Read before registering, because the test checks the difference of one and not a fixed
    // number.
    const before = await remaining('LXADMIN1')
    const { phone, res } = await register({ name: '周敏', inviteCode: 'LXADMIN1', orgId: await lanxiuDepartment('行政部') })
    expect(res.body.code).toBe(0)
    expect((await signInAs(phone)).roleList?.map((r) => r.id)).toEqual([5])
    expect(await remaining('LXADMIN1')).toBe((before ?? 0) - 1)
  })

  it.each([
    ['a used-up code', { inviteCode: 'LXUSED00' }, '邀请码次数已用完'],
    ['an expired code', { inviteCode: 'LXOLD000' }, '邀请码已过期'],
    ['an unknown code', { inviteCode: 'NOSUCH00' }, '邀请码不存在'],
    ['no name', { inviteCode: 'LX2026AA', name: '  ' }, LoginRefusal.nameMissing],
    ['a department of another enterprise', { inviteCode: 'LX2026AA', department: ['质量部', '浙江云栖生物医药有限公司'] }, LoginRefusal.foreignDepartment],
    ['a department without an invite code', { department: ['前端组'] }, LoginRefusal.anonymousDepartment],
    ['a short password', { password: 'short' }, LoginRefusal.passwordRule],
  ])('refuses %s and keeps the code usable', async (_case, fields, msg) => {
    // The table holds a department name and a plain password, because neither the database nor the
    // public key is available when it is built. Both are turned into an id and a ciphertext here.
    const { department, password, ...rest } = fields as { department?: [string, string?]; password?: string }
    const body: Record<string, unknown> = { name: '刘洋', ...rest }
    if (department) body.orgId = await lanxiuDepartment(...department)
    if (password) body.password = encrypt(password)
    const { phone, ip, res } = await register(body)
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect(await park.db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()

    // Reads the code already sent; asking for a new one now would hit the 60-second wait. That the
    // same code then registers the phone shows the refusal did not use it up.
    const code = (await park.call<{ code: string }>({ method: 'GET', url: `/test/sms-code?phone=${phone}` })).body.data.code
    const fixed = await post('/wx/login/registered', { phone, code, password: encrypt('Secret-pass-1'), name: '匿名' }, ip)
    expect(fixed.body.code).toBe(0)
  })

  it('gives the last use of a code to one registration only', async () => {
    // Sets the count outright, so the result does not depend on how many uses earlier tests took.
    await park.db.updateTable('invite_code').set({ remain_num: 1 }).where('invite_code', '=', 'LXADMIN1').execute()
    const orgId = await lanxiuDepartment('行政部')
    const a = newPhone()
    const b = newPhone()
    const ip = newIp()
    // Both SMS codes are ready before the race, so the two registrations differ only in phone and
    // code and compete for the single use left.
    const [codeA, codeB] = [await sendCode('register', a, ip), await sendCode('register', b, ip)]
    const results = await Promise.all(
      [
        [a, codeA],
        [b, codeB],
      ].map(([phone, code]) => post('/wx/login/registered', { phone, code, password: encrypt('Secret-pass-1'), name: '周敏', inviteCode: 'LXADMIN1', orgId }, ip)),
    )
    // Either request may win, so the codes are sorted before comparing. The count must end at 0;
    // two winners would show up here or as a negative count.
    expect(results.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(results.find((r) => r.body.code === 1)?.body.msg).toBe('邀请码次数已用完')
    expect(await remaining('LXADMIN1')).toBe(0)
  })

  it('refuses a phone that is already registered', async () => {
    const ip = newIp()
    // No code was requested for this call, so the answer shows that the registered phone is
    // reported ahead of the invalid code.
    const refused = await post('/wx/login/registered', { phone: demo.zhang, code: '123456', password: encrypt('Secret-pass-1') }, ip)
    expect(refused.body).toEqual({ code: 1, msg: LoginRefusal.registered, data: null })
  })
})

describe('password reset', () => {
  it('sets the new password and signs the old sessions out', async () => {
    const ip = newIp()
    // Taken before the reset, so there is an old session to be signed out. The new password stays
    // for the rest of the run: later tests cannot log this user in with PASSWORD.
    const before = (await loginWithPassword(demo.wang, PASSWORD, ip)).body.data
    const code = await sendCode('password', demo.wang, ip)
    expect((await post('/wx/login/forget/password', { phone: demo.wang, code, password: encrypt('新的密码-2026') }, ip)).body.code).toBe(0)

    expect((await account(before)).status).toBe(401)
    expect((await loginWithPassword(demo.wang, PASSWORD, ip)).body.msg).toBe(LoginRefusal.wrongPassword)
    expect((await loginWithPassword(demo.wang, '新的密码-2026', ip)).body.code).toBe(0)
  })

  it('refuses an unknown phone and a wrong code', async () => {
    const ip = newIp()
    const unknown = await post('/wx/login/forget/password', { phone: '13955556666', code: '123456', password: encrypt('Secret-pass-1') }, ip)
    expect(unknown.body.msg).toBe(LoginRefusal.unknownPhone)
    const code = await sendCode('password', demo.chen, ip)
    // Chooses a code that differs from the real one, so the refusal cannot fail by chance.
    const wrong = await post('/wx/login/forget/password', { phone: demo.chen, code: code === '999999' ? '000000' : '999999', password: encrypt('Secret-pass-1') }, ip)
    expect(wrong.body.msg).toBe(SmsRefusal.wrong)
  })
})

describe('logout', () => {
  it('revokes the token: the next call is 401', async () => {
    const token = await park.signIn(demo.zhang)
    // Shows that the token works first; otherwise the 401 after logout would prove nothing.
    expect((await account(token)).status).toBe(200)
    expect((await get('/wx/login/logout', newIp(), token)).body).toEqual({ code: 0, msg: '成功', data: null })
    const after = await account(token)
    expect(after.status).toBe(401)
    expect(after.body.msg).toBe('登录失效')
    // Signing out again, or without any token, still succeeds.
    expect((await get('/wx/login/logout', newIp(), token)).body.code).toBe(0)
    expect((await get('/wx/login/logout', newIp())).body.code).toBe(0)
  })
})

describe('a start without test hooks', () => {
  it('has no way to read SMS codes', async () => {
    // Starts a second server with the hooks off and calls it directly, because the helpers above
    // go to the shared one. It is closed in finally, so a failed check does not leave it running.
    const plain = await startPark({ TEST_HOOKS: '0' })
    try {
      const res = await plain.call({ method: 'GET', url: `/test/sms-code?phone=${demo.zhang}` })
      expect(res.status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
