/*
 * Runs the ranking, theme, channel and short-video endpoints on a started backend and compares
 * their answers with the catalogue itself. A second database connection on the backend's data
 * folder supplies the expected counts and the raw values of each listed item. Most list tests go
 * through `walk`, which follows the paging cursor to its end and turns reply items into database
 * rows; `stableWalk` adds checks for repeats and a steady order. Filters and sorting are then
 * judged on those rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index.js'
import { PAGE_SIZE } from './records.js'
import { call, post, startBackend, type TestBackend } from '../test-helpers.js'
import { THEMES, THEMES_PER_PAGE } from './channels.js'

let backend: TestBackend
let db: DB
beforeAll(async () => {
  backend = await startBackend()
  // Opens the same data folder as the backend, so the folder must exist first: the backend is
  // started before this line and closed after this connection.
  db = openDatabase(backend.dataDir)
})
afterAll(async () => {
  db.close()
  await backend.close()
})

interface Item {
  itemid: string | number
  itemendprice: string | number
  couponmoney: string | number
  itemsale: string | number
  shoptype: string
}
interface ListPage {
  data: Item[]
  page: number
  tb_p: string
}

/** What the catalogue holds for a listed item (prices and sales may go out as texts such as "1.2万"). */
interface Row {
  itemid: string
  shoptype: string
  cid: number
  itemsale: number
  price: number
  coupon: number
  commission: number
  rank: number
}
/**
 * Looks a listed item up by id and reads its figures from the products table. The casts turn
 * stored prices into numbers, so that 9.9 sorts below 10 where text would not. An id missing from
 * the table yields undefined despite the cast to Row.
 */
const rowOf = (item: Item): Row =>
  db
    .prepare(
      `SELECT itemid, shoptype, cid, itemsale, rank, CAST(itemendprice AS REAL) AS price, CAST(couponmoney AS REAL) AS coupon,
              CAST(commission AS REAL) AS commission FROM products WHERE itemid = ?`,
    )
    .get(String(item.itemid)) as Row
/**
 * The query must name its result `n`, since that is the column read back.
 */
const count = (sql: string, ...args: (string | number)[]): number => (db.prepare(sql).get(...args) as { n: number }).n

/**
 * Fetches one page and insists on the success code 1; the message names the URL and fields, which
 * tells apart the many calls made inside loops.
 */
async function list(url: string, fields: Record<string, string | number>): Promise<ListPage> {
  const reply = await call<ListPage>(backend.app, url, fields)
  expect(reply.code, `${url} ${JSON.stringify(fields)}: ${reply.msg}`).toBe(1)
  return reply.data
}

/** Follows `page` and `tb_p` from the first page to the first empty one; the rows in list order. */
async function walk(url: string, fields: Record<string, string | number> = {}): Promise<Row[]> {
  const rows: Row[] = []
  let page = 1
  let tb_p = ''
  // Caps the walk at 60 requests, so a cursor that never reaches an empty page ends in the error
  // below instead of hanging. A list that needs more pages than that would fail too.
  for (let guard = 0; guard < 60; guard++) {
    const reply = await list(url, { ...fields, page, tb_p })
    if (reply.data.length === 0) {
      // The empty page repeats the requested number while a filled one gives the next. With two
      // filled pages, the requests for 1, 2 and 3 answer 2, 3 and 3.
      expect(reply.page).toBe(page)
      return rows
    }
    expect(reply.data.length).toBeLessThanOrEqual(PAGE_SIZE)
    expect(reply.page).toBe(page + 1)
    expect(reply.tb_p).not.toBe('')
    rows.push(...reply.data.map(rowOf))
    page = reply.page
    tb_p = reply.tb_p
  }
  throw new Error(`${url} never ended`)
}

/** Every item once, and the same order when walked again. */
async function stableWalk(url: string, fields: Record<string, string | number> = {}): Promise<Row[]> {
  const rows = await walk(url, fields)
  // A set drops repeated ids, so a smaller size means an item came up on two pages or twice on
  // one.
  expect(new Set(rows.map((r) => r.itemid)).size).toBe(rows.length)
  expect((await walk(url, fields)).map((r) => r.itemid)).toEqual(rows.map((r) => r.itemid))
  return rows
}

/**
 * Compares each row with the one before it; direction 1 is ascending, -1 descending. Sales of 5
 * then 3 with -1 give -1 * (3 - 5) = 2, which passes. Ties pass as well, and so does an empty
 * list, so callers check the length separately where it matters.
 */
const sortedBy = (rows: Row[], key: (r: Row) => number, direction: 1 | -1): boolean =>
  rows.every((r, i) => i === 0 || direction * (key(r) - key(rows[i - 1] as Row)) >= 0)

describe('ranking', () => {
  it('lists every Pinduoduo item once, best-selling first', async () => {
    const rows = await stableWalk('/api/v1/pdd/TopGoodsList', { sale_type: 2 })
    expect(rows).toHaveLength(count("SELECT COUNT(*) AS n FROM products WHERE shoptype = 'pin'"))
    // Makes sure the list spans more than one page; otherwise the walk would not test the step
    // between pages.
    expect(rows.length).toBeGreaterThan(PAGE_SIZE)
    expect(sortedBy(rows, (r) => r.itemsale, -1)).toBe(true)
  })

  it('lists the Taobao and Tmall best-sellers', async () => {
    const rows = await stableWalk('/api/v1/tao/sales_list')
    expect(rows).toHaveLength(count("SELECT COUNT(*) AS n FROM products WHERE shoptype IN ('tao', 'tian')"))
    expect(new Set(rows.map((r) => r.shoptype))).toEqual(new Set(['tao', 'tian']))
    expect(sortedBy(rows, (r) => r.itemsale, -1)).toBe(true)
  })

  it.each([
    ['1', (r: Row) => r.rank, 1],
    ['3', (r: Row) => r.commission, -1],
  ] as const)('orders the Pinduoduo ranking of type %s by its own field', async (sale_type, key, direction) => {
    const rows = await walk('/api/v1/pdd/TopGoodsList', { sale_type })
    expect(sortedBy(rows, key, direction)).toBe(true)
    // The order must also differ from that of type 2, so an endpoint that ignored `sale_type`
    // could not pass by chance.
    expect(rows.map((r) => r.itemid)).not.toEqual(
      (await walk('/api/v1/pdd/TopGoodsList', { sale_type: 2 })).map((r) => r.itemid),
    )
  })

  // Only refusal is expected here: code 0 and no data, not a fallback to a default ranking. The
  // last value checks that text shaped like SQL is treated as a bad type.
  it.each(['0', '4', 'x', "2' OR 1=1"])('refuses the ranking type %j', async (sale_type) => {
    expect(await call(backend.app, '/api/v1/pdd/TopGoodsList', { sale_type, page: 1 })).toMatchObject({
      code: 0,
      data: null,
    })
  })
})

interface ThemeEntry {
  id: number
  name: string
  image_url: string
  goods_num: number
}

describe('theme zone', () => {
  it('pages the themes and ends with an empty page at the same cursor', async () => {
    const seen: ThemeEntry[] = []
    let page = 1
    // Ends at the first empty page, or when an expectation fails.
    for (;;) {
      const reply = await call<{ theme_list: ThemeEntry[]; page: number }>(backend.app, '/api/v1/pdd/themeListGet', {
        page,
      })
      expect(reply.code).toBe(1)
      if (reply.data.theme_list.length === 0) {
        expect(reply.data.page).toBe(page)
        break
      }
      expect(reply.data.theme_list.length).toBeLessThanOrEqual(THEMES_PER_PAGE)
      seen.push(...reply.data.theme_list)
      page = reply.data.page
    }
    expect(seen.map((t) => t.id)).toEqual(THEMES.map((t) => t.id))
    // The cursor stops one past the last filled page. Seven themes at three a page, for example,
    // would fill pages 1 to 3 and leave it at 4.
    expect(page).toBe(Math.ceil(THEMES.length / THEMES_PER_PAGE) + 1)
  })

  it('gives each theme a picture and a goods count that its goods list bears out', async () => {
    const { data } = await call<{ theme_list: ThemeEntry[] }>(backend.app, '/api/v1/pdd/themeListGet', { page: 1 })
    for (const theme of data.theme_list) {
      const rows = await stableWalk('/api/v1/pdd/themeGoods', { theme_id: theme.id })
      // `goods_num` is compared with the full walk, not with the first page, so it has to count
      // the goods across all pages.
      expect(rows.length, theme.name).toBe(theme.goods_num)
      expect(rows.length, theme.name).toBeGreaterThan(0)
      expect(new Set(rows.map((r) => r.shoptype))).toEqual(new Set(['pin']))
      // The picture address is absolute, while the injected request goes straight to the app, so
      // only the path is used.
      const picture = await backend.app.inject({ method: 'GET', url: new URL(theme.image_url).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(picture.body).toMatch(/^<svg [^>]*width="700" height="160"/)
    }
  })

  it.each([
    [3101, (r: Row) => r.price <= 29.9],
    [3102, (r: Row) => r.coupon >= 50],
    [3104, (r: Row) => r.cid === 3],
  ] as const)('keeps theme %i to its goods', async (theme_id, keep) => {
    const rows = await walk('/api/v1/pdd/themeGoods', { theme_id })
    expect(rows.length).toBeGreaterThan(0)
    // Collects the rows that break the rule and expects none, so a failure prints the offending
    // goods instead of a bare false.
    expect(rows.filter((r) => !keep(r))).toEqual([])
  })

  it.each(['', '9999', 'abc', "3101' OR '1'='1"])('refuses the theme id %j', async (theme_id) => {
    expect(await call(backend.app, '/api/v1/pdd/themeGoods', { theme_id, page: 1 })).toMatchObject({
      code: 0,
      data: null,
    })
  })
})

interface LinkItem {
  image: string
  title: string
  json: { url_type: string; url: string; url_: string; uri: string; activity_material_id: string }
}
interface ChannelHome {
  carousel_list: LinkItem[]
  navigation_list: LinkItem[]
  goods_cate_list: { title: string; cid: number }[]
}

/** The call a channel list screen makes for a link's `uri`: its path, and its query pairs as form fields. */
function linkCall(uri: string): [string, Record<string, string>] {
  // Splits by hand and decodes nothing, so percent-encoded values stay as they are.
  // '/list?max_price=10&form_cid=3' gives '/list' with max_price '10' and form_cid '3'; without a
  // query the fields are empty.
  const [path = '', query] = uri.split('?')
  const fields: Record<string, string> = {}
  for (const pair of (query ?? '').split('&').filter((p) => p !== '')) {
    const [name = '', value = ''] = pair.split('=')
    fields[name] = value
  }
  return [path, fields]
}

// Runs the whole block once per channel: `kind` is the segment in the URL, `shoptype` the value
// the products table uses for the same channel.
describe.each([
  ['jd', 'jing'],
  ['pdd', 'pin'],
] as const)('%s channel', (kind, shoptype) => {
  it('has a carousel, navigation entries and categories whose pictures are served', async () => {
    const reply = await call<ChannelHome>(backend.app, `/api/v1/${kind}/index`)
    expect(reply.code).toBe(1)
    const { carousel_list, navigation_list, goods_cate_list } = reply.data
    expect(carousel_list.length).toBeGreaterThan(0)
    expect(navigation_list.length).toBeGreaterThanOrEqual(8)
    // The first category must be the catch-all with cid 0, the value that the column endpoint
    // takes to mean every category.
    expect(goods_cate_list[0]).toEqual({ title: '精选', cid: 0 })
    for (const entry of [...carousel_list, ...navigation_list]) {
      expect(entry.json.url).toMatch(/^\/pages\//)
      const picture = await backend.app.inject({ method: 'GET', url: entry.image })
      expect(picture.statusCode, entry.image).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it("gives every channel list entry a list of the channel's goods that its query narrows", async () => {
    const { data } = await call<ChannelHome>(backend.app, `/api/v1/${kind}/index`)
    // Keeps the entries that open the channel list screen; the rest lead to other pages and have
    // no list call to follow.
    const lists = [...data.carousel_list, ...data.navigation_list].filter((e) => e.json.url === '/pages/modular/j_nav')
    expect(lists.length).toBeGreaterThan(4)
    for (const entry of lists) {
      const [path, fields] = linkCall(entry.json.uri)
      expect(path).toBe(`/api/v1/${kind}/column`)
      const rows = await walk(path, { ...fields, sort: 0 })
      expect(rows.length, entry.title).toBeGreaterThan(0)
      expect(rows.filter((r) => r.shoptype !== shoptype)).toEqual([])
      // Each limit is checked only if the entry's query carries it, and the expected bound is read
      // from that same query. An entry with max_price=10 must list nothing above 10; one without
      // any limit is checked for its channel alone.
      if (fields.max_price) expect(rows.filter((r) => r.price > Number(fields.max_price))).toEqual([])
      if (fields.min_coupon) expect(rows.filter((r) => r.coupon < Number(fields.min_coupon))).toEqual([])
      if (fields.form_cid && fields.form_cid !== '0')
        expect(rows.filter((r) => r.cid !== Number(fields.form_cid))).toEqual([])
    }
  })

  it('lists a category by form_cid, and every category for 0 or none', async () => {
    const all = await stableWalk(`/api/v1/${kind}/column`)
    expect(all).toHaveLength(count('SELECT COUNT(*) AS n FROM products WHERE shoptype = ?', shoptype))
    expect((await walk(`/api/v1/${kind}/column`, { form_cid: 0 })).map((r) => r.itemid)).toEqual(
      all.map((r) => r.itemid),
    )
    const beauty = await stableWalk(`/api/v1/${kind}/column`, { form_cid: 3 })
    expect(beauty).toHaveLength(count('SELECT COUNT(*) AS n FROM products WHERE shoptype = ? AND cid = 3', shoptype))
    // An unknown but well-formed category is an empty list with the success code, unlike the
    // malformed values refused further down.
    expect((await list(`/api/v1/${kind}/column`, { form_cid: 999, page: 1 })).data).toEqual([])
  })

  it.each([
    ['1', (r: Row) => r.commission, -1],
    ['2', (r: Row) => r.price, 1],
    ['3', (r: Row) => r.price, -1],
    ['4', (r: Row) => r.itemsale, -1],
  ] as const)('sorts by code %s across pages without losing or repeating an item', async (sort, key, direction) => {
    // Many goods can share a price or sales figure. Without a fixed order among equals, an item
    // could slip across a page boundary and be repeated or lost; the stable walk and the count
    // below catch both.
    const rows = await stableWalk(`/api/v1/${kind}/column`, { sort })
    expect(rows).toHaveLength(count('SELECT COUNT(*) AS n FROM products WHERE shoptype = ?', shoptype))
    expect(sortedBy(rows, key, direction)).toBe(true)
  })

  // These must be refused, not ignored, as a dropped filter would quietly list everything. '1e9'
  // is a number to JavaScript, so the accepted form is narrower than what Number() takes.
  it.each<Record<string, string>>([
    { form_cid: 'x' },
    { form_cid: '1 OR 1=1' },
    { max_price: 'abc' },
    { min_coupon: '-5' },
    { max_price: '1e9' },
  ])('refuses %j', async (fields) => {
    expect(await call(backend.app, `/api/v1/${kind}/column`, { ...fields, page: 1 })).toMatchObject({
      code: 0,
      data: null,
    })
  })
})

describe('short-video feed', () => {
  interface Clip {
    id: number
    itemtitle: string
    dy_video_url: string
    first_frame: string
    yidianzan: number
    yidianzanshu: number
  }

  it('answers with a plain body of clips whose video and first frame are served', async () => {
    // Uses the raw `post` because this endpoint answers in its own shape: success is code 200, not
    // 1, and the clips sit one level deeper, in data.data.
    const reply = await post(backend.app, '/api/v2/hdk/hdk-home/get-trill-data', { min_id: 1 })
    const body = reply.json<{ code: number; data: { min_id: number; data: Clip[] } }>()
    expect(body.code).toBe(200)
    expect(body.data.data.length).toBeGreaterThanOrEqual(3)
    for (const clip of body.data.data) {
      const video = await backend.app.inject({ method: 'GET', url: new URL(clip.dy_video_url).pathname })
      expect(video.statusCode).toBe(200)
      expect(video.headers['content-type']).toMatch(/^video\/webm/)
      // Looks at the leading bytes as well as the header: a WebM file opens with the EBML marker
      // and a JPEG with FF D8, so an error page sent under a media type would fail.
      expect(video.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
      const frame = await backend.app.inject({ method: 'GET', url: new URL(clip.first_frame).pathname })
      expect(frame.headers['content-type']).toMatch(/^image\/jpeg/)
      expect(frame.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    }
  })

  // Covers a well-formed name with no file behind it, a wrong extension, and names whose encoded
  // slashes and dots would lead out of the media folder once decoded. All must end in a plain 404.
  it.each(['clip-99.webm', '..%2Fchannels.ts', 'clip-1.exe', '%2E%2E%2F%2E%2E%2Fapp.ts'])(
    'serves no file for %s',
    async (file) => {
      expect((await backend.app.inject({ method: 'GET', url: `/media/trill/${file}` })).statusCode).toBe(404)
    },
  )
})
