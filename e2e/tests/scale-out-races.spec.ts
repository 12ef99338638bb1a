// The park's rules under contention when the racing requests land on three instances at once: each
// instance judges with its own pool of connections, so only what the database itself holds can keep a rule.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { expect, demo } from '../support/fixtures'
import { scaleOutUnavailable, test, type Answer, type ParkCluster } from '../support/cluster'

/**
 * Worked out once while the module loads. Undefined means the cluster can run; any other value
 * skips these tests and serves as the reason shown.
 */
const unavailable = scaleOutUnavailable()
test.skip(unavailable !== undefined, unavailable)
test.describe.configure({ timeout: 120_000 })

// The limits of server/src/auth/login-limit.ts.
const MAX_FAILURES_PER_PHONE = 5
/**
 * The expected tallies are computed from these numbers, so they have to change together with the
 * server's limits.
 */
const MAX_FAILURES_PER_IP = 30
const WRONG_PASSWORD = '手机号或密码错误'
const TOO_MANY_LOGINS = '登录失败次数过多，请15分钟后再试'

/**
 * Doubles single quotes as SQL requires: O'Neil becomes 'O''Neil'. The statements here are built
 * as text, so strings from variables go through it.
 */
const quote = (text: string) => `'${text.replace(/'/g, "''")}'`

/** How often each message came back. */
function tally(answers: Answer[]): Record<string, number> {
  const counts: Record<string, number> = {}
  // A message seen for the first time has no entry yet, so its count starts from 0.
  for (const { body } of answers) counts[body.msg] = (counts[body.msg] ?? 0) + 1
  return counts
}

/** The racing requests were spread over every instance. */
function expectSpread(cluster: ParkCluster, answers: Answer[]): void {
  // Comparing sets fails both when an instance answered nothing and when an answer carries an
  // unknown name. It does not ask for an even share.
  expect(new Set(answers.map((a) => a.servedBy))).toEqual(new Set(cluster.instances.map((i) => i.name)))
}

/**
 * Fetches the public key once and returns a synchronous function, so the racing requests need no
 * key request of their own. The padding is random: the same password encrypts to a different text
 * each time.
 */
async function encrypter(cluster: ParkCluster): Promise<(text: string) => string> {
  const key = (await cluster.call<string>('GET', '/wx/login/public/key')).body.data
  const publicKey = createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' })
  return (text) => publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64')
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

interface RoomNode {
  id: number
  name: string
  children?: RoomNode[]
}

test('fifty bookings of one slot sent at once through the balancer: exactly one is taken', async ({ cluster }) => {
  const people = [demo.admin4, demo.admin5, demo.employee, demo.otherEmployee]
  const tokens = await Promise.all(people.map((p) => cluster.session(p)))
  const tree = (await cluster.call<RoomNode[]>('POST', '/wx/serve/meeting-room/list', {}, { token: tokens[0] })).body.data
  // Searches the tree depth first: a node gives itself, the hit among its children, or undefined,
  // and find(Boolean) takes the first hit.
  const find = (nodes: RoomNode[]): RoomNode | undefined => nodes.map((n) => (n.name === '201 培训室' ? n : find(n.children ?? []))).find(Boolean)
  const room = find(tree)!.id

  // A day a month on when the room is open and 09:00 to 11:00 is free.
  const day = new Date()
  day.setDate(day.getDate() + 30)
  // Moves on one day at a time until both hours are free; setDate carries over the end of a month
  // by itself. Nothing else ends the loop, so without a suitable day the test runs into its
  // timeout.
  for (;;) {
    const plan = await cluster.call<{ periodList: { startTime: string; status: number }[] }>(
      'POST',
      '/wx/serve/meeting-room/reserve/find',
      { roomId: room, reserveTime: dayText(day) },
      { token: tokens[0] },
    )
    const free = plan.body.data.periodList.filter((p) => ['09:00', '10:00'].includes(p.startTime) && p.status === 0)
    if (free.length === 2) break
    day.setDate(day.getDate() + 1)
  }

  // Even requests ask for 09:00 to 11:00, odd ones for 10:00 to 11:00. All 50 share the hour from
  // 10:00, so one success must shut out the other 49, even those with a different start time.
  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      cluster.call(
        'POST',
        '/wx/serve/meeting-room/reserve',
        { roomId: room, reserveTime: dayText(day), startTime: i % 2 ? '10:00' : '09:00', endTime: '11:00' },
        { token: tokens[i % tokens.length] },
      ),
    ),
  )
  expectSpread(cluster, answers)
  expect(tally(answers)).toEqual({ 成功: 1, 所选时间段已被预定: 49 })
  const bookings = await cluster.sql(`SELECT start_time FROM meeting_booking WHERE room_id = ${room} AND day = ${quote(dayText(day))}`)
  expect(bookings).toHaveLength(1)
  // A booking holds one slot row per hour: a winner from 09:00 leaves two rows, one from 10:00 a
  // single row. An extra row would mean that a refused booking left something behind.
  const slots = await cluster.sql(`SELECT start_time FROM meeting_slot WHERE room_id = ${room} AND day = ${quote(dayText(day))} ORDER BY start_time`)
  expect(slots.map((s) => s[0])).toEqual(bookings[0][0] === '09:00' ? ['09:00', '10:00'] : ['10:00'])
})

test.describe('registrations racing for the last uses of an invite code', () => {
  for (const uses of [1, 3]) {
    test(`${uses} use(s) left, ten registrations at once: exactly ${uses} get in`, async ({ cluster }) => {
      const encrypt = await encrypter(cluster)
      // Sets the remaining uses outright, so the outcome does not depend on what earlier tests
      // used up.
      await cluster.sql(`UPDATE invite_code SET remain_num = ${uses} WHERE invite_code = 'LXADMIN1'`)
      // Takes the first column of the first row. Values arrive as text, hence Number(orgId) in the
      // request.
      const [[orgId]] = await cluster.sql(
        `SELECT d.id FROM department d JOIN company c ON c.id = d.company_id WHERE d.name = '行政部' AND c.name = '杭州澜岫科技有限公司'`,
      )
      // Each from a phone and an address of its own, so that no limit of the SMS codes comes into it.
      const people = Array.from({ length: 10 }, (_, i) => ({ phone: `1396${uses}0000${pad(i)}`, from: `10.8.${uses}.${i + 1}` }))
      for (const p of people) {
        const sent = await cluster.call('GET', '/wx/login/registered/sms-code', { phone: p.phone }, { from: p.from })
        expect(sent.body.code, sent.body.msg).toBe(0)
      }
      // All codes are collected before the race, in the order of people, so codes[i] belongs to
      // people[i] and only the registrations compete.
      const codes = await Promise.all(people.map((p) => cluster.smsCode(p.phone)))

      const answers = await Promise.all(
        people.map((p, i) =>
          cluster.call(
            'POST',
            '/wx/login/registered',
            { phone: p.phone, code: codes[i], password: encrypt('Secret-pass-1'), name: '周敏', inviteCode: 'LXADMIN1', orgId: Number(orgId) },
            { from: p.from },
          ),
        ),
      )
      expectSpread(cluster, answers)
      expect(tally(answers)).toEqual({ 成功: uses, 邀请码次数已用完: 10 - uses })
      // Exactly 0 shows that the refused registrations did not push the count below zero.
      expect(await cluster.sql(`SELECT remain_num FROM invite_code WHERE invite_code = 'LXADMIN1'`)).toEqual([['0']])
      const registered = await cluster.sql(`SELECT phone FROM app_user WHERE phone IN (${people.map((p) => quote(p.phone)).join(', ')}) ORDER BY phone`)
      // Filtering keeps the order of people, whose phones ascend through the padded index, so the
      // list can be compared directly with the sorted rows.
      const winners = people.filter((_, i) => answers[i].body.code === 0).map((p) => [p.phone])
      expect(registered).toEqual(winners)
    })
  }
})

test.describe('password guesses sent at once through the balancer', () => {
  // The first case ignores the index and repeats one phone. The second uses a new phone per
  // attempt, so no phone fails more than once and only the limit per address can apply.
  const cases = [
    { name: 'one phone from one address', limit: MAX_FAILURES_PER_PHONE, phone: () => demo.employee },
    { name: 'many phones from one address', limit: MAX_FAILURES_PER_IP, phone: (i: number) => `1391${String(i).padStart(7, '0')}` },
  ]
  for (const c of cases) {
    test(`${c.name}: only the limit is judged, the rest refused`, async ({ cluster }) => {
      const encrypt = await encrypter(cluster)
      const from = '10.9.0.1'
      const login = (phone: string, password: string, address = from) =>
        cluster.call('POST', '/wx/login/login', { loginModel: 2, phone, password: encrypt(password) }, { from: address })
      // Eight more than the limit: 13 attempts in the first case, which stays below the 30 allowed
      // per address, and 38 in the second.
      const attempts = c.limit + 8
      const answers = await Promise.all(
        Array.from({ length: attempts }, (_, i) => login(c.phone(i), `guess-${i}`)),
      )
      expectSpread(cluster, answers)
      expect(tally(answers)).toEqual({ [WRONG_PASSWORD]: c.limit, [TOO_MANY_LOGINS]: 8 })
      // From that address the right password is refused too; from another it gets in.
      const password = process.env.DEMO_PASSWORD ?? 'Lanxiu@2026'
      // The refusal must come before the password is judged. The second login shows that the block
      // belongs to the address: the same phone gets in from elsewhere.
      expect((await login(demo.employee, password)).body.msg).toBe(TOO_MANY_LOGINS)
      expect((await login(demo.employee, password, '10.9.0.2')).body).toMatchObject({ code: 0 })
    })
  }
})
