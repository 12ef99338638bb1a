/*
 * Walks through the park's industry service screens, from directory lists to details, and checks
 * introductions, paging, dialling, attachments and layout. Many expected texts are not written
 * here: a test asks the server for the same data through `server.call` and compares it with what
 * the page draws. `recordDialling` and `pagesAsked` have to be set up before the first `open`, as
 * they only catch what happens afterwards. `reopen` lets one test visit several directories, each
 * in a fresh load.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, top, toast } from '../support/fixtures'
import { pullDown, shot } from '../support/gestures'

const MODULE = 'pages/service/module/'

// The park's own time zone, so the times on the screens read as the park wrote them.
test.use({ timezoneId: 'Asia/Shanghai' })
/**
 * Splits by code points, not UTF-16 units, so an emoji with a `length` of 2 counts as one
 * character. The cuts after 100 and 15 characters are counted this way.
 */
const chars = (text: string) => Array.from(text)

/** Opens another screen by address in the same test: a fresh load, as the hash alone does not reload the app. */
async function reopen(page: Page, open: (address: string) => Promise<void>, address: string): Promise<void> {
  await page.goto('about:blank')
  await open(address)
}

/**
 * The height is read in the browser at the moment of the call, so one call reaches the end of what
 * is loaded by then and brings at most the next page.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await top(page)
    .locator('.lx-page__scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Numbers handed to the dialler: the tel: links the app follows are recorded instead of followed. */
async function recordDialling(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the app's own scripts. The listener is
  // therefore in place from the start, and a fresh load begins with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] }
    w.dialled = []
    // Listening in the capture phase, the document sees the click before the elements below it,
    // even if one of them stops the event.
    document.addEventListener(
      'click',
      (e) => {
        // A tap may land on an element inside the link, so the search climbs from the target to
        // the nearest `tel:` link. Clicks elsewhere pass through untouched.
        const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]') as HTMLAnchorElement | null
        if (!link) return
        e.preventDefault()
        w.dialled.push(link.getAttribute('href') ?? '')
      },
      true,
    )
  })
  // Reads the list afresh from the page at each call, so the function can be handed to
  // `expect.poll`.
  return () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
}

/** The page number of every list request of an operation, in order. */
function pagesAsked(page: Page, path: string): number[] {
  const seen: number[] = []
  page.on('request', (r) => {
    // Compares the path alone, so host and query do not matter. The number comes from the JSON
    // body, which each request to this path must have.
    if (new URL(r.url()).pathname === path) seen.push(Number((r.postDataJSON() as { page: number }).page))
  })
  return seen
}

test('a legal directory from the service tab: introduction, three pages, a detail, dialling and both attachments', async ({ page, open, server }) => {
  const dialled = await recordDialling(page)
  const asked = pagesAsked(page, '/wx/industry/comm/page/list')
  const note = await server.call<{ describe: string }>('GET', '/wx/industry/note/find', { type: 1 })
  const intro = note.data.describe
  // One character over the limit of 100, the shortest text that gets cut. If the demo text changes
  // its length, the test stops here instead of at the toggle.
  expect(chars(intro)).toHaveLength(101)
  const first = await server.call<{ list: { merchantName: string; phone: string }[]; total: number }>('POST', '/wx/industry/comm/page/list', {
    page: 1,
    pageSize: 10,
    type: 1,
  })

  await open('pages/service/service')
  await top(page).locator('.service-list').getByRole('button', { name: '法律服务', exact: true }).tap()
  await expect(top(page)).toHaveAttribute('data-page', `${MODULE}law/law`)
  await expect(page.locator('.lx-title-bar')).toContainText('法律服务')

  const text = top(page).locator('.intro__text')
  const toggle = top(page).locator('.intro__toggle')
  await expect(top(page).locator('.intro__title')).toHaveText('服务介绍')
  // 100 of the 101 characters and three dots: just the last character is hidden until the text is
  // unfolded.
  await expect(text).toHaveText(chars(intro).slice(0, 100).join('') + '...')
  await expect(toggle).toHaveText('展开查看更多')
  await expect(top(page).locator('.intro__banner')).toBeVisible()
  await expect(top(page).locator('.intro__heading')).toHaveText('相关企业')
  const cards = top(page).locator('.provider')
  await expect(cards).toHaveCount(10)
  await expect(cards.locator('.provider__name')).toHaveText(first.data.list.map((p) => p.merchantName))
  await shot(page, 'industry-law-list')

  await toggle.tap()
  await expect(toggle).toHaveText('收起')
  await expect(text).toHaveText(intro)
  await shot(page, 'industry-law-expanded')
  await toggle.tap()
  await expect(toggle).toHaveText('展开查看更多')

  await scrollToBottom(page)
  await expect(cards).toHaveCount(20)
  await scrollToBottom(page)
  // The third page fills the list up to the total the server reports, which must lie between 21
  // and 30 for the three requests checked below.
  await expect(cards).toHaveCount(first.data.total)
  await scrollToBottom(page)
  await expect(toast(page, '没有更多')).toBeVisible()
  // Only the page's own requests are in here; the test's `server.call` for page 1 does not add an
  // entry.
  expect(asked).toEqual([1, 2, 3])

  await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  await cards.first().tap()
  await expect(top(page)).toHaveAttribute('data-page', `${MODULE}law/detail`)
  const detail = top(page)
  await expect(detail.locator('.detail__title')).toHaveText(first.data.list[0].merchantName)
  await expect(detail.locator('.detail__heading')).toHaveText('详细说明')
  await expect(detail.locator('.attachments__title')).toHaveText('附件：')
  await expect(toast(page, '没有更多')).toBeHidden()
  await shot(page, 'industry-law-detail')

  await detail.locator('.row__phone').tap()
  await expect.poll(dialled).toEqual([`tel:${first.data.list[0].phone}`])

  const files = detail.locator('.attachments__file')
  await expect(files).toHaveText(['园区法律服务指南.pdf', '法律服务流程图.png'])
  // The PDF is kept and opened in the browser's viewer; the picture is kept.
  const [pdf, viewer] = await Promise.all([page.waitForEvent('download'), page.context().waitForEvent('page'), files.nth(0).tap()])
  // The saved file takes a name of its own, not the Chinese title shown in the attachment list.
  expect(pdf.suggestedFilename()).toBe('legal-service-guide.pdf')
  // A PDF starts with these five bytes, so this tells the real document from, say, an error page
  // saved under its name.
  expect(readFileSync(await pdf.path()).subarray(0, 5).toString('latin1')).toBe('%PDF-')
  await viewer.close()
  await expect(toast(page, '保存成功')).toBeVisible()
  // `waitForEvent` stands before the tap in the array, so it is already listening when the
  // download starts.
  const [png] = await Promise.all([page.waitForEvent('download'), files.nth(1).tap()])
  expect(png.suggestedFilename()).toBe('legal-service-flow.png')

  // Back on the list: page 1 again, asked for anew.
  await page.locator('.lx-title-bar__back').tap()
  await expect(top(page)).toHaveAttribute('data-page', `${MODULE}law/law`)
  await expect.poll(() => asked).toEqual([1, 2, 3, 1])
  await expect(cards).toHaveCount(10)
})

test('a pull-down reloads the introduction and page 1', async ({ page, open }) => {
  const asked = pagesAsked(page, '/wx/industry/comm/page/list')
  // Counts the introduction's requests: one for the first load and one for the pull-down make the
  // 2 expected at the end.
  let notes = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/wx/industry/note/find') notes += 1
  })
  await open(`${MODULE}IT/IT`)
  // IT's introduction is exactly 100 characters: whole, and no toggle.
  await expect(top(page).locator('.intro__text')).not.toHaveText('')
  // `innerText()` reads just once, hence the wait for some text before it. With 100 characters
  // this is the longest text shown whole; the law directory's 101 are already cut.
  expect(chars(await top(page).locator('.intro__text').innerText())).toHaveLength(100)
  await expect(top(page).locator('.intro__toggle')).toHaveCount(0)
  await expect(top(page).locator('.provider').first()).toBeVisible()
  await shot(page, 'industry-it-list')
  await pullDown(page)
  await expect.poll(() => asked).toEqual([1, 1])
  expect(notes).toBe(2)
})

test('the expert grid three to a row, an expert card, and a policy article that ends with "END"', async ({ page, open, server }) => {
  await open(`${MODULE}expert-database/expert-database`)
  const experts = top(page).locator('.expert')
  await expect(experts).toHaveCount(10)
  const boxes = await Promise.all([0, 1, 2, 3].map((i) => experts.nth(i).boundingBox()))
  // Three cards share one top edge, and the fourth starts a new row under the first. With a first
  // card at y = 200 and 120 high, the fourth must begin below 319, and its left edge may differ by
  // less than half a pixel.
  expect(new Set(boxes.slice(0, 3).map((b) => Math.round(b!.y))).size).toBe(1)
  expect(boxes[3]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height - 1)
  expect(boxes[3]!.x).toBeCloseTo(boxes[0]!.x, 0)
  await expect(experts.first().locator('img')).toBeVisible()
  await shot(page, 'industry-experts')

  const name = await experts.first().locator('.expert__name').innerText()
  await experts.first().tap()
  await expect(top(page)).toHaveAttribute('data-page', `${MODULE}expert-database/detail`)
  await expect(top(page).locator('.expert__name')).toHaveText(name)
  await expect(top(page).locator('.expert .row__label')).toHaveText('职 位')
  await expect(top(page).locator('.rich-text')).toContainText(name)
  await shot(page, 'industry-expert-detail')

  const policies = await server.call<{ list: { name: string; updateTime: number }[] }>('POST', '/wx/policy/list', { page: 1, pageSize: 10 })
  await reopen(page, open, `${MODULE}favoured-policy/favoured-policy`)
  const articles = top(page).locator('.article')
  await expect(articles).toHaveCount(10)
  await expect(articles.locator('.article__name')).toHaveText(policies.data.list.map((p) => p.name))
  // updateTime at the default "yyyy-MM-dd hh:mm" of the browser's own time zone.
  const shown = await page.evaluate((t) => {
    // Formatted in the browser because the time zone set above applies to the page, not to the
    // test process, whose own zone could give another hour.
    const d = new Date(t)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
  }, policies.data.list[0].updateTime)
  await expect(articles.first().locator('.article__time')).toHaveText(shown)
  await shot(page, 'industry-policies')

  await articles.first().tap()
  await expect(top(page)).toHaveAttribute('data-page', `${MODULE}favoured-policy/detail`)
  await expect(top(page).locator('.detail__title')).toHaveText(policies.data.list[0].name)
  // The same string as in the list, so both screens must format the time alike.
  await expect(top(page).locator('.article__time')).toHaveText(shown)
  await expect(top(page).locator('.article__end')).toHaveText('END')
  await expect(top(page).locator('.article__body .rich-text')).not.toBeEmpty()
  await shot(page, 'industry-policy-detail')
})

test('the technology, lease and cooperation directories with their details', async ({ page, open, server }) => {
  await open(`${MODULE}science-technology/science-technology`)
  await expect(top(page).locator('.directory__banner')).toBeVisible()
  await expect(top(page).locator('.plain')).toHaveCount(10)
  await shot(page, 'industry-tech-list')
  await top(page).locator('.plain').first().tap()
  await expect(top(page)).toHaveAttribute('data-page', `${MODULE}science-technology/detail`)
  // With an array, `toContainText` accepts further rows between these as long as the order holds.
  // The lease detail below uses `toHaveText`, which allows exactly its four rows.
  await expect(top(page).locator('.row__label')).toContainText(['实施主体', '咨询电话', '是否收费', '受理时间', '受理地址'])
  await expect(top(page).locator('.attachments__file')).toHaveText(['科技项目申报指南.pdf'])
  await shot(page, 'industry-tech-detail')

  await reopen(page, open, `${MODULE}lease/lease`)
  await expect(top(page).locator('.intro__heading')).toHaveText('相关租赁')
  const leases = top(page).locator('.lease')
  await expect(leases.first().locator('img')).toBeVisible()
  await expect(leases.first().locator('.lease__line').first()).toHaveText('类型：酒店')
  await shot(page, 'industry-lease-list')
  await leases.first().tap()
  await expect(top(page)).toHaveAttribute('data-page', `${MODULE}lease/detail`)
  const carousel = top(page).locator('.com-swiper')
  await expect(carousel.locator('img').first()).toBeVisible()
  const { width, height, radius } = await carousel.evaluate((el) => ({
    width: el.getBoundingClientRect().width,
    height: el.getBoundingClientRect().height,
    radius: getComputedStyle(el).borderTopLeftRadius,
  }))
  // The carousel keeps a shape of 750 to 400: at a width of 375 it must be 200 high, give or take
  // half a pixel.
  expect(height).toBeCloseTo((width * 400) / 750, 0)
  expect(radius).toBe('0px')
  await expect(top(page).locator('.row__label')).toHaveText(['类型', '地址', '联系人', '联系电话'])
  await expect(top(page).locator('.attachments')).toHaveCount(0)
  await shot(page, 'industry-lease-detail')

  const offers = await server.call<{ list: { name: string }[] }>('POST', '/wx/Cooperation/list', { page: 1, pageSize: 10 })
  await reopen(page, open, `${MODULE}school-enterprise/school-enterprise`)
  const items = top(page).locator('.cooperation')
  await expect(items).toHaveCount(10)
  // A name of 15 characters stays whole; one of 16 becomes its first 15 and three dots. The detail
  // page is compared with the full name instead.
  const cut = (n: string) => (chars(n).length > 15 ? chars(n).slice(0, 15).join('') + '...' : n)
  await expect(items.locator('.cooperation__name')).toHaveText(offers.data.list.map((o) => cut(o.name)))
  await shot(page, 'industry-cooperation-list')
  await scrollToBottom(page)
  // The second page brings the last three offers, 10 + 3.
  await expect(items).toHaveCount(13)
  await expect(items.nth(12).locator('img')).toBeVisible()
  await expect(items.first().locator('img')).toBeVisible()
  await top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: 0 }))
  await items.first().tap()
  await expect(top(page)).toHaveAttribute('data-page', `${MODULE}school-enterprise/detail`)
  await expect(top(page).locator('.detail__title')).toHaveText(offers.data.list[0].name)
  await expect(top(page).locator('.article__end')).toHaveText('END')
  await shot(page, 'industry-cooperation-detail')
})

test('the other provider directories: entities decoded, spaces kept, banners only where there are some', async ({ page, open, server }) => {
  const note = await server.call<{ describe: string }>('GET', '/wx/industry/note/find', { type: 3 })
  await open(`${MODULE}personnel-services/personnel-services`)
  const text = top(page).locator('.intro__text')
  // The text has to be unfolded before it can be compared in full, and the changed toggle label is
  // the sign that this has happened.
  await top(page).locator('.intro__toggle').tap()
  await expect(top(page).locator('.intro__toggle')).toHaveText('收起')
  // The expected text is made from the server's raw answer: where that says `R&amp;D`, the page
  // must show `R&D`.
  const decoded = note.data.describe.replaceAll('&amp;', '&').replaceAll('&quot;', '"')
  // Compared through `textContent` because `toHaveText` normalizes white space in strings and
  // would not notice a lost space.
  expect(await text.evaluate((el) => el.textContent)).toBe(decoded)
  // Runs of spaces stay as wide as they were typed.
  expect(await text.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap')
  await shot(page, 'industry-personnel-list')

  // Each key names both the folder and the page in it, as in `tax-agency/tax-agency`; the flag
  // says whether a banner is expected there.
  for (const [key, banner] of [
    ['enterprise-registration', false],
    ['tax-agency', true],
    ['bookkeeping', false],
  ] as const) {
    await reopen(page, open, `${MODULE}${key}/${key}`)
    // Waiting for a provider first gives the count below its meaning: on a page still loading,
    // zero banners would prove nothing.
    await expect(top(page).locator('.provider').first()).toBeVisible()
    await expect(top(page).locator('.intro__banner')).toHaveCount(banner ? 1 : 0)
    await shot(page, `industry-${key}-list`)
  }
})
