import { describe, expect, it } from 'vitest'
import { gridCell, picturesPerRow, relativeTime, selectedView } from './index'

const NOW = Date.UTC(2024, 5, 1, 12, 0, 0)
const ago = (ms: number) => (NOW - ms) / 1000
const S = 1000
const MIN = 60 * S
const H = 60 * MIN
const D = 24 * H

describe('relative time', () => {
  it.each<[string, unknown, string]>([
    ['one second ahead', ago(-S), ''],
    ['just now', ago(0), '刚刚'],
    ['59 seconds', ago(59 * S), '刚刚'],
    ['one minute', ago(MIN), '1分钟前'],
    ['59 min 59 s, truncated', ago(H - S), '59分钟前'],
    ['61 minutes', ago(61 * MIN), '1小时前'],
    ['23 h 59 min', ago(D - MIN), '23小时前'],
    ['6 days 23 hours', ago(7 * D - H), '6天前'],
    ['13 days', ago(13 * D), '1周前'],
    ['29 days', ago(29 * D), '4周前'],
    ['35 days', ago(35 * D), '1月前'],
    ['400 days', ago(400 * D), '13月前'],
    ['seconds as text', String(ago(2 * H)), '2小时前'],
    ['missing', undefined, ''],
    ['not a number', 'yesterday', ''],
    ['empty text', '', ''],
  ])('%s', (_, at, text) => {
    expect(relativeTime(at, NOW)).toBe(text)
  })
})

describe('selected-item post pictures', () => {
  it.each([
    [1, 2],
    [2, 2],
    [4, 2],
    [3, 3],
    [5, 3],
    [6, 3],
    [7, 3],
    [8, 3],
    [9, 3],
  ])('%i pictures go %i to a row', (count, perRow) => {
    expect(picturesPerRow(count)).toBe(perRow)
  })

  it('counts only usable picture addresses and reads every shown figure', () => {
    const view = selectedView(
      {
        itemtitle: '夏季凉席',
        show_time: ago(3 * D),
        dummy_click_statistics: 1523,
        copy_content: '好物<br>推荐',
        itempic: [
          'https://x/a.jpg',
          '',
          null as unknown as string,
          'https://x/b.jpg',
          'https://x/c.jpg',
          'https://x/d.jpg',
        ],
        itemendprice: 19.9,
        couponmoney: '10',
        level: { price: 1.25 },
      },
      NOW,
    )
    expect(view).toMatchObject({
      title: '夏季凉席',
      time: '3天前',
      clicks: '1523',
      pictures: ['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg', 'https://x/d.jpg'],
      perRow: 2,
      endPrice: '19.9',
      coupon: '10',
      rebate: '1.25',
    })
    expect(selectedView({ itempic: 'https://x/one.jpg' }, NOW)).toMatchObject({
      pictures: ['https://x/one.jpg'],
      rebate: '',
      time: '',
    })
  })
})

describe('special post grid', () => {
  it.each<[string, unknown, { picture: string; price: string | null }]>([
    ['a picture that is not a product', '0', { picture: 'https://x/p.png', price: null }],
    ['the number 0', 0, { picture: 'https://x/p.png', price: null }],
    ['a product', '5521', { picture: 'https://x/p.png_310x310.jpg', price: '39.9' }],
  ])('%s', (_, productId, cell) => {
    expect(gridCell({ product_id: productId as string, itempic: 'https://x/p.png', itemprice: 39.9 })).toEqual(cell)
  })
})
