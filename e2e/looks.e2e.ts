/*
 * Checks how the app looks and not what it sends: pressed elements, placeholders on a slow
 * network, the text under the back-to-top button and the line breaks of the agreement prompt.
 * Measurements are taken inside the page from computed styles, client rectangles and text ranges.
 * whilePressed and coveredTexts return plain data and leave the assertions to the tests. The
 * text-wrap test does not accept the agreement, since the prompt is what it measures.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, acceptAgreement, screenshot, textLines } from './fixtures'

/** Holds a finger on the middle of an element and reads how it looks while pressed. */
async function whilePressed(page: Page, el: Locator): Promise<{ opacity: string; filter: string }> {
  const box = await el.boundingBox()
  // boundingBox gives null for an element that is not visible, and there would be no point to
  // press.
  if (!box) throw new Error('not on screen')
  // At most 30 px below the top edge: an element 40 px high is pressed at 20, one 300 px high at
  // 30. The middle of a tall element could lie off the screen.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 30))
  await page.mouse.down()
  // Has to run between down and up, because the pressed style is gone after the release.
  const look = await el.evaluate((e) => ({ opacity: getComputedStyle(e).opacity, filter: getComputedStyle(e).filter }))
  // Let go elsewhere, so that the press is no tap.
  await page.mouse.move(1, 1)
  await page.mouse.up()
  return look
}

test.describe('what a press looks like', () => {
  test('cards, grid entries, tabs and the title-bar buttons answer a press', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/')
    const card = page.locator('[data-test="pick-cell"]').first()
    await expect(card).toBeVisible()
    // The card has no filter at rest, so the brightness found next comes from the press.
    const rest = await card.evaluate((e) => getComputedStyle(e).filter)
    expect(rest).toBe('none')
    expect((await whilePressed(page, card)).filter).toContain('brightness')
    expect((await whilePressed(page, page.locator('[data-test="home-group-entry"]').first())).opacity).toBe('0.6')
    expect((await whilePressed(page, page.locator('[data-test="home-group"]').nth(1))).opacity).toBe('0.6')
    expect((await whilePressed(page, page.locator('.tabbar__item').nth(1))).opacity).toBe('0.6')

    // Going from / to /#/… changes just the hash, which a browser handles without loading the
    // document again. The blank page in between forces a fresh start.
    await page.goto('about:blank')
    await page.goto('/#/pages/user/footmark')
    const clear = page.locator('.titlebar__button', { hasText: '清空' })
    await expect(clear).toBeVisible()
    expect((await whilePressed(page, clear)).opacity).toBe('0.6')
  })
})

test.describe('the home page on a slow network', () => {
  test('shows the shapes of its sections until their data arrives, and the tab icons at once', async ({ page }) => {
    await acceptAgreement(page)
    let release: () => void = () => {}
    // The promise runs its callback at once, so release already holds the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/v1/**', async (route) => {
      // The API requests wait on one shared promise: a single release() lets them all go, and
      // later ones pass without delay.
      await held
      await route.continue()
    })
    await page.goto('/')
    await expect(page.locator('[data-test="home"]')).toBeVisible()
    await page.waitForTimeout(800)
    await screenshot(page, 'home-slow')
    // complete is also true for an image that failed to load, so a natural width above 0 is needed
    // as proof of a picture.
    const icons = await page
      .locator('nav.tabbar img')
      .evaluateAll((imgs) =>
        imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      )
    expect(icons).toEqual([true, true, true])
    for (const part of ['home-banners', 'home-groups', 'home-promotions', 'home-picks', 'home-flash-goods'])
      await expect(page.locator(`[data-test="${part}"] [data-test="skeleton"]`).first()).toBeVisible()
    release()
    await expect(page.locator('[data-test="home-banner"]').first()).toBeVisible()
    await expect(page.locator('[data-test="pick-cell"]').first()).toBeVisible()
    await expect(page.locator('[data-test="skeleton"]')).toHaveCount(0)
  })
})

/** Whether the Back-to-top button's box meets the box of any text in the list's cards. */
async function coveredTexts(page: Page, list: Locator): Promise<string[]> {
  return list.evaluate((root) => {
    const button = root.querySelector('[data-test="back-to-top"]') as HTMLElement
    const b = button.getBoundingClientRect()
    const out: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Skips text nodes of mere white space and the button's own label, which would always meet
      // its box.
      if (!n.textContent?.trim() || button.contains(n)) continue
      // A range gives a rectangle for each line of the text, so the empty end of a short last line
      // does not count as covered. Boxes that merely touch do not count either: text ending at 300
      // is clear of a button starting at 300.
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const r of range.getClientRects())
        if (r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom) out.push(n.textContent.trim())
    }
    return out
  })
}

test.describe('the back-to-top button', () => {
  test('covers no card text, in the search results and in the home feed, wherever the list rests', async ({ page }) => {
    await acceptAgreement(page)
    const parm = encodeURIComponent(JSON.stringify({ searchKey: '大容量', shop_type: 0 }))
    await page.goto(`/#/pages/goods/search?parm=${parm}`)
    const list = page.locator('[data-test="list-pager"] > div:not([inert]) [data-test="list-page"]')
    // Seven cards make the list long enough for the scroll positions below.
    await expect(list.locator('[data-test="goods-card"]').nth(6)).toBeAttached()
    const box = list.locator('.list-page__box')
    // Uneven distances, so that the button comes to lie over different parts of the cards.
    for (const top of [1100, 1237, 1388, 1500]) {
      await box.evaluate((el, y) => el.scrollTo({ top: y }), top)
      await expect(list.locator('[data-test="back-to-top"]')).toBeVisible()
      expect(await coveredTexts(page, list)).toEqual([])
    }

    await page.goto('about:blank')
    await page.goto('/')
    const feed = page.locator('[data-test="home-feed"]')
    await expect(feed.locator('[data-test="feed-card"]').nth(7)).toBeAttached()
    const scroller = page.locator('[data-route="pages/index/index"] [data-test="page-scroller"]')
    for (const extra of [1100, 1290, 1460]) {
      await scroller.evaluate((el, y) => {
        // The feed begins below the other sections, so the distances are counted from its own top.
        const start = (document.querySelector('[data-test="home-feed"]') as HTMLElement).offsetTop
        el.scrollTo({ top: start + y })
      }, extra)
      await expect(feed.locator('[data-test="back-to-top"]').first()).toBeVisible()
      expect(await coveredTexts(page, feed)).toEqual([])
    }
  })
})

test.describe('text wraps', () => {
  test('the agreement prompt leaves no character alone on the last line of its texts', async ({ page }) => {
    await page.goto('/')
    const mask = page.locator('[data-test="mask"]')
    await expect(mask.locator('.card__text')).toBeVisible()
    await page.waitForTimeout(400)
    for (const sel of ['.card__title', '.card__greet', '.card__text']) {
      const lines = await textLines(mask.locator(sel))
      // The second argument is the failure message, which shows the lines joined by bars. A last
      // line of one character has length 1 and fails.
      expect(lines.at(-1)!.length, `${sel}: ${lines.join(' | ')}`).toBeGreaterThan(1)
    }
  })
})
