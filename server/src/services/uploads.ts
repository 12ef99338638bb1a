import type { Db } from '../db/database'
import { isStoredName } from '../http/upload'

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
 * upload of this server by the caller.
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
  return found
}
