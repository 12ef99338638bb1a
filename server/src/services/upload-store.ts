import { randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { lstat, mkdir, open, readdir, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { Db } from '../db/database'
import { isStoredName, mimeOfStoredName, uploadsDir, type PictureKind } from '../http/upload'
import type { Settings } from '../settings'

// Where the bytes of uploaded pictures are kept: files in the uploads folder of DATA_DIR (one machine's
// disk), or rows of the database, which every instance of the park reads without a shared disk. The
// `upload` records are the same either way; a store holds only the bytes, by stored name.

export interface StoredBytes {
  size: number
  /** the picture type, as it was detected when the picture came in */
  type: string
  /** the bytes: a file is streamed, a row is read whole */
  body: Readable | Buffer
}

export interface UploadStore {
  readonly kind: Settings['uploadStorage']
  /** Keeps the picture under a fresh random name with the kind's extension, never over another; the name. */
  put(data: Buffer, kind: PictureKind, now?: number): Promise<string>
  /** The picture kept under `name`, or null when the name is not one of ours or nothing is kept under it. */
  get(name: string): Promise<StoredBytes | null>
  /** Removes the picture kept under `name`; whether there was one. */
  remove(name: string): Promise<boolean>
  /** Removes the pictures kept since before `cutoff` that no upload record names; how many. */
  removeStrays(cutoff: number): Promise<number>
}

/** Stored names: 128 random bits and the extension of the detected kind, nothing taken from the upload. */
function freshName(kind: PictureKind): string {
  return `${randomBytes(16).toString('base64url')}.${kind.ext}`
}

/** The store the settings name (UPLOAD_STORAGE). */
export function openUploadStore(db: Db, settings: Pick<Settings, 'uploadStorage' | 'dataDir'>): UploadStore {
  return settings.uploadStorage === 'database' ? databaseUploadStore(db) : folderUploadStore(db, uploadsDir(settings.dataDir))
}

/**
 * Both stores, for the sweep: after a change of UPLOAD_STORAGE the pictures kept by the other one are
 * still removed with their records.
 */
export function everyUploadStore(db: Db, dir: string): UploadStore[] {
  return [folderUploadStore(db, dir), databaseUploadStore(db)]
}

const SWEEP_BATCH = 500

/** Files under `dir`; `db` only tells which of them no record names. */
export function folderUploadStore(db: Db, dir: string): UploadStore {
  const remove = async (name: string) => {
    if (!isStoredName(name)) return false
    try {
      await unlink(path.join(dir, name))
      return true
    } catch {
      return false
    }
  }
  return {
    kind: 'folder',

    async put(data, kind) {
      await mkdir(dir, { recursive: true })
      const name = freshName(kind)
      // "wx": never overwrite, even in the unthinkable case of a repeated name.
      await writeFile(path.join(dir, name), data, { flag: 'wx' })
      return name
    },

    // The name holds no separator, and a symbolic link put in its place is not followed (O_NOFOLLOW):
    // only a plain file inside the folder is ever read.
    async get(name) {
      if (!isStoredName(name)) return null
      let handle
      try {
        handle = await open(path.join(dir, name), constants.O_RDONLY | constants.O_NOFOLLOW)
      } catch {
        return null
      }
      const stat = await handle.stat()
      if (!stat.isFile()) {
        await handle.close()
        return null
      }
      return { size: stat.size, type: mimeOfStoredName(name), body: handle.createReadStream() }
    },

    remove,

    // Files without a record come from a start cut short between writing the file and recording it.
    async removeStrays(cutoff) {
      let names: string[]
      try {
        names = (await readdir(dir)).filter(isStoredName)
      } catch {
        return 0
      }
      let removed = 0
      for (let i = 0; i < names.length; i += SWEEP_BATCH) {
        const batch = names.slice(i, i + SWEEP_BATCH)
        const known = new Set(
          (await db.selectFrom('upload').select('stored_name').where('stored_name', 'in', batch).execute()).map((r) => r.stored_name),
        )
        for (const name of batch) {
          if (known.has(name)) continue
          const info = await lstat(path.join(dir, name)).catch(() => null)
          if (info && info.mtimeMs < cutoff && (await remove(name))) removed += 1
        }
      }
      return removed
    },
  }
}

/** Rows of `upload_blob`. */
export function databaseUploadStore(db: Db): UploadStore {
  return {
    kind: 'database',

    // The stored name is the key: a repeated name fails the insert rather than replace a picture.
    async put(data, kind, now = Date.now()) {
      const name = freshName(kind)
      await db
        .insertInto('upload_blob')
        .values({ stored_name: name, data, size: data.length, content_type: kind.mime, created_at: now })
        .execute()
      return name
    },

    async get(name) {
      if (!isStoredName(name)) return null
      const row = await db
        .selectFrom('upload_blob')
        .select(['data', 'size', 'content_type'])
        .where('stored_name', '=', name)
        .executeTakeFirst()
      return row ? { size: row.size, type: row.content_type, body: Buffer.isBuffer(row.data) ? row.data : Buffer.from(row.data) } : null
    },

    async remove(name) {
      const result = await db.deleteFrom('upload_blob').where('stored_name', '=', name).executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },

    async removeStrays(cutoff) {
      const result = await db
        .deleteFrom('upload_blob')
        .where('created_at', '<', cutoff)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('upload').select('upload.id').whereRef('upload.stored_name', '=', 'upload_blob.stored_name'))),
        )
        .executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}
