/*
 * Checks password hashing, demo account upkeep and login sessions against the real functions. The
 * password tests need no database; the account tests each get a freshly seeded one in a temporary
 * folder. Session tests pass their own `now` to the functions, so weeks of idle time go by without
 * waiting. Two password tests measure elapsed time and compare the quickest of several tries, as
 * load can only make a try slower.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  createSession,
  ensureDemoUser,
  findUserByMobile,
  endOtherSessions,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  pruneSessions,
  SESSION_IDLE_MS,
  sha256,
  userFromToken,
  userRecord,
  verifyPassword,
} from './auth.js'
import { openDatabase, type DB } from './db/index.js'
import { ensureSeeded } from './seed/index.js'

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt for every hash', async () => {
    const a = await hashPassword('kovalin123')
    const b = await hashPassword('kovalin123')
    // Pins the stored layout: scheme, the three cost parameters, then salt and key in base64.
    // `verifyPassword` reads the parameters back from this text, so a change of cost or layout has
    // to be made here too.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain('kovalin123')
    expect(await verifyPassword('kovalin123', a)).toBe(true)
    expect(await verifyPassword('kovalin123', b)).toBe(true)
    expect(await verifyPassword('kovalin124', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  it('refuses an overlong password without hashing it', async () => {
    const long = 'x'.repeat(MAX_PASSWORD_LENGTH + 1)
    // Hashes a password of exactly the maximum length, so the last two checks sit on either side
    // of the limit: 129 characters fail although their first 128 match, and 128 pass.
    const stored = await hashPassword(long.slice(0, MAX_PASSWORD_LENGTH))
    // The quickest of three tries, so a pause of a loaded machine does not count.
    const times: number[] = []
    for (let i = 0; i < 3; i++) {
      const started = performance.now()
      // A megabyte of text is turned away by the length check before any scrypt work, which is
      // what keeps it under the 20 ms bound.
      expect(await verifyPassword('y'.repeat(1024 * 1024), stored)).toBe(false)
      times.push(performance.now() - started)
    }
    expect(Math.min(...times)).toBeLessThan(20)
    expect(await verifyPassword(long, stored)).toBe(false)
    expect(await verifyPassword(long.slice(0, MAX_PASSWORD_LENGTH), stored)).toBe(true)
  })

  it('takes as long for an account without a password as for a real one', async () => {
    const stored = await hashPassword('kovalin123')
    const timed = async (hash: string | null): Promise<number> => {
      const times: number[] = []
      for (let i = 0; i < 5; i++) {
        const started = performance.now()
        await verifyPassword('wrong-one', hash)
        times.push(performance.now() - started)
      }
      // The quickest try is the hash's own cost; slower ones only add the machine's load.
      return Math.min(...times)
    }
    // A null hash is still run through scrypt with the same cost parameters, so the ratio below
    // should sit near 1; it would fall towards 0 if null returned early.
    const real = await timed(stored)
    // Without a stand-in hash the unknown account answered in well under a hundredth of the
    // time; with it the two are alike, give or take what a loaded machine adds to either.
    expect((await timed(null)) / real).toBeGreaterThan(0.1)
  })

  // Each row fails at a different point of parsing: null and '' at once, plain text by its part
  // count, 'x' as a cost that is no number, 'bcrypt' by its scheme, and the last by having six
  // parts but an empty salt and key.
  it.each([
    null,
    '',
    'plain-text',
    'scrypt$x$8$1$c2FsdA==$aGFzaA==',
    'bcrypt$16384$8$1$c2FsdA==$aGFzaA==',
    'scrypt$16384$8$1$$',
  ])('never matches the malformed hash %j', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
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
    // Closed before the folder goes, since some systems refuse to delete a file that is still
    // open.
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('creates the demo account once and follows a changed password', async () => {
    const first = ensureDemoUser(db, '13800138000', 'kovalin123')
    const again = ensureDemoUser(db, '13800138000', 'kovalin123')
    expect(again.id).toBe(first.id)
    // An equal hash shows that nothing was rewritten: hashing the same password again would draw a
    // new salt and change the text.
    expect(again.password_hash).toBe(first.password_hash)

    const changed = ensureDemoUser(db, '13800138000', 'new-password')
    expect(changed.id).toBe(first.id)
    expect(await verifyPassword('new-password', changed.password_hash)).toBe(true)
    expect(await verifyPassword('kovalin123', changed.password_hash)).toBe(false)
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
    // Both sides are sorted because the query gives no order.
    expect(stored.map((r) => r.token_hash).sort()).toEqual([sha256(t1), sha256(t2)].sort())
    expect(userFromToken(db, t1)?.id).toBe(user.id)
    expect(userFromToken(db, '')).toBeNull()
    // The stored hash does not work as a token, because whatever is presented gets hashed again
    // before the lookup. The upper-case token fails likewise: different text, different hash.
    expect(userFromToken(db, sha256(t1))).toBeNull()
    expect(userFromToken(db, t1.toUpperCase())).toBeNull()
  })

  it('ends a session after a month without use; each use renews it', () => {
    const user = ensureDemoUser(db, '13800138000', 'kovalin123')
    const t0 = Date.now()
    const token = createSession(db, user.id, t0)
    const day = 24 * 60 * 60 * 1000
    expect(userFromToken(db, token, t0 + 20 * day)?.id).toBe(user.id)
    // Renewed at day 20: still alive at day 45, gone a month after that use.
    expect(userFromToken(db, token, t0 + 45 * day)?.id).toBe(user.id)
    // The limit itself counts as ended. The use at day 45 moved the last use there, so exactly
    // SESSION_IDLE_MS later the lookup gives null and also deletes the row, hence the count of 0.
    expect(userFromToken(db, token, t0 + 45 * day + SESSION_IDLE_MS)).toBeNull()
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('prunes ended sessions, and ends all sessions of a user but one', () => {
    const user = ensureDemoUser(db, '13800138000', 'kovalin123')
    const now = Date.now()
    // Creating a session may prune first, but that happens before the insert and by the `now`
    // passed in, so this backdated row is still there for the explicit prune to count.
    const old = createSession(db, user.id, now - SESSION_IDLE_MS - 1000)
    expect(pruneSessions(db, now)).toBe(1)
    expect(userFromToken(db, old, now)).toBeNull()
    const kept = createSession(db, user.id, now)
    const other = createSession(db, user.id, now)
    expect(endOtherSessions(db, user.id, kept)).toBe(1)
    expect(userFromToken(db, kept, now)?.id).toBe(user.id)
    expect(userFromToken(db, other, now)).toBeNull()
  })

  it('builds the User record the app stores', () => {
    const user = ensureDemoUser(db, '13800138000', 'kovalin123')
    const record = userRecord(user, 'tok')
    // Only the listed fields are compared; others in the record, such as the titles and rule
    // texts, are left open.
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
    // Every stored hash begins with 'scrypt', so this catches a password hash slipping into the
    // reply.
    expect(JSON.stringify(record)).not.toContain('scrypt')
  })
})
