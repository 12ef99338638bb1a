import type { Page } from '@playwright/test'

/**
 * Links the app hands to the system (tel:, app schemes, intents) are kept in `window.__links` instead of
 * leaving the page. With `installed`, the system "opens" them: the page goes to the background and comes back.
 */
export async function catchLinks(page: Page, installed = false): Promise<void> {
  await page.addInitScript((opened: boolean) => {
    const w = window as unknown as { __links: string[] }
    w.__links = []
    const setVisibility = (v: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a')
        if (!a || /^https?:/.test(a.href)) return
        e.preventDefault()
        w.__links.push(a.getAttribute('href') ?? '')
        if (opened) {
          setTimeout(() => setVisibility('hidden'), 100)
          setTimeout(() => setVisibility('visible'), 400)
        }
      },
      true,
    )
  }, installed)
}
export const links = (page: Page) => page.evaluate(() => (window as unknown as { __links: string[] }).__links)
