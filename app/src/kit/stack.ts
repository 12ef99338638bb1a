// The page stack. Its rules are the phone platform's: push, redirect, switch tab (closes every
// other page), back by a count. The four tab pages are roots, built on first visit and kept alive;
// pages under the top stay alive and keep their state.

import { markRaw, ref, shallowReactive, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { findPage, isTabPage, kitConfig, type PageDef } from './registry'
import { formatPageUrl, parsePageUrl, resolvePagePath } from './url'
import { firstScreenDrawn } from './after-start'

export type Hook = (arg?: unknown) => void
export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'

export interface PageEntry {
  id: number
  path: string
  query: Record<string, string>
  def: PageDef
  isTab: boolean
  component: ShallowRef<Component | null>
  title: Ref<string>
  refreshing: Ref<boolean>
  hooks: Record<HookName, Hook[]>
  /** the screen's component has mounted and received its load event */
  ready: boolean
  /** the last event it got was show (and not hide) */
  shown: boolean
  /** what had focus when a page was opened over this one; it gets focus back when this page shows again */
  focusBack: Element | null
}

let nextId = 1
// Shallow: entries stay raw objects whose refs the screens read directly.
export const state = {
  tabs: shallowReactive<PageEntry[]>([]),
  pages: shallowReactive<PageEntry[]>([]),
  currentTab: ref(''),
}
/** bumps on every change of the top page, for the address bar and the title */
export const topVersion = ref(0)

/** Why the top page changed: the app's start, or one of the user's moves. */
export type TopChange = 'start' | 'push' | 'redirect' | 'tab' | 'back'
type ChangeListener = (top: PageEntry, how: TopChange) => void
const changeListeners: ChangeListener[] = []
export function onTopChange(l: ChangeListener): void {
  changeListeners.push(l)
}

function makeEntry(path: string, query: Record<string, string>): PageEntry {
  const def = findPage(path)
  if (!def) throw new Error(`no page registered at ${path}`)
  // Raw: the refs inside stay refs when the entry sits in the reactive stack.
  const entry: PageEntry = markRaw({
    id: nextId++,
    path,
    query,
    def,
    isTab: isTabPage(path),
    component: shallowRef(null),
    title: ref(def.title ?? kitConfig().defaultTitle),
    refreshing: ref(false),
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [] },
    ready: false,
    shown: false,
    focusBack: null,
  })
  kitConfig()
    .loadPage(path)()
    .then((c) => {
      entry.component.value = markRaw(c)
    })
    .catch((e: unknown) => console.error('page failed to load', path, e))
  return entry
}

export function run(entry: PageEntry, name: HookName, arg?: unknown): void {
  for (const h of [...entry.hooks[name]]) {
    try {
      h(arg)
    } catch (e) {
      console.error(`${name} handler of ${entry.path} failed`, e)
    }
  }
}

export function topPage(): PageEntry | undefined {
  if (state.pages.length) return state.pages[state.pages.length - 1]
  return state.tabs.find((t) => t.path === state.currentTab.value)
}

function show(entry: PageEntry | undefined): void {
  if (!entry || !entry.ready || entry.shown) return
  entry.shown = true
  run(entry, 'show')
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return
  entry.shown = false
  run(entry, 'hide')
}

function unload(entry: PageEntry): void {
  hide(entry)
  if (entry.ready) run(entry, 'unload')
}

function changed(how: TopChange): void {
  topVersion.value++
  const top = topPage()
  if (top) for (const l of changeListeners) l(top, how)
}

function rememberFocus(entry: PageEntry | undefined): void {
  if (entry) entry.focusBack = typeof document === 'undefined' ? null : document.activeElement
}

/** Called by the page frame once the screen's component has mounted. */
export function pageReady(entry: PageEntry): void {
  if (entry.ready) return
  entry.ready = true
  // The splash stays until the first page has rendered.
  document.getElementById('lx-splash')?.remove()
  run(entry, 'load', { ...entry.query })
  if (topPage() === entry) show(entry)
  firstScreenDrawn()
}

function ensureTab(path: string): PageEntry {
  let tab = state.tabs.find((t) => t.path === path)
  if (!tab) {
    tab = makeEntry(path, {})
    state.tabs.push(tab)
  }
  return tab
}

function currentPath(): string {
  return topPage()?.path ?? kitConfig().entry
}

export function navigateTo(url: string): void {
  const { path, query } = parsePageUrl(resolvePagePath(url, currentPath()))
  if (!findPage(path)) {
    console.warn('navigateTo: no page at', path)
    return
  }
  if (isTabPage(path)) return switchTab(path)
  const before = topPage()
  rememberFocus(before)
  const entry = makeEntry(path, query)
  state.pages.push(entry)
  hide(before)
  changed('push')
}

export function redirectTo(url: string): void {
  const { path, query } = parsePageUrl(resolvePagePath(url, currentPath()))
  if (!findPage(path)) {
    console.warn('redirectTo: no page at', path)
    return
  }
  if (isTabPage(path)) return switchTab(path)
  const old = state.pages.pop()
  if (old) unload(old)
  else hide(topPage())
  state.pages.push(makeEntry(path, query))
  changed('redirect')
}

export function switchTab(url: string): void {
  const { path } = parsePageUrl(resolvePagePath(url, currentPath()))
  if (!isTabPage(path)) {
    console.warn('switchTab: not a tab page', path)
    return
  }
  const before = topPage()
  const closing = state.pages.splice(0, state.pages.length)
  for (const p of closing.reverse()) unload(p)
  hide(before)
  state.currentTab.value = path
  const tab = ensureTab(path)
  show(tab)
  changed('tab')
}

export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.pages.length)
  if (n === 0) return
  const closing = state.pages.splice(state.pages.length - n, n)
  for (const p of closing.reverse()) unload(p)
  show(topPage())
  changed('back')
}

/** Opens the app on the given address: a tab page, or a page over the entry tab. */
export function startAt(url: string | null): void {
  const { entry } = kitConfig()
  const target = url ? parsePageUrl(url) : null
  if (target && findPage(target.path) && isTabPage(target.path)) {
    state.currentTab.value = target.path
    ensureTab(target.path)
  } else {
    state.currentTab.value = entry
    ensureTab(entry)
    if (target && findPage(target.path)) state.pages.push(makeEntry(target.path, target.query))
  }
  changed('start')
}

export function topAddress(): string {
  const top = topPage()
  return top ? formatPageUrl(top.path, top.query) : kitConfig().entry
}

/** Foreground and background of the whole app reach the visible page too. */
export function appShown(): void {
  show(topPage())
}

export function appHidden(): void {
  hide(topPage())
}

/** For tests: forget every page. */
export function resetStack(): void {
  state.pages.splice(0)
  state.tabs.splice(0)
  state.currentTab.value = ''
}
