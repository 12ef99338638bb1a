// The 物业服务 screen as a description of the table-and-form screen, and the lines of a request's detail
// in the words the app's request forms use.

import { PropertyUrls, REQUEST_REASON_MAX, type PropertyKind, type PropertyRequest, type RequestState } from '@/api/property'
import { formatTime } from '@/components/crud/format'
import type { CrudDescription, Option, Row, TagValue } from '@/components/crud/types'

/**
 * Filter options, column tags and confirm texts take their words from this record. Its key order
 * is the order of the 服务 filter, and the Record type makes the compiler ask for an entry when
 * PropertyKind gains a kind.
 */
export const KIND_TEXT: Record<PropertyKind, string> = { fit: '装修申报', equipment: '设备维修', office: '办公用品采购' }

/** The park's states; the app shows both open ones as "管理员沟通中". */
export const STATE_TAGS: Record<RequestState, TagValue> = {
  pending: { text: '待受理', type: 'warning' },
  taken: { text: '处理中', type: 'primary' },
  done: { text: '办理完毕', type: 'success' },
  rejected: { text: '取消办理', type: 'danger' },
}

/**
 * Compares with null itself, so a time of 0 would still be formatted and not shown as a dash.
 */
const day = (ms: number | null) => (ms === null ? '—' : formatTime(ms, false))
/**
 * Tests the trimmed value but returns the original: "   " becomes a dash, while " A座 " keeps its
 * spaces.
 */
const text = (value: string) => (value.trim() === '' ? '—' : value)
/**
 * A blank value drops the unit as well: "80" with 平方米 gives "80 平方米", and "" gives "—", not "—
 * 平方米".
 */
const withUnit = (value: string, unit: string) => (value.trim() === '' ? '—' : `${value} ${unit}`)

/** What a request asks for, in one line of the table. */
export function requestSummary(r: Pick<PropertyRequest, 'kind' | 'address' | 'name' | 'num'>): string {
  // The detail of a fit request has no name or number line, so its address stands for it here.
  if (r.kind === 'fit') return text(r.address)
  // Blank parts go before the join, so no stray "×" is left: "空调" and "2" give "空调 × 2", "空调" and
  // "" give "空调". With both blank the join is an empty string, which || turns into the dash.
  return [r.name, r.num].filter((v) => v.trim() !== '').join(' × ') || '—'
}

/**
 * Both parts are finished text: units, dashes and date ranges are put in by requestLines, so
 * whoever shows a line needs no knowledge of the request's kind.
 */
export interface DetailLine {
  label: string
  value: string
}

/** The fields of a request as its form asked for them. */
export function requestLines(r: PropertyRequest): DetailLine[] {
  // Built once for the two kinds that end with the contact; the office lines leave it out.
  const contact = [
    { label: '联系人', value: text(r.contact) },
    { label: '联系电话', value: text(r.contactPhone) },
  ]
  // There is no default case. Under strict null checks, a kind added to PropertyKind without a
  // case here fails to compile, because the function could then end without a return.
  switch (r.kind) {
    case 'fit':
      return [
        { label: '装修时间', value: `${day(r.startTime)} 至 ${day(r.endTime)}` },
        { label: '装修位置', value: text(r.address) },
        { label: '装修面积', value: withUnit(r.area, '平方米') },
        { label: '装修预算', value: withUnit(r.amount, '元') },
        { label: '装修要求及描述', value: text(r.description) },
        ...contact,
      ]
    case 'equipment':
      return [
        { label: '设备名称', value: text(r.name) },
        { label: '数量', value: text(r.num) },
        { label: '维修位置', value: text(r.address) },
        { label: '维修时间', value: `${day(r.startTime)} 至 ${day(r.endTime)}` },
        { label: '维修要求及描述', value: text(r.description) },
        ...contact,
      ]
    // An office request has a single needed-by day in useTime, where the other two kinds show a
    // range from startTime to endTime.
    case 'office':
      return [
        { label: '物品名称', value: text(r.name) },
        { label: '物品数量', value: text(r.num) },
        { label: '需要时间', value: day(r.useTime) },
        { label: '物品总预算', value: withUnit(r.amount, '元') },
        { label: '物品描述', value: text(r.description) },
      ]
  }
}

/** Age choices of the filters: at least, or at most, so many days since submission. */
export const MIN_DAYS: readonly Option[] = [1, 2, 3, 7, 14, 30].map((n) => ({ label: `${n}天及以上`, value: n }))
/**
 * The first choice has the value 0, which is a real limit and not "no filter", so code handling
 * the chosen value must not test it for truthiness.
 */
export const MAX_DAYS: readonly Option[] = [
  { label: '当天提交', value: 0 },
  ...[1, 3, 7, 30].map((n) => ({ label: `${n}天以内`, value: n })),
]

/** How long a request has waited, as the table shows it. */
export const ageText = (days: number) => (days === 0 ? '不足1天' : `${days}天`)

/**
 * Makes a visibility test for an action. A row whose state is not among those given, or is
 * missing, simply does not get the button.
 */
const stateIs = (...states: RequestState[]) => (row: Row) => states.includes(row.state as RequestState)
/**
 * Sends the state the table was showing together with the id, so the call says which state the
 * staff member decided on.
 */
const seen = (row: Row) => ({ id: row.id, state: row.state })
/**
 * Names a request in the confirm texts, such as 设备维修“空调 × 2”. The casts check nothing at run time:
 * the row needs a kind from KIND_TEXT and the string fields that requestSummary trims.
 */
const what = (row: Row) => `${KIND_TEXT[row.kind as PropertyKind]}“${requestSummary(row as unknown as PropertyRequest)}”`

/**
 * The visibility tests give the flow of a request: 受理 is offered while it is pending, 办结 and 取消办理
 * while it is pending or taken, and a done or rejected one keeps just 详情. That action hands the
 * row to openDetail, while the other three name a server address to call.
 */
export function propertyDescription(openDetail: (row: Row) => void): CrudDescription {
  return {
    title: '物业服务',
    noun: '申请',
    list: PropertyUrls.list,
    columns: [
      { field: 'kind', label: '服务', width: 124, format: 'tag', tags: { fit: { text: KIND_TEXT.fit, type: 'info' }, equipment: { text: KIND_TEXT.equipment, type: 'info' }, office: { text: KIND_TEXT.office, type: 'info' } } },
      { field: 'name', label: '申请内容', minWidth: 130, formatter: (_v, row) => requestSummary(row as unknown as PropertyRequest) },
      // The screen shows the enterprise under the name (a cell of its own).
      { field: 'userName', label: '申请人', minWidth: 170, formatter: (_v, row) => `${String(row.userName)}（${String(row.userPhone)}）` },
      { field: 'createdAt', label: '提交时间', width: 150, format: 'time', sortable: true },
      { field: 'ageDays', label: '已等待', width: 80, formatter: (v) => ageText(Number(v)) },
      // With the staff member who took it up under the tag.
      { field: 'state', label: '状态', width: 110, format: 'tag', tags: STATE_TAGS },
      { field: 'reason', label: '取消原因', minWidth: 120 },
    ],
    filters: [
      { kind: 'select', field: 'kind', label: '服务', options: (Object.keys(KIND_TEXT) as PropertyKind[]).map((k) => ({ label: KIND_TEXT[k], value: k })) },
      { kind: 'select', field: 'state', label: '状态', options: (Object.keys(STATE_TAGS) as RequestState[]).map((s) => ({ label: STATE_TAGS[s].text, value: s })) },
      { kind: 'select', field: 'minDays', label: '已提交', placeholder: '不限', options: MIN_DAYS },
      { kind: 'select', field: 'maxDays', label: '提交于', placeholder: '不限', options: MAX_DAYS },
      { kind: 'text', field: 'keyword', label: '申请人', placeholder: '姓名、手机号或联系人', maxLength: 50 },
    ],
    defaultSort: { field: 'createdAt', order: 'desc' },
    actionsWidth: 240,
    actions: [
      { key: 'detail', label: '详情', open: openDetail },
      {
        key: 'take',
        label: '受理',
        visible: stateIs('pending'),
        // Built from the row, so the question names the very request that was clicked.
        confirm: (row) => `受理${what(row)}吗？受理后由你跟进，申请人不能再撤回这条申请。`,
        url: PropertyUrls.take,
        success: '已受理',
      },
      {
        key: 'complete',
        label: '办结',
        type: 'success',
        visible: stateIs('pending', 'taken'),
        // This can also appear for a pending request, so one may be closed without being taken up
        // first.
        confirm: (row) => `确定${what(row)}已办理完毕吗？App 中将显示“办理完毕”。`,
        url: PropertyUrls.complete,
        body: seen,
        success: '已办结',
      },
      {
        key: 'reject',
        label: '取消办理',
        type: 'danger',
        visible: stateIs('pending', 'taken'),
        reason: { field: 'reason', label: '取消原因', maxLength: REQUEST_REASON_MAX, title: '取消办理', message: '取消原因将展示给申请人（App 中的申请列表）' },
        url: PropertyUrls.reject,
        body: seen,
        success: '已取消办理',
      },
    ],
    emptyText: '没有符合条件的申请',
  }
}
