// Build settings. Every value comes from the build environment (VITE_*) and falls back to
// the development backend, which serves the app and its API from one origin.

const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080'
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

function withoutSlash(base: string): string {
  return base.replace(/\/+$/, '')
}

const own = origin()

export const config = {
  /** API base: ends with "/"; call paths are appended unchanged. */
  apiBase: withSlash(env.VITE_API_BASE || `${own}/`),
  /** Image base: no trailing slash; picture paths from the backend begin with "/". */
  imageBase: withoutSlash(env.VITE_IMAGE_BASE || own),
  /** The Taobao suggestion endpoint used by the search entry. */
  taobaoSuggestUrl: env.VITE_TAOBAO_SUGGEST_URL || `${own}/outside/taobao/sug`,
  /** The Taobao H5 description endpoint used by the product page. */
  taobaoDescUrl: env.VITE_TAOBAO_DESC_URL || `${own}/outside/taobao/desc`,
  /** Address lookup of a position (its city); answers `{ city, cityCode }` for `?location=lng,lat`. */
  geocodeUrl: env.VITE_GEOCODE_URL || `${own}/outside/geo/regeo`,
  /** The map site a browser opens for "导航" (the phone opens its map app instead). */
  mapUrl: env.VITE_MAP_URL || 'https://www.openstreetmap.org/',
  /** The stand-in Alipay cashier a browser shows in place of the Alipay app. */
  alipayUrl: env.VITE_ALIPAY_URL || `${own}/outside/alipay/pay`,
  /** The UI kit's icon font ships with the app. */
  iconFontUrl: env.VITE_ICON_FONT_URL || 'static/gw.ttf',
  requestTimeout: 60000,
  /** Icons of the short-video feed's side column, on the image host. */
  trillIcons: {
    liked: env.VITE_TRILL_ICON_LIKED || `${own}/channel-img/trill/liked.svg`,
    like: env.VITE_TRILL_ICON_LIKE || `${own}/channel-img/trill/like.svg`,
    comment: env.VITE_TRILL_ICON_COMMENT || `${own}/channel-img/trill/comment.svg`,
    share: env.VITE_TRILL_ICON_SHARE || `${own}/channel-img/trill/share.svg`,
    cart: env.VITE_TRILL_ICON_CART || `${own}/channel-img/trill/cart.svg`,
  },
} as const

export const appIdentity = {
  name: 'Kovalin',
  versionName: '1.0.0',
  versionCode: 100,
  firstScreen: 'pages/index/index',
} as const
