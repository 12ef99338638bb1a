/*
 * Checks the service tab as seen by a visitor, an employee, a user without a role and an
 * administrator: which services appear, which open, and how a refusal is shown. The rest follows
 * the user's list of common services through edit mode, where taps add or delete entries instead
 * of opening them. A change stays in the page until 完成 is tapped, and a pull-down or a change of
 * tab drops it. The tests read the drawn names in order and, after saving, compare them with the
 * list the server holds. An expired login and a desktop browser with a mouse are covered as well.
 */
import { test, expect, top, toast, demo } from '../support/fixtures'
import { pullDown, shot } from '../support/gestures'
import type { Page } from '@playwright/test'

const SERVICE = 'pages/service/service'
const icon = (page: Page, group: string, name: string) =>
  top(page).locator('.service-list', { has: page.getByRole('heading', { name: group }) }).getByRole('button', { name, exact: true })
/**
 * Looks in the service groups and not among the common services, so a service present in both
 * still gives one match. A tap needs exactly one, and the exact name keeps longer names out.
 */
const anyGroupIcon = (page: Page, name: string) => top(page).locator('.service-list').getByRole('button', { name, exact: true })
/**
 * Compared with an array, this checks the number and the order of the names as well as their text.
 */
const common = (page: Page) => top(page).locator('.my-common .icon-grid__name')

test.describe('signed out', () => {
  test('sees every group, no common services, and opens services under the access rules', async ({ page, open }) => {
    await open(SERVICE)
    // Waits until the groups are drawn. The checks for absence below would also pass on a page
    // that is still blank.
    await expect(top(page).locator('.service-list h2')).not.toHaveCount(0)
    await expect(top(page).getByText('我的常用')).toHaveCount(0)
    await expect(top(page).locator('.my-common')).toHaveCount(0)
    // every catalogue service is there; hidden codes are not drawn
    for (const name of ['免费WIFI', '园区热线', '会议室预约', '企业邀请码', '代理记账', '活动联盟']) await expect(anyGroupIcon(page, name)).toHaveCount(1)
    for (const name of ['装修报备', '设备报修', '用品申领']) await expect(anyGroupIcon(page, name)).toHaveCount(0)
    await shot(page, 'service-signed-out')

    // A visitor is refused here with the message about permission and stays on the page, unlike
    // the meeting rooms further down, which ask for a login.
    await anyGroupIcon(page, '企业邀请码').tap()
    await expect(toast(page, '没有权限操作')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-page', SERVICE)

    await anyGroupIcon(page, '园区热线').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/service/module/park-hotline/park-hotline')
    await page.locator('.lx-title-bar__back').tap()
    await expect(top(page)).toHaveAttribute('data-page', SERVICE)

    await anyGroupIcon(page, '会议室预约').tap()
    await expect(toast(page, '请登录后操作')).toBeVisible()
    // The login screen opens some time after the toast. The page must still be the service tab
    // after 1.5 seconds and must change within the next 2, which bounds the delay from both sides.
    await page.waitForTimeout(1500)
    await expect(top(page)).toHaveAttribute('data-page', SERVICE)
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index', { timeout: 2000 })
  })
})

test('an employee opens the members service but not the invite codes', async ({ page, open, signIn }) => {
  await signIn(demo.employee)
  await open(SERVICE)
  await expect(top(page).getByText('我的常用')).toBeVisible()
  await anyGroupIcon(page, '企业邀请码').tap()
  await expect(toast(page, '没有权限操作')).toBeVisible()
  await anyGroupIcon(page, '企业成员').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/service/module/address-list/address-list')
})

test('a user without an enterprise role is refused the restricted services', async ({ page, open, signIn }) => {
  await signIn(demo.noRole)
  await open(SERVICE)
  await anyGroupIcon(page, '会议室预约').tap()
  await expect(toast(page, '没有权限操作')).toBeVisible()
  // Waits longer than the 1.5 seconds a visitor is kept before the login screen, so a late move to
  // another page would show up here.
  await page.waitForTimeout(2200)
  await expect(top(page)).toHaveAttribute('data-page', SERVICE)
})

test('an administrator opens the invite codes', async ({ page, open, signIn }) => {
  await signIn(demo.admin4)
  await open(SERVICE)
  await anyGroupIcon(page, '企业邀请码').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/service/module/invite-code/invite-code')
})

test('editing the common services: add, refuse, delete, save and find them again', async ({ page, open, signIn, server }) => {
  const token = await signIn(demo.employee)
  await open(SERVICE)
  // two of the five saved entries carry hidden codes and are not drawn
  await expect(common(page)).toHaveText(['免费WIFI', '园区热线', '会议室预约'])
  // A locator is looked up anew at each use. This one finds nothing while the button reads 完成, and
  // finds it again after saving.
  const edit = top(page).getByRole('button', { name: '修改' })
  await edit.tap()
  await expect(top(page).getByRole('button', { name: '完成' })).toBeVisible()
  await expect(top(page).locator('.icon-grid__badge').first()).toBeVisible()
  await shot(page, 'service-editing')

  // This service is already among the common ones, so a second tap must be refused and not add a
  // duplicate.
  await anyGroupIcon(page, '免费WIFI').tap()
  await expect(toast(page, '此栏目已经添加')).toBeVisible()

  for (const name of ['快递服务', '外卖订餐', '出行服务']) {
    await anyGroupIcon(page, name).tap()
    await expect(toast(page, '添加成功')).toBeVisible()
  }
  // Three were drawn at the start and three are added.
  await expect(common(page)).toHaveCount(6)
  await anyGroupIcon(page, '园区导航').tap()
  // The limit of 8 counts the two entries that are not drawn: 2 hidden and 6 visible make 8, so
  // the ninth is refused although only six can be seen.
  await expect(toast(page, '栏目最多添加8条')).toBeVisible()
  await expect(common(page)).toHaveCount(6)

  // Within the common services a tap in edit mode deletes, while the same name in a group would
  // try to add it.
  await top(page).locator('.my-common').getByRole('button', { name: '免费WIFI' }).tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(common(page)).toHaveText(['园区热线', '会议室预约', '快递服务', '外卖订餐', '出行服务'])

  // taps during editing do not open services
  await expect(top(page)).toHaveAttribute('data-page', SERVICE)
  await top(page).getByRole('button', { name: '完成' }).tap()
  // The return of the edit button marks the end of saving. Asking the server earlier could read
  // the old list.
  await expect(edit).toBeVisible()

  const saved = await server.call<Array<{ iconDto: { code: string } }>>('POST', '/wx/icon/often', {}, token)
  // Seven codes for five visible names: the two entries that are not drawn must survive the save
  // and keep their place at the front.
  expect(saved.data.map((e) => e.iconDto.code)).toEqual(['decorate_declare', 'equipment_maintenance', 'park_hotline', 'meeting_room', 'fast_mail', 'take_out', 'travel'])

  // A reload discards what the page held in memory, so the names have to come from what was saved.
  await page.reload()
  await expect(common(page)).toHaveText(['园区热线', '会议室预约', '快递服务', '外卖订餐', '出行服务'])
  // outside edit mode a common icon opens its service
  await top(page).locator('.my-common').getByRole('button', { name: '园区热线' }).tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/service/module/park-hotline/park-hotline')
})

test('pulling down in edit mode drops the unsaved change', async ({ page, open, signIn }) => {
  await signIn(demo.employee)
  await open(SERVICE)
  await expect(common(page)).toHaveText(['免费WIFI', '园区热线', '会议室预约'])
  await top(page).getByRole('button', { name: '修改' }).tap()
  await anyGroupIcon(page, '快递服务').tap()
  // Confirms that the addition is on screen before the pull; otherwise the final check could pass
  // without anything having been dropped.
  await expect(common(page)).toHaveText(['免费WIFI', '园区热线', '会议室预约', '快递服务'])
  await pullDown(page)
  await expect(top(page).getByRole('button', { name: '修改' })).toBeVisible()
  await expect(common(page)).toHaveText(['免费WIFI', '园区热线', '会议室预约'])
  // The loading text must go away too, so that the pull-down does not end with the indicator still
  // showing.
  await expect(top(page).getByText('加载中...')).toHaveCount(0)
})

test('leaving the tab in edit mode drops the unsaved change', async ({ page, open, signIn }) => {
  await signIn(demo.employee)
  await open(SERVICE)
  await top(page).getByRole('button', { name: '修改' }).tap()
  // Tries a deletion where the pull-down test tries an addition, so both kinds of unsaved change
  // are covered.
  await top(page).locator('.my-common').getByRole('button', { name: '免费WIFI' }).tap()
  await expect(common(page)).toHaveText(['园区热线', '会议室预约'])
  await page.locator('.lx-tab-bar__item', { hasText: '首页' }).tap()
  await page.locator('.lx-tab-bar__item', { hasText: '服务' }).tap()
  await expect(common(page)).toHaveText(['免费WIFI', '园区热线', '会议室预约'])
  await expect(top(page).getByRole('button', { name: '修改' })).toBeVisible()
})

test('a login that expired on the server is reported and the login screen opens', async ({ page, open, signIn, server }) => {
  const token = await signIn(demo.employee)
  // Ends the login on the server while the browser keeps its token. It has to happen before the
  // page opens, so that the page's own requests meet the refusal.
  await server.expire(token)
  await open(SERVICE)
  await expect(toast(page, '登录失效!')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index')
  // the session stays on the device; only sign-out removes it
  expect(await page.evaluate(() => localStorage.getItem('LX_TOKEN'))).toBe(token)
  expect(await page.evaluate(() => localStorage.getItem('USERINFOR'))).toContain(demo.employee)
  // beneath it, the service tab shows the signed-out layout
  await expect(page.locator('[data-page="pages/service/service"]').getByText('我的常用')).toHaveCount(0)
})

test.describe('on a desktop browser', () => {
  // Without touch support Playwright refuses tap(), so this test uses click() and the mouse.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 900 } })

  test('the app stands in a phone-width column and a mouse drag pulls down', async ({ page, open, signIn }) => {
    await signIn(demo.employee)
    await open(SERVICE)
    const column = await page.locator('#lx-column').boundingBox()
    // The column stays 480 pixels wide in a window of 1280.
    expect(column?.width).toBe(480)
    await top(page).getByRole('button', { name: '修改' }).click()
    await anyGroupIcon(page, '快递服务').click()
    await expect(common(page)).toHaveText(['免费WIFI', '园区热线', '会议室预约', '快递服务'])
    // Needed for absolute mouse positions. The drag runs from 40 to 300 pixels below the top edge,
    // 260 in all.
    const box = (await top(page).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 40)
    await page.mouse.down()
    // Twelve steps send a move about every 22 pixels, so the page sees a drag in progress and not
    // a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 12 })
    await page.mouse.up()
    // As with a pull by touch, edit mode ends and the added service is gone.
    await expect(top(page).getByRole('button', { name: '修改' })).toBeVisible()
    await expect(common(page)).toHaveText(['免费WIFI', '园区热线', '会议室预约'])
  })
})
