import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakePlatform, settle, type FakePlatform } from '@/test/fakePlatform'
import { back, openUrl } from '@/platform/navigation'
import { findRoute, installRoutes } from '@/platform/routes'
import { routes } from '@/pages'
import { GOODS_ROUTE, goodsUrl, type Product } from '@/utils/goods'
import { HOLD_MAX_MS, WARM_ROUTES, holdWarmUp, startupDone, warmScreens } from './warmup'

const record = { itemid: '5100', itemtitle: '保温杯', itemendprice: '19.9', shoptype: 'B' } as Product

let fake: FakePlatform | undefined
beforeAll(() => installRoutes(routes))
afterEach(() => {
  fake?.unmount()
  fake = undefined
})

const detailShown = () =>
  fake?.root().querySelector('[data-route="pages/goods/goods"] [data-test="goods-page"]') ?? null

describe('screens fetched ahead', () => {
  it('every warmed route is a screen that is otherwise fetched when opened', () => {
    for (const path of WARM_ROUTES) expect(typeof findRoute(path)?.component, path).toBe('function')
  })

  it('once fetched ahead, the product page is drawn in the same turn as the tap that opens it', async () => {
    fake = installFakePlatform()
    await fake.mount('pages/user/set')
    // Not fetched yet: the page waits for its code.
    openUrl(goodsUrl(record))
    await nextTick()
    expect(detailShown()).toBeNull()
    await settle()
    expect(detailShown()).not.toBeNull()
    back()
    await settle(500)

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
    const failing = () => Promise.reject(new Error('offline'))
    route.component = failing
    try {
      await expect(warmScreens(['pages/user/aboutus', 'pages/no/such'])).resolves.toBeUndefined()
      expect(route.component).toBe(failing)
    } finally {
      route.component = original
    }
  })
})

describe('a first frame drawn ahead', () => {
  it('a fetched screen that can rehearse its first frame does so once the browser is idle', async () => {
    const route = findRoute('pages/user/aboutus')
    if (!route) throw new Error('no route')
    const original = route.component
    let rehearsed = 0
    const screen = { render: () => null }
    route.component = () => Promise.resolve({ default: screen, rehearse: () => rehearsed++ })
    vi.useFakeTimers()
    try {
      await warmScreens(['pages/user/aboutus'])
      expect(route.component).toBe(screen)
      expect(rehearsed).toBe(0)
      await vi.advanceTimersByTimeAsync(3000)
      expect(rehearsed).toBe(1)
    } finally {
      vi.useRealTimers()
      route.component = original
    }
  })

  it('the product page rehearses without touching the page', async () => {
    const { rehearse } = await import('./pages/goods/detail/rehearse')
    const before = document.body.innerHTML
    expect(() => rehearse()).not.toThrow()
    expect(document.body.innerHTML).toBe(before)
  })
})

describe('fetching ahead after the start-up', () => {
  it('waits until the first screen is started, or HOLD_MAX_MS at most', async () => {
    vi.useFakeTimers()
    try {
      let finish = (): void => {}
      holdWarmUp(new Promise<void>((resolve) => (finish = resolve)))
      let done = false
      void startupDone().then(() => (done = true))
      await vi.advanceTimersByTimeAsync(HOLD_MAX_MS / 2)
      expect(done).toBe(false)
      finish()
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toBe(true)

      holdWarmUp(new Promise(() => {}))
      done = false
      void startupDone().then(() => (done = true))
      await vi.advanceTimersByTimeAsync(HOLD_MAX_MS - 1)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
