// The confirm dialog's code and styles, which feedback.ts fetches on the first confirm. The icon font
// stays out: the dialog draws no icon.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

import { nextTick } from 'vue'
import { showConfirmDialog } from 'vant/es/dialog/index'
import { holdFocus } from './modal'
import { OVERLAY_ROOT, type ConfirmOptions } from './feedback'

export { closeDialog } from 'vant/es/dialog/index'

/**
 * Shows the question; `answer` gets the user's choice, `cancel` is Escape. Yields the function that
 * ends the dialog's hold on focus, giving it back to `opener`.
 */
export function openConfirm(o: ConfirmOptions, opener: HTMLElement | null, answer: (yes: boolean) => void, cancel: () => void): () => void {
  let release: (() => void) | null = null
  let closed = false
  showConfirmDialog({
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: 'var(--lx-primary)',
    teleport: OVERLAY_ROOT,
    closeOnPopstate: false,
    className: 'lx-dialog',
  })
    .then(() => answer(true))
    .catch(() => answer(false))
  // Once Vant has drawn it: a modal dialog named by its title, described by its message.
  void nextTick(() => {
    const el = document.querySelector<HTMLElement>('.lx-dialog')
    if (closed || !el) return
    release = holdFocus(el, {
      name: o.title,
      labelledBy: o.title ? el.querySelector('.van-dialog__header') : null,
      describedBy: el.querySelector('.van-dialog__message'),
      onEscape: cancel,
      // The dialog itself, as Vant has it: Enter there confirms, and a screen reader reads the question.
      first: () => el,
      opener,
    })
  })
  return () => {
    closed = true
    release?.()
  }
}
