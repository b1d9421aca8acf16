// The flash-sale screen's lists: one per shown time slot, paged by `page` and `tb_p`.
import { useListPage } from '@/components/list/useListPage'
import type { Product } from '@/utils/goods'
import type { TimeSlot } from '@/pages/index/slots'

export const FASTBUY_PATH = '/api/v1/tao/fastbuy'

/** The goods list of one slot: any reply code is used; a reply without records is an empty page. */
export function slotList(slot: TimeSlot) {
  return useListPage<Product>({
    path: FASTBUY_PATH,
    params: () => ({ hour_type: slot.hour_type }),
    cursor: 'tb_p',
    missingRecords: 'empty',
  })
}
