// The rules of the rich-text editor that need no browser: what counts as an empty text, which links a
// text may carry, and what a picture added to a text looks like.

/** The text of an article without its markup: empty when it has neither a word nor a picture (the server's rule too). */
export function isEmptyHtml(html: string | null | undefined): boolean {
  const text = String(html ?? '')
  if (/<img\b/i.test(text)) return false
  return text.replace(/<[^>]*>/g, '').replace(/&nbsp;|&#160;|\u00a0/gi, ' ').trim() === ''
}

/** The schemes a link may have: the app's sanitiser keeps these and nothing that runs. */
const LINK = /^(?:https?:\/\/[^\s/?#]+[^\s]*|mailto:[^\s@]+@[^\s@]+|tel:\+?[\d-]{3,20})$/i

export const LINK_MAX = 1000

/** A link as typed, made whole: "www.example.com" becomes "https://www.example.com"; spaces around go. */
export function normalizeLink(text: string): string {
  const link = text.trim()
  if (link === '') return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(link)) return link
  return /^[\w-]+(?:\.[\w-]+)+(?:[/?#]|$)/.test(link) ? `https://${link}` : link
}

/** Why a link cannot be added, or null when it can. */
export function linkProblem(text: string): string | null {
  const link = normalizeLink(text)
  if (link === '') return '请输入链接地址'
  if (link.length > LINK_MAX) return `链接地址不能超过${LINK_MAX}个字符`
  return LINK.test(link) ? null : '请输入以 http:// 或 https:// 开头的链接，或 mailto:、tel: 链接'
}

/** The pictures an editor takes: those the server's upload checks by content. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const

export function pictureTypeProblem(type: string): string | null {
  return (PICTURE_TYPES as readonly string[]).includes(type) ? null : '只能上传 PNG、JPG、GIF 或 WebP 图片'
}
