/*
 * Drives the account and profile routes of one park that the tests here share, and calls the two
 * judging functions directly for their limits. Setup starts the park and fetches its public key,
 * which encrypt applies to passwords before they are posted. Most tests sign up a user of their
 * own, act through get or post with that user's token, then read the account again to see what was
 * really stored. Because the database is shared, phone numbers and caller addresses come from
 * counters that only go up. Rows and counts the routes don't show are read or changed through
 * park.db.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SmsRefusal } from '../src/auth/sms'
import { InviteCheck } from '../src/services/invite-code'
import { ProfileRefusal, judgeName, judgeNewPassword } from '../src/services/profile'
import type { UserRecord } from '../src/services/user'
import { demo, startPark, uploadPicture, type TestPark, encryptFor } from './helpers'
import { withFault } from './portable'

/**
 * Serves both as the park's DEMO_PASSWORD and as the password newUser registers with, so a test
 * can give it as the original password for either sort of user.
 */
const PASSWORD = 'Demo-pass-42'
let park: TestPark
let publicKey: string

// The key must be in place before encrypt is called. encrypt reads publicKey at call time, so it
// may be defined above but used only once this has run.
beforeAll(async () => {
  park = await startPark({ DEMO_PASSWORD: PASSWORD })
  publicKey = (await park.call<string>({ method: 'GET', url: '/wx/login/public/key' })).body.data
})
afterAll(() => park.close())

const encrypt = (text: string) => encryptFor(publicKey, text)

// Each test calls from its own address, so the limits per address stay apart.
let lastIp = 0
const newIp = () => `10.9.${Math.floor(++lastIp / 250)}.${(lastIp % 250) + 1}`

/**
 * The default address is worked out anew on each call, so two plain calls come from two addresses.
 * Pass ip when several requests must look like one caller. Numbers in the query are turned into
 * strings, and without a token no token header is sent.
 */
const get = <T = unknown>(url: string, query: Record<string, string | number>, token?: string, ip = newIp()) =>
  park.call<T>({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: token ? { token } : {}, remoteAddress: ip })
const post = <T = unknown>(url: string, payload: object, token?: string, ip = newIp()) =>
  park.call<T>({ method: 'POST', url, payload, headers: token ? { token } : {}, remoteAddress: ip })
const account = (token: string) => get<UserRecord>('/wx/login/account', {}, token)

/** A fresh account of its own for a test that changes it, signed up through the registration. */
let lastPhone = 0
/**
 * Asks for a code, reads it back through the test route, registers from the same address, then
 * signs in and takes the id from the account. The number has eleven digits, 13710000001 for the
 * first user; padding to four digits keeps that length up to 9999 users.
 */
async function newUser(): Promise<{ phone: string; id: number; token: string }> {
  const phone = `1371000${String(++lastPhone).padStart(4, '0')}`
  const ip = newIp()
  expect((await get('/wx/login/registered/sms-code', { phone }, undefined, ip)).body.code).toBe(0)
  const code = (await get<{ code: string }>('/test/sms-code', { phone })).body.data.code
  const registered = await post('/wx/login/registered', { phone, code, password: encrypt(PASSWORD) }, undefined, ip)
  expect(registered.body).toMatchObject({ code: 0 })
  const token = await park.signIn(phone)
  const id = Number((await account(token)).body.data.id)
  return { phone, id, token }
}

describe('the pure rules', () => {
  // The limit is ten characters, not ten UTF-16 units: the last name is ten characters that take
  // two units each, so a check on the string's length would see 20 and refuse it. Outer spaces add
  // to the count, so nine characters and two spaces make eleven.
  it.each([
    ['十个字的名字正好十个', true],
    ['十一个字的名字多了一个', false],
    ['   ', false],
    ['', false],
    // Spaces count as typed: ten with the spaces is still accepted, eleven is not.
    [' 九个字的名字有空格 ', false],
    [' 八个字名字有空格 ', true],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈𠀉', true],
  ])('judgeName(%j) accepts: %s', (name, accepted) => {
    // An accepted name comes back as a string and a refused one as an object with its refusal, so
    // the type alone tells the outcome.
    expect(typeof judgeName(name) === 'string').toBe(accepted)
  })

  // The second argument replaces only the text for a blank name; left out, the text is the one
  // asking for a new name.
  it('refuses a blank name and a long one with their own texts', () => {
    expect(judgeName('  ')).toEqual({ refusal: ProfileRefusal.newNameMissing })
    expect(judgeName('  ', ProfileRefusal.nameMissing)).toEqual({ refusal: ProfileRefusal.nameMissing })
    expect(judgeName('a'.repeat(11))).toEqual({ refusal: ProfileRefusal.nameTooLong })
  })

  // Both ends are inclusive: 6 and 32 characters pass, 5 and 33 do not, and null is refused rather
  // than throwing.
  it.each([
    [null, false],
    ['12345', false],
    ['123456', true],
    ['x'.repeat(32), true],
    ['x'.repeat(33), false],
  ])('judgeNewPassword(%j) accepts: %s', (password, accepted) => {
    expect(typeof judgeNewPassword(password) === 'string').toBe(accepted)
  })
})

describe('every profile operation needs the caller, and only acts on the caller', () => {
  // The fields are built by functions because this table is made while the tests are collected,
  // before beforeAll has set publicKey; calling encrypt here would use an undefined key. The id
  // parameter also lets the same fields be aimed at any user.
  const cases: [string, 'GET' | 'POST', string, (id: number) => Record<string, unknown>][] = [
    ['editImg', 'GET', '/wx/login/img', (id) => ({ id, img: '/file/a.png' })],
    ['modifyData', 'POST', '/wx/login/submit', (id) => ({ id, name: '某人', inviteCode: 'LX2026AA' })],
    ['changeName', 'POST', '/wx/user/change/name', (id) => ({ id, oldname: '张伟', name: '某人' })],
    ['changeAccount', 'POST', '/wx/user/change/account', (id) => ({ id, phone: '13911112222', code: '123456' })],
    ['changePassword', 'POST', '/wx/user/change/password', (id) => ({ id, originalPassword: encrypt(PASSWORD), password: encrypt('new-pass-1') })],
  ]

  it.each(cases)('%s without a token: "请先登录"', async (_name, method, url, fields) => {
    const answer = method === 'GET' ? await get(url, fields(1) as Record<string, string>) : await post(url, fields(1))
    // A missing token is answered with HTTP 200 and code 2 in the body, unlike an ended session,
    // which gets status 401 further down.
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: 2, msg: '请先登录' })
  })

  // The token belongs to one user and the id to another. The other user's whole record is read
  // before and after the call, so a change to any field it shows would be noticed.
  it.each(cases)('%s with another user\'s id: "没有权限操作", nothing changed', async (_name, method, url, fields) => {
    const token = await park.signIn(demo.zhang)
    const other = (await account(await park.signIn(demo.anonymous))).body.data
    const answer = method === 'GET' ? await get(url, fields(Number(other.id)) as Record<string, string>, token) : await post(url, fields(Number(other.id)), token)
    expect(answer.body).toMatchObject({ code: 3, msg: '没有权限操作' })
    expect((await account(await park.signIn(demo.anonymous))).body.data).toEqual(other)
  })

  it('accountCode without a token: "请先登录", no code sent', async () => {
    expect((await get('/wx/user/send/code', { phone: '13911110000' })).body).toMatchObject({ code: 2, msg: '请先登录' })
    // The test route answers a code other than 0 when it has nothing for the number, which shows
    // that the refusal came before a code was made.
    expect((await get('/test/sms-code', { phone: '13911110000' })).body.code).not.toBe(0)
  })
})

describe('editImg', () => {
  it('stores an uploaded picture as the avatar', async () => {
    const { id, token } = await newUser()
    const { url } = await uploadPicture(park, token, 'avatar.png')
    expect((await get('/wx/login/img', { id, img: url }, token)).body).toMatchObject({ code: 0 })
    expect((await account(token)).body.data.img).toBe(url)
  })

  // The first address has the right form but names no upload, the second is a real upload of
  // another user. Both get the same message, and the avatar keeps the empty value of a new
  // account.
  it("refuses a well-formed address that is no upload, or someone else's upload", async () => {
    const { id, token } = await newUser()
    const other = await newUser()
    const theirs = await uploadPicture(park, other.token)
    for (const img of ['/file/abcdefghijklmnopqrstuv.png', theirs.url]) {
      expect((await get('/wx/login/img', { id, img }, token)).body).toMatchObject({ code: 1, msg: ProfileRefusal.pictureNotUploaded })
    }
    expect((await account(token)).body.data.img).toBe('')
  })

  // These fail on the form of the address and get status 400, whereas a well-formed address that
  // isn't the caller's upload gets code 1 with a message. The id is the caller's own, so img is
  // the only fault.
  it.each(['https://elsewhere.example/a.png', '/file/../settings', 'javascript:alert(1)', ''])('refuses %j, which is no picture of this server', async (img) => {
    const { id, token } = await newUser()
    const answer = await get('/wx/login/img', { id, img }, token)
    expect(answer.status).toBe(400)
    expect((await account(token)).body.data.img).toBe('')
  })
})

describe('changeName', () => {
  it.each([
    ['十个字的名字正好十个', 0, ''],
    ['十一个字的名字多了一个', 1, '姓名不能大于10字符'],
    ['   ', 1, '请输入新姓名'],
  ])('%j: code %i %s', async (name, code, msg) => {
    const { id, token } = await newUser()
    const answer = await post('/wx/user/change/name', { id, oldname: '匿名', name }, token)
    expect(answer.body.code).toBe(code)
    // The accepted row leaves its message empty, so the text is compared only for refusals.
    if (code !== 0) expect(answer.body.msg).toBe(msg)
    // A new account is called 匿名, so a refused change must leave that name in place.
    expect((await account(token)).body.data.name).toBe(code === 0 ? name : '匿名')
  })
})

describe('modifyData: linking to an enterprise by invite code', () => {
  // Matches the company as well as the department, since a department name alone need not be
  // unique. It throws when there is no such pair, so a wrong name fails here and not later as a
  // puzzling refusal.
  const departmentOf = async (company: string, name: string) =>
    (
      await park.db
        .selectFrom('department')
        .innerJoin('company', 'company.id', 'department.company_id')
        .select('department.id')
        .where('company.name', '=', company)
        .where('department.name', '=', name)
        .executeTakeFirstOrThrow()
    ).id
  // Reads the uses left on a code from its row, to show whether a submission took one.
  const remaining = async (code: string) =>
    (await park.db.selectFrom('invite_code').select('remain_num').where('invite_code', '=', code).executeTakeFirstOrThrow()).remain_num

  it('links the user with the code\'s role and a department of the enterprise', async () => {
    const { id, token, phone } = await newUser()
    const orgId = await departmentOf('杭州澜岫科技有限公司', '后端组')
    // The code is sent in lower case while other tests write it LX2026AA, so this also pins down
    // that letter case doesn't matter.
    const answer = await post('/wx/login/submit', { id, name: '赵磊', inviteCode: 'lx2026aa', orgName: '后端组', orgId, phone }, token)
    expect(answer.body).toMatchObject({ code: 0 })
    expect((await account(token)).body.data).toMatchObject({
      name: '赵磊',
      company: { name: '杭州澜岫科技有限公司' },
      orgDto: { id: orgId, name: '后端组' },
      roleList: [{ id: 6 }],
    })
    // Linked once: a second code does not move the user.
    const again = await post('/wx/login/submit', { id, name: '赵磊', inviteCode: 'LXADMIN1', orgId }, token)
    expect(again.body).toMatchObject({ code: 1, msg: ProfileRefusal.alreadyLinked })
    expect((await account(token)).body.data.roleList).toEqual([{ id: 6, name: '职工' }])
  })

  // The department is valid in each row, which leaves the code as the only possible reason for the
  // refusal. An unlinked account has no company property at all, rather than a null one.
  it.each([
    ['LXUSED00', InviteCheck.usedUp.message],
    ['LXOLD000', InviteCheck.expired.message],
    ['NOSUCH01', InviteCheck.unknown.message],
  ])('refuses the code %s with "%s"', async (inviteCode, msg) => {
    const { id, token } = await newUser()
    const orgId = await departmentOf('杭州澜岫科技有限公司', '后端组')
    expect((await post('/wx/login/submit', { id, name: '赵磊', inviteCode, orgId }, token)).body).toMatchObject({ code: 1, msg })
    expect((await account(token)).body.data).not.toHaveProperty('company')
  })

  // The first submission names no department and the second one of another company. After both,
  // even the name is still 匿名: a refused submission saves none of its fields.
  it('needs a department of that very enterprise when it has departments', async () => {
    const { id, token } = await newUser()
    const none = await post('/wx/login/submit', { id, name: '赵磊', inviteCode: 'LX2026AA' }, token)
    expect(none.body).toMatchObject({ code: 1, msg: '请选择部门后提交' })
    const foreign = await departmentOf('浙江云栖生物医药有限公司', '质量部')
    const elsewhere = await post('/wx/login/submit', { id, name: '赵磊', inviteCode: 'LX2026AA', orgId: foreign }, token)
    expect(elsewhere.body).toMatchObject({ code: 1, msg: ProfileRefusal.foreignDepartment })
    expect((await account(token)).body.data).toMatchObject({ name: '匿名', companyId: null, orgId: null })
  })

  // Makes its own company without departments and a code with a single use, so no other test can
  // spend it. The first user takes remain_num from 1 to 0 and gets linked with orgId null; the
  // second is told the code is used up.
  it('links to an enterprise without departments without one, and counts a use of a code by uses', async () => {
    const company = await park.db.insertInto('company').values({ name: '杭州无部门咨询有限公司', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
    const creator = (await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.wang).executeTakeFirstOrThrow()).id
    await park.db
      .insertInto('invite_code')
      .values({ company_id: company.id, invite_code: 'NODEPT01', type: 1, way: 2, start_time: null, end_time: null, remain_num: 1, creator_id: creator, created_at: Date.now() })
      .execute()
    const first = await newUser()
    expect((await post('/wx/login/submit', { id: first.id, name: '孙悦', inviteCode: 'NODEPT01' }, first.token)).body).toMatchObject({ code: 0 })
    expect((await account(first.token)).body.data).toMatchObject({ company: { name: '杭州无部门咨询有限公司' }, orgId: null, roleList: [{ id: 5 }] })
    expect(await remaining('NODEPT01')).toBe(0)
    // The one use is gone.
    const second = await newUser()
    expect((await post('/wx/login/submit', { id: second.id, name: '周洋', inviteCode: 'NODEPT01' }, second.token)).body).toMatchObject({
      code: 1,
      msg: InviteCheck.usedUp.message,
    })
  })

  // The fault makes inserts into user_role fail only while the callback runs. The use of the code,
  // the name and the department must then be undone together, or a failed submission would cost a
  // use or leave a half-linked user.
  it('writes nothing when its last step fails: the code keeps its use, the user stays unlinked', async () => {
    const { id, token } = await newUser()
    const orgId = await departmentOf('杭州澜岫科技有限公司', '行政部')
    // Read now rather than written as a fixed number, so the test doesn't depend on how many uses
    // the code starts with.
    const before = await remaining('LXADMIN1')
    await withFault(park.db, { table: 'user_role', on: 'insert', does: { fail: 'no roles today' } }, async () => {
      const answer = await post('/wx/login/submit', { id, name: '钱多', inviteCode: 'LXADMIN1', orgId }, token)
      expect(answer.body.code).toBe(500)
    })
    expect(await remaining('LXADMIN1')).toBe(before)
    expect((await account(token)).body.data).toMatchObject({ name: '匿名', companyId: null, orgId: null, roleList: [] })
  })
})

describe('accountCode and changeAccount', () => {
  it('refuses to send a code to a number in use', async () => {
    const { token } = await newUser()
    expect((await get('/wx/user/send/code', { phone: demo.zhang }, token)).body).toMatchObject({ code: 1, msg: ProfileRefusal.phoneInUse })
  })

  // A wrong second digit, a number one digit short and plain letters are each refused on form with
  // status 400, unlike a number in use, which gets code 1.
  it.each(['12911112222', '1391111222', 'abc'])('refuses the number %j before anything is sent', async (phone) => {
    const { token } = await newUser()
    expect((await get('/wx/user/send/code', { phone }, token)).status).toBe(400)
  })

  it('moves the account to the new number with a right code and ends every session', async () => {
    const user = await newUser()
    const second = await park.signIn(user.phone)
    // Shares the counter with newUser but has another prefix, 1370000 instead of 1371000, so the
    // new number can't be one that a test user signed up with.
    const next = `1370000${String(++lastPhone).padStart(4, '0')}`
    const ip = newIp()
    expect((await get('/wx/user/send/code', { phone: next }, user.token, ip)).body).toMatchObject({ code: 0 })
    const code = (await get<{ code: string }>('/test/sms-code', { phone: next })).body.data.code

    // The guess must differ from the real code, so 111111 is sent in the rare case that the code
    // is 000000. The right code still works afterwards: one wrong try doesn't use it up.
    const wrong = await post('/wx/user/change/account', { id: user.id, phone: next, code: code === '000000' ? '111111' : '000000' }, user.token, ip)
    expect(wrong.body).toMatchObject({ code: 1, msg: SmsRefusal.wrong })
    expect((await account(user.token)).body.data.account).toBe(user.phone)

    expect((await post('/wx/user/change/account', { id: user.id, phone: next, code }, user.token, ip)).body).toMatchObject({ code: 0 })
    // Both sessions end, including the one that made the change, so the user has to sign in again
    // with the new number.
    for (const token of [user.token, second]) expect((await account(token)).status).toBe(401)
    const login = await post<string>('/wx/login/login', { loginModel: 2, phone: next, password: encrypt(PASSWORD) })
    expect(login.body.code).toBe(0)
    expect((await account(login.body.data)).body.data).toMatchObject({ id: user.id, account: next })
    // The code is used up.
    const fresh = await park.signIn(next)
    expect((await post('/wx/user/change/account', { id: user.id, phone: next, code }, fresh)).body.code).toBe(1)
  })

  it('refuses a number that was taken after its code was sent', async () => {
    const user = await newUser()
    const taker = await newUser()
    const next = `1370000${String(++lastPhone).padStart(4, '0')}`
    expect((await get('/wx/user/send/code', { phone: next }, user.token)).body.code).toBe(0)
    const code = (await get<{ code: string }>('/test/sms-code', { phone: next })).body.data.code
    // Gives the number to another user directly in the table, between sending the code and using
    // it. The check made when the code was sent is out of date by then, so the change has to check
    // again even though the code is right.
    await park.db.updateTable('app_user').set({ phone: next }).where('id', '=', taker.id).execute()
    expect((await post('/wx/user/change/account', { id: user.id, phone: next, code }, user.token)).body).toMatchObject({ code: 1, msg: ProfileRefusal.phoneInUse })
    expect((await account(user.token)).body.data.account).toBe(user.phone)
  })
})

describe('changePassword', () => {
  // When ip is left out, undefined reaches post and its default gives a fresh address, so only
  // tests that pass one build up failures on a single address.
  const change = (user: { id: number; token: string }, original: string, password: string, ip?: string) =>
    post('/wx/user/change/password', { id: user.id, originalPassword: encrypt(original), password: encrypt(password) }, user.token, ip)
  const login = (phone: string, password: string) => post<string>('/wx/login/login', { loginModel: 2, phone, password: encrypt(password) })

  it('revokes every session of the user, and the new password signs in', async () => {
    const user = await newUser()
    const second = await park.signIn(user.phone)
    expect((await change(user, PASSWORD, 'Fresh-pass-7')).body).toMatchObject({ code: 0 })
    for (const token of [user.token, second]) {
      const answer = await account(token)
      expect(answer.status).toBe(401)
      expect(answer.body.msg).toBe('登录失效')
    }
    expect((await login(user.phone, PASSWORD)).body.code).toBe(1)
    expect((await login(user.phone, 'Fresh-pass-7')).body.code).toBe(0)
  })

  // The old password is wrong in the first row only; the others give the right one and break the
  // length rule. Unlike a successful change, a refusal leaves the caller signed in.
  it.each([
    ['a wrong old password', 'not-the-one', 'Fresh-pass-7', ProfileRefusal.wrongPassword],
    ['a new password of five characters', PASSWORD, '12345', ProfileRefusal.passwordRule],
    ['a new password of 33 characters', PASSWORD, 'x'.repeat(33), ProfileRefusal.passwordRule],
  ])('refuses %s and keeps the session and the password', async (_what, original, password, msg) => {
    const user = await newUser()
    expect((await change(user, original, password)).body).toMatchObject({ code: 1, msg })
    expect((await account(user.token)).status).toBe(200)
    expect((await login(user.phone, PASSWORD)).body.code).toBe(0)
  })

  it('counts wrong old passwords like failed sign-ins', async () => {
    const user = await newUser()
    const ip = newIp()
    // Five wrong passwords from one address are each refused as wrong. The sixth try has the right
    // password and is still turned away, so the limit is checked before the password.
    for (let i = 0; i < 5; i++) expect((await change(user, 'wrong-' + i, 'Fresh-pass-7', ip)).body.msg).toBe(ProfileRefusal.wrongPassword)
    expect((await change(user, PASSWORD, 'Fresh-pass-7', ip)).body.msg).toMatch(/登录失败次数过多/)
    expect((await account(user.token)).status).toBe(200)
  })
})
