// The check behind bjxForm's `validate`, apart from the component so that it can be reused and tested alone.

import { fromCheck, type FormValues } from './from-check'
import type { FieldRule, FormRules } from './context'

export interface FieldFailure {
  /** key of the failing field */
  prop: string
  /** the one text the user sees */
  message: string
}

/** Absent values, texts of blanks only and empty lists count as not filled in. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  return Array.isArray(value) && value.length === 0
}

/** The message of one field, or null when it passes. */
export function checkField(prop: string, rule: FieldRule | undefined, form: FormValues): string | null {
  if (!rule) return null
  const value = form[prop]
  if (rule.required && isBlank(value)) return rule.msg || rule.message || '不能为空'
  if (rule.rule === undefined || rule.rule === null) return null
  const result = fromCheck(value, rule.rule, form)
  return result === true ? null : rule.message || result.msg
}

/** The first failing field in the order of the rules record, or null when every field passes. */
export function firstFailure(form: FormValues, rules: FormRules): FieldFailure | null {
  for (const prop of Object.keys(rules)) {
    const message = checkField(prop, rules[prop], form)
    if (message !== null) return { prop, message }
  }
  return null
}
