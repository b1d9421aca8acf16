/*
 * Serves product pages for three marketplaces from the `products` table. One local factory
 * registers a route per marketplace with the shop types it accepts; the handlers share a prepared
 * statement and send either the item or a 404 page through `sendPage`.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { escapeHtml } from '../../http.js'
import { sendPage } from './page.js'

const SHOP_NAMES: Record<string, string> = { tao: '淘宝', tian: '天猫', jing: '京东', pin: '拼多多' }

/** The marketplace item pages that the converted links lead to. */
export function itemPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const byItemId = db.prepare('SELECT title, itemendprice, couponmoney, shoptype FROM products WHERE itemid = ?')

  const itemPage = (market: string, shops: readonly string[]) =>
    app.get<{ Params: { itemid: string } }>(`/outside/${market}/item/:itemid`, async (req, reply) => {
      const row = byItemId.get(req.params.itemid) as
        { title: string; itemendprice: string; couponmoney: string; shoptype: string } | undefined
      // The shop type must fit the path: a `pin` product under `/outside/jd/item/` is answered as
      // missing, since `jd` accepts just `jing`.
      if (!row || !shops.includes(row.shoptype)) {
        return sendPage(
          reply.status(404),
          '商品不存在',
          '<div class="card"><p class="error">商品不存在或已下架</p></div>',
        )
      }
      const name = SHOP_NAMES[row.shoptype] ?? ''
      // Converts the stored text first, so '0.00' shows no coupon line and '5.00' does.
      const coupon =
        Number(row.couponmoney) > 0 ? `<p class="muted">已为你领取${escapeHtml(row.couponmoney)}元优惠券</p>` : ''
      const body = `<div class="card">
  <p><strong>${escapeHtml(row.title)}</strong></p>
  <p class="price">￥${escapeHtml(row.itemendprice)}</p>
  ${coupon}
  <p class="muted">${escapeHtml(name)}商品页（开发环境替身页面）</p>
  <button class="primary" type="button">立即购买</button>
</div>`
      return sendPage(reply, `${name}商品`, body)
    })
  itemPage('taobao', ['tao', 'tian'])
  itemPage('jd', ['jing'])
  itemPage('pdd', ['pin'])
}
