/*
 * Reads the help articles, the legal texts and the service contact without sending a token.
 * Picture addresses found in the replies are fetched from the same backend, so a listed but
 * unserved picture fails the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
beforeAll(async () => {
  backend = await startBackend()
})
afterAll(async () => {
  await backend.close()
})

describe('help, legal texts and customer service', () => {
  it('lists help groups with a picture and numbered articles, without a login', async () => {
    type Group = { title: string; image: string; article: { title: string; content: string }[] }
    const reply = await call<{ data: Group[] }>(backend.app, '/api/v1/user/helpList')
    expect(reply.code).toBe(1)
    expect(reply.data.data.length).toBeGreaterThanOrEqual(3)
    for (const g of reply.data.data) {
      expect(g.article.length).toBeGreaterThan(0)
      const pic = await backend.app.inject({ method: 'GET', url: g.image })
      // Comparing status and content type as one pair shows both values when the check fails.
      expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
      // Article content is HTML, and each article has to open with a paragraph.
      for (const a of g.article) expect(a.content).toMatch(/^<p>/)
    }
  })

  it('serves the user agreement and the privacy policy as two different texts, without a login', async () => {
    const reply = await call<{ agreement: string; privacypolicy: string }>(backend.app, '/api/v1/user/AboutUs')
    // Each text is recognised by a heading of its own, so serving one of them under both names
    // would fail. The length checks rule out a mere stub.
    expect(reply.data.agreement).toContain('<h3>一、服务内容</h3>')
    expect(reply.data.privacypolicy).toContain('<h3>一、我们收集的信息</h3>')
    expect(reply.data.agreement.length).toBeGreaterThan(1000)
    expect(reply.data.privacypolicy.length).toBeGreaterThan(1000)
  })

  it('gives the service contact with a QR picture that is a PNG', async () => {
    const reply = await call<{ customer_img: string; wechat_number: string }>(backend.app, '/api/v1/user/customer')
    expect(reply.data.wechat_number).not.toBe('')
    const qr = await backend.app.inject({ method: 'GET', url: reply.data.customer_img })
    expect(qr.statusCode).toBe(200)
    expect(qr.headers['content-type']).toBe('image/png')
    // Latin-1 maps each byte to one character, so the first signature byte 0x89 survives the
    // conversion; decoding as UTF-8 would replace it.
    expect(qr.rawPayload.subarray(0, 4).toString('latin1')).toBe('\x89PNG')
  })

  // An unlisted number, folder or file extension has to give 404 instead of some default picture.
  it.each([
    '/support-img/help/9.svg',
    '/support-img/task/0.svg',
    '/support-img/other/1.svg',
    '/support-img/help/1.png',
  ])('%s is not found', async (url) => {
    expect((await backend.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
