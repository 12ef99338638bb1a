/*
 * Lets signed-in users change their own account data through a handful of routes. Where a request
 * carries an id, ownId compares it with the session, and the write then uses the session's user
 * id. Moving to a new phone takes two requests in order: the first sends a code under
 * NEW_PHONE_PURPOSE, the second consumes a code under the same purpose before the number is
 * written. Refusals are thrown, so a handler that reaches ok(null) has passed its checks and
 * finished its write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { clearLoginFailures, startLoginAttempt } from '../auth/login-limit'
import { hashPassword, verifyPassword } from '../auth/password'
import { decryptPassword } from '../auth/rsa'
import { SmsCodes, senderFor, testOutbox } from '../auth/sms'
import { ok } from '../http/envelope'
import { forbidden, refuse } from '../http/errors'
import { requireUser, type SessionUser } from '../http/session'
import { idSchema as id } from '../http/validation'
import {
  NEW_PHONE_PURPOSE,
  ProfileRefusal,
  judgeNewPassword,
  linkEnterprise,
  moveToPhone,
  orRefuse,
  phoneTaken,
  profileUser,
  replacePassword,
  setAvatar,
  setName,
} from '../services/profile'
import { ownUploads } from '../services/uploads'
import type { RouteContext } from './context'

/**
 * Eleven digits, the first 1 and the second 3 to 9, so a number starting with 12 fails the schema
 * before a handler sees it.
 */
const phone = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const
/**
 * The bounds apply to the encrypted text as sent; the password inside can only be judged after
 * decryption.
 */
const cipherText = { type: 'string', minLength: 1, maxLength: 2048 } as const
/** only pictures this server stored: the address its upload answered */
// Stored names are Base64url, so they may begin with '-' or '_'; whether it is the caller's upload is checked after.
const ownPicture = { type: 'string', pattern: '^/file/[A-Za-z0-9_-][A-Za-z0-9._-]*$', maxLength: 200 } as const

/** The `id` the app sends must be the caller's own: nobody changes another user's profile. */
function ownId(request: FastifyRequest, sent: number): SessionUser {
  // The session decides who the caller is; the sent id is compared with it and then dropped, so
  // handlers should go on with the returned user.
  const user = requireUser(request)
  if (user.id !== sent) throw forbidden()
  return user
}

/** The signed-in user's own data: avatar, name, enterprise link, phone number and password. */
export function profileRoutes(app: FastifyInstance, { db, settings, keys }: RouteContext): void {
  // The sending and the consuming route share this one instance. The test outbox is handed over
  // only when testHooks is set; otherwise the sender gets undefined.
  const sms = new SmsCodes(db, senderFor(settings, app.log, settings.testHooks ? testOutbox(app) : undefined), keys.rejectionKey)

  app.get<{ Querystring: { id: number; img: string } }>(
    '/wx/login/img',
    {
      config: { access: 'owner' },
      schema: { querystring: { type: 'object', required: ['id', 'img'], properties: { id, img: ownPicture } } },
    },
    async (request) => {
      const user = ownId(request, request.query.id)
      // A null answer and an empty list both leave picture undefined, so either one ends in the
      // refusal below. What gets stored is the address from the upload record, not the text of the
      // request.
      const [picture] = (await ownUploads(db, user.id, [request.query.img])) ?? []
      if (!picture) throw refuse(ProfileRefusal.pictureNotUploaded)
      await setAvatar(db, user.id, picture.url)
      return ok(null)
    },
  )

  app.post<{ Body: { id: number; name: string; inviteCode: string; orgId?: number; orgName?: string; phone?: string } }>(
    '/wx/login/submit',
    {
      config: { access: 'owner' },
      schema: {
        body: {
          type: 'object',
          required: ['id', 'name', 'inviteCode'],
          properties: {
            id,
            name: { type: 'string', maxLength: 50 },
            inviteCode: { type: 'string', minLength: 1, maxLength: 32 },
            orgId: id,
            // The department's name and the account are what the server already knows; they are not taken from here.
            orgName: { type: 'string', maxLength: 100 },
            phone: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const user = ownId(request, request.body.id)
      const { name, inviteCode, orgId } = request.body
      // The schema does not require orgId, so it may be undefined here.
      await linkEnterprise(db, user.id, { name, inviteCode, orgId })
      return ok(null)
    },
  )

  app.post<{ Body: { id: number; oldname?: string; name: string } }>(
    '/wx/user/change/name',
    {
      config: { access: 'owner' },
      schema: {
        body: {
          type: 'object',
          required: ['id', 'name'],
          properties: { id, oldname: { type: 'string', maxLength: 50 }, name: { type: 'string', maxLength: 50 } },
        },
      },
    },
    async (request) => {
      const user = ownId(request, request.body.id)
      await setName(db, user.id, request.body.name)
      return ok(null)
    },
  )

  app.get<{ Querystring: { phone: string } }>(
    '/wx/user/send/code',
    { config: { access: 'user' }, schema: { querystring: { type: 'object', required: ['phone'], properties: { phone } } } },
    async (request) => {
      // Called only for its throw: this route takes no id, and the phone is the number to move to,
      // not the caller's present one.
      requireUser(request)
      // Checked before sending, so no message goes out for a number that could not be taken
      // anyway.
      if (await phoneTaken(db, request.query.phone)) throw refuse(ProfileRefusal.phoneInUse)
      await sms.send(request.query.phone, NEW_PHONE_PURPOSE, request.ip)
      return ok(null)
    },
  )

  app.post<{ Body: { id: number; phone: string; code: string } }>(
    '/wx/user/change/account',
    {
      config: { access: 'owner' },
      schema: {
        body: {
          type: 'object',
          required: ['id', 'phone', 'code'],
          properties: { id, phone, code: { type: 'string', minLength: 1, maxLength: 12 } },
        },
      },
    },
    async (request) => {
      const user = ownId(request, request.body.id)
      const { phone: number, code } = request.body
      // Asked again because someone else may have taken the number since the code was sent. It
      // comes before consume, so this refusal leaves the code unspent.
      if (await phoneTaken(db, number)) throw refuse(ProfileRefusal.phoneInUse)
      // Nothing looks at a result here: the move below runs whenever this call resolves, so a
      // wrong code has to surface as a throw.
      await sms.consume(number, NEW_PHONE_PURPOSE, code)
      await moveToPhone(db, user.id, number)
      return ok(null)
    },
  )

  app.post<{ Body: { id: number; originalPassword: string; password: string } }>(
    '/wx/user/change/password',
    {
      config: { access: 'owner' },
      schema: {
        body: {
          type: 'object',
          required: ['id', 'originalPassword', 'password'],
          properties: { id, originalPassword: cipherText, password: cipherText },
        },
      },
    },
    async (request) => {
      const caller = ownId(request, request.body.id)
      // The later steps need the stored phone and password hash, and the row may be gone although
      // the session still names the user.
      const user = await profileUser(db, caller.id)
      if (!user) throw refuse(ProfileRefusal.userGone)
      // The old password is guessed against like a sign-in: a stolen token must not become a password oracle.
      await startLoginAttempt(db, user.phone, request.ip)
      const original = decryptPassword(keys, request.body.originalPassword)
      // Text that cannot be decrypted gives null, yet the hash comparison still runs, with an
      // empty string in its place; the null test then refuses it whatever the comparison said.
      // Keep the comparison first, or such text would be answered without the hashing work.
      if (!(await verifyPassword(original ?? '', user.password_hash)) || original === null) throw refuse(ProfileRefusal.wrongPassword)
      // Cleared as soon as the old password is proven, so a new password refused below does not
      // leave the attempt counted against its owner.
      await clearLoginFailures(db, user.phone)
      // Decryption may give null here as well, and judgeNewPassword receives it as it is. Only the
      // accepted password comes out of orRefuse and is hashed.
      const password = orRefuse(judgeNewPassword(decryptPassword(keys, request.body.password)))
      await replacePassword(db, user.id, await hashPassword(password, settings.scryptN))
      return ok(null)
    },
  )
}
