/**
 * A screen that shows a web page in the embedded browser: the element it fills, the view, and
 * how the screen leaves.
 *
 *   const web = useEmbeddedBrowser({ backInside: () => canGoBack })
 *   onLoad(() => web.open({ url, titleBar: { title, leftText: '返回', onLeft: web.leave, onBack: () => void web.deviceBack() } }))
 *   <div :ref="web.host" class="host" />
 *
 * `open` shows the page once (a second call while a view is open does nothing, nor one before
 * the host is in place). `leave` goes back one screen when this screen is on top. With
 * `backInside`, the device's back key goes back inside the page while that says yes and the page
 * can, and leaves the screen otherwise; without it the key simply leaves. The view is closed when
 * the screen goes.
 */
import { ref, type Ref } from 'vue'
import { back, onBackPress, usePage } from '@/platform/navigation'
import { openBrowser, type BrowserOptions, type BrowserView } from '@/platform/browser'
import { onScreenDispose } from './screenTimers'

export interface EmbeddedBrowser {
  /** The element the page fills. */
  host: Ref<HTMLElement | null>
  /** The view shown, or null. */
  view(): BrowserView | null
  open(opts: Omit<BrowserOptions, 'host'>): BrowserView | null
  leave(): void
  /** The device's back: inside the page where it can, else leaving the screen. Always handled. */
  deviceBack(): boolean
}

export function useEmbeddedBrowser(opts: { backInside?: () => boolean } = {}): EmbeddedBrowser {
  const page = usePage()
  const host = ref<HTMLElement | null>(null)
  let view: BrowserView | null = null

  function leave(): void {
    if (page.isTop()) back(1)
  }

  function deviceBack(): boolean {
    // Where the page cannot go back (a browser cannot tell), back leaves the screen.
    if (opts.backInside?.() && view?.goBack()) return true
    leave()
    return true
  }

  function open(options: Omit<BrowserOptions, 'host'>): BrowserView | null {
    if (!host.value || view) return null
    view = openBrowser({ ...options, host: host.value })
    return view
  }

  if (opts.backInside) onBackPress((source) => (source === 'backbutton' ? deviceBack() : false))

  onScreenDispose(() => {
    view?.close()
    view = null
  })

  return { host, view: () => view, open, leave, deviceBack }
}
