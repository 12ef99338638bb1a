// Fills the benchmark's database: the demo park, then one label of 100,000 news items, a news item
// with 1,000 comments by 1,000 users, and signed-in users whose tokens it prints as JSON (`token` is the
// first, the reader of the comments; `tokens` are all of them, for writes by several users).
// Runs under tsx (it loads the server's migrations and seed):
//
//   node --import tsx server/bench/fill.mjs <database file | postgres://…>
//
// A PostgreSQL address needs SERVER_KEY_SECRET in the environment, as the server does. The rows go in
// through the server's own Kysely database, so both databases get the same park: one transaction per
// batch, as PostgreSQL keeps every version of the list_total row a trigger moves until the transaction
// that wrote them ends, and a hundred thousand of them in one transaction make each insert slower.
import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { prepareDatabase } from '../src/db/index.ts'
import { isPostgres } from '../src/db/database.ts'
import { loadSettings } from '../src/settings.ts'

const NEWS = 100_000
const COMMENTS = 1_000
/** Users with a session of their own; the first of them is the reader. */
const SIGNED_IN = 50
/** Rows per INSERT: well inside both databases' limits on bound values. */
const BATCH = 1_000

const target = process.argv[2]
if (!target) throw new Error('usage: fill.mjs <database file | postgres://…>')
const postgres = /^postgres(ql)?:\/\//.test(target)

// The server's own migrations and demo seed; a low scrypt cost, as the demo passwords are not measured.
const settings = loadSettings({
  DATA_DIR: process.env.DATA_DIR ?? '.',
  ...(postgres ? { DATABASE_URL: target, SERVER_KEY_SECRET: process.env.SERVER_KEY_SECRET } : { DATABASE_FILE: target }),
  SCRYPT_N: '1024',
  SEED_DEMO: '1',
})
const { db } = await prepareDatabase(settings)

const now = Date.now()
const img = JSON.stringify([{ name: 'news.webp', url: 'home/news-1.webp' }])

async function insertInBatches(table, rows, returning) {
  const out = []
  for (let i = 0; i < rows.length; i += BATCH) {
    const query = db.insertInto(table).values(rows.slice(i, i + BATCH))
    if (returning) out.push(...(await query.returning(returning).execute()))
    else await query.execute()
  }
  return out
}

try {
  const result = await (async () => {
    const { id: labelId } = await db.insertInto('label').values({ model: 1, name: '压测资讯', sort: 99 }).returning('id').executeTakeFirstOrThrow()
    const news = Array.from({ length: NEWS }, (_, i) => {
      // A few pinned items and many equal times, so the order's tie-breakers are exercised too.
      const at = now - Math.floor(i / 3) * 60_000
      return { label_id: labelId, name: `园区资讯第${i + 1}条：企业服务与活动动态`, type: (i % 2) + 1, img, describe: '<p>正文</p>', top_flag: i < 3 ? 1 : 0, created_at: at, updated_at: at }
    })
    await insertInBatches('home_content', news)
    const first = await db
      .selectFrom('home_content')
      .select('id')
      .where('label_id', '=', labelId)
      .orderBy('top_flag', 'desc')
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(2)
      .execute()

    // Not a usable password: these users never sign in through the login.
    const users = Array.from({ length: COMMENTS }, (_, i) => ({ phone: `1990000${String(i).padStart(4, '0')}`, name: `用户${i + 1}`, password_hash: 'x', img: '', created_at: now }))
    const userIds = new Map((await insertInBatches('app_user', users, ['id', 'phone'])).map((u) => [u.phone, u.id]))
    const userAt = (i) => userIds.get(users[i].phone)
    const reader = userAt(0)
    const comments = users.map((_, i) => ({
      content_type: 1,
      contact_id: first[0].id,
      user_id: userAt(i),
      describe: `第${i + 1}条评论，说说我的看法。`,
      anonymous_flag: i % 7 === 0 ? 1 : 0,
      created_at: now - i * 1000,
    }))
    const byAuthor = new Map((await insertInBatches('comment', comments, ['id', 'user_id'])).map((c) => [c.user_id, c.id]))
    const praises = users.flatMap((_, i) => (i % 3 === 0 ? [{ comment_id: byAuthor.get(userAt(i)), user_id: reader, created_at: now }] : []))
    await insertInBatches('comment_praise', praises)

    // Sessions as the login makes them (only the token's hash is stored).
    const tokens = Array.from({ length: SIGNED_IN }, () => randomBytes(32).toString('base64url'))
    const sessions = tokens.map((token, i) => ({
      user_id: userAt(i),
      token_hash: createHash('sha256').update(token, 'utf8').digest('hex'),
      created_at: now,
      expires_at: now + 30 * 86_400_000,
    }))
    await insertInBatches('session', sessions)
    return { labelId: Number(labelId), newsId: first[0].id, otherNewsId: first[1].id, token: tokens[0], tokens }
  })()

  if (isPostgres(db)) await sql`ANALYZE`.execute(db)
  else await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db)
  process.stdout.write(JSON.stringify(result))
} finally {
  await db.destroy()
}
