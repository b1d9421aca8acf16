// Shapes of the records the app reads, shared by the calls of every area. Objects are open: a
// backend may send more fields than these, never fewer or of another kind.
import { z } from 'zod'

/** A value the app shows exactly as received: number or text. */
export const shown = z.union([z.string(), z.number()])

export const SHOP_TYPES = ['tao', 'tian', 'jing', 'pin'] as const

/** The Product record as every goods list sends it. */
export const productRecord = z.object({
  itemid: shown,
  itemtitle: z.string(),
  itempic: z.string(),
  itemprice: shown,
  itemendprice: shown,
  couponmoney: shown,
  itemsale: shown,
  shoptype: z.enum(SHOP_TYPES),
  shopname: z.string(),
  level: z.object({ price: shown }),
  type: z.number(),
})

/** The full record of the product page. */
export const detailRecord = productRecord.extend({
  level: z.object({ price: shown, title: z.string(), s_price: shown }),
  has_coupon: z.union([z.number(), z.boolean()]),
  couponurl: z.string(),
  couponstarttime: z.string(),
  couponendtime: z.string(),
  taobao_image: z.array(z.string()),
  videoid: z.string(),
})

/** A goods list page: its records and the next cursors. */
export const listPage = z.object({
  data: z.array(productRecord),
  page: shown,
  tb_p: z.string().optional(),
})

/** An Entry link and the Link item (Home entry) that carries it. */
export const linkItem = z.object({
  image: z.string(),
  title: z.string(),
  json: z.object({
    url_type: z.string(),
    url: z.string(),
    url_: z.string().optional(),
    uri: z.string().optional(),
    activity_material_id: z.string().optional(),
  }),
})

/** The User record of a login reply. */
export const userRecord = z.object({
  token: z.string().min(1),
  user_id: shown,
  id: shown,
  relation_id: shown,
  distribution_text: z.object({ is_buy: shown, upgrade_money: shown }),
  level: shown,
  mobile: z.string(),
})

export const loginReply = z.object({ userinfo: userRecord })

/** The first record of a list reply, or undefined. */
export function firstRecord(data: unknown, test: (r: z.infer<typeof productRecord>) => boolean = () => true) {
  const parsed = listPage.safeParse(data)
  return parsed.success ? parsed.data.data.find(test) : undefined
}
