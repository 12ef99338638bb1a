// WCAG 2.2 AA in the browser: axe on every screen of the registry and on the overlays, keyboard-only
// journeys, and a visible focus ring.
import type { Locator, Page, TestInfo } from '@playwright/test'
import { test, expect, top, toast, demo } from '../support/fixtures'
import type { ParkServer } from '../support/server'
import { catchLinks, links } from '../support/links'
import {
  axe,
  describeViolations,
  expectFocusOnTitle,
  focusRing,
  holdsFocus,
  isBuilt,
  mergeViolations,
  registryScreens,
  settle,
  showWholeScreen,
  tabTo,
  trackRequests,
  type Screen,
} from '../support/a11y'

/**
 * These paths serve twice: `open` takes them as addresses, and the top page's `data-page`
 * attribute is compared with them after a navigation.
 */
const HOME = 'pages/home/home'
const NEWS = 'pages/home/detail'
const SERVICE = 'pages/service/service'
const HOTLINE = 'pages/service/module/park-hotline/park-hotline'
const HOTLINE_DETAIL = 'pages/service/module/park-hotline/park-hotline-detail'
const LOGIN = 'pages/login/index'
/**
 * Must be the password of the demo accounts. A value set in the environment also reaches the
 * server process, because `startServer` hands its whole environment on to it.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Lanxiu@2026'

type Params = Record<string, unknown>

/** The id of the first record of a list operation of the server. */
async function firstId(server: ParkServer, path: string, data: Params = {}): Promise<number> {
  // `data` is spread last, so a filter such as `{ type: 1 }` joins the paging and sends `{ page:
  // 1, pageSize: 1, type: 1 }`. The answer's list may be null or empty; the check below then stops
  // the test with the path and filter in the message, instead of opening a screen with no id.
  const r = await server.call<{ list?: { id: number }[] | null }>('POST', path, { page: 1, pageSize: 1, ...data })
  const id = r.data?.list?.[0]?.id
  if (id === undefined) throw new Error(`no seeded record behind ${path} ${JSON.stringify(data)}`)
  return id
}

/** The first news item of the first label, with the parameters its screen is opened with. */
async function firstNews(server: ParkServer): Promise<{ params: { id: number; label: string }; name: string }> {
  // The label is needed for two things: its id selects the news list, and its name goes into the
  // parameters of the news screen. The item's own name is returned beside the parameters, because
  // the keyboard test finds the row and the heading by it.
  const labels = await server.call<{ id: number; name: string }[]>('GET', '/wx/label/list', { model: 1 })
  const label = labels.data[0]
  const r = await server.call<{ list?: { id: number; name: string }[] | null }>('POST', '/wx/home-page/page/list', { labelId: label.id, page: 1, pageSize: 1 })
  const item = r.data?.list?.[0]
  if (!item) throw new Error('no seeded news item')
  return { params: { id: item.id, label: label.name }, name: item.name }
}

const MODULE = 'pages/service/module/'
/**
 * Returns a function and asks nothing yet. The lookup runs when `sweep` reaches the screen,
 * against the server of the test then running.
 */
const byId = (path: string, data: Params = {}) => async (s: ParkServer) => ({ id: await firstId(s, path, data) })
/**
 * The order counts: the position plus one is sent as the `type` of the list, so `law` asks for
 * type 1 and `bookkeeping` for type 6. Moving a key pairs its screen with a record of another
 * type.
 */
const providers = ['law', 'IT', 'personnel-services', 'enterprise-registration', 'tax-agency', 'bookkeeping']

/** Screens that show a record get the first seeded one; the others open without parameters. */
const screenParams: Record<string, (server: ParkServer) => Promise<Params>> = {
  [NEWS]: async (s) => (await firstNews(s)).params,
  'pages/home/bannerDetail': async (s) => {
    // The first banner will not do unless its `jumpFlag` is 1, so the list is searched. `Number`
    // lets the flag match whether it comes as a number or as text.
    const banners = await s.call<{ id: number; jumpFlag?: number }[]>('POST', '/wx/banner/list')
    const banner = banners.data.find((b) => Number(b.jumpFlag) === 1)
    if (!banner) throw new Error('no seeded banner with an article')
    return { id: banner.id }
  },
  'pages/comment-submit/comment-submit': async (s) => ({ id: (await firstNews(s)).params.id, type: 1 }),
  'pages/union/detail': byId('/wx/wisdom-union/page'),
  [HOTLINE_DETAIL]: byId('/wx/life/hotline/page/list', { type: 1 }),
  [`${MODULE}fast-mail/fast-mail-detail`]: byId('/wx/life/courier/page/list'),
  [`${MODULE}travel/travel-detail`]: byId('/wx/life/travel/page/list', { type: 1 }),
  [`${MODULE}achievements/detail`]: byId('/wx/innovation/result/page/list'),
  [`${MODULE}science-technology/detail`]: byId('/wx/industry/technology/page/list'),
  [`${MODULE}lease/detail`]: byId('/wx/industry/lease/page/list'),
  [`${MODULE}expert-database/detail`]: byId('/wx/expert/list'),
  [`${MODULE}favoured-policy/detail`]: byId('/wx/policy/list'),
  [`${MODULE}school-enterprise/detail`]: byId('/wx/Cooperation/list'),
  [`${MODULE}transaction/detail`]: byId('/wx/trading/list'),
  ...Object.fromEntries(providers.map((key, i) => [`${MODULE}${key}/detail`, byId('/wx/industry/comm/page/list', { type: i + 1 })])),
  // the enterprise of the invite code LX2026AA, and its first member
  [`${MODULE}address-list/switch-department`]: async (s) => {
    // Two sources are joined here: the enterprise's id comes from the invite code's tree, asked
    // without a token, while the member and its department come from the address book, asked with
    // the session of `demo.admin4`.
    const companyId = (await s.call<{ id: number }>('POST', '/wx/serve/invite-code/tree', { inviteCode: 'LX2026AA' })).data.id
    const members = await s.call<{ list: { id: number; orgId: number | null }[] }>('POST', '/wx/serve/address-book/page/list', { page: 1, pageSize: 1 }, await s.session(demo.admin4))
    const member = members.data.list[0]
    return { companyId, id: member.id, orgId: member.orgId }
  },
  // The answer is an array of groups rather than an object with a `list`, so `byId` cannot read
  // it. This screen takes the label of the first group; the detail screen below takes the first
  // record inside that group.
  [`${MODULE}activity/all-activity`]: async (s) => ({ id: (await s.call<{ labelId: number }[]>('POST', '/wx/party/message/page', { page: 1, pageSize: 3 })).data[0].labelId }),
  [`${MODULE}activity/activity-detail`]: async (s) => ({
    id: (await s.call<{ list?: { list: { id: number }[] } }[]>('POST', '/wx/party/message/page', { page: 1, pageSize: 3 })).data[0].list?.list[0]?.id,
  }),
  [`${MODULE}activity-union/detail`]: byId('/wx/party/union/page/list', { status: 1 }),
  [`${MODULE}activity-union/publish`]: byId('/wx/party/union/page/list', { status: 1 }),
  // the employee's own teams, in every review state
  'pages/my/my-union/my-union': async (s) => ({ id: (await s.call<{ id: number }>('GET', '/wx/login/account', {}, await s.session(demo.employee))).data.id }),
  'pages/my/my-info/integral': async () => ({ score: 15 }),
  'pages/my/my-info/change-name': async () => ({ name: '张伟', id: 3 }),
}

/**
 * The parameters travel as one URL-encoded JSON value: `{ score: 15 }` gives
 * `?params=%7B%22score%22%3A15%7D`. Without parameters the bare path is returned.
 */
const address = (path: string, params?: Params) => (params ? `${path}?params=${encodeURIComponent(JSON.stringify(params))}` : path)

/**
 * Read while the file loads, since the tests below are declared from this list and Playwright has
 * to know them before it runs any.
 */
const screens = registryScreens()
/**
 * Screens per test. With 23 screens the slices would hold 10, 10 and 3, and each slice is swept
 * twice, signed out and signed in. The loop makes no empty slice, which the test titles rely on
 * when they read the first and last path.
 */
const GROUP = 10
const groups: Screen[][] = []
for (let i = 0; i < screens.length; i += GROUP) groups.push(screens.slice(i, i + GROUP))

// `sweep` looks parameters up by the path of a registry screen, so an entry under a mistyped or
// removed path would go unused without a word and its screen would open bare. Comparing the
// leftover keys with an empty list names them in the failure.
test('every screen given parameters is a screen of the registry', () => {
  const paths = new Set(screens.map((s) => s.path))
  expect(Object.keys(screenParams).filter((p) => !paths.has(p))).toEqual([])
})

/**
 * Opens each screen on one browser page, waits for it to settle and runs axe on it; placeholders are
 * left out by their marker. Violations are collected per screen, so one run lists them all.
 */
async function sweep(page: Page, open: (a?: string) => Promise<void>, server: ParkServer, group: Screen[], who: string, info: TestInfo) {
  // Comes before the first `open`, here and in the other tests that call `settle`, so tracking is
  // in place when the first screen starts to load.
  await trackRequests(page)
  for (const screen of group) {
    // A screen without an entry yields undefined, and `address` then leaves the query off.
    const params = await screenParams[screen.path]?.(server)
    await open(address(screen.path, params))
    await settle(page)
    // The screen on top may differ from the one asked for, for instance after a redirect. The
    // label then names both, so a violation is not put down to the wrong screen.
    const shown = await top(page).getAttribute('data-page')
    const label = `${screen.path} (${who}${shown === screen.path ? '' : `, now showing ${shown}`})`
    if ((await top(page).locator('[data-placeholder]').count()) > 0) {
      // A placeholder is accepted only for a screen that `isBuilt` denies. Either way the screen
      // is skipped, with no axe run and no attachment.
      expect.soft(isBuilt(screen.path), `${label} has a file of its own but shows the placeholder`).toBe(false)
      continue
    }
    // At phone size for what scrolls, then all of it at once for what a scroll area clips.
    const atPhoneSize = await axe(page)
    // Returns the function that undoes the change. The second axe run has to fall between the two
    // calls, and the undo has to finish before the next turn, because the whole group shares one
    // browser page.
    const restore = await showWholeScreen(page)
    const violations = mergeViolations(atPhoneSize, await axe(page))
    await restore()
    // The raw results travel with the report (e.g. `--reporter=json`), for listing what to fix.
    await info.attach(`axe ${who} ${screen.path}`, {
      contentType: 'application/json',
      body: JSON.stringify({ path: screen.path, who, shown, violations }),
    })
    // Soft, so the test is marked as failed but the loop goes on; a hard expectation would hide
    // the results of the screens after the first bad one.
    expect.soft(describeViolations(violations), `axe on ${label}`).toEqual([])
  }
}

test.describe('axe on every screen', () => {
  for (const group of groups) {
    const span = `${group[0].path} … ${group[group.length - 1].path}`
    test(`signed out: ${span}`, async ({ page, open, server }, info) => {
      await sweep(page, open, server, group, 'signed out', info)
    })
    test(`signed in as an employee: ${span}`, async ({ page, open, server, signIn }, info) => {
      // Signing in comes before the sweep so that even the group's first screen is opened with the
      // session.
      await signIn(demo.employee)
      await sweep(page, open, server, group, 'signed in', info)
    })
  }
})

/**
 * One row of the overlay table. `overlay` is a selector looked up in the whole page, not within
 * the top screen, and `name` goes into the test title and the failure messages.
 */
interface OverlayCase {
  name: string
  /** the overlay's element once open */
  overlay: string
  /** opens the overlay and yields the element that opened it */
  open: (page: Page, open: (a?: string) => Promise<void>, server: ParkServer) => Promise<Locator>
  /**
   * Left out, the case runs signed out.
   */
  signedIn?: boolean
}

/**
 * Each `open` settles the screen before its tap and returns the locator it tapped last. A locator
 * is resolved anew at each use, so the focus check after Escape looks at the page as it is then.
 */
const overlays: OverlayCase[] = [
  {
    name: 'the confirm dialog of deleting one’s comment',
    overlay: '.van-dialog',
    signedIn: true,
    // Needs the session of the employee, and a seeded comment on the first news item that this
    // account may delete; otherwise there is no such button to tap.
    open: async (page, open, server) => {
      await open(address(NEWS, (await firstNews(server)).params))
      await settle(page)
      const opener = top(page).locator('.comment').getByRole('button', { name: '删除', exact: true }).first()
      await opener.tap()
      return opener
    },
  },
  {
    name: 'the action sheet of a hotline’s numbers',
    overlay: '.van-action-sheet',
    open: async (page, open) => {
      await open(HOTLINE)
      await settle(page)
      const opener = top(page).getByRole('button', { name: '拨打电话' }).first()
      await opener.tap()
      return opener
    },
  },
  {
    name: 'the image preview of a guide map',
    overlay: '.van-image-preview',
    open: async (page, open) => {
      await open(`${MODULE}navigation/navigation`)
      await settle(page)
      const opener = top(page).locator('.navigation__entry button').first()
      await opener.tap()
      return opener
    },
  },
  {
    name: 'the department picker of the registration',
    overlay: '.tki-tree',
    open: async (page, open) => {
      await open('pages/login/register')
      await settle(page)
      await top(page).getByRole('radio', { name: '员工注册' }).tap()
      await top(page).getByPlaceholder('请输入邀请码', { exact: true }).fill('LX2026AA')
      // Moves focus out of the invite code. In the registration tests this same tap brings up the
      // message for a used-up code, so the code is checked at this point; `settle` lets the answer
      // arrive before the picker is asked for.
      await top(page).getByPlaceholder('职工姓名（请填写真实姓名）', { exact: true }).tap()
      await settle(page)
      const opener = top(page).getByPlaceholder('请选择部门', { exact: true })
      await opener.tap()
      // The tree's frame can show before its rows. Waiting for a row makes axe judge the filled
      // picker.
      await expect(page.locator('.tki-tree .tki-tree__row').first()).toBeVisible()
      return opener
    },
  },
]

test.describe('overlays', () => {
  for (const c of overlays) {
    test(`${c.name}: no axe violation; a modal dialog that holds focus, closes on Escape and gives focus back`, async ({ page, open, server, signIn }) => {
      await trackRequests(page)
      if (c.signedIn) await signIn(demo.employee)
      // The opener is kept for the last check. Both axe and the focus reading must come before
      // Escape, while the overlay still stands.
      const opener = await c.open(page, open, server)
      const overlay = page.locator(c.overlay)
      await expect(overlay).toBeVisible()
      await settle(page)

      expect.soft(describeViolations(await axe(page, c.overlay)), `axe on ${c.name}`).toEqual([])
      // The dialog role may sit on the overlay itself or an ancestor, which `closest` finds, or on
      // a descendant, which `querySelector` finds. `contains` counts the dialog element as inside
      // itself, so focus on the dialog as a whole passes too. Plain values are returned because an
      // element cannot cross from the browser to the test.
      const modal = await overlay.evaluate((el) => {
        const dialog = el.closest('[role="dialog"], [role="alertdialog"]') ?? el.querySelector('[role="dialog"], [role="alertdialog"]')
        return {
          dialog: dialog ? dialog.getAttribute('role') : 'none',
          ariaModal: dialog?.getAttribute('aria-modal') ?? null,
          focusInside: !!dialog && dialog.contains(document.activeElement),
        }
      })
      // One comparison for three facts, so a failure shows them side by side. A missing role reads
      // as `none` and a missing attribute as null.
      expect.soft(modal, `${c.name}: an aria-modal dialog with focus inside`).toEqual({ dialog: expect.stringMatching(/^(alert)?dialog$/), ariaModal: 'true', focusInside: true })

      await page.keyboard.press('Escape')
      // Passes both for an overlay that is hidden and for one removed from the document.
      await expect.soft(overlay, `${c.name} closes on Escape`).toBeHidden()
      await expect.soft(opener, `focus back on what opened ${c.name}`).toBeFocused()
    })
  }
})


/**
 * Makes a seeded name or number usable inside a pattern: `+86 (0)` becomes `\+86 \(0\)`.
 * Unescaped, the plus sign and brackets would act as operators and the text would not match
 * itself.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** A control (button or link) whose name holds the text. */
const control = (scope: Locator, text: string) => {
  // The pattern may match any part of the accessible name, since a row's name can hold more than
  // the record's title.
  const name = new RegExp(escape(text))
  return scope.getByRole('button', { name }).or(scope.getByRole('link', { name }))
}

async function firstHotline(server: ParkServer): Promise<{ name: string; numbers: string[] }> {
  const r = await server.call<{ list: { name: string; phone: string }[] }>('POST', '/wx/life/hotline/page/list', { page: 1, pageSize: 1, type: 1 })
  const first = r.data.list[0]
  // `phone` is itself JSON text, an array of objects: `[{"value":"1"},{"value":"2"}]` becomes
  // `['1', '2']`.
  return { name: first.name, numbers: (JSON.parse(first.phone) as { value: string }[]).map((p) => p.value) }
}

test.describe('keyboard only', () => {
  test('home → a news item → back: focus on the new title, and back on the row after the back button and after the browser back', async ({ page, open, server }) => {
    const { name } = await firstNews(server)
    await trackRequests(page)
    await open()
    await settle(page)
    // The locator starts from the top screen, so it finds the row again each time home comes back
    // on top. The count of one guards against two items whose text holds the same name.
    const row = top(page).locator('.list__item').filter({ hasText: name })
    await expect(row).toHaveCount(1)

    await tabTo(page, row, `the news row "${name}"`)
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-page', NEWS)
    await expect(top(page).getByRole('heading', { name, exact: true })).toBeVisible()
    await settle(page)
    await expectFocusOnTitle(page)

    await tabTo(page, page.locator('.lx-title-bar').getByRole('button', { name: '返回' }), 'the title bar’s back button', { back: true })
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-page', HOME)
    await settle(page)
    // Polled, because focus may return a moment after the screen has settled.
    await expect.poll(() => holdsFocus(row), { message: 'focus back on the row after the back button' }).toBe(true)

    // Pressed without a Tab before it: the row has just been shown to hold focus, so Enter opens
    // the same item again.
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-page', NEWS)
    await settle(page)
    await expectFocusOnTitle(page)
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-page', HOME)
    await settle(page)
    await expect.poll(() => holdsFocus(row), { message: 'focus back on the row after the browser back' }).toBe(true)
  })

  test('service tab → 园区热线 → a record → its number dialled', async ({ page, open, server }) => {
    const hotline = await firstHotline(server)
    // Has to precede `open`: the catcher is an init script, which runs only in documents loaded
    // after it is added.
    await catchLinks(page)
    await trackRequests(page)
    await open(SERVICE)
    await settle(page)

    await tabTo(page, top(page).getByRole('button', { name: '园区热线', exact: true }), 'the service 园区热线')
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-page', HOTLINE)
    await settle(page)
    await expectFocusOnTitle(page)

    await tabTo(page, control(top(page), hotline.name), `the record "${hotline.name}"`)
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-page', HOTLINE_DETAIL)
    await settle(page)
    await expectFocusOnTitle(page)

    await tabTo(page, control(top(page), hotline.numbers[0]), `the number ${hotline.numbers[0]}`)
    await page.keyboard.press('Enter')
    // The whole array is compared, so a number dialled twice fails as well. The entry is the
    // link's `href` attribute as written, hence the number exactly as the record holds it.
    await expect.poll(() => links(page)).toEqual([`tel:${hotline.numbers[0]}`])
  })

  test('"拨打电话" of a hotline row: the sheet takes focus and a number is chosen with the keyboard', async ({ page, open, server }) => {
    const hotline = await firstHotline(server)
    // The test dials the second number, so a record with just one would make it meaningless; this
    // stops it at once.
    expect(hotline.numbers.length).toBeGreaterThan(1)
    await catchLinks(page)
    await trackRequests(page)
    await open(SERVICE)
    await settle(page)
    await tabTo(page, top(page).getByRole('button', { name: '园区热线', exact: true }), 'the service 园区热线')
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-page', HOTLINE)
    await settle(page)

    // Takes the first row to be the record that `firstHotline` read. Were the screen to sort
    // differently, the numbers in the sheet would not match.
    const call = top(page).getByRole('button', { name: '拨打电话' }).first()
    await tabTo(page, call, 'the first "拨打电话"')
    // Space here, where the other journeys press Enter, so both keys that work a button are
    // exercised.
    await page.keyboard.press('Space')
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    await settle(page)
    await expect.poll(() => holdsFocus(sheet), { message: 'focus moves into the sheet' }).toBe(true)
    await tabTo(page, control(sheet, hotline.numbers[1]), `the number ${hotline.numbers[1]} in the sheet`)
    await page.keyboard.press('Enter')
    await expect.poll(() => links(page)).toEqual([`tel:${hotline.numbers[1]}`])
  })

  test('the login form is filled and sent with the keyboard and signs in', async ({ page, open, server }) => {
    await trackRequests(page)
    await open(LOGIN)
    await settle(page)
    await tabTo(page, top(page).getByPlaceholder('请输入手机号', { exact: true }), 'the phone field')
    // Types into whatever has focus, unlike `fill`, so the text lands in the field only because
    // `tabTo` reached it.
    await page.keyboard.type(demo.employee)
    await tabTo(page, top(page).getByPlaceholder('请输入密码', { exact: true }), 'the password field')
    await page.keyboard.type(DEMO_PASSWORD)
    await tabTo(page, top(page).getByRole('button', { name: '登录', exact: true }), 'the button 登录')
    await page.keyboard.press('Enter')

    await expect(toast(page, '登录成功')).toBeVisible()
    // The login screen stays up for about two seconds after the toast, so the wait is set to five.
    await expect(top(page)).toHaveAttribute('data-page', HOME, { timeout: 5000 })
    // A stored token alone proves little; asking the server who it belongs to shows that the
    // session is real. A null token is sent as no token at all.
    const token = await page.evaluate(() => localStorage.getItem('LX_TOKEN'))
    expect((await server.call('GET', '/wx/login/account', {}, token ?? '')).data).toMatchObject({ account: demo.employee })
  })
})

/** Stops reached with the keyboard whose focus ring is measured. */
const rings: { name: string; screen: string; target: (page: Page) => Locator }[] = [
  { name: 'a tab of the tab bar', screen: HOME, target: (page) => page.locator('.lx-tab-bar').getByRole('button', { name: '服务' }) },
  { name: 'a service of the service tab', screen: SERVICE, target: (page) => top(page).getByRole('button', { name: '园区热线', exact: true }) },
  { name: 'the title bar’s back button', screen: HOTLINE, target: (page) => page.locator('.lx-title-bar').getByRole('button', { name: '返回' }) },
  { name: 'a tab of a list', screen: HOTLINE, target: (page) => top(page).getByRole('tab', { name: '生活服务' }) },
  { name: 'a text field', screen: LOGIN, target: (page) => top(page).getByPlaceholder('请输入手机号', { exact: true }) },
  { name: 'the main button of a form', screen: LOGIN, target: (page) => top(page).getByRole('button', { name: '登录', exact: true }) },
]

test.describe('focus is visible', () => {
  for (const r of rings) {
    test(`${r.name} shows a focus ring of at least 2 px`, async ({ page, open }) => {
      await trackRequests(page)
      await open(r.screen)
      await settle(page)
      // Focus is moved by keyboard rather than set by script, since browsers may draw the ring
      // only for keyboard focus.
      await tabTo(page, r.target(page), r.name)
      const ring = await focusRing(page)
      // The ring may be an outline or a shadow, and the larger one counts. They are not added up:
      // 1 px of each gives 1 and fails.
      expect(Math.max(ring.outline, ring.shadow), `focus ring of ${ring.element}`).toBeGreaterThanOrEqual(2)
    })
  }
})
