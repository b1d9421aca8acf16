/*
 * Mounts four product card components on a fake platform and checks what a record turns into on
 * screen and which page a tap opens. Shared behaviour runs through it.each, once per card, while
 * the shop and commission checks skip the card that shows neither. A new platform is installed
 * before each test, so the page a tap opens is read from that test's own page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { routeArgs } from '@/platform/routes'
import type { Product } from '@/utils/goods'
import GoodsCard from './GoodsCard.vue'
import GoodsGrid from './GoodsGrid.vue'
import GoodsTime from './GoodsTime.vue'
import PickCell from './PickCell.vue'
import { GOODS_PLACEHOLDER } from './card'

/**
 * The old price is a text and the final price a number, so both forms are covered. Cases spread
 * this record and override single fields, which leaves the shared object unchanged.
 */
const full: Product = {
  itemid: '6501',
  itemtitle: '纯棉T恤 男士短袖',
  itempic: 'https://img.example/p/6501.jpg',
  itemprice: '59.90',
  itemendprice: 39.9,
  couponmoney: 20,
  itemsale: '1.2万',
  shoptype: 'tian',
  shopname: '优衣旗舰店',
  level: { price: '3.05' },
}

const cards: Array<[string, Component]> = [
  ['List card', GoodsCard],
  ['Grid card', GoodsGrid],
  ['Flash-sale card', GoodsTime],
  ['Pick cell', PickCell],
]
// The Pick cell shows neither the shop nor the commission.
const withShop = cards.filter(([name]) => name !== 'Pick cell')

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => fake.unmount())

const render = (card: Component, record: Product) => mount(card, { props: { newsItem: record } })
/**
 * Drops all whitespace, since line breaks between elements would split the values; the title's own
 * space goes too, hence the expected 纯棉T恤男士短袖.
 */
const text = (w: ReturnType<typeof render>) => w.text().replace(/\s+/g, '')

describe('product cards', () => {
  it.each(cards)('%s shows every value exactly as received', (_name, card) => {
    const w = render(card, { ...full, itemprice: '9.90', itemendprice: 9.9, couponmoney: 0 })
    const t = text(w)
    expect(t).toContain('纯棉T恤男士短袖')
    expect(t).toContain('9.90') // the text keeps its trailing zero
    // The old price 9.90 also contains 9.9, but there a 0 follows and the lookahead rejects it, so
    // the match has to come from the final price.
    expect(t).toMatch(/9\.9(?!0)/) // the number shows one decimal
    expect(t).toContain('0元券') // a zero coupon still shows its badge
    // The lazy attribute tells the product picture apart from the shop badge, which is an img as
    // well.
    const pic = w.find('img[loading="lazy"]')
    expect(pic.attributes()).toMatchObject({ src: full.itempic, decoding: 'async' })
    expect(pic.attributes('width')).toBeTruthy()
    expect(pic.attributes('height')).toBeTruthy()
  })

  it.each(cards)('%s without a picture shows our placeholder and keeps the rest', async (_name, card) => {
    const w = render(card, { ...full, itempic: '' })
    expect(w.find('img[loading="lazy"]').attributes('src')).toBe(GOODS_PLACEHOLDER)
    expect(text(w)).toContain('39.9')
    expect(text(w)).toContain('20元券')
    // A picture that cannot be loaded gives way to the placeholder too.
    const broken = render(card, full)
    // The load failure is simulated by dispatching error on the element, which swaps its src in
    // place.
    await broken.find('img[loading="lazy"]').trigger('error')
    expect(broken.find('img[loading="lazy"]').attributes('src')).toBe(GOODS_PLACEHOLDER)
  })

  it.each(withShop)('%s: badge and shop name, commission label', (_name, card) => {
    const badge = (w: ReturnType<typeof render>) => w.find('.kv-shop img')
    let w = render(card, full)
    expect(badge(w).attributes('src')).toBe('static/image/tm.png')
    expect(w.find('.kv-shop').text()).toBe('优衣旗舰店')
    expect(text(w)).toContain('返￥3.05')
    expect(w.find('.kv-coupon').attributes('style')).toContain('static/image/index/quan.png')

    w = render(card, { ...full, shopname: '' })
    expect(badge(w).attributes('src')).toBe('static/image/tm.png')
    expect(w.find('.kv-shop').text()).toBe('')

    // An unknown shop type costs the card its badge picture only; the shop name stays.
    w = render(card, { ...full, shoptype: 'amazon' })
    expect(badge(w).exists()).toBe(false)
    expect(w.find('.kv-shop').text()).toBe('优衣旗舰店')

    // A record without a level still shows the label.
    w = render(card, { itemid: 1 })
    expect(text(w)).toContain('返￥')
  })

  it.each(cards)('%s shows record texts as text, never as markup', (_name, card) => {
    const w = render(card, {
      ...full,
      itemtitle: '<img src=x onerror=alert(1)><b>粗</b>',
      shopname: '<i>店</i>',
      itemsale: '<u>9</u>',
    })
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('u').exists()).toBe(false)
    expect(w.findAll('img').every((i) => i.attributes('src') !== 'x')).toBe(true)
    // Finding the tags as literal characters shows the title was escaped, not stripped.
    expect(w.text()).toContain('<b>粗</b>')
  })

  it.each(cards)('%s: a tap anywhere opens the detail screen with the whole record', async (_name, card) => {
    // The title holds characters that mean something in a URL (&, ?, =, #, %, +), so a missing
    // encoding step would cut or split the query.
    const record: Product = {
      ...full,
      itemtitle: 'A&B?c=1#top 100% 🎉 中文「标题」+ space',
      extra: { nested: [1, '二'] },
    }
    const w = render(card, record)
    // Tap on an inner element (the price, the "马上抢" button...) counts as a tap on the card.
    await w.findAll('span').at(-1)!.trigger('click')
    const page = fake.pages().at(-1)!
    expect(page.path).toBe('pages/goods/goods')
    expect(page.url).toBe(`pages/goods/goods?info=${encodeURIComponent(JSON.stringify(record))}`)
    // A single key proves that the & and = inside the title did not start further parameters.
    expect(Object.keys(page.query)).toEqual(['info'])
    // The way back: routeArgs has to rebuild the record, nested values included.
    expect(routeArgs('pages/goods/goods', page.query).info).toEqual(record)
  })

  it('a record of just the id and shop type opens like a full one', async () => {
    const w = render(GoodsCard, { itemid: 88, shoptype: 'jing' })
    await w.trigger('click')
    expect(routeArgs('pages/goods/goods', fake.pages().at(-1)!.query).info).toEqual({ itemid: 88, shoptype: 'jing' })
  })

  it('the flash-sale card carries the "马上抢" button and the final price after the old one', () => {
    const t = text(render(GoodsTime, full))
    expect(t).toContain('马上抢')
    expect(t.indexOf('￥59.90')).toBeLessThan(t.indexOf('39.9'))
  })
})
