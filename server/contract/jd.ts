// `/api/v1/jd/*`: the JD channel, search, description pictures and link conversion.
import { z } from 'zod'
import { firstRecord, linkItem, listPage, productRecord, shown } from './schemas.js'
import type { ContractCall, ContractRun } from './types.js'

/**
 * Describes the JD calls as a chain: the column list yields an item id, that id feeds the search
 * and the details call, and the search's first record yields the address for link conversion. Each
 * step reads replies the runner stored under the call's name, so the order in the array matters.
 * The channel shape is also used by pdd.ts.
 */
export const channelHome = z.object({
  carousel_list: z.array(linkItem),
  navigation_list: z.array(linkItem),
  goods_cate_list: z.array(z.object({ title: z.string(), cid: shown })).min(1),
})

/**
 * Null when 'jd/column' did not pass or holds no 'jing' record; the runner then reports the
 * dependent call as failed without sending it.
 */
const jdItem = (run: ContractRun) => {
  const item = firstRecord(run.data('jd/column'), (r) => r.shoptype === 'jing')
  return item ? { itemid: item.itemid } : null
}

/** JD records carry the address the JD link conversion takes. */
const jdRecord = productRecord.extend({ materialUrl: z.string().min(1) })

export const calls: ContractCall[] = [
  { name: 'jd/index', path: '/api/v1/jd/index', method: 'POST', login: false, data: channelHome },
  {
    name: 'jd/column',
    path: '/api/v1/jd/column',
    method: 'POST',
    login: false,
    params: { page: 1, tb_p: '' },
    data: listPage.extend({ data: z.array(productRecord).min(1) }),
  },
  {
    // The product page finds a JD item by searching its id: the first record is the item.
    name: 'jd/WholeSearch',
    path: '/api/v1/jd/WholeSearch',
    method: 'POST',
    login: false,
    params: (run) => {
      const item = jdItem(run)
      return item && { keyword: item.itemid, page: 1, tb_p: '' }
    },
    data: listPage.extend({ data: z.array(jdRecord).min(1) }),
  },
  {
    name: 'jd/GoodsDetails',
    path: '/api/v1/jd/GoodsDetails',
    method: 'POST',
    login: false,
    params: jdItem,
    data: z.object({ img_array: z.array(z.string()) }),
  },
  {
    name: 'jd/RatesUrl',
    path: '/api/v1/jd/RatesUrl',
    method: 'POST',
    login: true,
    params: (run) => {
      // materialUrl is still in the stored reply because the search call checks with jdRecord; zod
      // drops keys a schema does not name.
      const found = z.object({ data: z.array(jdRecord).min(1) }).safeParse(run.data('jd/WholeSearch'))
      return found.success ? { materialId: found.data.data[0]?.materialUrl ?? '' } : null
    },
    data: z.object({
      message: z.string(),
      data: z.object({ shortURL: z.string().min(1) }).nullable(),
    }),
  },
]
