import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { loginExpired, signInRequired } from './errors'

const DAY_MS = 86_400_000

/** What a route asks of the caller: `user` needs a signed-in user, `optional` reads one when present. */
export type Access = 'user' | 'optional'

export interface SessionUser {
  id: number
  companyId: number | null
}

/** `invalid`: a token was sent but is unknown, revoked or expired. */
export type Auth =
  | { state: 'none' }
  | { state: 'invalid' }
  | { state: 'valid'; user: SessionUser; sessionId: number }

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
  }
  interface FastifyRequest {
    readonly auth: Auth
  }
}

/** Only this hash of a token is ever stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Starts a session and returns its token, which the caller hands to the app and then forgets. */
export async function createSession(db: Db, userId: number, days: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('session')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + days * DAY_MS })
    .execute()
  return token
}

export async function revokeUserSessions(db: Db, userId: number, now = Date.now()): Promise<void> {
  await db
    .updateTable('session')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute()
}

const anonymous: Auth = { state: 'none' }

// Read on every request that names a token, so it is built once.
const liveSession = prepared((db: Db, p: { tokenHash: string; now: number }) =>
  db
    .selectFrom('session')
    .innerJoin('app_user', 'app_user.id', 'session.user_id')
    .select(['session.id as sessionId', 'app_user.id as userId', 'app_user.company_id as companyId'])
    .where('session.token_hash', '=', p.tokenHash)
    .where('session.revoked_at', 'is', null)
    .where('session.expires_at', '>', p.now),
)

async function resolve(db: Db, token: string, now: number): Promise<Auth> {
  const [row] = await liveSession(db, { tokenHash: hashToken(token), now })
  if (!row) return { state: 'invalid' }
  return { state: 'valid', sessionId: row.sessionId, user: { id: row.userId, companyId: row.companyId } }
}

/** The signed-in caller, or the refusal that fits: "请先登录" without a token, 401 with a dead one. */
export function requireUser(request: FastifyRequest): SessionUser {
  const { auth } = request
  if (auth.state === 'valid') return auth.user
  throw auth.state === 'none' ? signInRequired() : loginExpired()
}

/**
 * Reads the header `token` for routes that declare `config.access`. Routes without it never look
 * at a token, so a stale token cannot get in the way of what a signed-out user may do.
 */
export function installSessions(app: FastifyInstance, db: Db): void {
  const auths = new WeakMap<FastifyRequest, Auth>()
  app.decorateRequest('auth', {
    getter(this: FastifyRequest) {
      return auths.get(this) ?? anonymous
    },
  })
  app.addHook('preHandler', async (request) => {
    const access = request.routeOptions.config.access
    if (access === undefined) return
    const header = request.headers.token
    const token = Array.isArray(header) ? header[0] : header
    if (token !== undefined && token !== '') {
      auths.set(request, await resolve(db, token, Date.now()))
    }
    if (access === 'user') requireUser(request)
  })
}
