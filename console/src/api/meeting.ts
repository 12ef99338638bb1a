// Meeting rooms and their bookings: the room tree with its hours and closed days, and the review of bookings.

import { get, post } from './request'

export type RoomKind = 'building' | 'floor' | 'room'

/** A node of the room tree as the console edits it. */
export interface RoomNode {
  id: number
  parentId: number | null
  kind: RoomKind
  name: string
  sort: number
  /** taken out of the app by the park itself */
  disabled: boolean
  equipment: string | null
  number: number | null
  cost: string | null
  contacts: string | null
  contactsPhone: string | null
  address: string | null
  /** "HH:mm"; null for a building or a floor */
  openFrom: string | null
  openTo: string | null
  slotMinutes: number | null
  /** 1 Monday … 7 Sunday */
  closedWeeks: number[]
  /** "yyyy-MM-dd", from today on */
  banDays: string[]
  children: RoomNode[]
}

export interface Schedule {
  openFrom: string
  openTo: string
  slotMinutes: number
  closedWeeks: number[]
  banDays: string[]
}

/** 0 awaiting review, 1 approved, 2 rejected, 3 time not available (the park's change), 4 cancelled by its user */
export const BookingStatus = { awaiting: 0, approved: 1, rejected: 2, changed: 3, cancelled: 4 } as const

export interface BookingRecord {
  id: number
  roomId: number
  roomName: string
  roomPath: string
  userId: number
  userName: string
  userPhone: string
  companyName: string | null
  /** "yyyy-MM-dd" */
  day: string
  startTime: string
  endTime: string
  status: number
  /** what the user reads under 备注 in the app */
  note: string | null
  createdAt: number
  reviewedAt: number | null
  reviewerName: string | null
}

export const MeetingUrls = {
  rooms: '/console-api/meeting/rooms',
  createRoom: '/console-api/meeting/rooms/create',
  updateRoom: '/console-api/meeting/rooms/update',
  disableRoom: '/console-api/meeting/rooms/disable',
  reorderRooms: '/console-api/meeting/rooms/reorder',
  schedule: '/console-api/meeting/rooms/schedule',
  bookings: '/console-api/meeting/bookings',
  approve: '/console-api/meeting/bookings/approve',
  reject: '/console-api/meeting/bookings/reject',
  unavailable: '/console-api/meeting/bookings/unavailable',
} as const

/** The column lengths the server keeps. */
export const RoomLimits = { name: 50, equipment: 200, number: 10_000, cost: 100, contacts: 50, contactsPhone: 20, address: 200, reason: 200 } as const

export const roomTree = () => get<RoomNode[]>(MeetingUrls.rooms)
export const setRoomDisabled = (id: number, disabled: boolean) => post<RoomNode>(MeetingUrls.disableRoom, { id, disabled })
export const reorderRooms = (parentId: number | null, ids: number[]) => post<number[]>(MeetingUrls.reorderRooms, { parentId, ids })
export const saveSchedule = (id: number, schedule: Schedule) => post<{ room: RoomNode; affected: number }>(MeetingUrls.schedule, { id, ...schedule })
