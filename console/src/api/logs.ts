// The activity log: every write of the console. An administrator reads everybody's, an operator their own.

import { get } from './request'

export interface LogRecord {
  id: number
  staffId: number
  staffName: string
  /** `<job>.<verb>`, e.g. "staff.create" */
  action: string
  table: string
  recordId: string | null
  /** the record before and after the write, as the server stored them (null for none) */
  before: unknown
  after: unknown
  createdAt: number
}

/** What the filters offer: the actions and tables written so far, and who wrote. */
export interface LogFacets {
  actions: string[]
  tables: string[]
  staff: { id: number; name: string }[]
}

export const LogUrls = {
  list: '/console-api/logs',
  facets: '/console-api/logs/facets',
} as const

export const logFacets = () => get<LogFacets>(LogUrls.facets)
