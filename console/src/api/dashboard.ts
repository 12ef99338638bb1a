// The figures of the first screen.

import { get } from './request'

export interface RoomBookings {
  roomId: number
  name: string
  parentName: string | null
  approved: number
  awaiting: number
}

export interface RequestKindAges {
  kind: 'fit' | 'equipment' | 'office'
  label: string
  /** one count per age, in the order of `ages` */
  counts: number[]
  total: number
}

export interface Registrations {
  days: number
  /** `companyId` null: users of no enterprise; 0: the other enterprises summed */
  list: { companyId: number | null; name: string; count: number }[]
  total: number
}

export interface Dashboard {
  now: number
  /** Monday and Sunday, "yyyy-MM-dd" */
  week: { from: string; to: string }
  bookings: RoomBookings[]
  requests: { ages: { key: string; label: string }[]; kinds: RequestKindAges[] }
  /** null for a staff member who does not manage enterprises */
  registrations: Registrations | null
}

export const DASHBOARD_URL = '/console-api/dashboard'

export const loadDashboard = () => get<Dashboard>(DASHBOARD_URL)
