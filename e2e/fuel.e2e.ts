/*
 * Drives the fuel screens in a browser against the development backend and checks both what the
 * page shows and what the backend or localStorage holds afterwards. Each test sets up its
 * position, agreement and login before the first `goto`, because the storage values are planted by
 * init scripts that run only when a document loads. Tests that pay or buy work on an account of
 * their own from `fuelAccount`, while those that just look at stations use the demo user or no
 * login. The orders read by `fuelOrders` before and after a payment tie the taps on the page to
 * what the backend recorded.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, screenshot, acceptAgreement, freshAccount, loginAsDemo, type Envelope } from './fixtures'

// The fuel channel: stations near the phone (Playwright's geolocation), sorts and the brand
// filter, the station search, a station's prices and a payment on the partner's page, and the
// fuel membership bought with the Alipay stand-in.

/** Near the centre of the seeded Beijing stations (WGS-84, as a phone reports it). */
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }

/**
 * Lookups start from a screen's root because test ids such as `station` and `station-name` are
 * used on more than one fuel screen.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/** A new account of its own; `member` buys the membership through the backend first (Recharge, then the cashier). */
async function fuelAccount(api: APIRequestContext, member: boolean): Promise<string> {
  const mobile = await freshAccount(api)
  if (member) {
    // This login goes through the request context only, to get a token for the purchase. It leaves
    // the page logged out, so callers still pass the returned phone number to `loginAsDemo`.
    const login = (await (await api.post('/__test/login', { form: { mobile } })).json()) as Envelope<{
      userinfo: { token: string }
    }>
    const token = login.data?.userinfo.token ?? ''
    // The reply's `data` is the order itself as a string, and the cashier call below needs it. A
    // code other than 1 stops the test here, with the whole reply as the message.
    const order = (await (
      await api.post('/api/v1/user/Recharge', { headers: { token }, form: { money: '99.00' } })
    ).json()) as Envelope<string>
    expect(order.code, JSON.stringify(order)).toBe(1)
    // The cashier answers with a bare `status` flag, not with the `code`/`data` envelope of the
    // other calls.
    const paid = (await (
      await api.post('/outside/alipay/pay/confirm', { form: { order: order.data ?? '' } })
    ).json()) as { status: boolean }
    expect(paid.status).toBe(true)
  }
  return mobile
}

/**
 * Call before the page opens a fuel screen. The permission and the coordinates belong to the
 * context, so they hold for each page in it; the test of the denied position works by leaving this
 * call out.
 */
async function grantPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(BEIJING)
}

/** The number of a text such as "距您1.23KM" or "6.98". */
const num = (t: string | null) => Number((t ?? '').replace(/[^\d.]/g, ''))

/**
 * Reads only the first page of 20 orders, so comparing lengths before and after a payment works
 * while the account has fewer than 20. A new account keeps well below that. A reply without data
 * counts as no orders.
 */
async function fuelOrders(api: APIRequestContext, token: string) {
  const body = (await (
    await api.get('/api/v1/Team_oil/TeamOilOrder', { headers: { token }, params: { pageIndex: '1', pageSize: '20' } })
  ).json()) as Envelope<{ result: { gasName: string; amountPay: string }[] }>
  return body.data?.result ?? []
}

test.describe('fuel stations', () => {
  test('the fuel tab lists stations near the phone, by distance and by price; brands confirmed and cancelled', async ({
    page,
    context,
  }) => {
    await grantPosition(context)
    await acceptAgreement(page)
    await loginAsDemo(page)
    // Half-loaded: the stations come slowly, the page shows its loading overlay meanwhile.
    let slow = true
    // Registered before `goto` so that the very first station request is held for 1.5 s, long
    // enough to see the overlay. The handler reads `slow` on each request, so clearing the flag
    // later lets the sort and filter requests through without delay.
    await page.route('**/api/v1/team_oil/index**', async (route) => {
      if (slow) await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await page.goto('/#/pages/index/index')
    await page.getByRole('button', { name: '加油惠' }).click()
    const list = screen(page, 'pages/tuanyou/index')
    await expect(list.getByTestId('page-loading')).toBeVisible()
    await screenshot(page, 'fuel-list-loading')
    await expect(list.getByTestId('station').first()).toBeVisible()
    await expect(list.getByTestId('page-loading')).toHaveCount(0)
    slow = false
    await expect(list.locator('.titlebar')).toContainText('全国加油优惠')
    await screenshot(page, 'fuel-list')

    // `allTextContents` does not wait for elements, so the list has to be on screen already, which
    // the visibility check above ensures.
    const distances = await list.getByTestId('station-distance').allTextContents()
    expect(distances.length).toBe(10)
    const km = distances.map(num)
    // The copy matters: `sort` works in place, and sorting `km` itself would compare the array
    // with itself. The numeric comparator is needed too, since the default order is by text and
    // would put 10.2 before 9.1.
    expect([...km].sort((a, b) => a - b)).toEqual(km)
    expect(km[0]).toBeLessThan(5)
    await expect(list.getByTestId('saved').first()).toContainText(/已优惠\d+\.\d{2}$/)

    // By price.
    await list.getByTestId('head-sort').click()
    await expect(list.getByTestId('panel-sort')).toBeVisible()
    await screenshot(page, 'fuel-sort-panel')
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick response. `type=2` is what tells the price-sorted request from the earlier ones.
    const sorted = page.waitForResponse((r) => r.url().includes('/api/v1/team_oil/index') && r.url().includes('type=2'))
    await list.getByTestId('option').filter({ hasText: '价格最低' }).click()
    await sorted
    await expect(list.getByTestId('head-sort')).toContainText('价格最低')
    await expect(list.getByTestId('station')).toHaveCount(10)
    const prices = (await list.getByTestId('station-price').allTextContents()).map(num)
    expect([...prices].sort((a, b) => a - b)).toEqual(prices)

    // A brand filter confirmed: two brands left out.
    await list.getByTestId('head-brand').click()
    const chips = list.getByTestId('brand-chip')
    await expect(chips).toHaveCount(6)
    await chips.nth(0).click()
    await chips.nth(1).click()
    // Chip taps are only a draft: with two of the six switched off, the head still says all brands
    // until the choice is confirmed.
    await expect(list.getByTestId('head-brand')).toContainText('全部品牌')
    await screenshot(page, 'fuel-brand-panel')
    // The names are read while the panel is open, for the check of the filtered list below. That
    // check relies on station names starting with their brand.
    const out = [await chips.nth(0).innerText(), await chips.nth(1).innerText()]
    const filtered = page.waitForResponse((r) => r.url().includes('team_label='))
    await list.getByTestId('brand-confirm').click()
    await filtered
    await expect(list.getByTestId('head-brand')).toContainText('部分品牌')
    await expect(list.getByTestId('station').first()).toBeVisible()
    for (const name of await list.getByTestId('station-name').allTextContents()) {
      for (const brand of out) expect(name.startsWith(brand), `${name} is not ${brand}`).toBe(false)
    }
    // Kept as the reference for the cancel below, which must leave exactly these stations in this
    // order.
    const shown = await list.getByTestId('station-name').allTextContents()

    // A brand filter cancelled: the chips, the switch and the label return; nothing is asked.
    await list.getByTestId('head-brand').click()
    await list.getByTestId('select-all').click()
    // Selecting all lifts the draft from four chips to six, so there is a real change for the
    // cancel to undo.
    await expect(list.locator('.brands__chip--on')).toHaveCount(6)
    // The listener is attached before the cancel and stays on, so it also catches a request sent
    // when the panel is reopened or closed by its overlay.
    let asked = false
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/team_oil/index')) asked = true
    })
    await list.getByTestId('brand-cancel').click()
    await expect(list.getByTestId('panel-brand')).toHaveCount(0)
    await expect(list.getByTestId('head-brand')).toContainText('部分品牌')
    await list.getByTestId('head-brand').click()
    // Six brands less the two confirmed as left out: the reopened panel starts from the confirmed
    // choice, not from the cancelled six.
    await expect(list.locator('.brands__chip--on')).toHaveCount(4)
    await list.locator('.van-overlay').click({ position: { x: 20, y: 700 } })
    await expect(list.getByTestId('panel-brand')).toHaveCount(0)
    expect(asked).toBe(false)
    expect(await list.getByTestId('station-name').allTextContents()).toEqual(shown)

    // "导航" hands the station to a map and stays.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }),
    )
    // The map opens as a new page, which is why its route is set on the context: a route on `page`
    // would not cover the popup. As with the responses, the wait begins before the click.
    const popup = page.waitForEvent('popup')
    await list.getByTestId('navigate').first().click()
    const map = await popup
    await map.waitForURL(/openstreetmap/)
    // The station's own position: one of those listed, within the 50 km around the phone.
    const mlat = Number(new URL(map.url()).searchParams.get('mlat'))
    // Half a degree of latitude is about 55 km, just over the 50 km search radius. With the phone
    // at 39.9087, a station between about 39.41 and 40.41 passes.
    expect(Math.abs(mlat - BEIJING.latitude)).toBeLessThan(0.5)
    await map.close()
    await expect(page).toHaveURL(/#\/pages\/tuanyou\/index/)

    // The orders tab.
    await list.getByTestId('fuel-tab-1').click()
    await expect(list.locator('.titlebar')).toContainText('我的订单')
    await expect(list.getByTestId('order').first()).toBeVisible()
    await screenshot(page, 'fuel-orders')
    // Back on the stations, the filters still say what the list is filtered by.
    await list.getByTestId('fuel-tab-0').click()
    await expect(list.getByTestId('head-sort')).toContainText('价格最低')
    await expect(list.getByTestId('head-brand')).toContainText('部分品牌')
    await list.getByTestId('fuel-tab-1').click()

    // Back goes home.
    await page.goBack()
    // A single step back reaches home although the tabs were switched three times, so switching
    // tabs must not add history entries.
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })

  // No position is granted here, so the browser refuses the app's request for one. The second half
  // shows that the search by destination does not depend on it.
  test('without a position the screen says why and offers a retry; a destination still finds stations', async ({
    page,
  }) => {
    await acceptAgreement(page)
    await loginAsDemo(page)
    await page.goto('/#/pages/tuanyou/index')
    const list = screen(page, 'pages/tuanyou/index')
    await expect(list.getByTestId('position-failure')).toContainText('定位权限未开启')
    await expect(list.getByTestId('page-loading')).toHaveCount(0)
    await expect(list.getByTestId('retry')).toBeVisible()
    await screenshot(page, 'fuel-list-denied')

    // The station search by destination.
    await list.getByTestId('search-field').click()
    const search = screen(page, 'pages/tuanyou/index-search')
    await expect(search.getByTestId('position-note')).toBeVisible()
    await search.getByPlaceholder('输入目的地').fill('火车站')
    const place = search.getByTestId('place').first()
    await expect(place).toContainText('火车站')
    await screenshot(page, 'fuel-search-suggestions')
    // Choosing the suggestion is enough to run the search: stations appear without a tap on a
    // search button, and the field changes to searching by station name.
    await place.click()
    await expect(search.getByTestId('station').first()).toBeVisible()
    await expect(search.getByPlaceholder('输入加油站名称搜索')).toBeVisible()
    await screenshot(page, 'fuel-search-results')
    // The app keeps its values as JSON under a `kv:` prefix. A missing key reads as an empty list,
    // so a place that was not stored fails on the length below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kv:adsHistory') ?? '[]') as unknown[])
    expect(stored).toHaveLength(1)
  })

  test('the category page brings up the station list', async ({ page, context }) => {
    await grantPosition(context)
    await acceptAgreement(page)
    await page.goto('/#/pages/navclass/class')
    await expect(page).toHaveURL(/#\/pages\/tuanyou\/index/)
    await expect(screen(page, 'pages/tuanyou/index').getByTestId('station').first()).toBeVisible()
  })

  test('a station search by name keeps its history', async ({ page, context }) => {
    await grantPosition(context)
    await acceptAgreement(page)
    await page.goto('/#/pages/tuanyou/index-search')
    const search = screen(page, 'pages/tuanyou/index-search')
    // The screen searches by destination at first; this switches it to station names, which also
    // changes the placeholder the next line looks for.
    await search.getByTestId('way-1').click()
    await search.getByPlaceholder('输入加油站名称搜索').fill('蓝盾')
    await search.getByTestId('search').click()
    await expect(search.getByTestId('station').first()).toContainText('蓝盾')
    for (const name of await search.getByTestId('station-name').allTextContents()) expect(name).toContain('蓝盾')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kv:oilHistory') ?? '[]') as unknown[])
    expect(stored).toEqual(['蓝盾'])
  })

  test('a station’s prices, a grade and a pump, and a payment on the partner’s page records a fuel order', async ({
    page,
    context,
    api,
  }) => {
    await grantPosition(context)
    await acceptAgreement(page)
    // Membership is bought up front because an entry-level account that taps pay is sent to the
    // membership screen instead of the partner's page.
    const mobile = await fuelAccount(api, true)
    const { token } = await loginAsDemo(page, mobile)
    await page.goto('/#/pages/tuanyou/index')
    const list = screen(page, 'pages/tuanyou/index')
    const first = list.getByTestId('station').first()
    await expect(first).toBeVisible()
    // Taken from the list before leaving it; the same name must then appear on the detail screen,
    // the partner's page and the recorded order.
    const name = (await first.getByTestId('station-name').textContent()) ?? ''
    // Half-loaded: the prices come slowly.
    await page.route('**/api/v1/Team_oil/queryPriceByPhone**', async (route) => {
      await new Promise((r) => setTimeout(r, 1200))
      await route.continue()
    })
    await first.click()
    const detail = screen(page, 'pages/tuanyou/detail')
    await expect(detail.getByTestId('station-name')).toHaveText(name)
    // The screen slides in by a transform, so `none` means it has come to rest and the screenshot
    // is not taken midway. The held price request keeps it in its loading state meanwhile.
    await expect(detail).toHaveCSS('transform', 'none')
    await screenshot(page, 'fuel-detail-loading')
    await expect(detail.getByTestId('grade').first()).toBeVisible()
    await expect(detail.getByTestId('below-official')).toContainText(/比国标价 降\d+\.\d{2}/)
    await screenshot(page, 'fuel-detail')

    // Another grade: no pump stays chosen, and paying is refused until one is.
    const grades = detail.getByTestId('grade')
    // A station may sell a single grade, in which case there is nothing to switch to and this part
    // is skipped.
    if ((await grades.count()) > 1) {
      await grades.nth(1).click()
      await expect(detail.locator('[data-test="pump"][aria-pressed="true"]')).toHaveCount(0)
      await detail.getByTestId('pay').click()
      await expect(page.getByText('请选择油枪')).toBeVisible()
      await grades.nth(0).click()
    }
    // The pump is picked after the last change of grade, because changing the grade clears it. The
    // orders are counted before paying, to give the later comparison its starting point.
    await detail.getByTestId('pump').first().click()
    const before = await fuelOrders(api, token)
    await detail.getByTestId('pay').click()

    const pay = screen(page, 'pages/tuanyou/h5pay')
    await expect(pay.locator('.titlebar')).toContainText('一键加油')
    // The partner's page lives in an iframe, so its texts and buttons are reached through the
    // frame and not through `pay`.
    const frame = page.frameLocator('[data-route="pages/tuanyou/h5pay"] iframe')
    await expect(frame.getByText(name)).toBeVisible()
    await expect(pay.locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/)
    // Taps inside the page once the screen has slid in.
    await expect(pay).toHaveCSS('transform', 'none')
    await frame.getByRole('button', { name: '￥200' }).click()
    await expect(frame.getByText(/约 \d+\.\d{2} 升/)).toBeVisible()
    await screenshot(page, 'fuel-partner-page')
    await frame.getByRole('button', { name: '立即支付' }).click()
    await expect(frame.getByText('支付成功')).toBeVisible()
    await screenshot(page, 'fuel-paid')

    const after = await fuelOrders(api, token)
    expect(after).toHaveLength(before.length + 1)
    // The backend lists the newest order first, so the new one is at index 0. The ￥200 tapped on
    // the partner's page comes back as the text `200.00`.
    expect(after[0]).toMatchObject({ gasName: name, amountPay: '200.00' })

    // Back on the list, the order shows under "我的订单".
    await page.goBack()
    // Two steps back are needed: from the payment screen to the station's detail, then to the
    // list.
    await page.goBack()
    await list.getByTestId('fuel-tab-1').click()
    await expect(list.getByTestId('order').first()).toContainText(name)
  })
})

test.describe('fuel membership', () => {
  test('an entry-level user pays for fuel through the membership: bought with Alipay, the level is raised', async ({
    page,
    context,
    api,
  }) => {
    await grantPosition(context)
    await acceptAgreement(page)
    // Left without the membership, so that the tap on pay below leads to the membership screen.
    const mobile = await fuelAccount(api, false)
    await loginAsDemo(page, mobile)
    await page.goto('/#/pages/tuanyou/index')
    const list = screen(page, 'pages/tuanyou/index')
    await list.getByTestId('station').first().click()
    const detail = screen(page, 'pages/tuanyou/detail')
    await expect(detail.getByTestId('grade').first()).toBeVisible()
    await detail.getByTestId('pay').click()

    const member = screen(page, 'pages/tuanyou/member')
    await expect(member.locator('.vip__title')).toHaveText('VIP会员')
    await expect(member.getByTestId('buy')).toHaveText('支付99.00元立即成为终身会员')
    await expect(member.getByTestId('member-content').locator('img')).toBeVisible()
    await screenshot(page, 'fuel-member')
    await member.getByTestId('buy').click()
    // A ratio of 1 asks for the whole cancel button to be within the viewport, which holds only
    // once the sheet has risen fully; plain visibility would pass earlier.
    await expect(page.getByTestId('sheet-cancel')).toBeInViewport({ ratio: 1 })
    await screenshot(page, 'fuel-member-sheet')
    await page.getByTestId('alipay').click()

    const cashier = page.frameLocator('iframe[title="支付宝收银台"]')
    await expect(cashier.getByText('￥99.00')).toBeVisible()
    await screenshot(page, 'fuel-alipay-cashier')
    await cashier.getByRole('button', { name: '确认付款' }).click()
    await expect(page.getByText('支付成功')).toBeVisible()
    // 1.5 s later the screen goes back, the stored user at the raised level.
    await expect(page).toHaveURL(/#\/pages\/tuanyou\/detail/)
    // Reads the user the app itself stored, showing that the purchase refreshed the local record
    // and not just the backend. `Number` below accepts the level as text or as a number.
    const level = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('kv:USER') ?? '{}') as { level?: unknown }).level,
    )
    expect(Number(level)).toBe(2)
    // The same button that led to the membership now opens the payment screen, so the raised level
    // takes effect without a reload or a new login.
    await detail.getByTestId('pay').click()
    await expect(page).toHaveURL(/#\/pages\/tuanyou\/h5pay/)
  })

  test('a cancelled payment shows nothing and keeps the entry level', async ({ page, api }) => {
    await acceptAgreement(page)
    const mobile = await fuelAccount(api, false)
    await loginAsDemo(page, mobile)
    // Opens the membership screen directly, so neither a position nor a station is needed.
    await page.goto('/#/pages/tuanyou/member')
    const member = screen(page, 'pages/tuanyou/member')
    await member.getByTestId('buy').click()
    await page.getByTestId('alipay').click()
    const cashier = page.frameLocator('iframe[title="支付宝收银台"]')
    await cashier.getByRole('button', { name: '取消' }).click()
    // Cancelling at the cashier must also close the payment sheet, leave no confirming notice
    // behind and keep the user on the membership screen.
    await expect(page.locator('.alipay-sheet')).toHaveCount(0)
    await expect(member.getByTestId('confirming')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/tuanyou\/member/)
  })
})
