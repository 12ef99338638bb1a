/*
 * Checks who may call what on a running test server. Startup signs in or spoils tokens for a fixed
 * list of callers, reads their roles and enterprise from the database, and collects the server's
 * own route declarations. Those declarations then predict the answer for each pair of non-HEAD
 * route and caller, and one big test compares prediction with reality. The last part goes beyond
 * the gates: callers with valid sessions try to read or change records of someone else, and
 * digests of the database before and after show that nothing moved. All parts but one share one
 * server, so writes made by one test are seen by the next.
 */
import { createHash } from 'node:crypto'
import type { InjectOptions } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCESS_DENIED, ConsoleAccess, admittedRole, isAccess, rolesOf, declaredRoutes, type Access, type DeclaredRoute } from '../src/http/access'
import { insertStaff } from '../src/services/console/staff'
import { consoleToken, staffDemo } from './console'
import { revokeUserSessions } from '../src/http/session'
import { MeetingMessage } from '../src/services/meeting'
import { MemberRefusal } from '../src/services/enterprise'
import { TeamMessages, TeamStatus } from '../src/services/team'
import { demo, startPark, uploadPicture, type TestPark } from './helpers'
import { tableNames } from './portable'

let park: TestPark

/** Each request from an address of its own, so that no per-address limit decides a cell. */
let address = 0
const nextAddress = () => {
  address += 1
  return `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`
}

interface Answer {
  status: number
  text: string
  body: { code?: unknown; msg?: unknown } | null
}

/**
 * Options are spread last, so a caller may still set its own `remoteAddress`. The answer keeps the
 * raw text beside the parsed body because some checks compare whole responses, which need not be
 * JSON.
 */
async function send(options: InjectOptions): Promise<Answer> {
  const res = await park.app.inject({ remoteAddress: nextAddress(), ...options })
  let body: Answer['body'] = null
  try {
    body = res.json()
  } catch {
    // `json()` throws on a body that is not JSON, such as a file or an empty reply. Null then
    // stands for "no code to look at", and the checks fall back on status and text.
    body = null
  }
  return { status: res.statusCode, text: res.body, body }
}

/**
 * These expected answers are compared through `JSON.stringify`, so the key order code, msg, data
 * is part of the expectation. Reordering the keys here would fail the matrix even though the
 * values agree.
 */
const signInRequired = { status: 200, body: { code: 2, msg: '请先登录', data: null } }
const loginExpired = { status: 401, body: { code: 401, msg: '登录失效', data: null } }
/**
 * On the app's routes a refusal by role travels with HTTP status 200 and is told apart only by
 * code 3; `consoleDenial` has the same body but status 403.
 */
const denial = (msg: string) => ({ status: 200, body: { code: 3, msg, data: null } })
const consoleSignIn = { status: 401, body: { code: 401, msg: ConsoleAccess.signIn, data: null } }
const consoleDenial = (msg: string) => ({ status: 403, body: { code: 3, msg, data: null } })
const isConsoleLevel = (access: Access | undefined) => access === 'staff' || access === 'staff:admin'
/** A staff member who has not yet replaced the initial password. */
const newStaff = '13900000003'

/**
 * Throws when the phone is unknown, so a change in the seed data stops a test at once instead of
 * sending a request with an undefined id.
 */
const userIdOf = async (phone: string) =>
  (await park.db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

// The callers of every cell. A live caller gets a fresh session per route, since a route (logout) may end it.
type Caller =
  | { name: string; kind: 'none' }
  | { name: string; kind: 'dead'; token: () => Promise<string> }
  | { name: string; kind: 'live'; phone: string }
  // A console session (Authorization: Bearer), and an app token sent that way.
  | { name: string; kind: 'console'; phone: string; role: 'admin' | 'operator'; pending?: boolean }
  | { name: string; kind: 'bearer'; phone: string }

/**
 * Names must be unique, since `deadTokens` is keyed by them. The `token` functions run once, in
 * `beforeAll`, and their result is reused for each route; live and console callers get a new token
 * per route instead.
 */
const callers: Caller[] = [
  { name: 'no token', kind: 'none' },
  { name: 'a malformed token', kind: 'dead', token: async () => '!!not-a-token-of-ours==' },
  {
    name: 'a revoked token',
    kind: 'dead',
    // The sign-in comes first so that the token was once valid. A session opened after the
    // revocation would still be alive and the caller would no longer be a dead one.
    token: async () => {
      const token = await park.signIn(demo.chen)
      await revokeUserSessions(park.db, await userIdOf(demo.chen))
      return token
    },
  },
  {
    name: 'an expired token',
    kind: 'dead',
    token: async () => {
      const token = await park.signIn(demo.zhang)
      // Expiry is brought about through a test route rather than by waiting. Code 0 is checked
      // because a token that failed to expire would show up later only as puzzling matrix errors.
      const { body } = await park.call({ method: 'POST', url: '/test/expire-session', payload: { token } })
      expect(body.code).toBe(0)
      return token
    },
  },
  { name: 'a user of another enterprise (4, 云栖)', kind: 'live', phone: demo.zhou },
  { name: 'an employee (6)', kind: 'live', phone: demo.zhang },
  { name: 'a main administrator (4)', kind: 'live', phone: demo.wang },
  { name: 'an administrator (5)', kind: 'live', phone: demo.li },
  { name: 'a user without an enterprise', kind: 'live', phone: demo.anonymous },
  { name: 'a console session sent as an app token', kind: 'dead', token: async () => consoleToken(park, staffDemo.admin) },
  { name: 'an app token sent as a console session', kind: 'bearer', phone: demo.wang },
  { name: 'a park administrator (console)', kind: 'console', phone: staffDemo.admin, role: 'admin' },
  { name: 'a park operator (console)', kind: 'console', phone: staffDemo.operator, role: 'operator' },
  { name: 'a staff member before the first password change (console)', kind: 'console', phone: newStaff, role: 'admin', pending: true },
]

/** What the database says of each live caller: their roles and whether they belong to an enterprise. */
const standing = new Map<string, { roles: number[]; inEnterprise: boolean }>()
const deadTokens = new Map<string, string>()

/** The request of a cell: no fields at all, so that a caller let through meets the route's own checks. */
function emptyRequest(route: DeclaredRoute): InjectOptions {
  const url = route.url.replace(/:[A-Za-z]+/g, 'no-such-file.png').replace(/\*$/, 'no-such-file.txt')
  return route.method === 'GET' ? { method: 'GET', url } : { method: route.method as 'POST', url, payload: {} }
}

/**
 * Works out the expected verdict from the database's view of the caller, not from the caller's
 * label. Both conditions must hold: a fitting role alone is not enough for a user without an
 * enterprise.
 */
function admitted(access: Access, phone: string): boolean {
  const roles = rolesOf(access)
  const me = standing.get(phone)
  // Returning false here would quietly turn a misuse into an expected denial. It throws instead
  // when the declaration names no roles or when the phone is not one of the live callers.
  if (!roles || !me) throw new Error(`no standing for ${phone} under ${access}`)
  return me.inEnterprise && admittedRole(me.roles, roles) !== null
}

/**
 * Covers both ways the app turns away someone not signed in: status 401 for a dead token, and code
 * 2 under status 200 for a missing one.
 */
const gateRefusal = (a: Answer) => a.status === 401 || a.body?.code === 2

/** What a console route answers a caller: only a console session of the right role gets past its gate. */
function consoleCell(route: DeclaredRoute, caller: Caller): { status: number; body: unknown } | 'admitted' {
  if (caller.kind !== 'console') return consoleSignIn
  // This has to come before the role check. The pending caller is an administrator, so by role
  // alone it would be expected to enter `staff:admin` routes.
  if (caller.pending && !route.beforePasswordChange) return consoleDenial(ConsoleAccess.passwordFirst)
  if (route.access === 'staff:admin' && caller.role !== 'admin') return consoleDenial(route.denied)
  return 'admitted'
}

let routes: DeclaredRoute[] = []

beforeAll(async () => {
  park = await startPark()
  // Fastify finishes loading its plugins in `ready`, so the routes are collected after it; earlier
  // the list could be incomplete.
  await park.app.ready()
  // `mustChange` makes this account the pending caller of the matrix. It has to exist before a
  // console token is asked for in its name.
  await insertStaff(park.db, { phone: newStaff, name: '新同事', role: 'admin', hash: 'scrypt$unused', mustChange: true }, Date.now())
  // HEAD answers carry no body, so the comparisons of code and message could not work on them. A
  // separate test ties their declarations to those of the GET routes.
  routes = declaredRoutes(park.app).filter((r) => r.method !== 'HEAD')
  for (const caller of callers) {
    if (caller.kind === 'dead') deadTokens.set(caller.name, await caller.token())
    if (caller.kind === 'live') {
      const id = await userIdOf(caller.phone)
      const roles = (await park.db.selectFrom('user_role').select('role_id').where('user_id', '=', id).execute()).map((r) => r.role_id)
      const user = await park.db.selectFrom('app_user').select('company_id').where('id', '=', id).executeTakeFirstOrThrow()
      // Standing is a snapshot taken once, before the tests. The predictions hold only as long as
      // no request of the matrix changes a caller's roles or enterprise.
      standing.set(caller.phone, { roles, inEnterprise: user.company_id !== null })
    }
  }
})
afterAll(() => park.close())

describe('the declarations', () => {
  it('cover every route the server registers, HEAD routes included', () => {
    const all = declaredRoutes(park.app)
    // The lower bound keeps the next check from passing on an empty or half-loaded list, where
    // there would be no undeclared route to find.
    expect(all.length).toBeGreaterThan(100)
    expect(all.filter((r) => r.access === undefined).map((r) => `${r.method} ${r.url}`)).toEqual([])
  })

  it('give a HEAD route the declaration of its GET route', () => {
    const all = declaredRoutes(park.app)
    for (const head of all.filter((r) => r.method === 'HEAD')) {
      const get = all.find((r) => r.method === 'GET' && r.url === head.url)
      // A HEAD route without a GET twin is skipped. The URL is put into both arrays only so that a
      // failure names the route.
      if (get) expect([head.url, head.access]).toEqual([get.url, get.access])
    }
  })

  // The app's own rules of who opens which service; the server holds the same lines.
  const familyRules: [string, RegExp, Access, string][] = [
    ['property requests', /^\/wx\/(?:decoration|maintenance|office)\//, 'role:4,5,6', ACCESS_DENIED],
    ['meeting rooms', /^\/wx\/serve\/meeting-room\//, 'role:4,5,6', MeetingMessage.enterpriseOnly],
    ['the address book', /^\/wx\/serve\/address-book\//, 'role:4,5,6', ACCESS_DENIED],
    ['making and deleting invite codes', /^\/wx\/serve\/invite-code\/(?:save|delete)$/, 'role:4,5', ACCESS_DENIED],
    ['the test hooks', /^\/test\//, 'public', ACCESS_DENIED],
  ]
  it.each(familyRules)('declare %s by role as the app does', (_family, path, access, denied) => {
    // A pattern may cover part of a service on purpose: the invite code one is anchored to `save`
    // and `delete`, so other invite code routes are not held to `role:4,5` here.
    const family = routes.filter((r) => path.test(r.url))
    // Without this, a renamed path would leave the family empty and the loop below would pass
    // without checking anything.
    expect(family.length).toBeGreaterThan(0)
    for (const r of family) expect([r.url, r.access, r.denied]).toEqual([r.url, access, denied])
  })

  it('keep role declarations to the enterprise roles', () => {
    expect(rolesOf('role:4,5')).toEqual([4, 5])
    expect(rolesOf('role:4,5,6')).toEqual([4, 5, 6])
    // The parser is strict: an empty list, a role outside 4 to 6, a repeated role, a wrong
    // separator, a trailing comma and a wrong prefix each give null, not a partial list of roles.
    for (const bad of ['role:', 'role:3', 'role:4,4', 'role:4;5', 'role:4,', 'roles:4']) expect(rolesOf(bad)).toBeNull()
  })

  it('declare every console route for staff, but the sign-in and its key', () => {
    const consoleRoutes = routes.filter((r) => r.url.startsWith('/console-api/'))
    expect(consoleRoutes.length).toBeGreaterThan(5)
    const open = consoleRoutes.filter((r) => !isConsoleLevel(r.access)).map((r) => [r.method, r.url, r.access])
    // The comparison is ordered, so the two open routes must also come in this order in the list
    // that `declaredRoutes` returns.
    expect(open).toEqual([
      ['GET', '/console-api/auth/public-key', 'public'],
      ['POST', '/console-api/auth/login', 'public'],
    ])
    // The reverse direction: a console level may not appear outside the `/console-api/` prefix.
    expect(routes.filter((r) => isConsoleLevel(r.access) && !r.url.startsWith('/console-api/')).map((r) => r.url)).toEqual([])
    // Staff accounts are the administrators' alone.
    const staffJob = consoleRoutes.filter((r) => /^\/console-api\/staff(?:\/|$)/.test(r.url))
    // Comparing the list with a copy that has `staff:admin` filled in makes a failure show which
    // URL differs. An empty list would pass, which is why the count is fixed below; adding a staff
    // route means raising it.
    expect(staffJob.map((r) => [r.url, r.access])).toEqual(staffJob.map((r) => [r.url, 'staff:admin']))
    expect(staffJob.length).toBe(3)
    // Before the initial password is replaced, only the staff member's own sign-in routes open.
    expect(routes.filter((r) => r.beforePasswordChange).map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      'GET /console-api/auth/me',
      'POST /console-api/auth/logout',
      'POST /console-api/auth/password',
    ])
  })

  it('know the two console levels and no other', () => {
    expect(['staff', 'staff:admin'].map(isAccess)).toEqual([true, true])
    // Matching is exact and case-sensitive, and unlike `role:` the console levels take no
    // comma-separated list.
    for (const bad of ['staff:operator', 'staff:', 'Staff', 'staff:admin,operator']) expect(isAccess(bad)).toBe(false)
  })

  it('refuse to register a route with an unknown declaration', async () => {
    // Fastify accepts no new routes after `ready`, which the shared server has been through, so
    // the attempt there would fail with a different error. The cast gets the bad value past the
    // type checker to reach the check at registration.
    const other = await startPark()
    try {
      expect(() =>
        other.app.get('/wx/misdeclared', { config: { access: 'admins' as Access } }, async () => null),
      ).toThrow(/unknown access/)
    } finally {
      await other.close()
    }
  })
})

describe('every route × every caller', () => {
  // Mismatches are gathered in `wrong` instead of failing at the first, so one run shows the whole
  // picture. The long timeout is there because live and console callers get a new token for each
  // route.
  it('answers each cell as the route declares', { timeout: 120_000 }, async () => {
    let cells = 0
    const wrong: string[] = []
    for (const route of routes) {
      const request = emptyRequest(route)
      // Sent once per route and used twice: as the answer of the caller without a token, and as
      // the baseline for "as signed out". That comparison is on the full text, so a route so
      // compared must answer two equal requests identically.
      const anonymous = await send(request)
      const check = (caller: string, answer: Answer, expected: { status: number; body: unknown } | 'passes' | 'admitted' | 'as signed out') => {
        cells += 1
        let fine: boolean
        // "Passes" means past the gate, not successful: a complaint about missing fields is fine.
        // Code 3 counts as a refusal only with the route's declared message, because a route may
        // use code 3 for rules of its own.
        if (expected === 'passes') fine = !gateRefusal(answer) && !(answer.body?.code === 3 && answer.body?.msg === route.denied)
        else if (expected === 'admitted') fine = answer.status !== 401 && answer.status !== 403
        else if (expected === 'as signed out') fine = answer.status === anonymous.status && answer.text === anonymous.text
        else fine = answer.status === expected.status && JSON.stringify(answer.body) === JSON.stringify(expected.body)
        if (!fine) wrong.push(`${route.method} ${route.url} [${route.access}] × ${caller}: ${answer.status} ${answer.text.slice(0, 120)}`)
      }
      for (const caller of callers) {
        const headers: Record<string, string> = {}
        if (caller.kind === 'dead') headers.token = deadTokens.get(caller.name) as string
        // One sign-in per route, because the request may end the session; with a shared token, the
        // routes after a logout would all answer 401.
        if (caller.kind === 'live') headers.token = await park.signIn(caller.phone)
        if (caller.kind === 'console') headers.authorization = `Bearer ${await consoleToken(park, caller.phone)}`
        if (caller.kind === 'bearer') headers.authorization = `Bearer ${await park.signIn(caller.phone)}`
        const answer = caller.kind === 'none' ? anonymous : await send({ ...request, headers })
        const access = route.access as Access
        // Console levels are settled first, since `consoleCell` knows an answer for each kind of
        // caller. The branches after it depend on their order: each one relies on the callers and
        // levels already dealt with above.
        if (isConsoleLevel(access)) {
          check(caller.name, answer, consoleCell(route, caller))
        } else if (caller.kind === 'console' || caller.kind === 'bearer') {
          // The app's routes never read the console's header: these callers are nobody to them.
          check(caller.name, answer, 'as signed out')
        } else if (access === 'public') {
          // A public route has to ignore the token altogether: even a valid one must give the same
          // text as no token.
          check(caller.name, answer, caller.kind === 'none' ? 'passes' : 'as signed out')
        } else if (access === 'optional') {
          // Here a dead token counts as no token and is not an error, while a live one may change
          // the answer.
          check(caller.name, answer, caller.kind === 'dead' ? 'as signed out' : 'passes')
        } else if (access === 'guest-or-user') {
          // Differs from `optional` in one cell: a dead token is refused with 401, though sending
          // none at all is allowed.
          check(caller.name, answer, caller.kind === 'dead' ? loginExpired : 'passes')
        } else if (caller.kind === 'none') {
          check(caller.name, answer, signInRequired)
        } else if (caller.kind === 'dead') {
          check(caller.name, answer, loginExpired)
        } else if (access === 'user' || access === 'owner') {
          // For `owner` the gate asks only for a valid session. Whose record it is gets decided
          // inside the route, which the empty request cannot test; the record cases further down
          // do.
          check(caller.name, answer, 'passes')
        } else {
          check(caller.name, answer, admitted(access, caller.phone) ? 'passes' : denial(route.denied))
        }
      }
    }
    expect(wrong).toEqual([])
    // Guards against a branch that forgets to call `check`, or calls it twice. With 14 callers,
    // 110 routes would have to give 1540 cells.
    expect(cells).toBe(routes.length * callers.length)
  })

  it('lets each role-declared route in for some callers and not for others', () => {
    for (const route of routes.filter((r) => rolesOf(String(r.access)) !== null)) {
      // Console and bearer callers have no entry in `standing`, and `admitted` would throw for
      // them.
      const live = callers.filter((c): c is Extract<Caller, { kind: 'live' }> => c.kind === 'live')
      const verdicts = new Set(live.map((c) => admitted(route.access as Access, c.phone)))
      // Shows that the callers are varied enough: if all of them had the same verdict for a route,
      // its role check would be tested in one direction only. The default sort compares as text,
      // so false comes before true.
      expect([route.url, [...verdicts].sort()]).toEqual([route.url, [false, true]])
    }
  })
})

// Records of 张伟 (employee, 澜岫科技) and of his colleagues, tried by others who pass every gate.
describe('records of another user or enterprise', () => {
  /** A digest of every table a refused request could touch; sessions and counters change with any request. */
  async function digest(): Promise<string> {
    const hash = createHash('sha256')
    for (const name of await tableNames(park.db)) {
      // Matching is by prefix: a table `sms_code_log` would be skipped too, while `user_session`
      // would be hashed.
      if (/^(?:session|login_failure|sms_code|rate_limit|kysely_)/.test(name)) continue
      // Sorted here: a database may hand back rows of equal first columns in any order.
      const rows = (await sql.raw(`SELECT * FROM "${name}"`).execute(park.db)).rows.map((row) => JSON.stringify(row)).sort()
      // The table name goes into the hash as well, so equal rows moving from one table to another
      // still change the digest.
      hash.update(name).update(JSON.stringify(rows))
    }
    return hash.digest('hex')
  }

  const token = new Map<string, string>()
  const as = async (phone: string, options: InjectOptions) => {
    // Unlike the matrix, this keeps one session per phone for all cases, so a case must not end
    // its caller's session. The first sign-in can fall between the two digests and may therefore
    // write only to tables the digest skips.
    if (!token.has(phone)) token.set(phone, await park.signIn(phone))
    return send({ ...options, headers: { token: token.get(phone) as string } })
  }

  interface Case {
    records: string
    what: string
    by: string[]
    /**
     * A function, because the cases are built while tests are being collected, before `beforeAll`
     * has filled `ids` and `booking`. Reading them earlier would put undefined into the request.
     */
    request: () => Promise<InjectOptions>
    refusal: { code: number; msg: string }
  }

  // Filled in beforeAll from the seed and from writes of the victims themselves.
  const ids: Record<string, number> = {}
  const booking: Record<string, Record<string, string | number>> = {}
  const kindPath = { fit: '/wx/decoration', equipment: '/wx/maintenance', office: '/wx/office' } as const

  beforeAll(async () => {
    ids.zhang = await userIdOf(demo.zhang)
    ids.wang = await userIdOf(demo.wang)
    ids.reviewer = await userIdOf(demo.reviewer)
    const news = await park.db.selectFrom('home_content').select('id').orderBy('id').executeTakeFirstOrThrow()
    ids.news = news.id
    const comment = await as(demo.zhang, { method: 'POST', url: '/wx/comment/save', payload: { describe: '张伟的评论', contactId: news.id, type: 1 } })
    ids.comment = (comment.body as unknown as { data: { id: number } }).data.id
    // Checked at once, since the favourites case proves something only if the victim's mark exists
    // beforehand.
    expect((await as(demo.zhang, { method: 'POST', url: '/wx/collection/collection', payload: { id: news.id, collection: true, type: 1 } })).body?.code).toBe(0)

    // A post of 张伟 in a team he joins; its creator may take posts down, so it is a team of none of the strangers.
    const joined = await park.db
      .selectFrom('team')
      .select('id')
      .where('status', '=', TeamStatus.approved)
      .where('stop_flag', '=', 0)
      .where('create_id', 'not in', await Promise.all([demo.zhang, ...strangers].map(userIdOf)))
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // Joining comes before the post below, which is written into this team. Code 0 is checked so
    // that a failed join does not surface later as a missing post id.
    expect((await as(demo.zhang, { method: 'GET', url: `/wx/party/union/join?unionId=${joined.id}` })).body?.code).toBe(0)
    const picture = await uploadPicture(park, await park.signIn(demo.zhang))
    const written = await as(demo.zhang, { method: 'POST', url: '/wx/party/information/save', payload: { describe: '张伟的动态', fileList: [{ url: picture.url }], unionId: joined.id } })
    ids.post = (written.body as unknown as { data: { id: number } }).data.id
    // Throws if the victim has no team in the given status, so the seed must hold one under
    // review, one approved and one rejected.
    const team = (status: number) =>
      park.db.selectFrom('team').select('id').where('create_id', '=', ids.zhang).where('status', '=', status).executeTakeFirstOrThrow()
    ids.teamReview = (await team(TeamStatus.review)).id
    ids.teamApproved = (await team(TeamStatus.approved)).id
    ids.teamRejected = (await team(TeamStatus.rejected)).id

    for (const [name, status] of [['awaiting', 0], ['rejected', 2]] as const) {
      const b = await park.db.selectFrom('meeting_booking').selectAll().where('user_id', '=', ids.zhang).where('status', '=', status).executeTakeFirstOrThrow()
      // Rebuilds the row under the field names the routes take, since a booking is addressed by
      // its details and not by an id. `reserveId` holds the victim's user id, which makes the
      // plain payload one that names its user.
      booking[name] = { createTime: Number(b.created_at), endTime: b.end_time, reserveId: b.user_id, reserveTime: b.day, roomId: b.room_id, startTime: b.start_time }
    }
    for (const kind of Object.keys(kindPath) as (keyof typeof kindPath)[]) {
      const r = await park.db.selectFrom('property_request').select('id').where('user_id', '=', ids.zhang).where('kind', '=', kind).where('status', '=', 0).executeTakeFirstOrThrow()
      ids[`request.${kind}`] = r.id
    }
    ids.code = (await park.db.selectFrom('invite_code').select('id').where('invite_code', '=', 'LX2026AA').executeTakeFirstOrThrow()).id
    // The column may be null, hence the cast; the cases on other enterprises need the victim to
    // belong to one.
    ids.lanxiu = (await park.db.selectFrom('app_user').select('company_id').where('id', '=', ids.zhang).executeTakeFirstOrThrow()).company_id as number
    ids.submission = (await park.db.selectFrom('product_audit').select('id').where('reviewer_id', '=', ids.reviewer).orderBy('id').executeTakeFirstOrThrow()).id
  })

  const forbidden = { code: 3, msg: ACCESS_DENIED }
  const strangers = [demo.wang, demo.zhou, demo.chen, demo.anonymous]
  // `demo.li` stands in for the user without an enterprise, whom the role gate of these routes
  // would stop. The refusal would then come from the gate and say nothing about ownership.
  const enterpriseStrangers = [demo.wang, demo.li, demo.zhou, demo.chen]
  const get = (url: string) => async (): Promise<InjectOptions> => ({ method: 'GET', url })
  // The payload is a function too, so that ids inside it are read when the request is built, not
  // when the case is listed.
  const post = (url: string, payload: () => object) => async (): Promise<InjectOptions> => ({ method: 'POST', url, payload: payload() })
  // Each request names the victim's id while the session is the caller's own, so it must be
  // refused for that mismatch.
  const profileChanges: [string, () => Promise<InjectOptions>][] = [
    ['its avatar', async () => ({ method: 'GET', url: `/wx/login/img?id=${ids.zhang}&img=/file/x.png` })],
    ['its enterprise link', post('/wx/login/submit', () => ({ id: ids.zhang, name: '张伟', inviteCode: 'LX2026AA' }))],
    ['its name', post('/wx/user/change/name', () => ({ id: ids.zhang, name: '别人' }))],
    ['its phone', post('/wx/user/change/account', () => ({ id: ids.zhang, phone: '13900000001', code: '123456' }))],
    ['its password', post('/wx/user/change/password', () => ({ id: ids.zhang, originalPassword: 'x', password: 'y' }))],
  ]

  // The expected code tells how a record is protected: 3 refuses openly, 4 answers as if the
  // record were not there. Favourites are the exception with code 0, because the caller acts on
  // their own mark and that succeeds.
  const cases: Case[] = [
    { records: 'comments', what: 'delete', by: strangers, request: async () => ({ method: 'GET', url: `/wx/comment/delete?id=${ids.comment}` }), refusal: forbidden },
    { records: 'posts', what: 'delete', by: strangers, request: async () => ({ method: 'GET', url: `/wx/party/information/delete?id=${ids.post}` }), refusal: { code: 3, msg: TeamMessages.deleteOwnPost } },
    { records: 'teams', what: 'read one under review', by: strangers, request: async () => ({ method: 'GET', url: `/wx/party/union/find?id=${ids.teamReview}` }), refusal: { code: 4, msg: TeamMessages.teamGone } },
    { records: 'teams', what: 'read the list of their creator', by: strangers, request: post('/wx/party/union/page/list', () => ({ page: 1, pageSize: 10, createId: ids.zhang })), refusal: { code: 3, msg: TeamMessages.ownList } },
    { records: 'teams', what: 'delete an approved one', by: strangers, request: async () => ({ method: 'GET', url: `/wx/party/union/delete?id=${ids.teamApproved}` }), refusal: { code: 3, msg: TeamMessages.deleteOwnRejected } },
    { records: 'teams', what: 'delete a rejected one', by: strangers, request: async () => ({ method: 'GET', url: `/wx/party/union/delete?id=${ids.teamRejected}` }), refusal: { code: 4, msg: TeamMessages.teamGone } },
    { records: 'teams', what: 'post into one under review', by: strangers, request: post('/wx/party/information/save', () => ({ describe: 'x', fileList: [{ url: '/file/x.png' }], unionId: ids.teamReview })), refusal: { code: 4, msg: TeamMessages.teamGone } },
    { records: 'bookings', what: 'cancel, naming its user', by: enterpriseStrangers, request: post('/wx/serve/meeting-room/audit', () => ({ ...booking.awaiting, status: 4 })), refusal: forbidden },
    { records: 'bookings', what: 'delete, naming its user', by: enterpriseStrangers, request: post('/wx/serve/meeting-room/delete', () => booking.rejected), refusal: forbidden },
    ...enterpriseStrangers.map((phone) => ({
      records: 'bookings',
      what: 'cancel, naming themselves',
      by: [phone],
      // `reserveId` comes after the spread and so replaces the victim's id with the caller's. The
      // lookup then finds no such booking, hence `noBooking` and not a denial. Each caller needs a
      // case of their own because the payload differs per caller.
      request: async () => ({ method: 'POST' as const, url: '/wx/serve/meeting-room/audit', payload: { ...booking.awaiting, status: 4, reserveId: await userIdOf(phone) } }),
      refusal: { code: 4, msg: MeetingMessage.noBooking },
    })),
    ...(Object.keys(kindPath) as (keyof typeof kindPath)[]).map((kind) => ({
      records: 'requests',
      what: `delete a ${kind} request`,
      by: enterpriseStrangers,
      // For `office` this builds `/wx/office/delete` with the id stored under `request.office`.
      request: async () => ({ method: 'GET' as const, url: `${kindPath[kind]}/delete?id=${ids[`request.${kind}`]}` }),
      refusal: forbidden,
    })),
    { records: 'favourites', what: 'take off', by: strangers, request: post('/wx/collection/collection', () => ({ id: ids.news, collection: false, type: 1 })), refusal: { code: 0, msg: '成功' } },
    { records: 'invite codes', what: 'delete', by: [demo.li, demo.zhou], request: async () => ({ method: 'GET', url: `/wx/serve/invite-code/delete?id=${ids.code}` }), refusal: { code: 4, msg: '邀请码不存在' } },
    { records: 'invite codes', what: 'make for another enterprise', by: [demo.zhou], request: post('/wx/serve/invite-code/save', () => ({ companyId: ids.lanxiu, type: 2, way: 2, num: '5' })), refusal: forbidden },
    { records: 'invite codes', what: 'read the departments of another enterprise', by: [demo.zhou, demo.chen, demo.anonymous], request: post('/wx/serve/invite-code/tree', () => ({ companyId: ids.lanxiu })), refusal: forbidden },
    { records: 'members', what: 'move', by: [demo.zhou, demo.chen], request: async () => ({ method: 'GET', url: `/wx/serve/address-book/update?id=${ids.zhang}&orgId=1` }), refusal: { code: 4, msg: MemberRefusal.gone } },
    { records: 'members', what: 'remove', by: [demo.zhou, demo.chen], request: async () => ({ method: 'GET', url: `/wx/serve/address-book/delete?id=${ids.zhang}` }), refusal: { code: 4, msg: MemberRefusal.gone } },
    { records: 'points', what: 'read', by: strangers, request: post('/wx/score/find/userId', () => ({ page: 1, pageSize: 10, userId: ids.zhang })), refusal: forbidden },
    { records: 'submissions', what: 'read the list of their reviewer', by: strangers, request: post('/wx/product-audit/page/list', () => ({ page: 1, pageSize: 10, status: 0, userId: ids.reviewer })), refusal: forbidden },
    { records: 'submissions', what: 'read one', by: strangers, request: post('/wx/product-audit/find', () => ({ id: ids.submission })), refusal: forbidden },
    { records: 'submissions', what: 'review', by: strangers, request: post('/wx/product-audit/result', () => ({ id: ids.submission, status: 2, point: 1 })), refusal: forbidden },
    ...profileChanges.map(([what, request]) => ({ records: 'profiles', what: `change ${what}`, by: strangers, request, refusal: forbidden })),
  ]

  it.each(cases.map((c) => [`${c.records}: ${c.what}`, c] as const))('%s is refused and changes nothing', async (_name, c) => {
    // Taken once before all callers and once after them, so a difference shows that one of them
    // changed something but not which one.
    const before = await digest()
    for (const phone of c.by) {
      const answer = await as(phone, await c.request())
      // The phone is in both arrays only to name the caller on failure. The body must match in
      // full, including `data: null`, so a refusal that also returned the record would fail.
      expect([phone, answer.status, answer.body]).toEqual([phone, 200, { ...c.refusal, data: null }])
    }
    if (c.records === 'favourites') {
      // Each stranger took off only their own mark; 张伟's stays.
      const mark = await park.db.selectFrom('collection').select('user_id').where('user_id', '=', ids.zhang).where('contact_id', '=', ids.news).where('content_type', '=', 1).execute()
      expect(mark).toHaveLength(1)
    } else {
      expect(await digest()).toBe(before)
    }
  })

  it('covers every route declared `owner`', () => {
    const tried = new Set<string>()
    return (async () => {
      // Requests are built here but not sent. The base address only makes the relative URL
      // parseable, and `pathname` drops the query: `/wx/comment/delete?id=7` counts as
      // `/wx/comment/delete`.
      for (const c of cases) tried.add(new URL((await c.request()).url as string, 'http://park').pathname)
      const owners = routes.filter((r) => r.access === 'owner').map((r) => r.url)
      // A new `owner` route without a case fails here. URLs are compared literally, so a route
      // with a path parameter would not match the concrete path of its case.
      expect(owners.filter((url) => !tried.has(url))).toEqual([])
    })()
  })

  // Lists that are always the caller's own, whatever id the app sends along.
  type ListCase = [string, string, () => Promise<InjectOptions>, (row: Record<string, unknown>) => boolean]
  // Most requests carry a foreign id that the server must not follow. The property requests send
  // none; their check is narrower and only asks that the victim's pending request is absent. Only
  // the first 100 rows are looked at.
  const lists: ListCase[] = [
    ['bookings', demo.wang, post('/wx/serve/meeting-room/page/list', () => ({ page: 1, pageSize: 100, reserveId: ids.zhang })), (r) => r.reserveId === ids.wang],
    // Colleagues and a neighbour of 张伟 who have requests of their own.
    ...([['fit', demo.wang], ['equipment', demo.chen], ['office', demo.li]] as const).map(
      ([kind, phone]): ListCase => [`${kind} requests`, phone, post(`${kindPath[kind]}/list`, () => ({ page: 1, pageSize: 100 })), (r) => r.id !== ids[`request.${kind}`]],
    ),
    ['invite codes', demo.li, post('/wx/serve/invite-code/page/list', () => ({ page: 1, pageSize: 100, createId: ids.wang })), (r) => r.inviteCode !== 'LX2026AA'],
    ['members', demo.zhou, post('/wx/serve/address-book/page/list', () => ({ page: 1, pageSize: 100, companyId: ids.lanxiu })), (r) => r.companyId !== ids.lanxiu],
  ]
  it.each(lists)('%s listed for %s hold only their own', async (_records, phone, request, own) => {
    const answer = await as(phone, await request())
    // A body that is not JSON becomes an empty list here, so the test fails on the code check
    // below and not with a type error.
    const list = (answer.body as { data: { list: Record<string, unknown>[] } } | null)?.data.list ?? []
    expect(answer.body?.code).toBe(0)
    // An empty list would satisfy the ownership check without proving anything, so each caller
    // must have at least one row of their own.
    expect(list.length).toBeGreaterThan(0)
    expect(list.filter((r) => !own(r))).toEqual([])
  })
})
