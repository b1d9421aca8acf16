/*
 * Tests favourites and the goods poster against a running backend, with a second database handle
 * on the same data directory for setup. The favourites tests share two accounts and one table, so
 * those that add items remove them again or use the reset route; later tests expect empty lists.
 * Poster tests compare whole PNG bytes, and the link and picture number helpers are also called
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { openDatabase, type DB } from '../db.js'
import { call, loginToken, startBackend, type TestBackend } from '../test-helpers.js'
import { pictureNumber, posterLink } from './share.js'
import { posterFont } from './sharePosterFont.js'

/**
 * Filled in beforeAll, so these may be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let backend: TestBackend
let db: DB
let token: string
let other: string
let catalogueIds: string[]

beforeAll(async () => {
  backend = await startBackend()
  // Needs the started backend, which supplies the data directory.
  db = openDatabase(backend.dataDir)
  token = await loginToken(backend.app)
  // A second account, to show that favourites belong to their user.
  db.prepare(
    "INSERT OR IGNORE INTO users (mobile, nickname, avatar, created_at) VALUES ('13900000001', 'b', '/img/avatar/1.svg', 0)",
  ).run()
  other = await loginToken(backend.app, '13900000001')
  // 25 items are more than one page of 20, which gives the paging test a full page and a rest of
  // five.
  catalogueIds = (
    db.prepare("SELECT itemid FROM products WHERE shoptype = 'tao' ORDER BY id LIMIT 25").all() as { itemid: string }[]
  ).map((r) => r.itemid)
})
afterAll(async () => {
  db.close()
  await backend.close()
})

/**
 * The default token is read at call time, after beforeAll has set it. The extra fields become part
 * of the stored record.
 */
const toggle = (itemid: string, tok = token, extra: Record<string, string> = {}) =>
  call(backend.app, '/api/v1/user/Collection', { itemid, ...extra }, tok)
const isFavourite = (itemid: string, tok = token) => call(backend.app, '/api/v1/user/isCollection', { itemid }, tok)
const list = (page: number, tok = token) =>
  call<{ data: Array<Record<string, unknown>>; current_page: number }>(
    backend.app,
    '/api/v1/user/CollectionList',
    { page },
    tok,
  )

describe('favourites', () => {
  it.each(['/api/v1/user/isCollection', '/api/v1/user/Collection', '/api/v1/user/CollectionList'])(
    '%s needs a login',
    async (url) => {
      expect((await call(backend.app, url, { itemid: 'x', page: 1 })).code).toBe(401)
      // A made-up token must be refused just like a missing one.
      expect((await call(backend.app, url, { itemid: 'x', page: 1 }, 'not-a-token')).code).toBe(401)
    },
  )

  it('the toggle answers 1 when it adds and -1 when it removes; isCollection follows', async () => {
    const id = catalogueIds[0] as string
    expect((await isFavourite(id)).code).toBe(-1)
    // The toggle tries to delete first. Nothing was stored, so it inserts and answers 1; the
    // second call below deletes the row and answers -1.
    expect((await toggle(id)).code).toBe(1)
    expect((await isFavourite(id)).code).toBe(1)
    // The key is user and item together, so the second account does not see the first one's
    // favourite.
    expect((await isFavourite(id, other)).code).toBe(-1)
    expect((await toggle(id)).code).toBe(-1)
    expect((await isFavourite(id)).code).toBe(-1)
  })

  it('a call without an item id changes nothing', async () => {
    for (const url of ['/api/v1/user/Collection', '/api/v1/user/isCollection']) {
      const res = await call(backend.app, url, { itemid: '' }, token)
      // Code 0 means a bad request here, distinct from -1, which means not a favourite or just
      // removed.
      expect(res.code).toBe(0)
    }
    // 65 characters is one more than the longest item id accepted.
    expect((await call(backend.app, '/api/v1/user/Collection', { itemid: 'x'.repeat(65) }, token)).code).toBe(0)
  })

  it('lists newest first, 20 a page, with catalogue records and the current page; empty past the end', async () => {
    // Items are added one after another, so the last id gets the highest sequence number and must
    // be listed first.
    for (const id of catalogueIds) expect((await toggle(id, other)).code).toBe(1)
    const first = await list(1, other)
    expect(first.code).toBe(1)
    expect(first.data.current_page).toBe(1)
    // Newest first, page 1 holds indexes 24 down to 5: the slice from 5 has 20 ids, then reversed.
    // Page 2 holds 4 down to 0.
    expect(first.data.data.map((r) => String(r.itemid))).toEqual(catalogueIds.slice(5).reverse())
    // The toggle sent no title, picture or price, so these fields prove that the record was built
    // from the catalogue.
    expect(first.data.data[0]).toMatchObject({
      itemtitle: expect.any(String),
      itempic: expect.stringMatching(/^http/),
      level: { price: expect.anything() },
    })
    const second = await list(2, other)
    expect(second.data.current_page).toBe(2)
    expect(second.data.data.map((r) => String(r.itemid))).toEqual(catalogueIds.slice(0, 5).reverse())
    expect((await list(3, other)).data.data).toEqual([])
    // The other account's list is its own.
    expect((await list(1)).data.data).toEqual([])
    // A second toggle removes each item, leaving the account empty for later tests.
    for (const id of catalogueIds) await toggle(id, other)
  })

  it('an item the catalogue does not know is listed as it was sent, nested values parsed', async () => {
    expect(
      (
        await toggle('ext-1', token, {
          itemtitle: '<b>外部</b>',
          shoptype: 'pin',
          level: '{"price":"1.5"}',
          taobao_image: 'not json',
        })
      ).code,
    ).toBe(1)
    const page = await list(1)
    // The level text is parsed into an object, while taobao_image is not valid JSON and so stays a
    // string. The markup in the title comes back unchanged, as storing does not escape it.
    expect(page.data.data).toEqual([
      { itemid: 'ext-1', itemtitle: '<b>外部</b>', shoptype: 'pin', level: { price: '1.5' }, taobao_image: 'not json' },
    ])
    await toggle('ext-1')
  })

  it('the test reset empties every list', async () => {
    await toggle(catalogueIds[1] as string)
    // The reset route is registered only when the backend runs with test hooks, and it clears
    // favourites for all users.
    expect((await call(backend.app, '/__test/share/reset')).code).toBe(1)
    expect((await list(1)).data.data).toEqual([])
  })
})

describe('goods poster', () => {
  const posterUrl = (q: Record<string, string>) => `/api/v1/user/GoodsPoster?&${new URLSearchParams(q).toString()}`
  const base = {
    shoptype: 'tao',
    title: '好物 & <x>',
    coupon_price: '50',
    price: '99.00',
    after_coupon_price: '49.00',
    number: '3.2万',
    id: 'tb1',
    user_id: '7',
    thumb: 'http://h/img/goods/12.svg',
  }

  it('is a PNG picture, served without a token, and the same poster for the same record', async () => {
    const res = await backend.app.inject({ method: 'GET', url: posterUrl(base) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = PNG.sync.read(res.rawPayload)
    expect([png.width, png.height]).toEqual([540, 960])
    const again = await backend.app.inject({ method: 'GET', url: posterUrl(base) })
    // The same input gives the same cache key, so this repeat can be answered from memory; the
    // bytes must match either way.
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true)
  })

  it('changes with the prices and with the link in the QR code', async () => {
    // Returns the raw bytes, so any visible difference between two posters makes them unequal.
    const shot = async (q: Record<string, string>) =>
      (await backend.app.inject({ method: 'GET', url: posterUrl(q) })).rawPayload
    // The shop is JD because a Taobao poster ignores item_url, and then both links would give the
    // same QR code.
    const a = await shot({ ...base, shoptype: 'jing', item_url: 'https://u.jd/a' })
    const b = await shot({ ...base, shoptype: 'jing', item_url: 'https://u.jd/b' })
    const c = await shot({ ...base, shoptype: 'jing', item_url: 'https://u.jd/a', after_coupon_price: '48.00' })
    expect(a.equals(b)).toBe(false)
    expect(a.equals(c)).toBe(false)
  })

  // Without a poster font this test is skipped, as it depends on the title being drawn.
  it.skipIf(!posterFont())('carries the title it is asked for', async () => {
    const shot = async (title: string) =>
      (await backend.app.inject({ method: 'GET', url: posterUrl({ ...base, title }) })).rawPayload
    expect((await shot('好物推荐')).equals(await shot('另一个好物'))).toBe(false)
  })

  it('draws something for missing or odd values instead of failing', async () => {
    for (const url of [
      '/api/v1/user/GoodsPoster',
      posterUrl({ price: 'abc', number: '-', thumb: 'javascript:x', id: '../../etc' }),
    ]) {
      // The odd thumb matches no generated picture, so the number is made from the id, and a
      // missing id still yields one.
      const res = await backend.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(PNG.sync.read(res.rawPayload).width).toBe(540)
    }
  })

  it.each([
    [
      'JD with its converted link',
      { shoptype: 'jing', item_url: 'https://u.jd/x', id: '1', user_id: '7' },
      'https://u.jd/x',
    ],
    [
      'Pinduoduo with its converted link',
      { shoptype: 'pin', item_url: 'https://p.pdd/y', id: 'p1', user_id: '7' },
      'https://p.pdd/y',
    ],
    [
      'Taobao: the item page with the user',
      { shoptype: 'tao', item_url: 'https://ignored', id: 'a b', user_id: '7' },
      'http://o/outside/taobao/item/a%20b?u=7',
    ],
    [
      'JD with a link that is not http',
      { shoptype: 'jing', item_url: 'javascript:alert(1)', id: '1', user_id: 'x' },
      'http://o/outside/jd/item/1',
    ],
  ])('QR link: %s', (_n, p, link) => {
    // Covers both branches: an http link is used as given for JD and Pinduoduo, otherwise an item
    // page is built. There 'a b' becomes a%20b, and a user id that is not all digits drops the u
    // parameter.
    expect(posterLink('http://o', p)).toBe(link)
  })

  it.each([
    ['http://h/img/goods/12.svg', 12],
    ['http://h/img/goods/100012.svg?x=1', 100012],
    ['http://h/img/banner/3.svg', pictureNumber('', 'tb1')],
  ])('picture of %s', (thumb, n) => {
    // The banner address is not a goods picture, so the number comes from the id: 'tb1' runs 7,
    // 333, 10421, 323100, and adding 1 gives 323101. The query after .svg in the second case is
    // ignored.
    expect(pictureNumber(thumb, 'tb1')).toBe(n)
  })
})
