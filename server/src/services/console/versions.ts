import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/database'
import { holdRuleLocks } from '../../db/locks'
import { refuse } from '../../http/errors'
import { OWN_PACKAGE_PATH, VersionMessage, checkVersionRecord, publishVersion, webPackage, type VersionRecord } from '../app-version'
import { consolePage, type ConsolePage, type ConsolePageQuery } from './paging'
import { logged, staffWrite, type StaffRef } from './staff-log'

/*
 * Versions of the app as the park publishes them from the console, read by the update prompt through
 * /wx/version/find/new. A version names its package: one uploaded here (kept in the database, so every
 * instance serves it, under PACKAGE_PATH), the app's own build (OWN_PACKAGE_PATH), or an HTTPS address.
 * The SHA-256 the phones check the package with is the server's own for an uploaded package, checked
 * against one the staff give, and for an address elsewhere the one the staff give. Publishing adds a row;
 * the older rows stay, and the newest published one is offered.
 */

/** Where the phones download an uploaded package. */
export const PACKAGE_PATH = '/wx/version/package/'

export const PACKAGE_MAX_MB = 64
export const PACKAGE_MAX_BYTES = PACKAGE_MAX_MB * 1024 * 1024

export const PackageMessage = {
  missing: '请选择更新包',
  kind: '更新包须为 .wgt 或 .apk 文件',
  notZip: '更新包不是有效的安装包',
  noIndex: '资源包中没有 index.html',
  tooLarge: `更新包不能超过${PACKAGE_MAX_MB}MB`,
} as const

export const PublishMessage = {
  notNewer: (newest: string) => `版本号须高于已发布的 ${newest}`,
  digestMismatch: 'SHA-256 与更新包不符',
  digestNeeded: '外部地址的更新包须填写 SHA-256',
  packageGone: VersionMessage.noPackage,
  noBuild: '服务器上还没有应用的构建，不能发布应用自带的资源包',
  notesTooLong: '更新内容不能超过2000个字',
} as const

export const NOTES_MAX = 2000

/** Stored names: 128 random bits and the package's extension, nothing taken from the upload. */
const storedName = /^[A-Za-z0-9_-]{22}\.(wgt|apk)$/

export function isPackageName(name: string): boolean {
  return storedName.test(name)
}

export type PackageKind = 'wgt' | 'apk'

export function packageKindOf(filename: string): PackageKind | null {
  const match = /\.(wgt|apk)$/i.exec(filename.trim())
  return match ? (match[1].toLowerCase() as PackageKind) : null
}

/**
 * The names of the files in a zip archive (both kinds of package are zip archives), read from its
 * central directory; null when the bytes are no zip archive.
 */
export function zipEntryNames(data: Buffer): string[] | null {
  if (data.length < 22 || data.readUInt32LE(0) !== 0x04034b50) return null
  // The end record sits in the last 22 bytes plus a comment of at most 65535.
  let end = -1
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at--) {
    if (data.readUInt32LE(at) === 0x06054b50) {
      end = at
      break
    }
  }
  if (end < 0) return null
  const count = data.readUInt16LE(end + 10)
  let at = data.readUInt32LE(end + 16)
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    if (at + 46 > data.length || data.readUInt32LE(at) !== 0x02014b50) return null
    const nameLength = data.readUInt16LE(at + 28)
    const extra = data.readUInt16LE(at + 30)
    const comment = data.readUInt16LE(at + 32)
    if (at + 46 + nameLength > data.length) return null
    names.push(data.subarray(at + 46, at + 46 + nameLength).toString('utf8'))
    at += 46 + nameLength + extra + comment
  }
  return names
}

/** What is wrong with an uploaded package, or null. A resource package must be a build of the app. */
export function packageProblem(data: Buffer, filename: string, maxBytes = PACKAGE_MAX_BYTES): string | null {
  if (data.length === 0) return PackageMessage.missing
  if (data.length > maxBytes) return PackageMessage.tooLarge
  const kind = packageKindOf(filename)
  if (!kind) return PackageMessage.kind
  const names = zipEntryNames(data)
  if (!names) return PackageMessage.notZip
  if (kind === 'wgt' && !names.includes('index.html')) return PackageMessage.noIndex
  return null
}

export const sha256Of = (data: Buffer) => createHash('sha256').update(data).digest('hex')

export interface StoredPackage {
  /** the name it came with */
  name: string
  /** the address to publish it under */
  url: string
  size: number
  sha256: string
  createdAt: number
}

/** The name shown for an upload: its base name without control characters, at most 100 characters. */
function shownName(filename: string): string {
  const base = filename.split(/[\\/]/).pop() ?? ''
  return Array.from(base.replace(/[\u0000-\u001f\u007f]/g, '').trim()).slice(0, 100).join('') || 'package'
}

/** Keeps an uploaded package (already judged by `packageProblem`) under a fresh name. */
export async function storePackage(db: Db, staff: StaffRef, input: { data: Buffer; filename: string }, now = Date.now()): Promise<StoredPackage> {
  const kind = packageKindOf(input.filename) as PackageKind
  const stored = `${randomBytes(16).toString('base64url')}.${kind}`
  const record: StoredPackage = { name: shownName(input.filename), url: PACKAGE_PATH + stored, size: input.data.length, sha256: sha256Of(input.data), createdAt: now }
  return staffWrite(db, staff, async (trx) => {
    await trx
      .insertInto('app_package')
      .values({
        stored_name: stored,
        original_name: record.name,
        size: record.size,
        sha256: record.sha256,
        data: input.data,
        staff_id: typeof staff === 'number' ? staff : staff.id,
        created_at: now,
      })
      .execute()
    return logged({ action: 'versions.upload', table: 'app_package', recordId: stored, before: null, after: record }, record)
  })
}

export interface PackageFile {
  data: Buffer
  size: number
  sha256: string
  kind: PackageKind
}

// Packages never change under their name, and a resource package is fetched by every phone that
// updates: the few newest are kept in memory, so a wave of updates reads each from the database once.
const CACHED_PACKAGES = 2
const cache = new Map<string, Promise<PackageFile | null>>()

/** An uploaded package by its stored name; null for a name that is not one of ours or nothing kept under it. */
export function packageFile(db: Db, name: string): Promise<PackageFile | null> {
  if (!isPackageName(name)) return Promise.resolve(null)
  const known = cache.get(name)
  if (known) return known
  const loading = db
    .selectFrom('app_package')
    .select(['data', 'size', 'sha256'])
    .where('stored_name', '=', name)
    .executeTakeFirst()
    .then((row) => {
      if (!row) {
        cache.delete(name)
        return null
      }
      const data = Buffer.isBuffer(row.data) ? row.data : Buffer.from(row.data)
      return { data, size: Number(row.size), sha256: row.sha256, kind: packageKindOf(name) as PackageKind }
    })
  loading.catch(() => cache.delete(name))
  cache.set(name, loading)
  while (cache.size > CACHED_PACKAGES) cache.delete(cache.keys().next().value as string)
  return loading
}

// ---------------------------------------------------------------- versions

export interface VersionRow {
  id: number
  latestVersion: string
  content: string
  hotUpdate: string
  /** as stored; null for the app's own package, whose digest the check computes from the build it serves */
  sha256: string | null
  publishedAt: number
  createdAt: number
  /** the one the update check answers now */
  current: boolean
}

const versionRows = (db: Db) => db.selectFrom('app_version').select(['id', 'latest_version', 'content', 'hot_update', 'sha256', 'published_at', 'created_at'])

type StoredVersion = Awaited<ReturnType<ReturnType<typeof versionRows>['executeTakeFirstOrThrow']>>

const versionOf = (r: StoredVersion, current: boolean): VersionRow => ({
  id: r.id,
  latestVersion: r.latest_version,
  content: r.content,
  hotUpdate: r.hot_update,
  sha256: r.sha256,
  publishedAt: Number(r.published_at),
  createdAt: Number(r.created_at),
  current,
})

export async function listVersions(db: Db, query: ConsolePageQuery, now = Date.now()): Promise<ConsolePage<VersionRow>> {
  const current = await db
    .selectFrom('app_version')
    .select('id')
    .where('published_at', '<=', now)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  const page = await consolePage(versionRows(db).orderBy('published_at', 'desc').orderBy('id', 'desc'), query)
  return { total: page.total, list: page.list.map((r) => versionOf(r, r.id === current?.id)) }
}

/** Whether version `next` comes after `newest`: part by part as numbers, and with more parts after an equal start. */
export function isNewerVersion(newest: string, next: string): boolean {
  const a = newest.split('.').map(Number)
  const b = next.split('.').map(Number)
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (b[i] !== a[i]) return b[i] > a[i]
  }
  return b.length > a.length
}

export interface NewVersion {
  latestVersion: string
  content: string
  hotUpdate: string
  sha256?: string | null
}

/**
 * The digest to store for a version's package, or the refusal: an uploaded package's own (a given one
 * must match it); none for the app's own package, whose digest changes with every build and is computed
 * by the check (a given one must match the build served now); for an address elsewhere the given one,
 * which a package (".wgt", ".apk") must have.
 */
async function digestFor(db: Db, hotUpdate: string, given: string | null, packageDir: string): Promise<string | null> {
  if (hotUpdate.startsWith(PACKAGE_PATH)) {
    const name = hotUpdate.slice(PACKAGE_PATH.length)
    const row = isPackageName(name) ? await db.selectFrom('app_package').select('sha256').where('stored_name', '=', name).executeTakeFirst() : undefined
    if (!row) throw refuse(PublishMessage.packageGone)
    if (given !== null && given !== row.sha256) throw refuse(PublishMessage.digestMismatch)
    return row.sha256
  }
  if (hotUpdate === OWN_PACKAGE_PATH) {
    const pkg = await webPackage(packageDir)
    if (!pkg) throw refuse(PublishMessage.noBuild)
    if (given !== null && given !== pkg.sha256) throw refuse(PublishMessage.digestMismatch)
    return null
  }
  if (given === null && /\.(?:wgt|apk)$/i.test(new URL(hotUpdate, 'https://park.invalid').pathname)) throw refuse(PublishMessage.digestNeeded)
  return given
}

/**
 * Publishes a version from now on. Its number must come after the newest one published, which the phones
 * would otherwise never take; two publications at once are judged one after the other.
 */
export async function publishConsoleVersion(db: Db, staff: StaffRef, input: NewVersion, packageDir: string, now = Date.now()): Promise<VersionRow> {
  const given = input.sha256 === undefined || input.sha256 === null || input.sha256.trim() === '' ? null : input.sha256.trim().toLowerCase()
  const record: VersionRecord = { latestVersion: input.latestVersion.trim(), content: input.content, hotUpdate: input.hotUpdate.trim(), sha256: given }
  if ([...record.content].length > NOTES_MAX) throw refuse(PublishMessage.notesTooLong)
  const problem = checkVersionRecord(record)
  if (problem) throw refuse(problem)
  const sha256 = await digestFor(db, record.hotUpdate, given, packageDir)
  return staffWrite(db, staff, async (trx) => {
    await holdRuleLocks(trx, 'app_version.publish')
    const newest = await trx
      .selectFrom('app_version')
      .select('latest_version')
      .where('published_at', '<=', now)
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (newest && !isNewerVersion(newest.latest_version, record.latestVersion)) throw refuse(PublishMessage.notNewer(newest.latest_version))
    const id = await publishVersion(trx, { ...record, sha256 }, now)
    const after = versionOf(await versionRows(trx).where('id', '=', id).executeTakeFirstOrThrow(), true)
    return logged({ action: 'versions.publish', table: 'app_version', recordId: id, before: null, after }, after)
  })
}
