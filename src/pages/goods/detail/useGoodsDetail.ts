/**
 * The product page's state and actions, shared by its parts.
 *
 *   const d = useGoodsDetail()
 *   d.record.value   // the shown record: the one the page was opened with, then the detail reply's
 *   d.below.value    // false until the first screen is on the glass; the parts under it wait for it
 *   d.buy()  d.share()  d.toggleFavourite()  d.tapAnchor(i)
 *
 * Call it once, in the product page's setup: it registers the page's events (load, show, hide,
 * scroll, unload) and cleans up after itself when the page goes.
 */
import { computed, onBeforeUnmount, ref, shallowRef, type ComponentPublicInstance } from 'vue'
import { back, onHide, onLoad, onPageScroll, onShow, onUnload, open, usePage } from '@/platform/navigation'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { downloadFile, saveVideoToPhotosAlbum } from '@/platform/media'
import { onAppBackground } from '@/platform/lifecycle'
import { afterPaint } from '@/platform/frame'
import { getJd } from '@/platform/plugins/jd'
import { checkLogin, checkTaobao, isOk, myRequest, replyMsg, reviewMode, type Reply } from '@/utils/request'
import { parseGoodsInfo, shopBadge, shown, type Product } from '@/utils/goods'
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
  type Anchor,
} from './logic'

/** Where the first screen's values stand: the record has them, they are on their way, or none came. */
export type ValuesState = 'shown' | 'loading' | 'missing'

export function useGoodsDetail() {
  const page = usePage()
  // The record the page was opened with is drawn at once, in the page's first frame.
  const opened = parseGoodsInfo(page.entry.query.info)

  const record = shallowRef<Product>(opened ?? ({} as Product))
  const itemId = ref<string | number>('')
  /** The shop type the purchase goes by: only a detail reply sets it. */
  const shopType = ref('')
  const pictures = ref<string[]>(opened ? picturesOf(opened) : [])
  const current = ref(0)
  const videoMode = ref(true)
  const anchors = ref<Anchor[]>(opened ? anchorsFor(opened) : [])
  const selectedAnchor = ref(0)
  const contentTab = ref(0)
  const favourite = ref(false)
  const descHtml = ref('')
  const jdPictures = ref<string[]>([])
  const similar = shallowRef<Product[]>([])
  const loginParts = ref(true)
  const scrollY = ref(0)
  const detailPending = ref(opened !== null)
  const below = ref(false)
  const video = shallowRef<HTMLVideoElement | null>(null)

  let trackingSuspended = false
  let viewingCount = 0
  let viewingTimer: ReturnType<typeof setInterval> | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let cancelPaintWork: (() => void) | undefined
  let pendingFootmark: Product | undefined

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  const header = computed(() => headerAt(scrollY.value))
  const videoid = computed(() => shown(record.value.videoid))
  const showVideo = computed(() => videoMode.value && videoid.value !== '')
  const banner = computed(() => (loginParts.value ? bannerFor(record.value.level) : null))
  const level = computed(() => {
    const l = record.value.level
    return l !== null && typeof l === 'object' ? l : null
  })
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
    if (shown(r.videoid)) later(PLAY_DELAY, play)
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
    const data = res?.data
    jdPictures.value = pictureList(
      data !== null && typeof data === 'object' ? (data as { img_array?: unknown }).img_array : undefined,
    )
  }

  async function loadDescription(): Promise<void> {
    const { urls, data } = descriptionRequest(itemId.value)
    try {
      const [res, sanitizer] = await Promise.all([myRequest({ urls, method: 'GET', data }), import('./description')])
      const html = descriptionOf(res)
      if (html) descHtml.value = sanitizer.sanitizeDescription(html)
    } catch (err) {
      // No reply, or the sanitiser's code could not be fetched: the description stays empty.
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
    viewingTimer = setInterval(() => {
      viewingCount += 1
      if (viewingCount >= VIEWING_SECONDS) {
        stopViewing()
        reportTask('browsegoods')
      }
    }, 1000)
  }

  function stopViewing(): void {
    clearInterval(viewingTimer)
    viewingTimer = undefined
  }

  function writeFootmark(): void {
    if (pendingFootmark) addFootmark(pendingFootmark)
    pendingFootmark = undefined
  }

  onLoad((q) => {
    const r = q.info === page.entry.query.info ? opened : parseGoodsInfo(q.info)
    if (!r) {
      console.debug('product page without a readable record', q.info)
      detailPending.value = false
      return
    }
    itemId.value = r.itemid
    anchors.value = anchorsFor(r)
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
      later(0, () => (below.value = true))
    })
    startViewing()
    if (reviewMode()) loginParts.value = false
  })

  // Hidden once (another screen on top, the app in the background), the viewing timer is over for this opening.
  // A screen on top, or the app in the background, also pauses the video; it goes on when the page shows again.
  let resumeVideo = false
  function hidden(): void {
    stopViewing()
    const el = video.value
    if (el && !el.paused) {
      resumeVideo = true
      el.pause()
    }
  }
  onHide(hidden)
  onShow(() => {
    if (resumeVideo) play()
    resumeVideo = false
  })
  const stopListening = onAppBackground(hidden)

  let released = false
  function release(): void {
    if (released) return
    released = true
    cancelPaintWork?.()
    cancelPaintWork = undefined
    // Closed before its first frame: the product was opened all the same.
    writeFootmark()
    stopViewing()
    stopListening()
    timers.forEach(clearTimeout)
    timers.clear()
  }
  onUnload(release)
  onBeforeUnmount(release)

  // ---- header and anchors ----

  onPageScroll(({ scrollTop }) => {
    scrollY.value = scrollTop
    if (!trackingSuspended) selectedAnchor.value = anchorAt(scrollTop, contentTab.value)
  })

  /** Scrolls the page to an offset over a fixed time. */
  function scrollPage(to: number, ms: number): void {
    const el = page.scroller()
    if (!el) return
    const from = el.scrollTop
    const steps = Math.max(1, Math.round(ms / 16))
    for (let i = 1; i <= steps; i++) {
      later((ms * i) / steps, () => {
        const t = i / steps
        el.scrollTop = from + (to - from) * (1 - (1 - t) * (1 - t))
      })
    }
  }

  function tapAnchor(i: number): void {
    if (i === 1) contentTab.value = 0
    if (i === 2) contentTab.value = 1
    selectedAnchor.value = i
    trackingSuspended = true
    scrollPage(anchors.value[i]?.offset ?? 0, ANCHOR_SCROLL)
    later(TRACKING_PAUSE, () => (trackingSuspended = false))
  }

  // ---- media ----

  function bindVideo(el: Element | ComponentPublicInstance | null): void {
    video.value = el instanceof HTMLVideoElement ? el : null
  }

  function play(): void {
    const el = video.value
    if (!el || !showVideo.value) return
    el.play()?.catch(() => {
      // Browsers start sound only after a tap: a muted start is allowed.
      el.muted = true
      void el.play()?.catch((err: unknown) => console.debug('video does not play', err))
    })
  }

  function pictureMode(): void {
    video.value?.pause()
    videoMode.value = false
  }

  function videoModeOn(): void {
    videoMode.value = true
    later(PLAY_DELAY, play)
  }

  async function saveVideo(): Promise<void> {
    const url = videoid.value
    if (!url) return
    showLoading('正在保存视频..')
    try {
      const res = await downloadFile(url)
      hideLoading()
      if (res.status !== 200 || !res.file) {
        toast('保存失败，请重试')
        return
      }
      await saveVideoToPhotosAlbum(res.file)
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
    open(`pages/goods/share?info=${encodeURIComponent(JSON.stringify(shareRecord(record.value, pictures.value)))}`)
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
