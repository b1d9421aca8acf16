// Texts of the income explanations, by index, and how a prompt is opened.
import { LEGAL_TEXTS } from './askContent'
import { openUrl } from '@/platform/navigation'
import { withArgs } from '@/platform/routes'

interface Explanation {
  title: string
  text: string
}

export const incomeExplanations: readonly [Explanation, ...Explanation[]] = [
  { title: '上月结算收益', text: '上月确认收货的订单总收益,每月25日-31日平台进行结算后可提现' },
  { title: '本月预估收益', text: '本月已付款订单的预估总收益' },
  { title: '上月预估收益', text: '上月已付款订单的预估总收益' },
  { title: '今日订单笔数', text: '今日已付款的所有订单笔数,包括失效订单' },
  { title: '今日预估收益', text: '今日已付款订单的预估收益' },
  { title: '今日销售额', text: '今日已付款订单的总支付金额' },
  { title: '昨日订单笔数', text: '昨日已付款的所有订单笔数,包括失效订单' },
  { title: '昨日预估收益', text: '昨日已付款订单的预估收益' },
  { title: '昨日销售额', text: '昨日已付款订单的总支付金额' },
]

/** The two legal texts the agreement links open on the article screen. */
export const agreementArticles = {
  user: { type: LEGAL_TEXTS[1].type, title: LEGAL_TEXTS[1].title },
  privacy: { type: LEGAL_TEXTS[2].type, title: LEGAL_TEXTS[2].title },
} as const

/** Said where refusing the agreement cannot quit the app. */
export const AGREE_FIRST = '同意服务协议和隐私政策后才能使用Kovalin'

export type PromptType = 1 | 2 | 3 | 4

/**
 * The address and entry animation of a prompt: 1 WeChat number, 2 agreement, 3 share guide,
 * 4 income explanation `index` (it fades in faster).
 */
export function promptRoute(type: PromptType, index?: number): { url: string; animation: 'fade-in'; duration: number } {
  const url = withArgs('/pages/user/mask', type === 4 ? { type, index: index ?? 0 } : { type })
  return { url, animation: 'fade-in', duration: type === 4 ? 100 : 200 }
}

/** Opens a prompt over the current screen. */
export function openPrompt(type: PromptType, index?: number): void {
  const { url, ...opts } = promptRoute(type, index)
  openUrl(url, opts)
}
