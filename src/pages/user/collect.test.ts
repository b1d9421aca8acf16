/*
 * Runs the favourites screen against a stub backend that keeps its favourites as a set of ids. The
 * list call pages through that set and the toggle call changes it, so a test can compare what the
 * screen shows with what the backend still holds. openCollect installs a logged-in platform,
 * registers the backend and mounts the page, in that order; the login test does these steps itself
 * because it must start without a token. The query helpers read the current platform on each call,
 * and it is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type SentRequest } from '@/test/fakePlatform'
import { back, emitPageEvent } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import type { Product } from '@/utils/goods'

let fake: FakePlatform

/**
 * The fields are derived from n so that a row can be traced to its record: item(3) is c3, 收藏3,
 * price 13. The nested level is there to show how non-plain values travel.
 */
const item = (n: number): Product => ({
  itemid: `c${n}`,
  itemtitle: `收藏${n}`,
  itempic: `http://pics/${n}.png`,
  itemprice: 10 + n,
  itemendprice: n,
  couponmoney: 1,
  itemsale: 100 * n,
  shoptype: 'tao',
  shopname: `店${n}`,
  level: { price: '0.5' },
})

/** A backend that lists `count` favourites, 20 a page, and toggles them. */
function backend(
  count: number,
  toggle: (req: SentRequest, kept: Set<string>) => number = (req, kept) =>
    kept.delete(req.form.itemid!) ? -1 : (kept.add(req.form.itemid!), 1),
) {
  // A set keeps insertion order, so the pages are stable: c1 to c20 first, then c21 on. The
  // default toggle answers -1 when the id was there to delete, and otherwise adds it and answers
  // 1.
  const kept = new Set(Array.from({ length: count }, (_, i) => `c${i + 1}`))
  fake.reply('/api/v1/user/CollectionList', (req) => {
    const page = Number(req.form.page)
    // With 25 favourites, page 2 is slice(20, 40) and holds 5, while page 3 is slice(40, 60) and
    // is empty.
    const ids = [...kept].slice((page - 1) * 20, page * 20)
    return ok({ data: ids.map((id) => item(Number(id.slice(1)))), current_page: page })
  })
  fake.reply('/api/v1/user/Collection', (req) => ({ body: { code: toggle(req, kept), msg: '', data: null } }))
  return kept
}

async function openCollect(count: number, toggle?: (req: SentRequest, kept: Set<string>) => number) {
  // The token has to be stored before the mount, since without one the screen goes to the login
  // page.
  fake = installFakePlatform({ storage: { TOKEN: 't' } })
  const kept = backend(count, toggle)
  await fake.mount('pages/user/collect')
  await settle()
  return kept
}

const root = () => fake.root()
const titles = () => [...root().querySelectorAll('[data-test="row"] .row__title')].map((e) => e.textContent?.trim())
const marks = () => [...root().querySelectorAll('[data-test="row-mark"]')] as HTMLElement[]
const q = (t: string) => root().querySelector(`[data-test="${t}"]`) as HTMLElement | null

async function tapTitleButton() {
  ;(
    [...root().querySelectorAll('.titlebar__button')].find((b) => b.textContent?.trim() === '批量删除') as HTMLElement
  ).click()
  await settle()
}

async function tap(el: HTMLElement | null | undefined) {
  // A missing element throws here, so the test fails at the tap itself.
  el!.click()
  await settle(20)
}

afterEach(() => fake.unmount())

describe('favourites list', () => {
  it('loads page 1, then the next page at each bottom, and keeps calling past the end', async () => {
    await openCollect(25)
    expect(fake.sent('/api/v1/user/CollectionList').map((r) => r.form.page)).toEqual(['1'])
    expect(titles()).toHaveLength(20)
    expect(root().querySelector('[data-test="row"]')?.textContent).toContain('已售100')
    const entry = fake.pages().at(-1)!
    // The event is raised by hand in place of real scrolling.
    emitPageEvent(entry, 'reachBottom')
    await settle()
    expect(titles()).toHaveLength(25)
    emitPageEvent(entry, 'reachBottom')
    await settle()
    // Page 3 comes back empty and adds no rows, yet it was asked for: the list does not stop at a
    // short page.
    expect(fake.sent('/api/v1/user/CollectionList').map((r) => r.form.page)).toEqual(['1', '2', '3'])
    expect(titles()).toHaveLength(25)
  })

  it('a refused or unreadable page changes nothing', async () => {
    await openCollect(3)
    fake.reply('/api/v1/user/CollectionList', ok({ data: null, current_page: 2 }))
    emitPageEvent(fake.pages().at(-1)!, 'reachBottom')
    await settle()
    fake.reply('/api/v1/user/CollectionList', { text: '<html>busy</html>' })
    emitPageEvent(fake.pages().at(-1)!, 'reachBottom')
    await settle()
    expect(titles()).toEqual(['收藏1', '收藏2', '收藏3'])
    // Page 2 is asked for twice because the first failure did not move the page counter on.
    expect(fake.sent('/api/v1/user/CollectionList').map((r) => r.form.page)).toEqual(['1', '2', '2'])
    expect(fake.toasts).toEqual([])
  })

  it('an empty list shows the empty state', async () => {
    await openCollect(0)
    expect(q('empty')?.textContent).toContain('暂无数据~')
  })
})

describe('batch removal', () => {
  it('removes exactly the selected rows, last first, and leaves batch mode', async () => {
    const kept = await openCollect(6)
    await tapTitleButton()
    expect(q('batch-bar')).not.toBeNull()
    // Marks 0, 2 and 5 are c1, c3 and c6. They are queried again for each tap, so a redraw in
    // between does no harm.
    for (const i of [0, 2, 5]) await tap(marks()[i])
    await tap(q('delete'))
    // Going from the last row to the first leaves the positions of the rows still to be removed
    // unchanged.
    expect(fake.sent('/api/v1/user/Collection').map((r) => r.form.itemid)).toEqual(['c6', 'c3', 'c1'])
    // The whole record goes along, the commission as its JSON text.
    expect(fake.sent('/api/v1/user/Collection')[0]?.form).toMatchObject({
      itemtitle: '收藏6',
      shoptype: 'tao',
      level: '{"price":"0.5"}',
    })
    expect(titles()).toEqual(['收藏2', '收藏4', '收藏5'])
    expect([...kept]).toEqual(['c2', 'c4', 'c5'])
    expect(q('batch-bar')).toBeNull()
  })

  it('nothing selected: asks for a product and sends nothing', async () => {
    await openCollect(2)
    await tapTitleButton()
    await tap(q('delete'))
    expect(fake.toasts).toEqual(['请至少选择一个商品'])
    expect(fake.sent('/api/v1/user/Collection')).toHaveLength(0)
  })

  it('a favourite removed elsewhere is toggled back off and the run goes on', async () => {
    // c2 is no longer on the backend; its first toggle adds it back.
    const kept = await openCollect(3)
    // Done after the list was loaded, so the screen still shows a row for c2.
    kept.delete('c2')
    await tapTitleButton()
    await tap(q('select-all'))
    expect(q('select-all')?.textContent).toContain('全选(3)')
    await tap(q('delete'))
    // Four calls for three rows: c2 answers 1 on its first toggle, which means it was added back,
    // and removeFavourite sends it again to get -1.
    expect(fake.sent('/api/v1/user/Collection').map((r) => r.form.itemid)).toEqual(['c3', 'c2', 'c2', 'c1'])
    expect(kept.size).toBe(0)
    expect(titles()).toEqual([])
    expect(q('empty')).not.toBeNull()
  })

  it('a refused removal stops the run: the rest stay listed, selected, in batch mode; the next run picks them up', async () => {
    let refuse = true
    // Code 0 is neither -1 nor 1, so removeFavourite reports failure without a second toggle.
    // Other ids behave as usual.
    const kept = await openCollect(4, (req, k) => {
      if (refuse && req.form.itemid === 'c2') return 0
      return k.delete(req.form.itemid!) ? -1 : (k.add(req.form.itemid!), 1)
    })
    await tapTitleButton()
    for (const i of [0, 1, 3]) await tap(marks()[i])
    await tap(q('delete'))
    // c1, c2 and c4 were selected. c4 is removed first, c2 is refused, and c1 is not tried.
    expect(titles()).toEqual(['收藏1', '收藏2', '收藏3'])
    // c1 and c2 keep their marks for the next run; c3 was not selected.
    expect(marks().map((m) => m.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'false'])
    expect(q('batch-bar')).not.toBeNull()
    refuse = false
    await tap(q('delete'))
    expect(titles()).toEqual(['收藏3'])
    expect([...kept]).toEqual(['c3'])
  })

  it('a row mark ends the all-selected state; 全选 twice unselects everything', async () => {
    await openCollect(3)
    await tapTitleButton()
    await tap(q('select-all'))
    await tap(marks()[1])
    expect(q('select-all-label')?.textContent).toBe('全选')
    expect(marks().map((m) => m.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'true'])
    // With one row unmarked, the first tap selects all three again, so it takes a second one to
    // clear them.
    await tap(q('select-all'))
    await tap(q('select-all'))
    expect(marks().every((m) => m.getAttribute('aria-pressed') === 'false')).toBe(true)
  })

  it('opened while logged out asks for a login first, and loads once back logged in', async () => {
    // Installed without a token, which is why openCollect is not used.
    fake = installFakePlatform()
    backend(3)
    await fake.mount('pages/user/collect')
    await settle()
    expect(fake.topPath()).toBe('pages/user/login')
    expect(fake.sent('/api/v1/user/CollectionList')).toHaveLength(0)
    back()
    await settle()
    // Back without logging in: no call, no empty list, a way to the login.
    expect(fake.sent('/api/v1/user/CollectionList')).toHaveLength(0)
    expect(q('empty')).toBeNull()
    await tap(q('needs-login')?.querySelector('button'))
    expect(fake.topPath()).toBe('pages/user/login')
    // Stored before going back, because the screen looks for the token on its return.
    setStorageSync('TOKEN', 't')
    back()
    await settle()
    // A single page 1 call shows that the two earlier visits without a token loaded nothing.
    expect(fake.sent('/api/v1/user/CollectionList').map((r) => r.form.page)).toEqual(['1'])
    expect(titles()).toHaveLength(3)
    expect(q('needs-login')).toBeNull()
  })

  it('a row opens the product with its record', async () => {
    await openCollect(1)
    await tap(root().querySelector('[data-test="row"]') as HTMLElement)
    expect(fake.topPath()).toBe('pages/goods/goods')
    // The record travels as JSON, so prices stay numbers and level stays an object, unlike in the
    // toggle form.
    expect(JSON.parse(fake.pages().at(-1)!.query.info!)).toEqual(item(1))
  })
})
