// Activity teams: the teams, their categories, membership, and the posts of a team with their praise.
// The team list is `activityList` here; the park activities of api/activity have one of the same name.

import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

/** 0 under review, 1 approved, 2 rejected */
export type TeamStatus = 0 | 1 | 2

export interface TeamRecord {
  id: number | string
  name: string
  describe?: string
  /** the cover: JSON text of file records; screens show the first one's `url` */
  file?: string | null
  industryId?: number | string
  industryName?: string
  status?: TeamStatus | number
  stopFlag?: boolean
  /** why the park rejected it: only a rejected team of the caller's own carries one */
  reason?: string | null
  /** null when nobody is signed in */
  isJoin?: boolean | null
  isCreate?: boolean
  num?: number
}

/** An element of the joined teams. */
export interface JoinedTeam {
  unionId?: number | string
  unionDto: TeamRecord
}

export interface TeamCategory {
  id: number | string
  name: string
  children?: TeamCategory[]
}

/** A picture record as the upload answers it. */
export interface PictureRef {
  url: string
  id?: number | string
  name?: string
}

export interface PostRecord {
  id: number | string
  describe: string
  updateTime?: number | string
  fileList?: PictureRef[] | null
  isPraise?: boolean
  praise?: number
  isDelete?: boolean
}

/** The public list (`status` 1, `industryId` left out for every category) or the caller's own by `createId`. */
export type TeamListRequest = PageRequest & ({ status: 1; industryId?: number | string } | { createId: number | string })

export const myUnionList = (data: PageRequest) => request<PageAnswer<JoinedTeam>>({ url: '/wx/party/union/page', method: 'POST', data })

export const activityList = (data: TeamListRequest) => request<PageAnswer<TeamRecord>>({ url: '/wx/party/union/page/list', method: 'POST', data })

/** `file` is the JSON text of the cover's records. */
export const activitySave = (data: { describe: string; industryId: number | string; name: string; file: string }) =>
  request<unknown>({ url: '/wx/party/union/save', method: 'POST', data })

export const activityJoin = (data: { unionId: number | string }) => request<unknown>({ url: '/wx/party/union/join', method: 'GET', data })

export const activityCancel = (data: { unionId: number | string }) => request<unknown>({ url: '/wx/party/union/cancel', method: 'GET', data })

export const activityDel = (data: { id: number | string }) => request<unknown>({ url: '/wx/party/union/delete', method: 'GET', data })

export const industryList = (data: { type: 2 }) => request<TeamCategory[] | null>({ url: '/wx/industry/list', method: 'POST', data })

export const activityFind = (data: { id: number | string }) => request<TeamRecord>({ url: '/wx/party/union/find', method: 'GET', data })

export const dynamicList = (data: PageRequest & { unionId: number | string }) =>
  request<PageAnswer<PostRecord>>({ url: '/wx/party/information/page/list', method: 'POST', data })

export const dynamicSave = (data: { describe: string; fileList: PictureRef[]; unionId: number | string }) =>
  request<unknown>({ url: '/wx/party/information/save', method: 'POST', data })

export const dynamicDel = (data: { id: number | string }) => request<unknown>({ url: '/wx/party/information/delete', method: 'GET', data })

export const activityPraise = (data: { id: number | string; praise: boolean }) =>
  request<unknown>({ url: '/wx/party/information/praise', method: 'GET', data })
