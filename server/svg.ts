/*
 * Builds placeholder pictures as SVG strings, with no image files or randomness, so equal
 * arguments give equal text. `renderPicture` looks up the size by kind, derives one `look` number
 * from the picture number, and uses it for both the palette and the background shape. On top go a
 * label, a goods drawing with a label, or a plain avatar figure. All positions are fractions of
 * the width and height, so a size can change without redrawing.
 */
import { escapeHtml } from './http.js'

export type PictureKind = 'goods' | 'banner' | 'icon' | 'promo' | 'avatar' | 'circle'

/**
 * The kinds as runtime values, since the type vanishes when compiled. The compiler rejects a name
 * here that the type lacks, but not a missing one, so a new kind must be added by hand.
 */
export const PICTURE_KINDS: readonly PictureKind[] = ['goods', 'banner', 'icon', 'promo', 'avatar', 'circle']

/**
 * Width, then height. `Record` makes the compiler demand an entry for every kind.
 */
const SIZES: Record<PictureKind, readonly [number, number]> = {
  goods: [400, 400],
  banner: [700, 300],
  icon: [120, 120],
  promo: [730, 200],
  avatar: [120, 120],
  circle: [400, 400],
}

/**
 * Gradient start and end colours. The gallery shift of 3 in `renderPicture` relies on the length:
 * 3 and 10 share no factor, so the first ten gallery pictures of an item get ten different
 * palettes. Recheck that when adding or removing a pair.
 */
const PALETTES: readonly (readonly [string, string])[] = [
  ['#ff7a59', '#ff3d6e'],
  ['#ffb347', '#ff6a3d'],
  ['#56ccf2', '#2f80ed'],
  ['#6fcf97', '#219653'],
  ['#bb6bd9', '#7b3fe4'],
  ['#f2994a', '#eb5757'],
  ['#43e2c6', '#1e9fd6'],
  ['#ff9a9e', '#f6416c'],
  ['#fbd786', '#f7797d'],
  ['#a1c4fd', '#6a7bf7'],
]

/**
 * Picks one of four pale background shapes by the remainder of `n`. They are mostly transparent
 * white, so the gradient shows through and the label stays readable.
 */
function shape(n: number, w: number, h: number): string {
  // Lengths that must keep their proportions use the shorter side, so a wide banner doesn't get an
  // oversized circle or square.
  const s = Math.min(w, h)
  switch (n % 4) {
    case 0:
      return `<circle cx="${w * 0.78}" cy="${h * 0.28}" r="${s * 0.32}" fill="#fff" fill-opacity="0.22"/>`
    case 1:
      return `<rect x="${w * 0.08}" y="${h * 0.12}" width="${s * 0.5}" height="${s * 0.5}" rx="${s * 0.08}" fill="#fff" fill-opacity="0.2" transform="rotate(-12 ${w * 0.3} ${h * 0.35})"/>`
    case 2: {
      const cx = w * 0.5
      const cy = h * 0.42
      const r = s * 0.3
      // A diamond, from the top corner clockwise. On a 400 × 400 picture the centre is 200,168 and
      // the radius 120, giving 200,48, then 320,168, 200,288 and 80,168.
      return `<polygon points="${cx},${cy - r} ${cx + r},${cy} ${cx},${cy + r} ${cx - r},${cy}" fill="#fff" fill-opacity="0.2"/>`
    }
    default:
      return `<ellipse cx="${w * 0.2}" cy="${h * 0.85}" rx="${w * 0.45}" ry="${h * 0.3}" fill="#fff" fill-opacity="0.18"/>`
  }
}

/**
 * Head and shoulders. The lower ellipse deliberately reaches past the bottom edge, to about 148 on
 * a 120-high picture, and is cut off there.
 */
function avatarFigure(w: number, h: number): string {
  return (
    `<circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.2}" fill="#fff" fill-opacity="0.9"/>` +
    `<ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${w * 0.34}" ry="${h * 0.28}" fill="#fff" fill-opacity="0.9"/>`
  )
}

/** Drawings of kinds of goods, white on a 100 × 100 box. */
const GOODS_FIGURES = {
  dress: '<path d="M38 8h24l-4 14 14 16-8 8 18 46H18l18-46-8-8 14-16Z"/>',
  shirt: '<path d="M34 12 14 22 4 44l16 8 6-12v50h48V40l6 12 16-8-10-22-20-10c-2 8-8 12-16 12s-14-4-16-12Z"/>',
  food: '<path d="M10 50h80a40 36 0 0 1-80 0Z"/><path d="M34 14c-6 8 6 12 0 24M50 10c-6 8 6 12 0 24M66 14c-6 8 6 12 0 24" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
  lipstick: '<path d="M42 44V22l16-12v34Z"/><path d="M36 46h28v8H36Z"/><path d="M38 58h24v34H38Z"/>',
  bottle: '<path d="M42 6h16v12h-16Z"/><path d="M40 20h20l10 16v50a8 8 0 0 1-8 8H38a8 8 0 0 1-8-8V36Z"/>',
  home: '<path d="M50 10 92 46H80v44H60V64H40v26H20V46H8Z"/>',
  phone:
    '<path fill-rule="evenodd" d="M32 6h36a8 8 0 0 1 8 8v72a8 8 0 0 1-8 8H32a8 8 0 0 1-8-8V14a8 8 0 0 1 8-8Zm-1 12v62h38V18Z"/><circle cx="50" cy="87" r="3"/>',
  babyBottle:
    '<path d="M42 16c0-8 4-12 8-12s8 4 8 12Z"/><path d="M36 18h28v8H36Z"/><path d="M38 28h24l6 10v50a8 8 0 0 1-8 8H40a8 8 0 0 1-8-8V38Z"/><path d="M44 50h12M44 62h12M44 74h12" stroke-opacity="0.6" fill="none" stroke="#000" stroke-width="3"/>',
  hanger:
    '<path d="M42 22a8 8 0 1 1 8 8v8L10 74h80L50 38" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>',
  sock: '<path d="M36 6h28v46L44 86a14 14 0 0 1-24-14l16-26Z"/>',
  shoe: '<path d="M6 76c0-10 4-16 12-18l18-4 10-20 14 4c2 10 12 16 24 20l10 4v14H6Z"/><path d="M6 84h88v8H6Z"/>',
  bag: '<path d="M36 38v-8a14 14 0 0 1 28 0v8" fill="none" stroke="#fff" stroke-width="6"/><path d="M18 38h64l8 54H10Z"/>',
  trousers: '<path d="M26 8h48l8 84H60L50 34 40 92H18Z"/>',
  cup: '<path d="M28 14h44v10H28Z"/><path d="M31 28h38l-5 62a4 4 0 0 1-4 4H40a4 4 0 0 1-4-4Z"/>',
  headphones:
    '<path d="M20 62V52a30 30 0 0 1 60 0v10" fill="none" stroke="#fff" stroke-width="8"/><path d="M12 58h18v32H18a6 6 0 0 1-6-6ZM70 58h18v26a6 6 0 0 1-6 6H70Z"/>',
  dumbbell: '<path d="M6 40h10v20H6ZM18 30h12v40H18ZM70 30h12v40H70ZM84 40h10v20H84ZM30 46h40v8H30Z"/>',
} as const

export type GoodsFigure = keyof typeof GOODS_FIGURES

/**
 * `Object.keys` is typed as plain strings; the cast holds because the names come straight from the
 * literal above.
 */
export const GOODS_FIGURE_NAMES = Object.keys(GOODS_FIGURES) as GoodsFigure[]

/** The drawing of a goods picture, above its label. */
function goodsFigure(figure: GoodsFigure, w: number): string {
  // Scales the 100-unit drawing to 42% of the width and centres it. At width 400 it is 168 wide,
  // starts at x 116 and y 40, and ends at 208, clear of the label centred at 272.
  const size = w * 0.42
  return `<g fill="#fff" fill-opacity="0.9" transform="translate(${(w - size) / 2} ${w * 0.1}) scale(${size / 100})">${GOODS_FIGURES[figure]}</g>`
}

/**
 * Family names are in single quotes because the whole list sits inside a double-quoted attribute.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * A generated picture: a gradient, a simple shape and a short label; a goods picture with a
 * figure shows that drawing over its label. The label is escaped.
 */
export function renderPicture(kind: PictureKind, n: number, label: string, figure?: GoodsFigure): string {
  const [w, h] = SIZES[kind]
  // Gallery pictures of an item (numbered item + 100000 × k) each get their own colours and shape.
  const look = n + Math.floor(n / 100000) * 3
  // `n` must be a whole number from 0 up, since a negative remainder would find no palette; the
  // cast hides that from the compiler. Item 100003 gives 100003 + 3 = 100006, so palette 6 and
  // shape 2, where item 3 has palette 3 and shape 3.
  const [from, to] = PALETTES[look % PALETTES.length] as readonly [string, string]
  const fontSize = kind === 'icon' ? 30 : kind === 'goods' || kind === 'circle' ? 56 : Math.round(h * 0.22)
  // A figure passed with another kind is ignored. Keeping the test in a constant also lets the
  // compiler narrow `figure` where `drawn` is checked below.
  const drawn = kind === 'goods' && figure !== undefined
  const text = (y: number): string =>
    `<text x="${w / 2}" y="${y}" font-family="${FONT}" font-size="${fontSize}" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="middle">${escapeHtml(label)}</text>`
  // An avatar shows no text, so its label survives only in `aria-label`.
  const body =
    kind === 'avatar'
      ? avatarFigure(w, h)
      : drawn
        ? `${shape(look, w, h)}${goodsFigure(figure, w)}${text(h * 0.68)}`
        : `${shape(look, w, h)}${text(h / 2)}`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeHtml(label)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${body}</svg>`
  )
}
