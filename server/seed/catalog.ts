/*
 * Generates the shop's goods from fixed word tables and a seeded random generator. generateCatalog
 * makes ten items for each kind of goods, then hands out display ranks, flash-sale slots and daily
 * picks, and last has buildMaterials sort the goods into the feeds and halls. All draws come from
 * one generator, so adding, dropping or moving a draw changes everything drawn after it. The kind
 * of an item is not stored: goodsPictureOf and the baby hall find it again from the title, so each
 * title must name its own kind.
 */
import type { GoodsFigure } from '../svg.js'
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

/**
 * One item as it is seeded. Amounts of money are yuan as text with two decimals.
 */
export interface SeedProduct {
  /**
   * Runs from 1 without gaps, so the item with a given id sits at products[id - 1]; the ranking
   * relies on this.
   */
  id: number
  /**
   * Twelve digits for jing and pin goods, thirteen for tao and tian, so the two groups cannot
   * clash.
   */
  itemid: string
  itemid_is_number: 0 | 1
  title: string
  /**
   * The item's own id, or null for an item without a picture.
   */
  pic: number | null
  /**
   * From 0 to 4, and 0 when pic is null.
   */
  extra_pics: number
  itemprice: string
  itemendprice: string
  couponmoney: string
  itemsale: number
  values_as_text: 0 | 1
  shoptype: ShopType
  shopname: string
  commission: string
  /**
   * An offset from 0 to 10 instead of a date, so the catalogue holds no date and comes out the
   * same on every run.
   */
  coupon_start_ago: number
  coupon_days: number
  itemdesc: string | null
  cid: number
  /**
   * The flash-sale slot, 1 to 15, or null outside the sale. An item with a slot is never a pick of
   * the day.
   */
  hour_type: number | null
  deserve: 0 | 1
  /**
   * Place in the display order, from 1, with no number used twice.
   */
  rank: number
}

/**
 * One item's place in one list. An item may be in several lists; positions start at 1 in each.
 */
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

/**
 * A new seed redraws prices, coupons, ids and lists alike, so it calls for a higher
 * CATALOG_VERSION.
 */
const SEED = 0x6b6f76 // fixed: every fresh data folder gets the same goods

export const LEVELS: readonly Level[] = [
  { level: 1, title: '普通会员', rate: 1, upgrade_money: '0.00' },
  { level: 2, title: '超级会员', rate: 1.5, upgrade_money: '99.00' },
  { level: 3, title: '运营总监', rate: 2, upgrade_money: '399.00' },
  { level: 4, title: '直营店', rate: 2.5, upgrade_money: '999.00' },
]

/** Material id of the "guess you like" feed: every Taobao and Tmall item, mixed. */
export const GUESS_MATERIAL_ID = 6708

/** Goods of each kind: three Taobao, three Tmall, two JD and two Pinduoduo items. */
export const KIND_SHOPS: readonly ShopType[] = [
  'tao',
  'tao',
  'tao',
  'tian',
  'tian',
  'tian',
  'jing',
  'jing',
  'pin',
  'pin',
]

/** The lists of the Taobao side (feeds, halls, flash sale, picks) hold only these goods. */
export const TAOBAO_SHOPTYPES: readonly ShopType[] = ['tao', 'tian']

/** Flash-sale slots with deliberately few goods (the home preview repeats them); all others hold SLOT_SIZE. */
export const SMALL_SLOTS: Readonly<Record<number, number>> = { 3: 1, 13: 2 }
/**
 * Thirteen full slots and the two small ones take 13 * 20 + 1 + 2 = 263 goods.
 */
export const SLOT_SIZE = 20
/**
 * Together with the 263 goods of the flash sale this uses 275 of the 576 Taobao and Tmall items,
 * so either number can grow only within that pool.
 */
export const DESERVE_COUNT = 12

/** Material of the "9块9包邮" list: Taobao and Tmall goods at 9.9 yuan or less after the coupon. */
export const BARGAIN_MATERIAL_ID = 3767
export const BARGAIN_PRICE = 9.9

/** One kind of goods: the word every title carries and its picture shows, its price band and search words. */
interface Kind {
  /**
   * No tag or trait used with this noun may contain a longer noun of the same category, or the
   * title would be read as the other kind.
   */
  noun: string
  /** Lowest and highest list price, in yuan. */
  price: readonly [number, number]
  /** Words shoppers search for, written after the noun. */
  tags: readonly string[]
  /** The drawing on its picture, when not the category's. */
  figure?: GoodsFigure
  /** Baby goods: the age tab of the baby hall (index into BABY_HALL). */
  stage?: number
}

/**
 * The figure here is the drawing for kinds that name none of their own. The traits are words that
 * can stand before any of the kinds.
 */
interface CategoryWords {
  cid: number
  title: string
  parent_id: number
  figure: GoodsFigure
  traits: readonly string[]
  kinds: readonly Kind[]
}

/**
 * The order of rows and kinds counts: ids are handed out along it, so the first kind gets 1 to 10
 * and the second 11 to 20. A kind inserted in the middle shifts the ids after it and changes the
 * later draws. Append where possible, and raise CATALOG_VERSION either way.
 */
const CATEGORY_WORDS: readonly CategoryWords[] = [
  {
    cid: 1,
    title: '女装',
    parent_id: 100,
    figure: 'dress',
    traits: ['法式复古', '宽松显瘦', '气质通勤', '韩版百搭', '高腰垂感', '小个子'],
    kinds: [
      { noun: '连衣裙', price: [59, 299], tags: ['女夏季衣服', '收腰长裙'] },
      { noun: '针织开衫', price: [49, 199], tags: ['女外套衣服', '毛衣'], figure: 'shirt' },
      { noun: '阔腿裤', price: [39, 159], tags: ['女裤子', '直筒'], figure: 'trousers' },
      { noun: '半身裙', price: [39, 169], tags: ['女a字裙', '裙子'] },
      { noun: '雪纺衫', price: [29, 129], tags: ['女上衣衣服', '衬衣'], figure: 'shirt' },
      { noun: '牛仔外套', price: [79, 259], tags: ['女衣服', '春秋款'], figure: 'shirt' },
      { noun: '卫衣', price: [39, 199], tags: ['女连帽衣服', '加绒'], figure: 'shirt' },
      { noun: '风衣', price: [129, 499], tags: ['女中长款衣服', '英伦风'] },
      { noun: '短袖T恤', price: [19, 89], tags: ['女纯棉上衣', '衣服'], figure: 'shirt' },
    ],
  },
  {
    cid: 2,
    title: '美食',
    parent_id: 200,
    figure: 'food',
    traits: ['网红', '休闲', '原味', '麻辣', '独立小包装', '整箱'],
    kinds: [
      { noun: '坚果礼盒', price: [39, 159], tags: ['零食大礼包', '送礼'] },
      { noun: '螺蛳粉', price: [9.9, 69], tags: ['速食', '广西柳州'] },
      { noun: '牛肉干', price: [19, 99], tags: ['零食', '手撕肉干'] },
      { noun: '辣条', price: [3.9, 14.9], tags: ['零食', '小吃'] },
      { noun: '芒果干', price: [9.9, 39], tags: ['零食', '果干蜜饯'] },
      { noun: '薯片', price: [4.9, 19.9], tags: ['零食', '膨化食品'] },
      { noun: '饼干', price: [5.9, 24.9], tags: ['零食', '早餐代餐'] },
      { noun: '挂耳咖啡', price: [19, 89], tags: ['咖啡', '黑咖啡粉'], figure: 'cup' },
      { noun: '纯牛奶', price: [29, 89], tags: ['牛奶', '早餐奶'], figure: 'cup' },
      { noun: '手工水饺', price: [19, 79], tags: ['速冻食品', '早餐'] },
    ],
  },
  {
    cid: 3,
    title: '美妆',
    parent_id: 300,
    figure: 'lipstick',
    traits: ['持久', '补水保湿', '控油', '敏感肌可用', '清爽', '提亮'],
    kinds: [
      { noun: '口红', price: [29, 329], tags: ['彩妆', '哑光唇膏'] },
      { noun: '粉底液', price: [49, 399], tags: ['彩妆', '遮瑕'] },
      { noun: '眼影盘', price: [29, 259], tags: ['彩妆', '大地色'] },
      { noun: '精华液', price: [69, 599], tags: ['护肤品', '抗初老'] },
      { noun: '面膜', price: [19, 159], tags: ['护肤品', '10片装'] },
      { noun: '防晒霜', price: [29, 199], tags: ['护肤品', '防紫外线'] },
      { noun: '洗面奶', price: [19, 129], tags: ['护肤品', '洁面乳'] },
      { noun: '化妆棉', price: [3.9, 19.9], tags: ['卸妆棉', '盒装'] },
      { noun: '洗发水', price: [19, 99], tags: ['个护', '去屑止痒'], figure: 'bottle' },
      { noun: '沐浴露', price: [19, 89], tags: ['个护', '留香'], figure: 'bottle' },
      { noun: '牙膏', price: [5.9, 39], tags: ['个护', '清新口气'] },
    ],
  },
  {
    cid: 4,
    title: '居家',
    parent_id: 400,
    figure: 'home',
    traits: ['家用', '加厚', '北欧风', '大容量', '免打孔', '可折叠'],
    kinds: [
      { noun: '收纳箱', price: [19, 99], tags: ['整理箱', '日用百货'] },
      { noun: '四件套', price: [79, 399], tags: ['床上用品', '被套床单'] },
      { noun: '拖把', price: [19, 129], tags: ['清洁工具', '日用'] },
      { noun: '抽纸', price: [6.9, 49], tags: ['纸巾', '卫生纸'] },
      { noun: '湿巾', price: [3.9, 15.9], tags: ['湿纸巾', '便携'] },
      { noun: '保温杯', price: [29, 199], tags: ['水杯', '不锈钢'], figure: 'cup' },
      { noun: '香薰', price: [19, 129], tags: ['卧室', '持久'] },
      { noun: '衣架', price: [5.9, 29], tags: ['晾衣', '防滑'], figure: 'hanger' },
      { noun: '洗衣液', price: [12.9, 99], tags: ['日用', '持久留香'], figure: 'bottle' },
      { noun: '垃圾袋', price: [3.9, 12.9], tags: ['日用', '手提式'] },
    ],
  },
  {
    cid: 5,
    title: '数码',
    parent_id: 500,
    figure: 'phone',
    traits: ['降噪', '快充', '超薄', '大容量', '磁吸', '官方正品'],
    kinds: [
      { noun: '手机', price: [799, 5999], tags: ['5G智能手机', '全网通'] },
      { noun: '蓝牙耳机', price: [39, 899], tags: ['耳机', '无线运动'], figure: 'headphones' },
      { noun: '平板电脑', price: [999, 3999], tags: ['学习办公', '护眼'] },
      { noun: '充电宝', price: [39, 199], tags: ['移动电源', '手机配件'] },
      { noun: '数据线', price: [5.9, 29], tags: ['充电线', '手机配件'] },
      { noun: '手机壳', price: [9.9, 49], tags: ['手机配件', '防摔'] },
      { noun: '智能手表', price: [99, 1999], tags: ['运动手环', '心率监测'] },
      { noun: '机械键盘', price: [129, 599], tags: ['电竞游戏', '背光'] },
      { noun: '无线鼠标', price: [29, 199], tags: ['静音', '办公'] },
      { noun: '充电器', price: [29, 159], tags: ['氮化镓', '手机配件'] },
    ],
  },
  {
    cid: 6,
    title: '母婴',
    parent_id: 600,
    figure: 'babyBottle',
    traits: ['新生儿', '超薄透气', '防胀气', '益智', '无添加', '轻便'],
    kinds: [
      { noun: '叶酸', price: [39, 159], tags: ['孕妇', '备孕营养'], stage: 0 },
      { noun: '孕妇裙', price: [59, 199], tags: ['孕妇装', '宽松'], stage: 0, figure: 'dress' },
      { noun: '纸尿裤', price: [49, 199], tags: ['尿不湿', '婴儿'], stage: 1 },
      { noun: '奶瓶', price: [29, 159], tags: ['婴儿', '宽口径'], stage: 1 },
      { noun: '婴儿湿巾', price: [9.9, 49], tags: ['手口专用', '纸巾'], stage: 1 },
      { noun: '米粉', price: [19, 99], tags: ['宝宝辅食', '婴儿'], stage: 2 },
      { noun: '爬行垫', price: [59, 299], tags: ['婴儿', '加厚'], stage: 2 },
      { noun: '学步车', price: [99, 399], tags: ['婴儿', '防侧翻'], stage: 2 },
      { noun: '积木', price: [29, 199], tags: ['儿童玩具', '早教'], stage: 3 },
      { noun: '儿童水杯', price: [19, 99], tags: ['宝宝', '防漏'], stage: 3, figure: 'cup' },
      { noun: '婴儿推车', price: [199, 1299], tags: ['可坐可躺', '宝宝'], stage: 3 },
      { noun: '绘本', price: [19, 129], tags: ['儿童故事书', '早教'], stage: 4 },
      { noun: '儿童自行车', price: [199, 699], tags: ['玩具', '童车'], stage: 4 },
      { noun: '书包', price: [59, 299], tags: ['小学生', '护脊'], stage: 5, figure: 'bag' },
      { noun: '电话手表', price: [99, 599], tags: ['儿童', '定位'], stage: 5 },
    ],
  },
  {
    cid: 7,
    title: '男装',
    parent_id: 100,
    figure: 'shirt',
    traits: ['纯棉', '商务', '冰丝', '宽松', '修身', '潮牌'],
    kinds: [
      { noun: 'T恤', price: [29, 129], tags: ['男短袖衣服', '半袖'] },
      { noun: '休闲裤', price: [59, 199], tags: ['男裤子', '直筒'], figure: 'trousers' },
      { noun: 'polo衫', price: [59, 299], tags: ['男翻领衣服', '夏季'] },
      { noun: '夹克', price: [99, 499], tags: ['男外套衣服', '春秋'] },
      { noun: '衬衫', price: [59, 259], tags: ['男长袖衣服', '免烫'] },
      { noun: '运动短裤', price: [29, 99], tags: ['男裤子', '速干'], figure: 'trousers' },
      { noun: '羽绒服', price: [199, 899], tags: ['男外套衣服', '保暖'] },
      { noun: '牛仔裤', price: [79, 299], tags: ['男裤子', '弹力'], figure: 'trousers' },
    ],
  },
  {
    cid: 8,
    title: '内衣',
    parent_id: 100,
    figure: 'hanger',
    traits: ['无钢圈', '莫代尔', '无痕', '纯棉', '加绒', '冰丝'],
    kinds: [
      { noun: '文胸', price: [49, 199], tags: ['女士内衣', '聚拢'] },
      { noun: '内裤', price: [19, 89], tags: ['女士内衣', '3条装'] },
      { noun: '男士内裤', price: [29, 99], tags: ['男士内衣', '平角裤'] },
      { noun: '睡衣', price: [59, 229], tags: ['家居服套装', '春秋'] },
      { noun: '秋衣秋裤', price: [59, 199], tags: ['保暖内衣', '套装'] },
      { noun: '袜子', price: [6.9, 29.9], tags: ['棉袜', '5双装'], figure: 'sock' },
    ],
  },
  {
    cid: 9,
    title: '鞋包',
    parent_id: 100,
    figure: 'bag',
    traits: ['透气', '百搭', '大容量', '真皮', '防滑', '轻便'],
    kinds: [
      { noun: '运动鞋', price: [99, 599], tags: ['男鞋', '跑步鞋'], figure: 'shoe' },
      { noun: '帆布鞋', price: [49, 199], tags: ['女鞋', '小白鞋'], figure: 'shoe' },
      { noun: '拖鞋', price: [6.9, 59], tags: ['家用凉拖', '浴室'], figure: 'shoe' },
      { noun: '凉鞋', price: [39, 199], tags: ['女鞋', '平底'], figure: 'shoe' },
      { noun: '皮鞋', price: [129, 599], tags: ['男鞋', '商务正装'], figure: 'shoe' },
      { noun: '双肩包', price: [59, 299], tags: ['背包', '电脑包'] },
      { noun: '斜挎包', price: [49, 299], tags: ['女包', '小方包'] },
      { noun: '行李箱', price: [129, 699], tags: ['拉杆箱', '万向轮'] },
      { noun: '钱包', price: [29, 199], tags: ['卡包', '短款'] },
    ],
  },
  {
    cid: 10,
    title: '运动',
    parent_id: 700,
    figure: 'dumbbell',
    traits: ['加厚防滑', '专业', '可调节', '便携', '健身', '户外'],
    kinds: [
      { noun: '瑜伽垫', price: [29, 199], tags: ['健身垫', '运动'] },
      { noun: '跳绳', price: [5.9, 39], tags: ['计数', '运动'] },
      { noun: '哑铃', price: [39, 299], tags: ['健身器材', '男士'] },
      { noun: '运动水壶', price: [19, 99], tags: ['水杯', '大容量'], figure: 'bottle' },
      { noun: '速干衣', price: [39, 159], tags: ['运动衣服', '跑步'], figure: 'shirt' },
      { noun: '护膝', price: [19, 129], tags: ['运动护具', '篮球'] },
      { noun: '筋膜枪', price: [99, 599], tags: ['按摩', '肌肉放松'] },
      { noun: '骑行手套', price: [19, 89], tags: ['户外', '半指'] },
    ],
  },
]

/** The kind of goods a title names: the longest kind word of its category in it. */
function kindOf(title: string, cid: number): Kind | undefined {
  // An unknown category gives an empty list of kinds, so the result stays undefined.
  let best: Kind | undefined
  for (const kind of CATEGORY_WORDS.find((c) => c.cid === cid)?.kinds ?? []) {
    // A title with 男士内裤 also contains 内裤; four characters beat two, whichever comes first in the
    // table. Between nouns of equal length the earlier one stays.
    if (title.includes(kind.noun) && (best === undefined || kind.noun.length > best.noun.length)) best = kind
  }
  return best
}

/** What the generated picture of an item shows: the word of its kind and the drawing of its kind or category. */
export function goodsPictureOf(title: string, cid: number): { label: string; figure: GoodsFigure } | undefined {
  const category = CATEGORY_WORDS.find((c) => c.cid === cid)
  if (category === undefined) return undefined
  const kind = kindOf(title, cid)
  // A title without a known noun falls back to the category's word and drawing. 袜子 brings its own
  // sock, while 文胸 names no figure and takes the hanger of its category.
  return kind === undefined
    ? { label: category.title, figure: category.figure }
    : { label: kind.noun, figure: kind.figure ?? category.figure }
}

const SHOP_WORDS = ['暖阳', '森屿', '初禾', '良品铺', '小米粒', '山海', '木子', '悦享', '拾光', '青柠', '禾本', '星河']
/**
 * A shop name is one word from the list above and one suffix of the item's shop type, such as
 * 暖阳旗舰店 for a tian item.
 */
const SHOP_SUFFIX: Record<ShopType, readonly string[]> = {
  tao: ['小店', '优选店', '工厂店', '生活馆'],
  tian: ['旗舰店', '官方旗舰店', '专营店'],
  jing: ['京东自营旗舰店', '京东专卖店'],
  pin: ['拼多多品牌店', '工厂直销店'],
}
/**
 * First half of a description; the generator appends the price after the coupon.
 */
const DESC_WORDS = [
  '精选好物，品质保障',
  '回购率超高，口碑爆款',
  '限时特惠，手慢无',
  '店铺热销，售后无忧',
  '达人推荐，闭眼入',
]
/** Coupon values; an item takes one of the four largest within 40% of its price (half, below 30 yuan). */
const COUPONS = [3, 5, 10, 15, 20, 30, 50, 80, 100, 150, 200, 300]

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
/** The baby hall's six age tabs, each with the baby goods of its age. */
export const BABY_HALL = [4040, 4041, 4042, 4043, 4044, 4045] as const
/**
 * Must equal the cid of the 母婴 row in CATEGORY_WORDS, or the age tabs stay empty.
 */
const BABY_CID = 6

/**
 * HALLS calls this while the module is still loading. That works because function declarations are
 * hoisted; as a const arrow function down here it would throw.
 */
function hallTabs(ids: readonly number[]): HallTab[] {
  // Tab order of every hall: 综合, 女装, 男装, 内衣, 美妆, 鞋包, 母婴, 美食, 数码, 家居, 运动
  const cids: (number | null)[] = [null, 1, 7, 8, 3, 9, 6, 2, 5, 4, 10]
  // Ids and categories are matched by position: the third brand id, 3790, gets cid 7. An id beyond
  // the eleventh would become another mixed tab.
  return ids.map((material_id, i) => ({ material_id, cid: cids[i] ?? null }))
}

/**
 * Rounds to the fen first, so the floating-point remainder of 39.9 - 15 does not show and the text
 * is '24.90'.
 */
const yuan = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)

/** A list price as shops write them: 2399, 199, 39.9, 5.9. */
function shopPrice(rng: Random, [low, high]: readonly [number, number]): number {
  // A value spread evenly over the band. The steps below then move it to a usual price ending, so
  // the result may fall a little outside the band: 129 becomes 119.
  const raw = low + rng.next() * (high - low)
  // 2437 becomes 2400 - 1 = 2399.
  if (raw >= 1000) return Math.floor(raw / 100) * 100 - 1
  // 204 becomes 200 - 1 = 199.
  if (raw >= 100) return Math.floor(raw / 10) * 10 - 1
  // 39.4 becomes 39.9 in half of the cases, otherwise 39.8 or 39. The repeated 0.9 gives it double
  // weight.
  if (raw >= 10) return Math.floor(raw) + rng.pick([0.9, 0.9, 0.8, 0])
  return Math.floor(raw) + 0.9
}

function couponFor(rng: Random, price: number): number {
  // About one item in seven has no coupon even when one would fit.
  if (rng.chance(0.15)) return 0
  // At 199 yuan the limit is 79.6, so 3 to 50 fit and the draw is among 15, 20, 30 and 50. At 5.9
  // yuan the limit is 2.95, nothing fits and the item gets no coupon.
  const fitting = COUPONS.filter((c) => c <= price * (price < 30 ? 0.5 : 0.4))
  return fitting.length === 0 ? 0 : rng.pick(fitting.slice(-4))
}

function makeTitle(rng: Random, words: CategoryWords, kind: Kind, i: number): string {
  // Drops traits that a tag already contains, so the title does not say them twice: the yoga mat
  // has the tag 健身垫 and loses 健身. At least two traits must remain, because a second, different one
  // may be picked below.
  const traits = words.traits.filter((t) => !kind.tags.some((tag) => tag.includes(t)))
  const first = rng.pick(traits)
  let title = `${first}${kind.noun} ${kind.tags.join(' ')}`
  if (rng.chance(0.5)) title += ` ${rng.pick(traits.filter((t) => t !== first))}`
  // Every few items carries the characters that tend to break links and markup.
  if (i % 9 === 0) title = `#爆款# ${title}`
  // These additions hang on the item's number and not on a draw, so the special characters turn up
  // whatever the seed. Each one wraps what is there already: item 9 gets #爆款# first and then an
  // emoji in front of it.
  if (i % 11 === 3) title = `${title} & 赠运费险`
  if (i % 13 === 5) title = `100%正品 ${title}`
  if (i % 17 === 7) title = `${title} 真的好用吗?`
  if (i % 7 === 2) title = `${rng.pick(['🔥', '✨', '🎁', '❤️', '👍'])}${title}`
  // The one addition with angle brackets; item 11 is the first to get it.
  if (i % 29 === 11) title = `【买一送一】${title} <限量> 50%off`
  return title
}

/** Generates the whole catalogue; the same every time. */
export function generateCatalog(): Catalog {
  // The single source of chance for the whole run, also handed on to buildMaterials.
  const rng = createRandom(SEED)
  const products: SeedProduct[] = []
  let id = 0
  for (const words of CATEGORY_WORDS) {
    for (const kind of words.kinds) {
      // Each kind gets the same mix of shop types, but in a new order, so the type cannot be told
      // from the id.
      for (const shoptype of rng.shuffle(KIND_SHOPS)) {
        // Raised before use, so the first id is 1.
        id += 1
        const price = shopPrice(rng, kind.price)
        const coupon = couponFor(rng, price)
        // The coupon is at most half the price, so the floor of one fen is a guard that also holds
        // if the price bands change.
        const end = Math.max(0.01, price - coupon)
        // Between 3% and just under 20% of the final price: 0.75 to 4.98 yuan on 24.90.
        const commission = Math.max(0.01, end * (0.03 + rng.next() * 0.17))
        // Items 4, 23, 42 and so on have no picture, so the app's placeholder case occurs.
        const hasPic = id % 19 !== 4
        const numericId = shoptype === 'jing' || shoptype === 'pin'
        // The id goes into the last digits to keep itemid unique: item 42 ends in 042 for jing and
        // pin, and in 0042 for the others. Three digits suffice while ids stay below 1000; there
        // are 960 now.
        const itemid = numericId
          ? String(100000000000 + rng.int(0, 899999999) * 1000 + (id % 1000))
          : `6${String(rng.int(10000000, 99999999))}${String(id).padStart(4, '0')}`
        // About 15% of the goods sell 10000 or more, the rest fewer.
        const sale = rng.chance(0.15) ? rng.int(10000, 150000) : rng.int(0, 9999)
        const title = makeTitle(rng, words, kind, id)
        // Stops the seeding as soon as a new noun, tag or trait makes a title read as another
        // kind. Otherwise the item would get the wrong picture and perhaps the wrong age tab.
        if (kindOf(title, words.cid) !== kind) throw new Error(`the title "${title}" names another kind`)
        // The fields draw from the generator in the order they are written, so moving one that
        // calls rng changes the catalogue. Some draw only in certain cases: extra_pics takes no
        // draw without a picture, and shopname none when it stays empty.
        products.push({
          id,
          itemid,
          itemid_is_number: numericId ? 1 : 0,
          title,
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
          itemdesc: rng.chance(0.25) ? null : `${rng.pick(DESC_WORDS)}，到手仅需${yuan(end)}元`,
          cid: words.cid,
          hour_type: null,
          deserve: 0,
          rank: 0,
        })
      }
    }
  }

  // A global display order, shared by every list.
  rng.shuffle(products.map((p) => p.id)).forEach((pid, rank) => {
    ;(products[pid - 1] as SeedProduct).rank = rank + 1
  })

  // Flash-sale slots and today's picks are Taobao lists; the picks come from the goods outside
  // the flash sale, so the two home sections differ.
  const pool = rng.shuffle(onTaobao(products))
  // One index runs through the pool for both the slots and the picks, so no item is used twice and
  // no pick is in the flash sale.
  let next = 0
  for (let slot = 1; slot <= 15; slot++) {
    // Slots 3 and 13 have sizes of their own; the others fall back to SLOT_SIZE.
    const size = SMALL_SLOTS[slot] ?? SLOT_SIZE
    // If the pool ran out, the entry would be undefined and this assignment would throw, so a
    // shortage cannot pass unnoticed.
    for (let n = 0; n < size; n++) (pool[next++] as SeedProduct).hour_type = slot
  }
  // Goes on where the slots stopped, without resetting the index.
  for (let n = 0; n < DESERVE_COUNT; n++) (pool[next++] as SeedProduct).deserve = 1

  // The materials come last because they are sorted by the ranks set above.
  return {
    levels: [...LEVELS],
    categories: CATEGORY_WORDS.map(({ cid, title, parent_id }) => ({ cid, title, parent_id })),
    products,
    materials: buildMaterials(rng, products),
  }
}

/**
 * Returns a new array, so callers may sort the result without disturbing the order by id in
 * products.
 */
const onTaobao = (list: readonly SeedProduct[]): SeedProduct[] =>
  list.filter((p) => TAOBAO_SHOPTYPES.includes(p.shoptype))

/**
 * Fills the lists one after another, each cut from the same goods in display order. Ranks must be
 * set before this runs.
 */
function buildMaterials(rng: Random, products: readonly SeedProduct[]): SeedMaterial[] {
  const out: SeedMaterial[] = []
  // The order of the given list becomes the position, so sorting and filtering have to be done
  // before the call.
  const add = (material_id: number, list: readonly SeedProduct[]): void => {
    list.forEach((p, position) => out.push({ material_id, product_id: p.id, position: position + 1 }))
  }
  // Every material is a Taobao list.
  const byRank = onTaobao(products).sort((a, b) => a.rank - b.rank)
  // The feed has its own random order; going by rank, it would look like the other lists.
  add(GUESS_MATERIAL_ID, rng.shuffle(byRank))
  // Compares the price after the coupon. '9.90' is read as 9.9 and still belongs.
  add(
    BARGAIN_MATERIAL_ID,
    byRank.filter((p) => Number(p.itemendprice) <= BARGAIN_PRICE),
  )

  // Keeps the order of the list it is given. A null cid stands for the mixed tab and lets
  // everything through.
  const inCategory = (cid: number | null, list: readonly SeedProduct[]): SeedProduct[] =>
    cid === null ? [...list] : list.filter((p) => p.cid === cid)
  // Brands are the Tmall flagship stores.
  for (const tab of HALLS.brand)
    add(
      tab.material_id,
      inCategory(
        tab.cid,
        byRank.filter((p) => p.shoptype === 'tian'),
      ),
    )
  // Highest commission first, equal amounts by id. The amounts are compared as numbers, since as
  // text '9.00' would beat '10.00'. The sort works on a copy because the lists below still need
  // byRank in display order.
  for (const tab of HALLS.commission)
    add(
      tab.material_id,
      inCategory(
        tab.cid,
        [...byRank].sort((a, b) => Number(b.commission) - Number(a.commission) || a.id - b.id),
      ),
    )
  // Coupons of 10 yuan or more count as big here; the list stays in display order and is not
  // sorted by coupon.
  for (const tab of HALLS.bigCoupon)
    add(
      tab.material_id,
      inCategory(
        tab.cid,
        byRank.filter((p) => Number(p.couponmoney) >= 10),
      ),
    )
  // The baby hall's age tabs: the baby goods of each age.
  const stageOf = (p: SeedProduct): number | undefined => kindOf(p.title, p.cid)?.stage
  // The index of a tab is the stage it shows: tab 0 (4040) takes the kinds 叶酸 and 孕妇裙, six Taobao
  // and Tmall items each, so twelve entries. A baby kind without a stage would be in none of the
  // tabs.
  BABY_HALL.forEach((material_id, stage) =>
    add(
      material_id,
      byRank.filter((p) => p.cid === BABY_CID && stageOf(p) === stage),
    ),
  )
  return out
}
