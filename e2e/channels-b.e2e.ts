/*
 * Drives the theme zone, the best-seller ranking and the JD and Pinduoduo channels through a
 * browser, following the path from a list to the screen it opens. The tests work on `top(page)`, a
 * locator that is resolved anew at each use, so after a navigation it denotes the newly opened
 * screen. `someWord` asks a channel's own endpoint for a search word before the page is opened.
 * The agreement is accepted before the first navigation in each test. Short fixed pauses come
 * before pictures are taken; the checks themselves wait by retrying.
 */
import { test, expect, screenshot, acceptAgreement } from './fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

/** The top screen of the page stack. */
const top = (page: Page) => page.locator('section.page:not(.page--hidden)').last()

/** A word that occurs in a title of the marketplace's goods, so that a search finds something. */
async function someWord(api: APIRequestContext, path: string): Promise<string> {
  // The word is taken from the first page of the goods the channel itself serves, so the test
  // needs no fixed word that must stay in the catalogue.
  const reply = await api.post(path, { form: { page: 1, tb_p: '' } })
  const body = (await reply.json()) as { data: { data: { itemtitle: string }[] } }
  // Each title is split at white space and its first part made wholly of two or more Chinese
  // characters is kept. "T恤 新款 2024" gives 新款, because T恤 holds a Latin letter. A title without
  // such a part gives undefined, which `find(Boolean)` passes over.
  const word = body.data.data
    .map((g) => g.itemtitle.split(/\s+/).find((w) => /^[\u4e00-\u9fa5]{2,}$/.test(w)))
    .find(Boolean)
  // Stopping here names the endpoint at fault, where a missing word would otherwise surface later
  // as an obscure failure of the search step.
  if (!word) throw new Error(`no search word in ${path}`)
  return word
}

test.describe('theme and ranking channels', () => {
  test('the theme zone lists the themes and opens one as a theme list', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/modular/p_zt')
    const screen = top(page)
    await expect(screen.locator('.titlebar__title')).toHaveText('主题专区')
    const rows = screen.locator('[data-test="theme-row"]')
    await expect(rows.first()).toBeVisible()
    // The first page does not fill the screen, so the next one follows by itself.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(12)
    await expect(rows.first()).toContainText('件好货')
    // Visibility says nothing about a picture having loaded. `complete` is also true for an image
    // that failed, so a natural width above 0 is needed as the second half of the condition.
    await expect
      .poll(() =>
        rows
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true)
    await screenshot(page, 'theme-zone')

    // The name is read before the tap, because afterwards `rows` is looked up on the newly opened
    // screen and no longer finds the theme zone.
    const name = (await rows.nth(1).locator('.zone__name').textContent()) ?? ''
    expect(name).not.toBe('')
    await rows.nth(1).click()
    const list = top(page)
    await expect(list).toHaveAttribute('data-route', 'pages/modular/nav')
    await expect(list.locator('.titlebar__title')).toHaveText('主题商品')
    const cards = list.locator('[data-test="goods-card"]')
    await expect(cards.first()).toBeVisible()
    await expect(cards.first()).toContainText('元券')
    await page.waitForTimeout(400)
    await screenshot(page, 'theme-list')
    // The detail screen opens from a card of the list.
    await cards.first().click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/goods')
  })

  test('the ranking shows the Pinduoduo and Taobao best-sellers', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/modular/p_ph')
    const screen = top(page)
    await expect(screen.locator('.titlebar__title')).toHaveText('出单排行')
    // The `data-index` confines the cards to one panel of the pager; without it a card of the
    // other ranking could satisfy the check.
    const pdd = screen.locator('[data-test="list-pager"] [data-index="0"] [data-test="goods-card"]')
    await expect(pdd.first()).toBeVisible()
    await page.waitForTimeout(400)
    await screenshot(page, 'ranking-pdd')

    await screen.getByRole('tab', { name: '淘宝榜单' }).click()
    const tao = screen.locator('[data-test="list-pager"] [data-index="1"] [data-test="goods-card"]')
    await expect(tao.first()).toBeVisible()
    // An element outside the screen still counts as visible, so this second check is what shows
    // that the pager has really moved to the Taobao panel.
    await expect(tao.first()).toBeInViewport()
    await page.waitForTimeout(400)
    await screenshot(page, 'ranking-taobao')
  })
})

test.describe('JD and Pinduoduo channels', () => {
  // One test is made from each tuple: the type goes into the address and the picture names, the
  // second value is the expected title, and the third is the endpoint that `someWord` reads.
  for (const [type, title, home] of [
    ['jd', '京东', '/api/v1/jd/WholeSearch'],
    ['pdd', '拼多多', '/api/v1/pdd/WholeSearch'],
  ] as const) {
    test(`the ${type} channel: categories, a channel search, a channel list and back over the springboard`, async ({
      page,
      api,
    }) => {
      const word = await someWord(api, home)
      await acceptAgreement(page)
      // Open through the springboard, as the home entries do.
      await page.goto(`/#/pages/modular/jds?type=${type}`)
      // The count includes elements that are covered or hidden, so it holds even when the channel
      // already lies over the springboard.
      await expect(page.locator('[data-test="springboard"]')).toHaveCount(1)
      await expect(top(page)).toHaveAttribute('data-route', 'pages/modular/jd')
      const channel = top(page)
      // Both types end on the route `pages/modular/jd`, so the title is what tells the two
      // channels apart.
      await expect(channel.locator('.titlebar__title')).toHaveText(title)
      const tab0 = channel.locator('[data-test="list-pager"] [data-index="0"] [data-test="goods-grid"]')
      await expect(tab0.first()).toBeVisible()
      await expect(channel.locator('.van-swipe')).toBeVisible()
      await page.waitForTimeout(600)
      await screenshot(page, `channel-${type}`)

      // A second category, then the search that takes over tab 0.
      const tabs = channel.locator('[data-test="nav-tab"] button')
      await tabs.nth(1).click()
      await expect(
        channel.locator('[data-test="list-pager"] [data-index="1"] [data-test="goods-grid"]').first(),
      ).toBeVisible()
      // The search is typed while the second category is shown, so that the selection has to move
      // back to tab 0 for the next check to pass.
      await channel.locator('[data-test="channel-search-input"]').fill(word)
      await channel.locator('[data-test="channel-search"]').click()
      await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
      await expect(tab0.first()).toBeVisible()
      const titles = await tab0.locator('.grid__title').allTextContents()
      // `allTextContents` does not wait and may return an empty array, for which the loop below
      // would pass without checking anything.
      expect(titles.length).toBeGreaterThan(0)
      for (const t of titles) expect(t).toContain(word)
      await tab0.first().scrollIntoViewIfNeeded()
      await page.waitForTimeout(400)
      await screenshot(page, `channel-${type}-search`)

      // A navigation entry opens a channel list with its sort bar.
      await channel.locator('[data-test="channel-nav"] button').first().scrollIntoViewIfNeeded()
      await channel.locator('[data-test="channel-nav"] button').first().click()
      const list = top(page)
      await expect(list).toHaveAttribute('data-route', 'pages/modular/j_nav')
      await expect(list.locator('[data-test="goods-card"]').first()).toBeVisible()
      await list.getByRole('tab', { name: /价格/ }).click()
      // One tap on the price tab must give ascending order; the number check below relies on this
      // direction.
      await expect(list.locator('[data-test="price-arrow"]')).toHaveAttribute('data-direction', 'up')
      const prices = list.locator('[data-test="list-pager"] [data-index="2"] .goods__end')
      await expect(prices.first()).toBeVisible()
      // Everything but digits and dots is dropped before the conversion, so "￥12.90" becomes 12.9
      // and the prices compare as numbers rather than as text.
      const values = (await prices.allTextContents()).map((p) => Number(p.replace(/[^\d.]/g, '')))
      // The copy is needed because `sort` works in place: sorting `values` itself would compare
      // the array with itself and always pass.
      expect(values).toEqual([...values].sort((a, b) => a - b))
      await page.waitForTimeout(400)
      await screenshot(page, `channel-${type}-list`)

      // Back to the channel, then back over the springboard (here the first screen: the home page takes its place).
      await list.getByRole('button', { name: '返回' }).click()
      await expect(top(page)).toHaveAttribute('data-route', 'pages/modular/jd')
      await page.goBack()
      await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    })
  }

  test('the channel scrolls as one page: the strip sticks, the list pages on, back to top returns to the first row', async ({
    page,
  }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/modular/jds?type=jd')
    const channel = top(page)
    await expect(channel).toHaveAttribute('data-route', 'pages/modular/jd')
    const cards = channel.locator('[data-test="list-pager"] [data-index="0"] [data-test="goods-grid"]')
    await expect(cards.first()).toBeVisible()
    // This count is the baseline for paging: the loop below goes on until more cards than this
    // exist and the back-to-top button shows.
    const first = await cards.count()
    const scroller = channel.locator('[data-test="page-scroller"]')
    const strip = channel.locator('[data-test="nav-tab"]')
    // Scroll by finger-sized steps until the next page has come and the list is far down.
    for (
      let i = 0;
      i < 40 && ((await cards.count()) <= first || !(await channel.locator('[data-test="back-to-top"]').isVisible()));
      i++
    ) {
      // At most 40 steps of 400 px are made, 16,000 px in all. Running out of steps does not fail
      // by itself; the card count after the loop does.
      await scroller.evaluate((el) => el.scrollBy(0, 400))
      await page.waitForTimeout(60)
    }
    expect(await cards.count()).toBeGreaterThan(first)
    // Bounding boxes are measured against the viewport, not the scrolled content, so the strip and
    // the scroller can be compared directly at any scroll position.
    const stripBox = await strip.boundingBox()
    const scrollerBox = await scroller.boundingBox()
    // The strip stays right under the title bar.
    expect(Math.abs(stripBox!.y - scrollerBox!.y)).toBeLessThan(2)
    // The two columns are equally wide, 5 px apart and 5 px from the sides.
    const [a, b] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()])
    expect(Math.round(a!.width)).toBe(Math.round(b!.width))
    expect(Math.round(b!.x - (a!.x + a!.width))).toBe(5)
    expect(Math.round(a!.x - scrollerBox!.x)).toBe(5)
    await screenshot(page, 'channel-jd-scrolled')

    await channel.locator('[data-test="back-to-top"]').click()
    // Boxes are measured once and without retrying, so the vanished button serves as the sign that
    // the scroll back has got far enough to measure.
    await expect(channel.locator('[data-test="back-to-top"]')).toBeHidden()
    const firstBox = await cards.first().boundingBox()
    const stripNow = await strip.boundingBox()
    // The first row stands under the strip, the strip still at the top.
    expect(Math.abs(stripNow!.y - scrollerBox!.y)).toBeLessThan(2)
    // The row may start 1 px above the strip's lower edge, for rounding, and less than 20 px below
    // it. With a strip from 44 to 84, the row's top must lie from 83 to just under 104.
    expect(firstBox!.y).toBeGreaterThanOrEqual(stripNow!.y + stripNow!.height - 1)
    expect(firstBox!.y).toBeLessThan(stripNow!.y + stripNow!.height + 20)
  })
})
