import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { loginExpired } from '../http/errors'
import { requireUser } from '../http/session'
import { userRecord } from '../services/user'
import type { RouteContext } from './context'

export function loginRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.get(
    '/wx/login/account',
    { config: { access: 'user' }, schema: { querystring: { type: 'object' } } },
    async (request) => {
      const record = await userRecord(db, requireUser(request).id)
      // The session outlived its user (cascade should prevent this); treat it like any dead login.
      if (!record) throw loginExpired()
      return ok(record)
    },
  )
}
