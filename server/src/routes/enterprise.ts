import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { notFound, refuse } from '../http/errors'
import { pictureAddress } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { memberOf } from '../http/access'
import { idSchema as id } from '../http/validation'
import {
  MemberRefusal,
  departmentBelongs,
  findMember,
  judgeMove,
  judgeRemoval,
  memberPage,
  moveMember,
  removeMember,
} from '../services/enterprise'
import { mapPage } from '../services/paging'
import type { RouteContext } from './context'

/** An id of the caller's own that the app sends along (number or text); the server goes by the session instead. */
export const callerIdSchema = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const

/**
 * The address book of the caller's own enterprise, and its administrators' moves and removals. Every
 * member of an enterprise (4, 5, 6) opens it; who may move or remove whom is the rule of each record.
 */
export function enterpriseRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  // Always the caller's own enterprise: the `companyId` the app sends names no other.
  app.post<{ Body: PageRequest & { companyId?: number | string } }>(
    '/wx/serve/address-book/page/list',
    { config: { access: 'role:4,5,6' }, ...pagedBody({ companyId: callerIdSchema }) },
    async (request) => {
      const caller = memberOf(request)
      const page = await memberPage(db, caller.companyId, request.body)
      return ok(
        mapPage(page, (r) => ({
          id: r.id,
          img: r.img ? pictureAddress(settings, r.img) : '',
          name: r.name,
          phone: r.phone,
          account: r.phone,
          orgId: r.org_id,
          orgName: r.org_name ?? '',
          companyId: r.company_id,
          createTime: r.created_at,
          role: r.main ? 1 : 0,
        })),
      )
    },
  )

  app.get<{ Querystring: { id: number; orgId: number } }>(
    '/wx/serve/address-book/update',
    {
      config: { access: 'role:4,5,6' },
      schema: { querystring: { type: 'object', required: ['id', 'orgId'], properties: { id, orgId: id } } },
    },
    async (request) => {
      const caller = memberOf(request)
      const { id: memberId, orgId } = request.query
      const member = await findMember(db, memberId, caller.companyId)
      if (!member) throw notFound(MemberRefusal.gone)
      const refusal = judgeMove(caller, member)
      if (refusal) throw refuse(refusal)
      if (!(await departmentBelongs(db, orgId, caller.companyId))) throw notFound(MemberRefusal.department)
      if (!(await moveMember(db, memberId, caller.companyId, orgId))) throw notFound(MemberRefusal.gone)
      return ok(null)
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/wx/serve/address-book/delete',
    {
      config: { access: 'role:4,5,6' },
      schema: { querystring: { type: 'object', required: ['id'], properties: { id } } },
    },
    async (request) => {
      const caller = memberOf(request)
      const member = await findMember(db, request.query.id, caller.companyId)
      if (!member) throw notFound(MemberRefusal.gone)
      const refusal = judgeRemoval(caller, member)
      if (refusal) throw refuse(refusal)
      const removed = await db.transaction().execute((trx) => removeMember(trx, member.id, caller.companyId))
      if (!removed) throw notFound(MemberRefusal.gone)
      return ok(null)
    },
  )
}
