// The "我的" tab and the profile screens: the header signed in and out, the menu's sign-in rules, sign-out,
// the avatar, and the changes of name, enterprise, phone number and password against the real server.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page, Request } from '@playwright/test'
import { test, expect, top, toast, demo } from '../support/fixtures'

/**
 * Has to be the password the demo accounts really have, because the password test types it as the
 * old one.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Lanxiu@2026'
const MY = 'pages/my/my'
const LOGIN = 'pages/login/index'
const FINISH = 'pages/my/my-info/personal-data-finish'
const MODIFY = 'pages/my/my-info/personal-data-modify'
/**
 * Resolved from the place of this spec, so the upload works from whatever folder the tests are
 * started in.
 */
const AVATAR_FILE = fileURLToPath(new URL('../../app/public/static/default-avatar.png', import.meta.url))
const SHOTS = process.env.U_SHOTS ?? ''

/**
 * The exact match matters for short names: 登录 is also part of 点击登录 and 退出登录, and a loose match
 * could find the wrong button.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })
/**
 * Reads the current page once, without waiting. The tests use it to prove that a change of page
 * has not happened yet, while expectPage waits until it has.
 */
const shown = (page: Page) => top(page).getAttribute('data-page')
/**
 * Reads the stored session from the browser. A key that is absent comes back as null, which is how
 * the tests recognise a finished sign-out.
 */
const stored = (page: Page) => page.evaluate(() => ({ token: localStorage.getItem('LX_TOKEN'), user: localStorage.getItem('USERINFOR') }))
const picker = (page: Page) => page.locator('.tki-tree')

async function expectPage(page: Page, path: string): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-page', path)
}

/** A phone-size picture of the screen, for looking at, outside the repository. */
async function look(page: Page, name: string): Promise<void> {
  // Returns before the pause below, so ordinary runs lose no time on pictures.
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  // Gives movements on the screen a moment to settle before the picture.
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/**
 * Counts the requests to one path from this call on and returns a function that reads the current
 * count. Where it is called therefore decides what is counted: earlier requests are missed, and
 * the listener is not removed afterwards.
 */
function countRequests(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r: Request) => {
    // Compares the path alone, so the host and any query make no difference.
    if (new URL(r.url()).pathname === path) n++
  })
  return () => n
}

test.describe('signed out', () => {
  test('the header invites to sign in, the guarded rows lead to the login, feedback opens at once', async ({ page, open }) => {
    await open(MY)
    await expect(button(page, '点击登录')).toBeVisible()
    await expect(top(page).getByText('当前版本号：3.0.0')).toBeVisible()
    await expect(button(page, '退出登录')).toHaveCount(0)
    await expect(top(page).getByRole('button', { name: '个人资料' })).toHaveCount(0)
    await expect(top(page).locator('.user-info__img')).toHaveAttribute('src', '/static/default-avatar.png')
    await look(page, 'my-signed-out')

    for (const row of ['我的收藏', '我参加的活动', '我的联盟']) {
      await button(page, row).tap()
      await expect(toast(page, '请先登录')).toBeVisible()
      // The message appears while the old page still stands, and the login follows a moment later.
      // Swapping this line with the next would make it fail.
      expect(await shown(page)).toBe(MY)
      await expectPage(page, LOGIN)
      // The login is told where the user came from, as encoded JSON in the address.
      expect(page.url()).toContain(encodeURIComponent(JSON.stringify({ comeFrom: 'my' })))
      // Each round starts on the "我的" tab, so the way back belongs to the loop.
      await page.goBack()
      await expectPage(page, MY)
    }

    await button(page, '意见反馈').tap()
    await expectPage(page, 'pages/my/feedback/feedback')
    await page.goBack()
    await expectPage(page, MY)
    await button(page, '点击登录').tap()
    await expectPage(page, LOGIN)
  })

  test('the agreement and the privacy policy open from the bottom links', async ({ page, open }) => {
    await open(MY)
    await button(page, '服务协议').tap()
    await expectPage(page, 'pages/my/agreement/agreement')
    const headings = top(page).locator('.legal__heading')
    // Given a list, toHaveText checks the number, the order and the text of the headings together,
    // so an added or moved section fails here.
    await expect(headings).toHaveText([
      '一、协议的确认',
      '二、服务内容',
      '三、服务的变更、中断与终止',
      '四、使用规则',
      '五、知识产权',
      '六、隐私保护',
      '七、免责声明',
      '八、其他条款',
    ])
    await expect(top(page).locator('.legal')).toContainText('澜岫智慧园区')
    await look(page, 'agreement')
    await page.goBack()
    await button(page, '隐私政策').tap()
    await expectPage(page, 'pages/my/privacy/privacy')
    await expect(top(page).locator('.legal__list').first().locator('li')).toHaveCount(5)
    await expect(top(page).locator('.legal__list').nth(1).locator('li')).toHaveCount(6)
    await expect(top(page).locator('.legal__contact')).toContainText('@')
    await look(page, 'privacy')
  })

  test('the building screen shows its title, location and introduction', async ({ page, open }) => {
    await open('pages/intelligence/intelligence')
    await expect(top(page).getByRole('heading', { name: '1号楼宇' })).toBeVisible()
    await expect(top(page).getByText('A1-2地块', { exact: true })).toBeVisible()
    await expect(top(page).getByRole('heading', { name: '介绍' })).toBeVisible()
    await look(page, 'intelligence')
  })
})

test.describe('signed in', () => {
  test('the header shows the user; the guarded rows open with the user\'s id', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    // Asks the server for the account behind the token, so the id need not be written into the
    // test.
    const me = (await server.call<{ id: number }>('GET', '/wx/login/account', {}, token)).data
    await open(MY)
    await expect(top(page).locator('.user-info__name')).toHaveText('张伟')
    await expect(top(page).locator('.user-info__role')).toHaveText('职工')
    await expect(top(page).locator('.user-info__company')).toHaveText('杭州澜岫科技有限公司')
    await look(page, 'my-signed-in')
    await button(page, '我的收藏').tap()
    await expectPage(page, 'pages/my/my-favorite/index')
    // The address carries the id as encoded JSON; for id 7 the decoded address would contain
    // {"id":7}.
    expect(decodeURIComponent(page.url())).toContain(JSON.stringify({ id: me.id }))
    await page.goBack()
    await top(page).getByRole('button', { name: '个人资料' }).tap()
    await expectPage(page, FINISH)
  })

  test('sign-out asks first; confirmed, the keys go once the server agreed, and the login follows', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    await open(MY)
    await button(page, '退出登录').tap()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('是否退出登录？')
    await look(page, 'my-logout-dialog')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(dialog).toBeHidden()
    // Cancelling must leave the very same token in place, not just some token.
    expect((await stored(page)).token).toBe(token)

    await button(page, '退出登录').tap()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '退出成功')).toBeVisible()
    // Read once the success message is visible, when both keys must already be gone although the
    // page has not changed yet.
    expect(await stored(page)).toEqual({ token: null, user: null })
    expect(await shown(page)).toBe(MY)
    await expectPage(page, LOGIN)
    // The server refuses the old token too, so the sign-out is more than a clearing of the
    // browser's storage.
    expect((await server.call('GET', '/wx/login/account', {}, token)).code).toBe(401)
  })

  test('a failed sign-out keeps the session', async ({ page, open, signIn }) => {
    const token = await signIn(demo.employee)
    await open(MY)
    // Answers in the server's place, so the real session is not touched. The HTTP status is the
    // default 200 and only the code in the body reports the failure, so the app has to look at the
    // body.
    await page.route('**/wx/login/logout', (route) => route.fulfill({ json: { code: 1, msg: '退出失败，请稍后再试', data: null } }))
    await button(page, '退出登录').tap()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '退出失败，请稍后再试')).toBeVisible()
    // That nothing happens cannot be waited for: expectPage would pass at once, even if the login
    // were about to open. The pause gives a late change of page time to show itself.
    await page.waitForTimeout(2300)
    await expectPage(page, MY)
    expect((await stored(page)).token).toBe(token)
  })

  test('a new avatar is uploaded, stored and shown', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    await open(MY)
    // The waiting starts before the tap and is awaited only afterwards; otherwise the event could
    // pass before anyone listens.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '更换头像' }).tap()
    await (await chooser).setFiles(AVATAR_FILE)
    await expect(toast(page, '上传成功')).toBeVisible()
    // Takes the new path from the server and compares it with the picture on the screen and the
    // user kept in the browser, so all three must agree.
    const img = (await server.call<{ img: string }>('GET', '/wx/login/account', {}, token)).data.img
    expect(img).toMatch(/^\/file\//)
    await expect(top(page).locator('.user-info__img')).toHaveAttribute('src', img)
    // If no user is stored, the empty object makes the comparison fail plainly instead of breaking
    // on null.
    expect(JSON.parse((await stored(page)).user ?? '{}').img).toBe(img)
  })
})

test.describe('profile changes', () => {
  test('the name: 11 characters and spaces refused, 10 accepted and shown on "我的"', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    await open(MY)
    await top(page).getByRole('button', { name: '个人资料' }).tap()
    await expectPage(page, FINISH)
    await expect(top(page).getByText('138****0006')).toBeVisible()
    await look(page, 'personal-data-finish')
    await button(page, '修改姓名').tap()
    await expectPage(page, 'pages/my/my-info/change-name')
    await expect(top(page).getByRole('textbox', { name: '原姓名' })).toHaveValue('张伟')
    // Counting starts before the first attempt, so that the check for zero below covers both
    // refused names.
    const changes = countRequests(page, '/wx/user/change/name')

    // A name of nothing but spaces is treated like an empty field and gets the same message.
    await field(page, '请输入新姓名').fill('   ')
    await button(page, '提交').tap()
    await expect(toast(page, '请输入新姓名')).toBeVisible()
    // Five times 张伟 and one more 张 make 11 characters, one over the limit.
    await field(page, '请输入新姓名').fill('张伟张伟张伟张伟张伟张')
    await button(page, '提交').tap()
    await expect(toast(page, '姓名不能大于10字符')).toBeVisible()
    // Both refusals come from the form itself; neither name was sent.
    expect(changes()).toBe(0)
    await look(page, 'change-name')

    // A space inside a name is accepted, unlike a name made of spaces.
    await field(page, '请输入新姓名').fill('张伟 软件工程师')
    await button(page, '提交').tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expectPage(page, FINISH)
    await expect(top(page).getByText('张伟 软件工程师')).toBeVisible()
    expect((await server.call<{ name: string }>('GET', '/wx/login/account', {}, token)).data.name).toBe('张伟 软件工程师')
    // The change screen replaced the overview, and the overview the change screen: back is "我的".
    await page.goBack()
    await expectPage(page, MY)
    await expect(top(page).locator('.user-info__name')).toHaveText('张伟 软件工程师')
  })

  test('the password: checked, then changed; the old session is gone and the new password signs in', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    await open(FINISH)
    await button(page, '修改密码').tap()
    await expectPage(page, 'pages/my/my-info/change-pwd')
    await look(page, 'change-pwd')
    // Pairs of a field's placeholder and the message shown while that field is empty, in the order
    // in which the form checks its fields.
    const steps: [string, string][] = [
      ['请输入原密码', '请输入原密码'],
      ['请输入新密码', '请输入新密码'],
      ['请再次输入新密码', '请再次输入新密码'],
    ]
    // Each round submits first and fills the missing field afterwards. Round one finds everything
    // empty and asks for the old password, round two has that and asks for the new one, round
    // three asks for the repetition. After the loop the form is complete but has not been
    // submitted in that state.
    for (const [placeholder, message] of steps) {
      await button(page, '提交').tap()
      await expect(toast(page, message)).toBeVisible()
      await field(page, placeholder).fill(placeholder === '请输入原密码' ? DEMO_PASSWORD : 'Brand-new-9')
    }
    // Differs from the new password in the last character only, so the form has to compare the
    // whole text.
    await field(page, '请再次输入新密码').fill('Brand-new-8')
    await button(page, '提交').tap()
    await expect(toast(page, '两次输入的新密码不一致')).toBeVisible()

    // A wrong old password: the server's message, and the session stays.
    await field(page, '请输入原密码').fill('not-the-password')
    // Makes the two new passwords equal again. Otherwise the form would stop at the mismatch and
    // the old password would never reach the server.
    await field(page, '请再次输入新密码').fill('Brand-new-9')
    await button(page, '提交').tap()
    await expect(toast(page, '原密码错误')).toBeVisible()
    expect((await stored(page)).token).toBe(token)

    // Set up only now, so that a key fetched for the attempt with the wrong password is not
    // counted.
    const keys = countRequests(page, '/wx/login/public/key')
    // Starts listening before the submit, because the request could otherwise be gone before the
    // test waits for it. Nothing is awaited until the button has been tapped.
    const body = page.waitForRequest((r) => new URL(r.url()).pathname === '/wx/user/change/password').then((r) => r.postDataJSON() as Record<string, unknown>)
    await field(page, '请输入原密码').fill(DEMO_PASSWORD)
    await button(page, '提交').tap()
    const sent = await body
    expect(keys()).toBe(1)
    // Neither the old nor the new password may appear as plain text anywhere in the body, whatever
    // the names of its fields.
    expect(JSON.stringify(sent)).not.toContain(DEMO_PASSWORD)
    expect(JSON.stringify(sent)).not.toContain('Brand-new-9')
    await expect(toast(page, '修改成功')).toBeVisible()
    expect(await stored(page)).toEqual({ token: null, user: null })
    await expectPage(page, LOGIN)
    expect((await server.call('GET', '/wx/login/account', {}, token)).code).toBe(401)

    // Signing in through the form proves that the new password took effect on the server.
    await field(page, '请输入手机号').fill(demo.employee)
    await field(page, '请输入密码').fill('Brand-new-9')
    await button(page, '登录').tap()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectPage(page, 'pages/home/home')
  })

  test('the phone number: its own checks and countdown, then the account moves and the session ends', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.employee)
    await open(FINISH)
    await button(page, '修改手机号').tap()
    await expectPage(page, 'pages/my/my-info/modify-account')
    await expect(field(page, '请输入原手机号')).toHaveValue(demo.employee)
    const sends = countRequests(page, '/wx/user/send/code')

    await button(page, '获取验证码').tap()
    await expect(toast(page, '请先输入正确的手机号')).toBeVisible()
    // Has the length of a phone number but still does not pass the form's check of the format.
    await field(page, '请输入新手机号').fill('12912345678')
    await button(page, '获取验证码').tap()
    await expect(toast(page, '请先输入正确的手机号')).toBeVisible()
    // The same bad number gets a different message from 提交 than from the code button, so both
    // checks are exercised.
    await button(page, '提交').tap()
    await expect(toast(page, '请输入正确格式的新手机号')).toBeVisible()
    // This number is well formed, so the form lets it through and a request is made before the
    // refusal arrives.
    await field(page, '请输入新手机号').fill(demo.otherEmployee)
    await button(page, '获取验证码').tap()
    await expect(toast(page, '该手机号已注册')).toBeVisible()
    // The one request is the one for the registered number; the empty and the malformed number
    // caused none.
    expect(sends()).toBe(1)

    const next = '13912345678'
    await field(page, '请输入新手机号').fill(next)
    await button(page, '获取验证码').tap()
    const code = top(page).locator('.login__code')
    // The countdown may already have ticked once when the text is read, hence 60 or 59.
    await expect(code).toHaveText(/^已发送(60|59)s$/)
    await code.tap()
    // One request for the registered number and one for the new one. The tap during the countdown
    // added none.
    expect(sends()).toBe(2)
    await button(page, '提交').tap()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    await look(page, 'modify-account')

    // The code is fetched from the server for exactly the number it was sent to, so this has to
    // come after the request for a code.
    await field(page, '请输入验证码').fill(await server.smsCode(next))
    await button(page, '提交').tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    expect(await stored(page)).toEqual({ token: null, user: null })
    await expectPage(page, LOGIN)
    expect((await server.call('GET', '/wx/login/account', {}, token)).code).toBe(401)
    // Opens a session with the new number. The unchanged name shows that the existing account
    // moved to it and no new one was created.
    const fresh = await server.session(next)
    expect((await server.call<{ name: string }>('GET', '/wx/login/account', {}, fresh)).data.name).toBe('张伟')
  })

  test('the enterprise: a refused code, then a department required before the form is sent', async ({ page, open, signIn, server }) => {
    const token = await signIn(demo.noRole)
    await open(MY)
    await expect(top(page).locator('.user-info__company')).toHaveText('未关联企业')
    await top(page).getByRole('button', { name: '个人资料' }).tap()
    // The row that leads employees to the finished profile opens the form here, as this account
    // has no enterprise yet.
    await expectPage(page, MODIFY)
    await expect(field(page, '请输入姓名')).toHaveValue('匿名')

    await field(page, '请选择部门').tap()
    await expect(toast(page, '请先输入邀请码')).toBeVisible()
    await field(page, '请输入邀请码').fill('LXUSED00')
    // Tapping another field takes the focus away from the code, and the code is checked then,
    // without a submit.
    await field(page, '请输入姓名').tap()
    await expect(toast(page, '邀请码次数已用完')).toBeVisible()
    // Waits for the first message to go. Without this the next check could be met by the old
    // message, not by the one the submit causes.
    await expect(toast(page, '邀请码次数已用完')).toBeHidden()
    await button(page, '提交').tap()
    await expect(toast(page, '邀请码次数已用完')).toBeVisible()

    await field(page, '请输入姓名').fill('周晓明')
    await field(page, '请输入邀请码').fill('LX2026AA')
    // Leaves the code field again so that the new code is checked and its departments are loaded.
    await field(page, '请输入姓名').tap()
    // The department becomes required once the enterprise's tree has come back.
    await expect(top(page).locator('.bjx-form-item', { hasText: '所在部门' }).locator('.bjx-form-item__mark')).toBeVisible()
    await button(page, '提交').tap()
    // A valid code alone is not enough: once there are departments to choose from, the form holds
    // the submit back until one is chosen.
    await expect(toast(page, '请选择部门后提交')).toBeVisible()
    await look(page, 'personal-data-modify')

    await field(page, '请选择部门').tap()
    await expect(picker(page)).toBeVisible()
    await picker(page).locator('.tki-tree__row', { hasText: '后端组' }).tap()
    await look(page, 'personal-data-modify-tree')
    await picker(page).getByRole('button', { name: '确定' }).tap()
    // The department reaches the field only after 确定; the tap on the row just marks it in the
    // tree.
    await expect(field(page, '请选择部门')).toHaveValue('后端组')
    await button(page, '提交').tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expectPage(page, FINISH)
    await expect(top(page).getByText('杭州澜岫科技有限公司')).toBeVisible()
    await expect(top(page).getByText('后端组')).toBeVisible()
    const record = (await server.call<{ name: string; roleList: { id: number }[]; orgDto?: { name: string } }>('GET', '/wx/login/account', {}, token)).data
    // toMatchObject ignores additional fields but compares arrays at full length, so the account
    // must have exactly one role, with id 6.
    expect(record).toMatchObject({ name: '周晓明', roleList: [{ id: 6 }], orgDto: { name: '后端组' } })
    // The user kept in the browser has to be renewed as well, and there the enterprise is found
    // under company.
    expect(JSON.parse((await stored(page)).user ?? '{}')).toMatchObject({ name: '周晓明', company: { name: '杭州澜岫科技有限公司' } })
  })
})
