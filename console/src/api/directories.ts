// The service directories: the server describes each directory (its fields, their kinds and rules), and
// the console draws its table and form from that description.

import { get } from './request'
import type { Page } from './types'

export type DirectoryGroup = 'life' | 'navigation' | 'industry'

export interface DirectoryOption {
  label: string
  value: number | string
}

/**
 * - text, textarea: plain text; richtext: HTML
 * - number: `precision` places between `min` and `max`
 * - select: one of `options`
 * - phones: several numbers, a list of texts on the wire
 * - pictures: a list of { url, name }
 * - ref: the id of a record of the directory `ref`
 * - sort: the park's order, smallest first; empty puts a new record last
 */
export type DirectoryFieldKind = 'text' | 'textarea' | 'richtext' | 'number' | 'select' | 'phones' | 'pictures' | 'ref' | 'sort'

export interface DirectoryField {
  name: string
  label: string
  kind: DirectoryFieldKind
  required: boolean
  nullable: boolean
  help?: string
  /** shown as a column of the table */
  listed: boolean
  /** the list can be filtered by it */
  filter: boolean
  sortable: boolean
  maxLength?: number
  /** a pattern the trimmed text must match, and what to say when it does not */
  pattern?: { source: string; message: string }
  min?: number
  max?: number
  precision?: number
  options?: DirectoryOption[]
  maxCount?: number
  ref?: string
  /** the record's key: fixed once the record is made */
  lockedOnUpdate?: boolean
}

export interface DirectoryDescription {
  key: string
  title: string
  noun: string
  group: DirectoryGroup
  titleField: string
  /** whether the list takes a search of the title (`q`) */
  search: boolean
  fields: DirectoryField[]
  /** times the server sets */
  stamps: { name: string; label: string }[]
  sorts: string[]
  defaultSort: { field: string; order: 'asc' | 'desc' }
}

export interface DirectoryCatalogue {
  groups: { key: DirectoryGroup; title: string }[]
  directories: DirectoryDescription[]
}

/** A record as a directory's list answers it; `labels` holds the titles of the records its references name. */
export type DirectoryRecord = Record<string, unknown> & { id: number | string; labels?: Record<string, string> }

export const DirectoryUrls = {
  catalogue: '/console-api/directories',
  list: (key: string) => `/console-api/directories/${key}`,
  create: (key: string) => `/console-api/directories/${key}/create`,
  update: (key: string) => `/console-api/directories/${key}/update`,
  delete: (key: string) => `/console-api/directories/${key}/delete`,
} as const

let catalogue: Promise<DirectoryCatalogue> | null = null

/** The descriptions, asked once per page load (a failed ask is asked again next time). */
export function loadCatalogue(): Promise<DirectoryCatalogue> {
  catalogue ??= get<DirectoryCatalogue>(DirectoryUrls.catalogue).catch((error: unknown) => {
    catalogue = null
    throw error
  })
  return catalogue
}

/** The largest page a list answers: the records a reference may choose from. */
export const CHOICE_PAGE = 100

export const listDirectory = (key: string, query: Record<string, string | number>) => get<Page<DirectoryRecord>>(DirectoryUrls.list(key), query)
