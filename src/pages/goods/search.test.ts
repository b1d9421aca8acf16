/*
 * Drives the mounted search results screen through a fake platform and checks the requests it
 * sends, the cards it shows and the history it stores. Tests mount the screen with openResults, or
 * by hand when the argument must be broken; either way this sets the shared `fake`, which the
 * request, lookup and gesture helpers read, so they work only after a mount. One reply function
 * per test answers all the search paths, and some tests swap or hold its replies halfway. Timers
 * are faked before each mount, so tests step through the screen's delays with tick, often up to
 * the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  installFakePlatform,
  ok,
  settle,
  type FakePlatform,
  type FakeReply,
  type SentRequest,
} from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { back, openUrl } from '@/platform/navigation'
import { routeUrl } from '@/platform/routes'

/**
 * Replaced by each test's own mount and unmounted in afterEach, so no test may rely on the
 * requests or storage of another.
 */
let fake: FakePlatform

/**
 * Written with the leading slash that fake.reply is given here. Recorded requests carry the path
 * without it, which is why searchRequests compares with slice(1).
 */
const SEARCH_CALLS = [
  '/api/v1/tao/WholeSearch',
  '/api/v1/tao/get_keyword_items',
  '/api/v1/pdd/WholeSearch',
  '/api/v1/jd/WholeSearch',
]

/**
 * Ids and titles are numbered from `from`: records(20, 21) gives i21 to i40. The prefix goes into
 * the id only, so rows of different keywords share titles such as 商品1.
 */
function records(n: number, from = 1, prefix = 'i') {
  return Array.from({ length: n }, (_, k) => ({
    itemid: `${prefix}${from + k}`,
    itemtitle: `商品${from + k}`,
    shoptype: 'tao',
    level: { price: 1 },
  }))
}

/** Every search call answers from this function (default: 20 records a page for 2 pages). */
function replyAll(fn: (req: SentRequest) => FakeReply | Promise<FakeReply>) {
  for (const path of SEARCH_CALLS) fake.reply(path, fn)
}
/**
 * Builds a server with `pages` full pages and empty ones after that. With the defaults of
 * openResults, page 2 returns rows 21 to 40, next page 3 and cursor t3; page 3 returns no rows.
 */
const pagedReply =
  (pages: number, perPage = 20) =>
  (req: SentRequest) => {
    // Form values are recorded as strings, so the page must become a number before it is compared
    // and added to.
    const page = Number(req.form.page)
    // Keyword and sort are part of the id, so rows of two searches or two sort lists never share
    // one.
    const list =
      page <= pages ? records(perPage, (page - 1) * perPage + 1, `${req.form.keyword}-${req.form.sort}-`) : []
    // The page number moves on only when there were rows: an empty page 3 answers 3 again, while a
    // full page 1 answers 2.
    return ok({ data: list, page: page + (list.length ? 1 : 0), tb_p: `t${page + 1}` })
  }

async function openResults(
  parm: Record<string, unknown>,
  fn: (req: SentRequest) => FakeReply | Promise<FakeReply> = pagedReply(2),
) {
  // The history starts with one word, so a test can tell an untouched history from one that gained
  // a word.
  fake = installFakePlatform({ storage: { xieyi: 'yes', goodsHistory: ['口红'] } })
  replyAll(fn)
  fake.reply('/api/v1/Task/executeTask', ok(null))
  // The JSON is encoded as a whole, since a keyword holding % or & would otherwise break the query
  // string.
  await fake.mount(`pages/goods/search?parm=${encodeURIComponent(JSON.stringify(parm))}`)
  // The three steps add up to 226 ms, by which time the first search has gone out. If its reply is
  // held back, openResults still returns and the list is empty.
  await tick(16)
  await tick(10)
  await tick(200)
  return fake.root()
}

/**
 * Leaves out the executeTask report, so counts and orders below concern searches alone.
 */
const searchRequests = () => fake.requests.filter((r) => SEARCH_CALLS.some((p) => r.path === p.slice(1)))
const lastSearch = () => searchRequests().at(-1)!
/**
 * Pages of the other sort lists carry the hidden class; leaving them out keeps their cards from
 * being counted.
 */
const shownPage = () => fake.root().querySelector('.list-pager__page:not(.list-pager__page--hidden)') as HTMLElement
const cardTitles = () =>
  [...shownPage().querySelectorAll('[data-test="goods-card"] .goods__title')].map((e) => e.textContent)

/**
 * Fails with the selector in the message, where a bare null would only surface later as a property
 * error.
 */
function button(selector: string): HTMLElement {
  const el = fake.root().querySelector(selector)
  if (!el) throw new Error(`nothing at ${selector}`)
  return el as HTMLElement
}
async function tapTab(title: string) {
  ;[...fake.root().querySelectorAll<HTMLElement>('[role="tab"]')].find((b) => b.textContent?.trim() === title)!.click()
  await settle()
}
/**
 * `i` is the position in the sort bar, not the value sent: position 3 sends sort 4, and position 2
 * sends 2 or 3.
 */
async function tapSort(i: number) {
  button(`[data-sort="${i}"]`).click()
  await settle()
}

function touch(type: string, x: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true })
  // A plain Event has no touches, so the list is defined by hand. It is empty on touchend because
  // no finger is left, and the constant clientY keeps the gesture horizontal.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 }] })
  return e
}
/** A swipe to the next sort list. */
async function swipeLeft() {
  const pager = button('[data-test="list-pager"]')
  // The finger travels from 300 to 150 in two moves. The x given to touchend is dropped by touch,
  // so the distance has to come from the moves.
  pager.dispatchEvent(touch('touchstart', 300))
  pager.dispatchEvent(touch('touchmove', 250))
  pager.dispatchEvent(touch('touchmove', 150))
  pager.dispatchEvent(touch('touchend', 150))
  await settle()
}
/** The current list's box scrolled to its end (no layout here: every scroll is at the end). */
async function scrollToEnd() {
  shownPage().querySelector('.list-page__box')!.dispatchEvent(new Event('scroll'))
  await settle()
}
async function typeInField(text: string) {
  const field = button('[data-test="search-field"]') as HTMLInputElement
  field.value = text
  // Setting value from code fires no event, so the input event is sent by hand.
  field.dispatchEvent(new Event('input'))
  await settle()
}
async function pressReturn() {
  ;(button('[data-test="search-field"]') as HTMLInputElement).form!.dispatchEvent(
    new Event('submit', { cancelable: true }),
  )
  await settle()
}

// Must run before the mount, so that the timers the screen starts are already the fake ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

describe('search results', () => {
  it('opens on the marketplace of the argument, reports the search once and loads the default order', async () => {
    // The keyword holds %, & and a space, so it shows that the text survives the query string and
    // the request form unchanged. Shop type 2 selects 京东.
    const root = await openResults({ searchKey: '100%纯棉 & T恤', shop_type: 2 })
    expect((root.querySelector('[data-test="search-field"]') as HTMLInputElement).value).toBe('100%纯棉 & T恤')
    expect([...root.querySelectorAll('[role="tab"][aria-selected="true"]')].map((e) => e.textContent?.trim())).toEqual([
      '京东',
    ])
    expect(fake.sent('/api/v1/Task/executeTask').map((r) => r.form)).toEqual([{ key: 'searchgoods' }])
    expect(searchRequests().map((r) => [r.path, r.form])).toEqual([
      ['api/v1/jd/WholeSearch', { page: '1', tb_p: '', keyword: '100%纯棉 & T恤', isCoupon: '0', sort: '0' }],
    ])
    expect(cardTitles()).toHaveLength(20)

    // Searching again on the same open screen sends no second report; the count stays at 1.
    await pressReturn()
    await tick(200)
    expect(fake.sent('/api/v1/Task/executeTask')).toHaveLength(1)
  })

  it('every opening of the screen reports one search, also when the report fails', async () => {
    await openResults({ searchKey: '口红', shop_type: 0 })
    // From here the report gets no response. The second opening must still search, and the empty
    // toasts list shows that the failure stays silent.
    fake.reply('/api/v1/Task/executeTask', { noResponse: true })
    back(1)
    await tick(400)
    openUrl(routeUrl('pages/goods/search', { parm: { searchKey: '面膜', shop_type: 1 } }))
    for (let i = 0; i < 5; i++) await tick(100)
    expect(fake.sent('/api/v1/Task/executeTask').map((r) => r.form.key)).toEqual(['searchgoods', 'searchgoods'])
    expect(lastSearch().form).toMatchObject({ keyword: '面膜', page: '1' })
    expect(cardTitles()).toHaveLength(20)
    expect(fake.toasts).toEqual([])
  })

  // The number 16 from the argument arrives in the form as the string '16'. Only the path depends
  // on the marketplace; cid goes along to each of them.
  it('a category search uses the category call on Taobao only, and keeps sending cid', async () => {
    await openResults({ searchKey: '女装', shop_type: 0, cid: 16 })
    expect(lastSearch().path).toBe('api/v1/tao/get_keyword_items')
    expect(lastSearch().form).toMatchObject({ keyword: '女装', cid: '16', page: '1' })

    await tapTab('拼多多')
    await tick(200)
    expect(lastSearch().path).toBe('api/v1/pdd/WholeSearch')
    // A change of marketplace starts over, with page 1 and no cursor from the previous one.
    expect(lastSearch().form).toMatchObject({ cid: '16', page: '1', tb_p: '' })

    await tapTab('京东')
    await tick(200)
    expect(lastSearch().path).toBe('api/v1/jd/WholeSearch')
    expect(lastSearch().form.cid).toBe('16')

    await tapTab('淘宝')
    await tick(200)
    expect(lastSearch().path).toBe('api/v1/tao/get_keyword_items')
    // One request for the opening and one for each of the three tab changes: returning to 淘宝 loads
    // again rather than reusing its earlier rows.
    expect(searchRequests()).toHaveLength(4)
  })

  it('a plain Taobao search uses the whole search and sends no cid', async () => {
    await openResults({ searchKey: '口红', shop_type: 0 })
    expect(lastSearch().path).toBe('api/v1/tao/WholeSearch')
    // The key has to be absent; an empty cid would fail here.
    expect(lastSearch().form).not.toHaveProperty('cid')
  })

  it('the price list asks for 2 on its first swipe, then 3 and 2 on taps of its position', async () => {
    await openResults({ searchKey: '耳机', shop_type: 0 })
    await swipeLeft()
    expect(lastSearch().form).toMatchObject({ sort: '1', page: '1' })
    await swipeLeft()
    expect(lastSearch().form).toMatchObject({ sort: '2', page: '1' })
    expect(button('[data-sort="2"]').getAttribute('aria-pressed')).toBe('true')
    // Position 2 is already current, so a tap on it flips the order: 2 after the swipe, 3 after
    // this tap, 2 after the next. Each flip loads from page 1.
    await tapSort(2)
    expect(lastSearch().form).toMatchObject({ sort: '3', page: '1', tb_p: '' })
    await tapSort(2)
    expect(lastSearch().form).toMatchObject({ sort: '2', page: '1' })
    expect(searchRequests().map((r) => r.form.sort)).toEqual(['0', '1', '2', '3', '2'])

    // Back to a list that has its rows: nothing is asked again.
    await tapSort(0)
    // Position 3 is opened for the first time and adds the '4'; position 0 before it added
    // nothing.
    await tapSort(3)
    expect(searchRequests().map((r) => r.form.sort)).toEqual(['0', '1', '2', '3', '2', '4'])
  })

  it('the coupon switch reloads the current list from page 1 with isCoupon 1; the others when they become current', async () => {
    await openResults({ searchKey: '耳机', shop_type: 1 })
    await tapSort(1)
    await scrollToEnd()
    // The cursor t2 is the one page 1 returned, so paging hands back what the last reply gave.
    expect(lastSearch().form).toMatchObject({ sort: '1', page: '2', tb_p: 't2' })
    await tick(20)

    const sw = button('[data-test="coupon-switch"]')
    expect(sw.textContent?.trim()).toBe('过滤无券')
    sw.click()
    await settle()
    expect(sw.textContent?.trim()).toBe('有券商品')
    expect(sw.getAttribute('aria-checked')).toBe('true')
    const before = searchRequests().length
    // The label changes at once but the reload waits: nothing has gone out at 199 ms, and the
    // request is there at 200.
    await tick(199)
    expect(searchRequests()).toHaveLength(before)
    await tick(1)
    expect(lastSearch().form).toMatchObject({ sort: '1', page: '1', tb_p: '', isCoupon: '1' })

    // List 0 was loaded at the opening with isCoupon 0, so its rows no longer fit and it loads
    // again. This request needs no 200 ms wait.
    await tapSort(0)
    expect(lastSearch().form).toMatchObject({ sort: '0', page: '1', isCoupon: '1' })
    sw.click()
    await tick(200)
    expect(sw.textContent?.trim()).toBe('过滤无券')
    expect(lastSearch().form).toMatchObject({ sort: '0', page: '1', isCoupon: '0' })
  })

  it('an emptied field starts no search, from the return key or the button', async () => {
    await openResults({ searchKey: '口红', shop_type: 0 })
    await typeInField('')
    await pressReturn()
    button('[data-test="search-button"]').click()
    // Twice the 200 ms delay of a search, so a delayed one would have shown up. The single request
    // counted is that of the opening.
    await tick(400)
    expect(searchRequests()).toHaveLength(1)
    expect(fake.storage.get('goodsHistory')).toEqual(['口红'])
    expect(cardTitles()).toHaveLength(20)
  })

  it('typing does not change the running search: scrolling on appends the same keyword', async () => {
    await openResults({ searchKey: '口红', shop_type: 0 })
    await typeInField('面膜')
    await scrollToEnd()
    expect(lastSearch().form).toMatchObject({ keyword: '口红', page: '2' })
    // Two pages of 20 rows, both for 口红, although the field already reads 面膜.
    expect(cardTitles()).toHaveLength(40)

    await pressReturn()
    // The word is stored as soon as return is pressed, before the 200 ms delay of the request has
    // passed.
    expect(fake.storage.get('goodsHistory')).toEqual(['面膜', '口红'])
    await tick(200)
    expect(lastSearch().form).toMatchObject({ keyword: '面膜', page: '1', tb_p: '' })
    expect(cardTitles()).toHaveLength(20)
  })

  it('a reply to the previous search never lands in the new one, and a list never has two pages in flight', async () => {
    // Holds each request with its resolver, so the test decides when a reply arrives. Answered
    // entries are shifted out, which makes the length the number of requests still in flight.
    const pending: Array<{ req: SentRequest; resolve: (r: FakeReply) => void }> = []
    await openResults(
      { searchKey: '口红', shop_type: 0 },
      (req) => new Promise((resolve) => pending.push({ req, resolve })),
    )
    const first = pending.shift()!
    first.resolve(pagedReply(3)(first.req))
    await settle()
    expect(cardTitles()).toHaveLength(20)

    await scrollToEnd()
    await scrollToEnd()
    await tick(20)
    await scrollToEnd()
    // Three scrolls to the end gave one request, because page 2 was still unanswered.
    expect(pending).toHaveLength(1)
    const slow = pending.shift()!
    expect(slow.req.form).toMatchObject({ keyword: '口红', page: '2' })

    await typeInField('面膜')
    await pressReturn()
    await tick(200)
    // The new search waits for the running request, then goes out alone.
    expect(pending).toHaveLength(0)
    slow.resolve(pagedReply(3)(slow.req))
    await settle()
    // The late reply carries 20 rows of 口红 and none may appear. Its arrival only releases the
    // waiting search.
    expect(cardTitles()).toEqual([])
    expect(pending).toHaveLength(1)
    expect(pending[0]!.req.form).toMatchObject({ keyword: '面膜', page: '1' })
    pending[0]!.resolve(pagedReply(3)(pending[0]!.req))
    await settle()
    expect(cardTitles()).toHaveLength(20)
    // Titles hold just the row number, so a page 2 of the old search would have started with 商品21.
    expect(cardTitles()[0]).toBe('商品1')
  })

  it('hides the Loading row for good after a short list; a long list keeps it and shows the end', async () => {
    let perPage = 3
    // pagedReply is built anew for each request, so a later change of perPage takes effect on the
    // next one.
    await openResults({ searchKey: '小众', shop_type: 0 }, (req) => pagedReply(1, perPage)(req))
    expect(cardTitles()).toHaveLength(3)
    expect(shownPage().querySelector('[data-test="loading-row"]')).toBeNull()

    perPage = 20
    await typeInField('大众')
    await pressReturn()
    await tick(200)
    expect(cardTitles()).toHaveLength(20)
    // The same list now has 20 rows, yet the row stays hidden: the earlier 3-row result still
    // decides.
    expect(shownPage().querySelector('[data-test="loading-row"]')).toBeNull()

    // List 1 never had a short result, so it keeps its row. Its page 2 is past the single page
    // served and comes back empty, which turns the state to 2 and leaves the 20 cards.
    await tapSort(1)
    expect(cardTitles()).toHaveLength(20)
    await scrollToEnd()
    await tick(20)
    const row = shownPage().querySelector('[data-test="loading-row"]')!
    expect(row.getAttribute('data-state')).toBe('2')
    expect(cardTitles()).toHaveLength(20)
  })

  it('an empty first page shows the empty view; failed or malformed replies keep what is shown', async () => {
    let reply: FakeReply = ok({ data: [], page: 1, tb_p: '' })
    await openResults({ searchKey: '不存在', shop_type: 0 }, () => reply)
    expect(shownPage().querySelector('[data-test="list-empty"]')?.textContent).toContain('暂无数据~')

    // Entries that are null, a string or without an id are dropped one by one; the two good
    // records still show.
    reply = ok({ data: [...records(2), null, 'x', { itemid: '' }], page: 2, tb_p: '' })
    await tapSort(1)
    expect(cardTitles()).toEqual(['商品1', '商品2'])
    // Three unusable replies follow: no response, a body whose list is null, and text that is not
    // JSON. The two cards must outlast them all.
    reply = { noResponse: true }
    await scrollToEnd()
    await tick(20)
    reply = { body: { code: 1, data: { data: null } } }
    await scrollToEnd()
    await tick(20)
    reply = { text: 'not json' }
    await scrollToEnd()
    await tick(20)
    expect(cardTitles()).toEqual(['商品1', '商品2'])
  })

  it('a broken argument opens an empty search on Taobao without crashing', async () => {
    fake = installFakePlatform({ storage: { xieyi: 'yes' } })
    replyAll(pagedReply(1))
    // The parameter decodes to {broken, which is not JSON. openResults can't produce it, since it
    // always encodes a valid object, so the mount is done by hand.
    await fake.mount('pages/goods/search?parm=%7Bbroken')
    await tick(300)
    expect(fake.root().querySelector('[data-test="search-results"]')).not.toBeNull()
    expect(lastSearch().path).toBe('api/v1/tao/WholeSearch')
  })
})
