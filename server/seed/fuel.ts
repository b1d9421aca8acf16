// The fuel partner's world as the development backend plays it: stations around a set of cities,
// each with a brand, fuel grades, pumps and prices that move during the day, and the places the
// destination search suggests. Prices are whole fen throughout; they become texts only in replies.
import { randomBytes } from 'node:crypto'
import { setMeta, type DB } from '../db/index.js'
import { createRandom, type Random } from './prng.js'

/** Raise this when the generated stations change, so existing data folders get the new ones. */
export const FUEL_VERSION = 1

const SEED = 0x6f696c // fixed: every fresh data folder gets the same stations

export interface FuelCity {
  name: string
  code: string
  lat: number
  lng: number
  /** What the city's fuel costs against the national table, fen per litre. */
  offset: number
}

export const FUEL_CITIES: readonly FuelCity[] = [
  { name: '北京市', code: '010', lat: 39.9087, lng: 116.3975, offset: 3 },
  { name: '上海市', code: '021', lat: 31.2304, lng: 121.4737, offset: 0 },
  { name: '广州市', code: '020', lat: 23.1291, lng: 113.2644, offset: 6 },
  { name: '深圳市', code: '0755', lat: 22.5431, lng: 114.0579, offset: 6 },
  { name: '杭州市', code: '0571', lat: 30.2741, lng: 120.1551, offset: 1 },
  { name: '成都市', code: '028', lat: 30.5728, lng: 104.0668, offset: 9 },
]

export interface FuelBrand {
  code: string
  name: string
  /** Colours of its logo. */
  colors: readonly [string, string]
}

export const FUEL_BRANDS: readonly FuelBrand[] = [
  { code: 'hn', name: '华能石化', colors: ['#e60012', '#ff6a3d'] },
  { code: 'zl', name: '中联石油', colors: ['#d7000f', '#f2c200'] },
  { code: 'hc', name: '海川能源', colors: ['#005bac', '#43b0f1'] },
  { code: 'ld', name: '蓝盾加油', colors: ['#1d3f9a', '#4f7cff'] },
  { code: 'jl', name: '金路油站', colors: ['#f39800', '#ffd23f'] },
  { code: 'my', name: '民营油站', colors: ['#2e9d5b', '#8fd16a'] },
]

export interface FuelGrade {
  oilNo: string
  /** National standard price, fen per litre. */
  official: number
  /** Pump numbers that deliver this grade start here. */
  firstGun: number
}

export const FUEL_GRADES: readonly FuelGrade[] = [
  { oilNo: '92#', official: 750, firstGun: 1 },
  { oilNo: '95#', official: 802, firstGun: 11 },
  { oilNo: '0#', official: 721, firstGun: 21 },
  { oilNo: '15#', official: 740, firstGun: 31 },
  { oilNo: '16#', official: 755, firstGun: 41 },
]

export interface SeedStation {
  id: number
  gas_id: string
  name: string
  brand: string
  city: string
  address: string
  lat: number
  lng: number
  system_tags: string[]
  custom_tags: string[]
}

export interface SeedStationGrade {
  station_id: number
  oil_no: string
  /** Fen per litre. */
  official: number
  gun: number
  /** The partner's discount below the pump price at the start of the day, fen. */
  discount: number
  guns: number[]
}

export interface SeedPlace {
  name: string
  address: string
  city: string
  lat: number
  lng: number
}

export interface FuelWorld {
  stations: SeedStation[]
  grades: SeedStationGrade[]
  places: SeedPlace[]
}

export const STATIONS_PER_CITY = 36

const ROADS = [
  '人民路',
  '解放路',
  '中山路',
  '建设大道',
  '环城东路',
  '滨江大道',
  '工业园路',
  '科技路',
  '新华街',
  '长江路',
  '黄河路',
  '文化路',
  '学府路',
  '和平大街',
  '机场高速',
  '绕城高速',
]
const SYSTEM_TAGS = ['24小时营业', '便利店', '洗车', '卫生间', '可开发票', '停车方便']
const CUSTOM_TAGS = ['每满200减5元', '加油送洗车券', '新用户首单立减10元', '会员日加油9.8折', '夜间加油每升再减0.1元']
const PLACES = [
  '火车站',
  '高铁南站',
  '国际机场',
  '汽车客运站',
  '市民中心',
  '人民公园',
  '体育中心',
  '会展中心',
  '科技园',
  '大学城',
  '中心医院',
  '图书馆',
  '步行街',
  '滨江公园',
  '动物园',
  '植物园',
  '奥体中心',
  '市政府',
]

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/** A point within about `km` of a centre, spread evenly over the disc. */
function around(r: Random, city: FuelCity, km: number): { lat: number; lng: number } {
  const angle = r.next() * Math.PI * 2
  const dist = Math.sqrt(r.next()) * km
  const dLat = (dist / 111) * Math.sin(angle)
  const dLng = (dist / (111 * Math.cos((city.lat * Math.PI) / 180))) * Math.cos(angle)
  return { lat: round6(city.lat + dLat), lng: round6(city.lng + dLng) }
}

function pick<T>(r: Random, items: readonly T[], count: number): T[] {
  return r.shuffle(items).slice(0, count)
}

export function generateFuelWorld(): FuelWorld {
  const r = createRandom(SEED)
  const stations: SeedStation[] = []
  const grades: SeedStationGrade[] = []
  const places: SeedPlace[] = []
  let id = 0
  for (const city of FUEL_CITIES) {
    for (let i = 0; i < STATIONS_PER_CITY; i++) {
      id += 1
      const brand = r.pick(FUEL_BRANDS)
      const road = r.pick(ROADS)
      // A few names carry the characters that route arguments and queries must survive.
      const name =
        i === 0
          ? `${brand.name}(${road}&${r.pick(ROADS)}站)`
          : i === 1
            ? `${brand.name}(${road}100%服务站)`
            : `${brand.name}(${road}${r.int(1, 9)}号站)`
      const at = around(r, city, i < 6 ? 3 : 18)
      stations.push({
        id,
        gas_id: `KV${String(id).padStart(5, '0')}`,
        name,
        brand: brand.code,
        city: city.name,
        address: `${city.name}${road}${r.int(1, 999)}号`,
        lat: at.lat,
        lng: at.lng,
        system_tags: pick(r, SYSTEM_TAGS, r.int(0, 2)),
        custom_tags: pick(r, CUSTOM_TAGS, r.int(0, 2)),
      })
      // Every station sells 92# and most 95# and 0#; the winter diesels only some.
      const sold = FUEL_GRADES.filter((g, k) => k === 0 || (k < 3 ? r.chance(0.85) : r.chance(0.25)))
      for (const g of sold) {
        const official = g.official + city.offset
        const gunCount = g.oilNo === '92#' ? r.int(2, 6) : r.int(1, 3)
        grades.push({
          station_id: id,
          oil_no: g.oilNo,
          official,
          gun: official - r.int(10, 40),
          discount: r.int(20, 90),
          guns: Array.from({ length: gunCount }, (_, k) => g.firstGun + k),
        })
      }
    }
    for (const p of PLACES) {
      const at = around(r, city, 12)
      places.push({
        name: `${city.name.replace(/市$/, '')}${p}`,
        address: `${city.name}${r.pick(ROADS)}${r.int(1, 300)}号`,
        city: city.name,
        ...at,
      })
    }
  }
  return { stations, grades, places }
}

/**
 * The discounted price of a grade at a moment, fen: the partner's discount moves by a few fen
 * over the day (a different rhythm per station), and never goes below half the discount.
 */
export function discountedAt(g: Pick<SeedStationGrade, 'station_id' | 'gun' | 'discount'>, when: Date): number {
  const hour = when.getHours()
  const swing = ((hour * 7 + g.station_id * 5) % 13) - 6
  return g.gun - Math.max(Math.ceil(g.discount / 2), g.discount + swing)
}

/** Fen as yuan text with two decimals. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The seeded city nearest a position, when it is within reach of one. */
export function nearestCity(lat: number, lng: number, withinKm = 150): FuelCity | undefined {
  let best: { city: FuelCity; km: number } | undefined
  for (const city of FUEL_CITIES) {
    const km = distanceKm(lat, lng, city.lat, city.lng)
    if (!best || km < best.km) best = { city, km }
  }
  return best && best.km <= withinKm ? best.city : undefined
}

/** Replaces the stations, their prices and the places with the generated ones. Orders stay. */
export function seedFuel(db: DB): void {
  const world = generateFuelWorld()
  db.transaction(() => {
    db.exec('DELETE FROM oil_station_grades; DELETE FROM oil_stations; DELETE FROM oil_places; DELETE FROM oil_brands;')
    const brand = db.prepare('INSERT INTO oil_brands (code, name, position) VALUES (?, ?, ?)')
    FUEL_BRANDS.forEach((b, i) => brand.run(b.code, b.name, i))
    const station = db.prepare(
      `INSERT INTO oil_stations (id, gas_id, name, brand, city, address, lat, lng, system_tags, custom_tags)
       VALUES (@id, @gas_id, @name, @brand, @city, @address, @lat, @lng, @system_tags, @custom_tags)`,
    )
    for (const s of world.stations) {
      station.run({ ...s, system_tags: JSON.stringify(s.system_tags), custom_tags: JSON.stringify(s.custom_tags) })
    }
    const grade = db.prepare(
      `INSERT INTO oil_station_grades (station_id, oil_no, official, gun, discount, guns)
       VALUES (@station_id, @oil_no, @official, @gun, @discount, @guns)`,
    )
    for (const g of world.grades) grade.run({ ...g, guns: JSON.stringify(g.guns) })
    const place = db.prepare(
      'INSERT INTO oil_places (name, address, city, lat, lng) VALUES (@name, @address, @city, @lat, @lng)',
    )
    for (const p of world.places) place.run(p)
    setMeta(db, 'fuel_version', String(FUEL_VERSION))
  })()
}

/** A few fuel orders of the past weeks for an account that has none yet (the demo account). */
export function seedFuelOrders(db: DB, userId: number, now = Date.now()): void {
  const has = db.prepare('SELECT 1 FROM oil_orders WHERE user_id = ? LIMIT 1').get(userId)
  if (has) return
  const world = generateFuelWorld()
  const r = createRandom(SEED + userId)
  const insert = db.prepare(
    `INSERT INTO oil_orders (order_no, user_id, gas_id, gas_name, oil_no, gun_no, litre, amount, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const beijing = world.stations.filter((s) => s.city === FUEL_CITIES[0]?.name)
  db.transaction(() => {
    for (let i = 0; i < 4; i++) {
      const s = r.pick(beijing)
      const g = world.grades.find((x) => x.station_id === s.id && x.oil_no === '92#') as SeedStationGrade
      const amount = r.pick([10000, 20000, 25000, 30000])
      const price = discountedAt(g, new Date(now))
      const at = now - (i * 6 + r.int(1, 5)) * 24 * 3600 * 1000
      insert.run(
        `KV${randomBytes(8).toString('hex').toUpperCase()}`,
        userId,
        s.gas_id,
        s.name,
        g.oil_no,
        g.guns[0] ?? 1,
        Math.round((amount * 1000) / price),
        amount,
        i === 3 ? 'refunded' : 'paid',
        at,
      )
    }
  })()
}
