/**
 * Pull-to-refresh state of a List page (shown by <RefreshHeader>). <ListPage> feeds it the pulled
 * distance from its touch handling; a screen may also drive it itself:
 *
 *   const r = useRefreshHeader({ delay: 500, onRefresh: () => list.refreshData() })
 *   r.onpullingdown(distancePx)   // while the finger pulls
 *   r.onrefresh()                 // on release
 *
 * Pulled further than the header's height arms it ("释放刷新"); a release while armed shows
 * "正在刷新..." with a spinner, and `delay` ms later runs onRefresh, reads "已刷新" and closes.
 * Pulls are ignored while a refresh runs and for 300 ms after it ended.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'

export const TEXT_PULL = '下拉刷新'
export const TEXT_RELEASE = '释放刷新'
export const TEXT_REFRESHING = '正在刷新...'
export const TEXT_DONE = '已刷新'

/** Height of the header in px. */
export const HEADER_HEIGHT = 50
const COOLDOWN = 300

export interface RefreshOptions {
  /** ms from release to the end of the refresh: 500, or 600 on the home feed. */
  delay?: number
  onRefresh?: () => void
  height?: number
}

export function useRefreshHeader(opts: RefreshOptions = {}) {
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
  let cooling = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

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

  function onrefresh(): void {
    if (!accepting()) return
    if (!state.refreshFlag) {
      state.pulling = false
      state.offset = 0
      return
    }
    state.refreshFlag = false
    state.refreshing = true
    state.offset = height
    state.refreshText = TEXT_REFRESHING
    later(opts.delay ?? 500, () => {
      try {
        opts.onRefresh?.()
      } catch (err) {
        console.debug('refresh failed', err)
      }
      state.refreshText = TEXT_DONE
      state.refreshing = false
      state.pulling = false
      state.offset = 0
      cooling = true
      later(COOLDOWN, () => {
        cooling = false
      })
    })
  }

  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout))

  return Object.assign(state, { onpullingdown, onrefresh, accepting })
}

export type RefreshHeaderState = ReturnType<typeof useRefreshHeader>
