// The audit of submissions: a reviewer's submissions by state, one submission, and the review of it.

import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

/** 0 not reviewed yet, 1 reviewed: the tab's index */
export type AuditTab = 0 | 1

/** 2 passed, 3 failed */
export type AuditStatus = 2 | 3

export interface AuditItem {
  id: number | string
  title: string
  problemId?: number | string | null
  productId?: number | string | null
  updateTime?: number | string
}

export interface AuditAttachment {
  id?: number | string | null
  fileName: string
  /** the download address */
  path: string
}

export interface AuditDetail {
  id: number | string
  title: string
  updateTime?: number | string
  fieldName?: string
  remark?: string
  /** rich text (HTML) */
  content?: string
  fileList?: AuditAttachment[]
  endTime?: number | string
  /** empty before the review */
  status?: AuditStatus | number | string | null
  point?: number | null
  note?: string | null
}

// Type aliases rather than interfaces, so that they pass as the plain field records of a request.

/** The parameters the list hands the detail screen, sent back with the review. */
export type AuditParams = {
  id: number | string
  tabIndex: AuditTab
  problemId?: number | string | null
  productId?: number | string | null
}

export type AuditReview = AuditParams & {
  status: AuditStatus
  point: 0 | 1
  note: string
}

export const auditList = (data: PageRequest & { userId: number | string | undefined; status: AuditTab }) =>
  request<PageAnswer<AuditItem>>({ url: '/wx/product-audit/page/list', method: 'POST', data })

export const auditDetail = (data: { id: number | string }) => request<AuditDetail>({ url: '/wx/product-audit/find', method: 'POST', data })

export const audit = (data: AuditReview) => request<unknown>({ url: '/wx/product-audit/result', method: 'POST', data })
