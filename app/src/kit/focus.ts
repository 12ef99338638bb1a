// Where focus goes when the screen changes by the user's move: a new screen (also a tab switch or a
// redirect) puts focus on its title, so a screen reader says where the user is; going back puts it on
// what opened the screen that closed. The app's start leaves focus alone: a screen reader then begins
// at the top of the document as on any page load.

import { nextTick } from 'vue'
import { focusOn, isShown } from './focusable'
import { onTopChange, topPage, type PageEntry } from './stack'

const HEADINGS = 'h1, [role="heading"][aria-level="1"]'
const ANY_HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]'

/** The element that carries a screen's title: the title bar's heading, else the screen's first heading, else its scroll area. */
export function titleOf(entry: PageEntry, page: Element | null): HTMLElement | null {
  if (!entry.def.ownTitleBar) return document.querySelector<HTMLElement>('.lx-title-bar__text')
  if (!page) return null
  return page.querySelector<HTMLElement>(HEADINGS) ?? page.querySelector<HTMLElement>(ANY_HEADING) ?? page.querySelector<HTMLElement>('.lx-page__scroll')
}

function pageElement(entry: PageEntry): Element | null {
  return document.querySelector(`.lx-page[data-page-id="${entry.id}"]`)
}

function focusTitle(entry: PageEntry): void {
  if (topPage() !== entry) return
  const title = titleOf(entry, pageElement(entry))
  if (title && isShown(title)) focusOn(title, true)
}

function place(entry: PageEntry, back: Element | null): void {
  if (topPage() !== entry) return
  if (back instanceof HTMLElement && back !== document.body && isShown(back)) {
    back.focus()
    return
  }
  if (entry.def.ownTitleBar && !entry.ready) {
    // The screen draws its own title: wait for it to be drawn.
    const once = () => {
      const i = entry.hooks.load.indexOf(once)
      if (i >= 0) entry.hooks.load.splice(i, 1)
      void nextTick(() => focusTitle(entry))
    }
    entry.hooks.load.push(once)
    return
  }
  focusTitle(entry)
}

export function bindFocus(): void {
  onTopChange((top, how) => {
    if (how === 'start') return
    const back = how === 'back' ? top.focusBack : null
    top.focusBack = null
    // After the page host has drawn the new top, so that it is visible and can take focus.
    void nextTick(() => place(top, back))
  })
}
