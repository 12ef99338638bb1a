/*
 * Tables of input and expected answer pin the editor's browser-free rules: which HTML counts as
 * empty, how a typed link is completed and judged, and which picture types pass. Refusals are
 * compared by exact message, so rewording one breaks its rows.
 */
import { describe, expect, it } from 'vitest'
import { isEmptyHtml, linkProblem, LINK_MAX, normalizeLink, pictureTypeProblem } from './html'

// Escaped `&lt;img&gt;` is text, not a tag, so it survives the tag stripping and counts as
// content.
describe('an empty text', () => {
  it.each([
    ['', true],
    [null, true],
    ['<p></p>', true],
    ['<p> &nbsp; </p><ul><li><p></p></li></ul>', true],
    ['<h2>标题</h2>', false],
    ['<p><img src="/file/a.png"></p>', false],
    ['<p>&lt;img&gt;</p>', false],
  ])('%s is empty: %s', (html, empty) => {
    expect(isEmptyHtml(html)).toBe(empty)
  })
})

describe('links', () => {
  it.each([
    ['www.example.com', 'https://www.example.com'],
    ['  https://example.com/a?b=1  ', 'https://example.com/a?b=1'],
    ['example.com/path', 'https://example.com/path'],
    ['mailto:park@example.com', 'mailto:park@example.com'],
    ['园区', '园区'],
    ['', ''],
  ])('%s is taken as %s', (typed, link) => {
    expect(normalizeLink(typed)).toBe(link)
  })

  it.each([
    ['https://example.com', null],
    ['http://example.com/a b', '请输入以 http:// 或 https:// 开头的链接，或 mailto:、tel: 链接'],
    ['tel:0571-88886666', null],
    ['mailto:park@example.com', null],
    ['javascript:alert(1)', '请输入以 http:// 或 https:// 开头的链接，或 mailto:、tel: 链接'],
    ['data:text/html,x', '请输入以 http:// 或 https:// 开头的链接，或 mailto:、tel: 链接'],
    ['https://', '请输入以 http:// 或 https:// 开头的链接，或 mailto:、tel: 链接'],
    ['   ', '请输入链接地址'],
  ])('%s: %s', (typed, problem) => {
    expect(linkProblem(typed)).toBe(problem)
  })

  // The base is 20 characters, so 980 more reach LINK_MAX (1000) and pass; one more is refused for
  // length before the pattern is tried.
  it('takes a link of the longest length and refuses one longer', () => {
    const base = 'https://example.com/'
    expect(linkProblem(base + 'a'.repeat(LINK_MAX - base.length))).toBeNull()
    expect(linkProblem(base + 'a'.repeat(LINK_MAX - base.length + 1))).toBe(`链接地址不能超过${LINK_MAX}个字符`)
  })
})

describe('pictures', () => {
  it.each([
    ['image/png', null],
    ['image/webp', null],
    ['image/svg+xml', '只能上传 PNG、JPG、GIF 或 WebP 图片'],
    ['application/pdf', '只能上传 PNG、JPG、GIF 或 WebP 图片'],
  ])('%s: %s', (type, problem) => {
    expect(pictureTypeProblem(type)).toBe(problem)
  })
})
