// Park activities: labels with their activities, one activity, joining it, and the activities the user joined.
// (The activity teams of the alliance have an unrelated `activityList` of their own in api/team.)

import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

/** An activity as the lists give it. */
export interface ActivitySummary {
  id: number | string
  name: string
  /** JSON text of a file-record array; the first is the poster */
  img: string
  startTime?: number | string
}

/** One label with a page of its activities; `list` is absent for a label without any. */
export interface ActivityGroup {
  labelId: number | string
  labelName: string
  list?: PageAnswer<ActivitySummary> | null
}

export interface ActivityRecord extends ActivitySummary {
  /** 1: a hot activity */
  status?: number
  endTime?: number | string
  /** capacity, persons */
  num?: number
  address?: string
  cost?: string
  participateNum?: number
  /** 2: the activity is over */
  messageStatus?: number
  /** null: nobody is signed in; true: the viewer has joined */
  flag?: boolean | null
  /** rich text (HTML) */
  describe?: string
  note?: string
}

/** An activity the user joined. */
export interface JoinedActivity {
  id?: number | string
  createTime?: number | string
  partyMessageDto?: ActivitySummary | null
}

export const activityList = (data: PageRequest & { labelId?: number | string }) =>
  request<ActivityGroup[] | null>({ url: '/wx/party/message/page', method: 'POST', data })

export const activityDetail = (data: { id: number | string }) => request<ActivityRecord>({ url: '/wx/party/message/find', method: 'GET', data })

export const attendActivity = (data: { id: number | string }) => request<unknown>({ url: '/wx/party/message/participate', method: 'GET', data })

export const myActivityList = (data: PageRequest) => request<PageAnswer<JoinedActivity>>({ url: '/wx/party/message/page/list', method: 'POST', data })
