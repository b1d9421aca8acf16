import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type TestBackend } from '../test-helpers.js'

let backend: TestBackend
beforeAll(async () => {
  backend = await startBackend()
})
afterAll(async () => {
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

  it('labels a goods picture, and its gallery pictures, with the item category', async () => {
    // Item 1 belongs to the first category of the catalogue.
    for (const url of ['/img/goods/1.svg', '/img/goods/100001.svg']) {
      expect((await backend.app.inject({ method: 'GET', url })).body).toContain('>女装</text>')
    }
  })

  it('labels a banner with the title of the banner that shows it', async () => {
    expect((await backend.app.inject({ method: 'GET', url: '/img/banner/1.svg' })).body).toContain('>潮流大牌</text>')
  })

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
