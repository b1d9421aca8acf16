/**
 * A long press on an element: the finger (or mouse button) stays down, without moving away,
 * for `ms` (500 by default). The browser's own long-press menu is kept off the element.
 *
 *   const press = useLongPress(() => saveQr())
 *   <img :src="qr" v-on="press" />
 *
 * Lifting, moving more than 10 px or leaving the element before the time cancels it. The timer
 * belongs to the screen and ends with it.
 */
import { useScreenTimers } from './screenTimers'

export const LONG_PRESS_MS = 500
/** Moving further than this while pressed is a scroll or a drag, not a long press, px. */
const SLOP = 10

export interface LongPressHandlers {
  pointerdown(e: PointerEvent): void
  pointermove(e: PointerEvent): void
  pointerup(): void
  pointercancel(): void
  pointerleave(): void
  contextmenu(e: Event): void
}

export function useLongPress(onPress: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  const timers = useScreenTimers()
  let cancel: (() => void) | undefined
  let x0 = 0
  let y0 = 0

  const stop = (): void => {
    cancel?.()
    cancel = undefined
  }

  return {
    pointerdown(e) {
      if (e.button !== 0) return
      stop()
      x0 = e.clientX
      y0 = e.clientY
      cancel = timers.later(ms, () => {
        cancel = undefined
        onPress()
      })
    },
    pointermove(e) {
      if (cancel && Math.hypot(e.clientX - x0, e.clientY - y0) > SLOP) stop()
    },
    pointerup: stop,
    pointercancel: stop,
    pointerleave: stop,
    contextmenu(e) {
      e.preventDefault()
    },
  }
}
