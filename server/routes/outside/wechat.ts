import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../../app.js'
import { sha256 } from '../../auth.js'
import { escapeHtml, originOf, params, trimmed as text } from '../../http.js'
import { sendDocument } from './page.js'

/** The WeChat stand-in's access tokens live this long and serve once. */
export const WECHAT_TOKEN_TTL_MS = 5 * 60 * 1000
/** Message source of the WeChat sign-in page, which the app's stand-in listens for. */
export const WECHAT_MESSAGE_SOURCE = 'kovalin-wechat-auth'
/** Access tokens and WeChat accounts of the stand-in: 32 hex digits. */
export const HEX32 = /^[0-9a-f]{32}$/

const WECHAT_CSS = `
  *{box-sizing:border-box}
  body{margin:0;font-family:-apple-system,'Noto Sans CJK SC','PingFang SC',sans-serif;background:#ededed;color:#111}
  main{padding:40px 20px;text-align:center}
  .mark{width:64px;height:64px;margin:0 auto 16px;border-radius:16px;background:#07c160;color:#fff;font-size:30px;line-height:64px;font-weight:700}
  h1{font-size:18px;margin:0 0 6px}
  p{margin:6px 0;line-height:1.6}
  .muted{color:#777;font-size:14px}
  .account{margin:28px 0 8px;padding:14px;border-radius:10px;background:#fff;display:flex;align-items:center;gap:12px;text-align:left}
  .avatar{width:44px;height:44px;border-radius:8px;background:#c8e6d4;color:#07c160;font-weight:700;line-height:44px;text-align:center}
  button{display:block;width:100%;margin-top:14px;padding:12px;border-radius:8px;font-size:16px;border:0}
  .primary{background:#07c160;color:#fff}
  .primary:disabled{background:#9bdcb8}
  .secondary{background:#fff;color:#333}
  .link{background:none;color:#576b95;font-size:14px;margin-top:18px;padding:6px}
  .error{color:#e02020}
`

// The state and the target are read from the page (escaped attributes), never written into the script.
const WECHAT_SCRIPT = `
(function () {
  var root = document.getElementById('auth');
  var state = root.getAttribute('data-state');
  var target = root.getAttribute('data-target');
  var status = document.getElementById('status');
  var KEY = 'kovalin-wechat-standin-openid';
  function fresh() {
    var bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.prototype.map.call(bytes, function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
  }
  function account() {
    var id = localStorage.getItem(KEY);
    if (!id || !/^[0-9a-f]{32}$/.test(id)) { id = fresh(); localStorage.setItem(KEY, id); }
    return id;
  }
  function show() {
    var id = account();
    document.getElementById('nick').textContent = '微信用户' + id.slice(-4).toUpperCase();
    document.getElementById('avatar').textContent = id.slice(-2).toUpperCase();
  }
  function post(message) {
    message.source = '${WECHAT_MESSAGE_SOURCE}';
    message.state = state;
    if (window.parent && window.parent !== window) window.parent.postMessage(message, target);
    if (window.opener) window.opener.postMessage(message, target);
  }
  show();
  var allow = document.getElementById('allow');
  allow.addEventListener('click', function () {
    allow.disabled = true;
    status.textContent = '正在登录...';
    fetch('/outside/wechat/authorize/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'openid=' + encodeURIComponent(account())
    }).then(function (r) { return r.json(); }).then(function (reply) {
      if (reply && reply.status === true) {
        status.textContent = '授权成功，请返回应用';
        post({ status: true, accessToken: reply.accessToken });
      } else {
        allow.disabled = false;
        status.textContent = (reply && reply.msg) || '授权失败';
        status.className = 'error';
      }
    }).catch(function () {
      allow.disabled = false;
      status.textContent = '网络异常，请重试';
      status.className = 'error';
    });
  });
  document.getElementById('deny').addEventListener('click', function () { post({ status: false }); });
  document.getElementById('switch').addEventListener('click', function () {
    localStorage.setItem(KEY, fresh());
    show();
  });
})();
`

/** The WeChat stand-in's sign-in page: the WeChat account of this browser agrees to sign in. */
function wechatPage(reply: FastifyReply, state: string, target: string): FastifyReply {
  const body = `<main id="auth" data-state="${escapeHtml(state)}" data-target="${escapeHtml(target)}">
  <div class="mark">微</div>
  <h1>Kovalin 申请使用你的微信账号登录</h1>
  <p class="muted">获取你的公开信息（昵称、头像）</p>
  <div class="account"><div class="avatar" id="avatar"></div><div><p id="nick"></p><p class="muted">当前微信账号（开发环境替身）</p></div></div>
  <p id="status" class="muted" role="status"></p>
  <button id="allow" class="primary" type="button">允许</button>
  <button id="deny" class="secondary" type="button">拒绝</button>
  <button id="switch" class="link" type="button">使用其他微信账号</button>
</main>`
  return sendDocument(reply, '微信登录', body, WECHAT_SCRIPT, WECHAT_CSS)
}

/** Loopback hosts: a development app on another port may receive the sign-in answer. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The origin the sign-in page may answer to: the asking app's, when it is on the backend's public host or a loopback one. */
function answerOrigin(req: FastifyRequest, asked: string): string {
  const own = new URL(originOf(req))
  try {
    const url = new URL(asked)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return own.origin
    if (url.hostname === own.hostname || LOOPBACK.has(url.hostname)) return url.origin
  } catch {
    // not an address: answer to our own origin
  }
  return own.origin
}

/** The WeChat stand-in: its sign-in page and the access token it hands the app. */
export function wechatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  app.get('/outside/wechat/authorize', async (req, reply) => {
    const p = params(req)
    return wechatPage(reply, p.state ?? '', answerOrigin(req, p.origin ?? ''))
  })

  app.post('/outside/wechat/authorize/token', async (req) => {
    const openid = text(params(req).openid)
    if (!HEX32.test(openid)) return { status: false, msg: '微信账号无效' }
    const token = randomBytes(16).toString('hex')
    db.prepare('DELETE FROM account_wechat_tokens WHERE expires_at <= ?').run(Date.now())
    db.prepare('INSERT INTO account_wechat_tokens (token_hash, openid, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      openid,
      Date.now() + WECHAT_TOKEN_TTL_MS,
    )
    return { status: true, accessToken: token }
  })
}
