import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { notFound } from '../http/errors'
import { createSession, hashToken } from '../http/session'
import { testOutbox } from '../auth/sms'
import type { RouteContext } from './context'

/** The only tables `/test/clear` may empty: content lists, never accounts or sessions. */
const clearableTables = ['label', 'home_content', 'banner', 'hot_event', 'meeting_room'] as const

/**
 * Shortcuts for browser and server tests. app.ts registers them only when TEST_HOOKS is "1",
 * which the settings refuse under NODE_ENV=production.
 */
export function testHookRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  // Signs in an existing user without the login screens.
  app.post<{ Body: { phone: string } }>(
    '/test/session',
    {
      config: { access: 'public' },
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', minLength: 1, maxLength: 20 } } },
      },
    },
    async (request) => {
      const user = await db.selectFrom('app_user').select('id').where('phone', '=', request.body.phone).executeTakeFirst()
      if (!user) throw notFound('用户不存在')
      return ok({ token: await createSession(db, user.id, settings.sessionDays) })
    },
  )

  // The last SMS code sent to a phone, as the phone's owner would read it.
  app.get<{ Querystring: { phone: string } }>(
    '/test/sms-code',
    { config: { access: 'public' }, schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', minLength: 1, maxLength: 20 } } } } },
    async (request) => {
      const code = testOutbox(app).get(request.query.phone)
      if (code === undefined) throw notFound('没有发给该手机号的验证码')
      return ok({ code })
    },
  )

  // Empties one table of demo content, so a journey can see the app with none of it.
  app.post<{ Body: { table: (typeof clearableTables)[number] } }>(
    '/test/clear',
    {
      config: { access: 'public' },
      schema: {
        body: { type: 'object', required: ['table'], properties: { table: { type: 'string', enum: [...clearableTables] } } },
      },
    },
    async (request) => {
      await db.deleteFrom(request.body.table).execute()
      return ok(null)
    },
  )

  // Lets a test see what the app sees when a login runs out.
  app.post<{ Body: { token: string } }>(
    '/test/expire-session',
    {
      config: { access: 'public' },
      schema: {
        body: { type: 'object', required: ['token'], properties: { token: { type: 'string', minLength: 1, maxLength: 200 } } },
      },
    },
    async (request) => {
      const now = Date.now()
      const result = await db
        .updateTable('session')
        .set({ expires_at: now - 1 })
        .where('token_hash', '=', hashToken(request.body.token))
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) === 0) throw notFound('会话不存在')
      return ok(null)
    },
  )
}
