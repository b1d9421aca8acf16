// The settings screen: the cache size text and what the rows show of the User overview.
import { field, text } from '@/utils/reply'
import { isOn } from '@/utils/overview'
import type { UserRecord } from '@/utils/storageKeys'
import { DEFAULT_AVATAR } from '@/utils/overview'
import { pictureUrl } from '@/utils/request'

/** The cache size as the "清除缓存" row shows it: "0B", "1023B", "1.50KB", "2.00MB", "1.00GB". */
export function cacheSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n === 0) return '0B'
  if (n < 1024) return `${n}B`
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`
  return `${(n / 1073741824).toFixed(2)}GB`
}

export const LOGOUT_QUESTION = '是否退出登录'
export const CLEAR_QUESTION = '是否清楚缓存'

export interface SettingsView {
  avatar: string
  createtime: string
  nickname: string
  wechatBound: boolean
  /** "未授权" while the Taobao relation is 0, else "已授权". */
  authorisation: '未授权' | '已授权'
}

export function settingsView(user: UserRecord): SettingsView {
  return {
    avatar: pictureUrl(user.head_image) || DEFAULT_AVATAR,
    createtime: text(user.createtime),
    nickname: text(user.nickname),
    wechatBound: isOn(user.is_WeChat),
    authorisation: Number(user.relation_id ?? 0) === 0 ? '未授权' : '已授权',
  }
}

/** "成为合伙人": the fuel membership for a basic-level user, else the toast. */
export function partnerAction(storedUser: unknown): { open: string } | { toast: string } {
  return Number(field(storedUser, 'level')) === 1 ? { open: '/pages/tuanyou/member' } : { toast: '您已是超级会员' }
}
