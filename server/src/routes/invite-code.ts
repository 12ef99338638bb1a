/*
 * Checks invite codes, shows an enterprise's department tree, and lets administrators make, list
 * and delete codes. The judging of codes and of requests for new ones lies in the service; the
 * handlers fetch the row, pass in the current time and turn a verdict into an answer or a refusal.
 * The creator's id ties the rest together: it is taken from the session when a code is saved, and
 * listing and deletion go by that same id.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { badRequest, forbidden, notFound, refuse } from '../http/errors'
import { pagedBody, type PageRequest } from '../http/paging'
import { memberOf } from '../http/access'
import { requireUser } from '../http/session'
import { idSchema as id } from '../http/validation'
import {
  InviteCheck,
  NewCodeRefusal,
  createInviteCode,
  createdCodePage,
  deleteOwnInviteCode,
  departmentTree,
  findInviteCode,
  judgeInviteCode,
  judgeNewCode,
  isSpentInviteCode,
  type NewCodeRequest,
} from '../services/invite-code'
import { mapPage } from '../services/paging'
import type { RouteContext } from './context'
import { callerIdSchema } from './enterprise'

/**
 * Shared by the check and the tree, so both accept the same codes: 1 to 32 characters.
 */
const inviteCodeText = { type: 'string', minLength: 1, maxLength: 32 } as const

export function inviteCodeRoutes(app: FastifyInstance, { db }: RouteContext): void {
  // The envelope reports success whenever the check ran; the verdict is the inner code.
  app.get<{ Querystring: { inviteCode: string } }>(
    '/wx/serve/invite-code/check',
    {
      config: { access: 'public' },
      schema: {
        querystring: { type: 'object', required: ['inviteCode'], properties: { inviteCode: inviteCodeText } },
      },
    },
    async (request) => {
      const row = await findInviteCode(db, request.query.inviteCode)
      // The row goes in even when nothing was found, so an unknown code also comes back as a
      // verdict and not as a 404.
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
      // True when both are given (false === false) or neither is (true === true); both cases are a
      // bad request. With exactly one given the sides differ, and the handler goes on.
      if ((companyId === undefined) === (inviteCode === undefined)) {
        throw badRequest('companyId 与 inviteCode 须提供其中一个')
      }
      let ownerId: number
      if (inviteCode !== undefined) {
        const row = await findInviteCode(db, inviteCode)
        const verdict = judgeInviteCode(row, Date.now())
        // Unlike the check route, a code that is not valid stops the request here, with the
        // verdict's message. The test for `row` also lets the compiler accept `row.company_id`
        // below.
        if (verdict.code !== InviteCheck.valid.code || !row) throw refuse(verdict.message)
        ownerId = row.company_id
      } else {
        // The route itself lets signed-out callers in for the sake of the invite code, so this
        // branch has to demand the user itself.
        const user = requireUser(request)
        // Membership is read from the session: a user of enterprise 3 who asks for 5 is refused,
        // as is one who belongs to none.
        if (user.companyId !== companyId) throw forbidden()
        ownerId = companyId
      }
      const tree = await departmentTree(db, ownerId)
      if (!tree) throw notFound('企业不存在')
      return ok(tree)
    },
  )

  // The caller's own codes, whatever `createId` says (none for a user who never made one). A code that can
  // no longer be used is marked failed. Making and deleting codes is the administrators' (4 and 5).
  app.post<{ Body: PageRequest & { createId?: number | string } }>(
    '/wx/serve/invite-code/page/list',
    { config: { access: 'user' }, ...pagedBody({ createId: callerIdSchema }) },
    async (request) => {
      const user = requireUser(request)
      // Taken once, so that every row of the page is judged against the same moment.
      const now = Date.now()
      const page = await createdCodePage(db, user.id, request.body)
      return ok(
        mapPage(page, (r) => ({
          id: r.id,
          companyId: r.company_id,
          companyName: r.company_name,
          inviteCode: r.invite_code,
          failure_flag: isSpentInviteCode(r, now) ? 1 : 0,
          type: r.type,
          way: r.way,
          startTime: r.start_time,
          endTime: r.end_time,
          remainNum: r.remain_num,
          createTime: r.created_at,
        })),
      )
    },
  )

  // Only an administrator of the enterprise makes codes for it; `company` (its name) is not trusted.
  app.post<{ Body: NewCodeRequest & { companyId?: number; company?: string } }>(
    '/wx/serve/invite-code/save',
    {
      config: { access: 'role:4,5' },
      schema: {
        body: {
          type: 'object',
          properties: {
            companyId: id,
            company: { type: 'string', maxLength: 100 },
            type: { type: 'integer', enum: [1, 2] },
            way: { type: 'integer', enum: [1, 2] },
            startTime: { type: 'integer', minimum: 0 },
            endTime: { type: 'integer', minimum: 0 },
            num: { type: 'string', maxLength: 10 },
          },
        },
      },
    },
    async (request) => {
      const user = memberOf(request)
      const { companyId } = request.body
      // The schema leaves `companyId` optional, so that leaving it out gets this worded refusal
      // instead of a schema error.
      if (companyId === undefined) throw refuse(NewCodeRefusal.company)
      if (user.companyId !== companyId) throw forbidden()
      // The verdict holds either a `refusal` or the `terms`; the test below tells them apart, and
      // only terms get through to saving.
      const verdict = judgeNewCode(request.body)
      if ('refusal' in verdict) throw refuse(verdict.refusal)
      // Stores the judged terms, not the raw body. `companyId` has just been matched with the
      // caller's own enterprise.
      await createInviteCode(db, { companyId, creatorId: user.id, terms: verdict.terms, now: Date.now() })
      return ok(null)
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/wx/serve/invite-code/delete',
    { config: { access: 'role:4,5' }, schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => {
      const user = memberOf(request)
      // Deletes by code id and creator together, so a colleague's code and one that does not exist
      // get the same 404.
      if (!(await deleteOwnInviteCode(db, request.query.id, user.id))) throw notFound('邀请码不存在')
      return ok(null)
    },
  )
}
