/*
 * Runs the footprints screen against a fake platform and checks what it renders and what it leaves
 * in storage. Each test seeds the `footmark` entry, mounts the screen, then acts through page
 * events or clicks and reads the DOM through `data-test` marks. `fake` is shared by the helpers
 * and replaced on each opening, so opening comes first, and the unmount after each test releases
 * the latest one. Actions are followed by `settle()` before anything is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, settle, type FakePlatform } from '@/test/fakePlatform'
import { emitPageEvent } from '@/platform/navigation'
import type { Product } from '@/utils/goods'

let fake: FakePlatform

/**
 * The commission comes from the last digit of n, so `viewed(1)` has level price 0.1 and its row
 * reads 返0.1. `extra` is spread last, so an explicit `level: undefined` removes the default level.
 */
const viewed = (n: number, extra: Partial<Product> = {}): Product => ({
  itemid: n,
  itemtitle: `看过${n}`,
  itempic: `http://pics/${n}.png`,
  itemprice: 20,
  itemendprice: 18,
  couponmoney: 2,
  shoptype: 'jing',
  shopname: '京东自营',
  level: { price: `0.${n % 10}` },
  ...extra,
})

async function openFootmark(list: unknown) {
  fake = installFakePlatform({ storage: { footmark: list } })
  await fake.mount('pages/user/footmark')
  return fake.root()
}

const rows = () => [...fake.root().querySelectorAll('[data-test="row"]')] as HTMLElement[]
const q = (t: string) => fake.root().querySelector(`[data-test="${t}"]`) as HTMLElement | null

async function bottom() {
  // The event goes to the page on top of the stack, which is the footprints screen as long as
  // nothing else was opened.
  emitPageEvent(fake.pages().at(-1)!, 'reachBottom')
  await settle()
}

async function tapClear() {
  ;(
    [...fake.root().querySelectorAll('.titlebar__button')].find((b) => b.textContent?.trim() === '清空') as HTMLElement
  ).click()
  await settle()
}

afterEach(() => fake.unmount())

describe('footprints', () => {
  it('45 footprints show 20, then 40, then 45 rows, newest first', async () => {
    await openFootmark(Array.from({ length: 45 }, (_, i) => viewed(i + 1)))
    expect(rows()).toHaveLength(20)
    expect(rows()[0]?.textContent).toContain('看过1')
    await bottom()
    expect(rows()).toHaveLength(40)
    await bottom()
    expect(rows()).toHaveLength(45)
    // One more bottom event after the list has run out must neither add nor repeat rows.
    await bottom()
    expect(rows()).toHaveLength(45)
    expect(rows()[44]?.textContent).toContain('看过45')
  })

  it('a footprint without a picture gets no row; one without level shows no commission', async () => {
    // A share-circle post opened as a product keeps its list of pictures: it shows the first.
    const post = { ...viewed(3), itempic: ['http://pics/3a.png', 'http://pics/3b.png'] } as unknown as Product
    // Four stored entries give three rows: `o1` has no `itempic` and is dropped, so row 1 is
    // `viewed(2)` and row 2 is the post.
    await openFootmark([viewed(1), { itemid: 'o1', shoptype: 'tao' }, viewed(2, { level: undefined }), post])
    expect(rows()).toHaveLength(3)
    expect(rows()[0]?.textContent).toContain('返0.1')
    expect(rows()[1]?.textContent).not.toContain('返')
    expect(rows()[2]?.querySelector('img[loading="lazy"]')?.getAttribute('src')).toBe('http://pics/3a.png')
    expect(fake.root().textContent).not.toContain('undefined')
  })

  it('twenty picture-less entries before real ones still show the real ones, paged and counted as shown', async () => {
    const byId = Array.from({ length: 20 }, (_, i) => ({ itemid: `o${i}`, shoptype: 'tao' }))
    // The 20 entries without a picture would fill a whole first page if paging counted stored
    // entries. Filtering has to come before paging for 20 real rows to show at once, and 全选 then
    // counts 25, not 45.
    await openFootmark([...byId, ...Array.from({ length: 25 }, (_, i) => viewed(i + 1))])
    expect(rows()).toHaveLength(20)
    expect(q('empty')).toBeNull()
    await bottom()
    expect(rows()).toHaveLength(25)
    await tapClear()
    expect(q('select-all')?.textContent).toContain('全选(25)')
  })

  it('清空 selects every row; 删除 empties the whole list, unshown entries too', async () => {
    await openFootmark(Array.from({ length: 30 }, (_, i) => viewed(i + 1)))
    await tapClear()
    expect(q('select-all')?.textContent).toContain('全选(20)')
    expect(
      [...fake.root().querySelectorAll('[data-test="row-mark"]')].every(
        (m) => m.getAttribute('aria-pressed') === 'true',
      ),
    ).toBe(true)
    // 全选 does nothing here.
    q('select-all')!.click()
    await settle()
    expect(q('select-all')?.textContent).toContain('全选(20)')
    q('delete')!.click()
    await settle()
    // Only 20 of the 30 entries were on screen and selected, yet the stored list ends up empty, so
    // the deletion is not limited to the selected rows.
    expect(fake.storage.get('footmark')).toEqual([])
    expect(rows()).toHaveLength(0)
    expect(q('batch-bar')).toBeNull()
    expect(q('empty')?.textContent).toContain('暂无数据~')
  })

  it('清空 twice leaves batch mode without deleting', async () => {
    await openFootmark([viewed(1)])
    await tapClear()
    await tapClear()
    expect(q('batch-bar')).toBeNull()
    expect(fake.storage.get('footmark')).toHaveLength(1)
  })

  it.each([
    ['nothing stored', ''],
    ['not a list', { a: 1 }],
    ['a list with junk', [null, 3, 'x']],
  ])('%s shows the empty state', async (_n, stored) => {
    await openFootmark(stored)
    expect(rows()).toHaveLength(0)
    expect(q('empty')).not.toBeNull()
  })

  it('a row opens the product with the stored record', async () => {
    await openFootmark([viewed(7)])
    rows()[0]!.click()
    await settle()
    expect(fake.topPath()).toBe('pages/goods/goods')
    // The record travels as JSON in the `info` query parameter, so it must survive a round trip
    // through the route unchanged.
    expect(JSON.parse(fake.pages().at(-1)!.query.info!)).toEqual(viewed(7))
  })
})
