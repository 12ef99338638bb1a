// 兴趣联盟 in the console against the real server: an operator rejects a team under review with a reason,
// and its creator sees it rejected with that reason in the phone app's "我的联盟"; the category tree.
import { devices, type Browser, type Page } from '@playwright/test'
import { test, expect, demo } from '../support/fixtures'
import { choose, consoleApi, consoleShot, desktop, expectAccessible, menu, message, openConsole, phoneShot, signInOnScreen, staffDemo, tableRow, tableSettled } from '../support/console'
import type { ParkServer } from '../support/server'

test.use(desktop)

/**
 * The path of the phone app's screen, without its parameters; myUnion adds those.
 */
const MY_UNION = 'pages/my/my-union/my-union'
const REASON = '小组介绍过于简单，请补充活动时间和地点后重新创建'

/** The phone app in a second browser at phone size, signed in as `phone`, opened at a screen. */
async function phoneSignedIn(browser: Browser, server: ParkServer, phone: string, screen: (userId: number) => string): Promise<Page> {
  // The device preset also names a browser type, which is not an option of a context. It is taken
  // out here and the rest is spread into the new context of the browser already running.
  const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7']
  const context = await browser.newContext({ ...pixel, locale: 'zh-CN' })
  const app = await context.newPage()
  // The session comes straight from the server, without the app's sign-in screen. The account is
  // then fetched with it because the app's storage needs the user's data and the screen's address
  // may need the id.
  const token = await server.session(phone)
  const user = await server.call<{ id: number }>('GET', '/wx/login/account', {}, token)
  // localStorage belongs to an origin, so the page must be on the server's origin before anything
  // is written. A static image gives that origin without starting the app, which then finds the
  // token and user in place when it first loads.
  await app.goto(`${server.url}/static/img_enpty.png`)
  // evaluate takes a single argument, so both values travel as one pair; "as const" keeps it a
  // tuple for the destructuring.
  await app.evaluate(([t, u]) => {
    localStorage.setItem('LX_TOKEN', t)
    localStorage.setItem('USERINFOR', u)
  }, [token, JSON.stringify(user.data)] as const)
  await app.goto(`${server.url}/#/${screen(user.data.id)}`)
  await expect(app.locator('.lx-page--active')).toBeVisible()
  return app
}

/**
 * The parameters are JSON, encoded so that braces and quotes survive in the address: id 7 gives
 * params=%7B%22id%22%3A7%7D. It is a function because the id is known only once phoneSignedIn has
 * fetched the account.
 */
const myUnion = (id: number) => `${MY_UNION}?params=${encodeURIComponent(JSON.stringify({ id }))}`

test('an operator rejects a team with a reason, and its creator reads it in "我的联盟"', async ({ page, server, browser }) => {
  // The app is opened before the operator acts, so that the state under review is seen first. It
  // has its own context, which keeps its storage apart from the console's page; the same page is
  // reloaded later to see the outcome.
  const app = await phoneSignedIn(browser, server, demo.employee, myUnion)
  const guitar = app.locator('.lx-page--active .my-union__item').filter({ hasText: '吉他弹唱小组' })
  await expect(guitar).toContainText('审核中')

  await openConsole(page, server, '/teams')
  await signInOnScreen(page, staffDemo.operator.phone)
  await expect(menu(page).filter({ hasText: '兴趣联盟' })).toHaveClass(/is-active/)
  await expect(page.getByRole('tab', { name: '小组审核' })).toHaveAttribute('aria-selected', 'true')
  await tableSettled(page)
  await choose(page, '状态', '审核中')
  await tableSettled(page)
  const row = tableRow(page, '吉他弹唱小组')
  await expect(row).toContainText('审核中')
  await expect(row).toContainText('张伟（13800000006）')
  await expect(row).toContainText('休闲娱乐')
  // Proof that the status filter took effect: no approved team is left in the table.
  await expect(tableRow(page, '审核通过')).toHaveCount(0)
  await consoleShot(page, 'teams-review')
  await expectAccessible(page, 'the team review list')

  await row.getByRole('button', { name: '详情' }).click()
  const drawer = page.getByRole('dialog', { name: '小组详情' })
  await expect(drawer).toContainText('会弹不会弹都可以来')
  await consoleShot(page, 'teams-detail')
  await expectAccessible(page, 'the team detail')
  await drawer.getByRole('button', { name: /关闭/ }).click()
  await expect(drawer).toBeHidden()

  // The reason is asked for, and a blank one is not taken.
  const rejects: string[] = []
  // Listening starts before the prompt opens, so an empty reason that slipped through would be
  // counted too. The later length of 1 therefore covers both the blank attempt and the real one.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/console-api/teams/reject') rejects.push(r.postData() ?? '')
  })
  await row.getByRole('button', { name: '不通过' }).click()
  const ask = page.getByRole('dialog', { name: '审核不通过' })
  await expect(ask).toContainText('不通过原因将展示给创建者（App「我的联盟」）')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(ask).toContainText('请输入不通过原因')
  await consoleShot(page, 'teams-reject-reason')
  await expectAccessible(page, 'the reason prompt')
  await ask.getByRole('textbox').fill(REASON)
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '已设为审核不通过')).toBeVisible()
  expect(rejects).toHaveLength(1)
  // The reason must reach the server word for word, since the creator reads it in the app.
  expect(JSON.parse(rejects[0])).toMatchObject({ reason: REASON })
  // Filtered by 审核中, the team has left the list.
  await tableSettled(page)
  await expect(row).toHaveCount(0)

  // The rejected team can be found again only under its new status; the row locator is the same
  // one and now matches in the refiltered table.
  await choose(page, '状态', '审核不通过')
  await tableSettled(page)
  await expect(row).toContainText(REASON)
  // A name given as a string matches any part of a label, so this also counts 不通过: a rejected team
  // offers neither decision again.
  await expect(row.getByRole('button', { name: '通过' })).toHaveCount(0)
  await consoleShot(page, 'teams-rejected')

  // The phone app: rejected, with the park's reason, and deletable by its creator.
  await app.reload()
  await expect(guitar).toContainText('审核不通过')
  await expect(guitar).toContainText(`不通过原因：${REASON}`)
  await expect(guitar.getByRole('button', { name: '删除' })).toBeVisible()
  await phoneShot(app, 'teams-my-union-rejected', { fullPage: true })

  // The activity log names the operator and the change.
  const api = await consoleApi(server, staffDemo.admin.phone)
  const logs = await api.get<{ list: { staffName: string; action: string; after: { reason: string } }[] }>('/console-api/logs', { action: 'team.reject' })
  // The whole list is compared, so exactly one rejection may be in the log, made by the operator
  // and with this reason.
  expect(logs.data.list.map((l) => [l.staffName, l.after.reason])).toEqual([[staffDemo.operator.name, REASON]])
  // phoneSignedIn hands over a page whose context nobody else closes.
  await app.context().close()
})

test('an approved team is stopped after a confirmation, and the app marks it', async ({ page, server }) => {
  await openConsole(page, server, '/teams')
  await signInOnScreen(page, staffDemo.admin.phone)
  await tableSettled(page)
  // The search is by name and not by status, so the row stays in the table while its status
  // changes below.
  await page.getByLabel('小组名称').fill('羽毛球')
  await page.getByRole('button', { name: '查询' }).click()
  await tableSettled(page)
  const row = tableRow(page, '澜岫羽毛球俱乐部')
  await expect(row).toContainText('审核通过')

  await row.getByRole('button', { name: '停用' }).click()
  // One locator serves both openings of the question: it is cancelled the first time and confirmed
  // the second.
  const ask = page.getByRole('dialog', { name: '停用' })
  await expect(ask).toContainText('成员不能再加入、退出或发布动态')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(row).toContainText('审核通过')
  await row.getByRole('button', { name: '停用' }).click()
  await ask.getByRole('button', { name: '停用' }).click()
  await expect(message(page, '已停用')).toBeVisible()
  await expect(row).toContainText('已停用')
  // The app's list is asked for directly. The stopped team must still be among those of status 1,
  // marked by stopFlag instead of removed; a page size of 100 leaves room for it on the first
  // page.
  const team = await server.call<{ list: { name: string; stopFlag: boolean }[] }>('POST', '/wx/party/union/page/list', { status: 1, page: 1, pageSize: 100 })
  // A team that is not found gives undefined, which fails here as well.
  expect(team.data.list.find((t) => t.name.includes('澜岫羽毛球俱乐部'))?.stopFlag).toBe(true)

  // Unlike a staff account, a team is also asked about before it starts again. Its status then
  // reads as approved, with no new review.
  await row.getByRole('button', { name: '启用' }).click()
  await page.getByRole('dialog', { name: '启用' }).getByRole('button', { name: '启用' }).click()
  await expect(message(page, '已启用')).toBeVisible()
  await expect(row).toContainText('审核通过')
})

test('the category tree: add, reorder and move categories; one that holds teams stays', async ({ page, server }) => {
  // The tab is part of the address and has to survive the detour through the sign-in.
  await openConsole(page, server, '/teams?tab=categories')
  await signInOnScreen(page, staffDemo.operator.phone)
  await expect(page.getByRole('tab', { name: '小组类型' })).toHaveAttribute('aria-selected', 'true')
  const tree = page.getByRole('tree')
  await expect(tree.getByText('运动健身', { exact: true })).toBeVisible()
  // A top category may count teams while holding 0 at its own level: the total includes those of
  // its subcategories.
  await expect(tree.getByText(/^共 \d+ 个小组（本级 0 个）$/).first()).toBeVisible()
  await consoleShot(page, 'teams-categories')
  await expectAccessible(page, 'the category tree')

  await page.getByRole('button', { name: '新建一级类型' }).click()
  const prompt = page.getByRole('dialog', { name: '新建一级类型' })
  await prompt.getByRole('textbox').fill('志愿服务')
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '添加成功')).toBeVisible()
  await expect(tree.getByText('志愿服务', { exact: true })).toBeVisible()
  // A second toast of the same words would join this one (with a count), so this one goes first.
  await expect(message(page, '添加成功')).toHaveCount(0)

  // The button's label contains the category's name, which tells it apart from the same button on
  // other nodes.
  await page.getByRole('button', { name: '在志愿服务下添加子类型' }).click()
  const sub = page.getByRole('dialog', { name: '在“志愿服务”下添加子类型' })
  await sub.getByRole('textbox').fill('社区义诊')
  await sub.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '添加成功')).toBeVisible()
  await expect(tree.getByText('社区义诊', { exact: true })).toBeVisible()

  // Up one place: the app's picker lists it so.
  await page.getByRole('button', { name: '上移志愿服务' }).click()
  await expect(message(page, '顺序已调整')).toBeVisible()
  // A function and not a value, so that each round of the poll asks the server again.
  const names = async () => (await server.call<{ name: string }[]>('POST', '/wx/industry/list', { type: 2 })).data.map((c) => c.name)
  // The new category was added last, sixth of six. One step up puts it fifth, before 职业成长, and the
  // other five keep their order.
  await expect.poll(names).toEqual(['运动健身', '文化艺术', '休闲娱乐', '公益志愿', '志愿服务', '职业成长'])

  // 社区义诊 goes under 公益志愿.
  await page.getByRole('button', { name: '移动社区义诊' }).click()
  const move = page.getByRole('dialog', { name: '移动“社区义诊”' })
  await choose(page, '移到', '公益志愿')
  await consoleShot(page, 'teams-category-move')
  await move.getByRole('button', { name: '确定' }).click()
  await expect(message(page, '移动成功')).toBeVisible()
  const tops = await server.call<{ name: string; children: { name: string }[] }[]>('POST', '/wx/industry/list', { type: 2 })
  // A moved category goes to the end of its new parent's children, here third after the two that
  // were there.
  expect(tops.data.find((c) => c.name === '公益志愿')?.children.map((c) => c.name)).toEqual(['环保行动', '爱心助学', '社区义诊'])

  // A category with teams is kept, and the staff member is told why.
  await page.getByRole('button', { name: '删除羽毛球' }).click()
  await page.getByRole('dialog', { name: '删除类型' }).getByRole('button', { name: '删除' }).click()
  // The number of teams comes from the data, so the pattern accepts any; the anchors still hold
  // the rest of the message to these exact words.
  await expect(page.locator('.el-message').filter({ hasText: /^\s*该类型下还有\d+个小组，不能删除\s*$/ })).toBeVisible()
  await expect(tree.getByText('羽毛球', { exact: true })).toBeVisible()

  // This must come after the move: with 社区义诊 gone, the category holds neither a subcategory nor a
  // team.
  await page.getByRole('button', { name: '删除志愿服务' }).click()
  await page.getByRole('dialog', { name: '删除类型' }).getByRole('button', { name: '删除' }).click()
  await expect(message(page, '删除成功')).toBeVisible()
  await expect(tree.getByText('志愿服务', { exact: true })).toHaveCount(0)
})
