import type { Page } from '@playwright/test'
import { test, expect, toast, top } from '../support/fixtures'
import { shot } from '../support/gestures'

// The installed web app without network: after one visit it starts from its cache, draws its shell and
// says "服务器异常!" where a screen needs the server, instead of a broken page.

const tab = (page: Page, text: string) => page.locator('.lx-tab-bar__item', { hasText: text })

/** Waits until the service worker of the first visit has kept the app and serves this page. */
async function keptOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

test('after one visit the app starts with the network cut off and shows its cached shell', async ({ page, context, server, open }) => {
  await open()
  await expect(top(page).locator('.list__item').first()).toBeVisible()
  await keptOffline(page)

  await context.setOffline(true)
  await page.goto(`${server.url}/`)
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(toast(page, '服务器异常!')).toBeVisible()
  await expect(page.locator('.lx-title-bar__text')).toHaveText('澜岫智慧园区')
  await expect(page.locator('.lx-tab-bar__text')).toHaveText(['首页', '服务', '智企联盟', '我的'])
  await expect(top(page).getByRole('heading', { name: '我的常用' })).toBeVisible()
  // The pictures shipped with the app come from the cache too.
  const icon = page.locator('.lx-tab-bar__icon').first()
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'offline-home')

  // Another screen, never opened before, loads its code from the cache and says the same.
  await expect(toast(page, '服务器异常!')).toBeHidden()
  await tab(page, '我的').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/my/my')
  await expect(toast(page, '服务器异常!')).toBeVisible()
  await shot(page, 'offline-my')

  // Back online, the same start answers from the server again.
  await context.setOffline(false)
  await page.goto(`${server.url}/`)
  await expect(top(page).locator('.list__item').first()).toBeVisible()
})

test('no answer of the park is kept: the cache holds only the build', async ({ page, open }) => {
  await open()
  await expect(top(page).locator('.list__item').first()).toBeVisible()
  await keptOffline(page)
  // The next start runs under the service worker and asks the server for everything again.
  await page.reload()
  await expect(top(page).locator('.list__item').first()).toBeVisible()
  const kept = await page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })
  expect(kept.length).toBeGreaterThan(10)
  expect(kept).toContain('/')
  expect(kept.filter((p) => /^\/(?:wx|file|pictures|test)\//.test(p))).toEqual([])
  expect(kept.filter((p) => !/^\/(?:assets|static|icons)\/|^\/$|^\/manifest\.webmanifest$|^\/__lx\//.test(p))).toEqual([])
})

test('the app can be installed: a manifest with its name, icons, colours, standalone and portrait', async ({ page, server, open }) => {
  await open()
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const res = await page.request.get(new URL(href ?? '', server.url).href)
  expect(res.headers()['cache-control']).toBe('no-cache')
  const manifest = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose: string }[] }
  expect(manifest).toMatchObject({ name: '澜岫智慧园区', display: 'standalone', orientation: 'portrait', theme_color: '#F4F4F4', start_url: './' })
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, res.url()).href)
    expect(picture.headers()['content-type']).toBe('image/png')
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return `${img.naturalWidth}x${img.naturalHeight}`
    }, new URL(icon.src, res.url()).href)
    expect(size).toBe(icon.sizes)
  }
  const worker = await page.request.get(`${server.url}/sw.js`)
  expect(worker.headers()['cache-control']).toBe('no-cache')
})
