import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { badRequest, forbidden, notFound, refuse } from '../http/errors'
import { requireUser } from '../http/session'
import { InviteCheck, departmentTree, findInviteCode, judgeInviteCode } from '../services/invite-code'
import type { RouteContext } from './context'

const inviteCodeText = { type: 'string', minLength: 1, maxLength: 32 } as const

export function inviteCodeRoutes(app: FastifyInstance, { db }: RouteContext): void {
  // The envelope reports success whenever the check ran; the verdict is the inner code.
  app.get<{ Querystring: { inviteCode: string } }>(
    '/wx/serve/invite-code/check',
    {
      schema: {
        querystring: { type: 'object', required: ['inviteCode'], properties: { inviteCode: inviteCodeText } },
      },
    },
    async (request) => {
      const row = await findInviteCode(db, request.query.inviteCode)
      return ok(judgeInviteCode(row, Date.now()))
    },
  )

  // By invite code for someone registering (no session needed); by enterprise for its own members.
  app.post<{ Body: { companyId?: number; inviteCode?: string } }>(
    '/wx/serve/invite-code/tree',
    {
      config: { access: 'optional' },
      schema: {
        body: {
          type: 'object',
          properties: { companyId: { type: 'integer', minimum: 1 }, inviteCode: inviteCodeText },
        },
      },
    },
    async (request) => {
      const { companyId, inviteCode } = request.body
      if ((companyId === undefined) === (inviteCode === undefined)) {
        throw badRequest('companyId 与 inviteCode 须提供其中一个')
      }
      let ownerId: number
      if (inviteCode !== undefined) {
        const row = await findInviteCode(db, inviteCode)
        const verdict = judgeInviteCode(row, Date.now())
        if (verdict.code !== InviteCheck.valid.code || !row) throw refuse(verdict.message)
        ownerId = row.company_id
      } else {
        const user = requireUser(request)
        if (user.companyId !== companyId) throw forbidden()
        ownerId = companyId
      }
      const tree = await departmentTree(db, ownerId)
      if (!tree) throw notFound('企业不存在')
      return ok(tree)
    },
  )
}
