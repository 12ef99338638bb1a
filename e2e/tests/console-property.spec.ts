// 物业服务 in the console against the real server: an operator takes a repair request up and cancels it
// with a reason, which its user then reads in the phone app's list; the filters by kind, state and age.
import { test, expect, demo } from '../support/fixtures'
import { choose, consoleShot, desktop, expectAccessible, message, openJob, phoneApp, staffDemo, tableRow, tableSettled } from '../support/console'

test.use(desktop)

const EQUIPMENT = 'pages/service/module/equipment/equipment'
const ITEM = '6层打印机频繁卡纸'
const REASON = '打印机属企业自有设备，请联系供应商维修'

test('an operator takes a repair up and cancels it with a reason its user reads in the app', async ({ page, server, browser }) => {
  // One session serves the whole test: it files the request, tries to withdraw it and later opens
  // the app, so all three act as the same user.
  const token = await server.session(demo.employee)
  const midnight = new Date()
  // Today at 00:00 local time, sent as milliseconds.
  midnight.setHours(0, 0, 0, 0)
  const saved = await server.call('POST', '/wx/maintenance/save', { name: ITEM, num: '1', address: 'A座6层打印间', startTime: midnight.getTime(), endTime: midnight.getTime(), imgList: [] }, token)
  expect(saved.code).toBe(0)
  const mine = await server.call<{ list: { id: number; name: string }[] }>('POST', '/wx/maintenance/list', { page: 1, pageSize: 10 }, token)
  // The id is looked up by the item's name in the user's own list. It is needed later for the
  // withdrawal and to check what the console sends.
  const id = mine.data.list.find((r) => r.name === ITEM)!.id

  await openJob(page, server, '/property', staffDemo.operator.phone, '物业服务')
  await choose(page, '服务', '设备维修')
  // Each filter reloads the table, so one is left to finish before the next is set.
  await tableSettled(page)
  await choose(page, '状态', '待受理')
  await tableSettled(page)
  const row = tableRow(page, ITEM)
  await expect(row).toContainText('张伟（13800000006）')
  await expect(row).toContainText('不足1天')
  await expect(row).toContainText('待受理')
  await consoleShot(page, 'property-pending')
  await expectAccessible(page, 'the request list')

  // Older than a week: the new request is not among them.
  await choose(page, '已提交', '7天及以上')
  await tableSettled(page)
  await expect(row).toHaveCount(0)
  await page.getByRole('button', { name: '重置' }).click()
  await tableSettled(page)
  // 重置 cleared the service, the state and the age together, so the state is chosen again; the
  // steps below rely on the request leaving this filtered list once it is taken up.
  await choose(page, '状态', '待受理')
  await tableSettled(page)

  await row.getByRole('button', { name: '详情' }).click()
  const drawer = page.getByRole('dialog', { name: '设备维修详情' })
  await expect(drawer).toContainText('维修位置')
  await expect(drawer).toContainText('A座6层打印间')
  await consoleShot(page, 'property-detail')
  await expectAccessible(page, 'the request detail')
  // The drawer must be gone before the row's buttons are used, or it could cover them.
  await drawer.getByRole('button', { name: /关闭/ }).click()
  await expect(drawer).toBeHidden()

  await row.getByRole('button', { name: '受理' }).click()
  const ask = page.getByRole('dialog', { name: '受理' })
  await expect(ask).toContainText('申请人不能再撤回这条申请')
  // The row and the dialog both have a button of this name; only the one in the dialog carries the
  // change out.
  await ask.getByRole('button', { name: '受理' }).click()
  await expect(message(page, '已受理')).toBeVisible()
  // Filtered by 待受理, the request has moved on.
  await tableSettled(page)
  await expect(row).toHaveCount(0)
  await choose(page, '状态', '处理中')
  await tableSettled(page)
  await expect(row).toContainText(staffDemo.operator.name)
  // The user can no longer withdraw it.
  expect(await server.call('GET', '/wx/maintenance/delete', { id }, token)).toMatchObject({ code: 1, msg: '管理员已受理，不能删除' })

  // Listening starts before the click, as a request sent earlier would go unseen. Bodies are
  // collected in a list so that a second send would show up too.
  const rejects: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/console-api/property/reject') rejects.push(r.postData() ?? '')
  })
  await row.getByRole('button', { name: '取消办理' }).click()
  const prompt = page.getByRole('dialog', { name: '取消办理' })
  await expect(prompt).toContainText('取消原因将展示给申请人')
  await prompt.getByRole('textbox').fill(REASON)
  await consoleShot(page, 'property-reject-reason')
  await expectAccessible(page, 'the reason prompt')
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '已取消办理')).toBeVisible()
  // Exactly one request, carrying the state the operator saw, taken, beside the id and the reason.
  expect(rejects.map((r) => JSON.parse(r))).toEqual([{ id, state: 'taken', reason: REASON }])
  // The request has left 处理中 as well, so the filter has to follow it to its new state.
  await choose(page, '状态', '取消办理')
  await tableSettled(page)
  await expect(row).toContainText(REASON)
  await expect(row.getByRole('button', { name: '办结' })).toHaveCount(0)
  await consoleShot(page, 'property-rejected')

  // Opened with the token of the user who filed the request, as 我的填报 lists a user's own.
  const app = await phoneApp(browser, server, { token, screen: EQUIPMENT })
  await app.locator('.lx-page--active').getByRole('tab', { name: '我的填报' }).tap()
  const card = app.locator('.lx-page--active .declare-list__card').filter({ hasText: ITEM })
  await expect(card.locator('.declare-list__badge')).toHaveText('取消办理')
  await expect(card.locator('.declare-list__reason')).toHaveText(`取消原因：${REASON}`)
  const dir = process.env.CONSOLE_SHOTS
  // The picture is taken only when CONSOLE_SHOTS names a folder; the checks above do not depend on
  // it.
  if (dir) await app.screenshot({ path: `${dir}/property-app-cancelled.png`, fullPage: true })
  await app.context().close()
})

test('a request completed in the console shows done in the app', async ({ page, server }) => {
  const token = await server.session(demo.employee)
  const midnight = new Date()
  midnight.setHours(0, 0, 0, 0)
  // Filed straight through the app's server interface, since only the console's part is worked on
  // screen here. A refused save stops the test at this point.
  expect((await server.call('POST', '/wx/office/save', { name: '订书钉', num: '10盒', useTime: midnight.getTime(), amount: '50', imgList: [] }, token)).code).toBe(0)

  await openJob(page, server, '/property', staffDemo.admin.phone)
  // Narrowed by the applicant's phone alone, with no service chosen, so the row itself has to say
  // which kind of request it is.
  await page.getByLabel('申请人').fill(demo.employee)
  await page.getByRole('button', { name: '查询' }).click()
  await tableSettled(page)
  const row = tableRow(page, '订书钉')
  await expect(row).toContainText('办公用品采购')
  // Completed without 受理 first: a request still waiting can go directly to 办理完毕.
  await row.getByRole('button', { name: '办结' }).click()
  await page.getByRole('dialog', { name: '办结' }).getByRole('button', { name: '办结' }).click()
  await expect(message(page, '已办结')).toBeVisible()
  // No state filter is set, so the row stays in the list and its new state can be read in place.
  await expect(row).toContainText('办理完毕')
  await expect(row).toContainText(staffDemo.admin.name)
  const list = await server.call<{ list: { name: string; status: number }[] }>('POST', '/wx/office/list', { page: 1, pageSize: 10 }, token)
  // Read back with the user's own token, where status 1 stands beside the console's 办理完毕. If the
  // request were not in the list, the value would be undefined and the check would fail.
  expect(list.data.list.find((r) => r.name === '订书钉')?.status).toBe(1)
})
