// The fuel partner as the backend relays it: station records with the prices of the moment, the
// payment page sessions, and the partner's signed notice of a payment, which records the order.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { sha256 } from './auth.js'
import { getMeta, setMeta, type DB } from './db/index.js'
import { discountedAt, distanceKm, yuan, type SeedStation, type SeedStationGrade } from './seed/fuel.js'

/** A station as stored: the seed's record with its tags as the stored text. */
export type StationRow = Omit<SeedStation, 'system_tags' | 'custom_tags'> & { system_tags: string; custom_tags: string }

/** A station's grade as stored: the seed's record with its guns as the stored text. */
export type GradeRow = Omit<SeedStationGrade, 'guns'> & { guns: string }

/** How long a payment page may be used after the app asked for it. */
export const PAY_SESSION_TTL_MS = 30 * 60 * 1000
/** What one payment may be, fen. */
export const MIN_FUEL_AMOUNT = 100
export const MAX_FUEL_AMOUNT = 300000

const tags = (json: string): { tagName: string }[] => {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((t) => typeof t === 'string').map((tagName) => ({ tagName })) : []
  } catch {
    return []
  }
}

export function gunsOf(g: GradeRow): number[] {
  try {
    const list = JSON.parse(g.guns) as unknown
    return Array.isArray(list) ? list.filter((n): n is number => Number.isInteger(n)) : []
  } catch {
    return []
  }
}

export const logoOf = (origin: string, brand: string): string => `${origin}/oil-img/brand/${brand}.svg`

/** One row of the station list: the station with the price of one grade and its distance. */
export function stationRecord(s: StationRow, g: GradeRow, km: number, origin: string, now: Date) {
  return {
    gasId: s.gas_id,
    gasName: s.name,
    gasLogoSmall: logoOf(origin, s.brand),
    gasAddress: s.address,
    gasAddressLatitude: s.lat.toFixed(6),
    gasAddressLongitude: s.lng.toFixed(6),
    juli: Math.round(km * 1000) / 1000,
    priceYfq: yuan(discountedAt(g, now)),
    priceOfficial: yuan(g.official),
    priceGun: yuan(g.gun),
    oilName: g.oil_no,
    brandCode: s.brand,
    cityName: s.city,
    labelMap: { systemTagList: tags(s.system_tags), customTagList: tags(s.custom_tags) },
  }
}

/** The prices of every grade of a station, with its pumps. */
export function priceRecord(s: StationRow, grades: GradeRow[], now: Date) {
  return {
    gasId: s.gas_id,
    gasName: s.name,
    oilPriceList: grades.map((g) => ({
      oilNo: g.oil_no,
      oilName: g.oil_no,
      priceYfq: yuan(discountedAt(g, now)),
      priceOfficial: yuan(g.official),
      priceGun: yuan(g.gun),
      gunNos: gunsOf(g).map((gunNo) => ({ gunNo })),
    })),
  }
}

export const kmBetween = (s: { lat: number; lng: number }, lat: number, lng: number): number =>
  distanceKm(lat, lng, s.lat, s.lng)

// ---- payment page sessions ----

export interface PaySessionRow {
  token_hash: string
  user_id: number
  gas_id: string
  gas_name: string
  oil_no: string
  gun_no: number
  price: number
  gun_price: number
  expires_at: number
  used_at: number | null
}

/** Opens the partner's payment page for a pump; returns the token the page address carries. */
export function openPaySession(
  db: DB,
  userId: number,
  s: StationRow,
  g: GradeRow,
  gunNo: number,
  now = Date.now(),
): string {
  const token = randomBytes(24).toString('hex')
  db.prepare(
    `INSERT INTO oil_pay_sessions (token_hash, user_id, gas_id, gas_name, oil_no, gun_no, price, gun_price, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sha256(token),
    userId,
    s.gas_id,
    s.name,
    g.oil_no,
    gunNo,
    discountedAt(g, new Date(now)),
    g.gun,
    now + PAY_SESSION_TTL_MS,
  )
  return token
}

const TOKEN = /^[0-9a-f]{48}$/

/** The session of a page token while it can still be paid; null otherwise. */
export function openSession(db: DB, token: string, now = Date.now()): PaySessionRow | null {
  if (!TOKEN.test(token)) return null
  const row = db.prepare('SELECT * FROM oil_pay_sessions WHERE token_hash = ?').get(sha256(token)) as
    PaySessionRow | undefined
  return row && row.used_at === null && row.expires_at > now ? row : null
}

// ---- the partner's notice ----

export interface FuelNotice {
  order_no: string
  session: string
  /** Fen. */
  amount: string
  sign: string
}

/** The secret the partner signs its notices with: made once per data folder, never built in. */
export function partnerSecret(db: DB): string {
  const known = getMeta(db, 'fuel_partner_secret')
  if (known) return known
  const made = randomBytes(32).toString('hex')
  setMeta(db, 'fuel_partner_secret', made)
  return made
}

export function signNotice(db: DB, n: Omit<FuelNotice, 'sign'>): string {
  return createHmac('sha256', partnerSecret(db)).update(`${n.order_no}\n${n.session}\n${n.amount}`).digest('hex')
}

export type NoticeResult = { ok: true; orderNo: string } | { ok: false; msg: string }

/**
 * The partner reports a payment: a correctly signed notice for an open session records the
 * order once. The same notice again answers with the same order; a second payment of one page does not.
 */
export function acceptNotice(db: DB, n: FuelNotice, now = Date.now()): NoticeResult {
  const expected = Buffer.from(signNotice(db, n), 'hex')
  const given = /^[0-9a-f]{64}$/.test(n.sign) ? Buffer.from(n.sign, 'hex') : Buffer.alloc(0)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, msg: '签名错误' }
  if (!/^[A-Z0-9]{8,40}$/.test(n.order_no)) return { ok: false, msg: '订单号无效' }
  const amount = /^\d{1,9}$/.test(n.amount) ? Number(n.amount) : NaN
  if (!(amount >= MIN_FUEL_AMOUNT && amount <= MAX_FUEL_AMOUNT)) return { ok: false, msg: '金额无效' }
  return db.transaction((): NoticeResult => {
    const known = db.prepare('SELECT order_no FROM oil_orders WHERE order_no = ?').get(n.order_no)
    if (known) return { ok: true, orderNo: n.order_no }
    const session = openSession(db, n.session, now)
    if (!session) return { ok: false, msg: '支付页面已失效' }
    const used = db
      .prepare('UPDATE oil_pay_sessions SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(now, session.token_hash)
    if (used.changes !== 1) return { ok: false, msg: '支付页面已失效' }
    db.prepare(
      `INSERT INTO oil_orders (order_no, user_id, gas_id, gas_name, oil_no, gun_no, litre, amount, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?)`,
    ).run(
      n.order_no,
      session.user_id,
      session.gas_id,
      session.gas_name,
      session.oil_no,
      session.gun_no,
      Math.round((amount * 1000) / session.price),
      amount,
      now,
    )
    return { ok: true, orderNo: n.order_no }
  })()
}

export function newOrderNo(): string {
  return `KV${randomBytes(8).toString('hex').toUpperCase()}`
}

// ---- orders ----

export interface OrderRow {
  order_no: string
  gas_name: string
  oil_no: string
  gun_no: number
  litre: number
  amount: number
  status: 'paid' | 'refunded'
  created_at: number
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Thousandths of a litre as litres with two decimals. */
export const litreText = (thousandths: number): string => yuan(Math.round(thousandths / 10))

export function orderRecord(o: OrderRow) {
  return {
    orderId: o.order_no,
    litre: litreText(o.litre),
    oilNo: o.oil_no,
    gunNo: o.gun_no,
    gasName: o.gas_name,
    amountPay: yuan(o.amount),
    orderTime: timeText(o.created_at),
    orderStatusName: o.status === 'paid' ? '支付成功' : '已退款',
  }
}
