import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { drawPoster, wrapTitle, type PosterInput } from './draw.js'
import { measure, posterFont, textMask } from './font.js'

const font = posterFont()
const noFont = !font

const input: PosterInput = {
  shoptype: 'tao',
  title: '',
  label: '',
  price: '99.00',
  couponPrice: '50',
  afterCouponPrice: '49.00',
  number: '3.2万',
  picture: 12,
  link: 'http://o/outside/taobao/item/1?u=7',
}

/** Pixels of a band of rows that are not white. */
function inkIn(png: Buffer, top: number, bottom: number): number {
  const img = PNG.sync.read(png)
  let n = 0
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) << 2
      if ((img.data[i] ?? 255) < 200) n++
    }
  }
  return n
}

describe.skipIf(noFont)('poster text from the machine font', () => {
  it('reads glyphs: CJK figures are a full em wide, characters the font lacks take no room', () => {
    const f = font!
    expect(f.glyphId('淘'.codePointAt(0)!)).toBeGreaterThan(0)
    expect(measure(f, '淘宝', 20)).toBeCloseTo(40, 0)
    expect(measure(f, '淘\u{1F339}宝', 20)).toBeCloseTo(measure(f, '淘宝', 20), 5)
    expect(measure(f, 'i', 20)).toBeLessThan(measure(f, 'W', 20))
  })

  it('fills glyphs by their outlines: a stroke is a band, an enclosed counter stays empty', () => {
    const f = font!
    const one = textMask(f, '一', 40)
    const rowInk = Array.from({ length: one.height }, (_, y) =>
      one.alpha.slice(y * one.width, (y + 1) * one.width).reduce((a, b) => a + b, 0),
    )
    const inked = rowInk.filter((v) => v > one.width * 0.5).length
    expect(inked).toBeGreaterThan(0)
    expect(inked).toBeLessThan(6)

    const mouth = textMask(f, '口', 40)
    const at = (x: number, y: number) => mouth.alpha[y * mouth.width + x] ?? 0
    const mid = mouth.baseline - Math.round(40 * 0.38)
    const cx = Math.round(measure(f, '口', 40) / 2)
    expect(at(cx, mid)).toBe(0)
    // Walking left from the centre crosses the left stroke.
    expect(Math.max(...Array.from({ length: cx }, (_, x) => at(x, mid)))).toBeGreaterThan(0.9)
  })

  it.each([
    ['a short title stays one line', '短标题', ['短标题']],
    ['control characters and runs of spaces read as one space', '好物\n\t  推荐\u0000', ['好物 推荐']],
    ['an empty title has no line', '   ', []],
  ])('%s', (_n, title, lines) => {
    expect(wrapTitle(font!, title, 28, 480)).toEqual(lines)
  })

  it('a long title fills two lines that fit, the second ending in …', () => {
    const title = '夏季新款女装连衣裙宽松显瘦气质长裙子法式复古碎花雪纺裙，满100减50% & 包邮'.repeat(2)
    const lines = wrapTitle(font!, title, 28, 480)
    expect(lines).toHaveLength(2)
    expect(lines[1]?.endsWith('…')).toBe(true)
    for (const line of lines) expect(measure(font!, line, 28)).toBeLessThanOrEqual(480)
    expect(title.startsWith(lines[0] as string)).toBe(true)
  })

  it('the poster carries the title under the picture, and is still drawn without one', () => {
    // Rows between the picture and the prices hold the title and nothing else.
    const band: [number, number] = [515, 620]
    const titled = drawPoster({ ...input, title: '好物推荐 <b>淘宝</b> & 100%' }, font)
    expect(inkIn(titled, ...band)).toBeGreaterThan(200)
    expect(inkIn(drawPoster(input, font), ...band)).toBe(0)
    const img = PNG.sync.read(titled)
    expect([img.width, img.height]).toEqual([540, 960])
  })
})

describe('poster without a font', () => {
  it('falls back to the pixel figures and leaves the title out', () => {
    const png = drawPoster({ ...input, title: '好物推荐' }, null)
    const img = PNG.sync.read(png)
    expect([img.width, img.height]).toEqual([540, 960])
    expect(png.equals(drawPoster({ ...input, title: '另一个标题' }, null))).toBe(true)
    // The prices are still there.
    expect(inkIn(png, 540, 700)).toBeGreaterThan(500)
  })
})
