// The team screen: the referrer card, the fan counts and the three member tabs.
import { isRecord, text } from '@/utils/reply'
import { pictureUrl } from '@/utils/request'

export const MY_TEAM_PATH = '/api/v1/user/MyTeam'
export const TEAM_LIST_PATH = '/api/v1/user/TeamList'

export const TEAM_TABS = [
  { title: '全部', type: 1 },
  { title: '直邀', type: 2 },
  { title: '推荐', type: 6 },
] as const

export const TEAM_AVATAR = 'static/avatar1.png'

/** Height of the part of the page above the pinned search header, px. */
export const TEAM_HEADER_HEIGHT = 323

export interface ReferrerCard {
  avatar: string
  /** `level_title` + ":" + `nickname`. */
  name: string
  /** "微信号:" with the WeChat number, or "手机号:" with the phone number. */
  contactLabel: '微信号:' | '手机号:'
  contact: string
}

/** The referrer card; null when the summary names no referrer with a phone number. */
export function referrerCard(summary: unknown): ReferrerCard | null {
  const p = isRecord(summary) ? summary.pid_user : undefined
  if (!isRecord(p)) return null
  const mobile = text(p.mobile)
  if (mobile === '') return null
  const wechat = text(p.wechat_number)
  return {
    avatar: pictureUrl(p.head_image) || TEAM_AVATAR,
    name: `${text(p.level_title)}:${text(p.nickname)}`,
    contactLabel: wechat === '' ? '手机号:' : '微信号:',
    contact: wechat === '' ? mobile : wechat,
  }
}

export interface FanCounts {
  count: string
  partner: string
  recommended: string
  today: string
  yesterday: string
}

/** The counts of the summary as sent; blank when the summary did not come. */
export function fanCounts(summary: unknown): FanCounts {
  const l = isRecord(summary) && isRecord(summary.list) ? summary.list : {}
  return {
    count: text(l.count),
    partner: text(l.partner),
    recommended: text(l.zhishu_xiaji_count),
    today: text(l.today_count),
    yesterday: text(l.yesterday_count),
  }
}

/** The page counts as at its top within 10 px. */
export function atTop(scrollTop: number): boolean {
  return scrollTop <= 10
}

/** What a member row shows. */
export function memberRow(m: Record<string, unknown>) {
  return {
    avatar: pictureUrl(m.head_image) || TEAM_AVATAR,
    nickname: text(m.nickname),
    level: text(m.level),
    mobile: text(m.mobile),
    createtime: text(m.createtime),
    fans: text(m.fensi_count),
    orders: text(m.order_count),
  }
}
