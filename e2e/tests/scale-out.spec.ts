// The park scaled out: three instances on one PostgreSQL database behind HAProxy. The phone app signs in,
// comments, books a meeting room and changes its avatar with its requests spread over the three; the
// instance that stored the comment is killed on the way. Nothing acknowledged may be lost, and the
// login must hold.
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Locator, Page, Response } from '@playwright/test'
import { expect, demo, top, toast } from '../support/fixtures'
import { scaleOutUnavailable, test, type ParkCluster } from '../support/cluster'

const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Lanxiu@2026'
const MEETING = 'pages/service/module/meeting-room/meeting-room'
const MY = 'pages/my/my'
// A picture of the park as the new avatar: larger than one buffer of the balancer.
const AVATAR_FILE = fileURLToPath(new URL('../../server/pictures/service/img_yuanqu.png', import.meta.url))
const SHOTS = process.env.SCALE_OUT_SHOTS ?? ''

const unavailable = scaleOutUnavailable()
test.skip(unavailable !== undefined, unavailable)
test.describe.configure({ timeout: 120_000 })

/** A phone-size picture for a person to look at, when SCALE_OUT_SHOTS names a folder. */
async function picture(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.waitForTimeout(600)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

interface Seen {
  path: string
  method: string
  status: number
  servedBy: string
  at: number
}

/** Every answer of the park's operations and files that reached the page, with the instance that gave it. */
function answers(page: Page, cluster: ParkCluster): Seen[] {
  const seen: Seen[] = []
  page.on('response', (r: Response) => {
    const url = new URL(r.url())
    if (!url.href.startsWith(cluster.url) || !/^\/(wx|file)\//.test(url.pathname)) return
    seen.push({ path: url.pathname, method: r.request().method(), status: r.status(), servedBy: r.headers()['x-served-by'] ?? '', at: Date.now() })
  })
  return seen
}

const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })

async function open(page: Page, cluster: ParkCluster, address: string): Promise<void> {
  if (page.url().startsWith(cluster.url)) await page.goto('about:blank')
  await page.goto(`${cluster.url}/#/${address}`)
  await expect(top(page)).toBeVisible()
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Turns the calendar to the day's month and picks it. */
async function chooseDay(page: Page, day: string): Promise<void> {
  await top(page).getByRole('button', { name: /^时间/ }).tap()
  const calendar = page.locator('.lx-calendar')
  const month = calendar.locator('.lx-calendar__month-text')
  await expect(month).toBeVisible()
  const [y, m] = day.split('-').map(Number)
  const [shownY, shownM] = ((await month.textContent()) ?? '').split(/[年月]/).map(Number)
  for (let i = 0; i < (y - shownY) * 12 + m - shownM; i++) await calendar.getByRole('button', { name: '下个月' }).tap()
  await calendar.locator(`button[data-day="${day}"]`).tap()
  await calendar.getByRole('button', { name: '确定' }).tap()
  await expect(calendar).toBeHidden()
  await expect(top(page).getByRole('button', { name: /^时间/ })).toContainText(day)
}

function slots(page: Page): Locator {
  return top(page).getByRole('group', { name: '预约时间段' }).getByRole('checkbox')
}

test('signs in, comments, books and uploads across three instances, one of them killed on the way, and loses nothing', async ({ page, cluster }) => {
  const seen = answers(page, cluster)
  const comment = `三台服务器一起服务 ${Date.now()}`

  // Sign in through the login screen: the key and the login may well come from different instances.
  await open(page, cluster, 'pages/login/index')
  await field(page, '请输入手机号').fill(demo.employee)
  await field(page, '请输入密码').fill(DEMO_PASSWORD)
  await top(page).getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home', { timeout: 5000 })
  const token = await page.evaluate(() => localStorage.getItem('LX_TOKEN'))
  expect(token).toBeTruthy()

  // A comment on a news item of the home tab that has none yet.
  const labels = await cluster.call<{ id: number }[]>('GET', '/wx/label/list', { model: 1 })
  const newsPage = await cluster.call<{ list: { id: number; name: string }[] }>('POST', '/wx/home-page/page/list', { labelId: labels.body.data[0].id, page: 1, pageSize: 10 })
  const item = newsPage.body.data.list[2]
  await top(page).locator('.list__item', { hasText: item.name }).locator('.list__text').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/detail')
  await expect(top(page).locator('.article__name')).toHaveText(item.name)
  await top(page).locator('.comment-input__bar').getByText('写评论......').tap()
  await expect(top(page)).toHaveAttribute('data-page', 'pages/comment-submit/comment-submit')
  await top(page).locator('textarea').fill(comment)
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/wx/comment/save')
  await top(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '发布成功')).toBeVisible()
  const writer = (await saved).headers()['x-served-by']
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/detail', { timeout: 3000 })
  await expect(top(page).locator('.comment__item').first().locator('.comment__text')).toHaveText(comment)

  // The instance that stored the comment dies without a word, between two of the app's steps (a kill
  // while requests are under way is the next test's).
  await page.waitForLoadState('networkidle')
  const victim = cluster.instances.find((i) => i.name === writer)
  expect(victim, `the comment was answered by ${writer}`).toBeDefined()
  await victim!.kill()
  const killedAt = Date.now()

  // A meeting room two weeks on, on a weekday the room is open.
  await open(page, cluster, MEETING)
  await expect(top(page).getByRole('button', { name: /^选择会议室/ })).toContainText('301 洽谈室')
  const day = new Date()
  day.setDate(day.getDate() + 14)
  while (day.getDay() === 0) day.setDate(day.getDate() + 1)
  await chooseDay(page, dayText(day))
  await expect(slots(page)).toHaveCount(10)
  const free = await slots(page).evaluateAll((els) => els.map((el) => !el.hasAttribute('aria-disabled')))
  const at = free.findIndex((f, i) => f && free[i + 1])
  expect(at).toBeGreaterThanOrEqual(0)
  await slots(page).nth(at).tap()
  await slots(page).nth(at + 1).tap()
  const start = (await slots(page).nth(at).innerText()).slice(0, 5)
  const end = (await slots(page).nth(at + 1).innerText()).slice(6, 11)
  await picture(page, 'scale-out-booking')
  await top(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '数据已提交，管理员将在2小时内联系您。')).toBeVisible()
  await expect(top(page).getByRole('tab', { name: '我的预约' })).toHaveAttribute('aria-selected', 'true', { timeout: 4000 })
  await expect(top(page).locator('.meeting-list__card').first()).toContainText(`时间：${dayText(day)} ${start} - ${end}`)

  // A new avatar: the picture is kept in the database, so every instance serves it.
  const before = (await cluster.call<{ img: string }>('GET', '/wx/login/account', {}, { token: token! })).body.data.img
  await open(page, cluster, MY)
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '更换头像' }).tap()
  await (await chooser).setFiles(AVATAR_FILE)
  await expect(toast(page, '上传成功')).toBeVisible()
  const account = await cluster.call<{ img: string; name: string }>('GET', '/wx/login/account', {}, { token: token! })
  const img = account.body.data.img
  expect(img).toMatch(/^\/file\//)
  expect(img).not.toBe(before)
  await expect(top(page).locator('.user-info__img')).toHaveAttribute('src', img)

  // Still signed in: a further page, loaded afresh, asks for the user and shows them.
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/wx/login/account')
  await open(page, cluster, MY)
  const me = await asked
  expect((await me.json()).code).toBe(0)
  await expect(top(page).locator('.user-info__name')).toHaveText('张伟')
  await expect(top(page).locator('.user-info__img')).toHaveAttribute('src', img)
  await picture(page, 'scale-out-my')
  expect(await page.evaluate(() => localStorage.getItem('LX_TOKEN'))).toBe(token)

  // The requests were spread, none failed, and the dead instance answered nothing after it died.
  const live = cluster.instances.filter((i) => i.alive()).map((i) => i.name)
  expect(live).toHaveLength(2)
  expect(new Set(seen.map((s) => s.servedBy)).size).toBeGreaterThanOrEqual(2)
  expect(seen.filter((s) => s.status >= 500 || s.servedBy === '')).toEqual([])
  expect(seen.filter((s) => s.at > killedAt && s.servedBy === victim!.name)).toEqual([])
  expect(new Set(seen.filter((s) => s.at > killedAt).map((s) => s.servedBy))).toEqual(new Set(live))

  // Every acknowledged write, read back through the balancer from both live instances and in the database.
  const readers = new Set<string>()
  const pictures = new Set<string>()
  for (let i = 0; i < 4; i++) {
    const comments = await cluster.call<{ list: { describe: string }[] }>('POST', '/wx/comment/page/list', { type: 1, contactId: item.id, page: 1, pageSize: 10 })
    expect(comments.body.data.list.map((c) => c.describe)).toEqual([comment])
    const bookings = await cluster.call<{ list: { name: string; reserveTime: string; startTime: string; endTime: string; status: number }[] }>(
      'POST',
      '/wx/serve/meeting-room/page/list',
      { page: 1, pageSize: 50 },
      { token: token! },
    )
    expect(bookings.body.data.list).toContainEqual(expect.objectContaining({ name: '301 洽谈室', reserveTime: dayText(day), startTime: start, endTime: end, status: 0 }))
    const file = await fetch(cluster.url + img)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toMatch(/^image\//)
    const bytes = Buffer.from(await file.arrayBuffer())
    expect(bytes.length).toBeGreaterThan(0)
    pictures.add(bytes.toString('base64'))
    readers.add(comments.servedBy).add(bookings.servedBy).add(file.headers.get('x-served-by') ?? '')
  }
  expect(readers).toEqual(new Set(live))
  expect(pictures.size).toBe(1)

  const quote = (text: string) => `'${text.replace(/'/g, "''")}'`
  const user = `(SELECT id FROM app_user WHERE phone = ${quote(demo.employee)})`
  expect(await cluster.sql(`SELECT content_type, contact_id FROM comment WHERE describe = ${quote(comment)} AND user_id = ${user}`)).toEqual([['1', String(item.id)]])
  expect(
    await cluster.sql(
      `SELECT b.status FROM meeting_booking b JOIN meeting_room r ON r.id = b.room_id
       WHERE r.name = '301 洽谈室' AND b.day = ${quote(dayText(day))} AND b.start_time = ${quote(start)} AND b.end_time = ${quote(end)} AND b.user_id = ${user}`,
    ),
  ).toEqual([['0']])
  expect(await cluster.sql(`SELECT img FROM app_user WHERE id = ${user}`)).toEqual([[img]])
  const served = Buffer.from([...pictures][0], 'base64')
  expect(await cluster.sql(`SELECT size, md5(data) FROM upload_blob WHERE stored_name = ${quote(img.slice('/file/'.length))}`)).toEqual([
    [String(served.length), createHash('md5').update(served).digest('hex')],
  ])
})

test('requests a killed instance took but never answered: a read is answered by another, a write is not sent twice', async ({ cluster }) => {
  const token = await cluster.session(demo.employee)
  const item = (await cluster.sql('SELECT id FROM home_content ORDER BY id LIMIT 1'))[0][0]
  const victim = cluster.instances[1]
  victim.freeze()

  // Round robin: of three requests in a row, one goes to each instance, so of three reads one hangs, and
  // then of three writes one.
  let settled = 0
  const count = <T>(p: Promise<T>) => p.finally(() => settled++)
  const reads = [0, 1, 2].map(() => count(cluster.call('GET', '/wx/label/list', { model: 1 })))
  await expect.poll(() => settled).toBe(2)
  const texts = [0, 1, 2].map((i) => `无人应答的评论 ${i} ${Date.now()}`)
  const writes = texts.map((describe) =>
    count(
      fetch(`${cluster.url}/wx/comment/save`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify({ type: 1, contactId: Number(item), describe, anonymousFlag: 0 }),
      }).then(
        async (r) => (r.status === 200 && (JSON.parse(await r.text()) as { code: number }).code === 0 ? 'acknowledged' : `HTTP ${r.status}`),
        // On a kept-alive connection the balancer hangs up, as the instance itself would have.
        () => 'connection closed',
      ),
    ),
  )
  await expect.poll(() => settled).toBe(4)
  await expect.poll(() => cluster.sessions()).toMatchObject({ [victim.name]: 2 })
  await victim.kill()

  const read = await Promise.all(reads)
  expect(read.map((r) => [r.status, r.body.code])).toEqual([
    [200, 0],
    [200, 0],
    [200, 0],
  ])
  expect(read.map((r) => r.servedBy)).not.toContain(victim.name)
  // The balancer's line of a request reaches us a moment after its answer.
  const retried = () => cluster.balancerLog().filter((l) => l.path === '/wx/label/list' && l.redispatched)
  await expect.poll(retried).toEqual([expect.objectContaining({ method: 'GET', status: 200 })])

  // The write may have been made before the instance died: the balancer does not send it again, the
  // client is told it failed, and only the acknowledged writes are stored.
  const written = await Promise.all(writes)
  expect(written.filter((w) => w === 'acknowledged')).toHaveLength(2)
  expect(written.filter((w) => w !== 'acknowledged')).toEqual([expect.stringMatching(/^(HTTP 502|connection closed)$/)])
  const stored = (await cluster.sql(`SELECT describe FROM comment WHERE describe LIKE '无人应答的评论 %'`)).map((r) => r[0])
  expect(stored.sort()).toEqual(texts.filter((_, i) => written[i] === 'acknowledged').sort())
})
