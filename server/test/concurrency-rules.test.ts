import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrations'
import { seedIfEmpty } from '../src/db/seed'
import { createSession } from '../src/http/session'
import { InviteCheck, useInviteCode } from '../src/services/invite-code'
import { deleteRejectedTeam, TeamStatus } from '../src/services/team'
import { loadSettings } from '../src/settings'
import { unlimited } from './crash-load'
import { demo, encryptFor, startPark, type TestPark } from './helpers'
import { onPostgres, openTestDatabase, testDatabaseSettings, withFault } from './portable'

// Rules that read before they write, each asked for by many requests at once. On PostgreSQL the requests
// run side by side on the pool's connections, so only what the database itself holds keeps the rule.

let park: TestPark
let publicKey: string
beforeAll(async () => {
  park = await startPark({ ...unlimited, LOG_LEVEL: 'warn' })
  publicKey = (await park.call<string>({ method: 'GET', url: '/wx/login/public/key' })).body.data
})
afterAll(() => park.close())

let people = 0
/** Users of no enterprise made for one test, each with a session. */
async function newUsers(n: number): Promise<{ id: number; token: string }[]> {
  const users = []
  for (let i = 0; i < n; i++) {
    people += 1
    const { id } = await park.db
      .insertInto('app_user')
      .values({ phone: `1770000${String(people).padStart(4, '0')}`, name: `并发${people}`, password_hash: 'x', company_id: null, org_id: null, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    users.push({ id, token: await createSession(park.db, id, 1) })
  }
  return users
}

const get = (url: string, query: Record<string, string | number | boolean>, token?: string) =>
  park.call({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: token ? { token } : {} })
const post = (url: string, payload: object, token?: string, remoteAddress?: string) =>
  park.call({ method: 'POST', url, payload, headers: token ? { token } : {}, ...(remoteAddress ? { remoteAddress } : {}) })

/** How often each message came back. */
const tally = (answers: { body: { msg: string } }[]) => {
  const counts: Record<string, number> = {}
  for (const { body } of answers) counts[body.msg] = (counts[body.msg] ?? 0) + 1
  return counts
}

/** The rows of a table that `where` chooses. */
async function rows(table: 'activity_join' | 'comment_praise' | 'collection', where: Record<string, number>): Promise<number> {
  let query = park.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
  for (const [column, value] of Object.entries(where)) query = query.where(column as 'user_id', '=', value)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

describe('joining an activity at once', () => {
  async function activity(num: number, taken: number): Promise<number> {
    const start = Date.now() + 86_400_000
    const row = await park.db
      .insertInto('park_activity')
      .values({ label_id: null, name: '并发活动', img: '[]', status: 0, start_time: start, end_time: start + 3_600_000, num, participate_num: taken, address: '园区', cost: '免费', describe: '<p>并发</p>', note: '', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  const taken = async (id: number) => (await park.db.selectFrom('park_activity').select('participate_num').where('id', '=', id).executeTakeFirstOrThrow()).participate_num
  const join = (id: number, token: string) => get('/wx/party/message/participate', { id }, token)

  it('gives the last place to one of 20 users', async () => {
    const id = await activity(10, 9)
    const users = await newUsers(20)
    const answers = await Promise.all(users.map((u) => join(id, u.token)))
    expect(tally(answers)).toEqual({ 成功: 1, 活动人数已满: 19 })
    expect(await taken(id)).toBe(10)
    expect(await rows('activity_join', { activity_id: id })).toBe(1)
  })

  it('joins a user who asks 10 times at once once, and tells the others so', async () => {
    const id = await activity(10, 3)
    const [user] = await newUsers(1)
    const answers = await Promise.all(Array.from({ length: 10 }, () => join(id, user.token)))
    expect(tally(answers)).toEqual({ 成功: 1, 您已参加过该活动: 9 })
    expect(await taken(id)).toBe(4)
    expect(await rows('activity_join', { activity_id: id, user_id: user.id })).toBe(1)
  })
})

describe('praise and favourites sent 20 times at once', () => {
  it('leave one praise of a comment, counted once', async () => {
    const comment = await park.db.selectFrom('comment').select(['id', 'praise_count']).where('content_type', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const [user] = await newUsers(1)
    const answers = await Promise.all(Array.from({ length: 20 }, () => get('/wx/comment/praise', { type: 1, id: comment.id, praise: true }, user.token)))
    expect(tally(answers)).toEqual({ 成功: 20 })
    expect(await rows('comment_praise', { comment_id: comment.id, user_id: user.id })).toBe(1)
    const after = await park.db.selectFrom('comment').select('praise_count').where('id', '=', comment.id).executeTakeFirstOrThrow()
    expect(after.praise_count).toBe(comment.praise_count + 1)
  })

  it('leave one favourite, and the favourites list counts one', async () => {
    const news = await park.db.selectFrom('home_content').select('id').orderBy('id').executeTakeFirstOrThrow()
    const [user] = await newUsers(1)
    const answers = await Promise.all(Array.from({ length: 20 }, () => post('/wx/collection/collection', { id: news.id, collection: true, type: 1 }, user.token)))
    expect(tally(answers)).toEqual({ 成功: 20 })
    expect(await rows('collection', { user_id: user.id })).toBe(1)
    const kept = await park.db.selectFrom('list_total').select('total').where('list', '=', 'favourites').where('key', '=', `${user.id}:1`).executeTakeFirstOrThrow()
    expect(kept.total).toBe(1)
  })
})

describe('invite codes used at once', () => {
  const code = (text: string) => park.db.selectFrom('invite_code').selectAll().where('invite_code', '=', text).executeTakeFirstOrThrow()
  const departmentOf = async (companyId: number) =>
    (await park.db.selectFrom('department').select('id').where('company_id', '=', companyId).orderBy('id').executeTakeFirstOrThrow()).id

  it('give the last use of a code to one of 10 registrations, and leave the others’ SMS codes unspent', async () => {
    const yunqi = await code('YQ2026LAB')
    await park.db.updateTable('invite_code').set({ remain_num: 1 }).where('id', '=', yunqi.id).execute()
    const orgId = await departmentOf(yunqi.company_id)
    const phones = Array.from({ length: 10 }, (_, i) => `1771234${String(i).padStart(4, '0')}`)
    const bodies = []
    for (const phone of phones) {
      expect((await get('/wx/login/registered/sms-code', { phone })).body).toMatchObject({ code: 0 })
      const sms = (await park.call<{ code: string }>({ method: 'GET', url: `/test/sms-code?phone=${phone}` })).body.data.code
      bodies.push({ phone, code: sms, password: encryptFor(publicKey, 'Secret-pass-1'), name: '周敏', inviteCode: 'YQ2026LAB', orgId })
    }
    const answers = await Promise.all(bodies.map((b) => post('/wx/login/registered', b)))
    expect(tally(answers)).toEqual({ 成功: 1, [InviteCheck.usedUp.message]: 9 })
    expect((await code('YQ2026LAB')).remain_num).toBe(0)
    expect(await park.db.selectFrom('app_user').select('id').where('phone', 'in', phones).execute()).toHaveLength(1)
    const unspent = await park.db.selectFrom('sms_code').select('phone').where('phone', 'in', phones).where('consumed_at', 'is', null).execute()
    expect(unspent).toHaveLength(9)
  })

  it('link a user who sends two links at once to one enterprise, spending one code', async () => {
    const [lanxiu, yunqi] = [await code('LXADMIN2'), await code('YQ2026LAB')]
    await park.db.updateTable('invite_code').set({ remain_num: 5 }).where('id', 'in', [lanxiu.id, yunqi.id]).execute()
    const [user] = await newUsers(1)
    const links = [
      { text: 'LXADMIN2', companyId: lanxiu.company_id },
      { text: 'YQ2026LAB', companyId: yunqi.company_id },
    ]
    const answers = await Promise.all(
      links.map(async (l) => post('/wx/login/submit', { id: user.id, name: '钱多', inviteCode: l.text, orgId: await departmentOf(l.companyId) }, user.token)),
    )
    expect(tally(answers)).toEqual({ 成功: 1, '已关联企业，不能再次关联': 1 })
    const winner = links[answers.findIndex((a) => a.body.code === 0)]
    const linked = await park.db.selectFrom('app_user').select('company_id').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(linked.company_id).toBe(winner.companyId)
    const left = Object.fromEntries(await Promise.all(links.map(async (l) => [l.text, (await code(l.text)).remain_num])))
    expect(left).toEqual(Object.fromEntries(links.map((l) => [l.text, l === winner ? 4 : 5])))
    const roles = await park.db.selectFrom('user_role').select('role_id').where('user_id', '=', user.id).execute()
    expect(roles).toHaveLength(1)
  })

  // A code checked before its transaction is judged again at its use: it may have failed (its creator
  // left the enterprise), gone or run out in between.
  it.each([
    ['a code by uses that failed since', 'LXADMIN2', { failure_flag: 1 }, InviteCheck.unknown, 2],
    ['a code by period that failed since', 'LXHR7DAY', { failure_flag: 1 }, InviteCheck.unknown, null],
    ['a code by uses that ran out since', 'LXADMIN2', { remain_num: 0 }, InviteCheck.usedUp, 0],
    ['a code by uses with a use left', 'LXADMIN2', {}, InviteCheck.valid, 1],
    ['a code by period still running', 'LXHR7DAY', {}, InviteCheck.valid, null],
  ])('counts %s as it is at the use', async (_case, text, since, verdict, left) => {
    const { id, way } = await code(text)
    await park.db.updateTable('invite_code').set({ remain_num: way === 2 ? 2 : null, failure_flag: 0 }).where('id', '=', id).execute()
    const checked = await code(text)
    if (Object.keys(since).length > 0) await park.db.updateTable('invite_code').set(since).where('id', '=', id).execute()
    expect(await park.db.transaction().execute((trx) => useInviteCode(trx, checked))).toBe(verdict)
    expect((await code(text)).remain_num).toBe(left)
    await park.db.updateTable('invite_code').set({ failure_flag: 0 }).where('id', '=', id).execute()
  })

  // A registration takes the code's row, then the enterprise's kept member count; a removal of the code's
  // creator must take them in the same order, or each waits for the other until PostgreSQL ends one.
  it.runIf(onPostgres)('let a registration by a member’s code and the member’s removal run together', async () => {
    const li = await code('LXADMIN2')
    await park.db.updateTable('invite_code').set({ remain_num: 5, failure_flag: 0 }).where('id', '=', li.id).execute()
    const wang = await park.signIn(demo.wang)
    const registration = await park.db.startTransaction().execute()
    try {
      await registration.updateTable('invite_code').set((eb) => ({ remain_num: eb('remain_num', '-', 1) })).where('id', '=', li.id).execute()
      const removal = get('/wx/serve/address-book/delete', { id: li.creator_id ?? 0 }, wang)
      // The removal is under way once it waits for a lock that the registration holds.
      for (let tries = 0; ; tries++) {
        const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(park.db)
        if (Number(rows[0].n) > 0) break
        if (tries > 500) throw new Error('the removal never waited for the registration')
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      const { id } = await registration
        .insertInto('app_user')
        .values({ phone: '17799990001', name: '周敏', password_hash: 'x', company_id: li.company_id, org_id: null, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      await registration.insertInto('user_role').values({ user_id: id, role_id: 5 }).execute()
      await registration.commit().execute()
      expect((await removal).body).toMatchObject({ code: 0 })
    } catch (error) {
      await registration.rollback().execute().catch(() => undefined)
      throw error
    }
    expect(await code('LXADMIN2')).toMatchObject({ remain_num: 4, failure_flag: 1 })
    const joined = await park.db.selectFrom('app_user').select('company_id').where('phone', '=', '17799990001').executeTakeFirstOrThrow()
    expect(joined.company_id).toBe(li.company_id)
  })

  it('counts a code deleted since as unknown', async () => {
    const checked = await code('LXSPRING')
    await park.db.deleteFrom('invite_code').where('id', '=', checked.id).execute()
    expect(await park.db.transaction().execute((trx) => useInviteCode(trx, checked))).toBe(InviteCheck.unknown)
  })
})

describe('an SMS code sent with 10 sign-ins at once', () => {
  it('signs in once', async () => {
    const phone = demo.zhou
    expect((await get('/wx/login/send/login/sms-code', { phone })).body).toMatchObject({ code: 0 })
    const sms = (await park.call<{ code: string }>({ method: 'GET', url: `/test/sms-code?phone=${phone}` })).body.data.code
    const answers = await Promise.all(Array.from({ length: 10 }, () => post('/wx/login/login', { loginModel: 1, phone, code: sms })))
    expect(tally(answers)).toEqual({ 成功: 1, 请先获取验证码: 9 })
  })
})

describe('common services saved at once', () => {
  let codes: string[]
  beforeAll(async () => {
    codes = (await park.db.selectFrom('icon').select('code').orderBy('code').execute()).map((r) => r.code)
  })
  const saved = async (userId: number) =>
    (await park.db.selectFrom('user_icon').select(['icon_code', 'sort']).where('user_id', '=', userId).orderBy('sort').execute()).map((r) => r.icon_code)

  it('leave one of the saves whole, never a mix of them', async () => {
    expect(codes.length).toBeGreaterThanOrEqual(16)
    const [user] = await newUsers(1)
    const sets = Array.from({ length: 10 }, (_, i) => Array.from({ length: 8 }, (_, j) => codes[(i + j * 2) % codes.length]))
    const answers = await Promise.all(sets.map((code) => post('/wx/icon/save', { code }, user.token)))
    expect(tally(answers)).toEqual({ 成功: 10 })
    const kept = await saved(user.id)
    expect(sets.map((s) => s.join())).toContain(kept.join())
  })

  it('keep the services before when the last write of a save fails', async () => {
    const [user] = await newUsers(1)
    expect((await post('/wx/icon/save', { code: codes.slice(0, 3) }, user.token)).body.code).toBe(0)
    await withFault(park.db, { table: 'user_icon', on: 'insert', when: `NEW.user_id = ${user.id}`, does: { fail: 'disk full' } }, async () => {
      const failed = await post('/wx/icon/save', { code: codes.slice(3, 6) }, user.token)
      expect([failed.status, failed.body.msg]).toEqual([500, '服务器内部错误'])
    })
    expect(await saved(user.id)).toEqual(codes.slice(0, 3))
  })
})

describe('deleting a rejected team', () => {
  it('deletes only while the team is its creator’s and rejected, judged in the delete itself', async () => {
    const team = await park.db.selectFrom('team').select(['id', 'create_id']).where('status', '=', TeamStatus.rejected).orderBy('id').executeTakeFirstOrThrow()
    // The park approves it after the caller's check and before the delete.
    await park.db.updateTable('team').set({ status: TeamStatus.approved }).where('id', '=', team.id).execute()
    expect(await deleteRejectedTeam(park.db, team.id, team.create_id)).toBe(false)
    await park.db.updateTable('team').set({ status: TeamStatus.rejected }).where('id', '=', team.id).execute()
    expect(await deleteRejectedTeam(park.db, team.id, team.create_id + 1)).toBe(false)
    expect(await park.db.selectFrom('team').select('id').where('id', '=', team.id).executeTakeFirst()).toBeDefined()
    expect(await deleteRejectedTeam(park.db, team.id, team.create_id)).toBe(true)
    expect(await park.db.selectFrom('team').select('id').where('id', '=', team.id).executeTakeFirst()).toBeUndefined()
  })
})

describe('the demo seed', () => {
  // A migrated, empty database of its own (a file, or a database on the test cluster), open as `n`
  // instances: on SQLite one connection serves them all, as one process would.
  async function emptyPark(n: number) {
    const dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-seed-'))
    const database = await testDatabaseSettings()
    const settings = loadSettings({ ...database.env, DATA_DIR: dir, SCRYPT_N: '1024', LOG_LEVEL: 'warn' })
    const first = openTestDatabase(settings)
    await migrateToLatest(first)
    const dbs: Db[] = [first, ...Array.from({ length: n - 1 }, () => (onPostgres ? openTestDatabase(settings) : first))]
    return {
      dbs,
      async close() {
        for (const db of new Set(dbs)) await db.destroy()
        await database.drop()
        await rm(dir, { recursive: true, force: true })
      },
    }
  }
  const options = { demoPassword: 'Demo-pass-2026', scryptN: 1024 }

  /** The sizes of a few tables the seed fills, to tell one seed from two. */
  const sizes = async (db: Db) => {
    const found: Record<string, number> = {}
    for (const table of ['company', 'app_user', 'label', 'icon_group', 'home_content', 'invite_code'] as const) {
      found[table] = Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    }
    return found
  }

  it('fills a database once when instances start on it together', { timeout: 60_000 }, async () => {
    const [together, alone] = [await emptyPark(3), await emptyPark(1)]
    try {
      const seeded = await Promise.all(together.dbs.map((db) => seedIfEmpty(db, options)))
      expect(seeded.filter(Boolean)).toHaveLength(1)
      expect(await seedIfEmpty(alone.dbs[0], options)).toBe(true)
      const once = await sizes(alone.dbs[0])
      expect(Object.values(once).every((n) => n > 0)).toBe(true)
      expect(await sizes(together.dbs[0])).toEqual(once)
      expect(await seedIfEmpty(together.dbs[0], options)).toBe(false)
    } finally {
      await together.close()
      await alone.close()
    }
  })

  it('leaves the database empty when one of its last writes fails, and seeds it afterwards', { timeout: 60_000 }, async () => {
    const started = await emptyPark(1)
    const [db] = started.dbs
    try {
      await withFault(db, { table: 'invite_code', on: 'insert', when: `NEW.invite_code = 'YQ2026LAB'`, does: { fail: 'disk full' } }, async () => {
        await expect(seedIfEmpty(db, options)).rejects.toThrow(/disk full/)
      })
      expect(Object.values(await sizes(db)).every((n) => n === 0)).toBe(true)
      expect(await seedIfEmpty(db, options)).toBe(true)
      expect((await sizes(db)).invite_code).toBeGreaterThan(0)
    } finally {
      await started.close()
    }
  })
})
