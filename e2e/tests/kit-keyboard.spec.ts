// The screen kit without a finger: the refresh control of a pull-down list, the next page loaded when
// focus reaches the last rows, and the chrome at twice the text size.
import type { Page, Request } from '@playwright/test'
import { test, expect, top } from '../support/fixtures'
import { settle, tabTo, trackRequests } from '../support/a11y'

const LIST = '/wx/home-page/page/list'
const items = (page: Page) => top(page).locator('.list__item')

/** The pages of the news list that the app asks for. */
function listPages(page: Page): number[] {
  const seen: number[] = []
  page.on('request', (r: Request) => {
    // The address must end with the list path, so one with a query string is not counted; the page
    // number comes from the JSON body.
    if (r.url().endsWith(LIST)) seen.push((r.postDataJSON() as { page: number }).page)
  })
  // The listener goes on pushing into this same array after the return. Call it before open(), or
  // the first request is missed, and read or poll the array later.
  return seen
}

test('the first Tab on a pull-down list reaches 刷新, shown while focused, which refreshes as a pull does', async ({ page, open }) => {
  const pages = listPages(page)
  await trackRequests(page)
  await open()
  await expect(items(page)).toHaveCount(10)
  await settle(page)
  const control = top(page).getByRole('button', { name: '刷新', exact: true })
  const hidden = await control.boundingBox()
  expect(hidden && hidden.width * hidden.height).toBeLessThanOrEqual(1)

  await page.keyboard.press('Tab')
  await expect(control).toBeFocused()
  const shown = await control.boundingBox()
  expect(shown?.width).toBeGreaterThanOrEqual(44)
  expect(shown?.height).toBeGreaterThanOrEqual(24)
  await page.keyboard.press('Enter')
  // Polled because the request follows the key press with a delay. [1, 1] means page 1 was asked
  // for again; a next page would give [1, 2].
  await expect.poll(() => pages).toEqual([1, 1])
  await expect(top(page).getByText('加载中...')).toHaveCount(0)
  await expect(items(page)).toHaveCount(10)
})

test('focus on the last rows of a list loads its next page, once', async ({ page, open }) => {
  const pages = listPages(page)
  await trackRequests(page)
  await open()
  await expect(items(page)).toHaveCount(10)
  await settle(page)
  // nth counts from 0, so 9 is the last of the ten rows loaded so far.
  await tabTo(page, items(page).nth(9), 'the tenth news row')
  await expect(items(page)).toHaveCount(20)
  await settle(page)
  // Compared after the list has settled, so that a repeated load would show up as [1, 2, 2].
  expect(pages).toEqual([1, 2])
})

for (const screen of ['pages/home/home', 'pages/service/module/park-hotline/park-hotline']) {
  test(`at twice the text size the title bar and the tab bar of ${screen} grow and cut no text`, async ({ page, open }) => {
    await open(screen)
    // Twice the usual 16px root size; !important lets it win over the app's own rule for html.
    await page.addStyleTag({ content: 'html { font-size: 32px !important }' })
    const texts = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.lx-title-bar__text, .lx-tab-bar__text')].map((el) => {
        // Two ways to lose text are checked: overflowing its own box, and a box sticking out of
        // its bar above or below.
        const box = el.getBoundingClientRect()
        const bar = el.closest('.lx-title-bar, .lx-tab-bar')!.getBoundingClientRect()
        // A pixel of rounding is no cut.
        const fits = el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1 && box.top >= bar.top && box.bottom <= bar.bottom + 0.5
        return { text: el.textContent, size: parseFloat(getComputedStyle(el).fontSize), fits }
      }),
    )
    // With no match the loop below would check nothing and the test would pass.
    expect(texts.length).toBeGreaterThan(0)
    for (const t of texts) {
      expect(t.size, t.text ?? '').toBeGreaterThanOrEqual(20)
      expect(t.fits, `${t.text} is cut`).toBe(true)
    }
  })
}
