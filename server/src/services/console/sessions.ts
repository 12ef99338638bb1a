import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/database'
import { prepared } from '../../db/prepared'
import { SEEN_EVERY_MS, hashToken } from '../../http/session'
import { STAFF_ROLE_IDS, roleOfId, type StaffRole } from './roles'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS

/** The staff member behind a console request, as the access hook admitted them. */
export interface StaffCaller {
  id: number
  name: string
  phone: string
  role: StaffRole
  mustChangePassword: boolean
  /** the console session of the request, which a sign-out or a password change ends or keeps */
  sessionId: number
}

/** How long a console session lives: `hours` after sign-in at most, `idleMinutes` after its last request. */
export interface ConsoleLifetime {
  hours: number
  idleMinutes: number
}

export const consoleLifetime = (settings: { consoleSessionHours: number; consoleIdleMinutes: number }): ConsoleLifetime => ({
  hours: settings.consoleSessionHours,
  idleMinutes: settings.consoleIdleMinutes,
})

/** Starts a console session for a staff account and returns its token; only its hash is kept. */
export async function createConsoleSession(db: Db, userId: number, lifetime: ConsoleLifetime, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('console_session')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      last_seen_at: now,
      expires_at: now + lifetime.hours * HOUR_MS,
      idle_ms: lifetime.idleMinutes * MINUTE_MS,
    })
    .execute()
  return token
}

/** Ends one console session (a sign-out); an ended one stays ended. */
export async function revokeConsoleSession(db: Db, sessionId: number, now = Date.now()): Promise<void> {
  await db.updateTable('console_session').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute()
}

/** Ends every console session of a staff member, but the one named in `keep` (the request's own). */
export async function revokeStaffSessions(db: Db, userId: number, keep?: number, now = Date.now()): Promise<void> {
  let query = db.updateTable('console_session').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null)
  if (keep !== undefined) query = query.where('id', '!=', keep)
  await query.execute()
}

// Read on every console request, so it is built once.
const liveSession = prepared((db: Db, p: { tokenHash: string; now: number }) =>
  db
    .selectFrom('console_session as s')
    .innerJoin('app_user as u', 'u.id', 's.user_id')
    .innerJoin('staff_account as a', 'a.user_id', 's.user_id')
    .select((eb) => [
      's.id as sessionId',
      's.token_hash as tokenHash',
      's.last_seen_at as lastSeenAt',
      's.idle_ms as idleMs',
      'u.id as userId',
      'u.name as name',
      'u.phone as phone',
      'a.must_change_password as mustChange',
      // 1 (administrator) sorts before 2 (operator): the stronger role wins.
      eb
        .selectFrom('user_role as r')
        .select((r) => r.fn.min('r.role_id').as('roleId'))
        .whereRef('r.user_id', '=', 's.user_id')
        .where('r.role_id', 'in', [...STAFF_ROLE_IDS])
        .as('roleId'),
    ])
    .where('s.token_hash', '=', p.tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', p.now)
    .where('a.disabled', '=', 0),
)

// Conditional, so that requests arriving together write the time once.
const markSeen = prepared((db: Db, p: { sessionId: number; now: number; before: number }) =>
  db.updateTable('console_session').set({ last_seen_at: p.now }).where('id', '=', p.sessionId).where('last_seen_at', '<=', p.before),
)

/**
 * The staff member of a console token, or null when the token is unknown, revoked, past its end, rested
 * too long, or its account is disabled or holds no staff role any more. Looked up by the token's hash,
 * compared once more in constant time, as the app's sessions are.
 */
export async function resolveConsoleSession(db: Db, token: string, now: number): Promise<StaffCaller | null> {
  const hash = hashToken(token)
  const [row] = await liveSession(db, { tokenHash: hash, now })
  if (!row || row.tokenHash.length !== hash.length || !timingSafeEqual(Buffer.from(row.tokenHash, 'utf8'), Buffer.from(hash, 'utf8'))) return null
  const role = roleOfId(row.roleId === null ? null : Number(row.roleId))
  if (role === null || Number(row.lastSeenAt) + Number(row.idleMs) <= now) return null
  if (now - Number(row.lastSeenAt) >= SEEN_EVERY_MS) await markSeen(db, { sessionId: row.sessionId, now, before: now - SEEN_EVERY_MS })
  return { id: row.userId, name: row.name, phone: row.phone, role, mustChangePassword: row.mustChange === 1, sessionId: row.sessionId }
}

/** The token of `Authorization: Bearer <token>`, or null without one. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer +([A-Za-z0-9._~+/-]{1,256}=*)$/i.exec(header.trim()) : null
  return match ? match[1] : null
}

const callers = new WeakMap<FastifyRequest, StaffCaller | null>()

/**
 * Reads the console session of a request once; only the access hook (http/access.ts) calls this, for
 * routes declared `staff` or `staff:admin`. The app's `token` header is never looked at here.
 */
export async function readConsoleSession(db: Db, request: FastifyRequest): Promise<StaffCaller | null> {
  const known = callers.get(request)
  if (known !== undefined) return known
  const token = bearerToken(request)
  const caller = token === null ? null : await resolveConsoleSession(db, token, Date.now())
  callers.set(request, caller)
  return caller
}
