// The 预约审核 list as a description of the table-and-form screen: filters by room, day, state and
// applicant; approve, reject or mark "time not available", each with what the user reads in 我的预约.

import { BookingStatus, MeetingUrls, RoomLimits, roomTree } from '@/api/meeting'
import type { CrudDescription, Row, TagValue } from '@/components/crud/types'
import { nodeOptions } from './rooms'

/** The states as the app's 我的预约 words them. */
export const BOOKING_TAGS: Record<string, TagValue> = {
  [BookingStatus.awaiting]: { text: '等待审核', type: 'warning' },
  [BookingStatus.approved]: { text: '通过', type: 'success' },
  [BookingStatus.rejected]: { text: '不通过', type: 'danger' },
  [BookingStatus.changed]: { text: '时间不可用', type: 'danger' },
  [BookingStatus.cancelled]: { text: '已取消', type: 'info' },
}

/**
 * Object keys come back as text, so `Number` restores the numeric state: the entry "1" becomes the
 * label 通过 with value 1. Integer-like keys are listed in ascending order, so the options follow
 * the state numbers and not the order in which the tags are written.
 */
const statusOptions = Object.entries(BOOKING_TAGS).map(([value, tag]) => ({ label: tag.text, value: Number(value) }))

/**
 * Makes a `visible` test from the states it is given. A row without a status becomes NaN, which
 * matches none of them, so the action stays hidden.
 */
const is = (...states: number[]) => (row: Row) => states.includes(Number(row.status))

/** "2030-03-05 09:00-11:00" */
export const bookingTime = (row: Row) => `${String(row.day)} ${String(row.startTime)}-${String(row.endTime)}`

/**
 * Ends the message of all three dialogs, so it is worded to follow a comma.
 */
const userReads = '用户将在 App“我的预约”中看到'

/**
 * An awaiting booking offers all three actions, an approved one only 时间不可用, and the remaining
 * states none. Only the approval marks its remark as optional. The text typed travels as `note`
 * for an approval and as `reason` for the other two, so the field names are not interchangeable.
 */
export function bookingsDescription(): CrudDescription {
  // The 预约时间 column sorts on `day` though its cell also shows the hours. The room filter is built
  // from the whole tree, so `roomId` can carry the id of a building or a floor as well as that of
  // a room. States are compared through `is`, so a new state gets no action until it is named in
  // one of the `visible` tests.
  return {
    title: '预约审核',
    noun: '预约',
    list: MeetingUrls.bookings,
    columns: [
      { field: 'roomPath', label: '会议室', minWidth: 150 },
      { field: 'day', label: '预约时间', width: 175, sortable: true, formatter: (_value, row) => bookingTime(row) },
      // The page draws the applicant with the enterprise beneath (its `cell-userName`).
      { field: 'userName', label: '申请人', minWidth: 165, formatter: (_value, row) => `${String(row.userName)} ${String(row.userPhone)}` },
      { field: 'status', label: '状态', width: 112, format: 'tag', tags: BOOKING_TAGS },
      { field: 'note', label: '备注', minWidth: 125 },
      { field: 'createdAt', label: '申请时间', width: 140, format: 'time', sortable: true },
      { field: 'reviewerName', label: '审核人', width: 80 },
    ],
    filters: [
      { kind: 'select', field: 'roomId', label: '会议室', options: async () => nodeOptions(await roomTree()) },
      { kind: 'dateRange', from: 'dayFrom', to: 'dayTo', label: '预约日期', days: true },
      { kind: 'select', field: 'status', label: '状态', options: statusOptions },
      { kind: 'text', field: 'applicant', label: '申请人', placeholder: '姓名或手机号', maxLength: 20 },
    ],
    defaultSort: { field: 'createdAt', order: 'desc' },
    actionsWidth: 230,
    actions: [
      {
        key: 'approve',
        label: '通过',
        type: 'success',
        visible: is(BookingStatus.awaiting),
        url: MeetingUrls.approve,
        success: '已通过',
        reason: { field: 'note', label: '备注', maxLength: RoomLimits.reason, required: false, title: '通过预约', message: `备注（选填），${userReads}` },
      },
      {
        key: 'reject',
        label: '不通过',
        type: 'danger',
        visible: is(BookingStatus.awaiting),
        url: MeetingUrls.reject,
        success: '已标记为不通过',
        reason: { field: 'reason', label: '不通过原因', maxLength: RoomLimits.reason, title: '不通过预约', message: `请填写不通过原因，${userReads}` },
      },
      {
        key: 'unavailable',
        label: '时间不可用',
        type: 'warning',
        visible: is(BookingStatus.awaiting, BookingStatus.approved),
        url: MeetingUrls.unavailable,
        success: '已标记为时间不可用',
        // The state the staff member saw: an approval in between is not silently overruled.
        body: (row) => ({ id: row.id, status: row.status }),
        reason: { field: 'reason', label: '原因', maxLength: RoomLimits.reason, title: '时间不可用', message: `会议室无法在该时段使用时填写原因，预约的时段将被释放，${userReads}` },
      },
    ],
    emptyText: '没有符合条件的预约',
  }
}
