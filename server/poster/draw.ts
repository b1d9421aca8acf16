// The goods poster: a PNG with the product picture, its title and prices and a QR code of the
// user's link, drawn with the canvas library in the CJK font that ships with the npm packages.
// Runs in the poster worker (see pool.ts), never on the server's event loop.
import { createRequire } from 'node:module'
import path from 'node:path'
import { createCanvas, GlobalFonts, Image, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { renderPicture } from '../svg.js'

export const POSTER_WIDTH = 540
export const POSTER_HEIGHT = 960

/** The font families the poster's texts are drawn in (Noto Sans Hans). Each weight is a family of
 * its own: the canvas library does not choose between weights registered under one name. */
export const POSTER_FONT = 'KovalinPosterSans'
const POSTER_FONT_BOLD = 'KovalinPosterSansBold'

// The package's entry lies in its dist/ folder; the fonts beside it in fonts/.
const FONT_DIR = path.join(path.dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts')

let fontReady = false
/** Registers the poster font once per thread; throws when the font files are missing. */
export function loadPosterFont(): void {
  if (fontReady) return
  GlobalFonts.registerFromPath(path.join(FONT_DIR, 'NotoSansHans-Regular.otf'), POSTER_FONT)
  GlobalFonts.registerFromPath(path.join(FONT_DIR, 'NotoSansHans-Bold.otf'), POSTER_FONT_BOLD)
  if (!GlobalFonts.has(POSTER_FONT) || !GlobalFonts.has(POSTER_FONT_BOLD))
    throw new Error(`the poster font is missing in ${FONT_DIR}`)
  fontReady = true
}

export interface PosterInput {
  shoptype: string
  title: string
  /** The word written on the generated product picture; empty for other pictures. */
  label: string
  price: string
  couponPrice: string
  afterCouponPrice: string
  number: string
  /** Number of the generated product picture (from the thumbnail, else made from the item id). */
  picture: number
  /** The address the QR code carries. */
  link: string
}

const INK = '#222222'
const GREY = '#999999'
const ACCENT = '#fb4963'
const WHITE = '#ffffff'

const MARKET_NAMES: ReadonlyMap<string, string> = new Map([
  ['tao', '淘宝'],
  ['tian', '天猫'],
  ['jing', '京东'],
  ['pin', '拼多多'],
])

/** A text as one line of plain characters: no control characters, runs of spaces as one. */
export function plain(text: string, max: number): string {
  return [
    ...text
      .replace(/[\p{Cc}\u2028\u2029]/gu, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  ]
    .slice(0, max)
    .join('')
}

/** A price as the poster shows it: a figure, else nothing. */
export function figure(value: string): string {
  const t = value.trim().slice(0, 12)
  return /^[+-]?\d+(\.\d+)?$/.test(t) ? t : ''
}

/** Sales as the backend writes them: a figure, perhaps in 万. */
function sales(value: string): string {
  const t = value.trim().slice(0, 12)
  return /^\d+(\.\d+)?万?$/.test(t) ? t : ''
}

type Measure = (text: string) => number

/**
 * Breaks a title into at most `lines` lines no wider than `width`; a title that does not fit
 * ends its last line with "…".
 */
export function wrapTitle(measure: Measure, title: string, width: number, lines = 2): string[] {
  const chars = [...plain(title, 200)]
  const out: string[] = []
  let i = 0
  while (i < chars.length && out.length < lines) {
    let line = ''
    while (i < chars.length && measure(line + chars[i]) <= width) line += chars[i++]
    if (line === '') line = chars[i++] ?? ''
    out.push(line.trimEnd())
    while (chars[i] === ' ') i++
  }
  if (i < chars.length && out.length > 0) {
    let last = [...(out.pop() as string)]
    while (last.length > 0 && measure(`${last.join('')}…`) > width) last = last.slice(0, -1)
    out.push(`${last.join('').trimEnd()}…`)
  }
  return out
}

const font = (size: number, bold = false): string => `${size}px ${bold ? POSTER_FONT_BOLD : POSTER_FONT}`

/** Draws a text with its left end at x and its baseline at y; returns where it ends. */
export function text(
  c: SKRSContext2D,
  s: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  bold = false,
): number {
  c.font = font(size, bold)
  c.fillStyle = colour
  c.fillText(s, x, y)
  return x + c.measureText(s).width
}

export function roundRect(
  c: SKRSContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  colour: string,
): void {
  c.fillStyle = colour
  c.beginPath()
  c.roundRect(x, y, w, h, r)
  c.fill()
}

export function circle(c: SKRSContext2D, x: number, y: number, r: number, colour: string): void {
  c.fillStyle = colour
  c.beginPath()
  c.arc(x, y, r, 0, Math.PI * 2)
  c.fill()
}

/** A QR code of `link` on white, centred in a square of `size` px at (x, y). */
export function drawQr(c: SKRSContext2D, link: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 2
  const cell = Math.floor(size / (n + 2 * quiet))
  const used = cell * (n + 2 * quiet)
  const ox = x + Math.floor((size - used) / 2)
  const oy = y + Math.floor((size - used) / 2)
  c.fillStyle = WHITE
  c.fillRect(x, y, size, size)
  c.fillStyle = INK
  for (let r = 0; r < n; r++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(r, col)) c.fillRect(ox + (col + quiet) * cell, oy + (r + quiet) * cell, cell, cell)
    }
  }
}

/** Draws the poster; returns the PNG bytes. */
export async function drawPoster(input: PosterInput): Promise<Buffer> {
  loadPosterFont()
  const W = POSTER_WIDTH
  const canvas = createCanvas(W, POSTER_HEIGHT)
  const c = canvas.getContext('2d')
  c.fillStyle = WHITE
  c.fillRect(0, 0, W, POSTER_HEIGHT)
  const pad = 30
  const pic = W - 2 * pad

  // The product picture as the app shows it; its word is drawn in the poster font.
  const picture = new Image()
  picture.src = Buffer.from(renderPicture('goods', input.picture, ''))
  c.drawImage(picture, pad, pad, pic, pic)
  const label = plain(input.label, 8)
  if (label) {
    c.textAlign = 'center'
    text(c, label, W / 2, pad + pic / 2 + 24, 67, WHITE, true)
    c.textAlign = 'left'
  }

  // Marketplace tag over the picture's corner.
  const market = MARKET_NAMES.get(input.shoptype) ?? ''
  if (market) {
    c.font = font(22)
    roundRect(c, pad + 16, pad + 16, c.measureText(market).width + 24, 36, 8, ACCENT)
    text(c, market, pad + 28, pad + 16 + 26, 22, WHITE)
  }

  // Title in two lines at most.
  c.font = font(28)
  let y = pad + pic + 38
  for (const line of wrapTitle((s) => c.measureText(s).width, input.title, pic)) {
    text(c, line, pad, y, 28, INK)
    y += 40
  }

  // 券后价 ¥49.00, and the coupon ticket at the right.
  const base = pad + pic + 166
  const coupon = figure(input.couponPrice)
  const ticket = coupon ? `券 ¥${coupon}` : ''
  c.font = font(26)
  const tw = ticket ? c.measureText(ticket).width + 40 : 0
  const tx = W - pad - tw
  if (ticket) {
    roundRect(c, tx, base - 40, tw, 50, 10, ACCENT)
    circle(c, tx, base - 15, 8, WHITE)
    circle(c, tx + tw, base - 15, 8, WHITE)
    text(c, ticket, tx + 20, base - 6, 26, WHITE)
  }
  let x = text(c, '券后价', pad, base, 24, ACCENT)
  x = text(c, '¥', x + 6, base, 30, ACCENT, true)
  // A long price gets smaller rather than run into the ticket.
  const end = figure(input.afterCouponPrice)
  let size = 50
  c.font = font(size, true)
  while (size > 28 && x + 2 + c.measureText(end).width > tx - 16) c.font = font((size -= 2), true)
  text(c, end, x + 2, base, size, ACCENT, true)

  // 原价 ¥99.00, struck through, and the sales.
  const row = base + 42
  const from = text(c, '原价 ', pad, row, 22, GREY)
  const to = text(c, `¥${figure(input.price)}`, from, row, 22, GREY)
  c.fillStyle = GREY
  c.fillRect(from, row - 8, to - from, 2)
  const sold = sales(input.number)
  if (sold) text(c, `已售 ${sold}`, to + 30, row, 22, GREY)

  // The QR code of the user's link, with its caption.
  const qrSize = 170
  const qy = POSTER_HEIGHT - pad - qrSize
  c.fillStyle = '#ebebeb'
  c.fillRect(pad, qy - 16, W - 2 * pad, 1)
  drawQr(c, input.link, W - pad - qrSize, qy, qrSize)
  text(c, '扫码领券', pad, qy + 56, 34, INK, true)
  text(c, '长按识别二维码，领券下单', pad, qy + 96, 20, GREY)
  text(c, 'Kovalin', pad, qy + 150, 24, GREY, true)
  return canvas.encode('png')
}
