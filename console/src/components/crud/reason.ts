import type { ReasonPrompt } from './types'

/** What is wrong with a reason typed into the prompt, or null. */
export function reasonProblem(reason: ReasonPrompt, value: string | null | undefined): string | null {
  const text = (value ?? '').trim()
  if (text === '') return reason.required === false ? null : `请输入${reason.label}`
  if ([...text].length > reason.maxLength) return `${reason.label}不能超过${reason.maxLength}个字`
  return null
}
