// Fills the benchmark's database: the demo park, then one label of 100,000 news items, a news item
// with 1,000 comments by 1,000 users, and a signed-in user whose token it prints as JSON.
// Runs under tsx (it loads the server's migrations and seed):
//
//   node --import tsx server/bench/fill.mjs <database file>
import { createHash, randomBytes } from 'node:crypto'
import SQLite from 'better-sqlite3'
import { prepareDatabase } from '../src/db/index.ts'
import { loadSettings } from '../src/settings.ts'

const NEWS = 100_000
const COMMENTS = 1_000

const file = process.argv[2]
if (!file) throw new Error('usage: fill.mjs <database file>')

// The server's own migrations and demo seed; a low scrypt cost, as the demo passwords are not measured.
const settings = loadSettings({ DATA_DIR: process.env.DATA_DIR ?? '.', DATABASE_FILE: file, SCRYPT_N: '1024', SEED_DEMO: '1' })
const { db } = await prepareDatabase(settings)
await db.destroy()

const sqlite = new SQLite(settings.databaseFile)
sqlite.pragma('journal_mode = WAL')
const now = Date.now()
const img = JSON.stringify([{ name: 'news.webp', url: 'home/news-1.webp' }])

const result = sqlite.transaction(() => {
  const label = sqlite.prepare('INSERT INTO label (model, name, sort) VALUES (1, ?, 99)').run('压测资讯').lastInsertRowid
  const news = sqlite.prepare(
    'INSERT INTO home_content (label_id, name, type, img, describe, top_flag, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (let i = 0; i < NEWS; i++) {
    // A few pinned items and many equal times, so the order's tie-breakers are exercised too.
    const at = now - Math.floor(i / 3) * 60_000
    news.run(label, `园区资讯第${i + 1}条：企业服务与活动动态`, (i % 2) + 1, img, '<p>正文</p>', i < 3 ? 1 : 0, at, at)
  }
  const first = sqlite.prepare('SELECT id FROM home_content WHERE label_id = ? ORDER BY top_flag DESC, updated_at DESC, id DESC LIMIT 2').all(label)

  const user = sqlite.prepare('INSERT INTO app_user (phone, name, password_hash, img, created_at) VALUES (?, ?, ?, ?, ?)')
  const comment = sqlite.prepare(
    'INSERT INTO comment (content_type, contact_id, user_id, describe, anonymous_flag, created_at) VALUES (1, ?, ?, ?, ?, ?)',
  )
  const praise = sqlite.prepare('INSERT INTO comment_praise (comment_id, user_id, created_at) VALUES (?, ?, ?)')
  let reader
  for (let i = 0; i < COMMENTS; i++) {
    // Not a usable password: these users never sign in through the login.
    const userId = user.run(`1990000${String(i).padStart(4, '0')}`, `用户${i + 1}`, 'x', '', now).lastInsertRowid
    reader ??= userId
    const commentId = comment.run(first[0].id, userId, `第${i + 1}条评论，说说我的看法。`, i % 7 === 0 ? 1 : 0, now - i * 1000).lastInsertRowid
    if (i % 3 === 0) praise.run(commentId, reader, now)
  }

  // The reader signs in: a session row as the login makes it (only the token's hash is stored).
  const token = randomBytes(32).toString('base64url')
  const hash = createHash('sha256').update(token, 'utf8').digest('hex')
  sqlite
    .prepare('INSERT INTO session (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(reader, hash, now, now + 30 * 86_400_000)
  return { labelId: Number(label), newsId: first[0].id, otherNewsId: first[1].id, token }
})()

sqlite.pragma('wal_checkpoint(TRUNCATE)')
sqlite.close()
process.stdout.write(JSON.stringify(result))
