import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { DB } from './db/index.js'
import { Semaphore } from './limits.js'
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

/** Longest password taken: hashing cost grows with the length, and no one types more. */
export const MAX_PASSWORD_LENGTH = 128

// scrypt cost parameters; stored with each hash so they can be raised later.
const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LENGTH = 32

/**
 * Hashes run on Node's thread pool, never on the event loop, and at most two at a time, so a
 * burst of logins leaves the pool's other threads to file reads and compression.
 */
const hashing = new Semaphore(2)

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> =>
  hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
      }),
  )

const format = (salt: Buffer, hash: Buffer): string =>
  ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$')

/** Hashes a password as `scrypt$N$r$p$salt$hash` (salt and hash in base64), off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }))
}

/** The same, blocking: for start-up and the test hooks only, never for a request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }))
}

interface StoredHash {
  salt: Buffer
  expected: Buffer
  options: ScryptOptions
}

function parseHash(stored: string | null): StoredHash | null {
  if (!stored) return null
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  if (salt.length === 0 || expected.length === 0) return null
  return { salt, expected, options: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 } }
}

/** Stands in for the hash of an account that has none, so that checking it costs the same time. */
const DUMMY: StoredHash = {
  salt: Buffer.alloc(16, 7),
  expected: Buffer.alloc(KEY_LENGTH),
  options: { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P, maxmem: 256 * SCRYPT_N * SCRYPT_R + 1024 * 1024 },
}

/**
 * Checks a password against a stored hash in constant time, off the event loop. An unknown
 * account (null), a malformed hash and an overlong password never match, and the first two
 * take as long as a real check, so the time tells nothing about which numbers have accounts.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (password.length > MAX_PASSWORD_LENGTH) return false
  const parsed = parseHash(stored)
  const target = parsed ?? DUMMY
  const actual = await scryptAsync(password, target.salt, target.expected.length, target.options)
  return timingSafeEqual(actual, target.expected) && parsed !== null
}

/** The same, blocking: for start-up only. */
export function verifyPasswordSync(password: string, stored: string | null): boolean {
  const parsed = parseHash(stored)
  if (parsed === null) return false
  return timingSafeEqual(scryptSync(password, parsed.salt, parsed.expected.length, parsed.options), parsed.expected)
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

/** A session ends after this long without use; every use renews it. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** A session's last use is written at most this often, not on every call. */
const SESSION_TOUCH_MS = 10 * 60 * 1000
/** Ended sessions are deleted at start and then at most this often. */
const SESSION_PRUNE_MS = 60 * 60 * 1000

type Statement = Database.Statement<unknown[]>

interface SessionStatements {
  insert: Statement
  find: Statement
  touch: Statement
  remove: Statement
  prune: Statement
  lastPruned: number
}
const statements = new WeakMap<DB, SessionStatements>()

function sessions(db: DB): SessionStatements {
  let known = statements.get(db)
  if (!known) {
    known = {
      insert: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
      find: db.prepare(
        'SELECT u.*, s.last_used_at AS session_used_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
      ),
      touch: db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
      remove: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      prune: db.prepare('DELETE FROM sessions WHERE last_used_at <= ?'),
      lastPruned: 0,
    }
    statements.set(db, known)
  }
  return known
}

/** Deletes the sessions that have ended; returns how many. */
export function pruneSessions(db: DB, now = Date.now()): number {
  const s = sessions(db)
  s.lastPruned = now
  return s.prune.run(now - SESSION_IDLE_MS).changes
}

/** Starts a session for the user and returns its token (64 hex characters); only its hash is stored. */
export function createSession(db: DB, userId: number, now = Date.now()): string {
  const s = sessions(db)
  if (now - s.lastPruned >= SESSION_PRUNE_MS) pruneSessions(db, now)
  const token = randomBytes(32).toString('hex')
  s.insert.run(sha256(token), userId, now, now)
  return token
}

/** The user of a live session, renewing it; null for an unknown or ended one (which is deleted). */
export function userFromToken(db: DB, token: string, now = Date.now()): UserRow | null {
  if (!token) return null
  const s = sessions(db)
  const hash = sha256(token)
  const row = s.find.get(hash) as (UserRow & { session_used_at: number }) | undefined
  if (!row) return null
  const { session_used_at: usedAt, ...user } = row
  if (now - usedAt >= SESSION_IDLE_MS) {
    s.remove.run(hash)
    return null
  }
  if (now - usedAt >= SESSION_TOUCH_MS) s.touch.run(now, hash)
  return user
}

/** Ends every session of the user but the one with the given token (none: all of them). */
export function endOtherSessions(db: DB, userId: number, keepToken = ''): number {
  return db
    .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
    .run(userId, keepToken ? sha256(keepToken) : '').changes
}

export function findUserById(db: DB, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function findUserByMobile(db: DB, mobile: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined) ?? null
}

export interface NewUser {
  mobile: string
  /** Hashed here, blocking (start-up, test hooks and tests); a request passes `passwordHash`. */
  password?: string | null
  passwordHash?: string | null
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
      input.passwordHash ?? (input.password ? hashPasswordSync(input.password) : null),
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
    } else if (!verifyPasswordSync(password, user.password_hash)) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPasswordSync(password), user.id)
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
