// The service hub's icons and the user's common services.

import { request } from './request'

export interface IconRecord {
  code: string
  name: string
  url: string
}

export interface IconGroup {
  id: number | string
  name: string
  list: IconRecord[]
}

/**
 * The icon sits one level deeper here than in a group's `list`, so it has to be unwrapped first.
 */
export interface CommonEntry {
  iconDto: IconRecord
}

export const allIconList = () => request<IconGroup[] | null>({ url: '/wx/icon/list', method: 'POST', data: {} })

export const commonIconList = () => request<CommonEntry[] | null>({ url: '/wx/icon/often', method: 'POST', data: {} })

/**
 * Sends codes alone, as an array under the singular key `code`, not whole icon records.
 */
export const saveIcon = (data: { code: string[] }) => request<null>({ url: '/wx/icon/save', method: 'POST', data })
