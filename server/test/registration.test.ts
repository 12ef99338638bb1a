/*
 * Registers a new user against a running park while a database fault breaks one step, and checks
 * that the refusal undid everything: no user row, the invite code's count unchanged, the SMS code
 * unspent. The same request is then sent again without the fault and has to succeed. Both cases
 * share one park and one public key from the start hook, so each takes a phone and address of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPark, type TestPark, encryptFor } from './helpers'
import { withFault, type Fault } from './portable'

let park: TestPark
let publicKey: string
beforeAll(async () => {
  park = await startPark()
  publicKey = (await park.call<string>({ method: 'GET', url: '/wx/login/public/key' })).body.data
})
afterAll(() => park.close())

const encrypt = (text: string) => encryptFor(publicKey, text)

let last = 0
const next = () => ++last

/**
 * Asks for a registration code, then reads it back through the test route. The first answer is
 * checked, so a refused send fails here and not later as a missing code.
 */
async function codeFor(phone: string, ip: string): Promise<string> {
  expect((await park.call({ method: 'GET', url: `/wx/login/registered/sms-code?phone=${phone}`, remoteAddress: ip })).body).toMatchObject({ code: 0 })
  return (await park.call<{ code: string }>({ method: 'GET', url: `/test/sms-code?phone=${phone}` })).body.data.code
}

const remaining = async () =>
  (await park.db.selectFrom('invite_code').select('remain_num').where('invite_code', '=', 'LXADMIN1').executeTakeFirstOrThrow()).remain_num

describe('a registration that fails inside its transaction', () => {
  // One fault per case, taken off before the same registration is tried again.
  it.each<[string, Fault, { status: number; code: number; msg: string }]>([
    [
      'the invite code runs out between the check and its use',
      // The use is skipped as if another registration had taken it first.
      { table: 'invite_code', on: { update: ['remain_num'] }, does: 'ignore' },
      { status: 200, code: 1, msg: '邀请码次数已用完' },
    ],
    [
      'spending the SMS code, its last step, fails',
      { table: 'sms_code', on: { update: ['consumed_at'] }, does: { fail: 'disk I/O error' } },
      { status: 500, code: 500, msg: '服务器内部错误' },
    ],
  ])('leaves nothing behind when %s, and the same code registers afterwards', async (_what, fault, refusal) => {
    const n = next()
    const phone = `1881234${String(n).padStart(4, '0')}`
    const ip = `10.66.0.${n}`
    const code = await codeFor(phone, ip)
    const uses = await remaining()
    const body = { phone, code, password: encrypt('Secret-pass-1'), name: '周敏', inviteCode: 'LXADMIN1' }
    // The registration needs an orgId, so this takes a department of the company that the invite
    // code belongs to.
    const department = await park.db
      .selectFrom('department')
      .innerJoin('invite_code', 'invite_code.company_id', 'department.company_id')
      .select('department.id')
      .where('invite_code.invite_code', '=', 'LXADMIN1')
      .executeTakeFirstOrThrow()
    const payload = { ...body, orgId: department.id }

    const answer = await withFault(park.db, fault, () => park.call({ method: 'POST', url: '/wx/login/registered', payload, remoteAddress: ip }))
    expect(answer.status).toBe(refusal.status)
    // For the 500 case the body's code may be any number; the HTTP status above and the message
    // carry that check.
    expect(answer.body).toMatchObject({ code: refusal.code === 500 ? expect.any(Number) : refusal.code, msg: refusal.msg })
    expect(await park.db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
    expect(await remaining()).toBe(uses)
    const row = await park.db.selectFrom('sms_code').select('consumed_at').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.consumed_at).toBeNull()

    const again = await park.call({ method: 'POST', url: '/wx/login/registered', payload, remoteAddress: ip })
    expect(again.body).toMatchObject({ code: 0 })
    // Exactly one use is gone over both tries: from 5, the count reads 5 after the failure and 4
    // after the retry.
    expect(await remaining()).toBe((uses ?? 0) - 1)
    const spent = await park.db.selectFrom('sms_code').select('consumed_at').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(spent.consumed_at).not.toBeNull()
  })
})
