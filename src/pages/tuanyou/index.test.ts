/*
 * Drives the station list screen through a fake platform and checks it from two sides: the page
 * elements found by `data-test`, and the requests, storage, maps and pages the fake recorded. The
 * usual path is `openList`, which installs the platform, registers the backend replies and mounts
 * the screen, in that order; a test then taps, settles and compares. A test that needs another
 * answer later replaces the reply after opening, so that only the following requests see it. Time
 * is faked, so panel closing and the refresh indicator move only when a test ticks the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { back, emitPageEvent, handleBackKey } from '@/platform/navigation'
import { writeKey } from '@/utils/storageKeys'
import type { Station } from './stations'

/**
 * Shared by the helpers below, which read it at call time. A test has to install a platform,
 * itself or through `openList`, before using any of them, and the teardown unmounts whichever one
 * was installed.
 */
let fake: FakePlatform

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

/**
 * The key order matters: the `team_label` expectations list the chosen keys in this order, so
 * dropping 'hn' gives "zl,hc,ld,jl".
 */
const BRANDS = { hn: '华能石化', zl: '中联石油', hc: '海川能源', ld: '蓝盾加油', jl: '金路油站' }

/**
 * Overrides are spread last, so even an explicit `undefined` replaces the default; the price cases
 * use that to take a price away. The default prices give a saving of 7.50 - 6.98 = 0.52.
 */
const station = (n: number, over: Partial<Station> = {}): Station => ({
  gasId: `G${n}`,
  gasName: `油站${n}`,
  gasLogoSmall: `http://img/${n}.svg`,
  gasAddress: `人民路${n}号`,
  gasAddressLatitude: '39.91',
  gasAddressLongitude: '116.40',
  juli: n,
  priceYfq: '6.98',
  priceOfficial: '7.50',
  oilName: '92#',
  labelMap: { systemTagList: [{ tagName: '24小时营业' }], customTagList: [{ tagName: '满200减5' }] },
  ...over,
})

/** A backend with `pages` pages of stations, ten a page. */
function backend(pages = 2, make: (n: number) => Station = (n) => station(n)) {
  fake.reply('api/v1/team_oil/init', ok(BRANDS))
  fake.reply('api/v1/team_oil/index', (req) => {
    // Form values arrive as text, hence the conversion. With two pages, page 1 holds stations 1 to
    // 10 and page 2 holds 11 to 20; a page past the last one gets an empty list and still reports
    // `last_page` as 2.
    const p = Number(req.form.page)
    const rows = p <= pages ? Array.from({ length: 10 }, (_, i) => make((p - 1) * 10 + i + 1)) : []
    return ok({ data: rows, current_page: p, last_page: pages })
  })
  fake.reply('api/v1/Team_oil/TeamOilOrder', ok({ result: [] }))
}

async function openList(opts: { token?: string; pages?: number; make?: (n: number) => Station } = {}) {
  // `??` and not `||`: an empty token passed in has to stay empty, because that is how the
  // logged-out tests open the screen.
  fake = installFakePlatform({ storage: { TOKEN: opts.token ?? 't', xieyi: 'yes' } })
  backend(opts.pages, opts.make)
  await fake.mount('pages/tuanyou/index')
  await settle(20)
}

const root = () => fake.root()
/**
 * Takes the first match among all mounted screens, so once another screen lies on top, the tests
 * that must reach a particular one select by `data-route` instead.
 */
const q = (t: string) => root().querySelector<HTMLElement>(`[data-test="${t}"]`)
const all = (t: string) => [...root().querySelectorAll<HTMLElement>(`[data-test="${t}"]`)]
const names = () => all('station-name').map((e) => e.textContent?.trim())
const stationCalls = () => fake.sent('api/v1/team_oil/index').map((r) => r.form)
/**
 * Looks up the last page in the stack anew at each call; it means the list screen only while
 * nothing is opened over it.
 */
const entry = () => fake.pages().at(-1)!

async function click(el: HTMLElement | null | undefined) {
  // A missing element fails the test here. Without this, a check that a tap changes nothing would
  // pass when there was nothing to tap.
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle(20)
}

/**
 * Opens the panel by its head and picks the option whose trimmed text matches exactly; a misspelt
 * option ends in the error from `click`.
 */
async function choose(head: 'sort' | 'fuel', text: string) {
  await click(q(`head-${head}`))
  await click(all('option').find((o) => o.textContent?.trim() === text))
}

const chip = (name: string) => all('brand-chip').find((c) => c.textContent?.trim() === name)

describe('station list', () => {
  it('opens on the position: page 1 of 92# by distance without team_label, its cards and the orders', async () => {
    await openList()
    expect(q('page-loading')).toBeNull()
    const [first] = stationCalls()
    expect(fake.sent('api/v1/team_oil/index')[0]!.method).toBe('GET')
    expect(first).toMatchObject({ page: '1', oilNo: '92#', type: '1', cityName: '北京市' })
    // With all brands chosen the parameter is left out altogether, not sent empty or as a full
    // list.
    expect(first).not.toHaveProperty('team_label')
    // The position travels as text; three digits of closeness allow a difference below 0.0005.
    expect(Number(first!.lat)).toBeCloseTo(39.9101, 3)
    expect(names()).toHaveLength(10)
    const card = all('station')[0]!
    expect(card.textContent).toContain('距您1.00KM')
    expect(card.textContent).toContain('已优惠0.52')
    expect(card.textContent).toContain('Kovalin用户专享')
    expect(card.textContent).toContain('24小时营业')
    expect(card.textContent).toContain('满200减5')
    expect(fake.sent('api/v1/Team_oil/TeamOilOrder')[0]!.form).toEqual({ pageIndex: '1', pageSize: '20' })
    // Opening the screen alone puts an empty list under the key, so later readers find a list
    // there.
    expect(fake.storage.get('oilHistory')).toEqual([])
  })

  // The first two rows differ by 1.015, which has no exact binary form, so they pin the rounding
  // to 1.02 for text and numbers alike. The others expect no tag: no official price, an empty
  // discounted price, and a discounted price of 6.98 above the official 6.50.
  it.each([
    ['8.015', 7, '已优惠1.02'],
    [6.345, 5.33, '已优惠1.02'],
    [undefined, '6.98', null],
    ['7.00', '', null],
    ['6.50', '6.98', null],
  ])('official %j and discounted %j show %j', async (official, yfq, tag) => {
    await openList({ pages: 1, make: (n) => station(n, { priceOfficial: official, priceYfq: yfq }) })
    const saved = all('station')[0]!.querySelector('[data-test="saved"]')
    // A tag that is absent reads as null here, while an empty tag would read as "" and fail.
    expect(saved?.textContent ?? null).toBe(tag)
    expect(root().textContent).not.toContain('NaN')
  })

  it('a sort and a grade load page 1 again and keep the confirmed brands', async () => {
    await openList()
    await click(q('head-brand'))
    await click(chip('华能石化'))
    await click(q('brand-confirm'))
    await choose('sort', '价格最低')
    await choose('fuel', '0号油')
    const calls = stationCalls()
    // One request carries all three choices, which shows that changing the sort or the grade does
    // not reset the brands confirmed earlier.
    expect(calls.at(-1)).toMatchObject({ page: '1', type: '2', oilNo: '0#', team_label: 'zl,hc,ld,jl' })
    expect(q('head-sort')?.textContent).toContain('价格最低')
    expect(q('head-fuel')?.textContent).toContain('0号油')
    // The panel stays mounted while it closes and is gone only after the 150 ms tick, so both
    // moments are checked.
    expect(q('panel-fuel')).not.toBeNull()
    await tick(150)
    expect(q('panel-fuel')).toBeNull()
  })

  it('brands: three of five confirmed, none cannot be confirmed, cancel and the shade restore the last choice', async () => {
    await openList()
    await click(q('head-brand'))
    const switchOn = () => q('select-all')?.classList.contains('van-switch--on')
    expect(switchOn()).toBe(true)
    await click(chip('华能石化'))
    await click(chip('金路油站'))
    expect(switchOn()).toBe(false)
    // The label keeps the confirmed choice while the chips change.
    expect(q('head-brand')?.textContent).toContain('全部品牌')
    await click(q('brand-confirm'))
    expect(stationCalls().at(-1)).toMatchObject({ team_label: 'zl,hc,ld', page: '1' })
    expect(q('head-brand')?.textContent).toContain('部分品牌')

    await click(q('head-brand'))
    const chipsOn = () => all('brand-chip').filter((c) => c.classList.contains('brands__chip--on'))
    // Three of five chips are on, so the switch is off: the first tap turns all five on, the
    // second turns them all off.
    await click(q('select-all'))
    expect(chipsOn()).toHaveLength(5)
    await click(q('select-all'))
    expect(chipsOn()).toHaveLength(0)
    expect(q('brand-confirm')?.getAttribute('aria-disabled')).toBe('true')
    // The button is marked with `aria-disabled` only as far as this test looks, and the tap is
    // still delivered, so the unchanged request count is what proves that an empty choice is not
    // confirmed.
    const before = stationCalls().length
    await click(q('brand-confirm'))
    expect(stationCalls()).toHaveLength(before)
    await click(q('brand-cancel'))
    await tick(150)
    await click(q('head-brand'))
    expect(chipsOn()).toHaveLength(3)
    expect(q('head-brand')?.textContent).toContain('部分品牌')

    // The chip was off in the confirmed choice. Turning it on and tapping the shade must discard
    // that, so it is off again on reopening; the count taken before the cancel also shows that
    // neither way out sent a request.
    await click(chip('华能石化'))
    await click(root().querySelector<HTMLElement>('.van-overlay'))
    expect(q('panel-brand')?.classList.contains('filters__panel--closing')).toBe(true)
    await tick(150)
    await click(q('head-brand'))
    expect(chip('华能石化')?.classList.contains('brands__chip--on')).toBe(false)
    expect(stationCalls()).toHaveLength(before)
  })

  it('the filters read the same after a visit to the orders tab', async () => {
    await openList()
    await choose('sort', '价格最低')
    await choose('fuel', '95号油')
    await click(q('head-brand'))
    await click(chip('华能石化'))
    await click(q('brand-confirm'))
    await tick(150)
    await click(q('fuel-tab-1'))
    await click(q('fuel-tab-0'))
    expect(q('head-sort')?.textContent).toContain('价格最低')
    expect(q('head-fuel')?.textContent).toContain('95号油')
    expect(q('head-brand')?.textContent).toContain('部分品牌')
    // The head labels could survive while the chips were reset, so the panel is opened as well:
    // four chips on, and confirming them leaves type, grade and brands as they were.
    await click(q('head-brand'))
    expect(chip('华能石化')?.classList.contains('brands__chip--on')).toBe(false)
    expect(all('brand-chip').filter((c) => c.classList.contains('brands__chip--on'))).toHaveLength(4)
    await click(q('brand-confirm'))
    expect(stationCalls().at(-1)).toMatchObject({ type: '2', oilNo: '95#', team_label: 'zl,hc,ld,jl' })
  })

  it('pages on at the bottom up to the last page, then asks no more', async () => {
    await openList({ pages: 2 })
    emitPageEvent(entry(), 'reachBottom')
    await settle(20)
    expect(names()).toHaveLength(20)
    // Page 2 equals `last_page`, so the second arrival at the bottom must add neither a request
    // nor rows.
    emitPageEvent(entry(), 'reachBottom')
    await settle(20)
    expect(stationCalls().map((c) => c.page)).toEqual(['1', '2'])
    expect(names()).toHaveLength(20)
  })

  it('drops the reply of a sort the user has already changed', async () => {
    await openList()
    const held: Array<(r: FakeReply) => void> = []
    fake.reply('api/v1/team_oil/index', (req) => {
      // The reply for the changed sort is held back as an open promise, while the other sort is
      // answered at once with station 99. Station 50 then arrives last and must not replace the
      // newer list.
      if (req.form.type === '2') return new Promise<FakeReply>((go) => held.push(go))
      return ok({ data: [station(99)], current_page: 1, last_page: 1 })
    })
    await choose('sort', '价格最低')
    await choose('sort', '距离最近')
    held[0]!(ok({ data: [station(50)], current_page: 1, last_page: 1 }))
    await settle(20)
    expect(names()).toEqual(['油站99'])
  })

  it('a loading row shows while stations come; a pull-down shows no empty state while it locates', async () => {
    await openList()
    const held: Array<(r: FakeReply) => void> = []
    fake.reply('api/v1/team_oil/index', () => new Promise<FakeReply>((go) => held.push(go)))
    await choose('fuel', '95号油')
    expect(q('loading-row')).not.toBeNull()
    expect(q('empty')).toBeNull()
    held[0]!(ok({ data: [station(1)], current_page: 1, last_page: 1 }))
    await settle(20)
    expect(q('loading-row')).toBeNull()

    // Holding the position separates locating from loading: the list is already emptied, yet no
    // station request has gone out. `held[1]` therefore exists only after the position is
    // released.
    fake.location.hold = true
    entry().refreshing = true
    emitPageEvent(entry(), 'pullDownRefresh')
    await settle(20)
    expect(names()).toHaveLength(0)
    expect(q('empty')).toBeNull()
    fake.location.release()
    await settle(20)
    held[1]!(ok({ data: [station(2)], current_page: 1, last_page: 1 }))
    await settle(20)
    expect(names()).toEqual(['油站2'])
  })

  it('a refused reply keeps the list; a refused first page shows the empty state, not a blank page', async () => {
    await openList()
    // The same refusal is met twice. On the way to page 2 the ten rows stay; after a change of
    // grade the old rows no longer apply, so the empty state takes their place.
    fake.reply('api/v1/team_oil/index', { body: { code: 0, msg: '服务繁忙', data: null } })
    emitPageEvent(entry(), 'reachBottom')
    await settle(20)
    expect(names()).toHaveLength(10)
    expect(q('empty')).toBeNull()
    await choose('fuel', '95号油')
    expect(names()).toHaveLength(0)
    expect(q('empty')?.textContent).toContain('暂无数据~')
  })

  it('"导航" opens the map at the station and not the detail; a tap on the card opens the detail', async () => {
    await openList()
    // The button sits inside the card, so its tap must not also count as a tap on the card. The
    // map receives numbers, "116.40" becoming 116.4.
    await click(all('navigate')[0])
    expect(fake.location.maps).toEqual([{ latitude: 39.91, longitude: 116.4, name: '油站1', address: '人民路1号' }])
    expect(fake.topPath()).toBe('pages/tuanyou/index')
    await click(all('station')[0])
    expect(fake.topPath()).toBe('pages/tuanyou/detail')
    expect(JSON.parse(fake.pages().at(-1)!.query.item!)).toMatchObject({ gasId: 'G1', gasName: '油站1' })
  })

  it('logged out, a card opens the login screen and the orders tab asks to log in', async () => {
    await openList({ token: '' })
    await click(all('station')[0])
    expect(fake.topPath()).toBe('pages/user/login')
    // Looks through the whole stack, since a detail page pushed beneath the login screen would not
    // show in the top path.
    expect(fake.pages().some((p) => p.path === 'pages/tuanyou/detail')).toBe(false)
    await click(root().querySelector<HTMLElement>('[data-route="pages/tuanyou/index"] [data-test="fuel-tab-1"]'))
    expect(root().querySelector('[data-route="pages/tuanyou/index"] [data-test="orders-login"]')).not.toBeNull()
    expect(all('order')).toHaveLength(0)
  })

  it('back from logging in on the orders tab, the orders show', async () => {
    await openList({ token: '' })
    await click(q('fuel-tab-1'))
    await click(root().querySelector<HTMLElement>('[data-test="orders-login"] button'))
    expect(fake.topPath()).toBe('pages/user/login')
    // Counted before coming back, so that returning with a new token must cause exactly one more
    // order request. The reply is changed and the token written before `back`, because the return
    // is what triggers the loading.
    const asked = fake.sent('api/v1/Team_oil/TeamOilOrder').length
    fake.reply('api/v1/Team_oil/TeamOilOrder', ok({ result: [{ litre: '10.00', oilNo: '92#', gasName: '油站1' }] }))
    writeKey('TOKEN', 'new-token')
    back(1)
    await settle(20)
    expect(q('orders-login')).toBeNull()
    expect(fake.sent('api/v1/Team_oil/TeamOilOrder')).toHaveLength(asked + 1)
    expect(all('order')).toHaveLength(1)
  })

  it('back returns to the home tab', async () => {
    await openList()
    // The list was mounted directly, with no screen opened before it, and back still leads to the
    // home tab.
    expect(handleBackKey()).toBe('handled')
    await settle()
    expect(fake.topPath()).toBe('pages/index/index')
  })

  it('shows the orders on the second tab and sets the title', async () => {
    await openList()
    // The orders loaded at opening were empty, so the order below appears only because switching
    // to the tab asks again.
    fake.reply(
      'api/v1/Team_oil/TeamOilOrder',
      ok({
        result: [
          {
            litre: '28.65',
            oilNo: '92#',
            gasName: '油站1',
            amountPay: '200.00',
            orderTime: '2024-05-01 10:00',
            orderStatusName: '支付成功',
          },
        ],
      }),
    )
    await click(q('fuel-tab-1'))
    expect(entry().title).toBe('我的订单')
    const order = all('order')[0]!
    expect(order.textContent).toContain('28.65升 92#油站1')
    expect(order.textContent).toContain('￥200.00')
    expect(order.textContent).toContain('支付成功')
    // The bottom event follows the open tab: here it pages the orders and asks for page 2,
    // although page 1 brought a single row.
    emitPageEvent(entry(), 'reachBottom')
    await settle(20)
    expect(fake.sent('api/v1/Team_oil/TeamOilOrder').at(-1)!.form.pageIndex).toBe('2')
  })

  it('pull-down empties both lists, locates again and ends its indicator after a second', async () => {
    await openList()
    entry().refreshing = true
    emitPageEvent(entry(), 'pullDownRefresh')
    await settle(20)
    expect(fake.location.requests).toBe(2)
    expect(stationCalls()).toHaveLength(2)
    expect(fake.sent('api/v1/Team_oil/TeamOilOrder')).toHaveLength(2)
    // The two ticks pin the limit from both sides: still on at 999 ms, off at 1000 ms.
    await tick(999)
    expect(entry().refreshing).toBe(true)
    await tick(1)
    expect(entry().refreshing).toBe(false)
  })
})

describe('without a position', () => {
  it.each([
    ['denied', '定位权限未开启'],
    ['timeout', '定位超时'],
    ['unsupported', '不支持定位'],
  ] as const)('%s: the overlay comes down, the screen says why and offers a retry', async (reason, why) => {
    // `openList` is not used because the failure has to be set before the screen mounts and asks
    // for the position.
    fake = installFakePlatform({ storage: { TOKEN: 't' } })
    backend()
    fake.location.position = reason
    await fake.mount('pages/tuanyou/index')
    await settle(20)
    expect(q('page-loading')).toBeNull()
    expect(q('position-failure')?.textContent).toContain(why)
    expect(stationCalls()).toHaveLength(0)
    // A filter change without a position asks for nothing either.
    await choose('sort', '价格最低')
    expect(stationCalls()).toHaveLength(0)

    fake.location.position = { latitude: 39.9087, longitude: 116.3975 }
    await click(q('retry'))
    expect(q('position-failure')).toBeNull()
    expect(stationCalls()).toHaveLength(1)
    // The sort picked while there was no position is kept and goes out with the first request
    // after the retry.
    expect(stationCalls()[0]).toMatchObject({ type: '2' })
    expect(names()).toHaveLength(10)
  })
})
