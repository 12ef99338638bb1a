// The user's own records: points earned, favourites by kind, and the feedback form.

import type { ContentItem } from './home'
import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

export interface PointsRecord {
  id: number | string
  /** in tenths: 10 is one point */
  score: number
  createTime?: number | string
  note?: string
}

/** 1 news, 2 alliance items, 3 innovation results */
export type FavouriteKind = 1 | 2 | 3

/** A favourite: when it was set, and the item under the field of its kind. */
export interface Favourite {
  createTime?: number | string
  homePageDto?: ContentItem | null
  wisdomUnionDto?: ContentItem | null
  innovationResultsDto?: ContentItem | null
}

export const scoreList = (data: PageRequest & { orgId?: number | string | null; userId?: number | string | null }) =>
  request<PageAnswer<PointsRecord>>({ url: '/wx/score/find/userId', method: 'POST', data })

export const myCollection = (data: PageRequest & { type: FavouriteKind }) =>
  request<PageAnswer<Favourite>>({ url: '/wx/collection/page/list', method: 'POST', data })

export const feedback = (data: { content: string; phone: string }) => request<unknown>({ url: '/wx/feed-back/save', method: 'POST', data })
