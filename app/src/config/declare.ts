// The three property services of the hub, as data: one request form, one list of requests and one screen
// serve them all. Each screen file under pages/service/module/<key>/ only names its key.

import {
  equipmentList,
  equipmentSave,
  fitList,
  fitSave,
  officeList,
  officeSave,
  type EquipmentSave,
  type FileRef,
  type FitSave,
  type OfficeSave,
  type PropertyRecord,
} from '@/api/property'
import type { PageAnswer, PageRequest } from '@/api/paging'
import { strToTimestamp } from '@/utils/format'
import { formatDate } from '@/utils/filters'
import { validation } from '@/utils/validation'

export type DeclareKey = 'fit-up' | 'equipment' | 'office-supplies'

/** The form's values: texts as typed (dates as "yyyy-MM-dd"), and the pictures as upload answers. */
export type DeclareValues = Record<string, string | FileRef[]>

/**
 * How a field is entered: the date picker, a one-line text, a multi-line text (`grow`: one that grows
 * with its text), or the pictures.
 */
export type DeclareInput = 'date' | 'line' | 'lines' | 'grow' | 'pictures'

export interface DeclareField {
  /** the field name the server takes */
  prop: string
  label: string
  input: DeclareInput
  placeholder?: string
  required?: boolean
  /** shown at the right of a one-line text */
  unit?: string
  /** at most this many characters */
  maxlength?: number
}

/** One check of "提交"; the first that fails gives its message and stops. */
export type DeclareCheck =
  | { kind: 'required'; prop: string; message: string }
  | { kind: 'order'; start: string; end: string; message: string }
  | { kind: 'twoDecimals'; prop: string; message: string }
  | { kind: 'pictures'; prop: string }
  | { kind: 'phone'; prop: string }

/** One line of a request card: its label and value, or the thumbnails; `field` set: shown only when the record has it. */
export interface CardLine {
  label: string
  value?: (r: PropertyRecord) => string
  pictures?: true
  field?: keyof PropertyRecord
}

export interface DeclareConfig {
  key: DeclareKey
  title: string
  /** the form tab, then the list tab */
  tabs: [string, string]
  list: (request: PageRequest) => Promise<PageAnswer<PropertyRecord> | null | undefined>
  save: (values: DeclareValues) => Promise<unknown>
  fields: DeclareField[]
  checks: DeclareCheck[]
  lines: CardLine[]
}

export const PICTURES_MAX = 9
export const PICTURES_MESSAGE = '上传图片数量最多9张'
export const PHONE_MESSAGE = '请输入正确格式的联系电话'
export const SUBMITTED_MESSAGE = '数据已提交，管理员将在2小时内联系您。'

const text = (v: DeclareValues, prop: string): string => {
  const value = v[prop]
  return typeof value === 'string' ? value : ''
}
const pictures = (v: DeclareValues, prop = 'imgList'): FileRef[] => {
  const value = v[prop]
  return Array.isArray(value) ? value : []
}
/** The date of a "yyyy-MM-dd" field as the server takes it: that day's local midnight in milliseconds. */
const day = (v: DeclareValues, prop: string): number => Number(strToTimestamp(text(v, prop)))

const required = (prop: string, message: string): DeclareCheck => ({ kind: 'required', prop, message })
const twoDecimals = (prop: string, message: string): DeclareCheck => ({ kind: 'twoDecimals', prop, message })

const show = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const showDay = (value: PropertyRecord['startTime']): string => formatDate(value, 'yyyy-MM-dd')
const span = (r: PropertyRecord): string => `${showDay(r.startTime)} 至 ${showDay(r.endTime)}`
const picturesLine: CardLine = { label: '上传图片：', pictures: true, field: 'imgList' }
const contactLines: CardLine[] = [
  { label: '联系人：', value: (r) => show(r.contact), field: 'contact' },
  { label: '联系电话：', value: (r) => show(r.contactPhone), field: 'contactPhone' },
]
const createdLine: CardLine = { label: '提交时间：', value: (r) => formatDate(r.createTime, 'yyyy-MM-dd hh:mm') }

const contactFields: DeclareField[] = [
  { prop: 'contact', label: '联系人', input: 'line', placeholder: '请输入联系人' },
  { prop: 'contactPhone', label: '联系电话', input: 'line', placeholder: '请输入联系电话' },
]
const picturesField: DeclareField = { prop: 'imgList', label: '上传图片', input: 'pictures' }

export const declares: DeclareConfig[] = [
  {
    key: 'fit-up',
    title: '装修申报',
    tabs: ['装修申报', '我的申报'],
    list: fitList,
    save: (v) =>
      fitSave({
        startTime: day(v, 'startTime'),
        endTime: day(v, 'endTime'),
        address: text(v, 'address'),
        area: text(v, 'area'),
        amount: text(v, 'amount'),
        description: text(v, 'description'),
        imgList: pictures(v),
        contact: text(v, 'contact'),
        contactPhone: text(v, 'contactPhone'),
      } satisfies FitSave),
    fields: [
      { prop: 'startTime', label: '装修开始时间', input: 'date', placeholder: '请选择装修开始时间', required: true },
      { prop: 'endTime', label: '装修结束时间', input: 'date', placeholder: '请选择装修结束时间', required: true },
      { prop: 'address', label: '装修位置', input: 'grow', placeholder: '请输入装修位置', required: true, maxlength: 1000 },
      { prop: 'area', label: '装修面积', input: 'line', placeholder: '请输入装修面积', required: true, unit: '平方米' },
      { prop: 'amount', label: '装修预算', input: 'line', placeholder: '请输入装修预算', required: true, unit: '元' },
      { prop: 'description', label: '装修要求及描述', input: 'lines', placeholder: '请输入装修要求及描述', required: true, maxlength: 1000 },
      picturesField,
      ...contactFields,
    ],
    checks: [
      required('startTime', '请选择装修开始时间'),
      required('endTime', '请选择装修结束时间'),
      { kind: 'order', start: 'startTime', end: 'endTime', message: '装修开始时间要小于装修结束时间' },
      required('address', '请输入装修位置'),
      required('area', '请输入装修面积'),
      twoDecimals('area', '装修面积输入正整数或两位小数'),
      required('amount', '请输入装修预算'),
      twoDecimals('amount', '装修预算输入正整数或两位小数'),
      required('description', '请输入装修要求及描述'),
      { kind: 'pictures', prop: 'imgList' },
      { kind: 'phone', prop: 'contactPhone' },
    ],
    lines: [
      { label: '装修时间：', value: span },
      { label: '装修位置：', value: (r) => show(r.address) },
      { label: '装修面积：', value: (r) => `${show(r.area)} 平方米` },
      { label: '装修预算：', value: (r) => `${show(r.amount)} 元` },
      { label: '装修要求及描述：', value: (r) => show(r.description) },
      picturesLine,
      ...contactLines,
      createdLine,
    ],
  },
  {
    key: 'equipment',
    title: '设备维修',
    tabs: ['维修填报', '我的填报'],
    list: equipmentList,
    save: (v) =>
      equipmentSave({
        name: text(v, 'name'),
        num: text(v, 'num'),
        address: text(v, 'address'),
        startTime: day(v, 'startTime'),
        endTime: day(v, 'endTime'),
        description: text(v, 'description'),
        imgList: pictures(v),
        contact: text(v, 'contact'),
        contactPhone: text(v, 'contactPhone'),
      } satisfies EquipmentSave),
    fields: [
      { prop: 'name', label: '设备名称', input: 'lines', placeholder: '请输入设备名称', required: true, maxlength: 50 },
      { prop: 'num', label: '数量', input: 'line', placeholder: '请输入数量', required: true },
      { prop: 'address', label: '所在位置', input: 'lines', placeholder: '请输入所在位置', required: true, maxlength: 1000 },
      { prop: 'startTime', label: '维修开始时间', input: 'date', placeholder: '请选择维修开始时间', required: true },
      { prop: 'endTime', label: '维修结束时间', input: 'date', placeholder: '请选择维修结束时间', required: true },
      { prop: 'description', label: '维修要求及描述', input: 'lines', placeholder: '请输入维修要求及描述', maxlength: 1000 },
      picturesField,
      ...contactFields,
    ],
    checks: [
      required('name', '请输入设备名称'),
      required('num', '请输入数量'),
      required('address', '请输入所在位置'),
      required('startTime', '请选择维修开始时间'),
      required('endTime', '请选择维修结束时间'),
      { kind: 'order', start: 'startTime', end: 'endTime', message: '维修开始时间要小于维修结束时间' },
      { kind: 'pictures', prop: 'imgList' },
      { kind: 'phone', prop: 'contactPhone' },
    ],
    lines: [
      { label: '设备名称：', value: (r) => show(r.name) },
      { label: '数量：', value: (r) => show(r.num) },
      { label: '维修位置：', value: (r) => show(r.address) },
      { label: '维修时间：', value: span },
      { label: '维修要求及描述：', value: (r) => show(r.description) },
      picturesLine,
      ...contactLines,
      createdLine,
    ],
  },
  {
    key: 'office-supplies',
    title: '办公用品采购',
    tabs: ['采购需求', '我的需求'],
    list: officeList,
    save: (v) =>
      officeSave({
        name: text(v, 'name'),
        num: text(v, 'num'),
        useTime: day(v, 'useTime'),
        amount: text(v, 'amount'),
        description: text(v, 'description'),
        imgList: pictures(v),
      } satisfies OfficeSave),
    fields: [
      { prop: 'name', label: '物品名称', input: 'lines', placeholder: '请输入物品名称', required: true, maxlength: 50 },
      { prop: 'num', label: '物品数量', input: 'lines', placeholder: '请输入物品数量', required: true, maxlength: 50 },
      { prop: 'useTime', label: '需要时间', input: 'date', placeholder: '请选择需要时间', required: true },
      { prop: 'amount', label: '物品总预算', input: 'line', placeholder: '请输入物品总预算', required: true, unit: '元', maxlength: 9 },
      { prop: 'description', label: '物品描述', input: 'lines', placeholder: '请输入物品描述', maxlength: 1000 },
      picturesField,
    ],
    checks: [
      required('name', '请输入物品名称'),
      required('num', '请输入物品数量'),
      required('useTime', '请选择需要时间'),
      required('amount', '请输入物品总预算'),
      twoDecimals('amount', '物品总预算输入正整数或两位小数'),
      { kind: 'pictures', prop: 'imgList' },
    ],
    lines: [
      { label: '物品名称：', value: (r) => show(r.name) },
      { label: '物品数量：', value: (r) => show(r.num) },
      { label: '需要时间：', value: (r) => showDay(r.useTime) },
      { label: '物品总预算：', value: (r) => `${show(r.amount)} 元` },
      { label: '物品描述：', value: (r) => show(r.description), field: 'description' },
      picturesLine,
      createdLine,
    ],
  },
]

export function declare(key: string): DeclareConfig {
  const found = declares.find((d) => d.key === key)
  if (!found) throw new Error(`no property service "${key}"`)
  return found
}

/** A form of the service with every text empty and no pictures. */
export function emptyValues(cfg: DeclareConfig): DeclareValues {
  return Object.fromEntries(cfg.fields.map((f) => [f.prop, f.input === 'pictures' ? [] : '']))
}

const blank = (value: string | FileRef[] | undefined): boolean =>
  value === undefined || (typeof value === 'string' ? value.trim() === '' : value.length === 0)

/** The message of the first check that fails, in the service's order, or null when the form may be sent. */
export function firstFault(cfg: DeclareConfig, values: DeclareValues): string | null {
  for (const check of cfg.checks) {
    switch (check.kind) {
      case 'required':
        if (blank(values[check.prop])) return check.message
        break
      case 'order':
        // Both are local midnights, so the same day passes.
        if (day(values, check.start) > day(values, check.end)) return check.message
        break
      case 'twoDecimals':
        if (!validation.regTwoNumber.test(text(values, check.prop))) return check.message
        break
      case 'pictures':
        if (pictures(values, check.prop).length > PICTURES_MAX) return PICTURES_MESSAGE
        break
      case 'phone': {
        const phone = text(values, check.prop)
        if (phone !== '' && !validation.phoneMore.test(phone)) return PHONE_MESSAGE
        break
      }
    }
  }
  return null
}

/** Whether a card shows the line: always, or when the record has its field (an empty picture list counts). */
export function hasLine(line: CardLine, record: PropertyRecord): boolean {
  if (!line.field) return true
  const value = record[line.field]
  return value !== undefined && value !== null
}

export interface StatusBadge {
  text: string
  tone: 'amber' | 'green' | 'red'
  /** lines under the badge */
  notes: string[]
}

/** The badge of each state the park sets; any other state shows none. */
export const statusBadges: Readonly<Record<number, StatusBadge>> = {
  0: { text: '管理员沟通中', tone: 'amber', notes: ['管理员将在2小时内联系您', '（工作时间内：周一到周五8：00-22：00）'] },
  1: { text: '办理完毕', tone: 'green', notes: [] },
  2: { text: '取消办理', tone: 'red', notes: [] },
}

/** The park's reason under a cancelled request's badge, or '' when there is none to show. */
export function cancelNote(record: PropertyRecord): string {
  const reason = record.reason?.trim() ?? ''
  return Number(record.status) === 2 && reason !== '' ? `取消原因：${reason}` : ''
}

export function statusBadge(status: unknown): StatusBadge | null {
  if (status === null || status === undefined || status === '') return null
  return statusBadges[Number(status)] ?? null
}
