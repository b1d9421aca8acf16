/**
 * The User overview: the reply of `/api/v1/user/index`, which the user centre, settings, income,
 * the commission split and others load for themselves. It holds the login token, so it never
 * travels in a route: a screen loads it, or takes the last one loaded for the same login.
 *
 *   const got = await loadOverview()     // Overview, null (refused), or undefined (no response)
 *   const last = rememberedOverview()    // the last one loaded under the current token, or null
 *
 * Amounts are kept exactly as the backend sent them (text or number).
 */
import { getStorageSync } from '@/platform/storage'
import { myRequest, type Reply, type UserRecord } from '@/utils/request'

export const OVERVIEW_PATH = '/api/v1/user/index'

/** One marketplace tab of the Order tab list. */
export interface OrderTab {
  id?: unknown
  title: string
  /** What income and order calls send back as `type`. */
  type: string | number
  [key: string]: unknown
}

export interface DistributionText {
  id?: unknown
  is_buy?: unknown
  upgrade_money?: unknown
  is_update?: unknown
  oil_rules?: unknown
  commission_rules?: unknown
  recharge_rules?: unknown
  [key: string]: unknown
}

export interface OverviewUser extends UserRecord {
  head_image?: string
  nickname?: string
  level_title?: string
  unionid?: string
  money?: string | number
  total_money?: string | number
  pid?: string | number
  wechat_number?: string
  is_WeChat?: unknown
  createtime?: string
}

export interface Profit {
  today_money?: string | number
  month_money?: string | number
  last_month_money?: string | number
}

export interface Overview {
  user_info: OverviewUser
  profit: Profit
  order_type: OrderTab[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The usable tabs of an `order_type` list: records with a text title and a type. */
export function readOrderTabs(value: unknown): OrderTab[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (t): t is OrderTab =>
      isRecord(t) &&
      typeof t.title === 'string' &&
      ((typeof t.type === 'number' && Number.isFinite(t.type)) || (typeof t.type === 'string' && t.type !== '')),
  )
}

/** The overview of a reply, or null when the reply is not a success that carries a user. */
export function readOverview(res: Reply | undefined): Overview | null {
  if (!res || Number(res.code) !== 1 || !isRecord(res.data)) return null
  const { user_info, profit, order_type } = res.data
  if (!isRecord(user_info)) return null
  return {
    user_info: user_info as OverviewUser,
    profit: isRecord(profit) ? (profit as Profit) : {},
    order_type: readOrderTabs(order_type),
  }
}

/** The membership template of a user: a record, or the record of its JSON text. */
export function distributionOf(user: OverviewUser | undefined): DistributionText {
  const d = user?.distribution_text
  if (isRecord(d)) return d
  if (typeof d === 'string' && d !== '') {
    try {
      const parsed: unknown = JSON.parse(d)
      if (isRecord(parsed)) return parsed
    } catch {
      // not JSON: no template
    }
  }
  return {}
}

let remembered: { token: string; overview: Overview } | null = null

/**
 * Loads the overview. Resolves with it on success, null when the backend refused (the caller
 * drops what it showed), undefined when no response came (the caller keeps what it showed).
 */
export async function loadOverview(): Promise<Overview | null | undefined> {
  let res: Reply
  try {
    res = await myRequest({ url: OVERVIEW_PATH, method: 'POST' })
  } catch (err) {
    console.debug('user overview not loaded', err)
    return undefined
  }
  const overview = readOverview(res)
  // The overview's own token is the one stored with it (SETSTORAGE); else the one it was asked with.
  const own = overview?.user_info.token
  const token = typeof own === 'string' && own !== '' ? own : String(getStorageSync('TOKEN'))
  remembered = overview && token !== '' ? { token, overview } : null
  return overview
}

/** The last overview loaded, while the login it was loaded under is still the current one. */
export function rememberedOverview(): Overview | null {
  if (!remembered) return null
  const token = String(getStorageSync('TOKEN'))
  if (token === '' || token !== remembered.token) {
    remembered = null
    return null
  }
  return remembered.overview
}

/** A truth value as the backend sends it: true, 1 or "1". */
export function isOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}
