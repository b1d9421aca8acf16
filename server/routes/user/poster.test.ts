/*
 * Checks the goods poster endpoint by the bytes and status it returns, and the two pure helpers
 * behind it by fixed cases. Whole pictures are compared as buffers, so the tests show that an
 * input matters without reading the drawing itself. The last two tests send requests from chosen
 * client addresses, because the limit on drawing counts by address while posters already drawn
 * bypass it. Titles are varied wherever a test needs a poster that has not been drawn before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { homeCallMs, startBackend, type TestBackend } from '../../test-helpers.js'
import { pictureNumber, posterLink, POSTERS_PER_ADDRESS } from './poster.js'

let backend: TestBackend

beforeAll(async () => {
  backend = await startBackend()
})
afterAll(async () => {
  await backend.close()
})

describe('goods poster', () => {
  // URLSearchParams escapes the values, so the &, < and > in the base title arrive as part of the
  // title.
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
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true)
  })

  it('changes with the prices and with the link in the QR code', async () => {
    const shot = async (q: Record<string, string>) =>
      (await backend.app.inject({ method: 'GET', url: posterUrl(q) })).rawPayload
    // The shop is 'jing' because posterLink ignores item_url for 'tao', the shop in base; with
    // that shop a and b would carry the same link.
    const a = await shot({ ...base, shoptype: 'jing', item_url: 'https://u.jd/a' })
    const b = await shot({ ...base, shoptype: 'jing', item_url: 'https://u.jd/b' })
    // Keeps the link of a and changes one price, so a difference from a comes from the price
    // alone.
    const c = await shot({ ...base, shoptype: 'jing', item_url: 'https://u.jd/a', after_coupon_price: '48.00' })
    expect(a.equals(b)).toBe(false)
    expect(a.equals(c)).toBe(false)
  })

  it('carries the title it is asked for', async () => {
    const shot = async (title: string) =>
      (await backend.app.inject({ method: 'GET', url: posterUrl({ ...base, title }) })).rawPayload
    expect((await shot('好物推荐')).equals(await shot('另一个好物'))).toBe(false)
  })

  it('draws something for missing or odd values instead of failing', async () => {
    // The first address has no parameters at all. In the second the thumb names no generated
    // picture, so the picture number is made from the id.
    for (const url of [
      '/api/v1/user/GoodsPoster',
      posterUrl({ price: 'abc', number: '-', thumb: 'javascript:x', id: '../../etc' }),
    ]) {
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
    // The last two cases show the fallback to an item page: the id is escaped, so 'a b' becomes
    // a%20b, and a user_id that is not all digits drops the ?u= part.
    expect(posterLink('http://o', p)).toBe(link)
  })

  it.each([
    ['http://h/img/goods/12.svg', 12],
    ['http://h/img/goods/100012.svg?x=1', 100012],
    ['http://h/img/banner/3.svg', pictureNumber('', 'tb1')],
  ])('picture of %s', (thumb, n) => {
    // The banner address does not match the goods path, so its number comes from the id. For 'tb1'
    // the hash goes 7, 333, 10421, 323100, and adding one gives 323101.
    expect(pictureNumber(thumb, 'tb1')).toBe(n)
  })

  // A separate address gives a test its own drawing allowance, so the tests do not use up one
  // another's.
  const from = (address: string, q: Record<string, string>) =>
    backend.app.inject({ method: 'GET', url: posterUrl(q), remoteAddress: address })

  it('is drawn off the event loop: other calls go on while posters are drawn', async () => {
    const median = (n: number): Promise<number> => homeCallMs(backend.app, n)
    // Draws one poster and makes a few calls first, so that start-up costs do not inflate the time
    // measured alone.
    await from('10.5.0.1', { ...base, title: 'warm-up' })
    await median(5)
    const alone = await median(15)
    let drawn = false
    // Ten different titles make ten posters that have to be drawn; a repeated one could be served
    // as already drawn.
    const posters = Promise.all(
      Array.from({ length: 10 }, (_, i) => from(`10.5.1.${i}`, { ...base, title: `海报 ${i}` })),
    ).then(() => (drawn = true))
    const beside = await median(9)
    // If the posters were finished by now, the calls might not have run beside the drawing and the
    // ratio would prove nothing.
    expect(drawn).toBe(false)
    await posters
    // Drawing on the event loop made this ratio several hundred; a loaded machine adds a few.
    expect(beside / alone).toBeLessThan(50)
  })

  it('bounds the posters one client address has drawn; drawn ones and other addresses are still served', async () => {
    const address = '10.6.0.1'
    // Uses the allowance up exactly, with a new title each time because a poster drawn before
    // costs nothing.
    for (let i = 0; i < POSTERS_PER_ADDRESS.limit; i++) {
      expect((await from(address, { ...base, title: `限 ${i}` })).statusCode).toBe(200)
    }
    const refused = await from(address, { ...base, title: '再来一张' })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^请求太频繁，请\d+秒后再试$/) })
    // '限 0' was drawn in the loop, so it is served although the address has no allowance left.
    expect((await from(address, { ...base, title: '限 0' })).statusCode).toBe(200)
    expect((await from('10.6.0.2', { ...base, title: '再来一张' })).statusCode).toBe(200)
  })
})
