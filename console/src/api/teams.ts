// Interest teams: the review of the teams users create, and their category tree.

export type TeamState = 'review' | 'approved' | 'stopped' | 'rejected'

/** A team as the console's list answers it. */
export interface TeamRecord {
  id: number
  name: string
  describe: string
  /** JSON text of the cover's file records, as the app keeps it */
  file: string
  industryId: number
  industryName: string
  topIndustryId: number
  topIndustryName: string
  state: TeamState
  status: number
  stopped: boolean
  /** the reason of a rejection, '' otherwise */
  reason: string
  members: number
  creatorId: number
  creatorName: string
  creatorPhone: string
  createdAt: number
  updatedAt: number
}

/** A node of the category tree, with the teams filed under it (`teams`) and under its sub-categories too (`total`). */
export interface CategoryNode {
  id: number
  name: string
  parentId: number | null
  sort: number
  teams: number
  total: number
  children: CategoryNode[]
}

export const TeamUrls = {
  list: '/console-api/teams',
  approve: '/console-api/teams/approve',
  reject: '/console-api/teams/reject',
  stop: '/console-api/teams/stop',
  restart: '/console-api/teams/restart',
  categories: '/console-api/teams/categories',
  createCategory: '/console-api/teams/categories/create',
  renameCategory: '/console-api/teams/categories/rename',
  moveCategory: '/console-api/teams/categories/move',
  deleteCategory: '/console-api/teams/categories/delete',
} as const

/** The server's limits, the same on both sides. */
export const TEAM_REASON_MAX = 200
export const CATEGORY_NAME_MAX = 50
