// What a shopper finds in each seeded list, read through the backend's own calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_SIZE } from '../catalog/records.js'
import { call, startBackend, type TestBackend } from '../test-helpers.js'
import { BABY_HALL, BARGAIN_MATERIAL_ID, GUESS_MATERIAL_ID, HALLS } from './catalog.js'
import { homeData } from './home.js'

/**
 * The fields these tests read. Price may arrive as a number or as text, which is why it goes
 * through Number() before a comparison.
 */
interface Goods {
  itemid: string | number
  itemtitle: string
  itemendprice: string | number
  shoptype: string
}

/**
 * One backend serves all the tests in this module; they only query it, so none depends on what
 * another did.
 */
let backend: TestBackend
beforeAll(async () => {
  backend = await startBackend()
})
afterAll(async () => {
  await backend.close()
})

/** Every record of a paged list, from page 1 to its first empty page. */
async function walk(url: string, fields: Record<string, string | number> = {}): Promise<Goods[]> {
  // The page number in a reply is used as the next page to request, so the walk follows the
  // backend's own paging instead of counting itself. The guard stops a list that keeps returning
  // goods: after 100 replies without an empty one the walk throws rather than looping forever.
  const out: Goods[] = []
  let page = 1
  for (let guard = 0; guard < 100; guard++) {
    const reply = await call<{ data: Goods[]; page: number }>(backend.app, url, { ...fields, page })
    expect(reply.code, `${url} ${JSON.stringify(fields)}: ${reply.msg}`).toBe(1)
    if (reply.data.data.length === 0) return out
    out.push(...reply.data.data)
    page = reply.data.page
  }
  throw new Error(`${url} never ended`)
}

/**
 * Gives the url and fields as a pair, which can be spread into walk() or stand as a row of the
 * table below.
 */
const mobile = (material_id: number): [string, Record<string, number>] => ['/api/v1/tao/mobile', { material_id }]

describe('the Taobao lists', () => {
  const lists: [string, Record<string, number>][] = [
    ['/api/v1/tao/column', {}],
    ['/api/v1/tao/column', { cid: 6 }],
    ['/api/v1/tao/sales_list', {}],
    ...[GUESS_MATERIAL_ID, BARGAIN_MATERIAL_ID, ...BABY_HALL].map(mobile),
    ...[...HALLS.brand, ...HALLS.commission, ...HALLS.bigCoupon].map((t) => mobile(t.material_id)),
    ...Array.from({ length: 15 }, (_, i): [string, Record<string, number>] => [
      '/api/v1/tao/fastbuy',
      { hour_type: i + 1 },
    ]),
  ]

  it('show Taobao and Tmall goods only, in every feed, hall tab, flash-sale slot and the picks', async () => {
    // The first page of each (the seeded lists as a whole are checked with the catalogue).
    for (const [url, fields] of lists) {
      const reply = await call<{ data: Goods[] }>(backend.app, url, { ...fields, page: 1 })
      const goods = reply.data.data
      // Checked first because an empty list would pass the marketplace check below without proving
      // anything.
      expect(goods.length, `${url} ${JSON.stringify(fields)}`).toBeGreaterThan(0)
      const others = goods.filter((g) => g.shoptype !== 'tao' && g.shoptype !== 'tian')
      expect(others, `${url} ${JSON.stringify(fields)}`).toEqual([])
    }
    const picks = await call<{ data: Goods[] }>(backend.app, '/api/v1/tao/get_deserve_item')
    expect(picks.data.data.map((g) => g.shoptype).filter((t) => t !== 'tao' && t !== 'tian')).toEqual([])
  })

  it('"9块9包邮" opens goods of 9.9 yuan or less, more than a page of them', async () => {
    const entry = homeData()
      .navigation_list.flatMap((g) => g.cate_parent_id)
      .find((e) => e.title === '9块9包邮')
    // Ties the tile to the list walked next: both use BARGAIN_MATERIAL_ID, so the prices checked
    // are those of the goods the tile opens.
    expect(entry?.json.uri).toBe(`/api/v1/tao/mobile?material_id=${BARGAIN_MATERIAL_ID}`)
    const goods = await walk(...mobile(BARGAIN_MATERIAL_ID))
    expect(goods.length).toBeGreaterThan(PAGE_SIZE)
    for (const g of goods) expect(Number(g.itemendprice), g.itemtitle).toBeLessThanOrEqual(9.9)
  })

  it.each([
    [BABY_HALL[0], /叶酸|孕妇/],
    [BABY_HALL[1], /纸尿裤|奶瓶|婴儿湿巾/],
    [BABY_HALL[2], /米粉|爬行垫|学步车/],
    [BABY_HALL[3], /积木|儿童水杯|婴儿推车/],
    [BABY_HALL[4], /绘本|儿童自行车/],
    [BABY_HALL[5], /书包|电话手表/],
  ])('the baby hall tab %i holds the goods of its age', async (material, kinds) => {
    // Each title needs to match just one of the alternatives in its row, so a tab may mix, say, 绘本
    // and 儿童自行车.
    for (const g of await walk(...mobile(material))) expect(g.itemtitle).toMatch(kinds)
  })

  it('the home entries that open word lists find Taobao goods of that word', async () => {
    // The words are taken from the links themselves, so a new word tile is tested without a change
    // here. Links of other kinds don't match the pattern, give undefined and are filtered out.
    const words = homeData()
      .navigation_list.flatMap((g) => g.cate_parent_id)
      .map((e) => /^\/api\/v1\/tao\/WholeSearch\?keyword=(.+)$/.exec(e.json.uri)?.[1])
      .filter((w): w is string => w !== undefined)
    // Keeps the loop from passing on nothing: if the link format changed, the pattern would match
    // no entry and there would be no words to try.
    expect(words.length).toBeGreaterThan(3)
    for (const keyword of words) {
      const goods = await walk('/api/v1/tao/WholeSearch', { keyword })
      expect(goods.length, keyword).toBeGreaterThan(0)
      for (const g of goods) expect(g.itemtitle).toContain(keyword)
    }
  })
})

describe('search', () => {
  const WORDS = ['手机', '耳机', '零食', '洗发水', '纸巾', '衣服', '鞋', '包', '口红', '面膜', '裤子', '袜子', '纸尿裤']
  it.each(WORDS)('"%s" finds goods on every marketplace', async (keyword) => {
    // Each marketplace has its own shoptype values, so a hit from the wrong one fails even when
    // its title fits. Only the first page is read.
    for (const [url, shops] of [
      ['/api/v1/tao/WholeSearch', ['tao', 'tian']],
      ['/api/v1/pdd/WholeSearch', ['pin']],
      ['/api/v1/jd/WholeSearch', ['jing']],
    ] as const) {
      const reply = await call<{ data: Goods[] }>(backend.app, url, { keyword, page: 1 })
      expect(reply.data.data.length, `${keyword} on ${url}`).toBeGreaterThan(0)
      for (const g of reply.data.data) expect(shops).toContain(g.shoptype)
    }
  })

  it('"手机" finds phones, not only their cases, on JD and Pinduoduo too', async () => {
    for (const url of ['/api/v1/tao/WholeSearch', '/api/v1/pdd/WholeSearch', '/api/v1/jd/WholeSearch']) {
      // Walks the whole list because a phone may come after the first page. Titles of cases can
      // contain 手机 too, so the test looks for the longer 智能手机; one such title is enough.
      const titles = (await walk(url, { keyword: '手机' })).map((g) => g.itemtitle)
      expect(
        titles.some((t) => t.includes('智能手机')),
        url,
      ).toBe(true)
    }
  })
})
