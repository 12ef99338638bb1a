/*
 * Checks the picture preview from outside: what appears in the column, what a back press closes
 * and where focus goes. The viewer's code is held back behind a promise that the first test
 * releases, so that test must run before those that wait for the viewer. Later tests find the code
 * already loaded.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { previewImage } from './image-preview'
import { closeTopOverlay } from './overlays'

// The viewer's code is fetched on the first preview; the first test holds it back to press back before it arrives.
let viewerArrives: () => void = () => {}
const viewerArrival = new Promise<void>((r) => (viewerArrives = r))
// The factory runs only when the parts are first imported, which happens during a preview, so
// viewerArrival is already set by then.
vi.mock('./image-preview-parts', async (original) => {
  await viewerArrival
  return original()
})

const viewer = () => document.querySelector('#lx-column .van-image-preview')

beforeAll(() => {
  const column = document.createElement('div')
  column.id = 'lx-column'
  document.body.appendChild(column)
})

// closeTopOverlay returns false once nothing is left, which ends the loop.
afterEach(() => {
  while (closeTopOverlay()) {
    /* close whatever a test left open */
  }
})

describe('previewImage', () => {
  it('is cancelled by a back press before its code has arrived, and never opens then', async () => {
    previewImage({ urls: ['/pictures/a.png'] })
    // True although nothing is drawn yet: the preview takes its place in the back order at the
    // call.
    expect(closeTopOverlay()).toBe(true)
    viewerArrives()
    await import('./image-preview-parts')
    // A full timer turn lets whatever waited on the import finish, so a viewer opened late would
    // be seen by the next check.
    await new Promise((r) => setTimeout(r, 0))
    expect(viewer()).toBeNull()
    expect(closeTopOverlay()).toBe(false)
  })

  it('refuses an empty list', () => {
    expect(() => previewImage({ urls: [] })).toThrow()
    // Empty addresses do not count as pictures, so this list is refused too.
    expect(() => previewImage({ urls: ['', ''] })).toThrow()
    expect(closeTopOverlay()).toBe(false)
  })

  it('opens inside the phone column and is the first thing the back button closes', async () => {
    previewImage({ urls: ['/pictures/a.png', '/pictures/b.png'], current: 1 })
    await vi.waitFor(() => expect(viewer()).not.toBeNull())
    // `current` counts from 0, so 1 of two pictures reads 2/2.
    expect(document.querySelector('#lx-column .van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/2')
    expect(closeTopOverlay()).toBe(true)
    // Once closed it is forgotten, so the next back press moves the page stack.
    expect(closeTopOverlay()).toBe(false)
  })

  it('stands once in the back-button order however often it is opened', () => {
    previewImage({ urls: ['/pictures/a.png'] })
    previewImage({ urls: ['/pictures/b.png'], current: 5 })
    expect(closeTopOverlay()).toBe(true)
    // Two calls leave a single entry, so the second back press finds nothing.
    expect(closeTopOverlay()).toBe(false)
  })
})

describe('previewImage with a keyboard and a screen reader', () => {
  it('is a modal dialog with its pictures named by their place; Escape closes it and focus goes back', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    previewImage({ urls: ['/pictures/a.png', '/pictures/b.png'] })
    await vi.waitFor(() => expect(viewer()?.contains(document.activeElement)).toBe(true))
    const el = viewer()!
    expect([el.getAttribute('role'), el.getAttribute('aria-modal'), el.getAttribute('aria-label')]).toEqual(['dialog', 'true', '图片预览'])
    // Names are added as pictures are drawn, hence the wait.
    await vi.waitFor(() => expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['第1张，共2张', '第2张，共2张']))
    // Sent from the focused element and bubbling, so that a listener further up receives it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(document.activeElement).toBe(opener)
    // Closed: the next back press moves the page stack.
    expect(closeTopOverlay()).toBe(false)
    opener.remove()
  })
})
