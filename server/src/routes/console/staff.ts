/*
 * Registers the administrators' routes for listing, creating and updating staff accounts. Creation
 * is the one step with work of its own: the password is decrypted and judged before the account is
 * handed to the service. Listing and updating pass the checked input straight on, and both writes
 * name the administrator who acts.
 */
import type { FastifyInstance } from 'fastify'
import { decryptPassword } from '../../auth/rsa'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { consoleListQuery, type ConsolePageQuery } from '../../services/console/paging'
import { STAFF_SORTS, createStaff, listStaff, updateStaff, type StaffFilters, type StaffSort } from '../../services/console/staff'
import type { StaffRole } from '../../services/console/roles'
import { judgeNewPassword, orRefuse } from '../../services/profile'
import type { RouteContext } from '../context'

const phone = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const
/**
 * Shared by the list filter, creation and updating, so a new role has to be added here before any
 * of these routes accepts it.
 */
const role = { type: 'string', enum: ['admin', 'operator'] } as const
const name = { type: 'string', maxLength: 50 } as const

/** Staff accounts: administrators only. */
export function staffConsole(app: FastifyInstance, { db, settings, keys }: RouteContext): void {
  const admin = { access: 'staff:admin' } as const

  app.get<{ Querystring: ConsolePageQuery<StaffSort> & StaffFilters }>(
    '/console-api/staff',
    {
      config: admin,
      schema: {
        querystring: consoleListQuery(
          { name: { type: 'string', maxLength: 50 }, phone: { type: 'string', maxLength: 11 }, role, disabled: { type: 'boolean' } },
          STAFF_SORTS,
        ),
      },
    },
    async (request) => ok(await listStaff(db, request.query)),
  )

  // All four fields are required, so an account cannot be asked for without a role or an initial
  // password. The 2048 characters bound the password in its encrypted form.
  app.post<{ Body: { phone: string; name: string; role: StaffRole; password: string } }>(
    '/console-api/staff/create',
    {
      config: admin,
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'name', 'role', 'password'],
          properties: { phone, name, role, password: { type: 'string', minLength: 1, maxLength: 2048 } },
        },
      },
    },
    async (request) => {
      // Runs first, so a password that is turned down ends the request before createStaff is
      // called.
      const password = orRefuse(judgeNewPassword(decryptPassword(keys, request.body.password)))
      // Renamed because phone, name and role are schema constants in this module.
      const { phone: number, name: given, role: chosen } = request.body
      // The object is built field by field so that the decrypted password takes the place of the
      // encrypted one from the body.
      return ok(await createStaff(db, staffOf(request), { phone: number, name: given, role: chosen, password }, settings.scryptN))
    },
  )

  // Only the id is required; a field left out stays undefined in the body given to updateStaff.
  // The schema declares neither phone nor password.
  app.post<{ Body: { id: number; name?: string; role?: StaffRole; disabled?: boolean } }>(
    '/console-api/staff/update',
    {
      config: admin,
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 }, name, role, disabled: { type: 'boolean' } },
        },
      },
    },
    async (request) => ok(await updateStaff(db, staffOf(request), request.body)),
  )
}
