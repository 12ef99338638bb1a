import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/database'
import { holdRuleLocks } from '../src/db/locks'
import { createRowTrigger, dropRowTrigger } from '../src/db/migrations/helpers'
import { ConsoleAccess } from '../src/http/access'
import { ReviewMessage } from '../src/services/console/staff-log'
import { CATEGORY_NAME_MAX, CATEGORY_TREE_LOCK, TEAM_REASON_MAX, TeamConsoleMessage } from '../src/services/console/teams'
import { TEAM_CATEGORY_TYPE, TeamMessages, TeamStatus, insertTeam } from '../src/services/team'
import { bearer, consoleCall, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, startPark, uploadPicture, type TestPark } from './helpers'
import { testPostgres } from './postgres'

let park: TestPark
let admin: string
let operator: string
let zhangToken: string
let zhangId: number

beforeAll(async () => {
  park = await startPark()
  admin = await consoleToken(park, staffDemo.admin)
  operator = await consoleToken(park, staffDemo.operator)
  zhangToken = await park.signIn(demo.zhang)
  zhangId = await staffIdOf(park, demo.zhang)
})
afterAll(() => park.close())

type Row = Record<string, unknown>
interface Team {
  id: number
  name: string
  state: string
  status: number
  stopped: boolean
  reason: string
  members: number
  industryId: number
  topIndustryId: number
  creatorName: string
  file: string
}
interface Category {
  id: number
  name: string
  parentId: number | null
  teams: number
  total: number
  children: Category[]
}
type Page<T> = { list: T[]; total: number }

const get = <T = unknown>(token: string, url: string) => consoleCall<T>(park, token, { method: 'GET', url })
const post = <T = unknown>(token: string, url: string, payload: object) => consoleCall<T>(park, token, { method: 'POST', url, payload })
const logCount = async () => Number((await park.db.selectFrom('staff_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
const lastLog = () => park.db.selectFrom('staff_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
const refused = (msg: string, code = 1) => ({ code, msg, data: null })

const categoryByName = async (name: string) =>
  park.db.selectFrom('industry_category').select(['id', 'parent_id']).where('type', '=', TEAM_CATEGORY_TYPE).where('name', '=', name).executeTakeFirstOrThrow()

let made = 0
/** A team of 张伟 under review, filed as the app files one (its top-level category beside it). */
async function reviewTeam(categoryName = '羽毛球', name?: string): Promise<number> {
  const category = await categoryByName(categoryName)
  return insertTeam(park.db, {
    name: name ?? `待审小组${++made}`,
    describe: '一起打球',
    file: '[{"url":"/file/cover.png"}]',
    industryId: category.id,
    topIndustryId: category.parent_id ?? category.id,
    createId: zhangId,
  })
}

const teamRow = (id: number) => park.db.selectFrom('team').select(['status', 'stop_flag', 'reason', 'top_industry_id', 'industry_id']).where('id', '=', id).executeTakeFirstOrThrow()

/** The kept totals of the team lists, against a count of the rows as they are. */
async function expectKeptTotals(): Promise<void> {
  const rows = await park.db.selectFrom('team').select(['status', 'top_industry_id', 'industry_id', 'create_id']).execute()
  const counted = new Map<string, number>()
  const add = (key: string) => counted.set(key, (counted.get(key) ?? 0) + 1)
  for (const t of rows) {
    add(`teams|${t.status}`)
    add(`teams_by_top|${t.status}:${t.top_industry_id}`)
    add(`teams_by_category|${t.status}:${t.industry_id}`)
    add(`teams_by_creator|${t.create_id}`)
  }
  const kept = await park.db.selectFrom('list_total').select(['list', 'key', 'total']).where('list', 'in', ['teams', 'teams_by_top', 'teams_by_category', 'teams_by_creator']).execute()
  const held = new Map(kept.filter((r) => Number(r.total) !== 0).map((r) => [`${r.list}|${r.key}`, Number(r.total)]))
  expect(held).toEqual(counted)
}

/** What the app's team screen says: the total of approved teams, all or of one category. */
async function appTotal(industryId?: number): Promise<number> {
  const { body } = await park.call<Page<unknown>>({ method: 'POST', url: '/wx/party/union/page/list', payload: { page: 1, pageSize: 10, status: 1, ...(industryId ? { industryId } : {}) } })
  return body.data.total
}

/** "我的联盟": 张伟's own teams in every state, as the app reads them. */
async function myUnion(): Promise<{ id: number; status: number; reason?: string }[]> {
  const list: { id: number; status: number; reason?: string }[] = []
  for (let page = 1; ; page++) {
    const { body } = await park.call<Page<{ id: number; status: number; reason?: string }> & { totalPages: number }>({
      method: 'POST',
      url: '/wx/party/union/page/list',
      headers: { token: zhangToken },
      payload: { page, pageSize: 50, createId: zhangId },
    })
    list.push(...body.data.list)
    if (page >= body.data.totalPages) return list
  }
}

describe('every route of the job', () => {
  const routes: [method: 'GET' | 'POST', url: string][] = [
    ['GET', '/console-api/teams'],
    ['POST', '/console-api/teams/approve'],
    ['POST', '/console-api/teams/reject'],
    ['POST', '/console-api/teams/stop'],
    ['POST', '/console-api/teams/restart'],
    ['GET', '/console-api/teams/categories'],
    ['POST', '/console-api/teams/categories/create'],
    ['POST', '/console-api/teams/categories/rename'],
    ['POST', '/console-api/teams/categories/move'],
    ['POST', '/console-api/teams/categories/delete'],
  ]
  const signIn = { code: 401, msg: ConsoleAccess.signIn, data: null }

  it.each(routes)('refuses %s %s without a console session, and with an app token either way', async (method, url) => {
    const id = await reviewTeam()
    const before = await logCount()
    const payload = method === 'POST' ? { payload: { id, reason: '不合适', name: '新类型', parentId: null, index: 0 } } : {}
    for (const headers of [{}, { token: zhangToken }, bearer(zhangToken)]) {
      const res = await park.app.inject({ method, url, headers, ...payload })
      expect([res.statusCode, res.json()]).toEqual([401, signIn])
    }
    expect(await logCount()).toBe(before)
    expect((await teamRow(id)).status).toBe(TeamStatus.review)
  })

  it('admits the operator as well as the administrator', async () => {
    for (const token of [admin, operator]) {
      expect((await get(token, '/console-api/teams')).status).toBe(200)
      expect((await get(token, '/console-api/teams/categories')).status).toBe(200)
    }
    const id = await reviewTeam()
    expect((await post<Team>(operator, '/console-api/teams/approve', { id })).body.data.state).toBe('approved')
  })
})

describe('the team list', () => {
  it.each([
    ['review', TeamStatus.review, 0],
    ['approved', TeamStatus.approved, 0],
    ['stopped', TeamStatus.approved, 1],
    ['rejected', TeamStatus.rejected, 0],
  ] as const)('lists the teams %s, and only those', async (state, status, stop) => {
    const { body } = await get<Page<Team>>(admin, `/console-api/teams?state=${state}&size=100`)
    const { n } = await park.db
      .selectFrom('team')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', status)
      .where('stop_flag', '=', stop)
      .executeTakeFirstOrThrow()
    expect(body.data.total).toBe(Number(n))
    expect(body.data.total).toBeGreaterThan(0)
    expect(body.data.list.every((t) => t.state === state && t.status === status && t.stopped === (stop === 1))).toBe(true)
  })

  it('takes a top-level category with its sub-categories, a sub-category alone', async () => {
    const sport = await categoryByName('运动健身')
    const badminton = await categoryByName('羽毛球')
    const top = await get<Page<Team>>(admin, `/console-api/teams?industryId=${sport.id}&size=100`)
    const sub = await get<Page<Team>>(admin, `/console-api/teams?industryId=${badminton.id}&size=100`)
    expect(top.body.data.list.every((t) => t.topIndustryId === sport.id)).toBe(true)
    expect(sub.body.data.list.every((t) => t.industryId === badminton.id)).toBe(true)
    expect(sub.body.data.total).toBeGreaterThan(0)
    expect(top.body.data.total).toBeGreaterThan(sub.body.data.total)
  })

  it('finds by name and by creator, sorts by members, and pages', async () => {
    const named = await reviewTeam('摄影', '独一无二的%小组')
    const byName = await get<Page<Team>>(admin, `/console-api/teams?name=${encodeURIComponent('一无二的%')}`)
    expect(byName.body.data.list.map((t) => t.id)).toEqual([named])
    // A % is a character to find, not a wildcard.
    expect((await get<Page<Team>>(admin, `/console-api/teams?name=${encodeURIComponent('一无%小组')}`)).body.data.total).toBe(0)

    const mine = await get<Page<Team>>(admin, `/console-api/teams?creator=${demo.zhang}&size=100`)
    expect(mine.body.data.total).toBe((await myUnion()).length)
    expect(mine.body.data.list.every((t) => t.creatorName === '张伟')).toBe(true)

    const byMembers = await get<Page<Team>>(admin, '/console-api/teams?sort=members&order=desc&size=100')
    const counts = byMembers.body.data.list.map((t) => t.members)
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    const first = await get<Page<Team>>(admin, '/console-api/teams?size=2')
    const second = await get<Page<Team>>(admin, '/console-api/teams?size=2&page=2')
    expect(first.body.data.list).toHaveLength(2)
    expect(second.body.data.list.map((t) => t.id)).not.toContain(first.body.data.list[0].id)
    expect(first.body.data.total).toBe(second.body.data.total)
  })

  it.each(['state=closed', 'sort=name', 'industryId=0', 'size=101'])('answers %s with HTTP 400', async (query) => {
    expect((await get(admin, `/console-api/teams?${query}`)).status).toBe(400)
  })
})

describe('reviewing a team', () => {
  it('approves a team made in the app: it joins the app’s lists, whose totals follow', async () => {
    const cover = await uploadPicture(park, zhangToken)
    const badminton = await categoryByName('羽毛球')
    const saved = await park.call<{ id: number }>({
      method: 'POST',
      url: '/wx/party/union/save',
      headers: { token: zhangToken },
      payload: { name: '周末羽毛球', describe: '周末一起打球', industryId: badminton.id, file: JSON.stringify([cover]) },
    })
    const id = saved.body.data.id
    const totals = [await appTotal(), await appTotal(badminton.parent_id!), await appTotal(badminton.id)]
    const logs = await logCount()

    const { body } = await post<Team>(admin, '/console-api/teams/approve', { id })
    expect(body.data).toMatchObject({ id, state: 'approved', status: TeamStatus.approved, stopped: false, reason: '' })
    expect(JSON.parse(body.data.file)[0].url).toBe(cover.url)
    expect([await appTotal(), await appTotal(badminton.parent_id!), await appTotal(badminton.id)]).toEqual(totals.map((t) => t + 1))
    await expectKeptTotals()

    expect(await logCount()).toBe(logs + 1)
    const log = await lastLog()
    expect(log).toMatchObject({ staff_id: await staffIdOf(park, staffDemo.admin), action: 'team.approve', table_name: 'team', record_id: String(id) })
    expect([JSON.parse(log.before_json!).state, JSON.parse(log.after_json!).state]).toEqual(['review', 'approved'])
    expect((await myUnion()).find((t) => t.id === id)).toMatchObject({ status: 1 })
  })

  it('rejects with the reason 张伟 then reads in "我的联盟", leaving the approved totals as they were', async () => {
    const id = await reviewTeam()
    const total = await appTotal()
    const logs = await logCount()
    const { body } = await post<Team>(operator, '/console-api/teams/reject', { id, reason: '  小组介绍与园区活动无关  ' })
    expect(body.data).toMatchObject({ state: 'rejected', status: TeamStatus.rejected, reason: '小组介绍与园区活动无关' })
    expect(await appTotal()).toBe(total)
    await expectKeptTotals()
    expect(await logCount()).toBe(logs + 1)
    expect((await lastLog()).action).toBe('team.reject')

    expect((await myUnion()).find((t) => t.id === id)).toMatchObject({ status: 2, reason: '小组介绍与园区活动无关' })
    const found = await park.call<{ reason?: string }>({ method: 'GET', url: `/wx/party/union/find?id=${id}`, headers: { token: zhangToken } })
    expect(found.body.data.reason).toBe('小组介绍与园区活动无关')
    // No other state carries one.
    expect((await myUnion()).filter((t) => t.status !== 2).every((t) => t.reason === undefined)).toBe(true)
  })

  it.each([
    ['a blank reason', '   ', refused(TeamConsoleMessage.reasonMissing)],
    [`a reason of ${TEAM_REASON_MAX + 1} characters`, '因'.repeat(TEAM_REASON_MAX + 1), refused(TeamConsoleMessage.reasonTooLong)],
  ])('refuses %s and changes nothing', async (_case, reason, answer) => {
    const id = await reviewTeam()
    const logs = await logCount()
    expect((await post(admin, '/console-api/teams/reject', { id, reason })).body).toEqual(answer)
    expect(await teamRow(id)).toMatchObject({ status: TeamStatus.review, reason: null })
    expect(await logCount()).toBe(logs)
  })

  it(`takes a reason of ${TEAM_REASON_MAX} characters`, async () => {
    const id = await reviewTeam()
    const reason = '因'.repeat(TEAM_REASON_MAX)
    expect((await post<Team>(admin, '/console-api/teams/reject', { id, reason })).body.data.reason).toBe(reason)
  })

  it.each([
    ['approve', { }, 'approved'],
    ['reject', { reason: '已有同类小组' }, 'rejected'],
  ] as const)('does not %s a team reviewed meanwhile: it is told the record changed', async (action, extra, state) => {
    const id = await reviewTeam()
    expect((await post<Team>(admin, `/console-api/teams/${action}`, { id, ...extra })).body.data.state).toBe(state)
    const logs = await logCount()
    for (const again of ['approve', 'reject'] as const) {
      expect((await post(operator, `/console-api/teams/${again}`, { id, reason: '再审一次' })).body).toEqual(refused(ReviewMessage.changed))
    }
    expect((await teamRow(id)).status).toBe(state === 'approved' ? TeamStatus.approved : TeamStatus.rejected)
    expect(await logCount()).toBe(logs)
  })

  it('answers an unknown team as not found', async () => {
    for (const action of ['approve', 'reject', 'stop', 'restart']) {
      expect((await post(admin, `/console-api/teams/${action}`, { id: 999_999, reason: '无' })).body).toEqual(refused(TeamMessages.teamGone, 4))
    }
  })

  it('of two staff reviewing one team at once, lets one change it; the other is told it changed', async () => {
    for (const [first, second] of [
      [{ action: 'approve' }, { action: 'reject', reason: '不符合要求' }],
      [{ action: 'approve' }, { action: 'approve' }],
      [{ action: 'reject', reason: '重复' }, { action: 'reject', reason: '不合适' }],
    ]) {
      const id = await reviewTeam()
      const logs = await logCount()
      const answers = await Promise.all([
        post<Team>(admin, `/console-api/teams/${first.action}`, { id, ...first }),
        post<Team>(operator, `/console-api/teams/${second.action}`, { id, ...second }),
      ])
      const won = answers.filter((a) => a.body.code === 0)
      const lost = answers.filter((a) => a.body.code !== 0)
      expect([won.length, lost.map((a) => a.body)]).toEqual([1, [refused(ReviewMessage.changed)]])
      const row = await teamRow(id)
      expect(row.status).toBe(won[0].body.data.status)
      expect(row.reason).toBe(won[0].body.data.status === TeamStatus.rejected ? won[0].body.data.reason : null)
      expect(await logCount()).toBe(logs + 1)
    }
    await expectKeptTotals()
  })
})

describe('stopping and restarting a team', () => {
  it('switches an approved team off, which the app then shows and refuses to join, and on again', async () => {
    const id = await reviewTeam('篮球')
    await post(admin, '/console-api/teams/approve', { id })
    const total = await appTotal()
    const logs = await logCount()
    const chen = await park.signIn(demo.chen)

    expect((await post<Team>(admin, '/console-api/teams/stop', { id })).body.data).toMatchObject({ state: 'stopped', stopped: true })
    const shown = await park.call<{ stopFlag: boolean }>({ method: 'GET', url: `/wx/party/union/find?id=${id}` })
    expect(shown.body.data.stopFlag).toBe(true)
    expect((await park.call({ method: 'GET', url: `/wx/party/union/join?unionId=${id}`, headers: { token: chen } })).body).toEqual(refused(TeamMessages.stopped))
    // A stopped team stays on the app's list, marked.
    expect(await appTotal()).toBe(total)
    expect((await post(operator, '/console-api/teams/stop', { id })).body).toEqual(refused(ReviewMessage.changed))

    expect((await post<Team>(operator, '/console-api/teams/restart', { id })).body.data).toMatchObject({ state: 'approved', stopped: false })
    expect((await park.call({ method: 'GET', url: `/wx/party/union/join?unionId=${id}`, headers: { token: chen } })).body.code).toBe(0)
    expect((await post(admin, '/console-api/teams/restart', { id })).body).toEqual(refused(ReviewMessage.changed))
    expect((await park.db.selectFrom('staff_log').select('action').where('record_id', '=', String(id)).where('table_name', '=', 'team').orderBy('id').execute()).map((r) => r.action)).toEqual([
      'team.approve',
      'team.stop',
      'team.restart',
    ])
    expect(await logCount()).toBe(logs + 2)
    await expectKeptTotals()
  })

  it.each([
    ['under review', async (id: number) => id],
    ['rejected', async (id: number) => (await post(admin, '/console-api/teams/reject', { id, reason: '不合适' }), id)],
  ])('refuses to stop a team %s', async (_case, prepare) => {
    const id = await prepare(await reviewTeam())
    const logs = await logCount()
    for (const action of ['stop', 'restart']) expect((await post(admin, `/console-api/teams/${action}`, { id })).body).toEqual(refused(TeamConsoleMessage.onlyApproved))
    expect((await teamRow(id)).stop_flag).toBe(0)
    expect(await logCount()).toBe(logs)
  })
})

describe('the category tree', () => {
  const tree = async () => (await get<Category[]>(admin, '/console-api/teams/categories')).body.data
  const create = (name: string, parentId: number | null = null, token = admin) => post<{ id: number; parentId: number | null; order: number[] }>(token, '/console-api/teams/categories/create', { name, parentId })
  const move = (id: number, parentId: number | null, index: number) => post<{ order: number[] }>(admin, '/console-api/teams/categories/move', { id, parentId, index })

  it('lists two levels in the app’s order with the teams each holds', async () => {
    const roots = await tree()
    const app = (await park.call<{ id: number; children: { id: number }[] }[]>({ method: 'POST', url: '/wx/industry/list', payload: { type: 2 } })).body.data
    expect(roots.map((r) => [r.id, r.children.map((c) => c.id)])).toEqual(app.map((r) => [r.id, r.children.map((c) => c.id)]))
    const sport = roots.find((r) => r.name === '运动健身')!
    const badminton = sport.children.find((c) => c.name === '羽毛球')!
    const { n } = await park.db.selectFrom('team').select((eb) => eb.fn.countAll().as('n')).where('industry_id', '=', badminton.id).executeTakeFirstOrThrow()
    expect(badminton.teams).toBe(Number(n))
    expect(sport.total).toBe(sport.teams + sport.children.reduce((sum, c) => sum + c.total, 0))
  })

  it('creates top-level and sub-categories at the end of their level, each with one log row, which the app then offers', async () => {
    const logs = await logCount()
    const top = await create('  志愿服务 ')
    expect(top.body.data).toMatchObject({ parentId: null })
    expect(top.body.data.order.at(-1)).toBe(top.body.data.id)
    const sub = await create('社区义诊', top.body.data.id, operator)
    expect(sub.body.data).toMatchObject({ parentId: top.body.data.id, order: [sub.body.data.id] })
    expect(await logCount()).toBe(logs + 2)
    expect((await lastLog()).action).toBe('teamCategory.create')
    const app = (await park.call<{ name: string; children: { name: string }[] }[]>({ method: 'POST', url: '/wx/industry/list', payload: { type: 2 } })).body.data
    expect(app.at(-1)).toEqual(expect.objectContaining({ name: '志愿服务', children: [expect.objectContaining({ name: '社区义诊' })] }))
  })

  it.each([
    ['a blank name', async () => ({ name: '  ' }), refused(TeamConsoleMessage.nameMissing)],
    [`a name of ${CATEGORY_NAME_MAX + 1} characters`, async () => ({ name: '类'.repeat(CATEGORY_NAME_MAX + 1) }), refused(TeamConsoleMessage.nameTooLong)],
    ['a name its level has', async () => ({ name: '运动健身' }), refused(TeamConsoleMessage.nameTaken)],
    ['a sub-category of a sub-category', async () => ({ name: '双打', parentId: (await categoryByName('羽毛球')).id }), refused(TeamConsoleMessage.twoLevels)],
    ['an unknown parent', async () => ({ name: '新类型', parentId: 999_999 }), refused(TeamConsoleMessage.parentGone)],
  ])('refuses %s and writes nothing', async (_case, fields, answer) => {
    const before = await tree()
    const logs = await logCount()
    expect((await post(admin, '/console-api/teams/categories/create', { parentId: null, ...(await fields()) })).body).toEqual(answer)
    expect(await tree()).toEqual(before)
    expect(await logCount()).toBe(logs)
  })

  it(`takes a name of ${CATEGORY_NAME_MAX} characters, and one another level has`, async () => {
    expect((await create('长'.repeat(CATEGORY_NAME_MAX))).body.code).toBe(0)
    expect((await create('羽毛球', (await categoryByName('文化艺术')).id)).body.code).toBe(0)
  })

  it('renames, and refuses a name of the same level', async () => {
    const id = (await create('读书会')).body.data.id
    const renamed = await post<{ name: string }>(admin, '/console-api/teams/categories/rename', { id, name: '读书分享' })
    expect(renamed.body.data.name).toBe('读书分享')
    expect((await post(admin, '/console-api/teams/categories/rename', { id, name: '运动健身' })).body).toEqual(refused(TeamConsoleMessage.nameTaken))
    expect((await post(admin, '/console-api/teams/categories/rename', { id: 999_999, name: '无' })).body).toEqual(refused(TeamMessages.categoryGone, 4))
    const log = await lastLog()
    expect([log.action, JSON.parse(log.before_json!).name, JSON.parse(log.after_json!).name]).toEqual(['teamCategory.rename', '读书会', '读书分享'])
  })

  it('reorders a level, clamping an index past its end', async () => {
    const parent = (await create('排序测试')).body.data.id
    const [a, b, c] = [(await create('甲', parent)).body.data.id, (await create('乙', parent)).body.data.id, (await create('丙', parent)).body.data.id]
    expect((await move(c, parent, 0)).body.data.order).toEqual([c, a, b])
    expect((await move(c, parent, 99)).body.data.order).toEqual([a, b, c])
    expect((await move(a, parent, 1)).body.data.order).toEqual([b, a, c])
    const app = (await park.call<{ id: number; children: { id: number }[] }[]>({ method: 'POST', url: '/wx/industry/list', payload: { type: 2 } })).body.data
    expect(app.find((r) => r.id === parent)?.children.map((x) => x.id)).toEqual([b, a, c])
  })

  it('moves a sub-category with its teams to another top-level category: the app’s tabs and their totals follow', async () => {
    const from = (await create('迁出')).body.data.id
    const to = (await create('迁入')).body.data.id
    const sub = (await create('飞盘', from)).body.data.id
    const teams = [await reviewTeam('飞盘'), await reviewTeam('飞盘')]
    for (const id of teams) await post(admin, '/console-api/teams/approve', { id })
    expect([await appTotal(from), await appTotal(to), await appTotal(sub)]).toEqual([2, 0, 2])

    expect((await move(sub, to, 0)).body.data.order).toEqual([sub])
    for (const id of teams) expect(await teamRow(id)).toMatchObject({ industry_id: sub, top_industry_id: to })
    expect([await appTotal(from), await appTotal(to), await appTotal(sub)]).toEqual([0, 2, 2])
    await expectKeptTotals()

    // To the top level: its teams' top-level category is then itself.
    await move(sub, null, 0)
    for (const id of teams) expect(await teamRow(id)).toMatchObject({ top_industry_id: sub })
    expect([await appTotal(to), await appTotal(sub)]).toEqual([0, 2])
    expect((await tree())[0].id).toBe(sub)
    await expectKeptTotals()
    const log = await lastLog()
    expect([log.action, JSON.parse(log.before_json!).parentId, JSON.parse(log.after_json!).parentId]).toEqual(['teamCategory.move', to, null])
  })

  it.each([
    ['a category with sub-categories under another', async () => ({ id: (await categoryByName('运动健身')).id, parentId: (await categoryByName('文化艺术')).id })],
    ['a category under a sub-category', async () => ({ id: (await categoryByName('摄影')).id, parentId: (await categoryByName('羽毛球')).id })],
    ['a category under itself', async () => ({ id: (await categoryByName('公益志愿')).id, parentId: (await categoryByName('公益志愿')).id })],
  ])('refuses to move %s', async (_case, target) => {
    const before = await tree()
    const logs = await logCount()
    expect((await post(admin, '/console-api/teams/categories/move', { ...(await target()), index: 0 })).body).toEqual(refused(TeamConsoleMessage.twoLevels))
    expect(await tree()).toEqual(before)
    expect(await logCount()).toBe(logs)
  })

  it('refuses to move a category next to one of its name', async () => {
    const a = (await create('重名甲')).body.data.id
    const sub = (await create('同名', a)).body.data.id
    await create('同名')
    expect((await move(sub, null, 0)).body).toEqual(refused(TeamConsoleMessage.nameTaken))
  })

  it('deletes an empty category, and says why one with teams or sub-categories stays', async () => {
    const sport = await categoryByName('运动健身')
    const badminton = await categoryByName('羽毛球')
    const { n } = await park.db.selectFrom('team').select((eb) => eb.fn.countAll().as('n')).where('industry_id', '=', badminton.id).executeTakeFirstOrThrow()
    const logs = await logCount()
    expect((await post(admin, '/console-api/teams/categories/delete', { id: badminton.id })).body).toEqual(refused(TeamConsoleMessage.hasTeams(Number(n))))
    expect((await post(admin, '/console-api/teams/categories/delete', { id: sport.id })).body).toEqual(refused(TeamConsoleMessage.hasChildren))

    // Rejected teams are kept, and keep their category.
    const empty = (await create('待删除')).body.data.id
    const sub = (await create('待删除子类', empty)).body.data.id
    const rejected = await reviewTeam('待删除子类')
    await post(admin, '/console-api/teams/reject', { id: rejected, reason: '不合适' })
    expect((await post(admin, '/console-api/teams/categories/delete', { id: sub })).body).toEqual(refused(TeamConsoleMessage.hasTeams(1)))
    expect(await logCount()).toBe(logs + 3)

    // Once its creator deletes the rejected team in the app, the category can go.
    expect((await park.call({ method: 'GET', url: `/wx/party/union/delete?id=${rejected}`, headers: { token: zhangToken } })).body.code).toBe(0)
    expect((await post(admin, '/console-api/teams/categories/delete', { id: sub })).body).toEqual({ code: 0, msg: '成功', data: null })
    expect((await post(admin, '/console-api/teams/categories/delete', { id: empty })).body.code).toBe(0)
    expect((await post(admin, '/console-api/teams/categories/delete', { id: empty })).body).toEqual(refused(TeamMessages.categoryGone, 4))
    const log = await lastLog()
    expect([log.action, log.record_id, JSON.parse(log.before_json!).name, log.after_json]).toEqual(['teamCategory.delete', String(empty), '待删除', null])
    expect(await logCount()).toBe(logs + 5)
  })

  it.runIf(testPostgres)('makes a second writer of the tree wait until the first has finished (PostgreSQL)', async () => {
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let hold!: () => void
    const holding = new Promise<void>((resolve) => (hold = resolve))
    // A first writer in the middle of its transaction: the lock taken, its new category not yet committed.
    const first = park.db.transaction().execute(async (trx) => {
      await holdRuleLocks(trx, CATEGORY_TREE_LOCK)
      await trx.insertInto('industry_category').values({ type: TEAM_CATEGORY_TYPE, parent_id: null, name: '先到先得', sort: 900 }).execute()
      hold()
      await released
    })
    await holding
    let settled = false
    const second = create('先到先得', null, operator).finally(() => (settled = true))
    // Until the second one waits for the lock, or (were there none) has already written.
    for (;;) {
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_locks where locktype = 'advisory' and not granted and database = (select oid from pg_database where datname = current_database())`.execute(park.db)
      if (settled || rows[0].n > 0) break
    }
    release()
    await first
    expect((await second).body).toEqual(refused(TeamConsoleMessage.nameTaken))
    expect(await park.db.selectFrom('industry_category').select('id').where('name', '=', '先到先得').execute()).toHaveLength(1)
  })

  it('of two staff making one name on one level at once, makes one', async () => {
    const answers = await Promise.all([create('同时新建'), create('同时新建', null, operator)])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.body.code === 1)?.body.msg).toBe(TeamConsoleMessage.nameTaken)
    const rows = await park.db.selectFrom('industry_category').select('id').where('name', '=', '同时新建').execute()
    expect(rows).toHaveLength(1)
  })
})

describe('a write whose last step fails', () => {
  // Every insert into staff_log fails, as a full disk or a lost connection would at that step.
  const trigger = 'test_teams_log_refused'
  async function withLogRefused(work: () => Promise<void>): Promise<void> {
    await createRowTrigger(park.db, trigger, 'staff_log', 'insert', isPostgres(park.db) ? `RAISE EXCEPTION 'log refused';` : `SELECT RAISE(ABORT, 'log refused');`)
    try {
      await work()
    } finally {
      await dropRowTrigger(park.db, trigger, 'staff_log')
    }
  }

  it('leaves the review undone, and the kept totals with it', async () => {
    const id = await reviewTeam()
    const total = await appTotal()
    await withLogRefused(async () => {
      expect((await post(admin, '/console-api/teams/approve', { id })).status).toBe(500)
      expect((await post(admin, '/console-api/teams/reject', { id, reason: '不合适' })).status).toBe(500)
    })
    expect(await teamRow(id)).toMatchObject({ status: TeamStatus.review, reason: null })
    expect(await appTotal()).toBe(total)
    await expectKeptTotals()
  })

  it('leaves a move undone: the level’s order, the parent and the teams’ top-level category', async () => {
    const from = (await madeCategory('回滚迁出')).id
    const to = (await madeCategory('回滚迁入')).id
    const sub = (await madeCategory('回滚子类', from)).id
    const team = await reviewTeam('回滚子类')
    const before = await park.db.selectFrom('industry_category').select(['id', 'parent_id', 'sort']).orderBy('id').execute()
    await withLogRefused(async () => {
      expect((await post(admin, '/console-api/teams/categories/move', { id: sub, parentId: to, index: 0 })).status).toBe(500)
    })
    expect(await park.db.selectFrom('industry_category').select(['id', 'parent_id', 'sort']).orderBy('id').execute()).toEqual(before)
    expect((await teamRow(team)).top_industry_id).toBe(from)
    await expectKeptTotals()
  })

  async function madeCategory(name: string, parentId: number | null = null): Promise<Row & { id: number }> {
    const { body } = await post<Row & { id: number }>(admin, '/console-api/teams/categories/create', { name, parentId })
    expect(body.code).toBe(0)
    return body.data
  }
})
