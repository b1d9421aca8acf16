import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DB } from './db/index.js'
import { LEVELS } from './seed/catalog.js'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  inviter_id: number | null
  wechat_openid: string | null
  relation_id: number
  level: number
  nickname: string
  avatar: string
  wechat_number: string
  is_demo: number
  created_at: number
}

/** Phone numbers of accounts: 11 digits, the first of which is 1. */
export const PHONE_PATTERN = /^1\d{10}$/
export const MIN_PASSWORD_LENGTH = 6

// scrypt cost parameters; stored with each hash so they can be raised later.
const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LENGTH = 32

/** Hashes a password as `scrypt$N$r$p$salt$hash` (salt and hash in base64). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P })
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  if (salt.length === 0 || expected.length === 0) return false
  const actual = scryptSync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return timingSafeEqual(actual, expected)
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** Starts a session for the user and returns its token (64 hex characters); only its hash is stored. */
export function createSession(db: DB, userId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    Date.now(),
  )
  return token
}

export function userFromToken(db: DB, token: string): UserRow | null {
  if (!token) return null
  const row = db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(sha256(token)) as UserRow | undefined
  return row ?? null
}

export function findUserById(db: DB, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function findUserByMobile(db: DB, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

export interface NewUser {
  mobile: string
  password: string | null
  nickname?: string
}

export function createUser(db: DB, input: NewUser): UserRow {
  const info = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nickname, avatar, created_at)
       VALUES (?, ?, ?, '', ?)`,
    )
    .run(
      input.mobile,
      input.password === null ? null : hashPassword(input.password),
      input.nickname ?? `用户${input.mobile.slice(-4)}`,
      Date.now(),
    )
  const id = Number(info.lastInsertRowid)
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(defaultAvatar(id), id)
  return findUserById(db, id) as UserRow
}

/** The demo account's display name. */
export const DEMO_NICKNAME = 'Kovalin体验用户'

export const defaultAvatar = (userId: number): string => `/img/avatar/${(userId % 8) + 1}.svg`

/**
 * Makes sure the demo account of the settings exists and takes the configured
 * password; a previous demo account (other phone) stays as an ordinary account.
 */
export function ensureDemoUser(db: DB, phone: string, password: string): UserRow {
  return db.transaction(() => {
    db.prepare('UPDATE users SET is_demo = 0 WHERE is_demo = 1 AND mobile <> ?').run(phone)
    let user = findUserByMobile(db, phone)
    if (!user) {
      user = createUser(db, { mobile: phone, password, nickname: DEMO_NICKNAME })
    } else if (!verifyPassword(password, user.password_hash)) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
    }
    db.prepare('UPDATE users SET is_demo = 1 WHERE id = ?').run(user.id)
    return findUserById(db, user.id) as UserRow
  })()
}

export function levelOf(level: number): (typeof LEVELS)[number] {
  return LEVELS.find((l) => l.level === level) ?? (LEVELS[0] as (typeof LEVELS)[number])
}

/** The membership template every account carries (`distribution_text`). */
function distributionText(user: UserRow): Record<string, string | number> {
  const upgrade = LEVELS[1] as (typeof LEVELS)[number]
  return {
    id: 1,
    is_buy: 1,
    upgrade_money: upgrade.upgrade_money,
    is_update: user.level > 1 ? 1 : 0,
    level_title: levelOf(user.level).title,
    upgrade_text: `升级${upgrade.title}，每单佣金提升${Math.round((upgrade.rate - 1) * 100)}%`,
    commission_rules: JSON.stringify(LEVELS.map((l) => ({ level: l.level, title: l.title, rate: l.rate }))),
    oil_rules: JSON.stringify({ title: '加油会员', discount: '0.30', text: '会员加油每升再减0.30元' }),
    recharge_rules: JSON.stringify({ title: '话费充值', text: '充值到账以运营商为准' }),
  }
}

/** The User record as login replies carry it (`userinfo`) and the User overview (`user_info`). */
export function userRecord(user: UserRow, token: string) {
  return {
    token,
    user_id: user.id,
    id: user.id,
    relation_id: user.relation_id,
    distribution_text: distributionText(user),
    level: user.level,
    level_title: levelOf(user.level).title,
    mobile: user.mobile,
    nickname: user.nickname,
    avatar: user.avatar,
    head_image: user.avatar,
    wechat_number: user.wechat_number,
  }
}

export type UserRecord = ReturnType<typeof userRecord>
