import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresAdapter, type Generated, type KyselyConfig } from 'kysely'
import pg from 'pg'
import { CachedSqliteDialect, STATEMENT_CACHE_SIZE } from './driver'
import { PreparedPostgresDialect } from './postgres-driver'
import type { PointsTables } from './tables/points'
import type { PropertyTables } from './tables/property'
import type { MeetingTables } from './tables/meeting'
import type { TeamTables } from './tables/team'
import type { ActivityTables } from './tables/activity'
import type { AuditTables } from './tables/audit'
import type { TradingTables } from './tables/trading'
import type { EnterpriseTables } from './tables/enterprise'
import type { AppVersionTables } from './tables/app-version'
import type { LimitTables } from './tables/limits'
import type { SharedStateTables } from './tables/shared-state'
import type { ConsoleTables } from './tables/console'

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
  /** the last request, written at most once a minute; null until then (created_at counts) */
  last_seen_at: number | null
  /** how long the session may rest between requests; null for no idle limit */
  idle_ms: number | null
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
  /** 1 news labels of the home tab, 3 industry labels of trading projects, 4 labels of park activities */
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

// The home tab's content. Picture fields are JSON texts of file-record arrays ("[]" when empty).

export interface HomeContentTable {
  id: Generated<number>
  /** a model-1 label; null once the label is removed */
  label_id: number | null
  name: string
  /** 1 small picture beside the title, 2 large picture under it, other values no picture */
  type: number
  img: string
  /** rich text (HTML) */
  describe: string
  top_flag: number
  /** 1 published, 2 withdrawn by the park: out of the app's lists and details, the row kept */
  status: Generated<number>
  created_at: number
  updated_at: number
}

export interface BannerTable {
  id: Generated<number>
  name: string
  img: string
  /** 1 when the banner opens its article */
  jump_flag: number
  describe: string
  sort: number
  /** 1 when the park has switched it off: the home tab leaves it out */
  disabled: Generated<number>
  created_at: number
  updated_at: number
}

export interface HotEventTable {
  id: Generated<number>
  /** the catalogue service the event opens */
  icon_code: string
  title: string
  img: string
  jump_flag: number
  sort: number
  /** 1 when the park has switched it off: the home tab leaves it out */
  disabled: Generated<number>
  created_at: number
}

// Industry directories. File fields are JSON texts of file-record arrays.

export interface IndustryNoteTable {
  /** 1–6 the provider directories, 7 leasing */
  type: number
  describe: Generated<string>
  file: Generated<string>
  updated_at: number
}

export interface IndustryProviderTable {
  id: Generated<number>
  /** 1 legal, 2 IT, 3 personnel, 4 company registration, 5 business and tax agency, 6 bookkeeping */
  type: number
  merchant_name: string
  address: string | null
  contacts: string | null
  phone: string | null
  describe: string | null
  file_list: Generated<string>
  sort: Generated<number>
  created_at: number
}

export interface IndustryTechnologyTable {
  id: Generated<number>
  name: string
  describe_omit: string | null
  implement: string | null
  phone: string | null
  charge_flag: number | null
  time: string | null
  address: string | null
  describe: string | null
  file_list: Generated<string>
  sort: Generated<number>
  created_at: number
}

export interface IndustryLeaseTable {
  id: Generated<number>
  name: string
  /** 1 hotel, anything else an office */
  type: number | null
  address: string | null
  contacts: string | null
  phone: string | null
  note: string | null
  file_list: Generated<string>
  sort: Generated<number>
  created_at: number
}

export interface ExpertTable {
  id: Generated<number>
  name: string
  position: string | null
  img: Generated<string>
  description: string | null
  sort: Generated<number>
  created_at: number
}

export interface PolicyTable {
  id: Generated<number>
  name: string
  img: Generated<string>
  description: string | null
  update_time: number
}

export interface CooperationTable {
  id: Generated<number>
  name: string
  img: Generated<string>
  description_omit: string | null
  description: string | null
  update_time: number
}

// Life directories, guide maps and places around the park. `phone` is the JSON text of [{value}] ("" for none),
// picture fields the JSON text of file-record arrays.

export interface LifeWifiTable {
  id: Generated<number>
  name: string
  password: string
  sort: Generated<number>
}

export type LifeContactKind = 'hotline' | 'courier' | 'driving'

export interface LifeContactTable {
  id: Generated<number>
  kind: LifeContactKind
  /** hotlines: 1 industry services, 2 life services; null otherwise */
  type: number | null
  name: string
  time: Generated<string>
  phone: Generated<string>
  address: string | null
  describe: Generated<string>
  sort: Generated<number>
}

export interface LifeRestaurantTable {
  id: Generated<number>
  name: string
  address: Generated<string>
  phone: Generated<string>
  time: Generated<string>
  /** yuan per person; null when not given */
  price: number | null
  sort: Generated<number>
}

export interface LifeDishTable {
  id: Generated<number>
  restaurant_id: number
  menu_name: string
  file_list: Generated<string>
  sort: Generated<number>
}

export interface LifeShuttleTable {
  id: Generated<number>
  name: string
  img: Generated<string>
  sort: Generated<number>
}

export interface ParkGuideMapTable {
  id: Generated<number>
  name: string
  file_list: Generated<string>
  sort: Generated<number>
}

/** GCJ-02 coordinates */
export interface ParkPlaceTable {
  id: Generated<number>
  category: string
  name: string
  address: Generated<string>
  city: Generated<string>
  longitude: number
  latitude: number
}

/** What a code is for: one code per phone and purpose counts at a time. */
export type SmsPurpose = 'login' | 'register' | 'password' | 'account'

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  purpose: SmsPurpose
  /** HMAC of the code; the code itself is never stored */
  code_hash: string
  /** address the request came from, for the sending limit per address */
  ip: string
  /** wrong codes tried against this one */
  attempts: Generated<number>
  created_at: number
  expires_at: number
  consumed_at: number | null
}

export interface LoginFailureTable {
  id: Generated<number>
  phone: string
  ip: string
  created_at: number
}

// Alliance items, innovation results and what users do to content: comments, praise, favourites.
// `content_type` is the app's content type: 1 news, 2 alliance item, 3 innovation result, 5 trading project.

export interface UnionItemTable {
  id: Generated<number>
  name: string
  /** picture layout in the feed: 1 small picture beside the title, 2 large picture under it */
  layout: number
  img: string
  merchant_name: string
  top_flag: number
  /** rich text (HTML) */
  describe: string
  /** JSON text of the attachment records {id, url, name} */
  file: string
  created_at: number
  updated_at: number
}

export interface InnovationResultTable {
  id: Generated<number>
  name: string
  img: string
  describe: string
  created_at: number
  updated_at: number
}

export interface CommentTable {
  id: Generated<number>
  content_type: number
  contact_id: number
  user_id: number
  describe: string
  anonymous_flag: number
  created_at: number
  /** the rows of comment_praise for this comment, kept by triggers */
  praise_count: Generated<number>
}

/**
 * The kept size of every paged list, one row per list and key (a label's news, an item's comments …),
 * written by triggers in the same statement as the rows themselves, so it is never stale.
 */
export interface ListTotalTable {
  list: string
  /** '' for a list without a key */
  key: string
  total: number
}

export interface CommentPraiseTable {
  comment_id: number
  user_id: number
  created_at: number
}

export interface ContentPraiseTable {
  user_id: number
  content_type: number
  contact_id: number
  created_at: number
}

export interface CollectionTable {
  user_id: number
  content_type: number
  contact_id: number
  created_at: number
}

export interface UploadTable {
  id: Generated<number>
  stored_name: string
  original_name: string
  mime_type: string
  size: number
  user_id: number | null
  created_at: number
  /** when a record first took the upload; null while none has (the sweep removes it after a day) */
  used_at: number | null
}

// Each family of the later screens keeps its tables in tables/<family>.ts.
export interface Database extends PointsTables, PropertyTables, MeetingTables, TeamTables, ActivityTables, AuditTables, TradingTables, EnterpriseTables, AppVersionTables, LimitTables, SharedStateTables, ConsoleTables {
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
  sms_code: SmsCodeTable
  login_failure: LoginFailureTable
  home_content: HomeContentTable
  banner: BannerTable
  hot_event: HotEventTable
  industry_note: IndustryNoteTable
  industry_provider: IndustryProviderTable
  industry_technology: IndustryTechnologyTable
  industry_lease: IndustryLeaseTable
  expert: ExpertTable
  policy: PolicyTable
  cooperation: CooperationTable
  life_wifi: LifeWifiTable
  life_contact: LifeContactTable
  life_restaurant: LifeRestaurantTable
  life_dish: LifeDishTable
  life_shuttle: LifeShuttleTable
  park_guide_map: ParkGuideMapTable
  park_place: ParkPlaceTable
  union_item: UnionItemTable
  innovation_result: InnovationResultTable
  comment: CommentTable
  comment_praise: CommentPraiseTable
  content_praise: ContentPraiseTable
  collection: CollectionTable
  upload: UploadTable
  list_total: ListTotalTable
}

export type Db = Kysely<Database>

export interface OpenOptions {
  /** Kysely's query log; tests read the SQL issued through it. */
  log?: KyselyConfig['log']
  statementCacheSize?: number
  /** NORMAL (the default) or FULL; see the pragma below. */
  synchronous?: 'NORMAL' | 'FULL'
}

/** Whether `db` speaks to PostgreSQL (otherwise SQLite). */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

// Counts and sums come back from PostgreSQL as bigint, which pg hands over as text; every number of the
// park fits a double, so they are read as numbers, as SQLite gives them.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value: string) => Number(value))

export interface PostgresOptions {
  log?: KyselyConfig['log']
  /** Connections of this instance's pool. */
  poolSize?: number
  /** Named prepared statements per connection (NAMED_STATEMENTS_PER_CONNECTION); 0 names none. */
  statementsPerConnection?: number
}

/**
 * Connects to the park's PostgreSQL database (`postgres://…`) through a pool; each connection keeps the
 * statements it runs prepared, as the SQLite driver does.
 */
export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 })
  // An idle connection the server closes (a restart of PostgreSQL) is dropped from the pool, not thrown.
  pool.on('error', () => {})
  const dialect = new PreparedPostgresDialect({ pool, statementsPerConnection: options.statementsPerConnection })
  return new Kysely<Database>({ dialect, ...(options.log ? { log: options.log } : {}) })
}

/** Opens (creating when missing) the SQLite file of the park. */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  // The file stays open to other readers (an online backup, an inspection with the sqlite3 tool):
  // an exclusive lock would spare each statement its file-lock calls but lock them out.
  sqlite.pragma('journal_mode = WAL')
  // Under WAL, NORMAL syncs at checkpoints rather than at every commit: a power cut may lose the last
  // commits but never corrupts the file, and a crash of the process loses nothing. FULL (a setting, for
  // machines that may lose power) makes every comment or praise wait for the disk.
  sqlite.pragma(`synchronous = ${options.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const dialect = new CachedSqliteDialect({ database: sqlite, statementCacheSize: options.statementCacheSize ?? STATEMENT_CACHE_SIZE })
  return new Kysely<Database>({ dialect, ...(options.log ? { log: options.log } : {}) })
}
