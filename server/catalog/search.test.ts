/*
 * Sends search requests to a running backend and compares the replies with results worked out from
 * the same database through a second connection. Expected goods come from filtering every product
 * row in plain code, so a mistake in the search SQL cannot hide in its own expectation. Actual
 * goods come from following the reply cursors until an empty page, then comparing item ids as
 * text. The hooks open both handles once and all tests share them, so the tests only read. The
 * hot-word and suggestion calls are checked at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index.js'
import { PAGE_SIZE } from './records.js'
import { call, startBackend, type TestBackend } from '../test-helpers.js'
import { HOT_KEYWORDS, MAX_SUGGESTIONS } from './search.js'

let backend: TestBackend
let db: DB
beforeAll(async () => {
  backend = await startBackend()
  db = openDatabase(backend.dataDir)
})
afterAll(async () => {
  db.close()
  await backend.close()
})

/**
 * Ids and prices may arrive as text or as numbers, depending on flags of the row, so tests convert
 * before comparing. Sales can even read "1.2万" for 12000, which Number() turns into NaN.
 */
interface Record_ {
  itemid: string | number
  itemtitle: string
  itemendprice: string | number
  couponmoney: string | number
  itemsale: string | number
  shoptype: string
}
interface ListPage {
  data: Record_[]
  page: number
  tb_p: string
}
interface Row {
  id: number
  itemid: string
  title: string
  cat: string
  shoptype: string
  cid: number
  itemendprice: string
  couponmoney: string
  commission: string
  itemsale: number
  rank: number
}

/**
 * Written out instead of imported from the search module, so that a wrong shop type there makes a
 * test fail. A URL missing here makes `expected` throw.
 */
const SHOPTYPES: Record<string, string[]> = {
  '/api/v1/tao/WholeSearch': ['tao', 'tian'],
  '/api/v1/tao/get_keyword_items': ['tao', 'tian'],
  '/api/v1/pdd/WholeSearch': ['pin'],
  '/api/v1/jd/WholeSearch': ['jing'],
}

const allRows = (): Row[] =>
  db
    .prepare(
      'SELECT p.id, p.itemid, p.title, c.title AS cat, p.shoptype, p.cid, p.itemendprice, p.couponmoney, p.commission, p.itemsale, p.rank FROM products p JOIN categories c ON c.cid = p.cid',
    )
    .all() as Row[]

/** What a search should find, worked out here in plain code rather than SQL. */
function expected(url: string, f: { keyword?: string; cid?: number; form_cid?: number; isCoupon?: number }): Row[] {
  // A cid wins over a form_cid, and 0 means every category, as in searchSource. Looking a JD item
  // up by its id is not modelled here, so that has its own test.
  const cid = f.cid ?? f.form_cid
  const terms = (f.keyword ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((t) => t.toLowerCase())
  return allRows().filter(
    (r) =>
      SHOPTYPES[url]!.includes(r.shoptype) &&
      terms.every((t) => r.title.toLowerCase().includes(t) || r.cat.includes(t)) &&
      (cid === undefined || cid === 0 || r.cid === cid) &&
      (f.isCoupon !== 1 || Number(r.couponmoney) > 0),
  )
}

async function list(url: string, fields: Record<string, string | number>): Promise<ListPage> {
  const reply = await call<ListPage>(backend.app, url, fields)
  expect(reply.code, `${url} ${JSON.stringify(fields)}: ${reply.msg}`).toBe(1)
  return reply.data
}

/** Follows the reply's cursors from the first page to the first empty one. */
async function walk(url: string, fields: Record<string, string | number>): Promise<Record_[]> {
  const out: Record_[] = []
  // The first request has an empty token, so `page` decides; afterwards the returned token takes
  // precedence over it. Sixty requests allow at most 59 filled pages, or 1180 goods, before the
  // walk counts as endless.
  let page = 1
  let tb_p = ''
  for (let guard = 0; guard < 60; guard++) {
    const reply = await list(url, { ...fields, page, tb_p })
    // A short page is not the end, because the cursor advances after any filled page: 45 goods
    // come as 20, 20 and 5, and a fourth, empty reply stops the walk.
    if (reply.data.length === 0) return out
    expect(reply.data.length).toBeLessThanOrEqual(PAGE_SIZE)
    out.push(...reply.data)
    page = reply.page
    tb_p = reply.tb_p
  }
  throw new Error('the list never ended')
}

const ids = (records: { itemid: string | number }[]): string[] => records.map((r) => String(r.itemid))

describe('search calls', () => {
  it.each([
    ['/api/v1/tao/WholeSearch', { keyword: '连衣裙' }],
    ['/api/v1/tao/WholeSearch', { keyword: '  法式复古   连衣裙 ' }],
    ['/api/v1/tao/WholeSearch', { keyword: '数码' }],
    ['/api/v1/tao/get_keyword_items', { keyword: '口红', cid: 3 }],
    ['/api/v1/tao/get_keyword_items', { keyword: '口红', cid: 1 }],
    ['/api/v1/pdd/WholeSearch', { keyword: '数码', isCoupon: 1 }],
    ['/api/v1/pdd/WholeSearch', { keyword: '连衣裙', cid: 1 }],
    ['/api/v1/jd/WholeSearch', { keyword: '母婴' }],
    ['/api/v1/jd/WholeSearch', { keyword: '' }],
    ['/api/v1/jd/WholeSearch', { form_cid: 5 }],
    ['/api/v1/pdd/WholeSearch', { form_cid: 0 }],
    ['/api/v1/tao/WholeSearch', { keyword: 'OFF' }],
  ] as const)('%s %j finds exactly the matching goods of its marketplace, each once', async (url, fields) => {
    const want = expected(url, fields)
    const got = await walk(url, fields)
    // Must be checked on the list itself, since the set comparison below would swallow an item
    // repeated on two pages.
    expect(new Set(ids(got)).size).toBe(got.length)
    expect(new Set(ids(got))).toEqual(new Set(want.map((r) => r.itemid)))
    for (const r of got) expect(SHOPTYPES[url]).toContain(r.shoptype)
  })

  it('takes % and _ in a keyword as themselves', async () => {
    const percent = await walk('/api/v1/tao/WholeSearch', { keyword: '%' })
    // Without this, an empty result would pass the loop below unchecked.
    expect(percent.length).toBeGreaterThan(0)
    for (const r of percent) expect(r.itemtitle).toContain('%')
    expect(percent.length).toBe(expected('/api/v1/tao/WholeSearch', { keyword: '%' }).length)
    // Unescaped, `_` would match any single character and so list nearly everything.
    expect(await walk('/api/v1/tao/WholeSearch', { keyword: '_' })).toEqual([])
    expect(await walk('/api/v1/tao/WholeSearch', { keyword: "' OR 1=1 --" })).toEqual([])
  })

  it('finds a JD item by its id', async () => {
    const row = allRows().find((r) => r.shoptype === 'jing')!
    // A keyword of digits only is matched against titles or the exact item id, so this also needs
    // the id to occur in no other JD title.
    expect(ids(await walk('/api/v1/jd/WholeSearch', { keyword: row.itemid }))).toEqual([row.itemid])
  })

  const num = (v: string | number): number => Number(v)
  // Each key sorts ascending, so a minus sign means largest first. Number() matters because prices
  // are stored as text, where "9.5" would sort after "10.0".
  it.each([
    [1, (r: Row) => -Number(r.commission)],
    [2, (r: Row) => Number(r.itemendprice)],
    [3, (r: Row) => -Number(r.itemendprice)],
    [4, (r: Row) => -r.itemsale],
    [0, (r: Row) => r.rank],
  ] as const)('sort %i orders the whole result across pages', async (sort, key) => {
    const url = '/api/v1/tao/WholeSearch'
    const fields = { keyword: '数码', sort }
    // Equal keys fall back to the ascending id; without a fixed tie-break, goods could repeat or
    // vanish between pages.
    const want = expected(url, fields).sort((a, b) => key(a) - key(b) || a.id - b.id)
    // More than one page is needed, or sorting each page separately would pass too.
    expect(want.length).toBeGreaterThan(PAGE_SIZE)
    const got = await walk(url, fields)
    expect(ids(got)).toEqual(want.map((r) => r.itemid))
    if (sort === 2)
      for (let i = 1; i < got.length; i++)
        expect(num(got[i]!.itemendprice)).toBeGreaterThanOrEqual(num(got[i - 1]!.itemendprice))
  })

  it('keeps only goods with a coupon when isCoupon is 1', async () => {
    const all = await walk('/api/v1/tao/WholeSearch', { keyword: '美妆', isCoupon: 0 })
    const withCoupon = await walk('/api/v1/tao/WholeSearch', { keyword: '美妆', isCoupon: 1 })
    expect(withCoupon.length).toBeGreaterThan(0)
    expect(withCoupon.length).toBeLessThan(all.length)
    for (const r of withCoupon) expect(Number(r.couponmoney)).toBeGreaterThan(0)
  })

  it('pages by tb_p as well as by page, and stays put past the end', async () => {
    const url = '/api/v1/tao/WholeSearch'
    const first = await list(url, { keyword: '数码', page: 1 })
    const byPage = await list(url, { keyword: '数码', page: first.page })
    // Page 1 is sent on purpose beside the token "p2": the reply must be page 2, which shows that
    // the token wins.
    const byToken = await list(url, { keyword: '数码', page: 1, tb_p: first.tb_p })
    expect(ids(byToken.data)).toEqual(ids(byPage.data))
    expect(ids(byPage.data)).not.toEqual(ids(first.data))
    const end = await list(url, { keyword: '数码', page: 300 })
    expect(end.data).toEqual([])
    // An empty page returns its own number instead of 301, so a client asking again stays at the
    // end.
    expect(end.page).toBe(300)
  })

  it('refuses a category id that is not a number', async () => {
    const reply = await call(backend.app, '/api/v1/tao/get_keyword_items', { keyword: '口红', cid: '3 OR 1=1' })
    expect(reply).toMatchObject({ code: 0, data: null })
  })
})

describe('hot words and suggestions', () => {
  it('lists hot words that each find goods on all three marketplaces', async () => {
    const reply = await call<{ data: { keyword: string }[] }>(backend.app, '/api/v1/tao/hot_key')
    expect(reply.code).toBe(1)
    expect(reply.data.data.map((e) => e.keyword)).toEqual([...HOT_KEYWORDS])
    for (const keyword of HOT_KEYWORDS) {
      for (const url of ['/api/v1/tao/WholeSearch', '/api/v1/pdd/WholeSearch', '/api/v1/jd/WholeSearch']) {
        expect((await list(url, { keyword, page: 1 })).data.length, `${keyword} on ${url}`).toBeGreaterThan(0)
      }
    }
  })

  it('suggests title words that contain the typed text, without token or envelope', async () => {
    // Injected directly because this reply is bare JSON, without the code, msg and data that
    // `call` expects.
    const reply = await backend.app.inject({
      method: 'GET',
      url: `/outside/taobao/sug?code=utf-8&q=${encodeURIComponent('耳机')}`,
    })
    expect(reply.statusCode).toBe(200)
    const body = reply.json<{ result: [string, string][] }>()
    expect(body.result.length).toBeGreaterThan(0)
    expect(body.result.length).toBeLessThanOrEqual(MAX_SUGGESTIONS)
    for (const [text, n] of body.result) {
      expect(text).toContain('耳机')
      expect(Number(n)).toBeGreaterThan(0)
    }
    const counts = body.result.map(([, n]) => Number(n))
    // Sorts a copy, as sort() works in place and would otherwise make the comparison meaningless.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts)
  })

  it.each(['', '   ', 'zzzz', '%'])('answers %j with a list, empty when nothing fits', async (q) => {
    const reply = await backend.app.inject({
      method: 'GET',
      url: `/outside/taobao/sug?code=utf-8&q=${encodeURIComponent(q)}`,
    })
    const result = reply.json<{ result: unknown[] }>().result
    expect(Array.isArray(result)).toBe(true)
    // For "%" only the list shape is required; blank text and "zzzz" must give no entries.
    if (q !== '%') expect(result).toEqual([])
  })
})
