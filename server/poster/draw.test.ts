/*
 * Draws real posters and inspects their decoded pixels, since a PNG offers no text to compare.
 * Title wrapping is tested apart from drawing, with a measure function backed by the same font.
 * The pixel bands and points follow the layout numbers in drawPoster, so moving anything there
 * means changing them here.
 */
import { createCanvas } from '@napi-rs/canvas'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { drawPoster, loadPosterFont, POSTER_FONT, wrapTitle, type PosterInput } from './draw.js'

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
function inkIn(png: Buffer, top: number, bottom: number, left = 0, right = 540): number {
  const img = PNG.sync.read(png)
  let n = 0
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      // Each pixel takes four bytes (RGBA), so i points at its red byte. Grey and dark text fall
      // under the threshold of 200; the accent colour #fb4963, with red 251, does not.
      const i = (y * img.width + x) << 2
      if ((img.data[i] ?? 255) < 200) n++
    }
  }
  return n
}

// Must come before the first measurement: drawPoster registers the font itself, but measuring
// alone does not.
loadPosterFont()
const ctx = createCanvas(10, 10).getContext('2d')
ctx.font = `28px ${POSTER_FONT}`
const measure = (s: string): number => ctx.measureText(s).width

describe('poster font', () => {
  it('ships with the packages and has the CJK characters, each a full em wide', () => {
    // Two characters at 28 px, one em each: 2 * 28 = 56.
    expect(measure('淘宝')).toBeCloseTo(56, 0)
    expect(measure('i')).toBeLessThan(measure('W'))
  })

  it('draws bold text heavier than regular', () => {
    // The canvas starts transparent, so the sum of the alpha bytes (every fourth, from index 3)
    // tells how much was painted.
    const ink = (bold: boolean): number => {
      const c = createCanvas(200, 50).getContext('2d')
      c.font = bold ? `28px ${POSTER_FONT}Bold` : `28px ${POSTER_FONT}`
      c.fillText('原价已售', 0, 40)
      return c.getImageData(0, 0, 200, 50).data.reduce((sum, v, i) => (i % 4 === 3 ? sum + v : sum), 0)
    }
    expect(ink(true)).toBeGreaterThan(ink(false) * 1.2)
  })
})

describe('poster title', () => {
  it.each([
    ['a short title stays one line', '短标题', ['短标题']],
    ['control characters and runs of spaces read as one space', '好物\n\t  推荐\u0000', ['好物 推荐']],
    ['an empty title has no line', '   ', []],
  ])('%s', (_n, title, lines) => {
    expect(wrapTitle(measure, title, 480)).toEqual(lines)
  })

  it('a long title fills two lines that fit, the second ending in …', () => {
    const title = '夏季新款女装连衣裙宽松显瘦气质长裙子法式复古碎花雪纺裙，满100减50% & 包邮'.repeat(2)
    // At 28 px a line of 480 holds 17 full-width characters (476), so this title is far too long
    // for two lines.
    const lines = wrapTitle(measure, title, 480)
    expect(lines).toHaveLength(2)
    expect(lines[1]?.endsWith('…')).toBe(true)
    for (const line of lines) expect(measure(line)).toBeLessThanOrEqual(480)
    // Only the first line is compared with the title, as the last one is cut to make room for the
    // ellipsis.
    expect(title.startsWith(lines[0] as string)).toBe(true)
  })
})

describe('goods poster', () => {
  it('carries the title under the picture, and is still drawn without one', async () => {
    // Rows between the picture and the prices hold the title and nothing else.
    const band: [number, number] = [515, 620]
    const titled = await drawPoster({ ...input, title: '好物推荐 <b>淘宝</b> & 100%' })
    expect(inkIn(titled, ...band)).toBeGreaterThan(200)
    // An empty title gives no lines, so the band stays white: the picture ends at y 30 + 480 = 510
    // and the price row has its baseline at 676.
    expect(inkIn(await drawPoster(input), ...band)).toBe(0)
    const img = PNG.sync.read(titled)
    expect([img.width, img.height]).toEqual([540, 960])
  })

  it('shows the prices, the QR code, and the marketplace tag only for a known marketplace', async () => {
    const png = await drawPoster(input)
    expect(inkIn(png, 640, 740)).toBeGreaterThan(500)
    // The QR code's corner.
    expect(inkIn(png, 760, 930, 340, 510)).toBeGreaterThan(3000)
    // Reads the whole RGBA value of the pixel at (50, 50). The tag starts at (46, 46), so a known
    // marketplace shows the tag's colour there and an unknown one the picture beneath.
    const tag = (p: Buffer) => PNG.sync.read(p).data.readUInt32BE(((30 + 20) * 540 + 30 + 20) << 2)
    const unknown = await drawPoster({ ...input, shoptype: 'constructor' })
    expect(tag(png)).not.toBe(tag(unknown))
  })
})
