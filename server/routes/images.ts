/*
 * Answers picture requests with SVG text drawn on the fly, and clip requests with files from disk.
 * The handlers share one pattern: a regular expression or lookup vets the path parts, a failed
 * match ends in a 404, and what is left becomes a number or name that selects a label, palette or
 * file. Goods labels come from a reader over the database, the others from the seed and catalog
 * modules. Cache lifetimes differ: a year for the numbered pictures under /img/, a day for clips
 * and channel pictures.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { CHANNELS, THEMES } from '../catalog/channels.js'
import { goodsPictureReader } from '../catalog/records.js'
import { escapeHtml, notFound } from '../http.js'
import { circlePictureLabel } from '../seed/circle.js'
import { homePictureLabel } from '../seed/home.js'
import { PICTURE_KINDS, renderPicture, type PictureKind } from '../svg.js'

/** Where the shipped short-video clips and their first frames lie. */
export const CLIP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/video')

// The share circle asks for small pictures by appending a size to an address ("…/12.svg_310x310.jpg"):
// the generated pictures scale, so every size is the same picture.
const FILE = /^([1-9]\d{0,6})\.svg(?:_\d{2,4}x\d{2,4}\.jpg)?$/

/**
 * A generated wide picture of a theme (700 × 160). The zone writes the theme's name over it,
 * so the picture itself carries only the theme's colours and shapes.
 */
export function themePicture(n: number, label: string): string {
  const palettes = [
    ['#ff6a88', '#ff99ac'],
    ['#f77062', '#fe5196'],
    ['#fc6076', '#ff9a44'],
    ['#6a11cb', '#2575fc'],
    ['#0ba360', '#3cba92'],
    ['#f83600', '#f9d423'],
  ] as const
  // The remainder keeps the index inside the six palettes, which the cast relies on: theme 1 takes
  // the second palette, theme 6 wraps round to the first.
  const [from, to] = palettes[n % palettes.length] as readonly [string, string]
  // Shifts the shapes through four positions, 420 to 540, so neighbouring themes differ in more
  // than colour. For n = 3 x is 540, the large circle is centred at 730, and the view box cuts off
  // what lies beyond 700.
  const x = 420 + (n % 4) * 40
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="160" viewBox="0 0 700 160" role="img" aria-label="${escapeHtml(label)}">` +
    `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="700" height="160" fill="url(#t)"/>` +
    `<circle cx="${x + 190}" cy="40" r="90" fill="#fff" fill-opacity="0.16"/><circle cx="${x + 100}" cy="150" r="60" fill="#fff" fill-opacity="0.12"/>` +
    `<path d="M${x} 52h60l14 18v46a6 6 0 0 1-6 6h-68a6 6 0 0 1-6-6V58a6 6 0 0 1 6-6Z" fill="#fff" fill-opacity="0.22"/>` +
    `<circle cx="${x + 16}" cy="70" r="6" fill="#fff" fill-opacity="0.5"/>` +
    `</svg>`
  )
}

/**
 * Being a Map, it finds nothing for a requested name such as "constructor", where a plain object
 * would return an inherited member.
 */
const TRILL_ICONS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    liked: '<path d="M50 84 16 50a19 19 0 0 1 34-24 19 19 0 0 1 34 24Z" fill="#ff2d55"/>',
    like: '<path d="M50 84 16 50a19 19 0 0 1 34-24 19 19 0 0 1 34 24Z" fill="#fff"/>',
    comment:
      '<path d="M18 24h64a6 6 0 0 1 6 6v38a6 6 0 0 1-6 6H44L28 86V74H18a6 6 0 0 1-6-6V30a6 6 0 0 1 6-6Z" fill="#fff"/>',
    share: '<path d="M56 18 88 46 56 74V58c-20 0-34 6-44 22 2-24 14-40 44-44Z" fill="#fff"/>',
    cart: '<path d="M14 20h12l10 44h42l8-30H32" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/><circle cx="40" cy="78" r="7" fill="#fff"/><circle cx="74" cy="78" r="7" fill="#fff"/>',
  }),
)

/**
 * An unknown name gives undefined, which the route turns into a 404.
 */
function trillIcon(name: string): string | undefined {
  const body = TRILL_ICONS.get(name)
  if (body === undefined) return undefined
  // A soft shadow keeps the white icons readable over light video frames.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<defs><filter id="s"><feDropShadow dx="0" dy="1" stdDeviation="2" flood-opacity="0.45"/></filter></defs>` +
    `<g filter="url(#s)">${body}</g></svg>`
  )
}

/**
 * Takes numbers 1 to 99 without a leading zero. No path separator fits the pattern, so a matching
 * name can only be a plain file name directly inside CLIP_DIR.
 */
const CLIP_FILE = /^clip-([1-9]\d?)\.(webm|jpg)$/
/**
 * Numbers start at 1, so the handlers subtract 1 before indexing a list with them.
 */
const IMAGE_FILE = /^([1-9]\d?)\.svg$/

/** Generated pictures (goods, banners, icons, promotions, avatars, channel pictures) and the shipped clips. */
export function imageRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Created once at registration and shared by all goods picture requests.
  const goodsPicture = goodsPictureReader(ctx.db)

  // Chooses the label by kind. Only goods pictures also pass a figure; kinds without a case of
  // their own ask the home page data and fall back to a fixed text when it has no label for the
  // number.
  const picture = (kind: PictureKind, n: number): string => {
    switch (kind) {
      case 'goods': {
        const { label, figure } = goodsPicture(n)
        return renderPicture(kind, n, label, figure)
      }
      case 'avatar':
        return renderPicture(kind, n, '头像')
      case 'circle':
        return renderPicture(kind, n, circlePictureLabel(n))
      default:
        return renderPicture(kind, n, homePictureLabel(kind, n) ?? 'Kovalin')
    }
  }

  app.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', async (req, reply) => {
    // Searching the list, rather than casting the parameter, yields a value typed as PictureKind
    // and undefined for any other string.
    const kind = PICTURE_KINDS.find((k) => k === req.params.kind)
    const match = FILE.exec(req.params.file)
    if (!kind || !match) return notFound(reply)
    // Only the digits before ".svg" count: "12.svg_310x310.jpg" gives 12, the same picture as
    // "12.svg".
    const n = Number(match[1])
    // Clients may keep the picture for a year without asking again, so a changed drawing or label
    // under an unchanged address does not reach those that already hold it.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(picture(kind, n))
  })

  app.get<{ Params: { file: string } }>('/media/trill/:file', async (req, reply) => {
    const match = CLIP_FILE.exec(req.params.file)
    // The pattern is tested first, so the disk is only consulted for well-formed names; a
    // well-formed name with no file behind it is a 404 too.
    if (!match || !fs.existsSync(path.join(CLIP_DIR, req.params.file))) return notFound(reply)
    reply.header('Cache-Control', 'public, max-age=86400')
    // With cacheControl off, sendFile does not write its own Cache-Control header in place of the
    // one set above.
    return reply.sendFile(req.params.file, CLIP_DIR, { cacheControl: false })
  })

  app.get<{ Params: { name: string } }>('/channel-img/trill/:name', async (req, reply) => {
    const svg = trillIcon(req.params.name.replace(/\.svg$/, ''))
    // The suffix needs its own test because the replacement above leaves a name without one
    // unchanged: "like" would find its icon just as "like.svg" does.
    if (svg === undefined || !req.params.name.endsWith('.svg')) return notFound(reply)
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(svg)
  })

  app.get<{ Params: { file: string } }>('/channel-img/theme/:file', async (req, reply) => {
    const match = IMAGE_FILE.exec(req.params.file)
    // "1.svg" is THEMES[0]; a number past the end of the list gives undefined and so a 404.
    const theme = match ? THEMES[Number(match[1]) - 1] : undefined
    if (!match || !theme) return notFound(reply)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(themePicture(Number(match[1]), theme.name))
  })

  app.get<{ Params: { kind: string; part: string; file: string } }>(
    '/channel-img/:kind/:part/:file',
    async (req, reply) => {
      const { kind, part, file } = req.params
      const match = IMAGE_FILE.exec(file)
      // Comparing with the two literals first means CHANNELS is never indexed with an arbitrary
      // string from the address.
      const channel = kind === 'jd' || kind === 'pdd' ? CHANNELS[kind] : undefined
      if (!match || !channel) return notFound(reply)
      const n = Number(match[1])
      // A banner entry is itself the label, while a nav entry holds it in first place. Another
      // part name, or a number past the end of the list, leaves the label undefined.
      const label = part === 'banner' ? channel.banners[n - 1] : part === 'nav' ? channel.nav[n - 1]?.[0] : undefined
      if (label === undefined) return notFound(reply)
      // The JD pictures take the even palettes and the Pinduoduo ones the odd, so the channels look apart.
      const tone = kind === 'jd' ? n * 2 : n * 2 + 1
      // Tone stands where other routes pass the picture number: picture 3 is drawn as 6 for jd and
      // as 7 for pdd. A nav label is cut to its first two characters for the icon, a banner keeps
      // its whole label.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .send(renderPicture(part === 'banner' ? 'banner' : 'icon', tone, part === 'nav' ? label.slice(0, 2) : label))
    },
  )
}
