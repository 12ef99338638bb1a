import type { Database } from '../../db/database'
import { ID_MAX } from '../../http/validation'

/*
 * The service directories the park edits in the console, as data: one description per table (or per part
 * of a table: hotlines, courier points and driving services share life_contact, the six provider
 * directories share industry_provider). The server writes by these descriptions only: the table and its
 * columns come from here, never from a request, and a directory's fixed columns (its kind, its type) are
 * set on every record it makes and bound on every record it reads or changes. The console draws its
 * table and form from the same descriptions (`directoryWire`), so there is one description per table.
 */

type TableName = keyof Database
type ColumnOf<T extends TableName> = keyof Database[T] & string

export type DirectoryGroup = 'life' | 'navigation' | 'industry'

export const DIRECTORY_GROUPS: readonly { key: DirectoryGroup; title: string }[] = [
  { key: 'life', title: '生活服务' },
  { key: 'navigation', title: '园区导航' },
  { key: 'industry', title: '产业服务' },
]

export interface FieldOption {
  label: string
  value: number | string
}

export interface TextPattern {
  /** a JSON-schema pattern, which the console compiles as a RegExp too */
  source: string
  message: string
}

/**
 * - text, textarea: plain text; richtext: HTML that the app sanitises when it shows it
 * - number: `integer` or a decimal with `precision` places
 * - select: one of `options`
 * - phones: several numbers; the column keeps the JSON text of [{value}] ("" for none)
 * - pictures: uploads of the staff member or pictures the record already has; the column keeps the JSON
 *   text of [{name, url}]
 * - ref: the id of a record of another directory (a dish's canteen)
 * - sort: the park's order, smallest first; a new record without one goes last
 */
export type FieldKind = 'text' | 'textarea' | 'richtext' | 'number' | 'select' | 'phones' | 'pictures' | 'ref' | 'sort'

interface FieldCommon<C extends string> {
  column: C
  /** the field's name on the wire, when not the column's (`wireName`) */
  name?: string
  label: string
  required?: boolean
  /** an empty value is stored as null (otherwise as "" or the column's default) */
  nullable?: boolean
  help?: string
  /** shown as a column of the table (default: yes, but for long texts) */
  listed?: boolean
  /** the list can be filtered by its value */
  filter?: boolean
  sortable?: boolean
}

export type FieldSpec<C extends string = string> = FieldCommon<C> &
  (
    | { kind: 'text' | 'textarea' | 'richtext'; maxLength: number; pattern?: TextPattern }
    | { kind: 'number'; min: number; max: number; precision: number }
    | { kind: 'select'; options: readonly FieldOption[] }
    | { kind: 'phones'; maxCount: number }
    | { kind: 'pictures'; maxCount: number }
    | { kind: 'ref'; ref: string }
    | { kind: 'sort' }
  )

export interface DirectorySpec<T extends TableName> {
  /** the directory's address in the console's API: /console-api/directories/<key> */
  key: string
  title: string
  /** what one record is called on buttons and in confirmations */
  noun: string
  group: DirectoryGroup
  table: T
  /** the column that names a record; `id` unless the table is keyed otherwise */
  keyColumn?: ColumnOf<T>
  /** columns every record of the directory has, set on create and bound on every read and write */
  fixed?: Partial<Record<ColumnOf<T>, string | number>>
  /** the column a record is called by (search, confirmations, the labels of a reference) */
  titleColumn: ColumnOf<T>
  fields: readonly FieldSpec<ColumnOf<T>>[]
  /** set to the time of creation */
  created?: ColumnOf<T>
  /** set to the time of every write */
  touched?: ColumnOf<T>
  /** the order of the list before the staff sort it, as the app lists them */
  order: { column: ColumnOf<T>; direction: 'asc' | 'desc' }
  /** the refusal of a second record with the same key, for a table keyed by a field */
  taken?: string
}

/** A field as the generic queries read it, with its name on the wire. */
export type DirectoryField = FieldSpec & { name: string }

/** A description with its table's types forgotten: what the generic queries read. */
export interface Directory {
  key: string
  title: string
  noun: string
  group: DirectoryGroup
  table: TableName
  keyColumn: string
  fixed: Record<string, string | number>
  titleColumn: string
  fields: readonly DirectoryField[]
  created?: string
  touched?: string
  order: { column: string; direction: 'asc' | 'desc' }
  taken?: string
}

/** A column's name on the wire: `merchant_name` → `merchantName`. */
export const wireName = (column: string) => column.replace(/_([a-z])/g, (_all, letter: string) => letter.toUpperCase())

function directory<T extends TableName>(spec: DirectorySpec<T>): Directory {
  return {
    ...spec,
    keyColumn: spec.keyColumn ?? 'id',
    fixed: (spec.fixed ?? {}) as Record<string, string | number>,
    fields: spec.fields.map((f) => ({ ...f, name: f.name ?? wireName(f.column) })),
  }
}

/** Telephone numbers as the park writes them: "0571-86860001", "13757160001", "400-826-1188", "…转8001". */
export const PHONE_PATTERN: TextPattern = { source: '^\\+?[0-9][0-9-]{2,19}(?:转[0-9]{1,6})?$', message: '请输入正确的电话号码' }

const RICH_TEXT_MAX = 20_000
const PICTURES_MAX = 9

// Fields that several directories share, by their usual labels.
const sort = <C extends string>(column: C): FieldSpec<C> => ({
  column,
  label: '排序',
  kind: 'sort',
  sortable: true,
  help: '数字越小越靠前；不填则排在最后',
})
const text = <C extends string>(column: C, label: string, maxLength: number, more: Partial<FieldCommon<C>> = {}): FieldSpec<C> => ({
  column,
  label,
  kind: 'text',
  maxLength,
  ...more,
})
const rich = <C extends string>(column: C, label: string, more: Partial<FieldCommon<C>> = {}): FieldSpec<C> => ({
  column,
  label,
  kind: 'richtext',
  maxLength: RICH_TEXT_MAX,
  listed: false,
  ...more,
})
const pictures = <C extends string>(column: C, label: string, maxCount = PICTURES_MAX, help?: string): FieldSpec<C> => ({
  column,
  label,
  kind: 'pictures',
  maxCount,
  ...(help ? { help } : {}),
})
const phone = <C extends string>(column: C, label = '联系电话'): FieldSpec<C> => ({
  column,
  label,
  kind: 'text',
  maxLength: 30,
  pattern: PHONE_PATTERN,
  nullable: true,
})

/** The three kinds of life_contact: hotlines, courier points, designated driving. */
function contactFields(): FieldSpec<ColumnOf<'life_contact'>>[] {
  return [
    text('name', '名称', 100, { required: true }),
    text('time', '服务时间', 100),
    { column: 'phone', label: '服务电话', kind: 'phones', maxCount: 5, help: '可填多个号码，用逗号或空格分开' },
    text('address', '地址', 200, { nullable: true }),
    rich('describe', '详细介绍'),
    sort('sort'),
  ]
}

/** The six provider directories: industry_provider by `type`. */
function provider(key: string, title: string, type: number): Directory {
  return directory({
    key,
    title,
    noun: '服务商',
    group: 'industry',
    table: 'industry_provider',
    fixed: { type },
    titleColumn: 'merchant_name',
    fields: [
      text('merchant_name', '服务商名称', 100, { required: true }),
      text('address', '地址', 200, { nullable: true }),
      text('contacts', '联系人', 50, { nullable: true }),
      phone('phone'),
      rich('describe', '详细说明', { nullable: true }),
      pictures('file_list', '附件', PICTURES_MAX, '应用中作为附件列出，可下载查看'),
      sort('sort'),
    ],
    created: 'created_at',
    order: { column: 'sort', direction: 'asc' },
  })
}

/** The introductions above the provider and leasing lists, by their directory's code. */
export const NOTE_OPTIONS: readonly FieldOption[] = [
  { label: '法律服务', value: 1 },
  { label: 'IT服务', value: 2 },
  { label: '人事服务', value: 3 },
  { label: '企业注册', value: 4 },
  { label: '工商税务代办', value: 5 },
  { label: '代理记账', value: 6 },
  { label: '租赁服务', value: 7 },
]

export const directories: readonly Directory[] = [
  directory({
    key: 'wifi',
    title: '免费WiFi',
    noun: 'WiFi',
    group: 'life',
    table: 'life_wifi',
    titleColumn: 'name',
    fields: [
      text('name', '账号', 100, { required: true }),
      // Not a secret: the app shows it to everyone. Under the name "password" the activity log would drop it
      // as one, and a change of it would leave no trace.
      text('password', '密码', 100, { required: true, name: 'wifiPassword' }),
      sort('sort'),
    ],
    order: { column: 'sort', direction: 'asc' },
  }),
  directory({
    key: 'hotline',
    title: '园区热线',
    noun: '热线',
    group: 'life',
    table: 'life_contact',
    fixed: { kind: 'hotline' },
    titleColumn: 'name',
    fields: [
      {
        column: 'type',
        label: '热线类别',
        kind: 'select',
        required: true,
        filter: true,
        options: [
          { label: '产业服务', value: 1 },
          { label: '生活服务', value: 2 },
        ],
      },
      ...contactFields(),
    ],
    order: { column: 'sort', direction: 'asc' },
  }),
  directory({
    key: 'courier',
    title: '快递网点',
    noun: '快递网点',
    group: 'life',
    table: 'life_contact',
    fixed: { kind: 'courier' },
    titleColumn: 'name',
    fields: contactFields(),
    order: { column: 'sort', direction: 'asc' },
  }),
  directory({
    key: 'restaurant',
    title: '食堂',
    noun: '食堂',
    group: 'life',
    table: 'life_restaurant',
    titleColumn: 'name',
    fields: [
      text('name', '食堂名称', 100, { required: true }),
      text('address', '地址', 200),
      { column: 'phone', label: '订餐电话', kind: 'phones', maxCount: 5, help: '可填多个号码，用逗号或空格分开' },
      text('time', '营业时间', 100),
      { column: 'price', label: '人均消费（元）', kind: 'number', min: 0, max: 10_000, precision: 0, nullable: true, help: '不填则应用中不显示人均消费' },
      sort('sort'),
    ],
    order: { column: 'sort', direction: 'asc' },
  }),
  directory({
    key: 'dish',
    title: '食堂菜品',
    noun: '菜品',
    group: 'life',
    table: 'life_dish',
    titleColumn: 'menu_name',
    fields: [
      { column: 'restaurant_id', label: '所属食堂', kind: 'ref', ref: 'restaurant', required: true, filter: true },
      text('menu_name', '菜品名称', 100, { required: true }),
      pictures('file_list', '菜品图片'),
      sort('sort'),
    ],
    order: { column: 'sort', direction: 'asc' },
  }),
  directory({
    key: 'driving',
    title: '代驾服务',
    noun: '代驾服务',
    group: 'life',
    table: 'life_contact',
    fixed: { kind: 'driving' },
    titleColumn: 'name',
    fields: contactFields(),
    order: { column: 'sort', direction: 'asc' },
  }),
  directory({
    key: 'shuttle',
    title: '班车信息',
    noun: '班车线路',
    group: 'life',
    table: 'life_shuttle',
    titleColumn: 'name',
    fields: [text('name', '线路名称', 100, { required: true }), pictures('img', '时刻表', 1), sort('sort')],
    order: { column: 'sort', direction: 'asc' },
  }),
  directory({
    key: 'guide-map',
    title: '园区导览图',
    noun: '导览图',
    group: 'navigation',
    table: 'park_guide_map',
    titleColumn: 'name',
    fields: [text('name', '名称', 100, { required: true }), pictures('file_list', '导览图片'), sort('sort')],
    order: { column: 'sort', direction: 'asc' },
  }),
  directory({
    key: 'place',
    title: '周边地点',
    noun: '地点',
    group: 'navigation',
    table: 'park_place',
    titleColumn: 'name',
    fields: [
      text('category', '类别', 20, { required: true, help: '如酒店、银行、停车场、加油站；应用按类别或名称查找周边' }),
      text('name', '名称', 100, { required: true }),
      text('address', '地址', 200),
      text('city', '城市', 50),
      { column: 'longitude', label: '经度', kind: 'number', min: -180, max: 180, precision: 6, required: true, help: 'GCJ-02 坐标（高德、腾讯地图所用）' },
      { column: 'latitude', label: '纬度', kind: 'number', min: -90, max: 90, precision: 6, required: true },
    ],
    order: { column: 'id', direction: 'asc' },
  }),
  directory({
    key: 'technology',
    title: '科技服务',
    noun: '科技服务',
    group: 'industry',
    table: 'industry_technology',
    titleColumn: 'name',
    fields: [
      text('name', '服务名称', 100, { required: true }),
      text('describe_omit', '简介', 200, { nullable: true, help: '列表中名称下的一行说明' }),
      text('implement', '实施主体', 100, { nullable: true }),
      phone('phone', '咨询电话'),
      {
        column: 'charge_flag',
        label: '是否收费',
        kind: 'select',
        nullable: true,
        options: [
          { label: '免费', value: 0 },
          { label: '收费', value: 1 },
        ],
      },
      text('time', '受理时间', 100, { nullable: true }),
      text('address', '受理地址', 200, { nullable: true }),
      rich('describe', '详细说明', { nullable: true }),
      pictures('file_list', '附件', PICTURES_MAX, '应用中作为附件列出，可下载查看'),
      sort('sort'),
    ],
    created: 'created_at',
    order: { column: 'sort', direction: 'asc' },
  }),
  provider('law', '法律服务', 1),
  provider('it', 'IT服务', 2),
  provider('personnel', '人事服务', 3),
  provider('registration', '企业注册', 4),
  provider('tax-agency', '工商税务代办', 5),
  provider('bookkeeping', '代理记账', 6),
  directory({
    key: 'lease',
    title: '租赁服务',
    noun: '租赁房源',
    group: 'industry',
    table: 'industry_lease',
    titleColumn: 'name',
    fields: [
      text('name', '名称', 100, { required: true }),
      {
        column: 'type',
        label: '类型',
        kind: 'select',
        required: true,
        filter: true,
        options: [
          { label: '酒店', value: 1 },
          { label: '办公', value: 2 },
        ],
      },
      text('address', '地址', 200, { nullable: true }),
      text('contacts', '联系人', 50, { nullable: true }),
      phone('phone'),
      rich('note', '详细说明', { nullable: true }),
      pictures('file_list', '房源图片', PICTURES_MAX, '第一张作为列表缩略图'),
      sort('sort'),
    ],
    created: 'created_at',
    order: { column: 'sort', direction: 'asc' },
  }),
  directory({
    key: 'expert',
    title: '专家库',
    noun: '专家',
    group: 'industry',
    table: 'expert',
    titleColumn: 'name',
    fields: [
      text('name', '姓名', 50, { required: true }),
      text('position', '职位', 100, { nullable: true }),
      pictures('img', '照片', 1),
      rich('description', '专家介绍', { nullable: true }),
      sort('sort'),
    ],
    created: 'created_at',
    order: { column: 'sort', direction: 'asc' },
  }),
  directory({
    key: 'policy',
    title: '优惠政策',
    noun: '政策',
    group: 'industry',
    table: 'policy',
    titleColumn: 'name',
    fields: [text('name', '标题', 200, { required: true }), pictures('img', '缩略图', 1), rich('description', '正文', { nullable: true })],
    touched: 'update_time',
    order: { column: 'update_time', direction: 'desc' },
  }),
  directory({
    key: 'cooperation',
    title: '校企合作',
    noun: '合作项目',
    group: 'industry',
    table: 'cooperation',
    titleColumn: 'name',
    fields: [
      text('name', '标题', 200, { required: true }),
      pictures('img', '缩略图', 1),
      text('description_omit', '摘要', 200, { nullable: true }),
      rich('description', '正文', { nullable: true }),
    ],
    touched: 'update_time',
    order: { column: 'update_time', direction: 'desc' },
  }),
  directory({
    key: 'industry-note',
    title: '服务介绍',
    noun: '服务介绍',
    group: 'industry',
    table: 'industry_note',
    keyColumn: 'type',
    titleColumn: 'type',
    fields: [
      { column: 'type', label: '所属服务', kind: 'select', required: true, options: NOTE_OPTIONS },
      { column: 'describe', label: '介绍', kind: 'textarea', maxLength: 2000, listed: false, help: '列表上方的介绍文字' },
      pictures('file', '横幅图片', 1, '显示在介绍上方'),
    ],
    touched: 'updated_at',
    order: { column: 'type', direction: 'asc' },
    taken: '该服务已有介绍，请编辑原有记录',
  }),
]

const byKey = new Map(directories.map((d) => [d.key, d]))

export function directoryOf(key: string): Directory | undefined {
  return byKey.get(key)
}

/** The directories whose records name a record of `parent` (the dishes of a canteen). */
export function childrenOf(parent: Directory): { directory: Directory; column: string }[] {
  return directories.flatMap((d) => d.fields.filter((f) => f.kind === 'ref' && f.ref === parent.key).map((f) => ({ directory: d, column: f.column })))
}

// ——— what the console is told ———

export interface WireField {
  name: string
  label: string
  kind: FieldKind
  required: boolean
  nullable: boolean
  help?: string
  listed: boolean
  filter: boolean
  sortable: boolean
  maxLength?: number
  pattern?: TextPattern
  min?: number
  max?: number
  precision?: number
  options?: readonly FieldOption[]
  maxCount?: number
  ref?: string
  /** for a field that is the record's key: fixed once the record is made */
  lockedOnUpdate?: boolean
}

export interface WireStamp {
  name: string
  label: string
}

export interface WireDirectory {
  key: string
  title: string
  noun: string
  group: DirectoryGroup
  /** the field a record is called by */
  titleField: string
  /** whether the list takes a search of the title (`q`) */
  search: boolean
  fields: WireField[]
  /** times the server sets, shown in the table */
  stamps: WireStamp[]
  /** the fields and stamps the list sorts by */
  sorts: string[]
  defaultSort: { field: string; order: 'asc' | 'desc' }
}

/** The list's sort keys of a directory: its sortable fields, its times and the key; the first is the default. */
export function sortsOf(d: Directory): string[] {
  const keys = [wireName(d.order.column)]
  for (const f of d.fields) if (f.sortable) keys.push(f.name)
  for (const c of [d.touched, d.created]) if (c) keys.push(wireName(c))
  keys.push('id')
  return [...new Set(keys)]
}

/** The column a sort key names, or undefined. */
export function sortColumn(d: Directory, key: string): string | undefined {
  if (key === 'id') return d.keyColumn
  const columns = [d.order.column, ...d.fields.filter((f) => f.sortable).map((f) => f.column), d.touched, d.created].filter((c): c is string => c !== undefined)
  return columns.find((c) => wireName(c) === key)
}

export function stampsOf(d: Directory): WireStamp[] {
  return [
    ...(d.touched ? [{ name: wireName(d.touched), label: '更新时间' }] : []),
    ...(d.created ? [{ name: wireName(d.created), label: '创建时间' }] : []),
  ]
}

export function wireField(d: Directory, f: DirectoryField): WireField {
  const wire: WireField = {
    name: f.name,
    label: f.label,
    kind: f.kind,
    required: f.required === true,
    nullable: f.nullable === true,
    listed: f.listed ?? !(f.kind === 'richtext' || f.kind === 'textarea'),
    filter: f.filter === true,
    sortable: f.sortable === true,
    ...(f.help ? { help: f.help } : {}),
  }
  switch (f.kind) {
    case 'text':
    case 'textarea':
    case 'richtext':
      wire.maxLength = f.maxLength
      if (f.pattern) wire.pattern = f.pattern
      break
    case 'number':
      Object.assign(wire, { min: f.min, max: f.max, precision: f.precision })
      break
    case 'select':
      wire.options = f.options
      break
    case 'phones':
      // Each number is judged by the pattern of a phone.
      Object.assign(wire, { maxCount: f.maxCount, pattern: PHONE_PATTERN })
      break
    case 'pictures':
      wire.maxCount = f.maxCount
      break
    case 'ref':
      wire.ref = f.ref
      break
    case 'sort':
      Object.assign(wire, { min: 0, max: SORT_MAX, precision: 0 })
      break
  }
  if (f.column === d.keyColumn) wire.lockedOnUpdate = true
  return wire
}

export const SORT_MAX = 999_999

export function directoryWire(d: Directory): WireDirectory {
  return {
    key: d.key,
    title: d.title,
    noun: d.noun,
    group: d.group,
    titleField: wireName(d.titleColumn),
    search: searchable(d),
    fields: d.fields.map((f) => wireField(d, f)),
    stamps: stampsOf(d),
    sorts: sortsOf(d),
    defaultSort: { field: wireName(d.order.column), order: d.order.direction },
  }
}

// ——— the schemas the routes validate by ———


/**
 * The JSON schema of one field's value in a create or update body, or of a list filter (`filter`: no
 * null). Null stands for "empty" in a body; whether a field may be empty, and a text's shape after
 * trimming, the service judges with the messages the console shows.
 */
export function fieldSchema(f: DirectoryField, filter = false): Record<string, unknown> {
  const orNull = (type: string) => (filter ? type : [type, 'null'])
  switch (f.kind) {
    case 'text':
    case 'textarea':
    case 'richtext':
      return { type: orNull('string'), maxLength: f.maxLength }
    case 'number':
      return { type: orNull(f.precision === 0 ? 'integer' : 'number'), minimum: f.min, maximum: f.max }
    case 'select': {
      const values = f.options.map((o) => o.value)
      const type = typeof values[0] === 'number' ? 'integer' : 'string'
      return { type: orNull(type), enum: filter ? values : [...values, null] }
    }
    case 'phones':
      return { type: orNull('array'), maxItems: f.maxCount, items: { type: 'string', maxLength: 30 } }
    case 'pictures':
      return {
        type: orNull('array'),
        maxItems: f.maxCount,
        items: {
          type: 'object',
          required: ['url'],
          properties: { url: { type: 'string', minLength: 1, maxLength: 500 }, name: { type: ['string', 'null'], maxLength: 200 } },
        },
      }
    case 'ref':
      return { type: orNull('integer'), minimum: 1, maximum: ID_MAX }
    case 'sort':
      return { type: orNull('integer'), minimum: 0, maximum: SORT_MAX }
  }
}

/** The body of a new record: every described field, the required ones present. */
export function createSchema(d: Directory) {
  return {
    type: 'object',
    required: d.fields.filter((f) => f.required).map((f) => f.name),
    properties: Object.fromEntries(d.fields.map((f) => [f.name, fieldSchema(f)])),
  }
}

/** The key of a record on the wire: its id, or the key field's value for a table keyed by a field. */
export function keySchema(d: Directory): Record<string, unknown> {
  const keyField = d.fields.find((f) => f.column === d.keyColumn)
  return keyField ? fieldSchema(keyField, true) : { type: 'integer', minimum: 1, maximum: ID_MAX }
}

/** The body of a change: the key and the fields to change (the key field itself stays). */
export function updateSchema(d: Directory) {
  return {
    type: 'object',
    required: ['id'],
    properties: { id: keySchema(d), ...Object.fromEntries(d.fields.filter((f) => f.column !== d.keyColumn).map((f) => [f.name, fieldSchema(f)])) },
  }
}

/** Whether the list can be searched by the title: a text title only. */
export function searchable(d: Directory): boolean {
  const title = d.fields.find((f) => f.column === d.titleColumn)
  return title?.kind === 'text'
}

/** The query of a list: paging and sort besides a search of the title and the filters of the described fields. */
export function listFilters(d: Directory): Record<string, object> {
  const filters: Record<string, object> = searchable(d) ? { q: { type: 'string', maxLength: 50 } } : {}
  for (const f of d.fields) if (f.filter) filters[f.name] = fieldSchema(f, true)
  return filters
}
