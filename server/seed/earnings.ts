/**
 * The demo account's earnings, generated: a team of several levels, orders in every marketplace
 * and state (own and the team's) on seeded goods, the commissions they earn up the team, the
 * settlement postings of the settled ones and a few withdrawals. Amounts are in fen (1/100 yuan)
 * so that every sum is exact; the postings less the withdrawals that hold money make the balance.
 */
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
  const paid_at = now - daysAgo * DAY - rng.int(0, 20 * 3600) * 1000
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
