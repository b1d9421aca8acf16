// `/api/v1/pdd/*`: the Pinduoduo channel, ranking, theme zone, search, product page and link conversion.
import { z } from 'zod'
import { channelHome } from './jd.js'
import { detailRecord, firstRecord, listPage, productRecord, shown } from './schemas.js'
import type { ContractCall, ContractRun } from './types.js'

/**
 * Describes the Pinduoduo calls, two of which feed others through the runner's stored replies. The
 * first 'pin' record of 'pdd/column' gives the item id for the details and link calls, and the
 * theme list gives the id for the theme's goods. If the source call did not pass or has no such
 * record, the parameters are null and the runner marks the dependent call failed without sending
 * it.
 */
const pddItem = (run: ContractRun) => {
  const item = firstRecord(run.data('pdd/column'), (r) => r.shoptype === 'pin')
  return item ? { itemid: item.itemid } : null
}

/**
 * Used twice: to check the 'pdd/themeListGet' reply, and to read it back typed in
 * 'pdd/themeGoods', since run.data returns unknown. An empty theme_list fails the first check, so
 * nothing is stored for the second.
 */
const themeZone = z.object({
  theme_list: z.array(z.object({ id: shown, name: z.string(), image_url: z.string(), goods_num: shown })).min(1),
})

export const calls: ContractCall[] = [
  { name: 'pdd/index', path: '/api/v1/pdd/index', method: 'POST', login: false, data: channelHome },
  {
    name: 'pdd/column',
    path: '/api/v1/pdd/column',
    method: 'POST',
    login: false,
    params: { page: 1, tb_p: '' },
    data: listPage.extend({ data: z.array(productRecord).min(1) }),
  },
  {
    name: 'pdd/WholeSearch',
    path: '/api/v1/pdd/WholeSearch',
    method: 'POST',
    login: false,
    params: { keyword: '', page: 1, tb_p: '' },
    data: listPage,
  },
  {
    name: 'pdd/TopGoodsList',
    path: '/api/v1/pdd/TopGoodsList',
    method: 'POST',
    login: false,
    params: { page: 1, tb_p: '', sale_type: 2 },
    data: listPage,
  },
  {
    name: 'pdd/themeListGet',
    path: '/api/v1/pdd/themeListGet',
    method: 'POST',
    login: false,
    params: { page: 1 },
    data: themeZone,
  },
  {
    name: 'pdd/themeGoods',
    path: '/api/v1/pdd/themeGoods',
    method: 'POST',
    login: false,
    params: (run) => {
      const zone = themeZone.safeParse(run.data('pdd/themeListGet'))
      // With theme ids 12 and 15 in the list, theme_id is 12. min(1) guarantees a first zone, so
      // the '' fallback is not reached.
      return zone.success ? { page: 1, tb_p: '', theme_id: zone.data.theme_list[0]?.id ?? '' } : null
    },
    data: listPage,
  },
  {
    name: 'pdd/GoodsDetails',
    path: '/api/v1/pdd/GoodsDetails',
    method: 'POST',
    login: false,
    params: pddItem,
    data: detailRecord,
  },
  {
    name: 'pdd/RatesUrl',
    path: '/api/v1/pdd/RatesUrl',
    method: 'POST',
    login: true,
    params: pddItem,
    data: z.object({
      goods_promotion_url_generate_response: z.object({
        goods_promotion_url_list: z.array(z.object({ mobile_short_url: z.string().min(1) })).min(1),
      }),
    }),
  },
]
