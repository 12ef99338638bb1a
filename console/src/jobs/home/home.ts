// 横幅与热门 as two descriptions of the table-and-form screen: the banners of the home tab (a picture
// and, when it opens one, an article written with the rich-text editor) and the hot events (a picture
// that opens a service of the app's catalogue). Both are shown in their order and switched off and on.

import {
  allBanners,
  allHotEvents,
  BANNER_NAME_MAX,
  bannerDetail,
  catalogueServices,
  ContentUrls,
  HOT_TITLE_MAX,
} from '@/api/content'
import { post, RequestError } from '@/api/request'
import type { CrudDescription, Row, RowAction } from '@/components/crud/types'
import { isEmptyHtml } from '@/components/rich-text'
import { MoveMessage, moved } from '@/utils/reorder'

/**
 * Keyed by `disabled`, so `false` carries the enabled wording and `true` the stopped one. Both
 * tables on this tab share it.
 */
const switchState = { false: { text: '启用', type: 'success' as const }, true: { text: '已停用', type: 'info' as const } }
/**
 * The option values are real booleans with the same sense as the column: choosing 启用 filters for
 * `disabled` being false.
 */
const stateFilter = {
  kind: 'select' as const,
  field: 'disabled',
  label: '状态',
  options: [
    { label: '启用', value: false },
    { label: '已停用', value: true },
  ],
}

/** 上移 and 下移: the whole order goes to the server, which refuses it when the list changed meanwhile. */
function moveActions(all: () => Promise<{ id: number }[]>, orderUrl: string): RowAction[] {
  // The step counts in the list fetched at the moment of the click, not in the rows on screen,
  // which may be filtered, sorted by a time column or just one page of 50.
  const move = async (row: Row, step: -1 | 1) => {
    const next = moved((await all()).map((r) => r.id), Number(row.id), step)
    // A missing result means the row already sits at the end it was heading for: a step of -1
    // reports the `first` message, a step of 1 the `last`. Throwing here leaves the order unsent.
    if (!next) throw new RequestError(step < 0 ? MoveMessage.first : MoveMessage.last, 0, 0)
    // Awaited so that `run` settles only once the request has, and a refused order reaches the
    // caller of `run` as a rejection.
    await post(orderUrl, { ids: next })
  }
  // Neither action has a `visible` test, so the first row still offers 上移 and the last 下移; `move`
  // answers those with its message.
  return [
    { key: 'up', label: '上移', run: (row) => move(row, -1) },
    { key: 'down', label: '下移', run: (row) => move(row, 1) },
  ]
}

/**
 * Builds the pair of opposite actions that post to one address. `name` is a callback because the
 * two kinds of row keep their display text in different fields, `name` for banners and `title` for
 * hot events.
 */
function switchActions(url: string, noun: string, name: (row: Row) => string): RowAction[] {
  return [
    {
      key: 'disable',
      label: '停用',
      type: 'danger',
      // Exactly the opposite of the test on `enable`, so a row offers one of the two and never
      // both; a row with no `disabled` value counts as enabled.
      visible: (row) => row.disabled !== true,
      // Only switching off asks first, since it takes the entry off the app's home page; switching
      // on runs without a question.
      confirm: (row) => `停用后“${name(row)}”将不在App首页显示，可随时启用。确定停用这个${noun}吗？`,
      url,
      // The body names the state wanted instead of asking for a toggle, so sending it twice cannot
      // switch the entry back.
      body: (row) => ({ id: row.id, disabled: true }),
    },
    { key: 'enable', label: '启用', type: 'success', visible: (row) => row.disabled === true, url, body: (row) => ({ id: row.id, disabled: false }) },
  ]
}

/**
 * The default sort is on `sort`, which has no column: it is the arrangement that 上移 and 下移 change.
 * Sorting by 更新时间 alters only the view, and a move made then still works on the stored order. Row
 * actions come as two moves followed by the switch pair, of which one shows.
 */
export const bannerDescription: CrudDescription = {
  title: '横幅',
  noun: '横幅',
  list: ContentUrls.banners,
  pageSize: 50,
  columns: [
    { field: 'img', label: '图片', width: 96, format: 'picture' },
    { field: 'name', label: '名称', minWidth: 220 },
    { field: 'opens', label: '点击后', width: 110, format: 'tag', tags: { true: { text: '打开文章', type: 'primary' }, false: { text: '仅展示', type: 'info' } } },
    { field: 'disabled', label: '状态', width: 90, format: 'tag', tags: switchState },
    { field: 'updatedAt', label: '更新时间', width: 160, format: 'time', sortable: 'updatedAt' },
  ],
  filters: [{ kind: 'text', field: 'name', label: '名称', maxLength: BANNER_NAME_MAX }, stateFilter],
  defaultSort: { field: 'sort', order: 'asc' },
  actionsWidth: 260,
  actions: [...moveActions(allBanners, ContentUrls.bannerOrder), ...switchActions(ContentUrls.bannerSwitch, '横幅', (row) => String(row.name))],
  emptyText: '还没有横幅',
  form: {
    create: ContentUrls.bannerCreate,
    update: ContentUrls.bannerUpdate,
    width: '920px',
    fields: [
      { field: 'name', label: '名称', kind: 'text', required: true, maxLength: BANNER_NAME_MAX, help: '也是文章的标题' },
      { field: 'img', label: '图片', kind: 'picture', required: true, help: '首页轮播图，建议宽高比 690:280' },
      { field: 'opens', label: '打开文章', kind: 'switch', initial: true, help: '关闭后横幅只展示图片，点击不打开文章' },
      {
        field: 'describe',
        label: '文章正文',
        // The editor is the page's own (slot field-describe), so that its preview shows the banner's name.
        kind: 'custom',
        // The article is demanded only while `opens` is on, so a picture-only banner can be saved
        // without one. `isEmptyHtml` decides because an editor can leave markup with nothing in it
        // to read, and `?? ''` keeps an unset value from becoming the text "undefined". Null means
        // the value passes.
        check: (value, values) => (values.opens === true && isEmptyHtml(String(value ?? '')) ? '请输入文章正文' : null),
      },
    ],
    // The list leaves the article out; the form reads it.
    fromRow: async (row) => bannerDetail(Number(row.id)) as unknown as Promise<Row>,
    // The id goes along only on update. A name typed as " 春季 " is sent as "春季", and an article
    // without content is reduced to an empty string. Text that does exist is sent even when
    // `opens` is off, so turning the switch off does not discard it.
    toBody: (values, mode, row) => ({
      ...(mode === 'update' ? { id: row?.id } : {}),
      name: String(values.name).trim(),
      img: String(values.img ?? ''),
      opens: values.opens === true,
      describe: isEmptyHtml(String(values.describe ?? '')) ? '' : String(values.describe),
    }),
  },
}

/**
 * The table shows `serviceName`, while the form edits `service`, the catalogue code; keep the two
 * apart when changing fields. There is no `fromRow` here, so no detail request is described,
 * unlike for banners with their article.
 */
export const hotEventDescription: CrudDescription = {
  title: '热门活动',
  noun: '热门活动',
  list: ContentUrls.hotEvents,
  pageSize: 50,
  columns: [
    { field: 'img', label: '图片', width: 96, format: 'picture' },
    { field: 'title', label: '标题', minWidth: 200 },
    { field: 'serviceName', label: '打开的服务', width: 140 },
    { field: 'opens', label: '点击后', width: 110, format: 'tag', tags: { true: { text: '打开服务', type: 'primary' }, false: { text: '仅展示', type: 'info' } } },
    { field: 'disabled', label: '状态', width: 90, format: 'tag', tags: switchState },
    { field: 'createdAt', label: '创建时间', width: 160, format: 'time', sortable: 'createdAt' },
  ],
  filters: [{ kind: 'text', field: 'title', label: '标题', maxLength: HOT_TITLE_MAX }, stateFilter],
  defaultSort: { field: 'sort', order: 'asc' },
  actionsWidth: 260,
  actions: [...moveActions(allHotEvents, ContentUrls.hotEventOrder), ...switchActions(ContentUrls.hotEventSwitch, '热门活动', (row) => String(row.title))],
  emptyText: '还没有热门活动',
  form: {
    create: ContentUrls.hotEventCreate,
    update: ContentUrls.hotEventUpdate,
    fields: [
      { field: 'title', label: '标题', kind: 'text', required: true, maxLength: HOT_TITLE_MAX },
      { field: 'img', label: '图片', kind: 'picture', required: true },
      {
        field: 'service',
        label: '打开的服务',
        kind: 'select',
        required: true,
        // A function, so the catalogue is requested when the options are asked for and not when
        // this module loads. The label joins group and name; what gets saved is the code.
        options: async () => (await catalogueServices()).map((s) => ({ label: `${s.group} · ${s.name}`, value: s.code })),
        help: '点击后打开App服务目录中的这项服务',
      },
      { field: 'opens', label: '可点击', kind: 'switch', initial: true, help: '关闭后只展示图片' },
    ],
    // `service` goes out exactly as selected, also when `opens` is off, because the field is
    // required either way. Anything but a true `opens` is sent as false.
    toBody: (values, mode, row) => ({
      ...(mode === 'update' ? { id: row?.id } : {}),
      title: String(values.title).trim(),
      img: String(values.img ?? ''),
      service: values.service,
      opens: values.opens === true,
    }),
  },
}
