// `api/v1/team_oil/*` and its mixed-case variants: the fuel partner's stations, prices, place
// suggestions, payment page and orders, relayed for the app; the partner's payment notice.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import {
  acceptNotice,
  gunsOf,
  kmBetween,
  openPaySession,
  orderRecord,
  priceRecord,
  stationRecord,
  type GradeRow,
  type OrderRow,
  type StationRow,
} from '../fuel.js'
import {
  API_METHODS,
  caller,
  escapeHtml,
  fail,
  notFound,
  ok,
  originOf,
  pageParam,
  params,
  requireUser,
  trimmed,
} from '../http.js'
import { vipHero } from '../membership.js'
import { recordPage } from '../paging.js'
import { FUEL_BRANDS, FUEL_GRADES, discountedAt } from '../seed/fuel.js'

/** Stations farther than this from the position asked about are not listed, km. */
export const STATION_RADIUS_KM = 50
/**
 * The index route cuts the sorted list by this figure and passes the same one to recordPage, so
 * the slice and the reported page size cannot drift apart.
 */
export const STATIONS_PAGE_SIZE = 10
const MAX_SUGGESTIONS = 10
const MAX_TEXT = 40
/**
 * Applied after duplicates and blanks are dropped, so repeated ids do not use up the allowance.
 */
const MAX_GAS_IDS = 20

/** A decimal coordinate within ±limit, else null. */
function coordinate(value: string | undefined, limit: number): number | null {
  const t = trimmed(value)
  // Wants one to three whole digits with an optional fraction, or a fraction alone: "31.2" and
  // ".5" pass, while "5.", "1e2" and blank text give null.
  if (!/^[+-]?(\d{1,3}(\.\d{1,20})?|\.\d{1,20})$/.test(t)) return null
  const n = Number(t)
  // The limit itself is allowed: with limit 90, "-90" is kept and "90.1" gives null.
  return Math.abs(n) <= limit ? n : null
}

/**
 * Draws the logo as SVG text from the brand's two colours and name. An unknown code gives null,
 * which the image route answers as not found.
 */
function brandLogo(code: string): string | null {
  const brand = FUEL_BRANDS.find((b) => b.code === code)
  if (!brand) return null
  const [from, to] = brand.colors
  // Cut first, then escaped; the other way round the cut could split an entity such as &amp; in
  // half.
  const label = escapeHtml(brand.name.slice(0, 2))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" role="img" aria-label="${escapeHtml(brand.name)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="120" height="120" rx="24" fill="url(#g)"/>` +
    `<circle cx="60" cy="60" r="44" fill="#fff" fill-opacity="0.18"/>` +
    `<text x="60" y="62" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="34" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="middle">${label}</text></svg>`
  )
}

/**
 * Statements are prepared once at registration and shared by the handlers below. Routes with
 * preHandler guard need a logged-in user, and only those call caller(req).
 */
export function teamOilRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guard = requireUser(db)

  const brands = db.prepare('SELECT code, name FROM oil_brands ORDER BY position')
  // Each row carries a station and one of its grades together, which is why stationRecord later
  // gets the same row twice. Only named columns come from the grade table, so id stays the
  // station's.
  const inBox = db.prepare(
    `SELECT s.*, g.oil_no, g.official, g.gun, g.discount, g.guns, g.station_id FROM oil_stations s
     JOIN oil_station_grades g ON g.station_id = s.id
     WHERE g.oil_no = ? AND s.lat BETWEEN ? AND ? AND s.lng BETWEEN ? AND ?`,
  )
  const stationById = db.prepare('SELECT * FROM oil_stations WHERE gas_id = ?')
  const gradesOf = db.prepare('SELECT * FROM oil_station_grades WHERE station_id = ? ORDER BY rowid')
  // instr takes % and _ in the typed words literally, where LIKE would read them as wildcards.
  const placesLike = db.prepare(
    'SELECT name, address, city, lat, lng FROM oil_places WHERE instr(name, ?) > 0 OR instr(address, ?) > 0 LIMIT 200',
  )
  const stationsLike = db.prepare(
    'SELECT name, address, city, lat, lng FROM oil_stations WHERE instr(name, ?) > 0 LIMIT 200',
  )
  // The id breaks ties between orders of the same second or instant, so neighbouring pages neither
  // repeat nor skip one.
  const ordersOf = db.prepare(
    'SELECT * FROM oil_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const orderCount = db.prepare('SELECT COUNT(*) AS n FROM oil_orders WHERE user_id = ?')

  app.route({
    method: API_METHODS,
    url: '/api/v1/team_oil/init',
    handler: async () => {
      const rows = brands.all() as { code: string; name: string }[]
      return ok(Object.fromEntries(rows.map((b) => [b.code, b.name])))
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/team_oil/index',
    handler: async (req) => {
      const p = params(req)
      const lat = coordinate(p.lat, 90)
      const lng = coordinate(p.lng, 180)
      if (lat === null || lng === null) return fail('缺少位置信息')
      const grade = FUEL_GRADES.find((g) => g.oilNo === trimmed(p.oilNo))
      if (!grade) return fail('油号无效')
      const byPrice = trimmed(p.type) === '2'
      const page = pageParam(p.page)
      const keyword = trimmed(p.keyword).slice(0, MAX_TEXT).toLowerCase()
      // A missing team_label means no brand filter. One that is sent but blank still filters, and
      // then no named brand matches.
      const label =
        p.team_label === undefined
          ? null
          : new Set(
              trimmed(p.team_label)
                .split(',')
                .map((c) => c.trim()),
            )
      // One degree of latitude is about 111 km, so 50 km is about 0.45 degrees either way. The box
      // only narrows the SQL search; the exact distance is checked below.
      const dLat = STATION_RADIUS_KM / 111
      // Degrees of longitude shrink with the cosine of the latitude: at 60 degrees it is 0.5, so
      // the box reaches 0.9 degrees each way. The floor of 0.2 keeps the divisor away from zero
      // near the poles.
      const dLng = STATION_RADIUS_KM / (111 * Math.max(0.2, Math.cos((lat * Math.PI) / 180)))
      const now = new Date()
      // The box's corners lie beyond the radius, hence the filter on km. The sort compares price
      // only when asked, then distance, then id, so equal stations keep one order from page to
      // page.
      const rows = (inBox.all(grade.oilNo, lat - dLat, lat + dLat, lng - dLng, lng + dLng) as (StationRow & GradeRow)[])
        .map((r) => ({ r, km: kmBetween(r, lat, lng), price: discountedAt(r, now) }))
        .filter(({ km }) => km <= STATION_RADIUS_KM)
        .filter(({ r }) => label === null || label.has(r.brand))
        .filter(({ r }) => keyword === '' || r.name.toLowerCase().includes(keyword))
        .sort((a, b) => (byPrice ? a.price - b.price : 0) || a.km - b.km || a.r.id - b.r.id)
      const origin = originOf(req)
      // A page past the end yields an empty list, while rows.length still reports the full total.
      const data = rows
        .slice((page - 1) * STATIONS_PAGE_SIZE, page * STATIONS_PAGE_SIZE)
        .map(({ r, km }) => stationRecord(r, r, km, origin, now))
      return ok(recordPage(data, page, STATIONS_PAGE_SIZE, rows.length))
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/Team_oil/inputtips',
    handler: async (req) => {
      const p = params(req)
      const words = trimmed(p.keywords).slice(0, MAX_TEXT)
      if (words === '') return ok([])
      const lat = coordinate(p.lat1, 90)
      const lng = coordinate(p.lng1, 180)
      const city = trimmed(p.city)
      type Found = { name: string; address: string; city: string; lat: number; lng: number }
      // A name found in both tables appears twice, as the two lists are joined without removing
      // duplicates.
      const found = [...(placesLike.all(words, words) as Found[]), ...(stationsLike.all(words) as Found[])]
      // The position is optional here. Without it each distance is 0, so only the city decides the
      // order, and ties stay as found, places before stations.
      const near = (f: Found) => (lat === null || lng === null ? 0 : kmBetween(f, lat, lng))
      // Matches in the given city come first, then the nearer ones. The location text puts
      // longitude before latitude, and juli is sent only when a position was given, in km to two
      // decimals.
      const list = found
        .map((f) => ({ f, km: near(f) }))
        .sort((a, b) => Number(b.f.city === city) - Number(a.f.city === city) || a.km - b.km)
        .slice(0, MAX_SUGGESTIONS)
        .map(({ f, km }) => ({
          name: f.name,
          address: f.address,
          location: `${f.lng.toFixed(6)},${f.lat.toFixed(6)}`,
          city: f.city,
          ...(lat === null || lng === null ? {} : { juli: Math.round(km * 100) / 100 }),
        }))
      return ok(list)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/Team_oil/queryPriceByPhone',
    preHandler: guard,
    handler: async (req) => {
      // Trims and removes duplicates, drops blanks, then cuts: "7, 7,,9" becomes 7 and 9.
      const ids = [
        ...new Set(
          trimmed(params(req).gasIds)
            .split(',')
            .map((id) => id.trim()),
        ),
      ]
        .filter((id) => id !== '')
        .slice(0, MAX_GAS_IDS)
      if (ids.length === 0) return fail('缺少油站')
      const now = new Date()
      // Unknown ids are left out without an error, so the list can be shorter than the request, or
      // empty.
      const list = ids.flatMap((id) => {
        const s = stationById.get(id) as StationRow | undefined
        return s ? [priceRecord(s, gradesOf.all(s.id) as GradeRow[], now)] : []
      })
      return ok(list)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/Team_Oil/H5pay',
    preHandler: guard,
    handler: async (req) => {
      const p = params(req)
      const s = stationById.get(trimmed(p.gasId)) as StationRow | undefined
      if (!s) return fail('油站不存在')
      // "07" becomes 7. Malformed input becomes NaN, so it is refused below together with a gun
      // the station lacks.
      const gunNo = /^\d{1,4}$/.test(trimmed(p.gunNo)) ? Number(trimmed(p.gunNo)) : NaN
      // The fuel grade is worked out from the gun, not taken from the request.
      const grade = (gradesOf.all(s.id) as GradeRow[]).find((g) => gunsOf(g).includes(gunNo))
      if (!grade) return fail('请选择油枪')
      const token = openPaySession(db, caller(req).id, s, grade, gunNo)
      return ok({ url: `${originOf(req)}/outside/oil/pay?session=${token}` })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/Team_oil/TeamOilOrder',
    preHandler: guard,
    handler: async (req) => {
      const p = params(req)
      const pageIndex = pageParam(p.pageIndex)
      // Three digits at most, held to 1 through 50: "0" gives 1 and "120" gives 50. Text that
      // fails the pattern, "1000" included, gives 20.
      const size = /^\d{1,3}$/.test(trimmed(p.pageSize)) ? Math.min(50, Math.max(1, Number(trimmed(p.pageSize)))) : 20
      const user = caller(req).id
      // Page 3 of size 20 skips 40 rows.
      const rows = ordersOf.all(user, size, (pageIndex - 1) * size) as OrderRow[]
      const { n } = orderCount.get(user) as { n: number }
      return ok({ result: rows.map(orderRecord), pageIndex, pageSize: size, total: n })
    },
  })

  // The partner's notice of a payment made on its page.
  app.post('/api/v1/team_oil/notify', async (req) => {
    // No login guard here: acceptNotice decides from these four fields whether the notice counts.
    const p = params(req)
    const result = acceptNotice(db, {
      order_no: trimmed(p.order_no),
      session: trimmed(p.session),
      amount: trimmed(p.amount),
      sign: trimmed(p.sign),
    })
    return result.ok ? ok({ order_no: result.orderNo }, 'success') : fail(result.msg)
  })

  app.get<{ Params: { kind: string; file: string } }>('/oil-img/:kind/:file', async (req, reply) => {
    // Only 2 to 8 lowercase letters before .svg name an image.
    const m = /^([a-z]{2,8})\.svg$/.exec(req.params.file)
    const name = m?.[1] ?? ''
    const svg =
      req.params.kind === 'brand' ? brandLogo(name) : req.params.kind === 'vip' && name === 'hero' ? vipHero() : null
    if (!svg) return notFound(reply)
    // Clients may keep the image for a day, so a changed logo can show up that much later.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg)
  })
}
