// What the directory screens make of the server's records: list items per list layout, the detail per
// detail layout, and the introduction block's text. Pure functions, so each layout is tested as data.

import type { FileRef, ServiceIntroduction } from '@/api/industry'
import type { DetailLayout, DirectoryRecord, ListLayout } from '@/config/directories'
import { ellipsis } from '@/utils/filters'

/** Collapsed introductions show this many characters. */
export const INTRO_LIMIT = 100
/** Cooperation names longer than this are cut in the list. */
export const COOPERATION_NAME_LIMIT = 15

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The file records of a JSON text (or of a ready array); anything unreadable counts as none. */
export function parseFiles(value: unknown): FileRef[] {
  let parsed: unknown = value
  if (typeof value === 'string') {
    if (value.trim() === '') return []
    try {
      parsed = JSON.parse(value)
    } catch {
      console.warn('file list is not JSON', value)
      return []
    }
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter((f): f is FileRef => typeof f === 'object' && f !== null && typeof (f as FileRef).url === 'string')
}

export const firstUrl = (value: unknown): string => parseFiles(value)[0]?.url ?? ''

/** 1 is a hotel; any other value, or none, an office. */
export const leaseKind = (type: unknown): string => (Number(type) === 1 ? '酒店' : '办公')

/** One entry of a list as the list layouts show it; a field a layout does not use stays empty. */
export interface DirectoryItem {
  id: number | string
  name: string
  summary: string
  thumb: string
  position: string
  address: string
  contacts: string
  phone: string
  kind: string
  updateTime: number | string
}

/**
 * Turns the entries of one arriving page into list items. Only new entries pass through here, so a
 * cooperation name is cut and its pictures parsed once, whatever pages come after.
 */
export function toListItems(layout: ListLayout, arrived: DirectoryRecord[]): DirectoryItem[] {
  return arrived.map((r) => {
    const item: DirectoryItem = {
      id: r.id ?? '',
      name: text(r.name),
      summary: '',
      thumb: '',
      position: '',
      address: '',
      contacts: '',
      phone: '',
      kind: '',
      updateTime: r.updateTime ?? '',
    }
    switch (layout) {
      case 'plain':
        return { ...item, summary: text(r.describeOmit) }
      case 'provider':
        return { ...item, name: text(r.merchantName), address: text(r.address), contacts: text(r.contacts), phone: text(r.phone) }
      case 'lease':
        return { ...item, thumb: r.fileList?.[0]?.url ?? '', kind: leaseKind(r.type), address: text(r.address) }
      case 'expert-grid':
        return { ...item, thumb: firstUrl(r.img), position: text(r.position) }
      case 'article':
        return { ...item, thumb: firstUrl(r.img) }
      case 'cooperation':
        return {
          ...item,
          name: ellipsis(text(r.name), COOPERATION_NAME_LIMIT),
          thumb: firstUrl(r.img),
          summary: text(r.descriptionOmit),
        }
    }
  })
}

/** The introduction above a provider or lease list: its text (entities decoded) and its banner. */
export interface Introduction {
  text: string
  banner: string
}

/** Decodes character entities of a plain text; markup, should any come, is dropped and never run. */
export function decodeEntities(value: string): string {
  if (!value.includes('&') && !value.includes('<')) return value
  return new DOMParser().parseFromString(value, 'text/html').body.textContent ?? ''
}

export function toIntroduction(answer: ServiceIntroduction | null | undefined): Introduction {
  return { text: decodeEntities(text(answer?.describe)), banner: firstUrl(answer?.file) }
}

/** Whether the introduction needs the expand toggle, counted as the collapsed text counts. */
export const introNeedsToggle = (intro: string): boolean => Array.from(intro).length > INTRO_LIMIT

export const collapsedIntro = (intro: string): string => ellipsis(intro, INTRO_LIMIT)

/** A label–value line of a detail. `dial` rows show the number as a link that calls it. */
export interface DetailRow {
  label: string
  value: string
  dial?: boolean
}

/** A detail as its layout shows it. */
export interface DirectoryDetail {
  /** the title (`merchantName` for providers) */
  title: string
  rows: DetailRow[]
  /** the rich text, as the server sent it (the rich-text component prepares and sanitises it) */
  html: string
  /** attachments (provider and technology) */
  files: FileRef[]
  /** carousel slides (lease) */
  slides: { img: string }[]
  /** portrait (expert) */
  portrait: string
  updateTime: number | string
}

const row = (label: string, value: unknown, dial = false): DetailRow => ({ label, value: text(value), ...(dial ? { dial } : {}) })
/** Rows marked "if present" are left out when their field is empty. */
const ifPresent = (rows: DetailRow[]) => rows.filter((r) => r.value !== '')

export function toDetail(layout: DetailLayout, r: DirectoryRecord): DirectoryDetail {
  const base: DirectoryDetail = { title: text(r.name), rows: [], html: '', files: [], slides: [], portrait: '', updateTime: r.updateTime ?? '' }
  switch (layout) {
    case 'provider':
      return {
        ...base,
        title: text(r.merchantName),
        rows: ifPresent([row('地址', r.address), row('联系人', r.contacts), row('联系电话', r.phone, true)]),
        html: text(r.describe),
        files: parseFiles(r.fileList),
      }
    case 'technology':
      return {
        ...base,
        rows: [
          ...ifPresent([row('实施主体', r.implement), row('咨询电话', r.phone, true)]),
          row('是否收费', Number(r.chargeFlag) === 1 ? '是' : '否'),
          row('受理时间', r.time),
          ...ifPresent([row('受理地址', r.address)]),
        ],
        html: text(r.describe),
        files: parseFiles(r.fileList),
      }
    case 'lease':
      return {
        ...base,
        rows: [row('类型', leaseKind(r.type)), row('地址', r.address), row('联系人', r.contacts), row('联系电话', r.phone, true)],
        html: text(r.note),
        slides: parseFiles(r.fileList).map((f) => ({ ...f, img: f.url })),
      }
    case 'expert':
      return { ...base, rows: [row('职 位', r.position)], html: text(r.description), portrait: firstUrl(r.img) }
    case 'article':
      return { ...base, html: text(r.description) }
  }
}

/** Every layout but the provider's waits for a record with a name; the provider shows its frame at once. */
export const showsBeforeArrival = (layout: DetailLayout): boolean => layout === 'provider'
