/*
 * Checks compressed replies end to end against one shared backend, and the parsing of
 * Accept-Encoding by itself. The setup writes a small built app into a temporary directory and
 * starts the backend on it; the teardown closes the backend before deleting that directory.
 * Requests are injected, so each test sees the raw bytes and headers, and unpacks the body itself
 * before comparing it with the uncompressed form.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formBody, startBackend, type TestBackend } from './test-helpers.js'
import { MIN_COMPRESSED_BYTES, pickEncoding } from './compress.js'

let distDir: string
let backend: TestBackend
/**
 * 41 characters repeated 200 times make 8200 bytes, well above MIN_COMPRESSED_BYTES, so size is no
 * reason to leave this file uncompressed.
 */
const bigScript = 'console.log("a large chunk of the app");\n'.repeat(200)
beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-dist-'))
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Kovalin</title>')
  fs.writeFileSync(path.join(distDir, 'assets', 'big-Qq1Ww2Ee.js'), bigScript)
  backend = await startBackend({ distDir })
})
afterAll(async () => {
  await backend.close()
  fs.rmSync(distDir, { recursive: true, force: true })
})

/**
 * Without an argument the accept-encoding header is left out altogether, which gives the plain
 * reply the compressed ones are measured against.
 */
const feedPage = (encoding?: string) =>
  backend.app.inject({
    method: 'POST',
    url: '/api/v1/tao/column',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      token: '',
      ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
    },
    payload: formBody({ page: 1, cid: 0 }),
  })

/**
 * Callers pass the encoding they expect; a body packed in another way makes zlib throw or the
 * comparison fail.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8')
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8')
  return body.toString('utf8')
}

describe('compressed replies', () => {
  it('an API reply is compressed for a client that accepts it and decodes to the same reply', async () => {
    const plain = await feedPage()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(MIN_COMPRESSED_BYTES)
    const records = JSON.parse(plain.body).data.data
    expect(records.length).toBeGreaterThan(0)

    // Order in the header does not count: br wins in the first row though gzip stands before it.
    // In the third, br has weight 0 and gzip 0.5, so gzip is picked.
    for (const [accept, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
    ] as const) {
      const reply = await feedPage(accept)
      expect(reply.headers['content-encoding'], accept).toBe(expected)
      // Vary is expected on the uncompressed rows too, because a shared cache must keep the forms
      // apart whichever one it stores first.
      expect(reply.headers.vary, accept).toMatch(/accept-encoding/i)
      // The length must be that of the bytes sent; the plain body's length would leave a client
      // waiting for more.
      expect(Number(reply.headers['content-length']), accept).toBe(reply.rawPayload.length)
      const text = decode(reply.rawPayload, expected)
      expect(JSON.parse(text).data.data, accept).toEqual(records)
      if (expected) expect(reply.rawPayload.length, accept).toBeLessThan(plain.rawPayload.length / 2)
    }
  })

  it('a short reply goes as it is', async () => {
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/no/such',
      headers: { 'accept-encoding': 'br' },
    })
    expect(reply.rawPayload.length).toBeLessThan(MIN_COMPRESSED_BYTES)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(reply.body).code).toBe(0)
  })

  // The compression hook passes on a reply that already has a content-encoding. Packed twice, the
  // body would still be brotli data after the single decode here.
  it('a file of the built app is compressed once, not twice', async () => {
    const reply = await backend.app.inject({
      method: 'GET',
      url: '/assets/big-Qq1Ww2Ee.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(decode(reply.rawPayload, 'br')).toBe(bigScript)
  })

  // A name not listed takes the weight of the star: in the fourth row br gets 0 from it, while
  // gzip keeps its own 1.
  it.each([
    [undefined, null],
    ['', null],
    ['*', 'br'],
    ['gzip;q=1, *;q=0', 'gzip'],
    ['deflate', null],
    ['BR', 'br'],
  ])('Accept-Encoding %j picks %j', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected)
  })
})
