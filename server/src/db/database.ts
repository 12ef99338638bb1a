import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type Generated } from 'kysely'

// Times are epoch milliseconds; flags are 0/1 integers. Both travel unchanged to PostgreSQL.

export interface CompanyTable {
  id: Generated<number>
  name: string
  created_at: number
}

export interface DepartmentTable {
  id: Generated<number>
  company_id: number
  /** null for a top-level department of the enterprise */
  parent_id: number | null
  name: string
  sort: number
}

export interface RoleTable {
  id: number
  name: string
}

export interface AppUserTable {
  id: Generated<number>
  /** the phone number is also the sign-in account */
  phone: string
  name: string
  password_hash: string
  img: Generated<string>
  company_id: number | null
  org_id: number | null
  created_at: number
}

export interface UserRoleTable {
  user_id: number
  role_id: number
}

export interface SessionTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface InviteCodeTable {
  id: Generated<number>
  company_id: number
  invite_code: string
  /** 1 administrator, 2 employee */
  type: number
  /** 1 valid between start_time and end_time (whole days), 2 valid for remain_num uses */
  way: number
  start_time: number | null
  end_time: number | null
  remain_num: number | null
  failure_flag: Generated<number>
  creator_id: number | null
  created_at: number
}

export interface LabelTable {
  id: Generated<number>
  /** 1 news labels of the home tab, 3 industry labels of trading projects */
  model: number
  name: string
  sort: number
}

export interface IconGroupTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface IconTable {
  code: string
  name: string
  group_id: number
  /** picture path relative to the pictures base */
  img: string
  sort: number
}

export interface UserIconTable {
  user_id: number
  icon_code: string
  sort: number
}

export interface Database {
  company: CompanyTable
  department: DepartmentTable
  role: RoleTable
  app_user: AppUserTable
  user_role: UserRoleTable
  session: SessionTable
  invite_code: InviteCodeTable
  label: LabelTable
  icon_group: IconGroupTable
  icon: IconTable
  user_icon: UserIconTable
}

export type Db = Kysely<Database>

/** Opens (creating when missing) the SQLite file of the park. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}
