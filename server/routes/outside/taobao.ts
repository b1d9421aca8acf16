import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { descriptionHtml, productFinder, TAOBAO_DESC_PATH, TAOBAO_SHOPS } from '../../catalog/goods.js'
import { suggestions } from '../../catalog/search.js'
import { escapeHtml, originOf, params } from '../../http.js'
import { ACTIVITIES } from '../../seed/home.js'
import { grantCode, isOpenState } from '../../taobao.js'
import { sendPage } from './page.js'

/** Message source the app's Taobao stand-in listens for. */
export const AUTH_MESSAGE_SOURCE = 'kovalin-taobao-auth'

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

/** The Taobao stand-ins: authorisation, activity and coupon pages, descriptions and search suggestions. */
export function taobaoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/outside/taobao/authorize', async (req, reply) => {
    const state = params(req).state ?? ''
    // Decides two parts of the page: a closed state gets the error text and no agree button. The
    // script therefore checks that the button exists before binding its click, while cancel is
    // rendered either way.
    const open = isOpenState(db, state)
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
    // The state is judged again here, because it may have closed after the page was drawn. A null
    // code becomes status false, and the page script shows its msg.
    const code = grantCode(db, (params(req).state ?? '').trim())
    return code === null ? { status: false, msg: '授权链接已失效，请返回应用重新发起授权' } : { status: true, code }
  })

  app.get('/outside/taobao/activity', async (req, reply) => {
    const id = params(req).id ?? ''
    // The id comes from the request, so a bare lookup of 'constructor' could find an inherited
    // member. The own-property check gives undefined instead, and the heading falls back to a
    // general one.
    const name = Object.hasOwn(ACTIVITIES, id) ? ACTIVITIES[id] : undefined
    const body = `<div class="card">
  <p><strong>${escapeHtml(name ?? '淘宝活动')}</strong></p>
  <p class="muted">淘宝活动页（开发环境替身页面）</p>
  <p class="muted">活动编号：${escapeHtml(id)}</p>
</div>`
    return sendPage(reply, '活动页', body)
  })

  app.get<{ Params: { itemid: string } }>('/outside/coupon/:itemid', async (req, reply) => {
    const row = db.prepare('SELECT title, couponmoney FROM products WHERE itemid = ?').get(req.params.itemid) as
      { title: string; couponmoney: string } | undefined
    const body = row
      ? `<div class="card"><p><strong>${escapeHtml(row.couponmoney)}元优惠券</strong></p><p class="muted">${escapeHtml(row.title)}</p><p class="muted">领券页（开发环境替身页面）</p></div>`
      : '<div class="card"><p class="error">优惠券不存在或已领完</p></div>'
    // An unknown item still gets a readable page, but with status 404.
    return sendPage(reply.status(row ? 200 : 404), '领券', body)
  })

  // The Taobao H5 description API: a GET with `data` = {"id": "<itemid>"}, no token.
  const find = productFinder(db)
  app.get(TAOBAO_DESC_PATH, async (req, reply) => {
    let id = ''
    try {
      // Missing data becomes an empty text, which JSON.parse rejects, so it ends in the same catch
      // as malformed JSON.
      const data: unknown = JSON.parse(params(req).data ?? '')
      // typeof null is also 'object', so null needs its own test before id is read.
      const value = data !== null && typeof data === 'object' ? (data as { id?: unknown }).id : undefined
      // Both {"id":"12"} and {"id":12} give '12'. A value of another type is not turned into text,
      // so id keeps its starting value.
      if (typeof value === 'string' || typeof value === 'number') id = String(value)
    } catch {
      id = ''
    }
    const row = find(id, TAOBAO_SHOPS)
    void reply.header('Cache-Control', 'no-store')
    // Failure is told through ret, in the same envelope as success; the HTTP status is not
    // changed.
    if (!row)
      return { api: 'mtop.taobao.detail.getdesc', v: '6.0', ret: ['FAIL_SYS_ILLEGAL_ACCESS::非法请求'], data: {} }
    return {
      api: 'mtop.taobao.detail.getdesc',
      v: '6.0',
      ret: ['SUCCESS::调用成功'],
      data: { pcDescContent: descriptionHtml(row, originOf(req)) },
    }
  })

  // The Taobao suggestion endpoint: no envelope, no token.
  app.get('/outside/taobao/sug', async (req, reply) => {
    const q = params(req).q ?? ''
    return reply.header('Cache-Control', 'no-store').send({ result: suggestions(db, q) })
  })
}
