import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const preViewImg = vi.fn()
vi.mock('@/utils', async (original) => ({ ...(await original<typeof import('@/utils')>()), preViewImg: (...a: unknown[]) => preViewImg(...a) }))

const { default: RichText } = await import('./rich-text.vue')

afterEach(() => preViewImg.mockReset())

const render = (html: string | null, preview = false) => mount(RichText, { props: { html, preview } })

describe('RichText sanitising', () => {
  it.each([
    ['a script element', '<p>正文</p><script>window.pwned = 1</script>'],
    ['a script in another case', '<p>正文</p><ScRiPt>window.pwned = 1</ScRiPt>'],
    ['an onerror handler', '<p>正文</p><img src="x.png" onerror="window.pwned = 1">'],
    ['an onerror handler without quotes', '<p>正文</p><img src=x onerror=window.pwned=1>'],
    ['an onclick handler', '<p onclick="window.pwned = 1">正文</p>'],
    ['an svg onload handler', '<p>正文</p><svg onload="window.pwned = 1"></svg>'],
    ['a javascript: link', '<p>正文</p><a href="javascript:window.pwned=1">点我</a>'],
    ['a javascript: link with blanks and mixed case', '<p>正文</p><a href=" JaVaScRiPt:window.pwned=1">点我</a>'],
    ['an entity-encoded javascript: link', '<p>正文</p><a href="&#106;avascript:window.pwned=1">点我</a>'],
    ['an iframe with a javascript: source', '<p>正文</p><iframe src="javascript:window.pwned=1"></iframe>'],
  ])('removes %s and keeps the text', (_name, html) => {
    const w = render(html)
    const root = w.element as HTMLElement
    expect(root.querySelector('script, iframe')).toBeNull()
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
        expect(attr.value.replace(/\s/g, '').toLowerCase()).not.toContain('javascript:')
      }
    }
    expect(w.html()).not.toContain('pwned')
    expect(root.querySelector('p')?.textContent).toBe('正文')
  })

  it('keeps ordinary markup, with our classes on div, p and img', () => {
    const w = render('<div class="old"><p class="lead">第一段&nbsp;<strong>重点</strong></p><img src="/pictures/a.png" width="900"></div>')
    const root = w.element as HTMLElement
    expect(root.querySelector('div')?.className).toBe('rich-div')
    expect(root.querySelector('p')?.className).toBe('rich-p')
    expect(root.querySelector('strong')?.textContent).toBe('重点')
    const img = root.querySelector('img')
    expect(img?.className).toBe('rich-img')
    expect(img?.getAttribute('src')).toBe('/pictures/a.png')
    expect(root.querySelector('p')?.textContent).toBe('第一段\u00a0重点')
  })

  it('keeps a web link, opening it beside the app', () => {
    const a = (render('<a href="https://example.org/x">链接</a>').element as HTMLElement).querySelector('a')
    expect(a?.getAttribute('href')).toBe('https://example.org/x')
    expect(a?.getAttribute('target')).toBe('_blank')
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('drops a style element, which would restyle the whole app', () => {
    const w = render('<style>body{display:none}</style><p>正文</p>')
    expect((w.element as HTMLElement).querySelector('style')).toBeNull()
    expect(w.text()).toBe('正文')
  })

  it('renders nothing for an absent text', () => {
    expect(render(null).text()).toBe('')
  })

  it('follows a changed text', async () => {
    const w = render('<p>一</p>')
    await w.setProps({ html: '<p>二</p>' })
    expect(w.text()).toBe('二')
  })
})

describe('RichText pictures', () => {
  const html = '<p>a</p><img src="http://x/1.png"><p><img src="http://x/2.png"></p>'

  it('opens the viewer on all pictures at the tapped one when asked to', async () => {
    const w = render(html, true)
    await w.findAll('img')[1].trigger('click')
    expect(preViewImg).toHaveBeenCalledWith(['http://x/1.png', 'http://x/2.png'], 1)
  })

  it('opens nothing by default, nor for a tap beside the pictures', async () => {
    await render(html).findAll('img')[0].trigger('click')
    await render(html, true).find('p').trigger('click')
    expect(preViewImg).not.toHaveBeenCalled()
  })

  it('with the viewer, makes each picture a button the keyboard opens, named by its text or by what it does', async () => {
    const w = render('<img src="http://x/1.png" alt="园区平面图"><img src="http://x/2.png">', true)
    const imgs = w.findAll('img')
    expect(imgs.map((i) => [i.attributes('role'), i.attributes('tabindex'), i.attributes('aria-label')])).toEqual([
      ['button', '0', undefined],
      ['button', '0', '查看大图'],
    ])
    await imgs[1].trigger('keydown', { key: 'Enter' })
    await imgs[0].trigger('keydown', { key: ' ' })
    await imgs[0].trigger('keydown', { key: 'a' })
    expect(preViewImg.mock.calls).toEqual([
      [['http://x/1.png', 'http://x/2.png'], 1],
      [['http://x/1.png', 'http://x/2.png'], 0],
    ])
  })

  it('without the viewer, leaves the pictures as pictures', () => {
    const img = render(html).find('img')
    expect([img.attributes('role'), img.attributes('tabindex')]).toEqual([undefined, undefined])
  })
})
