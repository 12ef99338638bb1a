import type { Settings } from '../settings'

/*
 * The database keeps picture and attachment addresses as paths under the pictures base ("content/news-1.png");
 * they become addresses only in the answer, so a change of PICTURES_BASE needs no change of the data.
 */

export interface FileRef {
  name?: string
  url: string
}

/** A stored picture path under the pictures base becomes an address; uploads ("/file/…") and full addresses stay. */
export function pictureAddress(settings: Settings, url: string): string {
  return /^([a-z][a-z0-9+.-]*:|\/)/i.test(url) ? url : settings.picturesBase + url
}

/** The file records of a stored JSON text, with their addresses resolved; a damaged text counts as none. */
export function fileRefs(settings: Settings, text: string | null | undefined): FileRef[] {
  if (!text) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((f): f is FileRef => typeof f === 'object' && f !== null && typeof (f as FileRef).url === 'string')
    .map((f) => ({ ...f, url: pictureAddress(settings, f.url) }))
}

/** The same records for picture fields such as `img` and `file`, which travel as JSON text. */
export function fileRefsText(settings: Settings, text: string | null | undefined): string {
  return JSON.stringify(fileRefs(settings, text))
}

/** Rich text keeps its pictures as paths too; only the `src` of each `<img>` is resolved. */
export function richTextAddresses(settings: Settings, html: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")([^"]+)"/gi, (_all, head: string, url: string) => `${head}${pictureAddress(settings, url)}"`)
}
