// The console's accessibility at desktop size: axe (WCAG 2.x A/AA) on every screen its side menu offers,
// read from the console's list of jobs, for the administrator and for an operator, with each tab and the
// dialog behind each 新建/新增 button; the screens around the jobs (sign-in, the forced password change,
// the missing page, no access); and a sign-in and a job reached with the keyboard only.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Locator, Page, TestInfo } from '@playwright/test'
import type { Result } from 'axe-core'
import ts from 'typescript'
import { test, expect } from '../support/fixtures'
import { axe, describeViolations, focusRing, holdsFocus, mergeViolations, tabTo, trackRequests } from '../support/a11y'
import { DEMO_PASSWORD, consoleApi, consoleShot, desktop, fieldError, menu, message, openConsole, signInOnScreen, staffDemo, type ConsoleApi } from '../support/console'
import type { ParkServer } from '../support/server'

test.use(desktop)

interface MenuScreen {
  /** relative to the job's path, with its parameters (":id(\\d+)") */
  path: string
  title: string
}

interface MenuJob {
  key: string
  title: string
  path: string
  adminOnly: boolean
  screens: MenuScreen[]
}

type Role = 'admin' | 'operator'

/**
 * The jobs of console/src/jobs.ts, read from its source: the module itself loads the screens through
 * Vite. Reading it here keeps every job and screen added later in the sweep; a row in a shape this
 * does not read fails the sweep instead of dropping out of it.
 */
function menuJobs(): MenuJob[] {
  const file = fileURLToPath(new URL('../../console/src/jobs.ts', import.meta.url))
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  let list: ts.ArrayLiteralExpression | undefined
  const find = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && node.name.getText(source) === 'jobs' && node.initializer) {
      const value = ts.isAsExpression(node.initializer) ? node.initializer.expression : node.initializer
      if (ts.isArrayLiteralExpression(value)) list = value
    }
    node.forEachChild(find)
  }
  find(source)
  if (!list) throw new Error('no array `jobs` in console/src/jobs.ts')

  const fields = (node: ts.Expression, where: string) => {
    if (!ts.isObjectLiteralExpression(node)) throw new Error(`${where} is not an object literal`)
    const byName = new Map<string, ts.Expression>()
    for (const p of node.properties) if (ts.isPropertyAssignment(p)) byName.set(p.name.getText(source), p.initializer)
    const text = (name: string) => {
      const v = byName.get(name)
      if (!v || !ts.isStringLiteralLike(v)) throw new Error(`${where}: ${name} is not a string literal`)
      return v.text
    }
    return { byName, text }
  }

  return list.elements.map((element, i) => {
    const { byName, text } = fields(element, `job ${i + 1} of console/src/jobs.ts`)
    const where = `job ${text('key')}`
    const admin = byName.get('adminOnly')
    if (!admin || (admin.kind !== ts.SyntaxKind.TrueKeyword && admin.kind !== ts.SyntaxKind.FalseKeyword)) throw new Error(`${where}: adminOnly is not true or false`)
    const screens = byName.get('screens')
    if (screens && !ts.isArrayLiteralExpression(screens)) throw new Error(`${where}: screens is not an array literal`)
    return {
      key: text('key'),
      title: text('title'),
      path: text('path'),
      adminOnly: admin.kind === ts.SyntaxKind.TrueKeyword,
      screens: (screens?.elements ?? []).map((s, j) => {
        const screen = fields(s, `${where}, screen ${j + 1}`)
        return { path: screen.text('path'), title: screen.text('title') }
      }),
    }
  })
}

const jobs = menuJobs()
/** What the side menu offers to each role: everything to the administrator, no admin-only job to an operator. */
const jobsFor = (role: Role) => jobs.filter((job) => role === 'admin' || !job.adminOnly)
const who: Record<Role, { phone: string; name: string }> = { admin: staffDemo.admin, operator: staffDemo.operator }

type Params = Record<string, string>
const listOf = async <T>(api: ConsoleApi, path: string, query: Record<string, string | number> = {}) => {
  const r = await api.get<{ list: T[] }>(path, { page: 1, size: 100, ...query })
  if (r.code !== 0 || r.data.list.length === 0) throw new Error(`no record in ${path}: ${r.msg}`)
  return r.data.list
}

/** The records a sub-screen is opened on, by "<job key>/<screen path>"; each set of values is one visit. */
const screenParams: Record<string, (api: ConsoleApi) => Promise<Params[]>> = {
  'content/edit/:id(\\d+)': async (api) => [{ id: String((await listOf<{ id: number }>(api, '/console-api/news'))[0].id) }],
  // the activity most people joined, so that the list has rows
  'activities/:id/participants': async (api) => {
    const list = await listOf<{ id: number; joinCount: number }>(api, '/console-api/activities')
    return [{ id: String(list.reduce((a, b) => (b.joinCount > a.joinCount ? b : a)).id) }]
  },
  'enterprises/:id(\\d+)': async (api) => [{ id: String((await listOf<{ id: number }>(api, '/console-api/enterprises'))[0].id) }],
  // every directory: each draws its table and form from its own description
  'directories/:key': async (api) => {
    const r = await api.get<{ directories: { key: string }[] }>('/console-api/directories')
    if (r.code !== 0 || r.data.directories.length === 0) throw new Error(`no directories: ${r.msg}`)
    return r.data.directories.map((d) => ({ key: d.key }))
  },
}

const screenKey = (job: MenuJob, screen: MenuScreen) => `${job.key}/${screen.path}`
const hasParams = (path: string) => /:\w/.test(path)

function fill(path: string, params: Params): string {
  return path.replace(/:(\w+)(\([^)]*\))?/g, (_, name: string) => {
    const value = params[name]
    if (value === undefined) throw new Error(`no value for :${name} of ${path}`)
    return encodeURIComponent(value)
  })
}

/** The addresses of a job: its own, then those of its screens. */
async function addresses(job: MenuJob, api: ConsoleApi): Promise<string[]> {
  const list = [job.path]
  for (const screen of job.screens) {
    if (!hasParams(screen.path)) {
      list.push(`${job.path}/${screen.path}`)
      continue
    }
    const given = screenParams[screenKey(job, screen)]
    if (!given) throw new Error(`no records to open ${screenKey(job, screen)} on: add it to screenParams`)
    for (const params of await given(api)) list.push(`${job.path}/${fill(screen.path, params)}`)
  }
  return list
}

test('the sweep reads every job of the console and knows how to open each of its screens', () => {
  expect(jobs.length).toBeGreaterThan(0)
  expect(new Set(jobs.map((j) => j.key)).size, 'one entry per job').toBe(jobs.length)
  const needed = jobs.flatMap((job) => job.screens.filter((s) => hasParams(s.path)).map((s) => screenKey(job, s)))
  expect(needed.filter((key) => !screenParams[key]), 'screens with parameters and no records to open them on').toEqual([])
  expect(Object.keys(screenParams).filter((key) => !needed.includes(key)), 'records given for screens the console does not have').toEqual([])
})

/**
 * Waits until the screen is drawn and quiet: a heading shown, no request of the console on its way (needs
 * `trackRequests` before the console was opened), no loading mask or skeleton, nothing fading or sliding.
 */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
          await frame()
          await frame()
          const shown = (el: Element) => el.getClientRects().length > 0
          if (![...document.querySelectorAll('h1')].some(shown)) return 'no heading shown yet'
          const open = (window as unknown as { __lxOpenRequests?: number }).__lxOpenRequests
          if (open === undefined) return 'requests are not tracked'
          if (open > 0) return `${open} request(s) on their way`
          if ([...document.querySelectorAll('.el-loading-mask, .el-skeleton')].some(shown)) return 'still loading'
          if (document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')) return 'a transition running'
          const moving = document.getAnimations().filter((a) => {
            const end = a.effect?.getComputedTiming().endTime
            return a.playState === 'running' && end !== undefined && end !== Infinity
          })
          if (moving.length > 0) return `${moving.length} animation(s) running`
          return 'quiet'
        }),
      { message: 'the screen settles', timeout: 20_000 },
    )
    .toBe('quiet')
}

/**
 * Makes the window as tall as what its scroll areas hold (axe leaves clipped elements out of the
 * contrast check); yields a function restoring the size.
 */
async function showWholeScreen(page: Page): Promise<() => Promise<void>> {
  const original = page.viewportSize()
  if (!original) throw new Error('no viewport size')
  for (let round = 0; round < 6; round++) {
    const hidden = await page.evaluate(() => {
      let most = document.documentElement.scrollHeight - window.innerHeight
      for (const el of document.querySelectorAll('*')) {
        if (el.getClientRects().length === 0) continue
        if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) most = Math.max(most, el.scrollHeight - el.clientHeight)
      }
      return most
    })
    if (hidden <= 1) break
    const now = page.viewportSize() ?? original
    await page.setViewportSize({ width: now.width, height: Math.min(now.height + hidden, 12_000) })
    await settle(page)
  }
  return () => page.setViewportSize(original)
}

/** axe at 1440×900 and with everything shown at once, each failing element once. */
async function axeBothSizes(page: Page, shot: string, within?: string): Promise<Result[]> {
  const atDesktopSize = await axe(page, within)
  const restore = await showWholeScreen(page)
  const whole = await axe(page, within)
  await consoleShot(page, shot)
  await restore()
  await settle(page)
  return mergeViolations(atDesktopSize, whole)
}

async function report(info: TestInfo, label: string, violations: Result[]): Promise<void> {
  // The raw results travel with the report (e.g. `--reporter=json`), for listing what to fix.
  await info.attach(`axe ${label}`, { contentType: 'application/json', body: JSON.stringify({ label, violations }) })
  expect.soft(describeViolations(violations), `axe on ${label}`).toEqual([])
}

const shotName = (text: string) => `a11y-${text.replace(/^\/+/, '').replace(/[^\w\u4e00-\u9fff]+/g, '-')}`
const overlay = (page: Page) => page.getByRole('dialog').or(page.getByRole('alertdialog'))

/**
 * The dialogs behind the screen's 新建/新增 buttons: each opened, checked, closed with Escape, and focus
 * expected back on its button.
 */
async function sweepDialogs(page: Page, label: string, info: TestInfo): Promise<void> {
  const openers = page.getByRole('main').getByRole('button', { name: /^\s*(新建|新增)/ })
  const count = await openers.count()
  for (let i = 0; i < count; i++) {
    const opener = openers.nth(i)
    if (await opener.isDisabled()) continue
    const name = ((await opener.textContent()) ?? '').trim()
    const what = `${label} → ${name}`
    await opener.click()
    const shown = overlay(page).last()
    await expect(shown, `${what} opens a dialog`).toBeVisible()
    await settle(page)
    await report(info, what, await axeBothSizes(page, shotName(what), '.el-overlay'))

    await page.keyboard.press('Escape')
    await expect.soft(overlay(page), `${what}: Escape closes the dialog`).toHaveCount(0)
    if ((await overlay(page).count()) > 0) await shown.getByRole('button', { name: /^(取消|关闭|Close)/ }).first().click()
    await expect(overlay(page)).toHaveCount(0)
    await settle(page)
    await expect.soft.poll(() => holdsFocus(opener), { message: `${what}: focus back on the button that opened it` }).toBe(true)
  }
}

/** One screen: each of its tabs, axe on it and on the dialogs of its 新建/新增 buttons. */
async function sweepScreen(page: Page, label: string, info: TestInfo): Promise<void> {
  await settle(page)
  // Only the screen's own area scrolls: a longer document would take the side menu away with it.
  const frame = await page.evaluate(() => ({ document: document.documentElement.scrollHeight, window: window.innerHeight }))
  expect.soft(frame.document, `${label}: the document is no taller than the window`).toBeLessThanOrEqual(frame.window)
  // A screen the role may open loads without a refusal (a call it makes and the server denies it, say).
  expect.soft(await page.locator('.el-message--error').allTextContents(), `${label}: no failure shown`).toEqual([])
  const tabs = page.getByRole('main').getByRole('tab')
  const names = (await tabs.allTextContents()).map((t) => t.trim())
  for (const tab of names.length ? names : [null]) {
    const here = tab ? `${label} [${tab}]` : label
    if (tab) {
      await tabs.filter({ hasText: tab }).first().click()
      await settle(page)
    }
    await report(info, here, await axeBothSizes(page, shotName(here)))
    await sweepDialogs(page, here, info)
  }
}

async function signIn(page: Page, server: ParkServer, role: Role): Promise<void> {
  await trackRequests(page)
  await openConsole(page, server, '/')
  await signInOnScreen(page, who[role].phone)
  await expect(page).toHaveURL(/\/console\/dashboard$/)
  await expect(page.getByRole('banner')).toContainText(who[role].name)
}

const roleText: Record<Role, string> = { admin: 'the administrator', operator: 'an operator' }

for (const role of ['admin', 'operator'] as const) {
  test.describe(`axe on every screen of the menu, signed in as ${roleText[role]}`, () => {
    test('the side menu offers the jobs of the console for this role, in their order', async ({ page, server }) => {
      await signIn(page, server, role)
      await expect(menu(page)).toHaveText(jobsFor(role).map((job) => job.title))
    })

    for (const job of jobsFor(role)) {
      const extra = job.screens.length ? ` and ${job.screens.map((s) => s.path).join(', ')}` : ''
      test(`${job.title}: ${job.path}${extra}`, async ({ page, server }, info) => {
        test.setTimeout(300_000)
        const api = await consoleApi(server, who[role].phone)
        await signIn(page, server, role)
        for (const address of await addresses(job, api)) {
          await openConsole(page, server, address)
          await expect(page, `${address} is not sent elsewhere`).toHaveURL(new RegExp(`/console${job.path}(/|\\?|$)`))
          await sweepScreen(page, `${address} (${role})`, info)
        }
      })
    }
  })
}

test.describe('axe on the screens around the jobs', () => {
  test('the sign-in: as shown, with its checks and with a refusal', async ({ page, server }, info) => {
    await trackRequests(page)
    await openConsole(page, server, '/')
    await expect(page).toHaveURL(/\/console\/login/)
    await settle(page)
    const clean = await axeBothSizes(page, shotName('login'))
    await page.getByRole('button', { name: '登录' }).click()
    await expect(fieldError(page, '手机号')).toHaveText('请输入手机号')
    await settle(page)
    const checked = await axeBothSizes(page, shotName('login-checked'))
    await signInOnScreen(page, staffDemo.admin.phone, 'not-the-password')
    await expect(message(page, '手机号或密码错误')).toBeVisible()
    await settle(page)
    const refused = await axe(page)
    await report(info, '/login', mergeViolations(clean, checked, refused))
  })

  test('the forced change of an initial password: as shown and with its checks', async ({ page, server }, info) => {
    const newcomer = { phone: '13900000029', name: '韩雪', password: 'Start@2026' }
    const admin = await consoleApi(server, staffDemo.admin.phone)
    const made = await admin.post('/console-api/staff/create', { phone: newcomer.phone, name: newcomer.name, role: 'operator', password: admin.encrypt(newcomer.password) })
    expect(made.code, made.msg).toBe(0)

    await trackRequests(page)
    await openConsole(page, server, '/')
    await signInOnScreen(page, newcomer.phone, newcomer.password)
    await expect(page).toHaveURL(/\/console\/password/)
    await settle(page)
    const clean = await axeBothSizes(page, shotName('password'))
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(fieldError(page, '原密码')).toHaveText('请输入原密码')
    await settle(page)
    await report(info, '/password', mergeViolations(clean, await axeBothSizes(page, shotName('password-checked'))))
  })

  for (const role of ['admin', 'operator'] as const) {
    test(`the missing page, signed in as ${roleText[role]}`, async ({ page, server }, info) => {
      await signIn(page, server, role)
      await openConsole(page, server, '/no/such/screen')
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('页面不存在')
      await sweepScreen(page, `/no/such/screen (${role})`, info)
    })
  }

  test('没有权限 on every address of the administrator’s jobs, signed in as an operator', async ({ page, server }, info) => {
    const admin = await consoleApi(server, staffDemo.admin.phone)
    const theirs = jobs.filter((job) => job.adminOnly)
    expect(theirs.length, 'the console has administrator-only jobs').toBeGreaterThan(0)
    await signIn(page, server, 'operator')
    const seen: Result[][] = []
    for (const job of theirs) {
      for (const address of await addresses(job, admin)) {
        await openConsole(page, server, address)
        await expect(page.getByRole('heading', { level: 1 }), address).toHaveText('没有权限')
        await settle(page)
        seen.push(await axeBothSizes(page, shotName(`forbidden-${address}`)))
      }
    }
    await report(info, '没有权限 (operator)', mergeViolations(...seen))
  })
})

interface OverlayCase {
  name: string
  role: Role
  address: string
  /** the button on the screen that opens the box */
  opener: (page: Page) => Locator
  /** after the first check: brings out the box's own messages (a validation message) */
  then?: (box: Locator) => Promise<void>
}

/** The boxes every screen shares: the confirmation before a change, and the prompt for a reason. */
const overlays: OverlayCase[] = [
  {
    name: 'the confirmation before stopping an account',
    role: 'admin',
    address: '/staff',
    opener: (page) => page.locator('.crud__table .el-table__body tr').filter({ hasText: staffDemo.operator.phone }).getByRole('button', { name: '停用' }),
  },
  {
    name: 'the prompt for the reason a booking is turned down',
    role: 'operator',
    address: '/meeting',
    opener: (page) => page.locator('.crud__table .el-table__body tr').getByRole('button', { name: '不通过', exact: true }).first(),
    then: async (box) => {
      await box.getByRole('button', { name: '确定' }).click()
      await expect(box.locator('.el-message-box__errormsg')).toBeVisible()
    },
  },
]

test.describe('the shared boxes', () => {
  for (const c of overlays) {
    test(`${c.name}: no axe violation; a modal dialog that holds focus, closes on Escape and gives focus back`, async ({ page, server }, info) => {
      await signIn(page, server, c.role)
      await openConsole(page, server, c.address)
      await settle(page)
      const opener = c.opener(page)
      await opener.click()
      const box = overlay(page).last()
      await expect(box).toBeVisible()
      await settle(page)
      const runs = [await axe(page, '.el-overlay')]
      if (c.then) {
        await c.then(box)
        await settle(page)
        runs.push(await axe(page, '.el-overlay'))
      }
      await consoleShot(page, shotName(c.name))
      await report(info, c.name, mergeViolations(...runs))

      const modal = await box.evaluate((el) => ({ ariaModal: el.getAttribute('aria-modal'), focusInside: el.contains(document.activeElement), named: el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby') }))
      expect.soft(modal, `${c.name}: an aria-modal dialog, named, with focus inside`).toEqual({ ariaModal: 'true', focusInside: true, named: true })
      await page.keyboard.press('Escape')
      await expect.soft(overlay(page), `${c.name} closes on Escape`).toHaveCount(0)
      await expect.soft.poll(() => holdsFocus(opener), { message: `focus back on what opened ${c.name}` }).toBe(true)
    })
  }
})

test.describe('keyboard only', () => {
  test('sign in, then reach the last job through the side menu; each stop shows a focus ring', async ({ page, server }) => {
    await trackRequests(page)
    await openConsole(page, server, '/')
    await expect(page).toHaveURL(/\/console\/login/)
    await settle(page)

    const ring = async (what: string) => {
      const r = await focusRing(page)
      expect.soft(Math.max(r.outline, r.shadow), `focus ring of ${what} (${r.element})`).toBeGreaterThanOrEqual(2)
    }
    await tabTo(page, page.getByLabel('手机号'), 'the phone field')
    await page.keyboard.type(staffDemo.operator.phone)
    await tabTo(page, page.getByLabel('密码', { exact: true }), 'the password field')
    await page.keyboard.type(DEMO_PASSWORD)
    const button = page.getByRole('button', { name: '登录' })
    await tabTo(page, button, 'the button 登录')
    await ring('the button 登录')
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/\/console\/dashboard$/)
    await settle(page)

    // The menu is one stop of Tab, on the lit entry; the arrows go down it, in the order of the jobs, to
    // the last one.
    const offered = jobsFor('operator')
    const entry = (title: string): Locator => menu(page).filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) })
    await tabTo(page, entry(offered[0].title), `the lit menu entry ${offered[0].title}`)
    await ring(`the menu entry ${offered[0].title}`)
    for (const next of offered.slice(1)) {
      await page.keyboard.press('ArrowDown')
      await expect.poll(() => holdsFocus(entry(next.title)), { message: `ArrowDown moves to ${next.title}` }).toBe(true)
    }
    const job = offered[offered.length - 1]
    await ring(`the menu entry ${job.title}`)
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(new RegExp(`/console${job.path}$`))
    await expect(page).toHaveTitle(`${job.title} · 园区管理后台`)
    await expect(entry(job.title)).toHaveClass(/is-active/)
    await settle(page)
  })

  test('a sortable column of a list is sorted with the keyboard, and says how it is sorted', async ({ page, server }) => {
    await signIn(page, server, 'operator')
    await openConsole(page, server, '/logs')
    await settle(page)
    const header = page.getByRole('columnheader', { name: '时间' })
    // the list's own order: the newest first
    await expect(header).toHaveAttribute('aria-sort', 'descending')
    const asked: URLSearchParams[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/console-api/logs') asked.push(url.searchParams)
    })
    await tabTo(page, header.getByRole('button', { name: '时间' }), 'the sort of the column 时间')
    const r = await focusRing(page)
    expect.soft(Math.max(r.outline, r.shadow), `focus ring of the column's sort (${r.element})`).toBeGreaterThanOrEqual(2)
    await page.keyboard.press('Enter')
    await expect(header).toHaveAttribute('aria-sort', 'ascending')
    await expect.poll(() => asked.map((q) => `${q.get('sort')} ${q.get('order')}`)).toEqual(['createdAt asc'])
  })
})
