import type { Db } from '../db/database'
import { holdRuleLocks } from '../db/locks'
import { isStoredName } from '../http/upload'
import { everyUploadStore } from './upload-store'

// Pictures that requests hand in (covers, posts, request photos, avatars) must be uploads of this
// server made by the caller: an address elsewhere, or someone else's upload, is refused.

/**
 * The stored name of a picture address of this server's uploads ("/file/<name>", also as a whole
 * address), or null for any other address.
 */
export function uploadName(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const match = /^(?:https?:\/\/[^/?#]+)?\/file\/([^/?#]+)$/i.exec(url.trim())
  return match && isStoredName(match[1]) ? match[1] : null
}

export interface StoredPicture {
  id: number
  /** the server's own address of the upload */
  url: string
  /** the name the file had when it was uploaded */
  name: string
}

/**
 * The caller's own uploads behind the addresses, in the order sent, or null when one of them is not an
 * upload of this server by the caller. The uploads found are marked as used, so that the sweep of
 * unused uploads keeps them: every operation that takes a picture asks here first.
 */
export async function ownUploads(db: Db, userId: number, urls: readonly unknown[]): Promise<StoredPicture[] | null> {
  const names = urls.map(uploadName)
  if (names.some((n) => n === null)) return null
  if (names.length === 0) return []
  const rows = await db
    .selectFrom('upload')
    .select(['id', 'stored_name', 'original_name'])
    .where('stored_name', 'in', [...new Set(names as string[])])
    .where('user_id', '=', userId)
    .execute()
  const byName = new Map(rows.map((r) => [r.stored_name, r]))
  const found: StoredPicture[] = []
  for (const name of names as string[]) {
    const row = byName.get(name)
    if (!row) return null
    found.push({ id: row.id, url: `/file/${row.stored_name}`, name: row.original_name })
  }
  await db
    .updateTable('upload')
    .set({ used_at: Date.now() })
    .where('id', 'in', rows.map((r) => r.id))
    .where('used_at', 'is', null)
    .execute()
  return found
}

/** The span of the daily upload quota, and how long an upload may wait for a record to take it. */
export const UPLOAD_DAY_MS = 24 * 60 * 60 * 1000

export interface NewUpload {
  storedName: string
  originalName: string
  mimeType: string
  size: number
  userId: number
  now: number
}

/**
 * Records a stored picture, unless it would take the user past `dailyBytes` over the last 24 hours:
 * then nothing is written and the answer is null. The sum and the insert are one transaction that holds
 * the user's quota lock, so uploads sent at once cannot each pass the check on the same sum.
 */
export async function recordUpload(db: Db, upload: NewUpload, dailyBytes: number): Promise<{ id: number } | null> {
  return db.transaction().execute(async (trx) => {
    await holdRuleLocks(trx, `upload.user:${upload.userId}`)
    const { used } = await trx
      .selectFrom('upload')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('used'))
      .where('user_id', '=', upload.userId)
      .where('created_at', '>', upload.now - UPLOAD_DAY_MS)
      .executeTakeFirstOrThrow()
    if (Number(used) + upload.size > dailyBytes) return null
    return trx
      .insertInto('upload')
      .values({
        stored_name: upload.storedName,
        original_name: upload.originalName,
        mime_type: upload.mimeType,
        size: upload.size,
        user_id: upload.userId,
        created_at: upload.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
}

export interface SweepResult {
  /** records of uploads no record took within a day, removed with their pictures */
  unused: number
  /** pictures kept without any record (a start cut short between storing and recording) */
  strays: number
}

const SWEEP_BATCH = 500

/**
 * Removes the uploads that no record took within a day of their upload, and the pictures that have no
 * record and were kept more than a day ago, in the folder `dir` and in the database alike (so nothing is
 * left behind in the other after a change of UPLOAD_STORAGE). Records first, so that a picture is never
 * removed while its record still points at it.
 */
export async function sweepUnusedUploads(db: Db, dir: string, now = Date.now()): Promise<SweepResult> {
  const cutoff = now - UPLOAD_DAY_MS
  const stores = everyUploadStore(db, dir)
  const result: SweepResult = { unused: 0, strays: 0 }
  for (;;) {
    const rows = await db
      .selectFrom('upload')
      .select(['id', 'stored_name'])
      .where('used_at', 'is', null)
      .where('created_at', '<', cutoff)
      .orderBy('id')
      .limit(SWEEP_BATCH)
      .execute()
    if (rows.length === 0) break
    // `used_at is null` again: a record may have taken one since the select.
    const deleted = await db
      .deleteFrom('upload')
      .where('id', 'in', rows.map((r) => r.id))
      .where('used_at', 'is', null)
      .returning('stored_name')
      .execute()
    for (const { stored_name } of deleted) for (const store of stores) await store.remove(stored_name)
    result.unused += deleted.length
    if (rows.length < SWEEP_BATCH) break
  }
  for (const store of stores) result.strays += await store.removeStrays(cutoff)
  return result
}
