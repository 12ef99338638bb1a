// Property requests: fit-up, repairs and office supplies, taken up, completed or cancelled by the park.

export type PropertyKind = 'fit' | 'equipment' | 'office'
/** pending: nobody has taken it up; taken: a staff member is on it (the app shows both as "管理员沟通中") */
export type RequestState = 'pending' | 'taken' | 'done' | 'rejected'

export interface PictureRef {
  url: string
  name?: string
}

/** A request as the console's list answers it. */
export interface PropertyRequest {
  id: number
  kind: PropertyKind
  state: RequestState
  status: number
  userId: number
  userName: string
  userPhone: string
  companyName: string
  startTime: number | null
  endTime: number | null
  useTime: number | null
  name: string
  num: string
  address: string
  area: string
  amount: string
  description: string
  imgList: PictureRef[]
  contact: string
  contactPhone: string
  reason: string
  takenById: number | null
  takenByName: string
  takenAt: number | null
  createdAt: number
  updatedAt: number
  ageDays: number
}

export const PropertyUrls = {
  list: '/console-api/property',
  take: '/console-api/property/take',
  complete: '/console-api/property/complete',
  reject: '/console-api/property/reject',
} as const

export const REQUEST_REASON_MAX = 200
