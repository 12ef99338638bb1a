// A directory as the server describes it, drawn as a description of the table-and-form screen: one
// mapping for every directory, so that a directory is the server's description and nothing else.

import type { Component } from 'vue'
import { CHOICE_PAGE, DirectoryUrls, listDirectory, type DirectoryDescription, type DirectoryField, type DirectoryRecord } from '@/api/directories'
import type { Column, CrudDescription, Field, FileRef, Filter, Option, Row, RowAction } from '@/components/crud/types'
import { EMPTY } from '@/components/crud/format'

/** What separates the numbers typed into a phones field. */
const PHONE_SEPARATORS = /[\s,，、;；]+/

/** The numbers typed into a phones field, in order. */
export function splitPhones(text: unknown): string[] {
  return typeof text === 'string' ? text.split(PHONE_SEPARATORS).filter((p) => p !== '') : []
}

/** A phones field's numbers as the text box shows them. */
export const joinPhones = (value: unknown): string => (Array.isArray(value) ? value.map(String).join('、') : '')

function phonesProblem(field: DirectoryField, value: unknown): string | null {
  const numbers = splitPhones(value)
  if (field.maxCount !== undefined && numbers.length > field.maxCount) return `${field.label}最多${field.maxCount}个`
  const pattern = field.pattern ? new RegExp(field.pattern.source, 'u') : null
  if (pattern && numbers.some((n) => !pattern.test(n))) return field.pattern?.message ?? null
  return null
}

/** The options of a reference: the records of the directory it names, by their titles. */
export function referenceOptions(target: DirectoryDescription): () => Promise<Option[]> {
  return async () => {
    const page = await listDirectory(target.key, { page: 1, size: CHOICE_PAGE })
    return page.list.map((r) => ({ label: String(r[target.titleField] ?? r.id), value: r.id as number }))
  }
}

const optionLabel = (field: DirectoryField, value: unknown) => field.options?.find((o) => o.value === value)?.label

/** How a field's value reads in a cell. */
export function cellOf(field: DirectoryField, value: unknown, row: Row): string {
  if (value === null || value === undefined || value === '') return EMPTY
  switch (field.kind) {
    case 'select':
      return optionLabel(field, value) ?? String(value)
    case 'phones':
      return Array.isArray(value) && value.length > 0 ? value.join('、') : EMPTY
    case 'ref':
      return (row as DirectoryRecord).labels?.[field.name] ?? String(value)
    default:
      return String(value)
  }
}

function columnOf(d: DirectoryDescription, field: DirectoryField): Column {
  const sortable = d.sorts.includes(field.name)
  if (field.kind === 'pictures') return { field: field.name, label: field.label, format: 'picture', width: 96 }
  const narrow = field.kind === 'number' || field.kind === 'sort'
  return {
    field: field.name,
    label: field.label,
    ...(narrow ? { width: 110 } : { minWidth: field.name === d.titleField ? 160 : 120 }),
    ...(sortable ? { sortable: true } : {}),
    formatter: (value, row) => cellOf(field, value, row),
  }
}

export function columnsOf(d: DirectoryDescription): Column[] {
  return [
    { field: 'id', label: '编号', width: 80, sortable: d.sorts.includes('id') },
    ...d.fields.filter((f) => f.listed).map((f) => columnOf(d, f)),
    ...d.stamps.map((s): Column => ({ field: s.name, label: s.label, width: 170, format: 'time', ...(d.sorts.includes(s.name) ? { sortable: true } : {}) })),
  ]
}

/** A filter value of the address (`?restaurantId=3`) as the filter holds it. */
function initialValue(field: DirectoryField, text: string | undefined): Option['value'] | undefined {
  if (text === undefined || text === '') return undefined
  const numeric = field.kind === 'ref' || typeof field.options?.[0]?.value === 'number'
  if (!numeric) return text
  const n = Number(text)
  return Number.isInteger(n) ? n : undefined
}

export interface DrawContext {
  /** every directory, for the references between them */
  all: readonly DirectoryDescription[]
  /** the filters the address names */
  query: Record<string, string | undefined>
  /** opens another directory's screen, filtered */
  open: (key: string, query: Record<string, string>) => void
  /** the editor of rich text; a plain text box when none is given */
  richText?: Component
}

export function filtersOf(d: DirectoryDescription, context: DrawContext): Filter[] {
  const filters: Filter[] = []
  const title = d.fields.find((f) => f.name === d.titleField)
  if (d.search && title) filters.push({ kind: 'text', field: 'q', label: title.label, initial: context.query.q ?? '', maxLength: 50 })
  for (const f of d.fields.filter((field) => field.filter)) {
    const options = f.kind === 'ref' ? refTarget(f, context) : undefined
    filters.push({
      kind: 'select',
      field: f.name,
      label: f.label,
      options: options ? referenceOptions(options) : (f.options ?? []),
      initial: initialValue(f, context.query[f.name]),
    })
  }
  return filters
}

function refTarget(field: DirectoryField, context: DrawContext): DirectoryDescription | undefined {
  return context.all.find((d) => d.key === field.ref)
}

/** The form field of a directory field, with the rules the server judges by. */
export function formFieldOf(field: DirectoryField, context: DrawContext): Field {
  const common = {
    field: field.name,
    label: field.label,
    required: field.required,
    ...(field.help ? { help: field.help } : {}),
    ...(field.lockedOnUpdate ? { lockedOnUpdate: true } : {}),
  }
  switch (field.kind) {
    case 'text':
      return {
        ...common,
        kind: 'text',
        maxLength: field.maxLength,
        ...(field.pattern ? { pattern: { regex: new RegExp(field.pattern.source, 'u'), message: field.pattern.message } } : {}),
      }
    case 'textarea':
      return { ...common, kind: 'textarea', maxLength: field.maxLength, rows: 5 }
    case 'richtext':
      return context.richText
        ? { ...common, kind: 'custom', component: context.richText, maxLength: field.maxLength, props: { label: field.label } }
        : { ...common, kind: 'textarea', maxLength: field.maxLength, rows: 8 }
    case 'number':
    case 'sort':
      return { ...common, kind: 'number', min: field.min, max: field.max, precision: field.precision }
    case 'select':
      return { ...common, kind: 'select', options: field.options ?? [] }
    case 'ref': {
      const target = refTarget(field, context)
      return { ...common, kind: 'select', options: target ? referenceOptions(target) : [], initial: initialValue(field, context.query[field.name]) }
    }
    case 'phones':
      return { ...common, kind: 'text', placeholder: `请输入${field.label}`, check: (value) => phonesProblem(field, value) }
    case 'pictures':
      return { ...common, kind: 'pictures', maxCount: field.maxCount }
  }
}

/** The form's values of a record: the phones as one text. */
export function valuesOf(d: DirectoryDescription, row: Row): Row {
  const values: Row = { ...row }
  for (const f of d.fields) if (f.kind === 'phones') values[f.name] = joinPhones(row[f.name])
  return values
}

/**
 * The body of a save: every field the form shows, an empty one as null (so that a cleared field is
 * cleared, not left as it was), texts trimmed, phones as their list, pictures as { url, name }.
 */
export function bodyOf(d: DirectoryDescription, values: Row, mode: 'create' | 'update', row: Row | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const f of d.fields) {
    if (mode === 'update' && f.lockedOnUpdate) continue
    const value = values[f.name]
    switch (f.kind) {
      case 'phones':
        body[f.name] = splitPhones(value)
        break
      case 'pictures':
        body[f.name] = Array.isArray(value) ? (value as FileRef[]).map((p) => ({ url: p.url, ...(p.name ? { name: p.name } : {}) })) : []
        break
      default: {
        const plain = typeof value === 'string' ? value.trim() : value
        body[f.name] = plain === undefined || plain === '' ? null : plain
      }
    }
  }
  if (mode === 'update' && row) body.id = row.id
  return body
}

/** The directories whose records name a record of this one (a canteen's dishes). */
export function childrenOf(d: DirectoryDescription, all: readonly DirectoryDescription[]): { directory: DirectoryDescription; field: DirectoryField }[] {
  return all.flatMap((other) => other.fields.filter((f) => f.kind === 'ref' && f.ref === d.key).map((field) => ({ directory: other, field })))
}

function actionsOf(d: DirectoryDescription, context: DrawContext): RowAction[] {
  const title = d.fields.find((f) => f.name === d.titleField)
  // A record keyed by a choice (the introduction of a service) is called by the choice's label.
  const titleOf = (row: Row) => (title ? cellOf(title, row[title.name], row) : String(row.id))
  const children = childrenOf(d, context.all)
  return [
    ...children.map(
      ({ directory, field }): RowAction => ({
        key: `open-${directory.key}`,
        label: directory.noun,
        open: (row) => context.open(directory.key, { [field.name]: String(row.id) }),
      }),
    ),
    {
      key: 'delete',
      label: '删除',
      type: 'danger',
      confirm: (row) =>
        `确定删除${d.noun}“${titleOf(row)}”吗？${children.length ? `其下的${children.map((c) => c.directory.noun).join('、')}将一并删除，` : ''}删除后应用中不再显示，且无法恢复。`,
      url: DirectoryUrls.delete(d.key),
      success: '删除成功',
    },
  ]
}

export function crudOf(d: DirectoryDescription, context: DrawContext): CrudDescription {
  return {
    title: d.title,
    noun: d.noun,
    list: DirectoryUrls.list(d.key),
    columns: columnsOf(d),
    filters: filtersOf(d, context),
    defaultSort: d.defaultSort,
    actions: actionsOf(d, context),
    // 编辑, 删除 and a button for each directory under this one.
    actionsWidth: 150 + 60 * childrenOf(d, context.all).length,
    emptyText: `暂无${d.noun}`,
    form: {
      create: DirectoryUrls.create(d.key),
      update: DirectoryUrls.update(d.key),
      width: d.fields.some((f) => f.kind === 'richtext') ? '760px' : '600px',
      fields: d.fields.map((f) => formFieldOf(f, context)),
      fromRow: (row) => valuesOf(d, row),
      toBody: (values, mode, row) => bodyOf(d, values, mode, row),
    },
  }
}
