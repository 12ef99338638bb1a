// Staff accounts (park administrators only).

import type { StaffRole } from './session'

/** A staff account as the list answers it. */
export interface StaffRecord {
  id: number
  name: string
  phone: string
  role: StaffRole
  disabled: boolean
  mustChangePassword: boolean
  createdAt: number
  lastSignInAt: number | null
}

export const StaffUrls = {
  list: '/console-api/staff',
  create: '/console-api/staff/create',
  update: '/console-api/staff/update',
} as const

/** The longest name an account may have (the app's own rule for names). */
export const STAFF_NAME_MAX = 10
