/*
 * Sends a burst of comment saves to one server and checks that the answers, the stored rows and
 * the kept totals tell the same story. The second test then puts the totals wrong by hand, to show
 * that the checker used by the first can fail at all. Both share one park, and their order
 * matters: the second leaves its changed totals behind, so the first, which expects no problems,
 * has to run before it.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRowTrigger, dropRowTrigger } from '../src/db/migrations/helpers'
import { createSession } from '../src/http/session'
import { unlimited } from './crash-load'
import { keptTotalProblemsIn } from './durability'
import { startPark, type TestPark } from './helpers'

const USERS = 50
/**
 * Shared out by `i % USERS`, so each user sends 20 of the 1000 saves and the same session is busy
 * with several at once.
 */
const SAVES = 1000

let park: TestPark
beforeAll(async () => {
  park = await startPark({ LOG_LEVEL: 'warn', ...unlimited })
})
afterAll(() => park.close())

describe('comment saves all at once', () => {
  it(`${SAVES} saves from ${USERS} users leave exactly the acknowledged comments, and the kept totals agree`, { timeout: 60_000 }, async () => {
    const { db } = park
    const item = await db.selectFrom('home_content').select('id').orderBy('id').executeTakeFirstOrThrow()
    const now = Date.now()
    const tokens: string[] = []
    for (let i = 0; i < USERS; i++) {
      const { id } = await db
        .insertInto('app_user')
        .values({ phone: `1660000${String(i).padStart(4, '0')}`, name: `并发用户${i}`, password_hash: 'x', company_id: null, org_id: null, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      tokens.push(await createSession(db, id, 1))
    }
    // Reads the total the app reports for the item, not the number of rows. It is taken before and
    // after, as the item may already have comments.
    const page = async () =>
      (await park.call<{ total: number }>({ method: 'POST', url: '/wx/comment/page/list', payload: { type: 1, contactId: item.id, page: 1, pageSize: 10 } })).body.data.total
    const before = await page()

    const answers = await Promise.all(
      Array.from({ length: SAVES }, (_, i) =>
        park.call<{ id: number }>({
          method: 'POST',
          url: '/wx/comment/save',
          headers: { token: tokens[i % USERS] },
          payload: { type: 1, contactId: item.id, describe: `并发评论 ${i}`, anonymousFlag: i % 2 },
        }),
      ),
    )
    const acknowledged = answers.filter((a) => a.status === 200 && a.body.code === 0)
    // Nothing is refused or lost under contention: each save waits for a connection in turn.
    expect(answers.filter((a) => a.status >= 500)).toEqual([])
    expect(acknowledged).toHaveLength(SAVES)
    // Two saves answered with the same id would shrink the set below 1000.
    expect(new Set(acknowledged.map((a) => a.body.data.id)).size).toBe(SAVES)

    const stored = await db
      .selectFrom('comment')
      .select('describe')
      .where('content_type', '=', 1)
      .where('contact_id', '=', item.id)
      .where('describe', 'like', '并发评论 %')
      .execute()
    expect(stored).toHaveLength(acknowledged.length)
    expect(await page()).toBe(before + acknowledged.length)

    expect(await keptTotalProblemsIn(db)).toEqual([])
  })

  // The check above, on either database, sees a kept list it does not know, a drifted total and a count off.
  it('would notice a list it does not check, a total that drifted and a praise count off', async () => {
    const { db } = park
    const item = await db.selectFrom('home_content').select('id').orderBy('id').executeTakeFirstOrThrow()
    expect(await keptTotalProblemsIn(db)).toEqual([])
    // The trigger does nothing when it fires. Its name alone, with `unknown` where a list's name
    // stands, makes the checker report a list it has no count for.
    await createRowTrigger(db, 'list_total_unknown_insert', 'comment', 'insert', 'SELECT 1;')
    try {
      // The key joins the content type and the item's id, so item 7 has the key `1:7`.
      await sql`UPDATE list_total SET total = total + 1 WHERE list = 'comments' AND key = ${`1:${item.id}`}`.execute(db)
      await sql`UPDATE comment SET praise_count = praise_count + 1 WHERE id = (SELECT min(id) FROM comment)`.execute(db)
      expect(await keptTotalProblemsIn(db)).toEqual([
        'list unknown is kept but not checked here',
        expect.stringMatching(new RegExp(`^comments\\[1:${item.id}\\]: kept \\d+, counted \\d+$`)),
        expect.stringMatching(/^comment\.praise_count off on 1 rows/),
      ])
    } finally {
      await dropRowTrigger(db, 'list_total_unknown_insert', 'comment')
    }
  })
})
