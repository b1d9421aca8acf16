import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../../app.js'
import { goodsPictureLabeler } from '../../catalog/records.js'
import { API_METHODS, fail, originOf, params } from '../../http.js'
import { RateLimit, waitText } from '../../limits.js'
import type { PosterInputOf, PosterKind } from '../../poster/drawers.js'
import { PosterBusyError, type PosterPool } from '../../poster/pool.js'

/** Posters one client address may have drawn (those drawn already are served freely). */
export const POSTERS_PER_ADDRESS = { limit: 30, windowMs: 60_000 }
/** Longest item id the QR link carries. */
const MAX_ITEMID = 64

const MARKET_PATHS: ReadonlyMap<string, string> = new Map([
  ['tao', 'taobao'],
  ['tian', 'taobao'],
  ['jing', 'jd'],
  ['pin', 'pdd'],
])

/** The QR code's address: the converted JD or Pinduoduo link, else the item page with the user's id. */
export function posterLink(origin: string, p: Record<string, string | undefined>): string {
  const shop = p.shoptype ?? ''
  const given = (p.item_url ?? '').trim()
  if ((shop === 'jing' || shop === 'pin') && /^https?:\/\/[^\s]{1,1000}$/i.test(given)) return given
  const market = MARKET_PATHS.get(shop) ?? 'taobao'
  const id = encodeURIComponent((p.id ?? '').slice(0, MAX_ITEMID))
  const user = /^\d{1,12}$/.test(p.user_id ?? '') ? `?u=${p.user_id}` : ''
  return `${origin}/outside/${market}/item/${id}${user}`
}

/** Number of the generated product picture a thumbnail address points at, or null. */
export function generatedPicture(thumb: string): number | null {
  const m = /\/img\/goods\/([1-9]\d{0,6})\.svg(?:[?#]|$)/.exec(thumb)
  return m ? Number(m[1]) : null
}

/** Number of the generated picture a thumbnail address points at, else one made from the item id. */
export function pictureNumber(thumb: string, id: string): number {
  const n = generatedPicture(thumb)
  if (n !== null) return n
  let h = 7
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) % 1000003
  return h + 1
}

/** Draws a poster (or takes the one drawn) and sends it as a PNG; "busy" when the workers are full. */
export async function sendPoster<K extends PosterKind>(
  reply: FastifyReply,
  posters: PosterPool,
  kind: K,
  input: PosterInputOf<K>,
): Promise<FastifyReply> {
  let png: Buffer
  try {
    png = await posters.render(kind, input)
  } catch (error) {
    if (error instanceof PosterBusyError) return reply.status(503).send(fail('服务器繁忙，请稍后再试'))
    throw error
  }
  return reply
    .type('image/png')
    .header('Cache-Control', 'private, max-age=300')
    .header('X-Content-Type-Options', 'nosniff')
    .send(png)
}

/** The goods poster of the share screen. */
export function posterRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const labelOf = goodsPictureLabeler(db)
  /** The word on a generated product picture; other pictures carry none. */
  const pictureLabel = (thumb: string): string => {
    const n = generatedPicture(thumb)
    return n === null ? '' : labelOf(n)
  }

  const perAddress = new RateLimit(POSTERS_PER_ADDRESS)

  // An image address: the app loads it in a picture, which carries no token.
  app.route({
    method: API_METHODS,
    url: '/api/v1/user/GoodsPoster',
    handler: async (req, reply) => {
      const p = params(req)
      const input = {
        shoptype: p.shoptype ?? '',
        title: (p.title ?? '').slice(0, 200),
        label: pictureLabel(p.thumb ?? ''),
        price: p.price ?? '',
        couponPrice: p.coupon_price ?? '',
        afterCouponPrice: p.after_coupon_price ?? '',
        number: p.number ?? '',
        picture: pictureNumber(p.thumb ?? '', p.id ?? ''),
        link: posterLink(originOf(req), p),
      }
      // The screen shows the poster and then downloads it: the second ask is served as drawn.
      if (!ctx.posters.has('goods', input)) {
        const wait = perAddress.take(req.ip)
        if (wait > 0) return reply.status(429).send(fail(`请求太频繁，请${waitText(wait)}后再试`))
      }
      return sendPoster(reply, ctx.posters, 'goods', input)
    },
  })
}
