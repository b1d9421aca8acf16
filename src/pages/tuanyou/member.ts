// The fuel membership: the page content, the current price, the order and the check that the
// payment really raised the user's level.
import { toMillionths } from '@/utils/decimal'
import { isRecord, text } from '@/utils/reply'
import type { Reply } from '@/utils/request'
import type { UserRecord } from '@/utils/storageKeys'

export const CONTENT_URL = '/api/v1/index/init'
export const RECHARGE_URL = 'api/v1/user/Recharge'
export const OVERVIEW_URL = '/api/v1/user/index'

export const TITLE = 'VIP会员'
export const ALIPAY_TEXT = '支付宝支付'
export const ALIPAY_PICTURE = 'static/alipay.png'
export const PAID_TEXT = '支付成功'
export const CONFIRMING_TEXT = '支付结果确认中'
export const CHECK_AGAIN_TEXT = '重新查询'
export const NOT_CONFIRMED_TEXT = '暂未查询到支付结果，请稍后再查'
export const PRICE_LOADING_TEXT = '正在获取会员价格…'
export const PRICE_RETRY_TEXT = '会员价格获取失败，点击重试'
/** After "支付成功" the screen goes back this much later, ms. */
export const BACK_DELAY_MS = 1500

/** "支付99元立即成为终身会员". */
export function payButtonText(price: string): string {
  return `支付${price}元立即成为终身会员`
}

/** The membership price of a Member info record, as sent; "" when it is no positive amount. */
export function upgradeMoney(memberInfo: unknown): string {
  const v = text(isRecord(memberInfo) ? memberInfo.upgrade_money : undefined).trim()
  const units = toMillionths(v)
  return units === null || units <= 0 ? '' : v
}

/** The User record of a User overview reply; null when refused or unreadable. */
export function overviewUser(res: Reply | undefined): UserRecord | null {
  if (!res || Number(res.code) !== 1 || !isRecord(res.data)) return null
  const user = res.data.user_info
  return isRecord(user) ? user : null
}

/** The User record once the backend shows the level raised above the entry level. */
export function raisedUser(res: Reply | undefined): UserRecord | null {
  const user = overviewUser(res)
  const level = Number(user?.level)
  return user && Number.isFinite(level) && level > 1 ? user : null
}

/** The membership presentation (markup, sanitised where it is shown); "" without one. */
export function pageContent(res: Reply | undefined): string | null {
  if (!res || Number(res.code) !== 1 || !isRecord(res.data)) return null
  return typeof res.data.upgrade_img === 'string' ? res.data.upgrade_img : ''
}

/** The order text handed to Alipay; null when the order was refused. */
export function orderText(res: Reply | undefined): string | null {
  if (!res || Number(res.code) !== 1) return null
  return typeof res.data === 'string' && res.data !== '' ? res.data : null
}
