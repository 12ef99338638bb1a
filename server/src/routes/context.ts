import type { RsaKeys } from '../auth/rsa'
import type { Db } from '../db/database'
import type { Settings } from '../settings'

/** What every family of routes is built from. */
export interface RouteContext {
  db: Db
  settings: Settings
  /** the server's key pair, shared by every instance of the park */
  keys: RsaKeys
}
