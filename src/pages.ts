// The Route table: every screen of the app, in its configured order, with the arguments each
// screen reads. main.ts hands it to the page stack (`installRoutes`); the table also types
// `open(path, args)` and `routeArgs(path, query)` for each path.
import type { Component } from 'vue'
import HomePage from '@/pages/index/index.vue'
import { jsonArg, plainArg, type ArgMapOf, type ArgCodecs, type RouteDef } from '@/platform/routes'
import { productOf } from '@/utils/goods'
import { searchParmOf } from '@/utils/search'
import {
  orderTabsOf,
  recordOf,
  textOf,
  type ArticleParm,
  type LinkItem,
  type StationRecord,
} from '@/utils/screenRecords'

/**
 * `path` and `args` are taken out because `route` adds them back with their exact types in place
 * of the general ones.
 */
type RouteOptions = Omit<RouteDef, 'path' | 'args'>

/** One route; `args` names the query arguments its screen reads and how each travels. */
function route<const P extends string, const A extends ArgCodecs = Record<never, never>>(
  path: P,
  def: RouteOptions & { args?: A },
): RouteOptions & { path: P; args: A } {
  // The result keeps `P` and `A` as inferred, so the path stays a literal and the arguments keep
  // their own codecs; the argument map at the end of the file is built from these. A route without
  // arguments gets an empty record, so `args` is an object on every route.
  return { ...def, path, args: def.args ?? ({} as A) }
}

/**
 * One object shared by the routes that take it as it is. The home route spreads it to add fields
 * of its own, which leaves the shared one unchanged.
 */
const black = { color: '#000000' }
/** Where the home page's header bar ends (styles/base.css). */
const HOME_HEADER_BOTTOM = 'var(--home-header-height)'
/**
 * `recordOf<LinkItem>` fixes the type parameter without calling the function: `jsonArg` receives
 * the reader itself. The four routes that take a link under `items` share this one codec.
 */
const link = jsonArg(recordOf<LinkItem>)
const product = jsonArg(productOf)

/**
 * The array is left mutable on purpose: the loop below writes `component` into its entries, which
 * `as const` would forbid. Literal paths survive without it through the `const` type parameters of
 * `route`. Where a route has `titleFrom`, it names one of that route's own `args`, so renaming an
 * argument means changing both. The `tab` numbers are independent of the order here: 1, 3 and 2
 * from top to bottom.
 */
export const routes = [
  route('pages/index/index', {
    header: 'custom',
    tab: 1,
    // The header bar stays put: the spinner comes down from under it, on the page's own red.
    pullToRefresh: { ...black, under: HOME_HEADER_BOTTOM, background: '#d9203c' },
    component: HomePage,
  }),
  route('pages/income/index', { header: 'none', lightStatusBar: true }),
  route('pages/income/incomeList', { title: '结算明细', header: 'system' }),
  route('pages/order/index', { header: 'none', args: { order_type: jsonArg(orderTabsOf) } }),
  route('pages/modular/nav', { titleFrom: 'items', header: 'system', args: { items: link } }),
  route('pages/index/youhui', { titleFrom: 'title', header: 'system', args: { title: plainArg } }),
  route('pages/modular/p_zt', { title: '主题专区', header: 'system' }),
  route('pages/modular/p_ph', { title: '出单排行', header: 'system' }),
  route('pages/faquan/index', { title: '发圈', header: 'system', bar: 'accent' }),
  route('pages/modular/j_nav', { title: '京东', titleFrom: 'items', header: 'system', args: { items: link } }),
  route('pages/modular/jd', {
    title: '京东',
    titleFrom: 'type',
    header: 'system',
    bar: 'white',
    divider: true,
    args: { type: plainArg },
  }),
  route('pages/modular/jds', { header: 'custom', lightStatusBar: true, args: { type: plainArg } }),
  route('pages/douquan/index', { header: 'custom', args: { index: plainArg } }),
  route('pages/seckill/index', { header: 'custom', lightStatusBar: true }),
  route('pages/modular/webview', { titleFrom: 'items', header: 'custom', args: { items: link } }),
  route('pages/pdd/webview', { header: 'custom', args: { url: plainArg } }),
  route('pages/modular/h5', { titleFrom: 'items', header: 'custom', args: { items: link } }),
  route('pages/user/login', { title: '登录', header: 'system', bar: 'white', args: { type: plainArg } }),
  route('pages/user/phonelogin', {
    title: '',
    header: 'system',
    bar: 'white',
    args: { phone: plainArg, type: plainArg },
  }),
  route('pages/user/passwordupdate', { title: '', header: 'system', bar: 'white', args: { phoneno: plainArg } }),
  route('pages/user/getcode', { title: '', header: 'system', bar: 'white', args: { phone: plainArg, type: plainArg } }),
  route('pages/user/register', {
    title: '',
    header: 'system',
    bar: 'white',
    args: { phone: plainArg, wechat_id: plainArg },
  }),
  route('pages/navclass/class', { title: '商品分类', header: 'system', bar: 'white' }),
  route('pages/qiandao/qiandao', { header: 'custom', pullToRefresh: { color: '#ff3333', offset: 75 } }),
  route('pages/qiandao/log', { title: '明细', header: 'system' }),
  route('pages/qiandao/dh', { header: 'none', overlay: true, args: { gold: plainArg } }),
  route('pages/qiandao/sucess', {
    header: 'none',
    overlay: true,
    leave: 'slide-out-bottom',
    args: { num: plainArg, type: plainArg },
  }),
  route('pages/faquan/mask', { header: 'none', overlay: true }),
  route('pages/user/mask', { header: 'none', overlay: true, args: { type: plainArg, index: plainArg } }),
  route('pages/goods/goods', { header: 'none', reachBottom: 50, noBounce: true, args: { info: product } }),
  route('pages/goods/searchGoods', { header: 'none', reachBottom: 50, noBounce: true, args: { title: plainArg } }),
  route('pages/goods/search', {
    header: 'none',
    reachBottom: 50,
    noBounce: true,
    args: { parm: jsonArg(searchParmOf) },
  }),
  route('pages/goods/share', { title: '分享赚', header: 'system', bar: 'white', args: { info: product } }),
  route('pages/user/index', {
    title: '',
    header: 'system',
    tab: 3,
    pullToRefresh: black,
    noBounce: true,
    buttons: [
      { glyph: '\ue660', fontSize: 19, label: '设置' },
      { glyph: '\ue613', fontSize: 19, label: '消息' },
    ],
  }),
  route('pages/member/index', { title: '超级会员', header: 'system', bar: 'transparent', noBounce: true }),
  route('pages/team/fs', { title: '我的团队', header: 'system' }),
  route('pages/user/set', { header: 'custom', noBounce: true }),
  route('pages/user/setWechat', {
    title: '微信设置',
    titleFrom: 'type',
    header: 'system',
    args: { type: plainArg, nickname: plainArg },
  }),
  route('pages/user/setCode', { title: '申请专属口令', header: 'system' }),
  route('pages/user/setMoney', { title: '分佣设置', header: 'system', bar: 'white' }),
  route('pages/user/alibd', { title: '支付宝绑定', header: 'system' }),
  route('pages/user/ask', { title: '常见问题', header: 'system' }),
  route('pages/user/customer', { title: '专属客服', titleFrom: 'type', header: 'system', args: { type: plainArg } }),
  route('pages/user/retrieveOrder', { title: '找回订单', header: 'system' }),
  route('pages/user/feedback', { title: '意见反馈', header: 'system' }),
  route('pages/user/askContent', {
    title: '文章详情',
    header: 'system',
    args: { parm: jsonArg(recordOf<ArticleParm>) },
  }),
  route('pages/msg/index', { header: 'custom', noBounce: true }),
  route('pages/user/aboutus', { title: '关于我们', header: 'system' }),
  route('pages/user/cashlist', { title: '提现记录', header: 'system' }),
  route('pages/user/collect', {
    title: '我的收藏',
    header: 'system',
    bar: 'white',
    buttons: [{ text: '批量删除', fontSize: 13, width: 80 }],
  }),
  route('pages/user/footmark', {
    title: '历史浏览',
    header: 'system',
    bar: 'white',
    buttons: [{ text: '清空', fontSize: 13, width: 80 }],
  }),
  route('pages/user/cash', { title: '提现', header: 'system', bar: 'white', buttons: [{ text: '记录' }] }),
  route('pages/user/invite', { header: 'none' }),
  route('pages/tuanyou/index', { title: '全国加油优惠', header: 'system', pullToRefresh: black }),
  route('pages/tuanyou/index-search', { header: 'none' }),
  route('pages/tuanyou/first', { title: '全国加油优惠', header: 'system', tab: 2, divider: true }),
  route('pages/tuanyou/detail', {
    title: '尊享加油优惠',
    header: 'system',
    divider: true,
    args: { item: jsonArg(recordOf<StationRecord>) },
  }),
  route('pages/tuanyou/h5pay', { title: '一键加油', header: 'system', divider: true, args: { url: jsonArg(textOf) } }),
  route('pages/tuanyou/member', { header: 'custom', noBounce: true }),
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
// Runs while this module loads, so the table is complete before `boot` in main.ts passes it to
// `installRoutes`. The glob above is lazy: it maps each file path to a function that imports the
// file, and nothing here calls those functions, so a screen's code is not fetched by building the
// table.
for (const r of routes) {
  // A component given in the table wins. The home route needs this, since its file is excluded
  // from the glob and no loader would be found for it.
  if (r.component !== undefined) continue
  // The key must match the glob's form exactly, with the leading "./" and the extension:
  // 'pages/user/set' looks up './pages/user/set.vue'. A path that differs from its file name, even
  // by one letter, finds nothing and raises no error here.
  const load = screens[`./${r.path}.vue`]
  if (load !== undefined) r.component = load
}

/**
 * Merges the paths and arguments of this table into the interface that the routes module exports.
 * The types travel this way round because platform code must not import the route table, a rule
 * that layers.test.ts checks.
 */
declare module '@/platform/routes' {
  // The body is empty because `extends` brings in all the members. `(typeof routes)[number]` is
  // the union of the route types, so adding a route above extends the map with no edit here. It
  // depends on literal paths: were `path` widened to `string`, the routes could no longer be told
  // apart.
  interface RouteArgMap extends ArgMapOf<(typeof routes)[number]> {}
}
