import type { FastifyInstance, FastifyRequest } from 'fastify'
import { clearLoginFailures, startLoginAttempt } from '../auth/login-limit'
import { hashPassword, needsRehash, verifyPassword } from '../auth/password'
import { decryptPassword } from '../auth/rsa'
import { SmsCodes, SmsRefusal, senderFor, testOutbox } from '../auth/sms'
import type { Db, SmsPurpose } from '../db/database'
import { ok } from '../http/envelope'
import { badRequest, loginExpired, refuse } from '../http/errors'
import { createSession, requireUser, revokeUserSessions, sessionLifetime } from '../http/session'
import { InviteCheck, findInviteCode, judgeInviteCode, roleOfInviteCode, useInviteCode } from '../services/invite-code'
import { userRecord } from '../services/user'
import type { RouteContext } from './context'

export const LoginRefusal = {
  /** one answer for an unknown phone, a wrong password and a ciphertext that does not decrypt */
  wrongPassword: '手机号或密码错误',
  unknownPhone: '该手机号未注册',
  registered: '该手机号已注册',
  passwordRule: '密码长度应为6~32位',
  nameMissing: '请输入职工姓名',
  foreignDepartment: '所选部门不属于该企业',
  anonymousDepartment: '匿名注册不能选择部门',
} as const

const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

const phone = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const
const cipherText = { type: 'string', minLength: 1, maxLength: 2048 } as const
const smsCode = { type: 'string', minLength: 1, maxLength: 12 } as const
const phoneQuery = { type: 'object', required: ['phone'], properties: { phone } } as const

interface LoginBody {
  loginModel: 1 | 2
  phone: string
  password?: string
  code?: string
  /** sent by the app in SMS sign-ins; the server has no use for it and never keeps or logs it */
  wxOpenId?: string
}

interface RegisterBody {
  phone: string
  code: string
  password: string
  name?: string
  inviteCode?: string
  orgId?: number
}

interface ForgetBody {
  phone: string
  code: string
  password: string
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

async function userByPhone(db: Db, phoneNumber: string) {
  return db.selectFrom('app_user').select(['id', 'password_hash']).where('phone', '=', phoneNumber).executeTakeFirst()
}

/** A password the server accepts to store; an undecryptable one (null) fails the same rule. */
function checkNewPassword(password: string | null): string {
  const length = password === null ? 0 : [...password].length
  if (password === null || length < PASSWORD_MIN || length > PASSWORD_MAX) throw refuse(LoginRefusal.passwordRule)
  return password
}

export function loginRoutes(app: FastifyInstance, { db, settings, keys }: RouteContext): void {
  const sms = new SmsCodes(db, senderFor(settings, app.log, settings.testHooks ? testOutbox(app) : undefined), keys.rejectionKey)

  // An unknown phone is checked against this hash, so that it costs the time a known one costs.
  // Made at start, so that the first unknown phone is not the slow one either.
  const dummyHash = hashPassword('no such account', settings.scryptN)
  dummyHash.catch(() => undefined)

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

  app.get('/wx/login/public/key', { config: { access: 'public' }, schema: { querystring: { type: 'object' } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return ok(keys.publicKeyText)
  })

  const sendRoute = (url: string, purpose: SmsPurpose, wantsAccount: boolean) =>
    app.get<{ Querystring: { phone: string } }>(url, { config: { access: 'public' }, schema: { querystring: phoneQuery } }, async (request: FastifyRequest<{ Querystring: { phone: string } }>) => {
      const known = (await userByPhone(db, request.query.phone)) !== undefined
      if (known !== wantsAccount) throw refuse(wantsAccount ? LoginRefusal.unknownPhone : LoginRefusal.registered)
      await sms.send(request.query.phone, purpose, request.ip)
      return ok(null)
    })
  sendRoute('/wx/login/send/login/sms-code', 'login', true)
  sendRoute('/wx/login/registered/sms-code', 'register', false)
  sendRoute('/wx/login/send/password/sms-code', 'password', true)

  app.post<{ Body: LoginBody }>(
    '/wx/login/login',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['loginModel', 'phone'],
          properties: {
            loginModel: { type: 'integer', enum: [1, 2] },
            phone,
            password: cipherText,
            code: smsCode,
            wxOpenId: { type: 'string', maxLength: 2048 },
          },
        },
      },
    },
    async (request) => {
      const { loginModel, phone: number } = request.body
      // The ciphertext of the password, or the SMS code.
      const secret = loginModel === 2 ? request.body.password : request.body.code
      if (secret === undefined) throw badRequest(loginModel === 2 ? '缺少password' : '缺少code')
      let userId: number

      if (loginModel === 2) {
        // From here on the attempt counts as a failure unless it ends in a session. An SMS sign-in is
        // held by the limits of its codes instead.
        await startLoginAttempt(db, number, request.ip)
        const user = await userByPhone(db, number)
        const password = decryptPassword(keys, secret)
        // Every path runs one scrypt check, so the answer's timing tells nothing.
        const matches = await verifyPassword(password ?? '', user?.password_hash ?? (await dummyHash))
        if (!user || password === null || !matches) throw refuse(LoginRefusal.wrongPassword)
        if (needsRehash(user.password_hash, settings.scryptN)) {
          await db.updateTable('app_user').set({ password_hash: await hashPassword(password, settings.scryptN) }).where('id', '=', user.id).execute()
        }
        userId = user.id
        await clearLoginFailures(db, number, request.ip)
      } else {
        await sms.consume(number, 'login', secret)
        const user = await userByPhone(db, number)
        if (!user) throw refuse(LoginRefusal.unknownPhone)
        userId = user.id
      }

      return ok(await createSession(db, userId, sessionLifetime(settings)))
    },
  )

  app.post<{ Body: RegisterBody }>(
    '/wx/login/registered',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code', 'password'],
          properties: {
            phone,
            code: smsCode,
            password: cipherText,
            name: { type: 'string', maxLength: 50 },
            inviteCode: { type: 'string', minLength: 1, maxLength: 32 },
            orgId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const { phone: number, code, inviteCode, orgId } = request.body
      if (await userByPhone(db, number)) throw refuse(LoginRefusal.registered)

      // Employee: the code's enterprise, its role, and a department of that enterprise.
      // Anonymous: no enterprise, no role, no department, the name "匿名".
      const invite = inviteCode === undefined ? undefined : await findInviteCode(db, inviteCode)
      let name = '匿名'
      if (inviteCode !== undefined) {
        const verdict = judgeInviteCode(invite, Date.now())
        if (verdict.code !== InviteCheck.valid.code || !invite) throw refuse(verdict.message)
        name = (request.body.name ?? '').trim()
        if (name === '') throw refuse(LoginRefusal.nameMissing)
        if (orgId !== undefined) {
          const department = await db
            .selectFrom('department')
            .select('id')
            .where('id', '=', orgId)
            .where('company_id', '=', invite.company_id)
            .executeTakeFirst()
          if (!department) throw refuse(LoginRefusal.foreignDepartment)
        }
      } else if (orgId !== undefined) {
        throw refuse(LoginRefusal.anonymousDepartment)
      }

      const password = checkNewPassword(decryptPassword(keys, request.body.password))
      // Checked last and spent only with the new account: a refusal, also the invite code running out
      // in the transaction below, leaves the code usable for the corrected request.
      const codeId = await sms.verify(number, 'register', code)
      const hash = await hashPassword(password, settings.scryptN)

      try {
        await db.transaction().execute(async (trx) => {
          if (invite) {
            const use = await useInviteCode(trx, invite)
            if (use !== InviteCheck.valid) throw refuse(use.message)
          }
          const { id } = await trx
            .insertInto('app_user')
            .values({
              phone: number,
              name,
              password_hash: hash,
              company_id: invite ? invite.company_id : null,
              org_id: invite ? (orgId ?? null) : null,
              created_at: Date.now(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          if (invite) await trx.insertInto('user_role').values({ user_id: id, role_id: roleOfInviteCode(invite) }).execute()
          if (!(await sms.spend(trx, codeId))) throw refuse(SmsRefusal.none)
        })
      } catch (error) {
        if (isUniqueViolation(error)) throw refuse(LoginRefusal.registered)
        throw error
      }
      return ok(null)
    },
  )

  app.post<{ Body: ForgetBody }>(
    '/wx/login/forget/password',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code', 'password'],
          properties: { phone, code: smsCode, password: cipherText },
        },
      },
    },
    async (request) => {
      const { phone: number, code } = request.body
      const user = await userByPhone(db, number)
      if (!user) throw refuse(LoginRefusal.unknownPhone)
      const password = checkNewPassword(decryptPassword(keys, request.body.password))
      await sms.consume(number, 'password', code)
      const hash = await hashPassword(password, settings.scryptN)
      await db.updateTable('app_user').set({ password_hash: hash }).where('id', '=', user.id).execute()
      // Whoever knew the old password is signed out everywhere.
      await revokeUserSessions(db, user.id)
      await clearLoginFailures(db, number)
      return ok(null)
    },
  )

  // Signing out always succeeds: a token that is already dead has nothing left to revoke.
  app.get('/wx/login/logout', { config: { access: 'optional' }, schema: { querystring: { type: 'object' } } }, async (request) => {
    const { auth } = request
    if (auth.state === 'valid') {
      await db.updateTable('session').set({ revoked_at: Date.now() }).where('id', '=', auth.sessionId).where('revoked_at', 'is', null).execute()
    }
    return ok(null)
  })
}
