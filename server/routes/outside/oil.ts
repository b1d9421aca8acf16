// The fuel partner's payment page (a stand-in): the user enters an amount for the pump chosen in
// the app and pays; the partner then sends its signed notice, which records the fuel order.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import {
  MAX_FUEL_AMOUNT,
  MIN_FUEL_AMOUNT,
  acceptNotice,
  litreText,
  newOrderNo,
  openSession,
  signNotice,
} from '../../fuel.js'
import { escapeHtml, params, trimmed } from '../../http.js'
import { yuan } from '../../seed/fuel.js'
import { sendPage } from './page.js'

const PAGE_TITLE = '油站支付'

// Values come from the page's attributes, never written into the script.
const PAY_SCRIPT = `
(function () {
  var root = document.getElementById('pay');
  var session = root.getAttribute('data-session');
  var price = Number(root.getAttribute('data-price'));
  var input = document.getElementById('amount');
  var litres = document.getElementById('litres');
  var button = document.getElementById('submit');
  var status = document.getElementById('status');
  function fen() {
    var m = /^(\\d{1,5})(?:\\.(\\d{1,2}))?$/.exec(input.value.trim());
    return m ? Number(m[1]) * 100 + Number((m[2] || '').padEnd(2, '0')) : 0;
  }
  function update() {
    var f = fen();
    litres.textContent = f > 0 ? '约 ' + (Math.round(f * 100 / price) / 100).toFixed(2) + ' 升' : '';
    button.disabled = !(f >= ${MIN_FUEL_AMOUNT} && f <= ${MAX_FUEL_AMOUNT});
  }
  input.addEventListener('input', update);
  Array.prototype.forEach.call(document.querySelectorAll('[data-amount]'), function (b) {
    b.addEventListener('click', function () { input.value = b.getAttribute('data-amount'); update(); });
  });
  button.addEventListener('click', function () {
    button.disabled = true;
    status.className = 'muted';
    status.textContent = '正在支付...';
    fetch('/outside/oil/pay/confirm', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'session=' + encodeURIComponent(session) + '&amount=' + encodeURIComponent(input.value.trim())
    }).then(function (r) { return r.json(); }).then(function (reply) {
      if (reply && reply.status === true) {
        root.innerHTML = '';
        var card = document.createElement('div');
        card.className = 'card';
        var ok = document.createElement('p');
        ok.className = 'done';
        ok.textContent = '支付成功';
        var what = document.createElement('p');
        what.textContent = '实付 ￥' + reply.amount + ' · ' + reply.litre + ' 升';
        var no = document.createElement('p');
        no.className = 'muted';
        no.textContent = '订单号 ' + reply.order_no;
        card.appendChild(ok); card.appendChild(what); card.appendChild(no);
        root.appendChild(card);
        document.title = '支付成功';
      } else {
        status.className = 'error';
        status.textContent = (reply && reply.msg) || '支付失败';
        update();
      }
    }).catch(function () {
      status.className = 'error';
      status.textContent = '网络异常，请重试';
      update();
    });
  });
  update();
})();
`

/**
 * Added after the shared style, so this `.price` colour wins over the shared one. `.amounts
 * button` is more specific than the shared `button` rule and so undoes its full width and top
 * margin, letting the three presets sit in a row.
 */
const CSS =
  '.card+.card{margin-top:12px}.amounts{display:flex;gap:8px;margin:12px 0}' +
  '.amounts button{flex:1;margin:0;padding:10px;border-radius:8px;background:#fff3f3;color:#f33;border:1px solid #fcc}' +
  'input{width:100%;font-size:22px;padding:10px;border:1px solid #ddd;border-radius:8px;text-align:center}' +
  '.done{color:#19a15f;font-size:20px;font-weight:700}.price{color:#f33;font-size:22px;font-weight:700}'

/**
 * Registers the payment page and its confirmation, tied together by the session token. The user
 * types yuan, but amounts are compared and passed on in fen; the page script and the confirmation
 * parse the text by the same pattern, so a change to one needs the same change in the other.
 */
export function oilPartnerRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get('/outside/oil/pay', async (req, reply) => {
    const token = trimmed(params(req).session)
    const session = openSession(db, token)
    // Without an open session there is no pump or price to show, so the page ends here with 410
    // and carries no script.
    if (!session) {
      return sendPage(
        reply.status(410),
        PAGE_TITLE,
        '<div class="card"><p class="error">支付页面已失效，请返回重新选择油枪</p></div>',
      )
    }
    // `data-price` holds the raw price in fen for the script's litre estimate, while the visible
    // prices go through `yuan`. At a price of 750, an input of 200 is 20000 fen and shows 26.67
    // litres. The submit button starts disabled and is released by the script once the amount is
    // in range.
    const body =
      `<div id="pay" data-session="${escapeHtml(token)}" data-price="${session.price}">` +
      `<div class="card"><p><strong>${escapeHtml(session.gas_name)}</strong></p>` +
      `<p class="muted">${escapeHtml(session.oil_no)} · ${session.gun_no}号油枪</p>` +
      `<p class="price">￥${yuan(session.price)}/升</p><p class="muted">油站价 ￥${yuan(session.gun_price)}/升</p></div>` +
      `<div class="card"><p>加油金额（元）</p>` +
      `<input id="amount" inputmode="decimal" autocomplete="off" placeholder="请输入金额" aria-label="加油金额">` +
      `<div class="amounts"><button type="button" data-amount="100">￥100</button><button type="button" data-amount="200">￥200</button><button type="button" data-amount="300">￥300</button></div>` +
      `<p id="litres" class="muted"></p>` +
      `<button type="button" id="submit" class="primary" disabled>立即支付</button><p id="status" class="muted">请先到油站与工作人员确认油枪号后再付款</p></div></div>`
    return sendPage(reply, PAGE_TITLE, body, PAY_SCRIPT, CSS)
  })

  // The page runs in the app's sandboxed browser (an origin of its own), so its answer is
  // readable from any origin; the session token in the body is what authorises the payment.
  app.post('/outside/oil/pay/confirm', async (req, reply) => {
    // The script sends a form-encoded body, which a browser posts across origins without a
    // preflight, so this header is enough. A JSON body would bring an OPTIONS request first.
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store')
    const p = params(req)
    const token = trimmed(p.session)
    const m = /^(\d{1,5})(?:\.(\d{1,2}))?$/.exec(trimmed(p.amount))
    // Works on digits rather than on a decimal fraction, which avoids rounding errors: '12.5'
    // gives 12 * 100 + 50 = 1250, since the '5' is padded to '50', and '100' gives 10000. Text
    // such as '1.234' or '-5' doesn't match and counts as 0.
    const amount = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0
    // Repeats the page's limit, because a request can arrive without the page's button ever having
    // been enabled.
    if (!(amount >= MIN_FUEL_AMOUNT && amount <= MAX_FUEL_AMOUNT)) {
      return { status: false, msg: `请输入${yuan(MIN_FUEL_AMOUNT)}至${yuan(MAX_FUEL_AMOUNT)}元的金额` }
    }
    // The session is looked up again, as it may have ended while the page was open. Its price is
    // also the one used for the litres below.
    const session = openSession(db, token)
    if (!session) return { status: false, msg: '支付页面已失效，请返回重新选择油枪' }
    // The partner charges the user, then notifies the backend of the payment.
    const notice = { order_no: newOrderNo(), session: token, amount: String(amount) }
    // The signature is made over the notice without `sign` and added afterwards. `acceptNotice`
    // has the last word on the payment, and its message is passed on to the page.
    const result = acceptNotice(db, { ...notice, sign: signNotice(db, notice) })
    if (!result.ok) return { status: false, msg: result.msg }
    // The litres are computed in thousandths before formatting: 20000 fen at 750 per litre gives
    // 26667. The page's own estimate rounds to hundredths, so it is a preview and not the recorded
    // figure.
    return {
      status: true,
      order_no: result.orderNo,
      amount: yuan(amount),
      litre: litreText(Math.round((amount * 1000) / session.price)),
    }
  })
}
