/*
 * Drives the page stack without real screens: `mount` plays the page frame, adding recording
 * handlers to an entry's hooks and then calling pageReady, and the cases compare the strings
 * gathered in `events`. The stack's state is module-level, so beforeEach rebuilds it and leaves
 * the entry tab mounted. A page opened by a case logs nothing until it is mounted too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { setTestRegistry } from './test-registry'
import { navigateBack, navigateTo, pageReady, redirectTo, resetStack, run, startAt, state, switchTab, topPage, topAddress, type PageEntry } from './stack'

const events: string[] = []
const Blank = defineComponent({ render: () => h('div') })

setTestRegistry(
  ['pages/a/a', 'pages/b/b', 'pages/x/one', 'pages/x/two', 'pages/x/deep/three'].map((path) => ({ path })),
  ['pages/a/a', 'pages/b/b'],
  Blank,
)

// Stands in for the page frame: the screen mounts and registers its handlers.
function mount(entry: PageEntry): void {
  // The last path segment labels the log: 'pages/x/deep/three' logs as 'three'.
  const name = entry.path.split('/').pop()!
  for (const hook of ['load', 'show', 'hide', 'unload'] as const) {
    entry.hooks[hook].push((arg) => events.push(`${name}:${hook}${hook === 'load' ? JSON.stringify(arg) : ''}`))
  }
  // Comes after the handlers are registered, because pageReady runs load at once, and show too
  // when the entry is on top.
  pageReady(entry)
}
const mountTop = () => mount(topPage()!)
/**
 * The current tab first, then the pushed pages from bottom to top; other tabs kept alive don't
 * appear.
 */
const paths = () => [state.currentTab.value, ...state.pages.map((p) => p.path)]

beforeEach(() => {
  // Must come before startAt: a surviving tab entry would already be ready, so pageReady would
  // return early and log nothing.
  resetStack()
  events.length = 0
  startAt(null)
  mountTop()
})

describe('page stack', () => {
  it('opens the entry tab with load then show', () => {
    expect(paths()).toEqual(['pages/a/a'])
    expect(events).toEqual(['a:load{}', 'a:show'])
  })

  it('pushes over the current page, which is hidden but kept, and back shows it again', () => {
    navigateTo('/pages/x/one?params=%7B%22id%22%3A1%7D')
    mountTop()
    // Resolved against the directory of the top page, pages/x, which gives pages/x/deep/three.
    navigateTo('./deep/three')
    mountTop()
    expect(paths()).toEqual(['pages/a/a', 'pages/x/one', 'pages/x/deep/three'])
    navigateBack(1)
    expect(events).toEqual(['a:load{}', 'a:show', 'a:hide', 'one:load{"params":"{\\"id\\":1}"}', 'one:show', 'one:hide', 'three:load{}', 'three:show', 'three:hide', 'three:unload', 'one:show'])
    expect(topPage()!.path).toBe('pages/x/one')
  })

  it('goes back by a count, never past the tab root', () => {
    navigateTo('/pages/x/one')
    mountTop()
    navigateTo('/pages/x/two')
    mountTop()
    // 5 is cut to the two pushed pages. They close from the top down in one move, so 'one' is
    // unloaded without being shown in between.
    navigateBack(5)
    expect(paths()).toEqual(['pages/a/a'])
    expect(events.slice(-3)).toEqual(['two:unload', 'one:unload', 'a:show'])
  })

  it('redirect replaces the top page', () => {
    navigateTo('/pages/x/one')
    mountTop()
    redirectTo('./two')
    mountTop()
    expect(paths()).toEqual(['pages/a/a', 'pages/x/two'])
    expect(events.slice(-4)).toEqual(['one:hide', 'one:unload', 'two:load{}', 'two:show'])
  })

  it('switching tab closes every other page and keeps tab pages alive', () => {
    navigateTo('/pages/x/one')
    mountTop()
    switchTab('/pages/b/b')
    mountTop()
    expect(paths()).toEqual(['pages/b/b'])
    // No mount follows: the entry for a is still ready from the start, so its show runs inside
    // switchTab.
    switchTab('/pages/a/a')
    expect(events.slice(-2)).toEqual(['b:hide', 'a:show'])
    expect(state.tabs.map((t) => t.path)).toEqual(['pages/a/a', 'pages/b/b'])
  })

  it('a page that mounts after it was covered loads but is not shown', () => {
    navigateTo('/pages/x/one')
    const covered = topPage()!
    navigateTo('/pages/x/two')
    mountTop()
    // Load runs, but `two` is the top page by now, so pageReady skips show.
    mount(covered)
    expect(events.slice(-3)).toEqual(['two:load{}', 'two:show', 'one:load{}'])
  })

  it('a failing handler does not stop the others', () => {
    const top = topPage()!
    // Put in front of the recording handler, so that 'a:show' can be logged only if run goes on
    // after the throw.
    top.hooks.show.unshift(() => {
      throw new Error('boom')
    })
    top.shown = false
    run(top, 'show')
    expect(events.at(-1)).toBe('a:show')
  })

  it('starts at a page from the address, over the entry tab, and shows it in the address', () => {
    resetStack()
    startAt('pages/x/one?params=%7B%22a%22%3A%22%26%22%7D')
    expect(paths()).toEqual(['pages/a/a', 'pages/x/one'])
    // The query is split at & before decoding, so the encoded %26 stays inside the value.
    expect(topPage()!.query.params).toBe('{"a":"&"}')
    expect(topAddress()).toBe('pages/x/one?params=%7B%22a%22%3A%22%26%22%7D')
  })
})
