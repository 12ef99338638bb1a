import type { Db, InviteCodeTable } from '../db/database'
import type { Selectable } from 'kysely'

const DAY_MS = 86_400_000

export const InviteCheck = {
  valid: { code: 0, message: '邀请码有效' },
  unknown: { code: 1, message: '邀请码不存在' },
  usedUp: { code: 2, message: '邀请码次数已用完' },
  expired: { code: 3, message: '邀请码已过期' },
} as const

export type InviteCheckResult = (typeof InviteCheck)[keyof typeof InviteCheck]

/** Codes are generated in capitals; people type them as they like. */
export function normaliseInviteCode(text: string): string {
  return text.trim().toUpperCase()
}

/**
 * Whether a code can be used now. A code by period holds from the start of its start day to the end
 * of its end day (both are the local midnights the app sent), so it stays valid all of the last day.
 */
export function judgeInviteCode(row: Selectable<InviteCodeTable> | undefined, now: number): InviteCheckResult {
  if (!row || row.failure_flag) return InviteCheck.unknown
  if (row.way === 2) {
    return (row.remain_num ?? 0) > 0 ? InviteCheck.valid : InviteCheck.usedUp
  }
  if (row.start_time === null || row.end_time === null) return InviteCheck.unknown
  return now >= row.start_time && now < row.end_time + DAY_MS ? InviteCheck.valid : InviteCheck.expired
}

export async function findInviteCode(db: Db, text: string) {
  return db
    .selectFrom('invite_code')
    .selectAll()
    .where('invite_code', '=', normaliseInviteCode(text))
    .executeTakeFirst()
}

/** The enterprise role a code grants: administrator codes (type 1) make role 5, all others role 6. */
export function roleOfInviteCode(row: Selectable<InviteCodeTable>): 5 | 6 {
  return row.type === 1 ? 5 : 6
}

/**
 * Counts one use of a code inside the registration's transaction. A code by uses loses one; the
 * decrement only happens while uses are left, so two registrations cannot both take the last one.
 * Returns false when no use was left.
 */
export async function useInviteCode(trx: Db, row: Selectable<InviteCodeTable>): Promise<boolean> {
  if (row.way !== 2) return true
  const result = await trx
    .updateTable('invite_code')
    .set((eb) => ({ remain_num: eb('remain_num', '-', 1) }))
    .where('id', '=', row.id)
    .where('remain_num', '>', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export interface TreeNode {
  id: number
  name: string
  children: TreeNode[]
}

/** The enterprise as root node, its departments below it to any depth; undefined for an unknown enterprise. */
export async function departmentTree(db: Db, companyId: number): Promise<TreeNode | undefined> {
  const company = await db.selectFrom('company').select(['id', 'name']).where('id', '=', companyId).executeTakeFirst()
  if (!company) return undefined
  const rows = await db
    .selectFrom('department')
    .select(['id', 'name', 'parent_id'])
    .where('company_id', '=', companyId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const nodes = new Map(rows.map((r) => [r.id, { id: r.id, name: r.name, children: [] as TreeNode[] }]))
  const root: TreeNode = { id: company.id, name: company.name, children: [] }
  for (const r of rows) {
    const parent = r.parent_id === null ? root : nodes.get(r.parent_id)
    // A department whose parent belongs elsewhere is shown at the top rather than lost.
    ;(parent ?? root).children.push(nodes.get(r.id)!)
  }
  return root
}
