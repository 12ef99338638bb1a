// The 成果评审 screens as descriptions of the table-and-form screen: the submissions with their reviewers
// and outcomes, and the park's reviewers.

import { validation } from '@app/utils/validation'
import { get } from '@/api/request'
import { SubmissionUrls, type ReviewerRecord } from '@/api/submissions'
import type { Page } from '@/api/types'
import type { CrudDescription, Option, Row, TagValue } from '@/components/crud/types'

/** Where a submission stands, in the words of the app's "我的审核". */
export type SubmissionState = 'open' | 'passed' | 'failed'

/**
 * The keys are the values stateOf returns, and the Record type keeps the two in step when a state
 * is added.
 */
export const SUBMISSION_STATE_TAGS: Record<SubmissionState, TagValue> = {
  open: { text: '未审核', type: 'warning' },
  passed: { text: '审核通过', type: 'success' },
  failed: { text: '审核不通过', type: 'danger' },
}

/**
 * Reads reviewed before status, so the status of an unreviewed row, null in practice, has no
 * influence.
 */
export function stateOf(row: Row): SubmissionState {
  if (!row.reviewed) return 'open'
  // Any reviewed row whose status is not the number 2 counts as failed, a missing status or the
  // string "2" included.
  return row.status === 2 ? 'passed' : 'failed'
}

/** The points a review awarded: "+1 分", "不加分", or nothing before the review. */
export function pointsText(row: Row): string {
  // Has to come first: Number(null) is 0, so an unreviewed row would otherwise read "不加分" as if a
  // review had awarded nothing.
  if (!row.reviewed) return '—'
  // Points of 1 give "+1 分"; 0, a negative number or something that is not a number gives "不加分".
  return Number(row.points) > 0 ? `+${Number(row.points)} 分` : '不加分'
}

/**
 * Shows a person cell as name and phone. A null or undefined person gives a dash, while a missing
 * part of an existing one is left empty: a name without a phone gives "周宁（）".
 */
const person = (value: unknown) => {
  const p = value as { name?: string; phone?: string } | null
  return p ? `${p.name ?? ''}（${p.phone ?? ''}）` : '—'
}

/** All the park's reviewers, for choosing one: a park has a handful. */
export async function reviewerOptions(): Promise<Option[]> {
  // Reads a single page and follows no further ones, so the choice holds at most the reviewers of
  // that first page of 100.
  const page = await get<Page<ReviewerRecord>>(SubmissionUrls.reviewers, { page: 1, size: 100 })
  // The phone tells two reviewers of the same name apart; the id is what the filter sends and what
  // assignChoices compares.
  return page.list.map((r) => ({ label: `${r.name}（${r.phone}）`, value: r.id }))
}

/** The reviewers a submission may go to: not the one it has, not its submitter. */
export function assignChoices(options: readonly Option[], row: Row): Option[] {
  // A row without a reviewer or submitter gives undefined here, which equals no option's id, so
  // nobody is left out on that account.
  const reviewer = (row.reviewer as { id?: number } | undefined)?.id
  const submitter = (row.submitter as { id?: number } | undefined)?.id
  // The comparison is strict, so the ids in the row must have the same type as the option values.
  // The result is a new array and the options passed in stay as they were.
  return options.filter((o) => o.value !== reviewer && o.value !== submitter)
}

/**
 * The reviewer filter is given the function reviewerOptions itself, not its result, so building
 * the description sends no request. 改派 names no address: it hands the row to openAssign, and the
 * caller does the rest. It shows just where reviewed is exactly false, so a row without the flag
 * gets no button although stateOf would call it open. The default order is by createdAt, which is
 * not among the columns.
 */
export function submissionsDescription(openAssign: (row: Row) => void): CrudDescription {
  return {
    title: '成果评审',
    noun: '提交',
    list: SubmissionUrls.list,
    // Sized to fit a 1440-wide screen beside the menu: a table that scrolls sideways hides its last columns.
    columns: [
      { field: 'title', label: '标题', minWidth: 200 },
      { field: 'submitter', label: '提交人', width: 150, formatter: (v) => person(v) },
      { field: 'reviewer', label: '审核员', width: 150, formatter: (v) => person(v) },
      { field: 'endTime', label: '截止日期', width: 110, format: 'date', sortable: true },
      { field: 'state', label: '结果', width: 100, format: 'tag', tags: SUBMISSION_STATE_TAGS },
      { field: 'points', label: '积分', width: 80, formatter: (_v, row) => pointsText(row) },
      { field: 'note', label: '审核意见', minWidth: 140 },
      { field: 'reviewedAt', label: '审核时间', width: 150, format: 'time', sortable: true },
    ],
    filters: [
      {
        kind: 'select',
        field: 'reviewed',
        label: '审核状态',
        options: [
          { label: '未审核', value: false },
          { label: '已审核', value: true },
        ],
      },
      {
        kind: 'select',
        field: 'status',
        label: '审核结果',
        options: [
          { label: '审核通过', value: 2 },
          { label: '审核不通过', value: 3 },
        ],
      },
      { kind: 'select', field: 'reviewerId', label: '审核员', options: reviewerOptions },
      { kind: 'text', field: 'title', label: '标题', maxLength: 100 },
      { kind: 'text', field: 'submitter', label: '提交人', placeholder: '姓名或手机号', maxLength: 50 },
    ],
    defaultSort: { field: 'createdAt', order: 'desc' },
    actionsWidth: 80,
    actions: [{ key: 'assign', label: '改派', visible: (row) => row.reviewed === false, open: openAssign }],
    emptyText: '没有符合条件的提交',
  }
}

/**
 * The form has an address for create and none for update, so a reviewer can be added and removed
 * but not edited. Adding takes a phone number alone, because the person is already a registered
 * user of the app.
 */
export function reviewersDescription(): CrudDescription {
  return {
    title: '审核员',
    noun: '审核员',
    list: SubmissionUrls.reviewers,
    rowKey: 'id',
    columns: [
      { field: 'name', label: '姓名', minWidth: 120 },
      { field: 'phone', label: '手机号', width: 140 },
      { field: 'open', label: '未审核', width: 100 },
      { field: 'reviewed', label: '已审核', width: 100 },
      { field: 'pointsAwarded', label: '累计加分', width: 110 },
      { field: 'createdAt', label: '设为审核员', width: 170, format: 'time' },
    ],
    filters: [{ kind: 'text', field: 'keyword', label: '审核员', placeholder: '姓名或手机号', maxLength: 50 }],
    actionsWidth: 100,
    actions: [
      {
        key: 'remove',
        label: '移除',
        type: 'danger',
        // Tells the user what removal leaves in place: finished reviews keep their results.
        confirm: (row) => `移除后“${String(row.name)}”不再接收新的提交，已审核的结果保留。确定移除吗？`,
        url: SubmissionUrls.removeReviewer,
        // The row's id is sent under the name userId, so a reviewer row is identified by its user.
        body: (row) => ({ userId: row.id }),
        success: '已移除',
      },
    ],
    emptyText: '还没有审核员',
    form: {
      create: SubmissionUrls.addReviewer,
      width: '480px',
      fields: [
        {
          field: 'phone',
          label: '手机号',
          kind: 'text',
          required: true,
          maxLength: 11,
          pattern: { regex: validation.regPhone, message: '请输入正确的手机号' },
          help: '已在 App 注册的用户；设为审核员后，可在 App「我的审核」中审核分配给他的提交',
        },
      ],
      // Copies out the one field the call needs, without the spaces around it.
      toBody: (values) => ({ phone: String(values.phone).trim() }),
    },
  }
}
