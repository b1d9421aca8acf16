/**
 * The User overview: the reply of `/api/v1/user/index`, which the user centre, settings, income,
 * the commission split and others load for themselves. It holds the login token, so it never
 * travels in a route: a screen loads it, or takes the last one loaded for the same login.
 *
 *   const got = await loadOverview()     // Overview, null (refused), or undefined (no response)
 *   const last = rememberedOverview()    // the last one loaded under the current token, or null
 *
 * Fields are kept exactly as the backend sent them; read them with `text`, `field`, ... of ./reply.
 */
import { isOk, myRequest, type Reply } from '@/utils/request'
import { isNumber, isRecord, records, text } from '@/utils/reply'
import type { OrderTab } from '@/utils/screenRecords'
import { readKey, type UserRecord } from '@/utils/storageKeys'

export const OVERVIEW_PATH = '/api/v1/user/index'

/** The app's default avatar. */
export const DEFAULT_AVATAR = 'static/avatar.png'

export interface Overview {
  /** The User record with the overview's further fields (nickname, money, pid, ...). */
  user_info: UserRecord
  /** `today_money`, `month_money`, `last_month_money`. */
  profit: Record<string, unknown>
  order_type: OrderTab[]
}

/** The usable tabs of an `order_type` list: records with a text title and a type. */
export function readOrderTabs(value: unknown): OrderTab[] {
  return records<OrderTab>(value).filter((t) => typeof t.title === 'string' && text(t.type) !== '')
}

/** The overview of a reply, or null when the reply is not a success that carries a user. */
export function readOverview(res: Reply | undefined): Overview | null {
  if (!isOk(res) || !isRecord(res?.data)) return null
  const { user_info, profit, order_type } = res.data
  if (!isRecord(user_info)) return null
  return { user_info, profit: isRecord(profit) ? profit : {}, order_type: readOrderTabs(order_type) }
}

/** The membership template of a user (`distribution_text`): a record, or the record of its JSON text. */
export function distributionOf(user: UserRecord | undefined): Record<string, unknown> {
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
  const token = text(overview?.user_info.token) || readKey('TOKEN')
  remembered = overview && token !== '' ? { token, overview } : null
  return overview
}

/** The last overview loaded, while the login it was loaded under is still the current one. */
export function rememberedOverview(): Overview | null {
  if (!remembered) return null
  const token = readKey('TOKEN')
  if (token === '' || token !== remembered.token) {
    remembered = null
    return null
  }
  return remembered.overview
}

/** A truth value as the backend sends it: true, 1 or "1". */
export function isOn(v: unknown): boolean {
  return v === true || isNumber(v, 1)
}
