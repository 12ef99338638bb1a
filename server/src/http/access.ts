import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { picturesPath, type Settings } from '../settings'
import { Code } from './envelope'
import { ApiError, loginExpired } from './errors'
import { readSession, requireUser, type SessionUser } from './session'
import { readConsoleSession, type StaffCaller } from '../services/console/sessions'

/**
 * Who may call a route, declared next to its schema as `config.access`; the hook below enforces it, so
 * no handler checks a role by hand.
 * - `public`: anyone; the token is never read, so a stale one cannot get in the way.
 * - `optional`: anyone; a live token names the caller (their own marks and joins), a dead one counts as none.
 * - `guest-or-user`: anyone without a token, or a signed-in user; a dead token is a lost login (401).
 * - `user`: a signed-in user.
 * - `owner`: a signed-in user acting on records of their own: the handler looks the record up through its
 *   service with the caller's id, so an id of someone else's record is refused or not found.
 * - `role:4,5` and the like: a signed-in member of an enterprise holding one of the listed roles.
 * - `staff`: a park staff member signed in to the console (`Authorization: Bearer`, never the app's token);
 *   `staff:admin`: a park administrator among them. Without a live console session: HTTP 401; without the
 *   right: HTTP 403. A staff member who must still replace an initial password gets only the routes that
 *   declare `beforePasswordChange`.
 */
export type Access = 'public' | 'optional' | 'guest-or-user' | 'user' | 'owner' | `role:${string}` | 'staff' | 'staff:admin'

/** 4 main administrator, 5 administrator, 6 employee. */
export type EnterpriseRole = 4 | 5 | 6
const ENTERPRISE_ROLES: readonly EnterpriseRole[] = [4, 5, 6]

/** The refusal of a caller without the role, unless the route words its own (`config.denied`). */
export const ACCESS_DENIED = '没有权限操作'

export const ConsoleAccess = {
  signIn: '请先登录',
  passwordFirst: '请先修改初始密码',
} as const

/** A console request without a live console session: the console then shows its sign-in screen. */
export const consoleSignIn = () => new ApiError(Code.LoginExpired, ConsoleAccess.signIn, 401)

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access
    /** the family's wording of a role refusal */
    denied?: string
    /** a console route open to a staff member who must still replace the initial password */
    beforePasswordChange?: boolean
  }
}

/** The caller of a route declared by role: their enterprise and their strongest enterprise role. */
export interface EnterpriseMember extends SessionUser {
  companyId: number
  role: EnterpriseRole
}

/** One route as registered, with what it declares; the access matrix test walks these. */
export interface DeclaredRoute {
  method: string
  url: string
  access: Access | undefined
  denied: string
  beforePasswordChange: boolean
}

/** The roles a `role:` declaration lets in, or null when the text is not a valid declaration. */
export function rolesOf(access: string): EnterpriseRole[] | null {
  const match = /^role:([456](?:,[456])*)$/.exec(access)
  if (!match) return null
  const roles = match[1].split(',').map(Number) as EnterpriseRole[]
  return new Set(roles).size === roles.length ? roles : null
}

const plainLevels = new Set<string>(['public', 'optional', 'guest-or-user', 'user', 'owner', 'staff', 'staff:admin'])

const isStaffLevel = (access: Access): access is 'staff' | 'staff:admin' => access === 'staff' || access === 'staff:admin'

export function isAccess(value: unknown): value is Access {
  return typeof value === 'string' && (plainLevels.has(value) || rolesOf(value) !== null)
}

/** The strongest enterprise role among `held` that `allowed` lets in; null when none does. */
export function admittedRole(held: readonly number[], allowed: readonly EnterpriseRole[]): EnterpriseRole | null {
  return ENTERPRISE_ROLES.find((r) => held.includes(r) && allowed.includes(r)) ?? null
}

// Read on every request of a role-declared route, so it is built once.
const rolesOfUser = prepared((db: Db, p: { userId: number }) => db.selectFrom('user_role').select('role_id').where('user_id', '=', p.userId))

const members = new WeakMap<FastifyRequest, EnterpriseMember>()
const staffCallers = new WeakMap<FastifyRequest, StaffCaller>()
/** The parsed role lists of the declarations seen so far: a handful of texts. */
const roleLists = new Map<string, EnterpriseRole[]>()
const tables = new WeakMap<FastifyInstance, DeclaredRoute[]>()

/** The caller of a route declared by role, as the hook admitted them. */
export function memberOf(request: FastifyRequest): EnterpriseMember {
  const member = members.get(request)
  // Only a route that declares no role asks this: a fault of the code, not of the caller.
  if (!member) throw new Error(`route ${request.routeOptions.url} declares no role`)
  return member
}

/** The staff member of a console route, as the hook admitted them. */
export function staffOf(request: FastifyRequest): StaffCaller {
  const staff = staffCallers.get(request)
  if (!staff) throw new Error(`route ${request.routeOptions.url} is not a console route`)
  return staff
}

/** The staff member of a request the hook admitted to a console route; undefined on any other request. */
export function consoleCallerOf(request: FastifyRequest): StaffCaller | undefined {
  return staffCallers.get(request)
}

/** Every route the instance registered, with its declaration (HEAD routes included). */
export function declaredRoutes(app: FastifyInstance): readonly DeclaredRoute[] {
  return tables.get(app) ?? []
}

/**
 * The routes of http/static-files.ts, the built app, the built console and the pictures: public. The
 * plugin that serves the files takes no route options, so they are declared here by their exact path.
 */
export function staticPaths(settings: Settings): string[] {
  const pictures = picturesPath(settings)
  return ['/', '/*', '/console', '/console/*', `${pictures.endsWith('/') ? pictures : `${pictures}/`}*`]
}

/**
 * Records every route's declaration and enforces it before the input is validated, so a caller who may
 * not call a route learns nothing of its fields. A route without a declaration is served as `public`
 * (test routes do that) and logged; the access matrix test fails on any such route of the server.
 */
export function installAccess(app: FastifyInstance, db: Db, settings: Settings): void {
  const table: DeclaredRoute[] = []
  tables.set(app, table)
  const publicPaths = staticPaths(settings)

  app.addHook('onRoute', (route: RouteOptions) => {
    const declared = route.config?.access ?? (publicPaths.includes(route.url) ? 'public' : undefined)
    if (declared !== undefined && !isAccess(declared)) {
      throw new Error(`route ${route.url} declares an unknown access "${String(declared)}"`)
    }
    if (declared !== undefined && route.config?.access === undefined) route.config = { ...route.config, access: declared }
    if (declared === undefined) app.log.warn({ url: route.url }, 'route without an access declaration')
    const denied = route.config?.denied ?? ACCESS_DENIED
    for (const method of Array.isArray(route.method) ? route.method : [route.method]) {
      table.push({ method, url: route.url, access: declared, denied, beforePasswordChange: route.config?.beforePasswordChange === true })
    }
  })

  app.addHook('preValidation', async (request) => {
    const { access, denied, beforePasswordChange } = request.routeOptions.config
    if (access === undefined || access === 'public') return
    if (isStaffLevel(access)) {
      const staff = await readConsoleSession(db, request)
      if (!staff) throw consoleSignIn()
      if (staff.mustChangePassword && beforePasswordChange !== true) throw new ApiError(Code.Forbidden, ConsoleAccess.passwordFirst, 403)
      if (access === 'staff:admin' && staff.role !== 'admin') throw new ApiError(Code.Forbidden, denied ?? ACCESS_DENIED, 403)
      staffCallers.set(request, staff)
      return
    }
    const auth = await readSession(db, request)
    switch (access) {
      case 'optional':
        return
      case 'guest-or-user':
        if (auth.state === 'invalid') throw loginExpired()
        return
      case 'user':
      case 'owner':
        requireUser(request)
        return
    }
    const user = requireUser(request)
    const allowed = roleLists.get(access) ?? rolesOf(access) ?? []
    roleLists.set(access, allowed)
    const held = (await rolesOfUser(db, { userId: user.id })).map((r) => r.role_id)
    const role = admittedRole(held, allowed)
    // Enterprise roles go with the enterprise; a role left without one admits nobody.
    if (role === null || user.companyId === null) throw new ApiError(Code.Forbidden, denied ?? ACCESS_DENIED)
    members.set(request, { ...user, companyId: user.companyId, role })
  })
}
