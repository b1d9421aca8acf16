/**
 * The product page's state and actions, shared by its parts.
 *
 *   const d = useGoodsDetail()
 *   d.record.value   // the shown record: the one the page was opened with, then the detail reply's
 *   d.below.value    // false until the first screen is on the glass; the parts under it wait for it
 *   d.buy()  d.share()  d.toggleFavourite()  d.tapAnchor(i)
 *
 * Call it once, in the product page's setup: it registers the page's events (load, hide, scroll)
 * and its timers, video control and requests end with the page.
 */
import { computed, ref, shallowRef, type ComponentPublicInstance } from 'vue'
import { back, onHide, onLoad, onPageScroll, onPrepare, open, usePage, type Query } from '@/platform/navigation'
import { routeArgs } from '@/platform/routes'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { downloadForAlbum, saveVideoToPhotosAlbum } from '@/platform/media'
import { onAppBackground } from '@/platform/lifecycle'
import { afterPaint } from '@/platform/frame'
import { getJd } from '@/platform/plugins/jd'
import { onScreenDispose, useScreenTimers } from '@/composables/screenTimers'
import { useVideo } from '@/composables/video'
import { checkLogin, checkTaobao, isOk, myRequest, replyMsg, reviewMode, type Reply } from '@/utils/request'
import { field, isRecord } from '@/utils/reply'
import { GOODS_ROUTE, shopBadge, shown, type Product } from '@/utils/goods'
import { addFootmark } from '@/utils/footmark'
import { reportTask } from '@/utils/task'
import { hasCoupon, takeCoupon } from '@/utils/handoff'
import {
  ANCHOR_SCROLL,
  PLAY_DELAY,
  TRACKING_PAUSE,
  VIEWING_SECONDS,
  anchorAt,
  anchorsFor,
  bannerFor,
  descriptionOf,
  descriptionRequest,
  detailOf,
  hasValues,
  headerAt,
  isTaobaoItem,
  jdRecordOf,
  pictureList,
  picturesOf,
  productsOf,
  recordForm,
  shareRecord,
  standIn,
  type Anchor,
} from './logic'
import { GOODS_PLACEHOLDER } from '@/components/goods/card'

/** Where the first screen's values stand: the record has them, they are on their way, or none came. */
export type ValuesState = 'shown' | 'loading' | 'missing'

export function useGoodsDetail() {
  const page = usePage()
  const timers = useScreenTimers()
  // The record the page was opened with is drawn at once, in the page's first frame. A page drawn
  // ahead has none yet: the open that takes it brings the record with its load.
  const openedQuery = page.entry.query
  const opened = routeArgs(GOODS_ROUTE, openedQuery).info
  const shape = opened ?? (page.entry.ahead ? standIn(GOODS_PLACEHOLDER) : null)

  const record = shallowRef<Product>(shape ?? ({} as Product))
  const itemId = ref<string | number>('')
  /** The shop type the purchase goes by: only a detail reply sets it. */
  const shopType = ref('')
  const pictures = ref<string[]>(shape ? picturesOf(shape) : [])
  const current = ref(0)
  const videoMode = ref(true)
  const anchors = ref<Anchor[]>(shape ? anchorsFor(shape) : [])
  const selectedAnchor = ref(0)
  const contentTab = ref(0)
  const favourite = ref(false)
  const descHtml = ref('')
  const jdPictures = ref<string[]>([])
  const similar = shallowRef<Product[]>([])
  // Review mode hides the commission banner; decided before the first frame, so it never flashes.
  const loginParts = ref(!reviewMode())
  const scrollY = ref(0)
  const detailPending = ref(opened !== null)
  const below = ref(false)
  const videoEl = shallowRef<HTMLVideoElement | null>(null)

  let trackingSuspended = false
  let viewingCount = 0
  let stopViewing = (): void => {}
  let cancelPaintWork: (() => void) | undefined
  let pendingFootmark: Product | undefined
  const video = useVideo({ element: () => videoEl.value })

  const header = computed(() => headerAt(scrollY.value))
  const videoid = computed(() => shown(record.value.videoid))
  const showVideo = computed(() => videoMode.value && videoid.value !== '')
  const banner = computed(() => (loginParts.value ? bannerFor(record.value.level) : null))
  const level = computed(() => (isRecord(record.value.level) ? record.value.level : null))
  const recommend = computed(() => shown(record.value.itemdesc))
  const coupon = computed(() => hasCoupon(record.value))
  /** The marketplace the page is laid out for: the shown record's, so a JD product never shows Taobao's tabs. */
  const layoutType = computed(() => shopType.value || shown(record.value.shoptype))
  const badge = computed(() => shopBadge(layoutType.value))
  const singleDetail = computed(() => layoutType.value === 'jing' || layoutType.value === 'pin')
  const descPictures = computed(() => (layoutType.value === 'pin' ? pictures.value : jdPictures.value))
  const values = computed<ValuesState>(() =>
    hasValues(record.value) ? 'shown' : detailPending.value ? 'loading' : 'missing',
  )

  async function call(url: string, data: Record<string, string | number>): Promise<Reply | undefined> {
    try {
      return await myRequest({ url, method: 'POST', data })
    } catch {
      return undefined
    }
  }

  // ---- loading ----

  function showRecord(r: Product, carousel: string[]): void {
    record.value = r
    shopType.value = typeof r.shoptype === 'string' ? r.shoptype : ''
    pictures.value = carousel
    current.value = 0
    if (shown(r.videoid)) timers.later(PLAY_DELAY, play)
  }

  async function loadDetail(url: string): Promise<void> {
    const r = detailOf(await call(url, { itemid: itemId.value }))
    detailPending.value = false
    if (r) showRecord(r, pictureList(r.taobao_image))
  }

  async function loadJd(): Promise<void> {
    const r = jdRecordOf(await call('/api/v1/jd/WholeSearch', { keyword: itemId.value }))
    detailPending.value = false
    if (r) showRecord(r, pictureList(r.taobao_image))
  }

  async function loadJdPictures(): Promise<void> {
    const res = await call('/api/v1/jd/GoodsDetails', { itemid: itemId.value })
    jdPictures.value = pictureList(field(res?.data, 'img_array'))
  }

  async function loadDescription(): Promise<void> {
    const { urls, data } = descriptionRequest(itemId.value)
    try {
      // Shown through the rich-text directive, which sanitises it.
      const html = descriptionOf(await myRequest({ urls, method: 'GET', data }))
      if (html) descHtml.value = html
    } catch (err) {
      console.debug('description not loaded', err)
    }
  }

  async function loadSimilar(): Promise<void> {
    const list = productsOf(await call('/api/v1/tao/get_similar_info', { itemid: itemId.value }))
    if (list.length) similar.value = list
  }

  async function loadFavourite(): Promise<void> {
    const res = await call('/api/v1/user/isCollection', { itemid: itemId.value })
    if (isOk(res)) favourite.value = true
  }

  function startViewing(): void {
    stopViewing = timers.every(1000, () => {
      viewingCount += 1
      if (viewingCount >= VIEWING_SECONDS) {
        stopViewing()
        reportTask('browsegoods')
      }
    })
  }

  function writeFootmark(): void {
    if (pendingFootmark) addFootmark(pendingFootmark)
    pendingFootmark = undefined
  }

  /** The query the page shows; a page drawn ahead is filled in with its own when it comes. */
  let shownQuery = openedQuery
  let shownRecord = opened
  /** A page drawn ahead: the record, pictures and review mode of its open. */
  function fill(q: Query): void {
    loginParts.value = !reviewMode()
    if (q === shownQuery) return
    shownQuery = q
    shownRecord = routeArgs(GOODS_ROUTE, q).info
    const r = shownRecord
    record.value = r ?? ({} as Product)
    pictures.value = r ? picturesOf(r) : []
    anchors.value = r ? anchorsFor(r) : []
    detailPending.value = r !== null
  }
  // Filled in while the finger that opens it is still down; the open then finds it done.
  onPrepare(fill)

  onLoad((q) => {
    if (q !== openedQuery) fill(q)
    const r = shownRecord
    if (!r) {
      console.debug('product page without a readable record', q.info)
      detailPending.value = false
      return
    }
    itemId.value = r.itemid
    pendingFootmark = r
    // The requests, the footprint and the parts under the first screen wait until the page's first
    // frame is on screen, so a tap shows the page at once.
    cancelPaintWork = afterPaint(() => {
      cancelPaintWork = undefined
      void loadFavourite()
      if (isTaobaoItem(r)) {
        void loadDetail('/api/v1/tao/GoodsDetails')
        void loadDescription()
        void loadSimilar()
      } else if (r.shoptype === 'pin') {
        void loadDetail('/api/v1/pdd/GoodsDetails')
      } else if (r.shoptype === 'jing') {
        void loadJd()
        getJd().init((res) => console.debug('jd bridge init', res))
        void loadJdPictures()
      } else {
        detailPending.value = false
      }
      writeFootmark()
      // A task of its own, so the requests are on their way before the rest is drawn.
      timers.later(0, () => (below.value = true))
    })
    startViewing()
  })

  // Hidden once (another screen on top, the app in the background), the viewing timer is over
  // for this opening. The video control pauses a playing video meanwhile and goes on with it.
  onHide(() => stopViewing())
  onScreenDispose(onAppBackground(() => stopViewing()))
  onScreenDispose(() => {
    cancelPaintWork?.()
    cancelPaintWork = undefined
    // Closed before its first frame: the product was opened all the same.
    writeFootmark()
  })

  // ---- header and anchors ----

  onPageScroll(({ scrollTop }) => {
    scrollY.value = scrollTop
    if (!trackingSuspended) selectedAnchor.value = anchorAt(scrollTop, contentTab.value)
  })

  function tapAnchor(i: number): void {
    if (i === 1) contentTab.value = 0
    if (i === 2) contentTab.value = 1
    selectedAnchor.value = i
    trackingSuspended = true
    page.scrollTo(anchors.value[i]?.offset ?? 0, ANCHOR_SCROLL)
    timers.later(TRACKING_PAUSE, () => (trackingSuspended = false))
  }

  // ---- media ----

  function bindVideo(el: Element | ComponentPublicInstance | null): void {
    videoEl.value = el instanceof HTMLVideoElement ? el : null
  }

  function play(): void {
    if (showVideo.value) video.play()
  }

  function pictureMode(): void {
    video.pause()
    videoMode.value = false
  }

  function videoModeOn(): void {
    videoMode.value = true
    timers.later(PLAY_DELAY, play)
  }

  async function saveVideo(): Promise<void> {
    const url = videoid.value
    if (!url) return
    showLoading('正在保存视频..')
    try {
      const file = await downloadForAlbum(url)
      hideLoading()
      if (!file) {
        toast('保存失败，请重试')
        return
      }
      await saveVideoToPhotosAlbum(file)
      toast('视频已保存到本地相册')
    } catch (err) {
      hideLoading()
      console.debug('video not saved', err)
      toast('保存失败，请重试')
    }
  }

  // ---- actions ----

  async function buy(): Promise<void> {
    const outcome = await takeCoupon(record.value, shopType.value)
    if (outcome === 'taobao') pictureMode()
  }

  function share(): void {
    if (!checkLogin()) return
    if (!checkTaobao()) return
    pictureMode()
    open('pages/goods/share', { info: shareRecord(record.value, pictures.value) })
  }

  /** 1 marks the product, -1 (the backend removed it) unmarks it; any other answer changes nothing and says why. */
  async function toggleFavourite(): Promise<void> {
    if (!checkLogin()) return
    const form = recordForm(record.value)
    if (form.itemid === undefined && itemId.value !== '') form.itemid = itemId.value
    let res: Reply
    try {
      res = await myRequest({ url: '/api/v1/user/Collection', method: 'POST', data: form })
    } catch {
      // No answer: the star stays as it was.
      return
    }
    const code = Number(res.code)
    if (code === 1) favourite.value = true
    else if (code === -1) favourite.value = false
    else {
      const msg = replyMsg(res)
      if (msg) toast(msg)
    }
  }

  function openMember(): void {
    open('pages/member/index')
  }

  function goBack(): void {
    back(1)
  }

  return {
    entry: page.entry,
    record,
    values,
    pictures,
    current,
    videoid,
    showVideo,
    anchors,
    selectedAnchor,
    contentTab,
    favourite,
    descHtml,
    descPictures,
    similar,
    header,
    banner,
    level,
    recommend,
    coupon,
    badge,
    singleDetail,
    below,
    bindVideo,
    videoGuard: video.guard,
    tapAnchor,
    pictureMode,
    videoModeOn,
    saveVideo,
    buy,
    share,
    toggleFavourite,
    openMember,
    goBack,
  }
}

export type GoodsDetail = ReturnType<typeof useGoodsDetail>
