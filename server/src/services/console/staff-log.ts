import type { Kysely, Updateable } from 'kysely'
import type { Database, Db } from '../../db/database'
import { refuse } from '../../http/errors'

/*
 * Every write of the console leaves one row in `staff_log`, written in the write's own transaction: the
 * change and its row commit together or not at all. A job's service writes through `staffWrite`:
 *
 *   export async function approveBooking(db: Db, staff: StaffRef, id: number, seen: number): Promise<BookingRecord> {
 *     return staffWrite(db, staff, async (trx) => {
 *       const before = await bookingRecord(trx, id)
 *       if (!before) throw notFound(BookingMessage.gone)
 *       if (!(await changeState(trx, { table: 'meeting_booking', id, from: seen, to: BookingStatus.approved }))) throw stateChanged()
 *       const after = await bookingRecord(trx, id)
 *       return logged({ action: 'booking.approve', table: 'meeting_booking', recordId: id, before, after }, after)
 *     })
 *   }
 *
 * and its route hands in `staffOf(request)`. The row is the transaction's last step, so a refusal thrown
 * on the way (`refuse`, `notFound`, `stateChanged()`) leaves neither the change nor a row, and a row that
 * cannot be written undoes the change. A write that already runs in a transaction of its own logs with
 * `logStaffWrite(trx, staff, entry)` as its last step instead.
 *
 * `before` and `after` are the record as the staff see it (null for a record made or taken away);
 * passwords, hashes, tokens and secrets never go in: keys that look like one are dropped as a last guard.
 * Actions are `<job>.<verb>` ("news.create", "booking.approve"); tables are the database's table names.
 *
 * A review moves a record's state with `changeState`, an UPDATE conditional on the state the staff saw:
 * of two staff approving one booking at once, one changes it, the other finds 0 rows and is told
 * `ReviewMessage.changed`.
 */

/** Who wrote: the staff member of the request (`staffOf`), or just their id. */
export type StaffRef = { id: number } | number

export interface StaffLogEntry {
  /** `<job>.<verb>` */
  action: string
  table: string
  /** the record's key; null for a write over many rows */
  recordId: number | string | null
  before?: unknown
  after?: unknown
}

export const ReviewMessage = {
  changed: '记录已被他人处理，请刷新后重试',
} as const

/** The refusal of a review that found its record in another state than the staff saw. */
export const stateChanged = () => refuse(ReviewMessage.changed)

const ACTION_MAX = 64
// A password, a hash, a token or a secret by its key; `mustChangePassword` and the like are no secret.
const SECRET_KEY = /^(?:(?:old|new|original)?_?password|.*hash|.*token|.*secret|cipher\w*)$/i

/** A copy of a value without its secret-looking fields, as JSON text; undefined and null are stored as null. */
export function logJson(value: unknown): string | null {
  if (value === undefined || value === null) return null
  return JSON.stringify(value, (key, field: unknown) => (key !== '' && SECRET_KEY.test(key) ? undefined : field))
}

const staffIdOf = (staff: StaffRef) => (typeof staff === 'number' ? staff : staff.id)

/** Writes one log row; call it as the last step of the write's transaction. */
export async function logStaffWrite(trx: Db, staff: StaffRef, entry: StaffLogEntry, now = Date.now()): Promise<void> {
  if (!/^[a-z][A-Za-z0-9_-]*(?:\.[A-Za-z][A-Za-z0-9_-]*)+$/.test(entry.action) || entry.action.length > ACTION_MAX) {
    throw new Error(`staff log action "${entry.action}" is not <job>.<verb>`)
  }
  await trx
    .insertInto('staff_log')
    .values({
      staff_id: staffIdOf(staff),
      action: entry.action,
      table_name: entry.table,
      record_id: entry.recordId === null ? null : String(entry.recordId),
      before_json: logJson(entry.before),
      after_json: logJson(entry.after),
      created_at: now,
    })
    .execute()
}

/** What a logged write answers: its log entry and the result its route hands back. */
export interface Logged<T> {
  log: StaffLogEntry
  result: T
}

export const logged = <T>(log: StaffLogEntry, result: T): Logged<T> => ({ log, result })

/**
 * Runs one write of the console in a transaction that ends with its log row; yields the write's result.
 * Whatever the write throws undoes it, and so does a log row that cannot be written.
 */
export async function staffWrite<T>(db: Db, staff: StaffRef, write: (trx: Db) => Promise<Logged<T>>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const { log, result } = await write(trx)
    await logStaffWrite(trx, staff, log)
    return result
  })
}

/** The tables whose rows have an integer `id`: those a review can name. */
export type TableWithId = {
  [T in keyof Database]: Database[T] extends { id: unknown } ? T : never
}[keyof Database]

export interface StateChange<T extends TableWithId> {
  table: T
  id: number
  /** the state column, `status` unless named */
  column?: keyof Database[T] & string
  /** the state the staff saw (or any of several) */
  from: number | string | readonly (number | string)[]
  to: number | string
  /** further columns written with the change (a reason, who reviewed, when) */
  set?: Updateable<Database[T]>
}

/**
 * Moves one record from the state the staff saw to the next, in one conditional UPDATE: true when it
 * moved, false when the record is gone or another review moved it first (0 rows). Safe under
 * PostgreSQL's READ COMMITTED as under SQLite: the condition is judged on the row as it is when written.
 */
export async function changeState<T extends TableWithId>(trx: Db, change: StateChange<T>): Promise<boolean> {
  const column = change.column ?? 'status'
  const from = Array.isArray(change.from) ? [...change.from] : [change.from]
  if (from.length === 0) return false
  // The table is chosen at run time among those with an id; Kysely cannot type a query over such a union.
  const loose = trx as unknown as Kysely<Record<string, Record<string, unknown>>>
  const result = await loose
    .updateTable(change.table as string)
    .set({ ...(change.set ?? {}), [column]: change.to })
    .where('id', '=', change.id)
    .where(column, 'in', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
