// 入驻企业 in the console against the real server: an administrator registers an enterprise, gives it a
// department and an invite code, and someone registers into it with that code in the phone app, then
// shows in the enterprise's member list; a main administrator is made with an initial password.
import type { Locator } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { consoleShot, desktop, dialog, expectAccessible, fieldError, menu, message, openConsole, phoneApp, phoneShot, signInOnScreen, staffDemo, tableRow, tableSettled } from '../support/console'

test.use(desktop)

const COMPANY = '杭州云帆数据科技有限公司'
const employee = { phone: '13912345601', name: '宋佳', password: 'Member#2026' }
const mainAdmin = { phone: '13912345602', name: '唐磊', password: 'Start#2026' }

/** The message under the terms of a new code: a field of several controls, found by its choice of terms. */
const termsError = (form: Locator) => form.locator('.el-form-item').filter({ has: form.page().getByRole('radiogroup', { name: '生效方式' }) }).locator('.el-form-item__error')

test('an enterprise with a department and an invite code, and an employee registered into it from the app', async ({ page, server, browser }) => {
  await openConsole(page, server, '/enterprises')
  await signInOnScreen(page, staffDemo.admin.phone)
  await expect(page).toHaveURL(/\/console\/enterprises$/)
  await expect(menu(page).filter({ hasText: '入驻企业' })).toHaveClass(/is-active/)
  await tableSettled(page)
  await expect(tableRow(page, '杭州澜岫科技有限公司')).toContainText('王建国（13800000004）')
  await consoleShot(page, 'enterprises-list')
  await expectAccessible(page, 'the enterprise list')

  // A new enterprise: the form checks, the server refuses a name taken, then takes the new one.
  await page.getByRole('button', { name: '新建企业' }).click()
  const form = dialog(page, '新建企业')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(fieldError(form, '企业名称')).toHaveText('请输入企业名称')
  await form.getByLabel('企业名称').fill('杭州澜岫科技有限公司')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '已有同名的企业')).toBeVisible()
  await consoleShot(page, 'enterprises-form')
  await expectAccessible(page, 'the enterprise form')
  await form.getByLabel('企业名称').fill(COMPANY)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '新建成功')).toBeVisible()
  await expect(form).toBeHidden()
  await tableSettled(page)
  const row = tableRow(page, COMPANY)
  await expect(row).toContainText('未设置')

  await row.getByRole('button', { name: '部门、成员与邀请码' }).click()
  await expect(page).toHaveURL(/\/console\/enterprises\/\d+$/)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(COMPANY)
  await expect(page.getByText('还没有部门')).toBeVisible()

  // A department, named in a prompt that checks the name.
  await page.getByRole('button', { name: '新建部门' }).click()
  const ask = page.getByRole('dialog', { name: '新建部门' })
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(ask).toContainText('请输入部门名称')
  await ask.getByRole('textbox').fill('数据平台部')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '添加成功')).toBeVisible()
  const departments = page.getByRole('region', { name: '部门' })
  await expect(departments.locator('.departments__node')).toHaveText([/数据平台部\s*0 人/])
  await consoleShot(page, 'enterprise-departments')
  await expectAccessible(page, 'the department tree')

  // An employee code of five uses; the terms are checked as the app checks them.
  await page.getByRole('tab', { name: '邀请码' }).click()
  await expect(page).toHaveURL(/tab=codes/)
  await tableSettled(page)
  await expect(page.getByText('还没有邀请码')).toBeVisible()
  await page.getByRole('button', { name: '新建邀请码' }).click()
  const codeForm = dialog(page, '新建邀请码')
  await codeForm.getByRole('button', { name: '保存' }).click()
  await expect(termsError(codeForm)).toHaveText('请输入最大次数')
  await codeForm.getByLabel('最大次数').fill('501')
  await codeForm.getByRole('button', { name: '保存' }).click()
  await expect(termsError(codeForm)).toHaveText('请输入最大次数500次')
  await codeForm.getByLabel('最大次数').fill('5')
  await consoleShot(page, 'enterprise-code-form')
  await expectAccessible(page, 'the invite code form')
  const creates: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/console-api/enterprises/codes/create') creates.push(r.postData() ?? '')
  })
  await codeForm.getByRole('button', { name: '保存' }).dblclick()
  await expect(message(page, '新建成功')).toBeVisible()
  expect(creates).toHaveLength(1)
  await tableSettled(page)
  const codeRow = page.locator('.crud__table .el-table__body tr').filter({ hasText: '剩余 5 次' })
  await expect(codeRow).toContainText('职工')
  await expect(codeRow).toContainText('有效')
  await expect(codeRow).toContainText('园区')
  const code = (await codeRow.locator('td').first().innerText()).trim()
  expect(code).toMatch(/^[A-Z2-9]{12}$/)
  await consoleShot(page, 'enterprise-codes')
  await expectAccessible(page, 'the invite codes')

  await page.getByRole('tab', { name: '成员' }).click()
  await tableSettled(page)
  await expect(page.getByText('还没有成员：设置主管理员，或生成邀请码让员工在 App 中注册')).toBeVisible()

  // In the phone app: 员工注册 with the park's code, into the new department.
  const app = await phoneApp(browser, server, { screen: 'pages/login/register' })
  const top = app.locator('.lx-page--active')
  const field = (placeholder: string) => top.getByPlaceholder(placeholder, { exact: true })
  await top.getByRole('radio', { name: '员工注册' }).tap()
  await field('请输入邀请码').fill(code.toLowerCase())
  await field('职工姓名（请填写真实姓名）').fill(employee.name)
  await field('请选择部门').tap()
  const picker = app.locator('.tki-tree')
  await expect(picker.locator('.tki-tree__name')).toHaveText(['数据平台部'])
  await picker.locator('.tki-tree__row', { hasText: '数据平台部' }).tap()
  await picker.getByRole('button', { name: '确定' }).tap()
  await expect(field('请选择部门')).toHaveValue('数据平台部')
  await field('请输入手机号').fill(employee.phone)
  await top.locator('.login__code').tap()
  await expect(top.locator('.login__code')).toBeDisabled()
  await field('请输入验证码').fill(await server.smsCode(employee.phone))
  await field('请输入密码').fill(employee.password)
  await phoneShot(app, 'enterprise-app-register', { fullPage: true })
  await top.getByRole('button', { name: '注册', exact: true }).tap()
  await expect(app.locator('.lx-toast').filter({ hasText: '注册成功' })).toBeVisible()

  // Back in the console: the member, in the department, as an employee; the code has one use less.
  await page.getByRole('button', { name: '查询' }).click()
  await tableSettled(page)
  const member = tableRow(page, employee.phone)
  await expect(member).toContainText(employee.name)
  await expect(member).toContainText('数据平台部')
  await expect(member).toContainText('职工')
  await consoleShot(page, 'enterprise-members')
  await expectAccessible(page, 'the member list')
  // Shown again, the codes are read again.
  await page.getByRole('tab', { name: '邀请码' }).click()
  await tableSettled(page)
  await expect(page.locator('.crud__table .el-table__body tr').filter({ hasText: code })).toContainText('剩余 4 次')

  // A main administrator, a new account with an initial password; a phone that has an account is refused.
  await page.getByRole('tab', { name: '成员' }).click()
  await page.getByRole('button', { name: '设置主管理员' }).click()
  const admin = page.getByRole('dialog', { name: `设置“${COMPANY}”的主管理员` })
  await admin.getByRole('button', { name: '保存' }).click()
  await expect(fieldError(admin, '手机号')).toHaveText('请输入手机号')
  await expect(fieldError(admin, '初始密码')).toHaveText('请输入初始密码')
  await admin.getByLabel('手机号').fill(employee.phone)
  await admin.getByLabel('姓名').fill(mainAdmin.name)
  await admin.getByLabel('初始密码').fill(mainAdmin.password)
  await admin.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '该手机号已注册')).toBeVisible()
  await admin.getByLabel('手机号').fill(mainAdmin.phone)
  await consoleShot(page, 'enterprise-main-admin')
  await expectAccessible(page, 'the main administrator dialog')
  await admin.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '主管理员已设置')).toBeVisible()
  await expect(admin).toBeHidden()
  await tableSettled(page)
  await expect(tableRow(page, mainAdmin.phone)).toContainText('主管理员')

  await page.getByRole('button', { name: '返回企业列表' }).click()
  await tableSettled(page)
  await expect(tableRow(page, COMPANY)).toContainText(`${mainAdmin.name}（${mainAdmin.phone}）`)
  // Two members, one department.
  await expect(tableRow(page, COMPANY).locator('td').nth(2)).toHaveText('2')
  await expect(tableRow(page, COMPANY).locator('td').nth(3)).toHaveText('1')
  await app.context().close()
})

test('an operator is kept out of the enterprises', async ({ page, server }) => {
  await openConsole(page, server, '/enterprises')
  await signInOnScreen(page, staffDemo.operator.phone)
  await expect(page).toHaveURL(/\/console\/forbidden$/)
  await expect(menu(page).filter({ hasText: '入驻企业' })).toHaveCount(0)
})
