// The 意见反馈 inbox as a description of the table-and-form screen.

import { FeedbackUrls, HANDLED_NOTE_MAX, type FeedbackState } from '@/api/feedback'
import { formatTime } from '@/components/crud/format'
import type { CrudDescription, Row, TagValue } from '@/components/crud/types'

/**
 * Shared by the status column and the status filter, so both use the same words; the Record type
 * requires a tag for each state.
 */
export const FEEDBACK_STATE_TAGS: Record<FeedbackState, TagValue> = {
  0: { text: '未读', type: 'danger' },
  1: { text: '已读', type: 'warning' },
  2: { text: '已处理', type: 'success' },
}

/** Who handled a letter, when, and what they did; who read it while it waits. */
export function handlingText(row: Row): string {
  // The state alone picks the sentence. A handled letter names its handler and note, and who read
  // it is no longer mentioned. A missing name becomes a dash and a missing note an empty text.
  if (row.status === 2) return `${String(row.handledBy ?? '—')} ${formatTime(row.handledAt)}：${String(row.note ?? '')}`
  if (row.status === 1) return `${String(row.readBy ?? '—')} 于 ${formatTime(row.readAt)} 已读`
  return '—'
}

/**
 * A null or empty name counts as signed out; the phone is shown either way.
 */
export function senderText(row: Row): string {
  return row.userName ? `${String(row.userName)}（${String(row.phone)}）` : `未登录用户（${String(row.phone)}）`
}

/**
 * The sender and handling columns are bound to one field each, but their formatters ignore that
 * value and read the whole row, since the text draws on several fields.
 */
export function feedbackDescription(): CrudDescription {
  return {
    title: '意见反馈',
    noun: '反馈',
    list: FeedbackUrls.list,
    columns: [
      { field: 'createdAt', label: '提交时间', width: 160, format: 'time', sortable: true },
      { field: 'content', label: '反馈内容', minWidth: 280 },
      { field: 'phone', label: '联系人', width: 200, formatter: (_v, row) => senderText(row) },
      { field: 'status', label: '状态', width: 90, format: 'tag', tags: FEEDBACK_STATE_TAGS },
      { field: 'note', label: '处理情况', minWidth: 220, formatter: (_v, row) => handlingText(row) },
    ],
    filters: [
      {
        kind: 'select',
        field: 'status',
        label: '状态',
        options: ([0, 1, 2] as const).map((s) => ({ label: FEEDBACK_STATE_TAGS[s].text, value: s })),
      },
      { kind: 'text', field: 'keyword', label: '关键词', placeholder: '反馈内容或手机号', maxLength: 50 },
      { kind: 'dateRange', from: 'from', to: 'to', label: '提交日期' },
    ],
    defaultSort: { field: 'createdAt', order: 'desc' },
    actionsWidth: 150,
    actions: [
      {
        key: 'read',
        label: '标为已读',
        // Only an unread letter can be marked as read; one already read or handled does not offer
        // it.
        visible: (row) => row.status === 0,
        url: FeedbackUrls.read,
        success: '已标为已读',
      },
      {
        key: 'handle',
        label: '处理',
        type: 'success',
        // Open to unread letters as well as read ones, so a letter can be handled without being
        // marked as read first.
        visible: (row) => row.status !== 2,
        reason: { field: 'note', label: '处理说明', maxLength: HANDLED_NOTE_MAX, title: '标记为已处理', message: '请写明园区如何处理了这条反馈' },
        url: FeedbackUrls.handle,
        // From the state shown: a letter someone else handled meanwhile is not handled twice.
        body: (row) => ({ id: row.id, from: row.status }),
        success: '已标记为已处理',
      },
    ],
    emptyText: '没有符合条件的反馈',
  }
}
