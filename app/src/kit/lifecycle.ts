// Lifecycle of screens, as composables. A screen (or a component inside it) registers its handlers
// during setup; the page stack calls them. Handlers registered by a component that goes away
// before its page are removed with it.

import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { topPage, type HookName, type PageEntry } from './stack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register(name: HookName, handler: (arg?: unknown) => void): void {
  const entry = inject(PAGE_KEY, null)
  if (!entry) {
    console.warn(`${name} handler registered outside a page`)
    return
  }
  entry.hooks[name].push(handler)
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const list = entry.hooks[name]
      const i = list.indexOf(handler)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export type PageQuery = Record<string, string | undefined>

export function onLoad(handler: (query: PageQuery) => void): void {
  register('load', (q) => handler((q ?? {}) as PageQuery))
}
export const onShow = (handler: () => void): void => register('show', handler)
export const onHide = (handler: () => void): void => register('hide', handler)
export const onUnload = (handler: () => void): void => register('unload', handler)
export const onPullDownRefresh = (handler: () => void): void => register('pullDown', handler)
export const onReachBottom = (handler: () => void): void => register('reachBottom', handler)

/** The page the calling component belongs to (null outside a page). */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

/** Ends the pull-down indicator of the given page, or of the visible one. */
export function stopPullDownRefresh(entry?: PageEntry | null): void {
  const target = entry ?? topPage()
  if (target) target.refreshing.value = false
}

/** Changes the title-bar text of the given page, or of the visible one. */
export function setTitle(text: string, entry?: PageEntry | null): void {
  const target = entry ?? topPage()
  if (target) target.title.value = text
}
