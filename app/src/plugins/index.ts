// The helpers every screen calls instead of the kit's own operations, so their defaults hold everywhere.

import { confirm, navigateBack, navigateTo, redirectTo, showActionSheet, switchTab, toast } from '@/kit'

export type NavMode = 'push' | 'redirect' | 'switchTab'

/** The address `nav` opens: the target, and with parameters "?params=" and their JSON text. */
export function navAddress(target: string, params?: Record<string, unknown> | null): string {
  if (params === undefined || params === null) return target
  // Percent-encoded on its way through the stack; the screen receives the very same JSON text.
  return `${target}?params=${encodeURIComponent(JSON.stringify(params))}`
}

export function nav(target: string, params?: Record<string, unknown> | null, mode: NavMode = 'push'): void {
  if (mode === 'switchTab') return switchTab(target)
  const url = navAddress(target, params)
  if (mode === 'redirect') redirectTo(url)
  else navigateTo(url)
}

export function back(count = 1): void {
  navigateBack(count)
}

export function msg(text = '', icon: 'none' | 'success' = 'none', mask = true, image = '', duration = 2000): void {
  toast({ title: text, icon, mask, image: image || undefined, duration })
}

/** `msg` for a failure: the same toast, said to a screen reader at once (an assertive live region). */
export function msgError(text = '', mask = true, duration = 2000): void {
  toast({ title: text, icon: 'none', mask, duration, tone: 'error' })
}

export function modal(content: string, title = '提示'): Promise<boolean> {
  return confirm({ title, content })
}

export function actionSheet(items: string[] = []): Promise<number> {
  return showActionSheet(items)
}

/** Reads the `params` of a screen's query: the record that `nav` sent, or an empty one. */
export function readParams<T extends Record<string, unknown>>(query: Record<string, string | undefined>): Partial<T> {
  const text = query.params
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Partial<T>) : {}
  } catch {
    console.warn('params are not JSON', text)
    return {}
  }
}
