// The description a job gives the table-and-form screen (CrudPage): what it lists, how it filters and
// sorts, what a row can do and how a record is edited. A job that is a table and a form is a
// description only.

import type { Component } from 'vue'
import type { Query } from '@/api/request'
import type { SortOrder } from '@/api/types'

/** A record as the list answers it. */
export type Row = Record<string, unknown>

export interface Option {
  label: string
  value: string | number | boolean
}

/** Fixed options, or a call that fetches them once when the screen opens. */
export type Options = readonly Option[] | (() => Promise<Option[]>)

export type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger'

export interface TagValue {
  text: string
  type?: TagType
}

/** A picture as the server's records keep it: its address and, for an upload, the name it came with. */
export interface FileRef {
  url: string
  name?: string
}

export type ColumnFormat = 'text' | 'time' | 'date' | 'picture' | 'tag'

export interface Column {
  field: string
  label: string
  width?: number
  minWidth?: number
  /** 'text' (default); 'time' and 'date' read epoch milliseconds; 'picture' shows a thumbnail; 'tag' uses `tags` */
  format?: ColumnFormat
  /** for 'tag': the text and colour of each value (keys are the values as text) */
  tags?: Record<string, TagValue>
  /** for 'text': the text of a cell when the value alone does not say it */
  formatter?: (value: unknown, row: Row) => string
  /** sorted by the server: true sorts by `field`, a text names the column the list route sorts by */
  sortable?: boolean | string
  fixed?: 'left' | 'right'
}

interface FilterBase {
  label: string
  placeholder?: string
}

export interface TextFilter extends FilterBase {
  kind: 'text'
  /** the query parameter */
  field: string
  maxLength?: number
  initial?: string
}

export interface SelectFilter extends FilterBase {
  kind: 'select'
  field: string
  options: Options
  initial?: Option['value']
}

/** Two query parameters, the start and the end of a span of days (or of times with `withTime`). */
export interface DateRangeFilter extends FilterBase {
  kind: 'dateRange'
  from: string
  to: string
  withTime?: boolean
  /** the two days as "yyyy-MM-dd" texts, for records that name a day rather than an instant (a booked day) */
  days?: boolean
}

export type Filter = TextFilter | SelectFilter | DateRangeFilter

export type ActionType = 'primary' | 'success' | 'warning' | 'danger' | 'info'

/** A reason asked for before the call (a rejection's reason, which the user then reads in the app). */
export interface ReasonPrompt {
  /** the body field the reason goes into */
  field: string
  label: string
  maxLength: number
  /** default true */
  required?: boolean
  title?: string
  /** the text above the box (default: the label), e.g. who will read the reason */
  message?: string
}

export interface RowAction {
  key: string
  label: string
  type?: ActionType
  /** whether the row offers the action (e.g. 下线 only while online) */
  visible?: (row: Row) => boolean
  /** asked before the call; every destructive action has one */
  confirm?: string | ((row: Row) => string)
  reason?: ReasonPrompt
  /** POSTs the body (default `{ id }`, plus the reason) to this address */
  url?: string
  body?: (row: Row) => Record<string, unknown>
  /** a call of its own instead of `url`; the list reloads after it */
  run?: (row: Row, input: { reason?: string }) => Promise<unknown>
  /** a screen action that calls nothing (a drawer, another screen): no confirmation, no toast */
  open?: (row: Row) => void
  /** the toast after the call; default `${label}成功` */
  success?: string
}

export type FieldKind =
  | 'text'
  | 'textarea'
  | 'password'
  | 'number'
  | 'select'
  | 'switch'
  | 'datetime'
  | 'date'
  /** one picture; the value is its address */
  | 'picture'
  /** several pictures; the value is a list of FileRef */
  | 'pictures'
  /** a component of the job's own (a rich-text editor), bound with v-model */
  | 'custom'

export interface Field {
  field: string
  label: string
  kind: FieldKind
  required?: boolean
  minLength?: number
  maxLength?: number
  pattern?: { regex: RegExp; message: string }
  /** for 'number' */
  min?: number
  max?: number
  precision?: number
  /** for 'select' */
  options?: Options
  multiple?: boolean
  /** for 'pictures': the most it takes */
  maxCount?: number
  /** for 'textarea' */
  rows?: number
  placeholder?: string
  /** a line under the field (a rule, a hint) */
  help?: string
  /** the value of a new record */
  initial?: unknown
  /** shown when creating only, or when editing only */
  only?: 'create' | 'update'
  /** shown but locked when editing (an account's phone) */
  lockedOnUpdate?: boolean
  /** a rule of the job's own: the message, or null when the value passes */
  check?: (value: unknown, values: Row) => string | null
  /** for 'custom' */
  component?: Component
  props?: Record<string, unknown>
}

export type FormMode = 'create' | 'update'

export interface FormDescription {
  fields: Field[]
  /** POST address of a new record; without it there is no 新建 button */
  create?: string
  /** POST address of a change (the body carries `id`); without it rows have no 编辑 action */
  update?: string
  width?: string
  /** the values the form starts from when editing (default: the row's fields) */
  fromRow?: (row: Row) => Row | Promise<Row>
  /** the body sent (default: the values of the shown fields, plus `id` when editing) */
  toBody?: (values: Row, mode: FormMode, row: Row | undefined) => Record<string, unknown> | Promise<Record<string, unknown>>
}

export interface CrudDescription {
  /** the heading of the screen */
  title: string
  /** what one record is called: "新建员工账号", "编辑员工账号" */
  noun: string
  /** GET address of the paged list */
  list: string
  /** parameters sent with every list call (a directory's key) */
  query?: Query
  rowKey?: string
  columns: Column[]
  filters?: Filter[]
  defaultSort?: { field: string; order: SortOrder }
  /** default 20 */
  pageSize?: number
  actions?: RowAction[]
  actionsWidth?: number
  form?: FormDescription
  /** default 暂无数据 */
  emptyText?: string
}
