/*
 * These tests open the product page inside a fake platform and judge it by what can be seen from
 * outside: its DOM text, the requests sent, storage, toasts and the top route. A test usually
 * registers replies, opens the page over another screen, lets the first frame paint and then moves
 * the fake clock by hand. The replies have to be in place before the frame is painted, because the
 * page sends its requests right after it. The helpers share one platform instance, and it is
 * replaced for each test, so no mounted page or stored value carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { back, emitPageEvent, openUrl } from '@/platform/navigation'
import { setJd } from '@/platform/plugins/jd'
import { setMediaDriver, type LocalFile } from '@/platform/media'
import { setBrowserDriver, webBrowser } from '@/platform/browser'
import { setLifecycleDriver, webLifecycle } from '@/platform/lifecycle'
import { goodsUrl, type Product } from '@/utils/goods'
import { config } from '@/config'

/**
 * Reassigned by setup. The helpers read it when they are called, so after a second setup inside
 * one test they look at the new instance.
 */
let fake: FakePlatform
/**
 * Counts calls of the bridge's init, so the JD test can prove that opening one product sets it up
 * exactly once.
 */
let jdInits: number

/**
 * Both entries matter: without TOKEN the favourite button leads to the login screen, and with
 * TAOBAO set to 0 sharing starts a Taobao login instead of opening the share screen.
 */
const LOGGED_IN = { TOKEN: 'tok', TAOBAO: '889' }

/**
 * The two amounts differ so the tests can tell them apart: price appears on the share button as
 * 1.20, s_price in the commission banner as 2.40.
 */
const level = { price: '1.20', title: '超级会员', s_price: '2.40' }
/**
 * The title and description contain %, # and & on purpose: these characters break a route or form
 * value that is encoded or decoded once too often. Numbers and strings are mixed as well, such as
 * itemendprice 89 beside itemprice '99.00', and both are expected on the page as given.
 */
const taoDetail: Product = {
  itemid: '6100',
  itemtitle: '连衣裙 #爆款# 100% & 赠运费险',
  itempic: 'https://img/1.png',
  itemprice: '99.00',
  itemendprice: 89,
  couponmoney: 10,
  has_coupon: 1,
  couponstarttime: '2026-12-01',
  couponendtime: '2026-12-31',
  itemsale: 321,
  shoptype: 'tian',
  shopname: '森屿旗舰店',
  itemdesc: '好物 50% off #1 & more',
  taobao_image: ['https://img/1.png', 'https://img/2.png', 'https://img/3.png'],
  videoid: 'https://v/1.webm',
  level,
}

/**
 * Replaces the platform, so a test that has already mounted a page must unmount it before calling
 * this again. Passing an empty object gives a logged-out user.
 */
function setup(storage: Record<string, unknown> = LOGGED_IN) {
  fake = installFakePlatform({ storage })
  jdInits = 0
  // Init counts the call and then reports status 1 synchronously, and openurl reports 1 too, so
  // code waiting for the bridge goes on without a timer.
  setJd({ init: (cb) => (jdInits++, cb?.({ status: 1 })), openurl: (_a, cb) => cb({ status: 1 }) })
}

const descUrl = `${config.taobaoDescUrl}/h5/mtop.taobao.detail.getdesc/6.0`

/**
 * Registers the four replies a Taobao product needs. A test may register the same path again
 * afterwards to change one answer; the later reply is the one the page gets, as the favourite
 * tests show with isCollection.
 */
function replyTaobao(detail: Product | null = taoDetail, description = '<p>描述正文</p>') {
  fake.reply('/api/v1/tao/GoodsDetails', detail ? ok(detail) : { body: { code: 0, msg: 'x', data: null } })
  // Three entries with a null in the middle: the page has to skip it, and the anchor test
  // therefore counts two similar items. The last one has few fields and a numeric level price.
  fake.reply(
    '/api/v1/tao/get_similar_info',
    ok({
      data: [
        { ...taoDetail, itemid: '6200', itemtitle: '相似一' },
        null,
        { itemid: '6300', itemtitle: '相似二', level: { price: 3 } },
      ],
    }),
  )
  // Code -1 stands for a product that is not a favourite, so the star starts unmarked unless a
  // test overrides this reply.
  fake.reply('/api/v1/user/isCollection', { body: { code: -1, msg: '', data: null } })
  // The description host is a setting; here it is the backend's own origin.
  fake.reply(
    descUrl.startsWith(config.apiBase) ? descUrl.slice(config.apiBase.length) : descUrl,
    ok({ pcDescContent: description }),
  )
}

let openedAt = 0
/** Milliseconds on the fake clock since the product page was opened. */
const sinceOpen = () => Date.now() - openedAt

/** The page's first frame is painted: its requests go out right after it, the parts under the first screen next. */
async function paint() {
  // With fake timers a frame callback runs only when the clock is moved, so until this call the
  // page stays in its unpainted state.
  vi.advanceTimersToNextFrame()
  // The task queued from the frame, then the one it queues (the fake clock puts a 0 ms timer set
  // during a tick 1 ms on).
  vi.advanceTimersByTime(2)
  // The parts under the first screen come with their own code: a few more turns for it.
  await settle(20)
}

/** Opens the product page over a plain screen, as a card tap would, and lets its first frame paint. */
async function openDetail(r: Product) {
  // A screen underneath is needed so that back() has somewhere to return to when a test closes the
  // product page.
  await fake.mount('pages/user/setCode')
  // Taken before navigation, so sinceOpen also counts the milliseconds that painting uses up.
  openedAt = Date.now()
  openUrl(goodsUrl(r))
  // The page must be mounted before the clock moves to the next frame; otherwise its frame
  // callback would not be registered yet.
  await settle()
  await paint()
}

/**
 * Scoped to the product route, so nodes of another screen in the same root cannot match. The scope
 * is a plain prefix: in a selector list with commas it would cover just the first part.
 */
const $ = (sel: string) => fake.root().querySelector(`[data-route="pages/goods/goods"] ${sel}`) as HTMLElement | null
const $$ = (sel: string) =>
  [...fake.root().querySelectorAll(`[data-route="pages/goods/goods"] ${sel}`)] as HTMLElement[]
/**
 * A missing element and an empty one both give an empty text. Where absence is the point, the
 * tests check $ for null instead.
 */
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Matches the whole trimmed label. The cast hides that find may return undefined, which the test
 * without a video relies on to show that the buttons are gone.
 */
const buttonByText = (t: string) => $$('button').find((b) => b.textContent?.trim() === t) as HTMLButtonElement

/**
 * Nothing really scrolls here: the offset is handed to the topmost page as its scroll event, and
 * settling lets the page redraw before the test reads it.
 */
async function scrollTo(y: number) {
  const entry = fake.pages().at(-1)
  if (!entry) throw new Error('no page')
  emitPageEvent(entry, 'pageScroll', { scrollTop: y })
  await settle()
}

// The parts below the fold load on demand; loading them once here keeps the tests on the fake clock.
beforeAll(async () => {
  await import('./detail/SimilarList.vue')
  await import('./detail/DetailContent.vue')
})

beforeEach(() => {
  // The clock is faked before the platform is installed, so timers set from then on belong to the
  // fake clock.
  vi.useFakeTimers()
  setup()
})
afterEach(() => {
  // Unmounting comes first, so timers the page clears while closing are cleared on the same fake
  // clock that created them.
  fake.unmount()
  vi.useRealTimers()
})

describe('loading per marketplace', () => {
  it('a Taobao record of two fields shows the full product; the footprint keeps the two fields', async () => {
    replyTaobao()
    // Just the id and the marketplace travel in the route, so the title, prices and coupon checked
    // below can come from nowhere but the detail reply.
    await openDetail({ itemid: '6100', shoptype: 'tian' })
    expect(fake.sent('/api/v1/tao/GoodsDetails')[0]!.form).toEqual({ itemid: '6100' })
    expect(fake.sent('/api/v1/tao/get_similar_info')[0]!.form).toEqual({ itemid: '6100' })
    expect(fake.sent('/api/v1/user/isCollection')[0]!.form).toEqual({ itemid: '6100' })
    const desc = fake.requests.find((r) => r.url.startsWith(descUrl))
    expect(desc?.method).toBe('GET')
    // The user is logged in with a token here, yet the description call must go out without it,
    // unlike calls to the backend.
    expect(desc?.headers.token).toBeUndefined()
    expect(desc?.form).toEqual({ jsv: '2.4.11', api: 'mtop.taobao.detail.getdesc', v: '6.0', data: '{"id":"6100"}' })
    expect(fake.sent('/api/v1/jd/WholeSearch')).toHaveLength(0)

    expect(text('.detail__title')).toBe(taoDetail.itemtitle)
    // itemendprice 89 stands before the label and itemprice 99.00 after it. In the same way
    // couponmoney 10 becomes 购买省￥10, and level.price becomes 分享赚￥1.20.
    expect(text('.detail__prices')).toContain('89券后原价￥99.00')
    expect(text('.detail__sale')).toBe('321人已购')
    expect(text('[data-test="coupon"]')).toBe('￥10优惠券2026-12-01——2026-12-31立即领取')
    expect(text('[data-test="recommend"]')).toContain('好物 50% off #1 & more')
    expect(text('.detail__shop')).toBe('森屿旗舰店')
    expect($('.detail__shop img')?.getAttribute('src')).toBe('static/image/tm.png')
    expect(text('[data-test="buy"]')).toBe('购买省￥10')
    expect(text('[data-test="share-earn"]')).toBe('分享赚￥1.20')
    expect($$('[data-test="anchor"]').map((a) => a.textContent?.trim())).toEqual(['主图', '详情', '推荐'])
    expect($('[data-test="tab-similar"]')).not.toBeNull()
    await settle(20)
    expect(text('[data-test="description"]')).toBe('描述正文')
    // The footprint stores the record from the route, not the fuller one from the reply, so it
    // still has two fields although the page now shows many.
    expect(fake.storage.get('footmark')).toEqual([{ itemid: '6100', shoptype: 'tian' }])
  })

  it('a product with a video shows it first and plays it 300 ms after the reply; 图片 shows the counted carousel', async () => {
    replyTaobao()
    // Replaced by a counter that resolves at once, so the moment of the call can be checked
    // without real playback. It is restored at the end because the spy sits on the shared
    // prototype.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    const video = $('[data-test="video"]') as HTMLVideoElement
    expect(video.getAttribute('src')).toBe('https://v/1.webm')
    expect(video.loop).toBe(true)
    expect(video.controls).toBe(false)
    expect(video.autoplay).toBe(false)
    // 299 ms must not be enough and one more must be, which pins the delay to exactly 300 ms after
    // the reply.
    await tick(299)
    expect(play).not.toHaveBeenCalled()
    await tick(1)
    expect(play).toHaveBeenCalledOnce()
    buttonByText('图片').click()
    await settle()
    expect($('[data-test="video"]')).toBeNull()
    expect(text('[data-test="counter"]')).toBe('1/3')
    buttonByText('视频').click()
    await settle()
    // Going back to the video starts a new 300 ms wait, so the second play call is due only after
    // this tick.
    await tick(300)
    expect($('[data-test="video"]')).not.toBeNull()
    expect(play).toHaveBeenCalledTimes(2)
    play.mockRestore()
  })

  it('a playing video pauses under another screen and goes on when the page shows again', async () => {
    replyTaobao()
    let playing = false
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementation(() => ((playing = true), Promise.resolve()))
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void (playing = false))
    // The three mocks share one flag. Without this getter the element would not report the state
    // that the mocked play and pause calls leave behind, and page code reading it would be misled.
    const paused = vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => !playing)
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    await tick(300)
    expect(playing).toBe(true)
    openUrl('pages/user/set')
    await settle()
    expect(pause).toHaveBeenCalledOnce()
    expect(playing).toBe(false)
    back()
    await settle()
    expect(playing).toBe(true)
    // One call came from loading and one from returning to the page.
    expect(play).toHaveBeenCalledTimes(2)
    // Paused by the user's 图片, it stays off after another screen.
    buttonByText('图片').click()
    await settle()
    openUrl('pages/user/set')
    await settle()
    back()
    await settle()
    expect(play).toHaveBeenCalledTimes(2)
    ;[play, pause, paused].forEach((s) => s.mockRestore())
  })

  it('without a video: the carousel at once and no 视频/图片 buttons; without a coupon no coupon block', async () => {
    // Several fields are blanked at once, and each accounts for something missing below: no
    // videoid, no video buttons; no coupon, no coupon block; no itemdesc, no recommendation text;
    // no level, neither banner nor share amount. The pictures stay, so the counter still reads
    // 1/3.
    replyTaobao({
      ...taoDetail,
      videoid: undefined,
      has_coupon: 0,
      couponmoney: 0,
      itemdesc: undefined,
      level: undefined,
    })
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    expect($('[data-test="video"]')).toBeNull()
    expect(text('[data-test="counter"]')).toBe('1/3')
    expect(buttonByText('视频')).toBeUndefined()
    expect($('[data-test="coupon"]')).toBeNull()
    expect($('[data-test="recommend"]')).toBeNull()
    expect($('[data-test="banner"]')).toBeNull()
    expect($('[data-test="share-earn"]')).toBeNull()
    expect(text('[data-test="buy"]')).toBe('购买省￥0')
  })

  it('JD: the search record, the bridge set up once, description pictures; two anchors and no recommendations', async () => {
    // A JD product is found by searching for its id as a keyword. The third picture entry has no
    // url and must be dropped, so the carousel counts 1/2 and not 1/3.
    fake.reply(
      '/api/v1/jd/WholeSearch',
      ok({
        data: [
          {
            ...taoDetail,
            itemid: 100200,
            shoptype: 'jing',
            videoid: '',
            taobao_image: [{ url: 'https://jd/1.jpg' }, { url: 'https://jd/2.jpg' }, { nope: 1 }],
          },
        ],
      }),
    )
    fake.reply('/api/v1/jd/GoodsDetails', ok({ img_array: ['https://jd/d1.jpg', 'https://jd/d2.jpg'] }))
    await openDetail({ itemid: 100200, shoptype: 'jing' })
    // The id is a number in the record but a string once it is sent as a form field.
    expect(fake.sent('/api/v1/jd/WholeSearch')[0]!.form).toEqual({ keyword: '100200' })
    expect(fake.sent('/api/v1/jd/GoodsDetails')[0]!.form).toEqual({ itemid: '100200' })
    expect(jdInits).toBe(1)
    expect(fake.sent('/api/v1/tao/get_similar_info')).toHaveLength(0)
    expect(fake.requests.some((r) => r.url.startsWith(descUrl))).toBe(false)
    expect(text('[data-test="counter"]')).toBe('1/2')
    expect($$('[data-test="anchor"]').map((a) => a.textContent?.trim())).toEqual(['主图', '详情'])
    expect($('[data-test="tab-similar"]')).toBeNull()
    expect(text('.detail__content-head')).toBe('———— 商品详情 ————')
    expect($$('.detail__desc-pic').map((i) => i.getAttribute('src'))).toEqual([
      'https://jd/d1.jpg',
      'https://jd/d2.jpg',
    ])
    expect($('.detail__shop img')?.getAttribute('src')).toBe('static/image/jd.png')
  })

  it('Pinduoduo: its own detail call; the record pictures are the description', async () => {
    fake.reply('/api/v1/pdd/GoodsDetails', ok({ ...taoDetail, itemid: 300, shoptype: 'pin', videoid: '' }))
    await openDetail({ itemid: 300, shoptype: 'pin' })
    expect(fake.sent('/api/v1/pdd/GoodsDetails')[0]!.form).toEqual({ itemid: '300' })
    expect(fake.sent('/api/v1/tao/GoodsDetails')).toHaveLength(0)
    // No separate description call is made for this marketplace; the three pictures are the
    // record's own taobao_image list.
    expect($$('.detail__desc-pic')).toHaveLength(3)
    expect($$('[data-test="anchor"]')).toHaveLength(2)
  })

  // Four ways for the detail to fail, all with the same outcome. The last row is a successful
  // reply of the wrong shape, so checking the code alone would not catch it.
  it.each([
    ['a detail reply without data', { body: { code: 1, msg: '', data: null } }],
    ['no response', { noResponse: true as const }],
    ['a text reply', { text: 'oops' }],
    ['a list where the record belongs', ok([1, 2])],
  ])('%s leaves the values blank and the buy button does nothing', async (_c, reply) => {
    fake.reply('/api/v1/tao/GoodsDetails', reply)
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    expect(text('.detail__title')).toBe('')
    ;($('[data-test="buy"]') as HTMLElement).click()
    await settle()
    // Without a loaded product a tap must not ask for a purchase link, even though the id is known
    // from the route.
    expect(fake.sent('/api/v1/tao/ratesurl')).toHaveLength(0)
    expect(fake.topPath()).toBe('pages/goods/goods')
  })

  it.each([
    ['no response', { noResponse: true as const }],
    ['a text reply', { text: '<html>blocked</html>' }],
    ['no pcDescContent', ok({ other: 1 })],
    ['a list where the record belongs', { body: { data: [1] } }],
  ])('a description call with %s leaves the description empty and the product shown', async (_c, reply) => {
    replyTaobao()
    // Registered after replyTaobao so that it replaces the good description while the other three
    // replies stay as they are.
    fake.reply(descUrl.startsWith(config.apiBase) ? descUrl.slice(config.apiBase.length) : descUrl, reply)
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    await settle(20)
    // The element must exist and be empty: if it were missing, the value would be undefined and
    // the check would fail. No toast is expected, as the product itself loaded.
    expect($('[data-test="description"]')?.innerHTML).toBe('')
    expect(text('.detail__title')).toBe(taoDetail.itemtitle)
    expect(fake.toasts).toEqual([])
  })

  it('the requests go out in their order right after the first frame; a page closed before it sends none', async () => {
    replyTaobao()
    await fake.mount('pages/user/setCode')
    openUrl(goodsUrl({ itemid: '6100', shoptype: 'tian' }))
    await settle()
    expect(fake.topPath()).toBe('pages/goods/goods')
    expect($('[data-test="header-clear"]')).not.toBeNull()
    // Mounted but not painted: the header is already there while no request has gone out. This
    // keeps the first drawing ahead of network work.
    expect(fake.requests).toHaveLength(0)
    await paint()
    expect($$('[data-test="anchor"]')).toHaveLength(3)
    // The order is part of the check. The description and the similar products follow the detail
    // request, and the description comes before the similar list.
    expect(fake.requests.map((r) => (r.url.startsWith(descUrl) ? 'description' : r.path))).toEqual([
      'api/v1/user/isCollection',
      'api/v1/tao/GoodsDetails',
      'description',
      'api/v1/tao/get_similar_info',
    ])
    expect(text('.detail__title')).toBe(taoDetail.itemtitle)

    back()
    await settle()
    // Remembers how many requests the first, painted opening made. The second opening is closed
    // before its frame, and after a full second on the clock the count must not have grown.
    const before = fake.requests.length
    openUrl(goodsUrl({ itemid: '6100', shoptype: 'tian' }))
    await settle()
    back()
    await settle()
    await tick(1000)
    expect(fake.requests).toHaveLength(before)
  })

  it('an unreadable route argument shows an empty page and records nothing', async () => {
    await fake.mount('pages/user/setCode')
    // The argument decodes to text starting with a brace that is not valid JSON. The page stays
    // open, but without a product it neither sends requests nor writes a footprint.
    openUrl('pages/goods/goods?info=%7Bnot-json')
    await settle()
    await tick(1000)
    expect(fake.topPath()).toBe('pages/goods/goods')
    expect(fake.requests).toHaveLength(0)
    expect(fake.storage.get('footmark')).toBe('')
  })
})

describe('the first frame', () => {
  // Each value shown differs from the one in taoDetail, such as 49.00 against 89 and 88 against
  // 321, so an assertion can tell whether the card or the reply is on screen.
  const card: Product = {
    itemid: '6100',
    shoptype: 'tao',
    itemtitle: '卡片上的标题',
    itempic: 'https://img/card.png',
    itemprice: '59.00',
    itemendprice: '49.00',
    couponmoney: 10,
    itemsale: 88,
    level: { price: '0.80' },
  }

  /** Opens the page as a card tap does, without letting its first frame paint. */
  async function openUnpainted(r: Product) {
    await fake.mount('pages/user/setCode')
    openUrl(goodsUrl(r))
    await settle()
  }

  it('draws the tapped record at once, the parts under the first screen after it, then the detail reply', async () => {
    replyTaobao({ ...taoDetail, videoid: '' })
    await openUnpainted(card)
    expect(fake.requests).toHaveLength(0)
    expect(text('.detail__title')).toBe('卡片上的标题')
    expect(text('.detail__prices')).toContain('49.00券后原价￥59.00')
    expect(text('.detail__sale')).toBe('88人已购')
    expect(text('[data-test="buy"]')).toBe('购买省￥10')
    expect(text('[data-test="share-earn"]')).toBe('分享赚￥0.80')
    expect($('[data-test="first-picture"]')?.getAttribute('src')).toBe('https://img/card.png')
    // Before the reply the card's single picture is the whole carousel, hence 1/1. The reply's
    // three pictures turn it into 1/3.
    expect(text('[data-test="counter"]')).toBe('1/1')
    expect($('[data-test="skeleton"]')).toBeNull()
    expect($('.detail__shop')).toBeNull()
    expect($('[data-test="tab-detail"]')).toBeNull()

    await paint()
    expect(text('.detail__title')).toBe(taoDetail.itemtitle)
    expect(text('.detail__prices')).toContain('89券后原价￥99.00')
    expect(text('[data-test="counter"]')).toBe('1/3')
    expect(text('.detail__shop')).toBe('森屿旗舰店')
    expect($('[data-test="tab-detail"]')).not.toBeNull()
  })

  it('a record of two fields shows the shapes of its texts, not bare labels, until the detail arrives', async () => {
    // Holds the resolver of the pending detail reply, so the test decides when it arrives and can
    // look at the page in between.
    let answer: (r: { body: unknown }) => void = () => {}
    replyTaobao()
    fake.reply('/api/v1/tao/GoodsDetails', () => new Promise((done) => (answer = done)))
    await openUnpainted({ itemid: '6100', shoptype: 'tao' })
    await paint()
    const page = text('')
    // A label without its value would read as broken text, so none of these may appear while the
    // values are unknown. The buy button keeps its meaning through aria-label.
    for (const label of ['券后', '原价￥', '人已购', '购买省￥']) expect(page).not.toContain(label)
    expect($('[data-test="skeleton"]')?.classList.contains('skeleton--loading')).toBe(true)
    expect($('[data-test="buy"]')?.getAttribute('aria-label')).toBe('购买')
    // No picture yet: our own artwork, not a bare grey area.
    expect($('[data-test="no-picture"]')?.getAttribute('src')).toMatch(/goods-placeholder|^data:image\/svg/)

    answer(ok(taoDetail))
    await settle()
    expect($('[data-test="skeleton"]')).toBeNull()
    expect(text('.detail__title')).toBe(taoDetail.itemtitle)
    expect(text('[data-test="buy"]')).toBe('购买省￥10')
  })

  it('a two-field record whose detail never comes keeps still shapes, and a product without pictures its artwork', async () => {
    fake.reply('/api/v1/tao/GoodsDetails', { noResponse: true })
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    const skeleton = $('[data-test="skeleton"]')
    expect(skeleton).not.toBeNull()
    // The shapes remain but lose the loading class, which is how a request that failed differs
    // from one still on its way.
    expect(skeleton?.classList.contains('skeleton--loading')).toBe(false)
    expect($('[data-test="no-picture"]')).not.toBeNull()

    // The second case needs a fresh platform, so the first page is closed before setup replaces
    // the instance that holds it.
    fake.unmount()
    setup()
    replyTaobao({ ...taoDetail, itempic: '', taobao_image: [], videoid: '' })
    await openDetail(card)
    expect(text('.detail__title')).toBe(taoDetail.itemtitle)
    expect($('[data-test="counter"]')).toBeNull()
    expect($('[data-test="no-picture"]')?.getAttribute('alt')).toBe('暂无图片')
  })

  it('the footprint is written after the first frame, and also when the page closes before it', async () => {
    replyTaobao()
    await openUnpainted(card)
    expect(fake.storage.get('footmark')).toBe('')
    back()
    await settle()
    // Closing early still writes the footprint, here the whole card because that is what the route
    // carried, yet no request is sent.
    expect(fake.storage.get('footmark')).toEqual([card])
    expect(fake.requests).toHaveLength(0)
  })
})

describe('description links', () => {
  it('a web link opens in the in-app page; any other link does nothing, and the app stays', async () => {
    const loaded: string[] = []
    // A minimal in-app browser that just records the addresses it is asked to open.
    setBrowserDriver({
      open: (o) => (
        loaded.push(o.url),
        {
          url: o.url,
          canGoBack: async () => false,
          goBack: () => false,
          onTitleChange: () => () => {},
          setSwipeBack: () => {},
          close: () => {},
        }
      ),
    })
    replyTaobao(
      taoDetail,
      '<p><a href="https://shop.example/x?a=1">店铺</a><a href="#top">顶部</a></p>' +
        '<img src="https://img.example/m.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://shop.example/area"></map>',
    )
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    await settle(20)
    const links = $$('[data-test="description"] a')
    const clickOn = (el: Element) => {
      // The event must be cancelable; otherwise defaultPrevented would stay false even if the page
      // cancels the click.
      const e = new MouseEvent('click', { bubbles: true, cancelable: true })
      el.dispatchEvent(e)
      return e.defaultPrevented
    }
    // The in-page anchor is cancelled too but leads nowhere, so the product page stays on top. The
    // click on the shop link is cancelled as well and opens the in-app page instead.
    expect(clickOn(links[1]!)).toBe(true)
    await settle()
    expect(fake.topPath()).toBe('pages/goods/goods')
    expect(clickOn(links[0]!)).toBe(true)
    await settle()
    expect(fake.topPath()).toBe('pages/modular/webview')
    expect(JSON.parse(fake.pages().at(-1)?.query.items ?? '')).toEqual({
      title: '详情',
      json: { uri: 'https://shop.example/x?a=1' },
    })
    back()
    await settle()
    // An area of a picture map is a link too: it never takes the app away either.
    expect(clickOn($('[data-test="description"] area') as Element)).toBe(true)
    await settle()
    expect(fake.topPath()).toBe('pages/modular/webview')
    expect(loaded).toEqual(['https://shop.example/x?a=1', 'https://shop.example/area'])
    // The driver is set for the module, not for the fake platform, so it has to be put back for
    // the tests that follow.
    setBrowserDriver(webBrowser)
  })
})

describe('header and anchors', () => {
  // The solid layer's opacity fits offset divided by 320, capped at 1: 160 gives 0.5, and 900
  // still gives 1. The clear layer is the remainder, and the layer order has to swap somewhere
  // above 0 and by 160.
  it.each([
    [0, 0, 1, false],
    [160, 0.5, 0.5, true],
    [320, 1, 0, true],
    [900, 1, 0, true],
  ])(
    'at offset %i the solid layer has opacity %f, the clear one %f; solid on top: %s',
    async (y, solid, clear, solidOnTop) => {
      replyTaobao()
      await openDetail({ itemid: '6100', shoptype: 'tao' })
      await scrollTo(y)
      const s = $('[data-test="header-solid"]') as HTMLElement
      const c = $('[data-test="header-clear"]') as HTMLElement
      expect(Number(s.style.opacity)).toBeCloseTo(solid)
      expect(Number(c.style.opacity)).toBeCloseTo(clear)
      expect(Number(s.style.zIndex) > Number(c.style.zIndex)).toBe(solidOnTop)
    },
  )

  it('scroll tracking selects by offset and content tab; a tap pauses it for 1000 ms', async () => {
    replyTaobao()
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    const selected = () => $$('[data-test="anchor"]').findIndex((a) => a.classList.contains('detail__anchor--on'))
    // 699 still selects the first anchor and 700 the second, so the threshold itself counts as
    // reached.
    await scrollTo(699)
    expect(selected()).toBe(0)
    await scrollTo(700)
    expect(selected()).toBe(1)

    $$('[data-test="anchor"]')[2]!.click()
    await settle()
    expect(selected()).toBe(2)
    expect($('[data-test="tab-similar"]')?.classList.contains('on')).toBe(true)
    await settle(20)
    expect($$('[data-test="similar-item"]')).toHaveLength(2)
    // Offset 10 would normally select the first anchor. It is ignored here because the tap started
    // the pause, and the same offset takes effect once 999 + 1 ms have passed.
    await scrollTo(10)
    expect(selected()).toBe(2)
    await tick(999)
    await scrollTo(10)
    expect(selected()).toBe(2)
    await tick(1)
    await scrollTo(10)
    expect(selected()).toBe(0)
    // Past the threshold the open content tab decides: with the similar list showing, 800 selects
    // the third anchor. After the tap on 详情 below, the same offset selects the second.
    await scrollTo(800)
    expect(selected()).toBe(2)

    $$('[data-test="anchor"]')[1]!.click()
    await settle()
    expect($('[data-test="tab-detail"]')?.classList.contains('on')).toBe(true)
    await tick(1000)
    await scrollTo(800)
    expect(selected()).toBe(1)
  })
})

describe('viewing timer', () => {
  const reports = () => fake.sent('/api/v1/Task/executeTask').map((r) => r.form.key)

  it('15 uninterrupted seconds send one browsegoods report, logged out too', async () => {
    setup({})
    replyTaobao()
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    // Opening and painting have already used some of the 15 seconds. If they took 18 ms, this tick
    // is 14,981, and the clock stands at 14,999 since opening either way.
    await tick(14_999 - sinceOpen())
    expect(reports()).toEqual([])
    await tick(1)
    expect(reports()).toEqual(['browsegoods'])
    expect(fake.sent('/api/v1/Task/executeTask')[0]!.headers.token).toBe('')
    // Another minute on the same page must not send a second report.
    await tick(60_000)
    expect(reports()).toEqual(['browsegoods'])
  })

  it('the app going to the background at second 14 ends the count too', async () => {
    const listeners: Array<() => void> = []
    // Returns an unsubscribe function that removes the listener again, which lets the test check
    // that closing the page leaves none behind.
    setLifecycleDriver({ onBackground: (cb) => (listeners.push(cb), () => listeners.splice(listeners.indexOf(cb), 1)) })
    replyTaobao()
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    await tick(14_000 - sinceOpen())
    listeners.forEach((cb) => cb())
    await tick(60_000)
    expect(reports()).toEqual([])
    back()
    await settle()
    expect(listeners).toHaveLength(0)
    setLifecycleDriver(webLifecycle)
  })

  it('hidden at second 14 and shown again: no report for this opening', async () => {
    replyTaobao()
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    await tick(14_000 - sinceOpen())
    openUrl('pages/user/set')
    await settle()
    await tick(5_000)
    back()
    await settle()
    expect(fake.topPath()).toBe('pages/goods/goods')
    // Long enough for both a resumed count, which would need one more second, and a restarted one,
    // which would need fifteen. No report shows that neither happens.
    await tick(60_000)
    expect(reports()).toEqual([])
  })
})

describe('favourite', () => {
  it('marked on load by code 1 only', async () => {
    replyTaobao()
    // The reply has no data, so the code by itself must be enough to mark the star.
    fake.reply('/api/v1/user/isCollection', ok(null))
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    expect(text('[data-test="favourite"]')).toBe('已收藏')
  })

  it('logged out: the login screen opens and nothing is sent', async () => {
    setup({})
    replyTaobao()
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    ;($('[data-test="favourite"]') as HTMLElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/user/login')
    expect(fake.sent('/api/v1/user/Collection')).toHaveLength(0)
  })

  it.each([
    ['code 0 with a message', { body: { code: 0, msg: '收藏失败', data: null } }, ['收藏失败']],
    ['code 401', { status: 401, body: { code: 401, msg: '请先登录', data: null } }, ['请先登录']],
    ['a server error without a message', { status: 500, body: { code: 500 } }, []],
    ['a text reply', { text: '<html>502</html>', status: 502 }, []],
  ])('%s keeps the star as it was and shows the message it has', async (_c, reply, toasts) => {
    replyTaobao()
    // The star starts out marked, so a handler that flips it before checking the reply, or on a
    // failure, would be noticed. The toast list holds the server's message if there is one and
    // stays empty otherwise.
    fake.reply('/api/v1/user/isCollection', ok(null))
    fake.reply('/api/v1/user/Collection', reply)
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    expect(text('[data-test="favourite"]')).toBe('已收藏')
    ;($('[data-test="favourite"]') as HTMLElement).click()
    await settle()
    expect(text('[data-test="favourite"]')).toBe('已收藏')
    expect(fake.toasts).toEqual(toasts)
  })

  it('the toggle sends the shown record; 1 marks, -1 unmarks, no answer changes nothing', async () => {
    replyTaobao()
    // One answer per tap, taken from the front: marked, unmarked, marked, then no answer, which
    // has to leave the star marked.
    const answers: Array<{ body: unknown } | { noResponse: true }> = [
      ok(null),
      { body: { code: -1, msg: '', data: null } },
      ok(null),
      { noResponse: true },
    ]
    fake.reply('/api/v1/user/Collection', () => answers.shift() ?? { noResponse: true })
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    const star = () => text('[data-test="favourite"]')
    const tap = async () => {
      ;($('[data-test="favourite"]') as HTMLElement).click()
      await settle()
    }
    await tap()
    expect(star()).toBe('已收藏')
    const form = fake.sent('/api/v1/user/Collection')[0]!.form
    // The route said tao but the form says tian, which proves that the record from the reply is
    // sent. Numbers arrive as strings, and the nested level travels as JSON text.
    expect(form).toMatchObject({ itemid: '6100', itemtitle: taoDetail.itemtitle, couponmoney: '10', shoptype: 'tian' })
    expect(JSON.parse(form.level!)).toEqual(level)
    await tap()
    expect(star()).toBe('收藏')
    await tap()
    expect(star()).toBe('已收藏')
    await tap()
    expect(star()).toBe('已收藏')
  })
})

describe('share and buy', () => {
  it('share opens the share screen with the carousel pictures and the words unchanged, twice the same', async () => {
    replyTaobao()
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    const sent: Product[] = []
    // The second round catches a page that changes its own record while sharing, for instance by
    // encoding the words in place; both shared records must be equal.
    for (let i = 0; i < 2; i++) {
      ;($('[data-test="share-earn"]') as HTMLElement).click()
      await settle()
      expect(fake.topPath()).toBe('pages/goods/share')
      sent.push(JSON.parse(fake.pages().at(-1)?.query.info ?? '') as Product)
      back()
      await settle()
    }
    expect(sent[0]).toEqual(sent[1])
    expect(sent[0]!.itemdesc).toBe('好物 50% off #1 & more')
    expect(sent[0]!.itemtitle).toBe(taoDetail.itemtitle)
    expect(sent[0]!.taobao_image).toEqual(taoDetail.taobao_image)
    // Sharing leaves the page in picture mode.
    expect($('[data-test="video"]')).toBeNull()
  })

  it('share needs login and Taobao authorisation for every marketplace', async () => {
    setup({ TOKEN: 'tok', TAOBAO: 0 })
    fake.reply('/api/v1/pdd/GoodsDetails', ok({ ...taoDetail, itemid: 300, shoptype: 'pin' }))
    // A Pinduoduo product is used because it has nothing to do with Taobao, yet the missing
    // authorisation still keeps the share screen closed and starts the Taobao login.
    await openDetail({ itemid: 300, shoptype: 'pin' })
    ;($('[data-test="share-earn"]') as HTMLElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/goods/goods')
    expect(fake.taobaoCalls.some((c) => c.op === 'login')).toBe(true)
  })

  it('the coupon block, the cart icon and the buy button take the coupon; a Taobao link turns the video off', async () => {
    replyTaobao()
    fake.reply('/api/v1/tao/ratesurl', ok({ coupon_click_url: 'https://s.click/1', taoword: 'w' }))
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    expect($('[data-test="video"]')).not.toBeNull()
    // Three ways into the same purchase flow. Each must request its own link and open it, hence
    // three of both below.
    for (const sel of ['[data-test="coupon"]', '[data-test="header-cart"]', '[data-test="buy"]']) {
      ;($(sel) as HTMLElement).click()
      await settle()
    }
    expect(fake.sent('/api/v1/tao/ratesurl')).toHaveLength(3)
    expect(fake.sent('/api/v1/tao/ratesurl')[0]!.form).toEqual({
      itemid: '6100',
      title: taoDetail.itemtitle,
      logo: 'https://img/1.png',
    })
    expect(fake.taobaoCalls.filter((c) => c.op === 'openurl')).toHaveLength(3)
    expect($('[data-test="video"]')).toBeNull()
  })

  it('the commission banner opens the member page; review mode hides it', async () => {
    replyTaobao()
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    expect(text('[data-test="banner"]')).toBe('现在升级超级会员最高可得佣金2.40立即升级')
    ;($('[data-test="banner"]') as HTMLElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/member/index')
    fake.unmount()
    // The product data is the same as before, so the banner can be missing only because of these
    // stored values.
    setup({ ...LOGGED_IN, apple_status: 1, PHONE: 'ios' })
    replyTaobao()
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    // Proves that the reply has arrived; without this, the missing banner could just mean that the
    // page is still empty.
    expect(text('.detail__title')).toBe(taoDetail.itemtitle)
    expect($('[data-test="banner"]')).toBeNull()
  })
})

describe('saving the video', () => {
  const file: LocalFile = { path: 'blob:1', name: '1.webm', blob: new Blob(['x']) }

  // In the last row saving would work, so the failure message has to come from the download status
  // alone.
  it.each([
    ['saved', { status: 200, file }, true, '视频已保存到本地相册'],
    ['a failed save', { status: 200, file }, false, '保存失败，请重试'],
    ['another status', { status: 404, file: null }, true, '保存失败，请重试'],
  ])('%s', async (_c, download, saves, message) => {
    const saved: LocalFile[] = []
    setMediaDriver({
      downloadFile: async () => download,
      saveImageToPhotosAlbum: async () => {},
      saveVideoToPhotosAlbum: async (f) => {
        // Throws before the file is recorded, so a refused save leaves the list empty.
        if (!saves) throw new Error('denied')
        saved.push(f)
      },
    })
    replyTaobao()
    await openDetail({ itemid: '6100', shoptype: 'tao' })
    ;($('[data-test="save-video"]') as HTMLElement).click()
    // Read straight after the click, before anything is settled: the loading text has to appear
    // synchronously and be gone once the save has ended, whether it worked or not.
    expect(fake.loadingText).toBe('正在保存视频..')
    await settle()
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toEqual([message])
    expect(saved).toHaveLength(saves && download.status === 200 ? 1 : 0)
  })
})
