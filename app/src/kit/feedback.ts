// Toast, waiting indicator, confirm dialog and action sheet. The toast is our own and part of the first
// screen; the dialog and the sheet are Vant's, fetched on their first use.

import { markRaw, reactive } from 'vue'
import { onDemand } from './on-demand'
import { trackOverlay } from './overlays'
import { focusedElement } from './focusable'

export { toast, showLoading, hideLoading, SUCCESS_MARK, type ToastOptions } from './toast'

/** Overlays open inside the phone column, so that a desktop shows them over the app only. */
export const OVERLAY_ROOT = '#lx-column'

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

const dialogs = /* @__PURE__ */ onDemand(() => import('./dialog-parts'))

/**
 * Yields true on confirm, false on cancel (also when the back button closes it, even before the
 * dialog's code has arrived: it then never shows).
 */
export function confirm(o: ConfirmOptions): Promise<boolean> {
  // Focus goes back here when the dialog closes.
  const opener = focusedElement()
  return new Promise<boolean>((resolve) => {
    let settled = false
    let release: (() => void) | null = null
    const settle = (v: boolean) => {
      if (settled) return
      settled = true
      forget()
      release?.()
      resolve(v)
    }
    const cancel = () => {
      dialogs.ready?.closeDialog()
      settle(false)
    }
    const forget = trackOverlay(cancel)
    const open = (d: typeof import('./dialog-parts')) => {
      if (settled) return
      release = d.openConfirm(o, opener, settle, cancel)
    }
    if (dialogs.ready) open(dialogs.ready)
    else
      dialogs.load().then(open, (e: unknown) => {
        // Without its code the question cannot be asked; nothing is confirmed.
        console.error('the confirm dialog did not load', e)
        settle(false)
      })
  })
}

export const sheet = reactive({
  /** set by the first sheet, which fetches the sheet's host */
  used: false,
  show: false,
  items: [] as string[],
  pick: null as ((i: number) => void) | null,
  forget: null as (() => void) | null,
  /** what had focus when the sheet opened */
  opener: null as HTMLElement | null,
  /** ends the sheet's hold on focus, giving it back to the opener */
  release: null as (() => void) | null,
})

/** Yields the index of the tapped item; a cancel never yields. */
export function showActionSheet(items: string[]): Promise<number> {
  return new Promise<number>((resolve) => {
    if (!sheet.show) {
      const opener = focusedElement()
      sheet.opener = opener ? markRaw(opener) : null
    }
    sheet.used = true
    sheet.items = [...items]
    sheet.pick = resolve
    sheet.forget?.()
    sheet.forget = trackOverlay(() => closeSheet())
    sheet.show = true
  })
}

export function closeSheet(): void {
  sheet.show = false
  sheet.pick = null
  sheet.forget?.()
  sheet.forget = null
  // At once, not after the sheet has slid away: what the chosen item does next starts from the opener.
  sheet.release?.()
  sheet.release = null
}

export function pickSheet(index: number): void {
  const pick = sheet.pick
  closeSheet()
  pick?.(index)
}
