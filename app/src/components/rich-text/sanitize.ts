// Server rich text, made safe to render: our class rewrite first, then DOMPurify. Scripts, event handler
// attributes and `javascript:` links go; the rest of the markup stays.

import DOMPurify from 'dompurify'
import { replaceLabel } from '@/utils'

// An instance of our own, so that the link hook below touches no one else's sanitising.
const purifier = DOMPurify(window)

purifier.addHook('afterSanitizeAttributes', (node) => {
  // A link must not replace the app in its own tab.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeHtml(html: string): string {
  // <style> would restyle the whole app, not only the article.
  return purifier.sanitize(html, { FORBID_TAGS: ['style'] })
}

/** The HTML to render for a server text. */
export function richHtml(html: string | null | undefined): string {
  return sanitizeHtml(replaceLabel(html))
}
