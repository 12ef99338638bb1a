/*
 * Checks the teams of the park: first the rules as plain functions, then the lists, membership,
 * creation, deletion, posts and praise through HTTP calls to one running park. The answers carry a
 * `code`, 0 for success, and a `msg` that is compared with `TeamMessages`. The park, the sign-in
 * tokens and the team ids are set up once and shared, and the database is not reset between tests.
 * A test that writes therefore either takes its change back or stands after the tests that count
 * on the old state, so the order of the groups matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { categoryTree, judgeMembership, judgeTeamDelete, mayDeletePost, TeamMessages } from '../src/services/team'
import { demo, startPark, uploadPicture, type TestPark } from './helpers'

interface Team {
  id: number
  name: string
  describe: string
  /**
   * JSON text holding an array of pictures, which the caller must parse. A post's `fileList` below
   * is a real array instead.
   */
  file: string
  industryId: number
  industryName: string
  status: number
  stopFlag: boolean
  /**
   * Null when the caller is not signed in; true or false otherwise.
   */
  isJoin: boolean | null
  isCreate: boolean
  num: number
}
interface Post {
  id: number
  describe: string
  fileList: { id?: number; url: string }[]
  praise: number
  isPraise: boolean
  /**
   * Says whether the caller may delete the post, not that it has been deleted. Like `isPraise`, it
   * differs from caller to caller.
   */
  isDelete: boolean
  updateTime: number
}
interface Page<T> {
  list: T[]
  total: number
  totalPages: number
}
interface Node {
  id: number
  name: string
  children: Node[]
}

/**
 * The four names below hold sign-in tokens, not user ids. Tests that need a user's id look it up
 * by phone number.
 */
let park: TestPark
let zhang: string
let chen: string
let wang: string
let anon: string
/**
 * Team ids by team name, filled in `beforeAll`. Tables of cases must hold the names and look the
 * ids up inside the test, because the tables are built before `beforeAll` runs.
 */
const ids: Record<string, number> = {}

/**
 * Without a token no header is sent at all, which is how the tests call as a signed-out visitor.
 */
const headers = (token?: string) => (token ? { token } : {})
/**
 * Numbers and booleans are turned into text, as they would be in a real query string, so `praise:
 * false` travels as "false". `T` is null unless given, for calls whose data is not read.
 */
const get = <T = null>(url: string, query: Record<string, string | number | boolean>, token?: string) =>
  park.call<T>({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: headers(token) })
const post = <T = null>(url: string, payload: object, token?: string) => park.call<T>({ method: 'POST', url, payload, headers: headers(token) })

/**
 * `fields` holds the filter, either `status` or `createId`, and is spread last, so it could also
 * override the page.
 */
const teamList = (fields: Record<string, unknown>, token?: string, page = 1, pageSize = 10) =>
  post<Page<Team>>('/wx/party/union/page/list', { page, pageSize, ...fields }, token)
const find = (id: number, token?: string) => get<Team>('/wx/party/union/find', { id }, token)
const posts = (unionId: number, token?: string, page = 1) => post<Page<Post>>('/wx/party/information/page/list', { unionId, page, pageSize: 10 }, token)
const joined = (token: string) => post<Page<{ unionId: number; unionDto: Team }>>('/wx/party/union/page', { page: 1, pageSize: 100 }, token)

const upload = (token: string) => uploadPicture(park, token, 'cover.png')

async function teamId(name: string): Promise<number> {
  // Throws when no team has the name, so a change in the demo data fails the setup and not some
  // later test with an undefined id.
  const row = await park.db.selectFrom('team').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  return row.id
}

beforeAll(async () => {
  // Must finish first, since signing in and looking up ids both go through the running park.
  park = await startPark()
  ;[zhang, chen, wang, anon] = await Promise.all([park.signIn(demo.zhang), park.signIn(demo.chen), park.signIn(demo.wang), park.signIn(demo.anonymous)])
  for (const name of ['澜岫羽毛球俱乐部', '晨跑打卡团', '篮球约战', '吉他弹唱小组', '游戏开黑群', '股票交流群', '园区摄影社', '爱心助学小组']) ids[name] = await teamId(name)
})
afterAll(() => park.close())

describe('team rules', () => {
  // As the cases show, status 0 is under review, 1 approved and 2 rejected. The defaults give a
  // running team created by user 1.
  const team = (status: number, stop_flag = 0, create_id = 1) => ({ status, stop_flag, create_id })
  it.each([
    ['a missing team', undefined, TeamMessages.teamGone],
    ['a team under review', team(0), TeamMessages.notApproved],
    ['a rejected team', team(2), TeamMessages.notApproved],
    ['a stopped team', team(1, 1), TeamMessages.stopped],
    ['an approved running team', team(1), null],
  ])('membership of %s', (_name, t, expected) => {
    // The rule answers with the message of the refusal, or null when nothing stands in the way.
    expect(judgeMembership(t)).toBe(expected)
  })

  it.each([
    ['the creator, rejected', team(2, 0, 7), 7, null],
    ['the creator, under review', team(0, 0, 7), 7, TeamMessages.deleteOwnRejected],
    ['the creator, approved', team(1, 0, 7), 7, TeamMessages.deleteOwnRejected],
    ['another user, rejected', team(2, 0, 7), 8, TeamMessages.deleteOwnRejected],
  ])('deleting a team as %s', (_name, t, user, expected) => {
    // Both conditions must hold: user 7 created the team, and its status is 2. User 8 fails on the
    // first, and statuses 0 and 1 fail on the second, all with the same message.
    expect(judgeTeamDelete(t, user)).toBe(expected)
  })

  it.each([
    ['the author', 3, true],
    ['the team creator', 9, true],
    ['another member', 4, false],
    ['nobody signed in', undefined, false],
  ])('a post may be deleted by %s: %s', (_name, user, expected) => {
    // The post is by user 3 in a team created by user 9. An undefined user equals neither, so a
    // signed-out visitor may delete nothing.
    expect(mayDeletePost({ user_id: 3, team_create_id: 9 }, user)).toBe(expected)
  })

  it('builds a tree of the rows, dropping a row whose parent is unknown', () => {
    // Row 5 hangs under row 2, which hangs under row 1, so the tree may go deeper than two levels.
    // Row 4 names parent 99, which is not among the rows, and it must vanish instead of turning up
    // as a root.
    const tree = categoryTree([
      { id: 1, parent_id: null, name: 'A' },
      { id: 2, parent_id: 1, name: 'A1' },
      { id: 3, parent_id: null, name: 'B' },
      { id: 4, parent_id: 99, name: 'lost' },
      { id: 5, parent_id: 2, name: 'A1a' },
    ])
    expect(tree).toEqual([
      { id: 1, name: 'A', children: [{ id: 2, name: 'A1', children: [{ id: 5, name: 'A1a', children: [] }] }] },
      { id: 3, name: 'B', children: [] },
    ])
  })
})

describe('team categories', () => {
  it('answers type 2 as a tree of two levels, and nothing for a type without categories', async () => {
    const { body } = await post<Node[]>('/wx/industry/list', { type: 2 })
    expect(body.code).toBe(0)
    // `toEqual` on arrays also fixes the order, on which later tests rely when they pick
    // categories by index.
    expect(body.data.map((n) => n.name)).toEqual(['运动健身', '文化艺术', '休闲娱乐', '公益志愿', '职业成长'])
    expect(body.data[0].children.map((n) => n.name)).toEqual(['羽毛球', '篮球', '跑步', '瑜伽'])
    // No sub-category has children of its own, which is what makes the tree two levels deep.
    expect(body.data.flatMap((n) => n.children).every((c) => c.children.length === 0)).toBe(true)
    expect((await post<Node[]>('/wx/industry/list', { type: 9 })).body.data).toEqual([])
    // An unknown type is answered with an empty list, but leaving the type out is a bad request.
    expect((await post('/wx/industry/list', {})).body.code).toBe(400)
  })
})

describe('team lists', () => {
  it('lists the approved teams page by page with their total, isJoin null when signed out', async () => {
    const first = await teamList({ status: 1 })
    // 14 teams at 10 a page make 2 pages, the second with the remaining 4.
    expect(first.body.data).toMatchObject({ total: 14, totalPages: 2 })
    expect(first.body.data.list).toHaveLength(10)
    const second = await teamList({ status: 1 }, undefined, 2)
    expect(second.body.data.list).toHaveLength(4)
    const all = [...first.body.data.list, ...second.body.data.list]
    expect(all.every((t) => t.status === 1 && t.isJoin === null && t.isCreate === false)).toBe(true)
    // 14 different ids over both pages: no team is shown twice and none is skipped where one page
    // ends and the next begins.
    expect(new Set(all.map((t) => t.id)).size).toBe(14)
    // A stopped team stays in the public list, marked with `stopFlag`; being stopped blocks
    // joining, not being seen.
    const stopped = all.find((t) => t.id === ids['篮球约战'])
    expect(stopped).toMatchObject({ stopFlag: true, industryName: '篮球' })
    expect(JSON.parse(all[0].file)[0].url).toMatch(/^\/pictures\/content\/.+\.webp$/)
  })

  it('gives a signed-in caller isJoin and isCreate per team', async () => {
    // Two pages of 10 cover all 14 teams, so each id looked up below is found whichever page it is
    // on.
    const all = [...(await teamList({ status: 1 }, zhang, 1)).body.data.list, ...(await teamList({ status: 1 }, zhang, 2)).body.data.list]
    const byId = new Map(all.map((t) => [t.id, t]))
    expect(byId.get(ids['澜岫羽毛球俱乐部'])).toMatchObject({ isJoin: true, isCreate: false, num: 4 })
    expect(byId.get(ids['晨跑打卡团'])).toMatchObject({ isJoin: false, isCreate: false })
    // The creator is a member here as well, but the two flags are separate: the team above has
    // `isJoin` without `isCreate`.
    expect(byId.get(ids['园区摄影社'])).toMatchObject({ isJoin: true, isCreate: true })
  })

  it('filters by a top-level category with its sub-categories, or by a sub-category alone', async () => {
    const { body: tree } = await post<Node[]>('/wx/industry/list', { type: 2 })
    const sport = tree.data[0]
    const bySport = (await teamList({ status: 1, industryId: sport.id })).body.data
    // Both sides are sorted because this test is about which teams match, not about their order.
    expect(bySport.list.map((t) => t.name).sort()).toEqual(['午间瑜伽', '晨跑打卡团', '澜岫羽毛球俱乐部', '篮球约战'].sort())
    expect(bySport.total).toBe(4)
    const charity = tree.data.find((n) => n.name === '公益志愿')!
    // a team filed under the top level itself
    expect((await teamList({ status: 1, industryId: charity.id })).body.data.list.map((t) => t.name).sort()).toEqual(['爱心助学小组', '绿色园区环保行动'].sort())
    const running = sport.children.find((c) => c.name === '跑步')!
    expect((await teamList({ status: 1, industryId: running.id })).body.data).toMatchObject({ total: 1, list: [{ name: '晨跑打卡团' }] })
    // 0 is "全部小组"
    expect((await teamList({ status: 1, industryId: 0 })).body.data.total).toBe(14)
    // A category that does not exist is refused with a message instead of giving an empty list.
    expect((await teamList({ status: 1, industryId: 99999 })).body.msg).toBe(TeamMessages.categoryGone)
  })

  it('lists a creator’s teams in every review state, only to the creator', async () => {
    // The list is asked for by user id, which the token does not reveal, so it is read from the
    // database.
    const me = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.zhang).executeTakeFirstOrThrow()
    const own = (await teamList({ createId: me.id }, zhang)).body.data
    // Each pair is a name and a status, and all three states occur. Sorting both sides alike takes
    // the order out of the comparison.
    expect(own.list.map((t) => [t.name, t.status]).sort()).toEqual(
      [
        ['吉他弹唱小组', 0],
        ['园区摄影社', 1],
        ['游戏开黑群', 2],
      ].sort(),
    )
    expect(own.list.every((t) => t.isCreate)).toBe(true)
    // The same request with another user's token is refused with code 3, and without any token it
    // asks for a sign-in.
    const other = await teamList({ createId: me.id }, chen)
    expect(other.body).toMatchObject({ code: 3, msg: TeamMessages.ownList })
    expect((await teamList({ createId: me.id })).body.msg).toBe('请先登录')
  })

  it('refuses a status other than approved in the public list', async () => {
    // Status 0 would show teams still under review to everyone, so the request itself is turned
    // down as invalid.
    expect((await teamList({ status: 0 })).body.code).toBe(400)
  })
})

describe('joining and leaving', () => {
  it.each([
    ['a stopped team', '篮球约战', TeamMessages.stopped],
    ['a team under review', '吉他弹唱小组', TeamMessages.notApproved],
    ['a rejected team', '游戏开黑群', TeamMessages.notApproved],
  ])('refuses joining %s, even for its creator', async (_name, team, message) => {
    // Joining and leaving go through the same checks, so both paths must give the same message.
    for (const path of ['/wx/party/union/join', '/wx/party/union/cancel']) {
      // The caller created the two unapproved teams and is therefore told the real reason. The
      // next test shows that others are told the team does not exist.
      const { body } = await get(path, { unionId: ids[team] }, zhang)
      expect(body.msg).toBe(message)
      expect(body.code).not.toBe(0)
    }
    const members = await park.db.selectFrom('team_member').select('user_id').where('team_id', '=', ids[team]).execute()
    // The refused calls changed no membership: the stopped team keeps the 1 member it had, and the
    // other two still have none.
    expect(members.length).toBe(team === '篮球约战' ? 1 : 0)
  })

  it('hides another user’s team under review as if it were not there', async () => {
    // Code and message match those for the id 999999, so the answer does not give away that the
    // team exists.
    expect((await get('/wx/party/union/join', { unionId: ids['吉他弹唱小组'] }, chen)).body).toMatchObject({ code: 4, msg: TeamMessages.teamGone })
    expect((await get('/wx/party/union/join', { unionId: 999999 }, chen)).body).toMatchObject({ code: 4, msg: TeamMessages.teamGone })
  })

  it('joins and leaves idempotently; the count and the joined strip follow', async () => {
    const team = ids['晨跑打卡团']
    const before = (await find(team, zhang)).body.data
    expect(before).toMatchObject({ isJoin: false, num: 2 })
    // Joins twice. Both calls succeed, but the count goes from 2 to 3 and not to 4, so the second
    // one adds no row.
    for (let i = 0; i < 2; i++) expect((await get('/wx/party/union/join', { unionId: team }, zhang)).body.code).toBe(0)
    expect((await find(team, zhang)).body.data).toMatchObject({ isJoin: true, num: 3 })
    const strip = (await joined(zhang)).body.data
    // The team joined last stands first in the strip.
    expect(strip.list[0]).toMatchObject({ unionId: team, unionDto: { id: team, name: '晨跑打卡团', isJoin: true } })
    // Leaving twice is harmless in the same way. It also puts the membership back, which the
    // publishing tests need: there the same user must be refused as a non-member of this team.
    for (let i = 0; i < 2; i++) expect((await get('/wx/party/union/cancel', { unionId: team }, zhang)).body.code).toBe(0)
    expect((await find(team, zhang)).body.data).toMatchObject({ isJoin: false, num: 2 })
    // `strip` was read while the user was still a member, so one less is the number from before
    // joining.
    expect((await joined(zhang)).body.data.total).toBe(strip.total - 1)
  })

  it('asks for a sign-in', async () => {
    expect((await get('/wx/party/union/join', { unionId: ids['晨跑打卡团'] })).body.msg).toBe('请先登录')
    expect((await post('/wx/party/union/page', { page: 1, pageSize: 100 })).body.msg).toBe('请先登录')
  })
})

describe('a team’s record', () => {
  it('has isJoin null signed out, and isCreate for its creator', async () => {
    const team = ids['园区摄影社']
    // A signed-out visitor gets null for `isJoin`, but a plain false for `isCreate`.
    expect((await find(team)).body.data).toMatchObject({ isJoin: null, isCreate: false, name: '园区摄影社', industryName: '摄影', num: 2 })
    expect((await find(team, zhang)).body.data).toMatchObject({ isJoin: true, isCreate: true })
    expect((await find(team, chen)).body.data).toMatchObject({ isJoin: false, isCreate: false })
  })

  it('shows a team under review to its creator only', async () => {
    expect((await find(ids['吉他弹唱小组'], zhang)).body.data).toMatchObject({ status: 0, isCreate: true })
    expect((await find(ids['吉他弹唱小组'], chen)).body.msg).toBe(TeamMessages.teamGone)
    // Signed-out visitors get the same answer as other users: the team is not there.
    expect((await find(ids['吉他弹唱小组'])).body.msg).toBe(TeamMessages.teamGone)
  })
})

describe('creating a team', () => {
  let subCategory: number
  let cover: { id: number; url: string; name: string }
  beforeAll(async () => {
    const tree = (await post<Node[]>('/wx/industry/list', { type: 2 })).body.data
    // The first sub-category of the second top-level category; the order was fixed by the category
    // test.
    subCategory = tree[1].children[0].id
    // Uploaded by the same user who creates the teams below.
    cover = await upload(anon)
  })
  // A function and not a constant, because `subCategory` and `cover` get their values only in
  // `beforeAll`. Each test overrides just the fields it is about.
  const fields = (over: Record<string, unknown> = {}) => ({
    describe: '每周一次，一起拍园区。',
    industryId: subCategory,
    name: '新的摄影小组',
    file: JSON.stringify([cover]),
    ...over,
  })

  // The rows also fix the order of the checks. The first one has all four fields wrong and still
  // gets the message about the category; the second, with name, introduction and cover wrong, gets
  // the one about the name. Names and introductions of nothing but spaces count as empty.
  it.each([
    ['an unknown category first', { industryId: 999999, name: '', describe: '', file: '[]' }, TeamMessages.categoryGone],
    ['an empty name before an empty introduction', { name: '  ', describe: '', file: '[]' }, TeamMessages.nameEmpty],
    ['an empty introduction before a missing cover', { describe: ' ', file: '[]' }, TeamMessages.describeEmpty],
    ['a missing cover', { file: '[]' }, TeamMessages.coverMissing],
    ['a cover that is not JSON', { file: 'cover.png' }, TeamMessages.coverMissing],
    ['two covers', { file: JSON.stringify([{ url: '/file/a.png' }, { url: '/file/b.png' }]) }, TeamMessages.coverOne],
    ['a cover from elsewhere', { file: JSON.stringify([{ url: 'https://elsewhere.example/x.png' }]) }, TeamMessages.coverNotUploaded],
    ['a cover of the demo pictures', { file: JSON.stringify([{ url: '/file/AAAAAAAAAAAAAAAAAAAAAA.png' }]) }, TeamMessages.coverNotUploaded],
  ])('refuses %s', async (_name, over, message) => {
    const before = await park.db.selectFrom('team').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect((await post('/wx/party/union/save', fields(over), anon)).body.msg).toBe(message)
    const after = await park.db.selectFrom('team').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // A refusal must leave no row behind. `Number` makes the counts comparable whether the driver
    // returns them as numbers or as text.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it.each([
    ['name', 50, 0],
    ['name', 51, 400],
    ['describe', 1000, 0],
    ['describe', 1001, 400],
  ])('takes a %s of %i characters with code %i', async (field, length, code) => {
    // The character takes three bytes in UTF-8, so 50 of them are 150 bytes. That this passes and
    // 51 does not shows that the limit counts characters, not bytes.
    const { body } = await post<{ id: number }>('/wx/party/union/save', fields({ [field]: '队'.repeat(length) }), anon)
    expect(body.code).toBe(code)
    // Removes the team that was accepted, so that these cases leave nothing in the creator's list.
    if (code === 0) await park.db.deleteFrom('team').where('id', '=', body.data.id).execute()
  })

  it('creates the team under review, in the creator’s list and not in the public one', async () => {
    const publicBefore = (await teamList({ status: 1 })).body.data.total
    // The spaces around the name are there to be trimmed; the record read back below has none.
    const { body } = await post<{ id: number }>('/wx/party/union/save', fields({ name: '  光影小组  ' }), anon)
    expect(body.code).toBe(0)
    const created = (await find(body.data.id, anon)).body.data
    // Creating a team does not make its creator a member: `isJoin` is false and `num` is 0.
    expect(created).toMatchObject({ name: '光影小组', status: 0, stopFlag: false, isCreate: true, isJoin: false, num: 0, industryId: subCategory })
    expect(JSON.parse(created.file)).toEqual([cover])
    const me = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.anonymous).executeTakeFirstOrThrow()
    expect((await teamList({ createId: me.id }, anon)).body.data.list[0]).toMatchObject({ id: body.data.id, status: 0 })
    // The total is the same as before the save, so a team under review is not counted in the
    // public list either.
    expect((await teamList({ status: 1 })).body.data.total).toBe(publicBefore)
    expect((await post('/wx/party/union/save', fields())).body.msg).toBe('请先登录')
  })
})

describe('deleting a team', () => {
  it.each([
    ['another user’s rejected team', '股票交流群', 'zhang', 4],
    ['one’s own team under review', '吉他弹唱小组', 'zhang', 3],
    ['one’s own approved team', '园区摄影社', 'zhang', 3],
  ])('refuses %s', async (_name, team, _who, code) => {
    const { body } = await get('/wx/party/union/delete', { id: ids[team] }, zhang)
    // Another user's team answers 4, as if it did not exist, even though it is rejected. One's own
    // team in the wrong state answers 3, a plain refusal.
    expect(body.code).toBe(code)
    expect(await park.db.selectFrom('team').select('id').where('id', '=', ids[team]).executeTakeFirst()).toBeDefined()
  })

  it('deletes one’s own rejected team and only that one', async () => {
    const me = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.zhang).executeTakeFirstOrThrow()
    const before = (await teamList({ createId: me.id }, zhang)).body.data
    // Removes a demo team for good, so this must run after the tests that still need it: the list
    // with all review states and the refused joins.
    expect((await get('/wx/party/union/delete', { id: ids['游戏开黑群'] }, zhang)).body.code).toBe(0)
    const after = (await teamList({ createId: me.id }, zhang)).body.data
    expect(after.total).toBe(before.total - 1)
    // Compares the whole list of ids, which shows that the other teams are still there and in the
    // same order.
    expect(after.list.map((t) => t.id)).toEqual(before.list.map((t) => t.id).filter((id) => id !== ids['游戏开黑群']))
    // Deleting is not idempotent, unlike joining: the second call finds no team and answers 4.
    expect((await get('/wx/party/union/delete', { id: ids['游戏开黑群'] }, zhang)).body.code).toBe(4)
  })
})

describe('posts', () => {
  it('pages through a team’s 25 posts, newest first, with pictures where there are', async () => {
    const team = ids['澜岫羽毛球俱乐部']
    // The fourth page lies past the end on purpose. 25 posts fill pages of 10, 10 and 5, and page
    // 4 comes back empty instead of failing.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => posts(team, undefined, p)))
    expect(pages.map((p) => p.body.data.list.length)).toEqual([10, 10, 5, 0])
    expect(pages[0].body.data).toMatchObject({ total: 25, totalPages: 3 })
    const all = pages.flatMap((p) => p.body.data.list)
    const times = all.map((p) => p.updateTime)
    // `sort` works in place, so it is given a copy; otherwise the array would be compared with
    // itself and always match. Posts with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all.some((p) => p.fileList.length === 0)).toBe(true)
    expect(all.some((p) => p.fileList.length > 1)).toBe(true)
    expect(all.every((p) => p.isPraise === false && p.isDelete === false)).toBe(true)
  })

  it('marks as deletable the caller’s own posts, and every post for the team’s creator', async () => {
    const team = ids['澜岫羽毛球俱乐部']
    const zhangId = (await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.zhang).executeTakeFirstOrThrow()).id
    // Post ids mapped to their authors, read straight from the database, because the answers do
    // not say whose a post is in a field these tests use.
    const authors = new Map((await park.db.selectFrom('team_post').select(['id', 'user_id']).where('team_id', '=', team).execute()).map((r) => [r.id, r.user_id]))
    const asZhang = (await posts(team, zhang)).body.data.list
    expect(asZhang.map((p) => p.isDelete)).toEqual(asZhang.map((p) => authors.get(p.id) === zhangId))
    // Without this, a page with none of the caller's own posts would pass the comparison above
    // with false everywhere.
    expect(asZhang.some((p) => p.isDelete)).toBe(true)
    // This caller created the team, so every post on the page is deletable, whoever wrote it.
    expect((await posts(team, wang)).body.data.list.every((p) => p.isDelete)).toBe(true)
  })

  it('refuses deleting another user’s post unless the caller created the team', async () => {
    const team = ids['澜岫羽毛球俱乐部']
    const chenId = (await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.chen).executeTakeFirstOrThrow()).id
    // Two posts by the same author: one to be deleted by the team's creator, the other by the
    // author.
    const [ofChen, another] = await park.db.selectFrom('team_post').select('id').where('team_id', '=', team).where('user_id', '=', chenId).limit(2).execute()
    // The refusal is tried first, while the post still exists; after the deletion the answer would
    // be 4 and not 3.
    expect((await get('/wx/party/information/delete', { id: ofChen.id }, zhang)).body).toMatchObject({ code: 3, msg: TeamMessages.deleteOwnPost })
    expect((await get('/wx/party/information/delete', { id: ofChen.id }, wang)).body.code).toBe(0)
    expect((await get('/wx/party/information/delete', { id: another.id }, chen)).body.code).toBe(0)
    // 25 less the two just deleted. This holds only because the paging test runs before it and the
    // publishing tests, which add a post, run after it.
    expect((await posts(team)).body.data.total).toBe(23)
    expect((await get('/wx/party/information/delete', { id: ofChen.id }, wang)).body.code).toBe(4)
  })

  describe('publishing', () => {
    let pictures: { id: number; url: string; name: string }[]
    beforeAll(async () => {
      pictures = [await upload(zhang), await upload(zhang)]
    })
    // A valid post by default. `over` is spread last, so each case replaces only what it wants to
    // be wrong.
    const save = (over: Record<string, unknown>, token = zhang) =>
      post<{ id: number }>('/wx/party/information/save', { describe: '周三见！', fileList: pictures, unionId: ids['澜岫羽毛球俱乐部'], ...over }, token)

    it.each([
      ['a non-member', '晨跑打卡团', 'zhang', {}, TeamMessages.notMember],
      ['a member of a stopped team', '篮球约战', 'wang', {}, TeamMessages.stopped],
      ['an empty text', '澜岫羽毛球俱乐部', 'zhang', { describe: '   ' }, TeamMessages.postTextEmpty],
      ['no picture', '澜岫羽毛球俱乐部', 'zhang', { fileList: [] }, TeamMessages.postPicturesMissing],
      ['a picture that is no upload', '澜岫羽毛球俱乐部', 'zhang', { fileList: [{ url: '/pictures/content/hot-1.webp' }] }, TeamMessages.picturesNotUploaded],
    ])('refuses a post by %s', async (_name, team, who, over, message) => {
      // Counts the posts of all teams, so a post saved under the wrong team would show up too.
      const count = async () => Number((await park.db.selectFrom('team_post').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
      const before = await count()
      // The table holds names and the token is picked here, because the tokens are still undefined
      // when the table is built.
      expect((await save({ unionId: ids[team], ...over }, who === 'wang' ? wang : zhang)).body.msg).toBe(message)
      expect(await count()).toBe(before)
    })

    it.each([
      [9, 0],
      [10, 400],
    ])('takes %i pictures with code %i', async (n, code) => {
      // Repeats the two uploads in turn, so 10 entries are too many although they are only two
      // different pictures. The limit is on the length of the list.
      const { body } = await save({ fileList: Array.from({ length: n }, (_, i) => pictures[i % 2]) })
      expect(body.code).toBe(code)
      if (code === 0) await park.db.deleteFrom('team_post').where('id', '=', body.data.id).execute()
    })

    it('puts a new post first, with its pictures, deletable by its author', async () => {
      const { body } = await save({ describe: '新拍子到了' })
      expect(body.code).toBe(0)
      const first = (await posts(ids['澜岫羽毛球俱乐部'], zhang)).body.data.list[0]
      expect(first).toMatchObject({ id: body.data.id, describe: '新拍子到了', praise: 0, isPraise: false, isDelete: true })
      // The pictures come back whole and in the order they were sent.
      expect(first.fileList).toEqual(pictures)
    })
  })

  it('praises idempotently and takes the praise back', async () => {
    const team = ids['晨跑打卡团']
    // Starts from a post without praise, so that the counts below go from 0 to 1 and back to 0.
    const target = (await posts(team, zhang)).body.data.list.find((p) => p.praise === 0)!
    const praise = (on: boolean) => get('/wx/party/information/praise', { id: target.id, praise: on }, zhang)
    // Praises twice; the count read next is 1, so a user counts once per post however often the
    // call is made.
    for (let i = 0; i < 2; i++) expect((await praise(true)).body.code).toBe(0)
    expect((await posts(team, zhang)).body.data.list.find((p) => p.id === target.id)).toMatchObject({ praise: 1, isPraise: true })
    // The count is the same for everybody, while `isPraise` is true only for the user who gave the
    // praise.
    expect((await posts(team, chen)).body.data.list.find((p) => p.id === target.id)).toMatchObject({ praise: 1, isPraise: false })
    for (let i = 0; i < 2; i++) expect((await praise(false)).body.code).toBe(0)
    expect((await posts(team, zhang)).body.data.list.find((p) => p.id === target.id)).toMatchObject({ praise: 0, isPraise: false })
    expect((await get('/wx/party/information/praise', { id: target.id, praise: true })).body.msg).toBe('请先登录')
    expect((await get('/wx/party/information/praise', { id: 999999, praise: true }, zhang)).body.msg).toBe(TeamMessages.postGone)
  })

  it('keeps the posts of a team under review from other users', async () => {
    expect((await posts(ids['吉他弹唱小组'], chen)).body.msg).toBe(TeamMessages.teamGone)
    // The creator is let in and gets an empty list, which sets a team without posts apart from one
    // that is hidden.
    expect((await posts(ids['吉他弹唱小组'], zhang)).body.data.total).toBe(0)
  })
})
