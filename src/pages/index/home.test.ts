/*
 * Mounts the home page on a fake platform with canned replies and a fake clock, then checks what
 * it requests, shows, stores and opens. The cases follow the start-up chain, the flash-sale bar
 * and its count-down, entry links, malformed replies, banners, pull-down refresh and the feed
 * tabs. Time moves only when a test advances it, so delays such as the 500 ms before the first
 * feed tab are checked to the millisecond. Replies must be registered between installing the
 * platform and mounting, which the mount helper takes care of; registering a path again replaces
 * its reply for later requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { tickAsync } from '@/test/screen'
import { acceptAgreement } from '@/utils/agreement'
import { back, emitPageEvent, getCurrentPages, openUrl } from '@/platform/navigation'
import { md5Hex } from '@/utils/digest'
import { resetDeviceValue } from './feed'

/**
 * Replaced by each mountHome call, so the helpers and assertions look at the latest mount. A test
 * that mounts twice unmounts the first page itself, because afterEach reaches only the last one.
 */
let fake: FakePlatform

/**
 * The prefix ends up in both id and title, so a card's text tells which reply it came from:
 * goods('pick', 2) gives "pick 商品 0" and "pick 商品 1".
 */
const goods = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    itemid: `${prefix}${i}`,
    itemtitle: `${prefix} 商品 ${i}`,
    itemendprice: 9.9,
    shoptype: 'tao',
    level: { price: 1 },
  }))

/**
 * A link with its fields empty except those given; the spread comes last so that the given values
 * win.
 */
const link = (json: Record<string, string>) => ({
  url_type: 'modular',
  url: '',
  url_: '',
  uri: '',
  activity_material_id: '',
  ...json,
})

/**
 * One banner for each way a link can behave, addressed by position in the tests, so the order
 * matters. The "&" and "#" in the first title would break a query string if the entry were put
 * into it unencoded.
 */
const BANNERS = [
  {
    image: '/img/banner/1.svg',
    title: '主题 & 好物 #1',
    json: link({ url: '/pages/modular/nav', uri: '/api/v1/tao/column?cid=3' }),
  },
  { image: '/img/banner/2.svg', title: '优惠券', json: link({ url: '/pages/index/youhui?title=大额优券', url_: '1' }) },
  {
    image: '/img/banner/3.svg',
    title: '天猫超市',
    json: link({ url_type: 'baichuan', activity_material_id: '1571715733668' }),
  },
  { image: '/img/banner/4.svg', title: '不动', json: link({ url_type: 'none', url: '/pages/seckill/index' }) },
  { image: '/img/banner/5.svg', title: '不存在', json: link({ url: '/pages/nowhere/screen', url_: '1' }) },
]

/**
 * Overrides replace whole top-level keys: passing modular_list drops the default promotion rather
 * than merging with it.
 */
function homeData(over: Record<string, unknown> = {}) {
  return {
    carousel_list: BANNERS,
    navigation_list: Array.from({ length: 7 }, (_, g) => ({
      name: `组${g}`,
      cate_parent_id: Array.from({ length: 6 }, (_, i) => ({
        image: `/img/icon/${g * 10 + i}.svg`,
        title: `入口${g}-${i}`,
        json: link({ url: '/pages/modular/p_zt', url_: '1' }),
      })),
    })),
    modular_list: {
      list: [{ image: '/img/promo/1.svg', title: '签到', json: link({ url: '/pages/qiandao/qiandao', url_: '1' }) }],
      activity_list: [],
    },
    goods_cate_list: [
      { title: '猜你喜欢', cid: 0, cate_ParentId: 0 },
      { title: '女装', cid: 1, cate_ParentId: 100 },
    ],
    apple_status: 0,
    ...over,
  }
}

/**
 * The goods sit at data.data of the reply body, the place goodsOf reads them from.
 */
function listReply(prefix: string, n: number, page = 2): FakeReply {
  return ok({ data: goods(prefix, n), page })
}

/**
 * Slot and category replies carry the requested hour_type or cid in their titles, so a test can
 * see whose goods are on screen: hour_type 9 gives "slot9- 商品 0".
 */
function standardReplies() {
  fake.reply('/api/v1/tao/get_deserve_item', ok({ data: goods('pick', 4) }))
  fake.reply('/api/v1/tao/fastbuy', (req) => listReply(`slot${req.form.hour_type}-`, 5))
  fake.reply('/api/v1/index/index', ok(homeData()))
  fake.reply('/api/v1/tao/mobile', listReply('guess', 4))
  fake.reply('/api/v1/tao/column', (req) => listReply(`cid${req.form.cid}-`, 4))
}

/**
 * The date string has no zone and is therefore read as local time. The default storage has the
 * user agreement accepted; passing {} leaves it open. The replies callback runs after the platform
 * is installed, since it writes to the shared variable, and before the mount, since the page
 * starts requesting once laid out.
 */
async function mountHome(now: string, storage: Record<string, unknown> = { xieyi: 'yes' }, replies = standardReplies) {
  vi.setSystemTime(new Date(now))
  fake = installFakePlatform({ storage })
  replies()
  await fake.mount('pages/index/index')
  // Up to the first layout, when the page is ready and starts loading.
  for (let i = 0; i < 200 && fake.requests.length === 0; i++) await tickAsync(1)
  return fake.root().querySelector('[data-test="home"]') as HTMLElement
}

/**
 * Searches only below the given element; content of other screens has to be looked up from
 * fake.root().
 */
const all = (root: HTMLElement, test: string) => [...root.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
const one = (root: HTMLElement, test: string) => root.querySelector<HTMLElement>(`[data-test="${test}"]`)
/**
 * Joins the parts of each slot button with a space, giving for example "15:00 已开抢".
 */
const slotTexts = (root: HTMLElement) =>
  all(root, 'home-slot').map((b) => [...b.children].map((c) => c.textContent).join(' '))
/**
 * Recorded paths have no leading slash, whereas fake.sent is called with one.
 */
const paths = () => fake.requests.map((r) => r.path)

// The device id promise lives at module level and outlasts a page, so without the reset the id
// read by one test would be answered in the next, and the slow-id case would see the earlier
// digest.
beforeEach(() => {
  vi.useFakeTimers()
  resetDeviceValue()
})
// Unmounting comes first, so that whatever the page cancels on its way out is still cancelled on
// the fake clock.
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

describe('start-up', () => {
  it('the first feed tab waits for the agreement before it reads the device id', async () => {
    const home = await mountHome('2026-03-10T11:00:00', {})
    // Picks go out before slot goods because ready() calls getDeserve before getnav; the home data
    // follows only after the slot reply.
    expect(paths()).toEqual(['api/v1/tao/get_deserve_item', 'api/v1/tao/fastbuy', 'api/v1/index/index'])
    // 1000 ms is twice the feed delay, so the tab's load is due by now and only the unresolved
    // device id holds the request back.
    await tickAsync(1000)
    expect(fake.sent('/api/v1/tao/mobile')).toHaveLength(0)
    expect(all(home, 'home-banner')).toHaveLength(5)

    // Accepting resolves the pending id, and the waiting request goes out without a further
    // trigger.
    acceptAgreement()
    await tickAsync(10)
    expect(fake.sent('/api/v1/tao/mobile').map((r) => r.form)).toEqual([
      // The MD5 digest of the fake device id "device-0001".
      {
        page: '1',
        material_id: '6708',
        device_value: '5932e079f3593f6d5039b95ed5524a41',
        device_encrypt: 'MD5',
        device_type: 'IMEI',
      },
    ])
  })

  // The id takes 450 ms and the feed waits 500 ms. Were the read to begin only when the feed
  // loads, the request would leave at about 950 ms and the list checked at 500 ms would be empty.
  it('reads the device id ahead: the first feed page goes out 500 ms after the home data however slow the id is', async () => {
    await mountHome('2026-03-10T11:00:00', { xieyi: 'yes' }, () => {
      standardReplies()
      fake.slowDeviceId('device-slow', 450)
    })
    await tickAsync(500)
    expect(fake.sent('/api/v1/tao/mobile').map((r) => r.form.device_value)).toEqual([md5Hex('device-slow')])
  })

  it("today's picks draw the cells in sight at once, the others once the first feed page is on screen or the row is touched", async () => {
    const tenPicks = () => {
      standardReplies()
      fake.reply('/api/v1/tao/get_deserve_item', ok({ data: goods('pick', 10) }))
    }
    let home = await mountHome('2026-03-10T11:00:00', { xieyi: 'yes' }, tenPicks)
    // At 450 ms the feed has not been requested yet, so only the four picks in sight are drawn.
    // The further 300 ms pass the 500 ms mark and let the first feed cards appear.
    await tickAsync(450)
    expect(all(home, 'pick-cell').map((c) => c.textContent)).toEqual(
      [0, 1, 2, 3].map((i) => expect.stringContaining(`pick 商品 ${i}`)),
    )
    expect(one(home, 'feed-card')).toBeNull()
    await tickAsync(300)
    expect(one(home, 'feed-card')).not.toBeNull()
    expect(all(home, 'pick-cell')).toHaveLength(10)
    fake.unmount()

    // No first feed page: a touch on the row brings the others.
    home = await mountHome('2026-03-10T11:00:00', { xieyi: 'yes' }, () => {
      tenPicks()
      fake.reply('/api/v1/tao/mobile', { noResponse: true })
    })
    await tickAsync(1000)
    // The feed request did go out but got no answer, so no card ever appears to release the
    // remaining picks.
    expect(fake.sent('/api/v1/tao/mobile')).toHaveLength(1)
    expect(all(home, 'pick-cell')).toHaveLength(4)
    const row = all(home, 'pick-cell')[0]?.parentElement as HTMLElement
    // The event is sent to the row that holds the cells, not to a cell, and bubbles so that a
    // listener further up would receive it too.
    row.dispatchEvent(new TouchEvent('touchstart', { touches: [], bubbles: true }))
    await settle()
    expect(all(home, 'pick-cell')).toHaveLength(10)
  })

  it('runs the chain in order: slot goods, then home data, then the first feed tab 500 ms later', async () => {
    const home = await mountHome('2026-03-10T11:00:00')
    expect(fake.topPath()).toBe('pages/index/index')
    // 11:00 lies in the period that began at 10:00, whose hour_type is 7; getfastbuy sends the
    // number as text.
    expect(fake.sent('/api/v1/tao/fastbuy').map((r) => r.form)).toEqual([{ hour_type: '7', page: '1' }])
    // A numeric apple_status is stored as a number, so the check is for 0 and not "0".
    expect(fake.storage.get('apple_status')).toBe(0)
    expect(one(home, 'home-banner-count')?.textContent).toBe('1/5')
    expect(all(home, 'home-group')).toHaveLength(7)
    expect(all(home, 'pick-cell')).toHaveLength(4)
    // The slot reply holds five records, but the preview shows three.
    expect(all(home, 'goods-time')).toHaveLength(3)
    // Checks both sides of the delay: nothing at 499 ms, the request at 500 ms.
    await tickAsync(499)
    expect(fake.sent('/api/v1/tao/mobile')).toHaveLength(0)
    await tickAsync(1)
    expect(fake.sent('/api/v1/tao/mobile')).toHaveLength(1)
    expect(fake.sent('/api/v1/tao/column')).toHaveLength(0)
    expect(all(home, 'goods-grid').map((c) => c.textContent)).toHaveLength(4)
  })

  it('each slot tap reloads the home data and the first feed tab once more', async () => {
    const home = await mountHome('2026-03-10T11:00:00')
    await tickAsync(500)
    // At 11:00 the bar has 10:00 at index 2, so index 4 is the 15:00 slot with hour_type 9.
    all(home, 'home-slot')[4]?.click()
    await tickAsync(500)
    expect(fake.sent('/api/v1/tao/fastbuy').map((r) => r.form.hour_type)).toEqual(['7', '9'])
    // Choosing a slot runs the rest of the chain through getfastbuy, which ends in initData, hence
    // a second home data request.
    expect(fake.sent('/api/v1/index/index')).toHaveLength(2)
    // The first tab already holds records, so it goes on with its next page.
    expect(fake.sent('/api/v1/tao/mobile').map((r) => r.form.page)).toEqual(['1', '2'])
    expect(all(home, 'home-slot')[4]?.getAttribute('aria-selected')).toBe('true')
    expect(all(home, 'goods-time')[0]?.textContent).toContain('slot9-')
  })
})

describe('flash-sale preview', () => {
  // The running period stands in the middle, at index 2, with two past and two coming around it;
  // early in the day the past ones reach back into yesterday. The 00:00 period lasts until 10:00,
  // which leaves 30 minutes at 09:30.
  it('at 09:30 shows yesterday 15:00 and 20:00, today 00:00 running, 10:00 and 12:00 coming', async () => {
    const home = await mountHome('2026-03-10T09:30:00')
    expect(slotTexts(home)).toEqual([
      '15:00 已开抢',
      '20:00 已开抢',
      '00:00 抢购中',
      '10:00 即将开抢',
      '12:00 即将开抢',
    ])
    expect(one(home, 'home-countdown')?.getAttribute('aria-label')).toBe('距结束 00:30:00')
  })

  it('at 14:59 the 12:00 period runs a minute more', async () => {
    const home = await mountHome('2026-03-10T14:59:00')
    expect(slotTexts(home)[2]).toBe('12:00 抢购中')
    expect(fake.sent('/api/v1/tao/fastbuy')[0]?.form.hour_type).toBe('8')
    expect(one(home, 'home-countdown')?.getAttribute('aria-label')).toBe('距结束 00:01:00')
  })

  // Starting 60 seconds before the end, 1 + 58 seconds leave "00:00:01" with no new request. The
  // next tick finds the clock at the target, stops the ticker and computes a new bar, whose target
  // is midnight, four hours on.
  it('at 19:59 the count-down runs out at 20:00 and the bar moves on to the 20:00 period once', async () => {
    const home = await mountHome('2026-03-10T19:59:00')
    expect(slotTexts(home)[2]).toBe('15:00 抢购中')
    await tickAsync(1000)
    expect(one(home, 'home-countdown')?.getAttribute('aria-label')).toBe('距结束 00:00:59')
    await tickAsync(58_000)
    expect(one(home, 'home-countdown')?.getAttribute('aria-label')).toBe('距结束 00:00:01')
    expect(fake.sent('/api/v1/tao/fastbuy')).toHaveLength(1)
    await tickAsync(1000)
    expect(slotTexts(home)).toEqual([
      '12:00 已开抢',
      '15:00 已开抢',
      '20:00 抢购中',
      '00:00 即将开抢',
      '10:00 即将开抢',
    ])
    expect(all(home, 'home-slot')[2]?.getAttribute('data-hour-type')).toBe('10')
    expect(fake.sent('/api/v1/tao/fastbuy').map((r) => r.form.hour_type)).toEqual(['9', '10'])
    expect(one(home, 'home-countdown')?.getAttribute('aria-label')).toBe('距结束 04:00:00')
    // Ten more ticks bring no third request, which shows that reaching the end moves the bar once
    // and not on every later tick.
    await tickAsync(10_000)
    expect(fake.sent('/api/v1/tao/fastbuy')).toHaveLength(2)
  })

  it('stands still under another screen and catches up when shown, moving the bar on if its period ended', async () => {
    const home = await mountHome('2026-03-10T19:58:00')
    const clock = () => one(home, 'home-countdown')?.getAttribute('aria-label')
    expect(clock()).toBe('距结束 00:02:00')
    openUrl('pages/user/login')
    await settle()
    await tickAsync(30_000)
    // 30 seconds have passed, yet the text is unchanged because pause() stopped the ticker.
    expect(clock()).toBe('距结束 00:02:00')
    back()
    await settle()
    // The remaining time is computed from the target and the clock, not counted down by ticks, so
    // the covered 30 seconds are taken off at once.
    expect(clock()).toBe('距结束 00:01:30')
    openUrl('pages/user/login')
    await settle()
    // With the earlier 30 seconds the clock now stands at 20:00:30, half a minute into the next
    // period. That is why the count-down reads 03:59:30 after the return.
    await tickAsync(120_000)
    // Nobody sees the bar meanwhile: the next period's goods are asked for when it is shown again.
    expect(fake.sent('/api/v1/tao/fastbuy')).toHaveLength(1)
    back()
    await settle()
    expect(slotTexts(home)[2]).toBe('20:00 抢购中')
    expect(fake.sent('/api/v1/tao/fastbuy').map((r) => r.form.hour_type)).toEqual(['9', '10'])
    expect(clock()).toBe('距结束 03:59:30')
  })

  // The boundary moment belongs to the period that begins, not to the one that ends.
  it('at 20:00 the current period is 20:00, ending at midnight', async () => {
    const home = await mountHome('2026-03-10T20:00:00')
    expect(slotTexts(home)[2]).toBe('20:00 抢购中')
    expect(one(home, 'home-countdown')?.getAttribute('aria-label')).toBe('距结束 04:00:00')
  })

  // Short lists are filled up by starting over: one record appears three times, two give 0, 1, 0,
  // and of seven only the first three are used.
  it.each([
    [1, ['one-0', 'one-0', 'one-0']],
    [2, ['one-0', 'one-1', 'one-0']],
    [7, ['one-0', 'one-1', 'one-2']],
  ])('a slot with %i records shows three cards', async (n, ids) => {
    const home = await mountHome('2026-03-10T11:00:00', { xieyi: 'yes' }, () => {
      standardReplies()
      fake.reply('/api/v1/tao/fastbuy', listReply('one-', n))
    })
    // The pattern picks the index out of the card text, and slice(4) strips "one-" from the
    // expected id, so both sides compare as "0", "1" or "2".
    expect(all(home, 'goods-time').map((c) => /one- 商品 (\d)/.exec(c.textContent ?? '')?.[1])).toEqual(
      ids.map((id) => id.slice(4)),
    )
  })

  it('a slot without records leaves the preview empty and keeps the bar and count-down', async () => {
    const home = await mountHome('2026-03-10T11:00:00', { xieyi: 'yes' }, () => {
      standardReplies()
      // The reply has code 0 but does hold a list, an empty one, so goodsOf returns [] and the
      // preview is cleared.
      fake.reply('/api/v1/tao/fastbuy', { body: { code: 0, msg: '无数据', data: { data: [] } } })
    })
    expect(all(home, 'goods-time')).toHaveLength(0)
    expect(all(home, 'home-slot')).toHaveLength(5)
    expect(one(home, 'home-countdown')).not.toBeNull()
    // The chain goes on whatever the slot reply's code.
    expect(fake.sent('/api/v1/index/index')).toHaveLength(1)
  })

  it('drops a slot reply that arrives after another slot was chosen', async () => {
    const home = await mountHome('2026-03-10T11:00:00')
    const pending = new Map<string, (r: FakeReply) => void>()
    // Each request stays open and its resolver is kept under its hour_type, so the test decides
    // the order of the answers.
    fake.reply('/api/v1/tao/fastbuy', (req) => new Promise((resolve) => pending.set(req.form.hour_type ?? '', resolve)))
    const before = fake.sent('/api/v1/index/index').length
    all(home, 'home-slot')[3]?.click()
    await settle()
    all(home, 'home-slot')[4]?.click()
    await settle()
    // The later choice (hour_type 9) is answered first. The answer for 8 then finds that the
    // selection counter has moved past its own number and returns before touching the goods or
    // requesting home data, hence exactly one more home data request.
    pending.get('9')?.(listReply('late9-', 3))
    await settle()
    pending.get('8')?.(listReply('late8-', 3))
    await settle()
    expect(all(home, 'goods-time')[0]?.textContent).toContain('late9-')
    expect(all(home, 'home-slot')[4]?.getAttribute('aria-selected')).toBe('true')
    expect(fake.sent('/api/v1/index/index')).toHaveLength(before + 1)
  })
})

describe('entry links', () => {
  // Looks up by position, matching the index in the carousel list of the home reply.
  const banner = (home: HTMLElement, i: number) => all(home, 'home-banner')[i] as HTMLElement

  it('"modular" without url_ opens the screen with the whole entry as items', async () => {
    const home = await mountHome('2026-03-10T11:00:00')
    banner(home, 0).click()
    await settle()
    expect(fake.topPath()).toBe('pages/modular/nav')
    // The entry travels as JSON in the query; equality with the whole record shows that "&", "#"
    // and the "?" inside uri survive the encoding.
    expect(JSON.parse(getCurrentPages().at(-1)?.query.items ?? '')).toEqual(BANNERS[0])
  })

  it('"modular" without url_ on a link with its own query adds items to that query', async () => {
    // The link already has a query, so items must be joined to it; a second "?" would spoil the
    // value of from.
    const entry = { image: '', title: '带参数', json: link({ url: '/pages/modular/nav?from=home' }) }
    const home = await mountHome('2026-03-10T11:00:00', { xieyi: 'yes' }, () => {
      standardReplies()
      fake.reply('/api/v1/index/index', ok(homeData({ carousel_list: [entry] })))
    })
    banner(home, 0).click()
    await settle()
    const query = getCurrentPages().at(-1)?.query ?? {}
    expect(query.from).toBe('home')
    expect(JSON.parse(query.items ?? '')).toEqual(entry)
  })

  it('"modular" with url_ opens url as it stands, with its own arguments', async () => {
    const home = await mountHome('2026-03-10T11:00:00')
    banner(home, 1).click()
    await settle()
    expect(fake.topPath()).toBe('pages/index/youhui')
    // The query is compared as a whole, so an added items argument would fail here.
    expect(getCurrentPages().at(-1)?.query).toEqual({ title: '大额优券' })
  })

  it('a route that does not exist opens the not-available screen; another url_type does nothing', async () => {
    const home = await mountHome('2026-03-10T11:00:00')
    // This banner has a url that can be opened, but its url_type is "none": the type decides
    // whether anything happens.
    banner(home, 3).click()
    await settle()
    expect(fake.topPath()).toBe('pages/index/index')
    banner(home, 4).click()
    await settle()
    // The unknown path stays on the page stack while the not-available screen is drawn in its
    // place.
    expect(fake.topPath()).toBe('pages/nowhere/screen')
    expect(one(fake.root(), 'not-available')).not.toBeNull()
  })

  // Login is checked before the Taobao authorisation, and both before the activity request. The
  // second row has a token but TAOBAO 0, so it stays on the home page and starts the Taobao login.
  it.each([
    ['logged out: the login screen opens', {}, 'pages/user/login', 0],
    ['not authorised with Taobao: the authorisation starts', { TOKEN: 't1', TAOBAO: 0 }, 'pages/index/index', 0],
  ])('"baichuan", %s and the activity is not asked for', async (_name, storage, top, activityCalls) => {
    const home = await mountHome('2026-03-10T11:00:00', { xieyi: 'yes', ...storage })
    fake.reply('/api/v1/user/Oauth', { body: { code: 0, msg: '', data: '' } })
    banner(home, 2).click()
    await settle()
    expect(fake.topPath()).toBe(top)
    expect(fake.sent('/api/v1/tao/activity')).toHaveLength(activityCalls)
    if (top === 'pages/index/index') expect(fake.taobaoCalls.map((c) => c.op)).toContain('login')
  })

  // The columns after the reply are the address expected to open, or undefined for none, and the
  // messages expected as toasts. Code 1 alone is not enough: the data must also be a web address.
  it.each([
    ['a web address on code 1 opens in Taobao', ok('https://act.example/a?id=1'), 'https://act.example/a?id=1', []],
    [
      'another code shows its message',
      { body: { code: 0, msg: '活动已结束', data: 'https://act.example/a' } },
      undefined,
      ['活动已结束'],
    ],
    ['an address that is not a web address is not opened', ok('javascript:alert(1)'), undefined, []],
    ['a reply that is not JSON is not opened', { text: '<html>' }, undefined, []],
  ])('"baichuan": %s', async (_name, reply, opened, toasts) => {
    // A token and TAOBAO "1" pass both checks, so the activity request goes out directly.
    const home = await mountHome('2026-03-10T11:00:00', { xieyi: 'yes', TOKEN: 't1', TAOBAO: '1' })
    fake.reply('/api/v1/tao/activity', reply as FakeReply)
    banner(home, 2).click()
    await settle()
    expect(fake.sent('/api/v1/tao/activity').map((r) => r.form)).toEqual([{ activity_material_id: '1571715733668' }])
    // Other Taobao calls are filtered out, so only attempts to open an address count.
    const open = fake.taobaoCalls.filter((c) => c.op === 'openurl').map((c) => c.args)
    expect(open).toEqual(opened ? [{ url: opened, linkkey: 'taobao' }] : [])
    expect(fake.toasts).toEqual(toasts)
  })

  it('a promotion needs a login first; logged in it follows its link', async () => {
    let home = await mountHome('2026-03-10T11:00:00')
    one(home, 'home-promotion')?.click()
    await settle()
    expect(fake.topPath()).toBe('pages/user/login')
    // The login screen is put on top of the home page and does not replace it.
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/user/login'])
    fake.unmount()
    home = await mountHome('2026-03-10T11:00:00', { xieyi: 'yes', TOKEN: 't1' })
    one(home, 'home-promotion')?.click()
    await settle()
    expect(fake.topPath()).toBe('pages/qiandao/qiandao')
  })

  // The page is mounted anew between the steps to start from a clean page stack and, for the last
  // one, with a token.
  it('group grid entries follow their link at once; the header needs a login for messages and income', async () => {
    const home = await mountHome('2026-03-10T11:00:00')
    all(home, 'home-group-entry')[0]?.click()
    await settle()
    expect(fake.topPath()).toBe('pages/modular/p_zt')
    fake.unmount()
    await mountHome('2026-03-10T11:00:00')
    one(fake.root(), 'home-search')?.click()
    await settle()
    expect(fake.pages().at(-1)?.url).toBe('pages/goods/searchGoods')
    // The search screen is on top by now, but the home page below it is still mounted, so its
    // header can be clicked.
    one(fake.root(), 'home-messages')?.click()
    await settle()
    expect(fake.pages().at(-1)?.url).toBe('pages/user/login?type=other')
    fake.unmount()
    const loggedIn = await mountHome('2026-03-10T11:00:00', { xieyi: 'yes', TOKEN: 't1' })
    one(fake.root(), 'home-income')?.click()
    await settle()
    expect(fake.topPath()).toBe('pages/income/index')
    one(loggedIn, 'home-flash-all')?.click()
    await settle()
    expect(fake.topPath()).toBe('pages/seckill/index')
  })
})

describe('bad replies', () => {
  // The rows fall into three kinds: no answer, an answer without usable data, and an answer whose
  // lists are null or of the wrong kind. The last kind passes as home data, so each list has to be
  // checked on its own before it replaces what is shown.
  it.each([
    ['not JSON', { text: 'Internal error' }],
    ['no data', { body: { code: 1, msg: 'ok' } }],
    ['null data', { body: { code: 1, msg: 'ok', data: null } }],
    [
      'null lists',
      ok({ carousel_list: null, navigation_list: null, modular_list: { list: null }, goods_cate_list: null }),
    ],
    ['lists of the wrong kind', ok({ carousel_list: 'x', navigation_list: {}, modular_list: [], goods_cate_list: 3 })],
    ['no response', { noResponse: true }],
  ] as [string, FakeReply][])('%s keeps what the page showed', async (name, bad) => {
    const home = await mountHome('2026-03-10T11:00:00')
    await tickAsync(500)
    const before = {
      banners: all(home, 'home-banner').length,
      groups: all(home, 'home-group').length,
      feed: all(home, 'goods-grid').length,
    }
    // Makes sure the page is filled first; keeping nothing would otherwise pass as well.
    expect(before).toEqual({ banners: 5, groups: 7, feed: 4 })
    for (const path of ['/api/v1/index/index', '/api/v1/tao/fastbuy', '/api/v1/tao/get_deserve_item'])
      fake.reply(path, bad)
    // The slot tap reruns slot goods and home data with the bad replies, and 600 ms cover the 500
    // ms feed delay. The pull-down that follows sends the bad home reply through the refresh path
    // too.
    all(home, 'home-slot')[3]?.click()
    await tickAsync(600)
    emitPageEvent(fake.pages()[0]!, 'pullDownRefresh')
    await tickAsync(1000)
    expect({ banners: all(home, 'home-banner').length, groups: all(home, 'home-group').length }).toEqual({
      banners: 5,
      groups: 7,
    })
    // A reply that still counts as home data makes the first tab go on with its next page.
    expect(all(home, 'goods-grid').length).toBeGreaterThanOrEqual(before.feed)
    // A slot reply that holds no list empties the preview: its goods are not the new slot's.
    expect(all(home, 'goods-time')).toHaveLength(name === 'no response' ? 3 : 0)
    expect(all(home, 'pick-cell')).toHaveLength(4)
  })

  it('titles are shown as text, never as markup', async () => {
    const home = await mountHome('2026-03-10T11:00:00', { xieyi: 'yes' }, () => {
      standardReplies()
      const data = homeData()
      data.navigation_list[0]!.cate_parent_id[0]!.title = '<img src=x onerror=alert(1)>'
      fake.reply('/api/v1/index/index', ok(data))
    })
    const entry = all(home, 'home-group-entry')[0] as HTMLElement
    // The one image is the entry's own icon; a title taken as markup would add a second.
    expect(entry.querySelectorAll('img')).toHaveLength(1)
    expect(entry.textContent).toContain('<img src=x onerror=alert(1)>')
  })
})

describe('banners', () => {
  it('turn every 3000 ms while the page is on screen, and stand still under another screen', async () => {
    const home = await mountHome('2026-03-10T11:00:00')
    const count = () => one(home, 'home-banner-count')?.textContent
    expect(count()).toBe('1/5')
    // 100 ms over the interval leaves room for the turn to happen before the check.
    await tickAsync(3100)
    expect(count()).toBe('2/5')
    openUrl('pages/user/login')
    await settle()
    // Ten seconds would be three turns if the banner kept running under the other screen. After
    // the return another 3000 ms bring just the next one, 3/5.
    await tickAsync(10_000)
    expect(count()).toBe('2/5')
    back()
    await settle()
    await tickAsync(3100)
    expect(count()).toBe('3/5')
  })
})

describe('pull-down refresh', () => {
  it('reloads only banners and promotions and stops the indicator after 1000 ms', async () => {
    const home = await mountHome('2026-03-10T11:00:00')
    const pageEntry = fake.pages()[0]!
    // The new reply changes every list, the groups and feed tabs included, so a refresh that took
    // in more than banners and promotions would show: the seven groups must stay although
    // navigation_list is now empty.
    fake.reply(
      '/api/v1/index/index',
      ok(
        homeData({
          carousel_list: BANNERS.slice(0, 2),
          navigation_list: [],
          modular_list: { list: [], activity_list: [] },
          goods_cate_list: [],
        }),
      ),
    )
    // Set by hand so that the later false can only come from the page's own stop.
    pageEntry.refreshing = true
    emitPageEvent(pageEntry, 'pullDownRefresh')
    await tickAsync(999)
    expect(pageEntry.refreshing).toBe(true)
    expect(all(home, 'home-banner')).toHaveLength(2)
    expect(one(home, 'home-promotions')).toBeNull()
    expect(all(home, 'home-group')).toHaveLength(7)
    // Still the one request from start-up: a refresh does not rerun the slot chain.
    expect(fake.sent('/api/v1/tao/fastbuy')).toHaveLength(1)
    await tickAsync(1)
    expect(pageEntry.refreshing).toBe(false)
  })
})

describe('feed', () => {
  it('a category tab lists its cid; its search entry puts the title first in the history and opens the results', async () => {
    // Fifteen entries are what the history holds after the search as well: the new title goes in
    // front and "词14" drops off the end.
    const history = Array.from({ length: 15 }, (_, i) => `词${i}`)
    const home = await mountHome('2026-03-10T11:00:00', { xieyi: 'yes', goodsHistory: history })
    await tickAsync(500)
    const tab = [...home.querySelectorAll<HTMLElement>('[data-test="home-feed-strip"] [role="tab"]')][1]
    tab?.click()
    await settle()
    // The cid arrives as text in the form data, while the search argument below keeps it as the
    // number 1, because it travels as JSON.
    expect(fake.sent('/api/v1/tao/column').map((r) => r.form)).toEqual([{ page: '1', cid: '1' }])
    // There are two tabs but only one search entry.
    const search = all(home, 'home-feed-search')
    expect(search).toHaveLength(1)
    search[0]?.click()
    await settle()
    expect(fake.storage.get('goodsHistory')).toEqual(['女装', ...history.slice(0, 14)])
    expect(fake.topPath()).toBe('pages/goods/search')
    expect(JSON.parse(getCurrentPages().at(-1)?.query.parm ?? '')).toEqual({ searchKey: '女装', shop_type: 0, cid: 1 })
    // A title already in the history keeps its place.
    search[0]?.click()
    await settle()
    expect(fake.storage.get('goodsHistory')).toEqual(['女装', ...history.slice(0, 14)])
  })
})
