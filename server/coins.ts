// Coins: the balance and shares of each user, the daily check-in, task rewards and the coin log.
// Every movement of coins runs inside one transaction that writes the balance and its log line
// together; the balance can never go below zero (a CHECK of the table).
import type { DB } from './db/index.js'
import { signReward, TASKS, type TaskSeed } from './seed/support.js'

export const COINS_PER_SHARE = 1000

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** The calendar day (China time) of a moment, as YYYY-MM-DD. */
export function dayKey(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** The first millisecond of the China-time day of a moment. */
export function dayStart(at: number): number {
  return Math.floor((at + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function timeText(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** This month's price of one gold share in yuan: a figure that changes from month to month. */
export function sharePrice(at: number): string {
  const d = new Date(at + CHINA_OFFSET_MS)
  const month = d.getUTCFullYear() * 12 + d.getUTCMonth()
  return (1 + ((month * 37) % 60) / 100).toFixed(2)
}

export interface CoinAccount {
  gold: number
  thigh: number
}

export function coinAccount(db: DB, userId: number): CoinAccount {
  const row = db.prepare('SELECT gold, thigh FROM coin_accounts WHERE user_id = ?').get(userId) as
    CoinAccount | undefined
  return row ?? { gold: 0, thigh: 0 }
}

/** Adds (or, negative, takes) coins and writes the log line; false when the balance does not cover it. */
function moveCoins(db: DB, userId: number, gold: number, memo: string, at: number, shares = 0): boolean {
  db.prepare('INSERT OR IGNORE INTO coin_accounts (user_id) VALUES (?)').run(userId)
  const moved = db
    .prepare(
      'UPDATE coin_accounts SET gold = gold + @gold, thigh = thigh + @shares WHERE user_id = @user AND gold + @gold >= 0',
    )
    .run({ gold, shares, user: userId })
  if (moved.changes === 0) return false
  db.prepare('INSERT INTO coin_log (user_id, memo, gold, at) VALUES (?, ?, ?, ?)').run(userId, memo, gold, at)
  return true
}

export interface SignState {
  /** Today's check-in is done. */
  signed: boolean
  /** Days in a row up to today (when signed) or up to yesterday (when not yet). */
  streak: number
}

export function signState(db: DB, userId: number, at: number): SignState {
  const streakOn = (day: string): number =>
    (
      db.prepare('SELECT streak FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, day) as
        { streak: number } | undefined
    )?.streak ?? 0
  const today = streakOn(dayKey(at))
  if (today > 0) return { signed: true, streak: today }
  return { signed: false, streak: streakOn(dayKey(at - DAY_MS)) }
}

/** Writes the check-in of the day of `at` with its reward; the coins it gave. */
function recordSignIn(db: DB, userId: number, streak: number, at: number): number {
  const coins = signReward(streak)
  db.prepare('INSERT INTO sign_ins (user_id, day, streak, coins, at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    dayKey(at),
    streak,
    coins,
    at,
  )
  moveCoins(db, userId, coins, `每日签到（连续${streak}天）`, at)
  return coins
}

export type SignResult = { ok: true; coins: number; streak: number } | { ok: false; msg: string }

/** Today's check-in: once a day, the reward growing with the days in a row. */
export function signIn(db: DB, userId: number, at: number): SignResult {
  return db.transaction((): SignResult => {
    const state = signState(db, userId, at)
    if (state.signed) return { ok: false, msg: '今日已签到' }
    const streak = state.streak + 1
    return { ok: true, coins: recordSignIn(db, userId, streak, at), streak }
  })()
}

/** The line beside the check-in button; the figures are marked up in red. */
export function signTitle(state: SignState): string {
  const red = (v: number) => `<span style="color:#ff3333;font-weight:bold">${v}</span>`
  if (state.signed) return `已连续签到${red(state.streak)}天，明天签到可领${red(signReward(state.streak + 1))}金币`
  const next = signReward(state.streak + 1)
  return state.streak > 0
    ? `已连续签到${red(state.streak)}天，今日签到可领${red(next)}金币`
    : `今日签到可领${red(next)}金币，连续签到奖励更多`
}

export interface TaskProgress {
  task: TaskSeed
  /** Reports counted, up to the target. */
  done: number
  collected: boolean
}

/** Newcomer tasks are done once for good; daily tasks again each day. */
const periodOf = (task: TaskSeed, at: number): string => (task.type === 2 ? 'once' : dayKey(at))

export function taskProgress(db: DB, userId: number, at: number): TaskProgress[] {
  const reports = db.prepare('SELECT COUNT(*) AS n FROM task_reports WHERE user_id = ? AND key = ? AND at >= ?')
  const reward = db.prepare('SELECT 1 FROM task_rewards WHERE user_id = ? AND task_key = ? AND period = ?')
  return TASKS.map((task) => {
    const since = task.type === 2 ? 0 : dayStart(at)
    const collected = reward.get(userId, task.key, periodOf(task, at)) !== undefined
    // A collected task was done, whatever reports are kept.
    const n = collected ? task.num : (reports.get(userId, task.counts, since) as { n: number }).n
    return { task, done: Math.min(n, task.num), collected }
  })
}

export type RewardResult = { ok: true; coins: number } | { ok: false; msg: string }

/** Collects a finished task's reward, once per task (newcomer) or once a day (daily). */
export function collectReward(db: DB, userId: number, key: string, at: number): RewardResult {
  return db.transaction((): RewardResult => {
    const progress = taskProgress(db, userId, at).find((p) => p.task.key === key)
    if (!progress) return { ok: false, msg: '任务不存在' }
    if (progress.collected) return { ok: false, msg: '奖励已领取' }
    if (progress.done < progress.task.num) return { ok: false, msg: '任务未完成' }
    const { task } = progress
    db.prepare('INSERT INTO task_rewards (user_id, task_key, period, coins, at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      task.key,
      periodOf(task, at),
      task.reward,
      at,
    )
    moveCoins(db, userId, task.reward, `完成任务：${task.name}`, at)
    return { ok: true, coins: task.reward }
  })()
}

export type ExchangeResult = { ok: true; shares: number; cost: number } | { ok: false; msg: string }

/** The most shares one exchange may ask for. */
const MAX_SHARES = 999_999

/** Coins for gold shares; the balance must cover the whole cost. */
export function exchangeShares(db: DB, userId: number, number: string, at: number): ExchangeResult {
  const text = number.trim()
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) return { ok: false, msg: '请输入正确的兑换数量' }
  const shares = Number(text)
  if (shares > MAX_SHARES) return { ok: false, msg: '金币不足，无法兑换' }
  const cost = shares * COINS_PER_SHARE
  return db.transaction((): ExchangeResult => {
    if (!moveCoins(db, userId, -cost, `兑换${shares}金股`, at, shares)) return { ok: false, msg: '金币不足，无法兑换' }
    return { ok: true, shares, cost }
  })()
}

export interface LogLine {
  id: number
  memo: string
  gold: number
  at: number
}

export function coinLog(db: DB, userId: number, limit: number, offset: number): { rows: LogLine[]; total: number } {
  const rows = db
    .prepare('SELECT id, memo, gold, at FROM coin_log WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as LogLine[]
  const total = (db.prepare('SELECT COUNT(*) AS n FROM coin_log WHERE user_id = ?').get(userId) as { n: number }).n
  return { rows, total }
}

/**
 * A coin history for an account that has none: a newcomer gift, a week of check-ins up to
 * yesterday, a few rewards and an exchange. Used for the demo account.
 */
export function seedCoinHistory(db: DB, userId: number, now: number): void {
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM coin_accounts WHERE user_id = ?').get(userId)) return
    const day = (n: number, hour: number) => dayStart(now) - n * DAY_MS + hour * 60 * 60 * 1000
    moveCoins(db, userId, 3000, '新人礼包', day(9, 10))
    for (let n = 6; n >= 1; n--) recordSignIn(db, userId, 7 - n, day(n, 8) + n * 7 * 60 * 1000)
    const newcomer = TASKS.find((t) => t.key === 'new_browse') as TaskSeed
    const browsed = day(6, 12)
    db.prepare('INSERT INTO task_rewards (user_id, task_key, period, coins, at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      newcomer.key,
      'once',
      newcomer.reward,
      browsed + 60_000,
    )
    moveCoins(db, userId, newcomer.reward, `完成任务：${newcomer.name}`, browsed + 60_000)
    moveCoins(db, userId, -COINS_PER_SHARE, '兑换1金股', day(3, 20), 1)
  })()
}

/** Removes every coin record of an account (the demo account's reset). */
export function clearCoins(db: DB, userId: number): void {
  for (const table of ['coin_log', 'sign_ins', 'task_rewards', 'coin_accounts']) {
    db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId)
  }
}
