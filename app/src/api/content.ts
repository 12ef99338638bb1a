// Reading content and what users do to it: details, banner articles, comments, praise, favourites.

import type { PageAnswer, PageRequest } from './paging'
import type { ContentItem } from './home'
import { request } from './request'

/** 1 home news, 2 alliance item, 3 innovation result, 5 trading project; also the `type` of share and deep links. */
export type ContentType = 1 | 2 | 3 | 5

/** A news item as its detail gives it. */
export interface NewsDetail extends ContentItem {
  labelName?: string
  /** rich text (HTML) */
  describe?: string
  isCollect?: boolean
  isPraise?: boolean
}

/** An attachment of an alliance item. */
export interface Attachment {
  id?: number | string
  url: string
  name: string
}

export interface UnionDetail extends ContentItem {
  describe?: string
  /** a list of attachments, or the JSON text of one */
  file?: Attachment[] | string | null
  isCollect?: boolean
  isPraise?: boolean
}

export interface DetailAnswer {
  isCollect: boolean
  isPraise: boolean
  homePageDto?: NewsDetail
  wisdomUnionDto?: UnionDetail
}

export interface BannerArticle {
  id?: number | string
  name: string
  updateTime?: number | string
  describe?: string
}

export interface CommentRecord {
  id: number | string
  createName?: string
  img?: string
  /** 1: written anonymously */
  anonymousFlag?: number
  describe: string
  createTime?: number | string
  praise?: number
  isPraise?: boolean
  isDelete?: boolean
}

/** What the comment bar needs of the item it acts on. */
export interface BarItem {
  id: number | string
  name: string
  isCollect?: boolean
  isPraise?: boolean
}

export const getDetail = (data: { contactId: number | string; type: 1 | 2 }) =>
  request<DetailAnswer>({ url: '/wx/content/find', method: 'GET', data })

export const bannerDetail = (data: { id: number | string }) => request<BannerArticle>({ url: '/wx/banner/find', method: 'GET', data })

export const commentList = (data: PageRequest & { type: ContentType; contactId: number | string }) =>
  request<PageAnswer<CommentRecord>>({ url: '/wx/comment/page/list', method: 'POST', data })

export const commentSave = (data: { describe: string; anonymousFlag: 0 | 1; contactId: number | string; type: ContentType }) =>
  request<unknown>({ url: '/wx/comment/save', method: 'POST', data })

export const commentDel = (data: { id: number | string }) => request<unknown>({ url: '/wx/comment/delete', method: 'GET', data })

export const commentThumbs = (data: { type: ContentType; id: number | string; praise: boolean }) =>
  request<unknown>({ url: '/wx/comment/praise', method: 'GET', data })

export const detailThumbs = (data: { contactId: number | string; praise: boolean; type: ContentType }) =>
  request<unknown>({ url: '/wx/content/praise', method: 'GET', data })

export const detailCollect = (data: { id: number | string; collection: boolean; type: ContentType }) =>
  request<unknown>({ url: '/wx/collection/collection', method: 'POST', data })

/** The attachments of an alliance item, which come as a list or as the JSON text of one. */
export function attachmentsOf(file: Attachment[] | string | null | undefined): Attachment[] {
  let list: unknown = file
  if (typeof file === 'string') {
    try {
      list = JSON.parse(file)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((f): f is Attachment => !!f && typeof f === 'object' && typeof (f as Attachment).url === 'string' && (f as Attachment).url !== '')
    .map((f) => ({ ...f, name: typeof f.name === 'string' && f.name ? f.name : f.url.slice(f.url.lastIndexOf('/') + 1) }))
}
