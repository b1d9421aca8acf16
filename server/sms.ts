// SMS codes of logins, registrations and password resets. The development backend's SMS gateway
// is its console; only a hash of each code is kept.
import { randomInt, timingSafeEqual } from 'node:crypto'
import { sha256 } from './auth.js'
import type { DB } from './db/index.js'

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
/** A code is good for this long after it was sent. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** One SMS per number in this interval, whatever it is for. */
export const SMS_RESEND_MS = 60 * 1000
/** A code dies after this many wrong tries. */
export const SMS_MAX_TRIES = 5

interface SmsRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  used_at: number | null
}

export type CodeCheck = { ok: true } | { ok: false; msg: string }

const sameHash = (a: string, b: string): boolean => timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'))

/**
 * Checks the latest code sent to the number for this event and uses it up when it matches.
 * A wrong code counts a try; the code dies at the fifth.
 */
export function useSmsCode(db: DB, mobile: string, event: SmsEvent, code: string, now = Date.now()): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        'SELECT id, code_hash, expires_at, tries, used_at FROM account_sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile, event) as SmsRow | undefined
    if (!row || row.used_at !== null) return { ok: false, msg: '请先获取验证码' }
    if (row.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' }
    if (row.tries >= SMS_MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    if (!/^\d{4}$/.test(code) || !sameHash(sha256(code), row.code_hash)) {
      db.prepare('UPDATE account_sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
      return { ok: false, msg: row.tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误' }
    }
    db.prepare('UPDATE account_sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return { ok: true }
  })()
}

/** Whether the number may get a code now; else the wait in seconds. */
export function resendWait(db: DB, mobile: string, now = Date.now()): number {
  const last = db.prepare('SELECT MAX(sent_at) AS at FROM account_sms_codes WHERE mobile = ?').get(mobile) as {
    at: number | null
  }
  return last.at !== null && now - last.at < SMS_RESEND_MS ? Math.ceil((SMS_RESEND_MS - (now - last.at)) / 1000) : 0
}

/** Makes and "sends" a new code for the number and event; returns the code (for the test outbox). */
export function sendSmsCode(db: DB, mobile: string, event: SmsEvent, now = Date.now()): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  db.prepare(
    'INSERT INTO account_sms_codes (mobile, event, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(mobile, event, sha256(code), now, now + SMS_CODE_TTL_MS)
  console.log(`[sms] ${mobile} ${event}: 验证码 ${code}，5分钟内有效`)
  return code
}
