// Server rich text, made safe to render: our class rewrite first, then DOMPurify with the one configuration
// every screen shares (RichText is the only place server HTML is rendered). Scripts, event handler
// attributes, `javascript:` and `data:` links, frames, forms and their controls go; inline styles keep
// only text, colour, size, spacing and alignment, so that an article can colour a word but never lay a
// fixed overlay over the app or load anything; the rest of the markup stays.

import DOMPurify, { type Config } from 'dompurify'
// By a relative path: the staff console imports this file as it is, where '@' is its own folder.
import { replaceLabel } from '../../utils/format'

/** Elements removed with their content besides DOMPurify's own list: they restyle the app or post data. */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'output', 'dialog']

/** Ids and names would clash with the app's own elements (and clobber document properties). */
const FORBID_ATTR = ['id', 'name', 'form', 'formaction', 'action', 'srcset']

/** Links and sources: web addresses, mail and telephone, and addresses relative to this server. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

export const PURIFY_CONFIG: Config = {
  // HTML only: no SVG or MathML, whose parsing differences mutation XSS lives on.
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
}

/** The classes replaceLabel gives; any other class could borrow one of the app's (a full-screen overlay). */
const OUR_CLASSES = new Set(['rich-div', 'rich-p', 'rich-img'])

/** The style properties an article may set: text, colour, size, spacing and alignment. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'opacity',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'word-break',
  'white-space',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'vertical-align',
  'width',
  'height',
  'max-width',
  'max-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
])

/**
 * A value made of plain words, numbers, colours and quoted font names. No backslash (an escape could
 * spell anything), no comment, no `url(`, `expression(`, `image-set(`, `var(` or `attr(`, and no
 * negative length (a negative margin pulls the text over the screen around it).
 */
function plainValue(value: string): boolean {
  // Letters beyond ASCII for font names such as 微软雅黑.
  if (!/^[\w\s#%.,'"()+/\u00a0-\uffff-]*$/.test(value)) return false
  if (/\/\*|[a-z-]*\(/i.test(value.replace(/\b(?:rgba?|hsla?|calc)\(/gi, ''))) return false
  return !/(?:^|[\s(,])-(?:\d|\.\d)/.test(value)
}

/** The declarations of a `style` attribute that are kept, as a new attribute value. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim().replace(/\s*!\s*important$/i, '')
    if (value === '' || !STYLE_PROPERTIES.has(property) || !plainValue(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

// An instance of our own, so that the hooks below touch no one else's sanitising.
const purifier = DOMPurify(window)

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style') {
    const style = filterStyle(data.attrValue)
    if (style === '') data.keepAttr = false
    else data.attrValue = style
  } else if (data.attrName === 'class') {
    const classes = data.attrValue.split(/\s+/).filter((c) => OUR_CLASSES.has(c))
    if (classes.length === 0) data.keepAttr = false
    else data.attrValue = classes.join(' ')
  }
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  // A link must not replace the app in its own tab.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** More passes than any real text needs; each pass's output is sanitised already. */
const MAX_PASSES = 4

export function sanitizeHtml(html: string): string {
  // The content of a removed element (a form's fields, a select's options) is kept in its place, and not
  // every DOM walks it again in the same pass: the text is sanitised until a pass changes nothing.
  let text = purifier.sanitize(html, PURIFY_CONFIG)
  for (let pass = 1; pass < MAX_PASSES; pass++) {
    const again = purifier.sanitize(text, PURIFY_CONFIG)
    if (again === text) break
    text = again
  }
  return text
}

/** The HTML to render for a server text. */
export function richHtml(html: string | null | undefined): string {
  return sanitizeHtml(replaceLabel(html))
}
