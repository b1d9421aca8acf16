// The product page's first screen drawn once, in a box that is never put on the page, so the code a
// card tap runs has run before. Without it the first product opened in a session is the slowest.
import { createApp, h } from 'vue'
import type { Product } from '@/utils/goods'
import { headerAt } from './logic'
import DetailHeader from './DetailHeader.vue'
import DetailMedia from './DetailMedia.vue'
import DetailPrices from './DetailPrices.vue'
import DetailFooter from './DetailFooter.vue'

const SAMPLE: Product = {
  itemid: 0,
  itemtitle: '商品',
  itemprice: '0',
  itemendprice: '0',
  couponmoney: '0',
  itemsale: '0',
  has_coupon: true,
  level: { price: '0', title: '会员', s_price: '0' },
}

/** Mounts the first-screen parts with a sample record into a detached box, then takes them down. */
export function rehearse(): void {
  const none = (): void => {}
  const app = createApp({
    render: () => [
      h(DetailHeader, { header: headerAt(0), anchors: [], selected: 0, solid: false }),
      h(DetailMedia, {
        showVideo: false,
        videoid: '',
        pictures: [''],
        current: 0,
        carousel: false,
        videoRef: none,
        videoGuard: none,
      }),
      h(DetailPrices, { record: SAMPLE, values: 'shown', banner: null, coupon: true, recommend: '推荐' }),
      h(DetailFooter, { favourite: false, level: SAMPLE.level ?? null, couponmoney: '0', pending: false }),
    ],
  })
  try {
    app.mount(document.createElement('div'))
  } finally {
    app.unmount()
  }
}
