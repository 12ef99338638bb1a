// Park activities: the list, one activity, its sign-up, who joined and their export.

import { get, post } from './request'

/** A picture as the server answers it: its address and the name it was uploaded with. */
export interface FileRef {
  url: string
  name?: string
}

/** upcoming 未开始, ongoing 进行中, closed 报名已截止 (closed by the park before its end), ended 已结束 */
export type ActivityState = 'upcoming' | 'ongoing' | 'closed' | 'ended'

export const ACTIVITY_STATE_TEXT: Record<ActivityState, string> = {
  upcoming: '未开始',
  ongoing: '进行中',
  closed: '报名已截止',
  ended: '已结束',
}

/** An activity as the list answers it. */
export interface ActivityRow {
  id: number
  labelId: number | null
  labelName: string | null
  name: string
  img: FileRef[]
  hot: boolean
  startTime: number
  endTime: number
  /** capacity */
  num: number
  /** everybody who joined, those signed up at the front desk included */
  participateNum: number
  /** those who joined in the app */
  joinCount: number
  address: string
  cost: string
  closedAt: number | null
  state: ActivityState
  createdAt: number
}

export interface ActivityRecord extends ActivityRow {
  /** rich text (HTML) */
  describe: string
  note: string
}

/** What a save sends: the whole record, the poster as its address. */
export interface ActivityBody {
  id?: number
  labelId: number
  name: string
  img: string[]
  hot: boolean
  startTime: number
  endTime: number
  num: number
  address: string
  cost: string
  describe: string
  note: string
}

export interface Participant {
  id: number
  userId: number
  name: string
  phone: string
  companyName: string | null
  joinedAt: number
}

export interface ParticipantExport {
  filename: string
  /** the whole file, with its byte-order mark */
  csv: string
  count: number
}

export const ActivityUrls = {
  list: '/console-api/activities',
  detail: '/console-api/activities/detail',
  labels: '/console-api/activities/labels',
  create: '/console-api/activities/create',
  update: '/console-api/activities/update',
  close: '/console-api/activities/close',
  reopen: '/console-api/activities/reopen',
  participants: '/console-api/activities/participants',
  export: '/console-api/activities/participants/export',
} as const

/** The limits the server keeps. */
export const ActivityLimits = { name: 100, address: 200, cost: 100, note: 500, describe: 50_000, num: 100_000 } as const

export const activityDetail = (id: number) => get<ActivityRecord>(ActivityUrls.detail, { id })
export const activityLabels = () => get<{ id: number; name: string }[]>(ActivityUrls.labels)
export const closeActivity = (id: number) => post<ActivityRecord>(ActivityUrls.close, { id })
export const reopenActivity = (id: number) => post<ActivityRecord>(ActivityUrls.reopen, { id })
export const exportParticipants = (id: number) => get<ParticipantExport>(ActivityUrls.export, { id })
