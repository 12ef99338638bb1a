// The 园区活动 screen as a description of the table-and-form screen.

import {
  ACTIVITY_STATE_TEXT,
  ActivityLimits,
  ActivityUrls,
  activityDetail,
  activityLabels,
  closeActivity,
  reopenActivity,
  type ActivityBody,
  type ActivityState,
} from '@/api/activities'
import { isEmptyHtml } from '@/components/rich-text/html'
import RichTextEditor from '@/components/rich-text/RichTextEditor.vue'
import type { CrudDescription, FormMode, Option, Row, TagType } from '@/components/crud/types'

/**
 * endBeforeStart is also the answer to an end equal to the start.
 */
export const ActivityText = {
  describeMissing: '请输入活动描述',
  endBeforeStart: '结束时间须晚于开始时间',
} as const

/**
 * Keyed by the state type, so a state added to ActivityState does not compile until it has a text
 * and a colour here. The column's tags and the filter's options both draw on this record.
 */
const stateTags: Record<ActivityState, { text: string; type: TagType }> = {
  upcoming: { text: ACTIVITY_STATE_TEXT.upcoming, type: 'primary' },
  ongoing: { text: ACTIVITY_STATE_TEXT.ongoing, type: 'success' },
  closed: { text: ACTIVITY_STATE_TEXT.closed, type: 'warning' },
  ended: { text: ACTIVITY_STATE_TEXT.ended, type: 'info' },
}

/**
 * Object.keys keeps the order in which the states are written above, so the filter lists them from
 * upcoming to ended.
 */
const stateOptions: Option[] = (Object.keys(stateTags) as ActivityState[]).map((state) => ({ label: stateTags[state].text, value: state }))

/** "已参加/容纳": everybody who joined, those signed up at the front desk included. */
export function takenText(row: Row): string {
  // A missing or null count reads as 0, so a row with neither shows 0/0 and not NaN.
  return `${Number(row.participateNum ?? 0)}/${Number(row.num ?? 0)}`
}

/** The end must come after the start; without a start there is nothing to compare yet. */
export function endProblem(end: unknown, values: Row): string | null {
  // Null and the empty string are ruled out by name because Number turns both into 0, which would
  // pass for a real time. A 0 that was really entered counts as given.
  const given = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))
  // Null means no objection. A missing end is not reported here, as the field is marked required.
  if (!given(end) || !given(values.startTime)) return null
  // With a start of 1, an end of 1 gets the message and an end of 2 passes.
  return Number(end) <= Number(values.startTime) ? ActivityText.endBeforeStart : null
}

/** What the form sends: the whole record, texts trimmed, the poster as a list of one address. */
export function activityBody(values: Row, mode: FormMode, row: Row | undefined): ActivityBody {
  // A missing value becomes an empty string first; String alone would send the word "undefined".
  const text = (field: string) => String(values[field] ?? '').trim()
  const poster = text('img')
  // The numbers are converted without a check, and a missing one would become NaN, so the form's
  // rules must have passed before this runs. The switch is compared with true so that an untouched
  // one is sent as false. The description is the one text that is not trimmed.
  const body: ActivityBody = {
    labelId: Number(values.labelId),
    name: text('name'),
    img: poster ? [poster] : [],
    hot: values.hot === true,
    startTime: Number(values.startTime),
    endTime: Number(values.endTime),
    num: Number(values.num),
    address: text('address'),
    cost: text('cost'),
    describe: String(values.describe ?? ''),
    note: text('note'),
  }
  // The id is taken from the row, not from the form's values, and is added only for an update that
  // has a row.
  return mode === 'update' && row ? { id: Number(row.id), ...body } : body
}

export interface ActivityScreens {
  /** opens the participants of the row's activity */
  participants(row: Row): void
}

/**
 * The label cache lives in this call's closure: the filter and the form of one description share
 * it, while a new description asks the server again.
 */
export function activitiesDescription(screens: ActivityScreens): CrudDescription {
  // The list's filter and the form both offer the labels: asked once.
  let labels: Promise<Option[]> | undefined
  // What is kept is the promise, not its result, so a second caller that comes before the answer
  // waits for the same request instead of sending another.
  const labelOptions = () =>
    (labels ??= activityLabels().then(
      (list) => list.map((l) => ({ label: l.name, value: l.id })),
      (error: unknown) => {
        // A failed call is asked again the next time.
        labels = undefined
        // Thrown again so that the caller still learns of the failure; without it the promise
        // would resolve to undefined in place of a list.
        throw error
      },
    ))

  return {
    title: '园区活动',
    noun: '活动',
    list: ActivityUrls.list,
    columns: [
      { field: 'img', label: '海报', width: 80, format: 'picture' },
      { field: 'name', label: '活动名称', minWidth: 200 },
      { field: 'labelName', label: '标签', width: 110 },
      { field: 'hot', label: '热门', width: 80, format: 'tag', tags: { true: { text: '热门', type: 'warning' }, false: { text: '否', type: 'info' } } },
      { field: 'state', label: '状态', width: 110, format: 'tag', tags: stateTags },
      { field: 'startTime', label: '开始时间', width: 160, format: 'time', sortable: true },
      { field: 'endTime', label: '结束时间', width: 160, format: 'time' },
      { field: 'participateNum', label: '已参加/容纳', width: 130, sortable: true, formatter: (_v, row) => takenText(row) },
      { field: 'createdAt', label: '创建时间', width: 160, format: 'time', sortable: true },
    ],
    filters: [
      { kind: 'text', field: 'name', label: '活动名称', maxLength: ActivityLimits.name },
      { kind: 'select', field: 'labelId', label: '标签', options: labelOptions },
      { kind: 'select', field: 'state', label: '状态', options: stateOptions },
      {
        kind: 'select',
        field: 'hot',
        label: '热门',
        options: [
          { label: '热门', value: true },
          { label: '非热门', value: false },
        ],
      },
    ],
    defaultSort: { field: 'startTime', order: 'desc' },
    actionsWidth: 230,
    actions: [
      { key: 'participants', label: '报名名单', open: (row) => screens.participants(row) },
      {
        key: 'close',
        label: '截止报名',
        type: 'danger',
        // This rule and the one of reopen below exclude each other: upcoming and ongoing offer
        // closing, closed offers reopening, and ended offers neither.
        visible: (row) => row.state === 'upcoming' || row.state === 'ongoing',
        confirm: (row) => `截止后用户将无法在App中报名“${String(row.name)}”，活动仍会展示。确定截止报名吗？`,
        run: (row) => closeActivity(Number(row.id)),
      },
      {
        key: 'reopen',
        label: '恢复报名',
        type: 'success',
        visible: (row) => row.state === 'closed',
        run: (row) => reopenActivity(Number(row.id)),
      },
    ],
    emptyText: '没有符合条件的活动',
    form: {
      create: ActivityUrls.create,
      update: ActivityUrls.update,
      width: '880px',
      fields: [
        { field: 'name', label: '活动名称', kind: 'text', required: true, maxLength: ActivityLimits.name },
        { field: 'labelId', label: '活动标签', kind: 'select', required: true, options: labelOptions, help: '活动显示在App“园区活动”中该标签下' },
        { field: 'hot', label: '热门标记', kind: 'switch', help: '开启后App活动详情显示“热门活动”标记' },
        { field: 'img', label: '活动海报', kind: 'picture', required: true, help: '竖版图片，App的活动列表与详情显示此海报' },
        { field: 'startTime', label: '开始时间', kind: 'datetime', required: true },
        { field: 'endTime', label: '结束时间', kind: 'datetime', required: true, check: endProblem },
        { field: 'num', label: '容纳人数', kind: 'number', required: true, min: 1, max: ActivityLimits.num, precision: 0, help: '报满后App不再接受报名；修改时不能少于已参加人数' },
        { field: 'address', label: '活动地点', kind: 'text', required: true, maxLength: ActivityLimits.address },
        { field: 'cost', label: '活动费用', kind: 'text', required: true, maxLength: ActivityLimits.cost, initial: '免费' },
        {
          field: 'describe',
          label: '活动描述',
          kind: 'custom',
          required: true,
          maxLength: ActivityLimits.describe,
          component: RichTextEditor,
          props: { label: '活动描述' },
          // An editor that looks empty can still hold tags, so a plain test for an empty string is
          // not enough: an empty paragraph counts as missing, while a lone picture passes.
          check: (v) => (isEmptyHtml(String(v ?? '')) ? ActivityText.describeMissing : null),
          help: '“预览”按手机App的样式显示；图片经服务器上传',
        },
        { field: 'note', label: '备注', kind: 'textarea', rows: 2, maxLength: ActivityLimits.note },
      ],
      async fromRow(row) {
        // Editing starts from the record the server has now, fetched by id, and not from the row
        // the list loaded earlier.
        const record = await activityDetail(Number(row.id))
        // The record holds a list of pictures and the form's field a single address, so the first
        // one's url is taken, or an empty string when there is none. activityBody wraps the
        // address in a list again on saving.
        return { ...record, img: record.img[0]?.url ?? '' }
      },
      toBody: (values, mode, row) => ({ ...activityBody(values, mode, row) }),
    },
  }
}
