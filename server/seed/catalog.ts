import { createRandom, type Random } from './prng.js'

export type ShopType = 'tao' | 'tian' | 'jing' | 'pin'

export interface Level {
  level: number
  title: string
  rate: number
  upgrade_money: string
}

export interface Category {
  cid: number
  title: string
  parent_id: number
}

export interface SeedProduct {
  id: number
  itemid: string
  itemid_is_number: 0 | 1
  title: string
  pic: number | null
  extra_pics: number
  itemprice: string
  itemendprice: string
  couponmoney: string
  itemsale: number
  values_as_text: 0 | 1
  shoptype: ShopType
  shopname: string
  commission: string
  coupon_start_ago: number
  coupon_days: number
  itemdesc: string | null
  cid: number
  hour_type: number | null
  deserve: 0 | 1
  rank: number
}

export interface SeedMaterial {
  material_id: number
  product_id: number
  position: number
}

export interface Catalog {
  levels: Level[]
  categories: Category[]
  products: SeedProduct[]
  materials: SeedMaterial[]
}

/** Raise this when the generated catalogue changes, so existing data folders get the new one. */
export const CATALOG_VERSION = 2

const SEED = 0x6b6f76 // fixed: every fresh data folder gets the same goods

export const LEVELS: readonly Level[] = [
  { level: 1, title: '普通会员', rate: 1, upgrade_money: '0.00' },
  { level: 2, title: '超级会员', rate: 1.5, upgrade_money: '99.00' },
  { level: 3, title: '运营总监', rate: 2, upgrade_money: '399.00' },
  { level: 4, title: '直营店', rate: 2.5, upgrade_money: '999.00' },
]

/** Material id of the "guess you like" feed: a mix of every category. */
export const GUESS_MATERIAL_ID = 6708

export const PRODUCTS_PER_CATEGORY = 52

/** Flash-sale slots with deliberately few goods (the home preview repeats them); all others hold SLOT_SIZE. */
export const SMALL_SLOTS: Readonly<Record<number, number>> = { 3: 1, 13: 2 }
export const SLOT_SIZE = 24
export const DESERVE_COUNT = 12

interface CategoryWords {
  cid: number
  title: string
  parent_id: number
  nouns: readonly string[]
  traits: readonly string[]
  price: readonly [number, number]
}

const CATEGORY_WORDS: readonly CategoryWords[] = [
  {
    cid: 1,
    title: '女装',
    parent_id: 100,
    nouns: ['连衣裙', '针织开衫', '阔腿裤', '半身裙', '雪纺衫', '牛仔外套', '卫衣', '风衣'],
    traits: ['法式复古', '宽松显瘦', '气质通勤', '韩版百搭', '高腰垂感', '小个子'],
    price: [39, 299],
  },
  {
    cid: 2,
    title: '美食',
    parent_id: 200,
    nouns: ['坚果礼盒', '螺蛳粉', '牛肉干', '手工水饺', '每日坚果', '辣条', '芒果干', '挂耳咖啡'],
    traits: ['休闲零食', '网红', '原味', '麻辣', '独立小包装', '整箱'],
    price: [9, 129],
  },
  {
    cid: 3,
    title: '美妆',
    parent_id: 300,
    nouns: ['口红', '粉底液', '精华液', '面膜', '防晒霜', '卸妆水', '眼影盘', '洗面奶'],
    traits: ['持久不脱色', '补水保湿', '控油', '敏感肌可用', '哑光', '提亮'],
    price: [19, 399],
  },
  {
    cid: 4,
    title: '居家',
    parent_id: 400,
    nouns: ['收纳箱', '四件套', '拖把', '抽纸', '保温杯', '香薰', '懒人沙发', '衣架'],
    traits: ['家用', '加厚', '北欧风', '大容量', '免打孔', '可折叠'],
    price: [9, 259],
  },
  {
    cid: 5,
    title: '数码',
    parent_id: 500,
    nouns: ['蓝牙耳机', '充电宝', '数据线', '机械键盘', '无线鼠标', '手机壳', '智能手表', '氮化镓充电器'],
    traits: ['降噪', '快充', '超薄', '大容量', '背光', '磁吸'],
    price: [15, 899],
  },
  {
    cid: 6,
    title: '母婴',
    parent_id: 600,
    nouns: ['纸尿裤', '婴儿湿巾', '奶瓶', '儿童积木', '宝宝辅食', '婴儿推车', '儿童水杯', '爬行垫'],
    traits: ['新生儿', '超薄透气', '防胀气', '益智', '无添加', '轻便'],
    price: [19, 699],
  },
  {
    cid: 7,
    title: '男装',
    parent_id: 100,
    nouns: ['短袖T恤', '休闲裤', 'polo衫', '夹克', '衬衫', '运动短裤', '羽绒服', '牛仔裤'],
    traits: ['纯棉', '商务', '冰丝', '宽松', '修身', '潮牌'],
    price: [39, 399],
  },
  {
    cid: 8,
    title: '内衣',
    parent_id: 100,
    nouns: ['文胸', '内裤', '睡衣', '保暖内衣', '袜子', '家居服'],
    traits: ['无钢圈', '莫代尔', '无痕', '纯棉', '加绒', '冰丝'],
    price: [19, 199],
  },
  {
    cid: 9,
    title: '鞋包',
    parent_id: 100,
    nouns: ['运动鞋', '帆布鞋', '双肩包', '斜挎包', '小白鞋', '拖鞋', '行李箱', '钱包'],
    traits: ['透气', '百搭', '大容量', '真皮', '防滑', '轻便'],
    price: [29, 499],
  },
  {
    cid: 10,
    title: '运动',
    parent_id: 700,
    nouns: ['瑜伽垫', '跳绳', '哑铃', '运动水壶', '速干衣', '护膝', '筋膜枪', '骑行手套'],
    traits: ['加厚防滑', '计数', '可调节', '大容量', '专业', '便携'],
    price: [15, 399],
  },
]

const SHOP_WORDS = ['暖阳', '森屿', '初禾', '良品铺', '小米粒', '山海', '木子', '悦享', '拾光', '青柠', '禾本', '星河']
const SHOP_SUFFIX: Record<ShopType, readonly string[]> = {
  tao: ['小店', '优选店', '工厂店', '生活馆'],
  tian: ['旗舰店', '官方旗舰店', '专营店'],
  jing: ['京东自营旗舰店', '京东专卖店'],
  pin: ['拼多多品牌店', '工厂直销店'],
}
const DESC_WORDS = [
  '精选好物，品质保障',
  '回购率超高，口碑爆款',
  '限时特惠，手慢无',
  '店铺热销，售后无忧',
  '达人推荐，闭眼入',
]
const COUPONS = [3, 5, 5, 10, 10, 15, 20, 30, 50, 80, 100]

export interface HallTab {
  material_id: number
  cid: number | null // null: the mixed first tab
}

/** The coupon halls' material ids: three halls share eleven tabs (mixed first, then one per category). */
export const HALLS: Readonly<Record<'brand' | 'commission' | 'bigCoupon', readonly HallTab[]>> = {
  brand: hallTabs([3786, 3788, 3790, 3787, 3794, 3796, 3789, 3791, 3793, 3792, 3795]),
  commission: hallTabs([13366, 13367, 13372, 13373, 13371, 13370, 13374, 13375, 13369, 13368, 13376]),
  bigCoupon: hallTabs([9660, 9658, 9654, 9652, 9653, 9648, 9650, 9649, 9656, 9655, 9651]),
}
/** The baby hall's six age tabs, all drawn from the baby category. */
export const BABY_HALL = [4040, 4041, 4042, 4043, 4044, 4045] as const

function hallTabs(ids: readonly number[]): HallTab[] {
  // Tab order of every hall: 综合, 女装, 男装, 内衣, 美妆, 鞋包, 母婴, 美食, 数码, 家居, 运动
  const cids: (number | null)[] = [null, 1, 7, 8, 3, 9, 6, 2, 5, 4, 10]
  return ids.map((material_id, i) => ({ material_id, cid: cids[i] ?? null }))
}

const yuan = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)

function makeTitle(rng: Random, words: CategoryWords, i: number): string {
  let title = `${rng.pick(words.traits)}${rng.pick(words.nouns)}${rng.chance(0.5) ? ' ' + rng.pick(words.traits) : ''}`
  // Every few items carries the characters that tend to break links and markup.
  if (i % 9 === 0) title = `#爆款# ${title}`
  if (i % 11 === 3) title = `${title} & 赠运费险`
  if (i % 13 === 5) title = `100%正品 ${title}`
  if (i % 17 === 7) title = `${title} 真的好用吗?`
  if (i % 7 === 2) title = `${rng.pick(['🔥', '✨', '🎁', '❤️', '👍'])}${title}`
  if (i % 29 === 11) title = `【买一送一】${title} <限量> 50%off`
  return title
}

function shopTypeFor(rng: Random): ShopType {
  const r = rng.next()
  if (r < 0.4) return 'tao'
  if (r < 0.7) return 'tian'
  if (r < 0.85) return 'jing'
  return 'pin'
}

/** Generates the whole catalogue; the same every time. */
export function generateCatalog(): Catalog {
  const rng = createRandom(SEED)
  const products: SeedProduct[] = []
  let id = 0
  for (const words of CATEGORY_WORDS) {
    for (let k = 0; k < PRODUCTS_PER_CATEGORY; k++) {
      id += 1
      const shoptype = shopTypeFor(rng)
      const price = rng.int(words.price[0], words.price[1]) + rng.pick([0, 0.9, 0.5, 0.99])
      const coupon = rng.chance(0.15)
        ? 0
        : COUPONS.filter((c) => c <= price * 0.5).reduce<number>((best, c) => (rng.chance(0.5) ? c : best), 0)
      const end = Math.max(0.01, price - coupon)
      const commission = Math.max(0.01, end * (0.03 + rng.next() * 0.17))
      const hasPic = id % 19 !== 4
      const numericId = shoptype === 'jing' || shoptype === 'pin'
      const itemid = numericId
        ? String(100000000000 + rng.int(0, 899999999) * 100 + (id % 100))
        : `6${String(rng.int(10000000, 99999999))}${String(id).padStart(4, '0')}`
      const sale = rng.chance(0.15) ? rng.int(10000, 150000) : rng.int(0, 9999)
      products.push({
        id,
        itemid,
        itemid_is_number: numericId ? 1 : 0,
        title: makeTitle(rng, words, id),
        pic: hasPic ? id : null,
        extra_pics: hasPic ? rng.int(0, 4) : 0,
        itemprice: yuan(price),
        itemendprice: yuan(end),
        couponmoney: yuan(coupon),
        itemsale: sale,
        values_as_text: rng.chance(0.4) ? 1 : 0,
        shoptype,
        shopname: id % 12 === 6 ? '' : `${rng.pick(SHOP_WORDS)}${rng.pick(SHOP_SUFFIX[shoptype])}`,
        commission: yuan(commission),
        coupon_start_ago: rng.int(0, 10),
        coupon_days: rng.int(3, 30),
        itemdesc: rng.chance(0.25) ? null : `${rng.pick(DESC_WORDS)}，券后仅需${yuan(end)}元`,
        cid: words.cid,
        hour_type: null,
        deserve: 0,
        rank: 0,
      })
    }
  }

  // A global display order, shared by every list.
  rng.shuffle(products.map((p) => p.id)).forEach((pid, rank) => {
    ;(products[pid - 1] as SeedProduct).rank = rank + 1
  })

  // Flash-sale slots.
  const pool = rng.shuffle(products)
  let next = 0
  for (let slot = 1; slot <= 15; slot++) {
    const size = SMALL_SLOTS[slot] ?? SLOT_SIZE
    for (let n = 0; n < size; n++) (pool[next++] as SeedProduct).hour_type = slot
  }
  // Today's picks: taken from the goods outside the flash sale, so the two home sections differ.
  for (let n = 0; n < DESERVE_COUNT; n++) (pool[next++] as SeedProduct).deserve = 1

  return {
    levels: [...LEVELS],
    categories: CATEGORY_WORDS.map(({ cid, title, parent_id }) => ({ cid, title, parent_id })),
    products,
    materials: buildMaterials(rng, products),
  }
}

function buildMaterials(rng: Random, products: readonly SeedProduct[]): SeedMaterial[] {
  const out: SeedMaterial[] = []
  const add = (material_id: number, list: readonly SeedProduct[]): void => {
    list.forEach((p, position) => out.push({ material_id, product_id: p.id, position: position + 1 }))
  }
  const byRank = [...products].sort((a, b) => a.rank - b.rank)
  add(GUESS_MATERIAL_ID, rng.shuffle(products))

  const inCategory = (cid: number | null, list: readonly SeedProduct[]): SeedProduct[] =>
    cid === null ? [...list] : list.filter((p) => p.cid === cid)
  for (const tab of HALLS.brand)
    add(
      tab.material_id,
      inCategory(
        tab.cid,
        byRank.filter((p) => p.shoptype === 'tian' || p.shoptype === 'jing'),
      ),
    )
  for (const tab of HALLS.commission)
    add(
      tab.material_id,
      inCategory(
        tab.cid,
        [...byRank].sort((a, b) => Number(b.commission) - Number(a.commission) || a.id - b.id),
      ),
    )
  for (const tab of HALLS.bigCoupon)
    add(
      tab.material_id,
      inCategory(
        tab.cid,
        byRank.filter((p) => Number(p.couponmoney) >= 10),
      ),
    )
  const baby = byRank.filter((p) => p.cid === 6)
  BABY_HALL.forEach((material_id, i) =>
    add(
      material_id,
      baby.filter((_, n) => n % BABY_HALL.length === i),
    ),
  )
  return out
}
