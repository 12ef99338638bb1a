// The 栏目 screen of 新闻与栏目: the labels of one tab bar of the app, in the app's order, renamed,
// added and moved up or down. One description per tab bar (a CrudPage keyed by it).

import { ContentUrls, LABEL_MODELS, LABEL_NAME_MAX, labelsOf } from '@/api/content'
import { post, RequestError } from '@/api/request'
import type { CrudDescription, Row, RowAction } from '@/components/crud/types'
import { MoveMessage, moved } from '@/utils/reorder'

export type LabelModel = (typeof LABEL_MODELS)[number]

/** Moves a label one place, from the order the server has now. */
async function move(model: number, row: Row, step: -1 | 1): Promise<void> {
  const ids = (await labelsOf(model)).map((l) => l.id)
  const next = moved(ids, Number(row.id), step)
  if (!next) throw new RequestError(step < 0 ? MoveMessage.first : MoveMessage.last, 0, 0)
  await post(ContentUrls.labelOrder, { model, ids: next })
}

export const moveActions = (run: (row: Row, step: -1 | 1) => Promise<void>): RowAction[] => [
  { key: 'up', label: '上移', run: (row) => run(row, -1) },
  { key: 'down', label: '下移', run: (row) => run(row, 1) },
]

export function labelsDescription({ model, title, noun }: LabelModel): CrudDescription {
  return {
    title,
    noun,
    list: ContentUrls.labels,
    query: { model },
    pageSize: 100,
    columns: [
      { field: 'name', label: '名称', minWidth: 200 },
      { field: 'id', label: '编号', width: 90 },
    ],
    actionsWidth: 200,
    actions: moveActions((row, step) => move(model, row, step)),
    emptyText: `还没有${noun}`,
    form: {
      create: ContentUrls.labelCreate,
      update: ContentUrls.labelUpdate,
      width: '480px',
      fields: [{ field: 'name', label: '名称', kind: 'text', required: true, maxLength: LABEL_NAME_MAX, help: '显示在App的标签栏中，同一处的名称不能重复' }],
      toBody: (values, mode, row) => (mode === 'create' ? { model, name: String(values.name).trim() } : { id: row?.id, name: String(values.name).trim() }),
    },
  }
}
