/*
 * Requests generated pictures from a test backend by injection and checks status, headers and the
 * label drawn into the SVG. A second database handle, opened on the backend's own data directory,
 * finds a product id to ask for, so the backend has to start first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index.js'
import { startBackend, type TestBackend } from '../test-helpers.js'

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

describe('/img/', () => {
  it.each([
    '/img/goods/1.svg',
    '/img/goods/100001.svg',
    '/img/banner/1.svg',
    '/img/icon/12.svg',
    '/img/promo/3.svg',
    '/img/avatar/2.svg',
  ])('serves %s as a long-cached SVG', async (url) => {
    const reply = await backend.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.body.startsWith('<svg')).toBe(true)
  })

  it('labels a goods picture, and its gallery pictures, with the kind of its item', async () => {
    // Item 1 is a dress, the first kind of the first category; socks are socks, not underwear.
    const sock = db.prepare("SELECT id FROM products WHERE title LIKE '%袜子%' LIMIT 1").get() as { id: number }
    // 100001 is item 1 plus 100000, a gallery number, so it must carry the same label as picture
    // 1.
    for (const [n, label] of [
      [1, '连衣裙'],
      [100001, '连衣裙'],
      [sock.id, '袜子'],
    ] as const) {
      // Matching up to the closing text tag means the label has to be drawn, not merely present in
      // an attribute.
      expect((await backend.app.inject({ method: 'GET', url: `/img/goods/${n}.svg` })).body).toContain(
        `>${label}</text>`,
      )
    }
  })

  it('labels a banner with the title of the banner that shows it', async () => {
    expect((await backend.app.inject({ method: 'GET', url: '/img/banner/1.svg' })).body).toContain('>潮流大牌</text>')
  })

  // The digits fail as 0, as -1 and as eight digits, one more than the file pattern takes.
  it.each([
    '/img/goods/0.svg',
    '/img/goods/abc.svg',
    '/img/goods/1.png',
    '/img/other/1.svg',
    '/img/goods/12345678.svg',
    '/img/goods/-1.svg',
  ])('answers 404 for %s', async (url) => {
    expect((await backend.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
