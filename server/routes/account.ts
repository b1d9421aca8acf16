import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../app.js'
import {
  createSession,
  createUser,
  findUserById,
  findUserByMobile,
  hashPassword,
  sha256,
  userRecord,
  verifyPassword,
  type UserRow,
} from '../auth.js'
import type { DB } from '../db.js'
import { API_METHODS, escapeHtml, fail, ok, params, standInPageHeaders } from '../http.js'

/** Phone numbers of accounts: 11 digits, the first of which is 1. */
export const PHONE_PATTERN = /^1\d{10}$/
/**
 * Measured on the password as sent, without trimming, so spaces count.
 */
export const MIN_PASSWORD_LENGTH = 6

/**
 * A code is stored under one of these and looked up under the same one, so a code sent for
 * 'register' does not pass as 'mobilelogin'.
 */
export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
/** A code is good for this long after it was sent. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** One SMS per number in this interval, whatever it is for. */
export const SMS_RESEND_MS = 60 * 1000
/** A code dies after this many wrong tries. */
export const SMS_MAX_TRIES = 5

/** The WeChat stand-in's access tokens live this long and serve once. */
export const WECHAT_TOKEN_TTL_MS = 5 * 60 * 1000
/** A WeChat user without an account may register with the id we hand out for this long. */
export const WECHAT_ID_TTL_MS = 30 * 60 * 1000
/** Message source of the WeChat sign-in page, which the app's stand-in listens for. */
export const WECHAT_MESSAGE_SOURCE = 'kovalin-wechat-auth'

/**
 * The shape of 16 bytes in lowercase hex, shared by openids, access tokens and pending WeChat ids.
 * Values of another shape are turned away before a query.
 */
const HEX32 = /^[0-9a-f]{32}$/
/**
 * Leaves out I, O, 0 and 1, which are easily misread. The 32 signs left give 32^6, about 1.07
 * billion codes of six. Letters must stay capitals, because the lookup raises what the user typed
 * to upper case.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const INVITE_LENGTH = 6

/** Tables of the account area; created on registration of the routes. */
export function ensureAccountSchema(db: DB): void {
  // Each statement has IF NOT EXISTS, so running this again at the next start keeps the rows.
  // Times in these tables are milliseconds, as Date.now() gives them.
  db.exec(`
    CREATE TABLE IF NOT EXISTS account_sms_codes (
      id        INTEGER PRIMARY KEY,
      mobile    TEXT    NOT NULL,
      event     TEXT    NOT NULL,
      code_hash TEXT    NOT NULL,  -- SHA-256 of the 4 digits; the digits themselves are never kept
      sent_at   INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries     INTEGER NOT NULL DEFAULT 0,
      used_at   INTEGER
    );
    CREATE INDEX IF NOT EXISTS account_sms_codes_mobile ON account_sms_codes(mobile, event, id);

    -- The inviter's code a user hands out; registration links the newcomer to its owner.
    CREATE TABLE IF NOT EXISTS account_invite_codes (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      unionid TEXT    NOT NULL UNIQUE
    );

    -- Access tokens the WeChat stand-in gave out (hashed), each for one sign-in.
    CREATE TABLE IF NOT EXISTS account_wechat_tokens (
      token_hash TEXT    PRIMARY KEY,
      openid     TEXT    NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at    INTEGER
    );

    -- WeChat users that signed in without an account: the id they may register with.
    CREATE TABLE IF NOT EXISTS account_wechat_pending (
      wechat_id  TEXT    PRIMARY KEY,
      openid     TEXT    NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `)
}

/** The user's invite code; one is made the first time it is asked for. */
export function inviteCodeOf(db: DB, userId: number): string {
  const row = db.prepare('SELECT unionid FROM account_invite_codes WHERE user_id = ?').get(userId) as
    { unionid: string } | undefined
  if (row) return row.unionid
  // Repeats only when the drawn code already belongs to another user; a new draw then gets its
  // chance.
  for (;;) {
    const code = Array.from({ length: INVITE_LENGTH }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join(
      '',
    )
    // OR IGNORE covers two conflicts: the user already has a row, or the code is taken. Both show
    // as zero changes, and the query below tells them apart.
    const info = db
      .prepare('INSERT OR IGNORE INTO account_invite_codes (user_id, unionid) VALUES (?, ?)')
      .run(userId, code)
    if (info.changes === 1) return code
    const again = db.prepare('SELECT unionid FROM account_invite_codes WHERE user_id = ?').get(userId) as
      { unionid: string } | undefined
    // A row for this user appeared since the first look, so its code wins and the one drawn here
    // is dropped.
    if (again) return again.unionid
  }
}

/** The owner of an invite code (letters in any case), or null. */
export function findUserByInviteCode(db: DB, code: string): UserRow | null {
  // Trimming and upper case let ' ab2c3d ' find 'AB2C3D'.
  const row = db
    .prepare('SELECT user_id FROM account_invite_codes WHERE unionid = ?')
    .get(code.trim().toUpperCase()) as { user_id: number } | undefined
  return row ? findUserById(db, row.user_id) : null
}

/** A login reply's User record, with the user's invite code. */
function loginRecord(db: DB, user: UserRow) {
  // Opens a new session on each call, so call it only after the password, code or token has
  // passed. The invite code is set after the spread and wins over a field of the same name.
  return { userinfo: { ...userRecord(user, createSession(db, user.id)), unionid: inviteCodeOf(db, user.id) } }
}

/**
 * The columns a check needs; used_at stays null until the code has matched once.
 */
interface SmsRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  used_at: number | null
}

/**
 * On failure msg is the finished text for the user, which the handlers pass straight to fail().
 */
type CodeCheck = { ok: true } | { ok: false; msg: string }

/**
 * Compares without revealing by its timing where the hashes differ. timingSafeEqual throws when
 * the lengths differ, so both sides must be full SHA-256 hex, 32 bytes each.
 */
const sameHash = (a: string, b: string): boolean => timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'))

/**
 * Checks the latest code sent to the number for this event and uses it up when it matches.
 * A wrong code counts a try; the code dies at the fifth.
 */
function useSmsCode(db: DB, mobile: string, event: SmsEvent, code: string, now = Date.now()): CodeCheck {
  // Reading the row and spending it are one transaction, so the same code cannot be accepted
  // twice.
  return db.transaction((): CodeCheck => {
    // Only the highest id counts: sending a new code retires the earlier ones for that number and
    // event, even those not yet expired.
    const row = db
      .prepare(
        'SELECT id, code_hash, expires_at, tries, used_at FROM account_sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile, event) as SmsRow | undefined
    // A used code gets the same answer as one that was not sent.
    if (!row || row.used_at !== null) return { ok: false, msg: '请先获取验证码' }
    // The end is exclusive: a code sent at time 0 still passes at 299,999 ms and is refused at
    // 300,000.
    if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
    if (row.tries >= SMS_MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    // The format test comes first, so a malformed code skips the hashing but still costs a try.
    if (!/^\d{4}$/.test(code) || !sameHash(sha256(code), row.code_hash)) {
      // The failure is returned, not thrown, because an exception would roll the transaction back
      // and lose the counted try.
      db.prepare('UPDATE account_sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
      // row.tries is the value read before the update. With 4 stored, 4 + 1 reaches the limit, so
      // the fifth wrong code already gets the "too many" message, and from then on the right code
      // is refused as well.
      return { ok: false, msg: row.tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' }
    }
    db.prepare('UPDATE account_sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return { ok: true }
  })()
}

/**
 * Makes a missing parameter an empty string, so handlers test for absence with a plain falsy
 * check. Passwords do not go through it, since their spaces are significant.
 */
const text = (value: string | undefined): string => (value ?? '').trim()

/** The WeChat stand-in's sign-in page: the WeChat account of this browser agrees to sign in. */
function wechatPage(reply: FastifyReply, state: string, target: string): FastifyReply {
  // The same nonce must stand on the inline style and the inline script of the page below.
  const nonce = standInPageHeaders(reply)
  // State and target reach the script as escaped data attributes, not as script text, where HTML
  // escaping would not fit. The browser's made-up openid stays in localStorage, so the same WeChat
  // user returns next time until another account is chosen. Allowing fetches an access token and
  // posts it to the parent or opener window; denying posts only a false status. Target is the
  // origin passed to postMessage, so a window of another origin does not receive the token.
  return reply.send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信登录</title>
<style nonce="${nonce}">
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
</style>
</head>
<body>
<main id="auth" data-state="${escapeHtml(state)}" data-target="${escapeHtml(target)}">
  <div class="mark">微</div>
  <h1>Kovalin 申请使用你的微信账号登录</h1>
  <p class="muted">获取你的公开信息（昵称、头像）</p>
  <div class="account"><div class="avatar" id="avatar"></div><div><p id="nick"></p><p class="muted">当前微信账号（开发环境替身）</p></div></div>
  <p id="status" class="muted" role="status"></p>
  <button id="allow" class="primary" type="button">允许</button>
  <button id="deny" class="secondary" type="button">拒绝</button>
  <button id="switch" class="link" type="button">使用其他微信账号</button>
</main>
<script nonce="${nonce}">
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
</script>
</body>
</html>`)
}

/** Loopback hosts: a development app on another port may receive the sign-in answer. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The origin the sign-in page may answer to: the asking app's, when it is this host or a loopback one. */
function answerOrigin(req: FastifyRequest, asked: string): string {
  // The fallback for an address that is missing, malformed or not allowed below.
  const own = `${req.protocol}://${req.host || 'localhost'}`
  try {
    // Throws on an empty or relative address, which the catch turns into the fallback.
    const url = new URL(asked)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return own
    // Host names are compared without the port, so an app on another port of this host is
    // accepted. The result is the bare origin: a path in the asked address is dropped, as
    // postMessage compares origins only.
    if (url.hostname === req.hostname || LOOPBACK.has(url.hostname)) return url.origin
  } catch {
    // not an address: answer to our own origin
  }
  return own
}

/** Login, registration, SMS codes, password reset and WeChat sign-in. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Must precede the routes, whose handlers query these tables.
  ensureAccountSchema(db)
  /** The last code per number and event, for the test hook only (never kept otherwise). */
  const lastCodes = new Map<string, string>()

  app.route({
    method: API_METHODS,
    url: '/api/v1/validate/check_mobile_exist',
    handler: async (req) => {
      const mobile = text(params(req).mobile)
      if (!PHONE_PATTERN.test(mobile)) return fail('请输入正确的手机号码')
      // Success means the number is taken; a free number is the failing reply.
      return findUserByMobile(db, mobile) ? ok(null, '该手机号已注册') : fail('该手机号未注册')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/sms/send',
    handler: async (req) => {
      const p = params(req)
      const mobile = text(p.mobile)
      const event = text(p.event)
      if (!PHONE_PATTERN.test(mobile)) return fail('请输入正确的手机号码')
      // The cast widens the tuple, whose own includes() would accept only its three literals as an
      // argument.
      if (!(SMS_EVENTS as readonly string[]).includes(event)) return fail('短信类型错误')
      const known = findUserByMobile(db, mobile) !== null
      // Registration needs a free number, the other two events an existing account, so no code
      // goes out that could not be used.
      if (event === 'register' && known) return fail('该手机号已注册，请直接登录')
      if (event !== 'register' && !known) return fail('该手机号未注册')
      const now = Date.now()
      // MAX without matching rows still returns one row, holding null, hence no undefined in the
      // type. The event is left out of the condition, so the interval covers all kinds of SMS to
      // the number.
      const last = db.prepare('SELECT MAX(sent_at) AS at FROM account_sms_codes WHERE mobile = ?').get(mobile) as {
        at: number | null
      }
      if (last.at !== null && now - last.at < SMS_RESEND_MS) {
        // Rounded up, so waiting the stated time is enough: 12.5 seconds after the last SMS leaves
        // 47.5, shown as 48.
        return fail(`发送太频繁，请${Math.ceil((SMS_RESEND_MS - (now - last.at)) / 1000)}秒后再试`)
      }
      // The upper bound is exclusive, giving 0 to 9999; padding turns 42 into '0042', which the
      // four-digit test at checking needs.
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      db.prepare(
        'INSERT INTO account_sms_codes (mobile, event, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(mobile, event, sha256(code), now, now + SMS_CODE_TTL_MS)
      // The development backend's SMS gateway is its console.
      console.log(`[sms] ${mobile} ${event}: 验证码 ${code}，5分钟内有效`)
      // The table holds only the hash, so the test route could not read the code from there. A
      // newer code for the same number and event replaces the older.
      if (ctx.testHooks) lastCodes.set(`${mobile}:${event}`, code)
      return ok(null, '发送成功')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/login',
    handler: async (req) => {
      const p = params(req)
      const mobile = text(p.mobile)
      const password = p.password ?? ''
      // Only emptiness is checked here; a number of the wrong form simply finds no user and gets
      // the common message below.
      if (!mobile || !password) return fail('请输入手机号和密码')
      const user = findUserByMobile(db, mobile)
      // One message for an unknown number and a wrong password: the reply tells nothing about accounts.
      if (!user || !verifyPassword(password, user.password_hash)) return fail('手机号或密码错误')
      return ok(loginRecord(db, user), '登录成功')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/mobilelogin',
    handler: async (req) => {
      const p = params(req)
      const mobile = text(p.mobile)
      const code = text(p.code)
      if (!PHONE_PATTERN.test(mobile)) return fail('请输入正确的手机号码')
      if (!code) return fail('请输入验证码')
      const user = findUserByMobile(db, mobile)
      if (!user) return fail('该手机号未注册')
      // Comes after the account lookup, so a request for an unknown number spends neither the code
      // nor a try.
      const check = useSmsCode(db, mobile, 'mobilelogin', code)
      if (!check.ok) return fail(check.msg)
      return ok(loginRecord(db, user), '登录成功')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/register',
    handler: async (req) => {
      const p = params(req)
      const mobile = text(p.mobile)
      const password = p.password ?? ''
      const code = text(p.code)
      const unionid = text(p.unionid)
      const wechatId = text(p.wechat_id)
      if (!PHONE_PATTERN.test(mobile)) return fail('请输入正确的手机号码')
      if (!code) return fail('请输入验证码')
      if (password.length < MIN_PASSWORD_LENGTH) return fail(`密码不能少于${MIN_PASSWORD_LENGTH}位`)
      if (findUserByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
      // The invite code is optional, but one that is given must exist: a typing error is refused
      // instead of registering the user without an inviter.
      const inviter = unionid ? findUserByInviteCode(db, unionid) : null
      if (unionid && !inviter) return fail('邀请码不存在')
      let openid: string | null = null
      if (wechatId) {
        // An id of the wrong shape skips the query and ends in the same reply as an expired one.
        const pending = HEX32.test(wechatId)
          ? (db.prepare('SELECT openid, expires_at FROM account_wechat_pending WHERE wechat_id = ?').get(wechatId) as
              { openid: string; expires_at: number } | undefined)
          : undefined
        if (!pending || pending.expires_at <= Date.now()) return fail('微信授权已失效，请重新微信登录')
        // The pending id lives for 30 minutes, in which this WeChat user may have been linked to
        // another account.
        if (db.prepare('SELECT 1 FROM users WHERE wechat_openid = ?').get(pending.openid))
          return fail('该微信已绑定其他账号')
        openid = pending.openid
      }
      // Last of the checks because it uses the code up: a mistake in the invite code or password
      // does not cost the user another SMS.
      const check = useSmsCode(db, mobile, 'register', code)
      if (!check.ok) return fail(check.msg)
      // The new user, the inviter and WeChat links and the removal of pending ids are stored
      // together or not at all, so a failure halfway leaves no account without its links.
      const user = db.transaction((): UserRow => {
        const created = createUser(db, { mobile, password })
        db.prepare('UPDATE users SET inviter_id = ?, wechat_openid = ? WHERE id = ?').run(
          inviter?.id ?? null,
          openid,
          created.id,
        )
        // Deletes by openid, not by the id just sent, because each WeChat sign-in without an
        // account adds another pending row for the same openid.
        if (openid !== null) db.prepare('DELETE FROM account_wechat_pending WHERE openid = ?').run(openid)
        // Read again because the record from createUser predates the update of the inviter and
        // WeChat columns.
        return findUserById(db, created.id) as UserRow
      })()
      return ok(loginRecord(db, user), '注册成功')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/resetpwd',
    handler: async (req) => {
      const p = params(req)
      const mobile = text(p.mobile)
      const password = p.newpassword ?? ''
      const captcha = text(p.captcha)
      if (!PHONE_PATTERN.test(mobile)) return fail('请输入正确的手机号码')
      if (!captcha) return fail('请输入验证码')
      if (password.length < MIN_PASSWORD_LENGTH) return fail(`密码不能少于${MIN_PASSWORD_LENGTH}位`)
      const user = findUserByMobile(db, mobile)
      if (!user) return fail('该手机号未注册')
      // As in registration, the code is spent only after the new password's length and the account
      // have passed.
      const check = useSmsCode(db, mobile, 'resetpwd', captcha)
      if (!check.ok) return fail(check.msg)
      // The reply opens no session, so the user signs in with the new password in a separate call.
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
      return ok(null, '密码修改成功')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/third',
    handler: async (req) => {
      const token = text(params(req).accessToken)
      const now = Date.now()
      // Looks the token up and marks it used in one transaction, so it serves a single sign-in.
      // Malformed, unknown, used and expired tokens all give null and share one message.
      const openid = db.transaction((): string | null => {
        if (!HEX32.test(token)) return null
        const row = db
          .prepare('SELECT openid, expires_at, used_at FROM account_wechat_tokens WHERE token_hash = ?')
          .get(sha256(token)) as { openid: string; expires_at: number; used_at: number | null } | undefined
        if (!row || row.used_at !== null || row.expires_at <= now) return null
        // Marked used even when no account turns up below; the flow then goes on with the pending
        // id, not with the token.
        db.prepare('UPDATE account_wechat_tokens SET used_at = ? WHERE token_hash = ?').run(now, sha256(token))
        return row.openid
      })()
      if (openid === null) return fail('微信授权已失效，请重新登录')
      const user = db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(openid) as UserRow | undefined
      if (user) return ok(loginRecord(db, user), '登录成功')
      const wechatId = randomBytes(16).toString('hex')
      // Clears expired ids of all users, so the table does not fill with abandoned sign-ins.
      db.prepare('DELETE FROM account_wechat_pending WHERE expires_at <= ?').run(now)
      db.prepare('INSERT INTO account_wechat_pending (wechat_id, openid, expires_at) VALUES (?, ?, ?)').run(
        wechatId,
        openid,
        now + WECHAT_ID_TTL_MS,
      )
      // Built by hand because data must carry the pending id although no one is signed in yet. The
      // app sends it back as wechat_id when registering.
      return { code: 101, msg: '请绑定手机号完成注册', data: wechatId }
    },
  })

  // The WeChat stand-in: its sign-in page and the access token it hands the app.
  app.get('/outside/wechat/authorize', async (req, reply) => {
    const p = params(req)
    // Without an origin parameter the empty string makes answerOrigin fall back to this server's
    // own origin.
    return wechatPage(reply, p.state ?? '', answerOrigin(req, p.origin ?? ''))
  })

  app.post('/outside/wechat/authorize/token', async (req) => {
    const openid = text(params(req).openid)
    if (!HEX32.test(openid)) return { status: false, msg: '微信账号无效' }
    const token = randomBytes(16).toString('hex')
    db.prepare('DELETE FROM account_wechat_tokens WHERE expires_at <= ?').run(Date.now())
    // Only the hash is stored; the token itself leaves in this reply, and the sign-in route hashes
    // what it receives to find the row.
    db.prepare('INSERT INTO account_wechat_tokens (token_hash, openid, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      openid,
      Date.now() + WECHAT_TOKEN_TTL_MS,
    )
    return { status: true, accessToken: token }
  })

  // Nothing below is registered without test hooks, so ordinary routes belong above this line.
  if (!ctx.testHooks) return

  // Browser journeys read the code the SMS gateway would deliver, and the invite code of an account.
  app.get('/__test/account/sms', async (req) => {
    const p = params(req)
    // The key must be put together exactly as in the send route. The entry stays after the code is
    // used or expired, so a code read here need not still pass.
    const code = lastCodes.get(`${text(p.mobile)}:${text(p.event)}`)
    return code === undefined ? fail('没有发送过验证码') : ok({ code })
  })

  app.get('/__test/account/invite-code', async (req) => {
    // Without a number the demo account is meant. Asking creates its invite code if it has none
    // yet.
    const user = findUserByMobile(db, text(params(req).mobile) || ctx.demoPhone)
    return user ? ok({ unionid: inviteCodeOf(db, user.id) }) : fail('用户不存在')
  })

  // An account with a password, made without the SMS gateway (whose send limit a journey would meet).
  app.post('/__test/account/create', async (req) => {
    const p = params(req)
    const mobile = text(p.mobile)
    const password = p.password ?? ''
    // The same limits as registration, so an account made here can also pass the other routes'
    // checks.
    if (!PHONE_PATTERN.test(mobile) || password.length < MIN_PASSWORD_LENGTH) return fail('手机号或密码不合要求')
    if (findUserByMobile(db, mobile)) return fail('该手机号已注册')
    const user = createUser(db, { mobile, password })
    return ok({ id: user.id, mobile: user.mobile })
  })

  app.get('/__test/account/user', async (req) => {
    const user = findUserByMobile(db, text(params(req).mobile))
    if (!user) return fail('用户不存在')
    // Null both for a user without an inviter and, through the optional access below, for an
    // inviter who is not found.
    const inviter = user.inviter_id === null ? null : findUserById(db, user.inviter_id)
    return ok({
      id: user.id,
      mobile: user.mobile,
      inviter_mobile: inviter?.mobile ?? null,
      wechat_bound: user.wechat_openid !== null,
    })
  })
}
