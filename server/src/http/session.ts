import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { loginExpired, signInRequired } from './errors'

const DAY_MS = 86_400_000
/** A session's last request is written at most this often, so that reads stay reads. */
export const SEEN_EVERY_MS = 60_000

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
  interface FastifyRequest {
    readonly auth: Auth
  }
}

/** Only this hash of a token is ever stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** How long a session lives: `days` after sign-in at most, and `idleDays` after its last request. */
export interface SessionLifetime {
  days: number
  idleDays: number
}

export const sessionLifetime = (settings: { sessionDays: number; sessionIdleDays: number }): SessionLifetime => ({
  days: settings.sessionDays,
  idleDays: settings.sessionIdleDays,
})

/**
 * Starts a session and returns its token, which the caller hands to the app and then forgets.
 * A number of days alone sets the absolute end and no idle limit.
 */
export async function createSession(db: Db, userId: number, lifetime: number | SessionLifetime, now = Date.now()): Promise<string> {
  const { days, idleDays } = typeof lifetime === 'number' ? { days: lifetime, idleDays: undefined } : lifetime
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('session')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: now + days * DAY_MS,
      last_seen_at: now,
      idle_ms: idleDays === undefined ? null : idleDays * DAY_MS,
    })
    .execute()
  return token
}

/** Ends every session of a user: the app's, and the console's of a staff member (the password is the same). */
export async function revokeUserSessions(db: Db, userId: number, now = Date.now()): Promise<void> {
  await db
    .updateTable('session')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute()
  await db.updateTable('console_session').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
}

const anonymous: Auth = { state: 'none' }

// Read on every request that names a token, so it is built once.
const liveSession = prepared((db: Db, p: { tokenHash: string; now: number }) =>
  db
    .selectFrom('session')
    .innerJoin('app_user', 'app_user.id', 'session.user_id')
    .select([
      'session.id as sessionId',
      'session.token_hash as tokenHash',
      'session.created_at as createdAt',
      'session.last_seen_at as lastSeenAt',
      'session.idle_ms as idleMs',
      'app_user.id as userId',
      'app_user.company_id as companyId',
    ])
    .where('session.token_hash', '=', p.tokenHash)
    .where('session.revoked_at', 'is', null)
    .where('session.expires_at', '>', p.now),
)

// Conditional, so that requests arriving together write the time once.
const markSeen = prepared((db: Db, p: { sessionId: number; now: number; before: number }) =>
  db
    .updateTable('session')
    .set({ last_seen_at: p.now })
    .where('id', '=', p.sessionId)
    .where((eb) => eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<=', p.before)])),
)

/**
 * The session of a token. The lookup goes by the SHA-256 of the token, so what the index comparison may
 * leak through its timing is about hashes, which point to no token; the hash found is compared once more
 * in constant time before it counts.
 */
export async function resolve(db: Db, token: string, now: number): Promise<Auth> {
  const hash = hashToken(token)
  const [row] = await liveSession(db, { tokenHash: hash, now })
  if (!row || row.tokenHash.length !== hash.length || !timingSafeEqual(Buffer.from(row.tokenHash, 'utf8'), Buffer.from(hash, 'utf8'))) return { state: 'invalid' }
  const seen = row.lastSeenAt ?? row.createdAt
  if (row.idleMs !== null && seen + row.idleMs <= now) return { state: 'invalid' }
  // A session made before idle expiry existed has no time yet and gets one the same way.
  if (row.lastSeenAt === null || now - row.lastSeenAt >= SEEN_EVERY_MS) await markSeen(db, { sessionId: row.sessionId, now, before: now - SEEN_EVERY_MS })
  return { state: 'valid', sessionId: row.sessionId, user: { id: row.userId, companyId: row.companyId } }
}

/** The signed-in caller, or the refusal that fits: "请先登录" without a token, 401 with a dead one. */
export function requireUser(request: FastifyRequest): SessionUser {
  const { auth } = request
  if (auth.state === 'valid') return auth.user
  throw auth.state === 'none' ? signInRequired() : loginExpired()
}

const auths = new WeakMap<FastifyRequest, Auth>()

/**
 * Reads the header `token` once per request and keeps what it names for `request.auth`. Only the access
 * hook (http/access.ts) calls this, for routes that look at a caller.
 */
export async function readSession(db: Db, request: FastifyRequest): Promise<Auth> {
  const known = auths.get(request)
  if (known) return known
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  const auth = token !== undefined && token !== '' ? await resolve(db, token, Date.now()) : anonymous
  auths.set(request, auth)
  return auth
}

/** `request.auth`: the caller as read by `readSession`, signed out until then. */
export function installSessions(app: FastifyInstance): void {
  app.decorateRequest('auth', {
    getter(this: FastifyRequest) {
      return auths.get(this) ?? anonymous
    },
  })
}
