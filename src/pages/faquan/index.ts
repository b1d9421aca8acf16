// The share circle ("发圈"): two feeds of ready-made posts for WeChat Moments. "精选单品" holds
// single-product posts, "好物专场" special posts with a grid of nine pictures.
import { reactive, ref, watch } from 'vue'
import { useListPage } from '@/components/list/useListPage'
import { useScreenTimers } from '@/composables/screenTimers'
import type { Product } from '@/utils/goods'
import { isRecord, records, text } from '@/utils/reply'

export interface FeedTab {
  title: string
  /** The tab's page request. */
  path: string
  kind: 'selected' | 'special'
}

export const FEED_TABS: readonly FeedTab[] = [
  { title: '精选单品', path: '/api/v1/tao/selected_item', kind: 'selected' },
  { title: '好物专场', path: '/api/v1/tao/subject_hot', kind: 'special' },
]

/** A tab shows at most this many pages: a reply that points past it ends the list. */
export const LAST_PAGE = 5
/** The loading overlay of the first page goes after this long at the latest, ms. */
export const OVERLAY_MAX_MS = 500
/** Tab change swipe, ms. */
export const SWIPE_MS = 200

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const MONTH = 30 * DAY

const STEPS: ReadonlyArray<[number, string]> = [
  [MONTH, '月前'],
  [WEEK, '周前'],
  [DAY, '天前'],
  [HOUR, '小时前'],
  [MINUTE, '分钟前'],
]

/**
 * How long ago a post went out, from its time in seconds since 1970: "3天前", "刚刚". A time in
 * the future, or one that is not a number, gives "".
 */
export function relativeTime(seconds: unknown, now: number): string {
  const at = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof at !== 'number' || !Number.isFinite(at)) return ''
  const age = now - at * 1000
  if (age < 0) return ''
  for (const [size, word] of STEPS) if (age >= size) return `${Math.floor(age / size)}${word}`
  return '刚刚'
}

/** The small picture of an address, as the feed shows it. */
export const thumbOf = (address: string): string => `${address}_310x310.jpg`

/**
 * Pictures per row of a selected-item post: three for a count that is a multiple of three or
 * above four, else two (1, 2 or 4 pictures).
 */
export function picturesPerRow(count: number): 2 | 3 {
  return count % 3 === 0 || count > 4 ? 3 : 2
}

/** The picture addresses of a post, missing or broken entries left out. */
export function picturesOf(post: Record<string, unknown>): string[] {
  const raw = post.itempic
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' && raw !== '' ? [raw] : []
  return list.filter((p): p is string => typeof p === 'string' && p !== '')
}

/** A post of "精选单品": a product with its marketing text and pictures. */
export interface SelectedPost {
  itemid?: string | number
  itemtitle?: string
  /** The post's pictures (a list, unlike a product record's one picture). */
  itempic?: string[] | string
  itemendprice?: number | string
  couponmoney?: number | string
  level?: { price?: number | string; [key: string]: unknown }
  show_time?: number | string
  dummy_click_statistics?: number | string
  copy_content?: string
  [key: string]: unknown
}

/** What a selected-item post card shows. */
export interface SelectedView {
  title: string
  time: string
  clicks: string
  html: string
  pictures: string[]
  perRow: 2 | 3
  endPrice: string
  coupon: string
  rebate: string
}

export function selectedView(post: SelectedPost, now: number): SelectedView {
  const pictures = picturesOf(post)
  const level = post.level
  return {
    title: text(post.itemtitle),
    time: relativeTime(post.show_time, now),
    clicks: text(post.dummy_click_statistics),
    html: text(post.copy_content),
    pictures,
    perRow: picturesPerRow(pictures.length),
    endPrice: text(post.itemendprice),
    coupon: text(post.couponmoney),
    rebate: isRecord(level) ? text(level.price) : '',
  }
}

/** One picture of a special post's grid; `product_id` "0" marks a picture that is not a product. */
export interface GridEntry {
  product_id?: string | number
  itempic?: string
  itemprice?: string | number
  itemid?: string | number
  itemtitle?: string
  couponmoney?: string | number
  itemendprice?: string | number
  itemsale?: string | number
  /** "C" for a Taobao shop, "B" for Tmall. */
  shoptype?: string
  [key: string]: unknown
}

/** A post of "好物专场". */
export interface SpecialPost {
  app_hot_image?: string
  name?: string
  addtime?: number | string
  copy_text?: string
  item_data?: GridEntry[]
  [key: string]: unknown
}

/** Whether a grid entry is a product (it shows a price and opens the product page). */
export function isProductEntry(entry: GridEntry): boolean {
  const id = entry.product_id
  return id !== undefined && id !== null && String(id) !== '0' && String(id) !== ''
}

/** The grid entries of a special post that can be drawn. */
export function gridOf(post: SpecialPost): GridEntry[] {
  return records<GridEntry>(post.item_data)
}

/** What a grid cell shows: the picture (a product's small one) and, for a product, its price. */
export function gridCell(entry: GridEntry): { picture: string; price: string | null } {
  const pic = text(entry.itempic)
  if (!isProductEntry(entry)) return { picture: pic, price: null }
  return { picture: pic === '' ? '' : thumbOf(pic), price: text(entry.itemprice) }
}

/** The product record a grid entry opens: the entry itself, as a Taobao item. */
export function entryProduct(entry: GridEntry): Product {
  return { ...entry, shoptype: 'tao' } as Product
}

/**
 * The feed's state: one post list per tab, the selected tab and the loading overlay.
 *
 *   const feed = useCircleFeed()
 *   feed.select(1)             // a tab tap or a swipe: loads the tab when it holds no posts
 *   feed.lists[1].loadMore()   // the end of the tab's list was reached
 *
 * Only a reply with code 1 and a list of posts changes a list or its cursors; a tab stops after
 * its fifth page. The overlay shows while the tab on show loads its first page: it goes when a
 * request ends, whatever came back, when a tab with posts is shown, and at the latest
 * OVERLAY_MAX_MS after the screen is ready. `firstPage(i)` says what a tab without posts waits
 * for: its first page on the way ('waiting') or another try after one that brought nothing
 * ('retry').
 */
export function useCircleFeed() {
  const lists = FEED_TABS.map((tab) =>
    useListPage<Record<string, unknown>>({ path: tab.path, cursor: 'tb_p', onlyOk: true, lastPage: LAST_PAGE }),
  )
  const current = ref(0)
  const overlay = ref(true)
  /** Whether each tab was asked for its first page. */
  const asked = reactive(FEED_TABS.map(() => false))
  const timers = useScreenTimers()

  for (const list of lists)
    watch(
      () => list.loading,
      (now, before) => {
        if (before && !now) overlay.value = false
      },
    )

  function select(i: number): void {
    const list = lists[i]
    if (!list) return
    current.value = i
    if (list.dataList.length === 0 && !list.ended) {
      overlay.value = true
      asked[i] = true
      list.loadData()
    } else overlay.value = false
  }

  /** What tab i shows in place of posts it does not have yet, or null when it needs nothing. */
  function firstPage(i: number): 'waiting' | 'retry' | null {
    const list = lists[i]
    if (!list || !asked[i] || list.dataList.length > 0) return null
    if (list.loading) return 'waiting'
    return list.loaded ? null : 'retry'
  }

  /** The screen is laid out: the first tab loads, and the overlay goes in time whatever happens. */
  function start(): void {
    select(0)
    timers.later(OVERLAY_MAX_MS, () => (overlay.value = false))
  }

  return { lists, current, overlay, select, start, firstPage }
}
