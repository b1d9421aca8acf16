/*
 * Checks that the product page is fetched early, kept drawn but hidden, and taken over by the tap
 * that opens it. The cases mount a plain settings screen, call warmScreens, move fake timers past
 * the idle wait and compare DOM elements to see whether a page was reused or drawn again. Recorded
 * requests and the stored footmark show that nothing is loaded or kept before the opening. The
 * route table is shared by all cases and warmScreens changes it in place, so the cases that expect
 * a screen not yet fetched come first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakePlatform, settle, type FakePlatform } from '@/test/fakePlatform'
import { back, openUrl } from '@/platform/navigation'
import { findRoute, installRoutes } from '@/platform/routes'
import { routes } from '@/pages'
import { GOODS_ROUTE, goodsUrl, openGoods, prepareGoods, type Product } from '@/utils/goods'
import { readKey, writeKey } from '@/utils/storageKeys'
import { HOLD_MAX_MS, WARM_ROUTES, holdWarmUp, startupDone, warmScreens } from './warmup'

/**
 * Carries just the fields these cases need; the cast stands in for the rest of Product.
 */
const record = { itemid: '5100', itemtitle: '保温杯', itemendprice: '19.9', shoptype: 'B' } as Product

let fake: FakePlatform | undefined
// Installed once, not per case, so a loader replaced by its screen stays replaced for the cases
// that follow.
beforeAll(() => installRoutes(routes))
afterEach(() => {
  fake?.unmount()
  fake = undefined
})

/**
 * Finds the product page only once its content is open: a page drawn ahead has the outer
 * data-route element but no goods-page inside it.
 */
const detailShown = () =>
  fake?.root().querySelector('[data-route="pages/goods/goods"] [data-test="goods-page"]') ?? null

describe('screens fetched ahead', () => {
  it('every warmed route is a screen that is otherwise fetched when opened', () => {
    // A function is a loader still to be called, while a fetched screen is an object. The path is
    // passed as the message, so a failure names its route.
    for (const path of WARM_ROUTES) expect(typeof findRoute(path)?.component, path).toBe('function')
  })

  it('once fetched ahead, the product page is drawn in the same turn as the tap that opens it', async () => {
    fake = installFakePlatform()
    await fake.mount('pages/user/set')
    // Not fetched yet: the page waits for its code.
    openUrl(goodsUrl(record))
    // One tick is enough to draw a screen that is already there, but not to resolve a loader; that
    // difference is what this case measures.
    await nextTick()
    expect(detailShown()).toBeNull()
    await settle()
    expect(detailShown()).not.toBeNull()
    back()
    await settle(500)

    // Replaces the loader in the route with the screen it yields, so the second opening has
    // nothing to wait for.
    await warmScreens()
    expect(typeof findRoute(GOODS_ROUTE)?.component).toBe('object')
    openUrl(goodsUrl(record))
    await nextTick()
    expect(detailShown()).not.toBeNull()
  })

  it('a screen whose code fails to arrive keeps its loader, so opening it tries again', async () => {
    const route = findRoute('pages/user/aboutus')
    if (!route) throw new Error('no route')
    const original = route.component
    // Builds the rejection when called, so no rejected promise lies unhandled before warmScreens
    // asks for it.
    const failing = () => Promise.reject(new Error('offline'))
    route.component = failing
    try {
      // The second path has no route and is skipped, while the first one's rejection is caught
      // inside warmScreens; neither may reject the whole call.
      await expect(warmScreens(['pages/user/aboutus', 'pages/no/such'])).resolves.toBeUndefined()
      // The route is assigned only after the loader has resolved, so a rejection leaves the same
      // function in place.
      expect(route.component).toBe(failing)
    } finally {
      // The route object is shared with the other cases, so the real loader goes back even when an
      // assertion fails.
      route.component = original
    }
  })
})

describe('the product page drawn ahead', () => {
  // Counts each product page in the DOM, hidden or open, which makes a needless second copy
  // visible.
  const sections = () => [...(fake?.root().querySelectorAll('[data-route="pages/goods/goods"]') ?? [])]
  // Narrows the requests to those of the product page, so that requests of other screens do not
  // disturb the comparison.
  const detailCalls = () => fake?.requests.filter((r) => /GoodsDetails|isCollection|similar/.test(r.path)) ?? []

  it('is drawn hidden once the app is idle, and a card tap takes it: no second page, nothing loaded before', async () => {
    // The idle wait runs on timers, so faking them lets the case decide when the page is drawn
    // ahead.
    vi.useFakeTimers()
    try {
      fake = installFakePlatform()
      await fake.mount('pages/user/set')
      await warmScreens()
      // warmScreens has only asked for the drawing; it happens in a later idle turn.
      expect(sections()).toHaveLength(0)
      // Equal to the default longest wait of whenIdle, and well past its 200 ms fallback.
      await vi.advanceTimersByTimeAsync(3000)
      await settle()
      const [ahead] = sections()
      expect(ahead?.classList.contains('page--ahead')).toBe(true)
      expect(ahead?.getAttribute('aria-hidden')).toBe('true')
      // Not the product page yet: no page on the stack, nothing asked of the backend.
      expect(detailShown()).toBeNull()
      expect(fake.pages().map((p) => p.path)).toEqual(['pages/user/set'])
      expect(detailCalls()).toEqual([])

      openUrl(goodsUrl({ ...record, shoptype: 'tao' }))
      await nextTick()
      // Compares the element itself: the hidden page has been taken over, not replaced by a new
      // one.
      expect(sections()).toEqual([ahead])
      expect(ahead?.classList.contains('page--ahead')).toBe(false)
      expect(detailShown()?.textContent).toContain('保温杯')
      expect(fake.topPath()).toBe(GOODS_ROUTE)
      await vi.advanceTimersByTimeAsync(100)
      await settle()
      // The full list is compared, so a repeated request or another order fails as well.
      expect(detailCalls().map((r) => `${r.path} ${r.form.itemid}`)).toEqual([
        'api/v1/user/isCollection 5100',
        'api/v1/tao/GoodsDetails 5100',
        'api/v1/tao/get_similar_info 5100',
      ])

      // None is drawn while a product page is open (it would be a second copy under it) ...
      await vi.advanceTimersByTimeAsync(5000)
      await settle()
      expect(sections()).toHaveLength(1)
      // ... and a new one once it has closed.
      back()
      await vi.advanceTimersByTimeAsync(5000)
      await settle()
      const [next] = sections()
      expect(sections()).toHaveLength(1)
      // The used page is not hidden again for the next tap; a different element takes its place,
      // without the earlier product's title.
      expect(next).not.toBe(ahead)
      expect(next?.classList.contains('page--ahead')).toBe(true)
      expect(next?.textContent).not.toContain('保温杯')
    } finally {
      vi.useRealTimers()
    }
  })
  it('a finger on a card fills it in, loading and storing nothing; the lift opens it as it stands', async () => {
    vi.useFakeTimers()
    try {
      fake = installFakePlatform()
      await fake.mount('pages/user/set')
      await warmScreens()
      await vi.advanceTimersByTimeAsync(3000)
      await settle()
      const [ahead] = sections()
      const tao = { ...record, shoptype: 'tao' }

      // Fills the hidden page as a finger coming down would, and returns the function that takes
      // the preparation back.
      const undo = prepareGoods(tao)
      await nextTick()
      expect(ahead?.textContent).toContain('保温杯')
      expect(ahead?.classList.contains('page--ahead')).toBe(true)
      expect(detailShown()).toBeNull()
      // A finger resting for a whole second must still cause no request.
      await vi.advanceTimersByTimeAsync(1000)
      expect(detailCalls()).toEqual([])
      expect(readKey('footmark')).toEqual([])
      // The touch that never became a tap is taken back before the next one begins.
      undo()

      // The returned function is left uncalled this time, because the opening follows straight
      // after.
      prepareGoods(tao)
      openGoods(tao)
      await nextTick()
      expect(sections()).toEqual([ahead])
      expect(detailShown()?.textContent).toContain('保温杯')
      await vi.advanceTimersByTimeAsync(100)
      await settle()
      expect(detailCalls().map((r) => r.path)).toEqual([
        'api/v1/user/isCollection',
        'api/v1/tao/GoodsDetails',
        'api/v1/tao/get_similar_info',
      ])
      // One entry, although the page was filled in twice: the footmark is written by the opening
      // and not by the touch.
      expect(readKey('footmark').map((r) => r.itemid)).toEqual(['5100'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('an open without a readable record, or in review mode, shows nothing of what the page held', async () => {
    vi.useFakeTimers()
    try {
      // Starts with apple_status at 0, so the page is drawn ahead before review mode is switched
      // on further down.
      fake = installFakePlatform({ storage: { TOKEN: 't1', apple_status: 0 } })
      await fake.mount('pages/user/set')
      await warmScreens()
      await vi.advanceTimersByTimeAsync(3000)
      await settle()
      // The info parameter cannot be parsed as a record, so the page has to open without the
      // placeholder text or picture it held while hidden.
      openUrl(`${GOODS_ROUTE}?info=not-json`)
      await nextTick()
      expect(detailShown()?.textContent).not.toContain('商品')
      expect(detailShown()?.querySelector('[data-test="first-picture"]')).toBeNull()
      back()
      await vi.advanceTimersByTimeAsync(5000)
      await settle()

      // Review mode came on after the page was drawn ahead: the commission banner stays away.
      writeKey('apple_status', 1)
      writeKey('PHONE', 'ios')
      // The level gives the product commission data, so a missing banner is due to the mode and
      // not to a lack of data.
      openUrl(goodsUrl({ ...record, level: { price: '2', title: '会员', s_price: '2.4' } }))
      await nextTick()
      expect(detailShown()?.textContent).toContain('保温杯')
      expect(detailShown()?.querySelector('[data-test="banner"]')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('fetching ahead after the start-up', () => {
  it('waits until the first screen is started, or HOLD_MAX_MS at most', async () => {
    vi.useFakeTimers()
    try {
      let finish = (): void => {}
      // The promise runs its executor at once, so finish is already the real resolve when
      // holdWarmUp returns.
      holdWarmUp(new Promise<void>((resolve) => (finish = resolve)))
      let done = false
      void startupDone().then(() => (done = true))
      // Half of the limit, 2500 ms: the hold is still open and the time limit has not been
      // reached.
      await vi.advanceTimersByTimeAsync(HOLD_MAX_MS / 2)
      expect(done).toBe(false)
      finish()
      // Moves no time forward but lets the settled promises run, so it is finish that ends the
      // wait and not the timer.
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toBe(true)

      // Never settles, so only the time limit can end the wait. Holds are not removed from the
      // module's list, so a later startupDone in the same module would wait the full limit too.
      holdWarmUp(new Promise(() => {}))
      done = false
      void startupDone().then(() => (done = true))
      // At 4999 ms the wait must still be on; the one remaining millisecond ends it.
      await vi.advanceTimersByTimeAsync(HOLD_MAX_MS - 1)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
