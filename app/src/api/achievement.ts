// Innovation results ("成果推广"): the article list and one result.

import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

export interface ResultItem {
  id: number | string
  name: string
  /** JSON text of a file-record array as it comes; the list screen keeps the first address in its place */
  img: string
  updateTime?: number | string
}

export interface ResultDetail {
  id: number | string
  name: string
  updateTime?: number | string
  describe?: string
  isPraise?: boolean
  isCollect?: boolean
  contentDto?: Record<string, unknown> & { isPraise?: boolean; isCollect?: boolean }
}

export const resList = (data: PageRequest) =>
  request<PageAnswer<ResultItem>>({ url: '/wx/innovation/result/page/list', method: 'POST', data })

export const resDetail = (data: { id: number | string }) => request<ResultDetail>({ url: '/wx/innovation/result/detail', method: 'GET', data })
