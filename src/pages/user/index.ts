// The user centre ("我的"): its entry groups, the VIP strip and the figures of the User overview.
import type { RoutePath } from '@/platform/routes'
import { text } from '@/utils/reply'
import { distributionOf, isOn, type Overview } from '@/utils/overview'
import { DEFAULT_AVATAR } from '@/utils/overview'
import { pictureUrl } from '@/utils/request'

export const CENTRE_ROUTE = '/pages/user/index'
export const VIP_PICTURE = 'static/img/VIP.png'

export type EntryIcon =
  'income' | 'orders' | 'otherOrders' | 'team' | 'invite' | 'code' | 'split' | 'faq' | 'service' | 'feedback' | 'about'

export interface Entry {
  title: string
  route: RoutePath
  /** The `type` argument of the route (专属客服). */
  type?: string
  /** A drawn icon (groups 1 and 3) or a picture (group 2). */
  icon?: EntryIcon
  picture?: string
}

export interface EntryGroup {
  title: '会员服务' | '实用工具' | '其他服务'
  entries: Entry[]
}

const SERVICES: Entry[] = [
  { title: '收益报表', route: 'pages/income/index', icon: 'income' },
  { title: '订单详情', route: 'pages/order/index', icon: 'orders' },
  { title: '我的团队', route: 'pages/team/fs', icon: 'team' },
  { title: '邀请好友', route: 'pages/user/invite', icon: 'invite' },
]

const REVIEW_SERVICES: Entry[] = [
  { title: '收益报表', route: 'pages/income/index', icon: 'income' },
  { title: '我的订单', route: 'pages/order/index', icon: 'orders' },
  { title: '其他订单', route: 'pages/order/index', icon: 'otherOrders' },
  { title: '邀请好友', route: 'pages/user/invite', icon: 'invite' },
  { title: '专属口令', route: 'pages/user/invite', icon: 'code' },
]

const TOOLS: Entry[] = [
  { title: '我的收藏', route: 'pages/user/collect', picture: 'static/wl.png' },
  { title: '历史浏览', route: 'pages/user/footmark', picture: 'static/zj.png' },
  { title: '找回订单', route: 'pages/user/retrieveOrder', picture: 'static/jc.png' },
  { title: '修改密码', route: 'pages/user/passwordupdate', picture: 'static/update.png' },
]

export const SPLIT_ENTRY: Entry = { title: '分佣设置', route: 'pages/user/setMoney', icon: 'split' }

const OTHERS: Entry[] = [
  { title: '常见问题', route: 'pages/user/ask', icon: 'faq' },
  { title: '专属客服', route: 'pages/user/customer', type: '专属客服', icon: 'service' },
  { title: '修改口令', route: 'pages/user/setCode', icon: 'code' },
  { title: '意见反馈', route: 'pages/user/feedback', icon: 'feedback' },
  { title: '关于我们', route: 'pages/user/aboutus', icon: 'about' },
]

/** Whether the user has no referrer: `pid` 0 (as a number or a text). */
export function hasNoReferrer(overview: Overview | null): boolean {
  if (!overview) return false
  const pid = overview.user_info.pid
  return (typeof pid === 'number' || typeof pid === 'string') && pid !== '' && Number(pid) === 0
}

/**
 * The three entry groups. Review mode replaces the first; "分佣设置" leads the third only while
 * the current overview belongs to a user without a referrer.
 */
export function entryGroups(review: boolean, overview: Overview | null): EntryGroup[] {
  return [
    { title: '会员服务', entries: review ? REVIEW_SERVICES : SERVICES },
    { title: '实用工具', entries: TOOLS },
    { title: '其他服务', entries: hasNoReferrer(overview) ? [SPLIT_ENTRY, ...OTHERS] : OTHERS },
  ]
}

/** The VIP strip shows for a basic-level user while the upgrade is on sale. */
export function showVipStrip(overview: Overview | null): boolean {
  if (!overview) return false
  return Number(overview.user_info.level) === 1 && isOn(distributionOf(overview.user_info).is_buy)
}

export interface CentreHeader {
  loggedIn: boolean
  avatar: string
  nickname: string
  levelTitle: string
  inviteCode: string
}

export function centreHeader(overview: Overview | null): CentreHeader {
  if (!overview) return { loggedIn: false, avatar: DEFAULT_AVATAR, nickname: '', levelTitle: '', inviteCode: '' }
  const u = overview.user_info
  return {
    loggedIn: true,
    avatar: pictureUrl(u.head_image) || DEFAULT_AVATAR,
    nickname: text(u.nickname),
    levelTitle: text(u.level_title),
    inviteCode: text(u.unionid),
  }
}

export interface CentreFigures {
  money: string
  today: string
  month: string
  lastMonth: string
}

/** The earnings card, exactly as the backend sent each amount; 0 without an overview. */
export function centreFigures(overview: Overview | null): CentreFigures {
  const or0 = (v: unknown) => {
    const t = text(v)
    return t === '' ? '0' : t
  }
  return {
    money: or0(overview?.user_info.money),
    today: or0(overview?.profit.today_money),
    month: or0(overview?.profit.month_money),
    lastMonth: or0(overview?.profit.last_month_money),
  }
}
