// The orders screen: own or team orders, by marketplace tab and settlement state.
import type { ShopType } from '@/utils/goods'
import { text } from '@/utils/reply'

export const ORDER_LIST_PATH = '/api/v1/user/orderList'
export const RECOVERY_PATH = '/api/v1/user/OrderRecovery'

/** The four status pages, `tk_status` 0 (all) to 3. */
export const STATUS_PAGES = ['全部', '已付款', '已结算', '已失效'] as const

/** The owner selector: `rtype` 1 own orders, 2 the team's. */
export const OWNERS = ['我的订单', '粉丝订单'] as const

export interface OrderRecord {
  paymenttime?: string
  tk_status?: number | string
  image?: string
  order_type?: string
  title?: string
  trade_id?: string
  pay_price?: string | number
  money?: string | number
  num_iid?: string | number
  [key: string]: unknown
}

export type BadgeTone = 'paid' | 'settled' | 'invalid'

/** The state badge of an order: 已付款 (red), 已结算 (orange), 已失效 (grey), or none. */
export function stateBadge(tk: unknown): { text: string; tone: BadgeTone } | null {
  switch (Number(tk)) {
    case 1:
      return { text: '已付款', tone: 'paid' }
    case 2:
      return { text: '已结算', tone: 'settled' }
    case 3:
      return { text: '已失效', tone: 'invalid' }
    default:
      return null
  }
}

const SHOP_CODES: Readonly<Record<string, ShopType>> = { 淘宝: 'tao', 天猫: 'tian', 京东: 'jing', 拼多多: 'pin' }

/** The product an order opens, or null when its marketplace is none of the four or it names no item. */
export function orderProduct(order: OrderRecord): { shoptype: ShopType; itemid: string | number } | null {
  const name = text(order.order_type)
  if (!Object.hasOwn(SHOP_CODES, name)) return null
  const id = order.num_iid
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return null
  return { shoptype: SHOP_CODES[name] as ShopType, itemid: id }
}

/** The toast for an order number that may not be sent, or null. */
export function retrievalProblem(tradeId: string): string | null {
  return tradeId.trim() === '' ? '请输入订单编号' : null
}

/** The retrieval answer waits this long after the reply, then stays this long. */
export const RECOVERY_TOAST_DELAY = 1000
export const RECOVERY_TOAST_MS = 3000
