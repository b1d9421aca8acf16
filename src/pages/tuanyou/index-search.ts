// Station search: by destination (a place suggestion, then the stations around it) or by station
// name, each way with its own history kept on the phone.
import { remember } from '@/utils/history'
import { isRecord } from '@/utils/reply'
import type { Reply } from '@/utils/request'
import { keyIsEmpty, readKey, writeKey } from '@/utils/storageKeys'
import { coordinate } from './stations'

export const SUGGEST_URL = 'api/v1/Team_oil/inputtips'
export const OIL_HISTORY_LIMIT = 15
export const ADS_HISTORY_LIMIT = 30
/** Suggestions are asked once typing pauses this long, ms. */
export const SUGGEST_PAUSE_MS = 300
export const CLEAR_PICTURE = 'static/image/cancel.png'
/** A place whose position cannot be read is neither searched around nor shown on the map. */
export const NO_PLACE_POSITION_TEXT = '暂无该地点的位置信息'
/** The backend knows no place for the text typed. */
export const NO_PLACE_TEXT = '暂无相关地点~'

export const WAYS = [
  { title: '目的地', placeholder: '输入目的地' },
  { title: '加油站', placeholder: '输入加油站名称搜索' },
] as const
export const DESTINATION = 0
export const STATION = 1

/** A place suggestion, also what the destination history keeps. */
export interface Place {
  name: string
  address?: string
  /** "longitude,latitude". */
  location?: string
  city?: string
  juli?: number | string
  [key: string]: unknown
}

export function isPlace(v: unknown): v is Place {
  return isRecord(v) && typeof v.name === 'string'
}

/** The suggestions of a reply, when it has a `data` list; null leaves the previous ones. */
export function readSuggestions(res: Reply | undefined): Place[] | null {
  return res && Array.isArray(res.data) ? res.data.filter(isPlace) : null
}

/** The position of a place: latitude after the comma, longitude before it; null when unreadable. */
export function placePosition(p: Place): { lat: number; lng: number } | null {
  if (typeof p.location !== 'string') return null
  const parts = p.location.split(',')
  if (parts.length !== 2) return null
  const lng = coordinate(parts[0])
  const lat = coordinate(parts[1])
  return lat === null || lng === null ? null : { lat, lng }
}

/** "2.5KM" beside a place that carries a distance; "" otherwise. */
export function placeDistance(p: Place): string {
  const j = p.juli
  if (typeof j === 'number' && Number.isFinite(j)) return `${j}KM`
  if (typeof j === 'string' && j.trim() !== '') return `${j}KM`
  return ''
}

export function placeText(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

// ---- the two histories ----

/** The station-name history holds a list from the first opening of a fuel screen on. */
export function prepareOilHistory(): void {
  if (keyIsEmpty('oilHistory')) writeKey('oilHistory', [])
}

/** Both keys hold a list from the first opening of the search on. */
export function prepareHistories(): void {
  prepareOilHistory()
  if (keyIsEmpty('adsHistory')) writeKey('adsHistory', [])
}

export function readOilHistory(): string[] {
  return readKey('oilHistory')
}

export function readAdsHistory(): Place[] {
  return readKey('adsHistory').filter(isPlace)
}

/** Records a searched station name; an empty text changes nothing. */
export function rememberStationName(text: string): string[] {
  const list = readOilHistory()
  if (text === '') return list
  const next = remember(list, text, OIL_HISTORY_LIMIT)
  writeKey('oilHistory', next)
  return next
}

/** Records a chosen place; a place whose name is listed already keeps its place. */
export function rememberPlace(place: Place): Place[] {
  const next = remember(readAdsHistory(), place, ADS_HISTORY_LIMIT, (a, b) => a.name === b.name)
  writeKey('adsHistory', next)
  return next
}

/** "清空" of one way's history; the other one stays. */
export function clearHistory(way: number): void {
  if (way === DESTINATION) writeKey('adsHistory', [])
  else writeKey('oilHistory', [])
}
