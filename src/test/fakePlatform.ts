// A fake host for screen tests: in-memory storage, scripted backend replies, recorded toasts,
// dialogs, plugin calls and navigation. Use with vi.useFakeTimers() for exact timing.
import { createApp, nextTick, type App as VueApp } from 'vue'
import { config } from '@/config'
import { setHttpTransport, type HttpRequest, type RawResponse } from '@/platform/http'
import { useStorage, memoryBackend, getStorageSync } from '@/platform/storage'
import { setUiDriver, type ModalOptions } from '@/platform/ui'
import { setSystemDriver, type SystemInfo } from '@/platform/system'
import { setRuntimeDriver } from '@/platform/runtime'
import { setTaobao, type TaobaoResult, type TaobaoSdk } from '@/platform/plugins/taobao'
import { setPush, webPush } from '@/platform/plugins/push'
import {
  LocationError,
  deviceLocation,
  setLocationDriver,
  type LocationFailure,
  type MapTarget,
} from '@/platform/location'
import { PaymentError, setPaymentDriver, type PaymentRequest, type PaymentSuccess } from '@/platform/payment'
import { resetNavigation, relaunchUrl, setHashSync, getCurrentPages, screensLoaded } from '@/platform/navigation'
import { installRoutes } from '@/platform/routes'
import { routes } from '@/pages'
import App from '@/App.vue'
import { resetAgreementWaiting } from '@/utils/agreement'

export interface SentRequest {
  url: string
  /** The call's path without the API base and leading slashes, e.g. "api/v1/index/index". */
  path: string
  method: string
  headers: Record<string, string>
  form: Record<string, string>
  body: string
}

export type FakeReply = { status?: number; body: unknown } | { noResponse: true } | { text: string; status?: number }
export type ReplyFn = (req: SentRequest) => FakeReply | Promise<FakeReply>

function keyOf(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0] ?? ''
}

export interface FakePlatformOptions {
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  network?: string
  deviceId?: string
  /** false: the platform cannot quit an app (iOS). */
  canQuit?: boolean
}

export function installFakePlatform(opts: FakePlatformOptions = {}) {
  const handlers = new Map<string, ReplyFn>()
  const requests: SentRequest[] = []
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: boolean[] = []
  const opened: string[] = []
  /** Status-bar text colours asked for, in order. */
  const statusBar: Array<'light' | 'dark'> = []
  const taobaoCalls: Array<{ op: keyof TaobaoSdk; args?: unknown }> = []
  const taobaoResults: Partial<Record<keyof TaobaoSdk, TaobaoResult>> = {}
  let exits = 0
  let immersive = false
  let loading = false
  let loadingText = ''
  let network = opts.network ?? 'wifi'
  let deviceId = async (): Promise<string> => opts.deviceId ?? 'device-0001'

  resetAgreementWaiting()
  const storage = memoryBackend(opts.storage ?? {})
  useStorage(storage, Object.fromEntries(storage.raw))

  setHttpTransport({
    async send(req: HttpRequest): Promise<RawResponse> {
      const isApi = req.url.startsWith(config.apiBase)
      const path = keyOf(isApi ? req.url.slice(config.apiBase.length) : req.url)
      const body = typeof req.body === 'string' ? req.body : ''
      const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
      const form = Object.fromEntries(new URLSearchParams(req.method === 'GET' ? query : body))
      const sent: SentRequest = { url: req.url, path, method: req.method, headers: { ...req.headers }, form, body }
      requests.push(sent)
      const fn = handlers.get(path) ?? handlers.get(req.url)
      const reply: FakeReply = fn
        ? await fn(sent)
        : { status: 404, body: { code: 0, msg: 'no fake reply', data: null } }
      if ('noResponse' in reply) throw new Error('no response')
      if ('text' in reply) return { status: reply.status ?? 200, headers: {}, text: reply.text }
      return {
        status: reply.status ?? 200,
        headers: { 'content-type': 'application/json' },
        text: JSON.stringify(reply.body),
      }
    },
  })

  setUiDriver({
    toast: (t) => void toasts.push(t),
    showLoading: (t) => {
      loading = true
      loadingText = t
    },
    hideLoading: () => void (loading = false),
    modal: async (o) => {
      modals.push(o)
      return modalAnswers.length ? (modalAnswers.shift() as boolean) : false
    },
  })

  setSystemDriver({
    info: () => ({
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 20,
      platform: 'android',
      system: 'Android 14',
      model: 'phone',
      pixelRatio: 2,
      ...opts.system,
    }),
    deviceId: () => deviceId(),
    networkType: async () => network,
  })

  setRuntimeDriver({
    isNative: () => false,
    lockPortrait: async () => {},
    hideSplash: async () => {},
    exitApp: async () => {
      exits++
      return opts.canQuit ?? true
    },
    immersiveStatusBar: async () => void (immersive = true),
    openUrl: (u) => void opened.push(u),
    statusBarText: (light) => void statusBar.push(light ? 'light' : 'dark'),
  })

  const answer = (op: keyof TaobaoSdk, args?: unknown) => {
    taobaoCalls.push({ op, args })
    return taobaoResults[op] ?? { status: true }
  }
  setTaobao({
    init: (cb) => cb?.(answer('init')),
    login: (cb) => cb(answer('login')),
    getpublisher: (args, cb) => cb(answer('getpublisher', args)),
    logout: (cb) => cb?.(answer('logout')),
    openurl: (args, cb) => cb?.(answer('openurl', args)),
  })
  const push = webPush()
  setPush(push)

  // The device position (WGS-84) or why there is none; each request takes the value of that moment.
  const location = {
    position: { latitude: 39.9087, longitude: 116.3975 } as { latitude: number; longitude: number } | LocationFailure,
    city: { city: '北京市', cityCode: '010' },
    /** Requests made, and the place each map hand-off opened. */
    requests: 0,
    maps: [] as MapTarget[],
    /** When set, position requests wait until `release()` is called. */
    hold: false,
    waiting: [] as Array<() => void>,
    release() {
      const w = location.waiting.splice(0)
      for (const go of w) go()
    },
  }
  setLocationDriver({
    async position() {
      location.requests++
      if (location.hold) await new Promise<void>((go) => location.waiting.push(go))
      const p = location.position
      if (typeof p === 'string') throw new LocationError(p)
      return p
    },
    lookup: async () => location.city,
    openMap: (t) => void location.maps.push(t),
  })

  // Payments asked for, and how the next one ends: a result, or a cancel / failure.
  const payment = {
    requests: [] as PaymentRequest[],
    next: { rawdata: '{"resultStatus":"9000","result":"","memo":""}' } as PaymentSuccess | 'cancel' | 'fail',
  }
  setPaymentDriver({
    async pay(req) {
      payment.requests.push(req)
      const n = payment.next
      if (n === 'cancel' || n === 'fail') throw new PaymentError(n)
      return n
    },
  })
  setHashSync(false)
  installRoutes(routes)
  resetNavigation()

  let app: VueApp | undefined
  let host: HTMLElement | undefined

  const fake = {
    requests,
    toasts,
    modals,
    /** Answers for the next dialogs, in order (true = confirm); unanswered dialogs cancel. */
    modalAnswers,
    opened,
    statusBar,
    taobaoCalls,
    taobaoResults,
    push,
    location,
    payment,
    get exits() {
      return exits
    },
    /** Whether the status bar was laid over the pages. */
    get immersive() {
      return immersive
    },
    get loading() {
      return loading
    },
    /** Text of the last loading indicator shown. */
    get loadingText() {
      return loadingText
    },
    setNetwork(t: string) {
      network = t
    },
    /** The device identifier takes `ms` to read (timers of the test's clock). */
    slowDeviceId(id: string, ms: number) {
      deviceId = () => new Promise((resolve) => setTimeout(() => resolve(id), ms))
    },
    storage: {
      get: (k: string) => getStorageSync(k),
      raw: storage.raw,
    },
    /** Scripts the reply to a call path ("/api/v1/index/index" or a full outside URL). */
    reply(path: string, r: FakeReply | ReplyFn) {
      handlers.set(path.startsWith('http') ? path : keyOf(path), typeof r === 'function' ? r : () => r)
    },
    /** Requests sent to a path. */
    sent(path: string): SentRequest[] {
      const k = keyOf(path)
      return requests.filter((r) => r.path === k)
    },
    /** Mounts the whole app and opens a route as the only page. */
    async mount(url = 'pages/index/index') {
      host = document.createElement('div')
      document.body.appendChild(host)
      app = createApp(App)
      app.mount(host)
      relaunchUrl(url)
      await settle()
      return host
    },
    pages: () => getCurrentPages(),
    topPath: () => {
      const p = getCurrentPages()
      return p[p.length - 1]?.path
    },
    html: () => host?.innerHTML ?? '',
    root: () => host as HTMLElement,
    unmount() {
      resetNavigation()
      app?.unmount()
      host?.remove()
      app = undefined
      setLocationDriver(deviceLocation)
      setPaymentDriver(undefined)
    },
  }
  return fake
}

export type FakePlatform = ReturnType<typeof installFakePlatform>

/** Lets pending promises, replies and renders run (works with fake timers too). */
export async function settle(rounds = 5): Promise<void> {
  await nextTick()
  await screensLoaded()
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** An envelope as the backend sends it. */
export function ok<T>(data: T, msg = 'ok'): { body: { code: number; msg: string; data: T } } {
  return { body: { code: 1, msg, data } }
}
