/*
 * Serves HTML pages for the outside parties the app hands the user to: Taobao authorisation,
 * activities, coupons, marketplace items and embedded partner screens. The page handlers build a
 * body, escape the request and database values in it, and give it to `sendPage`, which sets the
 * headers and wraps it in the document. The authorisation page is the one with a script: it posts
 * its state to the code route and relays the outcome to the parent window and the opener. Calling
 * `outsideRoutes` also registers the marketplace routes.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../app.js'
import { escapeHtml, params, standInPageHeaders } from '../http.js'
import { ACTIVITIES } from '../seed/home.js'
import { grantCode, isOpenState } from '../taobao.js'

/** Message source the app's Taobao stand-in listens for. */
export const AUTH_MESSAGE_SOURCE = 'kovalin-taobao-auth'

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:-apple-system,'Noto Sans CJK SC','PingFang SC',sans-serif;background:#f6f6f6;color:#333}
  header{background:linear-gradient(90deg,#ff7a2f,#ff3d3d);color:#fff;padding:18px 16px;font-size:18px;font-weight:700}
  main{padding:24px 16px;text-align:center}
  .card{background:#fff;border-radius:12px;padding:24px 16px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
  p{line-height:1.6;margin:8px 0}
  .muted{color:#888;font-size:14px}
  button{display:block;width:100%;margin-top:14px;padding:12px;border-radius:24px;font-size:16px;border:0}
  .primary{background:#ff5000;color:#fff}
  .primary:disabled{background:#ffb08a}
  .secondary{background:#fff;color:#666;border:1px solid #ddd}
  .error{color:#e02020}
`

/** A stand-in page of an outside party, with a strict content security policy. */
function sendPage(reply: FastifyReply, title: string, body: string, script = ''): FastifyReply {
  // This call both sets the headers of this reply and returns the nonce for them, so it has to
  // come before the document is built. The style and script tags below must carry this same value
  // to be allowed by the policy.
  const nonce = standInPageHeaders(reply)
  // The title is escaped here, but `body` and `script` go in as they are: a caller must escape
  // each outside value before placing it in `body`.
  return reply.send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>${body}</main>
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>`)
}

// The state is read from the page (an escaped attribute), never written into the script.
const AUTHORIZE_SCRIPT = `
(function () {
  var root = document.getElementById('auth');
  var state = root.getAttribute('data-state');
  var status = document.getElementById('status');
  function post(message) {
    message.source = '${AUTH_MESSAGE_SOURCE}';
    if (window.parent && window.parent !== window) window.parent.postMessage(message, '*');
    if (window.opener) window.opener.postMessage(message, '*');
  }
  var agree = document.getElementById('agree');
  if (agree) agree.addEventListener('click', function () {
    agree.disabled = true;
    status.textContent = '正在授权...';
    fetch('/outside/taobao/authorize/code', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'state=' + encodeURIComponent(state)
    }).then(function (r) { return r.json(); }).then(function (reply) {
      if (reply && reply.status === true) {
        status.textContent = '授权成功，请返回应用';
        post({ status: true, data: { state: state, code: reply.code } });
      } else {
        status.textContent = (reply && reply.msg) || '授权失败';
        status.className = 'error';
        post({ status: false });
      }
    }).catch(function () {
      agree.disabled = false;
      status.textContent = '网络异常，请重试';
      status.className = 'error';
    });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    status.textContent = '已取消授权';
    post({ status: false });
  });
})();
`

/** Stand-ins of the outside parties the app hands the user to. */
export function outsideRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/outside/taobao/authorize', async (req, reply) => {
    // The state may be missing or made up. It still yields a page with status 200; the check below
    // decides what the user can do on it.
    const state = params(req).state ?? ''
    const open = isOpenState(db, state)
    // A state that is no longer open gets the error line and no `agree` button, which the script
    // allows for by testing that element. The `cancel` button and the `status` line must stay in
    // both cases, because the script uses them without a test.
    const body = `<div class="card" id="auth" data-state="${escapeHtml(state)}">
  <p><strong>Kovalin</strong> 申请获得以下权限：</p>
  <p class="muted">获取你的淘宝推广身份，用于记录购物返利</p>
  ${open ? '' : '<p class="error">授权链接已失效，请返回应用重新发起授权</p>'}
  <p id="status" class="muted" role="status"></p>
  ${open ? '<button id="agree" class="primary" type="button">同意授权</button>' : ''}
  <button id="cancel" class="secondary" type="button">取消</button>
</div>`
    return sendPage(reply, '淘宝授权', body, AUTHORIZE_SCRIPT)
  })

  app.post('/outside/taobao/authorize/code', async (req) => {
    // `grantCode` signals a refused state with null. Both outcomes are sent with HTTP 200, so the
    // page script tells them apart by `status` and shows `msg` on a refusal.
    const code = grantCode(db, (params(req).state ?? '').trim())
    return code === null ? { status: false, msg: '授权链接已失效，请返回应用重新发起授权' } : { status: true, code }
  })

  app.get('/outside/taobao/activity', async (req, reply) => {
    const id = params(req).id ?? ''
    // The own-property test keeps inherited names out: an id of `constructor` would otherwise find
    // a function on the prototype instead of an activity name. An unknown id falls back to a
    // general heading and is still shown, escaped.
    const name = Object.hasOwn(ACTIVITIES, id) ? ACTIVITIES[id] : undefined
    const body = `<div class="card">
  <p><strong>${escapeHtml(name ?? '淘宝活动')}</strong></p>
  <p class="muted">淘宝活动页（开发环境替身页面）</p>
  <p class="muted">活动编号：${escapeHtml(id)}</p>
</div>`
    return sendPage(reply, '活动页', body)
  })

  app.get<{ Params: { itemid: string } }>('/outside/coupon/:itemid', async (req, reply) => {
    // The item id is bound as a parameter, not joined into the SQL. No matching row gives
    // undefined, which selects the error card and the 404 below.
    const row = db.prepare('SELECT title, couponmoney FROM products WHERE itemid = ?').get(req.params.itemid) as
      { title: string; couponmoney: string } | undefined
    const body = row
      ? `<div class="card"><p><strong>${escapeHtml(row.couponmoney)}元优惠券</strong></p><p class="muted">${escapeHtml(row.title)}</p><p class="muted">领券页（开发环境替身页面）</p></div>`
      : '<div class="card"><p class="error">优惠券不存在或已领完</p></div>'
    return sendPage(reply.status(row ? 200 : 404), '领券', body)
  })

  // The marketplace routes come along here, so a caller must not register them again on the same
  // instance: Fastify throws on a duplicate route.
  marketplaceRoutes(app, ctx)
}

const SHOP_NAMES: Record<string, string> = { tao: '淘宝', tian: '天猫', jing: '京东', pin: '拼多多' }

/** Marketplace item pages that the converted links lead to, and the partner pages of embedded screens. */
export function marketplaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Prepared once at registration and shared by the item routes, so the `products` table must
  // exist by the time the routes are registered.
  const byItemId = db.prepare('SELECT title, itemendprice, couponmoney, shoptype FROM products WHERE itemid = ?')

  // Registers one item route: `market` becomes the path segment, `shops` lists the `shoptype`
  // values that may be shown under it.
  const itemPage = (market: string, shops: readonly string[]) =>
    app.get<{ Params: { itemid: string } }>(`/outside/${market}/item/:itemid`, async (req, reply) => {
      const row = byItemId.get(req.params.itemid) as
        { title: string; itemendprice: string; couponmoney: string; shoptype: string } | undefined
      // An item under the wrong market counts as missing: a `jing` product requested at
      // `/outside/taobao/item/` gets the same 404 as an unknown id.
      if (!row || !shops.includes(row.shoptype)) {
        return sendPage(
          reply.status(404),
          '商品不存在',
          '<div class="card"><p class="error">商品不存在或已下架</p></div>',
        )
      }
      // The shop types registered below all have a name, so the empty fallback matters only when a
      // new type is added without one.
      const name = SHOP_NAMES[row.shoptype] ?? ''
      // The amount is stored as text, so it is compared as a number: '0.00' becomes 0 and gives no
      // coupon line, and text that is no number becomes NaN, which also fails the comparison.
      const coupon =
        Number(row.couponmoney) > 0 ? `<p class="muted">已为你领取${escapeHtml(row.couponmoney)}元优惠券</p>` : ''
      const body = `<div class="card">
  <p><strong>${escapeHtml(row.title)}</strong></p>
  <p style="color:#ff5000;font-size:22px">￥${escapeHtml(row.itemendprice)}</p>
  ${coupon}
  <p class="muted">${escapeHtml(name)}商品页（开发环境替身页面）</p>
  <button class="primary" type="button">立即购买</button>
</div>`
      return sendPage(reply, `${name}商品`, body)
    })
  itemPage('taobao', ['tao', 'tian'])
  itemPage('jd', ['jing'])
  itemPage('pdd', ['pin'])

  const PARTNER_PAGES: Record<string, { title: string; links: [string, string][] }> = {
    movie: {
      title: '电影票',
      links: [
        ['正在热映', 'now'],
        ['我的订单', 'orders'],
      ],
    },
    oil: {
      title: '尊享加油',
      links: [
        ['一键加油', 'pay'],
        ['我的', 'mine'],
      ],
    },
  }
  app.get<{ Params: { type: string }; Querystring: { page?: string } }>(
    '/outside/partner/:type',
    async (req, reply) => {
      // As with the activities, only own keys count, so a type such as `toString` ends in the 404
      // page.
      const partner = Object.hasOwn(PARTNER_PAGES, req.params.type) ? PARTNER_PAGES[req.params.type] : undefined
      if (!partner)
        return sendPage(reply.status(404), '页面不存在', '<div class="card"><p class="error">页面不存在</p></div>')
      // The `page` key picks the heading: `movie` with `page=orders` shows 我的订单, while a missing
      // or unknown key keeps the partner's own title.
      const sub = partner.links.find(([, key]) => key === params(req).page)
      const title = sub ? sub[0] : partner.title
      // The links hold just a query, so the browser stays on the same partner path and replaces
      // `page`. The keys are put in unescaped, which holds as long as they are plain constants
      // from the table above.
      const links = partner.links
        .map(([label, key]) => `<p><a href="?page=${key}">${escapeHtml(label)}</a></p>`)
        .join('')
      const body = `<div class="card"><p><strong>${escapeHtml(title)}</strong></p><p class="muted">合作方页面（开发环境替身页面）</p>${links}</div>`
      return sendPage(reply, title, body)
    },
  )
}
