// The Route table: every screen of the app, in its configured order.
import type { Component } from 'vue'
import HomePage from '@/pages/index/index.vue'

export type HeaderStyle = 'system' | 'custom' | 'none'

export interface TitleButton {
  /** Text of a text button. */
  text?: string
  /** A glyph of the app's icon font. */
  glyph?: string
  fontSize?: number
  /** Width of the button in px. */
  width?: number
  /** What an icon button does, for screen readers. */
  label?: string
}

export interface RouteDef {
  path: string
  /** Fixed title; a screen may set its title at run time. */
  title?: string
  /** Name of the query argument the screen takes its title from (told by the screen itself). */
  titleFrom?: string
  header: HeaderStyle
  /** Title bar colours: white title bar, accent bar with white title, transparent over the page. */
  bar?: 'default' | 'white' | 'accent' | 'transparent'
  divider?: boolean
  pullToRefresh?: { color: string; offset?: number }
  buttons?: TitleButton[]
  overlay?: boolean
  tab?: 1 | 2 | 3
  /** Distance from the end at which the reach-bottom event fires, px. */
  reachBottom?: number
  noBounce?: boolean
  lightStatusBar?: boolean
  /** How the screen leaves when it is closed. */
  leave?: 'slide-out-bottom'
  component?: Component | (() => Promise<Component | { default: Component }>)
}

const black = { color: '#000000' }

export const routes: RouteDef[] = [
  { path: 'pages/index/index', header: 'custom', tab: 1, pullToRefresh: black, component: HomePage },
  { path: 'pages/income/index', header: 'none', lightStatusBar: true },
  { path: 'pages/income/incomeList', title: '结算明细', header: 'system' },
  { path: 'pages/order/index', header: 'none' },
  { path: 'pages/modular/nav', titleFrom: 'items', header: 'system' },
  { path: 'pages/index/youhui', titleFrom: 'title', header: 'system' },
  { path: 'pages/modular/p_zt', title: '主题专区', header: 'system' },
  { path: 'pages/modular/p_ph', title: '出单排行', header: 'system' },
  { path: 'pages/faquan/index', title: '发圈', header: 'system', bar: 'accent' },
  { path: 'pages/modular/j_nav', title: '京东', titleFrom: 'items', header: 'system' },
  { path: 'pages/modular/jd', title: '京东', titleFrom: 'type', header: 'system', bar: 'white', divider: true },
  { path: 'pages/modular/jds', header: 'custom', lightStatusBar: true },
  { path: 'pages/douquan/index', header: 'custom' },
  { path: 'pages/seckill/index', header: 'custom', lightStatusBar: true },
  { path: 'pages/modular/webview', titleFrom: 'items', header: 'custom' },
  { path: 'pages/pdd/webview', header: 'custom' },
  { path: 'pages/modular/h5', titleFrom: 'items', header: 'custom' },
  { path: 'pages/user/login', title: '登录', header: 'system', bar: 'white' },
  { path: 'pages/user/phonelogin', title: '', header: 'system', bar: 'white' },
  { path: 'pages/user/passwordupdate', title: '', header: 'system', bar: 'white' },
  { path: 'pages/user/getcode', title: '', header: 'system', bar: 'white' },
  { path: 'pages/user/register', title: '', header: 'system', bar: 'white' },
  { path: 'pages/navclass/class', title: '商品分类', header: 'system', bar: 'white' },
  { path: 'pages/qiandao/qiandao', header: 'custom', pullToRefresh: { color: '#ff3333', offset: 75 } },
  { path: 'pages/qiandao/log', title: '明细', header: 'system' },
  { path: 'pages/qiandao/dh', header: 'none', overlay: true },
  { path: 'pages/qiandao/sucess', header: 'none', overlay: true, leave: 'slide-out-bottom' },
  { path: 'pages/faquan/mask', header: 'none', overlay: true },
  { path: 'pages/user/mask', header: 'none', overlay: true },
  { path: 'pages/goods/goods', header: 'none', reachBottom: 50, noBounce: true },
  { path: 'pages/goods/searchGoods', header: 'none', reachBottom: 50, noBounce: true },
  { path: 'pages/goods/search', header: 'none', reachBottom: 50, noBounce: true },
  { path: 'pages/goods/share', title: '分享赚', header: 'system', bar: 'white' },
  {
    path: 'pages/user/index',
    title: '',
    header: 'system',
    tab: 3,
    pullToRefresh: black,
    noBounce: true,
    buttons: [
      { glyph: '\ue660', fontSize: 19, label: '设置' },
      { glyph: '\ue613', fontSize: 19, label: '消息' },
    ],
  },
  { path: 'pages/member/index', title: '超级会员', header: 'system', bar: 'transparent', noBounce: true },
  { path: 'pages/team/fs', title: '我的团队', header: 'system' },
  { path: 'pages/user/set', header: 'custom', noBounce: true },
  { path: 'pages/user/setWechat', title: '微信设置', titleFrom: 'type', header: 'system' },
  { path: 'pages/user/setCode', title: '申请专属口令', header: 'system' },
  { path: 'pages/user/setMoney', title: '分佣设置', header: 'system', bar: 'white' },
  { path: 'pages/user/alibd', title: '支付宝绑定', header: 'system' },
  { path: 'pages/user/ask', title: '常见问题', header: 'system' },
  { path: 'pages/user/customer', title: '专属客服', titleFrom: 'type', header: 'system' },
  { path: 'pages/user/retrieveOrder', title: '找回订单', header: 'system' },
  { path: 'pages/user/feedback', title: '意见反馈', header: 'system' },
  { path: 'pages/user/askContent', title: '文章详情', header: 'system' },
  { path: 'pages/msg/index', header: 'custom', noBounce: true },
  { path: 'pages/user/aboutus', title: '关于我们', header: 'system' },
  { path: 'pages/user/cashlist', title: '提现记录', header: 'system' },
  {
    path: 'pages/user/collect',
    title: '我的收藏',
    header: 'system',
    bar: 'white',
    buttons: [{ text: '批量删除', fontSize: 13, width: 80 }],
  },
  {
    path: 'pages/user/footmark',
    title: '历史浏览',
    header: 'system',
    bar: 'white',
    buttons: [{ text: '清空', fontSize: 13, width: 80 }],
  },
  { path: 'pages/user/cash', title: '提现', header: 'system', bar: 'white', buttons: [{ text: '记录' }] },
  { path: 'pages/user/invite', header: 'none' },
  { path: 'pages/tuanyou/index', title: '全国加油优惠', header: 'system', pullToRefresh: black },
  { path: 'pages/tuanyou/index-search', header: 'none' },
  { path: 'pages/tuanyou/first', title: '全国加油优惠', header: 'system', tab: 2, divider: true },
  { path: 'pages/tuanyou/detail', title: '尊享加油优惠', header: 'system', divider: true },
  { path: 'pages/tuanyou/h5pay', title: '一键加油', header: 'system', divider: true },
  { path: 'pages/tuanyou/member', header: 'custom', noBounce: true },
]

// A route's screen is the file of the same path under src/pages; routes whose
// file does not exist yet open the "not available" screen.
// Pieces of a screen live in parts/ folders and are never screens themselves. The home page
// comes with the first load (imported above), so it is no separate chunk.
const screens = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/**/parts/**',
  '!./pages/index/index.vue',
])
for (const r of routes) {
  if (r.component !== undefined) continue
  const load = screens[`./${r.path}.vue`]
  if (load !== undefined) r.component = load
}

const byPath = new Map(routes.map((r) => [r.path, r]))

/** "/pages/a/b" and "pages/a/b" name the same route. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(normalizePath(path))
}

export const tabRoutes = routes.filter((r) => r.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
