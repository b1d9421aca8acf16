/*
 * Checks the generated goods against what the rest of the app counts on: the same result on every
 * run, unique ids, filled flash-sale slots, consistent prices, filled lists and fitting pictures.
 * One catalogue is built when the module loads, and the tests share it and only read it. The last
 * suite tests the seeded random generator, on which the repeatability rests.
 */
import { describe, expect, it } from 'vitest'
import { BABY_HALL, GUESS_MATERIAL_ID, HALLS, generateCatalog, goodsPictureOf } from './catalog.js'
import { createRandom } from './prng.js'

const catalog = generateCatalog()
const { products } = catalog

describe('seeded catalogue', () => {
  it('is the same on every run', () => {
    // A second full run must match field by field, so a draw from the clock or from Math.random
    // would show up here.
    expect(generateCatalog()).toEqual(catalog)
  })

  it('holds hundreds of goods of all four shop types with unique ids and a total display order', () => {
    expect(products.length).toBeGreaterThanOrEqual(300)
    for (const type of ['tao', 'tian', 'jing', 'pin']) {
      // Ten goods of each of the 96 kinds give 960: 288 each for tao and tian, 192 each for jing
      // and pin.
      expect(products.filter((p) => p.shoptype === type).length).toBeGreaterThan(20)
    }
    expect(new Set(products.map((p) => p.itemid)).size).toBe(products.length)
    // With no rank used twice, a list sorted by rank has no ties and so just one possible order.
    expect(new Set(products.map((p) => p.rank)).size).toBe(products.length)
  })

  it('fills every flash-sale slot, with slot 3 holding one item and slot 13 two', () => {
    const count = (slot: number) => products.filter((p) => p.hour_type === slot).length
    expect(count(3)).toBe(1)
    expect(count(13)).toBe(2)
    for (let slot = 1; slot <= 15; slot++) {
      // The label names the failing slot, which a bare count would not.
      if (slot !== 3 && slot !== 13) expect(count(slot), `slot ${slot}`).toBeGreaterThanOrEqual(20)
    }
  })

  it('has at least ten picks of the day', () => {
    expect(products.filter((p) => p.deserve === 1).length).toBeGreaterThanOrEqual(10)
  })

  it('covers the awkward cases the app must show', () => {
    const titles = products.map((p) => p.title)
    // These characters have a meaning in links or markup, so the app must escape them to show such
    // titles whole.
    for (const ch of ['&', '?', '#', '%', '<'])
      expect(
        titles.some((t) => t.includes(ch)),
        ch,
      ).toBe(true)
    expect(titles.some((t) => /\p{Extended_Pictographic}/u.test(t))).toBe(true)
    // A coupon of '0.00' means the item has none.
    expect(products.some((p) => p.couponmoney === '0.00')).toBe(true)
    expect(products.some((p) => p.shopname === '')).toBe(true)
    expect(products.some((p) => p.pic === null)).toBe(true)
    expect(products.some((p) => p.itemdesc === null)).toBe(true)
    expect(products.some((p) => p.values_as_text === 1) && products.some((p) => p.values_as_text === 0)).toBe(true)
    // Sales from 10000 up are a case of their own, drawn on purpose for some of the goods.
    expect(products.some((p) => p.itemsale >= 10000)).toBe(true)
  })

  it('keeps prices consistent: final price = price - coupon, never below one fen', () => {
    for (const p of products) {
      // The amounts are text, so they are turned into numbers first. Comparing to two decimals
      // absorbs floating-point error, as in 39.9 - 15.
      const expected = Math.max(0.01, Number(p.itemprice) - Number(p.couponmoney))
      expect(Number(p.itemendprice)).toBeCloseTo(expected, 2)
      expect(Number(p.commission)).toBeGreaterThan(0)
      // Prices must keep both decimals: '5.90', not '5.9'.
      expect(p.itemprice).toMatch(/^\d+\.\d\d$/)
    }
  })

  it('fills the guess-you-like material with every Taobao and Tmall item and each coupon-hall tab with goods', () => {
    const of = (id: number) => catalog.materials.filter((m) => m.material_id === id)
    const taobao = products.filter((p) => p.shoptype === 'tao' || p.shoptype === 'tian')
    // Compared as sets, because the order of this feed is shuffled.
    expect(new Set(of(GUESS_MATERIAL_ID).map((m) => m.product_id))).toEqual(new Set(taobao.map((p) => p.id)))
    // Three halls of eleven tabs make 33 materials, and the six baby tabs bring them to 39.
    const tabs = [...HALLS.brand, ...HALLS.commission, ...HALLS.bigCoupon].map((t) => t.material_id)
    for (const id of [...tabs, ...BABY_HALL]) expect(of(id).length, `material ${id}`).toBeGreaterThan(0)
  })

  it('puts Taobao and Tmall goods only in the materials, the flash sale and the picks', () => {
    // Materials carry just product ids, so the shop type has to be looked up.
    const shopOf = new Map(products.map((p) => [p.id, p.shoptype]))
    const listed = [
      ...catalog.materials.map((m) => shopOf.get(m.product_id)),
      ...products.filter((p) => p.hour_type !== null || p.deserve === 1).map((p) => p.shoptype),
    ]
    // Keeps the check below from passing on an empty or nearly empty list.
    expect(listed.length).toBeGreaterThan(1000)
    expect(listed.filter((t) => t !== 'tao' && t !== 'tian')).toEqual([])
  })

  it('pictures every item as its own kind, with the drawing of its kind', () => {
    const picture = (title: string) => {
      // Takes the first item whose title has the word. The cast holds as long as some title has
      // it; otherwise reading p.title throws and the test fails.
      const p = products.find((x) => x.title.includes(title)) as (typeof products)[number]
      return goodsPictureOf(p.title, p.cid)
    }
    expect(picture('袜子')).toEqual({ label: '袜子', figure: 'sock' })
    expect(picture('文胸')).toEqual({ label: '文胸', figure: 'hanger' })
    // The words searched for are a tag of the kind 手机, so the label is the kind's noun and not the
    // tag.
    expect(picture('5G智能手机')).toEqual({ label: '手机', figure: 'phone' })
    // This title also contains 手机; the longer noun has to win.
    expect(picture('手机壳')).toEqual({ label: '手机壳', figure: 'phone' })
    expect(picture('男士内裤')).toEqual({ label: '男士内裤', figure: 'hanger' })
    expect(picture('运动鞋')).toEqual({ label: '运动鞋', figure: 'shoe' })
    const categories = new Set(catalog.categories.map((c) => c.title))
    for (const p of products) {
      const label = goodsPictureOf(p.title, p.cid)?.label
      // A label equal to a category title would mean that no kind was recognised and the fallback
      // was used.
      expect(label !== undefined && !categories.has(label), p.title).toBe(true)
    }
  })
})

describe('createRandom', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    const a = createRandom(7)
    const b = createRandom(7)
    const c = createRandom(8)
    const seqA = Array.from({ length: 5 }, () => a.next())
    expect(Array.from({ length: 5 }, () => b.next())).toEqual(seqA)
    expect(Array.from({ length: 5 }, () => c.next())).not.toEqual(seqA)
  })

  it('keeps int() inside its bounds and reaches both ends', () => {
    const r = createRandom(1)
    // Drawing 500 times from four values makes it all but certain that each one turns up, both
    // bounds included.
    const seen = new Set(Array.from({ length: 500 }, () => r.int(3, 6)))
    expect([...seen].sort()).toEqual([3, 4, 5, 6])
  })

  it('shuffles into a permutation', () => {
    const list = Array.from({ length: 50 }, (_, i) => i)
    const shuffled = createRandom(3).shuffle(list)
    // This also fails if shuffle reorders its argument in place, since both lists would then be
    // equal.
    expect(shuffled).not.toEqual(list)
    // The comparison function is needed because the default sort goes by text and puts 10 before
    // 2.
    expect([...shuffled].sort((x, y) => x - y)).toEqual(list)
  })
})
