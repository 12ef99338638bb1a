import type { Db } from '../../db/database'
import { refuse } from '../../http/errors'
import { fileRefs, pictureAddress, richTextAddresses, type FileRef } from '../../http/files'
import type { Settings } from '../../settings'
import { ownUploads, uploadName } from '../uploads'

/*
 * Pictures that staff hand in with content: each is one the record already holds (kept as it is stored,
 * a demo picture under the pictures base or an earlier upload) or an upload of the staff member's own,
 * which is then marked used so that the sweep keeps it. Any other address is refused: a picture of the
 * park's content never points at somebody else's server.
 *
 * The console is shown pictures by their addresses (as the app is); what is stored stays a path under
 * the pictures base or "/file/<name>", so a change of PICTURES_BASE needs no change of the data.
 */

export const PictureMessage = {
  notOwn: '图片须是本人上传的图片',
  richText: '正文中的图片须通过上传添加',
} as const

/** The first picture of a stored picture list as an address, '' for none. */
export function firstPicture(settings: Settings, stored: string | null | undefined): string {
  return fileRefs(settings, stored)[0]?.url ?? ''
}

/** The stored records of a picture list by the address the console was shown, and by the stored one. */
function keptPictures(settings: Settings, stored: string | null | undefined): Map<string, FileRef> {
  const kept = new Map<string, FileRef>()
  for (const ref of storedRefs(stored)) {
    kept.set(ref.url, ref)
    kept.set(pictureAddress(settings, ref.url), ref)
  }
  return kept
}

function storedRefs(stored: string | null | undefined): FileRef[] {
  if (!stored) return []
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? parsed.filter((r): r is FileRef => typeof r === 'object' && r !== null && typeof (r as FileRef).url === 'string') : []
  } catch {
    return []
  }
}

/**
 * The stored text of a one-picture field (the home list's picture, a banner's, a hot event's): '[]' for
 * none, else the record of the picture the record keeps or of the staff member's upload.
 */
export async function pictureText(trx: Db, settings: Settings, staffId: number, address: string, stored?: string): Promise<string> {
  const url = address.trim()
  if (url === '') return '[]'
  const kept = keptPictures(settings, stored).get(url)
  if (kept) return JSON.stringify([kept])
  const uploads = await ownUploads(trx, staffId, [url])
  if (!uploads) throw refuse(PictureMessage.notOwn)
  return JSON.stringify([{ name: uploads[0].name, url: uploads[0].url }])
}

// The `src` of each picture, quoted either way or not at all, as a browser reads it.
const PICTURE_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi

/** The `src` of every picture of a rich text, in order. */
export function richTextPictures(html: string): string[] {
  return [...html.matchAll(PICTURE_SRC)].map((m) => m[2] ?? m[3] ?? m[4] ?? '')
}

/** The stored form of a picture address of a rich text, or null when it is neither an upload of this server nor under the pictures base. */
export function storedPicturePath(settings: Settings, src: string): string | null {
  const url = src.trim()
  const upload = uploadName(url)
  if (upload) return `/file/${upload}`
  const base = settings.picturesBase
  if (!url.startsWith(base)) return null
  const path = url.slice(base.length)
  // A path under the base, not out of it.
  if (path === '' || path.split('/').some((part) => part === '..' || part === '') || /[?#\\]/.test(path)) return null
  return path
}

/**
 * A rich text as it is stored: its pictures' addresses back to stored paths. An upload new to the text
 * must be the staff member's own (marked used); those the text had before stay.
 */
export async function storedRichText(trx: Db, settings: Settings, staffId: number, html: string, before?: string): Promise<string> {
  const had = new Set(before ? richTextPictures(before).map((src) => storedPicturePath(settings, pictureAddress(settings, src)) ?? src) : [])
  const fresh: string[] = []
  const text = html.replace(PICTURE_SRC, (_all, head: string, double?: string, single?: string, bare?: string) => {
    const src = double ?? single ?? bare ?? ''
    const path = storedPicturePath(settings, src)
    if (path === null) throw refuse(PictureMessage.richText)
    // The pictures folder holds the park's own artwork, which any text may show.
    if (path.startsWith('/file/') && !had.has(path)) fresh.push(path)
    return `${head}"${path}"`
  })
  if (fresh.length > 0 && !(await ownUploads(trx, staffId, [...new Set(fresh)]))) throw refuse(PictureMessage.notOwn)
  return text
}

/** A stored rich text as the console shows it: its pictures at their addresses. */
export function shownRichText(settings: Settings, html: string): string {
  return richTextAddresses(settings, html)
}
