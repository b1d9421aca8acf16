// The goods poster: a PNG with the product picture, its prices and a QR code of the user's link.
// Everything is drawn here: a gradient picture in the colours of the product's generated picture,
// a small pixel font for the figures and labels, and the QR modules from `qrcode`.
import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import { renderPicture } from '../svg.js';

type RGB = readonly [number, number, number];

export const POSTER_WIDTH = 540;
export const POSTER_HEIGHT = 960;

/**
 * Wraps one pixel buffer, four bytes a pixel, row after row from the top left. Drawing follows
 * painter's order: each call blends over or replaces what is already there, so callers must work
 * from back to front.
 */
class Canvas {
  readonly png: PNG;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    // `colorType` 2 is RGB without alpha in the PNG format, yet pngjs still keeps four bytes per
    // pixel in `data`. The index arithmetic below depends on that.
    this.png = new PNG({ width: w, height: h, colorType: 2 });
  }

  /**
   * Blends colour `c` over the stored pixel with weight `a`, and leaves the pixel itself opaque.
   * White at 0.22 over a channel of 100 gives 100 × 0.78 + 255 × 0.22 = 134.1, stored as 134. The
   * coordinates must be whole numbers, since they go straight into a buffer index.
   */
  set(x: number, y: number, c: RGB, a = 1): void {
    // Lets shapes hang over the edge. Without this check x = -1 would land on the last pixel of
    // the row above, and x = w on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) << 2;
    const d = this.png.data;
    d[i] = Math.round((d[i] ?? 0) * (1 - a) + c[0] * a);
    d[i + 1] = Math.round((d[i + 1] ?? 0) * (1 - a) + c[1] * a);
    d[i + 2] = Math.round((d[i + 2] ?? 0) * (1 - a) + c[2] * a);
    d[i + 3] = 255;
  }

  /**
   * Rounds outward, so a rectangle covers every pixel it touches: x = 10.4 with w = 2 runs from 10
   * up to 13 and fills three columns. The range is clipped to the canvas first, and an empty range
   * draws nothing.
   */
  rect(x: number, y: number, w: number, h: number, c: RGB, a = 1): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.w, Math.ceil(x + w));
    const y1 = Math.min(this.h, Math.ceil(y + h));
    // Only a translucent fill needs the old pixel, so it goes through `set`; an opaque one writes
    // the bytes directly, which matters for the page background and the many font and QR cells.
    if (a < 1) {
      for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.set(xx, yy, c, a);
      return;
    }
    const d = this.png.data;
    for (let yy = y0; yy < y1; yy++) {
      for (let i = (yy * this.w + x0) << 2, end = (yy * this.w + x1) << 2; i < end; i += 4) {
        d[i] = c[0];
        d[i + 1] = c[1];
        d[i + 2] = c[2];
        d[i + 3] = 255;
      }
    }
  }

  /** A filled shape given by a coverage test, sampled 4 × 4 per pixel for smooth edges. */
  shape(x: number, y: number, w: number, h: number, inside: (px: number, py: number) => boolean, c: RGB, a = 1): void {
    for (let yy = Math.floor(y); yy < Math.ceil(y + h); yy++) {
      for (let xx = Math.floor(x); xx < Math.ceil(x + w); xx++) {
        // Pixels whose corners agree are wholly inside or outside; only edges are sampled.
        const corners = Number(inside(xx, yy)) + Number(inside(xx + 1, yy)) + Number(inside(xx, yy + 1)) + Number(inside(xx + 1, yy + 1));
        // Expects solid shapes larger than a pixel. A part so thin that it slips between the four
        // corners is skipped here, and a hole that small would be filled by the next case.
        if (corners === 0) continue;
        if (corners === 4) {
          this.set(xx, yy, c, a);
          continue;
        }
        let hits = 0;
        // Samples at 0.125, 0.375, 0.625 and 0.875 of the pixel in both directions.
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(xx + (sx + 0.5) / 4, yy + (sy + 0.5) / 4)) hits++;
        // Coverage scales the opacity: 6 hits of 16 at `a` = 0.5 blend with 0.1875.
        if (hits > 0) this.set(xx, yy, c, (a * hits) / 16);
      }
    }
  }

  /**
   * Needs `r` to be at most half of the shorter side, so that the inner spans used by the corner
   * test don't turn inside out.
   */
  roundRect(x: number, y: number, w: number, h: number, r: number, c: RGB, a = 1): void {
    this.shape(
      x,
      y,
      w,
      h,
      (px, py) => {
        // Distance from the point to the span between the corner centres, 0 within it. With x = 0,
        // w = 100 and r = 10, px = 4 gives 6, px = 50 gives 0 and px = 97 gives 7.
        const dx = Math.max(x + r - px, 0, px - (x + w - r));
        const dy = Math.max(y + r - py, 0, py - (y + h - r));
        // Along the straight sides one of the distances is 0 and the box decides; near a corner
        // both count. With r = 10, a point 4 in from both sides passes (36 + 36 ≤ 100), while one
        // 2 in fails (64 + 64 > 100).
        return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= r * r;
      },
      c,
      a,
    );
  }

  circle(cx: number, cy: number, r: number, c: RGB, a = 1): void {
    this.shape(cx - r, cy - r, 2 * r, 2 * r, (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, c, a);
  }

  /**
   * Compresses synchronously, so the event loop waits until the whole poster is written. Filter
   * type 1 fixes one PNG row filter instead of comparing several for each row.
   */
  encode(): Buffer {
    return PNG.sync.write(this.png, { colorType: 2, deflateLevel: 4, filterType: 1 });
  }
}

/**
 * Needs the full `#rrggbb` form: '#fb4963' gives 251, 73, 99, whereas a three-digit colour would
 * end in NaN.
 */
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
/**
 * Neither rounds nor clamps: channels may be fractional, and `t` is expected to lie in 0 to 1.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

const WHITE: RGB = [255, 255, 255];
const INK: RGB = [34, 34, 34];
const GREY: RGB = [153, 153, 153];
const ACCENT: RGB = hex('#fb4963');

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
};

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
};

/** Width in pixels of a text at a scale; characters the font lacks take no room. */
export function textWidth(text: string, scale: number): number {
  // The advances of 16, 6 and 4 must match those in `text`, or the boxes sized from this width
  // won't fit their contents.
  let w = 0;
  for (const ch of text) {
    if (LABELS[ch]) w += 16 * scale;
    else if (SMALL[ch]) w += 6 * scale;
    else if (ch === ' ') w += 4 * scale;
  }
  // Takes off the gap column after the last glyph: 'JD' at scale 3 is 2 × 18 - 3 = 33. The maximum
  // keeps an empty text at 0 rather than at -scale.
  return Math.max(0, w - scale);
}

/** Draws a text with its top left at (x, y); figures sit on the labels' baseline. */
function text(c: Canvas, s: string, x: number, y: number, scale: number, colour: RGB): number {
  let cx = x;
  for (const ch of s) {
    const label = LABELS[ch];
    const small = SMALL[ch];
    const rows = label ?? small;
    if (rows) {
      // Figures have 7 rows and labels 14, so figures start 7 rows lower and both end on the same
      // line. A caller placing figures alone must allow for this drop.
      const top = label ? y : y + 7 * scale;
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < row.length; rx++) if (row[rx] === '#') c.rect(cx + rx * scale, top + ry * scale, scale, scale, colour);
      });
      cx += (label ? 16 : 6) * scale;
    } else if (ch === ' ') cx += 4 * scale;
  }
  // The result is where the next glyph would start, trailing gap included, so callers can chain
  // differently coloured or scaled texts.
  return cx;
}

// ---- poster -----------------------------------------------------------------------------------

export interface PosterInput {
  /**
   * Looked up in `MARKETS`; a type not listed there gives a poster without the marketplace tag.
   */
  shoptype: string;
  /**
   * The three prices and `number` are display strings that pass through `figure` before drawing,
   * so one it can't read comes out empty.
   */
  price: string;
  couponPrice: string;
  afterCouponPrice: string;
  number: string;
  /** Number of the generated product picture, when the thumbnail is one. */
  picture: number;
  /** The address the QR code carries. */
  link: string;
}

/**
 * Each capital used in these names needs a glyph in `SMALL`, because `text` silently skips
 * characters it has no glyph for.
 */
const MARKETS: Record<string, string> = { tao: 'TAOBAO', tian: 'TMALL', jing: 'JD', pin: 'PDD' };

/** The two gradient colours of a generated product picture. */
function pictureColours(n: number): [RGB, RGB] {
  // Reads the colours out of the rendered SVG, so the poster follows the product picture without a
  // second colour table. The pattern matches only six-digit colours in double quotes; otherwise
  // the fallbacks below apply.
  const stops = [...renderPicture('goods', n, '').matchAll(/stop-color="(#[0-9a-f]{6})"/gi)].map((m) => hex(m[1] as string));
  return [stops[0] ?? hex('#ff7a59'), stops[1] ?? hex('#ff3d6e')];
}

/** Keeps figures the pixel font can draw: digits, one decimal point, a sign. */
export function figure(value: string): string {
  // The cut to 12 characters limits how wide the figures can grow on the poster.
  const t = value.trim().slice(0, 12);
  // A plain number passes unchanged, and 万 (ten thousand) is written out: '3万' gives '30000'.
  // '1.2万' first becomes '1.20000', then '.20000' is replaced by '2000', which leaves '12000'.
  // Text of another form gives an empty string.
  return /^[+-]?\d+(\.\d+)?$/.test(t) ? t : /^\d+(\.\d+)?万$/.test(t) ? t.replace('万', '0000').replace(/\.(\d)0000$/, '$1000') : '';
}

/**
 * The square must lie wholly on the canvas: the gradient loop writes to the buffer without the
 * bounds check of `set`.
 */
function drawPicture(c: Canvas, n: number, x: number, y: number, size: number): void {
  const [from, to] = pictureColours(n);
  for (let yy = 0; yy < size; yy++) {
    for (let xx = 0; xx < size; xx++) {
      // The blend runs along the diagonal, from 0 at the top left to just under 1: at size 480 the
      // last pixel gets 958 / 960.
      const col = mix(from, to, (xx + yy) / (2 * size));
      const i = ((y + yy) * c.w + x + xx) << 2;
      c.png.data[i] = col[0];
      c.png.data[i + 1] = col[1];
      c.png.data[i + 2] = col[2];
      c.png.data[i + 3] = 255;
    }
  }
  // The same simple figure as the generated picture, in white.
  const s = size;
  switch (n % 4) {
    case 0:
      // This circle is larger than the picture's corner: at size 480 and x = 30 it reaches x =
      // 558, past the 540 wide canvas, where `set` clips it. In the margin it is white on white
      // and doesn't show.
      c.circle(x + s * 0.78, y + s * 0.28, s * 0.32, WHITE, 0.22);
      break;
    case 1:
      c.roundRect(x + s * 0.1, y + s * 0.14, s * 0.46, s * 0.46, s * 0.06, WHITE, 0.2);
      break;
    case 2:
      // The sum of the horizontal and vertical distances is constant along a diamond, here 0.3 of
      // the size from centre to tip.
      c.shape(x, y, s, s, (px, py) => Math.abs(px - (x + s / 2)) + Math.abs(py - (y + s * 0.42)) <= s * 0.3, WHITE, 0.2);
      break;
    default:
      // An ellipse centred near the lower left; the box passed to `shape` cuts off what would
      // leave the picture on the left and below.
      c.shape(x, y, s, s, (px, py) => ((px - (x + s * 0.2)) / (s * 0.45)) ** 2 + ((py - (y + s * 0.85)) / (s * 0.3)) ** 2 <= 1, WHITE, 0.18);
  }
  c.circle(x + s / 2, y + s / 2, s * 0.12, WHITE, 0.5);
}

function drawQr(c: Canvas, link: string, x: number, y: number, size: number): void {
  // Throws when the link is too long for a QR code, and then no poster is made.
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 2;
  // Whole-pixel cells keep the modules sharp. For 33 modules in 170 pixels, 170 / 37 rounds down
  // to 4, 148 pixels are used and the code moves in by 11 on both axes. `size` must be at least n
  // + 4, or the cells shrink to nothing.
  const cell = Math.floor(size / (n + 2 * quiet));
  const used = cell * (n + 2 * quiet);
  const ox = x + Math.floor((size - used) / 2);
  const oy = y + Math.floor((size - used) / 2);
  c.rect(x, y, size, size, WHITE);
  for (let r = 0; r < n; r++) {
    for (let col = 0; col < n; col++) {
      // `get` takes the row first, so `col` drives x and `r` drives y.
      if (qr.modules.get(r, col)) c.rect(ox + (col + quiet) * cell, oy + (r + quiet) * cell, cell, cell, INK);
    }
  }
}

/** Draws the poster; returns the PNG bytes. */
export function drawPoster(input: PosterInput): Buffer {
  const W = POSTER_WIDTH;
  const c = new Canvas(W, POSTER_HEIGHT);
  // Must come first: the buffer starts as zeros, which is black, and the translucent shapes and
  // ticket notches count on a white page.
  c.rect(0, 0, W, POSTER_HEIGHT, WHITE);
  const pad = 30;
  const pic = W - 2 * pad;
  drawPicture(c, input.picture, pad, pad, pic);

  // Marketplace tag over the picture's corner.
  const market = MARKETS[input.shoptype] ?? '';
  if (market) {
    const w = textWidth(market, 3) + 24;
    c.roundRect(pad + 16, pad + 16, w, 40, 8, ACCENT);
    // 9.5 centres the 21 pixel high capitals in the 40 pixel tag, and 21 undoes the 7-row drop
    // that `text` gives to figures at scale 3.
    text(c, market, pad + 28, pad + 16 + 9.5 - 21, 3, WHITE);
  }

  let y = pad + pic + 30;
  // 券后价 ¥49.00
  const end = figure(input.afterCouponPrice);
  let x = text(c, '券后价', pad, y + 42, 2, ACCENT);
  // At scale 6 the offset of -14 puts both texts on one baseline: the label ends at y + 42 + 28
  // and the figures at y - 14 + 84, both y + 70.
  text(c, `¥${end}`, x + 10, y - 14, 6, ACCENT);

  // 原价 ¥99.00, struck through, and the coupon ticket.
  y += 92;
  const price = figure(input.price);
  x = text(c, '原价', pad, y, 2, GREY);
  const after = text(c, `¥${price}`, x + 8, y, 2, GREY);
  // The figures fill y + 14 to y + 28, so the line runs through their middle and sticks out 2
  // pixels on either side.
  c.rect(x + 6, y + 14 + 7, after - x - 6, 2, GREY);
  const sold = figure(input.number);
  // A count of '0' is still shown, as a non-empty string is truthy; only an unreadable one drops
  // the label.
  if (sold) {
    const sx = text(c, '已售', after + 30, y, 2, GREY);
    text(c, sold, sx + 8, y, 2, GREY);
  }

  const coupon = figure(input.couponPrice);
  y += 50;
  // Holds the 48 pixel label, the figures and 40 pixels of spacing: 18 on the left, 6 between and
  // 16 on the right. '¥10' is 51 wide, so the ticket measures 139.
  const ticketW = 16 * 3 + textWidth(`¥${coupon}`, 3) + 40;
  c.roundRect(pad, y, ticketW, 56, 10, ACCENT);
  // The notches are white circles painted over the ticket's ends, so they must follow the ticket
  // and precede its text.
  c.circle(pad, y + 28, 8, WHITE);
  c.circle(pad + ticketW, y + 28, 8, WHITE);
  const tx = text(c, '券', pad + 18, y + 7, 3, WHITE);
  text(c, `¥${coupon}`, tx + 6, y + 7, 3, WHITE);

  // The QR code of the user's link, with its caption.
  const qrSize = 170;
  // Measured up from the bottom edge: 960 - 30 - 170 = 760. The ticket above ends at 738, which
  // leaves room for the dividing line at 744.
  const qy = POSTER_HEIGHT - pad - qrSize;
  drawQr(c, input.link, W - pad - qrSize, qy, qrSize);
  c.rect(pad, qy - 16, W - 2 * pad, 1, [235, 235, 235]);
  text(c, '扫码领券', pad, qy + 50, 3, INK);
  text(c, 'KOVALIN', pad, qy + 120, 3, GREY);
  return c.encode();
}
