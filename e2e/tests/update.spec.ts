import { rmSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, toast, top } from '../support/fixtures'
import { axe, describeViolations } from '../support/a11y'
import { shot } from '../support/gestures'
import { buildApp, entryScript, nextDist, nextVersion, paceDownloads, publish, servedDist, test, versionOf } from '../support/app-version'

// The update prompt of the home tab against the real server: the check once per start, refusing, the
// download of the app's own next build with its progress and the restart on it, and the failures.

const OWN_PACKAGE = '/wx/version/app.wgt'
const CHECK = '/wx/version/find/new'
const installed = versionOf(servedDist)
const newer = nextVersion(installed)
const NOTES = '1. 新增会议室预约提醒\n2. 优化首页加载速度\n3. 修复已知问题'

const prompt = (page: Page) => page.getByRole('dialog', { name: '发现新版本' })
const tabOverlay = (page: Page) => page.locator('.app-update__tabbar')
const tab = (page: Page, text: string) => page.locator('.lx-tab-bar__item', { hasText: text })

/** The size of the package being downloaded, once its bytes have arrived (before the app is handed them). */
async function packageBytes(page: Page): Promise<number> {
  const read = () => page.evaluate(() => (window as unknown as { __lxPackageBytes?: number }).__lxPackageBytes ?? 0)
  await expect.poll(read).toBeGreaterThan(0)
  return read()
}

const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** Counts the update checks the app sends. */
function countChecks(page: Page): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === CHECK) n++
  })
  return () => n
}

test('a newer version is announced once per start with its notes, and "残忍拒绝" hides the prompt and the tab-bar overlay', async ({ page, server, open }) => {
  await publish(server, { latestVersion: newer, content: NOTES, hotUpdate: OWN_PACKAGE })
  const checks = countChecks(page)
  await open()
  await expect(prompt(page)).toBeVisible()
  await expect(prompt(page).getByRole('heading')).toHaveText('发现新版本')
  await expect(prompt(page).locator('.app-update__version')).toHaveText(`V${newer}`)
  await expect(prompt(page).locator('.app-update__label')).toHaveText('更新内容：')
  await expect(prompt(page).locator('.app-update__content')).toHaveText(NOTES)
  await expect(prompt(page).locator('.app-update__current')).toHaveText(`当前版本：V${installed}`)
  await expect(prompt(page).getByRole('button')).toHaveText(['残忍拒绝', '立即升级'])
  await expect(tabOverlay(page)).toBeVisible()
  // The overlay lies over the tab bar, the prompt's mask ends where the tab bar begins.
  const bar = await page.locator('.lx-tab-bar').boundingBox()
  const overlay = await tabOverlay(page).boundingBox()
  const mask = await page.locator('.app-update__mask').boundingBox()
  expect(overlay && bar && Math.abs(overlay.y - bar.y) <= 1 && Math.abs(overlay.height - bar.height) <= 1).toBe(true)
  expect(mask && bar && Math.abs(mask.y + mask.height - bar.y) <= 1).toBe(true)
  // Focus is inside the prompt, which is named and modal.
  await expect(prompt(page)).toHaveAttribute('aria-modal', 'true')
  expect(await page.evaluate(() => !!document.activeElement?.closest('.app-update__card'))).toBe(true)
  expect(describeViolations(await axe(page, '.app-update'))).toEqual([])
  await shot(page, 'update-prompt')

  await prompt(page).getByRole('button', { name: '残忍拒绝' }).tap()
  await expect(prompt(page)).toHaveCount(0)
  await expect(tabOverlay(page)).toHaveCount(0)

  // Later shows of the home tab do not ask again.
  await tab(page, '服务').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/service/service')
  await tab(page, '首页').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(top(page).locator('.list__item').first()).toBeVisible()
  expect(checks()).toBe(1)
  await expect(prompt(page)).toHaveCount(0)

  // A new start asks once more.
  const again = page.waitForResponse((r) => new URL(r.url()).pathname === CHECK)
  await page.reload()
  await again
  await expect(prompt(page)).toBeVisible()
  expect(checks()).toBe(2)
})

test('the installed version itself, or nothing published, shows no prompt', async ({ page, server, open }) => {
  for (const published of [false, true]) {
    if (published) await publish(server, { latestVersion: installed, content: NOTES, hotUpdate: OWN_PACKAGE })
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === CHECK)
    // The prompt's code, which takes the answer over once it has arrived.
    const prompted = page.waitForResponse((r) => /\/assets\/app-update-[^/]+\.js$/.test(new URL(r.url()).pathname))
    await open()
    const record = (await (await answer).json()) as { data: { latestVersion: string } }
    expect(record.data.latestVersion).toBe(published ? installed : '')
    await prompted
    await frames(page)
    await expect(prompt(page)).toHaveCount(0)
    await expect(tabOverlay(page)).toHaveCount(0)
  }
})

test('a package whose digest differs from the published one is refused with "下载出错", and the prompt returns to its first form', async ({ page, server, open }) => {
  await publish(server, { latestVersion: newer, content: NOTES, hotUpdate: OWN_PACKAGE, sha256: 'ab'.repeat(32) })
  const downloads: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === OWN_PACKAGE) downloads.push(r.url())
  })
  await open()
  await prompt(page).getByRole('button', { name: '立即升级' }).tap()
  await expect(toast(page, '下载出错')).toBeVisible()
  expect(downloads).toHaveLength(1)
  await expect(prompt(page).getByRole('button')).toHaveText(['残忍拒绝', '立即升级'])
  await expect(prompt(page).locator('.app-update__bar')).toHaveCount(0)
  await expect(page.locator('.lx-toast--loading')).toHaveCount(0)
  // It can be tapped again, and is refused again: nothing was installed.
  await prompt(page).getByRole('button', { name: '立即升级' }).tap()
  await expect.poll(() => downloads.length).toBe(2)
  await expect(toast(page, '下载出错')).toBeVisible()
  expect(await page.evaluate(() => caches.keys().then((k) => k.filter((n) => n.includes('-pkg-'))))).toEqual([])
})

test('a package from a plain-HTTP address of another origin is never fetched', async ({ page, server, open }) => {
  // The test server's own address under another name: the same bytes, from an origin the app does not know.
  const foreign = server.url.replace('127.0.0.1', 'localhost') + OWN_PACKAGE
  // The park refuses to publish such an address; put straight into the answer, the app refuses it too.
  await page.route(`**${CHECK}`, (route) =>
    route.fulfill({ json: { code: 0, msg: '成功', data: { latestVersion: newer, content: NOTES, hotUpdate: foreign, sha256: null } } }),
  )
  const fetched: string[] = []
  page.on('request', (r) => {
    if (r.url() === foreign) fetched.push(r.url())
  })
  await open()
  await prompt(page).getByRole('button', { name: '立即升级' }).tap()
  await expect(toast(page, '下载出错')).toBeVisible()
  expect(fetched).toEqual([])
})

test('an address that is no package opens with the system; a second tap does nothing', async ({ page, context, server, open }) => {
  const store = 'https://store.example.cn/apps/lanxiu'
  await publish(server, { latestVersion: newer, content: NOTES, hotUpdate: store })
  await context.route('https://store.example.cn/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>应用商店</title>' }))
  await open()
  const opened = context.waitForEvent('page')
  await prompt(page).getByRole('button', { name: '立即升级' }).tap()
  expect((await opened).url()).toBe(store)
  await prompt(page).getByRole('button', { name: '立即升级' }).tap()
  // The tap's handler opens synchronously; a second tab would be there by the next frames.
  await frames(page)
  expect(context.pages()).toHaveLength(2)
})

test('without a known size the knob counts the megabytes; without the offline cache the installation fails with its code', async ({ page, server, open }) => {
  await publish(server, { latestVersion: newer, content: NOTES, hotUpdate: OWN_PACKAGE })
  await paceDownloads(page, OWN_PACKAGE, 4, { withoutLength: true })
  // A first visit: the page does not run under the service worker yet.
  await open()
  await prompt(page).getByRole('button', { name: '立即升级' }).tap()
  await page.evaluate(() => (window as unknown as { __lxRelease: (n: number) => void }).__lxRelease(1))
  const total = await packageBytes(page)
  const knob = prompt(page).locator('.app-update__knob')
  await expect(knob).toHaveText(`${(Math.ceil(total / 4) / 1024 / 1024).toFixed(2)}M`)
  await expect(prompt(page).getByRole('progressbar')).not.toHaveAttribute('aria-valuenow', /./)
  await shot(page, 'update-download-unsized')

  await page.evaluate(() => (window as unknown as { __lxRelease: (n: number) => void }).__lxRelease(10))
  const alert = page.getByRole('dialog', { name: '安装更新文件失败[10]：浏览器未启用离线缓存，无法安装更新包' })
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: '确定' }).tap()
  await expect(prompt(page).getByRole('button')).toHaveText(['残忍拒绝', '立即升级'])
  expect(await page.evaluate(() => location.pathname + location.hash)).toBe('/#/pages/home/home')
})

test.describe('with the next build offered as the resource package', () => {
  test.use({ packageDist: nextDist })
  test.beforeAll(() => {
    test.setTimeout(120_000)
    buildApp(newer, nextDist)
  })
  test.afterAll(() => rmSync(nextDist, { recursive: true, force: true }))

  test('"立即升级" downloads it with progress, installs it and restarts the app on the new build', async ({ page, server, open }) => {
    await publish(server, { latestVersion: newer, content: NOTES, hotUpdate: OWN_PACKAGE })
    // The first visit keeps the app offline; the next start runs under its service worker.
    await open()
    await expect(prompt(page)).toBeVisible()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const CHUNKS = 8
    await paceDownloads(page, OWN_PACKAGE, CHUNKS)
    await page.reload()
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    await expect(prompt(page)).toBeVisible()
    expect(await page.locator('script[type="module"]').first().getAttribute('src')).toBe(entryScript(servedDist))

    await prompt(page).getByRole('button', { name: '立即升级' }).tap()
    await expect(prompt(page).locator('.app-update__label')).toHaveText('更新包下载中...')
    await expect(toast(page, '下载更新文件...')).toBeVisible()
    const knob = prompt(page).locator('.app-update__knob')
    await expect(knob).toHaveText('0.00M')
    await shot(page, 'update-download-start')

    // Three of eight parts in: the bar and its knob say how far.
    await page.evaluate(() => (window as unknown as { __lxRelease: (n: number) => void }).__lxRelease(3))
    const total = await packageBytes(page)
    const percent = Math.floor((100 * 3 * Math.ceil(total / CHUNKS)) / total)
    await expect(knob).toHaveText(`${percent}%`)
    // Once bytes come, the bar speaks for the download: the indicator would stand over it.
    await expect(toast(page, '下载更新文件...')).toBeHidden()
    await expect(prompt(page).getByRole('progressbar', { name: '更新包下载进度' })).toHaveAttribute('aria-valuenow', String(percent))
    await expect
      .poll(async () => {
        const fill = await prompt(page).locator('.app-update__fill').boundingBox()
        const bar = await prompt(page).locator('.app-update__bar').boundingBox()
        return fill && bar ? Math.round((100 * fill.width) / bar.width) : -1
      })
      .toBe(percent)
    await shot(page, 'update-download-progress')

    await page.evaluate(() => (window as unknown as { __lxRelease: (n: number) => void }).__lxRelease(100))
    const alert = page.getByRole('dialog', { name: '应用资源下载完成！' })
    await expect(alert).toBeVisible()
    await expect(toast(page, '安装更新文件...')).toBeHidden()
    // The alert's fade, not the endless spinners of the pictures.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished)),
    )
    await shot(page, 'update-installed')
    const restarted = page.waitForEvent('load')
    await alert.getByRole('button', { name: '确定' }).tap()
    await restarted

    // The new build runs: its own shell and scripts, and it is the version the server announces.
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home')
    expect(await page.locator('script[type="module"]').first().getAttribute('src')).toBe(entryScript(nextDist))
    await expect(top(page).locator('.list__item').first()).toBeVisible()
    await expect(prompt(page)).toHaveCount(0)

    // And it compares itself as the new version.
    const later = nextVersion(newer)
    await publish(server, { latestVersion: later, content: NOTES, hotUpdate: OWN_PACKAGE })
    await page.reload()
    await expect(prompt(page).locator('.app-update__current')).toHaveText(`当前版本：V${newer}`)
    await expect(prompt(page).locator('.app-update__version')).toHaveText(`V${later}`)
  })
})
