// Toast, waiting indicator, confirm dialog and action sheet, on Vant's primitives.

import { reactive } from 'vue'
import { closeDialog, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { trackOverlay } from './overlays'

/** Overlays open inside the phone column, so that a desktop shows them over the app only. */
export const OVERLAY_ROOT = '#lx-column'

export interface ToastOptions {
  title: string
  /** 'success' for the success mark, 'none' for text only */
  icon?: 'success' | 'none'
  /** address of a custom icon picture; wins over `icon` */
  image?: string
  /** blocks touches while shown */
  mask?: boolean
  duration?: number
}

export function toast(o: ToastOptions): void {
  const custom = o.image ? { icon: o.image } : o.icon === 'success' ? { type: 'success' as const } : { type: 'text' as const }
  showToast({
    message: o.title,
    ...custom,
    forbidClick: o.mask ?? false,
    duration: o.duration ?? 1500,
    teleport: OVERLAY_ROOT,
    className: 'lx-toast',
  })
}

export function showLoading(title = '', mask = true): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: OVERLAY_ROOT, className: 'lx-toast' })
}

export function hideLoading(): void {
  closeToast()
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

/** Yields true on confirm, false on cancel (also when the back button closes it). */
export function confirm(o: ConfirmOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false
    const settle = (v: boolean) => {
      if (settled) return
      settled = true
      forget()
      resolve(v)
    }
    const forget = trackOverlay(() => {
      closeDialog()
      settle(false)
    })
    showConfirmDialog({
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: '#2F7BFF',
      teleport: OVERLAY_ROOT,
      closeOnPopstate: false,
    })
      .then(() => settle(true))
      .catch(() => settle(false))
  })
}

export const sheet = reactive({
  show: false,
  items: [] as string[],
  pick: null as ((i: number) => void) | null,
  forget: null as (() => void) | null,
})

/** Yields the index of the tapped item; a cancel never yields. */
export function showActionSheet(items: string[]): Promise<number> {
  return new Promise<number>((resolve) => {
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
}

export function pickSheet(index: number): void {
  const pick = sheet.pick
  closeSheet()
  pick?.(index)
}
