import type { Kysely } from 'kysely'
import { isPostgres, type Db } from '../../db/database'
import { notFound, refuse } from '../../http/errors'
import { fileRefs, pictureAddress } from '../../http/files'
import type { Settings } from '../../settings'
import { ownUploads } from '../uploads'
import { PHONE_PATTERN, childrenOf, directoryOf, searchable, sortColumn, sortsOf, wireName, type Directory, type DirectoryField } from './directories'
import { consolePage, contains, type ConsolePage, type ConsolePageQuery } from './paging'
import { logged, staffWrite, type StaffRef } from './staff-log'

/*
 * The records of the service directories, read and written by their descriptions (directories.ts). The
 * table, the columns and the fixed columns all come from the description; the request brings values only.
 * Kept list totals (the app's pages) move with every insert and delete through the tables' own triggers.
 */

export const DirectoryMessage = {
  gone: '记录不存在，请刷新后重试',
  picture: '图片须是本人上传的图片',
  nothingToChange: '请至少修改一项',
} as const

/** A record as the console shows and sends it: `id` and the described fields by their wire names. */
export type DirectoryRecord = Record<string, unknown> & { id: number | string }

/** The list's query: paging, sort, a search of the title (`q`) and the values of the filter fields. */
export type DirectoryQuery = ConsolePageQuery & { q?: string } & Record<string, unknown>

/** A body of the console: wire names to values, null for "empty". */
export type DirectoryInput = Record<string, unknown>

// The table is chosen at run time from the descriptions; Kysely cannot type a query over such a choice.
type LooseDb = Kysely<Record<string, Record<string, unknown>>>
const loose = (db: Db) => db as unknown as LooseDb

type StoredRow = Record<string, unknown>

// ——— pure rules ———

export function requiredMessage(f: DirectoryField): string {
  switch (f.kind) {
    case 'select':
    case 'ref':
      return `请选择${f.label}`
    case 'pictures':
      return `请上传${f.label}`
    default:
      return `请输入${f.label}`
  }
}

/** The numbers of a phones field as typed: trimmed, blanks dropped. */
export const phoneList = (value: readonly string[]) => value.map((p) => p.trim()).filter((p) => p !== '')

/** The stored text of a phones field: "" for none, else the JSON text of [{value}], as the app reads it. */
export function phonesText(numbers: readonly string[]): string {
  return numbers.length === 0 ? '' : JSON.stringify(numbers.map((value) => ({ value })))
}

/** The numbers of a stored phones text; a damaged text counts as none. */
export function phonesOf(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const parsed: unknown = JSON.parse(text)
    if (!Array.isArray(parsed)) return []
    return parsed
      .map((p) => (p && typeof p === 'object' ? (p as { value?: unknown }).value : undefined))
      .filter((v): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number')
      .map(String)
  } catch {
    return []
  }
}

/** A picture as a body sends it. */
export interface PictureInput {
  url: string
  name?: string | null
}

/**
 * What a field's value becomes in its column, or the refusal: texts trimmed (an empty one null or ""),
 * required fields present, patterns judged, numbers to their precision, phones as their stored text.
 * Pictures and references are judged against the database afterwards (`prepareValues`); here they pass
 * as they came, or as empty.
 */
export function judgeField(f: DirectoryField, value: unknown): { value: unknown } | { problem: string } {
  const empty = (): { value: unknown } | { problem: string } => {
    if (f.required) return { problem: requiredMessage(f) }
    if (f.kind === 'phones') return { value: '' }
    if (f.kind === 'pictures') return { value: [] }
    if (f.kind === 'text' || f.kind === 'textarea' || f.kind === 'richtext') return { value: f.nullable ? null : '' }
    return { value: null }
  }
  if (value === null || value === undefined) return empty()
  switch (f.kind) {
    case 'text':
    case 'textarea':
    case 'richtext': {
      const text = String(value).trim()
      if (text === '') return empty()
      if (f.pattern && !new RegExp(f.pattern.source, 'u').test(text)) return { problem: f.pattern.message }
      return { value: text }
    }
    case 'number': {
      const scale = 10 ** f.precision
      return { value: Math.round(Number(value) * scale) / scale }
    }
    case 'phones': {
      const numbers = phoneList(value as string[])
      if (numbers.length === 0) return empty()
      const pattern = new RegExp(PHONE_PATTERN.source, 'u')
      if (numbers.some((n) => !pattern.test(n))) return { problem: PHONE_PATTERN.message }
      return { value: phonesText(numbers) }
    }
    case 'pictures':
      return (value as PictureInput[]).length === 0 ? empty() : { value }
    default:
      return { value }
  }
}

/** The fields a body writes: all of them for a new record, those it names (but the key) for a change. */
export function writtenFields(d: Directory, input: DirectoryInput, mode: 'create' | 'update'): DirectoryField[] {
  return d.fields.filter((f) => (mode === 'create' ? true : f.column !== d.keyColumn && Object.hasOwn(input, f.name)))
}

// ——— reading ———

function columnsOf(d: Directory): string[] {
  return [...new Set([d.keyColumn, ...d.fields.map((f) => f.column), ...[d.touched, d.created].filter((c): c is string => c !== undefined)])]
}

/** A stored row as the console sees it. */
export function recordOf(settings: Settings, d: Directory, row: StoredRow): DirectoryRecord {
  const record: DirectoryRecord = { id: row[d.keyColumn] as number | string }
  for (const f of d.fields) {
    const value = row[f.column]
    if (f.kind === 'phones') record[f.name] = phonesOf(value)
    else if (f.kind === 'pictures') record[f.name] = fileRefs(settings, value as string | null)
    else record[f.name] = value ?? null
  }
  for (const c of [d.touched, d.created]) if (c) record[wireName(c)] = row[c] === null ? null : Number(row[c])
  return record
}

function scoped(d: Directory, db: Db) {
  let query = loose(db).selectFrom(d.table)
  for (const [column, value] of Object.entries(d.fixed)) query = query.where(column, '=', value)
  return query
}

async function storedRow(db: Db, d: Directory, id: unknown, lock = false): Promise<StoredRow | undefined> {
  let query = scoped(d, db).select(columnsOf(d)).where(d.keyColumn, '=', id)
  // The row is held until the write commits, so that its log row's "before" is what the write changed.
  if (lock && isPostgres(db)) query = query.forUpdate()
  return query.executeTakeFirst()
}

/** The titles of the records that the reference fields of these records name, by field and id. */
async function referenceLabels(db: Db, d: Directory, records: DirectoryRecord[]): Promise<void> {
  for (const f of d.fields) {
    if (f.kind !== 'ref') continue
    const target = directoryOf(f.ref)
    if (!target) continue
    const ids = [...new Set(records.map((r) => r[f.name]).filter((v): v is number => typeof v === 'number'))]
    const rows = ids.length === 0 ? [] : await scoped(target, db).select([target.keyColumn, target.titleColumn]).where(target.keyColumn, 'in', ids).execute()
    const titles = new Map(rows.map((r) => [r[target.keyColumn], String(r[target.titleColumn])]))
    for (const record of records) {
      const labels = (record.labels ?? {}) as Record<string, string>
      const title = titles.get(record[f.name])
      if (title !== undefined) labels[f.name] = title
      record.labels = labels
    }
  }
}

export async function directoryRecord(db: Db, settings: Settings, d: Directory, id: unknown): Promise<DirectoryRecord | undefined> {
  const row = await storedRow(db, d, id)
  if (!row) return undefined
  const record = recordOf(settings, d, row)
  await referenceLabels(db, d, [record])
  return record
}

/** One page of a directory, in the park's order unless the staff sort it otherwise. */
export async function listDirectory(db: Db, settings: Settings, d: Directory, query: DirectoryQuery): Promise<ConsolePage<DirectoryRecord>> {
  let rows = scoped(d, db).select(columnsOf(d))
  const search = typeof query.q === 'string' ? query.q.trim() : ''
  if (search && searchable(d)) rows = rows.where(contains(d.titleColumn, search))
  for (const f of d.fields) {
    const value = query[f.name]
    if (f.filter && value !== undefined && value !== null && value !== '') rows = rows.where(f.column, '=', value)
  }
  const [defaultKey] = sortsOf(d)
  const key = query.sort ?? defaultKey
  const column = sortColumn(d, key) ?? d.order.column
  const order = query.order ?? (key === defaultKey ? d.order.direction : 'asc')
  rows = rows.orderBy(column, order)
  if (column !== d.keyColumn) rows = rows.orderBy(d.keyColumn, order)
  const page = await consolePage(rows, query)
  const list = page.list.map((row) => recordOf(settings, d, row))
  await referenceLabels(db, d, list)
  return { list, total: page.total }
}

// ——— writing ———

/** Pictures the record keeps as they are stored, by the address the console was shown and by the stored one. */
function keptPictures(settings: Settings, stored: unknown): Map<string, Record<string, unknown>> {
  const kept = new Map<string, Record<string, unknown>>()
  if (typeof stored !== 'string' || stored === '') return kept
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return kept
  }
  if (!Array.isArray(parsed)) return kept
  for (const ref of parsed) {
    if (!ref || typeof ref !== 'object' || typeof (ref as { url?: unknown }).url !== 'string') continue
    const url = (ref as { url: string }).url
    kept.set(url, ref as Record<string, unknown>)
    kept.set(pictureAddress(settings, url), ref as Record<string, unknown>)
  }
  return kept
}

/**
 * The stored text of a pictures field: each picture is one the record already has (kept as stored) or an
 * upload of the staff member (marked used, so the sweep keeps it); any other address is refused.
 */
async function picturesText(trx: Db, settings: Settings, staffId: number, incoming: PictureInput[], stored: unknown): Promise<string> {
  const kept = keptPictures(settings, stored)
  const fresh = incoming.map((p, index) => ({ p, index })).filter(({ p }) => !kept.has(p.url.trim()))
  const uploads = fresh.length === 0 ? [] : await ownUploads(trx, staffId, fresh.map(({ p }) => p.url))
  if (uploads === null) throw refuse(DirectoryMessage.picture)
  const refs: Record<string, unknown>[] = incoming.map((p) => kept.get(p.url.trim()) ?? {})
  fresh.forEach(({ p, index }, i) => {
    const upload = uploads[i]
    refs[index] = { name: p.name?.trim() || upload.name, url: upload.url }
  })
  return JSON.stringify(refs)
}

const staffIdOf = (staff: StaffRef) => (typeof staff === 'number' ? staff : staff.id)

/** The column values of a body, judged and prepared; `before` is the stored row of a change. */
async function prepareValues(
  trx: Db,
  settings: Settings,
  staff: StaffRef,
  d: Directory,
  input: DirectoryInput,
  mode: 'create' | 'update',
  before?: StoredRow,
): Promise<Record<string, unknown>> {
  const values: Record<string, unknown> = {}
  for (const f of writtenFields(d, input, mode)) {
    const judged = judgeField(f, input[f.name])
    if ('problem' in judged) throw refuse(judged.problem)
    let value = judged.value
    if (f.kind === 'pictures') value = await picturesText(trx, settings, staffIdOf(staff), value as PictureInput[], before?.[f.column])
    if (f.kind === 'ref' && value !== null) {
      const target = directoryOf(f.ref)
      const found = target && (await scoped(target, trx).select(target.keyColumn).where(target.keyColumn, '=', value).executeTakeFirst())
      if (!found) throw refuse(`${f.label}不存在，请刷新后重试`)
    }
    if (f.kind === 'sort' && value === null) {
      // A change that clears the order keeps it; a new record without one goes last.
      if (mode === 'update') continue
      const { last } = await scoped(d, trx)
        .select((eb) => eb.fn.max(f.column).as('last'))
        .executeTakeFirstOrThrow()
      value = last === null || last === undefined ? 0 : Number(last) + 1
    }
    values[f.column] = value
  }
  return values
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

const action = (d: Directory, verb: string) => `directories.${d.key}.${verb}`

/** Makes a record of the directory, with its fixed columns and its times. */
export async function createDirectoryRecord(db: Db, settings: Settings, staff: StaffRef, d: Directory, input: DirectoryInput, now = Date.now()): Promise<DirectoryRecord> {
  const keyField = d.fields.find((f) => f.column === d.keyColumn)
  try {
    return await staffWrite(db, staff, async (trx) => {
      if (keyField && d.taken && (await storedRow(trx, d, input[keyField.name]))) throw refuse(d.taken)
      const values: Record<string, unknown> = { ...(await prepareValues(trx, settings, staff, d, input, 'create')), ...d.fixed }
      if (d.created) values[d.created] = now
      if (d.touched) values[d.touched] = now
      const made = await loose(trx).insertInto(d.table).values(values).returning(d.keyColumn).executeTakeFirstOrThrow()
      const id = made[d.keyColumn]
      const after = (await directoryRecord(trx, settings, d, id)) as DirectoryRecord
      return logged({ action: action(d, 'create'), table: d.table, recordId: after.id, before: null, after }, after)
    })
  } catch (error) {
    // Two staff making the same keyed record at once: the key lets one in.
    if (d.taken && isUniqueViolation(error)) throw refuse(d.taken)
    throw error
  }
}

/** Changes the fields a body names; the fixed columns and the key stay. */
export async function updateDirectoryRecord(db: Db, settings: Settings, staff: StaffRef, d: Directory, input: DirectoryInput & { id: unknown }, now = Date.now()): Promise<DirectoryRecord> {
  if (writtenFields(d, input, 'update').length === 0) throw refuse(DirectoryMessage.nothingToChange)
  return staffWrite(db, staff, async (trx) => {
    const row = await storedRow(trx, d, input.id, true)
    if (!row) throw notFound(DirectoryMessage.gone)
    const before = recordOf(settings, d, row)
    await referenceLabels(trx, d, [before])
    const values = await prepareValues(trx, settings, staff, d, input, 'update', row)
    if (d.touched) values[d.touched] = now
    if (Object.keys(values).length > 0) {
      let change = loose(trx).updateTable(d.table).set(values).where(d.keyColumn, '=', input.id)
      for (const [column, value] of Object.entries(d.fixed)) change = change.where(column, '=', value)
      const result = await change.executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) throw notFound(DirectoryMessage.gone)
    }
    const after = (await directoryRecord(trx, settings, d, input.id)) as DirectoryRecord
    return logged({ action: action(d, 'update'), table: d.table, recordId: after.id, before, after }, after)
  })
}

/**
 * Deletes a record of park content for good (a directory's records are the park's, not the users'). The
 * records that name it go with it (a canteen's dishes, by the foreign key), and the log keeps them in
 * its "before". Of two deletes at once, one deletes and the other finds nothing.
 */
export async function deleteDirectoryRecord(db: Db, settings: Settings, staff: StaffRef, d: Directory, id: unknown): Promise<{ id: number | string }> {
  return staffWrite(db, staff, async (trx) => {
    const row = await storedRow(trx, d, id, true)
    if (!row) throw notFound(DirectoryMessage.gone)
    const before: DirectoryRecord = recordOf(settings, d, row)
    await referenceLabels(trx, d, [before])
    for (const child of childrenOf(d)) {
      const rows = await scoped(child.directory, trx).select(columnsOf(child.directory)).where(child.column, '=', id).orderBy(child.directory.keyColumn).execute()
      if (rows.length > 0) before[child.directory.key] = rows.map((r) => recordOf(settings, child.directory, r))
    }
    let removal = loose(trx).deleteFrom(d.table).where(d.keyColumn, '=', id)
    for (const [column, value] of Object.entries(d.fixed)) removal = removal.where(column, '=', value)
    const result = await removal.executeTakeFirst()
    if (Number(result.numDeletedRows) !== 1) throw notFound(DirectoryMessage.gone)
    const key = row[d.keyColumn] as number | string
    return logged({ action: action(d, 'delete'), table: d.table, recordId: key, before, after: null }, { id: key })
  })
}
