import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery, Migrator, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import type { Db } from '../src/db/database'
import { migrateToLatest, migrationProvider } from '../src/db/migrations'
import { seedIfEmpty } from '../src/db/seed'
import { seedContent } from '../src/db/seed/content'
import { seedDemo } from '../src/db/seed/demo'
import { seedDiscussion } from '../src/db/seed/discussion'
import { seedIndustry } from '../src/db/seed/industry'
import { seedLife } from '../src/db/seed/life'
import type { Envelope } from '../src/http/envelope'
import { createSession } from '../src/http/session'
import { loadSettings } from '../src/settings'
import { onPostgres, openTestDatabase, pageWindow, schemaDump, testDatabaseSettings } from './portable'

interface Page<T = { id: number }> {
  list: T[]
  total: number
  totalPages: number
}
interface Statement {
  sql: string
  parameters: readonly unknown[]
}

/** A seeded park whose every statement is recorded while `recording` is on. */
async function recordedPark() {
  const dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-lists-'))
  const database = await testDatabaseSettings()
  const settings = loadSettings({ ...database.env, DATA_DIR: dir, APP_DIST: path.join(dir, 'dist'), SCRYPT_N: '1024', LOG_LEVEL: 'silent' })
  const statements: Statement[] = []
  const state = { recording: false }
  const db = openTestDatabase(settings, {
    log: (event) => {
      if (state.recording) statements.push({ sql: event.query.sql, parameters: event.query.parameters })
    },
  })
  await migrateToLatest(db)
  await seedIfEmpty(db, settings)
  const app: FastifyInstance = await buildApp(settings, db)
  return {
    app,
    db,
    statements,
    /** The statements a call issues, and its answer. */
    async record<T>(options: { method: 'GET' | 'POST'; url: string; payload?: object; headers?: Record<string, string> }) {
      statements.length = 0
      state.recording = true
      const res = await app.inject(options)
      state.recording = false
      return { body: res.json<Envelope<T>>(), issued: [...statements] }
    },
    async close() {
      await app.close()
      await db.destroy()
      await database.drop()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

type Park = Awaited<ReturnType<typeof recordedPark>>

let park: Park
beforeAll(async () => {
  park = await recordedPark()
})
afterAll(() => park.close())

const countOf = async (db: Db, query: string, parameters: unknown[] = []) =>
  Number((await db.executeQuery<{ n: number }>(CompiledQuery.raw(query, parameters))).rows[0].n)

const newsList = async (labelId: number, page: number, pageSize: number) => {
  const { body } = await park.record<Page>({ method: 'POST', url: '/wx/home-page/page/list', payload: { labelId, page, pageSize } })
  expect(body.code).toBe(0)
  return body.data
}

describe('the news totals of a label', () => {
  const PAGE = 3
  const labels = { A: 0, B: 0 }
  let clock = Date.UTC(2026, 0, 1)

  const addNews = async (label: number | null, n: number, db: Db = park.db) => {
    for (let i = 0; i < n; i++) {
      clock += 60_000
      await db
        .insertInto('home_content')
        .values({ label_id: label, name: `条目${clock}`, type: 1, img: '[]', describe: '', top_flag: 0, created_at: clock, updated_at: clock })
        .execute()
    }
  }
  const idsOf = async (label: number) =>
    (
      await park.db
        .selectFrom('home_content')
        .select('id')
        .where('label_id', '=', label)
        .orderBy('top_flag', 'desc')
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    ).map((r) => r.id)

  beforeAll(async () => {
    for (const name of ['A', 'B'] as const) {
      labels[name] = (await park.db.insertInto('label').values({ model: 1, name: `测试${name}`, sort: 90 }).returning('id').executeTakeFirstOrThrow()).id
    }
    await addNews(labels.A, 7)
    await addNews(labels.B, 3)
  })

  // Each step changes the rows as the park's staff or a later feature would, then both labels are read.
  const steps: { does: string; act: () => Promise<void>; totals: { A: number; B: number } }[] = [
    { does: 'start from the rows written', act: async () => {}, totals: { A: 7, B: 3 } },
    { does: 'count new items in', act: () => addNews(labels.A, 2), totals: { A: 9, B: 3 } },
    {
      does: 'count a removed item out',
      act: async () => {
        await park.db.deleteFrom('home_content').where('id', '=', (await idsOf(labels.A))[4]).execute()
      },
      totals: { A: 8, B: 3 },
    },
    {
      does: 'move items to the label they are moved to',
      act: async () => {
        const [first, second] = await idsOf(labels.A)
        await park.db.updateTable('home_content').set({ label_id: labels.B }).where('id', 'in', [first, second]).execute()
      },
      totals: { A: 6, B: 5 },
    },
    {
      does: 'keep the counts when an item changes but stays (pinned, renamed)',
      act: async () => {
        const last = (await idsOf(labels.B)).at(-1)!
        await park.db.updateTable('home_content').set({ top_flag: 1, name: '置顶', label_id: labels.B }).where('id', '=', last).execute()
      },
      totals: { A: 6, B: 5 },
    },
    {
      does: 'drop the items of a removed label, which stay readable without one',
      act: async () => {
        await park.db.deleteFrom('label').where('id', '=', labels.B).execute()
      },
      totals: { A: 6, B: 0 },
    },
    {
      does: 'count an item without a label once it is given one',
      act: async () => {
        const orphan = await park.db.selectFrom('home_content').select('id').where('label_id', 'is', null).executeTakeFirstOrThrow()
        await park.db.updateTable('home_content').set({ label_id: labels.A }).where('id', '=', orphan.id).execute()
      },
      totals: { A: 7, B: 0 },
    },
    {
      does: 'leave the counts as they were when the transaction writing rows fails at its last step',
      act: async () => {
        await expect(
          park.db.transaction().execute(async (trx) => {
            await addNews(labels.A, 2, trx)
            await trx.deleteFrom('home_content').where('label_id', '=', labels.A).execute()
            throw new Error('the last step fails')
          }),
        ).rejects.toThrow('the last step fails')
      },
      totals: { A: 7, B: 0 },
    },
  ]

  it.each(steps)('$does', async ({ act, totals }) => {
    await act()
    for (const name of ['A', 'B'] as const) {
      const ids = await idsOf(labels[name])
      expect(ids).toHaveLength(totals[name])
      const pages = Math.ceil(ids.length / PAGE)
      const first = await newsList(labels[name], 1, PAGE)
      expect({ total: first.total, totalPages: first.totalPages }).toEqual({ total: ids.length, totalPages: pages })
      expect(first.list.map((r) => r.id)).toEqual(ids.slice(0, PAGE))
      const last = await newsList(labels[name], Math.max(pages, 1), PAGE)
      expect(last.list.map((r) => r.id)).toEqual(ids.slice((Math.max(pages, 1) - 1) * PAGE))
      expect(last.total).toBe(ids.length)
      // Past the end: nothing, with the same total.
      const beyond = await newsList(labels[name], pages + 1, PAGE)
      expect(beyond).toEqual({ list: [], total: ids.length, totalPages: pages })
    }
  })

  it('answers a page far past the end from the kept count alone', async () => {
    const { body, issued } = await park.record<Page>({
      method: 'POST',
      url: '/wx/home-page/page/list',
      payload: { labelId: labels.A, page: 1_000_000, pageSize: 100 },
    })
    expect(body.data).toEqual({ list: [], total: 7, totalPages: 1 })
    expect(issued.map((s) => s.sql)).toEqual([expect.stringContaining('"list_total"')])
  })
})

describe('the comments of an item and their praise', () => {
  interface Comment {
    id: number
    praise: number
    isPraise: boolean
  }
  let item: number
  let tokens: string[] = []
  let users: number[] = []

  const commentList = async (token: string, page = 1) => {
    const { body } = await park.record<Page<Comment>>({
      method: 'POST',
      url: '/wx/comment/page/list',
      payload: { type: 1, contactId: item, page, pageSize: 2 },
      headers: { token },
    })
    expect(body.code).toBe(0)
    return body.data
  }
  const call = async (method: 'GET' | 'POST', url: string, token: string, payload?: object) => {
    const { body } = await park.record({ method, url, headers: { token }, payload })
    expect([body.code, body.msg]).toEqual([0, '成功'])
    return body.data as { id: number } | null
  }
  const save = (who: number) => call('POST', '/wx/comment/save', tokens[who], { type: 1, contactId: item, describe: `第${who}位的评论`, anonymousFlag: 0 })
  const praise = (who: number, comment: number, on: boolean) => call('GET', `/wx/comment/praise?type=1&id=${comment}&praise=${on}`, tokens[who])
  const commentIds = async () =>
    (await park.db.selectFrom('comment').select('id').where('content_type', '=', 1).where('contact_id', '=', item).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()).map(
      (r) => r.id,
    )

  beforeAll(async () => {
    item = (await park.db.insertInto('home_content').values({ label_id: null, name: '评论测试', type: 3, img: '[]', describe: '', top_flag: 0, created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    for (const phone of ['13700000001', '13700000002', '13700000003']) {
      const user = await park.db.insertInto('app_user').values({ phone, name: phone, password_hash: 'x', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
      users.push(user.id)
      tokens.push(await createSession(park.db, user.id, 1))
    }
  })

  let written: number[] = []
  const steps: { does: string; act: () => Promise<void>; total: number; praise: () => Record<number, number>; mine: () => number[] }[] = [
    {
      does: 'count the comments written',
      act: async () => {
        for (const who of [0, 1, 2, 0, 1]) written.push((await save(who))!.id)
      },
      total: 5,
      praise: () => ({}),
      mine: () => [],
    },
    {
      does: 'count praise once per user, a repeated praise changing nothing',
      act: async () => {
        await praise(0, written[4], true)
        await praise(0, written[4], true)
        await praise(1, written[4], true)
        await praise(2, written[3], true)
      },
      total: 5,
      praise: () => ({ [written[4]]: 2, [written[3]]: 1 }),
      mine: () => [written[4]],
    },
    {
      does: 'take a praise back',
      act: async () => {
        await praise(1, written[4], false)
        await praise(1, written[4], false)
      },
      total: 5,
      praise: () => ({ [written[4]]: 1, [written[3]]: 1 }),
      mine: () => [written[4]],
    },
    {
      does: 'count a deleted comment out',
      act: async () => {
        await call('GET', `/wx/comment/delete?id=${written[0]}`, tokens[0])
      },
      total: 4,
      praise: () => ({ [written[4]]: 1, [written[3]]: 1 }),
      mine: () => [written[4]],
    },
    {
      // The third user wrote one comment and praised another: both go with the account.
      does: 'count out the comments and the praise of a removed user',
      act: async () => {
        await park.db.deleteFrom('app_user').where('id', '=', users[2]).execute()
      },
      total: 3,
      praise: () => ({ [written[4]]: 1 }),
      mine: () => [written[4]],
    },
  ]

  it.each(steps)('$does', async ({ act, total, praise: praised, mine }) => {
    await act()
    const ids = await commentIds()
    expect(ids).toHaveLength(total)
    const seen: Comment[] = []
    const pages = Math.ceil(total / 2)
    for (let page = 1; page <= pages + 1; page++) {
      const data = await commentList(tokens[0], page)
      expect([data.total, data.totalPages]).toEqual([total, pages])
      seen.push(...data.list)
    }
    expect(seen.map((c) => c.id)).toEqual(ids)
    const counts = praised()
    expect(seen.map((c) => c.praise)).toEqual(ids.map((id) => counts[id] ?? 0))
    expect(seen.filter((c) => c.isPraise).map((c) => c.id)).toEqual(mine())
    // The kept praise counts agree with the rows they count.
    const rows = await park.db.selectFrom('comment_praise').select('comment_id').where('comment_id', 'in', ids).execute()
    expect(seen.map((c) => c.praise)).toEqual(ids.map((id) => rows.filter((r) => r.comment_id === id).length))
  })

  it('reads the caller’s praise of a whole page in one query, and none for a signed-out reader', async () => {
    const signedIn = await park.record<Page<Comment>>({ method: 'POST', url: '/wx/comment/page/list', payload: { type: 1, contactId: item, page: 1, pageSize: 10 }, headers: { token: tokens[0] } })
    expect(signedIn.body.data.list).toHaveLength(3)
    expect(signedIn.issued.filter((s) => s.sql.includes('"comment_praise"'))).toHaveLength(1)
    const signedOut = await park.record<Page<Comment>>({ method: 'POST', url: '/wx/comment/page/list', payload: { type: 1, contactId: item, page: 1, pageSize: 10 } })
    expect(signedOut.body.data.list.map((c) => c.isPraise)).toEqual([false, false, false])
    expect(signedOut.issued.filter((s) => s.sql.includes('"comment_praise"'))).toHaveLength(0)
  })
})

describe('the life contacts, two lists in one table', () => {
  const totals = async () => {
    const read = async (url: string, fields: object) => {
      const { body } = await park.record<Page>({ method: 'POST', url, payload: { page: 1, pageSize: 1, ...fields } })
      return body.data.total
    }
    return {
      hotline1: await read('/wx/life/hotline/page/list', { type: 1 }),
      hotline2: await read('/wx/life/hotline/page/list', { type: 2 }),
      courier: await read('/wx/life/courier/page/list', {}),
      driving: await read('/wx/life/travel/page/list', { type: 1 }),
    }
  }
  const truth = async () => {
    const n = (where: string) => countOf(park.db, `select count(*) as n from life_contact where ${where}`)
    return { hotline1: await n(`kind = 'hotline' and type = 1`), hotline2: await n(`kind = 'hotline' and type = 2`), courier: await n(`kind = 'courier'`), driving: await n(`kind = 'driving'`) }
  }
  const firstOf = async (kind: string, type: number | null) =>
    (await park.db.selectFrom('life_contact').select('id').where('kind', '=', kind as 'hotline').where('type', type === null ? 'is' : '=', type).orderBy('id').executeTakeFirstOrThrow()).id

  it.each([
    { does: 'move a hotline between its two kinds', move: async () => ({ id: await firstOf('hotline', 1), set: { type: 2 } }), change: { hotline1: -1, hotline2: +1 } },
    { does: 'move a hotline to the couriers', move: async () => ({ id: await firstOf('hotline', 2), set: { kind: 'courier' as const, type: null } }), change: { hotline2: -1, courier: +1 } },
    { does: 'move a courier to the hotlines', move: async () => ({ id: await firstOf('courier', null), set: { kind: 'hotline' as const, type: 1 } }), change: { courier: -1, hotline1: +1 } },
    { does: 'move a courier to designated driving', move: async () => ({ id: await firstOf('courier', null), set: { kind: 'driving' as const } }), change: { courier: -1, driving: +1 } },
  ])('$does', async ({ move, change }) => {
    const before = await totals()
    expect(before).toEqual(await truth())
    const { id, set } = await move()
    await park.db.updateTable('life_contact').set(set).where('id', '=', id).execute()
    const after = await totals()
    expect(after).toEqual(await truth())
    const moved = Object.fromEntries(Object.entries(after).map(([k, v]) => [k, v - before[k as keyof typeof before]]).filter(([, v]) => v !== 0))
    expect(moved).toEqual(change)
  })
})

describe('every list route', () => {
  // Each list with the count of its rows, for the truth; the test counts, the route must not.
  const routes: { url: string; fields?: (p: Park) => Promise<object>; rows: string; token?: boolean }[] = [
    {
      url: '/wx/home-page/page/list',
      fields: async (p) => ({ labelId: (await p.db.selectFrom('label').select('id').where('model', '=', 1).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()).id }),
      rows: 'home_content where label_id = (select id from label where model = 1 order by sort, id limit 1)',
    },
    {
      url: '/wx/comment/page/list',
      fields: async (p) => ({ type: 1, contactId: (await p.db.selectFrom('comment').select('contact_id').where('content_type', '=', 1).groupBy('contact_id').orderBy(sql`count(*)`, 'desc').executeTakeFirstOrThrow()).contact_id }),
      rows: 'comment where content_type = 1 and contact_id = (select contact_id from comment where content_type = 1 group by contact_id order by count(*) desc limit 1)',
      token: true,
    },
    { url: '/wx/wisdom-union/page', rows: 'union_item' },
    { url: '/wx/innovation/result/page/list', rows: 'innovation_result' },
    ...[1, 2, 3, 4, 5, 6].map((type) => ({ url: '/wx/industry/comm/page/list', fields: async () => ({ type }), rows: `industry_provider where type = ${type}` })),
    { url: '/wx/industry/technology/page/list', rows: 'industry_technology' },
    { url: '/wx/industry/lease/page/list', rows: 'industry_lease' },
    { url: '/wx/expert/list', rows: 'expert' },
    { url: '/wx/policy/list', rows: 'policy' },
    { url: '/wx/Cooperation/list', rows: 'cooperation' },
    { url: '/wx/life/wifi/page/list', rows: 'life_wifi' },
    { url: '/wx/life/hotline/page/list', fields: async () => ({ type: 1 }), rows: `life_contact where kind = 'hotline' and type = 1` },
    { url: '/wx/life/hotline/page/list', fields: async () => ({ type: 2 }), rows: `life_contact where kind = 'hotline' and type = 2` },
    { url: '/wx/life/courier/page/list', rows: `life_contact where kind = 'courier'` },
    { url: '/wx/life/restaurant/page/list', rows: 'life_restaurant' },
    { url: '/wx/life/travel/page/list', fields: async () => ({ type: 1 }), rows: `life_contact where kind = 'driving'` },
    { url: '/wx/life/travel/page/list', fields: async () => ({ type: 2 }), rows: 'life_shuttle' },
    { url: '/wx/life/navigation/page/list', rows: 'park_guide_map' },
  ]
  let token: string
  beforeAll(async () => {
    const user = await park.db.selectFrom('app_user').select('id').where('phone', '=', '13800000004').executeTakeFirstOrThrow()
    token = await createSession(park.db, user.id, 1)
  })

  it.each(routes)('$url $rows: the exact total from the kept count, the page from a covering index, no count', async (route) => {
    const fields = route.fields ? await route.fields(park) : {}
    const total = await countOf(park.db, `select count(*) as n from ${route.rows}`)
    expect(total).toBeGreaterThan(0)
    const PAGE = 2
    const pages = Math.ceil(total / PAGE)
    for (const page of [1, pages]) {
      const { body, issued } = await park.record<Page>({ method: 'POST', url: route.url, payload: { ...fields, page, pageSize: PAGE }, headers: route.token ? { token } : {} })
      expect([body.code, body.data.total, body.data.totalPages]).toEqual([0, total, pages])
      expect(body.data.list).toHaveLength(page < pages ? PAGE : total - (pages - 1) * PAGE)
      expect(issued.length).toBeGreaterThan(0)
      for (const statement of issued) expect(statement.sql).not.toMatch(/count\s*\(/i)
      expect(issued.filter((s) => s.sql.includes('"list_total"'))).toHaveLength(1)

      // The page's ids come from the list's own index alone; the rows are then found by id. These are
      // SQLite's plans; postgres-plans.test.ts reads PostgreSQL's on tables big enough to matter.
      const window = issued.filter((s) => pageWindow.test(s.sql))
      expect(window).toHaveLength(1)
      if (onPostgres) continue
      const plan = await park.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${window[0].sql}`, [...window[0].parameters]))
      const details = plan.rows.map((r) => r.detail)
      expect(details).toContainEqual(expect.stringMatching(/^(SEARCH|SCAN) \w+ USING COVERING INDEX \w+_page\b/))
      expect(details).toContainEqual(expect.stringMatching(/USING INTEGER PRIMARY KEY \(rowid=\?\)/))
    }
  })
})

describe('the migration that keeps the totals', () => {
  it('counts the rows already there, and leaves the schema as it was when undone', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-lists-migration-'))
    const database = await testDatabaseSettings()
    const settings = loadSettings({ ...database.env, DATA_DIR: dir, APP_DIST: path.join(dir, 'dist'), SCRYPT_N: '1024' })
    const db = openTestDatabase(settings)
    try {
      const migrator = new Migrator({ db, provider: migrationProvider })
      const before = '20261223T0600-discussion'
      expect((await migrator.migrateTo(before)).error).toBeUndefined()
      // The content of the families whose tables exist at that point; the later families' seeds need their own tables.
      await db.transaction().execute(async (trx) => {
        await seedDemo(trx, settings.demoPassword, settings.scryptN)
        await seedContent(trx)
        await seedLife(trx)
        await seedIndustry(trx, Date.now())
        await seedDiscussion(trx)
      })
      const schemaBefore = await schemaDump(db)

      await migrateToLatest(db)
      const kept = await db.selectFrom('list_total').select(['list', 'key', 'total']).where('list', 'in', ['news', 'comments', 'life_hotlines', 'life_contacts']).orderBy('list').orderBy('key').execute()
      const counted = await sql<{ list: string; key: string; total: number }>`
        select 'comments' as list, content_type || ':' || contact_id as key, count(*) as total from comment group by 2
        union all select 'life_contacts', kind, count(*) from life_contact where kind <> 'hotline' group by 2
        union all select 'life_hotlines', cast(type as text), count(*) from life_contact where kind = 'hotline' and type is not null group by 2
        union all select 'news', cast(label_id as text), count(*) from home_content where label_id is not null group by 2
        order by 1, 2`.execute(db)
      expect(kept).toEqual(counted.rows)
      expect(kept.length).toBeGreaterThan(4)
      const praise = await sql<{ off: number }>`select count(*) as off from comment c where praise_count <> (select count(*) from comment_praise p where p.comment_id = c.id)`.execute(db)
      expect(praise.rows[0].off).toBe(0)
      expect(await countOf(db, 'select count(*) as n from comment where praise_count > 0')).toBeGreaterThan(0)

      expect((await migrator.migrateTo(before)).error).toBeUndefined()
      expect(await schemaDump(db)).toEqual(schemaBefore)
    } finally {
      await db.destroy()
      await database.drop()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
