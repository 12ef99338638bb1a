// Property requests: fit-up declarations, equipment repairs and office-supply purchases. Each list holds the
// signed-in user's own requests; the state of a request is the park's to change.

import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

export interface FileRef {
  id?: number | string
  url: string
  name?: string
}

/** 0 the administrator is in contact, 1 done, 2 handling cancelled; any other value has no badge */
export type PropertyStatus = number

/** A request as a list answers it: the fields sent (dates as epoch milliseconds or date text) and the park's. */
export interface PropertyRecord {
  id: number | string
  status?: PropertyStatus | null
  createTime?: number | string | null
  startTime?: number | string | null
  endTime?: number | string | null
  useTime?: number | string | null
  name?: string | null
  num?: string | number | null
  address?: string | null
  area?: string | number | null
  amount?: string | number | null
  description?: string | null
  imgList?: FileRef[] | null
  contact?: string | null
  contactPhone?: string | null
  /** why the park cancelled it (status 2), when it said */
  reason?: string | null
}

export interface FitSave {
  startTime: number
  endTime: number
  address: string
  area: string
  amount: string
  description: string
  imgList: FileRef[]
  contact: string
  contactPhone: string
}

export interface EquipmentSave {
  name: string
  num: string
  address: string
  startTime: number
  endTime: number
  description: string
  imgList: FileRef[]
  contact: string
  contactPhone: string
}

export interface OfficeSave {
  name: string
  num: string
  useTime: number
  amount: string
  description: string
  imgList: FileRef[]
}

type Id = { id: number | string }
type List = (data: PageRequest) => Promise<PageAnswer<PropertyRecord>>

export const fitList: List = (data) => request({ url: '/wx/decoration/list', method: 'POST', data })
export const fitSave = (data: FitSave) => request<null>({ url: '/wx/decoration/save', method: 'POST', data: { ...data } })
export const fitDel = (data: Id) => request<null>({ url: '/wx/decoration/delete', method: 'GET', data })

export const equipmentList: List = (data) => request({ url: '/wx/maintenance/list', method: 'POST', data })
export const equipmentSave = (data: EquipmentSave) => request<null>({ url: '/wx/maintenance/save', method: 'POST', data: { ...data } })
export const equipmentDel = (data: Id) => request<null>({ url: '/wx/maintenance/delete', method: 'GET', data })

export const officeList: List = (data) => request({ url: '/wx/office/list', method: 'POST', data })
export const officeSave = (data: OfficeSave) => request<null>({ url: '/wx/office/save', method: 'POST', data: { ...data } })
export const officeDel = (data: Id) => request<null>({ url: '/wx/office/delete', method: 'GET', data })
