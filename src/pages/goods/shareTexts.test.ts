/*
 * Checks the share screen's text helpers on single values: turning rich text into clipboard text,
 * escaping record values, and finding a record's kind and gallery.
 */
import { describe, expect, it } from 'vitest'
import { clipboardText, escapeField, galleryOf, shareKind } from './shareTexts'

describe('clipboard text', () => {
  // The last two rows depend on the order of steps: tags are removed before escapes are undone, so
  // a br tag typed in a record comes out as text, not as a line break.
  it.each([
    ['every line-break spelling', 'a<br>b<br/>c<BR>d<BR/>e', 'a\nb\nc\nd\ne'],
    ['only the first 淘宝 changes', '淘宝<br>【手机淘宝】', 'tao宝\n【手机淘宝】'],
    ['other tags go, text stays', '<span style="x">价</span><i>格</i>', '价格'],
    ['escaped record values read as typed', escapeField('<b>&"\'</b> 100%'), '<b>&"\'</b> 100%'],
    ['a tag-like text that was escaped is not removed', `${escapeField('a<br>b')}<br>c`, 'a<br>b\nc'],
  ])('%s', (_n, html, plain) => {
    expect(clipboardText(html)).toBe(plain)
  })
})

describe('record values in texts', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [{ price: 1 }, ''],
    [Number.NaN, ''],
    [9.9, '9.9'],
    ['9.90', '9.90'],
  ])('%s reads as "%s"', (value, text) => {
    expect(escapeField(value)).toBe(text)
  })

  it('kinds and galleries', () => {
    // The second record is a JD item by shop type, but type 1 is tested first and makes it "tao".
    expect([
      shareKind({ itemid: 1, shoptype: 'tian' }),
      shareKind({ itemid: 1, shoptype: 'jing', type: 1 }),
      shareKind({ itemid: 1, shoptype: 'pin' }),
      shareKind({ itemid: 1, shoptype: 'x' }),
    ]).toEqual(['tao', 'tao', 'pin', null])
    expect(galleryOf({ itemid: 1, taobao_image: ['a', '', 3, 'b'] as unknown as string[] })).toEqual(['a', 'b'])
    expect(galleryOf({ itemid: 1, taobao_image: 'one' })).toEqual(['one'])
    expect(galleryOf({ itemid: 1, taobao_image: null as unknown as string })).toEqual([])
  })
})
