import { clearCoins, seedCoinHistory } from '../coins.js'
import type { DB } from '../db/index.js'
import { DEMO_MESSAGES, SYSTEM_MESSAGES, type MessageSeed } from './support.js'

function insertMessages(db: DB, userId: number | null, messages: readonly MessageSeed[], now: number): void {
  const insert = db.prepare('INSERT INTO user_messages (user_id, type, title, content, at) VALUES (?, ?, ?, ?, ?)')
  for (const m of messages) insert.run(userId, m.type, m.title, m.content, now - m.minutesAgo * 60_000)
}

/** The system messages every user sees, dated back from now. */
export function seedSystemMessages(db: DB, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM user_messages WHERE user_id IS NULL').run()
    insertMessages(db, null, SYSTEM_MESSAGES, now)
  })()
}

export function hasSystemMessages(db: DB): boolean {
  return db.prepare('SELECT 1 FROM user_messages WHERE user_id IS NULL LIMIT 1').get() !== undefined
}

/** The demo account's coin history and its own messages, unless it has coins already. */
export function seedDemoExtras(db: DB, userId: number, now = Date.now()): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM coin_accounts WHERE user_id = ?').get(userId)) return
    seedCoinHistory(db, userId, now)
    db.prepare('DELETE FROM user_messages WHERE user_id = ?').run(userId)
    insertMessages(db, userId, DEMO_MESSAGES, now)
  })()
}

/** Back to the first state: coins, rewards, messages and feedback of the account seeded afresh. */
export function resetDemoExtras(db: DB, userId: number, now = Date.now()): void {
  db.transaction(() => {
    clearCoins(db, userId)
    db.prepare('DELETE FROM user_feedback WHERE user_id = ?').run(userId)
    seedDemoExtras(db, userId, now)
  })()
}
