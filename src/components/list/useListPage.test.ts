/*
 * Exercises useListPage, the paged list state behind the list screens, against a fake backend
 * under fake timers. A load sends the current cursors with the screen's parameters, and the reply
 * either replaces or extends dataList and stores the next cursors. Tests start with loadData,
 * continue with loadMore and call settle so that a reply is handled before they look. The groups
 * cover paging and resets, the rule of one request at a time, and replies or parameters that fail.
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
import { useListPage, LOAD_MORE, LOADING, NO_MORE, type ListPageOptions } from './useListPage'

const PATH = '/api/v1/tao/column'
let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

/** A backend that serves pages of records by the page number it is sent. */
function servePages(pages: Record<string, unknown[]>, extra: (page: string) => Record<string, unknown> = () => ({})) {
  // A page missing from the table comes back empty but still names the page after it, so the
  // cursor moves on past the end.
  fake.reply(PATH, (req) => {
    const p = req.form.page
    return ok({ data: pages[p!] ?? [], page: Number(p) + 1, ...extra(p!) })
  })
}

/** Replies held back until the test lets them go. */
function heldReplies() {
  // Collects the resolver of each request in the order sent: pending[0] answers the first one,
  // whenever the test chooses.
  const pending: Array<(r: FakeReply) => void> = []
  fake.reply(PATH, () => new Promise<FakeReply>((resolve) => pending.push(resolve)))
  return pending
}

/**
 * Options in o win over the defaults, and an explicit params: undefined removes the cid.
 */
const make = (o: Partial<ListPageOptions> = {}) =>
  useListPage<{ id: number }>({ path: PATH, params: () => ({ cid: 5 }), ...o })

describe('loading pages', () => {
  it('replaces with the first page, appends later ones and ends on an empty page', async () => {
    servePages({ 1: [{ id: 1 }, { id: 2 }], 2: [{ id: 3 }] })
    const list = make()
    expect(list.loadingType).toBe(LOADING)
    list.loadData()
    await settle()
    expect(fake.sent(PATH)[0]!.form).toEqual({ page: '1', cid: '5' })
    expect(list.dataList.map((r) => r.id)).toEqual([1, 2])
    expect(list.page).toBe(2)

    list.loadMore()
    await settle()
    expect(fake.sent(PATH)[1]!.form.page).toBe('2')
    expect(list.dataList.map((r) => r.id)).toEqual([1, 2, 3])
    // After an appended page the row reads LOAD_MORE for 10 ms and then returns to LOADING; the 9
    // + 1 ms steps pin that moment.
    expect(list.loadingType).toBe(LOAD_MORE)
    vi.advanceTimersByTime(9)
    expect(list.loadingType).toBe(LOAD_MORE)
    vi.advanceTimersByTime(1)
    expect(list.loadingType).toBe(LOADING)

    list.loadMore()
    await settle()
    expect(list.dataList.map((r) => r.id)).toEqual([1, 2, 3])
    expect(list.loadingType).toBe(NO_MORE)
    // Reaching the end again asks once more.
    list.loadMore()
    await settle()
    // The empty page 3 set NO_MORE but did not lock the list: its reply named page 4, and the next
    // trigger asks for it.
    expect(fake.sent(PATH).map((r) => r.form.page)).toEqual(['1', '2', '3', '4'])
  })

  it('an empty first page leaves an empty, loaded list in its no-more state', async () => {
    servePages({})
    const list = make()
    list.loadData()
    await settle()
    expect(list.dataList).toEqual([])
    expect(list.loaded).toBe(true)
    expect(list.loadingType).toBe(NO_MORE)
  })

  // Columns: cursor mode, reply fields, form sent, next page, next tb_p. page is stored as
  // received (7), while current_page names the page just served and gets 1 added, also as a text:
  // '3' gives 4. A null falls back to the page asked plus one, 2. tb_p is sent and stored only in
  // its own mode, so the 'x' in the first row is ignored.
  it.each([
    ['page', { page: 7, tb_p: 'x' }, { page: '1' }, 7, ''],
    ['tb_p', { page: 7, tb_p: 'tok-2' }, { page: '1', tb_p: '' }, 7, 'tok-2'],
    ['current_page', { current_page: 3 }, { page: '1' }, 4, ''],
    ['current_page', { current_page: '3' }, { page: '1' }, 4, ''],
    ['current_page', { current_page: null }, { page: '1' }, 2, ''],
    ['page', { page: null }, { page: '1' }, 2, ''],
  ] as const)('cursor %s: sends %j, stores the next cursors', async (cursor, data, sent, nextPage, nextTb) => {
    fake.reply(PATH, ok({ data: [{ id: 1 }], ...data }))
    const list = make({ cursor, params: undefined })
    list.loadData()
    await settle()
    expect(fake.sent(PATH)[0]!.form).toEqual(sent)
    expect(list.page).toBe(nextPage)
    expect(list.tb_p).toBe(nextTb)
  })

  it('sends tb_p back as received and keeps the screen parameters after the cursors', async () => {
    fake.reply(PATH, (req) =>
      ok({ data: [{ id: Number(req.form.page) }], page: Number(req.form.page) + 1, tb_p: `t${req.form.page}` }),
    )
    const list = make({ cursor: 'tb_p', params: () => ({ hour_type: 8 }) })
    list.loadData()
    await settle()
    list.loadMore()
    await settle()
    const [first, second] = fake.sent(PATH) as [SentRequest, SentRequest]
    // Key order matters here: cursors first, then the screen's parameters.
    expect(Object.keys(first.form)).toEqual(['page', 'tb_p', 'hour_type'])
    expect(second.form).toEqual({ page: '2', tb_p: 't1', hour_type: '8' })
  })

  it('a parameter named like a cursor never replaces it; a list may start at another cursor', async () => {
    fake.reply(PATH, (req) => ok({ data: [{ id: 1 }], page: Number(req.form.page) + 1, tb_p: 'n' }))
    // Both names clash with cursors on purpose. The first request shows tb_p empty instead of q,
    // the second shows page 4 instead of 3.
    const list = make({ cursor: 'tb_p', params: () => ({ page: 3, tb_p: 'q', theme_id: 'x' }) })
    // Set before the first load, which then starts from page 3.
    list.page = 3
    list.loadData()
    await settle()
    list.loadMore()
    await settle()
    expect(fake.sent(PATH).map((r) => r.form)).toEqual([
      { page: '3', tb_p: '', theme_id: 'x' },
      { page: '4', tb_p: 'n', theme_id: 'x' },
    ])
  })

  it('may ask with GET and send its page under another name', async () => {
    // The reply carries no page number at all; in counter mode the list counts up by itself, from
    // 1 to 2. records names the field that holds the entries.
    fake.reply(PATH, (req) => ok({ result: [{ id: Number(req.form.pageIndex) }] }))
    const list = make({ method: 'GET', pageName: 'pageIndex', records: 'result', cursor: 'counter' })
    list.loadData()
    await settle()
    list.loadMore()
    await settle()
    expect(fake.sent(PATH).map((r) => [r.method, r.form])).toEqual([
      ['GET', { pageIndex: '1', cid: '5' }],
      ['GET', { pageIndex: '2', cid: '5' }],
    ])
    expect(list.dataList.map((r) => r.id)).toEqual([1, 2])
  })

  it('reset-and-load starts again from page 1 with an empty tb_p and asks the view to scroll up', async () => {
    fake.reply(PATH, (req) =>
      ok({ data: [{ id: Number(req.form.page) }], page: Number(req.form.page) + 1, tb_p: 'more' }),
    )
    const list = make({ cursor: 'tb_p' })
    list.loadData()
    await settle()
    list.loadMore()
    await settle()
    expect(list.dataList).toHaveLength(2)
    const toTop = list.toTop
    // The argument makes this a reset: the old records are gone at once, before the reply, and the
    // cursors start over. A call without it continues from the current page.
    list.loadData(2)
    expect(list.dataList).toEqual([])
    expect(list.shown).toBe(false)
    await settle()
    expect(fake.sent(PATH)[2]!.form).toMatchObject({ page: '1', tb_p: '' })
    expect(list.dataList.map((r) => r.id)).toEqual([1])
    // toTop is a counter, so a second reset is a change the view can notice as well.
    expect(list.toTop).toBe(toTop + 1)
  })

  it('clear returns to the start state; the next load asks for page 1', async () => {
    servePages({ 1: [{ id: 1 }], 2: [{ id: 2 }] })
    const list = make()
    list.loadData()
    await settle()
    list.loadMore()
    await settle()
    // Compared as a difference, since only the step of one matters, not the count the list started
    // with.
    const resets = list.resets
    list.clear()
    expect([list.page, list.dataList.length, list.shown, list.loadingType, list.resets]).toEqual([
      1,
      0,
      false,
      LOADING,
      resets + 1,
    ])
    list.loadData()
    await settle()
    expect(fake.sent(PATH).at(-1)?.form.page).toBe('1')
    expect(list.dataList.map((r) => r.id)).toEqual([1])
  })

  it('with lastPage, a reply pointing past it ends the list for good, until a reset', async () => {
    servePages({ 1: [{ id: 1 }], 2: [{ id: 2 }], 3: [{ id: 3 }] })
    const list = make({ lastPage: 2 })
    list.loadData()
    await settle()
    // The reply to page 1 points at page 2, which is lastPage itself and not past it.
    expect(list.ended).toBe(false)
    list.loadMore()
    await settle()
    // The second page was full, but its reply points at page 3.
    expect([list.dataList.length, list.ended, list.loadingType]).toEqual([2, true, NO_MORE])
    // Passes the 10 ms after which the row would go back to LOADING; an ended list has to stay at
    // NO_MORE.
    vi.advanceTimersByTime(10)
    list.loadMore()
    await settle()
    // Still two requests: unlike after an empty page, a further trigger sends nothing once the
    // list has ended.
    expect([fake.sent(PATH).length, list.loadingType]).toEqual([2, NO_MORE])
    // The reset lifts the end mark, and the reply for page 1 points no further than page 2, so it
    // stays lifted.
    list.loadData(true)
    await settle()
    expect([fake.sent(PATH).at(-1)?.form.page, list.ended]).toEqual(['1', false])
  })
})

describe('one request at a time', () => {
  it('repeated end-of-list triggers while a page loads send nothing more', async () => {
    const pending = heldReplies()
    const list = make()
    list.loadData()
    list.loadMore()
    list.loadMore()
    await settle()
    // Both loadMore calls met a request on its way and were dropped, not queued; otherwise pages
    // would be fetched twice.
    expect(fake.sent(PATH)).toHaveLength(1)
    pending[0]!(ok({ data: [{ id: 1 }], page: 2 }))
    await settle()
    list.loadMore()
    list.loadMore()
    await settle()
    expect(fake.sent(PATH).map((r) => r.form.page)).toEqual(['1', '2'])
    pending[1]!(ok({ data: [{ id: 2 }], page: 3 }))
    await settle()
    expect(list.dataList.map((r) => r.id)).toEqual([1, 2])
  })

  it('a reply to a request sent before clear is dropped, and a load asked meanwhile goes out after it', async () => {
    const pending = heldReplies()
    const list = make()
    list.loadData()
    await settle()
    list.clear()
    // Asked while the old request is still out, this load has to wait: the next check still counts
    // one request.
    list.loadData()
    await settle()
    expect(fake.sent(PATH)).toHaveLength(1)
    pending[0]!(ok({ data: [{ id: 99 }], page: 2 }))
    await settle()
    // Record 99 belongs to the list before clear and must not show up in the new one. Its arrival
    // also frees the way for the waiting load, hence the second request.
    expect(list.dataList).toEqual([])
    expect(fake.sent(PATH)).toHaveLength(2)
    pending[1]!(ok({ data: [{ id: 1 }], page: 2 }))
    await settle()
    expect(list.dataList.map((r) => r.id)).toEqual([1])
    expect(list.page).toBe(2)
  })

  it('parameters that arrive later hold the request back, and count as loading meanwhile', async () => {
    servePages({ 1: [{ id: 1 }] })
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let give: (p: Record<string, string>) => void = () => {}
    const device = new Promise<Record<string, string>>((resolve) => (give = resolve))
    const list = make({ params: () => device })
    list.loadData()
    list.loadMore()
    await settle()
    expect(fake.sent(PATH)).toHaveLength(0)
    // Loading starts with the call and not with the request, so the loadMore above is ignored
    // although nothing has been sent.
    expect(list.loading).toBe(true)
    give({ device_value: 'abc' })
    await settle()
    expect(fake.sent(PATH).map((r) => r.form)).toEqual([{ page: '1', device_value: 'abc' }])
    expect(list.dataList).toEqual([{ id: 1 }])
  })
})

describe('failures', () => {
  // Leaves a list with one record and page 2 as its next cursor, the starting point for a failing
  // second page. The options are passed on to make.
  async function loadedList(o: Partial<ListPageOptions> = {}) {
    servePages({ 1: [{ id: 1 }], 2: [{ id: 2 }] })
    const list = make(o)
    list.loadData()
    await settle()
    return list
  }

  // Several of these replies carry page 9 next to unusable records; storing that number would skip
  // pages, so the cursor has to stay at 2 and a later trigger can ask for the same page again.
  it.each<[string, FakeReply]>([
    ['not JSON', { text: '<html>busy</html>' }],
    ['a JSON number', { body: 5 }],
    ['no data', { body: { code: 1, msg: 'ok' } }],
    ['data null', { body: { code: 1, msg: 'ok', data: null } }],
    ['records null', ok({ data: null, page: 9 })],
    ['records an object', ok({ data: { id: 3 }, page: 9 })],
    ['records a text', ok({ data: 'none', page: 9 })],
    ['an error status', { status: 500, body: { code: 0, msg: 'down' } }],
    ['no response', { noResponse: true }],
  ])('a next page that comes back as %s leaves the list, cursors and Loading row alone', async (_, reply) => {
    const list = await loadedList()
    fake.reply(PATH, reply)
    const before = JSON.stringify([list.dataList, list.page, list.tb_p, list.loadingType])
    list.loadMore()
    await settle()
    // Longer than the 10 ms step of the Loading row, so a delayed change would show up too.
    vi.advanceTimersByTime(50)
    expect(JSON.stringify([list.dataList, list.page, list.tb_p, list.loadingType])).toBe(before)
    expect(list.loading).toBe(false)
    // A failed page stays silent: the user sees no message.
    expect(fake.toasts).toEqual([])
  })

  it('entries that are not records are skipped', async () => {
    const list = await loadedList()
    // The empty array is an object to typeof, yet it has to be skipped like null, numbers and
    // texts.
    fake.reply(PATH, ok({ data: [null, 4, 'x', { id: 2 }, [], undefined], page: 3 }))
    list.loadMore()
    await settle()
    expect(list.dataList).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('with onlyOk, a reply of another code is ignored; without it, its records are used', async () => {
    const strict = await loadedList({ onlyOk: true })
    const lax = make()
    lax.loadData()
    await settle()
    // Replaces the reply only after both lists have their first page, so they differ in nothing
    // but onlyOk when code 0 arrives.
    fake.reply(PATH, { body: { code: 0, msg: 'x', data: { data: [{ id: 7 }], page: 3 } } })
    strict.loadMore()
    lax.loadMore()
    await settle()
    expect(strict.dataList.map((r) => r.id)).toEqual([1])
    expect(lax.dataList.map((r) => r.id)).toEqual([1, 7])
  })

  it('parameters that cannot be had count as a failed request', async () => {
    let calls = 0
    // calls is 0 at the first load, which gets empty parameters; from the second call on the
    // promise is rejected.
    const list = await loadedList({ params: () => (calls++ ? Promise.reject(new Error('no device')) : {}) })
    list.loadMore()
    await settle()
    expect(list.loading).toBe(false)
    expect([list.dataList, list.page]).toEqual([[{ id: 1 }], 2])
    // The rejection came before sending, so the first load remains the only request, and page 2 is
    // still the next to ask for.
    expect(fake.sent(PATH)).toHaveLength(1)
  })

  // By default a reply without records changes nothing, as in the table of failures. With this
  // option it counts as the end of the list: the records stay and the row turns to NO_MORE.
  it('missingRecords "empty" takes a reply without records as an empty page', async () => {
    const list = await loadedList({ missingRecords: 'empty' })
    fake.reply(PATH, ok(null))
    list.loadMore()
    await settle()
    expect(list.dataList.map((r) => r.id)).toEqual([1])
    expect(list.loadingType).toBe(NO_MORE)
  })
})
