/*
 * Drives a park's item, comment, mark, upload and share routes through injected requests, and
 * checks the answers against the database and the stored files. One park serves every test: the
 * setup starts it, signs three users in and picks three news items by their place in the feed
 * order. Thin helpers turn typed arguments into calls and hand back status and envelope. Rows
 * written by one test stay for the next, so tests either compare counts before and after or write
 * to an item that no other test needs untouched; the busy item must keep exactly its 25 comments.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { detectPicture } from '../src/http/upload'
import { sharePath, shareTarget } from '../src/routes/share'
import { demo, startPark, type TestPark } from './helpers'

interface Comment {
  id: number
  createName: string
  /**
   * Empty for an anonymous comment, as the test of anonymous authors demands.
   */
  img: string
  anonymousFlag: number
  describe: string
  createTime: number
  /**
   * The number of users who praise the comment, whereas `isPraise` speaks of the caller alone.
   */
  praise: number
  isPraise: boolean
  /**
   * True when the caller may delete the comment, being its author; it does not mean that the
   * comment has been deleted.
   */
  isDelete: boolean
}
/**
 * `total` counts the items of all pages, not those in `list`: 25 comments at 10 a page give
 * `totalPages` 3.
 */
interface Page<T> {
  list: T[]
  total: number
  totalPages: number
}

// A 2 KiB limit: small enough for a test body to exceed, large enough for the tiny pictures below.
const UPLOAD_LIMIT = 2048

let park: TestPark
/**
 * Session tokens, not user ids. They are set in `beforeAll`, which runs after the `it.each` tables
 * are built, so a table must name a user or wrap its call in a function instead of reading these.
 */
let zhang: string
let chen: string
let wang: string
/** the news item with 25 comments, one with 3, one with none */
let busyNews: number
let quietNews: number
let emptyNews: number

beforeAll(async () => {
  park = await startPark({ UPLOAD_MAX_BYTES: String(UPLOAD_LIMIT) })
  ;[zhang, chen, wang] = await Promise.all([park.signIn(demo.zhang), park.signIn(demo.chen), park.signIn(demo.wang)])
  // The first label of model 1; the id breaks ties in `sort`, so the choice is the same on every
  // run.
  const label = await park.db.selectFrom('label').select('id').where('model', '=', 1).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  // The three items are taken by position: pinned first, then newest, then highest id. A change to
  // the seed's order, or fewer than three items under this label, breaks the comment counts that
  // the tests expect of them.
  const news = await park.db
    .selectFrom('home_content')
    .select('id')
    .where('label_id', '=', label.id)
    .orderBy('top_flag', 'desc')
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  ;[busyNews, quietNews, emptyNews] = [news[0].id, news[1].id, news[2].id]
})
afterAll(() => park.close())

/**
 * An empty token counts as none, so '' sends a signed-out request just as undefined does.
 */
const headers = (token?: string) => (token ? { token } : {})
/**
 * Query values go out as text: `praise: true` becomes `praise=true` and an id of 12 becomes `12`.
 */
const get = <T>(url: string, query: Record<string, string | number | boolean>, token?: string) =>
  park.call<T>({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: headers(token) })
const post = <T>(url: string, payload: object, token?: string) => park.call<T>({ method: 'POST', url, payload, headers: headers(token) })

/**
 * The page size is fixed at 10, and the page lengths expected below rest on it.
 */
const comments = (type: number, contactId: number, token?: string, page = 1) =>
  post<Page<Comment>>('/wx/comment/page/list', { type, contactId, page, pageSize: 10 }, token)
/**
 * The default flag stands before the spread, so a test that passes `anonymousFlag: 1` overrides
 * it.
 */
const save = (token: string | undefined, fields: Record<string, unknown>) =>
  post<{ id: number }>('/wx/comment/save', { anonymousFlag: 0, ...fields }, token)
/**
 * The item arrives under a key that depends on its kind: `homePageDto` for type 1,
 * `wisdomUnionDto` for type 2.
 */
const detail = (type: number, contactId: number, token?: string) =>
  get<{ isCollect: boolean; isPraise: boolean; homePageDto?: Record<string, unknown>; wisdomUnionDto?: Record<string, unknown> }>(
    '/wx/content/find',
    { contactId, type },
    token,
  )
/**
 * Takes the first item of the feed, where pinned ones lead; the detail test relies on that when it
 * expects `topFlag` 1.
 */
const firstUnion = async () => (await post<Page<{ id: number }>>('/wx/wisdom-union/page', { page: 1, pageSize: 10 })).body.data.list[0].id
const firstResult = async () =>
  (await post<Page<{ id: number }>>('/wx/innovation/result/page/list', { page: 1, pageSize: 10 })).body.data.list[0].id

describe('content detail', () => {
  it('gives a news item with its label name and the caller’s own marks only', async () => {
    const signedOut = await detail(1, busyNews)
    expect(signedOut.body.code).toBe(0)
    expect(signedOut.body.data).toMatchObject({ isCollect: false, isPraise: false })
    const item = signedOut.body.data.homePageDto
    expect(item).toMatchObject({ id: busyNews, name: expect.any(String), labelName: expect.any(String), describe: expect.stringContaining('<p>') })
    // `expect.any(String)` would also accept an empty text, hence this separate check.
    expect(item?.labelName).not.toBe('')

    // 王建国 has this item among his favourites and praised it (seed); 张伟 has not.
    expect((await detail(1, busyNews, wang)).body.data).toMatchObject({ isCollect: true, isPraise: true })
    expect((await detail(1, busyNews, zhang)).body.data).toMatchObject({ isCollect: false, isPraise: false })
  })

  it('gives an alliance item under its own key, with attachments as JSON text', async () => {
    const id = await firstUnion()
    const { body } = await detail(2, id)
    expect(body.code).toBe(0)
    expect(body.data.homePageDto).toBeUndefined()
    const item = body.data.wisdomUnionDto as { file: string; merchantName: string; topFlag: number }
    expect(item).toMatchObject({ id, merchantName: expect.any(String), topFlag: 1 })
    // `file` is JSON text inside the JSON answer, so it needs a second parse.
    const files = JSON.parse(item.file) as { id: number; url: string; name: string }[]
    expect(files.length).toBeGreaterThan(0)
    // `toEqual` also fails on a further key, so an attachment may show only these three fields.
    for (const f of files) expect(f).toEqual({ id: expect.any(Number), url: expect.stringMatching(/^\/pictures\//), name: expect.any(String) })
  })

  it.each([
    ['an unknown news item', { contactId: 999999, type: 1 }, 4],
    ['an alliance id that only a news item has', { contactId: 999998, type: 2 }, 4],
    ['a kind without a detail here', { contactId: 1, type: 3 }, 400],
  ])('refuses %s', async (_name, query, code) => {
    // Sent without a token: the codes come from the item lookup and the kind, not from a missing
    // sign-in. Code 4 stands for an item that is not there, 400 for a kind that this route does
    // not take.
    const { body } = await get('/wx/content/find', query)
    expect(body.code).toBe(code)
  })

  it('gives a banner article, and refuses a banner that has none', async () => {
    const banners = await park.db.selectFrom('banner').select(['id', 'name', 'jump_flag']).execute()
    const withArticle = banners.find((b) => b.jump_flag === 1)
    const without = banners.find((b) => b.jump_flag !== 1)
    // Fails here with a clear message if the seed has no banner with an article, before the `!`
    // below relies on it.
    expect(withArticle).toBeDefined()
    const { body } = await get<{ name: string; describe: string; updateTime: number }>('/wx/banner/find', { id: withArticle!.id })
    expect(body.data).toMatchObject({ name: withArticle!.name, updateTime: expect.any(Number) })
    // Runs only when the data holds a banner without an article.
    if (without) expect((await get('/wx/banner/find', { id: without.id })).body.code).toBe(4)
  })
})

describe('feeds', () => {
  it('pages through the alliance feed, pinned first then newest, each item once', async () => {
    const first = await post<Page<{ id: number; topFlag: number; updateTime: number; type: number; img: string; merchantName: string }>>(
      '/wx/wisdom-union/page',
      { page: 1, pageSize: 10 },
    )
    const second = await post<Page<{ id: number; topFlag: number; updateTime: number }>>('/wx/wisdom-union/page', { page: 2, pageSize: 10 })
    const all = [...first.body.data.list, ...second.body.data.list]
    expect(first.body.data.totalPages).toBe(2)
    // Two pages must hold the whole feed, which works for 11 to 20 items. A larger seed would need
    // more pages fetched here.
    expect(all).toHaveLength(first.body.data.total)
    // An unstable order between requests could show one item on both pages and drop another; the
    // total alone would not reveal that.
    expect(new Set(all.map((i) => i.id)).size).toBe(all.length)
    const pinned = all.filter((i) => i.topFlag === 1).length
    // The number of pinned items tells where they must end. With 3 pinned of 12, the first 3 must
    // all be pinned and the other 9 are checked by time.
    expect(all.slice(0, pinned).every((i) => i.topFlag === 1)).toBe(true)
    const rest = all.slice(pinned).map((i) => i.updateTime)
    // The sort works on a copy and is stable, so items with equal times pass in whichever order
    // they came.
    expect(rest).toEqual([...rest].sort((a, b) => b - a))
    expect(new Set(first.body.data.list.map((i) => i.type))).toEqual(new Set([1, 2]))
    // `img` is JSON text as well, and an item without pictures gives '[]' rather than an empty
    // string.
    expect(first.body.data.list.some((i) => i.img === '[]')).toBe(true)
  })

  it('lists innovation results with and without pictures and gives one with its marks', async () => {
    const { body } = await post<Page<{ id: number; img: string }>>('/wx/innovation/result/page/list', { page: 1, pageSize: 10 })
    expect(body.data.list.some((r) => r.img === '[]')).toBe(true)
    expect(body.data.list.some((r) => JSON.parse(r.img).length === 1)).toBe(true)
    const id = body.data.list[0].id
    // Type 3 is the kind of an innovation result. The favourite is set by the same user who reads
    // the detail below, since the marks are the caller's own.
    await post('/wx/collection/collection', { id, collection: true, type: 3 }, chen)
    const one = await get<{ id: number; name: string; describe: string; isCollect: boolean; isPraise: boolean; contentDto: { id: number } }>(
      '/wx/innovation/result/detail',
      { id },
      chen,
    )
    // Only the favourite was set, so `isPraise` staying false shows that the two marks are kept
    // apart.
    expect(one.body.data).toMatchObject({ id, isCollect: true, isPraise: false, contentDto: { id } })
    expect((await get('/wx/innovation/result/detail', { id: 999999 })).body.code).toBe(4)
  })
})

describe('comments', () => {
  it('come newest first, 25 of them in three pages', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => comments(1, busyNews, undefined, p)))
    // `Promise.all` keeps the order of the page numbers, whichever answer comes first. Page 4 lies
    // past the end and gives an empty list, not an error.
    expect(pages.map((p) => p.body.data.list.length)).toEqual([10, 10, 5, 0])
    expect(pages[0].body.data).toMatchObject({ total: 25, totalPages: 3 })
    const times = pages.flatMap((p) => p.body.data.list.map((c) => c.createTime))
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('never give an anonymous author away and mark exactly the caller’s own for deletion', async () => {
    const all: Comment[] = []
    // Three pages of 10 cover all 25 comments, so the comparison with the database below is
    // complete.
    for (const p of [1, 2, 3]) all.push(...(await comments(1, busyNews, zhang, p)).body.data.list)
    const anonymous = all.filter((c) => c.anonymousFlag === 1)
    // Without an anonymous comment the loop below would check nothing and still pass.
    expect(anonymous.length).toBeGreaterThan(0)
    for (const c of anonymous) expect(c).toMatchObject({ createName: '匿名', img: '' })

    const zhangId = (await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.zhang).executeTakeFirstOrThrow()).id
    // The expected ids come straight from the table, filtered by kind too, because a `contact_id`
    // is unique only within its `content_type`.
    const own = await park.db.selectFrom('comment').select('id').where('user_id', '=', zhangId).where('contact_id', '=', busyNews).where('content_type', '=', 1).execute()
    expect(own.length).toBeGreaterThan(0)
    // `sort()` without a comparator orders numbers as text, 10 before 9. That does no harm here,
    // as both sides are sorted the same way.
    expect(all.filter((c) => c.isDelete).map((c) => c.id).sort()).toEqual(own.map((c) => c.id).sort())
    // Signed out, nothing is anyone's own.
    const signedOut = await comments(1, busyNews)
    expect(signedOut.body.data.list.some((c) => c.isDelete || c.isPraise)).toBe(false)
  })

  it('are written by a signed-in user onto a known item and shown at the top', async () => {
    const { body } = await save(chen, { describe: '第一条评论', contactId: emptyNews, type: 1, anonymousFlag: 1 })
    expect(body.code).toBe(0)
    const list = (await comments(1, emptyNews, chen)).body.data.list
    // Exactly one, so no earlier test may comment on this item.
    expect(list).toHaveLength(1)
    // The author too sees the hidden name on an anonymous comment, yet `isDelete` still marks it
    // as deletable.
    expect(list[0]).toMatchObject({ describe: '第一条评论', anonymousFlag: 1, createName: '匿名', isDelete: true, praise: 0, isPraise: false })
    // The longest text accepted; the table below has 1001 characters refused.
    const text1000 = '评'.repeat(1000)
    expect((await save(chen, { describe: text1000, contactId: emptyNews, type: 1 })).body.code).toBe(0)
    expect((await comments(1, emptyNews, chen)).body.data.list[0].describe).toBe(text1000)
  })

  it.each([
    ['without a token', undefined, { describe: '好', contactId: 1, type: 1 }, 2, '请先登录'],
    ['on an unknown item', 'chen', { describe: '好', contactId: 999999, type: 1 }, 4, '内容不存在'],
    ['on an unknown kind', 'chen', { describe: '好', contactId: 1, type: 4 }, 400, undefined],
    ['on a trading project that does not exist', 'chen', { describe: '好', contactId: 999_999, type: 5 }, 4, '内容不存在'],
    ['with blank text', 'chen', { describe: '   ', contactId: 1, type: 1 }, 1, '请输入评论内容'],
    ['longer than 1000 characters', 'chen', { describe: '评'.repeat(1001), contactId: 1, type: 1 }, 400, undefined],
  ])('are refused %s', async (_name, who, fields, code, message) => {
    // The whole table is counted before and after, so a refused comment that was stored anyway is
    // noticed on whichever item it landed.
    const before = await park.db.selectFrom('comment').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const { body } = await save(who === 'chen' ? chen : undefined, fields)
    expect(body.code).toBe(code)
    // Rows with an undefined message check the code alone.
    if (message) expect(body.msg).toBe(message)
    const after = await park.db.selectFrom('comment').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // `countAll<number>` only states a type; a driver may hand the count over as text, which
    // `Number` evens out.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('are kept per content kind: a comment on alliance item N is not one on news N', async () => {
    const unionId = await firstUnion()
    // Reads the comments of the news item with the same number, whether or not there is one: only
    // a change of its total matters.
    const before = (await comments(1, unionId)).body.data.total
    expect((await save(zhang, { describe: '联盟评论', contactId: unionId, type: 2 })).body.code).toBe(0)
    expect((await comments(1, unionId)).body.data.total).toBe(before)
    expect((await comments(2, unionId)).body.data.list[0].describe).toBe('联盟评论')
  })

  it('are deleted only by their author', async () => {
    const { body } = await save(zhang, { describe: '要删除的评论', contactId: quietNews, type: 1 })
    const id = body.data.id
    // The order counts: the refused attempts come first, while the comment still exists, so their
    // answers speak of rights and not of a missing comment.
    const byOther = await get('/wx/comment/delete', { id }, chen)
    expect(byOther.body).toMatchObject({ code: 3, msg: '没有权限操作' })
    expect((await comments(1, quietNews)).body.data.list.map((c) => c.id)).toContain(id)
    expect((await get('/wx/comment/delete', { id })).body.msg).toBe('请先登录')

    expect((await get('/wx/comment/delete', { id }, zhang)).body.code).toBe(0)
    expect((await comments(1, quietNews)).body.data.list.map((c) => c.id)).not.toContain(id)
    // A second delete answers 4, as for an unknown comment, rather than succeeding silently.
    expect((await get('/wx/comment/delete', { id }, zhang)).body.code).toBe(4)
  })

  it('are praised once per user however often asked, and the praise is taken back', async () => {
    const { body } = await save(chen, { describe: '求点赞', contactId: quietNews, type: 1 })
    const id = body.data.id
    // Looks at the first page only, which is enough because the comment has just been written and
    // the newest come first.
    const shown = async (token: string) => (await comments(1, quietNews, token)).body.data.list.find((c) => c.id === id)!
    // Three requests from two users: the repeated one from 张伟 must not count, so the praise ends
    // at 2.
    for (const token of [zhang, zhang, wang]) {
      expect((await get('/wx/comment/praise', { type: 1, id, praise: true }, token)).body.code).toBe(0)
    }
    expect(await shown(zhang)).toMatchObject({ praise: 2, isPraise: true })
    expect(await shown(chen)).toMatchObject({ praise: 2, isPraise: false })
    // Taking back twice lowers the count once, from 2 to 1; what remains is the praise of 王建国.
    for (let i = 0; i < 2; i++) await get('/wx/comment/praise', { type: 1, id, praise: false }, zhang)
    expect(await shown(zhang)).toMatchObject({ praise: 1, isPraise: false })
    // The praise names the comment's own kind.
    expect((await get('/wx/comment/praise', { type: 2, id, praise: true }, zhang)).body.code).toBe(4)
  })
})

describe('praise and favourites of items', () => {
  it.each([
    ['praise', '/wx/content/praise', 'isPraise'],
    ['favourite', '/wx/collection/collection', 'isCollect'],
  ] as const)('a %s is idempotent and per kind', async (_name, url, field) => {
    // Brings two differently shaped routes to one signature: praise is a GET with `contactId` and
    // `praise`, a favourite a POST with `id` and `collection`.
    const mark = (contactId: number, type: number, on: boolean, token = zhang) =>
      url === '/wx/content/praise'
        ? get(url, { contactId, praise: on, type }, token)
        : post(url, { id: contactId, collection: on, type }, token)
    // Counts the rows of all users on this item, not only the caller's; the seed may hold some, so
    // the test compares with the starting number.
    const count = async () =>
      Number(
        (
          await park.db
            .selectFrom(url === '/wx/content/praise' ? 'content_praise' : 'collection')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('contact_id', '=', quietNews)
            .where('content_type', '=', 1)
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    for (let i = 0; i < 3; i++) expect((await mark(quietNews, 1, true)).body.code).toBe(0)
    // Three identical requests leave one row; the two that take it back below return the table to
    // its starting count.
    expect(await count()).toBe(before + 1)
    expect((await detail(1, quietNews, zhang)).body.data[field]).toBe(true)
    // The same id of another kind is another item (here: none at all).
    expect((await mark(quietNews, 3, true)).body.code).toBe(4)
    for (let i = 0; i < 2; i++) expect((await mark(quietNews, 1, false)).body.code).toBe(0)
    expect(await count()).toBe(before)
    expect((await detail(1, quietNews, zhang)).body.data[field]).toBe(false)
    // The empty token is passed on purpose: a default parameter replaces only undefined, so ''
    // stays and the request goes out signed out.
    expect((await mark(quietNews, 1, true, '')).body.msg).toBe('请先登录')
  })
})

// Smallest files that carry each signature.
const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Name, bytes and the expected type, null for no picture. The order matters, as the refusal table
 * further down takes the SVG from index 5.
 */
const signatures: [string, Buffer, string | null][] = [
  ['PNG', pngBytes, 'image/png'],
  ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'image/jpeg'],
  ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
  ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'image/webp'],
  ['text named like a picture', Buffer.from('hello, not a picture'), null],
  ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
  ['a truncated PNG signature', pngBytes.subarray(0, 5), null],
]

/**
 * Builds a multipart body by hand. A part with a filename gets a content type and so travels as a
 * file; one without is a plain field.
 */
function form(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  // The delimiter must not occur inside a part, or the body would be split there; the random tail
  // makes that very unlikely.
  const boundary = '----lxtest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const type = p.filename ? `\r\nContent-Type: ${p.type ?? 'application/octet-stream'}` : ''
    // The blank line ends the part's headers, and the last line break belongs to the delimiter
    // that follows, not to the content. Bytes are kept as buffers, since turning them into text
    // would damage a picture.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`), Buffer.from(p.value), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  // Payload and header belong together: the server finds the parts only by the boundary named in
  // the header.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
/**
 * Every file is declared as `image/png`, whatever its bytes, so a refusal cannot come from the
 * declared type. Leaving the token out means 张伟; '' means signed out.
 */
const upload = (data: Buffer, token: string | undefined = zhang, filename = 'photo.png', extra: { name: string; value: string }[] = [{ name: 'type', value: 'image' }]) => {
  const f = form([...extra, { name: 'multipartFile', value: data, filename, type: 'image/png' }])
  return park.call<{ id: number; url: string; name: string }>({ method: 'POST', url: '/file/upload', payload: f.payload, headers: { ...f.headers, ...headers(token) } })
}

describe('picture upload', () => {
  it.each(signatures)('judges %s by its bytes', (_name, bytes, mime) => {
    // `detectPicture` gives no result for unknown bytes, which is evened out to the null of the
    // table.
    expect(detectPicture(bytes)?.mime ?? null).toBe(mime)
  })

  it('stores a picture under a random name and serves the same bytes back', async () => {
    // The filename tries to climb out of the upload directory. Only its last segment may survive,
    // and only as the display name.
    const { status, body } = await upload(pngBytes, zhang, '../../etc/我的照片.png')
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    // The address has 22 random characters plus an extension, with nothing of the client's
    // filename in it.
    expect(body.data).toEqual({ id: expect.any(Number), url: expect.stringMatching(/^\/file\/[A-Za-z0-9_-]{22}\.png$/), name: '我的照片.png' })
    const stored = body.data.url.slice('/file/'.length)
    expect(await readFile(path.join(park.settings.dataDir, 'uploads', stored))).toEqual(pngBytes)

    const served = await park.app.inject({ method: 'GET', url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(pngBytes)

    const again = await upload(pngBytes)
    // The same bytes again get another address, so the name is not derived from the content.
    expect(again.body.data.url).not.toBe(body.data.url)
  })

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), '只能上传图片'],
    ['an SVG', signatures[5][1], '只能上传图片'],
    ['an empty file', Buffer.alloc(0), '请选择图片'],
  ])('refuses %s and stores nothing', async (_name, bytes, message) => {
    const before = await park.db.selectFrom('upload').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const { body } = await upload(bytes)
    expect(body).toMatchObject({ code: 1, msg: message })
    const after = await park.db.selectFrom('upload').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('refuses a picture over the size limit', async () => {
    // Starts with a genuine PNG, so only its size can be at fault: the picture's own bytes come on
    // top of the full 2048.
    const big = Buffer.concat([pngBytes, Buffer.alloc(UPLOAD_LIMIT)])
    const { status, body } = await upload(big)
    // An oversized file shows in the HTTP status as well as in the envelope's code.
    expect(status).toBe(413)
    expect(body.code).toBe(413)
    expect(body.msg).toMatch(/^图片不能超过/)
  })

  it.each([
    ['without a token', () => upload(pngBytes, ''), '请先登录'],
    ['with another `type`', () => upload(pngBytes, zhang, 'a.png', [{ name: 'type', value: 'video' }]), '只能上传图片'],
    ['without the file part', () => park.call({ method: 'POST', url: '/file/upload', headers: { ...form([{ name: 'type', value: 'image' }]).headers, token: zhang }, payload: form([{ name: 'type', value: 'image' }]).payload }), '请选择图片'],
    ['a JSON body', () => post('/file/upload', { multipartFile: 'x' }, zhang), '请选择图片'],
  ])('refuses an upload %s', async (_name, send, message) => {
    const { body } = await send()
    // The codes differ between the rows, so the message is what tells the refusals apart.
    expect(body.code).not.toBe(0)
    expect(body.msg).toBe(message)
  })

  it.each(['../park.sqlite', 'x.png', 'AAAAAAAAAAAAAAAAAAAAAA.svg', 'AAAAAAAAAAAAAAAAAAAAAA.png'])('answers 404 for the name %s', async (name) => {
    // Encoding turns the slash of `../` into `%2F`, so the name reaches the route as one segment
    // instead of being resolved as a path. The last name has the right form but belongs to no
    // stored file.
    const res = await park.app.inject({ method: 'GET', url: '/file/' + encodeURIComponent(name) })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })
})

describe('share page', () => {
  it.each([
    [['12', '2'], '/?link=' + encodeURIComponent('lxpark://id=12&type=2')],
    [['7', '5'], '/?link=' + encodeURIComponent('lxpark://id=7&type=5')],
    [['12', '4'], '/'],
    [['1&type=1', '2'], '/'],
    [['"><script>', '1'], '/'],
    [[undefined, '1'], '/'],
  ])('forwards %j to %s', (input, target) => {
    // Whatever does not make a valid item link leads to the app's start page. An id of `1&type=1`
    // would otherwise slip a second `type` into the link.
    expect(shareTarget(input[0], input[1])).toBe(target)
  })

  it.each([
    ['/share', '/share'],
    ['/s/item?x=1', '/s/item'],
    ['https://park.example/open', '/open'],
  ])('is served for SHARE_PAGE %s at %s', (setting, path) => {
    // Only the path counts: a query and an origin in the setting are dropped.
    expect(sharePath(setting)).toBe(path)
  })

  it('is served as a page that forwards to the app on the item', async () => {
    const res = await park.app.inject({ method: 'GET', url: '/share?id=12&type=2' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const target = '/?link=' + encodeURIComponent('lxpark://id=12&type=2')
    // The link is percent-encoded, its `&` as `%26`, so it stands in the HTML attribute unchanged
    // and can be compared literally.
    expect(res.body).toContain(`content="0; url=${target}"`)
    expect(res.body).toContain(`href="${target}"`)
  })
})
