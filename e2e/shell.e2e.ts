/*
 * Drives the app through its start, its leave paths, the prompts of the mask screen and the page
 * stack, judging it by what is on screen, the hash route in the URL, stored values and requests. A
 * first start asks for the agreement, so tests about other matters call acceptAgreement before
 * they open the app, and loginAsDemo after that where an account is needed. Several checks expect
 * something not to happen; those wait a fixed time first, because an absence is already true
 * before the app has reacted.
 */
import { test, expect, screenshot, acceptAgreement, loginAsDemo, taskReports } from './fixtures'

test.describe('first start and the app frame', () => {
  test('the agreement is asked until accepted, then never again', async ({ page }) => {
    await page.goto('/')
    const mask = page.locator('[data-test="mask"]')
    await expect(mask.getByText('服务协议和隐私政策')).toBeVisible()
    await expect(mask.getByText('尊敬的用户，您好')).toBeVisible()
    await page.waitForTimeout(400)
    await screenshot(page, 'agreement')
    // exact is needed because names match by substring otherwise: 不同意 contains 同意, so both buttons
    // would fit and the click would fail as ambiguous.
    await mask.getByRole('button', { name: '同意', exact: true }).click()
    await expect(mask).toHaveCount(0)
    // Stored values are JSON text, so the string keeps its quotation marks: five characters, "yes"
    // with quotes, not a bare yes.
    expect(await page.evaluate(() => localStorage.getItem('kv:xieyi'))).toBe('"yes"')
    await page.reload()
    // Right after a reload there is no mask yet, so a count of 0 would pass before the app has
    // started. The wait gives a returning prompt time to appear.
    await page.waitForTimeout(1500)
    await expect(page.locator('[data-test="mask"]')).toHaveCount(0)
  })

  test('opened at a sub-screen, the launch asks for the agreement there and notes the platform', async ({ page }) => {
    await page.goto('/#/pages/user/footmark')
    const mask = page.locator('[data-test="mask"]')
    await expect(mask.getByText('服务协议和隐私政策')).toBeVisible()
    // The prompt is a route of its own, laid over the screen that was asked for. That is why
    // accepting it below leads back to the footmark screen and not to the home page.
    await expect(page).toHaveURL(/#\/pages\/user\/mask\?type=2$/)
    // The key PHONE holds a platform name, again as JSON text with its quotes.
    expect(await page.evaluate(() => localStorage.getItem('kv:PHONE'))).toBe('"android"')
    await mask.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/footmark$/)
    await expect(page.locator('[data-test="footmark"]')).toBeVisible()
  })

  test('refusing the agreement quits, and the next start asks again', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '不同意' }).click()
    await expect(page.getByText('Kovalin 已退出')).toBeVisible()
    // localStorage outlives this second visit, so the prompt comes back only if refusing has not
    // stored an acceptance.
    await page.goto('/')
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
  })

  test('an agreement link opens its article screen over the prompt', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '《隐私政策》' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/askContent\?parm=/)
    // The query sits inside the fragment, where URL.searchParams does not see it, so it is cut out
    // by hand. From #/pages/user/askContent?parm=%7B... the second part is %7B..., which decodes
    // to the JSON compared below.
    const parm = new URL(page.url()).hash.split('parm=')[1]
    expect(JSON.parse(decodeURIComponent(parm!))).toEqual({ type: 2, title: 'Kovalin隐私政策' })
  })

  test('launching offline shows the network dialog until the network is back', async ({ page }) => {
    await acceptAgreement(page)
    await page.addInitScript(() => {
      // The init script runs before the app's own scripts, so the launch already sees the
      // override. The getter looks at __online on every read: unset gives false, and setting the
      // flag later changes the answer without a reload.
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => (window as unknown as { __online?: boolean }).__online === true,
      })
    })
    await page.goto('/')
    const dialog = page.getByRole('dialog').filter({ hasText: '没有网络' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('请检查网络连接')
    await screenshot(page, 'offline-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    // Confirming while still offline must not get the user past the dialog.
    await expect(dialog).toBeVisible()
    // No online event is fired here, so the app can learn of the change only by reading onLine
    // again.
    await page.evaluate(() => ((window as unknown as { __online?: boolean }).__online = true))
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
  })

  test('a route that does not exist opens a plain screen with a way back', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/nowhere/screen?x=1')
    await expect(page.getByText('页面暂不可用')).toBeVisible()
    await screenshot(page, 'not-available')
    // Screens below the top one can stay in the document with back buttons of their own; the last
    // match belongs to the latest one.
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the browser back button is the back key; the tab bar switches tabs', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/user/footmark')
    await expect(page.getByText('历史浏览')).toBeVisible()
    // The footmark screen was opened directly, yet back finds the home page: the app keeps a tab
    // page beneath a screen it is started at.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Logged out, the 我的 tab asks for a login first; back from it, the tab stands.
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/login\?type=other$/)
    // Going back must leave the user on the tab and not ask for the login a second time.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/user\/index$/)
    await page.waitForTimeout(300)
    await screenshot(page, 'tab-user')
    await page.getByRole('button', { name: '首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})

test.describe('leaving the app', () => {
  test('the back key on a tab page leaves the app', async ({ page }) => {
    await acceptAgreement(page)
    // Puts an entry before the app in the history, so that the back key has somewhere to leave to.
    await page.goto('about:blank')
    await page.goto('/#/pages/index/index')
    await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('opened in a fresh tab, the back key on a tab page keeps the app, and it keeps working', async ({
    page: opener,
    context,
  }) => {
    await acceptAgreement(opener)
    // The opener has to be on the app's origin first: the path given to window.open is resolved
    // against it, and both tabs then share one localStorage.
    await opener.goto('/')
    // A tab opened at the app's address has nothing before the app in its history.
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      opener.evaluate(() => void window.open('/#/pages/user/footmark', '_blank')),
    ])
    await expect(page.getByText('历史浏览')).toBeVisible()
    // One address was opened, but there are two entries: the home page placed underneath and the
    // footmark screen on it. The first back uses up the only step there is.
    expect(await page.evaluate(() => history.length)).toBe(2)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.evaluate(() => history.back())
    // The expected URL is already the current one, so without the wait the check would pass before
    // a late navigation could show.
    await page.waitForTimeout(800)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/login\?type=other$/)
  })
})

test.describe('the prompts', () => {
  test('WeChat number: an empty number is refused, a saved one closes the prompt', async ({ page }) => {
    await acceptAgreement(page)
    await loginAsDemo(page)
    await page.goto('/#/pages/user/mask?type=1')
    const mask = page.locator('[data-test="mask"]')
    await expect(mask.getByText('微信号设置')).toBeVisible()
    await expect(mask.getByText('*添加微信号让您的粉丝联系到您，获取更多的收益。')).toBeVisible()
    await page.waitForTimeout(400)
    await screenshot(page, 'prompt-wechat')
    // The refused attempt must leave the prompt open, since the same mask is filled in and
    // submitted next.
    await mask.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请输入微信号', { exact: true })).toBeVisible()
    await mask.getByPlaceholder('请输入您的微信号').fill('kovalin_e2e')
    await mask.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('[data-test="mask"]')).toHaveCount(0, { timeout: 5000 })
  })

  test('share guide: 打开朋友圈 reports the share before WeChat opens', async ({ page, api }) => {
    await acceptAgreement(page)
    const user = await loginAsDemo(page)
    await page.goto('/#/pages/user/mask?type=3')
    const mask = page.locator('[data-test="mask"]')
    await expect(mask.getByText('朋友圈分享攻略')).toBeVisible()
    await expect(mask.getByText('打开朋友圈，选择相片并粘贴文案')).toBeVisible()
    await page.waitForTimeout(400)
    await screenshot(page, 'prompt-share-guide')
    // One second is taken off to allow for a small clock difference: a click at 12:00:05 accepts
    // reports from 12:00:04 on. Both times are compared as text, which follows time order for ISO
    // strings of the same form. Without this bound an older report of the same account would
    // satisfy the test.
    const since = new Date(Date.now() - 1000).toISOString()
    await mask.getByRole('button', { name: '打开朋友圈' }).click()
    const shared = async () =>
      ((await taskReports(api)) as Array<{ key: string; user_id: number; at: string }>).filter(
        (r) => r.key === 'sharegoods' && r.user_id === Number(user.user_id ?? user.id) && r.at >= since,
      )
    // The report travels apart from the click, so the list is fetched anew until it turns up.
    await expect.poll(async () => (await shared()).length).toBeGreaterThan(0)
  })

  test('income explanation: the entry of its index, closed by a tap anywhere', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/user/mask?type=4&index=8')
    const mask = page.locator('[data-test="mask"]')
    await expect(mask.getByText('昨日销售额')).toBeVisible()
    await expect(mask.getByText('昨日已付款订单的总支付金额')).toBeVisible()
    await page.waitForTimeout(400)
    await screenshot(page, 'prompt-income')
    // Presses a bare point of the window, not a located element, to show that no particular button
    // is needed.
    await page.mouse.click(30, 60)
    await expect(page.locator('[data-test="mask"]')).toHaveCount(0)
  })
})

test.describe('the page stack', () => {
  test('the page under a closed screen is as it was left: scrolled, not reloaded', async ({ page }) => {
    await acceptAgreement(page)
    const indexCalls: string[] = []
    // Attached before the first goto, so the initial load is counted too. Comparing the end of the
    // pathname leaves host and query out of it.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/v1/index/index')) indexCalls.push(r.url())
    })
    await page.goto('/')
    const home = page.locator('[data-route="pages/index/index"] [data-test="page-scroller"]')
    // The feed must be there before scrolling; an empty scroller has no height to move through.
    await expect(page.locator('[data-test="feed-card"]').first()).toBeVisible()
    await home.evaluate((el) => (el.scrollTop = 1200))
    const card = page.locator('[data-test="feed-card"]').first()
    await card.scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    // Read only now, because bringing the card into view may have moved the scroller away from
    // 1200. With the card already visible, the click need not scroll again.
    const scrolled = await home.evaluate((el) => el.scrollTop)
    // Guards the test itself: near 0, a page that was rebuilt from the top would look the same as
    // one that was kept.
    expect(scrolled).toBeGreaterThan(600)
    const calls = indexCalls.length
    await card.click()
    await expect(page).toHaveURL(/#\/pages\/goods\/goods\?info=/)
    await expect(page.locator('[data-route="pages/goods/goods"]')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBe(scrolled)
    // An unchanged count shows that the position was kept and not restored after loading the feed
    // again.
    expect(indexCalls.length).toBe(calls)
  })
})
