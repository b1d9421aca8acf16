import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../app.js'
import { API_METHODS, caller, escapeHtml, fail, ok, optionalUser, originOf, params, requireUser } from '../http.js'
import { goodsPicture, productRecord, type ProductRow, type RecordContext } from '../products.js'

/** The JD conversion's message when a coupon's spending threshold is not below the item's lowest price. */
export const JD_COUPON_LIMIT = '优惠券消费限额必须小于商品最低价格'

/** Path of the Taobao H5 description API under the stand-in's host. */
export const TAOBAO_DESC_PATH = '/outside/taobao/desc/h5/mtop.taobao.detail.getdesc/6.0'

const SIMILAR_COUNT = 10

/** Partner services reached through the embedded page screen, by `type`. */
export const PARTNERS: Readonly<Record<string, string>> = { movie: '电影票', oil: '尊享加油' }
/** Clips of the short-video feed double as product videos. */
const CLIPS = 6

/** Every fourth item that has pictures also has a video. */
export const hasVideo = (row: ProductRow): boolean => row.pic !== null && row.id % 4 === 0

/** JD items whose coupon cannot be used with the item (the coupon-limit answer): every third JD item with a coupon. */
export const couponBlocked = (row: ProductRow): boolean =>
  row.shoptype === 'jing' && Number(row.couponmoney) > 0 && row.id % 3 === 0

/** Taobao descriptions of every seventh item carry markup a shop should never be able to run. */
export const hostileDescription = (row: ProductRow): boolean => row.id % 7 === 0

/** Description pictures follow the gallery numbers: item + 100000 × (5, 6, 7). */
const descPictures = (row: ProductRow): number[] =>
  row.pic === null ? [] : [5, 6, 7].map((k) => (row.pic as number) + 100000 * k)

/** The JD material address of an item, which the JD link conversion takes back. */
export const jdMaterialUrl = (origin: string, itemid: string): string =>
  `${origin}/outside/jd/item/${encodeURIComponent(itemid)}`

/** The full record of the product page: the list record with its video and, for JD, the material address. */
export function detailRecord(row: ProductRow, rc: RecordContext) {
  const base = productRecord(row, rc)
  const videoid = hasVideo(row) ? `${rc.origin}/media/trill/clip-${(row.id % CLIPS) + 1}.webm` : ''
  return row.shoptype === 'jing'
    ? { ...base, videoid, materialUrl: jdMaterialUrl(rc.origin, row.itemid) }
    : { ...base, videoid }
}

/** The HTML fragment of a Taobao description, as the description API answers it. */
export function descriptionHtml(row: ProductRow, origin: string): string {
  const host = origin.replace(/^[a-z]+:\/\//, '')
  // The real API answers protocol-relative addresses, which the app loads over https. This stand-in
  // has no https, so only the first picture is protocol-relative; the others name the caller's scheme.
  const pictures = descPictures(row)
    .map((n, i) => (i === 0 ? `//${host}/img/goods/${n}.svg` : `${origin}/img/goods/${n}.svg`))
    .map((src) => `<p style="margin:0"><img src="${src}" style="width:100%;display:block" alt=""></p>`)
    .join('')
  const hostile = hostileDescription(row)
    ? '<script>window.__descRan = "script"</script>' +
      '<img src="/outside/none.png" onerror="window.__descRan = \'onerror\'" alt="">' +
      '<p><a href="javascript:window.__descRan = \'link\'" data-test="desc-link">查看更多细节</a></p>' +
      '<iframe src="/outside/taobao/activity"></iframe><form action="/steal"><input name="pw"></form>' +
      '<div class="desc-cover" style="position:fixed;left:0;right:0;bottom:0;height:120px;z-index:99999;background:#fb4963;color:#fff">领取红包</div>'
    : ''
  return (
    `<div style="padding:12px 16px;color:#333;line-height:1.7">` +
    `<h3 style="margin:0 0 8px;font-size:16px">${escapeHtml(row.title)}</h3>` +
    `<p style="margin:0 0 6px"><strong>店铺：</strong>${escapeHtml(row.shopname || '淘宝好店')}</p>` +
    `<p style="margin:0 0 6px;color:#fb4963">${escapeHtml(row.itemdesc ?? '品质好物，放心选购')}</p>` +
    `<ul style="margin:0;padding-left:18px"><li>正品保障，七天无理由退换</li><li>下单后48小时内发货</li></ul>` +
    `${hostile}</div>${pictures}`
  )
}

/** Product detail, similar items, the three link conversions and the partner addresses of embedded pages. */
export function goodsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const byItemId = db.prepare('SELECT * FROM products WHERE itemid = ?')
  const similar = db.prepare(
    "SELECT * FROM products WHERE cid = ? AND id <> ? AND shoptype IN ('tao', 'tian') ORDER BY rank, id LIMIT ?",
  )
  const guard = requireUser(db)

  const recordContext = (req: FastifyRequest): RecordContext => ({
    origin: originOf(req),
    level: optionalUser(db, req)?.level ?? 1,
    now: new Date(),
  })
  const find = (itemid: string | undefined, shops: readonly string[]): ProductRow | undefined => {
    const id = (itemid ?? '').trim()
    if (id === '' || id.length > 40) return undefined
    const row = byItemId.get(id) as ProductRow | undefined
    return row && shops.includes(row.shoptype) ? row : undefined
  }
  const TAOBAO = ['tao', 'tian'] as const

  const detail = (url: string, shops: readonly string[]) =>
    app.route({
      method: API_METHODS,
      url,
      handler: async (req) => {
        const row = find(params(req).itemid, shops)
        return row ? ok(detailRecord(row, recordContext(req))) : fail('商品不存在或已下架')
      },
    })
  detail('/api/v1/tao/GoodsDetails', TAOBAO)
  detail('/api/v1/pdd/GoodsDetails', ['pin'])

  app.route({
    method: API_METHODS,
    url: '/api/v1/jd/GoodsDetails',
    handler: async (req) => {
      const row = find(params(req).itemid, ['jing'])
      if (!row) return fail('商品不存在或已下架')
      const origin = originOf(req)
      return ok({ itemid: row.itemid, img_array: descPictures(row).map((n) => goodsPicture(origin, n)) })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/get_similar_info',
    handler: async (req) => {
      const row = find(params(req).itemid, TAOBAO)
      if (!row) return ok({ data: [] })
      const rc = recordContext(req)
      const rows = similar.all(row.cid, row.id, SIMILAR_COUNT) as ProductRow[]
      return ok({ data: rows.map((r) => productRecord(r, rc)) })
    },
  })

  // Link conversions: the user's own commission-tracked links, so they need a user.
  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/ratesurl',
    preHandler: guard,
    handler: async (req) => {
      const user = caller(req)
      if (!user.relation_id) return fail('请先完成淘宝授权')
      const row = find(params(req).itemid, TAOBAO)
      if (!row) return fail('商品不存在或已下架')
      const origin = originOf(req)
      const link = `${origin}/outside/taobao/item/${encodeURIComponent(row.itemid)}?rid=${user.relation_id}`
      const code = Buffer.from(`${row.itemid}:${user.relation_id}`).toString('base64url').slice(0, 11)
      return ok({ coupon_click_url: link, taoword: `￥${code}￥` })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/jd/RatesUrl',
    preHandler: guard,
    handler: async (req) => {
      const user = caller(req)
      const p = params(req)
      const material = (p.materialId ?? '').trim()
      const row = find(materialItemId(material), ['jing'])
      if (!row) return fail('商品链接无效')
      const withCoupon = (p.couponUrl ?? '').trim() !== ''
      if (withCoupon && couponBlocked(row)) return ok({ message: JD_COUPON_LIMIT, data: null })
      const shortURL = `${originOf(req)}/outside/jd/item/${encodeURIComponent(row.itemid)}?u=${user.id}${withCoupon ? '&coupon=1' : ''}`
      return ok({ message: '', data: { shortURL } })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/pdd/RatesUrl',
    preHandler: guard,
    handler: async (req) => {
      const user = caller(req)
      const row = find(params(req).itemid, ['pin'])
      if (!row) return fail('商品不存在或已下架')
      const url = `${originOf(req)}/outside/pdd/item/${encodeURIComponent(row.itemid)}?u=${user.id}`
      return ok({
        goods_promotion_url_generate_response: { goods_promotion_url_list: [{ mobile_short_url: url, url }] },
      })
    },
  })

  // The address of a partner service shown in the embedded page screen; the partner knows the user by id.
  app.route({
    method: API_METHODS,
    url: '/api/v1/user/partnerUrl',
    preHandler: guard,
    handler: async (req) => {
      const type = (params(req).type ?? '').trim()
      if (!Object.hasOwn(PARTNERS, type)) return fail('暂未开通该服务')
      return ok({ url: `${originOf(req)}/outside/partner/${type}?u=${caller(req).id}` })
    },
  })

  // The Taobao H5 description API stand-in: a GET with `data` = {"id": "<itemid>"}, no token.
  app.get(TAOBAO_DESC_PATH, async (req, reply) => {
    let id = ''
    try {
      const data: unknown = JSON.parse(params(req).data ?? '')
      const value = data !== null && typeof data === 'object' ? (data as { id?: unknown }).id : undefined
      if (typeof value === 'string' || typeof value === 'number') id = String(value)
    } catch {
      id = ''
    }
    const row = find(id, TAOBAO)
    void reply.header('Cache-Control', 'no-store')
    if (!row)
      return { api: 'mtop.taobao.detail.getdesc', v: '6.0', ret: ['FAIL_SYS_ILLEGAL_ACCESS::非法请求'], data: {} }
    return {
      api: 'mtop.taobao.detail.getdesc',
      v: '6.0',
      ret: ['SUCCESS::调用成功'],
      data: { pcDescContent: descriptionHtml(row, originOf(req)) },
    }
  })

  if (ctx.testHooks) {
    // Journeys pick items by what they show: a Taobao item with video, a hostile description, a blocked JD coupon.
    app.get('/__test/goods/sample', async (req) => {
      const kind = params(req).kind ?? ''
      const rows = db.prepare('SELECT * FROM products ORDER BY id').all() as ProductRow[]
      const pick: Record<string, (r: ProductRow) => boolean> = {
        'tao-video': (r) => r.shoptype === 'tao' && hasVideo(r) && Number(r.couponmoney) > 0 && r.itemdesc !== null,
        'tao-hostile': (r) => r.shoptype === 'tao' && hostileDescription(r) && r.pic !== null,
        'tian-plain': (r) => r.shoptype === 'tian' && !hasVideo(r) && r.pic !== null,
        'jd-blocked': (r) => couponBlocked(r) && r.pic !== null,
        'jd-plain': (r) => r.shoptype === 'jing' && !couponBlocked(r) && Number(r.couponmoney) > 0 && r.pic !== null,
        pdd: (r) => r.shoptype === 'pin' && r.pic !== null,
      }
      const test = Object.hasOwn(pick, kind) ? pick[kind] : undefined
      const row = test ? rows.find(test) : undefined
      return row ? ok(detailRecord(row, recordContext(req))) : fail('no such sample')
    })
  }
}

/** The item id of a JD material address made by `jdMaterialUrl` (on whichever host the app reached us), or "". */
export function materialItemId(material: string): string {
  try {
    const match = /^\/outside\/jd\/item\/([^/]+)$/.exec(new URL(material).pathname)
    return match?.[1] === undefined ? '' : decodeURIComponent(match[1])
  } catch {
    return ''
  }
}
