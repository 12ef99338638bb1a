// The 新闻 list of 新闻与栏目 as a description of the table-and-form screen; items are written on a
// screen of their own (NewsEditor.vue), with the rich-text editor and the phone preview beside it.

import { ContentUrls, NEWS_NAME_MAX, newsLabels } from '@/api/content'
import type { CrudDescription, Row } from '@/components/crud/types'

/**
 * Keyed by the number in an item's type field; the 版式 column of the list takes its tag texts from
 * here.
 */
export const LAYOUT_TEXT: Record<number, string> = { 1: '小图', 2: '大图', 3: '无图' }

/** The list; `edit` opens the editor of a row. */
export function newsDescription(edit: (id: number) => void): CrudDescription {
  // Used in both directions below: 撤回 shows when it holds and 恢复发布 when it does not, so a row is
  // offered exactly one of the two. Any state other than published, a missing one included, gets
  // 恢复发布.
  const published = (row: Row) => row.state === 'published'
  // There is no form here: 编辑 hands the row's id to the edit callback, and the other four actions
  // each name an address to call instead of a function to run. The 栏目 filter fetches its labels
  // whenever its options are asked for, as nothing is kept here. An empty labelName shows as
  // （栏目已删除）.
  return {
    title: '新闻',
    noun: '新闻',
    list: ContentUrls.news,
    columns: [
      { field: 'name', label: '标题', minWidth: 220 },
      { field: 'labelName', label: '栏目', width: 100, formatter: (value) => (value ? String(value) : '（栏目已删除）') },
      {
        field: 'type',
        label: '版式',
        width: 70,
        format: 'tag',
        tags: { 1: { text: LAYOUT_TEXT[1], type: 'info' }, 2: { text: LAYOUT_TEXT[2], type: 'info' }, 3: { text: LAYOUT_TEXT[3], type: 'info' } },
      },
      { field: 'img', label: '列表图片', width: 90, format: 'picture' },
      { field: 'pinned', label: '置顶', width: 80, format: 'tag', sortable: 'pinned', tags: { true: { text: '置顶', type: 'danger' }, false: { text: '否', type: 'info' } } },
      { field: 'state', label: '状态', width: 86, format: 'tag', tags: { published: { text: '已发布', type: 'success' }, withdrawn: { text: '已撤回', type: 'info' } } },
      { field: 'updatedAt', label: '更新时间', width: 150, format: 'time', sortable: 'updatedAt' },
      { field: 'createdAt', label: '创建时间', width: 150, format: 'time', sortable: 'createdAt' },
    ],
    filters: [
      { kind: 'select', field: 'labelId', label: '栏目', options: async () => (await newsLabels()).map((l) => ({ label: l.name, value: l.id })) },
      { kind: 'text', field: 'name', label: '标题', maxLength: NEWS_NAME_MAX },
      {
        kind: 'select',
        field: 'state',
        label: '状态',
        options: [
          { label: '已发布', value: 'published' },
          { label: '已撤回', value: 'withdrawn' },
        ],
      },
      { kind: 'dateRange', from: 'from', to: 'to', label: '更新时间' },
    ],
    // The app's own order: pinned first, then the newest.
    defaultSort: { field: 'pinned', order: 'desc' },
    actionsWidth: 190,
    actions: [
      { key: 'edit', label: '编辑', open: (row) => edit(Number(row.id)) },
      { key: 'pin', label: '置顶', visible: (row) => row.pinned !== true, url: ContentUrls.newsPin },
      { key: 'unpin', label: '取消置顶', type: 'warning', visible: (row) => row.pinned === true, url: ContentUrls.newsUnpin },
      {
        key: 'withdraw',
        label: '撤回',
        type: 'danger',
        visible: published,
        // Naming the item lets the user see which row is about to be withdrawn: for 园区开放日 the
        // question begins with 撤回后“园区开放日”.
        confirm: (row) => `撤回后“${String(row.name)}”将不在App的新闻列表和详情中显示，可随时恢复发布。确定撤回吗？`,
        url: ContentUrls.newsWithdraw,
      },
      { key: 'restore', label: '恢复发布', type: 'success', visible: (row) => !published(row), url: ContentUrls.newsRestore },
    ],
    emptyText: '没有符合条件的新闻',
  }
}
