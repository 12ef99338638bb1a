import type { Db } from '../db/database'
import { ENTERPRISE_ROLES } from './enterprise'

export interface UserRecord {
  id: number
  userId: number
  account: string
  name: string
  phone: string
  img: string
  roleList: { id: number; name: string }[]
  companyId: number | null
  company?: { id: number; name: string }
  orgId: number | null
  orgDto?: { id: number; name: string }
}

/** The record the app caches as its signed-in user; `company` and `orgDto` are left out when the user has none. */
export async function userRecord(db: Db, userId: number): Promise<UserRecord | undefined> {
  const row = await db
    .selectFrom('app_user as u')
    .leftJoin('company as c', 'c.id', 'u.company_id')
    .leftJoin('department as d', 'd.id', 'u.org_id')
    .select(['u.id', 'u.phone', 'u.name', 'u.img', 'c.id as companyId', 'c.name as companyName', 'd.id as orgId', 'd.name as orgName'])
    .where('u.id', '=', userId)
    .executeTakeFirst()
  if (!row) return undefined
  const roleList = await db
    .selectFrom('user_role')
    .innerJoin('role', 'role.id', 'user_role.role_id')
    .select(['role.id', 'role.name'])
    .where('user_role.user_id', '=', userId)
    // The app knows only the enterprise roles; a park staff role is none of its business.
    .where('role.id', 'in', [...ENTERPRISE_ROLES])
    .orderBy('role.id')
    .execute()
  const record: UserRecord = {
    id: row.id,
    userId: row.id,
    account: row.phone,
    name: row.name,
    phone: row.phone,
    img: row.img,
    roleList,
    companyId: row.companyId,
    orgId: row.orgId,
  }
  if (row.companyId !== null && row.companyName !== null) record.company = { id: row.companyId, name: row.companyName }
  if (row.orgId !== null && row.orgName !== null) record.orgDto = { id: row.orgId, name: row.orgName }
  return record
}
