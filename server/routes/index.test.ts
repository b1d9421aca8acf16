/*
 * Checks the home page reply and then follows its links the way a client would. The home data is
 * fetched once before the tests, which share it read-only, along with a flat list of the entries
 * from the banners, the navigation groups and the promotions. Some tests look at the shape of that
 * data; others request the lists, activities and pictures it names, so an entry pointing nowhere
 * fails here. The version check at the end is independent of the home data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EntryLink, FeedTab, HomeEntry } from '../seed/home.js'
import { call, loginToken, startBackend, type TestBackend } from '../test-helpers.js'

/**
 * Describes the reply for the compiler only; nothing checks it at run time, which is why the tests
 * compare field names themselves.
 */
interface HomeData {
  carousel_list: HomeEntry[]
  navigation_list: { name: string; cate_parent_id: HomeEntry[] }[]
  modular_list: { list: HomeEntry[]; activity_list: unknown[] }
  goods_cate_list: FeedTab[]
  apple_status: number
}

let backend: TestBackend
let home: HomeData
let entries: HomeEntry[]
beforeAll(async () => {
  backend = await startBackend()
  const reply = await call<HomeData>(backend.app, '/api/v1/index/index')
  // Failing here stops the suite with the real cause, before a missing reply could break each test
  // separately.
  expect(reply.code).toBe(1)
  home = reply.data
  entries = [...home.carousel_list, ...home.navigation_list.flatMap((g) => g.cate_parent_id), ...home.modular_list.list]
})
afterAll(async () => {
  await backend.close()
})

describe('/api/v1/index/index', () => {
  it('has 5 banners, 7 groups of 5 to 10 entries, 3 promotions and review mode off', () => {
    expect(home.carousel_list).toHaveLength(5)
    expect(home.navigation_list).toHaveLength(7)
    for (const group of home.navigation_list) {
      expect(group.name).not.toBe('')
      expect(group.cate_parent_id.length).toBeGreaterThanOrEqual(5)
      expect(group.cate_parent_id.length).toBeLessThanOrEqual(10)
    }
    expect(home.modular_list).toEqual({ list: expect.any(Array), activity_list: [] })
    expect(home.modular_list.list).toHaveLength(3)
    expect(home.apple_status).toBe(0)
  })

  it('has eight feed tabs, the first titled 猜你喜欢', () => {
    expect(home.goods_cate_list.map((t) => t.title)).toEqual([
      '猜你喜欢',
      '女装',
      '美食',
      '美妆',
      '居家',
      '数码',
      '母婴',
      '男装',
    ])
    // Sorting makes the order of the fields irrelevant, while a missing or additional field still
    // fails.
    for (const tab of home.goods_cate_list) expect(Object.keys(tab).sort()).toEqual(['cate_ParentId', 'cid', 'title'])
    // A set drops duplicates, so a size of 8 means no two tabs share a cid.
    expect(new Set(home.goods_cate_list.map((t) => t.cid)).size).toBe(8)
  })

  it('gives every entry a title, a picture path of its section and all link fields', () => {
    // The pattern is anchored at both ends, so the address must be a bare path without a host, and
    // its number must be followed directly by ".svg".
    const pictures = (list: HomeEntry[], kind: string) =>
      list.forEach((e) => expect(e.image).toMatch(new RegExp(`^/img/${kind}/\\d+\\.svg$`)))
    pictures(home.carousel_list, 'banner')
    pictures(
      home.navigation_list.flatMap((g) => g.cate_parent_id),
      'icon',
    )
    pictures(home.modular_list.list, 'promo')
    for (const entry of entries) {
      expect(entry.title).not.toBe('')
      expect(Object.keys(entry.json).sort()).toEqual(['activity_material_id', 'uri', 'url', 'url_', 'url_type'])
    }
    // Equal counts with and without duplicates mean that no picture is used by two navigation
    // entries.
    expect(new Set(home.navigation_list.flatMap((g) => g.cate_parent_id).map((e) => e.image)).size).toBe(
      home.navigation_list.flatMap((g) => g.cate_parent_id).length,
    )
  })

  it('links in every way the home page follows', () => {
    const links = entries.map((e) => e.json)
    // One matching link anywhere on the page is enough; the loop at the end of this test is the
    // part that holds for every modular link.
    const has = (test: (l: EntryLink) => boolean): boolean => links.some(test)
    // A theme list leaves url_ empty and carries its data address in uri, whereas the other
    // modular links looked for here have url_ set to "1".
    expect(
      has(
        (l) =>
          l.url_type === 'modular' &&
          l.url === '/pages/modular/nav' &&
          l.url_ === '' &&
          l.uri.startsWith('/api/v1/tao/column?cid='),
      ),
    ).toBe(true)
    expect(
      has((l) => l.url_type === 'modular' && l.url_ === '1' && l.url.startsWith('/pages/index/youhui?title=')),
    ).toBe(true)
    expect(has((l) => l.url_type === 'modular' && l.url_ === '1' && l.url === '/pages/seckill/index')).toBe(true)
    expect(has((l) => l.url_type === 'modular' && l.url_ === '1' && l.url === '/pages/douquan/index?index=0')).toBe(
      true,
    )
    for (const type of ['jd', 'pdd'])
      expect(
        has((l) => l.url_type === 'modular' && l.url_ === '1' && l.url === `/pages/modular/jds?type=${type}`),
      ).toBe(true)
    expect(has((l) => l.url_type === 'baichuan' && l.activity_material_id !== '')).toBe(true)
    expect(has((l) => l.url_type === 'none')).toBe(true)
    for (const l of links.filter((x) => x.url_type === 'modular')) expect(l.url).toMatch(/^\/pages\//)
  })

  it('points every list link at a list that has goods', async () => {
    // Several entries may name the same list, so each address is requested once; entries without
    // one are left out.
    const uris = [...new Set(entries.map((e) => e.json.uri).filter((u) => u !== ''))]
    // Without a minimum, the loop below would pass even if hardly any entry had a list address.
    expect(uris.length).toBeGreaterThan(3)
    for (const uri of uris) {
      // As the theme list sends it: the path, then page, tb_p and the query's pairs.
      const [path, query = ''] = uri.split('?') as [string, string?]
      // For "/api/v1/tao/column?cid=3" the fields become page "1", tb_p "" and cid "3". A pair in
      // the query with the name of a default replaces it.
      const fields: Record<string, string> = { page: '1', tb_p: '' }
      for (const pair of query.split('&').filter(Boolean)) {
        // Values are passed on as written, without percent-decoding, and a name without "=" gets
        // an empty value.
        const [name, value = ''] = pair.split('=') as [string, string?]
        fields[name] = value
      }
      const reply = await call<{ data: unknown[] }>(backend.app, path, fields)
      // The address is given as the message, so a failure tells which list was at fault.
      expect(reply.code, uri).toBe(1)
      expect(reply.data.data.length, uri).toBeGreaterThan(0)
    }
  })

  it('opens every activity of a baichuan link', async () => {
    const token = await loginToken(backend.app)
    // With no such entry this loop would check nothing; the link test above requires at least one
    // with an activity id.
    for (const entry of entries.filter((e) => e.json.url_type === 'baichuan')) {
      const reply = await call<string>(
        backend.app,
        '/api/v1/tao/activity',
        { activity_material_id: entry.json.activity_material_id },
        token,
      )
      expect(reply.code).toBe(1)
      // The reply is a full address, but only its path and query are injected, so the host in it
      // plays no part.
      const page = await backend.app.inject({
        method: 'GET',
        url: new URL(reply.data).pathname + new URL(reply.data).search,
      })
      expect(page.body).toContain(entry.title)
    }
  })

  it('serves every picture it names', async () => {
    // Pictures shared between entries are requested once.
    for (const image of new Set(entries.map((e) => e.image))) {
      const reply = await backend.app.inject({ method: 'GET', url: image })
      expect(reply.statusCode, image).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })
})

describe('/api/v1/index/version', () => {
  it('has no update for the newest version and offers the full package to any other', async () => {
    expect(await call(backend.app, '/api/v1/index/version', { version: '1.0.0' })).toMatchObject({
      code: 1,
      data: null,
    })
    // The route compares versions for equality, not order, so a number above 1.0.0 would be
    // offered the package as well.
    const older = await call<Record<string, unknown>>(backend.app, '/api/v1/index/version', { version: '0.9.0' })
    expect(older.data).toMatchObject({ newversion: '1.0.0', is_heat: 0, upgradetext: expect.any(String) })
    // The address must be the bare origin with a closing slash, with no path to a file.
    expect(older.data.downloadurl).toMatch(/^http:\/\/[^/]+\/$/)
  })
})
