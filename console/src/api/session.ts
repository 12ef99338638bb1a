// The signed-in staff member, kept for the browser tab only: closing the tab signs out, and a
// second tab signs in on its own.

import { reactive, readonly } from 'vue'

export type StaffRole = 'admin' | 'operator'

export interface Staff {
  id: number
  name: string
  phone: string
  role: StaffRole
  mustChangePassword: boolean
}

export const ROLE_TEXT: Record<StaffRole, string> = { admin: '园区管理员', operator: '园区运营' }

const TOKEN_KEY = 'console.token'
const STAFF_KEY = 'console.staff'

function readStaff(): Staff | null {
  try {
    const text = sessionStorage.getItem(STAFF_KEY)
    return text ? (JSON.parse(text) as Staff) : null
  } catch {
    return null
  }
}

const state = reactive<{ staff: Staff | null }>({ staff: readStaff() })

/** The signed-in staff member as the screens see it (changes through the functions below only). */
export const session = readonly(state)

export function sessionToken(): string | null {
  return sessionStorage.getItem(TOKEN_KEY)
}

export function startSession(token: string, staff: Staff): void {
  sessionStorage.setItem(TOKEN_KEY, token)
  updateStaff(staff)
}

export function updateStaff(staff: Staff): void {
  sessionStorage.setItem(STAFF_KEY, JSON.stringify(staff))
  state.staff = { ...staff }
}

export function endSession(): void {
  sessionStorage.removeItem(TOKEN_KEY)
  sessionStorage.removeItem(STAFF_KEY)
  state.staff = null
}

export function isSignedIn(): boolean {
  return sessionToken() !== null && state.staff !== null
}
