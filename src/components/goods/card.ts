// What every product card shows, taken from one record exactly as the backend sent it.
import { computed, toRaw } from 'vue'
import { commission, openGoods, prepareGoods, shopBadge, type Product } from '@/utils/goods'
import { text } from '@/utils/reply'
import placeholder from '@/static/goods-placeholder.svg'
import { useTap } from '@/composables/tap'

/** The picture behind the coupon value. */
export const COUPON_BADGE = 'static/image/index/quan.png'
/** Glyphs of the app's icon font `gw`. */
export const GLYPH_CURRENCY = '\ue635'
export const GLYPH_ARROW = '\ue60f'

/**
 * Our own artwork where a product has no picture (or its picture cannot be loaded): the same one
 * the product page shows (small enough for the build to inline it).
 */
export const GOODS_PLACEHOLDER: string = placeholder

/** A product picture that cannot be loaded gives way to the placeholder. */
export function showPlaceholder(e: Event): void {
  const el = e.target
  if (el instanceof HTMLImageElement && el.getAttribute('src') !== GOODS_PLACEHOLDER) el.src = GOODS_PLACEHOLDER
}

/** A badge picture that cannot be loaded takes no room, so the card keeps its look. */
export function hideBroken(e: Event): void {
  const el = e.target
  if (el instanceof HTMLElement) el.style.display = 'none'
}

export function useCard(props: { newsItem: Product }) {
  const item = computed(() => props.newsItem)
  const open = (): void => openGoods(toRaw(props.newsItem))
  return {
    pic: computed(() => text(item.value.itempic)),
    title: computed(() => text(item.value.itemtitle)),
    price: computed(() => text(item.value.itemprice)),
    endPrice: computed(() => text(item.value.itemendprice)),
    coupon: computed(() => text(item.value.couponmoney)),
    sale: computed(() => text(item.value.itemsale)),
    shopname: computed(() => text(item.value.shopname)),
    badge: computed(() => shopBadge(item.value.shoptype)),
    rebate: computed(() => commission(item.value)),
    /** Opens the detail screen with the list record itself, not the component's proxy of it. */
    open,
    /**
     * The card's tap and click: it opens the detail screen as the finger lifts, filled in while the
     * finger was down (see useTap).
     */
    tap: useTap(open, { press: () => prepareGoods(toRaw(props.newsItem)) }),
  }
}
