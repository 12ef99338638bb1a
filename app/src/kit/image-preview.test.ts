import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { previewImage } from './image-preview'
import { closeTopOverlay } from './overlays'

beforeAll(() => {
  const column = document.createElement('div')
  column.id = 'lx-column'
  document.body.appendChild(column)
})

afterEach(() => {
  while (closeTopOverlay()) {
    /* close whatever a test left open */
  }
})

describe('previewImage', () => {
  it('refuses an empty list', () => {
    expect(() => previewImage({ urls: [] })).toThrow()
    expect(() => previewImage({ urls: ['', ''] })).toThrow()
    expect(closeTopOverlay()).toBe(false)
  })

  it('opens inside the phone column and is the first thing the back button closes', async () => {
    previewImage({ urls: ['/pictures/a.png', '/pictures/b.png'], current: 1 })
    await nextTick()
    expect(document.querySelector('#lx-column .van-image-preview')).not.toBeNull()
    expect(document.querySelector('#lx-column .van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/2')
    expect(closeTopOverlay()).toBe(true)
    // Once closed it is forgotten, so the next back press moves the page stack.
    expect(closeTopOverlay()).toBe(false)
  })

  it('stands once in the back-button order however often it is opened', () => {
    previewImage({ urls: ['/pictures/a.png'] })
    previewImage({ urls: ['/pictures/b.png'], current: 5 })
    expect(closeTopOverlay()).toBe(true)
    expect(closeTopOverlay()).toBe(false)
  })
})
