/*
 * Checks the trading screens against a real server: the project list with its search and labels,
 * the demand form, and a project's detail page. Expected values are mostly asked from the server
 * first and then compared with what the page shows. In parallel, bodiesOf records what the page
 * itself sends, so a test can tell a wrong request from a wrong display. Recorders have to be set
 * up before the action they watch. Two delays of about two seconds are checked from both sides:
 * nothing changes early, and the change comes in time.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, top, toast, demo } from '../support/fixtures'

const LIST = 'pages/service/module/transaction/transaction'
const DETAIL = 'pages/service/module/transaction/detail'
const SHOTS = '/tmp/R-shots'

// Fixes the browser's time zone, so times shown on the pages do not depend on the machine that
// runs the tests.
test.use({ timezoneId: 'Asia/Shanghai' })

async function shot(page: Page, name: string): Promise<void> {
  // R_SHOTS is just a switch: its value is not used, and the pictures go to the fixed SHOTS
  // directory.
  if (process.env.R_SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The bodies of every request of an operation, in order. */
function bodiesOf(page: Page, path: string): Record<string, unknown>[] {
  // Returned empty and filled as requests go out, so callers keep the array and read it again
  // later.
  const seen: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === path) seen.push(r.method() === 'GET' ? Object.fromEntries(new URL(r.url()).searchParams) : (r.postDataJSON() as Record<string, unknown>))
  })
  return seen
}

const items = (page: Page) => top(page).locator('.find-project__item')
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true })
/**
 * The page scrolls inside its own container, so scrolling the window would not reach the bottom or
 * load more. The call returns before new items arrive; a retrying check has to follow.
 */
const toBottom = (page: Page) => top(page).locator('.lx-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

interface Project {
  id: number
  name: string
  contacts: string
  phone: string
  labelName: string
  img: string
}

test('projects: "全部" and no word send neither label nor name, a word of spaces is no word, labels and words filter', async ({ page, open, server }) => {
  const asked = bodiesOf(page, '/wx/trading/list')
  // Sends the same query the screen is expected to send, so its answer supplies the names and
  // optional fields to compare with.
  const all = await server.call<{ list: Project[] }>('POST', '/wx/trading/list', { page: 1, pageSize: 10 })
  await open(LIST)
  await expect(page.locator('.lx-title-bar')).toContainText('交易项目')
  await expect(items(page)).toHaveCount(10)
  // Compares whole bodies: a labelId or name sent along, even an empty one, would fail here.
  expect(asked).toEqual([{ page: 1, pageSize: 10 }])
  await expect(tab(page, '找项目')).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('.find-project__label').first()).toHaveText('全部')
  await expect(top(page).getByRole('button', { name: '全部', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(items(page).locator('.find-project__name')).toHaveText(all.data.list.map((p) => p.name))

  // Lines only when there is something to show.
  for (const [i, p] of all.data.list.entries()) {
    // An empty contact, phone or label must leave no line at all, so the expected count is 1 or 0
    // depending on the data.
    const item = items(page).nth(i)
    await expect(item.getByText('联系人：', { exact: false })).toHaveCount(p.contacts ? 1 : 0)
    await expect(item.getByText('联系电话：', { exact: false })).toHaveCount(p.phone ? 1 : 0)
    await expect(item.locator('.find-project__tag')).toHaveCount(p.labelName ? 1 : 0)
  }
  await shot(page, 'trading-list')

  // The next page appends; then "没有更多".
  await toBottom(page)
  // The second page holds four projects, so 10 + 4 = 14. Had it replaced the first page, the count
  // would be 4.
  await expect(items(page)).toHaveCount(14)
  expect(asked.at(-1)).toEqual({ page: 2, pageSize: 10 })
  await expect(items(page).last().locator('.find-project__tag')).toHaveCount(0)
  await toBottom(page)
  await expect(toast(page, '没有更多')).toBeVisible()

  const search = top(page).getByRole('searchbox', { name: '项目名称' })
  await search.fill('   ')
  // Typing alone does not search.
  await page.waitForTimeout(300)
  // Counting from here ties the next request to the tap: if two have gone out so far, the poll
  // waits for exactly three.
  const before = asked.length
  await top(page).getByRole('button', { name: '查询' }).tap()
  await expect.poll(() => asked.length).toBe(before + 1)
  expect(asked.at(-1)).toEqual({ page: 1, pageSize: 10 })

  // The word is trimmed before it is sent, so " 系统 " goes out as "系统".
  await search.fill(' 系统 ')
  await top(page).getByRole('button', { name: '查询' }).tap()
  await expect.poll(() => asked.at(-1)).toEqual({ page: 1, pageSize: 10, name: '系统' })
  await expect(items(page)).toHaveCount(2)
  for (const name of await items(page).locator('.find-project__name').allInnerTexts()) expect(name).toContain('系统')

  const labels = await server.call<{ id: number; name: string }[]>('GET', '/wx/label/list', { model: 3 })
  // Finds the label's id by its name, so the expected labelId does not depend on the server's
  // numbering.
  const maker = labels.data.find((l) => l.name === '智能制造')!
  await top(page).getByRole('button', { name: '智能制造', exact: true }).tap()
  // Choosing a label keeps the word already searched for and starts again at page 1; both filters
  // go out together.
  await expect.poll(() => asked.at(-1)).toEqual({ page: 1, pageSize: 10, labelId: maker.id, name: '系统' })
  await expect(top(page).getByRole('button', { name: '智能制造', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await search.fill('')
  await top(page).getByRole('button', { name: '查询' }).tap()
  // Emptying the word removes the name field from the body but leaves the label in force.
  await expect.poll(() => asked.at(-1)).toEqual({ page: 1, pageSize: 10, labelId: maker.id })
  await expect(items(page).locator('.find-project__tag')).toHaveText(Array(3).fill('智能制造'))
  await shot(page, 'trading-list-label')
})

test('"找需求" signed out says "请先登录", stays on the projects and opens the login two seconds later', async ({ page, open }) => {
  await open(LIST)
  await expect(items(page)).toHaveCount(10)
  await tab(page, '找需求').tap()
  await expect(toast(page, '请先登录')).toBeVisible()
  await expect(tab(page, '找项目')).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('.find-demand')).toBeHidden()
  // Less than the two seconds, so the list must still be on top. The login then has up to four
  // more seconds to appear.
  await page.waitForTimeout(1200)
  await expect(top(page)).toHaveAttribute('data-page', LIST)
  await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index', { timeout: 4000 })
})

test('a demand: the checks in order, the limits, the category picker, kept across tabs, cleared two seconds after "提交成功"', async ({ page, open, signIn }) => {
  await signIn(demo.employee)
  const sent = bodiesOf(page, '/wx/demand/save')
  await open(LIST)
  await tab(page, '找需求').tap()
  await expect(tab(page, '找需求')).toHaveAttribute('aria-selected', 'true')
  const demand = top(page).locator('.find-demand')
  const name = demand.getByRole('textbox', { name: '需求名称' })
  const category = demand.getByRole('textbox', { name: '行业分类' })
  const description = demand.getByRole('textbox', { name: '需求描述' })
  const submit = demand.getByRole('button', { name: '提交' })
  await shot(page, 'trading-demand-empty')

  // Waits for the message to disappear as well, so a toast left over from one submit cannot
  // satisfy or hide the check for the next.
  const says = async (text: string) => {
    await submit.tap()
    await expect(toast(page, text)).toBeVisible()
    await toast(page, text).waitFor({ state: 'hidden' })
  }
  await says('请输入需求名称')
  // Input stops at 50 characters; spaces count as content.
  await name.fill('需'.repeat(51))
  // 51 characters are typed and 50 remain; the surplus is cut off without a message.
  await expect(name).toHaveValue('需'.repeat(50))
  await name.fill('  ')
  // Two spaces pass the name check, so the next complaint is about the category and not about the
  // name.
  await says('请选择行业分类')

  await category.tap()
  const sheet = page.locator('.tki-tree')
  await expect(sheet).toBeVisible()
  // A list of texts checks the number and the order of the entries as well as their wording.
  await expect(sheet.locator('.tki-tree__name')).toHaveText(['电子信息', '生物医药', '智能制造', '新材料', '文化创意'])
  await shot(page, 'trading-demand-picker')
  await sheet.getByRole('checkbox', { name: '新材料' }).tap()
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(category).toHaveValue('新材料')
  // Opened again, the choice is preselected; a confirm with nothing chosen keeps it.
  await category.tap()
  await expect(sheet.getByRole('checkbox', { name: '新材料' })).toHaveAttribute('aria-checked', 'true')
  // Tapping the chosen entry again clears it, so the confirm that follows is made with nothing
  // selected.
  await sheet.getByRole('checkbox', { name: '新材料' }).tap()
  await sheet.getByRole('button', { name: '确定' }).tap()
  await expect(category).toHaveValue('新材料')
  await says('请输入需求描述')

  await name.fill('寻找可降解包装材料供应商')
  await description.fill('述'.repeat(1000))
  await expect(description).toHaveValue('述'.repeat(1000))
  await description.fill('年需求约 20 吨，要求通过食品接触材料认证，可长期合作。')

  // The form lives on while the projects are shown.
  await tab(page, '找项目').tap()
  await expect(items(page).first()).toBeVisible()
  await tab(page, '找需求').tap()
  await expect(name).toHaveValue('寻找可降解包装材料供应商')
  await expect(category).toHaveValue('新材料')
  await shot(page, 'trading-demand-filled')

  await submit.tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  // Recording began before the incomplete submits, so a single entry also proves that none of
  // those reached the server.
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ name: '寻找可降解包装材料供应商', description: '年需求约 20 吨，要求通过食品接触材料认证，可长期合作。' })
  // The form shows the category's name but sends its numeric id.
  expect(typeof sent[0].labelId).toBe('number')
  await page.waitForTimeout(1000)
  // One second after the toast the form must still be filled. The next check then allows two more
  // seconds for it to empty.
  await expect(name).toHaveValue('寻找可降解包装材料供应商')
  await expect(name).toHaveValue('', { timeout: 2000 })
  await expect(category).toHaveValue('')
  await expect(description).toHaveValue('')
  await category.tap()
  // The picker keeps a selection of its own, so an empty field alone would not prove that the
  // choice was cleared.
  await expect(sheet.getByRole('checkbox', { name: '新材料' })).toHaveAttribute('aria-checked', 'false')
})

test('a project: its rows, the description with "END", dialling, praise and a comment of type 5, no favourite', async ({ page, open, server, signIn }) => {
  await signIn(demo.employee)
  const comments = bodiesOf(page, '/wx/comment/page/list')
  const all = await server.call<{ list: Project[] }>('POST', '/wx/trading/list', { page: 1, pageSize: 10 })
  const first = all.data.list[0]
  // Must be registered before open(), because the script runs when a document loads. It notes the
  // number and stops the browser from following the tel: link. Listening in the capture phase lets
  // it act before handlers on the elements themselves.
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] }
    w.dialled = []
    document.addEventListener(
      'click',
      (e) => {
        // The tap may land on an element inside the link, so the search goes upwards from the
        // target.
        const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]') as HTMLAnchorElement | null
        if (!link) return
        e.preventDefault()
        w.dialled.push(link.getAttribute('href') ?? '')
      },
      true,
    )
  })
  await open(LIST)
  await items(page).first().tap()
  await expect(top(page)).toHaveAttribute('data-page', DETAIL)
  const detail = top(page)
  await expect(detail.locator('.project__name')).toHaveText(first.name)
  await expect(detail.locator('.project__label')).toHaveText(['联系人', '联系电话'])
  await expect(detail.locator('.project__end')).toHaveText('END')
  await expect(detail.locator('.project__body .rich-text')).not.toBeEmpty()
  await expect.poll(() => comments.length).toBe(1)
  // Comments are shared between kinds of content: type 5 stands for a trading project and
  // contactId carries the project's id.
  expect(comments[0]).toEqual({ type: 5, contactId: first.id, page: 1, pageSize: 10 })

  await expect(page.getByRole('button', { name: '收藏' })).toHaveCount(0)
  await page.getByRole('button', { name: '点赞' }).tap()
  await expect(toast(page, '点赞成功')).toBeVisible()
  await expect(page.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'trading-detail')

  await detail.locator('.phone-button').tap()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
    .toEqual([`tel:${first.phone}`])

  // With one comment page, the bottom asks for no more.
  await toBottom(page)
  await page.waitForTimeout(300)
  expect(comments).toHaveLength(1)

  await page.getByRole('button', { name: '写评论......' }).tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/comment-submit/comment-submit')
  // The route and its query sit behind the "#", where searchParams cannot see them. Removing "#/"
  // turns …/#/pages/x?params=… into …/pages/x?params=…, and get() then also decodes the value.
  const params = JSON.parse(new URL(page.url().replace('#/', '')).searchParams.get('params') ?? '{}')
  expect(params).toEqual({ id: first.id, type: 5 })
  await top(page).getByRole('textbox').first().fill('请问可以安排现场演示吗？')
  await top(page).getByRole('button', { name: /发表|提交|发布/ }).tap()
  await expect(top(page)).toHaveAttribute('data-page', DETAIL, { timeout: 5000 })
  await expect(top(page).locator('.comment')).toContainText('请问可以安排现场演示吗？')
  await shot(page, 'trading-detail-comment')

  // Asked without a token, so the answer is for someone not signed in: false, although the
  // employee has just praised the project.
  const fresh = await server.call<{ isPraise: boolean }>('GET', '/wx/trading/detail', { id: first.id })
  expect(fresh.data.isPraise).toBe(false)
})

test('a project without contacts or phone shows neither row; signed out there is no comment bar', async ({ page, open, server }) => {
  const all = await server.call<{ list: Project[] }>('POST', '/wx/trading/list', { page: 2, pageSize: 10 })
  // The first page may hold no such project, so the search is made on the second. The "!" only
  // satisfies the type checker; the next line is the check at run time.
  const bare = all.data.list.find((p) => !p.contacts && !p.phone)!
  expect(bare).toBeDefined()
  await open(`${DETAIL}?params=${encodeURIComponent(JSON.stringify({ id: bare.id }))}`)
  await expect(top(page).locator('.project__name')).toHaveText(bare.name)
  // Rows are counted after the name has appeared, so zero means the loaded project has none, not
  // that it is still loading.
  await expect(top(page).locator('.project__row')).toHaveCount(0)
  // The praise button stands for the whole comment bar, which is not offered to a visitor who has
  // not signed in.
  await expect(page.getByRole('button', { name: '点赞' })).toHaveCount(0)
  await shot(page, 'trading-detail-bare')
})
