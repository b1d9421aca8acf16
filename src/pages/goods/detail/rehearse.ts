// The product page's first screen drawn once, in a hidden box laid out for a moment and taken off
// the page again, so the code a card tap runs has run before and the sizes and weights of its text
// have been set up by the browser's fonts. Without it the first product opened in a session is the
// slowest, and every tap pays for the first text of each size in its frame.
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

/** Where the sample is laid out: the width of the page, out of sight and out of the way. */
const BOX_STYLE =
  'position:fixed;top:0;left:0;width:100%;height:0;overflow:hidden;visibility:hidden;pointer-events:none;z-index:-1;contain:layout paint style'

/** Mounts the first-screen parts with a sample record into a hidden box, lays them out, then takes them down. */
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
  const box = document.createElement('div')
  box.setAttribute('style', BOX_STYLE)
  box.setAttribute('aria-hidden', 'true')
  document.body.appendChild(box)
  try {
    app.mount(box)
    // Reading the size lays the text out, which is what sets up its fonts.
    void box.scrollHeight
  } finally {
    app.unmount()
    box.remove()
  }
}
