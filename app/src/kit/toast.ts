// The toast and the waiting indicator: one at a time, a new one replaces the old. toast-host.vue draws it
// in the phone column, with two live regions that say its text to a screen reader (the drawn toast is
// hidden from it, so nothing is read twice).

import { reactive } from 'vue'

/** The success mark, drawn in place of an icon-font glyph. */
export const SUCCESS_MARK =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><path d="M6.5 19l8 7.5L30 10.5" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  )

export interface ToastOptions {
  title: string
  /** 'success' for the success mark, 'none' for text only */
  icon?: 'success' | 'none'
  /** address of a custom icon picture; wins over `icon` */
  image?: string
  /** blocks touches while shown */
  mask?: boolean
  duration?: number
  /** 'error' for a failure: said at once (assertive), the rest politely */
  tone?: 'info' | 'error'
}

export type ToastKind = 'text' | 'success' | 'image' | 'loading'

export interface ShownToast {
  text: string
  kind: ToastKind
  /** the picture shown above the text (success mark or custom image) */
  picture: string
  mask: boolean
}

/** Time between emptying a live region and filling it: a region whose text stays the same says nothing. */
export const ANNOUNCE_DELAY = 100

export const toastState = reactive({
  visible: false,
  shown: { text: '', kind: 'text', picture: '', mask: false } as ShownToast,
  /** the texts of the live regions */
  polite: '',
  assertive: '',
})

let hideTimer: ReturnType<typeof setTimeout> | undefined
let announceTimer: ReturnType<typeof setTimeout> | undefined

function announce(text: string, tone: 'info' | 'error'): void {
  clearTimeout(announceTimer)
  toastState.polite = ''
  toastState.assertive = ''
  if (!text) return
  announceTimer = setTimeout(() => {
    if (tone === 'error') toastState.assertive = text
    else toastState.polite = text
  }, ANNOUNCE_DELAY)
}

function show(shown: ShownToast, duration: number, tone: 'info' | 'error'): void {
  clearTimeout(hideTimer)
  toastState.shown = shown
  toastState.visible = true
  announce(shown.text, tone)
  if (duration > 0) hideTimer = setTimeout(close, duration)
}

function close(): void {
  clearTimeout(hideTimer)
  toastState.visible = false
  // What was said goes with the toast, so that a reader who walks the page later finds no stale text.
  clearTimeout(announceTimer)
  toastState.polite = ''
  toastState.assertive = ''
}

export function toast(o: ToastOptions): void {
  const text = String(o.title ?? '')
  const kind: ToastKind = o.image ? 'image' : o.icon === 'success' ? 'success' : 'text'
  const picture = o.image ? o.image : kind === 'success' ? SUCCESS_MARK : ''
  show({ text, kind, picture, mask: o.mask ?? false }, o.duration ?? 1500, o.tone ?? 'info')
}

export function showLoading(title = '', mask = true): void {
  show({ text: title, kind: 'loading', picture: '', mask }, 0, 'info')
}

/** Closes the toast shown, whichever kind it is. */
export function hideLoading(): void {
  close()
}
