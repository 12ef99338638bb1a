// Full-screen picture viewer on Vant's ImagePreview; the browser's back button closes it first.

import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { OVERLAY_ROOT } from './feedback'
import { trackOverlay } from './overlays'

export interface PreviewOptions {
  urls: string[]
  /** index of the picture shown first */
  current?: number
}

interface Viewer {
  close(): void
}

// Vant keeps one viewer; opening again replaces what it shows, so only one registration may stand.
let forgetOpen: (() => void) | null = null

/** Opens the viewer; throws when there is nothing to show or the viewer cannot open. */
export function previewImage({ urls, current = 0 }: PreviewOptions): void {
  const images = (Array.isArray(urls) ? urls : []).filter((u) => typeof u === 'string' && u !== '')
  if (images.length === 0) throw new Error('previewImage:fail no picture')
  const start = Number.isInteger(current) && current >= 0 && current < images.length ? current : 0
  forgetOpen?.()
  forgetOpen = null
  const viewer = showImagePreview({
    images,
    startPosition: start,
    teleport: OVERLAY_ROOT,
    closeOnPopstate: false,
    onClose: () => {
      forgetOpen?.()
      forgetOpen = null
    },
  }) as Viewer | undefined
  if (!viewer) throw new Error('previewImage:fail')
  forgetOpen = trackOverlay(() => viewer.close())
}
