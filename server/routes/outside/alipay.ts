// Alipay's cashier (a stand-in for the Alipay app): shows what an order text asks to pay; the
// user confirms or cancels. On a confirmation Alipay notifies the backend, then answers the app.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { escapeHtml, params, trimmed } from '../../http.js'
import { markPaid, orderByTradeNo, readOrderString } from '../../membership.js'
import { sendPage } from './page.js'

/** Message source the app's Alipay stand-in listens for. */
export const ALIPAY_MESSAGE_SOURCE = 'kovalin-alipay'

const TITLE = '支付宝收银台'

/**
 * `sendPage` appends these rules to the shared style. At equal specificity the later rule wins,
 * which is how the blue header and button replace the orange ones.
 */
const CSS =
  'header{background:#1677ff}.amount{font-size:34px;font-weight:700;margin:12px 0}.primary{background:#1677ff}' +
  '.primary:disabled{background:#8fb8ff}.done{color:#19a15f;font-weight:700}'

// The order text is read from the page (an escaped attribute), never written into the script.
const SCRIPT = `
(function () {
  var root = document.getElementById('cashier');
  var order = root.getAttribute('data-order');
  var status = document.getElementById('status');
  var pay = document.getElementById('pay');
  function answer(resultStatus, result) {
    var message = { source: '${ALIPAY_MESSAGE_SOURCE}', resultStatus: resultStatus, result: result || '', memo: '' };
    if (window.parent && window.parent !== window) window.parent.postMessage(message, '*');
  }
  pay.addEventListener('click', function () {
    pay.disabled = true;
    status.className = 'muted';
    status.textContent = '正在付款...';
    fetch('/outside/alipay/pay/confirm', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'order=' + encodeURIComponent(order)
    }).then(function (r) { return r.json(); }).then(function (reply) {
      if (reply && reply.status === true) {
        status.className = 'done';
        status.textContent = '付款成功';
        answer('9000', JSON.stringify({ out_trade_no: reply.trade_no }));
      } else {
        status.className = 'error';
        status.textContent = (reply && reply.msg) || '付款失败';
        answer('4000');
      }
    }).catch(function () {
      pay.disabled = false;
      status.className = 'error';
      status.textContent = '网络异常，请重试';
    });
  });
  document.getElementById('cancel').addEventListener('click', function () { answer('6001'); });
})();
`

/**
 * Registers the cashier page and the confirmation its script posts to. Opening the page changes
 * nothing; `markPaid` is called in the confirmation, which reads the order text again instead of
 * relying on what the page displayed.
 */
export function alipayRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/outside/alipay/pay', async (req, reply) => {
    const text = trimmed(params(req).order)
    const order = readOrderString(db, text)
    // The text alone can't tell whether the order is still unpaid, so the stored row is looked up
    // by the trade number read from it.
    const row = order ? orderByTradeNo(db, order.tradeNo) : null
    // Unreadable text, an unknown trade number and an order that has left `pending` all end in the
    // same 400 page, so reopening the cashier after paying offers no second payment.
    if (!order || !row || row.status !== 'pending') {
      // The script attaches to `pay` and `cancel` without testing that they exist. The hidden
      // `pay` button keeps it from stopping before the `cancel` listener is set, which answers the
      // app with '6001'.
      const body = `<div class="card"><p class="error">订单无效或已支付</p><button type="button" id="cancel" class="secondary">返回</button><p id="status"></p><button type="button" id="pay" hidden></button></div>`
      return sendPage(reply.status(400), TITLE, `<div id="cashier" data-order="">${body}</div>`, SCRIPT, CSS)
    }
    // The attribute carries the order text itself, not the parsed fields, because the script sends
    // it back unchanged for the confirmation to parse.
    const body =
      `<div id="cashier" data-order="${escapeHtml(text)}"><div class="card">` +
      `<p class="muted">${escapeHtml(order.subject)}</p><p class="amount">￥${escapeHtml(order.amount)}</p>` +
      `<p class="muted">付款方式：余额（开发环境替身，不会真实扣款）</p>` +
      `<button type="button" id="pay" class="primary">确认付款</button>` +
      `<button type="button" id="cancel" class="secondary">取消</button><p id="status"></p></div></div>`
    return sendPage(reply, TITLE, body, SCRIPT, CSS)
  })

  // Alipay takes the money and sends the backend its notice; here both happen in one step.
  app.post('/outside/alipay/pay/confirm', async (req, reply) => {
    // The answer reports the outcome of one payment attempt, so it must not be served again from a
    // cache.
    reply.header('Cache-Control', 'no-store')
    const order = readOrderString(db, trimmed(params(req).order))
    if (!order) return { status: false, msg: '订单无效' }
    // The amount comes from the order text and is handed over with the trade number; `markPaid`
    // decides whether the payment counts. On success the script returns `trade_no` to the app as
    // `out_trade_no` with '9000'; a refusal shows `msg` and answers '4000'.
    const paid = markPaid(db, order.tradeNo, order.amount)
    return paid.ok ? { status: true, trade_no: order.tradeNo } : { status: false, msg: paid.msg }
  })
}
