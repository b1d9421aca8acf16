// The fuel stations as the station list and the station search show them: the filter tables,
// the Station record and its card texts, the brand filter and the station query.
import { openLocation } from '@/platform/location'
import { open } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { fixed, difference, decimalText } from '@/utils/decimal'
import { isRecord, records, text } from '@/utils/reply'
import { checkLogin, type Reply } from '@/utils/request'
import type { StationRecord } from '@/utils/screenRecords'

export const STATIONS_URL = 'api/v1/team_oil/index'
export const BRANDS_URL = 'api/v1/team_oil/init'
export const ORDERS_URL = 'api/v1/Team_oil/TeamOilOrder'
export const ORDER_PAGE_SIZE = 20

export const ACCENT = '#fc2b53'
export const EMPTY_PICTURE = 'static/empty.png'
export const SEARCH_PICTURE = 'static/image/index/searchs.png'

export interface FilterOption {
  text: string
  value: string
}

/** Sort orders; the query's `type` is the option's index + 1. */
export const SORT_OPTIONS: readonly FilterOption[] = [
  { text: '距离最近', value: '1' },
  { text: '价格最低', value: '2' },
]

export const FUEL_OPTIONS: readonly FilterOption[] = [
  { text: '92号油', value: '92#' },
  { text: '95号油', value: '95#' },
  { text: '0号油', value: '0#' },
  { text: '15号油', value: '15#' },
  { text: '16号油', value: '16#' },
]

/** One gas station, passed whole to the station detail (unknown fields travel with it); it has an id. */
export type Station = StationRecord & { gasId: string | number }

/** A row that can be shown and priced: a record with a station id. */
export function isStation(v: unknown): v is Station {
  if (!isRecord(v)) return false
  const id = v.gasId
  return (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id))
}

export interface StationPage {
  rows: Station[]
  lastPage: number
}

/** The rows and `last_page` of a station reply; null when it is refused or unreadable. */
export function readStationPage(res: Reply | undefined): StationPage | null {
  if (!res || Number(res.code) !== 1 || !isRecord(res.data)) return null
  const rows = res.data.data
  if (!Array.isArray(rows)) return null
  return { rows: rows.filter(isStation), lastPage: lastPageOf(res.data.last_page) }
}

/** `last_page` of a reply: a whole number from 1, else 1. */
export function lastPageOf(value: unknown): number {
  const last = Number(value)
  return Number.isInteger(last) && last >= 1 ? last : 1
}

/** Tag names of a tag list; entries without a name are left out. */
export function tagNames(list: unknown): string[] {
  return records(list)
    .map((t) => text(t.tagName))
    .filter((n) => n !== '')
}

/**
 * How much less than `than` the discounted price is, two decimals, worked out exactly. "" when
 * either price is missing or unreadable, or the discount would be negative: no saving is shown.
 */
export function saving(than: unknown, discounted: unknown): string {
  const d = difference(than, discounted)
  return d === null || d < 0 ? '' : fixed(d, 2)
}

/** "距您1.23KM"; "" when the distance cannot be read. */
export function distanceText(juli: unknown): string {
  const km = decimalText(juli, 2)
  return km === '' || km.startsWith('-') ? '' : `距您${km}KM`
}

export interface StationCard {
  logo: string
  name: string
  /** The discounted price as sent. */
  price: string
  /** "/升/92#". */
  unit: string
  distance: string
  /** "已优惠" tag value; "" when no saving shows. */
  saved: string
  systemTags: string[]
  customTags: string[]
  address: string
}

export function stationCard(s: Station): StationCard {
  const labels = isRecord(s.labelMap) ? s.labelMap : {}
  return {
    logo: text(s.gasLogoSmall),
    name: text(s.gasName),
    price: text(s.priceYfq),
    unit: `/升/${text(s.oilName)}`,
    distance: distanceText(s.juli),
    saved: saving(s.priceOfficial, s.priceYfq),
    systemTags: tagNames(labels.systemTagList),
    customTags: tagNames(labels.customTagList),
    address: text(s.gasAddress),
  }
}

/** A decimal coordinate of the records ("39.9", 116.4); null when it is not one. */
export function coordinate(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

/** Where "导航" takes the user; null for a station without a readable position. */
export function stationPlace(
  s: Station,
): { latitude: number; longitude: number; name: string; address: string } | null {
  const latitude = coordinate(s.gasAddressLatitude)
  const longitude = coordinate(s.gasAddressLongitude)
  if (latitude === null || longitude === null) return null
  return { latitude, longitude, name: text(s.gasName), address: text(s.gasAddress) }
}

// ---- brands ----

export interface Brand {
  code: string
  name: string
}

/** The brand table in the order received; entries whose name is not a text are left out. */
export function readBrands(res: Reply | undefined): Brand[] | null {
  if (!res || Number(res.code) !== 1 || !isRecord(res.data)) return null
  return Object.entries(res.data)
    .filter(([code, name]) => code !== '' && typeof name === 'string')
    .map(([code, name]) => ({ code, name: name as string }))
}

/**
 * The brand panel: the chips being edited and the choice last confirmed. The header's label
 * follows the confirmed choice; cancelling brings the chips back to it.
 */
export interface BrandFilter {
  brands: Brand[]
  /** Codes selected on the open panel, in table order. */
  draft: string[]
  /** Codes of the last confirmation; null before the first one (all brands). */
  confirmed: string[] | null
}

export function brandFilter(brands: Brand[] = []): BrandFilter {
  return { brands, draft: brands.map((b) => b.code), confirmed: null }
}

/**
 * The brand panel of a query whose `team_label` was confirmed earlier (the panel drawn again, say
 * after the other footer tab): the chips and the label show that choice.
 */
export function brandFilterOf(brands: Brand[], teamLabel: string | undefined): BrandFilter {
  if (teamLabel === undefined) return brandFilter(brands)
  const codes = teamLabel.split(',')
  return withBrands({ brands, draft: codes, confirmed: codes }, brands)
}

/** A new brand table: every brand selected, as before any confirmation. */
export function withBrands(f: BrandFilter, brands: Brand[]): BrandFilter {
  return f.confirmed === null
    ? brandFilter(brands)
    : { brands, draft: keep(brands, f.confirmed), confirmed: keep(brands, f.confirmed) }
}

function keep(brands: Brand[], codes: readonly string[]): string[] {
  return brands.map((b) => b.code).filter((c) => codes.includes(c))
}

export function toggleBrand(f: BrandFilter, code: string): BrandFilter {
  const on = f.draft.includes(code)
  const next = on ? f.draft.filter((c) => c !== code) : [...f.draft, code]
  return { ...f, draft: keep(f.brands, next) }
}

/** The "全选" switch: on selects every brand, off none. */
export function selectAllBrands(f: BrandFilter, on: boolean): BrandFilter {
  return { ...f, draft: on ? f.brands.map((b) => b.code) : [] }
}

/** The switch shows on while every brand is selected. */
export function allSelected(f: BrandFilter): boolean {
  return f.brands.length > 0 && f.draft.length === f.brands.length
}

export function canConfirm(f: BrandFilter): boolean {
  return f.draft.length > 0
}

/** The confirmed filter and its `team_label`; null while nothing is selected. */
export function confirmBrands(f: BrandFilter): { filter: BrandFilter; teamLabel: string } | null {
  if (!canConfirm(f)) return null
  return { filter: { ...f, confirmed: [...f.draft] }, teamLabel: f.draft.join(',') }
}

/** "取消" or a tap on the shade: the chips and the switch return to the last confirmed choice. */
export function cancelBrands(f: BrandFilter): BrandFilter {
  return { ...f, draft: f.confirmed === null ? f.brands.map((b) => b.code) : [...f.confirmed] }
}

export function brandLabel(f: BrandFilter): string {
  if (f.confirmed === null || f.confirmed.length >= f.brands.length) return '全部品牌'
  return '部分品牌'
}

// ---- the station query ----

export interface StationQuery {
  lat: number
  lng: number
  /** Index into FUEL_OPTIONS. */
  fuel: number
  /** Index into SORT_OPTIONS. */
  sort: number
  cityName?: string
  keyword?: string
  teamLabel?: string
}

/**
 * The parameters of a station call besides its `page` (the list sends that first);
 * `cityName`, `keyword` and `team_label` only once set.
 */
export function stationParams(q: StationQuery): Record<string, string | number> {
  const form: Record<string, string | number> = {
    lat: q.lat,
    lng: q.lng,
    oilNo: (FUEL_OPTIONS[q.fuel] ?? FUEL_OPTIONS[0])?.value ?? '92#',
    type: q.sort + 1,
  }
  if (q.cityName !== undefined) form.cityName = q.cityName
  if (q.keyword !== undefined) form.keyword = q.keyword
  if (q.teamLabel !== undefined) form.team_label = q.teamLabel
  return form
}

/** A tap on a station: its detail, after the login gate. */
export function openStation(s: Station): void {
  if (!checkLogin()) return
  open('pages/tuanyou/detail', { item: s })
}

export const NO_PLACE_TEXT = '暂无该油站的位置信息'

/** "导航": the map app at the station. */
export function navigateToStation(s: Station): void {
  const place = stationPlace(s)
  if (!place || !openLocation(place)) toast(NO_PLACE_TEXT)
}

// ---- fuel orders ----

export interface FuelOrder {
  litre?: unknown
  oilNo?: unknown
  gasName?: unknown
  amountPay?: unknown
  orderTime?: unknown
  orderStatusName?: unknown
  [key: string]: unknown
}

/** The `result` list of an order reply; null when it has none. */
export function readOrders(res: Reply | undefined): FuelOrder[] | null {
  const list = res && isRecord(res.data) ? res.data.result : undefined
  return Array.isArray(list) ? records<FuelOrder>(list) : null
}

export interface OrderCard {
  what: string
  amount: string
  time: string
  status: string
}

export function orderCard(o: FuelOrder): OrderCard {
  return {
    what: `${text(o.litre)}升 ${text(o.oilNo)}${text(o.gasName)}`,
    amount: `￥${text(o.amountPay)}`,
    time: text(o.orderTime),
    status: text(o.orderStatusName),
  }
}

// ---- position ----

/** Why there are no stations to show while the position cannot be had. */
export const POSITION_TEXTS: Record<'denied' | 'timeout' | 'unavailable' | 'unsupported', string> = {
  denied: '定位权限未开启，无法获取附近的加油站。请在系统设置中允许Kovalin使用位置信息后重试',
  timeout: '定位超时，请确认已打开定位服务后重试',
  unavailable: '暂时无法获取您的位置，请稍后重试',
  unsupported: '当前设备不支持定位，无法获取附近的加油站',
}
export const RETRY_TEXT = '重新定位'
