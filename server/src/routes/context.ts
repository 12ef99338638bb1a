import type { Db } from '../db/database'
import type { Settings } from '../settings'

/** What every family of routes is built from. */
export interface RouteContext {
  db: Db
  settings: Settings
}
