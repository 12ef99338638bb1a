// Modal overlays for keyboards and screen readers: a named dialog with aria-modal, focus moved inside
// and held there (Tab cycles), Escape as the overlay's cancel, and focus given back to what opened it.
// Vant draws the overlays; this adds the behaviour to its markup after it has mounted. It is imported
// as '@/kit/modal' by the overlays' own code (not through '@/kit'), so the first screen does without it.

import { FOCUSABLE, focusOn, focusedElement, isShown } from './focusable'

export interface HoldOptions {
  /** the dialog's accessible name, when no element names it */
  name?: string
  /** the element whose text names the dialog (its title) */
  labelledBy?: Element | null
  /** the element whose text describes it (a dialog's message) */
  describedBy?: Element | null
  /** Escape: the overlay's cancel or back */
  onEscape: () => void
  /** the element that gets focus first; by default the first focusable inside, else the overlay itself */
  first?: () => HTMLElement | null
  /** where focus goes back on release; by default what had focus when the hold began */
  opener?: Element | null
}

interface Hold {
  el: HTMLElement
  options: HoldOptions
  opener: Element | null
}

// The newest hold is the one that answers keys; an overlay opened over another stacks on it.
const holds: Hold[] = []

/** The elements Tab stops at inside `root` (the root first when it takes focus itself). */
export function tabStops(root: HTMLElement): HTMLElement[] {
  const inside = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && isShown(el))
  return root.hasAttribute('tabindex') && root.tabIndex >= 0 ? [root, ...inside] : inside
}

function top(): Hold | undefined {
  return holds[holds.length - 1]
}

function onKeydown(e: KeyboardEvent): void {
  const h = top()
  if (!h) return
  if (e.key === 'Escape' || e.key === 'Esc') {
    e.preventDefault()
    e.stopPropagation()
    h.options.onEscape()
    return
  }
  if (e.key !== 'Tab') return
  e.preventDefault()
  const stops = tabStops(h.el)
  if (stops.length === 0) {
    focusOn(h.el, true)
    return
  }
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next = at < 0 ? (e.shiftKey ? stops.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + stops.length) % stops.length
  stops[next].focus()
}

// Focus that leaves the overlay some other way (a screen reader's cursor, a tap behind it) comes back.
function onFocusin(e: FocusEvent): void {
  const h = top()
  if (!h || !(e.target instanceof Node) || h.el.contains(e.target)) return
  moveInside(h)
}

function moveInside(h: Hold): void {
  const first = h.options.first?.() ?? tabStops(h.el).find((el) => el !== h.el) ?? h.el
  focusOn(first, true)
}

function listen(on: boolean): void {
  const method = on ? 'addEventListener' : 'removeEventListener'
  document[method]('keydown', onKeydown as EventListener, true)
  document[method]('focusin', onFocusin as EventListener, true)
}

function name(el: HTMLElement, o: HoldOptions): void {
  if (el.getAttribute('role') !== 'alertdialog') el.setAttribute('role', 'dialog')
  el.setAttribute('aria-modal', 'true')
  const ref = (target: Element | null | undefined, prefix: string): string | null => {
    if (!target) return null
    if (!target.id) target.id = `${prefix}-${++ids}`
    return target.id
  }
  const label = ref(o.labelledBy, 'lx-dialog-title')
  const description = ref(o.describedBy, 'lx-dialog-text')
  // Vant writes the title's text into aria-labelledby, which names no element; a name of our own replaces it.
  if (label) el.setAttribute('aria-labelledby', label)
  else el.removeAttribute('aria-labelledby')
  if (!label && o.name) el.setAttribute('aria-label', o.name)
  if (description) el.setAttribute('aria-describedby', description)
}
let ids = 0

/**
 * Makes `el` a modal dialog until the returned release is called: named, focus inside, Tab held, Escape
 * handled. Release gives focus back to the opener when focus is still in the overlay (or nowhere).
 */
export function holdFocus(el: HTMLElement, options: HoldOptions): () => void {
  const h: Hold = { el, options, opener: options.opener === undefined ? focusedElement() : options.opener }
  name(el, options)
  if (holds.length === 0) listen(true)
  holds.push(h)
  if (!el.contains(document.activeElement)) moveInside(h)
  let released = false
  return () => {
    if (released) return
    released = true
    const i = holds.indexOf(h)
    if (i >= 0) holds.splice(i, 1)
    if (holds.length === 0) listen(false)
    const now = focusedElement()
    const lost = !now || el.contains(now) || !now.isConnected
    if (lost && h.opener instanceof HTMLElement && isShown(h.opener)) h.opener.focus()
  }
}
