// The lifetime VIP membership sold in the app: its page content, the Alipay order for it, and the
// payment result that raises the user's level. Orders are signed with a secret of the data folder.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { UserRow } from './auth.js'
import { getMeta, setMeta, type DB } from './db/index.js'
import { escapeHtml } from './http.js'
import { LEVELS } from './seed/catalog.js'
import { yuan } from './seed/fuel.js'

/** The level the purchase grants. */
export const VIP = LEVELS[1] as (typeof LEVELS)[number]
/** An unpaid order is given up after this long, and a new one made. */
export const ORDER_TTL_MS = 30 * 60 * 1000
export const ALIPAY_APP_ID = 'kovalin-dev'

export interface MembershipOrderRow {
  id: number
  trade_no: string
  user_id: number
  level: number
  amount: number
  status: 'pending' | 'paid' | 'closed'
  created_at: number
  paid_at: number | null
}

/** A price text ("99", "99.00") as fen; null when it is not one. */
export function fenOf(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export const vipPrice = (): number => fenOf(VIP.upgrade_money) ?? 0

function secret(db: DB): string {
  const known = getMeta(db, 'alipay_secret')
  if (known) return known
  const made = randomBytes(32).toString('hex')
  setMeta(db, 'alipay_secret', made)
  return made
}

/** Signs the sorted `name=value` pairs, as Alipay's order strings are signed. */
function signPairs(db: DB, pairs: [string, string][]): string {
  const text = [...pairs]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return createHmac('sha256', secret(db)).update(text).digest('base64')
}

/** The order text the app hands to Alipay. */
export function orderString(db: DB, order: MembershipOrderRow, notifyUrl: string): string {
  const pairs: [string, string][] = [
    ['app_id', ALIPAY_APP_ID],
    [
      'biz_content',
      JSON.stringify({
        out_trade_no: order.trade_no,
        total_amount: yuan(order.amount),
        subject: `Kovalin${VIP.title}(终身)`,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
    ],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['notify_url', notifyUrl],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', new Date(order.created_at).toISOString()],
    ['version', '1.0'],
  ]
  const sign = signPairs(db, pairs)
  return [...pairs, ['sign', sign] as [string, string]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** The trade number of an order text this backend signed; null for anything else. */
export function readOrderString(db: DB, text: string): { tradeNo: string; amount: string; subject: string } | null {
  const pairs: [string, string][] = []
  let sign = ''
  try {
    for (const part of text.split('&')) {
      const eq = part.indexOf('=')
      if (eq <= 0) return null
      const k = part.slice(0, eq)
      const v = decodeURIComponent(part.slice(eq + 1))
      if (k === 'sign') sign = v
      else pairs.push([k, v])
    }
  } catch {
    return null
  }
  const expected = Buffer.from(signPairs(db, pairs), 'base64')
  const given = Buffer.from(sign, 'base64')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  const biz = pairs.find(([k]) => k === 'biz_content')?.[1] ?? ''
  try {
    const b = JSON.parse(biz) as { out_trade_no?: unknown; total_amount?: unknown; subject?: unknown }
    if (typeof b.out_trade_no !== 'string' || typeof b.total_amount !== 'string') return null
    return { tradeNo: b.out_trade_no, amount: b.total_amount, subject: typeof b.subject === 'string' ? b.subject : '' }
  } catch {
    return null
  }
}

export type OrderResult = { ok: true; order: MembershipOrderRow } | { ok: false; msg: string }

/**
 * The user's open order for the upgrade at the price the app shows; the price must be today's.
 * A user has one open order at a time: asking again while it is open gives the same order.
 */
export function openOrder(db: DB, user: UserRow, money: string, now = Date.now()): OrderResult {
  if (user.level >= VIP.level) return { ok: false, msg: '您已是终身会员' }
  const asked = fenOf(money)
  if (asked === null) return { ok: false, msg: '金额无效' }
  if (asked !== vipPrice()) return { ok: false, msg: '会员价格已更新，请返回后重新进入' }
  return db.transaction((): OrderResult => {
    const open = db.prepare("SELECT * FROM membership_orders WHERE user_id = ? AND status = 'pending'").get(user.id) as
      MembershipOrderRow | undefined
    if (open && open.created_at + ORDER_TTL_MS > now && open.amount === asked) return { ok: true, order: open }
    if (open) db.prepare("UPDATE membership_orders SET status = 'closed' WHERE id = ?").run(open.id)
    const tradeNo = `VIP${now}${randomBytes(4).toString('hex').toUpperCase()}`
    db.prepare(
      "INSERT INTO membership_orders (trade_no, user_id, level, amount, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)",
    ).run(tradeNo, user.id, VIP.level, asked, now)
    const order = db.prepare('SELECT * FROM membership_orders WHERE trade_no = ?').get(tradeNo) as MembershipOrderRow
    return { ok: true, order }
  })()
}

export type PaidResult = { ok: true; level: number } | { ok: false; msg: string }

/** Alipay reports the order paid: the order is closed as paid once and the level raised. */
export function markPaid(db: DB, tradeNo: string, amount: string, now = Date.now()): PaidResult {
  return db.transaction((): PaidResult => {
    const order = db.prepare('SELECT * FROM membership_orders WHERE trade_no = ?').get(tradeNo) as
      MembershipOrderRow | undefined
    if (!order) return { ok: false, msg: '订单不存在' }
    if (fenOf(amount) !== order.amount) return { ok: false, msg: '金额不符' }
    if (order.status === 'closed') return { ok: false, msg: '订单已关闭' }
    if (order.status === 'pending') {
      db.prepare("UPDATE membership_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(
        now,
        order.id,
      )
      db.prepare('UPDATE users SET level = MAX(level, ?) WHERE id = ?').run(order.level, order.user_id)
    }
    const { level } = db.prepare('SELECT level FROM users WHERE id = ?').get(order.user_id) as { level: number }
    return { ok: true, level }
  })()
}

/** The pending order of a trade number, for the cashier page. */
export function orderByTradeNo(db: DB, tradeNo: string): MembershipOrderRow | null {
  return (
    (db.prepare('SELECT * FROM membership_orders WHERE trade_no = ?').get(tradeNo) as MembershipOrderRow | undefined) ??
    null
  )
}

/** The membership page content: a picture and the benefits, as markup. */
export function membershipPage(origin: string): { upgrade_img: string; upgrade_money: string; title: string } {
  const benefits = [
    ['加油更省', '全国合作油站加油，每升再减0.30元'],
    ['返佣提升', `购物返佣提升${Math.round((VIP.rate - 1) * 100)}%`],
    ['专属客服', '一对一专属客服，问题优先处理'],
    ['终身有效', '一次开通，终身享受会员权益'],
  ]
  const items = benefits
    .map(([title, text]) => `<li><strong>${escapeHtml(title ?? '')}</strong><br>${escapeHtml(text ?? '')}</li>`)
    .join('')
  return {
    title: VIP.title,
    upgrade_money: VIP.upgrade_money,
    upgrade_img:
      `<p><img src="${escapeHtml(origin)}/oil-img/vip/hero.svg" alt="${escapeHtml(VIP.title)}" style="width:100%;display:block"></p>` +
      `<h3 style="text-align:center;color:#8a5a1f">开通终身VIP · 尊享四大权益</h3>` +
      `<ul style="line-height:1.8;color:#555">${items}</ul>` +
      `<p style="color:#999;font-size:12px;text-align:center">开通后立即生效，会员权益以页面说明为准</p>`,
  }
}

/** The hero picture of the membership page. */
export function vipHero(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360" role="img" aria-label="VIP会员">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2b2118"/><stop offset="1" stop-color="#5a4330"/></linearGradient>' +
    '<linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f7d9a0"/><stop offset="1" stop-color="#d9a55b"/></linearGradient></defs>' +
    '<rect width="750" height="360" fill="url(#g)"/>' +
    '<circle cx="640" cy="70" r="150" fill="#fff" fill-opacity="0.05"/>' +
    '<rect x="60" y="70" width="630" height="220" rx="24" fill="url(#gold)"/>' +
    `<text x="110" y="160" font-family="'Noto Sans CJK SC',sans-serif" font-size="64" font-weight="700" fill="#3b2a17">VIP</text>` +
    `<text x="110" y="230" font-family="'Noto Sans CJK SC',sans-serif" font-size="36" fill="#3b2a17">终身会员 · 加油购物都更省</text>` +
    '</svg>'
  )
}
