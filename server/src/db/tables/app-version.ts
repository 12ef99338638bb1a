import type { Generated } from 'kysely'

/** A version of the app that the park has published; the newest published one is offered to the phones. */
export interface AppVersionTable {
  id: Generated<number>
  /** dot-separated numbers, at most four parts ("3.0.1") */
  latest_version: string
  /** the release notes, plain text */
  content: string
  /** the package address: a full package (".apk"), a resource package (".wgt") or a page to open */
  hot_update: string
  /** SHA-256 of the package in lower-case hex, when the park knows it */
  sha256: string | null
  /** from this instant on the version is offered */
  published_at: number
  created_at: number
}

export interface AppVersionTables {
  app_version: AppVersionTable
}
