// The 版本发布 screen: the published versions (the newest one is offered to the phones) and the form that
// publishes a new one with its notes and package.

import { NOTES_MAX, OWN_PACKAGE_PATH, VersionUrls, type StoredPackage } from '@/api/versions'
import type { Component } from 'vue'
import type { CrudDescription, Row } from '@/components/crud/types'

/** Where the package of a new version comes from. */
export type PackageSource = 'upload' | 'own' | 'address'

/** The value of the package field: the address to publish and the digest the phones check it by. */
export interface PackageChoice {
  source: PackageSource
  hotUpdate: string
  sha256: string
  /** the upload behind an 'upload' choice, for the form to show */
  uploaded?: StoredPackage | null
}

export const emptyPackage = (): PackageChoice => ({ source: 'upload', hotUpdate: '', sha256: '', uploaded: null })

const VERSION = /^\d{1,9}(?:\.\d{1,9}){0,3}$/
const DIGEST = /^[0-9a-fA-F]{64}$/

/** The first thing wrong with the package chosen, as the server would word it, or null. */
export function packageProblem(value: unknown): string | null {
  const choice = value as PackageChoice | null
  if (!choice || typeof choice !== 'object') return '请选择更新包'
  if (choice.source === 'upload') return choice.hotUpdate ? null : '请上传更新包'
  if (choice.source === 'own') return null
  const address = choice.hotUpdate.trim()
  if (address === '') return '请填写更新包地址'
  if (!address.startsWith('https://')) return '更新包地址须以 https:// 开头'
  const sha = choice.sha256.trim()
  if (sha !== '' && !DIGEST.test(sha)) return 'SHA-256 须为 64 位十六进制数'
  if (sha === '' && /\.(?:wgt|apk)$/i.test(address.split(/[?#]/)[0])) return '外部地址的更新包须填写 SHA-256'
  return null
}

/** What the publish call is sent for a package choice. */
export function packageBody(choice: PackageChoice): { hotUpdate: string; sha256: string | null } {
  if (choice.source === 'own') return { hotUpdate: OWN_PACKAGE_PATH, sha256: null }
  const sha = choice.sha256.trim()
  return { hotUpdate: choice.hotUpdate.trim(), sha256: sha === '' ? null : sha.toLowerCase() }
}

/** Where a version's package comes from, in words. */
export function packageText(row: Row): string {
  const address = String(row.hotUpdate ?? '')
  if (address === OWN_PACKAGE_PATH) return '应用自带资源包'
  if (address.startsWith('/wx/version/package/')) return `已上传的${address.endsWith('.apk') ? '安装包' : '资源包'}`
  return address
}

/** A digest shortened for the table; the whole one is in the form and the log. */
export function digestText(row: Row): string {
  if (row.hotUpdate === OWN_PACKAGE_PATH && !row.sha256) return '按服务器当前构建计算'
  const sha = typeof row.sha256 === 'string' ? row.sha256 : ''
  return sha ? `${sha.slice(0, 12)}…${sha.slice(-6)}` : '—'
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`
}

export function versionsDescription(packageField: Component): CrudDescription {
  return {
    title: '版本发布',
    noun: '版本',
    list: VersionUrls.list,
    columns: [
      { field: 'latestVersion', label: '版本号', width: 110 },
      { field: 'current', label: '状态', width: 110, format: 'tag', tags: { true: { text: '当前版本', type: 'success' }, false: { text: '历史版本', type: 'info' } } },
      { field: 'content', label: '更新内容', minWidth: 260 },
      { field: 'hotUpdate', label: '更新包', minWidth: 200, formatter: (_v, row) => packageText(row) },
      { field: 'sha256', label: 'SHA-256', width: 190, formatter: (_v, row) => digestText(row) },
      { field: 'publishedAt', label: '发布时间', width: 160, format: 'time' },
    ],
    emptyText: '还没有发布过版本',
    form: {
      create: VersionUrls.publish,
      width: '640px',
      fields: [
        {
          field: 'latestVersion',
          label: '版本号',
          kind: 'text',
          required: true,
          maxLength: 40,
          placeholder: '如 3.1.0',
          pattern: { regex: VERSION, message: '版本号须为以点分隔的数字，最多四段' },
          help: '须高于已发布的版本；手机上的版本低于它时提示更新',
        },
        { field: 'content', label: '更新内容', kind: 'textarea', rows: 5, maxLength: NOTES_MAX, placeholder: '每条一行，显示在 App 的更新提示中' },
        { field: 'package', label: '更新包', kind: 'custom', required: true, component: packageField, initial: emptyPackage(), check: (value) => packageProblem(value) },
      ],
      toBody: (values) => ({
        latestVersion: String(values.latestVersion).trim(),
        content: String(values.content ?? ''),
        ...packageBody(values.package as PackageChoice),
      }),
    },
  }
}
