// The enterprise's address book and its invite codes.

import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

/** A member as the address book lists it. */
export interface MemberRecord {
  id: number | string
  /** avatar address; empty for the default picture */
  img?: string | null
  name?: string | null
  phone?: string | null
  orgId?: number | string | null
  orgName?: string | null
  companyId?: number | string | null
  /** joining time, epoch milliseconds */
  createTime?: number | string | null
  /** the member's sign-in account */
  account?: string | null
  /** 1 marks the enterprise's main administrator */
  role?: number | string | null
}

export type AddressListRequest = PageRequest & { companyId?: number | string }

export interface InviteCodeRecord {
  id: number | string
  companyName?: string | null
  inviteCode: string
  /** set when the code can no longer be used */
  failure_flag?: number | boolean | null
  /** 1 administrator, others employee */
  type?: number | string | null
  /** 1 valid between two dates, 2 valid for a number of uses */
  way?: number | string | null
  startTime?: number | string | null
  endTime?: number | string | null
  remainNum?: number | string | null
}

export type CreatedCodeRequest = PageRequest & { createId?: number | string }

/** What "生成邀请码" sends; fields without a value are left out. */
export type NewInviteCode = {
  companyId?: number | string
  company?: string
  type?: number
  way?: number
  /** epoch milliseconds of the chosen day's local midnight */
  startTime?: number
  endTime?: number
  num?: string
}

export const addressList = (data: AddressListRequest) =>
  request<PageAnswer<MemberRecord>>({ url: '/wx/serve/address-book/page/list', method: 'POST', data })

export const addressDel = (data: { id: number | string }) => request<null>({ url: '/wx/serve/address-book/delete', method: 'GET', data })

export const addressUpdate = (data: { orgId: number | string; id: number | string }) =>
  request<null>({ url: '/wx/serve/address-book/update', method: 'GET', data })

export const createdCode = (data: CreatedCodeRequest) =>
  request<PageAnswer<InviteCodeRecord>>({ url: '/wx/serve/invite-code/page/list', method: 'POST', data })

export const creatingCode = (data: NewInviteCode) => request<null>({ url: '/wx/serve/invite-code/save', method: 'POST', data })

export const delCode = (data: { id: number | string }) => request<null>({ url: '/wx/serve/invite-code/delete', method: 'GET', data })
