/*
 * Runs takeCoupon against a fake platform, checking the outcome it returns, the requests it sent
 * and the place where the link opened. Before each test, setup installs a logged-in fake and a JD
 * bridge that records links and answers with jdAnswer; a test needing another login state calls
 * setup again. Tests register backend replies by path before the call, since takeCoupon converts
 * first and opens afterwards. The shop type passed as the second argument picks the branch, and a
 * conversion without a link must leave every app and page unopened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { setJd, type JdResult } from '@/platform/plugins/jd'
import { JD_COUPON_LIMIT, takeCoupon } from './handoff'
import type { Product } from './goods'

let fake: FakePlatform
/**
 * Read when openurl runs, not when setup installs the bridge, so a test can assign its own answer
 * at any point before takeCoupon.
 */
let jdAnswer: JdResult
let jdOpened: string[]

/**
 * Enough to pass both checkLogin and checkTaobao, so tests using the default storage start
 * directly at the conversion.
 */
const LOGGED_IN = { TOKEN: 'tok', TAOBAO: '889' }

/**
 * The bridge calls back synchronously inside openurl. A toast or in-app page caused by its answer
 * therefore already exists when takeCoupon resolves, and the JD tests need no settle.
 */
function setup(storage: Record<string, unknown> = LOGGED_IN) {
  fake = installFakePlatform({ storage })
  jdOpened = []
  jdAnswer = { status: 1 }
  setJd({ init: (cb) => cb?.({ status: 1 }), openurl: (args, cb) => (jdOpened.push(args.url), cb(jdAnswer)) })
}

/**
 * Undefined while no page is open, which is how the failing Pinduoduo cases show that nothing was
 * opened.
 */
const top = () => fake.pages().at(-1)
/**
 * Page items travel as JSON text in the query. Without a page or items this gives null, so a
 * comparison fails with a readable difference instead of a parse error.
 */
const webviewItems = () => JSON.parse(top()?.query.items ?? 'null') as unknown

/**
 * The ampersand in the title has to survive form encoding; sent raw, it would end the title field
 * early.
 */
const taobaoItem: Product = {
  itemid: '6123',
  itemtitle: '连衣裙 & 赠运费险',
  itempic: 'https://img/1.png',
  shoptype: 'tao',
}
/**
 * JD conversion reads materialUrl, couponurl and has_coupon; itemid plays no part in the request.
 */
const jdItem: Product = {
  itemid: 100200,
  shoptype: 'jing',
  materialUrl: 'https://item.jd/100200',
  couponurl: 'https://coupon.jd/7',
  has_coupon: 1,
}
/**
 * The id is a number here, while the form must carry it as the text "300400".
 */
const pddItem: Product = { itemid: 300400, shoptype: 'pin' }

/**
 * The link lies two levels down: the reply's data holds message and a second data with shortURL.
 * The message convertJd compares with JD_COUPON_LIMIT is this inner one, not the envelope's msg.
 */
const jdReply = (shortURL: string, message = '') => ok({ message, data: { shortURL } })

beforeEach(() => setup())
afterEach(() => fake.unmount())

describe('taking the coupon', () => {
  // The login check precedes the branch on shop type, so all four types must end the same way,
  // before any conversion.
  it.each(['tao', 'tian', 'jing', 'pin'])(
    'logged out, a %s item opens the login screen and converts nothing',
    async (shop) => {
      // Replaces the logged-in fake that beforeEach has just installed.
      setup({})
      expect(await takeCoupon({ itemid: 1, shoptype: shop }, shop)).toBe('login')
      expect(top()?.path).toBe('pages/user/login')
      expect(top()?.query.type).toBe('other')
      expect(fake.requests).toHaveLength(0)
    },
  )

  // The record says "tao" but the argument is "tian": the argument decides, and both lead to the
  // same Taobao conversion.
  it('Taobao: converts with id, title and picture and hands the link to the Taobao app', async () => {
    fake.reply('/api/v1/tao/ratesurl', ok({ coupon_click_url: 'https://s.click/abc', taoword: '￥AbC￥' }))
    expect(await takeCoupon(taobaoItem, 'tian')).toBe('taobao')
    expect(fake.sent('/api/v1/tao/ratesurl')[0]!.form).toEqual({
      itemid: '6123',
      title: '连衣裙 & 赠运费险',
      logo: 'https://img/1.png',
    })
    expect(fake.taobaoCalls.filter((c) => c.op === 'openurl')).toEqual([
      { op: 'openurl', args: { url: 'https://s.click/abc', linkkey: 'taobao' } },
    ])
  })

  // The first tap only starts the authorisation and is not resumed afterwards; the user has to tap
  // again to get the link.
  it('Taobao without authorisation: the authorisation runs, no link; after it the next tap opens the link', async () => {
    setup({ TOKEN: 'tok', TAOBAO: 0 })
    fake.reply('/api/v1/user/Oauth', ok('https://auth.example/page'))
    fake.taobaoResults.getpublisher = { status: true, data: { state: 's1', code: 'c1' } }
    fake.reply('/api/v1/user/bing', ok(null, '授权成功'))
    fake.reply('/api/v1/tao/ratesurl', ok({ coupon_click_url: 'https://s.click/abc', taoword: 'w' }))
    expect(await takeCoupon(taobaoItem, 'tao')).toBe('authorise')
    // checkTaobao answers at once while the authorisation continues in the background, so it must
    // finish before storage and toasts are read.
    await settle()
    expect(fake.sent('/api/v1/tao/ratesurl')).toHaveLength(0)
    // This stored "1" is what lets the second takeCoupon call pass checkTaobao.
    expect(fake.storage.get('TAOBAO')).toBe('1')
    expect(fake.toasts).toEqual(['授权成功'])
    expect(await takeCoupon(taobaoItem, 'tao')).toBe('taobao')
    expect(fake.taobaoCalls.some((c) => c.op === 'openurl')).toBe(true)
  })

  // The first row has a usable link but gets code 0, so the code alone must stop it. The second
  // succeeds without coupon_click_url, which text turns into "". The third is not JSON, so its
  // code column goes unused.
  it.each([
    ['a failure code', ok({ coupon_click_url: 'https://x' }).body, 0],
    ['no link', { code: 1, msg: '', data: {} }, 1],
    ['a text reply', 'oops', 1],
  ])('Taobao conversion with %s opens nothing and says nothing', async (_case, body, code) => {
    // code is spread last on purpose: it overrides the one already in the body.
    fake.reply('/api/v1/tao/ratesurl', typeof body === 'string' ? { text: body } : { body: { ...body, code } })
    expect(await takeCoupon(taobaoItem, 'tao')).toBe('failed')
    expect(fake.taobaoCalls.some((c) => c.op === 'openurl')).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('JD with a coupon sends material and coupon; without one, the material alone', async () => {
    fake.reply('/api/v1/jd/RatesUrl', jdReply('https://u.jd/1'))
    await takeCoupon(jdItem, 'jing')
    // couponurl is still set on this copy, so the missing couponUrl in the second form proves that
    // the flag decides, not the presence of an address.
    await takeCoupon({ ...jdItem, has_coupon: 0 }, 'jing')
    expect(fake.sent('/api/v1/jd/RatesUrl').map((r) => r.form)).toEqual([
      { materialId: 'https://item.jd/100200', couponUrl: 'https://coupon.jd/7' },
      { materialId: 'https://item.jd/100200' },
    ])
    expect(jdOpened).toEqual(['https://u.jd/1', 'https://u.jd/1'])
  })

  // The retry's reply carries the limit message as well. convertJd does not check it a second
  // time, so there are exactly two requests and the plain link opens instead of a loop.
  it('JD coupon limit: asks again without the coupon and opens that link once', async () => {
    let n = 0
    // A function reply runs once per request, so n tells the first answer from the retry.
    fake.reply('/api/v1/jd/RatesUrl', () =>
      ++n === 1 ? jdReply('https://u.jd/with-coupon', JD_COUPON_LIMIT) : jdReply('https://u.jd/plain', JD_COUPON_LIMIT),
    )
    expect(await takeCoupon(jdItem, 'jing')).toBe('jd')
    expect(fake.sent('/api/v1/jd/RatesUrl').map((r) => r.form)).toEqual([
      { materialId: 'https://item.jd/100200', couponUrl: 'https://coupon.jd/7' },
      { materialId: 'https://item.jd/100200' },
    ])
    expect(jdOpened).toEqual(['https://u.jd/plain'])
  })

  // The first reply did contain a link, but it must not serve as a fallback once the retry is
  // refused.
  it('JD coupon limit whose retry fails opens nothing', async () => {
    let n = 0
    fake.reply('/api/v1/jd/RatesUrl', () =>
      ++n === 1 ? jdReply('https://u.jd/1', JD_COUPON_LIMIT) : { body: { code: 0, msg: 'x', data: null } },
    )
    expect(await takeCoupon(jdItem, 'jing')).toBe('failed')
    expect(jdOpened).toEqual([])
  })

  // Either sign is enough for jdAppMissing: one of the known texts, or the code 422 as number or
  // text. The last two rows use texts that do not match, so only the code can decide.
  it.each<[string, JdResult]>([
    ['the first text', { status: 0, msg: '您未安装京东app' }],
    ['the second text', { status: 0, msg: '本地没有存在京东app' }],
    ['422 as a number', { status: 0, msg: 'whatever', code: 422 }],
    ['422 as text', { status: 0, msg: '', code: '422' }],
  ])('a missing JD app (%s) opens the link in the in-app page titled 京东', async (_case, answer) => {
    jdAnswer = answer
    // The ampersand and the bare percent sign check that the link reaches the page unchanged; one
    // decoding too many would fail on "%".
    fake.reply('/api/v1/jd/RatesUrl', jdReply('https://u.jd/x?a=1&b=%'))
    await takeCoupon(jdItem, 'jing')
    expect(top()?.path).toBe('pages/modular/webview')
    expect(webviewItems()).toEqual({ title: '京东', json: { uri: 'https://u.jd/x?a=1&b=%' } })
    expect(fake.toasts).toEqual([])
  })

  // The second row combines status 1 with the text and code of a missing app. openJdLink looks at
  // status first, so neither a toast nor a page may follow.
  it.each<[string, JdResult, string[]]>([
    ['another failure shows the bridge text', { status: 0, msg: '打开失败', code: 500 }, ['打开失败']],
    ['an opened link ends quietly', { status: 1, msg: '您未安装京东app', code: 422 }, []],
  ])('JD: %s', async (_case, answer, toasts) => {
    jdAnswer = answer
    fake.reply('/api/v1/jd/RatesUrl', jdReply('https://u.jd/1'))
    await takeCoupon(jdItem, 'jing')
    expect(fake.toasts).toEqual(toasts)
    expect(fake.pages().some((p) => p.path === 'pages/modular/webview')).toBe(false)
  })

  // Two links are returned to show that just the first list entry is used.
  it('Pinduoduo opens the first mobile short link in the in-app page titled 拼多多', async () => {
    fake.reply(
      '/api/v1/pdd/RatesUrl',
      ok({
        goods_promotion_url_generate_response: {
          goods_promotion_url_list: [{ mobile_short_url: 'https://p.pdd/1' }, { mobile_short_url: 'https://p.pdd/2' }],
        },
      }),
    )
    expect(await takeCoupon(pddItem, 'pin')).toBe('pdd')
    expect(fake.sent('/api/v1/pdd/RatesUrl')[0]!.form).toEqual({ itemid: '300400' })
    expect(webviewItems()).toEqual({ title: '拼多多', json: { uri: 'https://p.pdd/1' } })
  })

  // With an empty list the first entry is undefined and reads as "". Without a response myRequest
  // rejects, and send turns that into undefined. Both end as null from convertPdd.
  it.each([
    ['an empty list', ok({ goods_promotion_url_generate_response: { goods_promotion_url_list: [] } })],
    ['no response', { noResponse: true as const }],
  ])('Pinduoduo with %s opens nothing', async (_case, reply) => {
    fake.reply('/api/v1/pdd/RatesUrl', reply)
    expect(await takeCoupon(pddItem, 'pin')).toBe('failed')
    expect(top()).toBeUndefined()
  })

  // The record itself says "tao", yet the empty argument matches no branch; the record's own shop
  // type is not consulted.
  it('an unknown or empty shop type does nothing', async () => {
    expect(await takeCoupon(taobaoItem, '')).toBe('ignored')
    expect(fake.requests).toHaveLength(0)
  })
})
