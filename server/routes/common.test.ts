/*
 * Tests picture upload and delivery by sending requests to a real backend with its own data
 * folder, then checking both the replies and the files on disk. Most tests share one backend and
 * one logged-in user, so they compare the upload folder before and after instead of expecting it
 * to be empty. The test for orphaned pictures starts a backend of its own, because it has to stop
 * and restart it on the same data.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { PNG } from 'pngjs'
import { DATABASE_FILE } from '../db/index.js'
import { detectImage, MAX_UPLOAD_BODY_BYTES, MAX_UPLOAD_BYTES, UPLOADS_PER_USER } from './common.js'
import { loginToken, multipartBody, startBackend, type TestBackend } from '../test-helpers.js'

/**
 * Shared by the tests below. Uploads with this token count towards the hourly limit of one user,
 * even when the picture is refused, because the route counts before it reads the body. Many more
 * uploads here could run into that limit.
 */
let backend: TestBackend
let token: string
beforeAll(async () => {
  backend = await startBackend()
  token = await loginToken(backend.app)
})
afterAll(async () => {
  await backend.close()
})

/**
 * A real 4 × 4 picture made by the encoder, so its signature is complete.
 */
function png(): Buffer {
  const image = new PNG({ width: 4, height: 4 })
  image.data.fill(200)
  return PNG.sync.write(image)
}

/**
 * Apart from the PNG these are only signatures with filler, which is enough because `detectImage`
 * looks at the first bytes alone. For WebP it checks 'RIFF' at 0 and 'WEBP' at 8 and ignores the
 * four bytes between.
 */
const SAMPLES: Record<string, Buffer> = {
  png: png(),
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(10, 1)]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x1a, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(10, 0),
  ]),
}

/**
 * Posts one multipart form and returns only the parsed envelope. A null file sends just the text
 * fields. Tests that need the HTTP status call `inject` themselves.
 */
async function upload(
  file: { field?: string; filename: string; contentType: string; content: Buffer } | null,
  fields: Record<string, string> = {},
  auth = token,
) {
  const { payload, headers } = multipartBody(file, fields)
  const reply = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/common/upload',
    payload,
    headers: { ...headers, token: auth },
  })
  return reply.json<{ code: number; msg: string; data: { url: string } | null }>()
}

const storedFiles = (): string[] => fs.readdirSync(path.join(backend.dataDir, 'uploads'))

describe('/api/v1/common/upload', () => {
  it.each(Object.entries(SAMPLES))('stores a %s under a generated name and serves it back', async (ext, content) => {
    // The name tries to climb out of the folder and the declared type is generic, so a correct
    // result can only come from the content.
    const reply = await upload(
      { filename: `../../My Photo.${ext}`, contentType: 'application/octet-stream', content },
      { note: 'x' },
    )
    expect(reply.code).toBe(1)
    const url = reply.data?.url ?? ''
    // Sixteen random bytes written in hex give the 32 digits.
    expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(url).not.toContain('Photo')
    const served = await backend.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(content)).toBe(true)
    expect(served.headers['content-type']).toBe(detectImage(content)?.mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('takes the type from the bytes, not from the name or the declared type', async () => {
    const reply = await upload({ filename: 'picture.gif', contentType: 'image/gif', content: SAMPLES.png as Buffer })
    expect(reply.data?.url).toMatch(/\.png$/)
  })

  // The truncated PNG has four of the eight signature bytes, so the comparison fails at the fifth.
  // The empty file is turned away by its length before any detection.
  it.each([
    ['an HTML page called .png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a truncated PNG signature', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_name, content) => {
    const before = storedFiles().length
    const reply = await upload({ filename: 'photo.png', contentType: 'image/png', content })
    expect(reply.code).toBe(0)
    expect(reply.data).toBeNull()
    expect(storedFiles()).toHaveLength(before)
  })

  it('refuses a picture over 5 MB and accepts one of exactly 5 MB', async () => {
    // A valid PNG start padded with zeros to one byte over the limit. The body bound leaves 64 KB
    // of room above the picture limit, so the multipart reader, not the length check, has to
    // refuse this one.
    const big = Buffer.concat([
      SAMPLES.png as Buffer,
      Buffer.alloc(MAX_UPLOAD_BYTES + 1 - (SAMPLES.png as Buffer).length),
    ])
    expect(await upload({ filename: 'big.png', contentType: 'image/png', content: big })).toMatchObject({
      code: 0,
      msg: '图片不能超过5MB',
    })
    // Dropping the last byte leaves exactly 5,242,880 bytes, and the signature at the front is
    // untouched.
    const fits = big.subarray(0, MAX_UPLOAD_BYTES)
    expect((await upload({ filename: 'fits.png', contentType: 'image/png', content: fits })).code).toBe(1)
  })

  it('needs the picture in the field "file"', async () => {
    // A picture under another field name is read but not kept, so the route ends up with no
    // picture.
    expect(
      (await upload({ field: 'image', filename: 'a.png', contentType: 'image/png', content: SAMPLES.png as Buffer }))
        .code,
    ).toBe(0)
    // The right field name is not enough: a text part is skipped because its type is not 'file'.
    expect((await upload(null, { file: 'not a file' })).code).toBe(0)
  })

  it('refuses a request that is not multipart', async () => {
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/api/v1/common/upload',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: 'file=abc',
    })
    expect(reply.json()).toMatchObject({ code: 0, data: null })
  })
})

describe('upload bounds', () => {
  // Returns the whole reply, so that status codes can be checked as well as the envelope.
  const raw = async (payload: Buffer | Readable, headers: Record<string, string>, auth = token) =>
    backend.app.inject({ method: 'POST', url: '/api/v1/common/upload', payload, headers: { ...headers, token: auth } })

  it('refuses a body over the bound before reading it, whatever its parts', async () => {
    // Many text fields of up to 1 MB each used to be taken: 31 MB in all.
    const fields = Object.fromEntries(Array.from({ length: 31 }, (_, i) => [`f${i}`, 'x'.repeat(1024 * 1024)]))
    const { payload, headers } = multipartBody(null, fields)
    const before = storedFiles().length
    const reply = await raw(payload, headers)
    // The declared length alone decides this, in the `onRequest` hook, before login is checked or
    // any part is parsed.
    expect(reply.statusCode).toBe(413)
    expect(reply.json()).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
    expect(storedFiles()).toHaveLength(before)
  })

  it('refuses a body without a declared length, and too many fields within the bound', async () => {
    const { payload, headers } = multipartBody(
      { filename: 'a.png', contentType: 'image/png', content: SAMPLES.png as Buffer },
      {},
    )
    // A stream has no length known in advance, so the request carries no content-length and gets
    // 411.
    const chunked = await raw(Readable.from([payload]), headers)
    expect(chunked.statusCode).toBe(411)
    expect(chunked.json()).toMatchObject({ code: 0 })

    // Forty one-letter fields stay far below the byte bound but exceed the ten fields the reader
    // takes. That refusal comes from the route itself, hence status 200 with code 0.
    const many = multipartBody(null, Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, 'x'])))
    expect(many.payload.length).toBeLessThan(MAX_UPLOAD_BODY_BYTES)
    const reply = await raw(many.payload, many.headers)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, msg: '上传失败，请重试' })
  })

  it('bounds the uploads of one user; another user may still upload', async () => {
    // A separate user is needed, since using up the limit of the shared one would make later tests
    // fail.
    const other = await backend.app.inject({
      method: 'POST',
      url: '/__test/account/create',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13700009999&password=secret-9',
    })
    expect(other.json()).toMatchObject({ code: 1 })
    const busy = await loginToken(backend.app, '13700009999')
    const file = { filename: 'a.png', contentType: 'image/png', content: SAMPLES.png as Buffer }
    // Exactly `limit` uploads pass and the next one is refused. The first user can still upload
    // because the limit is keyed by user id.
    for (let i = 0; i < UPLOADS_PER_USER.limit; i++) expect((await upload(file, {}, busy)).code).toBe(1)
    expect((await upload(file, {}, busy)).msg).toMatch(/^上传太频繁，请\d+分钟后再试$/)
    expect((await upload(file)).code).toBe(1)
  })

  it('writes no file when its row cannot be written', async () => {
    // A second connection to the backend's own database file. The trigger makes every insert into
    // `uploads` fail, and since the row is written before the file, no file may appear.
    const db = new Database(path.join(backend.dataDir, DATABASE_FILE))
    db.exec("CREATE TRIGGER refuse_uploads BEFORE INSERT ON uploads BEGIN SELECT RAISE(ABORT, 'refused'); END")
    // Keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const before = storedFiles()
      const reply = await upload({ filename: 'a.png', contentType: 'image/png', content: SAMPLES.png as Buffer })
      expect(reply.code).not.toBe(1)
      expect(storedFiles()).toEqual(before)
    } finally {
      // The backend is shared, so the trigger must go even when an expectation fails; left in
      // place it would break each later upload.
      logged.mockRestore()
      db.exec('DROP TRIGGER refuse_uploads')
      db.close()
    }
  })
})

describe('pictures left without a row', () => {
  it('are removed when the backend starts; pictures with a row and other files stay', async () => {
    const own = await startBackend()
    const ownToken = await loginToken(own.app)
    const { payload, headers } = multipartBody({ filename: 'a.png', contentType: 'image/png', content: png() })
    const kept = (
      await own.app.inject({
        method: 'POST',
        url: '/api/v1/common/upload',
        payload,
        headers: { ...headers, token: ownToken },
      })
    ).json<{ data: { url: string } }>().data.url
    // The data folder has to outlive this first run, because the second start below uses it again.
    await own.app.close()
    const dir = path.join(own.dataDir, 'uploads')
    // Thirty-two times 'a' is valid hex, so the name has the form of a stored picture but no row.
    // README.txt lacks that form and must be left alone.
    const orphan = `${'a'.repeat(32)}.png`
    fs.writeFileSync(path.join(dir, orphan), png())
    fs.writeFileSync(path.join(dir, 'README.txt'), 'not ours')

    const again = await startBackend({ dataDir: own.dataDir })
    try {
      expect(fs.readdirSync(dir).sort()).toEqual(['README.txt', kept.replace('/uploads/', '')].sort())
    } finally {
      await again.close()
    }
  })
})

describe('/uploads/', () => {
  // Covers encoded and plain attempts to leave the folder, a database name asked for directly, a
  // well-formed name with no file behind it, and an extension that is never stored.
  it.each([
    '/uploads/..%2Fkovalin.sqlite',
    '/uploads/%2e%2e%2fkovalin.sqlite',
    '/uploads/../kovalin.sqlite',
    '/uploads/kovalin.sqlite',
    `/uploads/${'0'.repeat(32)}.png`,
    `/uploads/${'0'.repeat(32)}.svg`,
  ])('does not serve %s', async (url) => {
    const reply = await backend.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    // An SQLite database file begins with the text "SQLite format 3", so this would show its
    // content leaking into the reply.
    expect(reply.body).not.toContain('SQLite')
  })
})
