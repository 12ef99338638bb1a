/*
 * Drives the app as a phone user would and reads the outcome from the page stack: the data-page of
 * the top page, the number of .lx-page elements and the address. Tests call open() first, with a
 * path, a deep link or neither, and then tap, go back, reload or return from the background. Since
 * covered pages stay in the DOM, the page count tells an opened page from a replaced one. Where
 * nothing should happen, a short wait comes before the count.
 */
import { test, expect, top } from '../support/fixtures'
import { backgroundAndReturn, shot } from '../support/gestures'

const link = (text: string) => 'link=' + encodeURIComponent(text)

test('a cold start shows the home tab and nothing else', async ({ page, open }) => {
  await open()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(page.locator('.lx-page')).toHaveCount(1)
  await expect(page.locator('.lx-title-bar__text')).toHaveText('澜岫智慧园区')
  await expect(page.locator('.lx-title-bar__back')).toHaveCount(0)
  await expect(page.locator('.lx-tab-bar__text')).toHaveText(['首页', '服务', '智企联盟', '我的'])
  // Retries until the splash has left the DOM, which also keeps it out of the picture taken next.
  await expect(page.locator('#lx-splash')).toHaveCount(0)
  await shot(page, 'home')
})

test('the tab bar switches between the four tab pages and keeps them alive', async ({ page, open }) => {
  await open()
  const tab = (text: string) => page.locator('.lx-tab-bar__item', { hasText: text })
  await tab('服务').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/service/service')
  await expect(page.locator('.lx-title-bar')).toHaveCount(0)
  await expect(top(page).getByRole('heading', { name: '服务', exact: true })).toBeVisible()
  await expect(tab('服务')).toHaveAttribute('aria-current', 'page')
  await tab('智企联盟').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/union/union')
  await tab('我的').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/my/my')
  await tab('首页').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home')
  // Four visited tabs leave four page elements. Coming back to the first tab adds no fifth, so its
  // page was reused.
  await expect(page.locator('.lx-page')).toHaveCount(4)
  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
})

test.describe('deep links', () => {
  for (const [type, path] of [
    ['1', 'pages/home/detail'],
    ['2', 'pages/union/detail'],
    ['3', 'pages/service/module/achievements/detail'],
    ['5', 'pages/service/module/transaction/detail'],
  ]) {
    test(`type ${type} opens ${path} over the home tab`, async ({ page, open }) => {
      await open(undefined, link(`lxpark://id=42&type=${type}`))
      await expect(top(page)).toHaveAttribute('data-page', path)
      // The id stays a string: {"id":"42"} becomes %7B%22id%22%3A%2242%22%7D, which holds no
      // character special to a RegExp. The closing $ rejects anything after it, such as a
      // passed-on type.
      await expect(page).toHaveURL(new RegExp(`#/${path}\\?params=${encodeURIComponent('{"id":"42"}')}$`))
      await expect(page.locator('.lx-tab-bar')).toHaveCount(0)
      // The browser's back button is back by one.
      await page.goBack()
      await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home')
    })
  }

  test('upper-case keys and a percent-encoded id arrive as they were meant', async ({ page, open }) => {
    await open(undefined, link('lxpark://ID=%E4%B8%AD42&TYPE=2'))
    await expect(top(page)).toHaveAttribute('data-page', 'pages/union/detail')
    // %E4%B8%AD is 中, so the id must be decoded once and encoded once again; encoding it twice
    // would put %25E4 in the address.
    await expect(page).toHaveURL(new RegExp(encodeURIComponent('{"id":"中42"}')))
  })

  test('type 4 and a link without "://" open nothing', async ({ page, open }) => {
    await open(undefined, link('lxpark://id=42&type=4'))
    // A count of one is true from the start, so without this pause the check would pass before a
    // wrongly opened page could appear.
    await page.waitForTimeout(300)
    await expect(page.locator('.lx-page')).toHaveCount(1)
    await open(undefined, link('id=42&type=1'))
    await page.waitForTimeout(300)
    await expect(page.locator('.lx-page')).toHaveCount(1)
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home')
  })

  test('a link is handled once: returning to the foreground does not open it again', async ({ page, open }) => {
    await open(undefined, link('lxpark://id=7&type=1'))
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/detail')
    await backgroundAndReturn(page)
    await page.waitForTimeout(300)
    // Home and the detail page make two; handling the link a second time would add a third.
    await expect(page.locator('.lx-page')).toHaveCount(2)
    // Nor does a reload: the address now names the detail page, not the link.
    await page.reload()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/detail')
    await page.waitForTimeout(300)
    await expect(page.locator('.lx-page')).toHaveCount(2)
  })
})

test('a reload comes back to the top page, with the tab page beneath it', async ({ page, open }) => {
  await open('pages/service/module/park-hotline/park-hotline')
  await expect(page.locator('.lx-title-bar__text')).toHaveText('园区热线')
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/service/module/park-hotline/park-hotline')
  // This page was opened directly, so back has somewhere to go only if a tab page was placed
  // beneath it.
  await page.locator('.lx-title-bar__back').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home')
})
