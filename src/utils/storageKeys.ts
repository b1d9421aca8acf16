/**
 * The keys the app keeps on the phone, each with its type. A read checks what the store holds
 * (it may come from an older version, or be damaged) and gives the key's own type; a write takes
 * only that type.
 *
 *   readKey('TOKEN')                  // string: "" when logged out
 *   readKey('USER')?.mobile           // StoredUser | null: the User record, narrowed once here
 *   readKey('footmark')               // Product[]: [] for anything that is not a list
 *   writeKey('tx', 'no')
 *   keyIsEmpty('goodsHistory')        // never written, or emptied
 *
 * Screens use these instead of the store's untyped getStorageSync / setStorageSync.
 */
import { getStorageSync, setStorageSync, type StoredValue } from '@/platform/storage'
import type { Product } from './goods'
import { isRecord, records, text } from './reply'

/** The User record as a login reply (`userinfo`) or the User overview (`user_info`) carries it. */
export interface UserRecord {
  token?: unknown
  user_id?: unknown
  id?: unknown
  relation_id?: unknown
  distribution_text?: unknown
  level?: unknown
  mobile?: unknown
  [key: string]: unknown
}

/** The Member info record (`distribution_text` of the User record), as the app reads it. */
export interface MemberInfo {
  /** "1" when the membership is bought (as received otherwise). */
  is_buy: string
  /** The membership price in yuan. */
  upgrade_money: string
}

/** The fields the app reads from the stored User record. */
export interface StoredUser {
  token: string
  /** The push alias. */
  user_id: string
  /** The id share links carry. */
  id: string
  /** The Taobao relation id; 0 or "" while Taobao is not authorised. */
  relation_id: string | number
  /** Membership level; "1" is the basic level. */
  level: string
  mobile: string
  distribution_text: MemberInfo | null
}

/** A destination place of the station search history. */
export interface PlaceRecord {
  name?: unknown
  [key: string]: unknown
}

/** A text or a finite number as stored, else "". */
function scalar(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

function memberInfoOf(value: unknown): MemberInfo | null {
  return isRecord(value) ? { is_buy: text(value.is_buy), upgrade_money: text(value.upgrade_money) } : null
}

function userOf(value: unknown): StoredUser | null {
  if (!isRecord(value)) return null
  return {
    token: text(value.token),
    user_id: text(value.user_id),
    id: text(value.id),
    relation_id: scalar(value.relation_id),
    level: text(value.level),
    mobile: text(value.mobile),
    distribution_text: memberInfoOf(value.distribution_text),
  }
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string') : []

const oneOf =
  <T extends string>(...allowed: T[]) =>
  (value: unknown): T | '' =>
    allowed.includes(value as T) ? (value as T) : ''

/** How each key reads. */
const readers = {
  /** The login token; "" when logged out. */
  TOKEN: text,
  /** The Taobao relation id, or "1" after an authorisation in this app. */
  TAOBAO: scalar,
  USER: userOf,
  memberInfo: memberInfoOf,
  /** The switch of the WeChat-number prompt. */
  tx: oneOf('yes', 'no'),
  /** The platform name: "ios" or "android". */
  PHONE: text,
  /** The home data's `apple_status` (review mode when 1 and PHONE is "ios"). */
  apple_status: scalar,
  /** "yes" once the user agreement was accepted. */
  xieyi: oneOf('yes'),
  /** Products viewed, newest first. */
  footmark: (value: unknown): Product[] => records<Product>(value),
  /** The share-circle item being shared. */
  fqitems: (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null),
  goodsHistory: texts,
  oilHistory: texts,
  adsHistory: (value: unknown): PlaceRecord[] => records<PlaceRecord>(value),
} satisfies Record<string, (value: StoredValue | '') => unknown>

export type StorageKey = keyof typeof readers

/** What a key reads as. */
export type KeyValue<K extends StorageKey> = ReturnType<(typeof readers)[K]>

/** What a key takes; "" empties it. */
export interface KeyWrites {
  TOKEN: string
  TAOBAO: string | number
  /** The whole record as it came. */
  USER: UserRecord | ''
  /** The `distribution_text` as it came. */
  memberInfo: Record<string, unknown> | string
  tx: 'yes' | 'no' | ''
  PHONE: string
  apple_status: string | number | ''
  xieyi: 'yes' | ''
  footmark: Product[]
  fqitems: Record<string, unknown> | ''
  goodsHistory: string[]
  oilHistory: string[]
  adsHistory: PlaceRecord[]
}

export function readKey<K extends StorageKey>(key: K): KeyValue<K> {
  return readers[key](getStorageSync(key)) as KeyValue<K>
}

export function writeKey<K extends StorageKey>(key: K, value: KeyWrites[K]): void {
  setStorageSync(key, value as StoredValue)
}

/** Whether the key holds nothing: never written, emptied, or unreadable. */
export function keyIsEmpty(key: StorageKey): boolean {
  return getStorageSync(key) === ''
}
