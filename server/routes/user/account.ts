import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import {
  createSession,
  createUser,
  endOtherSessions,
  findUserById,
  findUserByMobile,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  PHONE_PATTERN,
  sha256,
  userFromToken,
  userRecord,
  verifyPassword,
  type UserRow,
} from '../../auth.js'
import type { DB } from '../../db/index.js'
import { API_METHODS, fail, ok, params, tokenOf, trimmed as text } from '../../http.js'
import { Backoff, waitText } from '../../limits.js'
import { useSmsCode } from '../../sms.js'
import { HEX32 } from '../outside/wechat.js'

/** A WeChat user without an account may register with the id we hand out for this long. */
export const WECHAT_ID_TTL_MS = 30 * 60 * 1000

/** Failed logins of one number: five are free, then a wait of a minute that doubles, up to an hour. */
export const GUESS_LIMITS = { free: 5, baseMs: 60_000, maxMs: 60 * 60_000 }
/** Failed logins from one client address, over all numbers: more are free (several people may share one). */
export const ADDRESS_GUESS_LIMITS = { free: 20, baseMs: 60_000, maxMs: 60 * 60_000 }

/** What is wrong with a new password, or "". */
function passwordRule(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) return `密码不能少于${MIN_PASSWORD_LENGTH}位`
  if (password.length > MAX_PASSWORD_LENGTH) return `密码不能超过${MAX_PASSWORD_LENGTH}位`
  return ''
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const INVITE_LENGTH = 6

/** The user's invite code; one is made the first time it is asked for. */
export function inviteCodeOf(db: DB, userId: number): string {
  const row = db.prepare('SELECT unionid FROM account_invite_codes WHERE user_id = ?').get(userId) as
    { unionid: string } | undefined
  if (row) return row.unionid
  for (;;) {
    const code = Array.from({ length: INVITE_LENGTH }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join(
      '',
    )
    const info = db
      .prepare('INSERT OR IGNORE INTO account_invite_codes (user_id, unionid) VALUES (?, ?)')
      .run(userId, code)
    if (info.changes === 1) return code
    const again = db.prepare('SELECT unionid FROM account_invite_codes WHERE user_id = ?').get(userId) as
      { unionid: string } | undefined
    if (again) return again.unionid
  }
}

/** The owner of an invite code (letters in any case), or null. */
export function findUserByInviteCode(db: DB, code: string): UserRow | null {
  const row = db
    .prepare('SELECT user_id FROM account_invite_codes WHERE unionid = ?')
    .get(code.trim().toUpperCase()) as { user_id: number } | undefined
  return row ? findUserById(db, row.user_id) : null
}

/** The WeChat user of an access token from the sign-in stand-in, using the token up; null when it is no good. */
export function useWechatToken(db: DB, token: string, now = Date.now()): string | null {
  return db.transaction((): string | null => {
    if (!HEX32.test(token)) return null
    const row = db
      .prepare('SELECT openid, expires_at, used_at FROM account_wechat_tokens WHERE token_hash = ?')
      .get(sha256(token)) as { openid: string; expires_at: number; used_at: number | null } | undefined
    if (!row || row.used_at !== null || row.expires_at <= now) return null
    db.prepare('UPDATE account_wechat_tokens SET used_at = ? WHERE token_hash = ?').run(now, sha256(token))
    return row.openid
  })()
}

/** A login reply's User record, with the user's invite code. */
function loginRecord(db: DB, user: UserRow) {
  return { userinfo: { ...userRecord(user, createSession(db, user.id)), unionid: inviteCodeOf(db, user.id) } }
}

/** Login, registration, password reset and WeChat login. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // Failed logins per number and per client address: a few are free, then each costs a growing wait.
  const passwordGuesses = new Backoff(GUESS_LIMITS)
  const codeGuesses = new Backoff(GUESS_LIMITS)
  const addressGuesses = new Backoff(ADDRESS_GUESS_LIMITS)
  const guessWait = (guesses: Backoff, mobile: string, ip: string): number =>
    Math.max(guesses.waitMs(mobile), addressGuesses.waitMs(ip))
  const failed = (guesses: Backoff, mobile: string, ip: string): void => {
    guesses.fail(mobile)
    addressGuesses.fail(ip)
  }
  const succeeded = (guesses: Backoff, mobile: string, ip: string): void => {
    guesses.succeed(mobile)
    addressGuesses.succeed(ip)
  }

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/login',
    handler: async (req) => {
      const p = params(req)
      const mobile = text(p.mobile)
      const password = p.password ?? ''
      if (!mobile || !password) return fail('请输入手机号和密码')
      const wait = guessWait(passwordGuesses, mobile, req.ip)
      if (wait > 0) return fail(`密码错误次数过多，请${waitText(wait)}后再试`)
      // An unknown number costs a hash too, and gets the message of a wrong password.
      const user = findUserByMobile(db, mobile)
      const right = await verifyPassword(password, user?.password_hash ?? null)
      if (!user || !right) {
        failed(passwordGuesses, mobile, req.ip)
        return fail('手机号或密码错误')
      }
      succeeded(passwordGuesses, mobile, req.ip)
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
      const wait = guessWait(codeGuesses, mobile, req.ip)
      if (wait > 0) return fail(`验证码错误次数过多，请${waitText(wait)}后再试`)
      const user = findUserByMobile(db, mobile)
      if (!user) return fail('该手机号未注册')
      const check = useSmsCode(db, mobile, 'mobilelogin', code)
      if (!check.ok) {
        failed(codeGuesses, mobile, req.ip)
        return fail(check.msg)
      }
      succeeded(codeGuesses, mobile, req.ip)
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
      const tooShortOrLong = passwordRule(password)
      if (tooShortOrLong) return fail(tooShortOrLong)
      if (findUserByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
      // Hashed before the checks below, which then run with no wait between them and the insert.
      const passwordHash = await hashPassword(password)
      if (findUserByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
      const inviter = unionid ? findUserByInviteCode(db, unionid) : null
      if (unionid && !inviter) return fail('邀请码不存在')
      let openid: string | null = null
      if (wechatId) {
        const pending = HEX32.test(wechatId)
          ? (db.prepare('SELECT openid, expires_at FROM account_wechat_pending WHERE wechat_id = ?').get(wechatId) as
              { openid: string; expires_at: number } | undefined)
          : undefined
        if (!pending || pending.expires_at <= Date.now()) return fail('微信授权已失效，请重新微信登录')
        if (db.prepare('SELECT 1 FROM users WHERE wechat_openid = ?').get(pending.openid))
          return fail('该微信已绑定其他账号')
        openid = pending.openid
      }
      const check = useSmsCode(db, mobile, 'register', code)
      if (!check.ok) return fail(check.msg)
      const user = db.transaction((): UserRow => {
        const created = createUser(db, { mobile, passwordHash })
        db.prepare('UPDATE users SET inviter_id = ?, wechat_openid = ? WHERE id = ?').run(
          inviter?.id ?? null,
          openid,
          created.id,
        )
        if (openid !== null) db.prepare('DELETE FROM account_wechat_pending WHERE openid = ?').run(openid)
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
      const tooShortOrLong = passwordRule(password)
      if (tooShortOrLong) return fail(tooShortOrLong)
      if (!findUserByMobile(db, mobile)) return fail('该手机号未注册')
      const passwordHash = await hashPassword(password)
      const user = findUserByMobile(db, mobile)
      if (!user) return fail('该手机号未注册')
      const check = useSmsCode(db, mobile, 'resetpwd', captcha)
      if (!check.ok) return fail(check.msg)
      // The other sessions of the account end; the one that asked (a logged-in reset) goes on.
      const asking = userFromToken(db, tokenOf(req))
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
        endOtherSessions(db, user.id, asking?.id === user.id ? tokenOf(req) : '')
      })()
      return ok(null, '密码修改成功')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/third',
    handler: async (req) => {
      const now = Date.now()
      const openid = useWechatToken(db, text(params(req).accessToken), now)
      if (openid === null) return fail('微信授权已失效，请重新登录')
      const user = db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(openid) as UserRow | undefined
      if (user) return ok(loginRecord(db, user), '登录成功')
      const wechatId = randomBytes(16).toString('hex')
      db.prepare('DELETE FROM account_wechat_pending WHERE expires_at <= ?').run(now)
      db.prepare('INSERT INTO account_wechat_pending (wechat_id, openid, expires_at) VALUES (?, ?, ?)').run(
        wechatId,
        openid,
        now + WECHAT_ID_TTL_MS,
      )
      return { code: 101, msg: '请绑定手机号完成注册', data: wechatId }
    },
  })

  if (!ctx.testHooks) return

  // Browser journeys read the invite code of an account.
  app.get('/__test/account/invite-code', async (req) => {
    const user = findUserByMobile(db, text(params(req).mobile) || ctx.demoPhone)
    return user ? ok({ unionid: inviteCodeOf(db, user.id) }) : fail('用户不存在')
  })

  // An account with a password, made without the SMS gateway (whose send limit a journey would meet).
  app.post('/__test/account/create', async (req) => {
    const p = params(req)
    const mobile = text(p.mobile)
    const password = p.password ?? ''
    if (!PHONE_PATTERN.test(mobile) || password.length < MIN_PASSWORD_LENGTH) return fail('手机号或密码不合要求')
    if (findUserByMobile(db, mobile)) return fail('该手机号已注册')
    const user = createUser(db, { mobile, password })
    return ok({ id: user.id, mobile: user.mobile })
  })

  app.get('/__test/account/user', async (req) => {
    const user = findUserByMobile(db, text(params(req).mobile))
    if (!user) return fail('用户不存在')
    const inviter = user.inviter_id === null ? null : findUserById(db, user.inviter_id)
    return ok({
      id: user.id,
      mobile: user.mobile,
      inviter_mobile: inviter?.mobile ?? null,
      wechat_bound: user.wechat_openid !== null,
    })
  })
}
