/*
 * Both tests follow one path: sign in as the operator, change content through the console's forms
 * and tables, then open a phone context and read the result there. The news test does this twice,
 * once after publishing and once after withdrawing, each time with a new phone context. The labels
 * test makes its changes in a row, a rename, a move and a banner switched off, and looks at the
 * app once at the end, so its last checks depend on the earlier steps together. The title and the
 * banner name are the keys by which rows are found again in console and app.
 */
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, top } from '../support/fixtures'
import { consoleShot, desktop, dialog, expectAccessible, fieldError, message, openConsole, phoneApp, phoneShot, signInOnScreen, staffDemo, tableRow, tableSettled } from '../support/console'

// The staff console's content jobs at a desktop, with the phone app beside it in a context of its own:
// a news item written with the rich-text editor and a picture is the first of its label in the app's
// home tab and opens with its text and picture; labels renamed and reordered and a banner switched off
// change the app's home tab.

test.use(desktop)

/**
 * The first picture goes into the list-picture field, the second into the body, so the upload is
 * tried through both the plain file input and the editor's button.
 */
const cover = fileURLToPath(new URL('../../server/pictures/content/banner-2.webp', import.meta.url))
const bodyPicture = fileURLToPath(new URL('../../server/pictures/content/news-3.webp', import.meta.url))

/** Whether every picture found has been drawn (loaded, with a size). */
async function drawn(pictures: ReturnType<Page['locator']>): Promise<boolean[]> {
  // Gives one answer per picture and an empty list when none is found, so comparing with [true]
  // also proves that there is exactly one. A failed image counts as complete too, which is why its
  // width is checked.
  return pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
}

test('an operator publishes a pinned news item with a picture and rich text; the app lists it first under its label and opens it', async ({ page, server, browser }) => {
  const title = '园区开放日本周六举行，欢迎企业员工携家属参加'
  await openConsole(page, server, '/content')
  await signInOnScreen(page, staffDemo.operator.phone)
  // Signing in must lead back to the address first asked for, not to a general start page.
  await expect(page).toHaveURL(/\/console\/content$/)
  await tableSettled(page)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('新闻')
  await consoleShot(page, 'content-news-list')
  await expectAccessible(page, 'the news list')

  await page.getByRole('button', { name: '发布新闻' }).click()
  await expect(page).toHaveURL(/\/console\/content\/new$/)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('发布新闻')

  // Nothing goes out before the form is complete.
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(fieldError(page, '标题')).toHaveText('请输入标题')
  // Fields of more than one control are groups named by their label.
  const groupError = (label: string) => page.getByRole('group', { name: new RegExp(`${label}$`) }).locator('.el-form-item__error')
  // The pattern is tied only to the end of the group's name, so text in front of the label does
  // not stop a match.
  await expect(groupError('列表图片')).toHaveText('请上传列表图片')
  await expect(groupError('正文')).toHaveText('请输入正文')

  // The first label is chosen already: 园区动态.
  await expect(page.locator('.news-editor__label')).toContainText('园区动态')
  // Exact, because the picture choice on the next step also has 标题 in its text and a partial match
  // could find it as well.
  await page.getByLabel('标题', { exact: true }).fill(title)
  await page.getByText('大图（标题下方）').click()
  // The file is put straight into the input, with no chooser opened. Waiting for the image next
  // keeps the test from going on before the field shows its picture.
  await page.locator('.picture-field input[type=file]').setInputFiles(cover)
  await expect(page.locator('.picture-field__image img')).toBeVisible()
  // The switch's own box takes the click; its input is hidden under it.
  await page.locator('.el-switch').filter({ has: page.getByRole('switch', { name: '置顶' }) }).click()
  await expect(page.getByRole('switch', { name: '置顶' })).toBeChecked()

  const editor = page.getByRole('textbox', { name: '正文' })
  await editor.click()
  const bold = page.getByRole('button', { name: '加粗' })
  await bold.click()
  // Typing starts only once the button reports itself pressed, and the plain text only once it
  // reports itself released. Without these waits the first letters could get the wrong style.
  await expect(bold).toHaveAttribute('aria-pressed', 'true')
  await page.keyboard.type('开放日安排')
  await bold.click()
  await expect(bold).toHaveAttribute('aria-pressed', 'false')
  await page.keyboard.type('：园区各楼宇向员工家属开放。')
  await page.keyboard.press('Enter')
  await page.getByRole('button', { name: '无序列表' }).click()
  await page.keyboard.type('上午参观研发中心')
  await page.keyboard.press('Enter')
  await page.keyboard.type('下午亲子科普课堂')
  // Enter twice ends the list: the first opens an empty third item, the second leaves it. The
  // picture then goes in after the list, and exactly two items remain, as the checks below expect.
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '插入图片' }).click()
  await (await chooser).setFiles(bodyPicture)
  await expect(editor.locator('img')).toBeVisible()
  // The editor's own content is checked before the preview, so a failure shows whether the typing
  // or the drawing went wrong.
  await expect(editor.locator('strong')).toHaveText('开放日安排')
  await expect(editor.locator('ul li')).toHaveText(['上午参观研发中心', '下午亲子科普课堂'])

  // The preview draws the text as the app does: through its sanitiser and label replacement.
  const preview = page.getByRole('region', { name: '详情页预览' })
  await expect(preview.locator('.article__name')).toHaveText(title)
  await expect(preview.locator('.rich-text strong')).toHaveText('开放日安排')
  await expect(preview.locator('.rich-text li')).toHaveCount(2)
  await expect(preview.locator('.rich-text img.rich-img')).toHaveCount(1)
  // The list row is previewed as one image named after the title. Finding the large picture inside
  // it shows that the preview follows the layout chosen above.
  await expect(page.getByRole('img', { name: `列表中的样子：${title}` }).locator('.row-preview__large')).toBeVisible()
  await consoleShot(page, 'content-news-editor')
  await expectAccessible(page, 'the news editor')

  const creates: string[] = []
  // Added just before publishing, so the list holds the create requests of the double click alone.
  // The earlier press on the incomplete form is not counted by it.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/console-api/news/create') creates.push(r.postData() ?? '')
  })
  await page.getByRole('button', { name: '发布', exact: true }).dblclick()
  await expect(message(page, '发布成功')).toBeVisible()
  await expect(page).toHaveURL(/\/console\/content$/)
  // Two quick presses must give one news item. This count does not retry, so it comes after the
  // success message and the return to the list.
  expect(creates).toHaveLength(1)
  await tableSettled(page)
  // Found by title and looked up again at each use, so the same locator serves for the withdrawal
  // further down.
  const row = tableRow(page, title)
  await expect(row).toContainText('园区动态')
  await expect(row).toContainText('置顶')
  await expect(row).toContainText('已发布')

  // The phone app: first of its label, with its large picture; opened, its text and pictures.
  const app = await phoneApp(browser, server, { screen: '' })
  // The context is closed in finally, so a failed check does not leave it open.
  try {
    const home = top(app)
    // The label used for the news is the tab already selected on opening, so the list can be read
    // without tapping a tab.
    await expect(home.getByRole('tab', { selected: true })).toHaveText('园区动态')
    const first = home.locator('.list__item').first()
    await expect(first.locator('.list__name')).toHaveText(title)
    await expect(first.locator('.list__top')).toHaveText('置顶')
    await expect(first.locator('.list__large')).toBeVisible()
    // Being visible does not mean being loaded, so the picture is polled until it has a size.
    await expect.poll(() => drawn(first.locator('.list__large'))).toEqual([true])
    await phoneShot(app, 'home-with-news', { fullPage: true })
    await first.getByRole('button').click()
    const detail = top(app)
    await expect(detail.locator('.article__name')).toHaveText(title)
    await expect(detail.locator('.rich-text strong')).toHaveText('开放日安排')
    await expect(detail.locator('.rich-text li')).toHaveText(['上午参观研发中心', '下午亲子科普课堂'])
    await expect(detail.locator('.rich-text img')).toBeVisible()
    await expect.poll(() => drawn(detail.locator('.rich-text img'))).toEqual([true])
    await phoneShot(app, 'news-detail', { fullPage: true })
  } finally {
    await app.context().close()
  }

  // Withdrawn, it leaves the app; its row stays in the console.
  await row.getByRole('button', { name: '撤回' }).click()
  // Limited to the dialog, because the row's own button has the same name.
  await page.getByRole('dialog').getByRole('button', { name: '撤回' }).click()
  await expect(message(page, '撤回成功')).toBeVisible()
  await tableSettled(page)
  await expect(tableRow(page, title)).toContainText('已撤回')
  // A new context is opened after the withdrawal, so nothing kept by the first one can affect what
  // is shown.
  const again = await phoneApp(browser, server, { screen: '' })
  try {
    // This check needs an item on screen, so it waits for the list. The count of zero after it
    // would also hold on a page that has not loaded yet, and so would prove little by itself.
    await expect(top(again).locator('.list__item').first().locator('.list__name')).not.toHaveText(title)
    await expect(top(again).locator('.list__name', { hasText: title })).toHaveCount(0)
  } finally {
    await again.context().close()
  }
})

test('an operator renames and reorders the news labels and switches a banner off; the app’s home tab follows', async ({ page, server, browser }) => {
  await openConsole(page, server, '/content?tab=labels')
  await signInOnScreen(page, staffDemo.operator.phone)
  await expect(page.getByRole('tab', { name: '栏目与标签', selected: true })).toBeVisible()
  await tableSettled(page)
  // The starting order matters: 园区动态 is first, so moving another label to the front is a visible
  // change.
  await expect(page.locator('.crud__table .el-table__body tr').first()).toContainText('园区动态')
  await consoleShot(page, 'content-labels')
  await expectAccessible(page, 'the labels')

  await tableRow(page, '园区动态').getByRole('button', { name: '编辑' }).click()
  const form = dialog(page, '编辑栏目')
  // Only the name changes. The label keeps its place, which is why the app's second tab is
  // expected to read 园区要闻 at the end.
  await form.getByLabel('名称').fill('园区要闻')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '保存成功')).toBeVisible()
  await tableSettled(page)
  // One press is enough to bring this label to the front: 园区动态 (now 园区要闻), 政策资讯 becomes 政策资讯,
  // 园区要闻.
  await tableRow(page, '政策资讯').getByRole('button', { name: '上移' }).click()
  await expect(message(page, '上移成功')).toBeVisible()
  await tableSettled(page)
  await expect(page.locator('.crud__table .el-table__body tr').first()).toContainText('政策资讯')
  // The edge of the order: moving the first row up is answered with a message, and the app's tabs
  // below still show it first.
  await page.locator('.crud__table .el-table__body tr').first().getByRole('button', { name: '上移' }).click()
  await expect(message(page, '已经排在最前')).toBeVisible()

  // Another tab bar, the same screen.
  await page.getByText('活动标签').click()
  await tableSettled(page)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('活动标签')
  // Only that there are rows is checked, so this holds whatever the activity labels are.
  await expect(page.locator('.crud__table .el-table__body tr')).not.toHaveCount(0)

  // Banners and hot events.
  await openConsole(page, server, '/home')
  // The sign-in from the start of the test still holds, so this address opens without another one.
  await tableSettled(page)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('横幅')
  const banner = '第三届澜岫创新创业大赛火热报名中'
  await consoleShot(page, 'home-banners')
  await expectAccessible(page, 'the banners')
  await tableRow(page, banner).getByRole('button', { name: '编辑' }).click()
  const bannerForm = dialog(page, '编辑横幅')
  // Waits for the stored text to be in the editor before the preview is opened, since the preview
  // is checked for the same words.
  await expect(bannerForm.getByRole('textbox', { name: '文章正文' })).toContainText('大赛设数字经济')
  await bannerForm.getByRole('button', { name: '预览' }).click()
  const previewDialog = dialog(page, '手机预览')
  await expect(previewDialog.locator('.article__name')).toHaveText(banner)
  await expect(previewDialog.locator('.rich-text p.rich-p').first()).toContainText('大赛设数字经济')
  await consoleShot(page, 'home-banner-preview')
  // Two dialogs are open here, so the close button is looked for inside the preview. The form must
  // survive it, as it is photographed and cancelled next.
  await previewDialog.getByRole('button', { name: '关闭此对话框' }).click()
  await expect(previewDialog).toBeHidden()
  await consoleShot(page, 'home-banner-form')
  await expectAccessible(page, 'the banner form')
  // Cancelled, so the edit form saves nothing. The banner's absence from the app later is then
  // owed to switching it off.
  await bannerForm.getByRole('button', { name: '取消' }).click()

  await tableRow(page, banner).getByRole('button', { name: '停用' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '停用' }).click()
  await expect(message(page, '停用成功')).toBeVisible()
  await tableSettled(page)
  // A banner that is off keeps its row in the console, marked as such; it is not deleted.
  await expect(tableRow(page, banner)).toContainText('已停用')

  await page.getByRole('tab', { name: '热门活动' }).click()
  await tableSettled(page)
  await expect(tableRow(page, '会议室在线预约')).toContainText('会议室预约')
  await consoleShot(page, 'home-hot-events')
  await expectAccessible(page, 'the hot events')
  await page.getByRole('button', { name: '新建热门活动' }).click()
  await consoleShot(page, 'home-hot-event-form')
  await expectAccessible(page, 'the hot event form')
  // Opened for its picture and accessibility check only; cancelling creates no hot event.
  await dialog(page, '新建热门活动').getByRole('button', { name: '取消' }).click()

  const app = await phoneApp(browser, server, { screen: '' })
  try {
    const home = top(app)
    // The whole tab bar, in order: the moved label first, the renamed one second, the other three
    // after them. A missing or extra tab fails as well.
    await expect(home.getByRole('tab')).toHaveText(['政策资讯', '园区要闻', '企业风采', '通知公告', '招商信息'])
    // The first label is also the one the app opens with, so a reorder in the console changes
    // which news people see first.
    await expect(home.getByRole('tab', { selected: true })).toHaveText('政策资讯')
    // Another banner must be there exactly once. This shows that the banners have loaded before
    // the switched-off one is expected to be missing.
    await expect(home.getByRole('button', { name: '澜岫智慧园区 2026 新春特辑' })).toHaveCount(1)
    await expect(home.getByRole('button', { name: banner })).toHaveCount(0)
    await phoneShot(app, 'home-after-labels', { fullPage: true })
  } finally {
    await app.context().close()
  }
})
