// Complete addresses in replies come from the PUBLIC_URL setting, never from the Host header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index.js'
import { call, formBody, loginToken, startBackend, type TestBackend } from './test-helpers.js'

let backend: TestBackend
let token: string
/**
 * Filled in beforeAll, while the it.each table below is built earlier, when the tests are
 * collected. Rows that need a sample therefore give a function; a plain object would capture
 * undefined.
 */
const samples: Record<string, string> = {}
beforeAll(async () => {
  backend = await startBackend({ publicUrl: 'https://kovalin.example/' })
  token = await loginToken(backend.app)
  // A second connection to the database file the running backend uses. It serves only this setup
  // and is closed before the first test.
  const db = openDatabase(backend.dataDir)
  // The number is the default demo phone from app.ts. With another phone the UPDATE would match no
  // row and still raise no error.
  db.prepare("UPDATE users SET relation_id = 4242 WHERE mobile = '13800138000'").run()
  for (const shop of ['tao', 'jing', 'pin']) {
    // One itemid per shop, from a product that has a picture and an id divisible by 4. Without
    // such a row, get returns undefined and reading itemid throws, so the setup fails before any
    // test runs.
    samples[shop] = (
      db.prepare('SELECT itemid FROM products WHERE shoptype = ? AND pic IS NOT NULL AND id % 4 = 0').get(shop) as {
        itemid: string
      }
    ).itemid
  }
  db.close()
})
afterAll(async () => {
  await backend.close()
})

describe('addresses in replies', () => {
  it.each([
    ['the Taobao authorisation', '/api/v1/user/Oauth', {}],
    ['an activity', '/api/v1/tao/activity', { activity_material_id: '1571715733668' }],
    ['a Taobao link', '/api/v1/tao/ratesurl', () => ({ itemid: samples.tao })],
    ['a Pinduoduo link', '/api/v1/pdd/RatesUrl', () => ({ itemid: samples.pin })],
    ['a partner page', '/api/v1/user/partnerUrl', { type: 'oil' }],
    ['a product detail with its video', '/api/v1/tao/GoodsDetails', () => ({ itemid: samples.tao })],
    ['JD description pictures', '/api/v1/jd/GoodsDetails', () => ({ itemid: samples.jing })],
    ['a goods list', '/api/v1/tao/column', { cid: 0 }],
    ['the theme zone', '/api/v1/pdd/themeListGet', {}],
    ['the short-video feed', '/api/v2/hdk/hdk-home/get-trill-data', {}],
    [
      'a Taobao description',
      '/outside/taobao/desc/h5/mtop.taobao.detail.getdesc/6.0',
      () => ({ data: JSON.stringify({ id: samples.tao }) }),
    ],
  ])('%s names the public address whatever the Host header says', async (_what, url, fields) => {
    const form = typeof fields === 'function' ? fields() : fields
    // Paths under /outside/ go out as GET with the fields in the query string and no payload; the
    // others are POST forms with the same encoding.
    const reply = await backend.app.inject({
      method: url.startsWith('/outside/') ? 'GET' : 'POST',
      url: url.startsWith('/outside/') ? `${url}?${formBody(form as Record<string, string>)}` : url,
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded', token },
      payload: url.startsWith('/outside/') ? undefined : formBody(form as Record<string, string>),
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).not.toContain('evil.example')
    // The check above would also pass for a reply without any address, such as a 401 envelope,
    // which has status 200 as well. This one demands the public host, either with https or in the
    // form that starts with //.
    expect(reply.body).toMatch(/https:\/\/kovalin\.example\/|\/\/kovalin\.example\//)
  })

  it('JD search records carry material addresses on the public host', async () => {
    const detail = await call<{ materialUrl: string }>(backend.app, '/api/v1/jd/WholeSearch', {
      keyword: samples.jing ?? '',
    })
    expect(JSON.stringify(detail)).toContain('https://kovalin.example/outside/jd/item/')
  })
})
