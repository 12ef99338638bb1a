/*
 * Signs console staff in and out, reports who is signed in and changes their password. Login and
 * password change run the same sequence: count the attempt, load the account, decrypt the
 * password, verify it once, then refuse or clear the failures. Both fall back on one dummyHash,
 * started when the routes are registered. Login ends in a new session token, and the later routes
 * work on the staff member that staffOf reads from the request. Before the server is ready, a hook
 * sees to the first administrator.
 */
import type { FastifyInstance } from 'fastify'
import { clearLoginFailures, startLoginAttempt } from '../../auth/login-limit'
import { hashPassword, needsRehash, verifyPassword } from '../../auth/password'
import { decryptPassword } from '../../auth/rsa'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { refuse } from '../../http/errors'
import { ConsoleAuthMessage, replaceStaffPassword, staffView } from '../../services/console/auth'
import { createConsoleSession, consoleLifetime, resolveConsoleSession, revokeConsoleSession } from '../../services/console/sessions'
import { ensureFirstAdmin, signInAccount } from '../../services/console/staff'
import { judgeNewPassword, orRefuse } from '../../services/profile'
import type { RouteContext } from '../context'

/**
 * A 1, a digit from 3 to 9 and nine more digits, eleven in all; a country prefix or spaces make
 * the value fail.
 */
const phone = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const
/**
 * The limits apply to the encrypted text. Rules for the password itself can only be checked after
 * decryption, as judgeNewPassword does.
 */
const cipherText = { type: 'string', minLength: 1, maxLength: 2048 } as const
const noQuery = { querystring: { type: 'object' } } as const

/** Console sign-in, sign-out, the signed-in staff member and their password; the first administrator. */
export function authConsole(app: FastifyInstance, { db, settings, keys }: RouteContext): void {
  // An unknown phone is checked against this hash, so that it costs the time a known one costs.
  const dummyHash = hashPassword('no such staff account', settings.scryptN)
  // The promise may fail before any request awaits it, and Node by default ends the process on an
  // unhandled rejection. This handler only prevents that: whoever awaits dummyHash later still
  // gets the error.
  dummyHash.catch(() => undefined)

  app.addHook('onReady', async () => {
    // Fastify waits for this hook before it listens, so no sign-in can arrive while the account is
    // being created, and an error here stops the start.
    const outcome = await ensureFirstAdmin(db, settings)
    if (outcome === 'created') app.log.info({ phone: settings.consoleAdminPhone }, 'first park administrator created from CONSOLE_ADMIN_PHONE; the password must be changed at the first sign-in')
    if (outcome === 'phone-taken') app.log.error({ phone: settings.consoleAdminPhone }, 'CONSOLE_ADMIN_PHONE already belongs to an account that is not a park administrator; no administrator was created')
  })

  // The same key the app encrypts with.
  app.get('/console-api/auth/public-key', { config: { access: 'public' }, schema: noQuery }, async (_request, reply) => {
    // A cached key would outlive a change of the key pair, and passwords encrypted with it could
    // no longer be decrypted.
    reply.header('cache-control', 'no-store')
    return ok({ publicKey: keys.publicKeyText })
  })

  app.post<{ Body: { phone: string; password: string } }>(
    '/console-api/auth/login',
    {
      config: { access: 'public' },
      schema: { body: { type: 'object', required: ['phone', 'password'], properties: { phone, password: cipherText } } },
    },
    async (request) => {
      const { phone: number } = request.body
      // Counted as a failure from here on unless it ends in a session, like the app's sign-in.
      await startLoginAttempt(db, number, request.ip)
      const account = await signInAccount(db, number)
      const password = decryptPassword(keys, request.body.password)
      // Every path runs one scrypt check, so the answer's timing tells nothing.
      const matches = await verifyPassword(password ?? '', account?.passwordHash ?? (await dummyHash))
      // An unknown phone, an undecryptable password and a wrong one share one message. The null
      // test is needed because the check above ran with '' in place of a password that could not
      // be decrypted.
      if (!account || password === null || !matches) throw refuse(ConsoleAuthMessage.wrongPassword)
      await clearLoginFailures(db, number, request.ip)
      // Comes after the password check, so a wrong password does not reveal that the account is
      // disabled.
      if (account.disabled === 1) throw refuse(ConsoleAuthMessage.disabled)
      // The plain password is at hand only during a sign-in, so this is where a hash that no
      // longer fits the scryptN setting can be renewed.
      if (needsRehash(account.passwordHash, settings.scryptN)) {
        await db.updateTable('app_user').set({ password_hash: await hashPassword(password, settings.scryptN) }).where('id', '=', account.id).execute()
      }
      const now = Date.now()
      const token = await createConsoleSession(db, account.id, consoleLifetime(settings), now)
      // Reads the new session back by its token, with the same now it was created with, so that
      // the answer shows the staff member as the session resolves them.
      const staff = await resolveConsoleSession(db, token, now)
      // The account lost its role or was stopped between the check and the session.
      if (!staff) throw refuse(ConsoleAuthMessage.wrongPassword)
      return ok({ token, staff: staffView(staff) })
    },
  )

  const beforePasswordChange = { access: 'staff', beforePasswordChange: true } as const

  app.post('/console-api/auth/logout', { config: beforePasswordChange, schema: { body: { type: 'object' } } }, async (request) => {
    await revokeConsoleSession(db, staffOf(request).sessionId)
    return ok(null)
  })

  app.get('/console-api/auth/me', { config: beforePasswordChange, schema: noQuery }, async (request) => ok(staffView(staffOf(request))))

  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/console-api/auth/password',
    {
      config: beforePasswordChange,
      schema: {
        body: { type: 'object', required: ['oldPassword', 'newPassword'], properties: { oldPassword: cipherText, newPassword: cipherText } },
      },
    },
    async (request) => {
      const staff = staffOf(request)
      // The old password is guessed against like a sign-in: a stolen console token must not become a password oracle.
      await startLoginAttempt(db, staff.phone, request.ip)
      const account = await signInAccount(db, staff.phone)
      const old = decryptPassword(keys, request.body.oldPassword)
      const matches = await verifyPassword(old ?? '', account?.passwordHash ?? (await dummyHash))
      if (!account || old === null || !matches) throw refuse(ConsoleAuthMessage.wrongOldPassword)
      await clearLoginFailures(db, staff.phone)
      // The new password is decrypted and judged only once the old one has been proved, so its
      // rules are not reported to somebody who does not know the old one.
      const password = orRefuse(judgeNewPassword(decryptPassword(keys, request.body.newPassword)))
      // Compared as plain text, since salted hashes of the same password differ.
      if (password === old) throw refuse(ConsoleAuthMessage.samePassword)
      await replaceStaffPassword(db, staff, await hashPassword(password, settings.scryptN))
      // staff was read before the change, so the flag is overridden here instead of loading the
      // record again.
      return ok(staffView({ ...staff, mustChangePassword: false }))
    },
  )
}
