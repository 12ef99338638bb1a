// 意见反馈 in the console against the real server: a letter sent from the phone app arrives new at the top
// of the inbox, is marked read, then handled with a note, and the state filters find it.
import { test, expect } from '../support/fixtures'
import { choose, consoleShot, desktop, expectAccessible, message, openJob, phoneApp, staffDemo, tableRow, tableSettled } from '../support/console'

test.use(desktop)

const LETTER = '二号楼电梯早高峰等待太久，建议错峰开放货梯。'
const NOTE = '已与物业协商，早高峰开放货梯载客'

test('a letter from the app is read, then handled with a note', async ({ page, server, browser }) => {
  // The app's feedback screen, signed out.
  const app = await phoneApp(browser, server, { screen: 'pages/my/feedback/feedback' })
  const top = app.locator('.lx-page--active')
  await top.getByRole('textbox', { name: '反馈内容' }).fill(LETTER)
  // Signed out, the sender is known only by this typed number, which the inbox then shows as
  // 未登录用户（13912345678）.
  await top.getByRole('textbox', { name: '手机号' }).fill('13912345678')
  await top.getByRole('button', { name: '提交' }).tap()
  await expect(app.locator('.lx-toast').filter({ hasText: '提交成功' })).toBeVisible()
  await app.context().close()

  await openJob(page, server, '/feedback', staffDemo.operator.phone)
  // The newest first: the letter just sent.
  const first = page.locator('.crud__table .el-table__body tr').first()
  await expect(first).toContainText(LETTER)
  await expect(first).toContainText('未登录用户（13912345678）')
  await expect(first).toContainText('未读')
  await consoleShot(page, 'feedback-inbox')
  await expectAccessible(page, 'the inbox')

  // Found by the letter's text, not by its place, and looked up again at each use, so the same
  // locator follows the letter through both state changes and the table reloads between them.
  const row = tableRow(page, LETTER)
  await row.getByRole('button', { name: '标为已读' }).click()
  await expect(message(page, '已标为已读')).toBeVisible()
  await tableSettled(page)
  await expect(row).toContainText('已读')
  await expect(row).toContainText(`${staffDemo.operator.name} 于`)
  // Reading is a one-way step here: once it is done the button must be gone from the row, while 处理
  // is still offered.
  await expect(row.getByRole('button', { name: '标为已读' })).toHaveCount(0)

  await row.getByRole('button', { name: '处理' }).click()
  const ask = page.getByRole('dialog', { name: '标记为已处理' })
  await expect(ask).toContainText('请写明园区如何处理了这条反馈')
  // Confirmed empty on purpose: the prompt must stay open with its error, so the same dialog can
  // then take the note.
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(ask).toContainText('请输入处理说明')
  await ask.getByRole('textbox').fill(NOTE)
  await consoleShot(page, 'feedback-handle')
  await expectAccessible(page, 'the handling prompt')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '已标记为已处理')).toBeVisible()
  await tableSettled(page)
  await expect(row).toContainText('已处理')
  await expect(row).toContainText(NOTE)
  await expect(row.getByRole('button', { name: '处理' })).toHaveCount(0)

  // The letter is 已处理 by now, so 未读 must leave it out and 已处理 must bring it back. Both checks wait
  // for the table to settle, since a count of zero could also be met by a table still loading.
  await choose(page, '状态', '未读')
  await tableSettled(page)
  await expect(row).toHaveCount(0)
  await choose(page, '状态', '已处理')
  await tableSettled(page)
  await expect(row).toContainText(NOTE)
  await consoleShot(page, 'feedback-handled')
})
