/*
 * Exercises the favourites calls over one test backend: toggling an item, asking whether it is
 * saved, and paging through the list. Two accounts are used to show that lists are kept apart. The
 * tests share their state and run in order, so each that adds favourites removes them again, and
 * the reset test comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
import { call, loginToken, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
let db: DB
let token: string
let other: string
let catalogueIds: string[]

beforeAll(async () => {
  backend = await startBackend()
  db = openDatabase(backend.dataDir)
  // The row goes in before the login for that number below; OR IGNORE keeps a user that already
  // exists from failing the setup.
  token = await loginToken(backend.app)
  // A second account, to show that favourites belong to their user.
  db.prepare(
    "INSERT OR IGNORE INTO users (mobile, nickname, avatar, created_at) VALUES ('13900000001', 'b', '/img/avatar/1.svg', 0)",
  ).run()
  other = await loginToken(backend.app, '13900000001')
  // Twenty-five items fill one page of 20 and leave 5 for a second, which the paging test counts
  // on.
  catalogueIds = (
    db.prepare("SELECT itemid FROM products WHERE shoptype = 'tao' ORDER BY id LIMIT 25").all() as { itemid: string }[]
  ).map((r) => r.itemid)
})
afterAll(async () => {
  db.close()
  await backend.close()
})

const toggle = (itemid: string, tok = token, extra: Record<string, string> = {}) =>
  call(backend.app, '/api/v1/user/Collection', { itemid, ...extra }, tok)
const isFavourite = (itemid: string, tok = token) => call(backend.app, '/api/v1/user/isCollection', { itemid }, tok)
const list = (page: number, tok = token) =>
  call<{ data: Array<Record<string, unknown>>; current_page: number }>(
    backend.app,
    '/api/v1/user/CollectionList',
    { page },
    tok,
  )

describe('favourites', () => {
  it.each(['/api/v1/user/isCollection', '/api/v1/user/Collection', '/api/v1/user/CollectionList'])(
    '%s needs a login',
    async (url) => {
      expect((await call(backend.app, url, { itemid: 'x', page: 1 })).code).toBe(401)
      expect((await call(backend.app, url, { itemid: 'x', page: 1 }, 'not-a-token')).code).toBe(401)
    },
  )

  it('the toggle answers 1 when it adds and -1 when it removes; isCollection follows', async () => {
    const id = catalogueIds[0] as string
    expect((await isFavourite(id)).code).toBe(-1)
    expect((await toggle(id)).code).toBe(1)
    expect((await isFavourite(id)).code).toBe(1)
    // Asked while the first account has the item saved, so an answer that ignored the user would
    // show up here.
    expect((await isFavourite(id, other)).code).toBe(-1)
    expect((await toggle(id)).code).toBe(-1)
    expect((await isFavourite(id)).code).toBe(-1)
  })

  it('a call without an item id changes nothing', async () => {
    for (const url of ['/api/v1/user/Collection', '/api/v1/user/isCollection']) {
      const res = await call(backend.app, url, { itemid: '' }, token)
      expect(res.code).toBe(0)
    }
    // One character past 64, an id is refused with code 0, which stays distinct from the 1 and -1
    // of a real toggle.
    expect((await call(backend.app, '/api/v1/user/Collection', { itemid: 'x'.repeat(65) }, token)).code).toBe(0)
  })

  it('lists newest first, 20 a page, with catalogue records and the current page; empty past the end', async () => {
    // Awaited one at a time so the order of adding is known: the last id is the newest favourite.
    for (const id of catalogueIds) expect((await toggle(id, other)).code).toBe(1)
    const first = await list(1, other)
    expect(first.code).toBe(1)
    expect(first.data.current_page).toBe(1)
    // Page 1 holds indexes 24 down to 5, and page 2 the remaining 4 down to 0.
    expect(first.data.data.map((r) => String(r.itemid))).toEqual(catalogueIds.slice(5).reverse())
    expect(first.data.data[0]).toMatchObject({
      itemtitle: expect.any(String),
      itempic: expect.stringMatching(/^http/),
      level: { price: expect.anything() },
    })
    const second = await list(2, other)
    expect(second.data.current_page).toBe(2)
    expect(second.data.data.map((r) => String(r.itemid))).toEqual(catalogueIds.slice(0, 5).reverse())
    expect((await list(3, other)).data.data).toEqual([])
    // The other account's list is its own.
    expect((await list(1)).data.data).toEqual([])
    // A second toggle removes each item, leaving this account's list empty again.
    for (const id of catalogueIds) await toggle(id, other)
  })

  it('an item the catalogue does not know is listed as it was sent, nested values parsed', async () => {
    // The fields sent along are what the list has to show for an unknown item. Text that parses as
    // JSON comes back as an object, as level does; text that does not parse, as in taobao_image,
    // stays a string.
    expect(
      (
        await toggle('ext-1', token, {
          itemtitle: '<b>外部</b>',
          shoptype: 'pin',
          level: '{"price":"1.5"}',
          taobao_image: 'not json',
        })
      ).code,
    ).toBe(1)
    const page = await list(1)
    // An exact match on the whole list, which holds only because the earlier tests left this
    // account with no favourites.
    expect(page.data.data).toEqual([
      { itemid: 'ext-1', itemtitle: '<b>外部</b>', shoptype: 'pin', level: { price: '1.5' }, taobao_image: 'not json' },
    ])
    await toggle('ext-1')
  })

  it('the test reset empties every list', async () => {
    // Puts one favourite in place first; otherwise the list would be empty with or without the
    // reset. The same token must still work afterwards, so the reset may not end the session.
    await toggle(catalogueIds[1] as string)
    expect((await call(backend.app, '/__test/share/reset')).code).toBe(1)
    expect((await list(1)).data.data).toEqual([])
  })
})
