// The address book's rules by the current user's role: what each entry offers, and when a removal stops.

import type { UserRecord } from '@/api/common'
import type { MemberRecord } from '@/api/enterprise'
import { roleIds } from '@/utils/session'

/** 4 main administrator, 5 administrator, 6 employee (also any user with neither of the others). */
export type MemberRole = 4 | 5 | 6

export interface MemberEntry extends MemberRecord {
  /** the department button is shown */
  showORG: boolean
  /** "删除" is shown */
  showDEL: boolean
}

export const MemberText = {
  self: '无法操作自己的账号',
  mainAdministrator: '无法操作主管理员的账号',
  employee: '职工无法操作账号权限',
  moved: '切换部门成功',
  confirmRemoval: '确定要删除吗？',
  removed: '删除成功',
} as const

/** The current user's role as the address book reads it from the cached record. */
export function currentRole(user: UserRecord | null | undefined): MemberRole {
  const ids = roleIds(user)
  if (ids.includes(4)) return 4
  if (ids.includes(5)) return 5
  return 6
}

const isMain = (m: MemberRecord) => Number(m.role) === 1
const isOwn = (m: MemberRecord, account: string | undefined) => account !== undefined && account !== '' && m.account === account

/** The two flags of one entry for the current user's role and account. */
export function memberFlags(m: MemberRecord, role: MemberRole, account: string | undefined): Pick<MemberEntry, 'showORG' | 'showDEL'> {
  if (role === 4) return { showORG: true, showDEL: !isOwn(m, account) }
  if (role === 5) return { showORG: !isMain(m), showDEL: !isMain(m) && !isOwn(m, account) }
  return { showORG: false, showDEL: false }
}

export function withFlags(list: readonly MemberRecord[], role: MemberRole, account: string | undefined): MemberEntry[] {
  return list.map((m) => ({ ...m, ...memberFlags(m, role, account) }))
}

/** The first reason a removal stops, in the order the user is told, or null. */
export function removalRefusal(m: MemberRecord, role: MemberRole, account: string | undefined): string | null {
  if (isOwn(m, account)) return MemberText.self
  if (isMain(m)) return MemberText.mainAdministrator
  if (role === 6) return MemberText.employee
  return null
}

export interface DepartmentRow {
  id: number | string
  name: string
  /** 0 for a top-level department */
  depth: number
}

interface DepartmentLike {
  id: number | string
  name: string
  children?: DepartmentLike[] | null
}

/** The departments depth-first, each before its children, leaving out the one whose id is `exclude`. */
export function flattenDepartments(nodes: readonly DepartmentLike[] | null | undefined, exclude?: number | string | null): DepartmentRow[] {
  const rows: DepartmentRow[] = []
  const walk = (list: readonly DepartmentLike[], depth: number) => {
    for (const node of list) {
      if (exclude === undefined || exclude === null || String(node.id) !== String(exclude)) rows.push({ id: node.id, name: node.name, depth })
      walk(node.children ?? [], depth + 1)
    }
  }
  walk(nodes ?? [], 0)
  return rows
}
