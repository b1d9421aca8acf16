// What the user centre, income, orders, team, membership and withdrawal calls share: the team
// below a user, wallets, commission sums by period, and the user's commission split.
import type { UserRow } from './auth.js'
import type { DB } from './db/index.js'
import { DEFAULT_SPLIT, ORDER_TABS, yuan } from './seed/earnings.js'

export { yuan }

/** Levels below a user that count as the team. */
const TEAM_DEPTH = 10

export interface TeamMember {
  id: number
  depth: number
}

/** Everyone the user invited, and whom they invited, down to TEAM_DEPTH levels. */
export function teamOf(db: DB, userId: number): TeamMember[] {
  return db
    .prepare(
      `WITH RECURSIVE team(id, depth) AS (
         SELECT id, 1 FROM users WHERE inviter_id = ?
         UNION ALL
         SELECT u.id, t.depth + 1 FROM users u JOIN team t ON u.inviter_id = t.id WHERE t.depth < ?
       )
       SELECT id, MIN(depth) AS depth FROM team GROUP BY id`,
    )
    .all(userId, TEAM_DEPTH) as TeamMember[]
}

/** The top of the user's team: the user itself when it has no inviter. */
export function teamOwner(db: DB, user: UserRow): number {
  let id = user.id
  let inviter = user.inviter_id
  const seen = new Set([id])
  const inviterOf = db.prepare('SELECT inviter_id FROM users WHERE id = ?')
  while (inviter !== null && !seen.has(inviter)) {
    id = inviter
    seen.add(id)
    inviter = (inviterOf.get(id) as { inviter_id: number | null } | undefined)?.inviter_id ?? null
  }
  return id
}

export interface Wallet {
  balance_cents: number
  alipay_name: string
  alipay_account: string
}

/** The user's wallet, made empty on first use. */
export function walletOf(db: DB, userId: number): Wallet {
  db.prepare('INSERT OR IGNORE INTO earnings_wallets (user_id) VALUES (?)').run(userId)
  return db
    .prepare('SELECT balance_cents, alipay_name, alipay_account FROM earnings_wallets WHERE user_id = ?')
    .get(userId) as Wallet
}

/** Cumulative settled income: the sum of the user's postings. */
export function settledTotal(db: DB, userId: number): number {
  return (
    db.prepare('SELECT COALESCE(SUM(cents), 0) AS c FROM earnings_postings WHERE user_id = ?').get(userId) as {
      c: number
    }
  ).c
}

/** Start of the local day `offset` days from `now`, and of the local month `offset` months from it. */
export function dayStart(now: Date, offset = 0): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).getTime()
}
export function monthStart(now: Date, offset = 0): number {
  return new Date(now.getFullYear(), now.getMonth() + offset, 1).getTime()
}

export interface PeriodSums {
  /** Orders paid in the period that earn the user something, invalid ones included. */
  count: number
  /** The user's share of the valid ones. */
  estimate: number
  /** What was paid for the valid ones. */
  sales: number
}

/** Sums over the orders paid in [from, to) that earn the user a share; `shoptype` narrows to a marketplace. */
export function paidIn(db: DB, userId: number, from: number, to: number, shoptype?: string): PeriodSums {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS count,
              COALESCE(SUM(CASE WHEN o.tk_status IN (1, 2) THEN s.cents END), 0) AS estimate,
              COALESCE(SUM(CASE WHEN o.tk_status IN (1, 2) THEN o.pay_cents END), 0) AS sales
       FROM earnings_shares s JOIN earnings_orders o ON o.id = s.order_id
       WHERE s.user_id = ? AND o.paid_at >= ? AND o.paid_at < ? AND (? IS NULL OR o.shoptype = ?)`,
    )
    .get(userId, from, to, shoptype ?? null, shoptype ?? null) as PeriodSums
  return row
}

/** The user's share of the orders settled (confirmed received) in [from, to). */
export function settledIn(db: DB, userId: number, from: number, to: number, shoptype?: string): number {
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(s.cents), 0) AS c FROM earnings_shares s JOIN earnings_orders o ON o.id = s.order_id
         WHERE s.user_id = ? AND o.tk_status = 2 AND o.settled_at >= ? AND o.settled_at < ?
           AND (? IS NULL OR o.shoptype = ?)`,
      )
      .get(userId, from, to, shoptype ?? null, shoptype ?? null) as { c: number }
  ).c
}

/** The marketplace of an Order tab `type`, or undefined. */
export function shopOfTab(type: string | undefined): string | undefined {
  return ORDER_TABS.find((t) => String(t.type) === (type ?? '').trim())?.shoptype
}

export const orderTabs = () => ORDER_TABS.map(({ id, title, type }) => ({ id, title, type }))

export interface Split {
  is_buy: number
  upgrade_money: string
  recharge_rules: string
  oil_rules: string
  commission_rules: string
}

/** A team owner's commission split (the defaults until the owner saves one). */
export function splitOf(db: DB, ownerId: number): Split {
  const row = db
    .prepare(
      'SELECT is_buy, upgrade_money, recharge_rules, oil_rules, commission_rules FROM earnings_split WHERE user_id = ?',
    )
    .get(ownerId) as Split | undefined
  return row ?? { ...DEFAULT_SPLIT }
}

/**
 * The membership and commission template of a user (`distribution_text`): its team owner's
 * split. Only the owner, a user without a referrer, may change it.
 */
export function distributionOf(db: DB, user: UserRow) {
  const owner = teamOwner(db, user)
  const split = splitOf(db, owner)
  return {
    id: owner,
    is_buy: split.is_buy,
    upgrade_money: split.upgrade_money,
    is_update: user.inviter_id === null ? 1 : 0,
    oil_rules: split.oil_rules,
    commission_rules: split.commission_rules,
    recharge_rules: split.recharge_rules,
  }
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** A time as the app shows it: "2026-01-02 09:05:00". */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
