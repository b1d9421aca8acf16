/*
 * Opens the app's screens one after another and fails where axe-core finds a serious or critical
 * problem. An entry of SCREENS gives the hash address, what has to be prepared first and what must
 * be visible; a single loop turns the entries into tests that prepare, navigate, wait for the
 * screen to settle, take a screenshot and then check. The tests after the loop cover the checker
 * itself, run on elements planted in the page, and states that depend on typed text, an empty
 * result or the network.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { accessibilityFindings, expectAccessible } from './a11y'
import { acceptAgreement, DEMO_PHONE, expect, loginAsDemo, presetStorage, screenshot, test } from './fixtures'

// Every built screen, as a shopper reaches it, checked with axe-core.

type Product = Record<string, unknown> & { itemid: string | number }

/**
 * Fetches a product of the given kind from the backend's test route. The envelope's code is
 * compared with 1 first, so a kind the backend cannot supply fails here under its own name and not
 * later as a screen that never gets ready.
 */
async function sample(api: APIRequestContext, kind: string): Promise<Product> {
  const body = (await (await api.get(`/__test/goods/sample?kind=${kind}`)).json()) as { code: number; data: Product }
  expect(body.code, `sample ${kind}`).toBe(1)
  return body.data
}

/**
 * Percent-encoding comes after stringifying, so quotes, braces and ampersands in the value cannot
 * break up the query string. For example { type: 2 } becomes %7B%22type%22%3A2%7D.
 */
const json = (value: unknown): string => encodeURIComponent(JSON.stringify(value))
/**
 * The uri often carries a query of its own, such as ?keyword=. Because the whole object is
 * encoded, that inner question mark and equals sign stay part of the items parameter.
 */
const items = (title: string, uri: string): string => json({ title, json: { uri } })

/**
 * Only `at` is required. An entry without `ready` goes from navigation straight to its steps, if
 * it has some, and the wait for a quiet network.
 */
interface Screen {
  /** The address of the screen (after `/#/`). */
  at: (api: APIRequestContext, origin: string) => Promise<string> | string
  /** Shown once this is visible inside the screen. */
  ready?: string
  /**
   * The demo account is logged in before the address is opened.
   */
  login?: boolean
  /** The screen asks for the phone's position. */
  position?: boolean
  /** Steps from the opened screen to the one checked. */
  then?: (page: Page) => Promise<void>
}

/**
 * A key is the test's title and also the source of its screenshot name, so two keys must not
 * differ in punctuation alone. The loop also compares the key with 'footprints' to seed that
 * screen, so renaming that entry means changing the loop too.
 */
const SCREENS: Record<string, Screen> = {
  home: { at: () => 'pages/index/index', ready: '[data-test="feed-card"]' },
  agreement: { at: () => 'pages/user/mask?type=2', ready: 'button' },
  'share guide': { at: () => 'pages/user/mask?type=3', ready: 'button' },
  'income explanation': { at: () => 'pages/user/mask?type=4&index=8' },
  'wechat number': { at: () => 'pages/user/mask?type=1', ready: 'input', login: true },
  'coupon hall': {
    at: () => `pages/index/youhui?title=${encodeURIComponent('母婴专题')}`,
    ready: '[data-test="goods-card"]',
  },
  'flash sale': { at: () => 'pages/seckill/index', ready: '[data-test="seckill"]' },
  'short videos': { at: () => 'pages/douquan/index?index=0', ready: '[data-test="trill-video"]' },
  'search entry': { at: () => 'pages/goods/searchGoods', ready: 'input' },
  'search results': {
    at: () => `pages/goods/search?parm=${json({ searchKey: '手机', shop_type: 0 })}`,
    ready: '[data-test="goods-card"]',
  },
  'product (Taobao)': {
    // The complete product record travels in the address. The comma in `ready` gives two
    // alternatives, a heading or a counter on the goods page, and the first match has to become
    // visible.
    at: async (api) => `pages/goods/goods?info=${json(await sample(api, 'tao-video'))}`,
    ready: '[data-test="goods-page"] h1, [data-test="goods-page"] [data-test="counter"]',
  },
  'product (JD)': {
    at: async (api) => `pages/goods/goods?info=${json(await sample(api, 'jd-plain'))}`,
    ready: '[data-test="goods-page"] h1, [data-test="goods-page"] [data-test="counter"]',
  },
  share: {
    at: async (api) => `pages/goods/share?info=${json(await sample(api, 'pdd'))}`,
    ready: '[data-test="share-text"]',
    login: true,
  },
  'theme list': { at: () => `pages/modular/nav?items=${items('零食', '/api/v1/tao/WholeSearch?keyword=零食')}` },
  'theme zone': { at: () => 'pages/modular/p_zt' },
  ranking: { at: () => 'pages/modular/p_ph', ready: '[data-test="goods-card"]' },
  'JD channel': { at: () => 'pages/modular/jds?type=jd', ready: '[data-test="goods-grid"]' },
  'Pinduoduo channel': { at: () => 'pages/modular/jd?type=pdd', ready: '[data-test="goods-grid"]' },
  'channel list': {
    at: () => `pages/modular/j_nav?items=${items('大额券', '/api/v1/jd/column?min_coupon=20')}`,
    ready: '[data-test="goods-card"]',
  },
  'in-app page': {
    // The framed address is built on the origin the tests run against, so the iframe is filled by
    // the same server and needs no outside site.
    at: (_, origin) => `pages/modular/webview?items=${items('拼多多', `${origin}/outside/partner/movie`)}`,
    ready: 'iframe',
    login: true,
  },
  'partner page': {
    at: () => `pages/modular/h5?items=${items('尊享加油', '/api/v1/user/partnerUrl?type=oil')}`,
    ready: 'iframe',
    login: true,
  },
  'Pinduoduo page': {
    // This screen takes the address as a plain encoded string, not as the JSON object that `items`
    // builds.
    at: (_, origin) => `pages/pdd/webview?url=${encodeURIComponent(`${origin}/outside/partner/movie`)}`,
    ready: 'iframe',
  },
  favourites: { at: () => 'pages/user/collect', login: true },
  footprints: { at: () => 'pages/user/footmark', login: true },
  'login hub': { at: () => 'pages/user/login', ready: 'input' },
  'password login': { at: () => `pages/user/phonelogin?phone=${DEMO_PHONE}&type=1`, ready: 'input' },
  'code login': { at: () => `pages/user/getcode?phone=${DEMO_PHONE}&type=1` },
  registration: { at: () => 'pages/user/register?phone=13900001111', ready: 'input' },
  'password reset': { at: () => `pages/user/passwordupdate?phoneno=${DEMO_PHONE}`, ready: 'input' },
  'user centre': { at: () => 'pages/user/index', ready: '[data-test="nickname"]', login: true },
  'user centre (logged out)': { at: () => 'pages/user/index' },
  income: { at: () => 'pages/income/index', ready: '[data-test="total"]', login: true },
  'settlement list': { at: () => 'pages/income/incomeList', ready: '[data-test="posting"]', login: true },
  orders: {
    at: () =>
      `pages/order/index?order_type=${json([
        { id: 1, title: '淘宝', type: 1 },
        { id: 2, title: '天猫', type: 2 },
        { id: 3, title: '京东', type: 3 },
        { id: 4, title: '拼多多', type: 4 },
      ])}`,
    ready: '[data-test="order"]',
    login: true,
  },
  'order retrieval': { at: () => 'pages/user/retrieveOrder', ready: 'input', login: true },
  team: { at: () => 'pages/team/fs', login: true },
  membership: { at: () => 'pages/member/index', login: true },
  invitation: { at: () => 'pages/user/invite', login: true },
  withdrawal: { at: () => 'pages/user/cash', login: true },
  'withdrawal records': { at: () => 'pages/user/cashlist', ready: '[data-test="record"]', login: true },
  'Alipay binding': { at: () => 'pages/user/alibd', ready: 'input', login: true },
  settings: { at: () => 'pages/user/set', ready: '[data-test="nickname"]', login: true },
  'nickname editor': {
    at: () => `pages/user/setWechat?type=${encodeURIComponent('修改昵称')}&nickname=${encodeURIComponent('小可')}`,
    ready: 'input',
    login: true,
  },
  'invite code': { at: () => 'pages/user/setCode', login: true },
  'commission split': { at: () => 'pages/user/setMoney', login: true },
  messages: { at: () => 'pages/msg/index', login: true },
  'coin centre': { at: () => 'pages/qiandao/qiandao', login: true },
  'coin log': { at: () => 'pages/qiandao/log', ready: '[data-test="log-row"]', login: true },
  'coin exchange': { at: () => 'pages/qiandao/dh?gold=100', login: true },
  'coin success': { at: () => 'pages/qiandao/sucess?num=10&type=1', login: true },
  stations: { at: () => 'pages/tuanyou/index', ready: '[data-test="station"]', position: true },
  'fuel tab': { at: () => 'pages/tuanyou/first', ready: '[data-test="station"]', position: true },
  'category page': { at: () => 'pages/navclass/class', ready: '[data-test="station"]', position: true },
  'station search': { at: () => 'pages/tuanyou/index-search', ready: 'input', position: true },
  'station detail': {
    at: () => 'pages/tuanyou/index',
    ready: '[data-test="station"]',
    position: true,
    login: true,
    // The `ready` selector has already been met on the list when this runs, so there is a station
    // to click. The grade is then looked up under the detail route, which keeps the list from
    // satisfying the wait.
    then: async (page) => {
      await topScreen(page).getByTestId('station').first().click()
      await expect(page.locator('[data-route="pages/tuanyou/detail"] [data-test="grade"]').first()).toBeVisible()
    },
  },
  'fuel membership': { at: () => 'pages/tuanyou/member', login: true },
  help: { at: () => 'pages/user/ask' },
  article: { at: () => `pages/user/askContent?parm=${json({ type: 2, title: 'Kovalin隐私政策' })}` },
  'customer service': { at: () => `pages/user/customer?type=${encodeURIComponent('专属客服')}`, login: true },
  feedback: { at: () => 'pages/user/feedback', ready: 'textarea', login: true },
  about: { at: () => 'pages/user/aboutus' },
  'share circle': { at: () => 'pages/faquan/index', ready: '[data-test="post-product"]', login: true },
  'share material': {
    at: () => 'pages/faquan/index',
    ready: '[data-test="post-product"]',
    login: true,
    // Switching the tab comes first because the share button wanted is the one under it.
    // `:visible` passes over share buttons that are in the document but not shown, which first()
    // could otherwise pick.
    then: async (page) => {
      await topScreen(page).getByRole('tab', { name: '好物专场' }).click()
      await topScreen(page).locator('[data-test="post-share"]:visible').first().click()
      await expect(page.locator('[data-test="faquan-mask"] [data-test="mask-footer"]')).toBeVisible()
    },
  },
  'not available': { at: () => 'pages/nowhere/screen?x=1', ready: '[data-test="not-available"]' },
}

/** The screen on top: the last page host that is not hidden. */
const topScreen = (page: Page) => page.locator('section.page:not(.page--hidden)').last()

test.describe('accessibility of every screen', () => {
  // The tests are registered one per entry while the file loads, so a failure names its screen and
  // the other screens are still checked.
  for (const [name, screen] of Object.entries(SCREENS)) {
    test(name, async ({ page, api, baseURL, context }) => {
      await acceptAgreement(page)
      if (screen.login) await loginAsDemo(page)
      if (screen.position) {
        // The grant has to be in place before the screen asks for a position, and the fixed point
        // gives every run the same place to search around.
        await context.grantPermissions(['geolocation'])
        await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
      }
      // Footprints to list, so the screen shows rows rather than its empty state.
      if (name === 'footprints') {
        const record = await sample(api, 'tian-plain')
        await presetStorage(page, { goodsHistory: [], footmark: [record] })
      }
      // `at` may return a string or a promise, and await takes both. Only scheme, host and port of
      // the base address are handed on, without its path.
      const at = await screen.at(api, new URL(baseURL ?? '').origin)
      await page.goto(`/#/${at}`)
      // The search is limited to the top screen, since pages lower in the stack can remain in the
      // document and match the same selector.
      if (screen.ready) await expect(topScreen(page).locator(screen.ready).first()).toBeVisible()
      await screen.then?.(page)
      await page.waitForLoadState('networkidle')
      // A quiet network says nothing about running transitions. The pause gives them time to end,
      // because axe judges colours as they are at that moment.
      await page.waitForTimeout(600)
      // Taken before the check, so a failing screen leaves its picture too. Runs of characters
      // outside letters, digits and underscore become one hyphen: 'coin log' gives a11y-coin-log.
      await screenshot(page, `a11y-${name.replace(/[^\w]+/g, '-')}`)
      await expectAccessible(page)
    })
  }

  test('the check reports a faint text and a nameless button, but not the kept tab bar colours', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/')
    // The tab bar has to be drawn first, otherwise the later expectation of no tab bar findings
    // would pass with nothing there to examine.
    await expect(page.locator('.tabbar__item').first()).toBeVisible()
    await page.evaluate(() => {
      // On top of everything, on white, so nothing covers them.
      const box = document.createElement('div')
      box.style.cssText = 'position:fixed;top:300px;left:20px;z-index:99999;padding:8px;background:#fff'
      const faint = document.createElement('p')
      faint.textContent = '浅色文字'
      // On the white box this grey reaches a contrast of about 1.9:1, far below the 4.5:1 asked of
      // normal text.
      faint.style.color = '#bbbbbb'
      faint.dataset.test = 'faint'
      // With no text, label or title the button has no accessible name. Its data-test attribute
      // lets the finding be recognised in the reported html.
      const nameless = document.createElement('button')
      nameless.dataset.test = 'nameless'
      box.append(faint, nameless)
      document.body.append(box)
    })
    const findings = await accessibilityFindings(page)
    // Each finding is reduced to its rule and the data-test value read from its html.
    // arrayContaining allows further findings on the home page, so only these two pairs are
    // required.
    expect(findings.map((f) => [f.rule, /data-test="(\w+)"/.exec(f.html)?.[1]])).toEqual(
      expect.arrayContaining([
        ['color-contrast', 'faint'],
        ['button-name', 'nameless'],
      ]),
    )
    expect(findings.filter((f) => f.target.includes('tabbar'))).toEqual([])
    // Without the kept colours the tab bar labels are reported.
    const all = await accessibilityFindings(page, undefined, [])
    // The empty list of kept colours switches the exemption off. Findings now prove that the tab
    // bar was examined and that the empty result above came from the exemption.
    expect(all.filter((f) => f.rule === 'color-contrast' && f.target.includes('tabbar')).length).toBeGreaterThan(0)
  })

  test('search suggestions over the search entry', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/goods/searchGoods')
    await topScreen(page).locator('input').fill('手机')
    // Waiting for a suggestion makes sure the check sees the open list and not the bare search
    // field.
    await expect(topScreen(page).getByText('手机壳').first()).toBeVisible()
    await expectAccessible(page)
  })

  test('a search without results', async ({ page }) => {
    await acceptAgreement(page)
    // The keyword matches no product, so the check runs on the empty state once its text is
    // visible.
    await page.goto(`/#/pages/goods/search?parm=${json({ searchKey: '没有这样的商品', shop_type: 2 })}`)
    await expect(topScreen(page).getByText('暂无数据~').first()).toBeVisible()
    await expectAccessible(page)
  })

  test('the network dialog of a launch without network', async ({ page }) => {
    await acceptAgreement(page)
    // An init script runs before the page's own scripts, so the app already reads false when it
    // starts. The getter sits on the prototype, where onLine is defined, and the real connection
    // stays up, which lets goto load the page.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
    await page.goto('/')
    await expect(page.getByRole('dialog').filter({ hasText: '没有网络' })).toBeVisible()
    await expectAccessible(page)
  })
})
