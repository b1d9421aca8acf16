import { escapeHtml } from './http.js'

export type PictureKind = 'goods' | 'banner' | 'icon' | 'promo' | 'avatar' | 'circle'

export const PICTURE_KINDS: readonly PictureKind[] = ['goods', 'banner', 'icon', 'promo', 'avatar', 'circle']

const SIZES: Record<PictureKind, readonly [number, number]> = {
  goods: [400, 400],
  banner: [700, 300],
  icon: [120, 120],
  promo: [730, 200],
  avatar: [120, 120],
  circle: [400, 400],
}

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

function shape(n: number, w: number, h: number): string {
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
      return `<polygon points="${cx},${cy - r} ${cx + r},${cy} ${cx},${cy + r} ${cx - r},${cy}" fill="#fff" fill-opacity="0.2"/>`
    }
    default:
      return `<ellipse cx="${w * 0.2}" cy="${h * 0.85}" rx="${w * 0.45}" ry="${h * 0.3}" fill="#fff" fill-opacity="0.18"/>`
  }
}

function avatarFigure(w: number, h: number): string {
  return (
    `<circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.2}" fill="#fff" fill-opacity="0.9"/>` +
    `<ellipse cx="${w / 2}" cy="${h * 0.95}" rx="${w * 0.34}" ry="${h * 0.28}" fill="#fff" fill-opacity="0.9"/>`
  )
}

/** A generated picture: a gradient, a simple shape and a short label. The label is escaped. */
export function renderPicture(kind: PictureKind, n: number, label: string): string {
  const [w, h] = SIZES[kind]
  // Gallery pictures of an item (numbered item + 100000 × k) each get their own colours and shape.
  const look = n + Math.floor(n / 100000) * 3
  const [from, to] = PALETTES[look % PALETTES.length] as readonly [string, string]
  const fontSize = kind === 'icon' ? 30 : kind === 'goods' || kind === 'circle' ? 56 : Math.round(h * 0.22)
  const body =
    kind === 'avatar'
      ? avatarFigure(w, h)
      : `${shape(look, w, h)}<text x="${w / 2}" y="${h / 2}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="${fontSize}" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="middle">${escapeHtml(label)}</text>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeHtml(label)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${body}</svg>`
  )
}
