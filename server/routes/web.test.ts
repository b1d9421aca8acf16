/*
 * Tests how the built web app is served, by injecting requests into a started backend. A temporary
 * folder stands in for the build: it is filled before the first test, shared by all suites and
 * removed after the last. The suites cover headers, cache rules, path handling and compression.
 * One test starts a second backend whose build folder does not exist, and closes it itself.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type TestBackend } from '../test-helpers.js'

let distDir: string
let backend: TestBackend
beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-dist-'))
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.mkdirSync(path.join(distDir, 'static'))
  fs.writeFileSync(
    path.join(distDir, 'index.html'),
    '<!doctype html><title>Kovalin</title><script type="module" src="./assets/index-AbC123xy.js"></script>',
  )
  // At 18 bytes this file stays below the size from which the server compresses, so it takes the
  // plain file path, unlike the big one below.
  fs.writeFileSync(path.join(distDir, 'assets', 'index-AbC123xy.js'), 'console.log("app")')
  fs.writeFileSync(path.join(distDir, 'assets', 'index-Zz9Yy8Xx.css'), 'body{margin:0}')
  // 200 lines of 41 bytes make 8200 bytes, well over the 1024 the server asks for before it
  // compresses.
  fs.writeFileSync(
    path.join(distDir, 'assets', 'big-Qq1Ww2Ee.js'),
    'console.log("a large chunk of the app");\n'.repeat(200),
  )
  fs.writeFileSync(path.join(distDir, 'static', 'gw.ttf'), Buffer.from([0, 1, 0, 0]))
  // This file lies beside the build folder, not in it, so one step up from the build root reaches
  // it. The 404 tests look for its text in the replies.
  fs.writeFileSync(path.join(path.dirname(distDir), 'kovalin-secret.txt'), 'outside the build')
  backend = await startBackend({ distDir })
})
afterAll(async () => {
  await backend.close()
  fs.rmSync(distDir, { recursive: true, force: true })
  // Removing distDir does not cover this file, because it was written to the parent folder.
  fs.rmSync(path.join(path.dirname(distDir), 'kovalin-secret.txt'), { force: true })
})

const get = (url: string) => backend.app.inject({ method: 'GET', url })

describe('security headers', () => {
  it('the app page has a policy without inline scripts, and may not be framed or sniffed', async () => {
    for (const url of ['/', '/index.html']) {
      const reply = await get(url)
      const csp = String(reply.headers['content-security-policy'])
      // Takes the value of the script-src directive alone. A policy without the directive gives an
      // empty string, and one with an extra source such as 'unsafe-inline' gives a longer one;
      // both fail the exact comparison below.
      const script = /(?:^|;\s*)script-src ([^;]*)/.exec(csp)?.[1] ?? ''
      expect(script).toBe("'self'")
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("object-src 'none'")
      expect(reply.headers['x-frame-options']).toBe('DENY')
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  // The rows take different ways through the server (API, error, generated picture, file, 404),
  // since the header has to be on every one of them and not just on the app page.
  it.each([
    ['an API reply', '/api/v1/index/index'],
    ['an API error', '/api/v1/tao/fastbuy?hour_type=99'],
    ['an unknown API call', '/api/v1/none/such'],
    ['a generated picture', '/img/goods/1.svg'],
    ['a built file', '/assets/index-AbC123xy.js'],
    ['a missing file', '/none.js'],
  ])('%s says nosniff', async (_what, url) => {
    expect((await get(url)).headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the built app', () => {
  it('serves index.html at / and by name, never cached without revalidation', async () => {
    for (const url of ['/', '/index.html']) {
      const reply = await get(url)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      // With no-cache a browser may keep a copy but must ask the server before using it.
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(reply.body).toContain('<title>Kovalin</title>')
    }
  })

  // The first two lie below assets/ and may be kept for a year; the font lies elsewhere and must
  // be revalidated.
  it.each([
    ['/assets/index-AbC123xy.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/assets/index-Zz9Yy8Xx.css', /^text\/css/, 'public, max-age=31536000, immutable'],
    ['/static/gw.ttf', /font|octet/, 'no-cache'],
  ])('serves %s with its type and cache rule', async (url, type, cache) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(type)
    expect(reply.headers['cache-control']).toBe(cache)
  })

  // The app's catch-all GET route must not swallow these paths. Code 1 marks a success and code 0
  // a failure.
  it('keeps the API and the pictures apart from the app', async () => {
    expect((await get('/api/v1/index/index')).json()).toMatchObject({ code: 1 })
    expect((await get('/api/v1/missing')).json()).toMatchObject({ code: 0 })
    expect((await get('/img/goods/1.svg')).headers['content-type']).toMatch(/svg/)
  })

  // The rows are a missing file, a folder with and without its slash, encoded ways out of the
  // build folder, and a name with an encoded NUL character.
  it.each([
    '/missing.js',
    '/assets/',
    '/assets',
    '/..%2Fkovalin-secret.txt',
    '/%2e%2e/kovalin-secret.txt',
    '/assets/..%2F..%2Fkovalin-secret.txt',
    '/index.html%00.js',
  ])('answers 404 for %s', async (url) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(404)
    // The status alone would not show whether the outside file's text had leaked into the body.
    expect(reply.body).not.toContain('outside the build')
  })
})

describe('without a build', () => {
  it('shows a plain page that says how to build, and the API still works', async () => {
    // The folder is named but was never created, so the server's look for index.html fails on each
    // request.
    const bare = await startBackend({ distDir: path.join(distDir, 'does-not-exist') })
    try {
      const page = await bare.app.inject({ method: 'GET', url: '/' })
      expect(page.statusCode).toBe(503)
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.body).toContain('npm run build')
      // The page with the build hint answers for the app page alone; a script request gets a plain
      // 404.
      expect((await bare.app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(404)
      expect((await bare.app.inject({ method: 'POST', url: '/api/v1/index/index' })).json()).toMatchObject({ code: 1 })
    } finally {
      // Runs even when an expectation above fails, so the second backend does not stay open.
      await bare.close()
    }
  })
})

describe('compression of the built app', () => {
  const big = 'console.log("a large chunk of the app");\n'.repeat(200)
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('sends a text file compressed when the browser accepts %s', async (accept, decode) => {
    // The first round compresses the file and the second can be answered from the stored copy;
    // both must decode to the same text.
    for (let i = 0; i < 2; i++) {
      const reply = await backend.app.inject({
        method: 'GET',
        url: '/assets/big-Qq1Ww2Ee.js',
        headers: { 'accept-encoding': accept },
      })
      expect(reply.statusCode).toBe(200)
      // The accept list 'gzip, deflate' has no br in it, so the reply must be gzip.
      expect(reply.headers['content-encoding']).toBe(accept === 'br' ? 'br' : 'gzip')
      expect(reply.headers.vary).toBe('Accept-Encoding')
      expect(reply.headers['content-type']).toMatch(/javascript/)
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(decode(reply.rawPayload).toString()).toBe(big)
    }
  })

  // The value 'identity' names neither br nor gzip, so the server falls back to the file itself.
  it('sends the file as it is to a browser that accepts no compression', async () => {
    const reply = await backend.app.inject({
      method: 'GET',
      url: '/assets/big-Qq1Ww2Ee.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(big)
  })
})
