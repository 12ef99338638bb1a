// The form's rules as plain functions of a value, so the messages the form shows can be tested
// without a browser; the ElForm rules are built from them.

import type { FormItemRule } from 'element-plus'
import type { Field, FormDescription, FormMode, Row } from './types'

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

/** Characters as people count them (and as the server's schema does): a character outside the BMP is one. */
const length = (text: string) => [...text].length

function requiredMessage(field: Field): string {
  switch (field.kind) {
    case 'picture':
    case 'pictures':
      return `请上传${field.label}`
    case 'select':
    case 'date':
    case 'datetime':
      return `请选择${field.label}`
    default:
      return `请输入${field.label}`
  }
}

function rangeMessage(field: Field): string {
  if (field.min !== undefined && field.max !== undefined) return `${field.label}应在${field.min}~${field.max}之间`
  return field.min !== undefined ? `${field.label}不能小于${field.min}` : `${field.label}不能大于${field.max}`
}

/** The first rule the value breaks, as the form shows it, or null. */
export function fieldProblem(field: Field, value: unknown, values: Row = {}): string | null {
  if (isEmpty(value)) return field.required && field.kind !== 'switch' ? requiredMessage(field) : null
  if (typeof value === 'string') {
    if (field.minLength !== undefined && length(value) < field.minLength) return `${field.label}不能少于${field.minLength}个字`
    if (field.maxLength !== undefined && length(value) > field.maxLength) return `${field.label}不能超过${field.maxLength}个字`
    if (field.pattern && !field.pattern.regex.test(value)) return field.pattern.message
  }
  if (field.kind === 'number') {
    if (typeof value !== 'number' || !Number.isFinite(value)) return `${field.label}须为数字`
    if ((field.min !== undefined && value < field.min) || (field.max !== undefined && value > field.max)) return rangeMessage(field)
  }
  if (field.kind === 'pictures' && field.maxCount !== undefined && Array.isArray(value) && value.length > field.maxCount) {
    return `${field.label}最多${field.maxCount}张`
  }
  return field.check?.(value, values) ?? null
}

/** The ElForm rules of a field: one validator (the asterisk comes from `required`). */
export function fieldRules(field: Field, values: () => Row): FormItemRule[] {
  return [
    {
      required: field.required === true && field.kind !== 'switch',
      trigger: ['blur', 'change'],
      validator: (_rule, value, callback) => {
        const problem = fieldProblem(field, value, values())
        callback(problem === null ? undefined : new Error(problem))
      },
    },
  ]
}

export function shownFields(form: FormDescription, mode: FormMode): Field[] {
  return form.fields.filter((f) => f.only === undefined || f.only === mode)
}

function emptyValue(field: Field): unknown {
  switch (field.kind) {
    case 'switch':
      return false
    case 'pictures':
      return []
    case 'select':
      return field.multiple ? [] : undefined
    case 'number':
    case 'date':
    case 'datetime':
      return undefined
    default:
      return ''
  }
}

/** A copy the form may change without touching the row (rows may be reactive proxies, which structuredClone refuses). */
function copy(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? JSON.parse(JSON.stringify(value)) : value
}

/** The values the form starts from: a new record's initial values, or the record being edited. */
export function startValues(form: FormDescription, mode: FormMode, record?: Row): Row {
  const values: Row = {}
  for (const field of shownFields(form, mode)) {
    const value = mode === 'update' && record ? record[field.field] : field.initial
    values[field.field] = value === undefined || value === null ? emptyValue(field) : copy(value)
  }
  return values
}

/** The body of the save call, unless the description makes its own: the shown fields' values (texts trimmed), plus `id`. */
export function defaultBody(form: FormDescription, mode: FormMode, values: Row, row: Row | undefined, rowKey = 'id'): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const field of shownFields(form, mode)) {
    if (mode === 'update' && field.lockedOnUpdate) continue
    const value = values[field.field]
    body[field.field] = typeof value === 'string' && field.kind !== 'password' ? value.trim() : value
  }
  if (mode === 'update' && row) body[rowKey] = row[rowKey]
  return body
}
