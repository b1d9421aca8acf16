// The goods lists of the channels: sort codes, the JD and Pinduoduo channel lists and their home
// data, the Pinduoduo theme zone and ranking.

import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import { fail, params } from '../http.js'
import { listReply } from './records.js'

/** Where the goods of a list come from, for `pageOf`. */
export type Source = { from: string; where: string; order: string; args: (string | number)[] }

const price = (column: string): string => `CAST(p.${column} AS REAL)`

/** Sort codes of the goods lists: 0 default, 1 commission, 2 price low to high, 3 price high to low, 4 sales. */
export function sortOrder(sort: string | undefined): string {
  switch ((sort ?? '').trim()) {
    case '1':
      return `${price('commission')} DESC, p.id`
    case '2':
      return `${price('itemendprice')} ASC, p.id`
    case '3':
      return `${price('itemendprice')} DESC, p.id`
    case '4':
      return 'p.itemsale DESC, p.id'
    default:
      return 'p.rank, p.id'
  }
}

const DIGITS = /^\d{1,9}$/
const AMOUNT = /^\d{1,6}(\.\d{1,2})?$/

/**
 * The goods of one marketplace's channel list: an optional category (`form_cid`,
 * also `cid`; empty or 0 is every category), optional `max_price` and `min_coupon`
 * filters and a sort code. Returns null when a filter is not a number.
 */
export function channelSource(shoptypes: readonly string[], p: Record<string, string | undefined>): Source | null {
  const where = [`p.shoptype IN (${shoptypes.map(() => '?').join(', ')})`]
  const args: (string | number)[] = [...shoptypes]
  const cid = (p.form_cid ?? p.cid ?? '').trim()
  if (cid !== '') {
    if (!DIGITS.test(cid)) return null
    if (Number(cid) !== 0) {
      where.push('p.cid = ?')
      args.push(Number(cid))
    }
  }
  const maxPrice = (p.max_price ?? '').trim()
  if (maxPrice !== '') {
    if (!AMOUNT.test(maxPrice)) return null
    where.push(`${price('itemendprice')} <= ?`)
    args.push(Number(maxPrice))
  }
  const minCoupon = (p.min_coupon ?? '').trim()
  if (minCoupon !== '') {
    if (!AMOUNT.test(minCoupon)) return null
    where.push(`${price('couponmoney')} >= ?`)
    args.push(Number(minCoupon))
  }
  return { from: 'products p', where: where.join(' AND '), order: sortOrder(p.sort), args }
}

export interface Theme {
  id: number
  name: string
  where: string
  args: (string | number)[]
  order: string
}

/** The Pinduoduo theme zone: curated collections of the Pinduoduo goods of the catalogue. */
export const THEMES: readonly Theme[] = [
  {
    id: 3101,
    name: '29块9封顶 超值特卖',
    where: `${price('itemendprice')} <= 29.9`,
    args: [],
    order: `${price('itemendprice')}, p.id`,
  },
  {
    id: 3102,
    name: '大额神券 立减50元起',
    where: `${price('couponmoney')} >= 50`,
    args: [],
    order: `${price('couponmoney')} DESC, p.id`,
  },
  { id: 3103, name: '万人疯抢 爆款热销', where: 'p.itemsale >= 10000', args: [], order: 'p.itemsale DESC, p.id' },
  { id: 3104, name: '美妆个护节', where: 'p.cid = ?', args: [3], order: 'p.rank, p.id' },
  { id: 3105, name: '吃货零食铺', where: 'p.cid = ?', args: [2], order: 'p.rank, p.id' },
  { id: 3106, name: '数码好物推荐', where: 'p.cid = ?', args: [5], order: `${price('commission')} DESC, p.id` },
  { id: 3107, name: '居家生活馆', where: 'p.cid = ?', args: [4], order: 'p.rank, p.id' },
  { id: 3108, name: '母婴好物精选', where: 'p.cid = ?', args: [6], order: 'p.rank, p.id' },
  { id: 3109, name: '潮流男装上新', where: 'p.cid = ?', args: [7], order: 'p.rank, p.id' },
  { id: 3110, name: '女神衣橱', where: 'p.cid = ?', args: [1], order: 'p.rank, p.id' },
  { id: 3111, name: '运动健身季', where: 'p.cid = ?', args: [10], order: 'p.itemsale DESC, p.id' },
  { id: 3112, name: '鞋包配饰特卖', where: 'p.cid = ?', args: [9], order: 'p.rank, p.id' },
]

/** The goods of a theme: its own condition over the Pinduoduo goods. */
export function themeSource(theme: Theme): Source {
  return {
    from: 'products p',
    where: `p.shoptype = 'pin' AND (${theme.where})`,
    order: theme.order,
    args: [...theme.args],
  }
}

/**
 * Orders of the Pinduoduo ranking by `sale_type`: 1 today's picks, 2 most sold
 * (also without a type), 3 highest commission.
 */
export const RANKING_ORDERS: ReadonlyMap<string, string> = new Map([
  ['', 'p.itemsale DESC, p.id'],
  ['1', 'p.rank, p.id'],
  ['2', 'p.itemsale DESC, p.id'],
  ['3', `${price('commission')} DESC, p.id`],
])

/** Themes per page of the theme zone. */
export const THEMES_PER_PAGE = 6

interface LinkItem {
  image: string
  title: string
  json: { url_type: string; url: string; url_: string; uri: string; activity_material_id: string }
}

const entry = (image: string, title: string, url: string, uri = ''): LinkItem => ({
  image,
  title,
  json: { url_type: 'modular', url, url_: '', uri, activity_material_id: '' },
})

interface Channel {
  kind: 'jd' | 'pdd'
  shoptypes: readonly string[]
  /** The channel list endpoint its navigation entries point at. */
  column: string
  banners: readonly string[]
  nav: readonly [string, string, string][]
  cates: readonly { title: string; cid: number }[]
}

const CATES = [
  { title: '精选', cid: 0 },
  { title: '美食', cid: 2 },
  { title: '美妆', cid: 3 },
  { title: '居家', cid: 4 },
  { title: '数码', cid: 5 },
  { title: '母婴', cid: 6 },
  { title: '男装', cid: 7 },
  { title: '运动', cid: 10 },
]

export const CHANNELS: Readonly<Record<'jd' | 'pdd', Channel>> = {
  jd: {
    kind: 'jd',
    shoptypes: ['jing'],
    column: '/api/v1/jd/column',
    banners: ['京东好物节', '自营大牌', '家电焕新'],
    nav: [
      ['29块9封顶', '/pages/modular/j_nav', '/api/v1/jd/column?max_price=29.9'],
      ['大额券', '/pages/modular/j_nav', '/api/v1/jd/column?min_coupon=20'],
      ['数码家电', '/pages/modular/j_nav', '/api/v1/jd/column?form_cid=5'],
      ['美妆个护', '/pages/modular/j_nav', '/api/v1/jd/column?form_cid=3'],
      ['超值好货', '/pages/modular/j_nav', '/api/v1/jd/column?form_cid=0&max_price=49'],
      ['母婴专场', '/pages/modular/j_nav', '/api/v1/jd/column?form_cid=6&min_coupon=5'],
      ['居家日用', '/pages/modular/j_nav', '/api/v1/jd/column?form_cid=4'],
      ['全部好货', '/pages/modular/j_nav', '/api/v1/jd/column'],
      ['限时抢购', '/pages/seckill/index', ''],
      ['出单排行', '/pages/modular/p_ph', ''],
    ],
    cates: CATES,
  },
  pdd: {
    kind: 'pdd',
    shoptypes: ['pin'],
    column: '/api/v1/pdd/column',
    banners: ['百亿补贴', '多多果园', '品牌清仓'],
    nav: [
      ['29块9特卖', '/pages/modular/j_nav', '/api/v1/pdd/column?max_price=29.9'],
      ['百亿补贴', '/pages/modular/j_nav', '/api/v1/pdd/column?min_coupon=10'],
      ['主题专区', '/pages/modular/p_zt', ''],
      ['出单排行', '/pages/modular/p_ph', ''],
      ['美食特产', '/pages/modular/j_nav', '/api/v1/pdd/column?form_cid=2'],
      ['数码电器', '/pages/modular/j_nav', '/api/v1/pdd/column?form_cid=5'],
      ['品牌清仓', '/pages/modular/j_nav', '/api/v1/pdd/column?form_cid=0&min_coupon=5'],
      ['母婴好物', '/pages/modular/j_nav', '/api/v1/pdd/column?form_cid=6'],
      ['家居百货', '/pages/modular/j_nav', '/api/v1/pdd/column?form_cid=4'],
      ['全部好货', '/pages/modular/j_nav', '/api/v1/pdd/column'],
    ],
    cates: CATES,
  },
}

/** The `data` of a channel's home call. */
export function channelHome(kind: 'jd' | 'pdd') {
  const c = CHANNELS[kind]
  return {
    carousel_list: c.banners.map((title, i) =>
      entry(
        `/channel-img/${kind}/banner/${i + 1}.svg`,
        title,
        '/pages/modular/j_nav',
        `${c.column}?form_cid=0&min_coupon=${5 * (i + 1)}`,
      ),
    ),
    navigation_list: c.nav.map(([title, url, uri], i) =>
      entry(`/channel-img/${kind}/nav/${i + 1}.svg`, title, url, uri),
    ),
    goods_cate_list: c.cates.map((cate) => ({ ...cate })),
  }
}

/** The reply of a channel's list call. */
export function channelListReply(db: DB, req: FastifyRequest, kind: 'jd' | 'pdd') {
  const source = channelSource(CHANNELS[kind].shoptypes, params(req))
  return source === null ? fail('参数错误') : listReply(db, req, source)
}
