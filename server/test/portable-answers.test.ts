import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo, startPark, type TestPark } from './helpers'
import { onPostgres } from './portable'

// Answers that SQLite and PostgreSQL would give differently unless the server sees to it: the case of
// Latin letters in a search, values no column can hold, the ids after the demo seed.

let park: TestPark
let token: string
beforeAll(async () => {
  park = await startPark()
  token = await park.signIn(demo.zhang)
})
afterAll(() => park.close())

describe('the name search of trading projects', () => {
  it.each([
    ['lora', '低功耗 LoRa 环境监测终端批量供应'],
    ['LORA', '低功耗 LoRa 环境监测终端批量供应'],
    ['ip 形象', '园区文创 IP 形象授权合作'],
  ])('finds "%s" whatever the case of its Latin letters', async (word, name) => {
    const { body } = await park.call<{ list: { name: string }[]; total: number }>({ method: 'POST', url: '/wx/trading/list', payload: { page: 1, pageSize: 10, name: word } })
    expect(body.data.list.map((p) => p.name)).toEqual([name])
    expect(body.data.total).toBe(1)
  })
})

describe('values no column can hold', () => {
  const comments = async () => Number((await sql<{ n: number }>`SELECT count(*) AS n FROM comment`.execute(park.db)).rows[0].n)

  it.each([
    ['a NUL in a query text', { method: 'GET', url: '/wx/serve/invite-code/check?inviteCode=AB%00CD' }, '参数错误：inviteCode取值不正确'],
    ['a NUL in a body text', { method: 'POST', url: '/wx/comment/save', payload: { type: 1, contactId: 1, describe: '好\u0000评' } }, '参数错误：describe取值不正确'],
    ['an id past the integer columns', { method: 'POST', url: '/wx/product-audit/find', payload: { id: 2 ** 31 } }, '参数错误：id取值不正确'],
    ['an id past the safe integers', { method: 'POST', url: '/wx/product-audit/find', payload: { id: 2 ** 53 } }, '参数错误：id取值不正确'],
  ] as const)('refuses %s as a bad request, writing nothing', async (_case, request, msg) => {
    const before = await comments()
    const { status, body } = await park.call({ ...request, headers: { token } })
    expect([status, body.code, body.msg]).toEqual([400, 400, msg])
    expect(await comments()).toBe(before)
  })

  it('takes the largest id there can be, and a text without NUL', async () => {
    expect((await park.call({ method: 'POST', url: '/wx/product-audit/find', payload: { id: 2 ** 31 - 1 }, headers: { token } })).body.msg).toBe('审核内容不存在')
    expect((await park.call({ method: 'GET', url: '/wx/serve/invite-code/check?inviteCode=AB%01CD' })).body.data).toMatchObject({ code: 1 })
  })

  // A number no schema bounds (a category type) meets an integer column: SQLite finds nothing, PostgreSQL
  // refuses the value, and the server answers that as a bad request, never as an internal error.
  it('answers a category type past the integer columns with an envelope', async () => {
    const { status, body } = await park.call({ method: 'POST', url: '/wx/industry/list', payload: { type: 2 ** 53 } })
    expect([status, body.msg, body.data]).toEqual(onPostgres ? [400, '参数错误：请求内容取值不正确', null] : [200, '成功', []])
  })
})

describe.runIf(onPostgres)('ids after the demo seed on PostgreSQL', () => {
  it('come after the highest seeded id of every table', async () => {
    const { rows } = await sql<{ table_name: string; column_name: string }>`
      SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`.execute(park.db)
    expect(rows.length).toBeGreaterThan(30)
    const behind: string[] = []
    for (const { table_name: table, column_name: column } of rows) {
      const [{ sequence }] = (await sql<{ sequence: string }>`SELECT pg_get_serial_sequence(${table}, ${column}) AS sequence`.execute(park.db)).rows
      const [{ highest, next }] = (
        await sql<{ highest: number | null; next: number }>`
          SELECT (SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}) AS highest,
                 (SELECT CASE WHEN is_called THEN last_value + 1 ELSE last_value END FROM ${sql.raw(sequence)}) AS next`.execute(park.db)
      ).rows
      if (highest !== null && next <= highest) behind.push(`${table}.${column}: next ${next}, highest ${highest}`)
    }
    expect(behind).toEqual([])
  })

  it('let the app add a row after them', async () => {
    const { body } = await park.call<{ id: number }>({ method: 'POST', url: '/wx/comment/save', payload: { type: 1, contactId: 1, describe: '座谈会很有收获' }, headers: { token } })
    expect(body.code).toBe(0)
    const highest = await park.db.selectFrom('comment').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()
    expect(body.data.id).toBe(highest.id)
  })
})
