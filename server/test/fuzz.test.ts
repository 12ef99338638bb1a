import { createHash } from 'node:crypto'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import fc from 'fast-check'
import type { InjectOptions, RouteOptions } from 'fastify'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openPostgres, type Database } from '../src/db/database'
import { withFiniteNumbers } from '../src/http/schema'
import { demo, startPark } from './helpers'
import { columnNames, tableNames } from './portable'

// Every route the server registers, generated requests inside and outside its declared schema.
// FUZZ_RUNS and FUZZ_SEED run more (or other) cases than the suite's fixed budget.
const RUNS = Number(process.env.FUZZ_RUNS ?? 100)
const SEED = Number(process.env.FUZZ_SEED ?? 20261225)

type Schema = Record<string, unknown>
interface Route {
  methods: string[]
  url: string
  schema: Record<string, Schema | undefined> | undefined
}

const found: Route[] = []
const park = await startPark({}, undefined, {
  onRoute(route: RouteOptions) {
    const methods = ([] as string[]).concat(route.method)
    found.push({ methods, url: route.url, schema: route.schema as Route['schema'] })
  },
})
afterAll(() => park.close())

// Test hooks are never registered in production; everything else is fuzzed.
const routes = found.filter((r) => !r.url.startsWith('/test/'))
/** Folders of files (the built app, the pictures): they read only their path, which is fuzzed instead. */
const isFileTree = (r: Route) => r.url.endsWith('*') && (r.schema as Record<string, unknown> | undefined)?.hide === true
const operations = routes.filter((r) => !isFileTree(r))

// ---- the tables, seen through a second connection ---------------------------------------------------

/** What a refusal may still write: counters of attempts and the session's last request. */
const bookkeeping: Record<string, '*' | string[]> = {
  rate_limit: '*',
  login_failure: '*',
  sms_code: ['attempts'],
  session: ['last_seen_at'],
}

/** A connection of its own to the park's database, and a mark that moves whenever another one commits. */
interface Reader {
  db: Kysely<Database>
  /** SQLite's data_version; on PostgreSQL the snapshot of transactions, which moves with each write committed */
  version(): Promise<string>
  /** a digest of these columns of every row of these tables */
  digest(tables: readonly (readonly [string, string[]])[]): Promise<string>
}

const columnList = (columns: string[]) => columns.map((c) => `"${c}"`).join(',')

async function openReader(): Promise<Reader> {
  if (park.settings.databaseUrl) {
    const db = openPostgres(park.settings.databaseUrl, { poolSize: 1 })
    return {
      db,
      version: async () => (await sql<{ v: string }>`SELECT pg_current_snapshot()::text AS v`.execute(db)).rows[0].v,
      // One statement for all tables, each table's rows as text in the order of that text.
      digest: async (tables) => {
        const each = tables.map(([table, columns], i) => {
          const row = `ROW(${columnList(columns)})::text`
          return `(SELECT md5(coalesce(string_agg(${row}, E'\\n' ORDER BY ${row}), '')) FROM "${table}") AS t${i}`
        })
        const { rows } = await sql.raw<Record<string, string>>(`SELECT ${each.join(', ')}`).execute(db)
        const hash = createHash('sha256')
        tables.forEach(([table], i) => hash.update(`\0${table}\0`).update(rows[0][`t${i}`]))
        return hash.digest('hex')
      },
    }
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(park.settings.databaseFile, { readonly: true, fileMustExist: true }) }) })
  return {
    db,
    version: async () => String((await sql<{ data_version: number }>`PRAGMA data_version`.execute(db)).rows[0].data_version),
    digest: async (tables) => {
      const hash = createHash('sha256')
      for (const [table, columns] of tables) {
        hash.update(`\0${table}\0`)
        const { rows } = await sql.raw<Record<string, unknown>>(`SELECT ${columnList(columns)} FROM "${table}" ORDER BY rowid`).execute(db)
        for (const row of rows) hash.update(JSON.stringify(Object.values(row), (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)))
      }
      return hash.digest('hex')
    },
  }
}

const reader = await openReader()
afterAll(() => reader.db.destroy())

// The schema stays as the migrations left it while the routes are fuzzed.
const digested: [string, string[]][] = []
for (const table of await tableNames(reader.db)) {
  const skip = bookkeeping[table]
  if (skip !== '*') digested.push([table, (await columnNames(reader.db, table)).filter((c) => !skip?.includes(c))])
}

const digestTables = () => reader.digest(digested)

/** The digest of every table, read again only when another connection has committed since. */
const tables = await (async () => {
  let version = await reader.version()
  let digest = await digestTables()
  return {
    async current(): Promise<string> {
      const now = await reader.version()
      if (now !== version) {
        version = now
        digest = await digestTables()
      }
      return digest
    },
  }
})()

// ---- callers ---------------------------------------------------------------------------------------

type Caller = 'none' | 'admin' | 'employee' | 'dead'
const callers: Caller[] = ['none', 'admin', 'employee', 'dead']
const phones = { admin: demo.wang, employee: demo.zhang } as const
const tokens: Partial<Record<'admin' | 'employee', string>> = {}
const liveToken = async (hash: string) =>
  (await reader.db.selectFrom('session').select('id').where('token_hash', '=', hash).where('revoked_at', 'is', null).executeTakeFirst()) !== undefined

/** A token of the caller that still works: a fuzzed logout or phone change may have ended the last one. */
async function tokenOf(caller: Caller): Promise<string | undefined> {
  if (caller === 'none') return undefined
  if (caller === 'dead') return 'x'.repeat(43)
  const known = tokens[caller]
  if (known && (await liveToken(createHash('sha256').update(known, 'utf8').digest('hex')))) return known
  tokens[caller] = await park.signIn(phones[caller])
  return tokens[caller]
}

// ---- values inside a schema ------------------------------------------------------------------------

/** A number written into the JSON text as it stands (1e999 has no JavaScript value that prints so). */
class RawJson {
  constructor(readonly text: string) {}
}

/** JSON text of a generated value; keys such as `__proto__` go out as they are. */
function toJson(value: unknown): string {
  if (value instanceof RawJson) return value.text
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${toJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** An object with own keys only, `__proto__` included. */
function own(entries: [string, unknown][]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of entries) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
  return out
}

const types = (s: Schema): string[] => (Array.isArray(s.type) ? (s.type as string[]) : typeof s.type === 'string' ? [s.type] : [])

/** Values the schema accepts, biased to small ids so that the seeded records are hit. */
function inside(s: Schema | undefined): fc.Arbitrary<unknown> {
  if (!s) return fc.constant(undefined)
  if (Array.isArray(s.enum)) return fc.constantFrom(...(s.enum as unknown[]))
  if ('const' in s) return fc.constant(s.const)
  for (const key of ['anyOf', 'oneOf'] as const) {
    if (Array.isArray(s[key])) return fc.oneof(...(s[key] as Schema[]).map(inside))
  }
  const ts = types(s)
  if (ts.length > 1) return fc.oneof(...ts.map((t) => inside({ ...s, type: t })))
  switch (ts[0]) {
    case 'null':
      return fc.constant(null)
    case 'boolean':
      return fc.boolean()
    case 'integer': {
      const min = typeof s.minimum === 'number' ? s.minimum : typeof s.exclusiveMinimum === 'number' ? s.exclusiveMinimum + 1 : -1000
      const max = typeof s.maximum === 'number' ? s.maximum : typeof s.exclusiveMaximum === 'number' ? s.exclusiveMaximum - 1 : 1_000_000
      return fc.oneof(fc.integer({ min: Math.max(min, Math.min(1, max)), max: Math.min(max, Math.max(min, 40)) }), fc.integer({ min, max }))
    }
    case 'number': {
      const min = typeof s.minimum === 'number' ? s.minimum : typeof s.exclusiveMinimum === 'number' ? s.exclusiveMinimum : -1e6
      const max = typeof s.maximum === 'number' ? s.maximum : typeof s.exclusiveMaximum === 'number' ? s.exclusiveMaximum : 1e6
      return fc
        .double({ min, max, noNaN: true, noDefaultInfinity: true, minExcluded: 'exclusiveMinimum' in s, maxExcluded: 'exclusiveMaximum' in s })
        .map((n) => (Object.is(n, -0) ? 0 : n))
    }
    case 'string': {
      const minLength = typeof s.minLength === 'number' ? s.minLength : 0
      const maxLength = typeof s.maxLength === 'number' ? s.maxLength : 40
      const fits = (t: string) => t.length >= minLength && t.length <= maxLength
      if (typeof s.pattern === 'string') return fc.stringMatching(new RegExp(s.pattern)).filter(fits)
      return fc.string({ minLength, maxLength: Math.min(maxLength, minLength + 40) })
    }
    case 'array': {
      const minLength = typeof s.minItems === 'number' ? s.minItems : 0
      const maxLength = Math.min(typeof s.maxItems === 'number' ? s.maxItems : 4, minLength + 4)
      return fc.array(inside(s.items as Schema | undefined) as fc.Arbitrary<unknown>, { minLength, maxLength })
    }
    case 'object':
    case undefined: {
      const properties = (s.properties ?? {}) as Record<string, Schema>
      const required = new Set(Array.isArray(s.required) ? (s.required as string[]) : [])
      const names = Object.keys(properties)
      if (names.length === 0) return ts[0] === 'object' ? fc.constant({}) : fc.constant(undefined)
      return fc
        .tuple(...names.map((n) => inside(properties[n])), fc.array(fc.boolean(), { minLength: names.length, maxLength: names.length }))
        .map((parts) => {
          const keep = parts[names.length] as boolean[]
          return own(names.flatMap((n, i) => (required.has(n) || keep[i] ? [[n, parts[i]] as [string, unknown]] : [])))
        })
    }
    default:
      return fc.anything()
  }
}

// ---- values outside it -----------------------------------------------------------------------------

const MB = 1024 * 1024
const hostile = [
  null,
  true,
  [],
  {},
  [1, 2],
  { a: 1 },
  '',
  ' ',
  'abc',
  0,
  -1,
  1.5,
  -0.5,
  2 ** 53 + 1,
  1e308,
  -1e308,
  new RawJson('1e999'),
  new RawJson('-1e999'),
  'Infinity',
  '-Infinity',
  'NaN',
  '1e999',
  '0x10',
  'x'.repeat(100_000),
  '\u0000\u0007\u001b[2J\r\n',
  '\ud800',
  'a\udfffb',
  '\u202e\ufeff',
  "' OR '1'='1' --",
  '1; DROP TABLE app_user',
  '%\' AND 1=1 /*',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '../../../etc/passwd',
  '${7*7}{{7*7}}',
] as const

const strangeKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '', 'a.b', '$where']

const hostileValue = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom<unknown>(...hostile) },
  { weight: 1, arbitrary: fc.constant(own([['__proto__', { admin: true }]])) },
  { weight: 1, arbitrary: fc.constant('y'.repeat(MB)) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
)

type Shape = { kind: 'object'; value: Record<string, unknown> } | { kind: 'raw'; text: string; contentType?: string }

/** One input (body or query) from its schema: as declared, one field wrong, every field wrong, or not an object at all. */
function shapes(s: Schema | undefined, forBody: boolean): fc.Arbitrary<Shape> {
  const properties = Object.keys(((s ?? {}).properties ?? {}) as object)
  const valid = inside(s ?? { type: 'object' }).map((v) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}))
  const asObject = (value: Record<string, unknown>): Shape => ({ kind: 'object', value })
  const field = properties.length > 0 ? fc.constantFrom(...properties) : fc.constantFrom(...strangeKeys)

  const oneWrong = fc.tuple(valid, field, hostileValue).map(([v, k, bad]) => asObject(own([...Object.entries(v).filter(([n]) => n !== k), [k, bad]])))
  const missing = fc.tuple(valid, field).map(([v, k]) => asObject(own(Object.entries(v).filter(([n]) => n !== k))))
  const extra = fc.tuple(valid, fc.oneof(fc.constantFrom(...strangeKeys), fc.string({ maxLength: 8 })), hostileValue).map(([v, k, bad]) =>
    asObject(own([...Object.entries(v), [k, bad]])),
  )
  const allWrong = fc
    .array(hostileValue, { minLength: properties.length, maxLength: properties.length })
    .map((bad) => asObject(own(properties.map((k, i) => [k, bad[i]]))))
  const arrayOfScalars = valid.map((v) => asObject(own(Object.entries(v).map(([k, x]) => [k, [x, x]]))))

  const choices: fc.Arbitrary<Shape>[] = [valid.map(asObject), valid.map(asObject), oneWrong, oneWrong, missing, extra, allWrong, arrayOfScalars]
  if (forBody) {
    choices.push(
      fc.constantFrom<Shape>(
        { kind: 'raw', text: 'not json' },
        { kind: 'raw', text: '{"page":' },
        { kind: 'raw', text: '{"a":1}{"b":2}' },
        { kind: 'raw', text: '[]' },
        { kind: 'raw', text: 'null' },
        { kind: 'raw', text: '"text"' },
        { kind: 'raw', text: '12' },
        { kind: 'raw', text: '{"__proto__":{"x":1}}' },
        { kind: 'raw', text: '{"constructor":{"prototype":{"x":1}}}' },
        { kind: 'raw', text: '['.repeat(10_000) + ']'.repeat(10_000) },
        { kind: 'raw', text: `{"a":"${'z'.repeat(MB + 16)}"}` },
        { kind: 'raw', text: '\ufeff{}' },
        { kind: 'raw', text: '{}', contentType: 'text/plain' },
        { kind: 'raw', text: 'a=1&b=2', contentType: 'application/x-www-form-urlencoded' },
        { kind: 'raw', text: '--x\r\n\r\n', contentType: 'multipart/form-data' },
        { kind: 'raw', text: '{}', contentType: 'application/json; charset=latin1' },
        { kind: 'raw', text: '<a/>', contentType: 'application/xml' },
      ),
    )
  }
  return fc.oneof(...choices)
}

/** Query text as a client could send it: arrays as repeated keys, objects in brackets, any character percent-encoded. */
function queryText(value: Record<string, unknown>): string {
  const enc = (x: unknown) => {
    const text = x instanceof RawJson ? x.text : typeof x === 'string' ? x.slice(0, 16 * 1024) : JSON.stringify(x) ?? ''
    return [...Buffer.from(text, 'utf8')].map((b) => (/[A-Za-z0-9\-_.~]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).padStart(2, '0')}`)).join('')
  }
  const parts: string[] = []
  for (const [k, v] of Object.entries(value)) {
    if (Array.isArray(v)) for (const item of v) parts.push(`${enc(k)}=${enc(item)}`)
    else if (v !== null && typeof v === 'object' && !(v instanceof RawJson)) for (const [ik, iv] of Object.entries(v)) parts.push(`${enc(k)}[${enc(ik)}]=${enc(iv)}`)
    else parts.push(`${enc(k)}=${enc(v === null ? '' : v)}`)
  }
  return parts.join('&')
}

const brokenQuery = fc.constantFrom('%', '%ZZ', '%E0%A4%A', 'a=%00', '&&&=&', 'a[=1', '__proto__[x]=1', 'constructor[prototype][x]=1', 'a=1&a=2&a=3')

interface Fuzzed {
  caller: Caller
  request: InjectOptions
}

function fillPath(url: string, params: Record<string, unknown>): string {
  return url.replace(/:(\w+)/g, (_m, name: string) => {
    const v = params[name]
    return encodeURIComponent(String(v instanceof RawJson ? v.text : typeof v === 'object' ? JSON.stringify(v) : v ?? '')).slice(0, 300) || 'x'
  })
}

function requestsFor(route: Route): fc.Arbitrary<Fuzzed> {
  const method = route.methods.includes('POST') ? 'POST' : route.methods[0]
  const schema = route.schema ?? {}
  const query = fc.oneof(
    { weight: 6, arbitrary: shapes(schema.querystring, false).map((q) => (q.kind === 'object' ? queryText(q.value) : '')) },
    { weight: 1, arbitrary: brokenQuery },
  )
  const params = inside(schema.params).map((p) => (p && typeof p === 'object' ? (p as Record<string, unknown>) : {}))
  const body = method === 'POST' ? shapes(schema.body, true) : fc.constant(undefined)
  return fc.record({ caller: fc.constantFrom(...callers), query, params, body }).map(({ caller, query: q, params: p, body: b }) => {
    const url = fillPath(route.url, p) + (q ? `?${q}` : '')
    const request: InjectOptions = { method: method as InjectOptions['method'], url }
    if (b) {
      const text = b.kind === 'object' ? toJson(b.value) : b.text
      request.payload = text
      request.headers = { 'content-type': b.kind === 'raw' && b.contentType ? b.contentType : 'application/json' }
    }
    return { caller, request }
  })
}

// ---- what every answer must be ---------------------------------------------------------------------

const chinese = /[\u4e00-\u9fff]/
const stack = /\n\s+at\s|\bat\s+\S+\s+\((?:file:|node:|\/)|\bat\s+(?:file:|node:)/
// SQLite's words and PostgreSQL's for the same faults.
const sqlText =
  /SQLITE_|sqlite|\bSELECT\b[\s\S]*\bFROM\b|\bINSERT\s+INTO\b|\bUPDATE\b[\s\S]*\bSET\b|\bDELETE\s+FROM\b|no such (?:table|column)|constraint failed|syntax error|violates [\w-]+ constraint|invalid input syntax|(?:relation|column) "[^"]*" does not exist|value too long for type|out of range for type/i
const repository = path.resolve(import.meta.dirname, '..', '..')
const filePath = (text: string) =>
  text.includes(park.dir) || text.includes(repository) || /node_modules|\.(?:ts|js|mjs):\d+|[A-Za-z]:\\\\/.test(text)

interface Answer {
  status: number
  code: number | undefined
  text: string
}

/** The balancer's health routes answer plain JSON, not the app's envelope: a ready park always says ok. */
const probes = new Set(['/healthz', '/readyz'])
const judgeProbe = (answer: Answer): string | null =>
  answer.status === 200 && answer.text === '{"status":"ok"}' ? null : 'a health answer other than ok'

/** Checks one answer; the reason comes back as text so that fast-check can shrink towards it. */
function judge(answer: Answer, contentType: string): string | null {
  const { status, text } = answer
  if (status >= 500) return `status ${status}`
  if (stack.test(text)) return 'a stack trace in the answer'
  if (filePath(text)) return 'a file path in the answer'
  if (!contentType.startsWith('application/json')) {
    // Files and pages answer as themselves; every refusal is an envelope.
    return status < 400 ? null : `a ${status} that is not an envelope`
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return 'JSON that does not parse'
  }
  const e = body as { code?: unknown; msg?: unknown }
  if (!e || typeof e !== 'object' || typeof e.code !== 'number' || typeof e.msg !== 'string' || !('data' in e)) return 'not an envelope'
  if (e.code !== 0) {
    if (!chinese.test(e.msg)) return `a refusal without a Chinese message: ${e.msg}`
    if (sqlText.test(text)) return 'SQL in a refusal'
  } else if (status >= 400) {
    return `success with status ${status}`
  }
  return null
}

async function send(fuzzed: Fuzzed): Promise<{ answer: Answer; contentType: string }> {
  const token = await tokenOf(fuzzed.caller)
  const headers = { ...(fuzzed.request.headers ?? {}), ...(token ? { token } : {}) }
  const res = await park.app.inject({ ...fuzzed.request, headers })
  let code: number | undefined
  try {
    const parsed = JSON.parse(res.body) as { code?: unknown }
    code = typeof parsed.code === 'number' ? parsed.code : undefined
  } catch {
    code = undefined
  }
  return { answer: { status: res.statusCode, code, text: res.body }, contentType: String(res.headers['content-type'] ?? '') }
}

const tally = { requests: 0, refused: 0, accepted: new Map<string, number>() }

describe('the routes the server registers', () => {
  it('include the folders of files', () => expect(routes.filter(isFileTree).length).toBeGreaterThan(0))

  it('are read from the server itself', () => {
    expect(operations.length).toBeGreaterThan(50)
    expect(operations.map((r) => r.url)).toContain('/wx/comment/delete')
  })

  it('each declare the schema of what they read', () => {
    const missing = operations.filter((r) => {
      const s = r.schema
      if (!s) return true
      if (r.url.includes(':')) return !s.params
      return r.methods.includes('POST') ? !s.body : !s.querystring
    })
    expect(missing.map((r) => `${r.methods.join(',')} ${r.url}`)).toEqual([])
  })
})

describe.each(operations.map((r) => [`${r.methods.join(',')} ${r.url}`, r] as const))('%s', (_name, route) => {
  it('answers every generated request with an envelope, no internals, and writes nothing it refuses', async () => {
    await fc.assert(
      fc.asyncProperty(requestsFor(route), async (fuzzed) => {
        await tokenOf(fuzzed.caller)
        const before = await tables.current()
        const { answer, contentType } = await send(fuzzed)
        tally.requests++
        const problem = probes.has(route.url) ? judgeProbe(answer) : judge(answer, contentType)
        if (problem) throw new Error(`${problem}: ${answer.status} ${answer.text.slice(0, 300)}`)
        if (answer.code === 0) tally.accepted.set(route.url, (tally.accepted.get(route.url) ?? 0) + 1)
        else {
          tally.refused++
          if ((await tables.current()) !== before) throw new Error(`a refusal changed the tables: ${answer.text.slice(0, 300)}`)
        }
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    )
  })
})

describe('paths', () => {
  const trees = routes.filter(isFileTree)
  const suffixes = ['', 'index.html', '../package.json', '..%2fpackage.json', '%2e%2e/%2e%2e/etc/passwd', 'a%00.png', '%ZZ', '%', 'x'.repeat(5000), '%07', '.vite/manifest.json']
  const urls = [
    ...trees.flatMap((r) => suffixes.map((s) => r.url.replace(/\*$/, '') + s)),
    ...['%ZZ', 'x'.repeat(300), '..%2f..%2fpackage.json', 'a%00b'].map((s) => `/file/${s}`),
    '/wx/%ZZ',
    `/wx/${'y'.repeat(5000)}`,
  ]
  it.each(urls)('GET %s is answered without internals', async (url) => {
    const before = await tables.current()
    const { answer, contentType } = await send({ caller: 'none', request: { method: 'GET', url } })
    expect(judge(answer, contentType)).toBeNull()
    expect(answer.text).not.toContain('"name"')
    expect(await tables.current()).toBe(before)
  })
})

afterAll(() => {
  // The figures of a run, for the note.
  console.info(`fuzz: ${operations.length} routes, ${tally.requests} requests, ${tally.refused} refused`)
  if (process.env.FUZZ_VERBOSE) console.info('never accepted:', operations.filter((r) => !tally.accepted.has(r.url)).map((r) => r.url))
})

// ---- numbers ---------------------------------------------------------------------------------------

describe('numbers', () => {
  const infinite = ['Infinity', '-Infinity', 'NaN', '1e999', '-1e999']

  it.each(infinite)('"%s" is refused in a query string', async (text) => {
    for (const url of [`/wx/label/list?model=${text}`, `/wx/policy/detail?id=${text}`]) {
      const { status, body } = await park.call({ method: 'GET', url })
      expect([status, body.code, chinese.test(body.msg)]).toEqual([400, 400, true])
    }
  })

  // Infinity and NaN are no JSON words (the parser refuses them, below); 1e999 is a JSON number.
  it.each([...infinite.map((t) => `"${t}"`), '1e999', '-1e999'])('%s is refused in a body', async (literal) => {
    const around = `{"keyword":"停车","longitude":120,"latitude":30,"radius":${literal},"page":1}`
    const paged = `{"page":1,"pageSize":${literal}}`
    for (const [url, payload] of [['/wx/life/navigation/place/around', around], ['/wx/policy/list', paged]]) {
      const { status, body } = await park.call({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
      expect([status, body.code, chinese.test(body.msg)]).toEqual([400, 400, true])
    }
  })

  it.each(['Infinity', 'NaN'])('the bare word %s in a JSON body is malformed JSON', async (word) => {
    const res = await park.call({ method: 'POST', url: '/wx/policy/list', payload: `{"page":1,"pageSize":${word}}`, headers: { 'content-type': 'application/json' } })
    expect([res.status, res.body.msg]).toEqual([400, '请求格式错误'])
  })

  it.each([
    ['radius', 50_000, 0],
    ['radius', 50_000.5, 400],
    ['radius', 1e-9, 0],
    ['radius', 0, 400],
    ['pageSize', 50, 0],
    ['pageSize', 51, 400],
  ])('a finite %s of %d is judged by its bounds (code %d)', async (field, value, code) => {
    const payload = { keyword: '停车', longitude: 120, latitude: 30, radius: 100, page: 1, [field]: value }
    const { body } = await park.call({ method: 'POST', url: '/wx/life/navigation/place/around', payload })
    expect(body.code).toBe(code)
  })

  /** Every numeric field of every route's query and body, with its siblings as declared. */
  const numericFields = operations.flatMap((route) =>
    (['querystring', 'body'] as const).flatMap((part) => {
      const s = route.schema?.[part]
      const properties = (s?.properties ?? {}) as Record<string, Schema>
      return Object.entries(properties)
        .filter(([, p]) => types(p).some((t) => t === 'number' || t === 'integer'))
        .map(([name]) => [`${route.url} ${part}.${name}`, route, part, name] as const)
    }),
  )

  it('are declared in many routes', () => expect(numericFields.length).toBeGreaterThan(40))

  it.each(numericFields)('%s refuses "1e999" and "-Infinity"', async (_name, route, part, name) => {
    const s = route.schema?.[part] as Schema
    const base = fc.sample(inside(s), { seed: SEED, numRuns: 1 })[0] as Record<string, unknown>
    for (const bad of ['1e999', '-Infinity']) {
      const value = own([...Object.entries(base ?? {}).filter(([k]) => k !== name), [name, bad]])
      const before = await tables.current()
      const request: InjectOptions =
        part === 'body'
          ? { method: 'POST', url: route.url, payload: toJson(value), headers: { 'content-type': 'application/json' } }
          : { method: 'GET', url: `${route.url}?${queryText(value)}` }
      const { answer } = await send({ caller: 'admin', request })
      expect(answer.code, answer.text).not.toBe(0)
      expect(answer.status).toBeLessThan(500)
      expect(await tables.current()).toBe(before)
    }
  })

  it('are marked finite deep inside a schema, and the route constants stay unmarked', () => {
    const schema = {
      type: 'object',
      properties: {
        list: { type: 'array', items: { type: 'object', properties: { n: { type: 'integer' } } } },
        either: { anyOf: [{ type: 'string' }, { type: ['number', 'null'] }] },
        name: { type: 'string' },
      },
    }
    const copy = JSON.stringify(schema)
    const marked = withFiniteNumbers(schema) as typeof schema
    expect(JSON.stringify(schema)).toBe(copy)
    expect(marked.properties.list.items.properties.n).toEqual({ type: 'integer', finite: true })
    expect(marked.properties.either.anyOf).toEqual([{ type: 'string' }, { type: ['number', 'null'], finite: true }])
    expect(marked.properties.name).toEqual({ type: 'string' })
  })
})

// ---- HEAD ------------------------------------------------------------------------------------------

describe('HEAD', () => {
  it('is answered only by the folders of files', () => {
    const withHead = routes.filter((r) => r.methods.includes('HEAD'))
    expect(withHead.length).toBeGreaterThan(0)
    expect(withHead.filter((r) => !isFileTree(r)).map((r) => r.url)).toEqual([])
  })

  const gets = operations.filter((r) => r.methods.includes('GET'))
  it.each(gets.map((r) => [r.url, r] as const))('HEAD %s runs no handler', async (_url, route) => {
    const query = fc.sample(inside(route.schema?.querystring ?? { type: 'object' }), { seed: SEED, numRuns: 1 })[0]
    const params = fc.sample(inside(route.schema?.params), { seed: SEED, numRuns: 1 })[0]
    const url = fillPath(route.url, (params ?? {}) as Record<string, unknown>) + '?' + queryText((query ?? {}) as Record<string, unknown>)
    const before = await tables.current()
    const { answer } = await send({ caller: 'admin', request: { method: 'HEAD', url } })
    expect(answer.status).toBe(404)
    expect(await tables.current()).toBe(before)
  })

  it('neither deletes a comment nor signs out', async () => {
    const token = await park.signIn(demo.zhang)
    const unsaved = await tables.current()
    const saved = await park.call({
      method: 'POST',
      url: '/wx/comment/save',
      payload: { describe: '留着', anonymousFlag: 0, contactId: 1, type: 1 },
      headers: { token },
    })
    expect(saved.body.code).toBe(0)
    // The digest sees what the server's own connection commits.
    expect(await tables.current()).not.toBe(unsaved)
    const { id } = await reader.db.selectFrom('comment').select('id').where('describe', '=', '留着').orderBy('id', 'desc').executeTakeFirstOrThrow()
    const stored = async () => (await reader.db.selectFrom('comment').select('id').where('id', '=', id).execute()).length
    for (const url of [`/wx/comment/delete?id=${id}`, '/wx/login/logout']) {
      const res = await park.app.inject({ method: 'HEAD', url, headers: { token } })
      expect(res.statusCode).toBe(404)
    }
    expect(await stored()).toBe(1)
    expect((await park.call({ method: 'GET', url: '/wx/login/account', headers: { token } })).body.code).toBe(0)
    // The same requests as GET do what they say, so the HEAD above had something to run.
    expect((await park.call({ method: 'GET', url: `/wx/comment/delete?id=${id}`, headers: { token } })).body.code).toBe(0)
    expect(await stored()).toBe(0)
  })
})
