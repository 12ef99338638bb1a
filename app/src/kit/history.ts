// Ties the page stack to the browser: the address bar shows the top page (so a reload comes
// back to it) and the browser's back button is back by one. History holds two entries of ours,
// a base and a top; a back press lands on the base, and we answer it and stand on top again.

import { closeTopOverlay } from './overlays'
import { navigateBack, onTopChange, state, topAddress } from './stack'

interface LxState {
  lx: 'base' | 'top'
}

function address(): string {
  return window.location.pathname + window.location.search + '#/' + topAddress()
}

function standOnTop(): void {
  const st = window.history.state as LxState | null
  if (st?.lx === 'top') window.history.replaceState({ lx: 'top' }, '', address())
  else window.history.pushState({ lx: 'top' }, '', address())
}

/** The address the app was opened at, as a page address ("pages/x?y=z"), or null. */
export function initialAddress(): string | null {
  const hash = window.location.hash.replace(/^#\/?/, '')
  return hash || null
}

export function bindHistory(): void {
  window.history.replaceState({ lx: 'base' }, '', address())
  window.history.pushState({ lx: 'top' }, '', address())
  onTopChange(() => standOnTop())
  window.addEventListener('popstate', (e) => {
    const st = e.state as LxState | null
    if (st?.lx === 'top') return
    if (closeTopOverlay()) {
      standOnTop()
      return
    }
    if (state.pages.length > 0) {
      navigateBack(1)
      return
    }
    // Back on a tab page leaves the app.
    window.history.back()
  })
}
