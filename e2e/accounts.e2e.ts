/*
 * Takes the account screens through registration, password and code login, password reset and
 * WeChat sign-in, and compares the outcome with what the backend stored. Each test begins with
 * loginFromHome, which opens the login hub over the home page and returns a locator for it; the
 * number entered there decides between registration and the password screen. Codes are read
 * through a test route after the app has sent them, and a finished login is confirmed by
 * expectHomeOnly and the stored token. Tests that register or reset a password use new numbers,
 * which leaves the demo account's password alone.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  test,
  expect,
  screenshot,
  acceptAgreement,
  onIPhone,
  DEMO_PHONE,
  freshPhone,
  freshAccount,
  type Envelope,
} from './fixtures'

/** The pages on the stack (a page drawn ahead, hidden, waits outside it). */
const STACK_PAGES = 'section.page:not(.page--ahead)'

// Accounts end to end against the development backend: registration with an inviter's
// code, password and SMS-code login, a forgotten password, and WeChat sign-in.

const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'kovalin123'

/** The last code the SMS gateway stand-in sent to the number (test hook). */
async function smsCode(api: APIRequestContext, mobile: string, event: string): Promise<string> {
  // Kept outside the poll because the poll only asserts and does not hand back the value it
  // matched.
  let code = ''
  await expect
    .poll(async () => {
      const body = (await (await api.get(`/__test/account/sms?mobile=${mobile}&event=${event}`)).json()) as Envelope<{
        code: string
      }>
      // While no code has been sent the value is an empty string, which fails the four-digit
      // pattern and makes the poll ask again. The event keeps codes apart by purpose, so it must
      // fit the screen that sent one: register, mobilelogin or resetpwd.
      code = body.data?.code ?? ''
      return code
    })
    .toMatch(/^\d{4}$/)
  return code
}

/**
 * Reads the account from the backend, so a test can check what was really stored, such as the
 * inviter or the WeChat binding, and not just what the screen shows.
 */
async function accountOf(api: APIRequestContext, mobile: string) {
  const body = (await (await api.get(`/__test/account/user?mobile=${mobile}`)).json()) as Envelope<{
    inviter_mobile: string | null
    wechat_bound: boolean
  }>
  return body
}

/**
 * Pages underneath stay in the document and share placeholders, for example the phone field of the
 * hub and of registration. Scoping by route keeps a locator from matching both.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** Home page, then the header's messages button, which asks for a login. */
async function loginFromHome(page: Page) {
  await acceptAgreement(page)
  await page.goto('/')
  await page.locator('[data-test="home-messages"]').click()
  const hub = screenOf(page, 'pages/user/login')
  // The hub is returned only once its consent line is visible, so callers can start typing at
  // once.
  await expect(hub.getByText('登录注册表示同意Kovalin协议')).toBeVisible()
  return hub
}

/**
 * The token is stored as JSON. A missing key falls back to a quoted empty string, which parses to
 * '', so callers need only one comparison for being logged out.
 */
async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('kv:TOKEN') ?? '""') as string)
}

/** The home page is back as the only screen: its tab bar shows. */
async function expectHomeOnly(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible()
  // The address alone would not show a page left open on top, so the pages that are not hidden are
  // counted as well.
  await expect(page.locator('section.page:not(.page--hidden)')).toHaveCount(1)
}

test.describe('accounts', () => {
  test('a new number registers with an inviter code and returns to the screen that asked', async ({ page, api }) => {
    // An unused number makes the hub lead to registration; a known one would lead to the password
    // screen.
    const mobile = freshPhone()
    const invite = (
      (await (await api.get(`/__test/account/invite-code?mobile=${DEMO_PHONE}`)).json()) as Envelope<{
        unionid: string
      }>
    ).data?.unionid
    // The backend returns the invite code in the unionid field. Checking its form here stops the
    // test before a missing code reaches the form as an empty field.
    expect(invite).toMatch(/^[A-Z2-9]{6}$/)

    const hub = await loginFromHome(page)
    await page.waitForTimeout(300)
    await screenshot(page, 'accounts-login-hub')
    // The prefix is shown only: the check sends the number alone.
    await hub.getByRole('button', { name: /国家区号/ }).click()
    const picker = page.locator('.van-picker')
    await picker.getByText('+520').click()
    await page.waitForTimeout(400)
    await screenshot(page, 'accounts-prefix-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(hub.getByRole('button', { name: /国家区号/ })).toHaveText(/\+520/)
    await hub.getByPlaceholder('请输入手机号码').fill(mobile)
    // The wait is started before the click and awaited after it, because the request could
    // otherwise be over before anything listens for it.
    const check = page.waitForRequest('**/api/v1/validate/check_mobile_exist')
    await hub.getByRole('button', { name: /下一步/ }).click()
    // An exact match on the body proves that neither the chosen +520 nor another field is sent
    // along.
    expect((await check).postData()).toBe(`mobile=${mobile}`)

    const reg = screenOf(page, 'pages/user/register')
    await expect(reg.getByPlaceholder('请输入手机号码')).toHaveValue(mobile)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that the send went through, so the code is asked for only after this.
    await expect(reg.getByRole('button', { name: /秒重发$/ })).toBeVisible()
    const code = await smsCode(api, mobile, 'register')
    await reg.getByPlaceholder('请输入验证码').fill(code)
    await reg.getByPlaceholder('请输入密码').fill('secret-1')
    await reg.getByPlaceholder('请再次输入密码').fill('secret-1')
    await reg.getByPlaceholder('请输入邀请码').fill(invite ?? '')
    // The toast has to be gone first, or it would cover part of the form in the screenshot.
    await expect(page.getByText('发送成功')).toBeHidden()
    await screenshot(page, 'accounts-register')
    await reg.getByRole('button', { name: '注册', exact: true }).click()

    await expectHomeOnly(page)
    expect(await storedToken(page)).not.toBe('')
    // The invite code belonged to the demo account, so its number as inviter shows that the code
    // was sent and resolved to its owner.
    expect((await accountOf(api, mobile)).data?.inviter_mobile).toBe(DEMO_PHONE)
  })

  test('a known number logs in with its password', async ({ page }) => {
    const hub = await loginFromHome(page)
    await hub.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
    await hub.getByRole('button', { name: /下一步/ }).click()

    const pw = screenOf(page, 'pages/user/phonelogin')
    // The middle four digits are masked: 13900001111 would show as 139****1111.
    await expect(pw.getByText(`登录账号 ${DEMO_PHONE.slice(0, 3)}****${DEMO_PHONE.slice(7)}`)).toBeVisible()
    await pw.getByPlaceholder('请输入密码').fill('not-the-password')
    await pw.getByRole('button', { name: /^登录/ }).click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    // A refused password must leave the user on this screen, where the next fill replaces the
    // wrong text entirely.
    await expect(page).toHaveURL(/#\/pages\/user\/phonelogin/)
    await pw.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await screenshot(page, 'accounts-password-login')
    await pw.getByRole('button', { name: /^登录/ }).click()

    await expectHomeOnly(page)
    expect(await storedToken(page)).not.toBe('')
  })

  test('a known number logs in with an SMS code typed on the keypad', async ({ page, api }) => {
    const mobile = await freshAccount(api, 'secret-2')
    const hub = await loginFromHome(page)
    await hub.getByPlaceholder('请输入手机号码').fill(mobile)
    await hub.getByRole('button', { name: /下一步/ }).click()
    await screenOf(page, 'pages/user/phonelogin').getByRole('button', { name: '验证码登录' }).click()

    const codeScreen = screenOf(page, 'pages/user/getcode')
    await expect(codeScreen.getByText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)).toBeVisible()
    // No send button is pressed on this screen. Choosing code login is enough to have a code sent,
    // and the running countdown confirms it.
    await expect(codeScreen.getByRole('button', { name: /秒后重新发送$/ })).toBeVisible()
    const code = await smsCode(api, mobile, 'mobilelogin')
    const keys = codeScreen.locator('.van-number-keyboard')
    await expect(keys).toBeVisible()
    // tap sends touch events and needs a browser context with touch enabled. Each key is found by
    // the digit it shows.
    await keys.locator('.van-key', { hasText: code[0] }).first().tap()
    await keys.locator('.van-key', { hasText: code[1] }).first().tap()
    await keys.locator('.van-key', { hasText: code[2] }).first().tap()
    // Taken after three digits, because the fourth closes the keypad and submits without a further
    // button.
    await screenshot(page, 'accounts-code-login')
    await keys.locator('.van-key', { hasText: code[3] }).first().tap()
    await expect(keys).toBeHidden()
    // This message lasts only while the login is under way, so it is looked for before the home
    // page is awaited.
    await expect(page.getByText('提交...')).toBeVisible()

    await expectHomeOnly(page)
    expect(await storedToken(page)).not.toBe('')
  })

  test('a forgotten password is reset, then the login lands on the home page as the only screen', async ({
    page,
    api,
  }) => {
    const mobile = await freshAccount(api, 'old-pass-1')
    const hub = await loginFromHome(page)
    await hub.getByPlaceholder('请输入手机号码').fill(mobile)
    await hub.getByRole('button', { name: /下一步/ }).click()
    await screenOf(page, 'pages/user/phonelogin').getByRole('button', { name: '忘记密码' }).click()

    const reset = screenOf(page, 'pages/user/passwordupdate')
    await expect(reset.getByPlaceholder('请输入手机号码')).toHaveValue(mobile)
    await reset.getByPlaceholder('请输入新密码').fill('new-pass-1')
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('短信已发送，请注意查收')).toBeVisible()
    await reset.getByPlaceholder('请输入验证码').fill(await smsCode(api, mobile, 'resetpwd'))
    // Once the toast has gone the countdown and the filled form are in clear view for the
    // screenshot.
    await expect(page.getByText('短信已发送，请注意查收')).toBeHidden()
    await expect(reset.getByRole('button', { name: /秒重发$/ })).toBeVisible()
    await screenshot(page, 'accounts-password-reset')
    await reset.getByRole('button', { name: /^提交/ }).click()
    await expect(page.getByText('密码修改成功')).toBeVisible()

    // The reset relaunches on the password screen, alone on the stack.
    await expect(page).toHaveURL(/#\/pages\/user\/phonelogin\?phone=\d{11}&type=update$/)
    const pw = screenOf(page, 'pages/user/phonelogin')
    await expect(page.locator(STACK_PAGES)).toHaveCount(1)
    // The old password is tried first and must be refused. Together with the login that follows,
    // this proves the password was replaced and not merely added to.
    await pw.getByPlaceholder('请输入密码').fill('old-pass-1')
    await pw.getByRole('button', { name: /^登录/ }).click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    await pw.getByPlaceholder('请输入密码').fill('new-pass-1')
    await pw.getByRole('button', { name: /^登录/ }).click()

    await expectHomeOnly(page)
    await expect(page.locator(STACK_PAGES)).toHaveCount(1)
    expect(await storedToken(page)).not.toBe('')
  })

  test('WeChat login of an unbound WeChat user goes to registration carrying wechat_id, which binds the new account', async ({
    page,
    api,
  }) => {
    const hub = await loginFromHome(page)
    await hub.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByRole('dialog', { name: '微信登录' })
    // The consent page is a document of its own inside the sheet, so its text and buttons can only
    // be reached through a frame locator.
    const frame = page.frameLocator('iframe[title="微信登录"]')
    await expect(frame.getByText('Kovalin 申请使用你的微信账号登录')).toBeVisible()
    await screenshot(page, 'accounts-wechat-signin')
    await frame.getByRole('button', { name: '允许' }).click()
    await expect(sheet).toHaveCount(0)

    // The hub passes the WeChat identity on as 32 hexadecimal digits in the address, which is how
    // registration learns whom to bind.
    await expect(page).toHaveURL(/#\/pages\/user\/register\?wechat_id=[0-9a-f]{32}$/)
    // The login hub stays under registration.
    await expect(screenOf(page, 'pages/user/login')).toHaveCount(1)

    const mobile = freshPhone()
    const reg = screenOf(page, 'pages/user/register')
    await reg.getByPlaceholder('请输入手机号码').fill(mobile)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await reg.getByPlaceholder('请输入验证码').fill(await smsCode(api, mobile, 'register'))
    await reg.getByPlaceholder('请输入密码').fill('secret-3')
    await reg.getByPlaceholder('请再次输入密码').fill('secret-3')
    // The invite code field is left empty here, and registration still goes through without it.
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expectHomeOnly(page)
    // Read from the backend, since the home page looks the same whether or not the identity was
    // bound.
    expect((await accountOf(api, mobile)).data?.wechat_bound).toBe(true)
  })

  test('the consent tick blocks the hub; review mode has no WeChat section', async ({ page }) => {
    const hub = await loginFromHome(page)
    // The tick is on when the hub opens, as the other tests proceed without touching it, so one
    // click on its text turns it off.
    await hub.getByText('登录注册表示同意Kovalin协议').click()
    await hub.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
    await hub.getByRole('button', { name: /下一步/ }).click()
    await expect(page.getByText('请同意Kovalin协议')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/user\/login/)
    await screenshot(page, 'accounts-login-unticked')
    await hub.getByRole('button', { name: '《用户隐私协议》' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/askContent\?parm=/)
    // The part of the hash after parm= is percent-encoded JSON. Decoding and parsing it allows a
    // comparison by value, whatever characters were escaped.
    const parm = new URL(page.url()).hash.split('parm=')[1]
    expect(JSON.parse(decodeURIComponent(parm!))).toEqual({ type: 2, title: 'Kovalin隐私政策' })

    await page.evaluate(() => localStorage.setItem('kv:apple_status', '1'))
    await onIPhone(page)
    await page.goto('/#/pages/user/login')
    // Going to an address that differs only in its hash does not load the document again. The
    // reload starts the app afresh, with the stored flag and the iPhone setting both in place.
    await page.reload()
    await expect(page.getByText('登录注册表示同意Kovalin协议')).toBeVisible()
    // The consent line is awaited first because a count of zero would also hold on a page that has
    // not been drawn yet.
    await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0)
    await expect(page.getByText('第三方登录')).toHaveCount(0)
    await screenshot(page, 'accounts-login-review-mode')
  })
})
