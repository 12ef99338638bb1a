// The park's enterprises (park administrators only): the enterprises, their departments, members,
// main administrators and invite codes.

export interface Person {
  id: number
  name: string
  phone: string
}

export interface EnterpriseRecord {
  id: number
  name: string
  createdAt: number
  members: number
  departments: number
  /** the holders of role 4 */
  mainAdmins: Person[]
}

export interface DepartmentNode {
  id: number
  companyId: number
  parentId: number | null
  name: string
  sort: number
  /** the members placed directly in it */
  members: number
  children: DepartmentNode[]
}

export interface DepartmentTree {
  company: { id: number; name: string }
  tree: DepartmentNode[]
}

/** 4 main administrator, 5 administrator, 6 employee, as the app names the roles. */
export type EnterpriseRole = 4 | 5 | 6

export interface MemberRecord {
  id: number
  name: string
  phone: string
  companyId: number
  orgId: number | null
  orgName: string | null
  role: EnterpriseRole | null
  createdAt: number
}

export type CodeState = 'valid' | 'pending' | 'expired' | 'usedUp' | 'failed'

export interface CodeRecord {
  id: number
  companyId: number
  code: string
  /** 1 administrator, 2 employee */
  type: 1 | 2
  /** 1 by period, 2 by uses */
  way: 1 | 2
  startTime: number | null
  endTime: number | null
  remaining: number | null
  state: CodeState
  /** the member who made it in the app; null for the park's own */
  creatorName: string | null
  createdAt: number
}

export const EnterpriseUrls = {
  list: '/console-api/enterprises',
  create: '/console-api/enterprises/create',
  update: '/console-api/enterprises/update',
  departments: '/console-api/enterprises/departments',
  createDepartment: '/console-api/enterprises/departments/create',
  renameDepartment: '/console-api/enterprises/departments/rename',
  moveDepartment: '/console-api/enterprises/departments/move',
  deleteDepartment: '/console-api/enterprises/departments/delete',
  members: '/console-api/enterprises/members',
  mainAdmin: '/console-api/enterprises/admin',
  codes: '/console-api/enterprises/codes',
  createCode: '/console-api/enterprises/codes/create',
  withdrawCode: '/console-api/enterprises/codes/withdraw',
} as const

/** The server's limits, for the forms to say before it does. */
export const COMPANY_NAME_MAX = 50
export const DEPARTMENT_NAME_MAX = 50
/** The app's rules of an invite code: a period of at most ten days, or up to 500 uses. */
export const CODE_SPAN_DAYS = 10
export const CODE_USES_MAX = 500
