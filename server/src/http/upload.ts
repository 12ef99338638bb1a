import path from 'node:path'

/** The picture kinds the upload takes. SVG is left out on purpose: it may carry scripts. */
export interface PictureKind {
  mime: string
  ext: string
}

const png: PictureKind = { mime: 'image/png', ext: 'png' }
const jpeg: PictureKind = { mime: 'image/jpeg', ext: 'jpg' }
const gif: PictureKind = { mime: 'image/gif', ext: 'gif' }
const webp: PictureKind = { mime: 'image/webp', ext: 'webp' }

export const pictureKinds = [png, jpeg, gif, webp] as const

const startsWith = (data: Uint8Array, bytes: readonly number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/**
 * The kind of picture the bytes hold, judged by their signature alone (the name and the declared type
 * of an upload prove nothing), or null when they hold no picture we take.
 */
export function detectPicture(data: Uint8Array): PictureKind | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return png
  // SOI followed by the first marker
  if (startsWith(data, [0xff, 0xd8, 0xff])) return jpeg
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return gif
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return webp
  return null
}

/** Stored names: 128 random bits and the extension of the detected kind, nothing taken from the upload. */
const storedName = /^[A-Za-z0-9_-]{22}\.(png|jpg|gif|webp)$/

export function isStoredName(name: string): boolean {
  return storedName.test(name)
}

export function mimeOfStoredName(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1)
  return pictureKinds.find((k) => k.ext === ext)?.mime ?? 'application/octet-stream'
}

/** Where the uploaded pictures are kept when they are kept in files (UPLOAD_STORAGE=folder). */
export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** The file name to show for an upload: its base name, without control characters, at most 100 characters. */
export function displayName(filename: string | undefined, kind: PictureKind): string {
  const base = (filename ?? '').split(/[\\/]/).pop() ?? ''
  const clean = Array.from(base.replace(/[\u0000-\u001f\u007f]/g, '').trim()).slice(0, 100).join('')
  return clean || `image.${kind.ext}`
}
