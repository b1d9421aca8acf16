/*
 * Checks product details, the Taobao description, the link conversions of the three marketplaces
 * and the partner pages by calling the app as a client would. Sample items are not named by id:
 * the seeded products are read once into a list, and each test picks the first row that meets its
 * condition. Links found in replies are followed inside the same app after their host is cut off.
 * The tests share one logged-in user, whose relation_id is switched directly in the database where
 * a test depends on authorisation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index.js'
import { detailRecord, hasVideo, type ProductRow } from './records.js'
import { call, loginToken, post, startBackend, type TestBackend } from '../test-helpers.js'
import { couponBlocked, hostileDescription, JD_COUPON_LIMIT, TAOBAO_DESC_PATH } from './goods.js'

let backend: TestBackend
let db: DB
let token: string
let rows: ProductRow[]

// The order counts: the backend has to be up before its data folder is opened and the login is
// made. The rows are a snapshot, so later database changes do not show in them.
beforeAll(async () => {
  backend = await startBackend()
  db = openDatabase(backend.dataDir)
  token = await loginToken(backend.app)
  rows = db.prepare('SELECT * FROM products ORDER BY id').all() as ProductRow[]
})
afterAll(async () => {
  db.close()
  await backend.close()
})

/**
 * Takes the matching row with the lowest id. It throws when there is none, so a changed seed gives
 * a clear message instead of an undefined row further on.
 */
const first = (test: (r: ProductRow) => boolean): ProductRow => {
  const row = rows.find(test)
  if (!row) throw new Error('the seed has no such item')
  return row
}
/**
 * Builds the record straight from the row without a request, for tests that need a field such as
 * materialUrl as input.
 */
const detailOf = (row: ProductRow): Rec =>
  detailRecord(row, { origin: 'http://localhost', level: 1, now: new Date() }) as Rec
/**
 * A relation_id other than 0 is what counts as authorised for the Taobao conversion; 0 takes it
 * away again.
 */
const authorise = () => db.prepare("UPDATE users SET relation_id = 7788 WHERE mobile = '13800138000'").run()
const unauthorise = () => db.prepare("UPDATE users SET relation_id = 0 WHERE mobile = '13800138000'").run()

type Rec = Record<string, unknown> & {
  itemid: string | number
  shoptype: string
  videoid: string
  taobao_image: string[]
}

describe('product detail', () => {
  // Later tests rely on these kinds of item, so a seed that lacks one is reported here by its
  // property.
  it('the seed holds items with and without video, coupon and recommendation words', () => {
    expect(rows.some(hasVideo)).toBe(true)
    expect(rows.some((r) => !hasVideo(r))).toBe(true)
    expect(rows.some((r) => Number(r.couponmoney) === 0)).toBe(true)
    expect(rows.some((r) => r.itemdesc === null)).toBe(true)
    expect(rows.some(couponBlocked)).toBe(true)
  })

  // The table holds conditions, not rows, because it is evaluated while tests are being collected,
  // before beforeAll has filled the list.
  it.each([
    ['/api/v1/tao/GoodsDetails', (r: ProductRow) => r.shoptype === 'tao' && hasVideo(r)],
    ['/api/v1/tao/GoodsDetails', (r: ProductRow) => r.shoptype === 'tian' && !hasVideo(r)],
    ['/api/v1/pdd/GoodsDetails', (r: ProductRow) => r.shoptype === 'pin'],
  ])('%s answers the full record of its own marketplace only', async (url, test) => {
    const row = first(test)
    const reply = await call<Rec>(backend.app, url, { itemid: row.itemid })
    expect(reply.code).toBe(1)
    expect(String(reply.data.itemid)).toBe(row.itemid)
    expect(reply.data.shoptype).toBe(row.shoptype)
    // The video field must be empty exactly when the row has no video, so both directions are
    // tested by one comparison.
    expect(reply.data.videoid === '').toBe(!hasVideo(row))
    if (hasVideo(row)) expect(reply.data.videoid).toMatch(/^http:\/\/localhost(:\d+)?\/media\/trill\/clip-\d\.webm$/)
    expect(reply.data.level).toMatchObject({ title: expect.any(String) })
    // A JD item is foreign to both the Taobao and the Pinduoduo address, so one sample serves all
    // three cases.
    const other = first((r) => r.shoptype === 'jing')
    expect((await call(backend.app, url, { itemid: other.itemid })).code).toBe(0)
  })

  // The title shows the case number through %# and not the value, which keeps the 200-character id
  // out of the test names.
  it.each([[''], ['nope'], ['x'.repeat(200)]])('an unknown item id %# gets a failure without data', async (itemid) => {
    for (const url of ['/api/v1/tao/GoodsDetails', '/api/v1/pdd/GoodsDetails', '/api/v1/jd/GoodsDetails']) {
      const reply = await call(backend.app, url, { itemid })
      expect(reply).toMatchObject({ code: 0, data: null })
    }
  })

  it('JD description pictures and similar items of a Taobao item', async () => {
    // Rows without a picture number are passed over, since three description pictures are expected
    // and each one is fetched.
    const jd = first((r) => r.shoptype === 'jing' && r.pic !== null)
    const pics = await call<{ img_array: string[] }>(backend.app, '/api/v1/jd/GoodsDetails', { itemid: jd.itemid })
    expect(pics.data.img_array).toHaveLength(3)
    for (const url of pics.data.img_array)
      expect((await backend.app.inject(url.replace(/^http:\/\/[^/]+/, ''))).statusCode).toBe(200)

    const tao = first((r) => r.shoptype === 'tao')
    const similar = await call<{ data: Rec[] }>(backend.app, '/api/v1/tao/get_similar_info', { itemid: tao.itemid })
    expect(similar.data.data.length).toBeGreaterThan(0)
    // The item asked for must not be listed as similar to itself, and Tmall goods may stand beside
    // Taobao ones.
    expect(similar.data.data.every((r) => r.itemid !== tao.itemid && ['tao', 'tian'].includes(r.shoptype))).toBe(true)
  })
})

describe('Taobao description stand-in', () => {
  // The id travels as JSON inside a single data argument. It is typed unknown so that a test can
  // also send an object in its place.
  const desc = async (id: unknown) => {
    const res = await backend.app.inject({
      method: 'GET',
      url: `${TAOBAO_DESC_PATH}?jsv=2.4.11&api=mtop.taobao.detail.getdesc&v=6.0&data=${encodeURIComponent(JSON.stringify({ id }))}`,
    })
    return res.json<{ data: { pcDescContent?: string } }>()
  }

  it('answers HTML with protocol-relative pictures; some descriptions carry markup that must never run', async () => {
    const plain = first((r) => r.shoptype === 'tao' && !hostileDescription(r) && r.pic !== null)
    const html = (await desc(plain.itemid)).data.pcDescContent ?? ''
    expect(html).toMatch(/<img src="\/\/localhost[^"]*\/img\/goods\/\d+\.svg"/)
    expect(html).toMatch(/<img src="http:\/\/localhost[^"]*\/img\/goods\/\d+\.svg"/)
    expect(html).not.toMatch(/<script|onerror|javascript:/)
    const hostile = first((r) => r.shoptype === 'tao' && hostileDescription(r))
    // The s flag lets the dots cross line breaks; the three pieces have to appear in this order,
    // though not on one line.
    expect((await desc(hostile.itemid)).data.pcDescContent).toMatch(/<script>.*onerror=.*javascript:/s)
  })

  it.each([['nope'], [''], [{ x: 1 }]])('an unknown id %# has no description', async (id) => {
    expect((await desc(id)).data.pcDescContent).toBeUndefined()
  })

  it('a data argument that is not JSON has no description', async () => {
    // The argument decodes to "{not-json", which cannot be parsed; the reply must still be a
    // normal 200 with an empty data object.
    const res = await backend.app.inject({ method: 'GET', url: `${TAOBAO_DESC_PATH}?data=%7Bnot-json` })
    expect(res.statusCode).toBe(200)
    expect(res.json<{ data: object }>().data).toEqual({})
  })
})

describe('link conversions', () => {
  // No token is passed here. The 401 is read from the code in the reply body, not from the HTTP
  // status.
  it.each([
    ['/api/v1/tao/ratesurl', { itemid: '1' }],
    ['/api/v1/jd/RatesUrl', { materialId: 'x' }],
    ['/api/v1/pdd/RatesUrl', { itemid: '1' }],
    ['/api/v1/user/partnerUrl', { type: 'movie' }],
  ])('%s needs a user (401)', async (url, fields) => {
    expect((await call(backend.app, url, fields)).code).toBe(401)
  })

  it('Taobao: only after authorisation; the link leads to the marketplace stand-in page', async () => {
    const row = first((r) => r.shoptype === 'tian')
    // The state is set explicitly before each half, so the result does not depend on what ran
    // earlier with this user.
    unauthorise()
    expect(
      (await call(backend.app, '/api/v1/tao/ratesurl', { itemid: row.itemid, title: row.title, logo: '' }, token)).code,
    ).toBe(0)
    authorise()
    const reply = await call<{ coupon_click_url: string; taoword: string }>(
      backend.app,
      '/api/v1/tao/ratesurl',
      { itemid: row.itemid },
      token,
    )
    expect(reply.code).toBe(1)
    // The word has to be non-empty, free of spaces and enclosed in a pair of ￥ signs.
    expect(reply.data.taoword).toMatch(/^￥\S+￥$/)
    const page = await backend.app.inject(reply.data.coupon_click_url.replace(/^http:\/\/[^/]+/, ''))
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('天猫商品页')
    unauthorise()
  })

  it('JD: a blocked coupon answers the coupon-limit message; without the coupon the same item converts', async () => {
    const blocked = first(couponBlocked)
    // Taken from the detail record, so the conversion receives the address that the product page
    // would send.
    const materialId = String(detailOf(blocked).materialUrl)
    const withCoupon = await call<{ message: string; data: unknown }>(
      backend.app,
      '/api/v1/jd/RatesUrl',
      { materialId, couponUrl: 'http://localhost/outside/coupon/1' },
      token,
    )
    // The coupon limit comes with code 1 and is told by the message inside data, so a client that
    // looks at the code alone would take it for a success.
    expect(withCoupon).toMatchObject({ code: 1, data: { message: JD_COUPON_LIMIT } })
    const plain = await call<{ message: string; data: { shortURL: string } }>(
      backend.app,
      '/api/v1/jd/RatesUrl',
      { materialId },
      token,
    )
    expect(plain.code).toBe(1)
    expect(plain.data.message).not.toBe(JD_COUPON_LIMIT)
    // The short link sits two levels down, in the data of the reply's own data.
    const page = await backend.app.inject(plain.data.data.shortURL.replace(/^http:\/\/[^/]+/, ''))
    expect(page.body).toContain('京东商品页')

    // Needs a coupon worth more than 0 as well as one that is not blocked, because a row without a
    // coupon could not show that the coupon is carried along.
    const usable = first((r) => r.shoptype === 'jing' && Number(r.couponmoney) > 0 && !couponBlocked(r))
    const ok = await call<{ message: string; data: { shortURL: string } }>(
      backend.app,
      '/api/v1/jd/RatesUrl',
      { materialId: `http://localhost/outside/jd/item/${usable.itemid}`, couponUrl: 'c' },
      token,
    )
    // The couponUrl sent is just "c", so its presence, not its form, is what puts coupon=1 in the
    // link.
    expect(ok.data.data.shortURL).toContain('coupon=1')
  })

  it('JD: the record the product page finds by item id converts with its material address', async () => {
    const row = first((r) => r.shoptype === 'jing' && !couponBlocked(r))
    // Searches by item id as the keyword and goes on with the first hit, which ties the search
    // record to the conversion.
    const found = await call<{ data: Rec[] }>(backend.app, '/api/v1/jd/WholeSearch', { keyword: row.itemid })
    const record = found.data.data[0]
    expect(record?.materialUrl).toEqual(expect.stringContaining(`/outside/jd/item/${row.itemid}`))
    const reply = await call<{ data: { shortURL: string } }>(
      backend.app,
      '/api/v1/jd/RatesUrl',
      { materialId: String(record?.materialUrl) },
      token,
    )
    expect(reply.data.data.shortURL).toContain(`/outside/jd/item/${row.itemid}`)
  })

  // The last address ends in a cut-off percent sequence, on which decodeURIComponent throws; it
  // has to end as an ordinary failure with code 0, like the empty, foreign and script addresses.
  it.each([
    [''],
    ['http://localhost/outside/taobao/item/1'],
    ['javascript:alert(1)'],
    ['http://localhost/outside/jd/item/%E0%A4%A'],
  ])('JD: a material address %# that is not ours fails', async (materialId) => {
    expect((await call(backend.app, '/api/v1/jd/RatesUrl', { materialId }, token)).code).toBe(0)
  })

  it('Pinduoduo answers the mobile short link in the promotion list', async () => {
    const row = first((r) => r.shoptype === 'pin')
    const reply = await call<{
      goods_promotion_url_generate_response: { goods_promotion_url_list: { mobile_short_url: string }[] }
    }>(backend.app, '/api/v1/pdd/RatesUrl', { itemid: row.itemid }, token)
    const url = reply.data.goods_promotion_url_generate_response.goods_promotion_url_list[0]?.mobile_short_url ?? ''
    expect((await backend.app.inject(url.replace(/^http:\/\/[^/]+/, ''))).body).toContain('拼多多商品页')
    // The id exists but belongs to a Taobao item, so this shows that the marketplace is checked
    // and not just the id.
    expect(
      (await call(backend.app, '/api/v1/pdd/RatesUrl', { itemid: first((r) => r.shoptype === 'tao').itemid }, token))
        .code,
    ).toBe(0)
  })
})

describe('partner pages of the embedded page screen', () => {
  it('answers the partner address for a known service only; the page names its sub-pages in its title', async () => {
    const movie = await call<{ url: string }>(backend.app, '/api/v1/user/partnerUrl', { type: 'oil' }, token)
    expect(movie.code).toBe(1)
    const path = movie.data.url.replace(/^http:\/\/[^/]+/, '')
    expect((await backend.app.inject(path)).body).toContain('<title>尊享加油</title>')
    // Adding "&page=pay" works because the partner address already carries a query; the sub-page
    // then shows in the title.
    expect((await backend.app.inject(`${path}&page=pay`)).body).toContain('<title>一键加油</title>')
    // "__proto__" and "toString" are names that plain objects inherit, so a bare property lookup
    // would find something for them; they must be refused like the empty type.
    for (const type of ['', '__proto__', 'toString']) {
      expect((await call(backend.app, '/api/v1/user/partnerUrl', { type }, token)).code).toBe(0)
    }
    expect((await backend.app.inject('/outside/partner/toString')).statusCode).toBe(404)
  })

  it('stand-in pages escape what they show', async () => {
    // Needs a seeded title that contains "<", since without one the check for escaped text would
    // have nothing to find.
    const row = first((r) => r.shoptype === 'tao' && r.title.includes('<'))
    const res = await backend.app.inject(`/outside/taobao/item/${encodeURIComponent(row.itemid)}`)
    expect(res.body).not.toContain('<限量>')
    expect(res.body).toContain('&lt;限量&gt;')
  })

  it('test hook: picks sample items by kind', async () => {
    const res = await post(backend.app, '/__test/goods/sample?kind=jd-blocked')
    expect(res.statusCode).toBe(404) // GET only
    const got = await backend.app.inject('/__test/goods/sample?kind=jd-blocked')
    expect(got.json<{ data: Rec }>().data.shoptype).toBe('jing')
    // An inherited property name must not pass for a known kind, so it gets the failure code.
    expect((await backend.app.inject('/__test/goods/sample?kind=__proto__')).json<{ code: number }>().code).toBe(0)
  })
})
