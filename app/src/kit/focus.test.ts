/*
 * Drives the focus rules through the page stack and checks document.activeElement after each move.
 * The title bar and pages are plain elements drawn by hand, since no page host runs here. Each
 * test starts from a fresh stack whose first screen holds two buttons. A move queues its focus
 * work for the next tick, so a test moves, draws the new top if there is one, waits a tick and
 * only then looks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { setTestRegistry } from './test-registry'
import { navigateBack, navigateTo, pageReady, redirectTo, resetStack, startAt, switchTab, topPage, type PageEntry } from './stack'
import { bindFocus } from './focus'

const Blank = defineComponent({ render: () => h('div') })
setTestRegistry(
  [{ path: 'pages/a/a' }, { path: 'pages/b/b', ownTitleBar: true }, { path: 'pages/x/one' }, { path: 'pages/x/own', ownTitleBar: true }],
  ['pages/a/a', 'pages/b/b'],
  Blank,
)
// Bound once, not per test: the handler clears focusBack as it reads it, so a second handler on
// the same change would find null and send focus to the title instead of the opener.
bindFocus()

// Stands in for the page host: the title bar's heading and one element per page, as page-frame.vue draws them.
function draw(entry: PageEntry, html: string): HTMLElement {
  const page = document.createElement('div')
  page.className = 'lx-page'
  // Becomes data-page-id, the attribute by which the focus code finds the element of a stack
  // entry.
  page.dataset.pageId = String(entry.id)
  page.innerHTML = `<div class="lx-page__scroll">${html}</div>`
  document.body.appendChild(page)
  return page
}
/**
 * Draws before pageReady, because the title is looked up in the drawn element one tick later.
 */
const shown = async (html = '') => {
  const top = topPage()!
  const page = draw(top, html)
  pageReady(top)
  await nextTick()
  return page
}
const focusedText = () => (document.activeElement === document.body ? 'body' : document.activeElement?.textContent?.trim())

beforeEach(async () => {
  resetStack()
  document.body.innerHTML = '<header><h1 class="lx-title-bar__text" tabindex="-1">标题</h1></header>'
  ;(document.activeElement as HTMLElement | null)?.blur?.()
  startAt(null)
  await shown('<button>新闻一</button><button>新闻二</button>')
})

describe('focus on a change of screen', () => {
  it('stays where it is at the start, so a screen reader begins at the top', () => {
    expect(focusedText()).toBe('body')
  })

  it('goes to the title of a pushed screen, and back to what opened it on the way back', async () => {
    const row = document.querySelectorAll<HTMLButtonElement>('.lx-page button')[1]
    row.focus()
    navigateTo('/pages/x/one')
    await shown()
    expect(focusedText()).toBe('标题')
    navigateBack()
    await nextTick()
    expect(document.activeElement).toBe(row)
  })

  it('goes to the title on the way back when what opened the screen is gone', async () => {
    const row = document.querySelector<HTMLButtonElement>('.lx-page button')!
    row.focus()
    navigateTo('/pages/x/one')
    await shown()
    // A detached opener fails isShown, so focus falls through to the title.
    row.remove()
    navigateBack()
    await nextTick()
    expect(focusedText()).toBe('标题')
  })

  it('goes to the title after a redirect', async () => {
    navigateTo('/pages/x/one')
    await shown()
    ;(document.activeElement as HTMLElement).blur()
    // Focus was dropped just before, as the push had already put it on the title; only the
    // redirect can bring it back.
    redirectTo('/pages/x/one')
    await shown()
    expect(focusedText()).toBe('标题')
  })

  it('goes to the first heading of a screen with its own title bar once it is drawn, after a tab switch too', async () => {
    document.querySelector<HTMLButtonElement>('.lx-page button')!.focus()
    switchTab('/pages/b/b')
    // This tick lets the focus code run while the screen is not ready, so it parks itself in the
    // load hooks.
    await nextTick()
    // Not drawn yet: nothing to focus but what had focus.
    expect(focusedText()).toBe('新闻一')
    // The h2 comes first in the document, yet the level 1 heading is searched for first and wins.
    await shown('<p>说明</p><h2>分组</h2><h1>服务</h1>')
    expect(focusedText()).toBe('服务')
  })

  it('goes to the scroll area of a screen with its own title bar and no heading', async () => {
    navigateTo('/pages/x/own')
    const page = await shown('<button>登录</button>')
    expect(document.activeElement).toBe(page.querySelector('.lx-page__scroll'))
  })
})
