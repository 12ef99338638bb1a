import rateLimit, { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler, RouteOptions } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/database'
import type { LimitSettings, RateLimitName } from '../settings'
import { Code } from './envelope'
import { ApiError } from './errors'
import { consoleCallerOf } from './access'

export const tooFrequentMessage = '操作过于频繁，请稍后再试'

/** A refusal of a limit: the envelope with HTTP 429 and, when known, how many seconds to wait. */
export class TooFrequent extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(Code.Refused, tooFrequentMessage, 429)
    this.name = 'TooFrequent'
  }
}

/** What a limit counts by: the phone a request names, the caller's address, or the signed-in user. */
type CountedBy = 'phone' | 'ip' | 'user'

const countedBy: Record<RateLimitName, CountedBy> = {
  loginPhone: 'phone',
  loginIp: 'ip',
  smsPhone: 'phone',
  smsIp: 'ip',
  registerPhone: 'phone',
  registerIp: 'ip',
  comment: 'user',
  post: 'user',
  feedback: 'user',
  upload: 'user',
  inviteCheck: 'ip',
  signedOutWrite: 'ip',
}

/** The limits of each route, by method and URL. HEAD counts as the GET it runs. */
export const routeLimits: Readonly<Record<string, readonly RateLimitName[]>> = {
  'POST /wx/login/login': ['loginPhone', 'loginIp'],
  'POST /wx/login/forget/password': ['loginPhone', 'loginIp'],
  'POST /console-api/auth/login': ['loginPhone', 'loginIp'],
  'GET /wx/login/send/login/sms-code': ['smsPhone', 'smsIp'],
  'GET /wx/login/registered/sms-code': ['smsPhone', 'smsIp'],
  'GET /wx/login/send/password/sms-code': ['smsPhone', 'smsIp'],
  'GET /wx/user/send/code': ['smsPhone', 'smsIp'],
  'POST /wx/login/registered': ['registerPhone', 'registerIp'],
  'POST /wx/comment/save': ['comment'],
  'POST /wx/party/information/save': ['post'],
  'POST /wx/party/union/save': ['post'],
  'POST /wx/feed-back/save': ['feedback'],
  'POST /file/upload': ['upload'],
  'POST /console-api/file/upload': ['upload'],
  'POST /console-api/versions/package': ['upload'],
  'GET /wx/serve/invite-code/check': ['inviteCheck'],
}

/**
 * Routes that write, known by the last part of their path (the app's peers also write with GET and read
 * with POST). A request to one of them without a signed-in user counts against `signedOutWrite`.
 */
const writePath = /\/(save|delete|update|submit|praise|join|cancel|participate|collection|audit|result|reserve|registered|login|logout|password|sms-code|code|upload|name|account)$/

/** Bodies of the routes a signed-out caller may send: a few short fields each. */
export const routeBodyLimits: Readonly<Record<string, number>> = {
  'POST /wx/login/login': 16 * 1024,
  'POST /wx/login/registered': 16 * 1024,
  'POST /wx/login/forget/password': 16 * 1024,
  'POST /console-api/auth/login': 16 * 1024,
}

const routeKey = (method: string, url: string) => `${method === 'HEAD' ? 'GET' : method} ${url}`

/** The limits a request to this route meets. */
export function limitsOf(method: string, url: string): RateLimitName[] {
  const key = routeKey(method, url)
  const named = [...(routeLimits[key] ?? [])]
  if (writePath.test(url)) named.push('signedOutWrite')
  return named
}

// A staff member signed in to the console is no signed-out writer either.
const signedIn = (request: FastifyRequest) => request.auth.state === 'valid' || consoleCallerOf(request) !== undefined

function keyPart(by: CountedBy, request: FastifyRequest): string | undefined {
  switch (by) {
    case 'ip':
      return 'ip:' + normalizeIP(request.ip)
    case 'phone': {
      const phone = (request.body as { phone?: unknown } | undefined)?.phone ?? (request.query as { phone?: unknown } | undefined)?.phone
      return typeof phone === 'string' && phone !== '' ? 'phone:' + phone.slice(0, 32) : undefined
    }
    case 'user':
      // The access hook runs first and refuses a caller without a user; the address is the fallback.
      return request.auth.state === 'valid' ? 'user:' + request.auth.user.id : 'ip:' + normalizeIP(request.ip)
  }
}

/** Counts one hit of a key in its window, in one statement, so parallel requests and instances agree. */
export async function countHit(db: Db, key: string, windowMs: number, now = Date.now()): Promise<{ hits: number; resetAt: number }> {
  const row = await db
    .insertInto('rate_limit')
    .values({ key, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limit.reset_at <= ${now} then 1 else rate_limit.hits + 1 end`,
        reset_at: sql<number>`case when rate_limit.reset_at <= ${now} then ${now + windowMs} else rate_limit.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) }
}

/** Removes the counters whose window has passed. */
export async function sweepRateLimits(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limit').where('reset_at', '<=', now).execute()
}

/** The rate limiter's store: the `rate_limit` table. Each key carries its limit's name, so one store serves all. */
function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now()
      countHit(db, key, timeWindow, now).then(
        ({ hits, resetAt }) => callback(null, { current: hits, ttl: Math.max(0, resetAt - now) }),
        (error: Error) => callback(error),
      )
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
}

const SWEEP_MS = 60_000

/**
 * Installs the rate limits and the bodies' limits of every route registered after it (so it comes before
 * the routes): one preHandler per limited route, after the session is read, that counts every limit of
 * the route and refuses with "操作过于频繁，请稍后再试" and `Retry-After` once one is past its count.
 */
export async function installLimits(app: FastifyInstance, limits: LimitSettings, db: Db): Promise<void> {
  await app.register(rateLimit, { global: false, hook: 'preHandler', store: databaseStore(db) })

  const checks = new Map(
    Object.entries(limits.rate).map(([name, { max, windowMs }]) => {
      const by = countedBy[name as RateLimitName]
      const check = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (request) => `${name}.${keyPart(by, request)}` })
      return [name as RateLimitName, { by, check }] as const
    }),
  )

  // Keys past their count, until their window ends. A count only grows within its window, so a key
  // refused once stays refused until then: a flood of refused requests costs no writes.
  const refusedUntil = new Map<string, number>()
  const refuseFor = (reply: FastifyReply, ms: number): never => {
    const seconds = Math.max(1, Math.ceil(ms / 1000))
    reply.header('retry-after', String(seconds))
    throw new TooFrequent(seconds)
  }

  const ours = new WeakSet<object>()
  const handlerFor = (names: RateLimitName[]): preHandlerAsyncHookHandler => {
    const handler: preHandlerAsyncHookHandler = async (request, reply) => {
      for (const name of names) {
        if (name === 'signedOutWrite' && signedIn(request)) continue
        const limit = checks.get(name)
        const part = limit && keyPart(limit.by, request)
        if (!limit || part === undefined) continue
        const key = `${name}.${part}`
        const until = refusedUntil.get(key)
        if (until !== undefined) {
          if (until > Date.now()) refuseFor(reply, until - Date.now())
          refusedUntil.delete(key)
        }
        const result = await limit.check(request)
        if (!result.isAllowed && result.isExceeded) {
          if (refusedUntil.size >= 10_000) refusedUntil.clear()
          refusedUntil.set(key, Date.now() + result.ttl)
          refuseFor(reply, result.ttl)
        }
      }
    }
    ours.add(handler)
    return handler
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    const method = [route.method].flat()[0]
    const key = routeKey(method, route.url)
    if (route.bodyLimit === undefined && routeBodyLimits[key] !== undefined) route.bodyLimit = routeBodyLimits[key]

    const names = limitsOf(method, route.url)
    if (names.length === 0) return
    const existing = [route.preHandler ?? []].flat()
    // The HEAD route that Fastify adds for a GET comes with the GET's handlers already.
    if (existing.some((h) => ours.has(h))) return
    route.preHandler = [...existing, handlerFor(names)]
  })

  // A refusal thrown below a route (the password hashing queue) says when to come back, too.
  app.addHook('onError', async (_request, reply, error) => {
    if (error instanceof TooFrequent && !reply.hasHeader('retry-after')) reply.header('retry-after', String(error.retryAfterSeconds))
  })

  const sweep = setInterval(() => void sweepRateLimits(db).catch((error: unknown) => app.log.warn({ err: error }, 'rate limit sweep failed')), SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}

/**
 * True when a JSON text nests deeper than `maxDepth` or holds an array longer than `maxItems`. Read
 * before parsing, in one pass over the text, so that such a body costs no parse and no validation.
 */
export function jsonTooComplex(text: string, maxDepth: number, maxItems: number): boolean {
  // One entry per open bracket: -1 for an object, else the items of the array seen so far.
  const open: number[] = []
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
      continue
    }
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) continue
    const top = open.length - 1
    if (c === 0x5d || c === 0x7d) {
      open.pop()
      continue
    }
    if (c === 0x2c) {
      if (top >= 0 && open[top] >= 0 && ++open[top] > maxItems) return true
      continue
    }
    // Any other character begins a value (or a key); the first one in an empty array is its first item.
    if (top >= 0 && open[top] === 0) open[top] = 1
    if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (open.length >= maxDepth) return true
      open.push(c === 0x5b ? 0 : -1)
    }
  }
  return false
}

export const jsonTooComplexMessage = '请求内容过于复杂'

/** The refusal of a JSON body that nests too deep or holds too long an array, or undefined. */
export function checkJsonShape(text: string, limits: LimitSettings): ApiError | undefined {
  return jsonTooComplex(text, limits.jsonMaxDepth, limits.jsonMaxItems) ? new ApiError(Code.BadRequest, jsonTooComplexMessage, 400) : undefined
}

/**
 * The server's own limits for Fastify: bodies, whose X-Forwarded-For counts, and time-outs for slow
 * clients (headers, the whole request, an idle socket, an idle kept-alive connection).
 */
export function serverOptions(limits: LimitSettings) {
  return {
    bodyLimit: limits.bodyLimitBytes,
    // Without trusted proxies the address is the socket's: no client picks its own for a limit.
    trustProxy: limits.trustProxy.length > 0 ? limits.trustProxy : false,
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs },
  }
}
