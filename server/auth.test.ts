import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createSession,
  ensureDemoUser,
  findUserByMobile,
  hashPassword,
  sha256,
  userFromToken,
  userRecord,
  verifyPassword,
} from './auth.js'
import { openDatabase, type DB } from './db/index.js'
import { ensureSeeded } from './seed/index.js'

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt for every hash', () => {
    const a = hashPassword('kovalin123')
    const b = hashPassword('kovalin123')
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain('kovalin123')
    expect(verifyPassword('kovalin123', a)).toBe(true)
    expect(verifyPassword('kovalin123', b)).toBe(true)
    expect(verifyPassword('kovalin124', a)).toBe(false)
    expect(verifyPassword('', a)).toBe(false)
  })

  it.each([
    null,
    '',
    'plain-text',
    'scrypt$x$8$1$c2FsdA==$aGFzaA==',
    'bcrypt$16384$8$1$c2FsdA==$aGFzaA==',
    'scrypt$16384$8$1$$',
  ])('never matches the malformed hash %j', (stored) => {
    expect(verifyPassword('anything', stored)).toBe(false)
  })
})

describe('accounts and sessions', () => {
  let dir: string
  let db: DB
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-auth-'))
    db = openDatabase(dir)
    ensureSeeded(db)
  })
  afterEach(() => {
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('creates the demo account once and follows a changed password', () => {
    const first = ensureDemoUser(db, '13800138000', 'kovalin123')
    const again = ensureDemoUser(db, '13800138000', 'kovalin123')
    expect(again.id).toBe(first.id)
    expect(again.password_hash).toBe(first.password_hash)

    const changed = ensureDemoUser(db, '13800138000', 'new-password')
    expect(changed.id).toBe(first.id)
    expect(verifyPassword('new-password', changed.password_hash)).toBe(true)
    expect(verifyPassword('kovalin123', changed.password_hash)).toBe(false)
  })

  it('moves the demo mark to a new demo phone and keeps the old account', () => {
    const old = ensureDemoUser(db, '13800138000', 'kovalin123')
    const next = ensureDemoUser(db, '13911112222', 'kovalin123')
    expect(next.id).not.toBe(old.id)
    expect(findUserByMobile(db, '13800138000')?.is_demo).toBe(0)
    expect(findUserByMobile(db, '13911112222')?.is_demo).toBe(1)
  })

  it('issues long random tokens and stores only their hash', () => {
    const user = ensureDemoUser(db, '13800138000', 'kovalin123')
    const t1 = createSession(db, user.id)
    const t2 = createSession(db, user.id)
    expect(t1).toMatch(/^[0-9a-f]{64}$/)
    expect(t2).not.toBe(t1)
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash).sort()).toEqual([sha256(t1), sha256(t2)].sort())
    expect(userFromToken(db, t1)?.id).toBe(user.id)
    expect(userFromToken(db, '')).toBeNull()
    expect(userFromToken(db, sha256(t1))).toBeNull()
    expect(userFromToken(db, t1.toUpperCase())).toBeNull()
  })

  it('builds the User record the app stores', () => {
    const user = ensureDemoUser(db, '13800138000', 'kovalin123')
    const record = userRecord(user, 'tok')
    expect(record).toMatchObject({
      token: 'tok',
      user_id: user.id,
      id: user.id,
      relation_id: 0,
      level: 1,
      mobile: '13800138000',
      wechat_number: '',
      distribution_text: { is_buy: 1, upgrade_money: '99.00' },
    })
    expect(record.avatar).toMatch(/^\/img\/avatar\/\d+\.svg$/)
    expect(record.nickname).not.toBe('')
    expect(JSON.stringify(record)).not.toContain('scrypt')
  })
})
