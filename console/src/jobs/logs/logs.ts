// The 操作日志 screen as a description of the table-and-form screen; the detail drawer is the page's own.

import { logFacets, LogUrls, type LogFacets } from '@/api/logs'
import type { CrudDescription, Row } from '@/components/crud/types'

/** One ask of the facets serves the three filters that offer them. */
function facetsOnce(): () => Promise<LogFacets> {
  // Holds the promise rather than its result, so a second filter asking while the first request is
  // still running shares it.
  let asked: Promise<LogFacets> | null = null
  return () => {
    asked ??= logFacets().catch((error: unknown) => {
      // Forgetting a failed request lets the next ask try again; otherwise every later caller
      // would get the same rejection.
      asked = null
      // Rethrown so that those already waiting see the failure instead of an undefined result.
      throw error
    })
    return asked
  }
}

/**
 * `open` comes from the page and runs when 详情 is chosen, so this description needs no knowledge of
 * the drawer.
 */
export function logsDescription(open: (row: Row) => void): CrudDescription {
  // One shared answer per description: nothing is requested yet, and a newly built description
  // asks afresh.
  const facets = facetsOnce()
  return {
    title: '操作日志',
    noun: '日志',
    list: LogUrls.list,
    columns: [
      { field: 'createdAt', label: '时间', width: 170, format: 'time', sortable: true },
      { field: 'staffName', label: '员工', width: 120 },
      { field: 'action', label: '操作', minWidth: 160 },
      { field: 'table', label: '数据表', minWidth: 140 },
      { field: 'recordId', label: '记录编号', width: 110 },
    ],
    filters: [
      { kind: 'select', field: 'staffId', label: '员工', options: async () => (await facets()).staff.map((s) => ({ label: s.name, value: s.id })) },
      { kind: 'select', field: 'action', label: '操作', options: async () => (await facets()).actions.map((a) => ({ label: a, value: a })) },
      { kind: 'select', field: 'table', label: '数据表', options: async () => (await facets()).tables.map((t) => ({ label: t, value: t })) },
      { kind: 'text', field: 'recordId', label: '记录编号', maxLength: 64 },
      { kind: 'dateRange', from: 'from', to: 'to', label: '时间', withTime: true },
    ],
    defaultSort: { field: 'createdAt', order: 'desc' },
    actionsWidth: 90,
    actions: [{ key: 'detail', label: '详情', open }],
    emptyText: '没有符合条件的操作记录',
  }
}
