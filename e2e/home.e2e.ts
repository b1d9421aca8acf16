/*
 * Drives the home page in a browser through Playwright and checks it both by what is on screen and
 * by the requests the page sends. Every test calls acceptAgreement before it loads the page. Tests
 * that look at requests call record before the load as well, because a listener catches nothing
 * sent earlier. Gestures are sent as raw touch events over a CDP session, and positions are
 * compared through bounding boxes. Expected counts, such as 7 groups, 5 slots or 54 goods, are
 * tied to the data the backend serves to the tests.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, screenshot, acceptAgreement, loginAsDemo, presetStorage } from './fixtures'

/**
 * One request in the shape the tests compare. Form values are strings, so a page number is matched
 * as '1' and not as 1.
 */
interface Sent {
  path: string
  form: Record<string, string>
}

/** The requests of the given backend paths the app sends, in order. */
function record(page: Page, paths: string[]): Sent[] {
  // The array is returned empty and filled later by the listener. Callers keep the reference and
  // read it after the page has acted, for example with feed.at(-1) for the newest request.
  const sent: Sent[] = []
  page.on('request', (r: Request) => {
    // A run of slashes at the start is cut to one: //api/v1/tao/column becomes /api/v1/tao/column
    // and still matches the given paths.
    const path = new URL(r.url()).pathname.replace(/^\/+/, '/')
    // A request without a body gives an empty form. Parameters in the query string are not
    // recorded, and a repeated form key keeps its last value.
    if (paths.includes(path)) sent.push({ path, form: Object.fromEntries(new URLSearchParams(r.postData() ?? '')) })
  })
  return sent
}

/**
 * Tab 0 asks the mobile path. Tabs 1 to 4 ask the column path, where cid tells which tab sent the
 * request.
 */
const FEED = ['/api/v1/tao/column', '/api/v1/tao/mobile']
const scroller = (page: Page) => page.locator('[data-route="pages/index/index"] [data-test="page-scroller"]')
/** The List page of the feed tab shown now. */
const shownList = (page: Page) =>
  page.locator('[data-test="home-feed"] [data-test="list-pager"] > div:not([inert]) [data-test="list-page"]')
const feedTab = (page: Page, i: number) => page.locator('[data-test="home-feed-strip"] [role="tab"]').nth(i)

/**
 * Jumps to the end as it stands at this moment. Loading more rows makes scrollHeight grow, so a
 * caller has to scroll again for each further page.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test.describe('home page', () => {
  test('shows every section, with a running count-down and the slot bar', async ({ page }) => {
    await acceptAgreement(page)
    const slotCalls = record(page, ['/api/v1/tao/fastbuy'])
    await page.goto('/')
    const home = page.locator('[data-test="home"]')
    // Checked first, because the carousel moves on by itself and the count stays at 1/5 only for a
    // short while.
    await expect(home.locator('[data-test="home-banner-count"]')).toHaveText('1/5')
    await expect(home.locator('[data-test="home-group"]')).toHaveCount(7)
    await expect(home.locator('[data-test="home-group-entry"]').first()).toBeVisible()
    await expect(home.locator('[data-test="pick-cell"]').first()).toBeVisible()
    const slots = home.locator('[data-test="home-slot"]')
    await expect(slots).toHaveCount(5)
    // The page starts on the slot whose sale is running, here the third of five. The slot after it
    // is still to open.
    await expect(slots.nth(2)).toHaveAttribute('aria-selected', 'true')
    await expect(slots.nth(2)).toContainText('抢购中')
    await expect(slots.nth(3)).toContainText('即将开抢')
    await expect(home.locator('[data-test="home-flash-goods"] [data-test="goods-time"]')).toHaveCount(3)
    const clock = home.locator('[data-test="home-countdown"]')
    await expect(clock).toHaveAttribute('aria-label', /^距结束 \d\d:\d\d:\d\d$/)
    const before = await clock.getAttribute('aria-label')
    // The label counts seconds, so a running clock differs from the reading above after about one
    // second. The 3000 ms leave room for a slow page.
    await expect(clock).not.toHaveAttribute('aria-label', before ?? '', { timeout: 3000 })
    await expect(shownList(page).locator('[data-test="goods-grid"]').first()).toBeAttached()
    await page.waitForTimeout(600)
    await screenshot(page, 'home')
    // Scrolls by a distance, so that the section comes to rest 8 px under the header. With the
    // section's top at 900 and the header's bottom at 88, the scroller moves 900 - 88 - 8 = 804
    // px.
    await home.locator('[data-test="home-flash"]').evaluate((el) => {
      const scroller = el.closest('[data-test="page-scroller"]') as HTMLElement
      const header = document.querySelector('[data-test="home-header"]') as HTMLElement
      scroller.scrollTop += el.getBoundingClientRect().top - header.getBoundingClientRect().bottom - 8
    })
    await page.waitForTimeout(300)
    await screenshot(page, 'home-flash')
    // The banners move on by themselves, one step at a time (however far they got while the steps above ran).
    const bannerCount = home.locator('[data-test="home-banner-count"]')
    // A text of '3/5' gives 3. A missing text gives 0, which the next check turns into a failure.
    const shown = Number(((await bannerCount.textContent()) ?? '').split('/')[0])
    expect(shown).toBeGreaterThanOrEqual(1)
    // The remainder wraps the count: after 3 comes (3 % 5) + 1 = 4, and after 5 comes (5 % 5) + 1
    // = 1.
    await expect(bannerCount).toHaveText(`${(shown % 5) + 1}/5`, { timeout: 8000 })

    // A group tap turns the grid pager; a slot tap loads that slot's goods.
    await home.locator('[data-test="home-group"]').nth(3).click()
    await expect(home.locator('[data-test="home-group"]').nth(3)).toHaveAttribute('aria-selected', 'true')
    await expect(home.locator('[data-test="home-group-page"]').nth(3)).toBeInViewport()
    // Seven groups: the strip keeps the selected one third from the left.
    const strip = home.locator('[data-test="home-group-strip"]')
    // Polled, because the strip may still be moving when it is first read. Rounding removes
    // fractions of a pixel.
    await expect.poll(() => strip.evaluate((el) => Math.round(el.scrollLeft))).toBe(70)
    // One group further means 70 px more, so the strip aims at 140. If it can scroll only 115 px,
    // Math.min gives 115 and the difference below is still 0.
    await home.locator('[data-test="home-group"]').nth(4).click()
    // …as far as the strip's end allows.
    await expect
      .poll(() => strip.evaluate((el) => Math.round(el.scrollLeft) - Math.min(140, el.scrollWidth - el.clientWidth)))
      .toBe(0)
    await home.locator('[data-test="home-group"]').nth(0).click()
    // By the same step of 70 px a group, group 0 would aim at -140. A strip cannot scroll past its
    // start, so it rests at 0.
    await expect.poll(() => strip.evaluate((el) => Math.round(el.scrollLeft))).toBe(0)
    // The expected value is read from the slot itself, so the check does not depend on which slots
    // the backend returns.
    const tapped = await slots.nth(3).getAttribute('data-hour-type')
    await slots.nth(3).click()
    await expect(slots.nth(3)).toHaveAttribute('aria-selected', 'true')
    // Compares the newest request alone, so earlier ones for other slots do not matter. While
    // nothing has been recorded the value is undefined and the poll goes on.
    await expect.poll(() => slotCalls.at(-1)?.form).toEqual({ hour_type: tapped, page: '1' })
  })

  test('feed tabs: sticky strip, each tab loaded once, the oldest emptied, paging to the end', async ({ page }) => {
    await acceptAgreement(page)
    const feed = record(page, FEED)
    await page.goto('/')
    await expect(shownList(page).locator('[data-test="goods-grid"]').first()).toBeAttached()
    // Just the tab shown at the start has asked for goods; the others load when they are first
    // shown.
    expect(feed).toHaveLength(1)
    // toEqual compares the whole form, so an extra or a missing field fails. device_value may be
    // any string here, and the check after this one requires it not to be empty.
    expect(feed[0]).toEqual({
      path: '/api/v1/tao/mobile',
      form: {
        page: '1',
        material_id: '6708',
        device_value: expect.any(String),
        device_encrypt: 'MD5',
        device_type: 'IMEI',
      },
    })
    expect(feed[0]?.form.device_value).not.toBe('')

    // Scrolled past the upper sections, the strip stays under the header.
    await scroller(page).evaluate((el) => (el.scrollTop = 2500))
    const strip = page.locator('[data-test="home-feed-strip"]')
    // The header's y plus its height is where the stuck strip must begin. A strip without a box
    // counts as -1, so it cannot pass by matching a fallback of 0.
    const header = await page.locator('[data-test="home-header"]').boundingBox()
    await expect
      .poll(async () => Math.round((await strip.boundingBox())?.y ?? -1))
      .toBe(Math.round((header?.y ?? 0) + (header?.height ?? 0)))
    await screenshot(page, 'home-feed')

    // Tabs 1 to 4 in turn: each loads its first page once; showing tab 4 empties tab 1.
    for (const i of [1, 2, 3, 4]) {
      await feedTab(page, i).click()
      await expect(feedTab(page, i)).toHaveAttribute('aria-selected', 'true')
      await expect(shownList(page).locator('[data-test="goods-grid"]').first()).toBeAttached()
    }
    // Gives a superfluous request time to reach the record before the requests are counted.
    await page.waitForTimeout(300)
    // Turns each request into 'cid:page', so '2:1' is page 1 of tab 2. One comparison then covers
    // the order, the number and the pages of the requests.
    const columns = feed.filter((s) => s.path === '/api/v1/tao/column').map((s) => `${s.form.cid}:${s.form.page}`)
    expect(columns).toEqual(['1:1', '2:1', '3:1', '4:1'])
    // Found by data-index and not through shownList, because tab 4 is the one shown now.
    const tab1 = page.locator(
      '[data-test="home-feed"] [data-test="list-pager"] > div[data-index="1"] [data-test="goods-grid"]',
    )
    await expect(tab1).toHaveCount(0)
    // Tab 1 comes back from its first page; tab 0, loaded at start, still holds its records.
    await feedTab(page, 1).click()
    await expect(shownList(page).locator('[data-test="goods-grid"]').first()).toBeAttached()
    expect(feed.at(-1)).toEqual({ path: '/api/v1/tao/column', form: { page: '1', cid: '1' } })
    await feedTab(page, 0).click()
    // A reload of tab 0 would be sent within this pause and raise the count below to 2.
    await page.waitForTimeout(300)
    expect(feed.filter((s) => s.path === '/api/v1/tao/mobile')).toHaveLength(1)

    // Tab 1 (54 goods, 20 a page): the end of the list loads pages 2, 3, then an empty page.
    // Rows far off screen give way to boxes, so the last card's position tells how many there are.
    await feedTab(page, 1).click()
    const list = shownList(page)
    // Indexes start at 0 and are read as strings, so 20 loaded goods give '19'.
    const lastIndex = () => list.locator('[data-test="feed-card"]').last().getAttribute('data-index')
    await expect.poll(lastIndex).toBe('19')
    // The first scroll adds 20 goods to make 40, the second adds the remaining 14 to make 54. Each
    // poll must succeed before the next scroll, which would otherwise go to the end of the shorter
    // list.
    for (const n of [40, 54]) {
      await scrollToEnd(page)
      await expect.poll(lastIndex).toBe(String(n - 1))
    }
    // This scroll asks for page 4, which is empty: the end notice appears and the last index stays
    // at 53.
    await scrollToEnd(page)
    await expect(list.getByText('没有更多数据了')).toBeVisible()
    expect(await lastIndex()).toBe('53')
    // The first '1' comes from the first visit and the second from the return after tab 1 was
    // emptied. Coming back from tab 0 adds none, since tab 1 still held its goods.
    const pages = feed.filter((s) => s.form.cid === '1').map((s) => s.form.page)
    expect(pages).toEqual(['1', '1', '2', '3', '4'])
    await screenshot(page, 'home-feed-end')

    // Back to top brings the tab's first card under the strip.
    await list.locator('[data-test="back-to-top"]').click()
    const firstCard = list.locator('[data-test="feed-card"][data-index="0"]')
    await expect(firstCard).toBeInViewport()
    const stripBox = await page.locator('[data-test="home-feed-strip"]').boundingBox()
    const cardBox = await firstCard.boundingBox()
    // One pixel of slack absorbs fractional positions: with the strip ending at 132.5, a card at
    // 132 still passes.
    expect(cardBox!.y).toBeGreaterThanOrEqual(stripBox!.y + stripBox!.height - 1)
    await expect(list.locator('[data-test="back-to-top"]')).toBeHidden()
  })

  test('a feed card opens the detail screen with the whole record', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/')
    // The wait starts before the tap and is awaited after it; started later, it could miss a fast
    // reply.
    const reply = page.waitForResponse((r) => r.url().includes('/api/v1/tao/column'))
    await feedTab(page, 1).click()
    const records = ((await (await reply).json()) as { data: { data: Record<string, unknown>[] } }).data.data
    // A record whose title holds characters of a query string arrives whole.
    const at = records.findIndex((r) => /[%&#?]/.test(String(r.itemtitle)))
    // findIndex gives -1 when no title holds such a character. The test then stops here and does
    // not go looking for a card that cannot exist.
    expect(at).toBeGreaterThanOrEqual(0)
    const card = shownList(page).locator(`[data-test="feed-card"][data-index="${at}"]`)
    await card.scrollIntoViewIfNeeded()
    await card.click()
    await expect(page).toHaveURL(/#\/pages\/goods\/goods\?info=/)
    // The route lives in the hash, so the record has to be cut out of it by hand. A bare % or an
    // unescaped # or & in the title would show up below as a failed decode, a failed parse or a
    // difference.
    const info = new URL(page.url()).hash.split('info=')[1] ?? ''
    expect(JSON.parse(decodeURIComponent(info))).toEqual(records[at])
    await expect(page.locator('[data-test="goods-page"]')).toBeAttached()
  })

  test('a grid entry opens its list screen with the whole entry, whatever its title holds', async ({ page }) => {
    await acceptAgreement(page)
    // The home data is requested during the load, so the wait has to be in place before goto.
    const reply = page.waitForResponse((r) => r.url().includes('/api/v1/index/index'))
    await page.goto('/')
    const groups = (
      (await (await reply).json()) as {
        data: { navigation_list: { name: string; cate_parent_id: { title: string }[] }[] }
      }
    ).data.navigation_list
    // The position of the group in the reply is also the position of its tab and of its grid page,
    // so g serves for both locators below.
    const g = groups.findIndex((x) => x.cate_parent_id.some((e) => e.title.includes('&')))
    const entry = groups[g]?.cate_parent_id.find((e) => e.title.includes('&'))
    await page.locator('[data-test="home-group"]').nth(g).click()
    const page6 = page.locator('[data-test="home-group-page"]').nth(g)
    await expect(page6).toBeInViewport()
    // A long title is cut; it never widens its column of the grid.
    const widths = await page6
      .locator('li')
      .evaluateAll((els) => els.slice(0, 5).map((el) => Math.round(el.getBoundingClientRect().width)))
    // Equal widths fall together in the set: five cells of 75 px leave the single value 75, while
    // one wider cell would make the size 2.
    expect(new Set(widths).size).toBe(1)
    // The entry is tapped by a part of its title. The last comparison holds only if this is the
    // same entry that was found above by its &.
    await page6.locator('[data-test="home-group-entry"]').filter({ hasText: '好物' }).click()
    await expect(page).toHaveURL(/#\/pages\/modular\/nav\?items=/)
    const items = new URL(page.url()).hash.split('items=')[1] ?? ''
    expect(JSON.parse(decodeURIComponent(items))).toEqual(entry)
  })

  test('the JD and Pinduoduo entries of the grid open their channels', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/')
    // The groups are read once they are in place (until then the grid is a skeleton).
    await expect(page.locator('[data-test="home-group-entry"]').first()).toBeVisible()
    for (const [title, type] of [
      ['京东', 'jd'],
      ['拼多多', 'pdd'],
    ] as const) {
      // Anchored at both ends, so an entry that merely contains the title in a longer one is not
      // matched.
      const entry = page.locator('[data-test="home-group-entry"]').filter({ hasText: new RegExp(`^${title}$`) })
      // Looks for the grid page that has a span with exactly this title; its index is the group to
      // tap. The title is passed as an argument because the function runs in the browser and
      // cannot see the test's variables.
      const g = await page
        .locator('[data-test="home-group-page"]')
        .evaluateAll(
          (pages, t) => pages.findIndex((p) => [...p.querySelectorAll('span')].some((s) => s.textContent === t)),
          title,
        )
      await page.locator('[data-test="home-group"]').nth(g).click()
      // Waits until the pager has turned to the group, so that the tap lands on the entry.
      await expect(entry).toBeInViewport()
      await entry.click()
      await expect(page).toHaveURL(new RegExp(`#/pages/modular/jd\\?type=${type}$`))
      // The next channel starts from the grid again, so the test waits for the home route before
      // it goes on.
      await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/index\/index/)
    }
  })

  test('swiping the group grid selects the neighbouring group', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/')
    const pager = page.locator('[data-test="home-groups"] .van-swipe')
    await expect(page.locator('[data-test="home-group-entry"]').first()).toBeVisible()
    const box = (await pager.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    // touchPoints lists the fingers on the screen, so touchEnd sends an empty list and its x has
    // no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.x + box.width - 20)
    // The finger goes left in steps of 30 px, not in one jump. In a box from 0 to 375 it starts at
    // 355, moves through 335, 305 and so on, and makes its last move at 65.
    for (let x = box.x + box.width - 40; x >= box.x + 40; x -= 30) await touch('touchMove', x)
    await touch('touchEnd', box.x + 40)
    await expect(page.locator('[data-test="home-group"]').nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('[data-test="home-group-page"]').nth(1)).toBeInViewport()
  })

  test('swiping the feed shows the next tab and loads it', async ({ page }) => {
    await acceptAgreement(page)
    const feed = record(page, FEED)
    await page.goto('/')
    await expect(shownList(page).locator('[data-test="feed-card"]').first()).toBeAttached()
    await scroller(page).evaluate((el) => (el.scrollTop = 2500))
    await page.waitForTimeout(300)
    const cdp = await page.context().newCDPSession(page)
    // A fixed height works here because the scroll above has brought the feed to this part of the
    // screen.
    const y = 500
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', 330)
    // Nine moves from 310 down to 70, which with the start at 330 makes a swipe of 260 px to the
    // left.
    for (let x = 310; x >= 70; x -= 30) await touch('touchMove', x)
    await touch('touchEnd', 70)
    await expect(feedTab(page, 1)).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => feed.at(-1)).toEqual({ path: '/api/v1/tao/column', form: { page: '1', cid: '1' } })
    await expect(shownList(page).locator('[data-test="feed-card"]').first()).toBeAttached()
  })

  test('at the top of a feed tab under the stuck strip, a pull shows the feed list header and reloads nothing', async ({
    page,
  }) => {
    await acceptAgreement(page)
    const feed = record(page, FEED)
    await page.goto('/')
    await expect(shownList(page).locator('[data-test="feed-card"]').first()).toBeAttached()
    // Bring the first row of the feed right under the strip, stuck under the header bar.
    await scroller(page).evaluate((el) => {
      const strip = document.querySelector('[data-test="home-feed-strip"]') as HTMLElement
      const list = document.querySelector('[data-test="home-feed"] [data-test="list-page"]') as HTMLElement
      // The strip's CSS top is the offset at which it sticks; adding its height gives its lower
      // edge when stuck, for example 88 + 44 = 132.
      const stuckBottom = Number.parseFloat(getComputedStyle(strip).top) + strip.getBoundingClientRect().height
      // The list's top is measured from the scroller's top, and what exceeds stuckBottom is the
      // way left to go. A list at 1500 with a stuckBottom of 132 needs 1368 px more.
      el.scrollTop += list.getBoundingClientRect().top - el.getBoundingClientRect().top - stuckBottom
    })
    await page.waitForTimeout(300)
    // Counted once the page has come to rest, so that a higher number later can be put down to the
    // pull.
    const sent = feed.length
    const header = shownList(page).locator('[data-test="refresh-header"]')
    const text = header.locator('[data-test="refresh-text"]')
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
    const card = await shownList(page).locator('[data-test="feed-card"]').first().boundingBox()
    // 20 px inside the first card, so the touch begins on the list and not on the strip above it.
    const y0 = Math.round(card!.y + 20)
    await touch('touchStart', y0)
    for (let y = y0 + 10; y <= y0 + 200; y += 20) await touch('touchMove', y)
    // Read while the finger is still down; the release below moves the header on to its next
    // texts.
    await expect(text).toHaveText('释放刷新')
    await expect(header).toBeInViewport()
    await screenshot(page, 'home-feed-refresh')
    await touch('touchEnd', y0 + 200)
    await expect(text).toHaveText('正在刷新...')
    await expect(text).toHaveText('已刷新', { timeout: 2000 })
    expect(feed.length).toBe(sent)
  })

  test('pulling the page down reloads banners and promotions; the indicator goes a second later', async ({ page }) => {
    await acceptAgreement(page)
    const calls = record(page, ['/api/v1/index/index', '/api/v1/tao/fastbuy'])
    await page.goto('/')
    await expect(page.locator('[data-test="home-banner"]').first()).toBeVisible()
    // The requests of the load should be over before they are counted, and the layout at rest
    // before its positions are taken.
    await page.waitForTimeout(800)
    const before = calls.length
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
    const header = page.locator('[data-test="home-header"]')
    const banners = page.locator('[data-test="home-banner"]').first()
    // Both positions in one object, so that a single comparison with resting can tell at the end
    // that header and banners are back in place.
    const at = async () => ({ header: (await header.boundingBox())?.y, banners: (await banners.boundingBox())?.y })
    const resting = await at()
    await touch('touchStart', 160)
    for (let y = 170; y <= 420; y += 25) await touch('touchMove', y)
    const spinner = page.locator('[data-route="pages/index/index"] [data-test="page-refresh-head"] .van-loading')
    // The header stays where it is; the page opens a little room under it, where the spinner stands.
    const pulled = await at()
    expect(pulled.header).toBe(resting.header)
    // The finger has travelled 260 px, from 160 to 420, yet the page may open by no more than 44
    // px.
    expect(pulled.banners! - resting.banners!).toBeGreaterThan(20)
    expect(pulled.banners! - resting.banners!).toBeLessThanOrEqual(44)
    const headerBox = await header.boundingBox()
    const spinnerBox = await spinner.boundingBox()
    expect(spinnerBox!.y).toBeGreaterThanOrEqual(headerBox!.y + headerBox!.height)
    expect(spinnerBox!.y + spinnerBox!.height).toBeLessThanOrEqual(pulled.banners!)
    await screenshot(page, 'home-refresh')
    await touch('touchEnd', 420)
    // slice(before) drops the requests of the load and leaves those sent since.
    await expect.poll(() => calls.slice(before).map((c) => c.path)).toEqual(['/api/v1/index/index'])
    // Seen first, because toBeHidden would also pass for a spinner that had not appeared at all.
    await expect(spinner).toBeVisible()
    await expect(spinner).toBeHidden({ timeout: 1500 })
    await expect.poll(at).toEqual(resting)
  })

  test('a promotion asks for a login first; a Taobao activity banner opens its page for a logged-in user', async ({
    page,
  }) => {
    await acceptAgreement(page)
    await page.goto('/')
    await page.locator('[data-test="home-promotion"]').first().click()
    await expect(page).toHaveURL(/#\/pages\/user\/login\?type=other$/)

    await loginAsDemo(page)
    // Stored before the page is loaded again, so that the new load starts with the login and this
    // value in place.
    await presetStorage(page, { TAOBAO: '1' })
    const reply = page.waitForResponse((r) => r.url().includes('/api/v1/index/index'))
    await page.goto('/')
    const banners = (
      (await (await reply).json()) as { data: { carousel_list: { title: string; json: { url_type: string } }[] } }
    ).data.carousel_list
    // The index starts at 0 and the carousel's text at 1, so a slide at index 2 of 5 is awaited as
    // '3/5', with 5000 * 3 = 15000 ms to get there.
    const at = banners.findIndex((b) => b.json.url_type === 'baichuan')
    // The carousel turns by itself: wait for the activity's slide.
    await expect(page.locator('[data-test="home-banner-count"]')).toHaveText(`${at + 1}/${banners.length}`, {
      timeout: 5000 * (at + 1),
    })
    // The slide takes 2 s and rests 1 s: tap it once it stands whole in view.
    const slide = page.locator('[data-test="home-banner"]').nth(at)
    await expect(slide).toBeInViewport({ ratio: 1 })
    // Set up before the click, since the new window may open while the click is still being
    // carried out.
    const popup = page.waitForEvent('popup')
    await slide.click()
    const opened = await popup
    // Polled, because a new window can report a blank address before it has gone to its page.
    await expect.poll(() => opened.url()).toContain('/outside/taobao/activity?id=')
    await expect(opened.locator('body')).toContainText(banners[at]?.title ?? '')
  })

  test('replies that are no JSON or hold null lists leave the page as it was, without errors', async ({ page }) => {
    await acceptAgreement(page)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // The route handler reads this switch on each request. The first load therefore gets real
    // replies, and the two paths named below fail once it is set.
    let broken = false
    await page.route('**/api/v1/**', async (route) => {
      const path = new URL(route.request().url()).pathname
      // The pattern is tied to the end of the path, so other API calls still reach the backend
      // while broken is true.
      if (!broken || !/\/api\/v1\/(index\/index|tao\/fastbuy)$/.test(path)) return route.continue()
      if (path.endsWith('index/index'))
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"code":1,"msg":"ok","data":{"carousel_list":null,"navigation_list":null,"modular_list":null,"goods_cate_list":null}}',
        })
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' })
    })
    await page.goto('/')
    const home = page.locator('[data-test="home"]')
    // The complete page has to be there first; otherwise the counts after the broken replies would
    // not show that anything was kept.
    await expect(home.locator('[data-test="goods-time"]')).toHaveCount(3)
    await expect(page.locator('[data-test="feed-card"]').first()).toBeAttached()
    broken = true
    // A slot tap asks for the slot's goods and the home data again: both replies are broken.
    const replied = (part: string) => page.waitForResponse((r) => r.url().includes(part))
    const replies = Promise.all([replied('/api/v1/tao/fastbuy'), replied('/api/v1/index/index')])
    await home.locator('[data-test="home-slot"]').nth(4).click()
    await replies
    // The replies have arrived, but the page still needs a moment to handle them before its state
    // is checked.
    await page.waitForTimeout(300)
    await expect(home.locator('[data-test="home-banner"]')).toHaveCount(5)
    await expect(home.locator('[data-test="home-group"]')).toHaveCount(7)
    // The slot's reply holds no list: its preview is empty, never the previous slot's goods.
    await expect(home.locator('[data-test="goods-time"]')).toHaveCount(0)
    await expect(page.locator('[data-test="home-feed-strip"] [role="tab"]')).toHaveCount(8)
    expect(errors).toEqual([])
  })

  test('the header opens search, and asks for a login before messages', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/')
    await page.getByRole('button', { name: /搜隐藏优惠券/ }).click()
    await expect(page).toHaveURL(/#\/pages\/goods\/searchGoods$/)
    await page.goBack()
    await page.getByRole('button', { name: '消息' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/login\?type=other$/)
  })
})

test.describe('home page on a small phone', () => {
  // Applies to the tests of this block; the narrow screen leaves each tab title the least room.
  test.use({ viewport: { width: 320, height: 640 } })

  test('every feed tab title fits its cell whole, 猜你喜欢 in bold too', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/')
    const tabs = page.locator('[data-test="home-feed-strip"] [role="tab"]')
    await expect(tabs.first()).toHaveText('猜你喜欢')
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
    // A title is cut when its text needs more than its cell: 66 px in a cell of 64 is listed.
    // Collecting the texts and not a count makes a failure name the titles concerned.
    const cut = await tabs.evaluateAll((all) =>
      all
        .map((t) => t.querySelector('.nav-tab__title') as HTMLElement)
        .filter((title) => title.scrollWidth > title.clientWidth)
        .map((title) => title.textContent),
    )
    expect(cut).toEqual([])
  })
})
