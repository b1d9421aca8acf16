// Our own page stack. Pages on the stack stay alive (state, scroll, timers); only the top one is
// shown, and an Overlay screen shows the page under it too. The browser URL mirrors the top page.
// The route table comes from the app at boot (`installRoutes` of ./routes).
import { inject, nextTick, reactive, markRaw, type InjectionKey } from 'vue'
import { findRoute, normalizePath, routeUrl, tabRoutes, type RouteArgs, type RouteDef, type RoutePath } from './routes'
import { scrollSmoothly } from '@/composables/smoothScroll'
import { runtime } from './runtime'
import { afterPaint } from './frame'

export type Query = Record<string, string>
export type Animation = 'pop-in' | 'slide-in-bottom' | 'fade-in' | 'slide-in-top' | 'none'
export type BackSource = 'backbutton' | 'navigateBack'

export interface OpenOptions {
  animation?: Animation
  duration?: number
}

export interface PageEntry {
  id: number
  path: string
  /** Path and query as opened, without a leading slash. */
  url: string
  query: Query
  route: RouteDef | undefined
  animation: Animation
  duration: number
  title: string
  leaving: boolean
  refreshing: boolean
  /** Drawn ahead, hidden, until an open of its route takes it (see `drawAhead`). */
  ahead: boolean
  /** Drawn ahead and filled in for the open a finger on its way is about to make (see `prepareAhead`). */
  primed: boolean
  /** Playing its entrance animation (see `enter`). */
  entering: boolean
}

type Hooks = {
  load: Array<(q: Query) => void>
  prepare: Array<(q: Query) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  navigationBarButtonTap: Array<(index: number) => void>
  backPress: Array<(source: BackSource) => boolean | void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  uncover: Array<() => void>
}

interface PageRuntime {
  hooks: Hooks
  mounted: boolean
  visible: boolean
  scroller: HTMLElement | null
  /** What a page drawn ahead was filled in with ahead of its open (see `prepareAhead`). */
  prepared?: { url: string; query: Query }
}

const DEFAULT_DURATION = 260
/** Every leave animation (pop-out, fade-out, slide-out-bottom) takes 200 ms. */
export const LEAVE_MS = 200

const state = reactive({
  /** Tab roots that were shown, kept alive. */
  tabs: [] as PageEntry[],
  activeTab: '',
  /** Pages above the active tab root (or the only pages after a relaunch onto a non-tab route). */
  stack: [] as PageEntry[],
  /** Pages playing their leave animation. */
  leaving: [] as PageEntry[],
  /** Pages drawn ahead, hidden, each waiting for the next open of its route. */
  ahead: [] as PageEntry[],
})

const runtimes = new Map<number, PageRuntime>()
let nextId = 1
let hashSync = true

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

const screenLoads = new Set<Promise<unknown>>()

/** The page host reports the loading of a screen's code here. */
export function trackScreenLoad(p: Promise<unknown>): void {
  screenLoads.add(p)
  void p.finally(() => screenLoads.delete(p))
}

/** Resolves once every screen being opened has its code (tests wait on it). */
export async function screensLoaded(): Promise<void> {
  while (screenLoads.size) await Promise.allSettled([...screenLoads])
}

function emptyHooks(): Hooks {
  return {
    load: [],
    prepare: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    navigationBarButtonTap: [],
    backPress: [],
    pageScroll: [],
    uncover: [],
  }
}

/** Decodes a query value once; a value that is not valid percent-encoding stays as it is. */
function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function parseUrl(url: string): { path: string; query: Query; search: string } {
  const clean = url.replace(/^#?\/*/, '')
  const qi = clean.indexOf('?')
  const path = normalizePath(qi < 0 ? clean : clean.slice(0, qi))
  const search = qi < 0 ? '' : clean.slice(qi + 1)
  const query: Query = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = decodeOnce(eq < 0 ? part : part.slice(0, eq))
      query[k] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
    }
  }
  return { path, query, search }
}

/** A page's address as it is kept: its path, and its query string when it has one. */
function entryUrl(path: string, search: string): string {
  return search ? `${path}?${search}` : path
}

function createEntry(url: string, opts: OpenOptions = {}): PageEntry {
  const { path, query, search } = parseUrl(url)
  const route = findRoute(path)
  const entry = reactive<PageEntry>({
    id: nextId++,
    path,
    url: entryUrl(path, search),
    query,
    route: route ? markRaw(route) : undefined,
    animation: opts.animation ?? 'pop-in',
    duration: opts.duration ?? DEFAULT_DURATION,
    title: route?.title ?? '',
    leaving: false,
    refreshing: false,
    ahead: false,
    primed: false,
    entering: false,
  }) as PageEntry
  runtimes.set(entry.id, { hooks: emptyHooks(), mounted: false, visible: false, scroller: null })
  return entry
}

function activeTabEntry(): PageEntry | undefined {
  return state.tabs.find((t) => t.path === state.activeTab)
}

/** All live pages from bottom to top. */
export function getCurrentPages(): PageEntry[] {
  const root = activeTabEntry()
  return root ? [root, ...state.stack] : [...state.stack]
}

export function topPage(): PageEntry | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

export function isTop(id: number): boolean {
  return topPage()?.id === id
}

/** The pages drawn now: the top page and, under Overlay screens, the pages they cover. */
export function visiblePageIds(): Set<number> {
  const pages = getCurrentPages()
  const out = new Set<number>()
  for (const page of [...pages].reverse()) {
    out.add(page.id)
    if (!page.route?.overlay) break
  }
  return out
}

/** Longer than this past its duration, an entrance counts as over even if its end was never heard. */
const ENTRANCE_GRACE_MS = 150

/** The page's entrance begins: it ends with its animation (`pageEntered`) or a little after its duration. */
function enter(entry: PageEntry): void {
  if (entry.animation === 'none') return
  entry.entering = true
  setTimeout(() => pageEntered(entry), entry.duration + ENTRANCE_GRACE_MS)
}

/** The page host heard the end of the page's entrance. */
export function pageEntered(entry: PageEntry): void {
  entry.entering = false
}

export const navState = state as Readonly<typeof state>

function call<K extends keyof Hooks>(
  entry: PageEntry | undefined,
  name: K,
  ...args: Parameters<Hooks[K][number]>
): unknown[] {
  if (!entry) return []
  const rt = runtimes.get(entry.id)
  if (!rt) return []
  const out: unknown[] = []
  for (const fn of [...rt.hooks[name]] as Array<(...a: unknown[]) => unknown>) {
    try {
      out.push(fn(...(args as unknown[])))
    } catch (err) {
      console.error(`page ${entry.path} ${name} failed`, err)
    }
  }
  return out
}

function setVisible(entry: PageEntry | undefined, visible: boolean): void {
  if (!entry) return
  const rt = runtimes.get(entry.id)
  if (!rt || !rt.mounted || rt.visible === visible) return
  rt.visible = visible
  call(entry, visible ? 'show' : 'hide')
}

let lightStatusText: boolean | undefined

/** The top screen decides the status bar's text colour. */
function syncStatusBar(): void {
  const light = topPage()?.route?.lightStatusBar === true
  if (light === lightStatusText) return
  lightStatusText = light
  runtime.statusBarText(light)
}

/** Brings show/hide events in line with what is drawn now. */
/** The page that was on top at the last sync. */
let lastTopId = 0

function syncVisibility(): void {
  const visible = visiblePageIds()
  const all = [...state.tabs, ...state.stack]
  const top = topPage()
  const stayedVisible = top !== undefined && runtimes.get(top.id)?.visible === true
  for (const e of all) if (!visible.has(e.id)) setVisible(e, false)
  for (const e of all) if (visible.has(e.id)) setVisible(e, true)
  // A page that stayed drawn under an Overlay screen gets no show event when the overlay closes.
  if (top && top.id !== lastTopId && stayedVisible) call(top, 'uncover')
  lastTopId = top?.id ?? 0
  syncStatusBar()
  queueMirror()
  queueAhead()
}

function unload(entry: PageEntry): void {
  const rt = runtimes.get(entry.id)
  if (rt?.mounted) {
    if (rt.visible) call(entry, 'hide')
    call(entry, 'unload')
  }
  runtimes.delete(entry.id)
}

function leaveWithAnimation(entry: PageEntry): void {
  entry.leaving = true
  state.leaving.push(entry)
  setTimeout(() => {
    const i = state.leaving.indexOf(entry)
    if (i >= 0) state.leaving.splice(i, 1)
    queueAhead()
  }, LEAVE_MS)
}

/** The id of a page's fixed layer: what a screen keeps in place over its own scroll (`usePage().fixedLayer`). */
export function fixedLayerId(entry: PageEntry): string {
  return `page-fixed-${entry.id}`
}

/** Called by the page host once the screen's component has been set up. */
export function pageMounted(entry: PageEntry, scroller: HTMLElement | null): void {
  const rt = runtimes.get(entry.id)
  if (!rt || rt.mounted) return
  rt.mounted = true
  rt.scroller = scroller
  // A page drawn ahead loads when an open takes it.
  if (entry.ahead) return
  call(entry, 'load', entry.query)
  if (visiblePageIds().has(entry.id)) setVisible(entry, true)
  readyAfterFrame(entry)
}

/** A loaded page is ready once its first frame is drawn. */
function readyAfterFrame(entry: PageEntry): void {
  void nextTick(() => requestAnimationFrame(() => call(entry, 'ready')))
}

export function pageScroller(entry: PageEntry): HTMLElement | null {
  return runtimes.get(entry.id)?.scroller ?? null
}

/**
 * Opens a route with its arguments (see ./routes for how they travel); the new page goes on top.
 *
 *   open('pages/goods/goods', { info: record })
 *   open('pages/user/mask', { type: 2 }, { animation: 'fade-in', duration: 200 })
 */
export function open<P extends RoutePath>(path: P, args?: NoInfer<RouteArgs<P>>, opts: OpenOptions = {}): PageEntry {
  return openUrl(routeUrl(path, args), opts)
}

/** Opens an address with its query string as it stands (a link that came as data, a stored address). */
export function openUrl(url: string, opts: OpenOptions = {}): PageEntry {
  const { path } = parseUrl(url)
  const route = findRoute(path)
  if (route?.tab) return switchTab(url)
  const entry = takeAhead(url, opts) ?? createEntry(url, opts)
  state.stack.push(entry)
  enter(entry)
  syncVisibility()
  return entry
}

// ---- pages drawn ahead ----

/** Routes kept drawn ahead, each with how its drawing is put off until the app is idle. */
const keptAhead = new Map<string, (draw: () => void) => void>()
const aheadQueued = new Set<string>()

/**
 * Keeps a page of the route drawn ahead, hidden and without arguments, so that opening the route
 * only fills it in: its screen's code has run and its first screen is laid out. `later` puts the
 * drawing off (until the app is idle, say); it happens again after each open has taken the page,
 * and never while a page of the route is open or closing, which would draw a second copy under it.
 *
 *   keepAhead('pages/goods/goods', whenIdle)
 */
export function keepAhead(path: string, later: (draw: () => void) => void): void {
  keptAhead.set(normalizePath(path), later)
  queueAhead()
}

function wantsAhead(path: string): boolean {
  const open = (e: PageEntry): boolean => e.path === path
  return !state.ahead.some(open) && !getCurrentPages().some(open) && !state.leaving.some(open)
}

function queueAhead(): void {
  for (const [path, later] of keptAhead) {
    if (aheadQueued.has(path) || !wantsAhead(path)) continue
    aheadQueued.add(path)
    later(() => {
      aheadQueued.delete(path)
      if (keptAhead.has(path) && wantsAhead(path)) drawAhead(path)
    })
  }
}

function drawAhead(path: string): void {
  const entry = createEntry(path)
  entry.ahead = true
  state.ahead.push(entry)
}

/** The page drawn ahead for the route, once its screen is set up. */
function aheadOf(path: string): PageEntry | undefined {
  return state.ahead.find((e) => e.path === path && runtimes.get(e.id)?.mounted === true)
}

/**
 * Fills in the page drawn ahead for the route with these arguments while the finger that is to
 * open it is still down, and lays it out unseen, so that the open as the finger lifts only shows
 * it. The screen hears of it through `onPrepare` (it loads nothing there: no request, nothing
 * stored); an open with the same arguments then loads it with the very query it was prepared with.
 * Returns the undo for a touch that came to no open. Without a page drawn ahead it does nothing.
 *
 *   const undo = prepareAhead('pages/goods/goods', { info: record })   // finger down on a card
 *   undo()                                                             // it scrolled instead
 */
export function prepareAhead<P extends RoutePath>(path: P, args?: NoInfer<RouteArgs<P>>): () => void {
  const { path: p, query, search } = parseUrl(routeUrl(path, args))
  const entry = aheadOf(p)
  const rt = entry && runtimes.get(entry.id)
  if (!entry || !rt) return () => {}
  const url = entryUrl(p, search)
  if (rt.prepared?.url !== url) {
    rt.prepared = { url, query }
    call(entry, 'prepare', query)
  }
  entry.primed = true
  return () => {
    if (entry.ahead) entry.primed = false
  }
}

/** The page drawn ahead for the address's route, filled in and loaded, if there is one. */
function takeAhead(url: string, opts: OpenOptions): PageEntry | undefined {
  const { path, query, search } = parseUrl(url)
  const entry = aheadOf(path)
  const rt = entry && runtimes.get(entry.id)
  if (!entry || !rt) return undefined
  state.ahead.splice(state.ahead.indexOf(entry), 1)
  entry.url = entryUrl(path, search)
  // Prepared for this open: the screen has the very query already (not the entry's proxy of it).
  const q = rt.prepared?.url === entry.url ? rt.prepared.query : query
  entry.query = q
  rt.prepared = undefined
  entry.animation = opts.animation ?? 'pop-in'
  entry.duration = opts.duration ?? DEFAULT_DURATION
  entry.ahead = false
  entry.primed = false
  call(entry, 'load', q)
  readyAfterFrame(entry)
  return entry
}

/** Drops the pages drawn ahead (they are drawn again when wanted). */
function dropAhead(): void {
  for (const e of state.ahead) runtimes.delete(e.id)
  state.ahead.splice(0)
}

/** Goes back n screens; the screen on top may refuse a programmatic back. */
export function back(n = 1): void {
  const top = topPage()
  if (top && call(top, 'backPress', 'navigateBack').some((r) => r === true)) return
  popPages(n)
}

function popPages(n: number): void {
  const count = Math.max(1, Math.floor(n) || 1)
  const root = activeTabEntry()
  if (!root && state.stack.length <= count) {
    // Nothing would be left: the app's first screen takes the place.
    relaunchUrl(tabRoutes()[0]?.path ?? '')
    return
  }
  const removed = state.stack.splice(Math.max(0, state.stack.length - count), count)
  removed.reverse()
  removed.forEach((e, i) => {
    unload(e)
    if (i === 0) leaveWithAnimation(e)
  })
  syncVisibility()
}

/** Closes every page and opens a route with its arguments. */
export function relaunch<P extends RoutePath>(path: P, args?: NoInfer<RouteArgs<P>>): PageEntry {
  return relaunchUrl(routeUrl(path, args))
}

/** Closes every page and opens an address as it stands. */
export function relaunchUrl(url: string): PageEntry {
  for (const e of [...state.stack].reverse()) unload(e)
  for (const e of state.tabs) unload(e)
  state.stack.splice(0)
  state.tabs.splice(0)
  // Pages drawn ahead go too: what they were set up with (the user, review mode) may have changed.
  dropAhead()
  state.activeTab = ''
  const { path } = parseUrl(url)
  if (findRoute(path)?.tab) return switchTab(url)
  const entry = createEntry(url, { animation: 'none' })
  state.stack.push(entry)
  syncVisibility()
  return entry
}

/** Shows a tab root and closes the pages above it. */
export function switchTab(url: string): PageEntry {
  const { path } = parseUrl(url)
  for (const e of [...state.stack].reverse()) unload(e)
  state.stack.splice(0)
  let entry = state.tabs.find((t) => t.path === path)
  if (!entry) {
    entry = createEntry(path, { animation: 'none' })
    state.tabs.push(entry)
  }
  state.activeTab = path
  syncVisibility()
  return entry
}

export function setTitle(entry: PageEntry, title: string): void {
  entry.title = title
}

let mirrorQueued = false

/** The address follows once the new page's frame is painted: writing it is slow, and a tap should not wait for it. */
function queueMirror(): void {
  if (mirrorQueued) return
  mirrorQueued = true
  afterPaint(() => {
    mirrorQueued = false
    mirrorUrl()
  })
}

function mirrorUrl(): void {
  if (!hashSync || typeof history === 'undefined') return
  const top = topPage()
  if (!top) return
  const hash = `#/${top.url}`
  if (location.hash !== hash) history.replaceState(history.state, '', hash)
}

/** Turns a page's pull-to-refresh spinner on or off. */
export function setRefreshing(entry: PageEntry, on: boolean): void {
  entry.refreshing = on
}

/** The system back key: the top screen may handle it; on a tab root it leaves the app. */
export function handleBackKey(): 'handled' | 'back' | 'exit' {
  const top = topPage()
  if (!top) return 'exit'
  if (call(top, 'backPress', 'backbutton').some((r) => r === true)) return 'handled'
  if (top.route?.tab && state.stack.length === 0) return 'exit'
  popPages(1)
  return 'back'
}

/** The back button of a screen's title bar: the user's own back press, like the system back key. */
export function titleBarBack(entry: PageEntry): void {
  if (!isTop(entry.id)) return
  if (call(entry, 'backPress', 'backbutton').some((r) => r === true)) return
  popPages(1)
}

/** Starts the page stack from the address the app was opened at (or the first screen). */
export function startAt(hash: string, firstScreen: string): void {
  const target = hash.replace(/^#\/?/, '')
  const { path } = parseUrl(target)
  relaunchUrl(target && path ? target : firstScreen)
}

/** Browser back button and Android's back key both arrive here. */
export async function installBackKey(leave: () => void): Promise<void> {
  if (runtime.isNative()) {
    const { App } = await import('@capacitor/app')
    await App.addListener('backButton', () => {
      if (handleBackKey() === 'exit') leave()
    })
    return
  }
  // A guard entry on the browser history turns the back button into our back key.
  let leaving = false
  history.pushState({ kovalinGuard: true }, '', location.href)
  window.addEventListener('popstate', () => {
    if (leaving) return
    if (handleBackKey() === 'exit') {
      leaving = true
      hashSync = false
      history.back()
      // Still here a moment later: nothing came before the app in this tab, so it stays open
      // and the back key goes on working.
      setTimeout(() => {
        leaving = false
        hashSync = true
        history.pushState({ kovalinGuard: true }, '', location.href)
        mirrorUrl()
      }, 500)
      return
    }
    history.pushState({ kovalinGuard: true }, '', location.href)
    mirrorUrl()
  })
}

/** Resets the stack (tests). */
export function resetNavigation(): void {
  lastTopId = 0
  for (const e of [...state.stack, ...state.tabs]) unload(e)
  state.stack.splice(0)
  state.tabs.splice(0)
  state.leaving.splice(0)
  dropAhead()
  keptAhead.clear()
  aheadQueued.clear()
  state.activeTab = ''
  lightStatusText = undefined
}

export function setHashSync(on: boolean): void {
  hashSync = on
}

// ---- page events, used inside a screen's setup ----

function currentEntry(): PageEntry {
  const e = inject(PAGE_KEY, null)
  if (!e) throw new Error('page events can only be used inside a screen')
  return e
}

function register<K extends keyof Hooks>(name: K, fn: Hooks[K][number]): void {
  const entry = currentEntry()
  const rt = runtimes.get(entry.id)
  ;(rt?.hooks[name] as Array<Hooks[K][number]> | undefined)?.push(fn)
}

export const onLoad = (fn: (q: Query) => void) => register('load', fn)
/**
 * A page drawn ahead is filled in ahead of its open (see `prepareAhead`): the screen shows what the
 * query says, without loading anything. Its `onLoad` follows with the same query object if the
 * open comes with these arguments, or with another one if it does not.
 */
export const onPrepare = (fn: (q: Query) => void) => register('prepare', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onNavigationBarButtonTap = (fn: (index: number) => void) => register('navigationBarButtonTap', fn)
export const onBackPress = (fn: (source: BackSource) => boolean | void) => register('backPress', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/**
 * The screen is on top again after an Overlay screen over it closed. It stayed drawn under the
 * overlay, so it gets no show event; a screen that reloads when shown reloads here too:
 *
 *   onShow(load)
 *   onUncover(load)
 */
export const onUncover = (fn: () => void) => register('uncover', fn)

/** Whether the screen listens to a page event. */
export function handlesPageEvent(entry: PageEntry, name: keyof Hooks): boolean {
  return (runtimes.get(entry.id)?.hooks[name].length ?? 0) > 0
}

/** Fires a page event from the page host. */
export function emitPageEvent(entry: PageEntry, name: 'pullDownRefresh' | 'reachBottom'): void
export function emitPageEvent(entry: PageEntry, name: 'navigationBarButtonTap', index: number): void
export function emitPageEvent(entry: PageEntry, name: 'pageScroll', e: { scrollTop: number }): void
export function emitPageEvent(
  entry: PageEntry,
  name: 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap' | 'pageScroll',
  arg?: number | { scrollTop: number },
): void {
  if (name === 'navigationBarButtonTap') call(entry, name, arg as number)
  else if (name === 'pageScroll') call(entry, name, arg as { scrollTop: number })
  else call(entry, name)
}

/**
 * The screen's own handle: its entry, title and scroller.
 *
 *   const page = usePage()
 *   page.scrollTo(640, 200)   // scrolls the page smoothly to offset 640 in 200 ms (at once without ms)
 *   <Teleport defer :to="page.fixedLayer"><header /></Teleport>   // stays put while the page scrolls or is pulled
 */
export function usePage() {
  const entry = currentEntry()
  let stopScroll: (() => void) | undefined
  register('unload', () => stopScroll?.())
  return {
    entry,
    id: entry.id,
    /** Selector of the layer over the page's scroll that keeps its content in place. */
    fixedLayer: `#${fixedLayerId(entry)}`,
    setTitle: (t: string) => setTitle(entry, t),
    scroller: () => pageScroller(entry),
    isTop: () => isTop(entry.id),
    startPullDownRefresh: () => setRefreshing(entry, true),
    stopPullDownRefresh: () => setRefreshing(entry, false),
    /** Scrolls the page to `top` over `ms` (at once by default); a new scroll ends the one running. */
    scrollTo: (top: number, ms = 0) => {
      stopScroll?.()
      const s = pageScroller(entry)
      stopScroll = s ? scrollSmoothly(s, top, ms) : undefined
    },
  }
}
