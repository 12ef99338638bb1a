import type { Generated } from 'kysely'

// The staff console's tables: staff sessions, the activity log and what the jobs add.

/**
 * What a staff account holds beside its `app_user` row and its staff role (`user_role` 1 or 2): one row
 * per account that may sign in to the console.
 */
export interface StaffAccountTable {
  user_id: number
  /** 1 until the holder has replaced a password someone else chose (the first sign-in) */
  must_change_password: number
  /** 1 when an administrator has stopped the account; its console sessions end with it */
  disabled: number
  created_at: number
  updated_at: number
}

/** A console sign-in: its own table, so that an app token and a console token never stand for each other. */
export interface ConsoleSessionTable {
  id: Generated<number>
  user_id: number
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string
  created_at: number
  /** the last request, written at most once a minute */
  last_seen_at: number
  /** the absolute end */
  expires_at: number
  /** how long the session may rest between requests */
  idle_ms: number
  revoked_at: number | null
}

/** One write of the console: who, what, on which record, the record before and after (JSON), when. */
export interface StaffLogTable {
  id: Generated<number>
  staff_id: number
  /** `<job>.<verb>`, e.g. "news.create" */
  action: string
  table_name: string
  /** the record's key as text (null for a write over many rows, e.g. a new order of labels) */
  record_id: string | null
  before_json: string | null
  after_json: string | null
  created_at: number
}

/** A user the park names reviewer of submissions. */
export interface ParkReviewerTable {
  user_id: number
  created_at: number
}

/** A package of the app uploaded for a version, served to the phones under /wx/version/package/. */
export interface AppPackageTable {
  /** 128 random bits and the package's extension (".wgt", ".apk") */
  stored_name: string
  original_name: string
  size: number
  /** SHA-256 of `data`, lower-case hex */
  sha256: string
  /** bytea on PostgreSQL, blob on SQLite */
  data: Buffer
  staff_id: number
  created_at: number
}

export interface ConsoleTables {
  staff_account: StaffAccountTable
  console_session: ConsoleSessionTable
  staff_log: StaffLogTable
  park_reviewer: ParkReviewerTable
  app_package: AppPackageTable
}
