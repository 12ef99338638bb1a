// What an upload answer means for the Upload component.

/** A file record as the upload answers it; forms keep arrays of them. */
export interface FileRecord {
  url: string
  id?: number | string
  name?: string
}

export const UPLOAD_PATH = '/file/upload'
export const UPLOAD_TIMEOUT = 60000
export const UPLOAD_FAILED = '上传失败'

/**
 * The file record of an upload answer, or the text to show when the upload failed: a body that is no envelope,
 * an envelope whose `code` is not 0 (its `msg`), or a success without a file record.
 */
export function readUploadAnswer(statusCode: number, body: string): FileRecord | string {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return UPLOAD_FAILED
  }
  if (!parsed || typeof parsed !== 'object' || !('code' in parsed)) return UPLOAD_FAILED
  const envelope = parsed as { code: unknown; msg?: unknown; data?: unknown }
  if (envelope.code !== 0 || statusCode !== 200) {
    return typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : UPLOAD_FAILED
  }
  const data = envelope.data as Partial<FileRecord> | null
  return data && typeof data === 'object' && typeof data.url === 'string' && data.url !== '' ? (data as FileRecord) : UPLOAD_FAILED
}
