// The update check: the newest version the park has published.
import { request } from './request'

/** `data` of getVersion; an empty `latestVersion` when nothing is published. */
export interface VersionRecord {
  latestVersion: string
  content: string
  /** a full package (".apk"), a resource package (".wgt") or any other address to open */
  hotUpdate: string
  /** SHA-256 of the package, hex, when the park knows it */
  sha256?: string | null
}

export const getVersion = () => request<VersionRecord | null>({ url: '/wx/version/find/new', method: 'POST', data: {} })
