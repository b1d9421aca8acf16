/*
 * Drives the search screens as a user would and checks both what they show and what they send.
 * Most steps pass a user action to a helper that pairs it with the request it causes and returns
 * the path and decoded form fields, while other helpers read cards and prices from the list on
 * view. Sort, filter, keyword and history carry over from step to step within a test, so later
 * expectations depend on the order of the earlier ones.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, screenshot, acceptAgreement, swipe } from './fixtures'

// The product search against the development backend: entry, suggestions, results on the three
// marketplaces, sorts, the coupon filter, the history and opening a result.

const SEARCH_CALL = /\/api\/v1\/(tao|pdd|jd)\/(WholeSearch|get_keyword_items)$/

/**
 * Decodes a urlencoded body, so `sort=0&page=1` becomes { sort: '0', page: '1' }. Values stay
 * strings, which is why the tests compare with '1' and not 1. A request without a body gives an
 * empty object.
 */
function form(req: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(req.postData() ?? ''))
}

/**
 * Runs an action and returns the search call it caused (with `firstPage`, the call for page 1:
 * a short list may still be asking for its next page by itself).
 */
async function searchCall(
  page: Page,
  action: () => Promise<unknown>,
  firstPage = false,
): Promise<{ path: string; form: Record<string, string> }> {
  const wanted = (r: Request) => SEARCH_CALL.test(new URL(r.url()).pathname) && (!firstPage || form(r).page === '1')
  // The array is evaluated left to right, so the wait is listening before the action starts and a
  // fast request cannot slip past. If the action causes no matching call, the wait times out and
  // the test fails.
  const [req] = await Promise.all([page.waitForRequest(wanted), action()])
  // This ends when the response arrives, not when the list is drawn, so callers still wait for a
  // card before reading the page.
  await req.response()
  // Leading slashes collapse into one: //api/v1/tao/WholeSearch is returned as
  // /api/v1/tao/WholeSearch.
  return { path: new URL(req.url()).pathname.replace(/^\/+/, '/'), form: form(req) }
}

const results = (page: Page) => page.locator('[data-test="search-results"]')
/**
 * Pages with the hidden class stay in the DOM. Cards, scroll boxes and refresh headers are looked
 * up through this filter, or those of another sort or marketplace would be mixed in.
 */
const shownList = (page: Page) => results(page).locator('.list-pager__page:not(.list-pager__page--hidden)')
const cards = (page: Page) => shownList(page).locator('[data-test="goods-card"]')

async function endPrices(page: Page): Promise<number[]> {
  // This reads whatever is there at the moment without waiting, and returns an empty array for an
  // empty list. Callers therefore wait for a card or poll.
  const texts = await cards(page).locator('.goods__end').allTextContents()
  // Everything but digits and dots is dropped, so ¥12.80 becomes 12.8.
  return texts.map((t) => Number(t.replace(/[^\d.]/g, '')))
}

test.describe('product search', () => {
  test('search a word with suggestions, sort, filter, change marketplace and open a result', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/goods/searchGoods')
    const entry = page.locator('[data-test="search-goods"]')
    await expect(entry.getByRole('heading', { name: '热门搜索' })).toBeVisible()
    await expect(entry.locator('[data-test="hot"] button').first()).toBeVisible()
    await expect(entry.locator('[data-test="guide"]')).toContainText('输入淘宝商品名称')
    await screenshot(page, 'search-entry')

    // Suggestions follow the typed text.
    const field = entry.getByRole('searchbox', { name: '搜索关键词' })
    await field.fill('大容量')
    const suggestions = entry.locator('[data-test="suggestions"] li')
    await expect(suggestions.first()).toContainText('大容量')
    await screenshot(page, 'search-suggestions')

    // The return key searches on Taobao.
    const first = await searchCall(page, () => field.press('Enter'))
    expect(first.path).toBe('/api/v1/tao/WholeSearch')
    expect(first.form).toMatchObject({ keyword: '大容量', sort: '0', page: '1', isCoupon: '0' })
    await expect(page).toHaveURL(/#\/pages\/goods\/search\?parm=/)
    await expect(cards(page).first()).toBeVisible()
    // The titles are read at once, so the visible card awaited above is what keeps this loop from
    // running over an empty list.
    for (const title of await cards(page).locator('.goods__title').allTextContents()) expect(title).toContain('大容量')
    // The first result stands clear of the sort bar, as the rows of other lists do.
    const bar = await results(page).locator('[data-test="sort-bar"]').boundingBox()
    const card = await cards(page).first().boundingBox()
    // Measures from the bar's lower edge: a bar at 100 with a height of 44 ends at 144, so the
    // card must start at 152 or lower.
    expect(card!.y - (bar!.y + bar!.height)).toBeGreaterThanOrEqual(8)
    await screenshot(page, 'search-results-taobao')

    // Near the end of the list the next page is appended.
    const firstCount = await cards(page).count()
    // The furthest scroll position is scrollHeight minus clientHeight, and this stops 200 px short
    // of it. With 3000 and 700 it scrolls to 2100, so the next page has to be requested before the
    // very end is reached.
    const next = await searchCall(page, () =>
      shownList(page)
        .locator('.list-page__box')
        .evaluate((box) => box.scrollTo({ top: box.scrollHeight - box.clientHeight - 200 })),
    )
    // The following page sends p2 as tb_p, whereas the fresh searches checked in the later tests
    // send it empty.
    expect(next.form).toMatchObject({ keyword: '大容量', sort: '0', page: '2', tb_p: 'p2' })
    // Polled because the rows are added some time after the response that searchCall waited for.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(firstCount)

    // Far down, the Back-to-top button brings the first row back.
    const box = shownList(page).locator('.list-page__box')
    await box.evaluate((el) => el.scrollTo({ top: 1200 }))
    const toTop = shownList(page).getByRole('button', { name: '回到顶部' })
    await expect(toTop).toBeVisible()
    await screenshot(page, 'search-results-back-to-top')
    await toTop.click()
    // The click can return before the list has finished scrolling, so the position is polled.
    await expect.poll(() => box.evaluate((el) => el.scrollTop)).toBe(0)
    await expect(toTop).toBeHidden()

    // Price: low to high on the first tap, then high to low.
    const up = await searchCall(page, () => results(page).getByRole('button', { name: /价格/ }).click())
    expect(up.form.sort).toBe('2')
    await expect(cards(page).first()).toBeVisible()
    const ascending = await endPrices(page)
    // A list of one is in order whichever way it was sorted, so the order check needs at least two
    // prices.
    expect(ascending.length).toBeGreaterThan(1)
    // sort() changes its array in place. Without the copy the list would be compared with itself
    // and would match in any order.
    expect([...ascending].sort((a, b) => a - b)).toEqual(ascending)
    const down = await searchCall(page, () => results(page).getByRole('button', { name: /价格/ }).click())
    expect(down.form.sort).toBe('3')
    // The ascending list may still be on view just after the call. If it read 5, 9, 20, the new
    // first price must reach at least 20, which tells that the descending list has replaced it.
    await expect.poll(async () => (await endPrices(page))[0]).toBeGreaterThanOrEqual(ascending.at(-1)!)
    const descending = await endPrices(page)
    expect([...descending].sort((a, b) => b - a)).toEqual(descending)
    await screenshot(page, 'search-results-price')

    const sales = await searchCall(page, () => results(page).getByRole('button', { name: '销量' }).click())
    expect(sales.form.sort).toBe('4')

    // Only goods with a coupon.
    const filtered = await searchCall(page, () => results(page).getByRole('switch').click())
    // Switching the filter on keeps the sales sort chosen before and starts again from page 1.
    expect(filtered.form).toMatchObject({ isCoupon: '1', sort: '4', page: '1' })
    await expect(results(page).getByRole('switch')).toContainText('有券商品')
    await expect(cards(page).first()).toBeVisible()
    // A label of 20元券 leaves 20. A label that holds other text turns into NaN, which fails the
    // comparison too.
    for (const coupon of await cards(page).locator('.kv-coupon').allTextContents())
      expect(Number(coupon.replace('元券', ''))).toBeGreaterThan(0)
    await screenshot(page, 'search-results-coupon')

    // The other two marketplaces, each with its own goods.
    for (const [tab, path, badge] of [
      ['拼多多', '/api/v1/pdd/WholeSearch', 'pdd.png'],
      ['京东', '/api/v1/jd/WholeSearch', 'jd.png'],
    ] as const) {
      const call = await searchCall(page, () => results(page).getByRole('tab', { name: tab }).click())
      expect(call.path).toBe(path)
      expect(call.form).toMatchObject({ keyword: '大容量', isCoupon: '1', page: '1' })
      const sources = await cards(page)
        .locator('.kv-shop img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
      for (const src of sources) expect(src).toContain(badge)
    }
    await screenshot(page, 'search-results-jd')

    // A result opens the product page with its record.
    const title = (await cards(page).first().locator('.goods__title').textContent()) ?? ''
    await cards(page).first().click()
    await expect(page).toHaveURL(/#\/pages\/goods\/goods\?info=/)
    // The record is encoded JSON inside the hash, so it is cut out after info= and decoded before
    // parsing.
    const info = JSON.parse(decodeURIComponent(new URL(page.url()).hash.split('info=')[1]!)) as {
      itemtitle: string
      shoptype: string
    }
    expect(info.itemtitle).toBe(title)
    // The loop above ended on the JD tab, so the opened record must be of that marketplace.
    expect(info.shoptype).toBe('jing')
  })

  test('each marketplace from the entry, a new search on the results, and the history on return', async ({ page }) => {
    await acceptAgreement(page)
    // The title parameter decides which marketplace tab is selected on arrival.
    await page.goto('/#/pages/goods/searchGoods?title=%E6%8B%BC%E5%A4%9A%E5%A4%9A')
    const entry = page.locator('[data-test="search-goods"]')
    await expect(entry.getByRole('tab', { name: '拼多多' })).toHaveAttribute('aria-selected', 'true')
    await expect(entry.locator('[data-test="guide"]')).toContainText('输入拼多多商品名称')

    const hot = entry.locator('[data-test="hot"] button').first()
    // The word comes from the page, not from a fixed value, so the test holds whatever hot words
    // are listed.
    const word = (await hot.textContent())!.trim()
    const call = await searchCall(page, () => hot.click())
    expect(call.path).toBe('/api/v1/pdd/WholeSearch')
    expect(call.form.keyword).toBe(word)
    await expect(cards(page).first()).toBeVisible()

    // A new search from the results screen, through a suggestion.
    const field = results(page).getByRole('searchbox', { name: '搜索关键词' })
    await field.fill('充电')
    const suggestion = results(page).locator('[data-test="suggestions"] li span').first()
    await expect(suggestion).toBeVisible()
    // Read before the tap, because the suggestions are gone once the search has run.
    const picked = ((await suggestion.textContent()) ?? '').trim()
    await screenshot(page, 'search-results-suggestions')
    // A finger on a suggestion row: the field keeps its focus long enough for the tap to land.
    const again = await searchCall(page, () => suggestion.tap())
    // A new keyword starts over, at page 1 and with an empty tb_p.
    expect(again.form).toMatchObject({ keyword: picked, page: '1', tb_p: '' })
    await expect(results(page).locator('[data-test="suggestions"]')).toHaveCount(0)

    await results(page).getByRole('button', { name: '返回' }).click()
    const history = entry.locator('[data-test="history"] .search-goods__tag')
    // History runs newest first: the suggestion picked last stands before the hot word searched
    // earlier.
    await expect(history.first()).toHaveAttribute('title', picked)
    await expect(history.nth(1)).toHaveAttribute('title', word)
    await page.waitForTimeout(400)
    await screenshot(page, 'search-entry-history')

    // JD from the strip.
    await entry.getByRole('tab', { name: '京东' }).click()
    await expect(entry.locator('[data-test="guide"]')).toContainText('输入京东商品名称')
    await entry.getByRole('searchbox', { name: '搜索关键词' }).fill('数码')
    const jd = await searchCall(page, () => entry.getByRole('button', { name: '搜券' }).click())
    expect(jd.path).toBe('/api/v1/jd/WholeSearch')
    await expect(cards(page).first()).toBeVisible()

    await results(page).getByRole('button', { name: '返回' }).click()
    await entry.locator('[data-test="history-clear"]').click()
    await expect(entry.locator('[data-test="history"]')).toHaveCount(0)
    // Clearing leaves an empty JSON list under the key; a removed key would give null and fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('kv:goodsHistory'))).toBe('[]')
  })
})

test.describe('search results on their own', () => {
  test('a category search keeps its category across marketplaces; swipes walk the sorts; one search report per opening', async ({
    page,
  }) => {
    await acceptAgreement(page)
    const reports: string[] = []
    // Listening starts before the first navigation, so a report sent while the screen opens is
    // caught. It stays on to the end of the test, so a repeated report would show up in the final
    // comparison.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/v1/Task/executeTask')) reports.push(form(r).key ?? '')
    })
    // With no search word and a cid, Taobao is asked through get_keyword_items, while Pinduoduo
    // further down still uses WholeSearch with the same cid.
    const parm = encodeURIComponent(JSON.stringify({ searchKey: '', shop_type: 0, cid: 1 }))
    const opened = await searchCall(page, () => page.goto(`/#/pages/goods/search?parm=${parm}`))
    expect(opened.path).toBe('/api/v1/tao/get_keyword_items')
    expect(opened.form).toMatchObject({ cid: '1', sort: '0', page: '1', tb_p: '' })
    await expect(cards(page).first()).toBeVisible()

    // Pulling the list down past its header and letting go refreshes it in place, without a reload.
    const header = shownList(page).locator('[data-test="refresh-text"]')
    const firstTitle = await cards(page).first().locator('.goods__title').textContent()
    let reloads = 0
    const countReloads = (r: Request) => {
      if (SEARCH_CALL.test(new URL(r.url()).pathname)) reloads++
    }
    page.on('request', countReloads)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 400 }] })
    // Ten moves of 20 px, from 420 to 600, pull the list 200 px down from the press at 400. The 16
    // ms between them is about one frame at 60 Hz, so the page can follow the finger.
    for (let y = 420; y <= 600; y += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] })
      await page.waitForTimeout(16)
    }
    // Checked while the finger is still down, since lifting it is what starts the refresh.
    await expect(header).toHaveText('释放刷新')
    await screenshot(page, 'search-results-pulled')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect(header).toHaveText('正在刷新...')
    await expect(header).toHaveText('已刷新')
    // A height of 0 means the header has folded away, so the swipes below start from a list at
    // rest.
    await expect(shownList(page).locator('[data-test="refresh-header"]')).toHaveJSProperty('offsetHeight', 0)
    await expect(cards(page).first().locator('.goods__title')).toHaveText(firstTitle ?? '')
    // Taken off before the swipes, whose own search calls would otherwise be counted as reloads.
    page.off('request', countReloads)
    expect(reloads).toBe(0)

    // A finger swipe moves to the next sort list; the first arrival at the price list asks low to high.
    const commission = await searchCall(page, () => swipe(page, { x: 320, y: 500 }, { x: 60, y: 500 }))
    expect(commission.form).toMatchObject({ sort: '1', page: '1', cid: '1' })
    await expect(results(page).getByRole('button', { name: '佣金' })).toHaveAttribute('aria-pressed', 'true')
    const price = await searchCall(page, () => swipe(page, { x: 320, y: 500 }, { x: 60, y: 500 }))
    expect(price.form).toMatchObject({ sort: '2', page: '1' })
    await expect(cards(page).first()).toBeVisible()
    const prices = await endPrices(page)
    expect([...prices].sort((a, b) => a - b)).toEqual(prices)
    await screenshot(page, 'search-results-swiped-price')

    const pdd = await searchCall(page, () => results(page).getByRole('tab', { name: '拼多多' }).click())
    expect(pdd.path).toBe('/api/v1/pdd/WholeSearch')
    expect(pdd.form).toMatchObject({ cid: '1', page: '1', tb_p: '' })
    const back = await searchCall(page, () => results(page).getByRole('tab', { name: '淘宝' }).click(), true)
    expect(back.path).toBe('/api/v1/tao/get_keyword_items')
    expect(back.form.cid).toBe('1')
    // An exact comparison: the refresh, the swipes and the marketplace changes may not add a
    // second report.
    expect(reports).toEqual(['searchgoods'])
  })

  test('a keyword with % and & arrives whole; a word without goods shows the empty view', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/goods/searchGoods')
    const entry = page.locator('[data-test="search-goods"]')
    // A percent sign not followed by two hex digits makes decodeURIComponent throw, so decoding
    // this keyword once too often would break the search.
    await entry.getByRole('searchbox', { name: '搜索关键词' }).fill('100%正品')
    const call = await searchCall(page, () => entry.getByRole('button', { name: '搜券' }).click())
    expect(call.form.keyword).toBe('100%正品')
    await expect(results(page).getByRole('searchbox', { name: '搜索关键词' })).toHaveValue('100%正品')
    await expect(cards(page).first()).toBeVisible()
    for (const title of await cards(page).locator('.goods__title').allTextContents())
      expect(title).toContain('100%正品')

    const field = results(page).getByRole('searchbox', { name: '搜索关键词' })
    // Unencoded, the & would end the keyword field in the form and cut off the rest of the word.
    await field.fill('没有这种货 & 那种')
    const none = await searchCall(page, () => field.press('Enter'))
    expect(none.form).toMatchObject({ keyword: '没有这种货 & 那种', page: '1' })
    await expect(shownList(page).locator('[data-test="list-empty"]')).toContainText('暂无数据~')
    await expect(cards(page)).toHaveCount(0)
    await screenshot(page, 'search-results-empty')
    // The search that found nothing is remembered as well, and it comes first as the latest.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kv:goodsHistory') ?? '[]') as unknown)).toEqual([
      '没有这种货 & 那种',
      '100%正品',
    ])
  })
})
