// The 兴趣联盟 review screen as a description of the table-and-form screen.

import { get } from '@/api/request'
import { TEAM_REASON_MAX, TeamUrls, type CategoryNode, type TeamState } from '@/api/teams'
import type { CrudDescription, Option, Row, TagValue } from '@/components/crud/types'

/** The states in the words of the app's "我的联盟", plus the park's own switch. */
export const TEAM_STATE_TAGS: Record<TeamState, TagValue> = {
  review: { text: '审核中', type: 'warning' },
  approved: { text: '审核通过', type: 'success' },
  stopped: { text: '已停用', type: 'info' },
  rejected: { text: '审核不通过', type: 'danger' },
}

/** The categories as filter options: a top-level one takes its sub-categories' teams too. */
export function categoryOptions(tree: readonly CategoryNode[]): Option[] {
  // Puts each top-level category right before its children, as in "运动健身", "运动健身 / 羽毛球". It goes
  // one level down, so anything deeper would not become an option.
  return tree.flatMap((top) => [{ label: top.name, value: top.id }, ...top.children.map((c) => ({ label: `${top.name} / ${c.name}`, value: c.id }))])
}

/** Where a team is filed, as the app's category picker names it. */
export function categoryText(row: Row): string {
  // Without the fallback, String(null) would put the word "null" in the cell.
  const top = String(row.topIndustryName ?? '')
  const own = String(row.industryName ?? '')
  // Equal ids mean the team sits directly in a top-level category, and one name is enough: 公益志愿,
  // not "公益志愿 / 公益志愿". An empty own name also falls back to the top one, and a dash is shown when
  // neither is known.
  if (row.industryId === row.topIndustryId || own === '') return top || own || '—'
  return `${top} / ${own}`
}

/**
 * Makes the visibility test of an action from the states it applies to; a row in another state
 * does not get the button.
 */
const stateIs = (...states: TeamState[]) => (row: Row) => states.includes(row.state as TeamState)
/**
 * Puts the team's name in quotation marks for the confirm texts, so that it stands out from the
 * sentence around it.
 */
const named = (row: Row) => `“${String(row.name)}”`

/**
 * The visibility tests give the review flow: a team in review can be approved or rejected, an
 * approved one stopped, a stopped one restarted, and a rejected one has just 详情. The filter on
 * industryId is a function that fetches the tree when called, so building the description sends no
 * request. Of the four state changes three ask a plain question; the rejection asks for a reason,
 * which is shown to the creator.
 */
export function teamsDescription(openDetail: (row: Row) => void): CrudDescription {
  return {
    title: '兴趣联盟',
    noun: '小组',
    list: TeamUrls.list,
    columns: [
      { field: 'file', label: '封面', width: 80, format: 'picture' },
      { field: 'name', label: '小组名称', minWidth: 140 },
      { field: 'industryName', label: '类型', minWidth: 120, formatter: (_v, row) => categoryText(row) },
      { field: 'creatorName', label: '创建者', width: 160, formatter: (_v, row) => `${String(row.creatorName)}（${String(row.creatorPhone)}）` },
      { field: 'members', label: '成员', width: 80, sortable: true },
      { field: 'state', label: '状态', width: 110, format: 'tag', tags: TEAM_STATE_TAGS },
      { field: 'reason', label: '不通过原因', minWidth: 110 },
      { field: 'createdAt', label: '创建时间', width: 150, format: 'time', sortable: true },
    ],
    filters: [
      {
        kind: 'select',
        field: 'state',
        label: '状态',
        options: (Object.keys(TEAM_STATE_TAGS) as TeamState[]).map((s) => ({ label: TEAM_STATE_TAGS[s].text, value: s })),
      },
      { kind: 'select', field: 'industryId', label: '类型', options: async () => categoryOptions(await get<CategoryNode[]>(TeamUrls.categories)) },
      { kind: 'text', field: 'name', label: '小组名称', maxLength: 50 },
      { kind: 'text', field: 'creator', label: '创建者', placeholder: '姓名或手机号', maxLength: 50 },
    ],
    defaultSort: { field: 'createdAt', order: 'desc' },
    actionsWidth: 170,
    actions: [
      { key: 'detail', label: '详情', open: openDetail },
      {
        key: 'approve',
        label: '通过',
        type: 'success',
        visible: stateIs('review'),
        // Approval makes the team visible to app users, so the question says so before the call is
        // sent.
        confirm: (row) => `通过后小组${named(row)}将在 App 的兴趣联盟中展示，园区用户可以加入。确定通过吗？`,
        url: TeamUrls.approve,
        success: '已通过',
      },
      {
        key: 'reject',
        label: '不通过',
        type: 'danger',
        visible: stateIs('review'),
        reason: { field: 'reason', label: '不通过原因', maxLength: TEAM_REASON_MAX, title: '审核不通过', message: '不通过原因将展示给创建者（App「我的联盟」）' },
        url: TeamUrls.reject,
        success: '已设为审核不通过',
      },
      {
        key: 'stop',
        label: '停用',
        type: 'danger',
        visible: stateIs('approved'),
        // The members are affected as well as the listing, so the effects are spelled out. The
        // step can be undone with 启用, which the stopped state brings up.
        confirm: (row) => `停用后小组${named(row)}在 App 中标为“已停用”，成员不能再加入、退出或发布动态。确定停用吗？`,
        url: TeamUrls.stop,
        success: '已停用',
      },
      {
        key: 'restart',
        label: '启用',
        type: 'success',
        visible: stateIs('stopped'),
        // Leads back to what 停用 took away, so the question is short and lists no effects.
        confirm: (row) => `确定重新启用小组${named(row)}吗？`,
        url: TeamUrls.restart,
        success: '已启用',
      },
    ],
    emptyText: '没有符合条件的小组',
  }
}
