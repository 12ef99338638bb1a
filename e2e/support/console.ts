// The staff console in a desktop browser: its size, its demo staff, sign-in through its own screen or
// straight through its API, the Element Plus parts a journey reads, and the phone app beside it.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { devices, type Browser, type Locator, type Page } from '@playwright/test'
import { axe, describeViolations } from './a11y'
import { expect } from './fixtures'
import type { ParkServer } from './server'

/** A desktop browser at 1440×900 with a mouse, for `test.use(desktop)` in a console journey. */
export const desktop = {
  viewport: { width: 1440, height: 900 },
  screen: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
} as const

/** The demo staff of the seed, with the demo password and no change forced. */
export const staffDemo = {
  admin: { phone: '13900000001', name: '林静' },
  operator: { phone: '13900000002', name: '许航' },
} as const

export const DEMO_PASSWORD = 'Lanxiu@2026'

/** The jobs of the side menu in their order, the administrator's. */
export const allJobs = ['工作台', '新闻与栏目', '横幅与热门', '园区活动', '兴趣联盟', '会议室', '物业服务', '入驻企业', '成果评审', '意见反馈', '版本发布', '服务目录', '操作日志', '员工账号']
/** What an operator does not see. */
export const adminOnlyJobs = ['入驻企业', '员工账号']

export async function openConsole(page: Page, server: ParkServer, path = '/'): Promise<void> {
  await page.goto(`${server.url}/console${path}`)
}

/** Signs in through the console's screen, which must be showing. */
export async function signInOnScreen(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * Opens a job of the console signed out and signs in as `phone`, which lands on it; with `heading`, the
 * job's title is checked. Resolves once its table has answered.
 */
export async function openJob(page: Page, server: ParkServer, path: string, phone: string, heading?: string): Promise<void> {
  await openConsole(page, server, path)
  await signInOnScreen(page, phone)
  if (heading !== undefined) await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading)
  await tableSettled(page)
}

/** The side menu's entries as shown. */
export function menu(page: Page): Locator {
  return page.getByRole('navigation', { name: '业务菜单' }).getByRole('menuitem')
}

/** A toast of Element Plus with exactly this text. */
export function message(page: Page, text: string): Locator {
  return page.locator('.el-message').filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
}

/** The validation message under a form field, found by its label. */
export function fieldError(scope: Page | Locator, label: string): Locator {
  // The inner locator of `has` is read inside each form item, so it starts from the page.
  const page = 'goto' in scope ? scope : scope.page()
  return scope.locator('.el-form-item').filter({ has: page.locator(`label:text-is("${label}")`) }).locator('.el-form-item__error')
}

/** The open dialog (a form of the table-and-form screen), found by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title })
}

/** The rows of the screen's table; a row is found by a text in it. */
export function tableRow(page: Page, text: string): Locator {
  return page.locator('.crud__table .el-table__body tr').filter({ hasText: text })
}

/** Waits until nothing is fading or sliding in or out (Element Plus's transitions, a drawer, a message leaving). */
export async function transitionsDone(page: Page): Promise<void> {
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
}

/** No axe violation on the page, read once nothing is fading in or out (a message leaving has the contrast of neither state). */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await transitionsDone(page)
  expect(describeViolations(await axe(page)), what).toEqual([])
}

/** A screenshot of the whole page when CONSOLE_SHOTS names a folder (the journeys look at them; nothing is committed). */
export async function consoleShot(page: Page, name: string): Promise<void> {
  const dir = process.env.CONSOLE_SHOTS
  if (!dir) return
  await transitionsDone(page)
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: true })
}

function encrypt(publicKey: string, text: string): string {
  return publicEncrypt(
    { key: createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64')
}

export interface ConsoleApi {
  token: string
  get<T = unknown>(path: string, query?: Record<string, string | number | boolean>): Promise<{ code: number; msg: string; data: T }>
  post<T = unknown>(path: string, body?: Record<string, unknown>): Promise<{ code: number; msg: string; data: T }>
  /** a password encrypted with the server's key, as a body field of the console's own calls */
  encrypt(password: string): string
}

/**
 * A console session made through the console's sign-in API, for setting up what a journey starts from
 * (the journey itself then signs in on screen).
 */
export async function consoleApi(server: ParkServer, phone: string, password = DEMO_PASSWORD): Promise<ConsoleApi> {
  const keyAnswer = (await (await fetch(`${server.url}/console-api/auth/public-key`)).json()) as { data: { publicKey: string } }
  const publicKey = keyAnswer.data.publicKey
  const login = (await (
    await fetch(`${server.url}/console-api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password: encrypt(publicKey, password) }),
    })
  ).json()) as { code: number; msg: string; data: { token: string } }
  if (login.code !== 0) throw new Error(`console sign-in of ${phone} failed: ${login.msg}`)
  const token = login.data.token
  const headers = { authorization: `Bearer ${token}` }
  return {
    token,
    async get(path, query = {}) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      return (await fetch(`${server.url}${path}${qs ? `?${qs}` : ''}`, { headers })).json()
    },
    async post(path, body = {}) {
      return (await fetch(`${server.url}${path}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
    },
    encrypt: (password) => encrypt(publicKey, password),
  }
}

/** Waits until the table has answered (its loading mask gone). */
export async function tableSettled(page: Page): Promise<void> {
  await expect(page.locator('.crud__table .el-loading-mask')).toHaveCount(0)
}

/** Picks an option of an Element Plus select found by its accessible name, as a mouse user does. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  // The select's own box takes the click; its input sits under the shown value.
  await page.locator('.el-select').filter({ has: page.getByRole('combobox', { name: label, exact: true }) }).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

export interface PhoneAppOptions {
  /** signs in as this demo account, through the server's test hook */
  phone?: string
  /** signs in with this session */
  token?: string
  /** the app's page to open ('' for the home tab), waiting until it shows; left out, nothing is opened after sign-in */
  screen?: string
}

/**
 * The phone app in a second browser context at phone size, beside the console's desktop one; signed in
 * as the app's login screen would leave it (its token and account in local storage). `app.context()`
 * is the context to close.
 */
export async function phoneApp(browser: Browser, server: ParkServer, { phone, token, screen }: PhoneAppOptions = {}): Promise<Page> {
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7']
  const context = await browser.newContext({ ...pixel, locale: 'zh-CN' })
  const app = await context.newPage()
  const session = phone !== undefined ? await server.session(phone) : token
  if (session !== undefined) {
    const user = await server.call('GET', '/wx/login/account', {}, session)
    // Any page of the app's origin will do to reach its storage.
    await app.goto(`${server.url}/static/img_enpty.png`)
    await app.evaluate(
      ([t, u]) => {
        localStorage.setItem('LX_TOKEN', t)
        localStorage.setItem('USERINFOR', u)
      },
      [session, JSON.stringify(user.data)] as const,
    )
  }
  if (screen !== undefined) {
    await app.goto(screen === '' ? `${server.url}/` : `${server.url}/#/${screen}`)
    await expect(app.locator('.lx-page--active')).toBeVisible()
  }
  return app
}

/** A screenshot of the phone app, named phone-<name>, when CONSOLE_SHOTS names a folder, beside the console's. */
export async function phoneShot(app: Page, name: string, { fullPage = false } = {}): Promise<void> {
  const dir = process.env.CONSOLE_SHOTS
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  await app.screenshot({ path: join(dir, `phone-${name}.png`), fullPage })
}
