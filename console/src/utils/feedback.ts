// Toasts and confirmations, worded the same way on every screen.

import { ElMessage, ElMessageBox } from 'element-plus'
import { failureText, RequestError } from '@/api/request'

export function toastSuccess(text: string): void {
  ElMessage({ type: 'success', message: text, grouping: true })
}

/** The server's words for a failure; a lost session is told once by the sign-in redirect instead. */
export function toastFailure(error: unknown): void {
  if (error instanceof RequestError && error.status === 401) return
  ElMessage({ type: 'error', message: failureText(error), grouping: true })
}

/** Resolves true when the staff member confirms, false when they cancel or close the box. */
export async function confirmAction(text: string, title = '请确认', confirmText = '确定', danger = false): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, {
      type: 'warning',
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      // A change that takes something away says so in its colour too.
      confirmButtonClass: danger ? 'el-button--danger' : undefined,
    })
    return true
  } catch {
    return false
  }
}
