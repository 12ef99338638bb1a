import type { Db } from '../../db/database'
import type { StaffRole } from './roles'
import { revokeStaffSessions, type StaffCaller } from './sessions'
import { logged, staffWrite } from './staff-log'

export const ConsoleAuthMessage = {
  /** one answer for an unknown phone, an account without a staff role, a wrong password and bad ciphertext */
  wrongPassword: '手机号或密码错误',
  disabled: '该账号已停用，请联系园区管理员',
  wrongOldPassword: '原密码错误',
  samePassword: '新密码不能与原密码相同',
} as const

/** The signed-in staff member as the console keeps it. */
export interface StaffView {
  id: number
  name: string
  phone: string
  role: StaffRole
  mustChangePassword: boolean
}

export const staffView = (staff: StaffView): StaffView => ({
  id: staff.id,
  name: staff.name,
  phone: staff.phone,
  role: staff.role,
  mustChangePassword: staff.mustChangePassword,
})

/**
 * Stores a staff member's new password (hashed by the caller) and lifts the must-change flag. Whoever
 * knew the old password is signed out: every other console session and every app session of the
 * account end; the session that made the change stays.
 */
export async function replaceStaffPassword(db: Db, staff: StaffCaller, hash: string, now = Date.now()): Promise<void> {
  await staffWrite(db, staff, async (trx) => {
    await trx.updateTable('app_user').set({ password_hash: hash }).where('id', '=', staff.id).execute()
    await trx.updateTable('staff_account').set({ must_change_password: 0, updated_at: now }).where('user_id', '=', staff.id).execute()
    await revokeStaffSessions(trx, staff.id, staff.sessionId, now)
    await trx.updateTable('session').set({ revoked_at: now }).where('user_id', '=', staff.id).where('revoked_at', 'is', null).execute()
    return logged(
      {
        action: 'staff.password',
        table: 'app_user',
        recordId: staff.id,
        before: { mustChangePassword: staff.mustChangePassword },
        after: { mustChangePassword: false },
      },
      undefined,
    )
  })
}
