// The signed-in user's own data: avatar, enterprise link, name, phone number and password.

import { request } from './request'

export type Id = number | string

export interface EnterpriseLink {
  name: string
  inviteCode: string
  /** the chosen department; left out when the enterprise has none */
  orgName?: string
  orgId?: Id
  id: Id
  /** the user's sign-in account */
  phone: string
}

export const editImg = (data: { id: Id; img: string }) => request<unknown>({ url: '/wx/login/img', method: 'GET', data })

export const modifyData = (data: EnterpriseLink) => request<unknown>({ url: '/wx/login/submit', method: 'POST', data: { ...data } })

export const changeName = (data: { id: Id; oldname: string; name: string }) =>
  request<unknown>({ url: '/wx/user/change/name', method: 'POST', data })

export const accountCode = (data: { phone: string }) => request<unknown>({ url: '/wx/user/send/code', method: 'GET', data })

export const changeAccount = (data: { code: string; id: Id; phone: string }) =>
  request<unknown>({ url: '/wx/user/change/account', method: 'POST', data })

/** Both passwords encrypted with the server's key. */
export const changePassword = (data: { id: Id; originalPassword: string; password: string }) =>
  request<unknown>({ url: '/wx/user/change/password', method: 'POST', data })
