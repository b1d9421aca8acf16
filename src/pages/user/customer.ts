// Customer service: a WeChat contact with its QR picture, from the service or from the operator.
import { shown } from '@/utils/goods'

export const CUSTOMER = '/api/v1/user/customer'
export const USER_INDEX = '/api/v1/user/index'

export type Variant = 'operator' | 'service'

/** The title that asks for the operator's contact; every other title shows the service's. */
export const OPERATOR_TITLE = '专属直营店'

export function variantOf(title: string): Variant {
  return title === OPERATOR_TITLE ? 'operator' : 'service'
}

export const VARIANT_TEXTS: Readonly<Record<Variant, { heading: string; label: string }>> = {
  operator: { heading: '联系运营商，快速升级', label: '专属运营微信：' },
  service: { heading: '联系客服', label: '客服微信：' },
}

export interface Contact {
  /** Picture path under the Image base. */
  image: string
  wechat: string
}

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** The contact of a reply's `data` for the variant; null when it holds none. */
export function readContact(variant: Variant, data: unknown): Contact | null {
  if (variant === 'service') {
    const d = record(data)
    if (!d) return null
    return { image: shown(d.customer_img), wechat: shown(d.wechat_number) }
  }
  const info = record(record(record(data)?.user_info)?.info)
  if (!info) return null
  return { image: shown(info.image), wechat: shown(info.wechat_number) }
}

export const SAVING = '正在保存'
export const SAVED = '保存成功'
export const SAVE_FAILED = '保存失败，请重试'
export const WECHAT_SCHEME = 'weixin://'
