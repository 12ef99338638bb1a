// Files on the web: download with progress into a temporary file, keep a picture ("album") or a document ("files"),
// open a document. The web has neither an album nor app-private files: both are a browser download, and a document
// opens in the browser's own viewer in a new tab. Temporary and saved files are blobs held here under our own paths,
// whose names keep the file's extension.

import { DEFAULT_TIMEOUT } from './http'

export interface FileError {
  errMsg: string
}

export interface DownloadProgress {
  /** 0 to 100; 0 while the size is unknown */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResult {
  statusCode: number
  /** our path of the downloaded file, ending in its name ("lxfile://tmp/3/report.pdf") */
  tempFilePath: string
}

export type FileOperation = 'download' | 'saveImage' | 'saveFile' | 'openDocument'

const failures = new Map<FileOperation, string>()

/**
 * Makes an operation fail with the given error text until cleared (null), as a phone does when the user has not
 * granted the permission; the web itself rarely refuses.
 */
export function injectFileFailure(op: FileOperation, errMsg: string | null): void {
  if (errMsg === null) failures.delete(op)
  else failures.set(op, errMsg)
}

export function clearFileFailures(): void {
  failures.clear()
}

function injected(op: FileOperation, name: string): FileError | null {
  const text = failures.get(op)
  return text === undefined ? null : { errMsg: `${name}:fail ${text}` }
}

interface StoredFile {
  blob: Blob
  name: string
}

const files = new Map<string, StoredFile>()
let serial = 0

function store(kind: 'tmp' | 'saved', file: StoredFile): string {
  serial += 1
  const path = `lxfile://${kind}/${serial}/${file.name}`
  files.set(path, file)
  return path
}

const extensions: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'text/plain': 'txt',
  'application/zip': 'zip',
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The file's name: the server's Content-Disposition, else the last segment of the address; an extension from
 *  the content type when the name has none. */
export function fileNameOf(url: string, disposition: string | null, contentType: string | null): string {
  let name = ''
  if (disposition) {
    const star = disposition.match(/filename\*\s*=\s*(?:[\w-]+'[^']*')?([^;]+)/i)
    const plain = disposition.match(/filename\s*=\s*"?([^";]+)"?/i)
    name = star ? decode(star[1].trim().replace(/^"|"$/g, '')) : plain ? decode(plain[1].trim()) : ''
  }
  if (!name) {
    const path = url.split(/[?#]/)[0]
    name = decode(path.slice(path.lastIndexOf('/') + 1))
  }
  name = name.replace(/[/\\]/g, '_') || 'download'
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  if (!name.includes('.') && extensions[type]) name += '.' + extensions[type]
  return name
}

async function readBody(res: Response, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
  const total = Number(res.headers.get('content-length')) || 0
  const type = res.headers.get('content-type') ?? ''
  if (!res.body || !onProgress) return res.blob()
  const reader = res.body.getReader()
  const parts: Uint8Array[] = []
  let written = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    written += value.byteLength
    onProgress({
      progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
      totalBytesWritten: written,
      totalBytesExpectedToWrite: total,
    })
  }
  onProgress({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
  return new Blob(parts as BlobPart[], { type })
}

/** Downloads into a temporary file. Fails only when no answer came (or the time-out passed); any status is an answer. */
export function downloadFile(o: DownloadOptions): Promise<DownloadResult> {
  const refused = injected('download', 'downloadFile')
  if (refused) return Promise.reject(refused)
  const controller = new AbortController()
  const timeout = o.timeout ?? DEFAULT_TIMEOUT
  return new Promise<DownloadResult>((resolve, reject) => {
    let finished = false
    const timer = setTimeout(() => {
      finished = true
      controller.abort()
      reject({ errMsg: 'downloadFile:fail timeout' } satisfies FileError)
    }, timeout)
    fetch(o.url, { headers: o.header, signal: controller.signal })
      .then(async (res) => {
        const blob = await readBody(res, o.onProgress)
        if (finished) return
        finished = true
        clearTimeout(timer)
        const name = fileNameOf(o.url, res.headers.get('content-disposition'), res.headers.get('content-type'))
        resolve({ statusCode: res.status, tempFilePath: store('tmp', { blob, name }) })
      })
      .catch((e: unknown) => {
        if (finished) return
        finished = true
        clearTimeout(timer)
        reject({ errMsg: 'downloadFile:fail ' + (e instanceof Error ? e.message : String(e)) } satisfies FileError)
      })
  })
}

function lookup(path: string, name: string): StoredFile {
  const file = files.get(path)
  if (!file) throw { errMsg: `${name}:fail file not found` } satisfies FileError
  return file
}

/** Hands the blob to the browser as a download under its name. */
function browserDownload(file: StoredFile): void {
  const href = URL.createObjectURL(file.blob)
  const link = document.createElement('a')
  link.href = href
  link.download = file.name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser has taken its copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}

/** Keeps a picture: on the web the browser's download of it. */
export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  const refused = injected('saveImage', 'saveImageToPhotosAlbum')
  if (refused) throw refused
  browserDownload(lookup(filePath, 'saveImageToPhotosAlbum'))
}

/** Keeps a temporary file among the app's files (and, on the web, as a browser download); yields the saved path. */
export async function saveFile(tempFilePath: string): Promise<{ savedFilePath: string }> {
  const refused = injected('saveFile', 'saveFile')
  if (refused) throw refused
  const file = lookup(tempFilePath, 'saveFile')
  browserDownload(file)
  const savedFilePath = store('saved', file)
  files.delete(tempFilePath)
  return { savedFilePath }
}

/** Opens a kept file in the browser's own viewer (a new tab). */
export async function openDocument(filePath: string): Promise<void> {
  const refused = injected('openDocument', 'openDocument')
  if (refused) throw refused
  const file = lookup(filePath, 'openDocument')
  const href = URL.createObjectURL(file.blob)
  // With "noopener" the browser hands back null even when the tab opened, so only an exception counts as failure.
  window.open(href, '_blank', 'noopener')
  setTimeout(() => URL.revokeObjectURL(href), 5 * 60000)
}

/** A phone opens the app's permission settings; a browser offers no such page to open. */
export function openAppSettings(): boolean {
  return false
}
