/*
 * Drives the two share circle feeds through the running app and checks the shape, order and paging
 * of their posts, the rebate shown to different levels and the pictures and poster that the posts
 * lead to. The tests share one backend and a second database handle on the same data folder, which
 * lets a test change rows behind the app and read what a reply should match. What a test changes
 * there is visible to the later ones, so the user level is put back after use and the deleted
 * posts are seeded again by the second app start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { openDatabase, type DB } from '../db/index.js'
import { buildApp } from '../app.js'
import { call, loginToken, startBackend, type TestBackend } from '../test-helpers.js'
import { CIRCLE_PAGE_SIZE } from './circle.js'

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

interface Feed<T> {
  data: T[]
  page: number
  tb_p: string
}
interface Selected {
  itemid: string | number
  itemtitle: string
  itempic: string[]
  show_time: number
  dummy_click_statistics: number
  copy_content: string
  itemendprice: string | number
  couponmoney: string | number
  shoptype: string
  level: { price: string | number }
}
interface Entry {
  product_id: string
  itempic: string
  itemprice?: string | number
  itemid?: string | number
  itemtitle?: string
  couponmoney?: string | number
  itemendprice?: string | number
  itemsale?: string | number
  shoptype?: string
}
interface Special {
  name: string
  app_hot_image: string
  addtime: number
  copy_text: string
  item_data: Entry[]
}

/**
 * Leaving out the token makes the call as a guest, which is how most of these tests read the
 * feeds.
 */
const feed = <T>(path: string, fields: Record<string, string | number> = {}, token = '') =>
  call<Feed<T>>(backend.app, path, fields, token)

/**
 * Reply addresses are absolute, so the host is dropped before a path is matched or handed to
 * inject.
 */
const pathOf = (address: string) => new URL(address).pathname

describe('share circle feeds', () => {
  it('selected items: products with one to nine pictures, fresh times and their texts', async () => {
    const before = Math.floor(Date.now() / 1000)
    const reply = await feed<Selected>('/api/v1/tao/selected_item', { page: 1, tb_p: '' })
    expect(reply.code).toBe(1)
    const { data, page, tb_p } = reply.data
    expect([data.length, page, tb_p]).toEqual([CIRCLE_PAGE_SIZE, 2, 'p2'])
    // Ten posts must show all nine picture counts, so the first page can repeat just one of them.
    expect(new Set(data.map((p) => p.itempic.length))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]))
    for (const post of data) {
      expect(['tao', 'tian']).toContain(post.shoptype)
      expect(post.itempic.every((a) => /^\/img\/goods\/\d+\.svg$/.test(pathOf(a)))).toBe(true)
      // The server takes its own clock reading after this one, so a tick between the two may put a
      // time one second past the noted start.
      expect(post.show_time).toBeLessThanOrEqual(before + 1)
      expect(post.copy_content).toContain('<br>')
      expect(Number(post.level.price)).toBeGreaterThan(0)
    }
    // Newest first, the first a few seconds old.
    const times = data.map((p) => p.show_time)
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(before - (times[0] as number)).toBeLessThan(120)
  })

  it('pages on with page and tb_p; five pages lead to page 6, and past the end an empty page stays put', async () => {
    const seen = new Set<string>()
    let page = 1
    let tb_p = ''
    for (let n = 1; n <= 5; n++) {
      const reply = await feed<Selected>('/api/v1/tao/selected_item', { page, tb_p })
      // The item id is joined with the show time so that two posts of one product count as two.
      for (const p of reply.data.data) seen.add(`${p.itemid}@${p.show_time}`)
      ;({ page, tb_p } = reply.data)
    }
    // Fifty different keys from five pages of ten show that no post came back on a second page.
    expect([page, tb_p, seen.size]).toEqual([6, 'p6', 5 * CIRCLE_PAGE_SIZE])
    // Page 99 starts at offset 980, beyond the seeded posts; with no rows the feed answers the
    // page it was asked for, not 100.
    const end = await feed<Selected>('/api/v1/tao/selected_item', { page: 99, tb_p: 'p99' })
    expect([end.data.data, end.data.page]).toEqual([[], 99])
    // GET and a page that is no number answer too.
    const got = await backend.app.inject({ method: 'GET', url: '/api/v1/tao/selected_item?page=abc' })
    // An unreadable page counts as page 1, so the next page in the reply is 2.
    expect(got.json<{ data: Feed<Selected> }>().data.page).toBe(2)
  })

  it('a higher level sees a higher rebate on the same post', async () => {
    const token = await loginToken(backend.app)
    // Written straight to the database while the app runs; the next request with this token has to
    // pick up the new level.
    db.prepare("UPDATE users SET level = 3 WHERE mobile = '13800138000'").run()
    try {
      const guest = (await feed<Selected>('/api/v1/tao/selected_item')).data.data[0]!
      const member = (await feed<Selected>('/api/v1/tao/selected_item', {}, token)).data.data[0]!
      // Both calls read the first post by its stored position, so the two rebates compared belong
      // to one item.
      expect(member.itemid).toBe(guest.itemid)
      expect(Number(member.level.price)).toBeGreaterThan(Number(guest.level.price))
    } finally {
      // Runs even when an expectation fails, because the other tests use the same user.
      db.prepare("UPDATE users SET level = 1 WHERE mobile = '13800138000'").run()
    }
  })

  it('specials: an avatar, a name, a time and nine entries, pictures without a product marked "0"', async () => {
    const reply = await feed<Special>('/api/v1/tao/subject_hot', { page: 1, tb_p: '' })
    expect(reply.code).toBe(1)
    const posts = reply.data.data
    expect(posts).toHaveLength(CIRCLE_PAGE_SIZE)
    // Counts the picture-only entries, so the check after the loops fails if that branch was not
    // reached at all.
    let plain = 0
    for (const post of posts) {
      expect(post.name).not.toBe('')
      expect(pathOf(post.app_hot_image)).toMatch(/^\/img\/avatar\/\d+\.svg$/)
      expect(post.item_data).toHaveLength(9)
      for (const e of post.item_data) {
        if (e.product_id === '0') {
          plain++
          expect(Object.keys(e).sort()).toEqual(['itempic', 'product_id'])
          expect(pathOf(e.itempic)).toMatch(/^\/img\/circle\/\d+\.svg$/)
          continue
        }
        // The product_id of an entry is the row id of the products table written as text, which is
        // a different value from itemid.
        const row = db.prepare('SELECT itemid, shoptype FROM products WHERE id = ?').get(Number(e.product_id)) as {
          itemid: string
          shoptype: string
        }
        expect(String(e.itemid)).toBe(row.itemid)
        expect(e.shoptype).toBe(row.shoptype === 'tao' ? 'C' : 'B')
        for (const k of ['itemtitle', 'itemprice', 'couponmoney', 'itemendprice', 'itemsale'] as const)
          expect(e[k], k).not.toBeUndefined()
      }
    }
    expect(plain).toBeGreaterThan(0)
  })

  it('serves the small pictures, the plain pictures and an entry poster the mask asks for', async () => {
    const post = (await feed<Special>('/api/v1/tao/subject_hot')).data.data[0]!
    const product = post.item_data.find((e) => e.product_id !== '0')!
    const plain = post.item_data.find((e) => e.product_id === '0')!
    // The first address ends in ".svg_310x310.jpg" and must still be answered as SVG, like the
    // full picture.
    for (const address of [`${product.itempic}_310x310.jpg`, product.itempic, plain.itempic]) {
      const res = await backend.app.inject({ method: 'GET', url: pathOf(address) })
      expect(res.statusCode, address).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
    // The grid gives the shop as a letter while the poster takes the shop type, so "C" is turned
    // back into tao and the other letter into tian.
    const q = [
      ['shoptype', product.shoptype === 'C' ? 'tao' : 'tian'],
      ['title', product.itemtitle],
      ['coupon_price', product.couponmoney],
      ['price', product.itemprice],
      ['after_coupon_price', product.itemendprice],
      ['number', product.itemsale],
      ['id', product.itemid],
      ['user_id', 1],
      ['thumb', product.itempic],
    ]
      .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
      .join('')
    const poster = await backend.app.inject({ method: 'GET', url: `/api/v1/user/GoodsPoster?${q}` })
    expect(poster.statusCode).toBe(200)
    expect(poster.headers['content-type']).toBe('image/png')
    // Decoding throws on bytes that are not a PNG, so this checks more than the content type does.
    expect(PNG.sync.read(poster.rawPayload).width).toBeGreaterThan(0)
  })

  it('the home page has an entry to the share circle', async () => {
    const home = await backend.app.inject({ method: 'POST', url: '/api/v1/index/index' })
    expect(home.body).toContain('"url":"/pages/faquan/index"')
  })

  it('a data folder seeded before the share circle gets its posts at the next start', async () => {
    db.exec('DELETE FROM circle_entries; DELETE FROM circle_posts;')
    // A second app on the same folder goes through the start again while the first one is still
    // open; a full first page then proves that the emptied tables were refilled.
    const again = buildApp({ dataDir: backend.dataDir })
    await again.ready()
    try {
      const reply = await call<Feed<Special>>(again, '/api/v1/tao/subject_hot')
      expect(reply.data.data).toHaveLength(CIRCLE_PAGE_SIZE)
    } finally {
      await again.close()
    }
  })
})
