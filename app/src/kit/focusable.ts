// What can take focus and what is drawn: shared by the screen changes (focus.ts) and the overlays (modal.ts).

export const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

/** What has focus now, or null for nothing (the body). */
export function focusedElement(): HTMLElement | null {
  const el = document.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : null
}

/** Drawn, not hidden by a style or by `inert`. */
export function isShown(el: Element): boolean {
  if (!el.isConnected || el.closest('[inert], [hidden]')) return false
  const check = (el as HTMLElement & { checkVisibility?: (o?: object) => boolean }).checkVisibility
  return typeof check === 'function' ? check.call(el, { visibilityProperty: true }) : true
}

/** Focuses the element, making it focusable by script first when it is not. */
export function focusOn(el: HTMLElement, preventScroll = false): void {
  if (!el.hasAttribute('tabindex') && !el.matches(FOCUSABLE)) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll })
}
