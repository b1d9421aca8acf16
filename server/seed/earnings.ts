/**
 * The demo account's earnings, generated: a team of several levels, orders in every marketplace
 * and state (own and the team's) on seeded goods, the commissions they earn up the team, the
 * settlement postings of the settled ones and a few withdrawals. Amounts are in fen (1/100 yuan)
 * so that every sum is exact; the postings less the withdrawals that hold money make the balance.
 */
import { createUser, findUserByMobile, type UserRow } from '../auth.js'
import { getMeta, setMeta, type DB } from '../db/index.js'
import { dayStart } from '../earnings.js'
import { createRandom, type Random } from './prng.js'
import type { ShopType } from './catalog.js'

const DAY = 86_400_000
const SEED = 0x6561726e

export const MARKET_NAMES: Readonly<Record<ShopType, string>> = {
  tao: '淘宝',
  tian: '天猫',
  jing: '京东',
  pin: '拼多多',
}

/** The Order tab list: one tab per marketplace; `type` is what income and order calls send back. */
export const ORDER_TABS = [
  { id: 1, title: '淘宝', type: 1, shoptype: 'tao' },
  { id: 2, title: '天猫', type: 2, shoptype: 'tian' },
  { id: 3, title: '京东', type: 3, shoptype: 'jing' },
  { id: 4, title: '拼多多', type: 4, shoptype: 'pin' },
] as const

/** The share of an order's commission that goes to the buyer and to the first two levels above. */
export const COMMISSION_SHARES = { self: 0.6, direct: 0.2, indirect: 0.1 } as const

export interface SeedGood {
  id: number
  title: string
  pic: number | null
  shoptype: ShopType
  itemendprice: string
  commission: string
}

export interface PlannedMember {
  /** Index into the plan's members; the demo account is -1. */
  key: number
  inviter: number
  mobile: string
  nickname: string
  level: number
  wechat_number: string
  joinedDaysAgo: number
}

export interface PlannedOrder {
  /** Member key of the buyer (-1 the demo account); null: not tracked yet, waiting to be retrieved. */
  buyer: number | null
  trade_id: string
  product_id: number
  shoptype: ShopType
  title: string
  pay_cents: number
  /** The whole commission of the order, before the team shares. */
  commission_cents: number
  tk_status: 1 | 2 | 3
  paid_at: number
  /** When the order was confirmed received (settled orders). */
  settled_at: number | null
}

export interface PlannedWithdrawal {
  cents: number
  status: 0 | 1 | 2
  reject_msg: string
  created_at: number
}

export interface EarningsPlan {
  members: PlannedMember[]
  orders: PlannedOrder[]
  withdrawals: PlannedWithdrawal[]
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱']
const GIVEN = ['小美', '阿杰', '晓晨', '思雨', '浩然', '一凡', '欣怡', '子轩', '雨桐', '俊熙', '梓涵', '明轩']

/** Yuan text of a price like "19.90" as fen. */
export function toCents(yuan: string): number {
  const n = Math.round(Number(yuan) * 100)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Fen as the yuan text the app shows: "12.30". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

function tradeId(rng: Random, shoptype: ShopType, at: number): string {
  const d = new Date(at)
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  const tail = Array.from({ length: shoptype === 'jing' ? 6 : 9 }, () => rng.int(0, 9)).join('')
  return shoptype === 'pin' ? `${stamp.slice(2)}-${tail}` : `${stamp}${tail}`
}

function order(rng: Random, good: SeedGood, buyer: number | null, now: number, daysAgo: number): PlannedOrder {
  // A moment of the local day `daysAgo` days back, never later than now: an order of "today" is
  // paid today even a few minutes after midnight.
  const start = dayStart(new Date(now), -daysAgo)
  const span = Math.max(1, Math.min(DAY, now - start))
  const paid_at = start + Math.floor(rng.next() * span)
  // Orders settle some 10 days after payment; the most recent ones are still only paid.
  const roll = rng.next()
  const tk_status: 1 | 2 | 3 = roll < 0.12 ? 3 : daysAgo >= 10 ? 2 : 1
  const quantity = rng.chance(0.2) ? 2 : 1
  return {
    buyer,
    trade_id: tradeId(rng, good.shoptype, paid_at),
    product_id: good.id,
    shoptype: good.shoptype,
    title: good.title,
    pay_cents: toCents(good.itemendprice) * quantity,
    commission_cents: Math.max(toCents(good.commission) * quantity, 1),
    tk_status,
    paid_at,
    settled_at: tk_status === 2 ? Math.min(paid_at + rng.int(7, 10) * DAY, now - DAY) : null,
  }
}

/**
 * The plan for one demo account at `now`. Every marketplace gets orders in every state, today and
 * yesterday included; the team has direct fans, their fans and one level further down.
 */
export function planEarnings(goods: readonly SeedGood[], now: number): EarningsPlan {
  const rng = createRandom(SEED)
  const byShop = (s: ShopType) => goods.filter((g) => g.shoptype === s && g.pic !== null)
  const members: PlannedMember[] = []
  const add = (inviter: number, level: number, joinedDaysAgo: number): number => {
    const key = members.length
    members.push({
      key,
      inviter,
      mobile: `1390000${String(1000 + key).slice(-4)}`,
      nickname: `${rng.pick(SURNAMES)}${rng.pick(GIVEN)}`,
      level,
      wechat_number: rng.chance(0.5) ? `kv_${rng.int(10000, 99999)}` : '',
      joinedDaysAgo,
    })
    return key
  }
  // Direct fans, newest last: two joined today, one yesterday.
  const direct = Array.from({ length: 12 }, (_, i) =>
    add(-1, i % 5 === 0 ? 2 : 1, i >= 10 ? 0 : i === 9 ? 1 : 60 - i * 5),
  )
  const second = direct
    .slice(0, 6)
    .flatMap((d, i) => Array.from({ length: 1 + (i % 3) }, () => add(d, 1, rng.int(2, 40))))
  second.slice(0, 3).forEach((s) => add(s, 1, rng.int(1, 20)))

  const orders: PlannedOrder[] = []
  for (const tab of ORDER_TABS) {
    const list = byShop(tab.shoptype)
    if (list.length === 0) continue
    // Own orders: today, yesterday, this month and the months before, so every figure has a value.
    for (const daysAgo of [0, 0, 1, 1, 3, 6, 12, 18, 25, 33, 41, 47, 55, 63]) {
      orders.push(order(rng, rng.pick(list), -1, now, daysAgo))
    }
    // The team's orders.
    for (const m of members) {
      if (rng.chance(0.5)) orders.push(order(rng, rng.pick(list), m.key, now, rng.int(0, Math.max(m.joinedDaysAgo, 1))))
    }
    // Untracked orders the demo user can claim with their number.
    orders.push({ ...order(rng, rng.pick(list), null, now, 4), tk_status: 1, settled_at: null })
  }
  // Each state at least once per marketplace, whatever the dice said.
  for (const tab of ORDER_TABS) {
    const own = orders.filter((o) => o.buyer === -1 && o.shoptype === tab.shoptype)
    const states = new Set(own.map((o) => o.tk_status))
    if (!states.has(3) && own[5]) own[5].tk_status = 3
    if (!states.has(1) && own[0]) own[0].tk_status = 1
    for (const o of own) if (o.tk_status !== 2) o.settled_at = null
  }
  const withdrawals: PlannedWithdrawal[] = [
    { cents: 5000, status: 1, reject_msg: '', created_at: now - 40 * DAY },
    { cents: 2000, status: 2, reject_msg: '支付宝账号与姓名不一致', created_at: now - 20 * DAY },
    { cents: 1000, status: 0, reject_msg: '', created_at: now - 2 * DAY },
  ]
  return { members, orders, withdrawals }
}

/** The commission one beneficiary gets from an order: the buyer 0, the inviter 1, the inviter's inviter 2. */
export function shareOf(commissionCents: number, depth: 0 | 1 | 2): number {
  const rate =
    depth === 0 ? COMMISSION_SHARES.self : depth === 1 ? COMMISSION_SHARES.direct : COMMISSION_SHARES.indirect
  return Math.max(Math.round(commissionCents * rate), 1)
}

/** The second seeded account: a direct fan of the demo account, so it has a referrer. */
export const SECOND_PHONE = '13800138001'

/** The demo account's Alipay account, as its earlier withdrawals used it. */
export const DEMO_ALIPAY = { name: '林小可', account: 'kovalin.demo@example.com' }

/** The team owner's commission split and membership sale, until the owner changes them. */
export const DEFAULT_SPLIT = {
  is_buy: 1,
  upgrade_money: '99.00',
  recharge_rules: JSON.stringify({ class_a: 30, class_b: 20, class_c: 10 }),
  oil_rules: JSON.stringify({ class_a: 20, class_b: 10, class_c: 5 }),
  commission_rules: JSON.stringify({ class: 50, class_a: 20, class_b: 10, class_c: 5 }),
} as const

const POSTING_TEXTS = ['自购订单结算', '直邀粉丝订单结算', '间接粉丝订单结算'] as const

/** Writes the commission shares of an order: the buyer and the two inviters above. */
export function writeShares(db: DB, orderId: number, buyerId: number, commissionCents: number): void {
  const insert = db.prepare(
    'INSERT OR REPLACE INTO earnings_shares (order_id, user_id, depth, cents) VALUES (?, ?, ?, ?)',
  )
  const inviterOf = db.prepare('SELECT inviter_id FROM users WHERE id = ?')
  let who: number | null = buyerId
  for (const depth of [0, 1, 2] as const) {
    if (who === null) break
    insert.run(orderId, who, depth, shareOf(commissionCents, depth))
    who = (inviterOf.get(who) as { inviter_id: number | null } | undefined)?.inviter_id ?? null
  }
}

/**
 * Gives the demo account its team, orders, postings, withdrawals and balance, replacing what it
 * had (the team's accounts are kept and set back). Runs in one transaction.
 */
export function seedDemoEarnings(db: DB, demo: UserRow, password: string, now = Date.now()): void {
  const goods = db
    .prepare('SELECT id, itemid, title, pic, shoptype, itemendprice, commission FROM products ORDER BY id')
    .all() as (SeedGood & { itemid: string })[]
  const plan = planEarnings(goods, now)
  const itemOf = new Map(goods.map((g) => [g.id, g]))
  db.transaction(() => {
    db.prepare('UPDATE users SET inviter_id = NULL WHERE id = ?').run(demo.id)
    // The team: accounts found by phone, made when missing, set back to their planned state.
    const ids: number[] = []
    for (const m of plan.members) {
      const mobile = m.key === 0 ? SECOND_PHONE : m.mobile
      const user =
        findUserByMobile(db, mobile) ??
        createUser(db, { mobile, password: m.key === 0 ? password : null, nickname: m.nickname })
      const inviter = m.inviter === -1 ? demo.id : (ids[m.inviter] as number)
      db.prepare(
        'UPDATE users SET inviter_id = ?, level = ?, nickname = ?, wechat_number = ?, created_at = ? WHERE id = ?',
      ).run(inviter, m.level, m.nickname, m.wechat_number, now - m.joinedDaysAgo * DAY, user.id)
      ids.push(user.id)
    }
    const everyone = [demo.id, ...ids]
    const marks = everyone.map(() => '?').join(',')
    db.prepare(`DELETE FROM earnings_orders WHERE buyer_id IS NULL OR buyer_id IN (${marks})`).run(...everyone)
    for (const table of ['earnings_postings', 'earnings_withdrawals', 'earnings_wallets']) {
      db.prepare(`DELETE FROM ${table} WHERE user_id IN (${marks})`).run(...everyone)
    }
    db.prepare('DELETE FROM earnings_split WHERE user_id = ?').run(demo.id)
    db.prepare('DELETE FROM earnings_invite_choices WHERE user_id = ?').run(demo.id)

    const insertOrder = db.prepare(
      `INSERT INTO earnings_orders (trade_id, buyer_id, itemid, shoptype, title, pic, pay_cents, commission_cents,
         tk_status, paid_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const o of plan.orders) {
      const buyer = o.buyer === null ? null : o.buyer === -1 ? demo.id : (ids[o.buyer] as number)
      const good = itemOf.get(o.product_id)
      const info = insertOrder.run(
        o.trade_id,
        buyer,
        good?.itemid ?? String(o.product_id),
        o.shoptype,
        o.title,
        good?.pic ?? null,
        o.pay_cents,
        o.commission_cents,
        o.tk_status,
        o.paid_at,
        o.settled_at,
      )
      if (buyer !== null) writeShares(db, Number(info.lastInsertRowid), buyer, o.commission_cents)
    }

    // Every settled share is credited once; the balance is what is credited less what is withdrawn.
    const settled = db
      .prepare(
        `SELECT s.user_id, s.depth, s.cents, o.settled_at FROM earnings_shares s JOIN earnings_orders o ON o.id = s.order_id
         WHERE o.tk_status = 2 AND o.settled_at IS NOT NULL AND s.user_id IN (${marks}) ORDER BY o.settled_at, o.id`,
      )
      .all(...everyone) as { user_id: number; depth: 0 | 1 | 2; cents: number; settled_at: number }[]
    const post = db.prepare('INSERT INTO earnings_postings (user_id, msg, cents, created_at) VALUES (?, ?, ?, ?)')
    const credited = new Map<number, number>()
    for (const s of settled) {
      post.run(s.user_id, POSTING_TEXTS[s.depth], s.cents, s.settled_at)
      credited.set(s.user_id, (credited.get(s.user_id) ?? 0) + s.cents)
    }
    let held = 0
    const withdraw = db.prepare(
      `INSERT INTO earnings_withdrawals (user_id, cents, fee_cents, alipay_name, alipay_account, status, reject_msg, created_at)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?)`,
    )
    for (const w of plan.withdrawals) {
      // Never more than was credited: the balance cannot go below zero.
      if (w.status !== 2 && held + w.cents > (credited.get(demo.id) ?? 0)) continue
      withdraw.run(demo.id, w.cents, DEMO_ALIPAY.name, DEMO_ALIPAY.account, w.status, w.reject_msg, w.created_at)
      if (w.status !== 2) held += w.cents
    }
    const wallet = db.prepare(
      'INSERT INTO earnings_wallets (user_id, balance_cents, alipay_name, alipay_account) VALUES (?, ?, ?, ?)',
    )
    for (const id of everyone) {
      const isDemo = id === demo.id
      wallet.run(
        id,
        (credited.get(id) ?? 0) - (isDemo ? held : 0),
        isDemo ? DEMO_ALIPAY.name : '',
        isDemo ? DEMO_ALIPAY.account : '',
      )
    }
  })()
}

/** Seeds the demo account's earnings the first time it is met (once per account). */
export function ensureDemoEarnings(db: DB, demo: UserRow, password: string): void {
  const key = `earnings_seeded:${demo.id}`
  if (getMeta(db, key) !== undefined) return
  seedDemoEarnings(db, demo, password)
  setMeta(db, key, String(Date.now()))
}
