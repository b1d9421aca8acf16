import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
import { call, loginToken, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
let db: DB
let token: string
beforeAll(async () => {
  backend = await startBackend()
  // Needs the running backend's data directory, so it must follow `startBackend`.
  db = openDatabase(backend.dataDir)
  token = await loginToken(backend.app)
})
afterAll(async () => {
  db.close()
  await backend.close()
})

/**
 * Usable only after the set-up hook has assigned `db`. It throws if no product has the given shop
 * type, so the data must hold one of each type asked for.
 */
const itemOf = (shoptype: string): string =>
  (db.prepare('SELECT itemid FROM products WHERE shoptype = ? ORDER BY id LIMIT 1').get(shoptype) as { itemid: string })
    .itemid

/** Every stand-in page the app may show, found and not found. */
async function standInPages(): Promise<string[]> {
  // The authorisation page needs a state the backend has issued. The answer is a full URL, of
  // which only path and query are used below.
  const auth = await call<string>(backend.app, '/api/v1/user/Oauth', {}, token)
  const couponItem = (
    db.prepare('SELECT itemid FROM products WHERE CAST(couponmoney AS REAL) > 0 LIMIT 1').get() as { itemid: string }
  ).itemid
  return [
    `/outside/taobao/item/${itemOf('tao')}`,
    `/outside/taobao/item/${itemOf('tian')}`,
    `/outside/jd/item/${itemOf('jing')}`,
    `/outside/pdd/item/${itemOf('pin')}`,
    '/outside/jd/item/none',
    '/outside/taobao/activity?id=1571715733668',
    `/outside/coupon/${couponItem}`,
    '/outside/coupon/none',
    '/outside/partner/movie',
    '/outside/partner/oil?page=pay',
    '/outside/partner/none',
    new URL(auth.data).pathname + new URL(auth.data).search,
    '/outside/wechat/authorize?state=s',
  ]
}

describe('stand-in pages', () => {
  it('keep to their own content security policy: no inline style or handler, nonces on their style and script', async () => {
    const window = new Window()
    for (const url of await standInPages()) {
      const page = await backend.app.inject({ method: 'GET', url })
      const csp = String(page.headers['content-security-policy'])
      // The nonce is read from the style rule and later expected on script tags too, so both
      // directives must share one value.
      const nonce = /style-src 'nonce-([^']+)'/.exec(csp)?.[1]
      expect(nonce, url).toBeTruthy()
      expect(csp, url).not.toContain('unsafe-inline')
      const doc = new window.DOMParser().parseFromString(page.body, 'text/html')
      // Gathers `style` attributes and names beginning with `on`, since a nonce covers tags and
      // not attributes. Listing them as `<p style>` makes a failure show which element is at
      // fault.
      const inline = [...doc.querySelectorAll('*')].flatMap((el) =>
        el
          .getAttributeNames()
          .filter((name) => name === 'style' || name.startsWith('on'))
          .map((name) => `<${el.tagName.toLowerCase()} ${name}>`),
      )
      expect(inline, url).toEqual([])
      const tags = [...doc.querySelectorAll('style, script')]
      // Without this, a page with no style or script tag would pass the loop below unchecked.
      expect(tags.length, url).toBeGreaterThan(0)
      for (const tag of tags) expect(tag.getAttribute('nonce'), url).toBe(nonce)
    }
    await window.happyDOM.close()
  })

  it('style the price line of an item page through the page style', async () => {
    const page = await backend.app.inject({ method: 'GET', url: `/outside/jd/item/${itemOf('jing')}` })
    // The price must appear with two decimals and take its look from a class.
    expect(page.body).toMatch(/<p class="price">￥\d+\.\d\d<\/p>/)
    expect(page.body).toMatch(/\.price\{color:#ff5000;/)
  })
})
