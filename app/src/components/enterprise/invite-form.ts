// The creation form of invite codes: its fields, its checks in the order the user is told, and the request it sends.

import type { NewInviteCode } from '@/api/enterprise'
import type { UserRecord } from '@/api/common'
import { strToTimestamp } from '@/utils/format'
import { validation } from '@/utils/validation'

const DAY_MS = 86_400_000
export const MAX_DAYS = 10
export const MAX_USES = 500

/** 2 employee, 1 administrator. */
export type CodeType = 1 | 2
/** 1 by time, 2 by number of uses. */
export type CodeWay = 1 | 2

export interface InviteForm {
  companyId: number | string | ''
  company: string
  type: CodeType | ''
  way: CodeWay | ''
  /** "yyyy-MM-dd" */
  startTime: string
  endTime: string
  num: string
}

export const TYPE_CHOICES: readonly { value: CodeType; label: string }[] = [
  { value: 2, label: '职工' },
  { value: 1, label: '管理员' },
]

export const WAY_CHOICES: readonly { value: CodeWay; label: string }[] = [
  { value: 1, label: '时间' },
  { value: 2, label: '邀请次数' },
]

export const InviteText = {
  company: '请选择企业名称',
  type: '请选择邀请码类型',
  way: '请选择生效方式',
  start: '请选择开始时间',
  end: '请选择结束时间',
  span: `请选择最长时间为${MAX_DAYS}天`,
  num: '请输入最大次数',
  numFormat: '请输入最大次数为正整数',
  numMax: `请输入最大次数${MAX_USES}次`,
  created: '创建成功',
  copied: '邀请码拷贝成功',
  confirmDelete: '您确定要删除吗？',
  deleted: '删除成功',
} as const

export function emptyInviteForm(): InviteForm {
  return { companyId: '', company: '', type: '', way: '', startTime: '', endTime: '', num: '' }
}

/** The enterprise of the cached user record, or nothing. */
export function companyOf(user: UserRecord | null | undefined): Pick<InviteForm, 'companyId' | 'company'> {
  const company = user?.company
  return company ? { companyId: company.id ?? '', company: company.name ?? '' } : { companyId: '', company: '' }
}

/** The hint under the mode: the limit of the chosen mode, nothing before one is chosen. */
export function wayHint(way: InviteForm['way']): string {
  if (way === 1) return `设置有效期（最长时间为${MAX_DAYS}天）`
  if (way === 2) return `设置邀请次数（最多次数为${MAX_USES}次）`
  return ''
}

/** Whole days from one date to the other, rounded down. */
export function wholeDays(start: string, end: string): number {
  const a = strToTimestamp(start)
  const b = strToTimestamp(end)
  if (a === '' || b === '') return 0
  return Math.floor((b - a) / DAY_MS)
}

/** The first rule the form breaks, or null when it may be sent. An end before the start is the server's to judge. */
export function inviteFormRefusal(form: InviteForm): string | null {
  if (form.company === '' || form.companyId === '') return InviteText.company
  if (form.type === '') return InviteText.type
  if (form.way === '') return InviteText.way
  if (form.way === 1) {
    if (!form.startTime) return InviteText.start
    if (!form.endTime) return InviteText.end
    if (wholeDays(form.startTime, form.endTime) > MAX_DAYS) return InviteText.span
    return null
  }
  if (form.num === '') return InviteText.num
  if (!validation.positiveInt.test(form.num)) return InviteText.numFormat
  if (Number(form.num) > MAX_USES) return InviteText.numMax
  return null
}

/** The request of a checked form: the dates as their local midnights, only the fields of the chosen mode. */
export function inviteRequest(form: InviteForm): NewInviteCode {
  const data: NewInviteCode = {}
  if (form.companyId !== '') data.companyId = form.companyId
  if (form.company !== '') data.company = form.company
  if (form.type !== '') data.type = form.type
  if (form.way !== '') data.way = form.way
  if (form.way === 1) {
    const start = strToTimestamp(form.startTime)
    const end = strToTimestamp(form.endTime)
    if (start !== '') data.startTime = start
    if (end !== '') data.endTime = end
  } else if (form.num !== '') {
    data.num = form.num
  }
  return data
}
