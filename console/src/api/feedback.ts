// The inbox of what users send from the app's "意见反馈".

/** 0 new, 1 read, 2 handled */
export type FeedbackState = 0 | 1 | 2

export interface FeedbackRecord {
  id: number
  content: string
  phone: string
  userId: number | null
  userName: string | null
  status: FeedbackState
  readBy: string | null
  readAt: number | null
  handledBy: string | null
  handledAt: number | null
  note: string | null
  createdAt: number
}

export const FeedbackUrls = {
  list: '/console-api/feedback',
  read: '/console-api/feedback/read',
  handle: '/console-api/feedback/handle',
} as const

export const HANDLED_NOTE_MAX = 500
