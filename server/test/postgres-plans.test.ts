import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres, type Db } from '../src/db/database'
import { migrateToLatest } from '../src/db/migrations'
import { commentPage } from '../src/services/comments'
import { ContentType } from '../src/services/content-kinds'
import { newsPage } from '../src/services/home'
import { providerPage } from '../src/services/industry'
import type { PageAnswer } from '../src/services/paging'
import { pageWindow } from './portable'
import { createTestDatabase, testPostgres, type TestDatabase } from './postgres'

// What PostgreSQL's planner makes of the page windows of the busiest lists, on tables big enough that a
// scan of the whole table would show. The SQL is the services' own, recorded as they run it.

const LABELS = 20
const NEWS_PER_LABEL = 2_000
const ITEMS = 30
const COMMENTS_PER_ITEM = 1_000
const USERS = 200
const PROVIDER_TYPES = 6
const PROVIDERS_PER_TYPE = 1_000
const PAGE = 10

interface Statement {
  sql: string
  parameters: readonly unknown[]
}

/** A node of an EXPLAIN (FORMAT JSON) plan, with the fields read here. */
interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Name'?: string
  Plans?: PlanNode[]
}

const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)]

// Only the PostgreSQL run has a cluster; SQLite's plans are read in lists.test.ts and activity.test.ts.
describe.skipIf(!testPostgres)('the page windows on PostgreSQL', () => {
  let database: TestDatabase
  let db: Db
  const statements: Statement[] = []
  let label: number
  let item: number

  beforeAll(async () => {
    database = await createTestDatabase()
    db = openPostgres(database.url, {
      log: (event) => {
        if (event.level === 'query') statements.push({ sql: event.query.sql, parameters: event.query.parameters })
      },
    })
    await migrateToLatest(db)
    const now = Date.UTC(2026, 0, 1)
    let labels: number[] = []
    let items: number[] = []
    // One transaction that commits to disk before it returns: VACUUM marks a page all-visible only once
    // the rows' commit is flushed, which this cluster (synchronous_commit off) would leave for later.
    await db.transaction().execute(async (trx) => {
      await sql`SET LOCAL synchronous_commit = on`.execute(trx)
      labels = (await sql<{ id: number }>`INSERT INTO label (model, name, sort) SELECT 1, '栏目' || g, g FROM generate_series(1, ${LABELS}) g RETURNING id`.execute(trx)).rows.map((r) => r.id)
      // Every 50th item pinned, so the order's first column is not one value.
      await sql`
        INSERT INTO home_content (label_id, name, type, img, describe, top_flag, created_at, updated_at)
        SELECT (${labels}::int[])[1 + g % ${LABELS}], '新闻' || g, 1, '[]', '', CASE WHEN g % 50 = 0 THEN 1 ELSE 0 END, ${now}::bigint + g::bigint * 60000, ${now}::bigint + g::bigint * 60000
        FROM generate_series(1, ${LABELS * NEWS_PER_LABEL}) g`.execute(trx)
      const users = (
        await sql<{ id: number }>`INSERT INTO app_user (phone, name, password_hash, created_at) SELECT '1990000' || lpad(g::text, 4, '0'), '用户' || g, 'x', ${now} FROM generate_series(1, ${USERS}) g RETURNING id`.execute(trx)
      ).rows.map((r) => r.id)
      items = (await sql<{ id: number }>`SELECT id FROM home_content ORDER BY id LIMIT ${ITEMS}`.execute(trx)).rows.map((r) => r.id)
      await sql`
        INSERT INTO comment (content_type, contact_id, user_id, describe, anonymous_flag, created_at)
        SELECT ${ContentType.news}, (${items}::int[])[1 + g % ${ITEMS}], (${users}::int[])[1 + g % ${USERS}], '评论' || g, 0, ${now}::bigint + g::bigint * 1000
        FROM generate_series(1, ${ITEMS * COMMENTS_PER_ITEM}) g`.execute(trx)
      await sql`
        INSERT INTO industry_provider (type, merchant_name, sort, created_at)
        SELECT 1 + g % ${PROVIDER_TYPES}, '服务商' || g, g % 37, ${now} FROM generate_series(1, ${PROVIDER_TYPES * PROVIDERS_PER_TYPE}) g`.execute(trx)
    })
    // As autovacuum leaves a table in service: statistics gathered, the visibility map set.
    const tables = ['home_content', 'comment', 'app_user', 'industry_provider']
    for (const table of tables) await sql.raw(`VACUUM ANALYZE ${table}`).execute(db)
    const pages = await sql<{ relname: string; relpages: number; relallvisible: number }>`SELECT relname, relpages, relallvisible FROM pg_class WHERE relname = ANY(${tables})`.execute(db)
    expect(pages.rows.filter((r) => r.relpages === 0 || r.relallvisible < r.relpages)).toEqual([])
    label = labels[7]
    item = items[3]
  }, 120_000)

  afterAll(async () => {
    await db?.destroy()
    await database?.drop()
  })

  const deep = (perList: number) => Math.floor(perList / PAGE) - 5

  const cases: { list: string; page: () => number; read: (page: number) => Promise<PageAnswer<unknown>>; table: string; index: string; total: number }[] = [
    { list: 'the news of one label, page 1', page: () => 1, read: (page) => newsPage(db, label, { page, pageSize: PAGE }), table: 'home_content', index: 'home_content_page', total: NEWS_PER_LABEL },
    { list: 'the news of one label, a deep page', page: () => deep(NEWS_PER_LABEL), read: (page) => newsPage(db, label, { page, pageSize: PAGE }), table: 'home_content', index: 'home_content_page', total: NEWS_PER_LABEL },
    { list: 'the comments of one item, page 1', page: () => 1, read: (page) => commentPage(db, ContentType.news, item, { page, pageSize: PAGE }), table: 'comment', index: 'comment_page', total: COMMENTS_PER_ITEM },
    { list: 'the comments of one item, a deep page', page: () => deep(COMMENTS_PER_ITEM), read: (page) => commentPage(db, ContentType.news, item, { page, pageSize: PAGE }), table: 'comment', index: 'comment_page', total: COMMENTS_PER_ITEM },
    { list: 'a directory of providers, page 1', page: () => 1, read: (page) => providerPage(db, 3, { page, pageSize: PAGE }), table: 'industry_provider', index: 'industry_provider_page', total: PROVIDERS_PER_TYPE },
    { list: 'a directory of providers, a deep page', page: () => deep(PROVIDERS_PER_TYPE), read: (page) => providerPage(db, 3, { page, pageSize: PAGE }), table: 'industry_provider', index: 'industry_provider_page', total: PROVIDERS_PER_TYPE },
  ]

  it.each(cases)('$list: the window from $index, the rows by id, no scan of $table', async ({ page, read, table, index, total }) => {
    statements.length = 0
    const answer = await read(page())
    expect([answer.total, answer.list.length]).toEqual([total, PAGE])
    const windows = statements.filter((s) => pageWindow.test(s.sql))
    expect(windows).toHaveLength(1)
    const [window] = windows
    // The window's offset is the page's, so a deep page is planned as the deep page.
    expect(window.parameters).toContain((page() - 1) * PAGE)

    const { rows } = await db.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${window.sql}`, [...window.parameters]))
    const nodes = nodesOf(rows[0]['QUERY PLAN'][0].Plan)
    const scans = nodes.filter((n) => n['Relation Name'] === table).map((n) => `${n['Node Type']} ${n['Index Name'] ?? ''}`.trim())
    expect(scans).toContainEqual(expect.stringMatching(new RegExp(`^Index (?:Only )?Scan ${index}$`)))
    expect(scans).toContainEqual(`Index Scan ${table}_pkey`)
    expect(scans.filter((s) => s.startsWith('Seq Scan') || s.startsWith('Bitmap'))).toEqual([])
  })
})
