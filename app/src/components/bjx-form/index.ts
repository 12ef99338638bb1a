// The form container, its items and the rule engine, for the app's sending forms.

export { default as bjxForm } from './bjx-form.vue'
export { default as bjxFormItem } from './bjx-form-item.vue'
export { fromCheck, type CheckFailure, type CheckResult, type FormValues, type RuleList } from './from-check'
export { checkField, firstFailure, isBlank, type FieldFailure } from './validate'
export type { BjxFormApi, FieldRule, FormRules, LabelType, MsgType, ValidateCallback } from './context'
