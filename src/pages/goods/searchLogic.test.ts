/*
 * Checks the rules behind product search without mounting a screen: the stored keyword history,
 * the direction of the price list, the choice of endpoint, the reading of parm and the parsing of
 * suggestion replies. The history cases go through storage, which gets a new in-memory backend
 * before each test, so the writes of one test do not reach the next. Each price case builds its
 * own direction object, because the answers depend on the order of the calls made on it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend, useStorage, getStorageSync, setStorageSync } from '@/platform/storage'
import { clearHistory, loadHistory, readHistory, rememberKeyword, tagText } from './searchHistory'
import { installRoutes, routeArgs } from '@/platform/routes'
import { routes } from '@/pages'
import { platformFromTitle, searchEndpoint } from '@/utils/search'
import { createPriceDirection } from './searchLists'
import { suggestionTexts } from './searchSuggest'

beforeEach(() => useStorage(memoryBackend(), {}))

/** The results screen's `parm` as the screen reads it from its query. */
const parseParm = (raw: string | undefined) => {
  // Reads through the route table from '@/pages', so the cases also cover how that table treats
  // the search page's parm. An undefined raw leaves the key out of the query altogether.
  installRoutes(routes)
  return routeArgs('pages/goods/search', raw === undefined ? {} : { parm: raw }).parm
}

describe('search history', () => {
  it('puts new words in front, keeps a repeated word in its place and holds 15 at most', () => {
    for (let i = 1; i <= 15; i++) rememberKeyword(`w${i}`)
    expect(readHistory()).toHaveLength(15)
    expect(readHistory()[0]).toBe('w15')
    expect(readHistory()[14]).toBe('w1')

    // w7 sits in the middle of a full list, so comparing the whole list would show a move to the
    // front as well as a lost last word.
    rememberKeyword('w7')
    expect(readHistory()).toEqual(Array.from({ length: 15 }, (_, i) => `w${15 - i}`))

    rememberKeyword('w16')
    const list = readHistory()
    expect(list).toHaveLength(15)
    expect(list[0]).toBe('w16')
    expect(list).not.toContain('w1')
    expect(list.at(-1)).toBe('w2')
  })

  it('ignores an empty word, reads a damaged key as empty and stores an empty list when cleared', () => {
    // An empty keyword returns before anything is written, so the key still reads as absent; only
    // loadHistory then stores the empty list.
    rememberKeyword('')
    expect(getStorageSync('goodsHistory')).toBe('')
    expect(loadHistory()).toEqual([])
    expect(getStorageSync('goodsHistory')).toEqual([])

    setStorageSync('goodsHistory', ['口红', 3, null, '耳机'] as never)
    expect(readHistory()).toEqual(['口红', '耳机'])
    setStorageSync('goodsHistory', 'not a list')
    expect(rememberKeyword('面膜')).toEqual(['面膜'])

    clearHistory()
    expect(getStorageSync('goodsHistory')).toEqual([])
  })

  // The limit is 6 characters: five stay whole, and exactly six already get "..". Five flames have
  // a string length of 10 but count as five, because tagText splits by code point.
  it.each([
    ['口红', '口红'],
    ['蓝牙耳机降', '蓝牙耳机降'],
    ['蓝牙耳机降噪', '蓝牙耳机降噪..'],
    ['abcdefgh', 'abcdef..'],
    ['🔥🔥🔥🔥🔥', '🔥🔥🔥🔥🔥'],
    ['🔥🔥🔥🔥🔥🔥🔥', '🔥🔥🔥🔥🔥🔥..'],
  ])('shows %j as %j', (word, shown) => expect(tagText(word)).toBe(shown))
})

describe('price list direction', () => {
  it('asks for 2 on the first visit, then alternates 3, 2, 3 on taps, and again 2 after a reset', () => {
    const d = createPriceDirection()
    expect(d.arrive()).toBe(2)
    expect(d.arrive()).toBeNull()
    expect([d.tap(), d.tap(), d.tap()]).toEqual([3, 2, 3])
    // The last tap left the direction at high-to-low. The reset only restores the pending state;
    // it is arrive that forces low-to-high again.
    d.reset()
    expect(d.arrive()).toBe(2)
    expect(d.tap()).toBe(3)
  })

  it('a first tap without a visit asks for 2 and ends the pending state', () => {
    const d = createPriceDirection()
    expect(d.tap()).toBe(2)
    expect(d.arrive()).toBeNull()
    expect(d.tap()).toBe(3)
  })
})

describe('endpoints and arguments', () => {
  it.each([
    [{ platform: 0 as const }, '/api/v1/tao/WholeSearch'],
    [{ platform: 0 as const, cid: 12 }, '/api/v1/tao/get_keyword_items'],
    [{ platform: 0 as const, cid: '0' }, '/api/v1/tao/get_keyword_items'],
    [{ platform: 0 as const, cid: '' }, '/api/v1/tao/WholeSearch'],
    [{ platform: 1 as const, cid: 12 }, '/api/v1/pdd/WholeSearch'],
    [{ platform: 2 as const, cid: 12 }, '/api/v1/jd/WholeSearch'],
    [{ type: 'p_ph', platform: 0 as const, sindex: 0 }, '/api/v1/pdd/TopGoodsList'],
    [{ type: 'p_ph', platform: 0 as const, sindex: 1 }, '/api/v1/tao/sales_list'],
  ])('%j uses %s', (opts, path) => expect(searchEndpoint(opts)).toBe(path))

  it.each([
    ['淘宝', 0],
    ['拼多多', 1],
    ['京东', 2],
    ['', 0],
    [undefined, 0],
    ['天猫', 0],
  ])('title %j presets platform %i', (title, platform) => expect(platformFromTitle(title)).toBe(platform))

  it('reads parm as delivered, keeps "%" in the keyword and survives anything else', () => {
    // A second percent-decoding of this keyword would throw at "%正", so the case shows that the
    // value is not decoded again.
    expect(parseParm(JSON.stringify({ searchKey: '100%正品 & 包邮', shop_type: 2 }))).toEqual({
      searchKey: '100%正品 & 包邮',
      shop_type: 2,
    })
    expect(parseParm(JSON.stringify({ searchKey: '女装', shop_type: 0, cid: 1 }))).toEqual({
      searchKey: '女装',
      shop_type: 0,
      cid: 1,
    })
    expect(parseParm(JSON.stringify({ searchKey: 'x', shop_type: 7 }))).toEqual({ searchKey: 'x', shop_type: 0 })
    for (const bad of ['', '%7B', 'null', '[1]', '"text"', undefined]) expect(parseParm(bad)).toBeNull()
  })

  it('takes the first text of each suggestion entry and refuses a reply without a list', () => {
    expect(suggestionTexts({ result: [['耳机', '12'], ['蓝牙耳机'], [3], 'x', [''], []] })).toEqual([
      '耳机',
      '蓝牙耳机',
    ])
    // Null, unlike an empty list, lets typed keep the suggestions it already has.
    expect(suggestionTexts({ result: null })).toBeNull()
    expect(suggestionTexts({ raw: 'oops' })).toBeNull()
  })
})
