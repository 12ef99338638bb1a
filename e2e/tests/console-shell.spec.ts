/*
 * Drives the console in a browser page against a running server: sign-in, the forced password
 * change, the menu of each role, staff accounts, session loss, the activity log and the missing
 * page. The tests act on the screen with the staffDemo accounts and confirm many results a second
 * way, through consoleApi or a plain fetch to the same server. Steps inside a test build on one
 * another, so their order matters: an account is created before it signs in, and a session is
 * opened before it is ended. Screenshots and accessibility checks are taken at points where the
 * screen has reached a known state.
 */
import { test, expect } from '../support/fixtures'
import {
  adminOnlyJobs,
  allJobs,
  choose,
  consoleApi,
  consoleShot,
  desktop,
  dialog,
  expectAccessible,
  fieldError,
  menu,
  message,
  openConsole,
  openJob,
  signInOnScreen,
  staffDemo,
  tableRow,
  tableSettled,
} from '../support/console'

test.use(desktop)

/**
 * The phone differs from the demo accounts, so creation is not refused as a duplicate. Both
 * passwords have 10 characters, inside the 6 to 32 the forms accept, and they differ because the
 * password screen rejects an unchanged one.
 */
const newcomer = { phone: '13900000019', name: '周宁', password: 'Start@2026', changed: 'Zhou@2026#' }

test('an administrator makes an operator, who changes the initial password and sees only the operator’s jobs', async ({ page, server }) => {
  await openConsole(page, server, '/staff')
  // Signed out, any address of the console shows the sign-in, keeping where the visitor was going.
  await expect(page).toHaveURL(/\/console\/login\?redirect=\/staff$/)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('澜岫智慧园区园区管理后台')
  // An empty submit must mark both fields at once, not stop at the first one.
  await page.getByRole('button', { name: '登录' }).click()
  await expect(fieldError(page, '手机号')).toHaveText('请输入手机号')
  await expect(fieldError(page, '密码')).toHaveText('请输入密码')
  // Ten digits, one fewer than the phones used elsewhere here. The password is filled so that the
  // phone is what holds the form back.
  await page.getByLabel('手机号').fill('1390000000')
  await page.getByLabel('密码', { exact: true }).fill('whatever')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(fieldError(page, '手机号')).toHaveText('请输入正确的手机号')
  await consoleShot(page, 'sign-in-checked')
  await expectAccessible(page, 'the sign-in screen')

  // A third argument replaces the account's usual password. This refusal arrives as a message, not
  // under a field, and must not lose the redirect in the address: the next sign-in still has to
  // land on the staff list.
  await signInOnScreen(page, staffDemo.admin.phone, 'not-the-password')
  await expect(message(page, '手机号或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/\/console\/login/)

  await signInOnScreen(page, staffDemo.admin.phone)
  // Back where the visitor was going.
  await expect(page).toHaveURL(/\/console\/staff$/)
  await expect(page.getByRole('banner')).toContainText('林静')
  await expect(page.getByRole('banner')).toContainText('园区管理员')
  // Given an array, toHaveText compares the number and order of the entries as well as their
  // words, so an extra, missing or moved job fails here.
  await expect(menu(page)).toHaveText(allJobs)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('员工账号')
  await tableSettled(page)
  await expect(tableRow(page, staffDemo.admin.phone)).toContainText('园区管理员')
  await expect(tableRow(page, staffDemo.operator.phone)).toContainText('园区运营')
  // Nobody stops their own account.
  await expect(tableRow(page, staffDemo.admin.phone).getByRole('button', { name: '停用' })).toHaveCount(0)
  await consoleShot(page, 'staff-list')
  await expectAccessible(page, 'the staff list')

  await menu(page).filter({ hasText: '工作台' }).click()
  await expect(page).toHaveURL(/\/console\/dashboard$/)
  await menu(page).filter({ hasText: '员工账号' }).click()
  await tableSettled(page)

  // The form checks before anything is sent.
  await page.getByRole('button', { name: '新建员工账号' }).click()
  const form = dialog(page, '新建员工账号')
  await expect(form).toBeVisible()
  await form.getByRole('button', { name: '保存' }).click()
  await expect(fieldError(form, '手机号')).toHaveText('请输入手机号')
  await expect(fieldError(form, '姓名')).toHaveText('请输入姓名')
  await expect(fieldError(form, '初始密码')).toHaveText('请输入初始密码')
  // The phone is already registered but well formed, so the form itself has nothing against it.
  // The five-character password, one below the minimum of 6, stops this save; once it is
  // corrected, the same phone reaches the server and draws its refusal.
  await form.getByLabel('手机号').fill(staffDemo.operator.phone)
  await form.getByLabel('姓名').fill(newcomer.name)
  await form.getByLabel('初始密码').fill('12345')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(fieldError(form, '初始密码')).toHaveText('密码长度应为6~32位')
  await consoleShot(page, 'staff-form-checked')
  await expectAccessible(page, 'the staff form')

  // The server's refusal is shown as it says it; the dialog stays for a correction.
  await form.getByLabel('初始密码').fill(newcomer.password)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '该手机号已注册')).toBeVisible()
  await expect(form).toBeVisible()

  // Counting starts after the refused save, so that attempt is not in the list and the expected
  // length of 1 belongs to the double click alone.
  const creates: string[] = []
  page.on('request', (r) => {
    // A request without a body gives null; the empty string keeps it counted.
    if (new URL(r.url()).pathname === '/console-api/staff/create') creates.push(r.postData() ?? '')
  })
  await form.getByLabel('手机号').fill(newcomer.phone)
  // Two quick clicks must lead to one create request. A form that sent both would ask for the same
  // phone twice.
  await form.getByRole('button', { name: '保存' }).dblclick()
  await expect(message(page, '新建成功')).toBeVisible()
  await expect(form).toBeHidden()
  // This assertion does not retry, unlike those on locators. The waits for the success message and
  // the closed dialog come first so that the requests have had their time to go out.
  expect(creates).toHaveLength(1)
  // The password travels encrypted only.
  expect(creates[0]).not.toContain(newcomer.password)
  await tableSettled(page)
  await expect(tableRow(page, newcomer.phone)).toContainText(newcomer.name)
  await expect(tableRow(page, newcomer.phone)).toContainText('园区运营')
  await expect(tableRow(page, newcomer.phone)).toContainText('待修改')

  await page.getByRole('button', { name: '退出登录' }).click()
  // The end anchor matters: after a deliberate sign-out the address carries no redirect, unlike
  // the first visit.
  await expect(page).toHaveURL(/\/console\/login$/)

  // The newcomer must replace the initial password before anything else.
  await signInOnScreen(page, newcomer.phone, newcomer.password)
  await expect(page).toHaveURL(/\/console\/password/)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('修改初始密码')
  await expect(page.getByText('密码长度为6~32位，且不能与原密码相同')).toBeVisible()
  // Loading another address directly must lead back to the password screen, so the rule has to
  // hold on each entry to the console and not just straight after sign-in.
  await openConsole(page, server, '/dashboard')
  await expect(page).toHaveURL(/\/console\/password/)
  await page.getByLabel('原密码').fill(newcomer.password)
  // Two mistakes in one submit: the new password equals the old one, and the confirmation differs
  // from it. The confirmation already holds the final value, so correcting the new password alone
  // later clears both errors.
  await page.getByLabel('新密码', { exact: true }).fill(newcomer.password)
  await page.getByLabel('确认新密码').fill(newcomer.changed)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(fieldError(page, '新密码')).toHaveText('新密码不能与原密码相同')
  await expect(fieldError(page, '确认新密码')).toHaveText('两次输入的新密码不一致')
  await consoleShot(page, 'password-checked')
  await expectAccessible(page, 'the password screen')
  await page.getByLabel('新密码', { exact: true }).fill(newcomer.changed)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(message(page, '密码已修改')).toBeVisible()
  // The change leads straight to the dashboard, with no second sign-in.
  await expect(page).toHaveURL(/\/console\/dashboard$/)

  await expect(page.getByRole('banner')).toContainText(newcomer.name)
  await expect(page.getByRole('banner')).toContainText('园区运营')
  // Filtering keeps the order of allJobs, so the operator's menu must be the administrator's with
  // the reserved jobs taken out and nothing rearranged.
  await expect(menu(page)).toHaveText(allJobs.filter((job) => !adminOnlyJobs.includes(job)))
  await consoleShot(page, 'operator-dashboard')
  // An address of an administrator's job shows that it is not theirs.
  await openConsole(page, server, '/staff')
  await expect(page.getByRole('heading', { name: '没有权限' })).toBeVisible()
  await consoleShot(page, 'operator-no-access')
  await expectAccessible(page, 'the page of a job that is not theirs')

  // The new password is the one that now signs in.
  const api = await consoleApi(server, newcomer.phone, newcomer.changed)
  const me = await api.get<{ mustChangePassword: boolean; role: string }>('/console-api/auth/me')
  expect(me.data).toMatchObject({ mustChangePassword: false, role: 'operator' })
})

test('stopping an account asks first, ends its sessions, and a restart lets it sign in again', async ({ page, server }) => {
  // This session is opened before the stop and kept outside the browser. Its token serves twice:
  // it must still work after the cancelled question and be dead after the confirmed one.
  const operator = await consoleApi(server, staffDemo.operator.phone)
  await openJob(page, server, '/staff', staffDemo.admin.phone)
  // A locator is looked up anew at each use, so this one keeps pointing at the operator's row
  // after the table reloads.
  const row = tableRow(page, staffDemo.operator.phone)

  await row.getByRole('button', { name: '停用' }).click()
  const ask = page.getByRole('dialog', { name: '停用' })
  await expect(ask).toContainText('停用后“许航”将无法登录管理后台，已登录的会话也会立即失效。确定停用吗？')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(row).toContainText('正常')
  // Cancelling must leave the server untouched too: code 0 is the successful answer, given here to
  // the old session.
  expect((await operator.get('/console-api/auth/me')).code).toBe(0)

  await row.getByRole('button', { name: '停用' }).click()
  await consoleShot(page, 'staff-stop-confirm')
  // The click is scoped to the dialog because the row behind it has a button of the same name.
  await page.getByRole('dialog', { name: '停用' }).getByRole('button', { name: '停用' }).click()
  await expect(message(page, '停用成功')).toBeVisible()
  await expect(row).toContainText('已停用')
  await expect(row.getByRole('button', { name: '停用' })).toHaveCount(0)
  // A plain fetch exposes the HTTP status. The token is the one issued before the stop, so 401
  // shows that existing sessions end; the next check shows that new sign-ins are refused as well.
  const gone = await fetch(`${server.url}/console-api/auth/me`, { headers: { authorization: `Bearer ${operator.token}` } })
  expect(gone.status).toBe(401)
  await expect(consoleApi(server, staffDemo.operator.phone)).rejects.toThrow()

  // A restart is no loss of anything: no question asked.
  await row.getByRole('button', { name: '启用' }).click()
  await expect(message(page, '启用成功')).toBeVisible()
  await expect(row).toContainText('正常')
  expect((await consoleApi(server, staffDemo.operator.phone)).token).not.toBe('')

  // The filters go to the server: stopped accounts only, then none of that name.
  await choose(page, '状态', '已停用')
  await tableSettled(page)
  // The operator is running again by now, so no account is stopped and the filter must empty a
  // table that otherwise has rows.
  await expect(page.locator('.crud__table .el-table__empty-text')).toHaveText('没有符合条件的员工账号')
  await page.getByRole('button', { name: '重置' }).click()
  await tableSettled(page)
  // The two rows are the demo administrator and operator. An account left over from another test
  // would break this count.
  await expect(page.locator('.crud__table .el-table__body tr')).toHaveCount(2)
})

test('a lost session returns to the sign-in and then to the screen the staff member was on', async ({ page, server }) => {
  await openConsole(page, server, '/')
  await signInOnScreen(page, staffDemo.admin.phone)
  await expect(page).toHaveURL(/\/console\/dashboard$/)
  await menu(page).filter({ hasText: '操作日志' }).click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('操作日志')
  await tableSettled(page)
  // A reload keeps the signed-in tab where it was.
  await page.reload()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('操作日志')

  // The session ends on the server (as an idle one would); the next call finds out.
  const token = await page.evaluate(() => sessionStorage.getItem('console.token'))
  const ended = await fetch(`${server.url}/console-api/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}' })
  expect(ended.status).toBe(200)
  // The query button is merely a way to make the page call the server with the dead token.
  await page.getByRole('button', { name: '查询' }).click()
  await expect(message(page, '登录已失效，请重新登录')).toBeVisible()
  // The redirect is relative to the console: /logs here becomes /console/logs after the sign-in.
  await expect(page).toHaveURL(/\/console\/login\?redirect=\/logs$/)
  await signInOnScreen(page, staffDemo.admin.phone)
  await expect(page).toHaveURL(/\/console\/logs$/)
})

test('the activity log shows who changed which account, before and after', async ({ page, server }) => {
  // The change is made through the API before the log is opened, so its entry is already there
  // when the table first loads.
  const admin = await consoleApi(server, staffDemo.admin.phone)
  const list = await admin.get<{ list: { id: number; phone: string }[] }>('/console-api/staff', { phone: staffDemo.operator.phone })
  const operatorId = list.data.list[0].id
  const changed = await admin.post('/console-api/staff/update', { id: operatorId, name: '许航远' })
  expect(changed.code).toBe(0)

  await openJob(page, server, '/logs', staffDemo.admin.phone, '操作日志')
  const row = tableRow(page, 'staff.update')
  await expect(row).toContainText('林静')
  await expect(row).toContainText(String(operatorId))
  await consoleShot(page, 'logs-list')
  await expectAccessible(page, 'the activity log')

  // Filtered by an action the log offers.
  await choose(page, '操作', 'staff.update')
  await tableSettled(page)
  // One row means that this server has logged a single staff.update, the one made above; a second
  // update anywhere before this point would need a new count.
  await expect(page.locator('.crud__table .el-table__body tr')).toHaveCount(1)

  await row.getByRole('button', { name: '详情' }).click()
  const drawer = page.getByRole('dialog', { name: '操作详情' })
  await expect(drawer).toBeVisible()
  // The anchor ties the match to the start of the row's text, where the field's name stands, so a
  // row that merely contains "name" later on is not picked.
  const nameRow = drawer.locator('.el-table__body tr').filter({ hasText: /^name/ })
  await expect(nameRow).toContainText('许航')
  await expect(nameRow).toContainText('许航远')
  await expect(nameRow).toHaveClass(/log-detail__changed/)
  // The update sent only a name, so the phone's row must stay without the mark that the name's row
  // carries.
  await expect(drawer.locator('.el-table__body tr').filter({ hasText: /^phone/ })).not.toHaveClass(/log-detail__changed/)
  await consoleShot(page, 'logs-detail')
  await expectAccessible(page, 'the log detail')
})

test('an address the console does not know shows its own missing page', async ({ page, server }) => {
  await openConsole(page, server, '/')
  await signInOnScreen(page, staffDemo.operator.phone)
  await expect(page).toHaveURL(/\/console\/dashboard$/)
  await openConsole(page, server, '/no/such/screen')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('页面不存在')
  await consoleShot(page, 'not-found')
  await expectAccessible(page, 'the missing page')
  // The missing page is drawn inside the console: the signed-in operator keeps their own menu
  // around it.
  await expect(menu(page)).toHaveText(allJobs.filter((job) => !adminOnlyJobs.includes(job)))
  await page.getByRole('button', { name: '返回工作台' }).click()
  await expect(page).toHaveURL(/\/console\/dashboard$/)
  // The dashboard's own screen, drawn again.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('工作台')
})
