// The embedded browser: a web page shown inside a screen, with its own title bar and progress line.
// The page gets no way into the app: in a browser it runs in a sandboxed frame that never shares the
// app's origin, so it cannot reach the app's storage, scripts or backend session.
import { isWebAddress } from './plugins/taobao'

export interface TitleBarOptions {
  title: string
  /** Text of the left button (60 px wide); none when empty. */
  leftText?: string
  /** Text of the right button (60 px wide); none when empty. */
  rightText?: string
  onLeft?: () => void
  onRight?: () => void
  /** The automatic back arrow. */
  onBack?: () => void
}

export interface BrowserOptions {
  /** Element the browser fills. */
  host: HTMLElement
  url: string
  /** Without a title bar the page fills the host. */
  titleBar?: TitleBarOptions
  /** Colour of the loading progress line. */
  progressColor?: string
}

export interface BrowserView {
  /** The address loaded; "" when the address was refused. */
  readonly url: string
  /** Whether the page can go back in its own history; unknown counts as no. */
  canGoBack(): Promise<boolean>
  /** Goes back inside the page; false when that is not possible here. */
  goBack(): boolean
  /** Title changes of the loaded page; the title is "" where it cannot be read. Returns the unsubscribe. */
  onTitleChange(cb: (title: string) => void): () => void
  /** The swipe-back gesture of the page (a native web view's); browsers have none. */
  setSwipeBack(enabled: boolean): void
  close(): void
}

export interface BrowserDriver {
  open(opts: BrowserOptions): BrowserView
}

/** Only web pages are ever loaded: every other scheme (javascript:, file:, data:, app schemes) is refused. */
export function isLoadableAddress(url: unknown): url is string {
  return isWebAddress(url)
}

/** The frame's sandbox: the page may run and navigate itself, but never with the app's origin. */
export function sandboxFor(url: string, appOrigin: string): string {
  // Popups keep the sandbox, so a page can never open itself a way out of it.
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups']
  // A page of another site keeps its own origin (its own cookies and storage). A page of the app's
  // own origin runs with an opaque one, so it cannot read the app's storage or call it as itself.
  if (new URL(url).origin !== appOrigin) flags.push('allow-same-origin')
  return flags.join(' ')
}

const BACK_ARROW =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>'

function button(cls: string, text: string, onClick: (() => void) | undefined): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = cls
  b.textContent = text
  b.addEventListener('click', () => onClick?.())
  return b
}

function titleBar(opts: TitleBarOptions): { bar: HTMLElement; progress: HTMLElement } {
  const bar = document.createElement('div')
  bar.className = 'kv-browser__bar'
  const back = button('kv-browser__back', '', opts.onBack)
  back.innerHTML = BACK_ARROW
  back.setAttribute('aria-label', '返回')
  const left = button('kv-browser__btn', opts.leftText ?? '', opts.onLeft)
  if (!opts.leftText) left.hidden = true
  const title = document.createElement('h1')
  title.className = 'kv-browser__title'
  title.textContent = opts.title
  const right = button('kv-browser__btn', opts.rightText ?? '', opts.onRight)
  right.style.visibility = opts.rightText ? 'visible' : 'hidden'
  const progress = document.createElement('div')
  progress.className = 'kv-browser__progress'
  bar.append(back, left, title, right, progress)
  return { bar, progress }
}

const STYLE_ID = 'kv-browser-style'
const STYLE = `
.kv-browser{position:absolute;inset:0;display:flex;flex-direction:column;background:#fff}
.kv-browser__bar{position:relative;flex:none;display:flex;align-items:center;height:44px;background:#fff;border-bottom:1px solid #e5e5e5}
.kv-browser__back{flex:none;width:36px;height:44px;display:flex;align-items:center;justify-content:center;border:0;background:none;color:#333;padding:0}
.kv-browser__btn{flex:none;width:60px;height:44px;border:0;background:none;color:#333;font-size:17px;padding:0}
.kv-browser__title{position:absolute;left:96px;right:96px;top:0;margin:0;line-height:44px;font-size:17px;font-weight:600;text-align:center;color:#000;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;pointer-events:none}
.kv-browser__title+.kv-browser__btn{margin-left:auto}
.kv-browser__progress{position:absolute;left:0;bottom:-1px;height:3px;width:0;background:#fb4963;transition:width 2s ease-out,opacity .3s}
.kv-browser__progress--bare{position:absolute;top:0;z-index:1}
.kv-browser__frame{flex:1;width:100%;border:0;display:block;background:#fff}
`

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  document.head.appendChild(style)
}

/** A sandboxed frame with its own title bar; cross-origin history and titles cannot be read, so they count as no and "". */
export const webBrowser: BrowserDriver = {
  open(opts) {
    ensureStyle()
    const root = document.createElement('div')
    root.className = 'kv-browser'
    let progress: HTMLElement
    if (opts.titleBar) {
      const made = titleBar(opts.titleBar)
      root.appendChild(made.bar)
      progress = made.progress
    } else {
      progress = document.createElement('div')
      progress.className = 'kv-browser__progress kv-browser__progress--bare'
      root.appendChild(progress)
    }
    if (opts.progressColor) progress.style.background = opts.progressColor
    const listeners = new Set<(title: string) => void>()
    const url = isLoadableAddress(opts.url) ? opts.url : ''
    if (url) {
      const frame = document.createElement('iframe')
      frame.className = 'kv-browser__frame'
      frame.setAttribute('sandbox', sandboxFor(url, location.origin))
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.setAttribute('title', opts.titleBar?.title ?? '网页')
      let loaded = false
      frame.addEventListener('load', () => {
        loaded = true
        progress.style.transition = 'width .2s ease-out, opacity .3s'
        progress.style.width = '100%'
        setTimeout(() => (progress.style.opacity = '0'), 300)
        let title = ''
        try {
          title = frame.contentDocument?.title ?? ''
        } catch {
          title = ''
        }
        listeners.forEach((cb) => cb(title))
      })
      frame.src = url
      root.appendChild(frame)
      requestAnimationFrame(() => {
        if (!loaded) progress.style.width = '80%'
      })
    } else {
      console.warn('embedded browser: not a web address, nothing loaded', opts.url)
    }
    opts.host.appendChild(root)
    return {
      url,
      canGoBack: async () => false,
      goBack: () => false,
      onTitleChange(cb) {
        listeners.add(cb)
        return () => listeners.delete(cb)
      },
      setSwipeBack: () => {},
      close() {
        listeners.clear()
        root.remove()
      },
    }
  },
}

let driver: BrowserDriver = webBrowser

export function setBrowserDriver(d: BrowserDriver): void {
  driver = d
}

/** Opens a page in the embedded browser; an address that is not http or https loads nothing. */
export function openBrowser(opts: BrowserOptions): BrowserView {
  return driver.open(opts)
}
