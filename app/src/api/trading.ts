// Trading projects by industry label and name, one project, and the demands users declare.

import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

export interface TradingItem {
  id: number | string
  name: string
  /** JSON text of a file-record array as it comes; the screen parses it once on arrival */
  img: string
  labelName?: string
  contacts?: string
  phone?: string
  updateTime?: number | string
}

export interface TradingDetail extends Omit<TradingItem, 'img'> {
  img?: string
  /** rich text (HTML) */
  describe?: string
  isPraise?: boolean
  isCollect?: boolean
}

/** `labelId` and `name` are left out for "全部" and for no search word. */
export type TradingListRequest = PageRequest & { labelId?: number | string; name?: string }

// A type alias, so that it passes as the plain field record of a request.
export type DemandForm = {
  name: string
  labelId: number | string
  description: string
}

export const tradList = (data: TradingListRequest) => request<PageAnswer<TradingItem>>({ url: '/wx/trading/list', method: 'POST', data })

export const tradDetail = (data: { id: number | string }) => request<TradingDetail>({ url: '/wx/trading/detail', method: 'GET', data })

export const demSave = (data: DemandForm) => request<unknown>({ url: '/wx/demand/save', method: 'POST', data })
