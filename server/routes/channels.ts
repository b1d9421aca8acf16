/*
 * Serves the channel pages over HTTP: paged goods lists, the theme zone, channel home data, a
 * short-video list and the pictures that go with them. A list route turns its request parameters
 * into a Source, a piece of SQL with bound values, and hands it to the shared `list` helper, which
 * pages it and wraps the result. The constant tables drive both the JSON and the picture routes:
 * entries are found by position, so a picture number in a link is the table index plus one.
 * Reordering a table therefore changes which title or picture a number stands for. Filter values
 * from a request reach the database as bound arguments, while column names and sort orders come
 * from fixed text in the code.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../app.js'
import { API_METHODS, escapeHtml, fail, notFound, ok, optionalUser, originOf, pageParam, params } from '../http.js'
import { pageOf, type RecordContext } from '../products.js'
import { renderPicture } from '../svg.js'

/** Where the shipped short-video clips and their first frames lie. */
export const CLIP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/video')

/**
 * One goods query in parts. `where` and `order` are raw SQL using the alias `p`, which `from` has
 * to define, and `args` fill the `?` marks of `where` from left to right.
 */
type Source = { from: string; where: string; order: string; args: (string | number)[] }

/**
 * The cast makes the comparison numeric; compared as text, '9.9' would sort after '19.9'. The
 * column name is spliced into the SQL, so pass only fixed names, never request input.
 */
const price = (column: string): string => `CAST(p.${column} AS REAL)`

/** Sort codes of the goods lists: 0 default, 1 commission, 2 price low to high, 3 price high to low, 4 sales. */
export function sortOrder(sort: string | undefined): string {
  // An unknown code falls back to the default order instead of failing. Each order ends in `p.id`,
  // so rows with equal prices or sales keep one fixed order and do not repeat or vanish between
  // pages.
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

/**
 * At most nine digits, so the converted number is exact; signs, decimals and exponents are
 * refused.
 */
const DIGITS = /^\d{1,9}$/
/**
 * Up to six digits with at most two decimals: "29.9" and "49" pass, while ".5", "-1" and "29.999"
 * do not.
 */
const AMOUNT = /^\d{1,6}(\.\d{1,2})?$/

/**
 * The goods of one marketplace's channel list: an optional category (`form_cid`,
 * also `cid`; empty or 0 is every category), optional `max_price` and `min_coupon`
 * filters and a sort code. Returns null when a filter is not a number.
 */
function channelSource(shoptypes: readonly string[], p: Record<string, string | undefined>): Source | null {
  // One `?` per shop type, matched by the same values at the start of `args`. Each later condition
  // must push its text and its value together, or the bindings shift. For JD with form_cid=6 and
  // min_coupon=5 the result has three conditions and the args ['jing', 6, 5].
  const where = [`p.shoptype IN (${shoptypes.map(() => '?').join(', ')})`]
  const args: (string | number)[] = [...shoptypes]
  // `??` passes over only a missing parameter, so an empty `form_cid` still wins over a filled
  // `cid` and means every category.
  const cid = (p.form_cid ?? p.cid ?? '').trim()
  if (cid !== '') {
    if (!DIGITS.test(cid)) return null
    // Compared as a number, so "0" and "00" both leave the category open.
    if (Number(cid) !== 0) {
      where.push('p.cid = ?')
      args.push(Number(cid))
    }
  }
  const maxPrice = (p.max_price ?? '').trim()
  // Unlike the category, a price of 0 is a real filter here; only an empty value switches it off.
  // The bound itself is included.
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

/**
 * A curated collection: its own SQL condition with bound values, and its own order.
 */
export interface Theme {
  /**
   * Ids must run on without gaps from 3101 in list order. The zone links picture number `id -
   * 3100`, and the picture route looks up that position in THEMES, so a new theme belongs at the
   * end with the next id.
   */
  id: number
  name: string
  /**
   * Leaves out the shop type, which `themeSource` adds.
   */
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
  // The parentheses keep a condition containing OR from reaching beyond the 'pin' goods. The args
  // are copied so that no query shares the array of the constant table.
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
const RANKING_ORDERS: Readonly<Record<string, string>> = {
  '': 'p.itemsale DESC, p.id',
  '1': 'p.rank, p.id',
  '2': 'p.itemsale DESC, p.id',
  '3': `${price('commission')} DESC, p.id`,
}

/** Themes per page of the theme zone. */
export const THEMES_PER_PAGE = 6

/**
 * A generated wide picture of a theme (700 × 160). The zone writes the theme's name over it,
 * so the picture itself carries only the theme's colours and shapes.
 */
export function themePicture(n: number, label: string): string {
  const palettes = [
    ['#ff6a88', '#ff99ac'],
    ['#f77062', '#fe5196'],
    ['#fc6076', '#ff9a44'],
    ['#6a11cb', '#2575fc'],
    ['#0ba360', '#3cba92'],
    ['#f83600', '#f9d423'],
  ] as const
  // The remainder wraps round the six palettes: theme 1 takes the second pair, theme 6 the first,
  // and theme 7 the second again. `n` must be a whole number of zero or more, or the lookup finds
  // no pair.
  const [from, to] = palettes[n % palettes.length] as readonly [string, string]
  // Shifts the shapes in four steps from 420 to 540. For n = 1, x is 460 and the large circle is
  // centred at 650; for n = 3 it is centred at 730, past the right edge, and is cut off by the
  // view box.
  const x = 420 + (n % 4) * 40
  // The label goes into an attribute, so it is escaped; it is not drawn as visible text.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="160" viewBox="0 0 700 160" role="img" aria-label="${escapeHtml(label)}">` +
    `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="700" height="160" fill="url(#t)"/>` +
    `<circle cx="${x + 190}" cy="40" r="90" fill="#fff" fill-opacity="0.16"/><circle cx="${x + 100}" cy="150" r="60" fill="#fff" fill-opacity="0.12"/>` +
    `<path d="M${x} 52h60l14 18v46a6 6 0 0 1-6 6h-68a6 6 0 0 1-6-6V58a6 6 0 0 1 6-6Z" fill="#fff" fill-opacity="0.22"/>` +
    `<circle cx="${x + 16}" cy="70" r="6" fill="#fff" fill-opacity="0.5"/>` +
    `</svg>`
  )
}

interface LinkItem {
  image: string
  title: string
  json: { url_type: string; url: string; url_: string; uri: string; activity_material_id: string }
}

/**
 * `url` takes a page path and `uri` the list query belonging to it. Entries whose page has no such
 * query leave `uri` empty.
 */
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
  /**
   * The position gives both the picture number and, in `channelHome`, the coupon threshold of the
   * banner.
   */
  banners: readonly string[]
  /**
   * Each tuple is title, page path and list query. Its position gives the icon number.
   */
  nav: readonly [string, string, string][]
  cates: readonly { title: string; cid: number }[]
}

/**
 * Shared by both channels. Each `cid` is a value that `channelSource` compares with `p.cid`,
 * except 0, which adds no condition.
 */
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

/**
 * The keys are also the `kind` segment of the API and picture paths.
 */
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
  // Banner thresholds rise by five: the three banners ask for min_coupon 5, 10 and 15. Image paths
  // are left without an origin here, unlike those of themes and clips. The category objects are
  // copied so the response does not hand out the shared constants.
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

/**
 * The title at index i belongs to the files clip-(i+1).webm and clip-(i+1).jpg, so titles and
 * assets must be added and reordered together.
 */
const CLIP_TITLES = [
  '挂耳咖啡 醇香提神',
  '降噪蓝牙耳机',
  '补水保湿面膜',
  '大容量运动水壶',
  '益智儿童积木',
  '香薰蜡烛礼盒',
]

/** The short-video list: one entry per shipped clip. */
function trillEntries(origin: string) {
  return CLIP_TITLES.map((title, i) => {
    // Everything else follows from this number, so the list is the same on each call: clip 1 gets
    // id 9001 and a `yidianzanshu` of 2037, and only clips 2 and 5 get `yidianzan` 1.
    const n = i + 1
    return {
      id: 9000 + n,
      itemtitle: title,
      dy_video_url: `${origin}/media/trill/clip-${n}.webm`,
      first_frame: `${origin}/media/trill/clip-${n}.jpg`,
      yidianzan: n % 3 === 2 ? 1 : 0,
      yidianzanshu: 1200 + n * 837,
    }
  })
}

/**
 * Shapes for a 100 × 100 view box, keyed by the file name without its extension. `liked` and
 * `like` share one outline and differ only in fill.
 */
const TRILL_ICONS: Readonly<Record<string, string>> = {
  liked: '<path d="M50 84 16 50a19 19 0 0 1 34-24 19 19 0 0 1 34 24Z" fill="#ff2d55"/>',
  like: '<path d="M50 84 16 50a19 19 0 0 1 34-24 19 19 0 0 1 34 24Z" fill="#fff"/>',
  comment:
    '<path d="M18 24h64a6 6 0 0 1 6 6v38a6 6 0 0 1-6 6H44L28 86V74H18a6 6 0 0 1-6-6V30a6 6 0 0 1 6-6Z" fill="#fff"/>',
  share: '<path d="M56 18 88 46 56 74V58c-20 0-34 6-44 22 2-24 14-40 44-44Z" fill="#fff"/>',
  cart: '<path d="M14 20h12l10 44h42l8-30H32" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/><circle cx="40" cy="78" r="7" fill="#fff"/><circle cx="74" cy="78" r="7" fill="#fff"/>',
}

function trillIcon(name: string): string | undefined {
  const body = TRILL_ICONS[name]
  if (body === undefined) return undefined
  // A soft shadow keeps the white icons readable over light video frames.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<defs><filter id="s"><feDropShadow dx="0" dy="1" stdDeviation="2" flood-opacity="0.45"/></filter></defs>` +
    `<g filter="url(#s)">${body}</g></svg>`
  )
}

/**
 * Allows numbers 1 to 99 without a leading zero. No slash or extra dot can match, so a name that
 * passes stays inside the clip folder when joined to it.
 */
const CLIP_FILE = /^clip-([1-9]\d?)\.(webm|jpg)$/
const IMAGE_FILE = /^([1-9]\d?)\.svg$/

/** Coupon halls, flash sale, short videos, themes, ranking, JD and Pinduoduo channels. */
export function channelRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Built anew for each request. A request without a recognised user is treated as level 1.
  const recordContext = (req: FastifyRequest): RecordContext => ({
    origin: originOf(req),
    level: optionalUser(db, req)?.level ?? 1,
    now: new Date(),
  })
  // Takes the same Source as the lists, so a count uses the same condition as the goods it
  // describes.
  const countOf = (source: Source): number =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${source.from} WHERE ${source.where}`).get(...source.args) as { n: number })
      .n
  const list = (req: FastifyRequest, source: Source) =>
    ok(pageOf(db, source, pageParam(params(req).page), recordContext(req)))

  // Ranking: best-sellers of Pinduoduo and of Taobao and Tmall.
  app.route({
    method: API_METHODS,
    url: '/api/v1/pdd/TopGoodsList',
    handler: async (req) => {
      const order = RANKING_ORDERS[(params(req).sale_type ?? '').trim()]
      // A missing type was turned into '' and has its own entry, so it ranks by sales. A value
      // such as '4' has none and is refused, where `sortOrder` would fall back to a default.
      if (order === undefined) return fail('参数错误')
      return list(req, { from: 'products p', where: "p.shoptype = 'pin'", order, args: [] })
    },
  })
  app.route({
    method: API_METHODS,
    url: '/api/v1/tao/sales_list',
    handler: async (req) =>
      list(req, {
        from: 'products p',
        where: "p.shoptype IN ('tao', 'tian')",
        order: 'p.itemsale DESC, p.id',
        args: [],
      }),
  })

  // Theme zone and theme goods.
  app.route({
    method: API_METHODS,
    url: '/api/v1/pdd/themeListGet',
    handler: async (req) => {
      const page = pageParam(params(req).page)
      const origin = originOf(req)
      // Pages count from 1: page 1 takes indexes 0 to 5, page 2 takes 6 to 11, and page 3 is
      // empty. Each theme on the page costs one COUNT query.
      const themes = THEMES.slice((page - 1) * THEMES_PER_PAGE, page * THEMES_PER_PAGE).map((theme) => ({
        id: theme.id,
        name: theme.name,
        image_url: `${origin}/channel-img/theme/${theme.id - 3100}.svg`,
        goods_num: countOf(themeSource(theme)),
      }))
      // Returns the page to ask for next. It stops rising once a page is empty, so asking for page
      // 2 returns 3, and asking for 3 returns 3 again.
      return ok({ theme_list: themes, page: themes.length > 0 ? page + 1 : page })
    },
  })
  app.route({
    method: API_METHODS,
    url: '/api/v1/pdd/themeGoods',
    handler: async (req) => {
      const id = (params(req).theme_id ?? '').trim()
      // Compared as text, so "03104" finds nothing although it is the same number as 3104.
      const theme = THEMES.find((t) => String(t.id) === id)
      if (!theme) return fail('主题不存在')
      return list(req, themeSource(theme))
    },
  })

  // JD and Pinduoduo channels.
  for (const kind of ['jd', 'pdd'] as const) {
    // Banner links are built from `column`, but the `nav` entries spell the path out, so a changed
    // `column` needs the `nav` table changed with it.
    const channel = CHANNELS[kind]
    app.route({ method: API_METHODS, url: `/api/v1/${kind}/index`, handler: async () => ok(channelHome(kind)) })
    app.route({
      method: API_METHODS,
      url: channel.column,
      handler: async (req) => {
        const source = channelSource(channel.shoptypes, params(req))
        // A malformed filter is an error rather than being dropped, which would show a wider list
        // than was asked for.
        return source === null ? fail('参数错误') : list(req, source)
      },
    })
  }

  // The short-video feed of the outside data provider: a plain JSON body, not an envelope.
  app.route({
    method: API_METHODS,
    url: '/api/v2/hdk/hdk-home/get-trill-data',
    handler: async (req) => ({ code: 200, msg: '获取成功', data: { min_id: 2, data: trillEntries(originOf(req)) } }),
  })

  app.get<{ Params: { file: string } }>('/media/trill/:file', async (req, reply) => {
    const match = CLIP_FILE.exec(req.params.file)
    // The pattern allows more numbers than there are clips, so the file must also exist.
    if (!match || !fs.existsSync(path.join(CLIP_DIR, req.params.file))) return notFound(reply)
    reply.header('Cache-Control', 'public, max-age=86400')
    // `cacheControl: false` stops the static file plugin from replacing the header set above with
    // its own.
    return reply.sendFile(req.params.file, CLIP_DIR, { cacheControl: false })
  })

  app.get<{ Params: { name: string } }>('/channel-img/trill/:name', async (req, reply) => {
    const svg = trillIcon(req.params.name.replace(/\.svg$/, ''))
    // The suffix is checked separately because the replace leaves a name without one unchanged;
    // plain "like" would otherwise find an icon.
    if (svg === undefined || !req.params.name.endsWith('.svg')) return notFound(reply)
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(svg)
  })

  app.get<{ Params: { file: string } }>('/channel-img/theme/:file', async (req, reply) => {
    const match = IMAGE_FILE.exec(req.params.file)
    // 4.svg gives index 3, the theme with id 3104. A number past the end of the table gives
    // undefined and so a 404.
    const theme = match ? THEMES[Number(match[1]) - 1] : undefined
    if (!match || !theme) return notFound(reply)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(themePicture(Number(match[1]), theme.name))
  })

  app.get<{ Params: { kind: string; part: string; file: string } }>(
    '/channel-img/:kind/:part/:file',
    async (req, reply) => {
      const { kind, part, file } = req.params
      const match = IMAGE_FILE.exec(file)
      // Only the two known kinds are looked up, so an arbitrary path segment never indexes the
      // table.
      const channel = kind === 'jd' || kind === 'pdd' ? CHANNELS[kind] : undefined
      if (!match || !channel) return notFound(reply)
      const n = Number(match[1])
      // Any part other than banner or nav, or a number past the end of its table, leaves the label
      // undefined and ends in a 404.
      const label = part === 'banner' ? channel.banners[n - 1] : part === 'nav' ? channel.nav[n - 1]?.[0] : undefined
      if (label === undefined) return notFound(reply)
      // The JD pictures take the even palettes and the Pinduoduo ones the odd, so the channels look apart.
      const tone = kind === 'jd' ? n * 2 : n * 2 + 1
      // Banners carry the whole title, icons only its first two characters: '29块9封顶' becomes '29'.
      // Picture 1 gets tone 2 for JD and 3 for Pinduoduo.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .send(renderPicture(part === 'banner' ? 'banner' : 'icon', tone, part === 'nav' ? label.slice(0, 2) : label))
    },
  )
}
