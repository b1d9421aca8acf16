/**
 * Pull-to-refresh: the gesture and the header state, for a list's own header and for the page
 * host's spinner alike.
 *
 *   // A list header: the refresh lasts a fixed time, then onRefresh runs.
 *   const pull = usePullRefresh({ delay: 500, onRefresh: () => list.refreshData(), scroller: () => box.value })
 *   // The page host: the refresh lasts until the screen says it is done.
 *   const pull = usePullRefresh({ onRefresh: tellScreen, scroller: () => el.value, height: 50 })
 *   pull.done()                 // a held refresh is over
 *   pull.begin()                // show a refresh that the screen started itself
 *   onMounted(() => pull.attach(el.value))   // touch handling on the scroll box
 *   <RefreshHeader :state="pull" />          // or draw pull.offset / pull.refreshing yourself
 *   // A list that is part of an outer scroll: it decides when it stands at its top.
 *   usePullRefresh({ delay: 600, scroller: () => outer, atTop: () => listTopUnderStrip(), eager: true })
 *
 * A downward drag that starts while the scroll box (and everything scrollable between the finger
 * and it) is at its top pulls the header open at half the finger's speed; a drag that turns out
 * sideways is left alone. Pulled further than the header's height arms it ("释放刷新"); a release
 * while armed shows "正在刷新..." with a spinner. With `delay`, `delay` ms later onRefresh runs,
 * the header reads "已刷新" and closes; without it, onRefresh runs at once and the header stays
 * until done(). Pulls are ignored while a refresh runs and for 300 ms after it ended. A pull
 * taken by an inner scroll box is not taken again by an outer one. With `atTop`, the pull starts
 * where that says so instead; `eager` then keeps the outer box from scrolling from the first
 * downward move on (it could scroll up, where a box at its own top cannot).
 */
import { reactive } from 'vue'
import { onScreenDispose, useScreenTimers } from './screenTimers'

export const TEXT_PULL = '下拉刷新'
export const TEXT_RELEASE = '释放刷新'
export const TEXT_REFRESHING = '正在刷新...'
export const TEXT_DONE = '已刷新'

/** Height of a list's header in px. */
export const HEADER_HEIGHT = 50
const COOLDOWN = 300
/** A drag is taken as vertical or sideways once it has moved this far, px. */
const DIRECTION_AT = 10

export interface PullRefreshOptions {
  /** ms from release to the end of the refresh (500, or 600 on the home feed); omit to hold until done(). */
  delay?: number
  onRefresh?: () => void
  /** Height of the header, px: pulled further than this, it is armed. */
  height?: number
  /** The scroll box whose top a pull starts from (needed by attach). */
  scroller?: () => HTMLElement | null
  /** Whether pulls are taken now (true by default). */
  enabled?: () => boolean
  /** Whether a pull may start now from `target`; by default, when nothing scrollable between it and the box is scrolled. */
  atTop?: (target: EventTarget | null) => boolean
  /** Take a downward move at once, before the drag's direction is certain. */
  eager?: boolean
}

/** Touch moves already taken by a pull, so that an enclosing one leaves them. */
const taken = new WeakSet<Event>()

function point(e: TouchEvent): { x: number; y: number } | null {
  const t = e.touches[0]
  if (!t) return null
  return { x: Number(t.clientX) || 0, y: Number(t.clientY) || 0 }
}

/** Whether anything from `target` up to `box` (inclusive) is scrolled away from its top. */
function scrolledDown(target: EventTarget | null, box: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true
    if (el === box) return false
  }
  return box.scrollTop > 0
}

export function usePullRefresh(opts: PullRefreshOptions = {}) {
  const height = opts.height ?? HEADER_HEIGHT
  const state = reactive({
    pulling: false,
    refreshing: false,
    refreshFlag: false,
    refreshText: TEXT_PULL,
    /** How far the header is pulled open, px. */
    offset: 0,
    height,
  })
  const timers = useScreenTimers()
  let cooling = false

  /** True when a pull would be taken now. */
  function accepting(): boolean {
    return !state.refreshing && !cooling
  }

  function onpullingdown(distance: number): void {
    if (!accepting()) return
    state.pulling = distance > 0
    state.offset = Math.max(0, distance)
    state.refreshFlag = distance > height
    state.refreshText = state.refreshFlag ? TEXT_RELEASE : TEXT_PULL
  }

  /** Shows the header refreshing, open at its height. */
  function begin(): void {
    state.refreshFlag = false
    state.refreshing = true
    state.pulling = false
    state.offset = height
    state.refreshText = TEXT_REFRESHING
  }

  function done(): void {
    if (!state.refreshing) return
    state.refreshText = TEXT_DONE
    state.refreshing = false
    state.pulling = false
    state.offset = 0
    cooling = true
    timers.later(COOLDOWN, () => {
      cooling = false
    })
  }

  function refresh(): void {
    try {
      opts.onRefresh?.()
    } catch (err) {
      console.debug('refresh failed', err)
    }
  }

  function onrefresh(): void {
    if (!accepting()) return
    if (!state.refreshFlag) {
      state.pulling = false
      state.offset = 0
      return
    }
    begin()
    if (opts.delay === undefined) {
      refresh()
      return
    }
    timers.later(opts.delay, () => {
      refresh()
      done()
    })
  }

  // ---- the gesture ----
  let start: { x: number; y: number } | null = null
  let direction: '' | 'vertical' | 'sideways' = ''

  function box(): HTMLElement | null {
    return opts.scroller?.() ?? null
  }

  function onTouchStart(e: TouchEvent): void {
    start = null
    direction = ''
    const el = box()
    if (!el || opts.enabled?.() === false || !accepting() || !atTop(e.target, el)) return
    start = point(e)
  }

  function atTop(target: EventTarget | null, el: HTMLElement): boolean {
    return opts.atTop ? opts.atTop(target) : !scrolledDown(target, el)
  }

  function onTouchMove(e: TouchEvent): void {
    if (!start) return
    const p = point(e) ?? start
    const dx = p.x - start.x
    const dy = p.y - start.y
    if (!direction) {
      if (Math.abs(dx) < DIRECTION_AT && Math.abs(dy) < DIRECTION_AT) {
        if (opts.eager && dy > 0 && dy >= Math.abs(dx) && e.cancelable) e.preventDefault()
        return
      }
      direction = Math.abs(dy) > Math.abs(dx) ? 'vertical' : 'sideways'
    }
    if (direction === 'sideways' || taken.has(e)) {
      if (state.pulling) onpullingdown(0)
      start = null
      return
    }
    const el = box()
    if (dy <= 0 || !el || (opts.atTop ? !opts.atTop(e.target) : el.scrollTop > 0)) {
      if (state.pulling) onpullingdown(0)
      return
    }
    onpullingdown(dy / 2)
    taken.add(e)
    if (e.cancelable) e.preventDefault()
  }

  function onTouchEnd(): void {
    if (!start) return
    start = null
    onrefresh()
  }

  let detach: (() => void) | null = null
  /** Listens to the touches on `el` (the scroll box, or an element inside it). */
  function attach(el: HTMLElement | null): void {
    detach?.()
    detach = null
    if (!el) return
    el.addEventListener('touchstart', onTouchStart, { passive: true })
    el.addEventListener('touchmove', onTouchMove, { passive: false })
    el.addEventListener('touchend', onTouchEnd)
    el.addEventListener('touchcancel', onTouchEnd)
    detach = () => {
      el.removeEventListener('touchstart', onTouchStart)
      el.removeEventListener('touchmove', onTouchMove)
      el.removeEventListener('touchend', onTouchEnd)
      el.removeEventListener('touchcancel', onTouchEnd)
    }
  }
  onScreenDispose(() => detach?.())

  return Object.assign(state, { onpullingdown, onrefresh, accepting, begin, done, attach })
}

export type PullRefreshState = ReturnType<typeof usePullRefresh>
