// The 入驻企业 screens: the enterprises, and of one enterprise its departments, members and invite codes.

import type { Component } from 'vue'
import { COMPANY_NAME_MAX, CODE_SPAN_DAYS, CODE_USES_MAX, EnterpriseUrls, type CodeState, type DepartmentNode, type EnterpriseRole, type Person } from '@/api/enterprises'
import { formatTime } from '@/components/crud/format'
import type { CrudDescription, Option, Row, TagValue } from '@/components/crud/types'
import { TOP, moveChoices as moveChoicesOf, nameProblem, pathChoices } from '@/components/tree/tree'

/**
 * The member list's role column and its role filter both take their words from here, so a changed
 * text changes in both. The Record type makes the compiler ask for a tag for each role.
 */
export const ROLE_TAGS: Record<EnterpriseRole, TagValue> = {
  4: { text: '主管理员', type: 'primary' },
  5: { text: '管理员', type: 'warning' },
  6: { text: '职工', type: 'info' },
}

/**
 * Keyed by the row's `state`. Colours and words only: which actions a code offers is decided
 * separately, by the `visible` tests in codesDescription.
 */
export const CODE_STATE_TAGS: Record<CodeState, TagValue> = {
  valid: { text: '有效', type: 'success' },
  pending: { text: '未开始', type: 'warning' },
  expired: { text: '已过期', type: 'info' },
  usedUp: { text: '次数已用完', type: 'info' },
  failed: { text: '已失效', type: 'danger' },
}

/**
 * Keyed by plain number, so the compiler does not notice a type with no entry; the column that
 * reads it falls back to a dash.
 */
export const CODE_TYPE_TEXT: Record<number, string> = { 1: '管理员', 2: '职工' }

/**
 * Takes unknown because the column's formatter hands over the raw cell value. Anything that is not
 * an array reads the same as an empty list.
 */
export function adminsText(admins: unknown): string {
  const list = Array.isArray(admins) ? (admins as Person[]) : []
  return list.length ? list.map((a) => `${a.name}（${a.phone}）`).join('、') : '未设置'
}

/**
 * The row's one action does no request of its own: it hands the row to `openDetail`, and the
 * caller decides what opening an enterprise means. The same name limit bounds the filter and the
 * form field.
 */
export function enterprisesDescription(openDetail: (row: Row) => void): CrudDescription {
  return {
    title: '入驻企业',
    noun: '企业',
    list: EnterpriseUrls.list,
    columns: [
      { field: 'name', label: '企业名称', minWidth: 220, sortable: true },
      { field: 'mainAdmins', label: '主管理员', minWidth: 220, formatter: (v) => adminsText(v) },
      { field: 'members', label: '成员', width: 90 },
      { field: 'departments', label: '部门', width: 90 },
      { field: 'createdAt', label: '入驻时间', width: 170, format: 'time', sortable: true },
    ],
    filters: [{ kind: 'text', field: 'name', label: '企业名称', maxLength: COMPANY_NAME_MAX }],
    defaultSort: { field: 'createdAt', order: 'desc' },
    actionsWidth: 200,
    actions: [{ key: 'manage', label: '部门、成员与邀请码', open: openDetail }],
    emptyText: '没有符合条件的企业',
    form: {
      create: EnterpriseUrls.create,
      update: EnterpriseUrls.update,
      width: '520px',
      fields: [{ field: 'name', label: '企业名称', kind: 'text', required: true, maxLength: COMPANY_NAME_MAX, help: '与营业执照一致；员工注册时在 App 中看到此名称' }],
    },
  }
}

/**
 * The list is tied to one enterprise through `query`, not through a filter the user could change.
 * Without `form` or `actions` the description only lists and filters.
 */
export function membersDescription(companyId: number): CrudDescription {
  return {
    title: '成员',
    noun: '成员',
    list: EnterpriseUrls.members,
    query: { companyId },
    columns: [
      { field: 'name', label: '姓名', minWidth: 110, sortable: true },
      { field: 'phone', label: '手机号', width: 140 },
      { field: 'orgName', label: '部门', minWidth: 140 },
      { field: 'role', label: '角色', width: 110, format: 'tag', tags: ROLE_TAGS },
      { field: 'createdAt', label: '加入时间', width: 170, format: 'time', sortable: true },
    ],
    filters: [
      { kind: 'text', field: 'name', label: '姓名', maxLength: 50 },
      { kind: 'text', field: 'phone', label: '手机号', maxLength: 11 },
      { kind: 'select', field: 'role', label: '角色', options: ([4, 5, 6] as const).map((r) => ({ label: ROLE_TAGS[r].text, value: r })) },
    ],
    defaultSort: { field: 'createdAt', order: 'desc' },
    emptyText: '还没有成员：设置主管理员，或生成邀请码让员工在 App 中注册',
  }
}

/** The terms of a code in words: its days, or the uses left. */
export function termsText(row: Row): string {
  // Only way 1 reads as days, for example "2026-01-01 至 2026-01-05". Any other way reads as uses,
  // and a missing `remaining` counts as 0.
  if (row.way === 1) return `${formatTime(row.startTime, false)} 至 ${formatTime(row.endTime, false)}`
  return `剩余 ${Number(row.remaining ?? 0)} 次`
}

/** The terms of a new code as the form holds them. */
export interface CodeTerms {
  /**
   * Decides which of the other two fields counts: 1 reads `days`, 2 reads `uses`. The field not
   * chosen may hold anything, since neither the check nor the body looks at it.
   */
  way: 1 | 2
  /** the chosen days, local midnights */
  days: [number, number] | null
  /**
   * Kept as typed, not as a number, so that termsProblem can tell an empty box from a malformed
   * number and give each its own message.
   */
  uses: string
}

/**
 * A function, so that each call gives a new object and no two descriptions share one initial
 * value.
 */
export const emptyTerms = (): CodeTerms => ({ way: 2, days: null, uses: '' })

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/** The first rule the terms break, in the app's words, or null. */
export function termsProblem(value: unknown): string | null {
  // The cast checks nothing at run time. The next test turns away null and an unknown way before
  // `days` or `uses` is read.
  const terms = value as CodeTerms | null
  if (!terms || (terms.way !== 1 && terms.way !== 2)) return '请选择生效方式'
  if (terms.way === 1) {
    if (!terms.days) return '请选择开始时间'
    const [start, end] = terms.days
    // Equal days pass, with a span of 0. The order is tested before the length, because a reversed
    // pair has a negative span and would slip under the limit below.
    if (start > end) return '开始时间不能晚于结束时间'
    // Midnight to midnight; a change of summer time in between adds an hour.
    if (end - start > CODE_SPAN_DAYS * DAY_MS + HOUR_MS) return `请选择最长时间为${CODE_SPAN_DAYS}天`
    return null
  }
  // Trimmed here as in termsBody, so the text that is judged is the text that is sent.
  const uses = terms.uses.trim()
  if (uses === '') return '请输入最大次数'
  // Digits only, with no sign, point or leading zero: "0", "007" and "1.5" all fail. The length
  // test below relies on there being no leading zeros.
  if (!/^[1-9]\d*$/.test(uses)) return '请输入最大次数为正整数'
  // Four digits or more mean at least 1000, so very long text is refused by its length alone;
  // "501" reaches the comparison and fails there. A limit above 999 would need the length test
  // raised with it.
  if (uses.length > 3 || Number(uses) > CODE_USES_MAX) return `请输入最大次数${CODE_USES_MAX}次`
  return null
}

/**
 * Expects terms that termsProblem has passed: way 1 with no days would fall through to the uses
 * branch. The number of uses stays text, so " 30 " becomes "30", and only the fields of the chosen
 * way are included.
 */
export function termsBody(terms: CodeTerms): { way: 1; startTime: number; endTime: number } | { way: 2; num: string } {
  if (terms.way === 1 && terms.days) return { way: 1, startTime: terms.days[0], endTime: terms.days[1] }
  return { way: 2, num: terms.uses.trim() }
}

/**
 * The caller supplies the component that edits the terms, whose value must have the shape of
 * CodeTerms, and the function that copies a code. The form has an address for creating but none
 * for updating, so an existing code can only be copied or withdrawn.
 */
export function codesDescription(companyId: number, termsField: Component, copy: (text: string) => Promise<void>): CrudDescription {
  return {
    title: '邀请码',
    noun: '邀请码',
    list: EnterpriseUrls.codes,
    query: { companyId },
    columns: [
      { field: 'code', label: '邀请码', width: 160 },
      { field: 'type', label: '注册为', width: 90, formatter: (v) => CODE_TYPE_TEXT[Number(v)] ?? '—' },
      { field: 'way', label: '有效期', minWidth: 200, formatter: (_v, row) => termsText(row) },
      { field: 'state', label: '状态', width: 110, format: 'tag', tags: CODE_STATE_TAGS },
      { field: 'creatorName', label: '生成者', width: 120, formatter: (v) => (v === null || v === undefined ? '园区' : String(v)) },
      { field: 'createdAt', label: '生成时间', width: 170, format: 'time' },
    ],
    actionsWidth: 140,
    actions: [
      { key: 'copy', label: '复制', visible: (row) => row.state === 'valid' || row.state === 'pending', run: (row) => copy(String(row.code)), success: '已复制邀请码' },
      {
        key: 'withdraw',
        label: '作废',
        type: 'danger',
        // The same two states as for copying: a code that is expired, used up or failed offers
        // neither action.
        visible: (row) => row.state === 'valid' || row.state === 'pending',
        confirm: (row) => `作废后邀请码 ${String(row.code)} 不能再用于注册，已注册的成员不受影响。确定作废吗？`,
        url: EnterpriseUrls.withdrawCode,
        success: '已作废',
      },
    ],
    emptyText: '还没有邀请码',
    form: {
      create: EnterpriseUrls.createCode,
      width: '560px',
      fields: [
        {
          field: 'type',
          label: '注册为',
          kind: 'select',
          required: true,
          initial: 2,
          options: [
            { label: '职工', value: 2 },
            { label: '管理员', value: 1 },
          ],
          help: '管理员可在 App 中管理通讯录与邀请码；主管理员请在“成员”中设置',
        },
        { field: 'terms', label: '生效方式', kind: 'custom', required: true, component: termsField, initial: emptyTerms(), check: (value) => termsProblem(value) },
      ],
      // The enterprise comes from the enclosing call, not from the form. The terms are spread so
      // that the body is flat: type 1 with 3 uses for enterprise 9 gives { companyId: 9, type: 1,
      // way: 2, num: '3' }.
      toBody: (values) => ({ companyId, type: values.type, ...termsBody(values.terms as CodeTerms) }),
    },
  }
}

/** Each department with its place in the tree, for choosing one ("研发中心 / 后端组"). */
export const departmentOptions = (tree: readonly DepartmentNode[]): Option[] => pathChoices(tree)

/** The value of "the top level" among the places a department may move to. */
export { TOP }

/**
 * Only the wording of the top-level choice; its value is TOP.
 */
export const TOP_DEPARTMENT_LABEL = '（顶级部门）'

/** Where a department may go: the top level or any department outside its own branch, but not where it is. */
export const moveChoices = (tree: readonly DepartmentNode[], node: DepartmentNode): Option[] => moveChoicesOf(tree, node, TOP_DEPARTMENT_LABEL)

/**
 * A blank name and one of 51 characters are each refused with their own message; 50 characters
 * still pass, giving null.
 */
export const departmentNameProblem = (text: string): string | null => nameProblem(text, '部门', 50)
