// Pictures go up through the server's upload, which checks them by content and answers their address.

import { request } from './request'

export interface UploadedPicture {
  id: number
  url: string
  name: string
}

export const UPLOAD_URL = '/console-api/file/upload'

export function uploadPicture(file: Blob, name = 'picture'): Promise<UploadedPicture> {
  const form = new FormData()
  form.append('type', 'image')
  form.append('multipartFile', file, name)
  // Pictures may be large and the line slow: more time than a plain call.
  return request<UploadedPicture>(UPLOAD_URL, { method: 'POST', body: form, timeoutMs: 60_000 })
}
