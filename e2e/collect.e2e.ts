/*
 * Fills two product lists with catalogue records and checks how their screens show, page and
 * delete them. The favourites tests compare the screen with `favourites`, which asks the backend
 * under the same user's token, while the footprint test writes and reads localStorage directly.
 * Screens are opened through `launchAt`, a full page load, so that each one picks up what was
 * stored just before. The agreement and, where one is needed, the login come before the first
 * launch.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, screenshot, acceptAgreement, loginAsNewUser, type Envelope } from './fixtures'

// Favourites kept by the backend and footprints kept on the phone.

type Product = Record<string, unknown> & { itemid: string | number; itemtitle: string }

/**
 * The browser is logged in as the new user and the same user's token is returned, so calls made
 * through `api` and taps on the page act on one account.
 */
async function freshUser(page: Page, api: APIRequestContext): Promise<string> {
  return (await loginAsNewUser(page, api)).token
}

/** Catalogue records as the lists send them, pages of 20. */
async function catalogue(api: APIRequestContext, pages: number): Promise<Product[]> {
  // The pages are requested one after another, so the records keep the backend's order; a reply
  // without data simply adds nothing.
  const out: Product[] = []
  for (let page = 1; page <= pages; page++) {
    const body = (await (
      await api.post('/api/v1/tao/column', { form: { cid: '0', page: String(page) } })
    ).json()) as Envelope<{ data: Product[] }>
    out.push(...(body.data?.data ?? []))
  }
  return out
}

/**
 * Only the first page is read, in the order the backend sends it. Ids may arrive as numbers or as
 * text, so they are made text before they are compared.
 */
async function favourites(api: APIRequestContext, token: string): Promise<string[]> {
  const body = (await (
    await api.post('/api/v1/user/CollectionList', { headers: { token }, form: { page: '1' } })
  ).json()) as Envelope<{ data: Product[] }>
  return (body.data?.data ?? []).map((r) => String(r.itemid))
}

/**
 * The counter belongs to the module and is not reset between tests. Changing only the hash would
 * keep the current document; a different query each time forces a new one.
 */
let loads = 0
/** Loads the app afresh at a route (a new document, so the storage is read again). */
async function launchAt(page: Page, route: string): Promise<void> {
  loads += 1
  await page.goto(`/?launch=${loads}#/${route}`)
}

/**
 * The route is part of the selector so that only the named screen's scroller is found, even while
 * other screens of the stack are in the document.
 */
const scroller = (page: Page, route: string) => page.locator(`[data-route="${route}"] [data-test="page-scroller"]`)

/**
 * The height is read at the moment of the call, so this reaches the end of the rows loaded so far.
 * When more rows arrive, it has to be called again to reach the new end.
 */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  await scroller(page, route).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test.describe('favourites', () => {
  test('a product favourited on its page and two through the backend are listed; a batch removes two', async ({
    page,
    api,
  }) => {
    await acceptAgreement(page)
    const token = await freshUser(page, api)
    const [a, b, c] = await catalogue(api, 1)
    // The two are added strictly in turn, because the order of adding decides the order checked
    // below: the newest comes first, so the list must read c, b, a.
    for (const r of [a, b]) {
      const res = (await (
        await api.post('/api/v1/user/Collection', {
          headers: { token },
          form: { itemid: String(r!.itemid), shoptype: String(r!.shoptype) },
        })
      ).json()) as Envelope<unknown>
      expect(res.code).toBe(1)
    }
    // The third from the product page's favourite control.
    await launchAt(page, `pages/goods/goods?info=${encodeURIComponent(JSON.stringify(c))}`)
    const detail = page.locator('[data-route="pages/goods/goods"]')
    // `exact` is needed because 收藏 is also part of 已收藏, the label the control takes after the tap.
    await detail.getByText('收藏', { exact: true }).click()
    await expect(detail.getByText('已收藏', { exact: true })).toBeVisible()
    // The backend is polled because the label on the page may change before the favourite has been
    // stored.
    await expect.poll(() => favourites(api, token)).toEqual([c, b, a].map((r) => String(r!.itemid)))

    await launchAt(page, 'pages/user/collect')
    const list = page.locator('[data-route="pages/user/collect"]')
    await expect(list.locator('[data-test="row"]')).toHaveCount(3)
    await expect(list.locator('[data-test="row"]').first()).toContainText(c!.itemtitle)
    await expect(list.locator('[data-test="row"]').first()).toContainText('已售')
    await page.getByRole('button', { name: '批量删除' }).click()
    const marks = list.locator('[data-test="row-mark"]')
    await expect(marks).toHaveCount(3)
    // The rows stand as c, b, a, so marks 0 and 2 choose c and a, and b must be the one left.
    await marks.nth(0).click()
    await marks.nth(2).click()
    await page.waitForTimeout(200)
    await screenshot(page, 'collect-batch')
    // Without `exact` the name 删除 would also match a button labelled 批量删除.
    await list.getByRole('button', { name: '删除', exact: true }).click()
    await expect(list.locator('[data-test="row"]')).toHaveCount(1)
    await expect(list.locator('[data-test="row"]')).toContainText(b!.itemtitle)
    await expect(list.locator('[data-test="batch-bar"]')).toHaveCount(0)
    expect(await favourites(api, token)).toEqual([String(b!.itemid)])
    await screenshot(page, 'collect-after')
  })

  test('opened while logged out, the favourites ask for a login first', async ({ page }) => {
    await acceptAgreement(page)
    await launchAt(page, 'pages/user/collect')
    await expect(page).toHaveURL(/#\/pages\/user\/login\?type=other$/)
    // Leaving the login screen without logging in must show the request to log in, not the text
    // for an empty list, which would wrongly tell the user that nothing was saved.
    await page.goBack()
    await expect(page.locator('[data-test="needs-login"]')).toContainText('登录后查看我的收藏')
    await expect(page.getByText('暂无数据~')).toHaveCount(0)
  })

  test('with no favourites the list says so', async ({ page, api }) => {
    await acceptAgreement(page)
    await freshUser(page, api)
    await launchAt(page, 'pages/user/collect')
    await expect(page.getByText('暂无数据~')).toBeVisible()
    await screenshot(page, 'collect-empty')
  })
})

test.describe('footprints', () => {
  test('opening a product adds it at the top; the list pages by 20 and clears', async ({ page, api }) => {
    await acceptAgreement(page)
    // Three pages give up to 60 records, of which those with a picture are kept. The counts below
    // need at least 45 of them: the one opened and 44 stored.
    const records = (await catalogue(api, 3)).filter((r) => r.itempic)
    const [opened, ...rest] = records
    // Products opened as the orders list opens them (id and shop type only) get no row: twenty
    // of them before the others still leave full pages of rows.
    const idOnly = Array.from({ length: 20 }, (_, i) => ({ itemid: `order-only-${i}`, shoptype: 'tao' }))
    // This stores 20 + 44 + 1 = 65 entries, of which only the 44 catalogue records can have a row.
    const stored = [...idOnly, ...rest.slice(0, 44), { itemid: 'order-only-last', shoptype: 'tao' }]
    // localStorage belongs to an origin, so some screen of the app has to be loaded before the
    // list can be written.
    await launchAt(page, 'pages/user/login')
    await page.evaluate((list) => localStorage.setItem('kv:footmark', JSON.stringify(list)), stored)
    await launchAt(page, `pages/goods/goods?info=${encodeURIComponent(JSON.stringify(opened))}`)
    // The product opened is added to the 65 stored entries. Waiting for 66 makes sure it has been
    // written before the next launch replaces the document.
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('kv:footmark') ?? '[]') as unknown[]).length))
      .toBe(66)

    await launchAt(page, 'pages/user/footmark')
    const route = 'pages/user/footmark'
    const rows = page.locator(`[data-route="${route}"] [data-test="row"]`)
    // 45 of the 66 entries have rows, the opened product and the 44 records, so the list grows
    // from 20 to 40 to 45.
    await expect(rows).toHaveCount(20)
    await expect(rows.first()).toContainText(opened!.itemtitle)
    await expect(rows.first()).toContainText('返')
    await page.waitForTimeout(300)
    await screenshot(page, 'footmark')
    await scrollToEnd(page, route)
    await expect(rows).toHaveCount(40)
    await scrollToEnd(page, route)
    await expect(rows).toHaveCount(45)

    await page.getByRole('button', { name: '清空' }).click()
    // 全选 counts the rows shown.
    await expect(page.locator('[data-test="select-all-label"]')).toHaveText('全选(45)')
    await page.waitForTimeout(200)
    await screenshot(page, 'footmark-clear')
    await page.locator(`[data-route="${route}"]`).getByRole('button', { name: '删除', exact: true }).click()
    await expect(rows).toHaveCount(0)
    await expect(page.getByText('暂无数据~')).toBeVisible()
    // The stored value becomes an empty list rather than disappearing, and the 21 entries without
    // a row are gone too, although the label counted only 45.
    expect(await page.evaluate(() => localStorage.getItem('kv:footmark'))).toBe('[]')
  })
})
