import type { Generated } from 'kysely'

// Park activities under labels of model 4, the joins of users, and the feedback users send.

export interface ParkActivityTable {
  id: Generated<number>
  /** a model-4 label; null once the label is removed */
  label_id: number | null
  name: string
  /** JSON text of a file-record array; the first is the (portrait) poster */
  img: string
  /** 1 a hot activity */
  status: number
  start_time: number
  end_time: number
  /** capacity, persons */
  num: number
  address: string
  cost: string
  /** persons who joined: those signed up before (at the front desk), then one more with each join, in its transaction */
  participate_num: Generated<number>
  /** rich text (HTML) */
  describe: string
  note: string
  created_at: number
  /** when the park closed the sign-up (no more joins, the activity stays listed); null while open */
  closed_at: Generated<number | null>
}

export interface ActivityJoinTable {
  id: Generated<number>
  activity_id: number
  user_id: number
  created_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  /** null when sent signed out */
  user_id: number | null
  content: string
  phone: string
  created_at: number
  /** in the park's inbox: 0 new, 1 read, 2 handled */
  status: Generated<number>
  /** the staff member who read it first, and when */
  read_by: number | null
  read_at: number | null
  handled_by: number | null
  handled_at: number | null
  /** what the park did about it */
  handled_note: string | null
}

export interface ActivityTables {
  park_activity: ParkActivityTable
  activity_join: ActivityJoinTable
  feedback: FeedbackTable
}
