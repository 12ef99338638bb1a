/*
 * Runs the console's sign-in, sessions and start-up settings against a test app and its database.
 * A sign-in yields a token, the token goes out as a bearer header, and the answer of
 * `/console-api/auth/me` tells whether the session behind it still lives. The sign-in and session
 * suites each share one park among their tests, so a test that stops an account or removes a role
 * puts it back before a later sign-in needs it. The administrator tests start a park of their own,
 * because what they check happens while the app starts.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { MAX_FAILURES_PER_PHONE, tooManyLogins } from '../src/auth/login-limit'
import { hashingPool } from '../src/auth/password'
import { ConsoleAccess } from '../src/http/access'
import { revokeUserSessions } from '../src/http/session'
import { ConsoleAuthMessage } from '../src/services/console/auth'
import { createConsoleSession, resolveConsoleSession } from '../src/services/console/sessions'
import { ProfileRefusal } from '../src/services/profile'
import { SettingsError, loadSettings } from '../src/settings'
import { bearer, consoleCall, consoleLogin, consolePublicKey, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, encryptFor, startPark, type TestPark } from './helpers'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/**
 * A missing or dead session shows twice: as HTTP status 401 and as code 401 in the body.
 */
const consoleSignIn = { code: 401, msg: ConsoleAccess.signIn, data: null }
/**
 * A refusal by a business rule travels on HTTP 200, with code 1 and no data, so tests must look at
 * the body and not only the status.
 */
const refused = (msg: string) => ({ code: 1, msg, data: null })

describe('the console settings', () => {
  it('default to a 30-minute rest and a 12-hour sign-in, and no administrator', () => {
    expect(loadSettings({})).toMatchObject({ consoleIdleMinutes: 30, consoleSessionHours: 12, consoleAdminPhone: '', consoleAdminPassword: '' })
  })

  // These rows sit on the ends of the ranges: 1 and 1440 minutes, 1 and 168 hours, passwords of 6
  // and 32 characters. The refusals below go one step past the same ends, so moving a limit means
  // changing both tables.
  it.each([
    [{ CONSOLE_IDLE_MINUTES: '1' }, { consoleIdleMinutes: 1 }],
    [{ CONSOLE_IDLE_MINUTES: '1440' }, { consoleIdleMinutes: 1440 }],
    [{ CONSOLE_SESSION_HOURS: '1' }, { consoleSessionHours: 1 }],
    [{ CONSOLE_SESSION_HOURS: '168' }, { consoleSessionHours: 168 }],
    [{ CONSOLE_ADMIN_PHONE: '13900000009', CONSOLE_ADMIN_PASSWORD: 'abc123' }, { consoleAdminPhone: '13900000009', consoleAdminPassword: 'abc123' }],
    [{ CONSOLE_ADMIN_PHONE: '13900000009', CONSOLE_ADMIN_PASSWORD: 'a'.repeat(32) }, { consoleAdminPassword: 'a'.repeat(32) }],
  ])('accept %o', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  it.each([
    [{ CONSOLE_IDLE_MINUTES: '0' }, 'CONSOLE_IDLE_MINUTES'],
    [{ CONSOLE_IDLE_MINUTES: '1441' }, 'CONSOLE_IDLE_MINUTES'],
    [{ CONSOLE_SESSION_HOURS: '0' }, 'CONSOLE_SESSION_HOURS'],
    [{ CONSOLE_SESSION_HOURS: '169' }, 'CONSOLE_SESSION_HOURS'],
    [{ CONSOLE_ADMIN_PHONE: '13900000009' }, 'set together'],
    [{ CONSOLE_ADMIN_PASSWORD: 'abc123' }, 'set together'],
    [{ CONSOLE_ADMIN_PHONE: '0571-8888', CONSOLE_ADMIN_PASSWORD: 'abc123' }, 'CONSOLE_ADMIN_PHONE must be a mobile number'],
    [{ CONSOLE_ADMIN_PHONE: '13900000009', CONSOLE_ADMIN_PASSWORD: 'abc12' }, 'CONSOLE_ADMIN_PASSWORD must be 6 to 32'],
    [{ CONSOLE_ADMIN_PHONE: '13900000009', CONSOLE_ADMIN_PASSWORD: 'a'.repeat(33) }, 'CONSOLE_ADMIN_PASSWORD must be 6 to 32'],
  ])('refuse %o at start', (env, problem) => {
    // Checked in two calls because one assertion takes either the error class or the text. The
    // text needs to be only a part of the message, enough to name the setting at fault.
    expect(() => loadSettings(env)).toThrowError(SettingsError)
    expect(() => loadSettings(env)).toThrowError(problem)
  })
})

describe('console sign-in', () => {
  let park: TestPark
  let key: string
  let address = 0
  const nextAddress = () => `10.20.${(address >> 8) & 255}.${++address & 255}`
  const password = () => park.settings.demoPassword

  beforeAll(async () => {
    // Both values differ from the defaults of 30 minutes and 12 hours, so the session test below
    // can tell that the settings reached the stored row.
    park = await startPark({ CONSOLE_IDLE_MINUTES: '45', CONSOLE_SESSION_HOURS: '2' })
    key = await consolePublicKey(park)
  })
  afterAll(() => park.close())

  it('hands out the key the app encrypts with', async () => {
    const app = await park.call<string>({ method: 'GET', url: '/wx/login/public/key' })
    expect(key).toBe(app.body.data)
  })

  it('signs a staff member in with a session of the console lifetime', async () => {
    const { status, body } = await consoleLogin(park, staffDemo.admin, password(), nextAddress())
    expect([status, body.code]).toEqual([200, 0])
    // An exact match, not a partial one: an extra field in the answer, such as a password hash,
    // would fail here.
    expect(body.data.staff).toEqual({ id: await staffIdOf(park, staffDemo.admin), name: '林静', phone: staffDemo.admin, role: 'admin', mustChangePassword: false })
    const me = await consoleCall(park, body.data.token, { method: 'GET', url: '/console-api/auth/me' })
    expect(me.body.data).toEqual(body.data.staff)
    // An account can hold several sessions; the highest id is the one this sign-in just made.
    const session = await park.db.selectFrom('console_session').selectAll().where('user_id', '=', body.data.staff.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The absolute end is stored as a time and the rest limit as a length: 2 hours give 7,200,000
    // ms after creation, and 45 minutes give 2,700,000 ms.
    expect([session.expires_at - session.created_at, session.idle_ms]).toEqual([2 * HOUR, 45 * MINUTE])
    // Only the hash of the token is kept, and the log holds neither the token nor the password.
    expect(JSON.stringify(session)).not.toContain(body.data.token)
    expect(park.logs.join('\n')).not.toContain(body.data.token)
    expect(park.logs.join('\n')).not.toContain(password())
  })

  it('signs the operator in as an operator', async () => {
    const { body } = await consoleLogin(park, staffDemo.operator, password(), nextAddress())
    expect([body.code, body.data.staff.role, body.data.staff.name]).toEqual([0, 'operator', '许航'])
  })

  // Each runs exactly one password hash, so none answers faster than the others.
  const failures: [string, () => { phone: string; password: string }][] = [
    ['a wrong password', () => ({ phone: staffDemo.operator, password: encryptFor(key, 'Not-the-password-1') })],
    ['a ciphertext that does not decrypt', () => ({ phone: staffDemo.operator, password: Buffer.alloc(256, 7).toString('base64') })],
    ['a ciphertext that is not Base64 of a block', () => ({ phone: staffDemo.operator, password: 'bm90IGEgYmxvY2s=' })],
    ['an unknown phone', () => ({ phone: '13911112222', password: encryptFor(key, password()) })],
    ['an app account with its right password', () => ({ phone: demo.wang, password: encryptFor(key, password()) })],
  ]
  // The payloads are functions because the table is built while tests are collected, before
  // `beforeAll` has fetched the key and started the park.
  it.each(failures)('answers %s alike, after one password hash', async (_case, payload) => {
    // The spy only counts; the real hash still runs, so the answers come from the true path.
    const hashes = vi.spyOn(hashingPool, 'run')
    try {
      const res = await park.app.inject({ method: 'POST', url: '/console-api/auth/login', remoteAddress: nextAddress(), payload: payload() })
      expect([res.statusCode, res.json()]).toEqual([200, refused(ConsoleAuthMessage.wrongPassword)])
      expect(hashes).toHaveBeenCalledTimes(1)
    } finally {
      // The pool is shared by the whole module, so a spy left on it would go on counting in later
      // tests.
      hashes.mockRestore()
    }
  })

  // With a limit of 5: four failures, then a success that clears the count, then five failures,
  // and the right password is refused.
  it(`admits a correct password after ${MAX_FAILURES_PER_PHONE - 1} failures from an address, and refuses it after ${MAX_FAILURES_PER_PHONE}`, async () => {
    const phone = staffDemo.operator
    const here = nextAddress()
    // Also checks that the failure which reaches the limit is still answered as a wrong password.
    // The lock shows only on the attempt after it.
    const fail = async () => expect((await consoleLogin(park, phone, 'Wrong-password-9', here)).body).toEqual(refused(ConsoleAuthMessage.wrongPassword))
    for (let i = 0; i < MAX_FAILURES_PER_PHONE - 1; i++) await fail()
    expect((await consoleLogin(park, phone, password(), here)).body.code).toBe(0)

    // The success forgave those; five more lock the phone from this address only.
    for (let i = 0; i < MAX_FAILURES_PER_PHONE; i++) await fail()
    // The right password is what makes this telling: a locked phone is refused whatever it sends.
    expect((await consoleLogin(park, phone, password(), here)).body).toEqual(refused(tooManyLogins))
    expect((await consoleLogin(park, phone, password(), nextAddress())).body.code).toBe(0)
  })

  // Someone without the password gets the same answer as for an unknown phone, and so can't learn
  // that the account exists or is stopped.
  it('tells a stopped account so only after its right password', async () => {
    const id = await staffIdOf(park, staffDemo.operator)
    await park.db.updateTable('staff_account').set({ disabled: 1 }).where('user_id', '=', id).execute()
    try {
      expect((await consoleLogin(park, staffDemo.operator, 'Wrong-password-9', nextAddress())).body).toEqual(refused(ConsoleAuthMessage.wrongPassword))
      expect((await consoleLogin(park, staffDemo.operator, password(), nextAddress())).body).toEqual(refused(ConsoleAuthMessage.disabled))
    } finally {
      await park.db.updateTable('staff_account').set({ disabled: 0 }).where('user_id', '=', id).execute()
    }
  })
})

describe('console sessions', () => {
  let park: TestPark
  beforeAll(async () => {
    park = await startPark()
  })
  afterAll(() => park.close())

  // Takes the headers raw, so a test can send a token in the wrong header or a malformed one.
  const me = (headers: Record<string, string>) => park.app.inject({ method: 'GET', url: '/console-api/auth/me', headers })

  it('never take an app token, in either header', async () => {
    const app = await park.signIn(demo.wang)
    for (const headers of [{ token: app }, bearer(app)]) {
      const res = await me(headers)
      expect([res.statusCode, res.json()]).toEqual([401, consoleSignIn])
    }
  })

  it('never act as an app user', async () => {
    const token = await consoleToken(park, staffDemo.admin)
    // A token in the app's own header that is no app session counts as an expired sign-in, hence
    // 401. The bearer header below isn't read by app routes, so that request counts as signed out
    // and gets code 2 on HTTP 200.
    const asAppToken = await park.app.inject({ method: 'GET', url: '/wx/login/account', headers: { token } })
    expect([asAppToken.statusCode, asAppToken.json()]).toEqual([401, { code: 401, msg: '登录失效', data: null }])
    // Sent the console's way, an app route sees nobody at all.
    const asBearer = await park.app.inject({ method: 'GET', url: '/wx/login/account', headers: bearer(token) })
    expect([asBearer.statusCode, asBearer.json()]).toEqual([200, { code: 2, msg: '请先登录', data: null }])
  })

  it.each([
    ['no header', {}],
    ['a malformed header', { authorization: 'Bearer' }],
    ['another scheme', { authorization: 'Basic bGluOmppbmc=' }],
    ['an unknown token', bearer('x'.repeat(43))],
  ])('answer 401 for %s', async (_case, headers) => {
    const res = await me(headers)
    expect([res.statusCode, res.json()]).toEqual([401, consoleSignIn])
  })

  it('end with a sign-out, with the account stopped, and with its staff role gone', async () => {
    const id = await staffIdOf(park, staffDemo.operator)
    const out = await consoleToken(park, staffDemo.operator)
    expect((await consoleCall(park, out, { method: 'POST', url: '/console-api/auth/logout', payload: {} })).body.code).toBe(0)
    expect((await me(bearer(out))).statusCode).toBe(401)

    const stopped = await consoleToken(park, staffDemo.operator)
    // Shows the session alive first, so the 401 after the update can only come from stopping the
    // account.
    expect((await me(bearer(stopped))).statusCode).toBe(200)
    await park.db.updateTable('staff_account').set({ disabled: 1 }).where('user_id', '=', id).execute()
    expect((await me(bearer(stopped))).statusCode).toBe(401)
    // Must come before the next `consoleToken`, since a stopped account can't sign in.
    await park.db.updateTable('staff_account').set({ disabled: 0 }).where('user_id', '=', id).execute()

    const roleless = await consoleToken(park, staffDemo.operator)
    await park.db.deleteFrom('user_role').where('user_id', '=', id).execute()
    try {
      expect((await me(bearer(roleless))).statusCode).toBe(401)
    } finally {
      await park.db.insertInto('user_role').values({ user_id: id, role_id: 2 }).execute()
    }
    // The same token works again once the role row is back. The session was not deleted: the role
    // is looked up when a request comes, not fixed at sign-in.
    expect((await me(bearer(roleless))).statusCode).toBe(200)
  })

  it('end when the app changes the password', async () => {
    const token = await consoleToken(park, staffDemo.operator)
    // Calls the revocation directly and changes no password. What it proves is that revoking a
    // user's sessions covers the console ones too.
    await revokeUserSessions(park.db, await staffIdOf(park, staffDemo.operator))
    expect((await me(bearer(token))).statusCode).toBe(401)
  })

  it('refuse one that rested past its limit', async () => {
    const token = await consoleToken(park, staffDemo.admin)
    const idle = park.settings.consoleIdleMinutes * MINUTE
    // Moves the last request back instead of waiting: with the default 30 minutes, to 1,801,000 ms
    // ago. The extra second puts it clearly past the limit.
    await park.db.updateTable('console_session').set({ last_seen_at: Date.now() - idle - 1000 }).where('user_id', '=', await staffIdOf(park, staffDemo.admin)).execute()
    expect((await me(bearer(token))).statusCode).toBe(401)
  })

  // These tests call the session functions directly and pass the time in, so a limit can be
  // checked to the millisecond without the real clock.
  describe('at their limits', () => {
    const lifetime = { hours: 12, idleMinutes: 30 }
    const t0 = 1_900_000_000_000
    const session = async () => createConsoleSession(park.db, await staffIdOf(park, staffDemo.admin), lifetime, t0)

    it('live one millisecond short of the rest limit and not at it', async () => {
      // Each check makes its own session, because resolving one counts as a request and would
      // restart its rest. The limit itself is already too late: 1,799,999 ms lives, 1,800,000 ms
      // does not.
      expect(await resolveConsoleSession(park.db, await session(), t0 + 30 * MINUTE - 1)).not.toBeNull()
      expect(await resolveConsoleSession(park.db, await session(), t0 + 30 * MINUTE)).toBeNull()
    })

    it('rest from their last request, and end at the absolute limit however busy', async () => {
      const token = await session()
      // Requests every 20 minutes, from minute 20 to minute 700, stay inside the 30-minute rest
      // only if each one renews it; otherwise the one at minute 40 would fail. The time is put in
      // both arrays so that a failure names the step.
      for (let t = t0 + 20 * MINUTE; t < t0 + 12 * HOUR; t += 20 * MINUTE) expect([t, await resolveConsoleSession(park.db, token, t)]).not.toEqual([t, null])
      expect(await resolveConsoleSession(park.db, token, t0 + 12 * HOUR - 1)).not.toBeNull()
      // One millisecond after a request that succeeded, so rest can't be the cause: only the
      // 12-hour limit ends it.
      expect(await resolveConsoleSession(park.db, token, t0 + 12 * HOUR)).toBeNull()
    })
  })
})

/**
 * Swallows the log of a second app. Calling `done` matters, as a stream that never gets it stops
 * taking writes.
 */
const quiet = () => new Writable({ write: (_chunk, _e, done) => done() })

describe('the first park administrator', () => {
  const phone = '13900000009'
  const initial = 'Initial#2026'
  // Without the demo data the park has no administrator, which is the condition for making one
  // from these settings.
  const env = { SEED_DEMO: '0', CONSOLE_ADMIN_PHONE: phone, CONSOLE_ADMIN_PASSWORD: initial }
  const accounts = (park: TestPark) => park.db.selectFrom('app_user').selectAll().where('phone', '=', phone).execute()

  it('is made once from the settings, and changes the password before anything else', async () => {
    const park = await startPark(env)
    try {
      // The account is made during start-up, so the tests look for it only after `ready` resolves.
      await park.app.ready()
      const [made] = await accounts(park)
      const flags = await park.db.selectFrom('staff_account').selectAll().where('user_id', '=', made.id).executeTakeFirstOrThrow()
      expect(flags.must_change_password).toBe(1)
      expect(made.password_hash).not.toContain(initial)

      const { body } = await consoleLogin(park, phone, initial)
      expect([body.code, body.data.staff.role, body.data.staff.mustChangePassword]).toEqual([0, 'admin', true])
      const token = body.data.token
      const key = await consolePublicKey(park)
      // Keeps using the one token from the first sign-in, before and after the password change.
      const call = (method: 'GET' | 'POST', url: string, payload?: object) => consoleCall(park, token, { method, url, payload })

      // Only the sign-in routes until the password is new.
      for (const [method, url] of [['GET', '/console-api/staff'], ['GET', '/console-api/logs'], ['POST', '/console-api/staff/create']] as const) {
        const res = await call(method, url, method === 'POST' ? {} : undefined)
        expect([url, res.status, res.body]).toEqual([url, 403, { code: 3, msg: ConsoleAccess.passwordFirst, data: null }])
      }
      expect((await call('GET', '/console-api/auth/me')).body.data).toMatchObject({ phone, mustChangePassword: true })

      const change = (oldPassword: string, newPassword: string) =>
        call('POST', '/console-api/auth/password', { oldPassword: encryptFor(key, oldPassword), newPassword: encryptFor(key, newPassword) })
      expect((await change('Not-it-123', 'Chosen#2026')).body).toEqual(refused(ConsoleAuthMessage.wrongOldPassword))
      expect((await change(initial, initial)).body).toEqual(refused(ConsoleAuthMessage.samePassword))
      expect((await change(initial, '12345')).body).toEqual(refused(ProfileRefusal.passwordRule))
      // None of the three refused changes left a log row, and neither did making the account or
      // signing in.
      expect((await park.db.selectFrom('staff_log').select('id').execute()).length).toBe(0)

      const changed = await change(initial, 'Chosen#2026')
      expect(changed.body).toMatchObject({ code: 0, data: { phone, mustChangePassword: false } })
      // The same token now passes, so changing one's own password in the console keeps the current
      // session and lifts the restriction at once.
      expect((await call('GET', '/console-api/staff')).status).toBe(200)
      const log = await park.db.selectFrom('staff_log').selectAll().execute()
      expect(log.map((r) => [r.staff_id, r.action, r.record_id])).toEqual([[made.id, 'staff.password', String(made.id)]])

      // A later start with the same settings finds the administrator and leaves the account alone.
      const [after] = await accounts(park)
      // `park.settings` still holds the initial password, so a start that wrote the account again
      // would undo the new one. Closing this second app leaves the database open for the checks
      // that follow.
      const again = await buildApp(park.settings, park.db, { logStream: quiet() })
      await again.ready()
      await again.close()
      expect(await accounts(park)).toEqual([after])
      expect((await consoleLogin(park, phone, initial)).body).toEqual(refused(ConsoleAuthMessage.wrongPassword))
      expect((await consoleLogin(park, phone, 'Chosen#2026')).body.data.staff.mustChangePassword).toBe(false)
    } finally {
      await park.close()
    }
  })

  it('is not made while the park has an administrator', async () => {
    // The later `SEED_DEMO` wins over the one in `env`, so the demo administrator is there when
    // the settings are read.
    const park = await startPark({ ...env, SEED_DEMO: '1' })
    try {
      await park.app.ready()
      expect(await accounts(park)).toEqual([])
    } finally {
      await park.close()
    }
  })

  it('is not made from a phone that already has an account, which stays as it was', async () => {
    // The order matters: the park starts without the administrator settings, the phone is taken by
    // an ordinary account, and only then does a second app start with them.
    const park = await startPark({ SEED_DEMO: '0' })
    try {
      await park.db.insertInto('app_user').values({ phone, name: '住户', password_hash: 'scrypt$x', company_id: null, org_id: null, created_at: 1 }).execute()
      const before = await accounts(park)
      const logs: string[] = []
      // A copy, so the running park's own settings stay unchanged.
      const settings = { ...park.settings, consoleAdminPhone: phone, consoleAdminPassword: initial }
      const logStream = new Writable({ write: (chunk: Buffer, _e, done) => (logs.push(chunk.toString('utf8')), done()) })
      const other = await buildApp(settings, park.db, { logStream })
      await other.ready()
      await other.close()
      expect(await accounts(park)).toEqual(before)
      // The existing account is not promoted either: no staff row appears for anyone.
      expect(await park.db.selectFrom('staff_account').selectAll().execute()).toEqual([])
      expect(logs.join('')).toContain('no administrator was created')
      expect(logs.join('')).not.toContain(initial)
    } finally {
      await park.close()
    }
  })
})
