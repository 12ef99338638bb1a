/*
 * Registers the administrator routes that list and change enterprises, their departments, members,
 * main administrator and invite codes. Fastify checks a request against the route's schema first;
 * the handler then passes the database, the checked input and, for writes, the staff member found
 * by staffOf to a service function, and wraps the result with ok. The handlers keep nothing
 * between requests and let whatever a service throws go up to Fastify. The main administrator's
 * handler does more than pass things on: it branches on the mode and decrypts and judges a new
 * password first.
 */
import type { FastifyInstance } from 'fastify'
import { decryptPassword } from '../../auth/rsa'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { idSchema as id } from '../../http/validation'
import { consoleListQuery, type ConsolePageQuery } from '../../services/console/paging'
import {
  COMPANY_NAME_MAX,
  DEPARTMENT_NAME_MAX,
  ENTERPRISE_SORTS,
  MEMBER_SORTS,
  createCode,
  createDepartment,
  createEnterprise,
  deleteDepartment,
  departmentTreeOf,
  listCodes,
  listEnterprises,
  listMembers,
  moveDepartment,
  renameDepartment,
  renameEnterprise,
  setMainAdmin,
  withdrawCode,
  type EnterpriseFilters,
  type EnterpriseSort,
  type MemberFilters,
  type MemberSort,
} from '../../services/console/enterprises'
import { judgeNewPassword, orRefuse } from '../../services/profile'
import type { RouteContext } from '../context'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. A number starting with 12 fails, and so
 * does one written with spaces or a country prefix, so the service receives one uniform form.
 */
const phone = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const
/**
 * Null stands for having no parent. The bounds apply to numbers alone, so null passes them while 0
 * is refused, and the upper bound follows the shared id schema so that both accept the same ids.
 */
const parentId = { type: ['integer', 'null'], minimum: 1, maximum: id.maximum } as const
// Lengths are judged by the service in characters, with the service's wording; the schema only bounds the text.
const companyName = { type: 'string', maxLength: COMPANY_NAME_MAX * 2 } as const
/**
 * There is no minimum length, so an empty name also gets past the schema and is left to the
 * service.
 */
const departmentName = { type: 'string', maxLength: DEPARTMENT_NAME_MAX * 2 } as const
/**
 * Shared by the department tree and the code list. The code list and the member list set
 * `required` after spreading consoleListQuery's result; put before the spread, it could be
 * overwritten by a list of the same name.
 */
const companyQuery = { companyId: id } as const

/** The park's enterprises, their departments, main administrators and invite codes: administrators only. */
export function enterprisesConsole(app: FastifyInstance, { db, settings, keys }: RouteContext): void {
  // Every route below carries this same object as its Fastify route config. A new route needs it
  // too, or it would be registered without the administrator access level.
  const config = { access: 'staff:admin' } as const

  // The name filter is bounded at 50 characters, and ENTERPRISE_SORTS goes to consoleListQuery
  // along with it, so the sorts offered here come from the service's own list.
  app.get<{ Querystring: ConsolePageQuery<EnterpriseSort> & EnterpriseFilters }>(
    '/console-api/enterprises',
    { config, schema: { querystring: consoleListQuery({ name: { type: 'string', maxLength: 50 } }, ENTERPRISE_SORTS) } },
    async (request) => ok(await listEnterprises(db, request.query)),
  )

  // The body goes to the service as a whole, which is why undeclared properties are shut out:
  // createEnterprise sees a name and nothing else from the client.
  app.post<{ Body: { name: string } }>(
    '/console-api/enterprises/create',
    { config, schema: { body: { type: 'object', required: ['name'], additionalProperties: false, properties: { name: companyName } } } },
    async (request) => ok(await createEnterprise(db, staffOf(request), request.body)),
  )

  // Both fields are required, so a rename names its enterprise and its new name together; no other
  // detail can be changed through this route.
  app.post<{ Body: { id: number; name: string } }>(
    '/console-api/enterprises/update',
    { config, schema: { body: { type: 'object', required: ['id', 'name'], additionalProperties: false, properties: { id, name: companyName } } } },
    async (request) => ok(await renameEnterprise(db, staffOf(request), request.body)),
  )

  // ------------------------------------------------------------ departments

  app.get<{ Querystring: { companyId: number } }>(
    '/console-api/enterprises/departments',
    { config, schema: { querystring: { type: 'object', required: ['companyId'], properties: companyQuery } } },
    async (request) => ok(await departmentTreeOf(db, request.query.companyId)),
  )

  // parentId must be present even when it is null. A client that forgets it gets a refusal instead
  // of a department placed at the top by accident.
  app.post<{ Body: { companyId: number; parentId: number | null; name: string } }>(
    '/console-api/enterprises/departments/create',
    {
      config,
      schema: {
        body: { type: 'object', required: ['companyId', 'parentId', 'name'], additionalProperties: false, properties: { companyId: id, parentId, name: departmentName } },
      },
    },
    async (request) => ok(await createDepartment(db, staffOf(request), request.body)),
  )

  // Takes no companyId: the department's id is all the service gets to find the row and its
  // enterprise.
  app.post<{ Body: { id: number; name: string } }>(
    '/console-api/enterprises/departments/rename',
    { config, schema: { body: { type: 'object', required: ['id', 'name'], additionalProperties: false, properties: { id, name: departmentName } } } },
    async (request) => ok(await renameDepartment(db, staffOf(request), request.body)),
  )

  // As with creation, a move to the top has to be said with an explicit null. For example { id: 8,
  // parentId: null } is accepted, while { id: 8 } alone fails the schema.
  app.post<{ Body: { id: number; parentId: number | null } }>(
    '/console-api/enterprises/departments/move',
    { config, schema: { body: { type: 'object', required: ['id', 'parentId'], additionalProperties: false, properties: { id, parentId } } } },
    async (request) => ok(await moveDepartment(db, staffOf(request), request.body)),
  )

  // The body holds just the id, so any condition on what may be deleted has to be decided in
  // deleteDepartment from the stored data.
  app.post<{ Body: { id: number } }>(
    '/console-api/enterprises/departments/delete',
    { config, schema: { body: { type: 'object', required: ['id'], additionalProperties: false, properties: { id } } } },
    async (request) => ok(await deleteDepartment(db, staffOf(request), request.body)),
  )

  // ------------------------------------------------------------ members

  app.get<{ Querystring: ConsolePageQuery<MemberSort> & MemberFilters }>(
    '/console-api/enterprises/members',
    {
      config,
      schema: {
        querystring: {
          ...consoleListQuery(
            {
              companyId: id,
              name: { type: 'string', maxLength: 50 },
              phone: { type: 'string', maxLength: 11 },
              orgId: id,
              role: { type: 'integer', enum: [4, 5, 6] },
            },
            MEMBER_SORTS,
          ),
          required: ['companyId'],
        },
      },
    },
    async (request) => ok(await listMembers(db, request.query)),
  )

  // One route with two modes. The schema's if/then makes name and password compulsory for create,
  // and the handler's casts rely on that; loosening the schema would let undefined reach
  // decryptPassword. For link both may be left out.
  app.post<{ Body: { mode: 'create' | 'link'; companyId: number; phone: string; name?: string; password?: string; orgId?: number | null } }>(
    '/console-api/enterprises/admin',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['mode', 'companyId', 'phone'],
          additionalProperties: false,
          properties: {
            mode: { type: 'string', enum: ['create', 'link'] },
            companyId: id,
            phone,
            name: { type: 'string', maxLength: 50 },
            password: { type: 'string', minLength: 1, maxLength: 2048 },
            orgId: parentId,
          },
          // A new account needs its name and initial password; a linked one brings its own.
          if: { properties: { mode: { const: 'create' } } },
          then: { required: ['name', 'password'] },
        },
      },
    },
    async (request) => {
      // phone is renamed to number here because phone is already the schema constant at the top of
      // the module.
      const { mode, companyId, phone: number, name, password, orgId } = request.body
      // Returns before any decryption, so linking works without a password. A name or password
      // sent along with link is dropped here and does not reach the service.
      if (mode === 'link') return ok(await setMainAdmin(db, staffOf(request), { mode, companyId, phone: number, orgId }, settings.scryptN))
      // The password arrives encrypted and has to be decrypted before it is judged, since the
      // rules concern the clear text and not its encrypted form. The schema's 2048 characters
      // bound the encrypted text.
      const clear = orRefuse(judgeNewPassword(decryptPassword(keys, password as string)))
      // setMainAdmin receives the clear password together with settings.scryptN, the scrypt cost.
      // orgId may be absent or null in either mode.
      return ok(await setMainAdmin(db, staffOf(request), { mode, companyId, phone: number, name: name as string, password: clear, orgId }, settings.scryptN))
    },
  )

  // ------------------------------------------------------------ invite codes

  app.get<{ Querystring: ConsolePageQuery & { companyId: number } }>(
    '/console-api/enterprises/codes',
    { config, schema: { querystring: { ...consoleListQuery(companyQuery), required: ['companyId'] } } },
    async (request) => ok(await listCodes(db, request.query)),
  )

  // Both times and num are optional, so createCode can receive them as undefined. num stays text,
  // which keeps leading zeros: "0042" arrives as "0042", where an integer field would have made it
  // 42.
  app.post<{ Body: { companyId: number; type: number; way: number; startTime?: number; endTime?: number; num?: string } }>(
    '/console-api/enterprises/codes/create',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['companyId', 'type', 'way'],
          additionalProperties: false,
          properties: {
            companyId: id,
            type: { type: 'integer', enum: [1, 2] },
            way: { type: 'integer', enum: [1, 2] },
            startTime: { type: 'integer', minimum: 0 },
            endTime: { type: 'integer', minimum: 0 },
            // As the app sends it: the text typed, judged by the invite code rules.
            num: { type: 'string', maxLength: 10 },
          },
        },
      },
    },
    async (request) => ok(await createCode(db, staffOf(request), request.body)),
  )

  // Withdrawal names the code by its own id, without the company it belongs to.
  app.post<{ Body: { id: number } }>(
    '/console-api/enterprises/codes/withdraw',
    { config, schema: { body: { type: 'object', required: ['id'], additionalProperties: false, properties: { id } } } },
    async (request) => ok(await withdrawCode(db, staffOf(request), request.body)),
  )
}
