/*
 * Drives the channel list screen through taps and swipes and reads the result from the requests it
 * sends. `openList` mounts the screen with a navigation entry whose `uri` names the backend path,
 * and `goods` answers every page with twenty records. The order of the `sort` codes sent shows
 * which of the four lists loaded and when: 0, 1 and 4 for the plain sorts, 2 and 3 for the two
 * price directions. Fake timers control the short delay before the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type SentRequest } from '@/test/fakePlatform'
import { tick } from '@/test/screen'

let fake: FakePlatform

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

function goods(req: SentRequest) {
  // Pages arrive as form text and are made numbers so that page + 1 adds. The item ids carry sort
  // and page, keeping the rows of different lists apart.
  const page = Number(req.form.page)
  const data = Array.from({ length: 20 }, (_, i) => ({
    itemid: `${req.form.sort}-${page}-${i}`,
    itemtitle: `sort${req.form.sort}`,
    level: { price: 1 },
  }))
  return ok({ data, page: page + 1, tb_p: `t${page + 1}` })
}

async function openList(uri: string, path: string) {
  fake = installFakePlatform()
  fake.reply(path, goods)
  // The whole entry is encoded because its `uri` may hold "?" and "&", which would otherwise split
  // the screen's own query.
  await fake.mount(
    `pages/modular/j_nav?items=${encodeURIComponent(JSON.stringify({ title: '大额券', json: { url: '/pages/modular/j_nav', uri } }))}`,
  )
  // 50 ms passes the 10 ms of `FIRST_LOAD_DELAY`, so list 0 has been asked for on return.
  await tick(50)
}

function sortTab(label: string): HTMLElement {
  const t = [...fake.root().querySelectorAll('[data-test="sort-bar"] button')].find((b) =>
    b.textContent?.trim().startsWith(label),
  )
  // Failing here names the missing tab, instead of a later check failing for want of a request.
  if (!t) throw new Error(`no sort ${label}`)
  return t as HTMLElement
}

function touch(type: string, x: number) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  // `touches` lists the fingers still down, so it is empty on touchend and the x passed there goes
  // unused.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }] })
  fake.root().querySelector('[data-test="list-pager"]')!.dispatchEvent(e)
}

/** A swipe to the next list. */
async function swipeLeft() {
  // The finger travels 150 px to the left in two moves before it lifts.
  touch('touchstart', 300)
  touch('touchmove', 250)
  touch('touchmove', 150)
  touch('touchend', 0)
  await settle()
}

const arrow = () => fake.root().querySelector('[data-test="price-arrow"]')!.getAttribute('data-direction')
const sorts = (path: string) => fake.sent(path).map((r) => r.form.sort)

describe('channel list', () => {
  it('posts to the path of the link with its pairs, the cursors and the sort, 10 ms after ready', async () => {
    await openList('/api/v1/pdd/column?form_cid=2&min_coupon=5', 'api/v1/pdd/column')
    expect(fake.pages().at(-1)!.title).toBe('大额券')
    const [first] = fake.sent('/api/v1/pdd/column')
    expect(first!.form).toEqual({ page: '1', tb_p: '', sort: '0', form_cid: '2', min_coupon: '5' })
    // `toEqual` ignores key order, so the order is checked separately: cursors first, then the
    // sort, then the link's pairs.
    expect(Object.keys(first!.form)).toEqual(['page', 'tb_p', 'sort', 'form_cid', 'min_coupon'])
    expect(fake.sent('/api/v1/pdd/column')).toHaveLength(1)
  })

  it('sends only the cursors and the sort for a path without a query', async () => {
    await openList('/api/v1/jd/column', 'api/v1/jd/column')
    expect(fake.sent('/api/v1/jd/column').map((r) => r.form)).toEqual([{ page: '1', tb_p: '', sort: '0' }])
  })

  it('keeps its own sort over one written in the link', async () => {
    await openList('/api/v1/jd/column?sort=4&form_cid=5', 'api/v1/jd/column')
    sortTab('佣金').click()
    await settle()
    // The link's `sort=4` is spread over the list's own code, which is then written back; without
    // that last step both requests would carry 4.
    expect(fake.sent('/api/v1/jd/column').map((r) => [r.form.sort, r.form.form_cid])).toEqual([
      ['0', '5'],
      ['1', '5'],
    ])
  })

  it('loads a sort list once when it first becomes current', async () => {
    await openList('/api/v1/jd/column', 'api/v1/jd/column')
    sortTab('佣金').click()
    await settle()
    sortTab('销量').click()
    await settle()
    sortTab('佣金').click()
    await settle()
    sortTab('综合').click()
    await settle()
    // Three codes for four taps: 佣金 loads once, and returning to it or to 综合 finds rows, so
    // `loadIfEmpty` sends nothing.
    expect(sorts('/api/v1/jd/column')).toEqual(['0', '1', '4'])
  })

  it('asks the price list for 2 on its first visit by a swipe, then 3, 2 on taps', async () => {
    await openList('/api/v1/jd/column', 'api/v1/jd/column')
    expect(arrow()).toBe('none')
    await swipeLeft()
    await swipeLeft()
    // The price list is the third, so two swipes reach it, and 佣金 loads on the way.
    expect(fake.root().querySelector('[data-test="sort-bar"] [aria-selected="true"]')!.textContent).toContain('价格')
    expect(arrow()).toBe('up')
    sortTab('价格').click()
    await settle()
    expect(arrow()).toBe('down')
    sortTab('价格').click()
    await settle()
    // Code 2 goes with the upward arrow and 3 with the downward one. Unlike the other sorts, a tap
    // on price asks again even when rows are there.
    expect(sorts('/api/v1/jd/column')).toEqual(['0', '1', '2', '3', '2'])
    // Each new order starts from page 1.
    expect(fake.sent('/api/v1/jd/column').map((r) => r.form.page)).toEqual(['1', '1', '1', '1', '1'])
    sortTab('销量').click()
    await settle()
    // Tapping another sort does not call `syncPrice`, so the arrow clears because the current list
    // changed.
    expect(arrow()).toBe('none')
  })

  it('asks nothing for a link without a path, whatever sort is tapped', async () => {
    await openList('', 'api/v1/jd/column')
    for (const label of ['价格', '佣金', '价格']) {
      sortTab(label).click()
      await settle()
    }
    await swipeLeft()
    await tick(100)
    // With an empty path both `loadWith` and `loadIfEmpty` return early. This looks at requests to
    // any path, not just the one registered.
    expect(fake.requests).toEqual([])
    expect(fake.root().querySelector('[data-test="goods-card"]')).toBeNull()
  })

  it('asks the price list for 2 on a first tap, then 3', async () => {
    await openList('/api/v1/jd/column', 'api/v1/jd/column')
    sortTab('价格').click()
    await settle()
    sortTab('价格').click()
    await settle()
    // The first tap asks for 2, just as arriving by swipe does, and only the second turns the
    // direction.
    expect(sorts('/api/v1/jd/column')).toEqual(['0', '2', '3'])
  })
})
