/*
 * Checks the upgrade page, the invitation posters and the public invitation page through HTTP
 * calls. A separate database handle on the backend's data directory lets the tests set levels and
 * nicknames and read the stored invite code. Both accounts are shared by all tests, so a change to
 * a user row stays visible to the tests after it.
 */
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
import { call, loginToken, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
let db: DB
let token: string
let second: string

beforeAll(async () => {
  backend = await startBackend()
  // Opened after the backend has started, because its data directory is known only then. The
  // handle is the test's own, so it is closed separately at the end.
  db = openDatabase(backend.dataDir)
  token = await loginToken(backend.app)
  second = await loginToken(backend.app, '13800138001')
})
afterAll(async () => {
  db.close()
  await backend.close()
})

interface Poster {
  url: string
  resUrl: string
  app_title: string
  app_content: string
  app_logo: string
}

describe('/api/v1/user/upgrade', () => {
  it('a super member gets its progress towards operation director', async () => {
    const r = await call<Record<string, unknown>>(backend.app, '/api/v1/user/upgrade', {}, second)
    // The contact is the service fallback, which the route gives when no level 4 user stands above
    // this account.
    expect(r.data).toMatchObject({
      level_title: '超级会员',
      zhiinfo: { nickname: 'Kovalin总运营', wechat_number: 'kovalin_kefu' },
      require_condition1_bool: { require_credit_total: 500, require_directly_num: 10, require_other_num: 30 },
    })
    expect(r.data.content).toContain('运营总监')
    const c1 = r.data.require_condition1_bool as Record<string, unknown>
    // Only the shape is checked, as the settled sum depends on the seeded income: digits, a point
    // and two decimals.
    expect(c1.require_credit_total_l).toMatch(/^\d+\.\d{2}$/)
    expect(c1.require_directly_total_l).toBeGreaterThan(0)
  })

  it('the top level reads as 直营店', async () => {
    // The level is written straight to the table and set back to 2 below, since the later tests
    // use the same account.
    db.prepare("UPDATE users SET level = 4 WHERE mobile = '13800138001'").run()
    const r = await call<Record<string, unknown>>(backend.app, '/api/v1/user/upgrade', {}, second)
    expect(r.data.level_title).toBe('直营店')
    db.prepare("UPDATE users SET level = 2 WHERE mobile = '13800138001'").run()
  })
})

describe('invitation posters', () => {
  it('three posters of the user\u2019s code; each picture is a PNG whose link leads to the invitation page', async () => {
    const r = await call<{ data: Poster[] }>(backend.app, '/api/v1/user/posterIndex', { page: 1 }, token)
    // Reads the code from the tables instead of the reply, so the addresses are compared with an
    // independent source.
    const code = (
      db
        .prepare(
          "SELECT unionid FROM account_invite_codes a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800138000'",
        )
        .get() as { unionid: string }
    ).unionid
    expect(r.data.data).toHaveLength(3)
    for (const [i, p] of r.data.data.entries()) {
      // Designs are numbered from 1 in addresses, so index 0 belongs to 1.png.
      expect(p.url).toBe(`/poster/invite/${code}/${i + 1}.png`)
      expect(p.resUrl).toMatch(new RegExp(`/invite/${code}$`))
      expect(p.app_content).toContain(code)
    }
    // Sent without a token, as an image element would load it.
    const picture = await backend.app.inject({ method: 'GET', url: r.data.data[0]!.url })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    const png = PNG.sync.read(picture.rawPayload)
    expect([png.width, png.height]).toEqual([540, 960])

    // resUrl is a full address, and only its path is needed for the injected request.
    const page = await backend.app.inject({ method: 'GET', url: new URL(r.data.data[0]!.resUrl).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(code)
    // All designs fit on page 1, so page 2 is empty but still a normal reply.
    expect(
      (await call<{ data: Poster[] }>(backend.app, '/api/v1/user/posterIndex', { page: 2 }, token)).data.data,
    ).toEqual([])
  })

  it('unknown codes and designs are not found; markup in a nickname is escaped on the page', async () => {
    // ZZZZZZ and nobody1 have the form of a valid code, so their 404 comes from the owner lookup
    // and not from the pattern.
    for (const url of ['/poster/invite/ZZZZZZ/1.png', '/poster/invite/../1.png', '/invite/nobody1']) {
      expect((await backend.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    // The nickname is shown on the public page, so its markup has to arrive there as text.
    db.prepare("UPDATE users SET nickname = '<script>x</script>' WHERE mobile = '13800138001'").run()
    const [poster] = (await call<{ data: Poster[] }>(backend.app, '/api/v1/user/posterIndex', {}, second)).data.data
    const page = await backend.app.inject({ method: 'GET', url: new URL(poster!.resUrl).pathname })
    expect(page.body).toContain('&lt;script&gt;x&lt;/script&gt;')
    expect(page.body).not.toContain('<script>x')
    // 4 passes the file name pattern but exceeds the three designs.
    expect((await backend.app.inject({ method: 'GET', url: poster!.url.replace('1.png', '4.png') })).statusCode).toBe(
      404,
    )
  })
})
