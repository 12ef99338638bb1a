/**
 * The park's staff roles, rows 1 and 2 of `role`. They sit beside the enterprise roles 4–6 and never
 * count as one: an enterprise check looks only at 4–6, and the app is shown only those.
 */
export type StaffRole = 'admin' | 'operator'

export const StaffRoleId = { admin: 1, operator: 2 } as const satisfies Record<StaffRole, number>

export const STAFF_ROLE_IDS: readonly number[] = [StaffRoleId.admin, StaffRoleId.operator]

export const STAFF_ROLE_NAMES: Record<StaffRole, string> = { admin: '园区管理员', operator: '园区运营' }

/** The staff role of a role id; null for an id that is none. */
export function roleOfId(id: number | null): StaffRole | null {
  if (id === StaffRoleId.admin) return 'admin'
  if (id === StaffRoleId.operator) return 'operator'
  return null
}
