/*
 * Plays through the short-video feed, the coupon halls and the flash sale, first by direct address
 * and then from the home page entries. The video tests combine two measures: isPlaying looks at
 * one element over time, while playingVideos counts what is left running in the document after the
 * feed is closed. The halls run from a table, and the flash sale test fixes the clock and records
 * the requests, so both the slot labels and the reuse of loaded lists can be checked exactly.
 */
import { test, expect, screenshot, acceptAgreement, swipe } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/** Whether a video element is playing now (not paused, and its clock moves). */
async function isPlaying(video: Locator): Promise<boolean> {
  // The clock is read twice, 400 ms apart: 1.2 then 1.6 counts as playing, while 1.2 twice means
  // stalled even though the video is not paused. A clip that starts over between the readings
  // gives false once, so callers poll this function.
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await video.page().waitForTimeout(400)
  return video.evaluate((v: HTMLVideoElement, start: number) => !v.paused && v.currentTime > start, t0)
}

/**
 * Sees only videos that are still in the document. One that was removed while playing would be
 * missed, which is why the tests also hold on to the element itself.
 */
async function playingVideos(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length)
}

test.describe('short-video coupons', () => {
  test('a video plays, a tap pauses and resumes it, leaving pauses it', async ({ page }) => {
    await acceptAgreement(page)
    // The index counts from zero, so 1 opens the second clip, clip-2.
    await page.goto('/#/pages/douquan/index?index=1')
    const video = page.locator('[data-test="trill-video"]')
    await expect(video).toHaveCount(1)
    // The second clip of the feed is current, scrolled into view.
    await expect(video).toHaveAttribute('src', /clip-2\.webm$/)
    await expect.poll(() => isPlaying(video), { timeout: 10_000 }).toBe(true)
    // The cover of the second cell must be gone once its clip runs, otherwise it would hide the
    // moving picture.
    await expect(page.locator('[data-test="trill-cell"]').nth(1).locator('[data-test="trill-cover"]')).toHaveCount(0)
    await screenshot(page, 'trill-playing')

    await video.click()
    await expect(page.locator('[data-test="trill-play"]')).toBeVisible()
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await screenshot(page, 'trill-paused')
    await video.click()
    await expect(page.locator('[data-test="trill-play"]')).toHaveCount(0)
    await expect.poll(() => isPlaying(video)).toBe(true)

    // Swiping up moves to the next clip, which starts on its own.
    const list = page.locator('[data-test="trill-list"]')
    // The finger moves 560 pixels upwards, which scrolls the list forward by one clip.
    await swipe(page, { x: 180, y: 720 }, { x: 180, y: 160 })
    await expect(video).toHaveAttribute('src', /clip-3\.webm$/)
    await expect.poll(() => isPlaying(video), { timeout: 10_000 }).toBe(true)
    // Each cell is as tall as the list, so the quotient is the clip's index: a list 800 high
    // scrolled to 1600 gives 2, the third clip. An exact 2 also means the scroll has come to rest
    // on a cell, hence the poll.
    await expect.poll(() => list.evaluate((el) => el.scrollTop / el.clientHeight)).toBe(2)

    // Taken before leaving, because a locator would search again and find nothing once the page is
    // gone. The handle keeps pointing at the same element, attached or not.
    const handle = await video.elementHandle()
    await page.locator('[data-test="trill-back"]').click()
    // Evaluated once without a retry, so the video must already be paused when the click on back
    // returns.
    expect(await handle!.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    expect(await playingVideos(page)).toBe(0)
  })
})

test.describe('short-video coupons without videos', () => {
  test('an empty feed says so and leads back', async ({ page }) => {
    await acceptAgreement(page)
    // The route is set before navigation so that the feed's request is answered with a successful
    // but empty list and never reaches the backend.
    await page.route('**/api/v2/hdk/hdk-home/get-trill-data', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"code":200,"msg":"ok","data":{"data":[]}}' }),
    )
    await page.goto('/#/pages/douquan/index?index=0')
    const empty = page.locator('[data-test="trill-empty"]')
    await expect(empty).toContainText('暂无数据~')
    await screenshot(page, 'trill-empty')
    await empty.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })
})

/**
 * Title, number of tabs and the name of a second tab to open. That tab must be neither the first,
 * whose goods it is compared with, nor the last, because the test then swipes on to the tab after
 * it.
 */
const HALLS = [
  ['潮流大牌', 11, '女装'],
  ['高佣榜单', 11, '美妆'],
  ['大额优券', 11, '数码'],
  ['母婴专题', 6, '1-3岁'],
] as const

test.describe('coupon halls', () => {
  for (const [hall, tabCount, other] of HALLS) {
    test(`${hall}: its tabs, goods per tab, and a card opens the product`, async ({ page }) => {
      await acceptAgreement(page)
      await page.goto(`/#/pages/index/youhui?title=${encodeURIComponent(hall)}`)
      const screen = page.locator('[data-route="pages/index/youhui"]')
      await expect(screen.locator('.titlebar__title')).toHaveText(hall)
      const tabs = screen.locator('[data-test="nav-tab"] button')
      await expect(tabs).toHaveCount(tabCount)
      const first = screen.locator('[data-index="0"] [data-test="goods-card"]')
      await expect(first.first()).toBeVisible()
      await page.waitForTimeout(300)
      await screenshot(page, `hall-${hall}`)

      // The leading title of the first tab is remembered, so that the other tab can be shown to
      // list different goods and not the same list again.
      const firstTitle = await first.first().locator('.goods__title').textContent()
      await tabs.filter({ hasText: other }).click()
      // The table names the tab, while the panels are numbered. The position is therefore looked
      // up by exact trimmed text and used for the panel's data-index.
      const i = await tabs.evaluateAll((els, t) => els.findIndex((e) => e.textContent?.trim() === t), other)
      const cards = screen.locator(`[data-index="${i}"] [data-test="goods-card"]`)
      await expect(cards.first()).toBeVisible()
      expect(await cards.first().locator('.goods__title').textContent()).not.toBe(firstTitle)

      // A sideways swipe moves to the neighbouring tab and the strip follows.
      await swipe(page, { x: 300, y: 500 }, { x: 60, y: 500 })
      await expect(tabs.nth(i + 1)).toHaveAttribute('aria-selected', 'true')
      await expect(screen.locator(`[data-index="${i + 1}"] [data-test="goods-card"]`).first()).toBeVisible()

      await screen
        .locator(`[data-index="${i + 1}"] [data-test="goods-card"]`)
        .first()
        .click()
      await expect(page).toHaveURL(/#\/pages\/goods\/goods\?info=/)
      // The card's product travels as encoded JSON in the address. It is parsed back to make sure
      // that it carries an item id.
      const info = JSON.parse(decodeURIComponent(new URL(page.url()).hash.split('info=')[1]!)) as { itemid?: unknown }
      expect(info.itemid).toBeTruthy()
    })
  }

  test('a name that is no hall shows only its title', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto(`/#/pages/index/youhui?title=${encodeURIComponent('秋季特卖')}`)
    const screen = page.locator('[data-route="pages/index/youhui"]')
    await expect(screen.locator('.titlebar__title')).toHaveText('秋季特卖')
    // The counts of zero below would pass at once on a page still loading, so tabs or goods get
    // time to appear first.
    await page.waitForTimeout(600)
    await expect(screen.locator('[data-test="nav-tab"]')).toHaveCount(0)
    await expect(screen.locator('[data-test="goods-card"]')).toHaveCount(0)
  })
})

test.describe('flash sale', () => {
  test('opened at 14:59 the strip starts on 12:00 and stays after 15:00; slots keep their lists; an empty slot says so', async ({
    page,
  }) => {
    // The clock has to be replaced before the app loads. The instant is given with its +08:00
    // offset, while the slots follow local hours, so the browser must run in that time zone.
    await page.clock.install({ time: new Date('2026-12-23T14:59:00+08:00') })
    await acceptAgreement(page)
    // Collects slot and page of each request in order, for example 8@1, to show later which lists
    // were fetched and how often.
    const asked: string[] = []
    await page.route('**/api/v1/tao/fastbuy', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '')
      asked.push(`${form.get('hour_type')}@${form.get('page')}`)
      // The 20:00 slot has no goods today.
      if (form.get('hour_type') === '10')
        return route.fulfill({ json: { code: 1, msg: 'ok', data: { data: [], page: 2, tb_p: '' } } })
      return route.continue()
    })
    await page.goto('/#/pages/seckill/index')
    const screen = page.locator('[data-route="pages/seckill/index"]')
    const tabs = screen.locator('[data-test="nav-tab"] button')
    const strip = () =>
      tabs.evaluateAll((els) =>
        els.map(
          (e) => `${e.querySelector('.nav-tab__title')?.textContent} ${e.querySelector('.nav-tab__desc')?.textContent}`,
        ),
      )
    // At 14:59 the 12:00 slot is the running one: the two before it have started and the two after
    // it are still to come.
    const at1459 = ['00:00 已开抢', '10:00 已开抢', '12:00 抢购中', '15:00 即将开抢', '20:00 即将开抢']
    await expect.poll(strip).toEqual(at1459)
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('[data-index="2"] [data-test="goods-time"]').first()).toBeVisible()
    await page.waitForTimeout(300)
    await screenshot(page, 'seckill')

    // Two minutes carry the clock to 15:01 and fire the timers due on the way. The hour is then
    // confirmed, so that an unchanged strip cannot be explained by a clock that stood still.
    await page.clock.runFor(2 * 60_000)
    expect(await page.evaluate(() => new Date().getHours())).toBe(15)
    // Compared once and not polled, because the labels must still be those of 14:59 although the
    // next slot's hour has come.
    expect(await strip()).toEqual(at1459)

    await tabs.nth(0).click()
    await expect(screen.locator('[data-index="0"] [data-test="goods-time"]').first()).toBeVisible()
    await tabs.nth(4).click()
    await expect(screen.locator('[data-index="4"] [data-test="list-empty"]')).toContainText('暂无数据~')
    await page.waitForTimeout(300)
    await screenshot(page, 'seckill-empty')
    // A swipe to the right goes back one slot, from the empty 20:00 list at index 4 to 15:00 at
    // index 3.
    await swipe(page, { x: 60, y: 500 }, { x: 320, y: 500 })
    await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('[data-index="3"] [data-test="goods-time"]').first()).toBeVisible()
    // Both slots were loaded earlier. Returning to them must show the lists they kept and add no
    // request to the record.
    await tabs.nth(0).click()
    await tabs.nth(2).click()
    // The first panel is out of view by now, so its goods are only required to be in the document.
    await expect(screen.locator('[data-index="0"] [data-test="goods-time"]').first()).toBeAttached()
    // Four slots were opened and four requests made, in the order 12:00, 00:00, 20:00, 15:00. A
    // repeated fetch for a revisited slot, or one for the unopened 10:00 slot, would break the
    // equality.
    expect(asked).toEqual(['8@1', '6@1', '10@1', '9@1'])

    await screen.locator('[data-test="seckill-back"]').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })
})

test.describe('from the home page', () => {
  test('the home entries open the video feed, a hall and the flash sale; back from the feed leaves no video playing', async ({
    page,
  }) => {
    await acceptAgreement(page)
    await page.goto('/')
    // Limited to the first page of the entry group, so an entry of the same name on a further page
    // cannot match.
    const entry = (name: string) =>
      page
        .locator('[data-test="home-group-page"]')
        .first()
        .locator('[data-test="home-group-entry"]')
        .filter({ hasText: name })

    await entry('抖券').click()
    await expect(page).toHaveURL(/#\/pages\/douquan\/index\?index=0/)
    const video = page.locator('[data-test="trill-video"]')
    await expect(video).toHaveAttribute('src', /clip-1\.webm$/)
    await expect.poll(() => isPlaying(video), { timeout: 10_000 }).toBe(true)
    const handle = await video.elementHandle()
    // Leaves through the browser's history and not the feed's own back button, so this way out
    // must pause the video as well.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    // The kept handle shows that the clip was really paused. The two checks after it would also
    // hold for an element that was merely removed while still playing.
    expect(await handle!.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await expect(page.locator('[data-test="trill-video"]')).toHaveCount(0)
    expect(await playingVideos(page)).toBe(0)

    await entry('母婴专题').click()
    const hall = page.locator('[data-route="pages/index/youhui"]')
    await expect(hall.locator('.titlebar__title')).toHaveText('母婴专题')
    await expect(hall.locator('[data-test="goods-card"]').first()).toBeVisible()
    await hall.getByRole('button', { name: '返回' }).click()

    await page.locator('[data-test="home-flash-all"]').click()
    const sale = page.locator('[data-route="pages/seckill/index"]')
    await expect(sale.locator('[data-test="nav-tab"] button').nth(2)).toHaveAttribute('aria-selected', 'true')
    await expect(sale.locator('[data-index="2"] [data-test="goods-time"]').first()).toBeVisible()
  })
})
