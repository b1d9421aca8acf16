// Customer service: a WeChat contact with its QR picture, from the service or from the operator.
import { at, field, isRecord, text } from '@/utils/reply'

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

/** The contact of a reply's `data` for the variant; null when it holds none. */
export function readContact(variant: Variant, data: unknown): Contact | null {
  const source = variant === 'service' ? data : at(data, 'user_info', 'info')
  if (!isRecord(source)) return null
  return {
    image: text(field(source, variant === 'service' ? 'customer_img' : 'image')),
    wechat: text(source.wechat_number),
  }
}

export const SAVING = '正在保存'
export const SAVED = '保存成功'
export const SAVE_FAILED = '保存失败，请重试'
export const WECHAT_SCHEME = 'weixin://'
