/*
 * Drives the app in a real browser and compares what its screens show with what the backend
 * answers. A journey accepts the agreement, logs in unless it covers the logged-out state, loads a
 * route in a new document and then works within that screen's own element. Expected figures are
 * mostly read over the API with the token from the login, so a changed seed value does not break
 * them. The journeys share one load counter and the backend's data: the withdrawal lowers the demo
 * balance for good, while the nickname change is undone at its end.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, screenshot, acceptAgreement, loginAsDemo, DEMO_PHONE, type Envelope } from './fixtures'

// The 我的 tab and what it leads to: income, orders, team, membership, invitation, withdrawal
// and settings, as the demo user (and the second seeded account, which has a referrer).

const SECOND_PHONE = '13800138001'

/**
 * Goes into the query so that no two launches share an address: the first is /?launch=1#/..., the
 * second /?launch=2#/.... Routes live in the hash, and a goto that changes only the hash would
 * keep the current document and its in-memory state.
 */
let loads = 0
/** Loads the app afresh at a route (a new document, so the storage is read again). */
async function launchAt(page: Page, route: string): Promise<void> {
  loads += 1
  await page.goto(`/?launch=${loads}#/${route}`)
}

/** A screenshot once the page's entry animation has played. */
async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause, not a check that content has arrived. Callers first wait for an element that
  // proves the screen is ready, then take the shot.
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

/**
 * The locator is resolved again at each use, so it may be made before the screen exists and still
 * works after going away and back. Assertions on a single element fail if two screens with the
 * same route are in the document.
 */
const screenOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`)

/**
 * Asks the backend directly, past the page, so the expected values do not come from the code under
 * test. Values in user_info are typed unknown, which is why callers wrap them in String or Number.
 */
async function overview(api: APIRequestContext, token: string) {
  const body = (await (await api.post('/api/v1/user/index', { headers: { token } })).json()) as Envelope<{
    user_info: Record<string, unknown>
    profit: Record<string, string>
  }>
  return body.data!
}

test.describe('the 我的 tab', () => {
  test('shows the demo user with the figures the backend sends; each entry opens its screen', async ({ page, api }) => {
    await acceptAgreement(page)
    const user = await loginAsDemo(page)
    const ov = await overview(api, user.token)
    await launchAt(page, 'pages/user/index')
    const centre = screenOf(page, 'pages/user/index')
    await expect(centre.getByTestId('nickname')).toHaveText(String(ov.user_info.nickname))
    await expect(centre.getByTestId('money')).toHaveText(String(ov.user_info.money))
    await expect(centre.getByTestId('today')).toHaveText(`￥${ov.profit.today_money}`)
    await expect(centre.getByTestId('month')).toHaveText(`￥${ov.profit.month_money}`)
    await expect(centre.getByTestId('vip')).toBeVisible()
    await expect(centre.getByTestId('group-2').getByTestId('entry').first()).toHaveText('分佣设置')
    await shot(page, 'user-centre')

    const entries: Array<[string, string]> = [
      ['收益报表', 'pages/income/index'],
      ['订单详情', 'pages/order/index'],
      ['我的团队', 'pages/team/fs'],
      ['邀请好友', 'pages/user/invite'],
      ['我的收藏', 'pages/user/collect'],
      ['历史浏览', 'pages/user/footmark'],
      ['找回订单', 'pages/user/retrieveOrder'],
      ['修改密码', 'pages/user/passwordupdate'],
      ['分佣设置', 'pages/user/setMoney'],
      ['修改口令', 'pages/user/setCode'],
    ]
    for (const [title, route] of entries) {
      // The text filter matches substrings and a click needs exactly one match, so a title listed
      // above must not occur within another entry's text.
      await centre.getByTestId('entry').filter({ hasText: title }).click()
      await expect(screenOf(page, route)).toBeVisible()
      // The next round clicks on the centre again, so each round has to end there.
      await page.goBack()
      await expect(centre).toBeVisible()
    }
    await centre.getByTestId('cash').click()
    await expect(screenOf(page, 'pages/user/cash')).toBeVisible()
    // The overview never travels in the address (it holds the token).
    expect(page.url()).not.toContain(user.token)
  })

  test('logged out, the tab shows 登录/注册 and an entry opens the login screen', async ({ page }) => {
    await acceptAgreement(page)
    await launchAt(page, 'pages/user/index')
    // Launching the tab without a session puts the login screen on top; going back uncovers the
    // tab itself.
    await expect(screenOf(page, 'pages/user/login')).toBeVisible()
    await page.goBack()
    const centre = screenOf(page, 'pages/user/index')
    await expect(centre.getByTestId('login')).toHaveText('登录/注册')
    await expect(centre.getByTestId('money')).toHaveText('0')
    await expect(centre.getByTestId('group-2').getByTestId('entry')).toHaveCount(5)
    await shot(page, 'user-centre-logged-out')
    await centre.getByTestId('entry').filter({ hasText: '我的团队' }).click()
    // The login screen was already opened once in this journey. Taking the last match keeps the
    // check valid even if more than one is in the document.
    await expect(screenOf(page, 'pages/user/login').last()).toBeVisible()
    // A count of zero is stricter than hidden: the team screen must not have been put in the
    // document at all.
    await expect(screenOf(page, 'pages/team/fs')).toHaveCount(0)
  })
})

test.describe('income and orders', () => {
  test('income per marketplace, with the explanation overlay and the settlement list', async ({ page, api }) => {
    await acceptAgreement(page)
    const user = await loginAsDemo(page)
    const ov = await overview(api, user.token)
    await launchAt(page, 'pages/income/index')
    const income = screenOf(page, 'pages/income/index')
    await expect(income.getByTestId('total')).toHaveText(`￥${String(ov.user_info.total_money)}`)
    // Only checks that the figure has been filled in; its value is not compared.
    await expect(income.getByTestId('statement-0').getByTestId('figure-today_count')).not.toHaveText('')
    await shot(page, 'income')
    await income.getByText('京东', { exact: true }).click()
    await expect(income.getByTestId('statement-2').getByTestId('figure-month_estimate')).toBeVisible()
    await income.getByTestId('statement-2').getByTestId('why-0').click()
    // The explanation is a route of its own, not part of the income screen, so it is looked up
    // from the page.
    const mask = screenOf(page, 'pages/user/mask')
    await expect(mask.getByText('上月结算收益')).toBeVisible()
    await shot(page, 'income-explanation')
    await mask.getByRole('button', { name: '确定' }).click()
    await income.getByTestId('postings').click()
    const postings = screenOf(page, 'pages/income/incomeList')
    await expect(postings.getByTestId('posting').first()).toContainText('订单结算')
    await shot(page, 'income-postings')
  })

  test('orders by marketplace and state, own and the team\u2019s, and a retrieval', async ({ page, api }) => {
    await acceptAgreement(page)
    await loginAsDemo(page)
    const tabs = [
      { id: 1, title: '淘宝', type: 1 },
      { id: 2, title: '天猫', type: 2 },
      { id: 3, title: '京东', type: 3 },
      { id: 4, title: '拼多多', type: 4 },
    ]
    // The order screen takes its marketplace tabs from the address. The JSON holds quotes,
    // brackets and non-ASCII titles, so it is percent-encoded to survive as one query value.
    await launchAt(page, `pages/order/index?order_type=${encodeURIComponent(JSON.stringify(tabs))}`)
    const orders = screenOf(page, 'pages/order/index')
    // Limits the match to cards on show, so that first() cannot pick one from a list that is in
    // the document but hidden.
    const cards = orders.locator('[data-test="order"]:visible')
    await expect(cards.first()).toContainText('淘宝')
    await shot(page, 'orders')
    await orders.getByTestId('status-2').click()
    await expect(cards.first().getByTestId('badge')).toHaveText('已结算')
    await orders.getByText('拼多多', { exact: true }).click()
    await expect(cards.first()).toContainText('拼多多')
    // The state chosen under the first marketplace must still apply after switching to another.
    await expect(cards.first().getByTestId('badge')).toHaveText('已结算')
    await orders.getByTestId('owner-1').click()
    await expect(cards.first()).toContainText('拼多多')
    await orders.getByTestId('more').click()
    await expect(orders.getByTestId('more-panel')).toBeVisible()
    await shot(page, 'orders-more')
    // The chip number counts from zero over the tabs passed in: index 2 is the third one, 京东.
    await orders.getByTestId('chip-2').click()
    await expect(cards.first()).toContainText('京东')
    await shot(page, 'orders-team')

    const untracked = (await (await api.get('/__test/earnings/untracked')).json()) as Envelope<{ trade_id: string }[]>
    // The order number comes from the backend instead of being written here; the list must hold at
    // least one entry.
    const tradeId = untracked.data![0]!.trade_id
    await launchAt(page, 'pages/user/retrieveOrder')
    const retrieve = screenOf(page, 'pages/user/retrieveOrder')
    await retrieve.getByPlaceholder('输入要查询的订单编号').fill(tradeId)
    await retrieve.getByTestId('retrieve-go').click()
    await expect(page.getByText('订单找回成功')).toBeVisible()
    await shot(page, 'retrieve-order')
  })
})

test.describe('team and membership', () => {
  test('the team with a search that pages', async ({ page }) => {
    await acceptAgreement(page)
    await loginAsDemo(page)
    await launchAt(page, 'pages/team/fs')
    const team = screenOf(page, 'pages/team/fs')
    await expect(team.getByTestId('count')).toContainText('人')
    const members = team.locator('[data-test="member"]:visible')
    await expect(members).toHaveCount(10)
    await shot(page, 'team')
    // A partial number shared by more than ten members, so the result needs a second page.
    await team.getByTestId('search-input').fill('139000010')
    await team.getByTestId('search').click()
    await expect(members).toHaveCount(10)
    // Scrolls the inner scroller, not the window. scrollHeight is beyond the furthest scroll
    // position and the browser clamps it to the end.
    await team.getByTestId('page-scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // count() returns at once without retrying, so it is polled until the next page has been
    // added.
    await expect.poll(() => members.count()).toBeGreaterThan(10)
    for (const phone of await members.locator('.member__line').first().allTextContents())
      expect(phone).toContain('139000010')
    await shot(page, 'team-search')
    await team.getByTestId('clear').click()
    await expect(team.getByTestId('search-input')).toHaveValue('')
  })

  test('the second account sees its referrer, its membership tasks and an invitation poster', async ({ page }) => {
    await acceptAgreement(page)
    await loginAsDemo(page, SECOND_PHONE)
    await launchAt(page, 'pages/team/fs')
    await expect(screenOf(page, 'pages/team/fs').getByTestId('referrer')).toContainText('手机号:' + DEMO_PHONE)
    await launchAt(page, 'pages/member/index')
    const member = screenOf(page, 'pages/member/index')
    await expect(member.getByTestId('member-level')).toHaveText('超级会员')
    await expect(member.getByTestId('task')).toHaveCount(3)
    await expect(member.getByTestId('level-line')).toHaveText('——运营总监享受权益——')
    await expect(member.getByTestId('benefits')).toContainText('运营总监')
    await shot(page, 'member')
    await member.getByRole('button', { name: '去邀请' }).first().click()
    const invite = screenOf(page, 'pages/user/invite')
    await expect(invite.locator('.slide__pic').first()).toBeVisible()
    // An img element can be visible before its picture has loaded, and naturalWidth is 0 until
    // then. Waiting for 540 shows that the poster itself has arrived.
    await expect
      .poll(() =>
        invite
          .locator('.slide__pic')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(540)
    await shot(page, 'invite')
    await invite.getByTestId('share-link').click()
    await expect(invite.getByTestId('sheet')).toBeVisible()
    await shot(page, 'invite-sheet')
    await invite.getByText('取消').click()
    await expect(invite.getByTestId('sheet')).toHaveCount(0)
  })
})

test.describe('withdrawal and settings', () => {
  test('a withdrawal lowers the balance once and shows in the records', async ({ page, api }) => {
    await acceptAgreement(page)
    const user = await loginAsDemo(page)
    // Read before the withdrawal, because later checks are relative to it. With a balance of 128.5
    // the screen shows ￥128.50 first and ￥118.50 afterwards; a request sent twice would give
    // ￥108.50.
    const before = Number((await overview(api, user.token)).user_info.money)
    await launchAt(page, 'pages/user/cash')
    const cash = screenOf(page, 'pages/user/cash')
    await expect(cash.getByTestId('balance')).toHaveText(`￥${before.toFixed(2)}`)
    await expect(cash.getByTestId('name')).toHaveValue(/.+/)
    await cash.getByTestId('amount').fill('10.00')
    await shot(page, 'cash')
    // A double tap sends one request.
    await cash.getByTestId('submit').dblclick()
    await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
    await expect(cash.getByTestId('amount')).toHaveValue('')
    await expect(cash.getByTestId('balance')).toHaveText(`￥${(before - 10).toFixed(2)}`)
    // Asks the backend as well, so a balance lowered only on the screen would not pass. Two digits
    // of closeness absorb floating-point error in the subtraction.
    expect(Number((await overview(api, user.token)).user_info.money)).toBeCloseTo(before - 10, 2)
    await page.getByRole('button', { name: '记录' }).click()
    const records = screenOf(page, 'pages/user/cashlist')
    await expect(records.getByTestId('record').first()).toContainText('￥10.00')
    await expect(records.getByTestId('record').first().getByTestId('state')).toHaveText('审核中')
    await shot(page, 'cash-records')
  })

  test('settings: a nickname change, the cache size, and logout back to the logged-out tab', async ({ page, api }) => {
    await acceptAgreement(page)
    const user = await loginAsDemo(page)
    // Kept for three uses: the text expected in the settings, the placeholder that finds the
    // editor's input, and the value put back at the end.
    const nickname = String((await overview(api, user.token)).user_info.nickname)
    await launchAt(page, 'pages/user/index')
    const centre = screenOf(page, 'pages/user/index')
    await expect(centre.getByTestId('nickname')).toBeVisible()
    await page.getByRole('button', { name: '设置', exact: true }).click()
    const settings = screenOf(page, 'pages/user/set')
    await expect(settings.getByTestId('nickname')).toHaveText(nickname)
    // Decimals are either absent or exactly two: 0B and 12.34KB pass, 12.3KB does not.
    await expect(settings.getByTestId('cache-size')).toHaveText(/^\d+(\.\d{2})?(B|KB|MB|GB)$/)
    await shot(page, 'settings')
    await settings.getByTestId('nickname-row').click()
    const editor = screenOf(page, 'pages/user/setWechat')
    await expect(editor.getByPlaceholder(nickname)).toBeFocused()
    await editor.getByPlaceholder(nickname).fill('小可改名')
    await editor.getByTestId('save').click()
    await expect(page.getByText('昵称修改成功')).toBeVisible()
    await expect(settings.getByTestId('nickname')).toHaveText('小可改名')
    await settings.getByTestId('logout').click()
    await expect(settings.getByTestId('dialog-text')).toHaveText('是否退出登录')
    await settings.getByTestId('dialog-confirm').click()
    await expect(centre.getByTestId('login')).toBeVisible()
    await expect(centre.getByTestId('group-2').getByTestId('entry')).toHaveCount(5)
    await shot(page, 'logged-out-after-settings')
    // Put the demo nickname back for the other journeys.
    await api.post('/api/v1/user/profile', { headers: { token: user.token }, form: { nickname } })
  })
})

test('half-loaded on a slow network: the screens stand before their figures arrive', async ({ page }) => {
  await acceptAgreement(page)
  await loginAsDemo(page)
  // Set up after the login, so the login is not slowed down. It stays in force for every launch
  // below.
  await page.route('**/api/v1/user/**', async (route) => {
    // The shot waits 400 ms, so a screen that stands within about 2100 ms of its request is
    // captured before the reply.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    await route.continue()
  })
  for (const [route, name] of [
    ['pages/user/index', 'slow-user-centre'],
    ['pages/income/index', 'slow-income'],
    ['pages/team/fs', 'slow-team'],
    ['pages/user/invite', 'slow-invite'],
    ['pages/member/index', 'slow-member'],
    ['pages/user/cashlist', 'slow-cash-records'],
  ] as const) {
    await launchAt(page, route)
    await expect(screenOf(page, route)).toBeVisible()
    await shot(page, name)
  }
  // Once the replies come, the figures are there.
  await launchAt(page, 'pages/user/index')
  // This launch is delayed too. Fifteen seconds leave room for several delayed requests made one
  // after another.
  await expect(screenOf(page, 'pages/user/index').getByTestId('nickname')).toBeVisible({ timeout: 15_000 })
})
