// The picture viewer's code and styles, which image-preview.ts fetches on the first preview. With them
// comes Vant's icon font: the viewer marks a picture that fails to load with one of its glyphs.
import 'vant/es/image-preview/style/index'
import { holdFocus } from './modal'

export { showImagePreview } from 'vant/es/image-preview/index'

/** Names the viewer's pictures by their place; Vant draws them without a text. */
function namePictures(el: HTMLElement, count: number): void {
  el.querySelectorAll('.van-swipe-item').forEach((item, i) => {
    item.querySelectorAll('img').forEach((img) => {
      if (!img.getAttribute('alt')) img.setAttribute('alt', `第${i + 1}张，共${count}张`)
    })
  })
}

/** The shown viewer as a modal dialog, its pictures named; yields the release. */
export function holdViewer(el: HTMLElement, count: number, opener: HTMLElement | null, escape: () => void): () => void {
  namePictures(el, count)
  // Pictures are drawn as they load.
  const names = new MutationObserver(() => namePictures(el, count))
  names.observe(el, { childList: true, subtree: true })
  const letGo = holdFocus(el, { name: '图片预览', onEscape: escape, first: () => el, opener })
  return () => {
    names.disconnect()
    letGo()
  }
}
