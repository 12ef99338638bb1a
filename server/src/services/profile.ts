import type { Db, SmsPurpose } from '../db/database'
import { forUpdate } from '../db/locks'
import { refuse } from '../http/errors'
import { revokeUserSessions } from '../http/session'
import { InviteCheck, findInviteCode, judgeInviteCode, roleOfInviteCode, useInviteCode } from './invite-code'

export const ProfileRefusal = {
  nameMissing: '请输入姓名',
  newNameMissing: '请输入新姓名',
  nameTooLong: '姓名不能大于10字符',
  alreadyLinked: '已关联企业，不能再次关联',
  departmentMissing: '请选择部门后提交',
  foreignDepartment: '所选部门不属于该企业',
  phoneInUse: '该手机号已注册',
  wrongPassword: '原密码错误',
  passwordRule: '密码长度应为6~32位',
  userGone: '用户不存在',
  pictureNotUploaded: '图片无效，请重新上传',
} as const

export const NAME_MAX = 10
const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

/**
 * The SMS purpose of a code sent to a new phone number: a kind of its own, so that a registration code
 * cannot change a phone number nor the other way round, and each keeps its own resend limits.
 */
export const NEW_PHONE_PURPOSE: SmsPurpose = 'account'

/** Characters as a person counts them (a character outside the BMP is one, not two). */
const length = (text: string) => [...text].length

/** A new name as the user typed it, or the refusal: blank and more than ten characters are refused. */
export function judgeName(name: string, blankRefusal: string = ProfileRefusal.newNameMissing): string | { refusal: string } {
  if (name.trim() === '') return { refusal: blankRefusal }
  if (length(name) > NAME_MAX) return { refusal: ProfileRefusal.nameTooLong }
  return name
}

/** The new password, or the refusal; null (a ciphertext that did not decrypt) fails the same rule. */
export function judgeNewPassword(password: string | null): string | { refusal: string } {
  if (password === null) return { refusal: ProfileRefusal.passwordRule }
  const n = length(password)
  return n < PASSWORD_MIN || n > PASSWORD_MAX ? { refusal: ProfileRefusal.passwordRule } : password
}

/** The value of a verdict, or its refusal thrown as the answer. */
export function orRefuse<T>(verdict: T | { refusal: string }): T {
  if (typeof verdict === 'object' && verdict !== null && 'refusal' in verdict) throw refuse(verdict.refusal)
  return verdict as T
}

export async function profileUser(db: Db, userId: number) {
  return db.selectFrom('app_user').select(['id', 'phone', 'name', 'password_hash', 'company_id']).where('id', '=', userId).executeTakeFirst()
}

export async function phoneTaken(db: Db, phone: string): Promise<boolean> {
  return (await db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined
}

export async function setAvatar(db: Db, userId: number, img: string): Promise<void> {
  await db.updateTable('app_user').set({ img }).where('id', '=', userId).execute()
}

export async function setName(db: Db, userId: number, name: string): Promise<void> {
  const accepted = orRefuse(judgeName(name))
  await db.updateTable('app_user').set({ name: accepted }).where('id', '=', userId).execute()
}

export interface EnterpriseLink {
  name: string
  inviteCode: string
  orgId?: number
}

/**
 * Links a user without an enterprise to the enterprise of an invite code: the code must be usable, the
 * department must be one of that enterprise's, and an enterprise with departments needs one. The code's
 * use, the user's new data and the role are written together or not at all.
 */
export async function linkEnterprise(db: Db, userId: number, link: EnterpriseLink, now = Date.now()): Promise<void> {
  const name = orRefuse(judgeName(link.name, ProfileRefusal.nameMissing)).trim()
  await db.transaction().execute(async (trx) => {
    // The user's row stays locked to the end (on SQLite the transaction holds the one connection): of
    // two links sent at once the second waits, then finds the user linked; and the row is taken before
    // the code's, in the order a removal from the enterprise takes them.
    const user = await forUpdate(trx, trx.selectFrom('app_user').select('company_id').where('id', '=', userId)).executeTakeFirst()
    if (!user) throw refuse(ProfileRefusal.userGone)
    if (user.company_id !== null) throw refuse(ProfileRefusal.alreadyLinked)
    const invite = await findInviteCode(trx, link.inviteCode)
    const verdict = judgeInviteCode(invite, now)
    if (verdict.code !== InviteCheck.valid.code || !invite) throw refuse(verdict.message)

    if (link.orgId === undefined) {
      const any = await trx.selectFrom('department').select('id').where('company_id', '=', invite.company_id).limit(1).executeTakeFirst()
      if (any) throw refuse(ProfileRefusal.departmentMissing)
    } else {
      const department = await trx
        .selectFrom('department')
        .select('id')
        .where('id', '=', link.orgId)
        .where('company_id', '=', invite.company_id)
        .executeTakeFirst()
      if (!department) throw refuse(ProfileRefusal.foreignDepartment)
    }

    const use = await useInviteCode(trx, invite)
    if (use !== InviteCheck.valid) throw refuse(use.message)
    await trx
      .updateTable('app_user')
      .set({ name, company_id: invite.company_id, org_id: link.orgId ?? null })
      .where('id', '=', userId)
      .execute()
    // Enterprise roles follow the enterprise; a user without one holds none, but a stale row must not stay.
    await trx.deleteFrom('user_role').where('user_id', '=', userId).where('role_id', 'in', [4, 5, 6]).execute()
    await trx.insertInto('user_role').values({ user_id: userId, role_id: roleOfInviteCode(invite) }).execute()
  })
}

/** Moves the account to a new phone number; every session of the user ends with the old number. */
export async function moveToPhone(db: Db, userId: number, phone: string): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      if (await phoneTaken(trx, phone)) throw refuse(ProfileRefusal.phoneInUse)
      await trx.updateTable('app_user').set({ phone }).where('id', '=', userId).execute()
      await revokeUserSessions(trx, userId)
    })
  } catch (error) {
    // Another account took the number between the check and the write (a server with many connections).
    if (isUniqueViolation(error)) throw refuse(ProfileRefusal.phoneInUse)
    throw error
  }
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** Stores a new password hash; whoever signed in with the old password is signed out everywhere. */
export async function replacePassword(db: Db, userId: number, hash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('app_user').set({ password_hash: hash }).where('id', '=', userId).execute()
    await revokeUserSessions(trx, userId)
  })
}
