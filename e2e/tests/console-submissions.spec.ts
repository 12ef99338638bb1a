// 成果评审 in the console against the real server: an operator names a reviewer and hands an open
// submission to them, which then heads their "我的审核" in the phone app; the outcomes and points given
// in the app are read in the console.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { choose, consoleShot, desktop, dialog, expectAccessible, fieldError, message, openJob, phoneApp, staffDemo, tableSettled } from '../support/console'

test.use(desktop)

const NEW_REVIEWER = { phone: '13800000001', name: '匿名' }
const TITLE = '园区能耗数据自动采集与异常预警方案'

/** A row of the table in the tab shown: the hidden tab keeps its table. */
const rowIn = (page: Page, tab: string, text: string) => page.getByRole('tabpanel', { name: tab }).locator('.crud__table .el-table__body tr').filter({ hasText: text })

test('an operator names a reviewer and hands them a submission, which heads their "我的审核"', async ({ page, server, browser }) => {
  await openJob(page, server, '/submissions', staffDemo.operator.phone)
  // The outcomes given in the app: a pass with a point, and a fail with its opinion.
  await choose(page, '审核状态', '已审核')
  await tableSettled(page)
  await expect(rowIn(page, '提交与结果', '会议室预约超时自动释放')).toContainText('审核通过')
  await expect(rowIn(page, '提交与结果', '会议室预约超时自动释放')).toContainText('+1 分')
  await expect(rowIn(page, '提交与结果', '在园区屋顶建设员工休闲花园')).toContainText('C 栋屋顶荷载不足')
  await consoleShot(page, 'submissions-reviewed')
  await expectAccessible(page, 'the submissions')

  await page.getByRole('tab', { name: '审核员' }).click()
  await expect(page).toHaveURL(/tab=reviewers/)
  await tableSettled(page)
  await expect(rowIn(page, '审核员', '13800000008')).toContainText('周明')
  await page.getByRole('button', { name: '新建审核员' }).click()
  const form = dialog(page, '新建审核员')
  await form.getByLabel('手机号').fill('1380000')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(fieldError(form, '手机号')).toHaveText('请输入正确的手机号')
  await form.getByLabel('手机号').fill(NEW_REVIEWER.phone)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '新建成功')).toBeVisible()
  await tableSettled(page)
  await expect(rowIn(page, '审核员', NEW_REVIEWER.phone)).toContainText(NEW_REVIEWER.name)
  await consoleShot(page, 'submissions-reviewers')
  await expectAccessible(page, 'the reviewers')
  // One with open submissions stays.
  await rowIn(page, '审核员', '13800000008').getByRole('button', { name: '移除' }).click()
  await page.getByRole('dialog', { name: '移除' }).getByRole('button', { name: '移除' }).click()
  await expect(page.locator('.el-message').filter({ hasText: /^\s*该审核员还有\d+条未审核的提交，请先改派\s*$/ })).toBeVisible()
  await expect(rowIn(page, '审核员', '13800000008')).toContainText('周明')

  const app = await phoneApp(browser, server, { phone: NEW_REVIEWER.phone, screen: 'pages/my/my-audit/index' })
  await expect(app.locator('.lx-page--active').getByText('暂无数据')).toBeVisible()

  await page.getByRole('tab', { name: '提交与结果' }).click()
  await choose(page, '审核状态', '未审核')
  await tableSettled(page)
  const row = rowIn(page, '提交与结果', TITLE)
  await expect(row).toContainText('周明（13800000008）')
  await row.getByRole('button', { name: '改派' }).click()
  const assign = page.getByRole('dialog', { name: '改派审核员' })
  await expect(assign).toContainText(`“${TITLE}”目前由 周明 审核`)
  await expect(assign.getByRole('button', { name: '确定' })).toBeDisabled()
  // The select's own box takes the click; its input sits under the shown value.
  await assign.locator('.el-select').filter({ has: page.getByRole('combobox', { name: '新审核员' }) }).click()
  await expect(page.getByRole('option')).toHaveText([`${NEW_REVIEWER.name}（${NEW_REVIEWER.phone}）`])
  await page.getByRole('option', { name: `${NEW_REVIEWER.name}（${NEW_REVIEWER.phone}）` }).click()
  await consoleShot(page, 'submissions-assign')
  await expectAccessible(page, 'the assignment')
  await assign.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '改派成功')).toBeVisible()
  await tableSettled(page)
  await expect(row).toContainText(`${NEW_REVIEWER.name}（${NEW_REVIEWER.phone}）`)

  await app.reload()
  await expect(app.locator('.lx-page--active .list__row').first()).toContainText(TITLE)
  const dir = process.env.CONSOLE_SHOTS
  if (dir) await app.screenshot({ path: `${dir}/submissions-app-my-audit.png` })
  await app.context().close()
})
