/*
 * Opens the theme list screen with a link in its `items` argument and checks the request read from
 * the link's `uri`: path, start cursors and extra fields. The link supplies only the first page
 * and cursor; later requests take both from the replies while the extra fields stay the same. A
 * second group calls the argument parser and `linkRequest` directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { reachListEnd, tick } from '@/test/screen'
import { installRoutes, routeArgs } from '@/platform/routes'
import { routes } from '@/pages'
import { linkRequest } from './nav'

let fake: FakePlatform

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

const item = (n: number) => ({ itemid: `i${n}`, itemtitle: `好物${n}`, itemendprice: '9.90', level: { price: 1 } })

async function openThemeList(link: unknown) {
  fake = installFakePlatform()
  // A string goes in untouched, so a test can pass a broken argument; an object is encoded, since
  // its uri can hold characters such as `&` that would cut the query short.
  const items = typeof link === 'string' ? link : encodeURIComponent(JSON.stringify(link))
  await fake.mount(`pages/modular/nav?items=${items}`)
}

describe('theme list request from the link', () => {
  it.each([
    ['/api/v1/tao/column?cid=5', 'api/v1/tao/column', { page: '1', tb_p: '', cid: '5' }],
    ['/api/v1/pdd/themeGoods', 'api/v1/pdd/themeGoods', { page: '1', tb_p: '' }],
    ['/api/v1/tao/column?page=3&cid=5', 'api/v1/tao/column', { page: '3', tb_p: '', cid: '5' }],
    ['/api/v1/x/list?tb_p=abc&a=1&b=&c', 'api/v1/x/list', { page: '1', tb_p: 'abc', a: '1', b: '', c: '' }],
    // Names and values go out as written: an encoded value is not decoded first.
    [
      '/api/v1/tao/mobile?q=%E5%A5%BD&k=a%26b',
      'api/v1/tao/mobile',
      { page: '1', tb_p: '', q: '%E5%A5%BD', k: 'a%26b' },
    ],
  ])('%s → %s %j, 100 ms after opening', async (uri, path, form) => {
    await openThemeList({ title: '主题商品', json: { uri } })
    await tick(99)
    expect(fake.requests).toHaveLength(0)
    await tick(1)
    expect(fake.sent(path).map((r) => r.form)).toEqual([form])
    // `toEqual` ignores key order, so the order of the fields is compared on its own: `page`,
    // `tb_p`, then the link's other pairs as written.
    expect(Object.keys(fake.sent(path)[0]!.form)).toEqual(Object.keys(form))
  })

  it('starts from the cursor the link sets and then follows the replies', async () => {
    let n = 0
    fake = installFakePlatform()
    fake.reply('/api/v1/tao/column', () => {
      n++
      // Three replies: items 2 and 3 with page 4 and t1, items 4 and 5 with page 5 and t2, then an
      // empty list that ends the paging. That leaves four cards.
      return ok({ data: n < 3 ? [item(n * 2), item(n * 2 + 1)] : [], page: 3 + n, tb_p: `t${n}` })
    })
    await fake.mount(
      `pages/modular/nav?items=${encodeURIComponent(JSON.stringify({ title: '女装', json: { uri: '/api/v1/tao/column?page=3&cid=5' } }))}`,
    )
    await tick(100)
    expect(fake.root().querySelectorAll('[data-test="goods-card"]')).toHaveLength(2)
    await reachListEnd(fake.root())
    await reachListEnd(fake.root())
    expect(fake.sent('/api/v1/tao/column').map((r) => [r.form.page, r.form.tb_p, r.form.cid])).toEqual([
      ['3', '', '5'],
      ['4', 't1', '5'],
      ['5', 't2', '5'],
    ])
    expect(fake.root().querySelectorAll('[data-test="goods-card"]')).toHaveLength(4)
    expect(fake.root().querySelector('[data-test="loading-row"]')!.getAttribute('data-state')).toBe('2')
  })

  it('takes its title from the link before the first load', async () => {
    await openThemeList({ title: '主题商品', json: { uri: '/api/v1/pdd/themeGoods?theme_id=3101' } })
    expect(fake.pages().at(-1)!.title).toBe('主题商品')
    expect(fake.sent('/api/v1/pdd/themeGoods')).toHaveLength(0)
  })

  // None of the three yields a uri: one is no JSON, one is an array and one has a null `json`.
  it.each(['not json', encodeURIComponent('[1,2]'), encodeURIComponent(JSON.stringify({ title: 5, json: null }))])(
    'opens on an unreadable link %s without asking anything',
    async (items) => {
      await openThemeList(items)
      await tick(500)
      expect(fake.requests).toHaveLength(0)
      expect(fake.root().querySelector('[data-test="theme-list"]')).not.toBeNull()
    },
  )
})

describe('link parsing', () => {
  const parseLinkItem = (items: string) => {
    installRoutes(routes)
    return routeArgs('pages/modular/nav', { items }).items
  }

  it('reads a link that was encoded twice', () => {
    const link = { title: 'a&b', json: { uri: '/x?y=1' } }
    expect(parseLinkItem(encodeURIComponent(JSON.stringify(link)))).toEqual(link)
    expect(parseLinkItem(JSON.stringify(link))).toEqual(link)
  })

  it('splits a pair at its first "=" only and skips empty pairs', () => {
    // `a` keeps 'b=c', the empty pair and the nameless '=x' are dropped, and an empty `page` falls
    // back to the number 1.
    expect(linkRequest('/p?a=b=c&&=x&page=')).toEqual({ path: '/p', page: 1, tb_p: '', params: { a: 'b=c' } })
    // The `__proto__` pair is skipped, while `constructor` becomes an ordinary field of the
    // result.
    const odd = linkRequest('/p?__proto__=1&constructor=2')
    expect(odd.params).toEqual({ constructor: '2' })
    expect(Object.getPrototypeOf(odd.params)).toBe(Object.prototype)
  })
})
