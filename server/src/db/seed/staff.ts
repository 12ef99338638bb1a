import type { Transaction } from 'kysely'
import { hashPassword } from '../../auth/password'
import { insertStaff } from '../../services/console/staff'
import type { Database } from '../database'
import type { SeedOptions } from './index'

/**
 * The park's demo staff, who sign in to the console at /console/ with the DEMO_PASSWORD setting and are
 * not asked to change it:
 *
 *   13900000001  林静  园区管理员 (everything, staff accounts included)
 *   13900000002  许航  园区运营 (content, activities, reviews)
 */
const staff = [
  { phone: '13900000001', name: '林静', role: 'admin' },
  { phone: '13900000002', name: '许航', role: 'operator' },
] as const

export async function seedStaff(trx: Transaction<Database>, { demoPassword, scryptN, now }: SeedOptions): Promise<void> {
  // One hash for both: they share the demo password.
  const hash = await hashPassword(demoPassword, scryptN)
  for (const member of staff) await insertStaff(trx, { ...member, hash, mustChange: false }, now)
}
