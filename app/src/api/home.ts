// The home tab: news by label, banners and hot events.

import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

/** A content item as the home, alliance, favourites and audit lists give it. */
export interface ContentItem {
  id: number | string
  name: string
  /** 1 small picture beside the title, 2 large picture under it, other values no picture */
  type: number
  /** JSON text of a file-record array, "[]" when there is none */
  img: string
  topFlag?: number
  updateTime?: number | string
  createTime?: number | string
  merchantName?: string
}

export interface Banner {
  id: number | string
  name?: string
  /** JSON text of a file-record array */
  img: string
  jumpFlag?: number | boolean
}

export interface HotEvent {
  id: number | string
  /** the catalogue name of the service the event opens */
  name: string
  title?: string
  img: string
  jumpFlag?: number | boolean
}

export const homeList = (data: PageRequest & { labelId: number | string }) =>
  request<PageAnswer<ContentItem>>({ url: '/wx/home-page/page/list', method: 'POST', data })

export const bannerList = () => request<Banner[] | null>({ url: '/wx/banner/list', method: 'POST', data: {} })

export const hotList = () => request<HotEvent[] | null>({ url: '/wx/hot-events/list', method: 'POST', data: {} })

/** The address of the first file of a picture field ("[]", absent or unreadable: none). */
export function firstPictureUrl(img: string | null | undefined): string {
  if (!img) return ''
  try {
    const files: unknown = JSON.parse(img)
    if (!Array.isArray(files) || files.length === 0) return ''
    const first: unknown = files[0]
    return first && typeof first === 'object' && typeof (first as { url?: unknown }).url === 'string' ? (first as { url: string }).url : ''
  } catch {
    return ''
  }
}
