/*
 * Checks that arguments survive the trip from caller to screen: `routeUrl` or `withArgs` builds an
 * address, `delivered` takes its query as `parseUrl` yields it, and `routeArgs` decodes that by
 * the codecs the route declares. The real route table is used, so a changed codec or guard in it
 * can fail these cases.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { routes } from '@/pages'
import { parseUrl } from './navigation'
import { installRoutes, routeArgs, routeUrl, withArgs } from './routes'

// Codecs are looked up in the installed table. Before this runs no route is found, and `routeArgs`
// would return an empty object.
beforeAll(() => installRoutes(routes))

/** What the screen reads after the page stack has opened the address. */
const delivered = (url: string) => parseUrl(url).query

describe('route arguments', () => {
  it('a record travels as its URI-encoded JSON text and comes back intact, "&", "?", "#" and "%" included', () => {
    const info = { itemid: 7, itemtitle: '100% 好货 & 包邮? #1 😀', level: { price: '1.5' } }
    const url = routeUrl('pages/goods/goods', { info })
    expect(url).toBe(`pages/goods/goods?info=${encodeURIComponent(JSON.stringify(info))}`)
    expect(routeArgs('pages/goods/goods', delivered(url)).info).toEqual(info)
  })

  it('plain values are percent-encoded once and read back as sent; a missing one reads ""', () => {
    const url = routeUrl('pages/user/phonelogin', { phone: '13800138000', type: 'a&b=c #5%' })
    expect(url).toBe('pages/user/phonelogin?phone=13800138000&type=a%26b%3Dc%20%235%25')
    expect(routeArgs('pages/user/phonelogin', delivered(url))).toEqual({ phone: '13800138000', type: 'a&b=c #5%' })
    expect(routeArgs('pages/user/phonelogin', delivered('pages/user/phonelogin'))).toEqual({ phone: '', type: '' })
  })

  // The codec decides, not the type of the value: JSON puts quotes round the address. The older
  // form carries the same quotes literally, so after one decoding both are the same JSON text. The
  // "%2F" inside must survive that single decoding.
  it('a JSON text argument is sent as JSON even though it is a text', () => {
    const address = 'https://pay.test/p?order=1&sign=a%2Fb'
    const url = routeUrl('pages/tuanyou/h5pay', { url: address })
    expect(routeArgs('pages/tuanyou/h5pay', delivered(url)).url).toBe(address)
    // The older form: the encoded address enclosed in double quotes.
    const older = `pages/tuanyou/h5pay?url="${encodeURIComponent(address)}"`
    expect(routeArgs('pages/tuanyou/h5pay', delivered(older)).url).toBe(address)
  })

  // The rows fail at different stages. `{not-json` does not parse, and decoding it again changes
  // nothing; `[1,2]` parses but the guard turns it down. The twice encoded record still starts
  // with "%7B" after delivery, so its first parse fails and the second decoding recovers it.
  it.each([
    ['not JSON', 'pages/goods/goods?info=%7Bnot-json', null],
    ['JSON of another kind', `pages/goods/goods?info=${encodeURIComponent('[1,2]')}`, null],
    ['a record without an item id', `pages/goods/goods?info=${encodeURIComponent('{"title":"x"}')}`, null],
    ['missing', 'pages/goods/goods', null],
    [
      'encoded twice by an older caller',
      `pages/goods/goods?info=${encodeURIComponent(encodeURIComponent('{"itemid":"5"}'))}`,
      { itemid: '5' },
    ],
  ])('a record argument that is %s reads as its guard says', (_name, url, expected) => {
    expect(routeArgs('pages/goods/goods', delivered(url)).info).toEqual(expected)
  })

  it('the results screen reads its parm through the search guard', () => {
    const url = routeUrl('pages/goods/search', { parm: { searchKey: '100%正品', shop_type: 2, cid: '' } })
    // JSON carries the empty `cid` across, so it is the guard that drops it. The bare "%" does no
    // harm because the first parse succeeds and no second decoding is tried.
    expect(routeArgs('pages/goods/search', delivered(url)).parm).toEqual({ searchKey: '100%正品', shop_type: 2 })
  })

  it('arguments are added to an address that came as data, after the query it already has', () => {
    const entry = { title: '京东', json: { url: 'pages/modular/j_nav' } }
    const items = encodeURIComponent(JSON.stringify(entry))
    expect(withArgs('pages/modular/j_nav', { items: entry })).toBe(`pages/modular/j_nav?items=${items}`)
    // The path is looked up without its leading slash and query, yet the address keeps both, and
    // "&" joins because a "?" is already there.
    expect(withArgs('/pages/modular/j_nav?cid=3', { items: entry })).toBe(`/pages/modular/j_nav?cid=3&items=${items}`)
    // An argument no route declares goes by its value: records as JSON, the rest plain; empty ones are left out.
    expect(withArgs('pages/nowhere', { a: { b: 1 }, c: 'x y', d: undefined })).toBe(
      `pages/nowhere?a=${encodeURIComponent('{"b":1}')}&c=x%20y`,
    )
    expect(withArgs('pages/user/set', {})).toBe('pages/user/set')
  })
})
