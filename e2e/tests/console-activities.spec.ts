/*
 * Two browser tests check the console against a second source: the phone app in the first, the
 * dashboard's own API answer in the second. The first carries one activity through its life, and
 * each stage needs the one before it: the created row is found by name, the join in the app turns
 * 0/50 into 1/50, and the id taken from the participants address serves the last direct call to
 * the server. The second reads the figures through the API and compares them with what the page
 * draws, first as operator and then as administrator. The operator's count of open requests is
 * kept as the base for the check after the refresh.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test, expect, demo, top, toast } from '../support/fixtures'
import { choose, consoleApi, consoleShot, desktop, dialog, expectAccessible, fieldError, menu, message, openConsole, openJob, phoneApp, phoneShot, signInOnScreen, staffDemo, tableRow, tableSettled } from '../support/console'

// The staff console's park activities and its dashboard at a desktop, with the phone app beside it in a
// context of its own: an activity made in the console is listed, shown and joined in the app, and its
// sign-up closed from the console ends the joins.

test.use(desktop)

/**
 * The part of the app's address after "#/". It has no leading slash because the goto below writes
 * one.
 */
const OVERVIEW = 'pages/service/module/activity/activity'
/**
 * Resolved from this module's own address, so the pictures are found whatever directory the run
 * starts in. The poster goes into the poster field, the other picture into the description.
 */
const poster = fileURLToPath(new URL('../../server/pictures/content/hot-6.webp', import.meta.url))
const photo = fileURLToPath(new URL('../../server/pictures/content/news-3.webp', import.meta.url))

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local-time getters, with one added because getMonth counts from zero: 5 March
 * 2027 at 9:07 gives "2027-03-05 09:07". The same text is typed into the form and looked for in
 * the table, so the checks hold only while the pages show times in the zone of the test process.
 */
const minuteText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`

/** Types a time into an Element Plus date-time picker, as a keyboard user does. */
async function typeTime(scope: ReturnType<typeof dialog>, label: string, at: Date) {
  const input = scope.getByLabel(label, { exact: true })
  await input.fill(minuteText(at))
  // Enter commits the typed text. Reading the value back afterwards stops the test here if the
  // picker changed or dropped the entry, not at some later field.
  await input.press('Enter')
  await expect(input).toHaveValue(minuteText(at))
}

test('an operator makes an activity with a poster; the app lists, shows and joins it, and a closed sign-up takes no more joins', async ({ page, server, browser }) => {
  // Two months on, at 14:00: the latest start of its label, so the app's overview shows it first.
  const start = new Date()
  // setDate carries days past the end of a month into the next ones: from 10 January in a common
  // year, day 70 becomes 11 March.
  start.setDate(start.getDate() + 60)
  // Seconds and milliseconds are cleared because the typed text stops at the minute. At 14:00 the
  // end two hours later and the wrong end one hour earlier also fall on the same day.
  start.setHours(14, 0, 0, 0)
  const end = new Date(start.getTime() + 2 * 3_600_000)
  const name = '园区篮球训练营'

  await openJob(page, server, '/activities', staffDemo.operator.phone, '园区活动')
  await expect(tableRow(page, '澜岫园区2027新春游园会')).toContainText('热门活动')
  await consoleShot(page, 'activities-list')
  await expectAccessible(page, 'the activities list')

  // The form checks before anything is sent.
  await page.getByRole('button', { name: '新建活动' }).click()
  const form = dialog(page, '新建活动')
  await expect(form).toBeVisible()
  // Saving the untouched form must bring up the required-field messages together. Fields are then
  // filled in, and the corrected ones are checked for their message going away.
  await form.getByRole('button', { name: '保存' }).click()
  await expect(fieldError(form, '活动名称')).toHaveText('请输入活动名称')
  await expect(fieldError(form, '活动标签')).toHaveText('请选择活动标签')
  // The picture's and the editor's items are groups of their own, named by their labels.
  await expect(form.getByRole('group', { name: '活动海报' }).getByRole('alert')).toHaveText('请上传活动海报')
  await expect(fieldError(form, '开始时间')).toHaveText('请选择开始时间')
  await expect(form.getByRole('group', { name: '活动描述' }).getByRole('alert')).toHaveText('请输入活动描述')
  // 活动费用 starts as 免费.
  await expect(fieldError(form, '活动费用')).toHaveCount(0)

  await form.getByLabel('活动名称').fill(name)
  await choose(page, '活动标签', '文体活动')
  // The switch's own box takes the click; its input is hidden under it.
  const hot = form.getByRole('switch', { name: '热门标记' })
  await form.locator('.el-switch').filter({ has: page.getByRole('switch', { name: '热门标记' }) }).click()
  await expect(hot).toBeChecked()
  // The wait starts before the click, since an event fired before anyone listens is lost. It is
  // not awaited here because it settles only once the button has opened the chooser.
  const posterChooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传活动海报' }).click()
  await (await posterChooser).setFiles(poster)
  await expect(form.getByRole('img', { name: '活动海报' })).toBeVisible()
  await typeTime(form, '开始时间', start)
  // One hour before the start, 13:00 against 14:00, to bring up the rule that ties the two times
  // together. The real end, 16:00, must then remove the message, which shows that the rule is run
  // again on a change.
  await typeTime(form, '结束时间', new Date(start.getTime() - 3_600_000))
  await expect(fieldError(form, '结束时间')).toHaveText('结束时间须晚于开始时间')
  await typeTime(form, '结束时间', end)
  await expect(fieldError(form, '结束时间')).toHaveCount(0)
  await form.getByLabel('容纳人数').fill('50')
  await form.getByLabel('活动地点').fill('园区体育馆')
  // The description through the rich-text editor's toolbar, then its phone preview.
  const editor = form.getByRole('textbox', { name: '活动描述' })
  await editor.click()
  await form.getByRole('button', { name: '小标题' }).click()
  await editor.pressSequentially('训练安排')
  await editor.press('Enter')
  await editor.pressSequentially('每周两次，由')
  // The button is a toggle: pressed before and after these words, it leaves just 专业教练 in bold. The
  // app's page and the reopened edit form are both checked for that one strong element later.
  await form.getByRole('button', { name: '加粗' }).click()
  await editor.pressSequentially('专业教练')
  await form.getByRole('button', { name: '加粗' }).click()
  await editor.pressSequentially('带领基础训练。')
  await editor.press('Enter')
  const pictureChooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '插入图片' }).click()
  await (await pictureChooser).setFiles(photo)
  // The source must begin with /file/, so the picture in the text already points at an uploaded
  // file and not at data held in the page.
  await expect(editor.locator('img')).toHaveAttribute('src', /^\/file\//)
  await expect(form.getByRole('group', { name: '活动描述' }).getByRole('alert')).toHaveCount(0)
  await form.getByRole('button', { name: '预览' }).click()
  const preview = page.getByRole('dialog', { name: '手机预览' })
  await expect(preview).toContainText(name)
  await expect(preview).toContainText('训练安排')
  await consoleShot(page, 'activities-preview')
  // Escape has to close the preview alone. The form under it must stay open, because the next step
  // fills in its remark.
  await page.keyboard.press('Escape')
  await expect(preview).toBeHidden()
  await form.getByLabel('备注').fill('请穿运动鞋')
  await consoleShot(page, 'activities-form')
  await expectAccessible(page, 'the activity form')

  const creates: string[] = []
  // Listening starts before the save so that no request is missed. Comparing the path alone keeps
  // other console calls out of the list, and a request without a body is still counted, as an
  // empty text.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/console-api/activities/create') creates.push(r.postData() ?? '')
  })
  // The double click is a test of its own: two quick presses may send just one create. The count
  // below does not retry, so it is read after the success message and the closing of the form.
  await form.getByRole('button', { name: '保存' }).dblclick()
  await expect(message(page, '新建成功')).toBeVisible()
  await expect(form).toBeHidden()
  expect(creates).toHaveLength(1)
  await tableSettled(page)
  const row = tableRow(page, name)
  await expect(row).toContainText('文体活动')
  await expect(row).toContainText('热门')
  await expect(row).toContainText('未开始')
  // People joined over capacity: nobody yet, out of the 50 typed into the form. The join in the
  // app must turn this into 1/50.
  await expect(row).toContainText('0/50')
  await expect(row).toContainText(minuteText(start))

  // The app lists it first under its label, and shows it as the console made it.
  const app = await phoneApp(browser, server, { phone: demo.employee })
  await app.goto(`${server.url}/#/${OVERVIEW}`)
  // The section is picked by its exact heading, so "first" below means first under this label and
  // not first on the whole screen.
  const section = top(app).locator('.activity-list').filter({ has: app.getByRole('heading', { name: '文体活动', exact: true }) })
  await expect(section.locator('.activity-list__item').first()).toContainText(name)
  // The first ten characters are the date without the time, such as 2027-03-05.
  await expect(section.locator('.activity-list__item').first()).toContainText(minuteText(start).slice(0, 10))
  await phoneShot(app, 'activities-overview')
  await section.locator('.activity-list__item').first().tap()
  await expect(top(app).getByRole('heading', { name })).toBeVisible()
  await expect(top(app).locator('.activity-detail__hot')).toHaveText('热门活动')
  await expect(top(app).getByRole('img', { name: `${name}海报` })).toBeVisible()
  await expect(top(app).locator('.activity-detail__row', { hasText: '容纳人数' }).locator('dd')).toHaveText('50 人')
  await expect(top(app).locator('.activity-detail__row', { hasText: '地点' }).locator('dd')).toHaveText('园区体育馆')
  await expect(top(app).getByRole('heading', { name: '训练安排' })).toBeVisible()
  await expect(top(app).locator('strong', { hasText: '专业教练' })).toBeVisible()
  // The picture of the description is the upload, served by the park server.
  const inText = top(app).locator('.activity-detail__section img')
  await expect(inText).toHaveAttribute('src', /\/file\//)
  // A browser also calls a failed image complete, so the width has to be above zero as well. The
  // check is polled because the picture may still be loading when the text is already there.
  await expect.poll(() => inText.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(top(app).getByText('请穿运动鞋')).toBeVisible()
  await phoneShot(app, 'activity-detail')
  await top(app).getByRole('button', { name: '立即参加' }).tap()
  await expect(toast(app, '参加成功')).toBeVisible()

  // The console's participants list, and its export.
  await page.reload()
  await tableSettled(page)
  await expect(tableRow(page, name)).toContainText('1/50')
  await tableRow(page, name).getByRole('button', { name: '报名名单' }).click()
  await expect(page).toHaveURL(/\/console\/activities\/\d+\/participants$/)
  // Takes the number out of an address such as /console/activities/42/participants, giving 42. The
  // match cannot be null, because the address has just been checked against the same shape.
  const activityId = Number(/activities\/(\d+)\//.exec(page.url())![1])
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`报名名单 · ${name}`)
  await expect(page.locator('.participants__meta')).toContainText('1/50')
  await tableSettled(page)
  await expect(tableRow(page, demo.employee)).toContainText('张伟')
  await expect(tableRow(page, demo.employee)).toContainText('杭州澜岫科技有限公司')
  await consoleShot(page, 'activities-participants')
  await expectAccessible(page, 'the participants list')
  // Like the file chooser, the download is waited for before the click that starts it.
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出CSV' }).click()
  const file = await downloading
  expect(file.suggestedFilename()).toBe(`${name}-报名名单.csv`)
  // path() settles once the download is finished, so the whole file is read.
  const bytes = readFileSync(await file.path())
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding of the Chinese text. They are cut off before the lines are compared; otherwise the
  // first heading would not match.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const lines = bytes.subarray(3).toString('utf8').split('\r\n')
  expect(lines[0]).toBe('序号,姓名,手机号,所属企业,报名时间')
  // The phone is a quoted CSV field holding a formula: "=""123""" is read as ="123", which a
  // spreadsheet keeps as text instead of turning it into a number. The rest is the row number,
  // name, company and a time to the minute.
  expect(lines[1]).toMatch(new RegExp(`^1,张伟,"=""${demo.employee}""",杭州澜岫科技有限公司,\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`))
  await expect(message(page, '已导出1条报名记录')).toBeVisible()

  // A change in the form reaches the app.
  await page.getByRole('button', { name: '返回活动列表' }).click()
  await tableSettled(page)
  await tableRow(page, name).getByRole('button', { name: '编辑' }).click()
  const edit = dialog(page, '编辑活动')
  // The form must come back filled with what was stored, including the bold mark, before one field
  // is changed. Only the fee is edited.
  await expect(edit.getByLabel('活动名称')).toHaveValue(name)
  await expect(edit.getByRole('img', { name: '活动海报' })).toBeVisible()
  await expect(edit.getByRole('textbox', { name: '活动描述' }).locator('strong')).toHaveText('专业教练')
  await edit.getByLabel('活动费用').fill('20元/人')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '保存成功')).toBeVisible()
  await app.reload()
  await expect(top(app).locator('.activity-detail__row', { hasText: '费用' }).locator('dd')).toHaveText('20元/人')

  // Closing the sign-up asks first; the app then offers no join.
  await tableSettled(page)
  await tableRow(page, name).getByRole('button', { name: '截止报名' }).click()
  const ask = page.getByRole('dialog', { name: '截止报名' })
  await expect(ask).toContainText(`截止后用户将无法在App中报名“${name}”，活动仍会展示。确定截止报名吗？`)
  await consoleShot(page, 'activities-close-confirm')
  // The row's button and the dialog's button have the same name, so the click is limited to the
  // dialog.
  await ask.getByRole('button', { name: '截止报名' }).click()
  await expect(message(page, '截止报名成功')).toBeVisible()
  await expect(tableRow(page, name)).toContainText('报名已截止')
  await expect(tableRow(page, name).getByRole('button', { name: '恢复报名' })).toBeVisible()
  // Asks the server directly, past the app's missing button, to show that the refusal does not
  // rest on the screen alone. Another employee is used because the first has already joined.
  const other = await server.call('GET', '/wx/party/message/participate', { id: activityId }, await server.session(demo.otherEmployee))
  expect(other).toMatchObject({ code: 1, msg: '活动报名已截止' })
  await app.reload()
  await expect(top(app).getByRole('img', { name: '活动已结束' })).toBeVisible()
  await expect(top(app).getByRole('button', { name: '立即参加' })).toHaveCount(0)
  await phoneShot(app, 'activity-detail-closed')
  await app.context().close()
})

test('the dashboard draws this week’s bookings, the open requests and, for an administrator, the registrations', async ({ page, server }) => {
  const operator = await consoleApi(server, staffDemo.operator.phone)
  // Names the parts of the answer that the checks compare. The registrations can be null, so the
  // administrator's half below asserts that they are there before reading them.
  type Figures = {
    bookings: { name: string; parentName: string | null; approved: number; awaiting: number }[]
    requests: { kinds: { label: string; counts: number[]; total: number }[] }
    registrations: { total: number; list: { name: string; count: number }[] } | null
  }
  const asOperator = (await operator.get<Figures>('/console-api/dashboard')).data

  await openConsole(page, server, '/')
  await signInOnScreen(page, staffDemo.operator.phone)
  await expect(page).toHaveURL(/\/console\/dashboard$/)
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('工作台')
  // Adds up the totals of the kinds: 2, 0 and 3 would give 5. The sum is compared with the third
  // figure now, and again, one higher, after the refresh.
  const open = asOperator.requests.kinds.reduce((n, k) => n + k.total, 0)
  const figures = page.getByRole('list', { name: '概况' }).getByRole('listitem')
  // A list of expected texts fixes both number and order, so the operator must see exactly three
  // figures. The first two are held only to their shape, the third to the API's number.
  await expect(figures).toHaveText([/^本周预约\d+场$/, /^待审核预约\d+场$/, `未完成物业申请${open}件`])
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['本周会议室预约', '未完成的物业申请'])
  // The seed keeps requests open, so that chart is drawn; the table beside it says what it draws.
  const requests = page.locator('.dashboard__card').filter({ has: page.getByRole('heading', { name: '未完成的物业申请' }) })
  await expect(requests.locator('canvas')).toHaveCount(1)
  // A row's text is its cells run together with nothing between them: a label with counts 1, 0, 2
  // and total 3 reads as the label followed by 1023.
  await expect(requests.locator('tbody tr')).toHaveText(asOperator.requests.kinds.map((k) => [k.label, ...k.counts, k.total].join('')))
  const bookings = page.locator('.dashboard__card').filter({ has: page.getByRole('heading', { name: '本周会议室预约' }) })
  // One room with an approved or awaiting booking is enough for a chart. With none, there must be
  // no canvas and the empty text is expected instead, so the test holds in a week without bookings
  // too.
  const booked = asOperator.bookings.some((b) => b.approved + b.awaiting > 0)
  await expect(bookings.locator('canvas')).toHaveCount(booked ? 1 : 0)
  if (!booked) await expect(bookings).toContainText('本周暂无会议室预约')
  await consoleShot(page, 'dashboard-operator')
  await expectAccessible(page, 'the operator’s dashboard')

  await page.getByRole('button', { name: '退出登录' }).click()
  // The same page is used for the second person. Locators are looked up anew at each use, so
  // "figures" below finds the administrator's list.
  await signInOnScreen(page, staffDemo.admin.phone)
  await expect(page).toHaveURL(/\/console\/dashboard$/)
  const admin = await consoleApi(server, staffDemo.admin.phone)
  const asAdmin = (await admin.get<Figures>('/console-api/dashboard')).data
  const registrations = page.locator('.dashboard__card').filter({ has: page.getByRole('heading', { name: '各企业新注册用户' }) })
  await expect(registrations.locator('canvas')).toHaveCount(1)
  await expect(registrations).toContainText(`共${asAdmin.registrations!.total}人`)
  await expect(registrations.locator('tbody tr')).toHaveText(asAdmin.registrations!.list.map((r) => `${r.name}${r.count}`))
  // The registrations figure is expected at the end of the list, which leaves the open requests in
  // third place for the check after the refresh.
  await expect(figures.last()).toHaveText(`近30天新注册${asAdmin.registrations!.total}人`)
  await consoleShot(page, 'dashboard-admin')
  await expectAccessible(page, 'the administrator’s dashboard')

  // The refresh asks again and draws what changed: a request made in the app meanwhile.
  const needed = new Date()
  // Local midnight two days ahead, sent as milliseconds. The day is added after the time is
  // cleared, and setDate carries it over a month's end.
  needed.setHours(0, 0, 0, 0)
  needed.setDate(needed.getDate() + 2)
  const made = await server.call('POST', '/wx/office/save', { name: '签字笔', num: '3盒', useTime: needed.getTime(), amount: '99.90', description: '', imgList: [] }, await server.session(demo.employee))
  // The request must have been accepted, or the count after the refresh would have no reason to
  // rise.
  expect(made.code).toBe(0)
  await page.getByRole('button', { name: '刷新' }).click()
  // Counted from zero, this is the third figure. The base was read as the operator, so the check
  // also relies on both roles counting the same open requests.
  await expect(figures.nth(2)).toHaveText(`未完成物业申请${open + 1}件`)
  await menu(page).filter({ hasText: '园区活动' }).click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('园区活动')
})
