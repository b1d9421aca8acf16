/** The home page's configuration: banners, shortcut groups, promotions and feed tabs. */
import { BARGAIN_MATERIAL_ID } from './catalog.js'

/**
 * url_type decides which of the other fields matter: 'modular' links fill url plus either uri or
 * url_, 'baichuan' links fill activity_material_id, and 'none' fills nothing. Unused fields stay
 * as empty strings, so the reply has the same keys for each link.
 */
export interface EntryLink {
  url_type: string
  url: string
  url_: string
  uri: string
  activity_material_id: string
}

/**
 * The number in the image path is the one homePictureLabel takes to find the title again, so the
 * two must count entries alike.
 */
export interface HomeEntry {
  image: string
  title: string
  json: EntryLink
}

export interface FeedTab {
  title: string
  cid: number
  cate_ParentId: number
}

/**
 * The given fields are spread last so that they replace the blanks; put first, they would be wiped
 * by the empty strings. The parameter type makes url_type the one field a caller can't leave out.
 */
const link = (fields: Partial<EntryLink> & { url_type: string }): EntryLink => ({
  url: '',
  url_: '',
  uri: '',
  activity_material_id: '',
  ...fields,
})

/** A goods list screen whose request is written in the link. */
const themeList = (uri: string): EntryLink => link({ url_type: 'modular', url: '/pages/modular/nav', uri })
/** A screen that carries its own arguments in `url`. */
const screen = (url: string): EntryLink => link({ url_type: 'modular', url, url_: '1' })
/**
 * The ids passed in this module are also keys of ACTIVITIES, so a new activity link needs its name
 * added there as well.
 */
const activity = (id: string): EntryLink => link({ url_type: 'baichuan', activity_material_id: id })
/**
 * An entry that is shown but carries no target: url_type is 'none' and the other fields stay
 * blank.
 */
const inert = (): EntryLink => link({ url_type: 'none' })

const column = (cid: number): EntryLink => themeList(`/api/v1/tao/column?cid=${cid}`)
const material = (id: number): EntryLink => themeList(`/api/v1/tao/mobile?material_id=${id}`)
/** The Taobao goods whose titles carry a word (the list sends the word as it stands). */
const goodsWith = (word: string): EntryLink => themeList(`/api/v1/tao/WholeSearch?keyword=${word}`)
const hall = (name: string): EntryLink => screen(`/pages/index/youhui?title=${name}`)

/** Taobao activities the stand-in activity page knows by name. */
export const ACTIVITIES: Readonly<Record<string, string>> = {
  '1571715733668': '天猫超市',
  '1583739244161': '聚划算',
  '1571721227435': '生鲜直达',
  '1585018034441': '大牌美妆',
  '1582617744416': '家电狂欢',
  '1583392316932': '奶粉尿裤',
  '1575875264935': '旅行度假',
  '1600000000001': '新人0元购',
}

/**
 * Order matters: an entry's position, counted from 1, becomes its picture number. Inserting a
 * banner at the front shifts the number of each one after it.
 */
const BANNERS: readonly [string, EntryLink][] = [
  ['潮流大牌', hall('潮流大牌')],
  ['限时抢购', screen('/pages/seckill/index')],
  ['天猫超市', activity('1571715733668')],
  ['美妆节', column(3)],
  ['新人专享', inert()],
]

/**
 * Icon numbers run on through the groups in this order. The first group has 10 entries, so the
 * second starts at icon 11 and, with 7 entries, leaves the third to start at 18. Adding an entry
 * renumbers everything behind it.
 */
const GROUPS: readonly [string, readonly [string, EntryLink][]][] = [
  [
    '热门',
    [
      ['9块9包邮', material(BARGAIN_MATERIAL_ID)],
      ['限时抢购', screen('/pages/seckill/index')],
      ['大额优券', hall('大额优券')],
      ['高佣榜单', hall('高佣榜单')],
      ['潮流大牌', hall('潮流大牌')],
      ['母婴专题', hall('母婴专题')],
      ['抖券', screen('/pages/douquan/index?index=0')],
      ['出单排行', screen('/pages/modular/p_ph')],
      ['主题专区', screen('/pages/modular/p_zt')],
      ['聚划算', activity('1583739244161')],
    ],
  ],
  [
    '超市',
    [
      ['天猫超市', activity('1571715733668')],
      ['零食', goodsWith('零食')],
      ['生鲜', activity('1571721227435')],
      ['日用', column(4)],
      ['酒水', inert()],
      ['京东', screen('/pages/modular/jds?type=jd')],
      ['拼多多', screen('/pages/modular/jds?type=pdd')],
    ],
  ],
  [
    '服饰',
    [
      ['女装', column(1)],
      ['男装', column(7)],
      ['内衣', column(8)],
      ['鞋包', column(9)],
      ['运动', column(10)],
      ['品牌服饰', material(3788)],
    ],
  ],
  [
    '美妆',
    [
      ['彩妆', goodsWith('彩妆')],
      ['护肤', goodsWith('护肤品')],
      ['大牌美妆', activity('1585018034441')],
      ['香水', inert()],
      ['美妆优券', material(9653)],
      ['美妆高佣', material(13371)],
    ],
  ],
  [
    '数码',
    [
      ['手机配件', goodsWith('手机配件')],
      ['数码优券', material(9656)],
      ['家电', activity('1582617744416')],
      ['智能设备', material(3793)],
      ['以旧换新', inert()],
      ['数码高佣', material(13369)],
      ['全部分类', screen('/pages/navclass/class')],
    ],
  ],
  [
    '母婴',
    [
      ['母婴专题', hall('母婴专题')],
      ['纸尿裤', goodsWith('纸尿裤')],
      ['备孕', material(4040)],
      ['0-6个月', material(4041)],
      ['玩具', goodsWith('玩具')],
      ['童装', inert()],
      ['奶粉', activity('1583392316932')],
      ['母婴优券', material(9650)],
    ],
  ],
  [
    '生活',
    [
      ['居家', column(4)],
      ['运动户外', column(10)],
      ['美食', column(2)],
      ['宠物', inert()],
      ['旅行', activity('1575875264935')],
      ['抖券', screen('/pages/douquan/index?index=0')],
      ['每日发圈', screen('/pages/faquan/index')],
      ['家居优券', material(9655)],
      // A title with the characters a route argument must carry intact.
      ['好物 & 满减 100%?#', column(8)],
    ],
  ],
]

const PROMOTIONS: readonly [string, EntryLink][] = [
  ['签到领金币', screen('/pages/qiandao/qiandao')],
  ['加油特惠', screen('/pages/tuanyou/index')],
  ['新人0元购', activity('1600000000001')],
]

/**
 * cate_ParentId does not identify a tab, since 女装 and 男装 share 100; cid is the value that differs
 * from tab to tab.
 */
export const FEED_TABS: readonly FeedTab[] = [
  { title: '猜你喜欢', cid: 0, cate_ParentId: 0 },
  { title: '女装', cid: 1, cate_ParentId: 100 },
  { title: '美食', cid: 2, cate_ParentId: 200 },
  { title: '美妆', cid: 3, cate_ParentId: 300 },
  { title: '居家', cid: 4, cate_ParentId: 400 },
  { title: '数码', cid: 5, cate_ParentId: 500 },
  { title: '母婴', cid: 6, cate_ParentId: 600 },
  { title: '男装', cid: 7, cate_ParentId: 100 },
]

/**
 * `first` is the number of the list's first picture: with kind 'icon' and first 11, the third
 * entry gets /img/icon/13.svg.
 */
const entries = (kind: string, list: readonly [string, EntryLink][], first: number): HomeEntry[] =>
  list.map(([title, json], i) => ({ image: `/img/${kind}/${first + i}.svg`, title, json }))

/**
 * The counter is local, so each call numbers from 1 again and gives the same paths. It advances
 * only after a group's entries are built, which relies on map visiting the groups in order.
 */
function groups() {
  let icon = 1
  return GROUPS.map(([name, list]) => {
    const group = { name, cate_parent_id: entries('icon', list, icon) }
    icon += list.length
    return group
  })
}

/** The `data` of `/api/v1/index/index`. */
export function homeData() {
  // The lists, entries and tab objects are new on each call, but an entry's json is the link
  // object held in the constants above. Changing a link in one result would show up in later ones.
  return {
    carousel_list: entries('banner', BANNERS, 1),
    navigation_list: groups(),
    modular_list: { list: entries('promo', PROMOTIONS, 1), activity_list: [] as HomeEntry[] },
    goods_cate_list: FEED_TABS.map((tab) => ({ ...tab })),
    apple_status: 0,
  }
}

/** The label drawn on a generated banner, icon or promotion picture, from the title of the entry that shows it. */
export function homePictureLabel(kind: 'banner' | 'icon' | 'promo', n: number): string | undefined {
  // n counts from 1, and flattening GROUPS repeats the numbering of groups(): icon 11 is 天猫超市,
  // drawn as 天. A number outside the list gives undefined. Array.from splits by code point, so a
  // first character made of two UTF-16 units stays whole.
  const list = kind === 'banner' ? BANNERS : kind === 'promo' ? PROMOTIONS : GROUPS.flatMap(([, l]) => l)
  const title = list[n - 1]?.[0]
  // A grid icon is small: its first character stands for it, the title is written under it.
  return kind === 'icon' && title !== undefined ? Array.from(title)[0] : title
}
