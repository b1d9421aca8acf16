// `/api/v1/tao/*`: Taobao lists, flash sale, activities, search, product page and link conversion.
import { z } from 'zod'
import { homeData } from './home.js'
import { detailRecord, firstRecord, listPage, productRecord, shown } from './schemas.js'
import type { ContractCall, ContractRun } from './types.js'

/**
 * Describes the Taobao calls, whose parameters come largely from replies stored earlier in the
 * run. The home reply supplies a category tab and an activity, 'tao/column' supplies a product,
 * and 'tao/hot_key' supplies a search word. Home must therefore run before this list, and the list
 * keeps each source ahead of its users. A source that did not pass stores nothing, which turns the
 * dependent parameters into null and the dependent call into a failure.
 */
const taobaoItem = (run: ContractRun) => {
  // The list may mix shops, so the first record of either Taobao type is taken: for 'jing',
  // 'tian', 'tao' it is the second one.
  const item = firstRecord(run.data('tao/column'), (r) => r.shoptype === 'tao' || r.shoptype === 'tian')
  return item ? { itemid: item.itemid } : null
}

/** A category tab of the home feed other than the mixed one. */
const categoryTab = (run: ContractRun) => {
  const home = homeData.safeParse(run.data('index/index'))
  // cid may be text or number, so it is converted before comparing: 0 and '0' are both passed
  // over, and the first tab with, say, '3' is chosen.
  const tab = home.success ? home.data.goods_cate_list.find((t) => Number(t.cid) !== 0) : undefined
  // Returns cid in its received form, wrapped in an object so that callers can spread it into
  // their own parameters.
  return tab ? { cid: tab.cid } : null
}

/** A share-circle page: the posts, the next page and the next cursor. */
const circlePage = <T extends z.ZodType>(post: T) => z.object({ data: z.array(post), page: shown, tb_p: z.string() })

/** A "精选单品" post: a product record whose pictures are a list, with the post's own fields. */
const selectedPost = productRecord.extend({
  itempic: z.array(z.string()),
  show_time: shown,
  dummy_click_statistics: shown,
  copy_content: z.string(),
})

/** A "好物专场" post with its grid; an entry with `product_id` "0" is a picture only. */
const specialPost = z.object({
  app_hot_image: z.string(),
  name: z.string(),
  addtime: shown,
  copy_text: z.string(),
  item_data: z.array(
    z.union([
      z.object({ product_id: z.literal('0'), itempic: z.string() }),
      z.object({
        product_id: z.string(),
        itempic: z.string(),
        itemprice: shown,
        itemid: shown,
        itemtitle: z.string(),
        couponmoney: shown,
        itemendprice: shown,
        itemsale: shown,
        shoptype: z.string(),
      }),
    ]),
  ),
})

/**
 * Needs at least one word, because 'tao/WholeSearch' takes its keyword from the first.
 */
const hotWords = z.object({ data: z.array(z.object({ keyword: z.string() })).min(1) })

export const calls: ContractCall[] = [
  {
    name: 'tao/get_deserve_item',
    path: '/api/v1/tao/get_deserve_item',
    method: 'POST',
    login: false,
    data: z.object({ data: z.array(productRecord) }),
  },
  {
    name: 'tao/fastbuy',
    path: '/api/v1/tao/fastbuy',
    method: 'POST',
    login: false,
    params: { hour_type: 7, page: 1, tb_p: '' },
    data: listPage,
  },
  {
    name: 'tao/column',
    path: '/api/v1/tao/column',
    method: 'POST',
    login: false,
    params: { page: 1, cid: 0 },
    data: listPage.extend({ data: z.array(productRecord).min(1) }),
  },
  {
    name: 'tao/column (category)',
    path: '/api/v1/tao/column',
    method: 'POST',
    login: false,
    // Same path as 'tao/column' but a different name: replies are stored by name, so this one does
    // not replace the mixed list that taobaoItem reads.
    params: (run) => {
      const tab = categoryTab(run)
      // A null tab passes straight through; otherwise a cid of '3' gives { page: 1, cid: '3' }.
      return tab && { page: 1, ...tab }
    },
    data: listPage,
  },
  {
    name: 'tao/mobile',
    path: '/api/v1/tao/mobile',
    method: 'POST',
    login: false,
    params: { page: 1, material_id: 6708, device_value: '', device_encrypt: 'MD5', device_type: 'IMEI' },
    data: listPage,
  },
  {
    name: 'tao/sales_list',
    path: '/api/v1/tao/sales_list',
    method: 'POST',
    login: false,
    params: { page: 1, tb_p: '' },
    data: listPage,
  },
  {
    name: 'tao/selected_item',
    path: '/api/v1/tao/selected_item',
    method: 'POST',
    login: false,
    params: { page: 1, tb_p: '' },
    data: circlePage(selectedPost),
  },
  {
    name: 'tao/subject_hot',
    path: '/api/v1/tao/subject_hot',
    method: 'POST',
    login: false,
    params: { page: 1, tb_p: '' },
    data: circlePage(specialPost),
  },
  {
    name: 'tao/activity',
    path: '/api/v1/tao/activity',
    method: 'POST',
    login: true,
    params: (run) => {
      // The stored reply has already passed homeData once; parsing it again gives it a type and
      // turns a missing reply into an empty list of entries.
      const home = homeData.safeParse(run.data('index/index'))
      const entries = home.success
        ? [
            ...home.data.carousel_list,
            ...home.data.modular_list.list,
            ...home.data.navigation_list.flatMap((g) => g.cate_parent_id),
          ]
        : []
      // Carousel entries are searched first, then the modular ones, then those inside each
      // navigation group. A 'baichuan' entry whose activity_material_id is absent or empty is
      // passed over.
      const activity = entries.find((e) => e.json.url_type === 'baichuan' && e.json.activity_material_id)
      return activity ? { activity_material_id: activity.json.activity_material_id ?? '' } : null
    },
    data: z.string().min(1),
  },
  { name: 'tao/hot_key', path: '/api/v1/tao/hot_key', method: 'POST', login: false, data: hotWords },
  {
    name: 'tao/WholeSearch',
    path: '/api/v1/tao/WholeSearch',
    method: 'POST',
    login: false,
    params: (run) => {
      // Depends on 'tao/hot_key' standing earlier in this array.
      const words = hotWords.safeParse(run.data('tao/hot_key'))
      return words.success ? { keyword: words.data.data[0]?.keyword ?? '', page: 1, tb_p: '', sort: 0 } : null
    },
    data: listPage,
  },
  {
    name: 'tao/get_keyword_items',
    path: '/api/v1/tao/get_keyword_items',
    method: 'POST',
    login: false,
    params: (run) => {
      const tab = categoryTab(run)
      // The keyword stays empty, so the tab's cid is what selects the goods here.
      return tab && { keyword: '', page: 1, tb_p: '', ...tab }
    },
    data: listPage,
  },
  {
    name: 'tao/GoodsDetails',
    path: '/api/v1/tao/GoodsDetails',
    method: 'POST',
    login: false,
    params: taobaoItem,
    data: detailRecord,
  },
  {
    name: 'tao/get_similar_info',
    path: '/api/v1/tao/get_similar_info',
    method: 'POST',
    login: false,
    params: taobaoItem,
    data: z.object({ data: z.array(productRecord) }),
  },
  {
    // Code 0 (with its msg) is the answer for a user who has not authorised Taobao yet.
    name: 'tao/ratesurl',
    path: '/api/v1/tao/ratesurl',
    method: 'POST',
    login: true,
    params: taobaoItem,
    codes: [1, 0],
    data: z.object({ coupon_click_url: z.string().min(1), taoword: z.string() }),
  },
]
