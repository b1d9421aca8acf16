import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sha256 } from './auth.js'
import type { DB } from './db/index.js'

/** How long an authorisation started by `/api/v1/user/Oauth` may be completed. */
export const STATE_TTL_MS = 10 * 60 * 1000

const STATE_PATTERN = /^[0-9a-f]{32}$/

interface AuthRow {
  state: string
  user_id: number
  expires_at: number
  code_hash: string | null
  used_at: number | null
}

/** Starts an authorisation for the user; the state goes to the authorisation page. */
export function issueState(db: DB, userId: number, now = Date.now()): string {
  const state = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO taobao_auth (state, user_id, expires_at) VALUES (?, ?, ?)').run(
    state,
    userId,
    now + STATE_TTL_MS,
  )
  return state
}

function findOpen(db: DB, state: string, now: number): AuthRow | null {
  if (!STATE_PATTERN.test(state)) return null
  const row = db.prepare('SELECT * FROM taobao_auth WHERE state = ?').get(state) as AuthRow | undefined
  if (!row || row.used_at !== null || row.expires_at <= now) return null
  return row
}

/** Whether the authorisation page may still be completed for this state. */
export function isOpenState(db: DB, state: string, now = Date.now()): boolean {
  return findOpen(db, state, now) !== null
}

/**
 * The user agreed on the authorisation page: makes the one-time code that the
 * app sends back with the state. A new agreement replaces an earlier code.
 * Returns null when the state is unknown, expired or used.
 */
export function grantCode(db: DB, state: string, now = Date.now()): string | null {
  if (!findOpen(db, state, now)) return null
  const code = randomBytes(16).toString('hex')
  db.prepare('UPDATE taobao_auth SET code_hash = ? WHERE state = ?').run(sha256(code), state)
  return code
}

export type BindResult = { ok: true; relationId: number } | { ok: false; msg: string }

/** Completes an authorisation: the state must be this user's, open, and the code the one it was granted. */
export function bindRelation(db: DB, userId: number, state: string, code: string, now = Date.now()): BindResult {
  if (!state || !code) return { ok: false, msg: '授权参数缺失' }
  return db.transaction((): BindResult => {
    const row = STATE_PATTERN.test(state)
      ? (db.prepare('SELECT * FROM taobao_auth WHERE state = ?').get(state) as AuthRow | undefined)
      : undefined
    if (!row || row.user_id !== userId) return { ok: false, msg: '授权无效，请重新授权' }
    if (row.used_at !== null) return { ok: false, msg: '授权已使用，请重新授权' }
    if (row.expires_at <= now) return { ok: false, msg: '授权已过期，请重新授权' }
    const given = Buffer.from(sha256(code), 'hex')
    if (row.code_hash === null || !timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      return { ok: false, msg: '授权码错误，请重新授权' }
    }
    db.prepare('UPDATE taobao_auth SET used_at = ? WHERE state = ?').run(now, state)
    const current = db.prepare('SELECT relation_id FROM users WHERE id = ?').get(userId) as { relation_id: number }
    const relationId = current.relation_id !== 0 ? current.relation_id : randomInt(2_000_000_000, 2_999_999_999)
    db.prepare('UPDATE users SET relation_id = ? WHERE id = ?').run(relationId, userId)
    return { ok: true, relationId }
  })()
}
