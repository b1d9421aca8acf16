// `/api/v1/index/*`: the home data.
import { z } from 'zod'
import { linkItem, shown } from './schemas.js'
import type { ContractCall } from './types.js'

/**
 * Shape of the home reply: checked by the 'index/index' call below and parsed again in tao.ts,
 * which picks a category tab and an activity from it. At least one goods category is required.
 */
export const homeData = z.object({
  carousel_list: z.array(linkItem),
  navigation_list: z.array(z.object({ name: z.string(), cate_parent_id: z.array(linkItem) })),
  modular_list: z.object({ list: z.array(linkItem) }),
  goods_cate_list: z.array(z.object({ title: z.string(), cid: shown, cate_ParentId: shown })).min(1),
  apple_status: shown,
})

export const calls: ContractCall[] = [
  { name: 'index/index', path: '/api/v1/index/index', method: 'POST', login: false, data: homeData },
]
