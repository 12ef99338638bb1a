// The system share sheet for a text and a link: the Web Share API where the browser has one, else the
// link is copied and the user told so.

import { setClipboardData } from './clipboard'
import { toast } from './feedback'

export interface ShareOptions {
  /** the text shared with the link (an item's title) */
  title: string
  /** an absolute address */
  url: string
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed'

export const LINK_COPIED = '链接已复制'
export const COPY_FAILED = '复制失败'

export async function shareLink({ title, url }: ShareOptions): Promise<ShareOutcome> {
  const data = { title, text: title, url }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data)
      return 'shared'
    } catch (e) {
      // The user closed the sheet: nothing to say.
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled'
      /* no share target (desktop, denied): copy instead */
    }
  }
  try {
    await setClipboardData(`${title} ${url}`)
    toast({ title: LINK_COPIED, icon: 'none' })
    return 'copied'
  } catch {
    toast({ title: COPY_FAILED, icon: 'none' })
    return 'failed'
  }
}
