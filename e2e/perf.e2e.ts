/*
 * Measures the home page in a real browser: how far its layout moves, which animations keep
 * running, which script it requests early, and how touches on a card are read. Each test accepts
 * the agreement before loading the page and waits for a feed card to be attached, so the checks
 * see a filled feed. The first test collects data inside the page from the start and reads it back
 * at the end; the last sends raw touch events, where the order of press, move and lift decides the
 * outcome.
 */
import { test, expect, screenshot, acceptAgreement } from './fixtures'

// How the home page loads and idles: nothing shifts as its data arrives, nothing repaints while
// it is at rest, and the product page's code is fetched before the first card tap.

const CARD = '[data-test="feed-card"]'

/** What the compositor animates on its own, without a new frame from the page. */
const COMPOSITED = new Set(['transform', 'opacity', 'rotate', 'scale', 'translate'])

test.describe('home page loading and idling', () => {
  test('nothing moves while the sections fill in', async ({ page }) => {
    await acceptAgreement(page)
    // An init script runs before the page's own scripts, so the observer is in place for the
    // earliest shifts. It leaves its list on window because the evaluate call further down can
    // reach it only there.
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: { value: number; nodes: string[] }[] }
      w.__shifts = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as {
          value: number
          hadRecentInput: boolean
          sources?: { node?: Node }[]
        }[]) {
          // Shifts that follow recent user input are expected movement and stay out of the sum, as
          // in the browser's own layout shift score.
          if (e.hadRecentInput) continue
          // The names serve the failure message alone. A text node gives #text, and a source whose
          // node is gone gives the string undefined.
          const nodes = (e.sources ?? []).map((s) =>
            s.node instanceof Element ? `${s.node.tagName}.${s.node.className}` : String(s.node?.nodeName),
          )
          w.__shifts.push({ value: e.value, nodes })
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto('/')
    await expect(page.locator(CARD).first()).toBeAttached({ timeout: 15_000 })
    await expect(page.locator('[data-test="home-banner"]').first()).toBeVisible()
    await expect(page.locator('[data-test="home-flash-goods"] > *').first()).toBeVisible()
    // The waits above end at the first item of each section; this pause lets shifts that come
    // later be recorded before the list is read.
    await page.waitForTimeout(1500)
    const shifts = await page.evaluate(
      () => (window as unknown as { __shifts: { value: number; nodes: string[] }[] }).__shifts,
    )
    // Shifts add up over the whole load, so 0.012 and 0.009 make 0.021 and fail although each is
    // under the limit.
    const total = shifts.reduce((sum, s) => sum + s.value, 0)
    expect(total, JSON.stringify(shifts)).toBeLessThan(0.02)
  })

  test('at rest, the page runs only animations the compositor draws alone', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/')
    await expect(page.locator(CARD).first()).toBeAttached({ timeout: 15_000 })
    // The loading row at the feed's end is spinning now.
    await expect(page.locator('[data-test="home-feed"] [data-test="loading-row"] .van-loading')).toHaveCount(1)
    await page.waitForTimeout(500)
    // The result has to cross from the page to the test as plain data, so elements become strings
    // and the Set becomes an array.
    const animated = await page.evaluate(() =>
      document.getAnimations().flatMap((a) => {
        const effect = a.effect as KeyframeEffect | null
        const props = new Set<string>()
        for (const frame of effect?.getKeyframes() ?? []) {
          for (const key of Object.keys(frame))
            if (!['offset', 'easing', 'composite', 'computedOffset'].includes(key)) props.add(key)
        }
        const target = effect?.target as Element | null
        // On an SVG element className is an object, not a string; getAttribute gives text for both
        // kinds.
        return [{ on: target ? `${target.tagName}.${target.getAttribute('class') ?? ''}` : '?', props: [...props] }]
      }),
    )
    // With no animations the loop below would check nothing and still pass.
    expect(animated.length).toBeGreaterThan(0)
    for (const a of animated) {
      // A name such as background-color is turned into backgroundColor before the lookup. Whatever
      // is left over fails the test, with the element as the message.
      const repainting = a.props.filter(
        (p) => !COMPOSITED.has(p.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase())),
      )
      expect(repainting, a.on).toEqual([])
    }
  })

  test('the product page is fetched ahead, and a card tap opens it', async ({ page }) => {
    await acceptAgreement(page)
    // The wait is set up before goto, since a request sent during loading would be missed
    // afterwards. It resolves with no card touched yet, which is what shows the code came ahead of
    // the tap.
    const fetched = page.waitForRequest(/\/assets\/goods-[\w-]+\.js$/, { timeout: 15_000 })
    await page.goto('/')
    await fetched
    await expect(page.locator(CARD).first()).toBeAttached({ timeout: 15_000 })
    await page.waitForTimeout(800)
    await screenshot(page, 'home-at-rest')
    // The tab labels: the selected one in the accent colour, the others grey.
    const colours = await page
      .locator('nav.tabbar .tabbar__label')
      .evaluateAll((labels) => labels.map((l) => getComputedStyle(l).color))
    expect(colours).toEqual(['rgb(251, 73, 99)', 'rgb(122, 126, 131)', 'rgb(122, 126, 131)'])

    const card = page.locator(CARD).first()
    await card.scrollIntoViewIfNeeded()
    await card.tap()
    await expect(page.locator('[data-test="goods-page"]')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/goods\/goods\?info=/)
  })

  test('a card opens as the finger lifts, but a drag that starts on it only scrolls', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/')
    const card = page.locator(CARD).first()
    await expect(card).toBeAttached({ timeout: 15_000 })
    await card.scrollIntoViewIfNeeded()
    const box = await card.boundingBox()
    if (!box) throw new Error('the first card has no box')
    const x = box.x + box.width / 2
    // The press lands at most 80 px below the card's top: a card 100 px high gives 50, one of 400
    // px gives 80.
    const y = box.y + Math.min(box.height / 2, 80)
    const scroller = page.locator('[data-test="page-scroller"]').first()
    const top = await scroller.evaluate((el) => el.scrollTop)
    // Raw events over a DevTools session, which needs Chromium, let press, move and lift be sent
    // apart; tap() does them in one go. The lift passes an empty list because no finger remains.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })

    await touch('touchStart', [{ x, y }])
    // Six moves of 20 px take the finger 120 px up, so the content scrolls down and scrollTop
    // grows.
    for (let step = 1; step <= 6; step++) await touch('touchMove', [{ x, y: y - step * 20 }])
    await touch('touchEnd', [])
    // The fling runs out (a touch while it runs stops it and opens nothing, as on a phone).
    let settled = -1
    // Scrolling counts as finished when two readings 250 ms apart agree. The starting -1 matches
    // no real position, so at least two readings are taken.
    for (;;) {
      await page.waitForTimeout(250)
      const now = await scroller.evaluate((el) => el.scrollTop)
      if (now === settled) break
      settled = now
    }
    expect(settled).toBeGreaterThan(top)
    await expect(page.locator('[data-test="goods-page"]')).toHaveCount(0)

    // A finger held still on a card and lifted opens it, once.
    const point = await page.evaluate((selector) => {
      // The scroll has moved the cards, so a fresh one is looked up. In a window 800 px high its
      // centre must lie between 200 and 650, and elementFromPoint must hit the card itself, not
      // something drawn over it.
      for (const el of document.querySelectorAll(selector)) {
        const r = el.getBoundingClientRect()
        const p = { x: r.left + r.width / 2, y: r.top + r.height / 2 }
        if (p.y > 200 && p.y < innerHeight - 150 && el.contains(document.elementFromPoint(p.x, p.y))) return p
      }
      return null
    }, CARD)
    if (!point) throw new Error('no card in the middle of the screen')
    await touch('touchStart', [point])
    await page.waitForTimeout(80)
    await touch('touchEnd', [])
    await expect(page.locator('[data-test="goods-page"]')).toBeVisible()
    // Leaves time for a second opening to show up; counting at once could miss it.
    await page.waitForTimeout(300)
    await expect(page.locator('[data-test="goods-page"]')).toHaveCount(1)
    // No element may stay in its pressed state after the finger has gone.
    expect(await page.evaluate(() => document.querySelectorAll(':active').length)).toBe(0)
  })
})
