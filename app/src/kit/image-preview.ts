// Full-screen picture viewer on Vant's ImagePreview, fetched on the first preview; the browser's back
// button and Escape close it first. Imported as '@/kit/image-preview' (not through '@/kit'), so the
// first screen does without it. While open it is a modal dialog holding focus, its pictures named
// by their place ("第1张，共3张"); closed, focus is back on what opened it.

import { nextTick } from 'vue'
import { OVERLAY_ROOT } from './feedback'
import { focusedElement } from './focusable'
import { onDemand } from './on-demand'
import { trackOverlay } from './overlays'

export interface PreviewOptions {
  urls: string[]
  /** index of the picture shown first */
  current?: number
}

interface Viewer {
  close(): void
}

const viewerCode = /* @__PURE__ */ onDemand(() => import('./image-preview-parts'))

// Vant keeps one viewer; opening again replaces what it shows, so only one registration may stand.
let forgetOpen: (() => void) | null = null
// Ends the hold on focus and names; set while the viewer is shown.
let release: (() => void) | null = null
// Bumps on every opening and closing: a viewer whose code arrives after that is not shown.
let openings = 0
let openerOfShown: HTMLElement | null = null

function close(): void {
  forgetOpen?.()
  forgetOpen = null
  release?.()
  release = null
  openings++
}

/**
 * Opens the viewer (at once when its code is here, else as soon as it arrives); throws when there is
 * nothing to show.
 */
export function previewImage({ urls, current = 0 }: PreviewOptions): void {
  const images = (Array.isArray(urls) ? urls : []).filter((u) => typeof u === 'string' && u !== '')
  if (images.length === 0) throw new Error('previewImage:fail no picture')
  const start = Number.isInteger(current) && current >= 0 && current < images.length ? current : 0
  // A second opening replaces the first: focus still goes back to what opened the first.
  const opener = release ? openerOfShown : focusedElement()
  close()
  openerOfShown = opener
  const mine = openings
  let viewer: Viewer | undefined
  const show = ({ showImagePreview, holdViewer }: typeof import('./image-preview-parts')) => {
    if (mine !== openings) return
    viewer = showImagePreview({
      images,
      startPosition: start,
      teleport: OVERLAY_ROOT,
      closeOnPopstate: false,
      className: 'lx-preview',
      onClose: () => {
        if (mine === openings) close()
      },
    }) as Viewer | undefined
    if (!viewer) {
      console.error('previewImage:fail the viewer did not open')
      if (mine === openings) close()
      return
    }
    void nextTick(() => {
      const el = document.querySelector<HTMLElement>('.lx-preview')
      if (mine !== openings || !el) return
      release = holdViewer(el, images.length, opener, () => {
        viewer?.close()
        close()
      })
    })
  }
  // Registered at once, so that a back press while the code is on its way cancels the preview.
  forgetOpen = trackOverlay(() => {
    viewer?.close()
    close()
  })
  if (viewerCode.ready) show(viewerCode.ready)
  else
    viewerCode.load().then(show, (e: unknown) => {
      console.error('previewImage:fail the viewer did not load', e)
      if (mine === openings) close()
    })
}
