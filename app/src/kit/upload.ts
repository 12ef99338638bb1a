// Multipart upload of one file with form fields and headers. Like a platform's uploader it reports what
// came back (status and body text) and fails only when no answer came at all.

import { DEFAULT_TIMEOUT } from './http'
import { tempFileBlob } from './image-picker'

export interface UploadOptions {
  url: string
  /** a temporary path of the picture picker (or any address the browser can read) */
  filePath: string
  /** the form part that carries the file */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** the answer body as text */
  data: string
}

export interface UploadError {
  errMsg: string
}

async function readFile(path: string): Promise<Blob> {
  const known = tempFileBlob(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}`)
  return res.blob()
}

function fileName(path: string, blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name
  const ext = (blob.type.split('/')[1] ?? 'bin').replace('jpeg', 'jpg')
  const base = path.slice(path.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32) || 'file'
  return `${base}.${ext}`
}

export function uploadFile(o: UploadOptions): Promise<UploadResult> {
  const controller = new AbortController()
  const timeout = o.timeout ?? DEFAULT_TIMEOUT
  return new Promise<UploadResult>((resolve, reject) => {
    const fail = (why: string) => reject({ errMsg: 'uploadFile:fail ' + why } satisfies UploadError)
    const timer = setTimeout(() => {
      controller.abort()
      fail('timeout')
    }, timeout)
    readFile(o.filePath)
      .then((blob) => {
        const form = new FormData()
        // Fields first, so that a reader that streams the parts sees them before the file.
        for (const [key, value] of Object.entries(o.formData ?? {})) form.append(key, value)
        form.append(o.name, blob, fileName(o.filePath, blob))
        // The browser writes the multipart content type with its boundary itself.
        return fetch(o.url, { method: 'POST', headers: { ...(o.header ?? {}) }, body: form, signal: controller.signal })
      })
      .then(async (res) => {
        const data = await res.text()
        clearTimeout(timer)
        resolve({ statusCode: res.status, data })
      })
      .catch((e: unknown) => {
        clearTimeout(timer)
        fail(e instanceof Error ? e.message : String(e))
      })
  })
}
