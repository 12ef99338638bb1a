// Reference operations that several screens share.

import { request } from './request'

export interface Label {
  id: number | string
  name: string
}

/**
 * The type nests itself, and a node may lack `children` altogether, so a walk down the tree has to
 * allow for undefined.
 */
export interface DepartmentNode {
  id: number | string
  name: string
  children?: DepartmentNode[]
}

export interface InviteCheck {
  code: number
  message: string
}

export interface Role {
  id: number
  name: string
}

/**
 * Every field is optional, and `company` and `orgDto` may also be null, so a reader needs a
 * fallback.
 */
export interface UserRecord {
  id?: number | string
  userId?: number | string
  account?: string
  name?: string
  phone?: string
  img?: string
  roleList?: Role[]
  companyId?: number | string
  company?: { id: number | string; name: string } | null
  orgId?: number | string
  orgDto?: { id: number | string; name: string } | null
}

export const getLabel = (data: { model: 1 | 3 }) => request<Label[]>({ url: '/wx/label/list', method: 'GET', data })

/**
 * Takes either a company's id or an invite code at the same address; the answer is typed as one
 * root node, not a list.
 */
export const getDepartment = (data: { companyId: number | string } | { inviteCode: string }) =>
  request<DepartmentNode>({ url: '/wx/serve/invite-code/tree', method: 'POST', data })

export const checkCode = (data: { inviteCode: string }) =>
  request<InviteCheck>({ url: '/wx/serve/invite-code/check', method: 'GET', data })

export const getUserInfo = () => request<UserRecord>({ url: '/wx/login/account', method: 'GET' })
