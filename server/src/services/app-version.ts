import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Db } from '../db/database'

/** Where the server offers the app's own build as a resource package. */
export const OWN_PACKAGE_PATH = '/wx/version/app.wgt'

export const VersionMessage = {
  badVersion: '版本号须为以点分隔的数字，最多四段',
  noAddress: '请填写更新包地址',
  badAddress: '更新包地址须以 https:// 或 / 开头',
  badDigest: 'SHA-256 须为 64 位十六进制数',
  noPackage: '更新包不存在',
} as const

/** A version as the park publishes it and as the update check answers it. */
export interface VersionRecord {
  latestVersion: string
  content: string
  hotUpdate: string
  /** SHA-256 of the package, lower-case hex; null when nobody knows it */
  sha256: string | null
}

/** What the check answers when nothing is published: an empty version never prompts. */
export const NO_VERSION: VersionRecord = { latestVersion: '', content: '', hotUpdate: '', sha256: null }

const versionName = /^\d{1,9}(?:\.\d{1,9}){0,3}$/
const digest = /^[0-9a-f]{64}$/

/**
 * The first problem of a version before it is published, else null. The phones take packages only from
 * their own server or over HTTPS, so an address of any other kind could never be installed; plain pages to
 * open (a store page) are HTTPS too.
 */
export function checkVersionRecord(record: VersionRecord): string | null {
  if (!versionName.test(record.latestVersion)) return VersionMessage.badVersion
  const address = record.hotUpdate.trim()
  if (address === '') return VersionMessage.noAddress
  if (!(address.startsWith('https://') || (address.startsWith('/') && !address.startsWith('//')))) return VersionMessage.badAddress
  if (record.sha256 !== null && !digest.test(record.sha256)) return VersionMessage.badDigest
  return null
}

/** The newest version published by `now`, or undefined. */
export async function newestVersion(db: Db, now: number) {
  return db
    .selectFrom('app_version')
    .select(['latest_version', 'content', 'hot_update', 'sha256'])
    .where('published_at', '<=', now)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function publishVersion(db: Db, record: VersionRecord, publishedAt: number): Promise<number> {
  const row = await db
    .insertInto('app_version')
    .values({
      latest_version: record.latestVersion,
      content: record.content,
      hot_update: record.hotUpdate.trim(),
      sha256: record.sha256,
      published_at: publishedAt,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

// ---------------------------------------------------------------- the web resource package

export interface WebPackage {
  bytes: Buffer
  sha256: string
}

/** The build's own records and the compressed copies the server sends in place of a file are not the app. */
const leftOut = (name: string) => name.startsWith('.') || /\.(?:br|gz)$/.test(name)

async function buildFiles(dir: string, prefix = ''): Promise<string[]> {
  const entries = await fs.readdir(path.join(dir, prefix), { withFileTypes: true })
  const files: string[] = []
  for (const e of entries) {
    if (leftOut(e.name)) continue
    const relative = prefix ? `${prefix}/${e.name}` : e.name
    if (e.isDirectory()) files.push(...(await buildFiles(dir, relative)))
    else if (e.isFile()) files.push(relative)
  }
  return files
}

// 1980-01-01 00:00 in DOS time: the same build always packs to the same bytes, so its digest is stable.
const DOS_TIME = 0
const DOS_DATE = (0 << 9) | (1 << 5) | 1
const UTF8_NAMES = 0x0800

/**
 * A zip archive (the format of a ".wgt") of the given files, deflated where that saves room. Written by
 * hand: a few headers around zlib's raw deflate, and no dependency for it.
 */
export function zipFiles(files: { name: string; data: Buffer }[]): Buffer {
  const parts: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8')
    const deflated = zlib.deflateRawSync(file.data, { level: 9 })
    const stored = deflated.length >= file.data.length
    const body = stored ? file.data : deflated
    const crc = zlib.crc32(file.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(UTF8_NAMES, 6)
    local.writeUInt16LE(stored ? 0 : 8, 8)
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(body.length, 18)
    local.writeUInt32LE(file.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    parts.push(local, name, body)

    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 4)
    entry.writeUInt16LE(20, 6)
    local.copy(entry, 8, 6, 30)
    // comment length, disk, internal and external attributes stay 0
    entry.writeUInt32LE(offset, 42)
    central.push(entry, name)
    offset += local.length + name.length + body.length
  }
  const directory = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, directory, end])
}

const packed = new Map<string, { stamp: string; pkg: WebPackage }>()

/**
 * The app's build in `dir` as a resource package, with its digest; undefined while there is no build.
 * Packed once per build: a new build writes a new index.html, and that is what the cached copy is checked by.
 */
export async function webPackage(dir: string): Promise<WebPackage | undefined> {
  const index = await fs.stat(path.join(dir, 'index.html')).catch(() => undefined)
  if (!index?.isFile()) return undefined
  const stamp = `${index.mtimeMs}:${index.size}`
  const known = packed.get(dir)
  if (known?.stamp === stamp) return known.pkg
  const names = (await buildFiles(dir)).sort()
  const files = await Promise.all(names.map(async (name) => ({ name, data: await fs.readFile(path.join(dir, name)) })))
  const bytes = zipFiles(files)
  const pkg = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') }
  packed.set(dir, { stamp, pkg })
  return pkg
}

/**
 * The answer of the update check for a published row. The server's own package is digested here when the
 * park published it without a digest, so the phones can check it all the same.
 */
export async function versionAnswer(
  row: Awaited<ReturnType<typeof newestVersion>>,
  packageDir: string,
): Promise<VersionRecord> {
  if (!row) return NO_VERSION
  let sha256 = row.sha256
  if (sha256 === null && row.hot_update === OWN_PACKAGE_PATH) sha256 = (await webPackage(packageDir))?.sha256 ?? null
  return { latestVersion: row.latest_version, content: row.content, hotUpdate: row.hot_update, sha256 }
}
