// Versions of the app the park publishes, and the packages uploaded for them.

import { request } from './request'

export interface VersionRecord {
  id: number
  latestVersion: string
  content: string
  hotUpdate: string
  /** null for the app's own package, whose digest the server computes from the build it serves */
  sha256: string | null
  publishedAt: number
  createdAt: number
  /** the one the phones are offered now */
  current: boolean
}

export interface StoredPackage {
  name: string
  /** the address to publish it under */
  url: string
  size: number
  sha256: string
}

export const VersionUrls = {
  list: '/console-api/versions',
  publish: '/console-api/versions/publish',
  upload: '/console-api/versions/package',
} as const

/** The server's own build of the app, offered as a resource package. */
export const OWN_PACKAGE_PATH = '/wx/version/app.wgt'

export const PACKAGE_MAX_MB = 64
export const NOTES_MAX = 2000

export function uploadPackage(file: Blob, name: string): Promise<StoredPackage> {
  const form = new FormData()
  form.append('package', file, name)
  // A package may be tens of megabytes on a slow line.
  return request<StoredPackage>(VersionUrls.upload, { method: 'POST', body: form, timeoutMs: 300_000 })
}
