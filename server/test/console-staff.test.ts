import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/database'
import { createRowTrigger, dropRowTrigger } from '../src/db/migrations/helpers'
import { ACCESS_DENIED } from '../src/http/access'
import { logJson, changeState, staffWrite, logged, ReviewMessage, logStaffWrite } from '../src/services/console/staff-log'
import { StaffMessage, updateStaff } from '../src/services/console/staff'
import { ConsoleAuthMessage } from '../src/services/console/auth'
import { ProfileRefusal } from '../src/services/profile'
import { TeamStatus } from '../src/services/team'
import { consoleCall, consoleLogin, consolePublicKey, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, encryptFor, startPark, type TestPark } from './helpers'

let park: TestPark
let admin: string
let operator: string
let key: string
let adminId: number

beforeAll(async () => {
  park = await startPark()
  admin = await consoleToken(park, staffDemo.admin)
  operator = await consoleToken(park, staffDemo.operator)
  key = await consolePublicKey(park)
  adminId = await staffIdOf(park, staffDemo.admin)
})
afterAll(() => park.close())

type Row = Record<string, unknown>
const get = <T = unknown>(token: string, url: string) => consoleCall<T>(park, token, { method: 'GET', url })
const post = <T = unknown>(token: string, url: string, payload: object) => consoleCall<T>(park, token, { method: 'POST', url, payload })
const logRows = () => park.db.selectFrom('staff_log').selectAll().orderBy('id').execute()
const refused = (msg: string, code = 1) => ({ code, msg, data: null })

let phones = 0
const newPhone = () => `1391234${String(++phones).padStart(4, '0')}`
const create = (fields: Partial<{ phone: string; name: string; role: string; password: string }> = {}, token = admin) =>
  post<Row>(token, '/console-api/staff/create', { phone: newPhone(), name: '周敏', role: 'operator', password: encryptFor(key, 'Start#2026'), ...fields })

describe('staff accounts', () => {
  it.each([
    ['GET', '/console-api/staff'],
    ['POST', '/console-api/staff/create'],
    ['POST', '/console-api/staff/update'],
  ] as const)('refuse the operator: %s %s', async (method, url) => {
    const before = await logRows()
    const res = await consoleCall(park, operator, { method, url, ...(method === 'POST' ? { payload: { id: adminId, name: '改名', phone: newPhone(), role: 'admin', password: 'x' } } : {}) })
    expect([res.status, res.body]).toEqual([403, refused(ACCESS_DENIED, 3)])
    expect(await logRows()).toEqual(before)
  })

  it('are made with a forced password change, as accounts the app shows no staff role of', async () => {
    const phone = newPhone()
    const before = await logRows()
    const { body } = await create({ phone, name: '  周敏 ', role: 'admin' })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ phone, name: '周敏', role: 'admin', disabled: false, mustChangePassword: true, lastSignInAt: null })

    const rows = await logRows()
    expect(rows.slice(before.length).map((r) => [r.staff_id, r.action, r.table_name, r.record_id, r.before_json])).toEqual([[adminId, 'staff.create', 'app_user', String(body.data.id), null]])
    expect(JSON.parse(rows.at(-1)!.after_json as string)).toEqual(body.data)
    const stored = await park.db.selectFrom('app_user').select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(rows.at(-1)!.after_json).not.toContain(stored.password_hash)

    const signIn = await consoleLogin(park, phone, 'Start#2026')
    expect(signIn.body.data.staff).toMatchObject({ role: 'admin', mustChangePassword: true })
    for (const staffPhone of [phone, staffDemo.admin]) {
      const account = await park.call<{ roleList: unknown[]; companyId: unknown }>({ method: 'GET', url: '/wx/login/account', headers: { token: await park.signIn(staffPhone) } })
      expect([account.body.code, account.body.data.roleList, account.body.data.companyId]).toEqual([0, [], null])
    }
  })

  it.each([
    ['a phone that has an account', () => ({ phone: demo.wang }), refused(StaffMessage.phoneTaken)],
    ['a phone of a staff member', () => ({ phone: staffDemo.operator }), refused(StaffMessage.phoneTaken)],
    ['a blank name', () => ({ name: '   ' }), refused(ProfileRefusal.nameMissing)],
    ['a name of 11 characters', () => ({ name: '一二三四五六七八九十壹' }), refused(ProfileRefusal.nameTooLong)],
    ['a password of 5 characters', () => ({ password: encryptFor(key, '12345') }), refused(ProfileRefusal.passwordRule)],
    ['a password of 33 characters', () => ({ password: encryptFor(key, 'a'.repeat(33)) }), refused(ProfileRefusal.passwordRule)],
    ['a ciphertext that does not decrypt', () => ({ password: Buffer.alloc(256, 9).toString('base64') }), refused(ProfileRefusal.passwordRule)],
  ])('refuse %s and write nothing', async (_case, fields, answer) => {
    const before = await logRows()
    const users = await park.db.selectFrom('app_user').select('id').execute()
    expect((await create(fields())).body).toEqual(answer)
    expect(await logRows()).toEqual(before)
    expect(await park.db.selectFrom('app_user').select('id').execute()).toEqual(users)
  })

  it.each([
    ['a name of 10 characters', { name: '一二三四五六七八九十' }],
    ['a password of 6 characters', { password: '123456' }],
    ['a password of 32 characters', { password: 'b'.repeat(32) }],
  ])('take %s', async (_case, fields) => {
    const password = 'password' in fields ? encryptFor(key, fields.password) : undefined
    const { body } = await create({ ...fields, ...(password ? { password } : {}) })
    expect(body.code).toBe(0)
    if ('password' in fields) expect((await consoleLogin(park, body.data.phone as string, fields.password, '10.30.0.1')).body.code).toBe(0)
  })

  it('list by name, phone, role and state, a page at a time', async () => {
    const marks = ['甲', '乙', '丙'].map((m) => `测试${m}`)
    for (const name of marks) expect((await create({ name, role: 'operator' })).body.code).toBe(0)
    type Page = { list: { name: string; role: string; phone: string }[]; total: number }
    const byName = await get<Page>(admin, `/console-api/staff?name=${encodeURIComponent('测试')}&sort=name&order=asc&size=2`)
    expect([byName.body.data.total, byName.body.data.list.map((r) => r.name)]).toEqual([3, ['测试丙', '测试乙'].sort()])
    const second = await get<Page>(admin, `/console-api/staff?name=${encodeURIComponent('测试')}&sort=name&order=asc&size=2&page=2`)
    expect(second.body.data.list).toHaveLength(1)
    const past = await get<Page>(admin, `/console-api/staff?name=${encodeURIComponent('测试')}&page=3&size=2`)
    expect([past.body.data.total, past.body.data.list]).toEqual([3, []])

    const admins = await get<Page>(admin, '/console-api/staff?role=admin&size=100')
    expect(admins.body.data.list.every((r) => r.role === 'admin')).toBe(true)
    expect(admins.body.data.list.map((r) => r.phone)).toContain(staffDemo.admin)
    expect(admins.body.data.list.map((r) => r.phone)).not.toContain(staffDemo.operator)
    const byPhone = await get<Page>(admin, `/console-api/staff?phone=${staffDemo.operator.slice(3)}`)
    expect(byPhone.body.data.list.map((r) => r.phone)).toEqual([staffDemo.operator])
    // A % of the filter is a character to find, not a wildcard.
    expect((await get<Page>(admin, `/console-api/staff?name=${encodeURIComponent('%')}`)).body.data.total).toBe(0)
  })

  it.each([
    ['size=100', 200],
    ['size=101', 400],
    ['size=1', 200],
    ['size=0', 400],
    ['page=0', 400],
    ['sort=phone', 400],
    ['order=up', 400],
  ])('answer %s with HTTP %i', async (query, status) => {
    expect((await get(admin, `/console-api/staff?${query}`)).status).toBe(status)
  })
})

describe('changing a staff account', () => {
  let target: Row
  beforeAll(async () => {
    target = (await create({ name: '钱多多' })).body.data
  })
  const update = (fields: object, token = admin) => post<Row>(token, '/console-api/staff/update', { id: target.id, ...fields })

  it('renames, changes the role and logs each change once', async () => {
    const before = await logRows()
    const renamed = await update({ name: '钱多' })
    expect(renamed.body.data).toMatchObject({ name: '钱多', role: 'operator' })
    const promoted = await update({ role: 'admin' })
    expect(promoted.body.data).toMatchObject({ name: '钱多', role: 'admin' })
    const roles = await park.db.selectFrom('user_role').select('role_id').where('user_id', '=', target.id as number).execute()
    expect(roles).toEqual([{ role_id: 1 }])

    const rows = (await logRows()).slice(before.length)
    expect(rows.map((r) => [r.action, r.record_id])).toEqual([
      ['staff.update', String(target.id)],
      ['staff.update', String(target.id)],
    ])
    expect([JSON.parse(rows[0].before_json!).name, JSON.parse(rows[0].after_json!).name]).toEqual(['钱多多', '钱多'])
    expect([JSON.parse(rows[1].before_json!).role, JSON.parse(rows[1].after_json!).role]).toEqual(['operator', 'admin'])
    await update({ role: 'operator' })
  })

  it('stops an account, which ends its sessions and its sign-in, and restarts it', async () => {
    const token = await consoleToken(park, target.phone as string)
    expect((await get(token, '/console-api/auth/me')).status).toBe(200)
    expect((await update({ disabled: true })).body.data).toMatchObject({ disabled: true })
    expect((await get(token, '/console-api/auth/me')).status).toBe(401)
    expect((await consoleLogin(park, target.phone as string, 'Start#2026', '10.30.0.2')).body).toEqual(refused(ConsoleAuthMessage.disabled))
    expect((await update({ disabled: false })).body.data).toMatchObject({ disabled: false })
    expect((await consoleLogin(park, target.phone as string, 'Start#2026', '10.30.0.2')).body.code).toBe(0)
  })

  it.each([
    ['demote themselves', { role: 'operator' }, StaffMessage.ownRole],
    ['stop themselves', { disabled: true }, StaffMessage.ownDisable],
  ])('lets no administrator %s', async (_case, fields, msg) => {
    const before = await logRows()
    expect((await post(admin, '/console-api/staff/update', { id: adminId, ...fields })).body).toEqual(refused(msg))
    expect(await logRows()).toEqual(before)
    expect((await get(admin, '/console-api/auth/me')).body.data).toMatchObject({ role: 'admin' })
  })

  it('lets an administrator rename themselves and restate their own role', async () => {
    const { body } = await post<Row>(admin, '/console-api/staff/update', { id: adminId, name: '林静', role: 'admin', disabled: false })
    expect(body).toMatchObject({ code: 0, data: { name: '林静', role: 'admin', disabled: false } })
  })

  it.each([
    ['an unknown id', async () => ({ id: 999_999, name: '无名' }), refused(StaffMessage.gone, 4)],
    ['an app account', async () => ({ id: await staffIdOf(park, demo.wang), name: '王' }), refused(StaffMessage.gone, 4)],
    ['no change at all', async () => ({ id: target.id }), refused(StaffMessage.nothingToChange)],
  ])('refuses %s', async (_case, body, answer) => {
    expect((await post(admin, '/console-api/staff/update', await body())).body).toEqual(answer)
  })

  it('of two administrators demoting each other at once, demotes one', async () => {
    const [a, b] = [(await create({ role: 'admin' })).body.data.id as number, (await create({ role: 'admin' })).body.data.id as number]
    const outcomes = await Promise.allSettled([updateStaff(park.db, { id: a }, { id: b, role: 'operator' }), updateStaff(park.db, { id: b }, { id: a, role: 'operator' })])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    const roles = await park.db.selectFrom('user_role').select(['user_id', 'role_id']).where('user_id', 'in', [a, b]).orderBy('user_id').execute()
    expect(roles.map((r) => r.role_id).sort()).toEqual([1, 2])
  })

  it('refuses an administrator demoted since the request began', async () => {
    const other = (await create({ role: 'admin' })).body.data
    const token = await consoleToken(park, other.phone as string)
    await park.db.updateTable('staff_account').set({ must_change_password: 0 }).where('user_id', '=', other.id as number).execute()
    // Demoted between the access check and the change: only the transaction's own check can see it.
    await park.db.updateTable('user_role').set({ role_id: 2 }).where('user_id', '=', other.id as number).execute()
    await expect(updateStaff(park.db, { id: other.id as number }, { id: target.id as number, name: '不该改' })).rejects.toMatchObject({ message: ACCESS_DENIED, httpStatus: 403 })
    expect((await get(token, '/console-api/staff')).status).toBe(403)
  })
})

describe('a new password', () => {
  it('ends the other sessions, console and app, and keeps this one', async () => {
    const phone = (await create()).body.data.phone as string
    const here = (await consoleLogin(park, phone, 'Start#2026', '10.30.0.3')).body.data.token
    const elsewhere = await consoleToken(park, phone)
    const app = await park.signIn(phone)
    const { body } = await post(here, '/console-api/auth/password', { oldPassword: encryptFor(key, 'Start#2026'), newPassword: encryptFor(key, 'Mine#2026') })
    expect(body.code).toBe(0)
    expect((await get(here, '/console-api/auth/me')).status).toBe(200)
    expect((await get(elsewhere, '/console-api/auth/me')).status).toBe(401)
    expect((await park.app.inject({ method: 'GET', url: '/wx/login/account', headers: { token: app } })).statusCode).toBe(401)
    expect((await consoleLogin(park, phone, 'Mine#2026', '10.30.0.3')).body.data.staff.mustChangePassword).toBe(false)
  })
})

describe('a write whose last step fails', () => {
  // Makes every insert into staff_log fail, as a full disk or a lost connection would at that step.
  const name = 'test_staff_log_refused'
  const refuseLogRows = async () => {
    const body = isPostgres(park.db) ? `RAISE EXCEPTION 'log refused';` : `SELECT RAISE(ABORT, 'log refused');`
    await createRowTrigger(park.db, name, 'staff_log', 'insert', body)
  }

  it('leaves neither the change nor its log row, through the routes', async () => {
    const target = (await create({ name: '孙悦' })).body.data
    const before = await logRows()
    const users = await park.db.selectFrom('app_user').select(['id', 'name']).orderBy('id').execute()
    await refuseLogRows()
    try {
      const made = await create({ name: '不该有' })
      const renamed = await post(admin, '/console-api/staff/update', { id: target.id, name: '不该改' })
      const password = await post(await consoleToken(park, target.phone as string), '/console-api/auth/password', {
        oldPassword: encryptFor(key, 'Start#2026'),
        newPassword: encryptFor(key, 'Never#2026'),
      })
      for (const res of [made, renamed, password]) expect([res.status, res.body.code]).toEqual([500, 500])
    } finally {
      await dropRowTrigger(park.db, name, 'staff_log')
    }
    expect(await logRows()).toEqual(before)
    expect(await park.db.selectFrom('app_user').select(['id', 'name']).orderBy('id').execute()).toEqual(users)
    const flags = await park.db.selectFrom('staff_account').select('must_change_password').where('user_id', '=', target.id as number).executeTakeFirstOrThrow()
    expect(flags.must_change_password).toBe(1)
    expect((await consoleLogin(park, target.phone as string, 'Start#2026', '10.30.0.4')).body.code).toBe(0)
  })

  it('leaves no change when the log row names nobody', async () => {
    const team = await park.db.selectFrom('team').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow()
    await expect(
      staffWrite(park.db, 999_999, async (trx) => {
        await trx.updateTable('team').set({ name: '改过的名字' }).where('id', '=', team.id).execute()
        return logged({ action: 'team.rename', table: 'team', recordId: team.id, before: team, after: { ...team, name: '改过的名字' } }, null)
      }),
    ).rejects.toThrow()
    expect(await park.db.selectFrom('team').select(['id', 'name']).where('id', '=', team.id).executeTakeFirstOrThrow()).toEqual(team)
  })

  it('writes its log row with the change when nothing fails', async () => {
    const team = await park.db.selectFrom('team').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow()
    const count = (await logRows()).length
    const result = await staffWrite(park.db, { id: adminId }, async (trx) => {
      await trx.updateTable('team').set({ name: '新名字' }).where('id', '=', team.id).execute()
      return logged({ action: 'team.rename', table: 'team', recordId: team.id, before: team, after: { ...team, name: '新名字' } }, 'done')
    })
    expect(result).toBe('done')
    const rows = await logRows()
    expect(rows).toHaveLength(count + 1)
    expect(rows.at(-1)).toMatchObject({ staff_id: adminId, action: 'team.rename', table_name: 'team', record_id: String(team.id) })
    await park.db.updateTable('team').set({ name: team.name }).where('id', '=', team.id).execute()
  })

  it('refuses an action that is not <job>.<verb>, and writes nothing', async () => {
    const count = (await logRows()).length
    for (const action of ['rename', 'Team.rename', 'team.', 'team..rename', `t.${'x'.repeat(64)}`]) {
      await expect(park.db.transaction().execute((trx) => logStaffWrite(trx, adminId, { action, table: 'team', recordId: 1 }))).rejects.toThrow(/<job>\.<verb>/)
    }
    expect(await logRows()).toHaveLength(count)
  })
})

describe('the log JSON', () => {
  it('drops passwords, hashes, tokens and secrets, and keeps the rest', () => {
    const text = logJson({ name: '林静', password: 'x', password_hash: 'h', passwordHash: 'h', oldPassword: 'o', token: 't', tokenHash: 't', serverSecret: 's', mustChangePassword: true, sha256: 'ab', nested: [{ token: 't', id: 1 }] })
    expect(JSON.parse(text!)).toEqual({ name: '林静', mustChangePassword: true, sha256: 'ab', nested: [{ id: 1 }] })
    expect([logJson(null), logJson(undefined), logJson(0), logJson('')]).toEqual([null, null, '0', '""'])
  })
})

describe('a review', () => {
  const reviewTeam = async () =>
    (
      await park.db
        .insertInto('team')
        .values({ name: '待审联盟', describe: '', file: '{}', industry_id: 1, top_industry_id: 1, create_id: await staffIdOf(park, demo.zhang), created_at: 1, updated_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const statusOf = async (id: number) => (await park.db.selectFrom('team').select(['status', 'updated_at']).where('id', '=', id).executeTakeFirstOrThrow())

  it('moves a record from the state the staff saw, once', async () => {
    const id = await reviewTeam()
    expect(await changeState(park.db, { table: 'team', id, from: TeamStatus.review, to: TeamStatus.approved, set: { updated_at: 5 } })).toBe(true)
    expect(await statusOf(id)).toEqual({ status: TeamStatus.approved, updated_at: 5 })
    expect(await changeState(park.db, { table: 'team', id, from: TeamStatus.review, to: TeamStatus.rejected, set: { updated_at: 6 } })).toBe(false)
    expect(await statusOf(id)).toEqual({ status: TeamStatus.approved, updated_at: 5 })
    expect(await changeState(park.db, { table: 'team', id, from: [TeamStatus.review, TeamStatus.approved], to: TeamStatus.rejected })).toBe(true)
    expect(await changeState(park.db, { table: 'team', id: 999_999, from: TeamStatus.review, to: TeamStatus.approved })).toBe(false)
    expect(await changeState(park.db, { table: 'team', id, from: [], to: TeamStatus.approved })).toBe(false)
  })

  it('of two at once changes the record once and logs once; the other is told it changed', async () => {
    const id = await reviewTeam()
    const count = (await logRows()).length
    const review = (to: number, staff: number) =>
      staffWrite(park.db, staff, async (trx) => {
        if (!(await changeState(trx, { table: 'team', id, from: TeamStatus.review, to }))) throw new Error(ReviewMessage.changed)
        return logged({ action: 'team.review', table: 'team', recordId: id, before: { status: TeamStatus.review }, after: { status: to } }, to)
      })
    const outcomes = await Promise.allSettled([review(TeamStatus.approved, adminId), review(TeamStatus.rejected, await staffIdOf(park, staffDemo.operator))])
    const won = outcomes.filter((o) => o.status === 'fulfilled')
    const lost = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected')
    expect([won.length, lost.map((o) => (o.reason as Error).message)]).toEqual([1, [ReviewMessage.changed]])
    expect((await statusOf(id)).status).toBe((won[0] as PromiseFulfilledResult<number>).value)
    expect(await logRows()).toHaveLength(count + 1)
  })
})

describe('the activity log', () => {
  type Page = { list: { id: number; staffId: number; staffName: string; action: string; table: string; recordId: string | null; before: unknown; after: unknown; createdAt: number }[]; total: number }
  let written: { id: number; created_at: number; record_id: string | null }

  beforeAll(async () => {
    const made = (await create({ name: '日志甲' })).body.data
    await post(operator, '/console-api/auth/password', { oldPassword: encryptFor(key, park.settings.demoPassword), newPassword: encryptFor(key, park.settings.demoPassword + 'x') })
    written = await park.db.selectFrom('staff_log').select(['id', 'created_at', 'record_id']).where('record_id', '=', String(made.id)).executeTakeFirstOrThrow()
  })

  it('lists the rows newest first with the name of their author and the records as values', async () => {
    const { body } = await get<Page>(admin, '/console-api/logs?size=100')
    const all = await logRows()
    expect(body.data.total).toBe(all.length)
    expect(body.data.list.map((r) => r.id)).toEqual([...all].sort((a, b) => b.created_at - a.created_at || b.id - a.id).map((r) => r.id).slice(0, 100))
    const row = body.data.list.find((r) => r.id === written.id)!
    expect(row).toMatchObject({ staffId: adminId, staffName: '林静', action: 'staff.create', table: 'app_user', before: null, after: { name: '日志甲' } })
  })

  it.each([
    ['its action', () => 'action=staff.create', (r: Page['list'][number]) => r.action === 'staff.create'],
    ['its author', () => `staffId=${adminId}`, (r: Page['list'][number]) => r.staffId === adminId],
    ['its table', () => 'table=app_user', (r: Page['list'][number]) => r.table === 'app_user'],
    ['its record', () => `table=app_user&recordId=${written.record_id}`, (r: Page['list'][number]) => r.recordId === written.record_id],
  ])('filters by %s', async (_case, query, holds) => {
    const { body } = await get<Page>(admin, `/console-api/logs?size=100&${query()}`)
    expect(body.data.list.length).toBeGreaterThan(0)
    expect(body.data.list.every(holds)).toBe(true)
    expect(body.data.list.map((r) => r.id)).toContain(written.id)
  })

  it.each([
    ['from its time', (t: number) => `from=${t}`, true],
    ['from a millisecond later', (t: number) => `from=${t + 1}`, false],
    ['to its time', (t: number) => `to=${t}`, true],
    ['to a millisecond earlier', (t: number) => `to=${t - 1}`, false],
  ])('finds a row %s: %s', async (_case, query, found) => {
    const { body } = await get<Page>(admin, `/console-api/logs?size=100&action=staff.create&${query(written.created_at)}`)
    expect(body.data.list.some((r) => r.id === written.id)).toBe(found)
  })

  it("shows an operator only the operator's own rows", async () => {
    const operatorId = await staffIdOf(park, staffDemo.operator)
    const own = await get<Page>(operator, '/console-api/logs?size=100')
    expect(own.body.data.total).toBeGreaterThan(0)
    expect(own.body.data.list.every((r) => r.staffId === operatorId)).toBe(true)
    expect((await get<Page>(operator, `/console-api/logs?staffId=${adminId}`)).body.data.total).toBe(0)
    const facets = await get<{ actions: string[]; staff: { id: number }[] }>(operator, '/console-api/logs/facets')
    expect([facets.body.data.actions, facets.body.data.staff.map((s) => s.id)]).toEqual([['staff.password'], [operatorId]])
  })

  it('offers the actions, tables and authors to filter by', async () => {
    const { body } = await get<{ actions: string[]; tables: string[]; staff: { id: number; name: string }[] }>(admin, '/console-api/logs/facets')
    const rows = await logRows()
    expect(body.data.actions).toEqual([...new Set(rows.map((r) => r.action))].sort())
    expect(body.data.tables).toEqual([...new Set(rows.map((r) => r.table_name))].sort())
    expect(body.data.staff).toContainEqual({ id: adminId, name: '林静' })
  })

  it('keeps its time index for the newest-first read', async () => {
    const indexes = isPostgres(park.db)
      ? (await sql<{ name: string }>`select indexname as name from pg_indexes where tablename = 'staff_log'`.execute(park.db)).rows
      : (await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'staff_log'`.execute(park.db)).rows
    expect(indexes.map((r) => r.name)).toEqual(expect.arrayContaining(['staff_log_time', 'staff_log_staff', 'staff_log_action', 'staff_log_record']))
  })
})
