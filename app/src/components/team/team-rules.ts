// The rules of the team screens that do not need a screen: what a record shows, the form's checks, and how
// an answered praise changes a post.

import { ellipsis } from '@/utils/filters'

/** A team's profile is shown whole up to this many characters, cut beyond. */
export const PROFILE_LIMIT = 43

/** The first cover address of a team's `file` (JSON text of file records), or '' when there is none. */
export function coverUrl(file: string | null | undefined): string {
  if (!file) return ''
  try {
    const list: unknown = JSON.parse(file)
    const first: unknown = Array.isArray(list) ? list[0] : undefined
    return first && typeof first === 'object' && typeof (first as { url?: unknown }).url === 'string' ? (first as { url: string }).url : ''
  } catch {
    return ''
  }
}

/** Whether the profile is long enough to be cut and offer "更多". */
export function profileFolds(text: string | null | undefined): boolean {
  return Array.from(text ?? '').length > PROFILE_LIMIT
}

/** The profile as shown: whole when short or opened, else cut at the limit with "...". */
export function profileShown(text: string | null | undefined, open: boolean): string {
  return open ? (text ?? '') : ellipsis(text, PROFILE_LIMIT)
}

/** The word after a post's praise picture: its count, or "赞" while nobody has praised it. */
export function praiseLabel(count: number | null | undefined): string {
  const n = Number(count) || 0
  return n > 0 ? String(n) : '赞'
}

/**
 * A post after its praise request succeeded: it shows the state the request asked for, and its count moves
 * only when that state is new to it. Two quick taps that both asked for the same state end there, as on
 * the server, instead of flipping twice.
 */
export function applyPraise(post: { isPraise?: boolean; praise?: number }, asked: boolean): void {
  if (!!post.isPraise === asked) return
  post.isPraise = asked
  post.praise = Math.max(0, (Number(post.praise) || 0) + (asked ? 1 : -1))
}

export interface TeamDraft {
  industryId: number | string | ''
  name: string
  describe: string
  file: readonly unknown[]
}

/** The first thing missing from the creation form, in the order the form shows its fields, or null. */
export function teamDraftFailure(d: TeamDraft): string | null {
  if (d.industryId === '' || d.industryId === null || d.industryId === undefined) return '请选择小组类型'
  if (d.name.trim() === '') return '请输入小组名称'
  if (d.describe.trim() === '') return '请输入小组介绍'
  if (d.file.length === 0) return '请选择上传封面'
  return null
}

/** The first thing missing from a post. */
export function postDraftFailure(d: { describe: string; fileList: readonly unknown[] }): string | null {
  if (d.describe.trim() === '') return '请输入这一刻的想法'
  if (d.fileList.length === 0) return '请上传图片'
  return null
}

/** The line beside a rejected team's badge on "我的联盟": the park's reason, when it gave one. */
export function rejectionNote(team: { status?: number | string | null; reason?: string | null }): string {
  const reason = team.reason?.trim() ?? ''
  return Number(team.status) === 2 && reason !== '' ? `不通过原因：${reason}` : ''
}

/** The badge of a review state on "我的联盟". */
export function reviewBadge(status: number | null | undefined): { text: string; tone: 'review' | 'approved' | 'rejected' } | null {
  switch (Number(status)) {
    case 0:
      return { text: '审核中', tone: 'review' }
    case 1:
      return { text: '审核通过', tone: 'approved' }
    case 2:
      return { text: '审核不通过', tone: 'rejected' }
    default:
      return null
  }
}
