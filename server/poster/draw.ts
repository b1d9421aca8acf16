// The goods poster: a PNG with the product picture, its title and prices and a QR code of the
// user's link. Everything is drawn here: a gradient picture in the colours of the product's
// generated picture, the texts in the machine's CJK font (or, without one, a small pixel font for
// the figures and a few labels, and no title), and the QR modules from `qrcode`.
import QRCode from 'qrcode'
import { PNG } from 'pngjs'
import { renderPicture } from '../svg.js'
import { measure, posterFont, textMask, type Font } from './font.js'

type RGB = readonly [number, number, number]

export const POSTER_WIDTH = 540
export const POSTER_HEIGHT = 960

class Canvas {
  readonly png: PNG
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.png = new PNG({ width: w, height: h, colorType: 2 })
  }

  set(x: number, y: number, c: RGB, a = 1): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) << 2
    const d = this.png.data
    d[i] = Math.round((d[i] ?? 0) * (1 - a) + c[0] * a)
    d[i + 1] = Math.round((d[i + 1] ?? 0) * (1 - a) + c[1] * a)
    d[i + 2] = Math.round((d[i + 2] ?? 0) * (1 - a) + c[2] * a)
    d[i + 3] = 255
  }

  rect(x: number, y: number, w: number, h: number, c: RGB, a = 1): void {
    const x0 = Math.max(0, Math.floor(x))
    const y0 = Math.max(0, Math.floor(y))
    const x1 = Math.min(this.w, Math.ceil(x + w))
    const y1 = Math.min(this.h, Math.ceil(y + h))
    if (a < 1) {
      for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.set(xx, yy, c, a)
      return
    }
    const d = this.png.data
    for (let yy = y0; yy < y1; yy++) {
      for (let i = (yy * this.w + x0) << 2, end = (yy * this.w + x1) << 2; i < end; i += 4) {
        d[i] = c[0]
        d[i + 1] = c[1]
        d[i + 2] = c[2]
        d[i + 3] = 255
      }
    }
  }

  /** A filled shape given by a coverage test, sampled 4 × 4 per pixel for smooth edges. */
  shape(x: number, y: number, w: number, h: number, inside: (px: number, py: number) => boolean, c: RGB, a = 1): void {
    for (let yy = Math.floor(y); yy < Math.ceil(y + h); yy++) {
      for (let xx = Math.floor(x); xx < Math.ceil(x + w); xx++) {
        // Pixels whose corners agree are wholly inside or outside; only edges are sampled.
        const corners =
          Number(inside(xx, yy)) +
          Number(inside(xx + 1, yy)) +
          Number(inside(xx, yy + 1)) +
          Number(inside(xx + 1, yy + 1))
        if (corners === 0) continue
        if (corners === 4) {
          this.set(xx, yy, c, a)
          continue
        }
        let hits = 0
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(xx + (sx + 0.5) / 4, yy + (sy + 0.5) / 4)) hits++
        if (hits > 0) this.set(xx, yy, c, (a * hits) / 16)
      }
    }
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: RGB, a = 1): void {
    this.shape(
      x,
      y,
      w,
      h,
      (px, py) => {
        const dx = Math.max(x + r - px, 0, px - (x + w - r))
        const dy = Math.max(y + r - py, 0, py - (y + h - r))
        return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= r * r
      },
      c,
      a,
    )
  }

  circle(cx: number, cy: number, r: number, c: RGB, a = 1): void {
    this.shape(cx - r, cy - r, 2 * r, 2 * r, (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, c, a)
  }

  encode(): Buffer {
    return PNG.sync.write(this.png, { colorType: 2, deflateLevel: 4, filterType: 1 })
  }
}

const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]
const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
]

const WHITE: RGB = [255, 255, 255]
const INK: RGB = [34, 34, 34]
const GREY: RGB = [153, 153, 153]
const ACCENT: RGB = hex('#fb4963')

// ---- pixel font -------------------------------------------------------------------------------

/** 5 × 7 figures and capitals. */
const SMALL: Record<string, string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '¥': ['#...#', '.#.#.', '..#..', '#####', '..#..', '#####', '..#..'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
}

/** 14 × 14 labels. */
const LABELS: Record<string, string[]> = {
  券: [
    '...#......#...',
    '....#....#....',
    '.############.',
    '......##......',
    '##############',
    '.....#..#.....',
    '...##....##...',
    '.##........##.',
    '...########...',
    '...#......#...',
    '...#......#...',
    '..#.......#...',
    '.#.....#..#...',
    '#.......##....',
  ],
  后: [
    '.........###..',
    '...######.....',
    '..#...........',
    '..#...........',
    '..###########.',
    '..#...........',
    '..#...........',
    '..#..#######..',
    '..#..#.....#..',
    '.#...#.....#..',
    '.#...#.....#..',
    '#....#######..',
    '#....#.....#..',
    '..............',
  ],
  价: [
    '...#....#.....',
    '...#...#.#....',
    '..#...#...#...',
    '..#..#.....#..',
    '.##.#.......#.',
    '#.#..#....#...',
    '..#..#....#...',
    '..#..#....#...',
    '..#..#....#...',
    '..#..#....#...',
    '..#.#.....#...',
    '..#.#.....#...',
    '..##......#...',
    '..............',
  ],
  原: [
    '.#############',
    '.#............',
    '.#.....#......',
    '.#..#######...',
    '.#..#.....#...',
    '.#..#######...',
    '.#..#.....#...',
    '.#..#######...',
    '.#......#.....',
    '.#..#...#..#..',
    '.#.#....#...#.',
    '#.#.....#....#',
    '#......##.....',
    '..............',
  ],
  扫: [
    '..#...........',
    '..#..#######..',
    '..#........#..',
    '#####......#..',
    '..#........#..',
    '..#..#######..',
    '..#.#......#..',
    '..##.......#..',
    '.##........#..',
    '#.#..#######..',
    '..#...........',
    '.##...........',
    '..............',
    '..............',
  ],
  码: [
    '######.######.',
    '..#.........#.',
    '..#.....#...#.',
    '.#......#...#.',
    '.####...#...#.',
    '##..#...#####.',
    '.#..#.......#.',
    '.#..#.......#.',
    '.#..#.#######.',
    '.####.......#.',
    '.#..#.......#.',
    '...........##.',
    '..............',
    '..............',
  ],
  领: [
    '...#...#######',
    '..#.#.....#...',
    '.#...#..#####.',
    '#.###.#.#...#.',
    '........#.#.#.',
    '.####...#.#.#.',
    '....#...#.#.#.',
    '.#..#...#.#.#.',
    '..#.#...#.#.#.',
    '...##......#..',
    '....#.....#.#.',
    '.........#...#',
    '..............',
    '..............',
  ],
  已: [
    '.##########...',
    '..........#...',
    '..........#...',
    '.#........#...',
    '.#........#...',
    '.###########..',
    '.#............',
    '.#............',
    '.#...........#',
    '.#...........#',
    '..###########.',
    '..............',
    '..............',
    '..............',
  ],
  售: [
    '..#..#........',
    '.#...#........',
    '.#...#########',
    '##..#....#....',
    '.#...########.',
    '.#.......#....',
    '.#...########.',
    '.#.......#....',
    '.#############',
    '..............',
    '..##########..',
    '..#........#..',
    '..#........#..',
    '..##########..',
  ],
}

/** Width in pixels of a text at a scale; characters the font lacks take no room. */
export function textWidth(text: string, scale: number): number {
  let w = 0
  for (const ch of text) {
    if (LABELS[ch]) w += 16 * scale
    else if (SMALL[ch]) w += 6 * scale
    else if (ch === ' ') w += 4 * scale
  }
  return Math.max(0, w - scale)
}

/** Draws a text with its top left at (x, y); figures sit on the labels' baseline. */
function text(c: Canvas, s: string, x: number, y: number, scale: number, colour: RGB): number {
  let cx = x
  for (const ch of s) {
    const label = LABELS[ch]
    const small = SMALL[ch]
    const rows = label ?? small
    if (rows) {
      const top = label ? y : y + 7 * scale
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < row.length; rx++)
          if (row[rx] === '#') c.rect(cx + rx * scale, top + ry * scale, scale, scale, colour)
      })
      cx += (label ? 16 : 6) * scale
    } else if (ch === ' ') cx += 4 * scale
  }
  return cx
}

// ---- poster -----------------------------------------------------------------------------------

export interface PosterInput {
  shoptype: string
  /** The product title; drawn only with a font. */
  title: string
  /** The word written on the generated product picture; empty for other pictures. */
  label: string
  price: string
  couponPrice: string
  afterCouponPrice: string
  number: string
  /** Number of the generated product picture, when the thumbnail is one. */
  picture: number
  /** The address the QR code carries. */
  link: string
}

const MARKETS: Record<string, string> = { tao: 'TAOBAO', tian: 'TMALL', jing: 'JD', pin: 'PDD' }

/** The two gradient colours of a generated product picture. */
function pictureColours(n: number): [RGB, RGB] {
  const stops = [...renderPicture('goods', n, '').matchAll(/stop-color="(#[0-9a-f]{6})"/gi)].map((m) =>
    hex(m[1] as string),
  )
  return [stops[0] ?? hex('#ff7a59'), stops[1] ?? hex('#ff3d6e')]
}

/** Keeps figures the pixel font can draw: digits, one decimal point, a sign. */
export function figure(value: string): string {
  const t = value.trim().slice(0, 12)
  return /^[+-]?\d+(\.\d+)?$/.test(t)
    ? t
    : /^\d+(\.\d+)?万$/.test(t)
      ? t.replace('万', '0000').replace(/\.(\d)0000$/, '$1000')
      : ''
}

function drawPicture(c: Canvas, n: number, x: number, y: number, size: number, dot = true): void {
  const [from, to] = pictureColours(n)
  for (let yy = 0; yy < size; yy++) {
    for (let xx = 0; xx < size; xx++) {
      const col = mix(from, to, (xx + yy) / (2 * size))
      const i = ((y + yy) * c.w + x + xx) << 2
      c.png.data[i] = col[0]
      c.png.data[i + 1] = col[1]
      c.png.data[i + 2] = col[2]
      c.png.data[i + 3] = 255
    }
  }
  // The same simple figure as the generated picture, in white.
  const s = size
  switch (n % 4) {
    case 0:
      c.circle(x + s * 0.78, y + s * 0.28, s * 0.32, WHITE, 0.22)
      break
    case 1:
      c.roundRect(x + s * 0.1, y + s * 0.14, s * 0.46, s * 0.46, s * 0.06, WHITE, 0.2)
      break
    case 2:
      c.shape(x, y, s, s, (px, py) => Math.abs(px - (x + s / 2)) + Math.abs(py - (y + s * 0.42)) <= s * 0.3, WHITE, 0.2)
      break
    default:
      c.shape(
        x,
        y,
        s,
        s,
        (px, py) => ((px - (x + s * 0.2)) / (s * 0.45)) ** 2 + ((py - (y + s * 0.85)) / (s * 0.3)) ** 2 <= 1,
        WHITE,
        0.18,
      )
  }
  if (dot) c.circle(x + s / 2, y + s / 2, s * 0.12, WHITE, 0.5)
}

function drawQr(c: Canvas, link: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 2
  const cell = Math.floor(size / (n + 2 * quiet))
  const used = cell * (n + 2 * quiet)
  const ox = x + Math.floor((size - used) / 2)
  const oy = y + Math.floor((size - used) / 2)
  c.rect(x, y, size, size, WHITE)
  for (let r = 0; r < n; r++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(r, col)) c.rect(ox + (col + quiet) * cell, oy + (r + quiet) * cell, cell, cell, INK)
    }
  }
}

/** Draws the poster in the pixel font, for machines without a CJK font: no title. */
function drawPixelPoster(input: PosterInput): Buffer {
  const W = POSTER_WIDTH
  const c = new Canvas(W, POSTER_HEIGHT)
  c.rect(0, 0, W, POSTER_HEIGHT, WHITE)
  const pad = 30
  const pic = W - 2 * pad
  drawPicture(c, input.picture, pad, pad, pic)

  // Marketplace tag over the picture's corner.
  const market = MARKETS[input.shoptype] ?? ''
  if (market) {
    const w = textWidth(market, 3) + 24
    c.roundRect(pad + 16, pad + 16, w, 40, 8, ACCENT)
    text(c, market, pad + 28, pad + 16 + 9.5 - 21, 3, WHITE)
  }

  let y = pad + pic + 30
  // 券后价 ¥49.00
  const end = figure(input.afterCouponPrice)
  let x = text(c, '券后价', pad, y + 42, 2, ACCENT)
  text(c, `¥${end}`, x + 10, y - 14, 6, ACCENT)

  // 原价 ¥99.00, struck through, and the coupon ticket.
  y += 92
  const price = figure(input.price)
  x = text(c, '原价', pad, y, 2, GREY)
  const after = text(c, `¥${price}`, x + 8, y, 2, GREY)
  c.rect(x + 6, y + 14 + 7, after - x - 6, 2, GREY)
  const sold = figure(input.number)
  if (sold) {
    const sx = text(c, '已售', after + 30, y, 2, GREY)
    text(c, sold, sx + 8, y, 2, GREY)
  }

  const coupon = figure(input.couponPrice)
  y += 50
  const ticketW = 16 * 3 + textWidth(`¥${coupon}`, 3) + 40
  c.roundRect(pad, y, ticketW, 56, 10, ACCENT)
  c.circle(pad, y + 28, 8, WHITE)
  c.circle(pad + ticketW, y + 28, 8, WHITE)
  const tx = text(c, '券', pad + 18, y + 7, 3, WHITE)
  text(c, `¥${coupon}`, tx + 6, y + 7, 3, WHITE)

  // The QR code of the user's link, with its caption.
  const qrSize = 170
  const qy = POSTER_HEIGHT - pad - qrSize
  drawQr(c, input.link, W - pad - qrSize, qy, qrSize)
  c.rect(pad, qy - 16, W - 2 * pad, 1, [235, 235, 235])
  text(c, '扫码领券', pad, qy + 50, 3, INK)
  text(c, 'KOVALIN', pad, qy + 120, 3, GREY)
  return c.encode()
}

// ---- poster with the font ---------------------------------------------------------------------

const MARKET_NAMES: Record<string, string> = { tao: '淘宝', tian: '天猫', jing: '京东', pin: '拼多多' }

/** A title as one line of plain characters: no control characters, runs of spaces as one. */
function plain(text: string, max: number): string {
  return [
    ...text
      .replace(/[\p{Cc}\u2028\u2029]/gu, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  ]
    .slice(0, max)
    .join('')
}

/**
 * Breaks a title into at most `lines` lines of `width` pixels; a title that does not fit ends
 * its last line with "…".
 */
export function wrapTitle(font: Font, title: string, size: number, width: number, lines = 2): string[] {
  const chars = [...plain(title, 200)]
  const out: string[] = []
  let i = 0
  while (i < chars.length && out.length < lines) {
    let line = ''
    while (i < chars.length && measure(font, line + chars[i], size) <= width) line += chars[i++]
    if (line === '') line = chars[i++] ?? ''
    out.push(line.trimEnd())
    while (chars[i] === ' ') i++
  }
  if (i < chars.length && out.length > 0) {
    let last = [...(out.pop() as string)]
    while (last.length > 0 && measure(font, `${last.join('')}…`, size) > width) last = last.slice(0, -1)
    out.push(`${last.join('').trimEnd()}…`)
  }
  return out
}

/** Draws a text with its baseline at `baseline`; returns where it ends. */
function fontText(
  c: Canvas,
  font: Font,
  s: string,
  x: number,
  baseline: number,
  size: number,
  colour: RGB,
  bold = false,
): number {
  if (s === '') return x
  const m = textMask(font, s, size)
  const top = Math.round(baseline) - m.baseline
  const left = Math.round(x)
  // Bold: the glyphs drawn again a little to the right.
  const extra = bold ? Math.max(1, Math.round(size / 30)) : 0
  for (let dx = 0; dx <= extra; dx++) {
    for (let yy = 0; yy < m.height; yy++) {
      for (let xx = 0; xx < m.width; xx++) {
        const a = m.alpha[yy * m.width + xx] ?? 0
        if (a > 0.01) c.set(left + xx + dx, top + yy, colour, a)
      }
    }
  }
  return x + measure(font, s, size) + extra
}

/** Sales as the backend writes them: a figure, perhaps in 万. */
function sales(value: string): string {
  const t = value.trim().slice(0, 12)
  return /^\d+(\.\d+)?万?$/.test(t) ? t : ''
}

function drawFontPoster(input: PosterInput, font: Font): Buffer {
  const W = POSTER_WIDTH
  const c = new Canvas(W, POSTER_HEIGHT)
  c.rect(0, 0, W, POSTER_HEIGHT, WHITE)
  const pad = 30
  const pic = W - 2 * pad
  drawPicture(c, input.picture, pad, pad, pic, input.label === '')
  const label = plain(input.label, 8)
  if (label) {
    const size = Math.round((56 * pic) / 400)
    fontText(
      c,
      font,
      label,
      pad + (pic - measure(font, label, size)) / 2,
      pad + pic / 2 + size * 0.38,
      size,
      WHITE,
      true,
    )
  }

  // Marketplace tag over the picture's corner.
  const market = MARKET_NAMES[input.shoptype] ?? ''
  if (market) {
    c.roundRect(pad + 16, pad + 16, measure(font, market, 22) + 24, 36, 8, ACCENT)
    fontText(c, font, market, pad + 28, pad + 16 + 26, 22, WHITE)
  }

  // Title in two lines at most.
  let y = pad + pic + 38
  for (const line of wrapTitle(font, input.title, 28, pic)) {
    fontText(c, font, line, pad, y, 28, INK)
    y += 40
  }

  // 券后价 ¥49.00, and the coupon ticket at the right.
  const base = pad + pic + 166
  const coupon = figure(input.couponPrice)
  const ticket = coupon ? `券 ¥${coupon}` : ''
  const tw = ticket ? measure(font, ticket, 26) + 40 : 0
  const tx = W - pad - tw
  if (ticket) {
    c.roundRect(tx, base - 40, tw, 50, 10, ACCENT)
    c.circle(tx, base - 15, 8, WHITE)
    c.circle(tx + tw, base - 15, 8, WHITE)
    fontText(c, font, ticket, tx + 20, base - 6, 26, WHITE)
  }
  let x = fontText(c, font, '券后价', pad, base, 24, ACCENT)
  x = fontText(c, font, '¥', x + 6, base, 30, ACCENT, true)
  // A long price gets smaller rather than run into the ticket.
  const end = figure(input.afterCouponPrice)
  let size = 50
  while (size > 28 && x + 2 + measure(font, end, size) > tx - 16) size -= 2
  fontText(c, font, end, x + 2, base, size, ACCENT, true)

  // 原价 ¥99.00, struck through, and the sales.
  const row = base + 42
  const from = fontText(c, font, '原价 ', pad, row, 22, GREY)
  const to = fontText(c, font, `¥${figure(input.price)}`, from, row, 22, GREY)
  c.rect(from, row - 8, to - from, 2, GREY)
  const sold = sales(input.number)
  if (sold) fontText(c, font, `已售 ${sold}`, to + 30, row, 22, GREY)

  // The QR code of the user's link, with its caption.
  const qrSize = 170
  const qy = POSTER_HEIGHT - pad - qrSize
  c.rect(pad, qy - 16, W - 2 * pad, 1, [235, 235, 235])
  drawQr(c, input.link, W - pad - qrSize, qy, qrSize)
  fontText(c, font, '扫码领券', pad, qy + 56, 34, INK, true)
  fontText(c, font, '长按识别二维码，领券下单', pad, qy + 96, 20, GREY)
  fontText(c, font, 'Kovalin', pad, qy + 150, 24, GREY, true)
  return c.encode()
}

/** Draws the poster; returns the PNG bytes. Without a font the poster has no title. */
export function drawPoster(input: PosterInput, font: Font | null = posterFont()): Buffer {
  return font ? drawFontPoster(input, font) : drawPixelPoster(input)
}
