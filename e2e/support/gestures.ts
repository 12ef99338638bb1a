import type { Page } from '@playwright/test'

/** A finger pulling the visible page down from near its top, as a pull-down refresh. */
export async function pullDown(page: Page, distance = 220): Promise<void> {
  // The gesture's code arrives once the app has settled after its start.
  await page.locator('.lx-page--active .van-pull-refresh').waitFor({ state: 'attached' })
  const box = await page.locator('.lx-page--active').boundingBox()
  if (!box) throw new Error('no visible page')
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The app leaves the foreground and comes back, as when the user switches apps. */
export async function backgroundAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SCREENS) await page.screenshot({ path: `screens/${name}.png` })
}
