/*
 * Three browser tests cover the console's service directories, which share one kind of screen: a
 * table, filters and a dialog form. The first two change an entry and follow it into the phone
 * app: a WiFi password, checked in the activity log too, and a dish that is created, shown and
 * deleted again. The third walks through other directories to see that their tables and forms
 * open, and saves nothing. Each test relies on entries already present at its start, such as
 * LX-Park-Guest and 清真风味窗口.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, top } from '../support/fixtures'
import { consoleApi, consoleShot, desktop, dialog, expectAccessible, fieldError, menu, message, openConsole, openJob, phoneApp, phoneShot, signInOnScreen, staffDemo, tableRow, tableSettled } from '../support/console'

// Applies to the console page of the tests below. The phone screens are opened separately through
// phoneApp.
test.use(desktop)

/**
 * Addresses of the app's screens, handed to phoneApp so that it opens there and not on its home
 * tab.
 */
const WIFI = 'pages/service/module/free-wifi'
const FOOD = 'pages/service/module/take-out/take-out'
const dishPhoto = fileURLToPath(new URL('../../server/pictures/life/dish/rice-set.webp', import.meta.url))

/** The directory links of the screen's own menu. */
const directoryLinks = (page: Page) => page.getByRole('navigation', { name: '目录' }).getByRole('link')

test('a WiFi password changed in the console is the one the app shows', async ({ page, server, browser }) => {
  await openConsole(page, server, '/directories')
  await signInOnScreen(page, staffDemo.operator.phone)
  // The job opens its first directory; the address names it.
  await expect(page).toHaveURL(/\/console\/directories\/wifi$/)
  // The pattern looks for one class among those the menu item may carry.
  await expect(menu(page).filter({ hasText: '服务目录' })).toHaveClass(/is-active/)
  // A fixed number: adding or removing a directory means changing it here too.
  await expect(directoryLinks(page)).toHaveCount(21)
  await expect(page.getByRole('link', { name: '免费WiFi' })).toHaveAttribute('aria-current', 'page')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('免费WiFi')
  await tableSettled(page)
  const row = tableRow(page, 'LX-Park-Guest')
  await expect(row).toContainText('lanxiu2026')
  await consoleShot(page, 'directories-wifi')
  await expectAccessible(page, 'the WiFi directory')

  await row.getByRole('button', { name: '编辑' }).click()
  const form = dialog(page, '编辑WiFi')
  // The form must open with the stored password, so that a save without changes would not blank
  // it.
  await expect(form.getByLabel('密码')).toHaveValue('lanxiu2026')
  // The form checks before anything is sent.
  await form.getByLabel('密码').fill('   ')
  // Three spaces count as no password: the field is refused with the same message as an empty one.
  await form.getByRole('button', { name: '保存' }).click()
  await expect(fieldError(form, '密码')).toHaveText('请输入密码')
  await consoleShot(page, 'directories-wifi-form')
  await expectAccessible(page, 'the WiFi form')

  // Listening begins after the refused save, so the list holds only what the next save sends.
  const updates: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/console-api/directories/wifi/update') updates.push(r.postData() ?? '')
  })
  await form.getByLabel('密码').fill('Guest@2027')
  // The double click must lead to a single update. The count is read after the message and the
  // closing of the form, because it does not retry.
  await form.getByRole('button', { name: '保存' }).dblclick()
  await expect(message(page, '保存成功')).toBeVisible()
  await expect(form).toBeHidden()
  expect(updates).toHaveLength(1)
  await tableSettled(page)
  // The row is found by the network's name, which the edit leaves alone, so the earlier locator
  // still finds it with the new password.
  await expect(row).toContainText('Guest@2027')

  const phone = await phoneApp(browser, server, { screen: WIFI })
  await expect(top(phone).locator('.wifi-card').first()).toContainText('账号：LX-Park-Guest')
  await expect(top(phone).locator('.wifi-card__password').first()).toContainText('密码：Guest@2027')
  await phoneShot(phone, 'directories-wifi', { fullPage: true })
  await phone.context().close()

  // The change is in the activity log, with the password before and after.
  const api = await consoleApi(server, staffDemo.admin.phone)
  const logs = await api.get<{ list: { action: string; before: { wifiPassword: string }; after: { wifiPassword: string } }[] }>('/console-api/logs', { action: 'directories.wifi.update' })
  // The list must have exactly one entry, so a second update from the double click would fail here
  // too. It keeps both values: lanxiu2026 before, Guest@2027 after.
  expect(logs.data.list.map((l) => [l.action, l.before.wifiPassword, l.after.wifiPassword])).toEqual([['directories.wifi.update', 'lanxiu2026', 'Guest@2027']])
})

test('a dish added to a canteen in the console shows under it in the app, and goes when deleted', async ({ page, server, browser }) => {
  await openJob(page, server, '/directories/restaurant', staffDemo.admin.phone, '食堂')
  const canteen = tableRow(page, '清真风味窗口')
  await expect(canteen).toBeVisible()
  await consoleShot(page, 'directories-restaurants')

  // A canteen's row opens its dishes: none yet.
  await canteen.getByRole('button', { name: '菜品' }).click()
  // The canteen travels in the address as restaurantId. The filter and the new dish's form are
  // both expected to show that canteen.
  await expect(page).toHaveURL(/\/console\/directories\/dish\?restaurantId=\d+$/)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('食堂菜品')
  await tableSettled(page)
  // Starting from an empty table lets the later checks expect exactly one dish in the app, and the
  // same empty text after the deletion.
  await expect(page.locator('.crud__table .el-table__empty-text')).toHaveText('暂无菜品')
  await expect(page.getByRole('combobox', { name: '所属食堂' })).toBeVisible()
  await expect(page.locator('.crud__filters .el-select').first()).toContainText('清真风味窗口')

  await page.getByRole('button', { name: '新建菜品' }).click()
  const form = dialog(page, '新建菜品')
  // The new dish starts in the canteen the list shows.
  await expect(form.locator('.el-select').first()).toContainText('清真风味窗口')
  await form.getByRole('button', { name: '保存' }).click()
  // The canteen is filled in already, but the dish name is not, so the save is refused.
  await expect(fieldError(form, '菜品名称')).toHaveText('请输入菜品名称')
  await consoleShot(page, 'directories-dish-form')
  await expectAccessible(page, 'the dish form')

  const creates: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/console-api/directories/dish/create') creates.push(r.postData() ?? '')
  })
  await form.getByLabel('菜品名称').fill('手抓羊肉饭')
  // The picture goes up through the console's upload and shows in the form at once.
  await form.locator('.picture-field input[type=file]').setInputFiles(dishPhoto)
  // The uploaded picture must be showing before the save, so that the dish is stored with it.
  await expect(form.getByRole('img', { name: '菜品图片' })).toBeVisible()
  await form.getByRole('button', { name: '保存' }).dblclick()
  await expect(message(page, '新建成功')).toBeVisible()
  expect(creates).toHaveLength(1)
  await tableSettled(page)
  // Looked up again at each use, so it serves for the table check, the cancelled deletion and the
  // real one.
  const dish = tableRow(page, '手抓羊肉饭')
  await expect(dish).toContainText('清真风味窗口')
  await expect(dish.getByRole('img', { name: '菜品图片' })).toBeVisible()
  await consoleShot(page, 'directories-dishes')
  await expectAccessible(page, 'the dishes of a canteen')

  const phone = await phoneApp(browser, server, { screen: FOOD })
  const card = top(phone).locator('.restaurant__card').filter({ hasText: '清真风味窗口' })
  // The card's dishes are read only after it is unfolded.
  await card.getByRole('button', { name: '展开' }).tap()
  await expect(card.locator('.restaurant__dish-name')).toHaveText(['手抓羊肉饭'])
  const photo = card.getByRole('img', { name: '手抓羊肉饭' })
  // The address ends in a file name made of letters, digits, underscores or hyphens, under /file/,
  // so the app shows the uploaded file and not a picture of its own.
  await expect(photo).toHaveAttribute('src', /\/file\/[A-Za-z0-9_-]+\.webp$/)
  // This check retries until loading has ended; the width below is read once. The order matters,
  // because a picture still on its way could report a width of zero, just as a broken one does.
  await expect(photo).toHaveJSProperty('complete', true)
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await phoneShot(phone, 'directories-food', { fullPage: true })

  // Deleting asks first; a cancel keeps the dish.
  await dish.getByRole('button', { name: '删除' }).click()
  const ask = page.getByRole('dialog', { name: '删除' })
  await expect(ask).toContainText('确定删除菜品“手抓羊肉饭”吗？删除后应用中不再显示，且无法恢复。')
  await consoleShot(page, 'directories-dish-delete')
  await ask.getByRole('button', { name: '取消' }).click()
  // After the cancel the row must still be there. Only then is the deletion asked for again and
  // confirmed.
  await expect(dish).toBeVisible()
  await dish.getByRole('button', { name: '删除' }).click()
  // The confirming button has the same name as the row's, so it is looked for inside the dialog.
  await page.getByRole('dialog', { name: '删除' }).getByRole('button', { name: '删除' }).click()
  await expect(message(page, '删除成功')).toBeVisible()
  await tableSettled(page)
  await expect(page.locator('.crud__table .el-table__empty-text')).toHaveText('暂无菜品')

  // A canteen without dishes says nothing of them in the app.
  await phone.reload()
  // The card must be on screen before its text is checked for the missing word, so the canteen
  // itself is shown to have stayed.
  await expect(top(phone).locator('.restaurant__card').filter({ hasText: '清真风味窗口' })).toBeVisible()
  await expect(top(phone).locator('.restaurant__card').filter({ hasText: '清真风味窗口' })).not.toContainText('菜品')
  await phone.context().close()
})

test('every directory draws its table and form from its description', async ({ page, server }) => {
  await openJob(page, server, '/directories/hotline', staffDemo.operator.phone, '园区热线')
  const hotline = tableRow(page, '招商服务热线')
  // Phones read as numbers, a choice by its label.
  await expect(hotline).toContainText('0571-86860001、13757160001')
  await expect(hotline).toContainText('产业服务')
  await hotline.getByRole('button', { name: '编辑' }).click()
  const form = dialog(page, '编辑热线')
  // The edit field shows the numbers in the same joined form as the table, separated by 、, so they
  // can be changed as one text.
  await expect(form.getByLabel('服务电话')).toHaveValue('0571-86860001、13757160001')
  await expect(form.getByRole('textbox', { name: '详细介绍' })).toContainText('为意向入驻企业提供园区载体介绍')
  // One good number and one bad one: a single wrong part is enough to have the whole field
  // refused.
  await form.getByLabel('服务电话').fill('0571-86860001、call-me')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(fieldError(form, '服务电话')).toHaveText('请输入正确的电话号码')
  await consoleShot(page, 'directories-hotline-form')
  await expectAccessible(page, 'a form with rich text')
  // Leaves the stored hotline as it was; the refused text goes no further than the form.
  await form.getByRole('button', { name: '取消' }).click()

  // Each directory of the menu opens with its own table.
  for (const name of ['周边地点', '法律服务', '服务介绍', '优惠政策']) {
    // Exact, so that a directory whose name merely contains this one is not opened. The heading is
    // awaited before the table, so the rows checked belong to the new directory and not to the one
    // just left.
    await page.getByRole('navigation', { name: '目录' }).getByRole('link', { name, exact: true }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(name)
    await tableSettled(page)
    await expect(page.locator('.crud__table .el-table__body tr').first()).toBeVisible()
    // The directory's name is part of the picture's name, so the four passes do not overwrite each
    // other.
    await consoleShot(page, `directories-${name}`)
  }
  // Depends on the loop's order: 优惠政策 comes last, so its screen is still open and offers this
  // button.
  await page.getByRole('button', { name: '新建政策' }).click()
  await expect(dialog(page, '新建政策').getByRole('textbox', { name: '正文' })).toBeVisible()
  await consoleShot(page, 'directories-policy-form')
  await expectAccessible(page, 'the policy form')
})
