/*
 * Drives the account screens in the browser, from password and SMS login through registration and
 * password reset to the links between them, against a real server. Most tests follow one pattern:
 * fill the top screen's fields, tap, then check the toast, the screen on top and what was sent.
 * Request listeners are set up before the tap they observe, or the request would be missed. SMS
 * codes are read through the server's test hook, once the screen's countdown shows that a code was
 * sent. Where a sign-in matters, the stored token is tried on the server as well.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, top, toast, demo } from '../support/fixtures'
import { shot } from '../support/gestures'

/**
 * Has to equal the password the demo accounts are seeded with. The reset test also uses it as the
 * old password that must stop working.
 */
const DEMO_PASSWORD = 'Lanxiu@2026'

/**
 * Limited to the top screen because the screens beneath it stay in the document, and several of
 * them have fields with the same placeholder.
 */
const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder, { exact: true })
/**
 * A string must match the whole name: on the password screen `登录` would otherwise also match
 * `切换至手机验证码登录`. A pattern is matched as it is.
 */
const button = (page: Page, name: string | RegExp) => top(page).getByRole('button', { name, exact: typeof name === 'string' })
/**
 * Found by class, since its text changes from `获取验证码` to the running countdown and back.
 */
const codeButton = (page: Page) => top(page).locator('.login__code')
const picker = (page: Page) => page.locator('.tki-tree')
const common = (page: Page) => top(page).locator('.my-common .icon-grid__name')

/** The JSON body of the next request to a path. */
function nextBody(page: Page, path: string): Promise<Record<string, unknown>> {
  // Call it before the action and await it afterwards; a request already sent is not seen. Only
  // the path is compared, so host and query play no part.
  return page.waitForRequest((r) => new URL(r.url()).pathname === path).then((r) => r.postDataJSON() as Record<string, unknown>)
}

/** Counts the requests to a path from now on. */
function countRequests(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === path) n++
  })
  // Hands out a reader rather than a number, so a test can look at the count at the moment it
  // cares about.
  return () => n
}

/**
 * An absent entry reads as null, which the failure tests compare against.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({ token: localStorage.getItem('LX_TOKEN'), user: localStorage.getItem('USERINFOR') }))

/**
 * Returns right after the tap without waiting for an answer. Callers set up their listeners first
 * and wait for the toast or the next screen themselves.
 */
async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  await field(page, '请输入手机号').fill(phone)
  await field(page, '请输入密码').fill(password)
  await button(page, '登录').tap()
}

test.describe('password login', () => {
  test('checks the form before anything is sent', async ({ page, open }) => {
    await open('pages/login/index')
    // Three taps follow, each with one more field put right: no phone, a malformed phone, no
    // password. The messages thus also show the order of the checks, and the count shows that none
    // of the taps reached the server.
    const logins = countRequests(page, '/wx/login/login')
    await expect(top(page).locator('.top-img__title')).toHaveText('登录')
    // Writes a picture only when `SCREENS` is set in the environment; otherwise it does nothing.
    await shot(page, 'login')

    await button(page, '登录').tap()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    // Has the full eleven digits, so the format check must look at more than the length.
    await field(page, '请输入手机号').fill('12800000006')
    await button(page, '登录').tap()
    await expect(toast(page, '请输入正确格式的手机号')).toBeVisible()
    await field(page, '请输入手机号').fill(demo.employee)
    await button(page, '登录').tap()
    await expect(toast(page, '密码不能为空')).toBeVisible()
    expect(logins()).toBe(0)
  })

  test('a wrong password shows the server\'s message and stays', async ({ page, open }) => {
    await open('pages/login/index')
    const keys = countRequests(page, '/wx/login/public/key')
    await passwordLogin(page, demo.employee, 'not-the-password')
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    // Longer than the two seconds after which a successful login leaves for home, so a late
    // navigation would show up in the next check.
    await page.waitForTimeout(2300)
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index')
    expect(await stored(page)).toEqual({ token: null, user: null })
    // Each attempt fetches the key afresh.
    await button(page, '登录').tap()
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    expect(keys()).toBe(2)
  })

  test('signs in with an encrypted password and returns to the home tab two seconds later', async ({ page, open, server }) => {
    await open('pages/login/index')
    const keys = countRequests(page, '/wx/login/public/key')
    // The promise is taken before the login starts and awaited after it.
    const body = nextBody(page, '/wx/login/login')
    await passwordLogin(page, demo.employee, DEMO_PASSWORD)

    const sent = await body
    expect(sent).toMatchObject({ loginModel: 2, phone: demo.employee })
    // The password travels as base64. Decoded, it must be 256 bytes, whatever the length of the
    // password typed.
    expect(Buffer.from(String(sent.password), 'base64')).toHaveLength(256)
    // Searches the whole body, so the plain password may not turn up under some other key either.
    expect(JSON.stringify(sent)).not.toContain(DEMO_PASSWORD)
    expect(keys()).toBe(1)

    await expect(toast(page, '登录成功')).toBeVisible()
    // Brackets the delay from both sides: 1.2 seconds after the toast the login screen must still
    // be up, and within three more seconds home must have replaced it.
    await page.waitForTimeout(1200)
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index')
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home', { timeout: 3000 })
    await expect(common(page)).toHaveText(['免费WIFI', '园区热线', '会议室预约'])

    const { token, user } = await stored(page)
    // The fallback turns a missing record into an ordinary failed match.
    expect(JSON.parse(user ?? '{}')).toMatchObject({ account: demo.employee, name: '张伟' })
    expect((await server.call('GET', '/wx/login/account', {}, token ?? '')).code).toBe(0)

    // The session survives a reload of the app.
    await page.reload()
    await expect(common(page)).toHaveText(['免费WIFI', '园区热线', '会议室预约'])

  })
})

test.describe('failures along the way', () => {
  test('no public key: the attempt ends with the request layer\'s toast and nothing else is sent', async ({ page, open }) => {
    await open('pages/login/index')
    // Cuts the request off as a network failure would. The password cannot be encrypted without
    // the key, so the login request must not follow.
    await page.route('**/wx/login/public/key', (route) => route.abort())
    const logins = countRequests(page, '/wx/login/login')
    await passwordLogin(page, demo.employee, DEMO_PASSWORD)
    await expect(toast(page, '服务器异常!')).toBeVisible()
    // Gives a login request that should not exist time to be sent before the count is read.
    await page.waitForTimeout(500)
    expect(logins()).toBe(0)
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index')
  })

  test('no public key on the registration screen enables "注册" again', async ({ page, open, server }) => {
    const phone = '13912340009'
    await open('pages/login/register')
    await field(page, '请输入手机号').fill(phone)
    await codeButton(page).tap()
    // The countdown starts only once the server has accepted the phone, so a disabled button means
    // there is a code to read on the next line.
    await expect(codeButton(page)).toBeDisabled()
    await field(page, '请输入验证码').fill(await server.smsCode(phone))
    await field(page, '请输入密码').fill('Anon-pass-9')
    // Installed after the code has arrived, so the failure falls on the registration itself.
    await page.route('**/wx/login/public/key', (route) => route.abort())
    const registrations = countRequests(page, '/wx/login/registered')
    await button(page, '注册').tap()
    await expect(toast(page, '服务器异常!')).toBeVisible()
    // The button is blocked after a successful registration; after a failed attempt it must work
    // again, or the user could not retry without leaving the screen.
    await expect(button(page, '注册')).toBeEnabled()
    expect(registrations()).toBe(0)
  })

  test('a login whose user record cannot be fetched keeps the token, caches no record and stays', async ({ page, open }) => {
    await open('pages/login/index')
    // The login succeeds and only the follow-up request for the user record fails. That is why the
    // token is there at the end while the record is not.
    await page.route('**/wx/login/account', (route) => route.abort())
    await passwordLogin(page, demo.employee, DEMO_PASSWORD)
    await expect(toast(page, '服务器异常!')).toBeVisible()
    await page.waitForTimeout(2300)
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index')
    const { token, user } = await stored(page)
    expect(token).toBeTruthy()
    expect(user).toBeNull()
  })
})

test.describe('SMS login', () => {
  test('signs in with the code the server sent; a second tap during the countdown sends nothing', async ({ page, open, server }) => {
    await open('pages/login/verificationCode')
    await shot(page, 'login-sms')
    const sends = countRequests(page, '/wx/login/send/login/sms-code')

    await codeButton(page).tap()
    await expect(toast(page, '请先输入正确的手机号')).toBeVisible()
    await field(page, '请输入手机号').fill(demo.otherEmployee)
    await codeButton(page).tap()
    // Accepts 59 too, as a second may pass before the text is read.
    await expect(codeButton(page)).toHaveText(/^已发送(60|59)s$/)
    // Waits until the number has dropped into the fifties, so the second tap surely falls within a
    // running countdown.
    await expect(codeButton(page)).toHaveText(/^已发送5\ds$/)
    await codeButton(page).tap()
    // Leaves time for a second request to show itself; the count must still be 1.
    await page.waitForTimeout(300)
    expect(sends()).toBe(1)

    const code = await server.smsCode(demo.otherEmployee)
    expect(code).toMatch(/^\d{6}$/)
    await button(page, '登录').tap()
    await expect(toast(page, '验证码不能为空')).toBeVisible()
    await field(page, '请输入验证码').fill(code)
    const body = nextBody(page, '/wx/login/login')
    await button(page, '登录').tap()
    // An exact comparison, so an extra field fails. `loginModel` is 1 for a code, where the
    // password login sends 2.
    expect(await body).toEqual({ loginModel: 1, phone: demo.otherEmployee, code, wxOpenId: '' })
    await expect(toast(page, '登录成功')).toBeVisible()
    // The login reset the countdown.
    await expect(codeButton(page)).toHaveText('获取验证码')
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home', { timeout: 4000 })
    expect(JSON.parse((await stored(page)).user ?? '{}')).toMatchObject({ account: demo.otherEmployee, name: '陈静' })
  })

  test('a wrong code shows the server\'s message', async ({ page, open }) => {
    await open('pages/login/verificationCode')
    await field(page, '请输入手机号').fill(demo.employee)
    await codeButton(page).tap()
    await expect(codeButton(page)).toHaveText(/^已发送/)
    // Five digits, while the server's codes have six, so this can never be the right one by
    // chance.
    await field(page, '请输入验证码').fill('12345')
    await button(page, '登录').tap()
    await expect(toast(page, '验证码错误')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/verificationCode')
  })

  test('an unregistered phone gets no code and no countdown', async ({ page, open }) => {
    await open('pages/login/verificationCode')
    await field(page, '请输入手机号').fill('13912345678')
    await codeButton(page).tap()
    await expect(toast(page, '该手机号未注册')).toBeVisible()
    // The refusal must leave the button as it was: the countdown belongs to a code that was sent,
    // not to the tap.
    await expect(codeButton(page)).toHaveText('获取验证码')
  })

  test('the countdown runs down to 0, then offers a new code; leaving the screen resets it', async ({ page, open }) => {
    // Installed before the app loads, so that the app's timers are the ones the test can wind
    // forward.
    await page.clock.install()
    await open('pages/login/verificationCode')
    await field(page, '请输入手机号').fill(demo.employee)
    await codeButton(page).tap()
    await expect(codeButton(page)).toHaveText('已发送60s')
    await page.clock.runFor(1000)
    await expect(codeButton(page)).toHaveText('已发送59s')
    // One second has been run already, so this makes 60 and reaches `已发送0s`. The zero stands for a
    // second of its own, and the button's label returns after 61 seconds in all.
    await page.clock.runFor(59_000)
    await expect(codeButton(page)).toHaveText('已发送0s')
    await page.clock.runFor(1000)
    await expect(codeButton(page)).toHaveText('获取验证码')

    // The server allows a new code for this phone only after a real minute; another phone shows the same.
    await field(page, '请输入手机号').fill(demo.admin4)
    await codeButton(page).tap()
    // Three seconds take 60 to 57, which shows the countdown under way before the screen is left.
    await page.clock.runFor(3000)
    await expect(codeButton(page)).toHaveText('已发送57s')
    await button(page, '还没有账号，去注册').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/register')
    // Comes back to the screen left in mid-countdown; with some 57 seconds still to go, only a
    // reset explains the plain label.
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/verificationCode')
    await expect(codeButton(page)).toHaveText('获取验证码')
  })
})

test.describe('registration', () => {
  async function requestCode(page: Page, phone: string): Promise<void> {
    await field(page, '请输入手机号').fill(phone)
    await codeButton(page).tap()
    // On this screen the button is disabled during the countdown, unlike on the password reset.
    // Returning after that lets callers read the code from the server straight away.
    await expect(codeButton(page)).toBeDisabled()
    await expect(codeButton(page)).toHaveText(/^已发送\d+s$/)
  }

  test('anonymous: phone, code and password, then login', async ({ page, open, server }) => {
    const phone = '13912340001'
    await open('pages/login/register')
    await expect(top(page).getByRole('radio', { name: '匿名注册' })).toBeChecked()
    // A count of zero means the field is not in the document at all, which is stricter than
    // hidden.
    await expect(field(page, '请输入邀请码')).toHaveCount(0)
    await shot(page, 'register')

    await button(page, '注册').tap()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    await requestCode(page, phone)
    await field(page, '请输入验证码').fill(await server.smsCode(phone))
    await button(page, '注册').tap()
    await expect(toast(page, '请输入密码')).toBeVisible()
    // A check that fails before sending must not leave the button blocked.
    await expect(button(page, '注册')).toBeEnabled()

    await field(page, '请输入密码').fill('Anon-pass-1')
    const body = nextBody(page, '/wx/login/registered')
    await button(page, '注册').tap()
    const sent = await body
    // Compares the exact set of keys, sorted because their order means nothing. No invite code and
    // no department may go along with an anonymous registration.
    expect(Object.keys(sent).sort()).toEqual(['code', 'name', 'password', 'phone'])
    expect(sent.name).toBe('匿名')
    await expect(toast(page, '注册成功')).toBeVisible()
    // After success the button stays blocked until the screen changes, so a second tap cannot
    // register the phone twice.
    await expect(button(page, '注册')).toBeDisabled()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index', { timeout: 4000 })

    await passwordLogin(page, phone, 'Anon-pass-1')
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home', { timeout: 4000 })
    const token = (await stored(page)).token ?? ''
    // Read back from the server with the new session: an anonymous account has neither role nor
    // enterprise.
    const me = await server.call<Record<string, unknown>>('GET', '/wx/login/account', {}, token)
    expect(me.data).toMatchObject({ account: phone, name: '匿名', roleList: [], companyId: null, orgId: null })
  })

  test('employee: invite code, department picker and name, then login into the enterprise', async ({ page, open, server }) => {
    const phone = '13912340002'
    await open('pages/login/register')
    await top(page).getByRole('radio', { name: '员工注册' }).tap()
    for (const p of ['请输入邀请码', '请选择部门', '职工姓名（请填写真实姓名）']) await expect(field(page, p)).toBeVisible()

    // Without an invite code there is no enterprise whose departments could be listed, so the tap
    // gives a message in place of the picker.
    await field(page, '请选择部门').tap()
    await expect(toast(page, '请先输入邀请码')).toBeVisible()
    await expect(picker(page)).toBeHidden()

    await field(page, '请输入邀请码').fill('LX2026AA')
    // Takes focus off the invite code, which sets off its check, before the picker is asked for.
    await field(page, '职工姓名（请填写真实姓名）').tap()
    await field(page, '请选择部门').tap()
    await expect(picker(page)).toBeVisible()
    await expect(picker(page).locator('.tki-tree__title')).toHaveText('选择部门')
    await expect(picker(page).locator('.tki-tree__name').first()).toHaveText('研发中心')
    await picker(page).locator('.tki-tree__row', { hasText: '前端组' }).tap()
    await shot(page, 'register-department')
    await picker(page).getByRole('button', { name: '确定' }).tap()
    await expect(picker(page)).toBeHidden()
    await expect(field(page, '请选择部门')).toHaveValue('前端组')

    // Opening again marks the department chosen; a parent can be chosen too.
    await field(page, '请选择部门').tap()
    await expect(picker(page).locator('.tki-tree__row--checked .tki-tree__name')).toHaveText(['前端组'])
    // For this parent the tap goes to the check mark, while the department chosen before was
    // picked by tapping its row. `first` is needed since more than one row may hold the text.
    await picker(page).locator('.tki-tree__row', { hasText: '市场部' }).first().locator('.tki-tree__check').tap()
    await picker(page).getByRole('button', { name: '确定' }).tap()
    await expect(field(page, '请选择部门')).toHaveValue('市场部')

    await requestCode(page, phone)
    await field(page, '请输入验证码').fill(await server.smsCode(phone))
    await field(page, '请输入密码').fill('Staff-pass-1')
    // Everything but the name is filled in by now, so the message can only be about the name.
    await button(page, '注册').tap()
    await expect(toast(page, '请输入职工姓名')).toBeVisible()

    await field(page, '职工姓名（请填写真实姓名）').fill('刘洋')
    await shot(page, 'register-employee')
    const body = nextBody(page, '/wx/login/registered')
    await button(page, '注册').tap()
    // The department's id comes from the seeded database, so only its kind is checked here. Which
    // department it was shows after the login, in `orgDto`.
    expect(await body).toMatchObject({ phone, name: '刘洋', inviteCode: 'LX2026AA', orgId: expect.any(Number) })
    await expect(toast(page, '注册成功')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index', { timeout: 4000 })

    await passwordLogin(page, phone, 'Staff-pass-1')
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home', { timeout: 4000 })
    const me = await server.call<Record<string, unknown>>('GET', '/wx/login/account', {}, (await stored(page)).token ?? '')
    // `市场部` here proves that the second choice in the picker replaced the first, `前端组`.
    expect(me.data).toMatchObject({
      name: '刘洋',
      roleList: [{ id: 6 }],
      company: { name: '杭州澜岫科技有限公司' },
      orgDto: { name: '市场部' },
    })
  })

  test('a refused invite code shows its message and opens no picker', async ({ page, open }) => {
    await open('pages/login/register')
    await top(page).getByRole('radio', { name: '员工注册' }).tap()
    await field(page, '请输入邀请码').fill('LXUSED00')
    await field(page, '职工姓名（请填写真实姓名）').tap()
    await expect(toast(page, '邀请码次数已用完')).toBeVisible()
    // The same text is expected twice. Without the pause the second check could be met by the
    // toast already showing.
    await page.waitForTimeout(2100)
    await field(page, '请选择部门').tap()
    await expect(toast(page, '邀请码次数已用完')).toBeVisible()
    await expect(picker(page)).toBeHidden()
  })

  test('an anonymous registration carries no department chosen before, and a new invite code clears the department', async ({ page, open, server }) => {
    const phone = '13912340003'
    await open('pages/login/register')
    await top(page).getByRole('radio', { name: '员工注册' }).tap()
    await field(page, '请输入邀请码').fill('LX2026AA')
    await field(page, '职工姓名（请填写真实姓名）').tap()
    await field(page, '请选择部门').tap()
    await picker(page).locator('.tki-tree__row', { hasText: '行政部' }).tap()
    await picker(page).getByRole('button', { name: '确定' }).tap()
    await expect(field(page, '请选择部门')).toHaveValue('行政部')

    await field(page, '请输入邀请码').fill('LXADMIN1')
    // The department belonged to the enterprise of the former code, so it must not survive a
    // change of code.
    await expect(field(page, '请选择部门')).toHaveValue('')
    // A department is chosen once more under the new code, so that there is one to leave out when
    // the form turns anonymous.
    await field(page, '请选择部门').tap()
    await picker(page).locator('.tki-tree__row', { hasText: '行政部' }).tap()
    await picker(page).getByRole('button', { name: '确定' }).tap()
    await expect(field(page, '请选择部门')).toHaveValue('行政部')

    await top(page).getByRole('radio', { name: '匿名注册' }).tap()
    await expect(field(page, '请输入邀请码')).toHaveCount(0)
    await requestCode(page, phone)
    await field(page, '请输入验证码').fill(await server.smsCode(phone))
    await field(page, '请输入密码').fill('Anon-pass-2')
    const body = nextBody(page, '/wx/login/registered')
    await button(page, '注册').tap()
    const sent = await body
    // The hidden employee fields must not leak into the request, although both had a value a
    // moment ago.
    expect(sent).not.toHaveProperty('orgId')
    expect(sent).not.toHaveProperty('inviteCode')
    expect(sent.name).toBe('匿名')
    await expect(toast(page, '注册成功')).toBeVisible()
  })

  test('a refusal of the server keeps the form and enables the button again', async ({ page, open, server }) => {
    const phone = '13912340004'
    await open('pages/login/register')
    await requestCode(page, phone)
    const code = await server.smsCode(phone)
    // Guaranteed to be wrong: `000000` is used unless that happens to be the real code, and then
    // `111111`.
    await field(page, '请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await field(page, '请输入密码').fill('Anon-pass-3')
    await button(page, '注册').tap()
    await expect(toast(page, '验证码错误')).toBeVisible()
    await expect(button(page, '注册')).toBeEnabled()
    // What was typed survives the refusal, so the user only has to correct the code.
    await expect(field(page, '请输入密码')).toHaveValue('Anon-pass-3')
    // The registration reset the countdown.
    await expect(codeButton(page)).toHaveText('获取验证码')
  })
})

test.describe('password reset', () => {
  test('checks the two passwords, resets with the code, then logs in with the new password', async ({ page, open, server }) => {
    await open('pages/login/forgetPassword')
    await expect(top(page).locator('.top-img__title')).toHaveText('找回密码')
    await shot(page, 'forget-password')
    // Counts from here on; the second tap below falls into the countdown and must leave the count
    // at 1.
    const sends = countRequests(page, '/wx/login/send/password/sms-code')

    await field(page, '请输入手机号').fill(demo.admin5)
    await codeButton(page).tap()
    await expect(codeButton(page)).toHaveText(/^已发送\d+s$/)
    // The button can be tapped during the countdown, and does nothing.
    await expect(codeButton(page)).toBeEnabled()
    await codeButton(page).tap()
    await page.waitForTimeout(300)
    expect(sends()).toBe(1)

    await field(page, '请输入验证码').fill(await server.smsCode(demo.admin5))
    await field(page, '请输入密码').fill('Reset-pass-9')
    await button(page, '确定').tap()
    await expect(toast(page, '再次输入密码不能为空')).toBeVisible()
    // Differs in the last character only, so the two entries have to be compared in full. The
    // empty repeat above is refused with a message of its own.
    await field(page, '请再次输入密码').fill('Reset-pass-8')
    await button(page, '确定').tap()
    await expect(toast(page, '两次输入密码值不同')).toBeVisible()

    await field(page, '请再次输入密码').fill('Reset-pass-9')
    await button(page, '确定').tap()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index', { timeout: 4000 })

    // The old password is tried first: a success with the new one alone would not show that the
    // old one stopped working.
    await passwordLogin(page, demo.admin5, DEMO_PASSWORD)
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    await page.waitForTimeout(2100)
    // Only the password is replaced; the phone is still in the form from the failed attempt.
    await field(page, '请输入密码').fill('Reset-pass-9')
    await button(page, '登录').tap()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home', { timeout: 4000 })
  })

  test('an unknown phone gets the server\'s refusal and no countdown', async ({ page, open }) => {
    await open('pages/login/forgetPassword')
    await field(page, '请输入手机号').fill('13912345670')
    await codeButton(page).tap()
    await expect(toast(page, '该手机号未注册')).toBeVisible()
    await expect(codeButton(page)).toHaveText('获取验证码')
  })
})

test.describe('the links between the four screens', () => {
  test('lead where they say', async ({ page, open }) => {
    await open('pages/login/index')
    await button(page, '切换至手机验证码登录').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/verificationCode')
    // A redirect: the password screen is gone from the stack.
    await expect(page.locator('.lx-page')).toHaveCount(2)
    await button(page, '切换至密码登录').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index')
    // This switch adds a screen where the first one replaced it: the count goes from 2 to 3.
    await expect(page.locator('.lx-page')).toHaveCount(3)
    await button(page, '忘记密码？').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/forgetPassword')
    await button(page, '返回登录').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index')
    await button(page, '还没有账号，去注册').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/register')
    await button(page, '已有账号，去登录').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/index')
  })

  for (const screen of ['index', 'verificationCode', 'register', 'forgetPassword']) {
    test(`the back arrow of pages/login/${screen} goes to the home tab`, async ({ page, open }) => {
      await open(`pages/login/${screen}`)
      // The address must end in a `date` query made of digits, whose value changes and is
      // therefore matched by pattern.
      await expect(top(page).locator('.top-img')).toHaveCSS('background-image', /\/pictures\/login\/login_banner\.png\?date=\d+/)
      await top(page).getByRole('button', { name: '返回首页' }).tap()
      await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home')
      // Only one screen may remain: the arrow returns to home and clears the stack, rather than
      // putting home on top of the login screen.
      await expect(page.locator('.lx-page')).toHaveCount(1)
    })
  }
})
