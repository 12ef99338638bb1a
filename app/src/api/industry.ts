// The industry directories: six provider directories with their introductions, technology services,
// rentable spaces, experts, preferential policies and school–enterprise cooperation offers.

import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

export interface FileRef {
  id?: number | string
  url: string
  name?: string
}

/** Codes of the provider directories (1–6) and of the leasing introduction (7). */
export type ProviderType = 1 | 2 | 3 | 4 | 5 | 6
export type NoteType = ProviderType | 7

export interface ServiceIntroduction {
  /** plain text, may hold character entities */
  describe?: string
  /** JSON text of a file-record array; the first is the banner */
  file?: string
}

export interface ProviderRecord {
  id: number | string
  merchantName?: string
  address?: string
  contacts?: string
  phone?: string
  /** rich text */
  describe?: string
  fileList?: FileRef[]
}

export interface TechServiceRecord {
  id: number | string
  name?: string
  describeOmit?: string
  implement?: string
  phone?: string
  /** 1: the service is charged */
  chargeFlag?: number | string | null
  time?: string
  address?: string
  describe?: string
  fileList?: FileRef[]
}

export interface LeaseRecord {
  id: number | string
  name?: string
  /** 1 hotel, any other value office */
  type?: number | string | null
  address?: string
  contacts?: string
  phone?: string
  /** rich text */
  note?: string
  /** pictures; the first is the list thumbnail */
  fileList?: FileRef[]
}

export interface ExpertRecord {
  id: number | string
  name?: string
  position?: string
  /** JSON text of a file-record array; the first is the portrait */
  img?: string
  description?: string
}

export interface PolicyRecord {
  id: number | string
  name?: string
  /** JSON text of a file-record array; the first is the thumbnail */
  img?: string
  updateTime?: number | string
  description?: string
}

export interface CooperationRecord extends PolicyRecord {
  descriptionOmit?: string
}

type Id = { id: number | string }

export const techList = (data: PageRequest) =>
  request<PageAnswer<TechServiceRecord>>({ url: '/wx/industry/technology/page/list', method: 'POST', data })
export const techDetail = (data: Id) => request<TechServiceRecord>({ url: '/wx/industry/technology/find', method: 'GET', data })

export const commList = (data: PageRequest & { type: ProviderType }) =>
  request<PageAnswer<ProviderRecord>>({ url: '/wx/industry/comm/page/list', method: 'POST', data })
export const commDetail = (data: Id & { type: ProviderType }) =>
  request<ProviderRecord>({ url: '/wx/industry/comm/find', method: 'GET', data })
export const commNote = (data: { type: NoteType }) =>
  request<ServiceIntroduction | null>({ url: '/wx/industry/note/find', method: 'GET', data })

export const leaseList = (data: PageRequest) =>
  request<PageAnswer<LeaseRecord>>({ url: '/wx/industry/lease/page/list', method: 'POST', data })
export const leaseDetail = (data: Id) => request<LeaseRecord>({ url: '/wx/industry/lease/find', method: 'GET', data })

export const expList = (data: PageRequest) => request<PageAnswer<ExpertRecord>>({ url: '/wx/expert/list', method: 'POST', data })
export const expDetail = (data: Id) => request<ExpertRecord>({ url: '/wx/expert/detail', method: 'GET', data })

export const polList = (data: PageRequest) => request<PageAnswer<PolicyRecord>>({ url: '/wx/policy/list', method: 'POST', data })
export const polDetail = (data: Id) => request<PolicyRecord>({ url: '/wx/policy/detail', method: 'GET', data })

// The capital C is the server's own path.
export const cooList = (data: PageRequest) =>
  request<PageAnswer<CooperationRecord>>({ url: '/wx/Cooperation/list', method: 'POST', data })
export const cooDetail = (data: Id) => request<CooperationRecord>({ url: '/wx/Cooperation/detail', method: 'GET', data })
