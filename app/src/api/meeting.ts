// Meeting-room booking: the room tree, a room's day, booking, and the user's own bookings.

import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

/** A node of the room tree: a building, a floor or a room; details are present only when set. */
export interface MeetingRoom {
  id: number | string
  name: string
  equipment?: string | null
  number?: number | string | null
  cost?: string | null
  contacts?: string | null
  contactsPhone?: string | null
  address?: string | null
  children?: MeetingRoom[]
}

/** 0 free, 1 expired (its end has passed), 2 booked */
export type SlotStatus = 0 | 1 | 2

export interface SlotRecord {
  /** the slot's text, unique within the day */
  reserveTime: string
  startTime: string
  endTime: string
  status: SlotStatus | number
}

/** A slot as the screen holds it: its place in the list and whether it is chosen. */
export interface Slot extends SlotRecord {
  sort: number
  checked: boolean
}

export interface WeekRule {
  /** 1 Monday … 7 Sunday */
  week: number
  /** 0 closed on that weekday */
  openFlag: number
}

export interface DayPlan {
  periodList?: SlotRecord[] | null
  weekList?: WeekRule[] | null
  /** JSON text of the closed dates ("yyyy-MM-dd"), may be empty */
  banTime?: string | null
}

/** 0 awaiting review, 1 approved, 2 rejected, 3 time changed by the park, 4 cancelled */
export interface BookingRecord {
  id: number | string
  name: string
  equipment?: string | null
  number?: number | string | null
  cost?: string | null
  contacts?: string | null
  contactsPhone?: string | null
  address?: string | null
  note?: string | null
  /** the booked date */
  reserveTime: string
  startTime: string
  endTime: string
  createTime: number | string
  reserveId: number | string
  roomId: number | string
  status: number
}

/** The fields the server names a booking by (not its id). */
export type BookingIdentity = Pick<BookingRecord, 'createTime' | 'endTime' | 'reserveId' | 'reserveTime' | 'roomId' | 'startTime'>

export type Reservation = {
  roomId: number | string
  reserveTime: string
  startTime: string
  endTime: string
}

export type MyMeetingRequest = PageRequest & { reserveId?: number | string }

export const meetingList = () => request<MeetingRoom[] | null>({ url: '/wx/serve/meeting-room/list', method: 'POST', data: {} })

export const meetingTime = (data: { reserveTime: string; roomId: number | string }) =>
  request<DayPlan | null>({ url: '/wx/serve/meeting-room/reserve/find', method: 'POST', data })

export const meetingReserve = (data: Reservation) => request<null>({ url: '/wx/serve/meeting-room/reserve', method: 'POST', data })

export const myMeeting = (data: MyMeetingRequest) =>
  request<PageAnswer<BookingRecord> | null>({ url: '/wx/serve/meeting-room/page/list', method: 'POST', data })

export const meetingCancel = (data: BookingIdentity & { status: 4 }) =>
  request<null>({ url: '/wx/serve/meeting-room/audit', method: 'POST', data })

export const meetingDel = (data: BookingIdentity) => request<null>({ url: '/wx/serve/meeting-room/delete', method: 'POST', data })

/** The six fields of a booking, as cancel and delete send them. */
export function bookingIdentity(b: BookingRecord): BookingIdentity {
  return { createTime: b.createTime, endTime: b.endTime, reserveId: b.reserveId, reserveTime: b.reserveTime, roomId: b.roomId, startTime: b.startTime }
}
