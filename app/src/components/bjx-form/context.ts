// What bjxForm shares with its items, and the shapes a form declares.

import type { InjectionKey } from 'vue'
import type { FormValues, RuleList } from './from-check'

/** One checked field of a form's `rules` record. */
export interface FieldRule {
  /** the field must not be empty */
  required?: boolean
  /** shown when a required field is empty */
  msg?: string
  /** further checks for fromCheck, in order */
  rule?: RuleList
  /** shown when one of the further checks fails (else the failing rule's own message) */
  message?: string
}

export type FormRules = Record<string, FieldRule>

export type LabelType = 'block' | 'inline'

/** "msg": a toast of the first failure; "in": the failure under its item. */
export type MsgType = 'msg' | 'in'

export interface FormContext {
  readonly form: FormValues
  readonly rules: FormRules
  readonly labelWidth: string | number
  readonly labelType: LabelType
  readonly msgType: MsgType
  readonly msgColor: string
  /** current inline message per field key */
  readonly messages: Record<string, string>
}

export const formContextKey: InjectionKey<FormContext> = Symbol('bjxForm')

/** Called only when every field passes. */
export type ValidateCallback = (valid: true) => void

/** What a form's template ref to bjxForm offers. */
export interface BjxFormApi {
  /** With a callback: calls it when every field passes and returns the result at once. */
  validate(callback: ValidateCallback): boolean
  /** Without one: a promise of the result (never rejected). */
  validate(): Promise<boolean>
  /** Forgets the inline messages of the given fields, or of all. */
  clearValidate(props?: string | string[]): void
}

/** "100" is read as design units; a text with its own unit ("6em") is used as it is. */
export function labelWidthStyle(width: string | number): string {
  const text = String(width).trim()
  return /^\d+(\.\d+)?$/.test(text) ? `calc(var(--rpx) * ${text})` : text
}
