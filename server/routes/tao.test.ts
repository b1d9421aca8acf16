/*
 * Exercises the Taobao-side endpoints against one backend started for the whole file. A second
 * handle on the same database supplies expected counts and makes temporary edits. List checks go
 * through `list`, which insists on reply code 1, and `walk`, which feeds each reply's cursors into
 * the next request until a page comes back empty. Records are then held against a strict schema.
 * Backend, database and login token are shared by all tests, so a test that changes a row must put
 * it back in a `finally` block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { openDatabase, type DB } from '../db/index.js'
import { PAGE_SIZE } from '../catalog/records.js'
import { GUESS_MATERIAL_ID } from '../seed/catalog.js'
import { call, formBody, loginToken, startBackend, type TestBackend } from '../test-helpers.js'

let backend: TestBackend
let db: DB
let token: string
beforeAll(async () => {
  // Fixes the public address, so that picture and activity addresses can be compared with it even
  // when a request carries another Host header.
  backend = await startBackend({ publicUrl: 'http://phone.test:5173' })
  // Opened on the backend's own data directory, so this handle reads the rows the server answers
  // from, and the server sees what is written here.
  db = openDatabase(backend.dataDir)
  token = await loginToken(backend.app)
})
afterAll(async () => {
  db.close()
  await backend.close()
})

/**
 * A plain number, or digits with optional decimals and an optional 万 (ten thousand). So 12.5,
 * '9.90' and '3.2万' pass, while '', '-1' and '1,200' fail.
 */
const numberOrText = z.union([z.number(), z.string().regex(/^\d+(\.\d+)?万?$/)])
/**
 * `strict` makes an unexpected top-level key an error, so a new field in the reply has to be added
 * here as well. It does not reach into `level`, where zod drops extra keys without complaint. Of
 * the listed fields, only `itemdesc` may be absent.
 */
const productSchema = z
  .object({
    itemid: z.union([z.string().min(1), z.number().int().positive()]),
    itemtitle: z.string().min(1),
    itempic: z.union([z.literal(''), z.url()]),
    itemprice: numberOrText,
    itemendprice: numberOrText,
    couponmoney: numberOrText,
    itemsale: numberOrText,
    shoptype: z.enum(['tao', 'tian', 'jing', 'pin']),
    shopname: z.string(),
    level: z.object({ price: numberOrText, title: z.string().min(1), s_price: numberOrText }),
    type: z.number(),
    has_coupon: z.union([z.literal(0), z.literal(1)]),
    couponurl: z.string(),
    couponstarttime: z.string().regex(/^\d{4}-\d\d-\d\d$/),
    couponendtime: z.string().regex(/^\d{4}-\d\d-\d\d$/),
    itemdesc: z.string().optional(),
    taobao_image: z.array(z.url()),
    videoid: z.string(),
  })
  .strict()
type Product = z.infer<typeof productSchema>

/**
 * `page` is the cursor for the next request, not the number of the page just served: a page 1 with
 * goods carries 2, and an empty page repeats its own number. `tb_p` is handed back unchanged with
 * it.
 */
interface ListPage {
  data: Product[]
  page: number
  tb_p: string
}

async function list(url: string, fields: Record<string, string | number>, auth = ''): Promise<ListPage> {
  const reply = await call<ListPage>(backend.app, url, fields, auth)
  // The address, the fields and the server's message go into the assertion text, so a failure deep
  // inside a long walk shows which request broke.
  expect(reply.code, `${url} ${JSON.stringify(fields)}: ${reply.msg}`).toBe(1)
  return reply.data
}

/** Follows the cursors from page 1 to the first empty page. */
async function walk(
  url: string,
  fields: Record<string, string | number>,
): Promise<{ ids: (string | number)[]; pages: ListPage[] }> {
  const pages: ListPage[] = []
  let page = 1
  let tb_p = ''
  // At most 100 requests, the closing empty page included, so a list may have up to 99 pages with
  // goods. Without the bound, a cursor that never reaches an empty page would keep the test
  // running.
  for (let guard = 0; guard < 100; guard++) {
    const reply = await list(url, { ...fields, page, tb_p })
    pages.push(reply)
    // The empty page has already been pushed, so it is the last element of `pages`. Its cursor
    // must stay where it was.
    if (reply.data.length === 0) {
      expect(reply.page).toBe(page)
      return { ids: pages.flatMap((p) => p.data.map((r) => r.itemid)), pages }
    }
    expect(reply.page).toBe(page + 1)
    page = reply.page
    tb_p = reply.tb_p
  }
  throw new Error('the list never ended')
}

/**
 * The statement has to name its result `n`, as in `COUNT(*) AS n`; otherwise this returns
 * undefined.
 */
const count = (sql: string, ...args: (string | number)[]): number => (db.prepare(sql).get(...args) as { n: number }).n
/** The goods of the Taobao side: the only ones its lists show. */
const TAOBAO = "shoptype IN ('tao', 'tian')"

describe('goods lists', () => {
  it.each([
    ['/api/v1/tao/column', { cid: 1 }, `SELECT COUNT(*) AS n FROM products WHERE cid = 1 AND ${TAOBAO}`],
    ['/api/v1/tao/column', {}, `SELECT COUNT(*) AS n FROM products WHERE ${TAOBAO}`],
    [
      '/api/v1/tao/mobile',
      { material_id: GUESS_MATERIAL_ID, device_value: 'abc', device_encrypt: 'MD5', device_type: 'IMEI' },
      `SELECT COUNT(*) AS n FROM products WHERE ${TAOBAO}`,
    ],
    [
      '/api/v1/tao/mobile',
      { material_id: 9653 },
      'SELECT COUNT(*) AS n FROM product_materials WHERE material_id = 9653',
    ],
    ['/api/v1/tao/fastbuy', { hour_type: 7 }, 'SELECT COUNT(*) AS n FROM products WHERE hour_type = 7'],
  ] as const)('%s %j pages through every item once and ends with an empty page', async (url, fields, sql) => {
    const first = await walk(url, fields)
    const total = count(sql)
    // With a total of zero, the checks below would pass on a list that shows nothing.
    expect(total).toBeGreaterThan(0)
    expect(first.ids).toHaveLength(total)
    // Length and distinct count are both needed: one item listed twice while another is lost would
    // still give the right length.
    expect(new Set(first.ids).size).toBe(total)
    // Leaves out the last two pages: the final one with goods, which may be short, and the empty
    // one. With a page size of 20, 45 goods come as 20, 20, 5 and 0, and only the first two must
    // be full.
    for (const page of first.pages.slice(0, -2)) expect(page.data).toHaveLength(PAGE_SIZE)
    // A second walk must give the same order, as pages are cut by position and an unstable order
    // could repeat or skip items between requests.
    expect((await walk(url, fields)).ids).toEqual(first.ids)
  })

  it('a page follows a change of the catalogue, whoever makes it', async () => {
    const firstTitle = async () =>
      (await call<ListPage>(backend.app, '/api/v1/tao/column', { cid: 0, page: 1 })).data.data[0]?.itemtitle
    const before = await firstTitle()
    // Reading twice before the edit means that a reply the server might keep for reuse would
    // already be there when the row changes.
    expect(await firstTitle()).toBe(before)
    // The first item of the mixed tab: the first Taobao or Tmall item of the display order.
    const id = (db.prepare(`SELECT id FROM products WHERE ${TAOBAO} ORDER BY rank, id LIMIT 1`).get() as { id: number })
      .id
    // Written through the test's own handle, not through the server, so the new title can only
    // show up if the server notices a change made on another connection.
    db.prepare('UPDATE products SET title = ? WHERE id = ?').run('改过的标题', id)
    try {
      expect(await firstTitle()).toBe('改过的标题')
    } finally {
      // Runs even if the check fails, because the later tests read the same catalogue.
      db.prepare('UPDATE products SET title = ? WHERE id = ?').run(before, id)
    }
    expect(await firstTitle()).toBe(before)
  })

  it('stays at the same cursor past the end', async () => {
    // Page 400 lies beyond the goods of this category. The same number comes back, so a client
    // that asks again does not drift further out.
    const reply = await list('/api/v1/tao/column', { cid: 2, page: 400 })
    expect(reply).toEqual({ data: [], page: 400, tb_p: expect.any(String) })
  })

  it.each(['0', '-3', 'abc', '', '1.5'])('reads the page %j as the first page', async (page) => {
    // Compares whole replies, cursors included: a page of '-3' or '1.5' must also lead on to page
    // 2.
    expect(await list('/api/v1/tao/column', { cid: 4, page })).toEqual(
      await list('/api/v1/tao/column', { cid: 4, page: 1 }),
    )
  })

  it('lists one category per cid and a mix for the guess-you-like material', async () => {
    const cids = new Set<number>()
    for (const p of (await list('/api/v1/tao/column', { cid: 3, page: 1 })).data) {
      // Records carry no category, so it is looked up by item id. The id may arrive as a number or
      // as text, hence the conversion.
      cids.add((db.prepare('SELECT cid FROM products WHERE itemid = ?').get(String(p.itemid)) as { cid: number }).cid)
    }
    expect([...cids]).toEqual([3])
    const mixed = new Set<number>()
    for (const p of (await list('/api/v1/tao/mobile', { material_id: GUESS_MATERIAL_ID, page: 1 })).data) {
      mixed.add((db.prepare('SELECT cid FROM products WHERE itemid = ?').get(String(p.itemid)) as { cid: number }).cid)
    }
    expect(mixed.size).toBeGreaterThan(3)
  })

  it('gives an empty list for an unknown category or material, and refuses a malformed one', async () => {
    // Well-formed but unknown values succeed with an empty list. A malformed category or a missing
    // material, checked further down, gives code 0 instead.
    expect((await list('/api/v1/tao/column', { cid: 999, page: 1 })).data).toEqual([])
    expect((await list('/api/v1/tao/mobile', { material_id: 1, page: 1 })).data).toEqual([])
    expect((await call(backend.app, '/api/v1/tao/column', { cid: "1' OR 1=1" })).code).toBe(0)
    expect((await call(backend.app, '/api/v1/tao/mobile', { page: 1 })).code).toBe(0)
  })
})

describe('flash sale', () => {
  it('has goods in every slot, one in slot 3 and two in slot 13', async () => {
    // The slots 1 to 15 are the range the route accepts. Seed data must keep slot 3 at one item,
    // slot 13 at two and the others at 20 or more.
    for (let slot = 1; slot <= 15; slot++) {
      const { ids } = await walk('/api/v1/tao/fastbuy', { hour_type: slot })
      if (slot === 3) expect(ids).toHaveLength(1)
      else if (slot === 13) expect(ids).toHaveLength(2)
      else expect(ids.length, `slot ${slot}`).toBeGreaterThanOrEqual(20)
    }
  })

  // '0' and '16' are numbers just outside the range; 'x', '' and '3.5' are not whole numbers at
  // all. Each must be refused, not answered with an empty list.
  it.each(['0', '16', 'x', '', '3.5'])('refuses the slot %j', async (hour_type) => {
    expect(await call(backend.app, '/api/v1/tao/fastbuy', { hour_type, page: 1 })).toMatchObject({
      code: 0,
      data: null,
    })
  })
})

describe('product records', () => {
  it('carry the documented fields with complete picture addresses of the public address, whatever the Host header', async () => {
    // Goes through `inject` directly so that the request can name a host other than the public
    // address.
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/tao/mobile',
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded', token: '' },
      payload: formBody({ material_id: GUESS_MATERIAL_ID, page: 1 }),
    })
    const records = reply.json<{ data: ListPage }>().data.data
    expect(records).toHaveLength(PAGE_SIZE)
    for (const record of records) {
      productSchema.parse(record)
      // An item without a picture has an empty `itempic` and an empty `taobao_image`. Otherwise
      // the first picture of the list is the same as `itempic`.
      if (record.itempic !== '') {
        expect(record.itempic).toMatch(/^http:\/\/phone\.test:5173\/img\/goods\/\d+\.svg$/)
        expect(record.taobao_image[0]).toBe(record.itempic)
      } else {
        expect(record.taobao_image).toEqual([])
      }
    }
  })

  it('vary across the catalogue as the cards must cope with', async () => {
    const all: Product[] = []
    // The three lists are joined because the Taobao one holds only 'tao' and 'tian' goods, and the
    // last check below needs other shops to mean anything.
    for (const url of ['/api/v1/tao/column', '/api/v1/jd/column', '/api/v1/pdd/column'])
      all.push(...(await walk(url, {})).pages.flatMap((p) => p.data))
    const some = (test: (p: Product) => boolean): boolean => all.some(test)
    // A price sent as text can end in a zero, as '9.90' does; as a number it would read 9.9.
    // Clients meet both forms.
    expect(some((p) => typeof p.itemprice === 'string' && /\.\d0$/.test(p.itemprice))).toBe(true)
    expect(some((p) => typeof p.itemprice === 'number')).toBe(true)
    expect(some((p) => typeof p.itemid === 'number') && some((p) => typeof p.itemid === 'string')).toBe(true)
    // All three signs of a missing coupon have to agree on the same record.
    expect(some((p) => Number(p.couponmoney) === 0 && p.has_coupon === 0 && p.couponurl === '')).toBe(true)
    expect(some((p) => p.itempic === '')).toBe(true)
    expect(some((p) => p.shopname === '')).toBe(true)
    expect(some((p) => !('itemdesc' in p))).toBe(true)
    // These characters have a meaning in web addresses, so a client that puts a title into one has
    // to encode it.
    for (const ch of ['&', '?', '#', '%'])
      expect(
        some((p) => p.itemtitle.includes(ch)),
        ch,
      ).toBe(true)
    for (const p of all) expect(p.type).toBe(p.shoptype === 'tao' || p.shoptype === 'tian' ? 1 : 0)
  })

  it('carry the commission of the caller level; logged out gets the basic level', async () => {
    const pick = async (auth: string) => (await list('/api/v1/tao/column', { cid: 5, page: 1 }, auth)).data
    const anonymous = await pick('')
    // Holds only while the demo account is at level 1, which is why the level is put back at the
    // end.
    expect(await pick(token)).toEqual(anonymous)

    const demo = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
    // The token was issued before this change and stays in use, so the level must be read when a
    // request comes in, not remembered from the login.
    db.prepare('UPDATE users SET level = 2 WHERE id = ?').run(demo.id)
    try {
      const member = await pick(token)
      member.forEach((record, i) => {
        const basic = anonymous[i] as Product
        expect(record.itemid).toBe(basic.itemid)
        // A basic commission of 2.00 becomes 3.00 at level 2. One digit of precision accepts a
        // difference below 0.05, which leaves room for rounding.
        expect(Number(record.level.price)).toBeCloseTo(Number(basic.level.price) * 1.5, 1)
        // Only the caller's own commission moves with the level; this amount and the final price
        // stay as they were.
        expect(record.level.s_price).toEqual(basic.level.s_price)
        expect(record.itemendprice).toEqual(basic.itemendprice)
      })
    } finally {
      db.prepare('UPDATE users SET level = 1 WHERE id = ?').run(demo.id)
    }
  })

  it('today picks are ten records', async () => {
    const reply = await call<{ data: Product[] }>(backend.app, '/api/v1/tao/get_deserve_item')
    expect(reply.code).toBe(1)
    expect(reply.data.data).toHaveLength(10)
    reply.data.data.forEach((record) => productSchema.parse(record))
  })
})

describe('activities', () => {
  it('give the complete address of the activity stand-in page, which opens', async () => {
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/tao/activity',
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded', token },
      payload: formBody({ activity_material_id: '1571715733668' }),
    })
    const body = reply.json<{ code: number; data: string }>()
    expect(body.code).toBe(1)
    expect(body.data).toBe('http://phone.test:5173/outside/taobao/activity?id=1571715733668')
    // `inject` hands the request straight to the app, so the public address is cut off and only
    // path and query remain.
    const page = await backend.app.inject({ method: 'GET', url: body.data.replace('http://phone.test:5173', '') })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('活动页')
    expect(page.body).toContain('天猫超市')
  })

  it.each(['', '<script>', '../../etc'])('refuse the activity id %j', async (id) => {
    // The token is sent so that the refusal comes from the id check and not from the login check.
    expect((await call(backend.app, '/api/v1/tao/activity', { activity_material_id: id }, token)).code).toBe(0)
  })
})
