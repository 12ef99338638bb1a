import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdRuleLocks } from '../src/db/locks'
import { ACCESS_DENIED, ConsoleAccess, declaredRoutes } from '../src/http/access'
import { ReviewMessage } from '../src/services/console/staff-log'
import { EnterpriseMessage, codeStateOf, departmentTreeLock, createEnterprise, isWithin, moveDepartment, setMainAdmin, withdrawCode } from '../src/services/console/enterprises'
import { InviteCheck, NewCodeRefusal } from '../src/services/invite-code'
import { ProfileRefusal } from '../src/services/profile'
import { consoleCall, consolePublicKey, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, encryptFor, startPark, type TestPark } from './helpers'
import { onPostgres, withFault } from './portable'

let park: TestPark
let admin: string
let operator: string
let adminId: number
let key: string

beforeAll(async () => {
  park = await startPark()
  admin = await consoleToken(park, staffDemo.admin)
  operator = await consoleToken(park, staffDemo.operator)
  adminId = await staffIdOf(park, staffDemo.admin)
  key = await consolePublicKey(park)
})
afterAll(() => park.close())

type Row = Record<string, unknown>
const get = <T = Row>(url: string, token = admin) => consoleCall<T>(park, token, { method: 'GET', url })
const post = <T = Row>(url: string, payload: object, token = admin) => consoleCall<T>(park, token, { method: 'POST', url, payload })
const refused = (msg: string, code = 1) => ({ code, msg, data: null })
const logCount = async () => Number((await park.db.selectFrom('staff_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
const lastLog = () => park.db.selectFrom('staff_log').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()

let names = 0
const newName = (stem = '测试企业') => `${stem}${++names}`
let phones = 0
const newPhone = () => `1377777${String(++phones).padStart(4, '0')}`

const createCompany = async (name = newName()) => {
  const { body } = await post<{ id: number; name: string }>('/console-api/enterprises/create', { name })
  expect(body.code).toBe(0)
  return body.data
}
const createDept = async (companyId: number, name: string, parentId: number | null = null) => {
  const { body } = await post<{ id: number }>('/console-api/enterprises/departments/create', { companyId, parentId, name })
  expect(body.code).toBe(0)
  return body.data.id
}

describe('the routes of the job', () => {
  it('are the administrators’ alone: no session, an app token and an operator are refused before anything is read', async () => {
    const routes = declaredRoutes(park.app).filter((r) => r.url.startsWith('/console-api/enterprises'))
    expect(routes.map((r) => `${r.method} ${r.url}`).sort()).toEqual(
      [
        'GET /console-api/enterprises',
        'POST /console-api/enterprises/create',
        'POST /console-api/enterprises/update',
        'GET /console-api/enterprises/departments',
        'POST /console-api/enterprises/departments/create',
        'POST /console-api/enterprises/departments/rename',
        'POST /console-api/enterprises/departments/move',
        'POST /console-api/enterprises/departments/delete',
        'GET /console-api/enterprises/members',
        'POST /console-api/enterprises/admin',
        'GET /console-api/enterprises/codes',
        'POST /console-api/enterprises/codes/create',
        'POST /console-api/enterprises/codes/withdraw',
      ].sort(),
    )
    const appToken = await park.signIn(demo.wang)
    const before = await logCount()
    for (const route of routes) {
      const request = { method: route.method as 'GET' | 'POST', url: route.url, ...(route.method === 'POST' ? { payload: { name: '不该有', companyId: 1, id: 1 } } : {}) }
      const none = await park.app.inject(request)
      const app = await park.app.inject({ ...request, headers: { authorization: `Bearer ${appToken}`, token: appToken } })
      const asOperator = await park.app.inject({ ...request, headers: { authorization: `Bearer ${operator}` } })
      expect([route.url, none.statusCode, none.json().msg]).toEqual([route.url, 401, ConsoleAccess.signIn])
      expect([route.url, app.statusCode, app.json().msg]).toEqual([route.url, 401, ConsoleAccess.signIn])
      expect([route.url, asOperator.statusCode, asOperator.json()]).toEqual([route.url, 403, refused(ACCESS_DENIED, 3)])
    }
    expect(await logCount()).toBe(before)
  })
})

describe('enterprises', () => {
  it('are made with a trimmed name, listed with their counts and main administrators, and logged once', async () => {
    const before = await logCount()
    const name = newName('  澜岫新材料')
    const { body } = await post<Row>('/console-api/enterprises/create', { name: `${name}  ` })
    expect(body).toMatchObject({ code: 0, data: { name: name.trim(), members: 0, departments: 0, mainAdmins: [] } })
    expect(await logCount()).toBe(before + 1)
    expect(await lastLog()).toMatchObject({ staff_id: adminId, action: 'enterprises.create', table_name: 'company', record_id: String(body.data.id), before_json: null })

    type Page = { list: { id: number; name: string; members: number; departments: number; mainAdmins: { phone: string }[] }[]; total: number }
    const found = await get<Page>(`/console-api/enterprises?name=${encodeURIComponent('澜岫科技')}`)
    expect(found.body.data.total).toBe(1)
    const lanxiu = found.body.data.list[0]
    // Both holders of role 4, the longest-standing first.
    expect(lanxiu.mainAdmins.map((a) => a.phone)).toEqual([demo.qian, demo.wang])
    const counted = await park.db.selectFrom('app_user').select((eb) => eb.fn.countAll<number>().as('n')).where('company_id', '=', lanxiu.id).executeTakeFirstOrThrow()
    expect(lanxiu.members).toBe(Number(counted.n))
    expect(lanxiu.departments).toBeGreaterThan(0)

    const byName = await get<Page>('/console-api/enterprises?sort=name&order=asc&size=100')
    const listed = byName.body.data.list.map((e) => e.name)
    expect(listed).toEqual([...listed].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)))
  })

  it.each([
    ['a blank name', '   ', refused(EnterpriseMessage.nameMissing)],
    ['a name of 51 characters', '企'.repeat(51), refused(EnterpriseMessage.nameTooLong)],
    ['the name of another enterprise', '杭州澜岫科技有限公司', refused(EnterpriseMessage.nameTaken)],
  ])('refuse %s and write nothing', async (_case, name, answer) => {
    const before = await logCount()
    const companies = await park.db.selectFrom('company').select('id').execute()
    expect((await post('/console-api/enterprises/create', { name })).body).toEqual(answer)
    expect(await logCount()).toBe(before)
    expect(await park.db.selectFrom('company').select('id').execute()).toEqual(companies)
  })

  it('take a name of 50 characters', async () => {
    expect((await post('/console-api/enterprises/create', { name: '业'.repeat(49) + String(++names % 10) })).body.code).toBe(0)
  })

  it('are renamed, but not to a name another one holds', async () => {
    const company = await createCompany()
    const renamed = await post<Row>('/console-api/enterprises/update', { id: company.id, name: `${company.name}（改）` })
    expect(renamed.body.data).toMatchObject({ id: company.id, name: `${company.name}（改）` })
    const log = await lastLog()
    expect([log.action, JSON.parse(log.before_json!).name, JSON.parse(log.after_json!).name]).toEqual(['enterprises.update', company.name, `${company.name}（改）`])
    // Its own name again is no clash.
    expect((await post('/console-api/enterprises/update', { id: company.id, name: `${company.name}（改）` })).body.code).toBe(0)
    expect((await post('/console-api/enterprises/update', { id: company.id, name: '浙江云栖生物医药有限公司' })).body).toEqual(refused(EnterpriseMessage.nameTaken))
    expect((await post('/console-api/enterprises/update', { id: 999_999, name: '无' })).body).toEqual(refused(EnterpriseMessage.gone, 4))
  })

  it('of one name made twice at once, make one', async () => {
    const name = newName('同名')
    const outcomes = await Promise.allSettled([createEnterprise(park.db, adminId, { name }), createEnterprise(park.db, adminId, { name })])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason).toMatchObject({ message: EnterpriseMessage.nameTaken })
    expect(await park.db.selectFrom('company').select('id').where('name', '=', name).execute()).toHaveLength(1)
  })
})

describe('the departments of an enterprise', () => {
  type Node = { id: number; name: string; parentId: number | null; members: number; children: Node[] }
  const tree = async (companyId: number) => (await get<{ company: { name: string }; tree: Node[] }>(`/console-api/enterprises/departments?companyId=${companyId}`)).body.data
  const shape = (nodes: Node[]): unknown => nodes.map((n) => (n.children.length ? { [n.name]: shape(n.children) } : n.name))

  it('form a tree in the order they were made, which the app’s registration shows', async () => {
    const company = await createCompany()
    const rd = await createDept(company.id, '研发部')
    await createDept(company.id, '市场部')
    await createDept(company.id, '后端组', rd)
    await createDept(company.id, '前端组', rd)
    expect(shape((await tree(company.id)).tree)).toEqual([{ 研发部: ['后端组', '前端组'] }, '市场部'])

    // The app asks the same tree by an invite code of the enterprise.
    const code = (await post<{ code: string }>('/console-api/enterprises/codes/create', { companyId: company.id, type: 2, way: 2, num: '3' })).body.data.code
    const app = await park.call<{ children: { name: string; children: { name: string }[] }[] }>({ method: 'POST', url: '/wx/serve/invite-code/tree', payload: { inviteCode: code } })
    expect(app.body.data.children.map((c) => [c.name, c.children.map((d) => d.name)])).toEqual([
      ['研发部', ['后端组', '前端组']],
      ['市场部', []],
    ])
  })

  it.each([
    ['a blank name', () => ({ name: ' ' }), refused(EnterpriseMessage.departmentNameMissing)],
    ['a name of 51 characters', () => ({ name: '部'.repeat(51) }), refused(EnterpriseMessage.departmentNameTooLong)],
    ['the name of a sibling', () => ({ name: '研发部' }), refused(EnterpriseMessage.departmentNameTaken)],
    ['a parent of another enterprise', async () => ({ parentId: (await park.db.selectFrom('department').select('id').orderBy('id').executeTakeFirstOrThrow()).id }), refused(EnterpriseMessage.parentGone)],
    ['an unknown enterprise', () => ({ companyId: 999_999 }), refused(EnterpriseMessage.gone, 4)],
  ])('refuse %s', async (_case, fields, answer) => {
    const company = await createCompany()
    await createDept(company.id, '研发部')
    const before = await logCount()
    expect((await post('/console-api/enterprises/departments/create', { companyId: company.id, parentId: null, name: '新部门', ...(await fields()) })).body).toEqual(answer)
    expect(await logCount()).toBe(before)
  })

  it('take a name of 50 characters, and the same name under another parent', async () => {
    const company = await createCompany()
    const a = await createDept(company.id, '一部')
    await createDept(company.id, '二部')
    await createDept(company.id, '部'.repeat(50))
    expect((await post('/console-api/enterprises/departments/create', { companyId: company.id, parentId: a, name: '二部' })).body.code).toBe(0)
  })

  it('are renamed and moved, never under themselves, and logged each time', async () => {
    const company = await createCompany()
    const rd = await createDept(company.id, '研发部')
    const backend = await createDept(company.id, '后端组', rd)
    const db = await createDept(company.id, '数据库组', backend)
    const market = await createDept(company.id, '市场部')

    expect((await post('/console-api/enterprises/departments/rename', { id: market, name: '市场与品牌部' })).body.code).toBe(0)
    expect((await post('/console-api/enterprises/departments/rename', { id: market, name: '研发部' })).body).toEqual(refused(EnterpriseMessage.departmentNameTaken))

    for (const [id, parentId, msg] of [
      [rd, rd, EnterpriseMessage.moveIntoOwn],
      [rd, db, EnterpriseMessage.moveIntoOwn],
      [backend, rd, EnterpriseMessage.sameParent],
      [backend, 999_999, EnterpriseMessage.parentGone],
    ] as const) {
      expect((await post('/console-api/enterprises/departments/move', { id, parentId })).body).toEqual(refused(msg))
    }
    const before = await logCount()
    expect((await post('/console-api/enterprises/departments/move', { id: backend, parentId: market })).body.code).toBe(0)
    expect((await post('/console-api/enterprises/departments/move', { id: db, parentId: null })).body.code).toBe(0)
    expect(shape((await tree(company.id)).tree)).toEqual(['研发部', { 市场与品牌部: ['后端组'] }, '数据库组'])
    expect(await logCount()).toBe(before + 2)
    const log = await lastLog()
    expect([log.action, JSON.parse(log.before_json!).parentId, JSON.parse(log.after_json!).parentId]).toEqual(['enterprises.department.move', backend, null])
  })

  it('of two moves at once that would make a loop, make one', async () => {
    const company = await createCompany()
    const a = await createDept(company.id, '甲')
    const b = await createDept(company.id, '乙')
    const outcomes = await Promise.allSettled([moveDepartment(park.db, adminId, { id: a, parentId: b }), moveDepartment(park.db, adminId, { id: b, parentId: a })])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    const rows = await park.db.selectFrom('department').select(['id', 'parent_id']).where('company_id', '=', company.id).execute()
    const parentOf = new Map(rows.map((r) => [r.id, r.parent_id]))
    // Exactly one of them is at the top, and nothing lies under itself.
    expect(rows.filter((r) => r.parent_id === null)).toHaveLength(1)
    expect(rows.every((r) => r.parent_id === null || !isWithin(r.parent_id, r.id, parentOf))).toBe(true)
  })

  it.runIf(onPostgres)('wait for another change of the same tree under way (PostgreSQL)', async () => {
    const company = await createCompany()
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let hold!: () => void
    const holding = new Promise<void>((resolve) => (hold = resolve))
    // A first change in the middle of its transaction: the tree's lock taken, its department not yet committed.
    const first = park.db.transaction().execute(async (trx) => {
      await holdRuleLocks(trx, departmentTreeLock(company.id))
      await trx.insertInto('department').values({ company_id: company.id, parent_id: null, name: '先到部', sort: 1 }).execute()
      hold()
      await released
    })
    await holding
    let settled = false
    const second = post('/console-api/enterprises/departments/create', { companyId: company.id, parentId: null, name: '先到部' }).finally(() => (settled = true))
    // Until the second one waits for the lock, or (were there none) has already written.
    for (;;) {
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`.execute(park.db)
      if (settled || rows[0].n > 0) break
    }
    release()
    await first
    expect((await second).body).toEqual(refused(EnterpriseMessage.departmentNameTaken))
    expect(await park.db.selectFrom('department').select('id').where('company_id', '=', company.id).execute()).toHaveLength(1)
  })

  it('are deleted only when empty', async () => {
    const company = await createCompany()
    const top = await createDept(company.id, '总部')
    const team = await createDept(company.id, '小组', top)
    const staffed = await createDept(company.id, '有人')
    await post('/console-api/enterprises/admin', { mode: 'create', companyId: company.id, phone: newPhone(), name: '吴敏', password: encryptFor(key, 'Start#2026'), orgId: staffed })

    expect((await post('/console-api/enterprises/departments/delete', { id: top })).body).toEqual(refused(EnterpriseMessage.hasChildren))
    expect((await post('/console-api/enterprises/departments/delete', { id: staffed })).body).toEqual(refused(EnterpriseMessage.hasMembers(1)))
    const before = await logCount()
    expect((await post('/console-api/enterprises/departments/delete', { id: team })).body).toEqual({ code: 0, msg: '成功', data: null })
    expect((await post('/console-api/enterprises/departments/delete', { id: top })).body.code).toBe(0)
    expect(shape((await tree(company.id)).tree)).toEqual(['有人'])
    expect(await logCount()).toBe(before + 2)
    expect(await lastLog()).toMatchObject({ action: 'enterprises.department.delete', after_json: null })
    expect((await post('/console-api/enterprises/departments/delete', { id: team })).body).toEqual(refused(EnterpriseMessage.departmentGone, 4))
  })
})

describe('main administrators', () => {
  const appLogin = async (phone: string, password: string) =>
    (await park.call<string>({ method: 'POST', url: '/wx/login/login', payload: { loginModel: 2, phone, password: encryptFor(key, password) }, remoteAddress: `10.77.0.${++phones % 250}` })).body
  const rolesOf = async (userId: number) => (await park.db.selectFrom('user_role').select('role_id').where('user_id', '=', userId).orderBy('role_id').execute()).map((r) => r.role_id)

  it('are made as new app accounts of the enterprise with role 4, who sign in to the app with the initial password', async () => {
    const company = await createCompany()
    const dept = await createDept(company.id, '总经办')
    const phone = newPhone()
    const before = await logCount()
    const { body } = await post<Row>('/console-api/enterprises/admin', { mode: 'create', companyId: company.id, phone, name: ' 郑宇 ', password: encryptFor(key, 'Start#2026'), orgId: dept })
    expect(body).toMatchObject({ code: 0, data: { phone, name: '郑宇', companyId: company.id, orgId: dept, orgName: '总经办', role: 4 } })
    expect(await rolesOf(body.data.id as number)).toEqual([4])
    expect(await logCount()).toBe(before + 1)
    const log = await lastLog()
    expect([log.action, log.table_name, log.record_id]).toEqual(['enterprises.admin.create', 'app_user', String(body.data.id)])
    expect(log.after_json).not.toMatch(/scrypt|Start#2026/)

    expect((await appLogin(phone, 'Start#2026')).code).toBe(0)
    const account = await park.call<{ companyId: number; roleList: { id: number }[] }>({ method: 'GET', url: '/wx/login/account', headers: { token: await park.signIn(phone) } })
    expect(account.body.data.companyId).toBe(company.id)
    const listed = await get<{ list: { mainAdmins: { phone: string }[] }[] }>(`/console-api/enterprises?name=${encodeURIComponent(company.name)}`)
    expect(listed.body.data.list[0].mainAdmins.map((a) => a.phone)).toEqual([phone])
  })

  it('are linked from an account of no enterprise, whose stale enterprise roles go', async () => {
    const company = await createCompany()
    const userId = await staffIdOf(park, demo.anonymous)
    await park.db.insertInto('user_role').values({ user_id: userId, role_id: 6 }).execute()
    const { body } = await post<Row>('/console-api/enterprises/admin', { mode: 'link', companyId: company.id, phone: demo.anonymous })
    expect(body).toMatchObject({ code: 0, data: { id: userId, companyId: company.id, role: 4, orgId: null } })
    expect(await rolesOf(userId)).toEqual([4])
    expect(await lastLog()).toMatchObject({ action: 'enterprises.admin.link', record_id: String(userId) })
    expect(JSON.parse((await lastLog()).before_json!)).toMatchObject({ companyId: null })
    // Now in an enterprise, the account cannot be linked to another.
    const other = await createCompany()
    expect((await post('/console-api/enterprises/admin', { mode: 'link', companyId: other.id, phone: demo.anonymous })).body).toEqual(refused(EnterpriseMessage.userInEnterprise))
  })

  it.each([
    ['a new account on a phone that has one', () => ({ mode: 'create', phone: demo.zhang, name: '重复', password: encryptFor(key, 'Start#2026') }), refused(EnterpriseMessage.phoneTaken)],
    ['a new account without a name', () => ({ mode: 'create', phone: newPhone(), name: '  ', password: encryptFor(key, 'Start#2026') }), refused(ProfileRefusal.nameMissing)],
    ['a new account with a password of 5 characters', () => ({ mode: 'create', phone: newPhone(), name: '钱', password: encryptFor(key, '12345') }), refused(ProfileRefusal.passwordRule)],
    ['a new account without its password', () => ({ mode: 'create', phone: newPhone(), name: '钱' }), null],
    ['a link of a phone without an account', () => ({ mode: 'link', phone: newPhone() }), refused(EnterpriseMessage.userUnknown)],
    ['a link of a member of another enterprise', () => ({ mode: 'link', phone: demo.chen }), refused(EnterpriseMessage.userInEnterprise)],
    ['a link of a staff account', () => ({ mode: 'link', phone: staffDemo.operator }), refused(EnterpriseMessage.staffAccount)],
    ['a department of another enterprise', () => ({ mode: 'create', phone: newPhone(), name: '钱', password: encryptFor(key, 'Start#2026'), orgId: 1 }), refused(ProfileRefusal.foreignDepartment)],
  ])('refuse %s and write nothing', async (_case, fields, answer) => {
    const company = await createCompany()
    const before = await logCount()
    const users = await park.db.selectFrom('app_user').select(['id', 'company_id']).orderBy('id').execute()
    const res = await post('/console-api/enterprises/admin', { companyId: company.id, ...fields() })
    if (answer) expect(res.body).toEqual(answer)
    else expect([res.status, res.body.code]).toEqual([400, 400])
    expect(await logCount()).toBe(before)
    expect(await park.db.selectFrom('app_user').select(['id', 'company_id']).orderBy('id').execute()).toEqual(users)
  })

  it('of one account linked to two enterprises at once, go to one', async () => {
    const [a, b] = [await createCompany(), await createCompany()]
    const phone = newPhone()
    await park.db.insertInto('app_user').values({ phone, name: '路人', password_hash: 'scrypt$unused', company_id: null, org_id: null, created_at: Date.now() }).execute()
    const outcomes = await Promise.allSettled([
      setMainAdmin(park.db, adminId, { mode: 'link', companyId: a.id, phone }, park.settings.scryptN),
      setMainAdmin(park.db, adminId, { mode: 'link', companyId: b.id, phone }, park.settings.scryptN),
    ])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    const user = await park.db.selectFrom('app_user').select(['id', 'company_id']).where('phone', '=', phone).executeTakeFirstOrThrow()
    expect([a.id, b.id]).toContain(user.company_id)
    expect(await rolesOf(user.id)).toEqual([4])
  })
})

describe('the members of an enterprise', () => {
  it('are listed newest first, by department, role, name and phone', async () => {
    type Page = { list: { phone: string; role: number; orgName: string | null }[]; total: number }
    const lanxiu = (await park.db.selectFrom('app_user').select('company_id').where('phone', '=', demo.wang).executeTakeFirstOrThrow()).company_id as number
    const all = await get<Page>(`/console-api/enterprises/members?companyId=${lanxiu}&size=100`)
    const stored = await park.db.selectFrom('app_user').select(['phone', 'created_at', 'id']).where('company_id', '=', lanxiu).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
    expect(all.body.data.list.map((m) => m.phone)).toEqual(stored.map((s) => s.phone))
    expect(all.body.data.total).toBe(stored.length)
    const mains = await get<Page>(`/console-api/enterprises/members?companyId=${lanxiu}&role=4`)
    expect(mains.body.data.list.map((m) => m.phone).sort()).toEqual([demo.wang, demo.qian].sort())
    const zhang = await get<Page>(`/console-api/enterprises/members?companyId=${lanxiu}&phone=${demo.zhang.slice(4)}`)
    expect(zhang.body.data.list).toEqual([expect.objectContaining({ phone: demo.zhang, role: 6, orgName: '前端组' })])
    expect((await get(`/console-api/enterprises/members?companyId=999999`)).body).toEqual(refused(EnterpriseMessage.gone, 4))
    expect((await get(`/console-api/enterprises/members`)).status).toBe(400)
  })
})

describe('invite codes of the park', () => {
  const DAY = 86_400_000
  const midnight = (days: number) => {
    const d = new Date(Date.now() + days * DAY)
    d.setHours(0, 0, 0, 0)
    return d.getTime()
  }
  type Code = { id: number; code: string; type: number; way: number; remaining: number | null; state: string; creatorName: string | null }

  async function register(code: string, orgId: number | undefined, phone = newPhone()) {
    const ip = `10.78.0.${++phones % 250}`
    expect((await park.call({ method: 'GET', url: `/wx/login/registered/sms-code?phone=${phone}`, remoteAddress: ip })).body.code).toBe(0)
    const sms = (await park.call<{ code: string }>({ method: 'GET', url: `/test/sms-code?phone=${phone}` })).body.data.code
    const { body } = await park.call({
      method: 'POST',
      url: '/wx/login/registered',
      remoteAddress: ip,
      payload: { phone, code: sms, password: encryptFor(key, 'Member#2026'), name: '新同事', inviteCode: code.toLowerCase(), ...(orgId ? { orgId } : {}) },
    })
    return { phone, body }
  }

  it('register employees into the enterprise from the app, who then list among its members', async () => {
    const company = await createCompany()
    const dept = await createDept(company.id, '技术部')
    const before = await logCount()
    const made = await post<Code>('/console-api/enterprises/codes/create', { companyId: company.id, type: 2, way: 2, num: '2' })
    expect(made.body.data).toMatchObject({ type: 2, way: 2, remaining: 2, state: 'valid', creatorName: null })
    expect(made.body.data.code).toMatch(/^[A-Z2-9]{12}$/)
    expect(await logCount()).toBe(before + 1)
    expect(await lastLog()).toMatchObject({ action: 'enterprises.code.create', table_name: 'invite_code', record_id: String(made.body.data.id) })

    const check = await park.call({ method: 'GET', url: `/wx/serve/invite-code/check?inviteCode=${made.body.data.code}` })
    expect(check.body.data).toEqual(InviteCheck.valid)
    const first = await register(made.body.data.code, dept)
    expect(first.body.code).toBe(0)
    const members = await get<{ list: { phone: string; role: number; orgName: string }[] }>(`/console-api/enterprises/members?companyId=${company.id}`)
    expect(members.body.data.list).toEqual([expect.objectContaining({ phone: first.phone, role: 6, orgName: '技术部' })])

    const codes = await get<{ list: Code[]; total: number }>(`/console-api/enterprises/codes?companyId=${company.id}`)
    expect(codes.body.data.list.map((c) => [c.code, c.remaining, c.state])).toEqual([[made.body.data.code, 1, 'valid']])
    expect((await register(made.body.data.code, dept)).body.code).toBe(0)
    expect((await register(made.body.data.code, dept)).body).toEqual(refused(InviteCheck.usedUp.message))
    const spent = await get<{ list: Code[] }>(`/console-api/enterprises/codes?companyId=${company.id}`)
    expect(spent.body.data.list[0]).toMatchObject({ remaining: 0, state: 'usedUp' })
  })

  it('for administrators make role 5', async () => {
    const company = await createCompany()
    const made = await post<Code>('/console-api/enterprises/codes/create', { companyId: company.id, type: 1, way: 1, startTime: midnight(0), endTime: midnight(3) })
    const { phone, body } = await register(made.body.data.code, undefined)
    expect(body.code).toBe(0)
    const members = await get<{ list: { phone: string; role: number }[] }>(`/console-api/enterprises/members?companyId=${company.id}`)
    expect(members.body.data.list).toEqual([expect.objectContaining({ phone, role: 5 })])
  })

  it.each([
    ['a period of 10 days', { way: 1, startTime: midnight(0), endTime: midnight(10) }, null],
    ['a period of 11 days', { way: 1, startTime: midnight(0), endTime: midnight(11) }, NewCodeRefusal.span],
    ['an end before the start', { way: 1, startTime: midnight(2), endTime: midnight(1) }, NewCodeRefusal.order],
    ['500 uses', { way: 2, num: '500' }, null],
    ['501 uses', { way: 2, num: '501' }, NewCodeRefusal.numMax],
    ['0 uses', { way: 2, num: '0' }, NewCodeRefusal.numFormat],
    ['uses not given', { way: 2 }, NewCodeRefusal.num],
  ])('take or refuse %s, on the app’s own terms', async (_case, terms, refusal) => {
    const company = await createCompany()
    const { body } = await post('/console-api/enterprises/codes/create', { companyId: company.id, type: 2, ...terms })
    if (refusal === null) expect(body.code).toBe(0)
    else expect(body).toEqual(refused(refusal))
  })

  it('show when they are valid: not begun, past, used up and failed codes as such', () => {
    const now = midnight(0) + 12 * 3_600_000
    const base = { failure_flag: 0, way: 1, remain_num: null, start_time: midnight(1), end_time: midnight(3) }
    expect(codeStateOf(base, now)).toBe('pending')
    expect(codeStateOf({ ...base, start_time: midnight(0), end_time: midnight(0) }, now)).toBe('valid')
    expect(codeStateOf({ ...base, start_time: midnight(-3), end_time: midnight(-1) }, now)).toBe('expired')
    // The end day counts whole.
    expect(codeStateOf({ ...base, start_time: midnight(-3), end_time: midnight(-1) }, midnight(0) - 1)).toBe('valid')
    expect(codeStateOf({ ...base, way: 2, remain_num: 1 }, now)).toBe('valid')
    expect(codeStateOf({ ...base, way: 2, remain_num: 0 }, now)).toBe('usedUp')
    expect(codeStateOf({ ...base, failure_flag: 1, way: 2, remain_num: 5 }, now)).toBe('failed')
  })

  it('are withdrawn once: the code registers nobody afterwards and stays listed as failed', async () => {
    const company = await createCompany()
    const made = (await post<Code>('/console-api/enterprises/codes/create', { companyId: company.id, type: 2, way: 2, num: '9' })).body.data
    const before = await logCount()
    const outcomes = await Promise.allSettled([withdrawCode(park.db, adminId, { id: made.id }), withdrawCode(park.db, adminId, { id: made.id })])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason).toMatchObject({ message: ReviewMessage.changed })
    expect(await logCount()).toBe(before + 1)
    expect((await post('/console-api/enterprises/codes/withdraw', { id: made.id })).body).toEqual(refused(ReviewMessage.changed))
    expect((await register(made.code, undefined)).body).toEqual(refused(InviteCheck.unknown.message))
    const listed = await get<{ list: Code[] }>(`/console-api/enterprises/codes?companyId=${company.id}`)
    expect(listed.body.data.list.map((c) => [c.id, c.state])).toEqual([[made.id, 'failed']])
    expect((await post('/console-api/enterprises/codes/withdraw', { id: 999_999 })).body).toEqual(refused(EnterpriseMessage.codeGone, 4))
  })

  it('of an enterprise list the codes its members made too, with their maker', async () => {
    const lanxiu = (await park.db.selectFrom('app_user').select('company_id').where('phone', '=', demo.wang).executeTakeFirstOrThrow()).company_id as number
    const { body } = await get<{ list: Code[]; total: number }>(`/console-api/enterprises/codes?companyId=${lanxiu}&size=100`)
    const stored = await park.db.selectFrom('invite_code').select('invite_code').where('company_id', '=', lanxiu).execute()
    expect(body.data.total).toBe(stored.length)
    expect(body.data.list.find((c) => c.code === 'LXADMIN2')).toMatchObject({ creatorName: '李秀英', type: 1, way: 2 })
    expect(body.data.list.find((c) => c.code === 'LXFULL30')).toMatchObject({ state: 'usedUp' })
  })
})

describe('a write of the job whose log row cannot be written', () => {
  it('leaves nothing of the change', async () => {
    const company = await createCompany()
    const dept = await createDept(company.id, '留存部')
    const snapshot = async () => ({
      companies: await park.db.selectFrom('company').selectAll().orderBy('id').execute(),
      departments: await park.db.selectFrom('department').selectAll().orderBy('id').execute(),
      users: await park.db.selectFrom('app_user').select(['id', 'company_id', 'org_id']).orderBy('id').execute(),
      roles: await park.db.selectFrom('user_role').selectAll().orderBy('user_id').orderBy('role_id').execute(),
      codes: await park.db.selectFrom('invite_code').selectAll().orderBy('id').execute(),
      logs: await logCount(),
    })
    const before = await snapshot()
    const writes: [string, object][] = [
      ['/console-api/enterprises/create', { name: newName() }],
      ['/console-api/enterprises/update', { id: company.id, name: newName() }],
      ['/console-api/enterprises/departments/create', { companyId: company.id, parentId: null, name: '新部' }],
      ['/console-api/enterprises/departments/rename', { id: dept, name: '改名部' }],
      ['/console-api/enterprises/departments/delete', { id: dept }],
      ['/console-api/enterprises/admin', { mode: 'create', companyId: company.id, phone: newPhone(), name: '卫', password: encryptFor(key, 'Start#2026') }],
      ['/console-api/enterprises/admin', { mode: 'link', companyId: company.id, phone: demo.reviewer }],
      ['/console-api/enterprises/codes/create', { companyId: company.id, type: 2, way: 2, num: '5' }],
    ]
    await withFault(park.db, { table: 'staff_log', on: 'insert', does: { fail: 'disk I/O error' } }, async () => {
      for (const [url, payload] of writes) {
        const res = await post(url, payload)
        expect([url, res.status, res.body.code]).toEqual([url, 500, 500])
      }
    })
    expect(await snapshot()).toEqual(before)
  })
})
