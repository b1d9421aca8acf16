/*
 * Table-driven checks of the product page's pure rules, which need no mounted page or network.
 * Each row feeds a loosely typed backend value straight to a helper and compares the plain result.
 */
import { describe, expect, it } from 'vitest'
import { bannerFor, isTaobaoItem, pictureList, recordForm } from './logic'

describe('commission banner', () => {
  // Text and link are decided separately: a zero title or s_price selects the price text, while
  // either being non-zero shows the link, so title 0 with '5.00' gives both.
  it.each([
    [{ price: '1.20', title: '超级会员', s_price: '2.40' }, '现在升级超级会员最高可得佣金2.40', true],
    [{ price: 3, title: 0, s_price: 0 }, '您是直营店最高可得佣金3', false],
    [{ price: 3, title: 0, s_price: '5.00' }, '您是直营店最高可得佣金3', true],
    [{ price: 3, title: '运营商', s_price: '0.00' }, '您是直营店最高可得佣金3', true],
    [{ price: '0.50' }, '您是直营店最高可得佣金0.50', false],
  ])('%o reads "%s", upgrade link %s', (level, text, upgrade) => {
    expect(bannerFor(level)).toEqual({ text, upgrade })
  })

  // The inner array in the last row reaches the helper as [1], an object by typeof that needs its
  // own array check.
  it.each([[undefined], [null], ['x'], [[1]]])('no banner without a level record (%o)', (level) => {
    expect(bannerFor(level)).toBeNull()
  })
})

describe('record helpers', () => {
  it.each([
    [{ itemid: 1, shoptype: 'tao' }, true],
    [{ itemid: 1, shoptype: 'tian' }, true],
    [{ itemid: 1, shoptype: 'pin', type: 1 }, true],
    [{ itemid: 1, shoptype: 'jing', type: 0 }, false],
    [{ itemid: 1 }, false],
  ])('%o is a Taobao item: %s', (r, yes) => {
    expect(isTaobaoItem(r)).toBe(yes)
  })

  it('pictures come as addresses or JD entries with url; anything else is skipped', () => {
    expect(pictureList(['a', { url: 'b' }, { url: 3 }, null, '', 7])).toEqual(['a', 'b'])
    expect(pictureList('a')).toEqual([])
  })

  // Empty means null or undefined here; an empty string would stay in the form.
  it('the favourite form carries nested values as JSON and drops empty ones', () => {
    expect(recordForm({ itemid: 5, level: { price: 1 }, taobao_image: ['a'], x: null, has_coupon: true })).toEqual({
      itemid: 5,
      level: '{"price":1}',
      taobao_image: '["a"]',
      has_coupon: true,
    })
  })
})
