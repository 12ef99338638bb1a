import { test as base, expect, type Page } from '@playwright/test'
import { startServer, type ParkServer } from './server'

export const demo = {
  admin4: '13800000004',
  admin5: '13800000005',
  employee: '13800000006',
  otherEmployee: '13800000007',
  noRole: '13800000001',
}

interface Fixtures {
  server: ParkServer
  /** opens the app at a page address ("pages/x/y?…"), or the entry page */
  open: (address?: string, query?: string) => Promise<void>
  /** signs the phone in as the login screen would: token and user record in storage */
  signIn: (phone: string) => Promise<string>
}

export const test = base.extend<Fixtures>({
  server: async ({}, use) => {
    const server = await startServer()
    await use(server)
    await server.stop()
  },
  open: async ({ page, server }, use) => {
    await use(async (address, query) => {
      // A change of the hash alone would not start the app afresh.
      if (page.url().startsWith(server.url)) await page.goto('about:blank')
      await page.goto(`${server.url}/${query ? '?' + query : ''}${address ? '#/' + address : ''}`)
      await expect(page.locator('.lx-page--active')).toBeVisible()
    })
  },
  signIn: async ({ page, server }, use) => {
    await use(async (phone) => {
      const token = await server.session(phone)
      const user = await server.call('GET', '/wx/login/account', {}, token)
      if (user.code !== 0) throw new Error(`no account for ${phone}: ${user.msg}`)
      // Storage belongs to the app's origin: set it there before the app reads it.
      await page.goto(`${server.url}/static/img_enpty.png`)
      await page.evaluate(
        ([t, u]) => {
          localStorage.setItem('LX_TOKEN', t)
          localStorage.setItem('USERINFOR', u)
        },
        [token, JSON.stringify(user.data)] as const,
      )
      return token
    })
  },
})

export { expect }

/** the visible page */
export function top(page: Page) {
  return page.locator('.lx-page--active')
}

/** a toast with exactly this text */
export function toast(page: Page, text: string) {
  return page.locator('.lx-toast').filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\!]/g, '\\$&')}\\s*$`) })
}
