// The share circle's posts: single-product posts ("精选单品") and special posts ("好物专场") with a
// grid of nine pictures, made from the catalogue. Post times are kept as ages, so the feed always
// reads as fresh: a few minutes old at the top, a month at the bottom.
import type { DB } from '../db/index.js'
import { escapeHtml } from '../http.js'
import type { Catalog, Category, SeedProduct } from './catalog.js'
import { createRandom } from './prng.js'

export type CircleTab = 'selected' | 'special'

export interface CirclePostSeed {
  id: number
  tab: CircleTab
  /** Order within the tab, newest first. */
  position: number
  /** How long before the moment of asking the post went out, seconds. */
  age_seconds: number
  /** Selected posts: the product, its picture count (1 to 9) and the share count shown. */
  product_id: number | null
  pictures: number | null
  clicks: number | null
  /** Special posts: who posted it and the number of their avatar picture. */
  author: string | null
  avatar: number | null
  /** The marketing text, simple markup with every product value escaped. */
  copy_text: string
}

export interface CircleEntrySeed {
  post_id: number
  /** 0 to 8, left to right and top to bottom. */
  position: number
  /** The product shown; null for a picture that is not a product. */
  product_id: number | null
  /** Number of the share-circle picture of an entry without a product. */
  picture: number | null
}

export interface CircleSeed {
  posts: CirclePostSeed[]
  entries: CircleEntrySeed[]
}

export const CIRCLE_POSTS_PER_TAB = 60
export const GRID_ENTRIES = 9

/** The words on the share-circle pictures that are not products, by picture number. */
export const CIRCLE_PICTURE_LABELS: readonly string[] = [
  '限时福利',
  '今日必抢',
  '好物推荐',
  '品质生活',
  '超值优惠',
  '爆款预告',
]

export function circlePictureLabel(n: number): string {
  return CIRCLE_PICTURE_LABELS[n % CIRCLE_PICTURE_LABELS.length] ?? '好物推荐'
}

const AUTHORS: readonly string[] = ['Kovalin官方', '小美推荐官', '省钱达人阿杰', '宝妈优选', '数码老王', '吃货小分队']

/** Picture counts of the selected posts, in turn: every grid layout comes up on the first page. */
const PICTURE_COUNTS: readonly number[] = [9, 1, 3, 2, 6, 4, 5, 7, 8]

/** Which grid places hold a picture that is not a product, by post number. */
const PLAIN_PLACES: readonly (readonly number[])[] = [[4], [], [2, 6], [8]]

const SELLING_POINTS: readonly string[] = [
  '★ 口碑爆款，回购率超高',
  '★ 品质好物，用过都说好',
  '★ 官方正品，放心入手',
  '★ 到手价超划算，手慢无',
  '★ 颜值与实用并存',
  '★ 多色可选，送人自用都合适',
]

const MINUTE = 60
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The first page spreads over one day; later posts come about every eighteen hours. */
const FIRST_AGES: readonly number[] = [
  40,
  7 * MINUTE,
  26 * MINUTE,
  HOUR + 10 * MINUTE,
  2 * HOUR,
  3 * HOUR + 30 * MINUTE,
  5 * HOUR,
  8 * HOUR,
  12 * HOUR,
  20 * HOUR,
]

function ageOf(k: number, jitter: number): number {
  return FIRST_AGES[k] ?? Math.round((k - FIRST_AGES.length + 1) * 0.75 * DAY + jitter)
}

const isShareable = (p: SeedProduct): boolean => (p.shoptype === 'tao' || p.shoptype === 'tian') && p.pic !== null

function selectedText(p: SeedProduct, point: string): string {
  const coupon = Number(p.couponmoney) > 0 ? `，领${p.couponmoney}元券` : ''
  return (
    `${escapeHtml(p.title)}<br>` +
    `原价${p.itemprice}元${coupon}，券后<b>${p.itemendprice}元</b>到手<br>` +
    `${point}<br>→ 淘宝搜不到的好价，点击商品领券下单`
  )
}

function specialText(category: string, products: readonly SeedProduct[]): string {
  const lowest = products.reduce((m, p) => Math.min(m, Number(p.itemendprice)), Infinity)
  return (
    `【${escapeHtml(category)}专场】今日${products.length}款好物一次看够<br>` +
    `券后低至<b>${lowest.toFixed(2)}元</b>，淘宝天猫正品好货<br>` +
    `喜欢哪款点哪款，领券再下单更省钱～`
  )
}

/** The posts of both tabs; the same for the same catalogue. */
export function generateCircle(products: readonly SeedProduct[], categories: readonly Category[]): CircleSeed {
  const rng = createRandom(0x66717561)
  const pool = [...products].filter(isShareable).sort((a, b) => a.rank - b.rank || a.id - b.id)
  if (pool.length === 0) return { posts: [], entries: [] }
  const posts: CirclePostSeed[] = []
  const entries: CircleEntrySeed[] = []
  let id = 0

  for (let k = 0; k < CIRCLE_POSTS_PER_TAB; k++) {
    const product = pool[(k * 7) % pool.length] as SeedProduct
    posts.push({
      id: ++id,
      tab: 'selected',
      position: k + 1,
      age_seconds: ageOf(k, rng.int(0, 5 * HOUR)),
      product_id: product.id,
      pictures: PICTURE_COUNTS[k % PICTURE_COUNTS.length] as number,
      clicks: rng.int(120, 9800),
      author: null,
      avatar: null,
      copy_text: selectedText(product, rng.pick(SELLING_POINTS)),
    })
  }

  const byCategory = new Map<number, SeedProduct[]>()
  for (const p of pool) byCategory.set(p.cid, [...(byCategory.get(p.cid) ?? []), p])
  const themes = categories.filter((c) => (byCategory.get(c.cid)?.length ?? 0) >= GRID_ENTRIES)
  let picture = 0
  for (let k = 0; k < CIRCLE_POSTS_PER_TAB && themes.length > 0; k++) {
    const theme = themes[k % themes.length] as Category
    const inTheme = byCategory.get(theme.cid) as SeedProduct[]
    // Each round over the themes shows the next products of each.
    const start = Math.floor(k / themes.length) * GRID_ENTRIES
    const shown = Array.from({ length: GRID_ENTRIES }, (_, i) => inTheme[(start + i) % inTheme.length] as SeedProduct)
    const plain = PLAIN_PLACES[k % PLAIN_PLACES.length] as readonly number[]
    const postId = ++id
    shown.forEach((p, position) => {
      const isPlain = plain.includes(position)
      entries.push({
        post_id: postId,
        position,
        product_id: isPlain ? null : p.id,
        picture: isPlain ? ++picture : null,
      })
    })
    posts.push({
      id: postId,
      tab: 'special',
      position: k + 1,
      age_seconds: ageOf(k, rng.int(0, 5 * HOUR)),
      product_id: null,
      pictures: null,
      clicks: null,
      author: AUTHORS[k % AUTHORS.length] as string,
      avatar: (k % AUTHORS.length) + 1,
      copy_text: specialText(
        theme.title,
        shown.filter((_, i) => !plain.includes(i)),
      ),
    })
  }
  return { posts, entries }
}

/** Replaces the share circle's posts with those made from the catalogue. */
export function seedCircle(db: DB, catalog: Pick<Catalog, 'products' | 'categories'>): void {
  const { posts, entries } = generateCircle(catalog.products, catalog.categories)
  db.transaction(() => {
    db.exec('DELETE FROM circle_entries; DELETE FROM circle_posts;')
    const post = db.prepare(
      `INSERT INTO circle_posts (id, tab, position, age_seconds, product_id, pictures, clicks, author, avatar, copy_text)
       VALUES (@id, @tab, @position, @age_seconds, @product_id, @pictures, @clicks, @author, @avatar, @copy_text)`,
    )
    for (const row of posts) post.run(row)
    const entry = db.prepare(
      'INSERT INTO circle_entries (post_id, position, product_id, picture) VALUES (@post_id, @position, @product_id, @picture)',
    )
    for (const row of entries) entry.run(row)
  })()
}
