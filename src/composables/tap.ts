/**
 * A tap that acts when the finger lifts, as a native control does, instead of waiting for the
 * click the browser makes of it a few frames later. Mouse clicks and the keyboard's Enter still
 * come through `click` (and whatever key handler the element has).
 *
 *   const tap = useTap(open)
 *   <div role="link" tabindex="0" v-on="tap" @keydown.enter="open">
 *
 * A touch is a tap when one finger goes down and up within TAP_MS without moving more than SLOP
 * and without the page scrolling meanwhile or just before (a touch that stops a fling is no tap).
 * The tap takes the place of the browser's click, which therefore does not come. Anything else is
 * left to the browser as it stands.
 */

/** Held longer than this, a touch is a long press, ms. */
export const TAP_MS = 500
/** Moving further than this while touching is a scroll or a drag, px. */
const SLOP = 10
/** A touch this soon after the page scrolled stops the scroll rather than taps, ms. */
const AFTER_SCROLL_MS = 150

let lastScroll = -Infinity
let watching = false

/** Notes when anything in the page last scrolled (one listener for every tappable element). */
function watchScrolls(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  document.addEventListener('scroll', (e) => (lastScroll = e.timeStamp), { capture: true, passive: true })
}

/**
 * The listeners, named for `v-on`: the ones that only watch the touch are passive (the "Passive"
 * ending), so a scroll that starts on the element never waits for the page.
 */
export interface TapHandlers {
  touchstartPassive(e: TouchEvent): void
  touchmovePassive(e: TouchEvent): void
  touchend(e: TouchEvent): void
  touchcancelPassive(): void
  click(e: MouseEvent): void
}

export function useTap(onTap: (e: Event) => void): TapHandlers {
  watchScrolls()
  let down: { x: number; y: number; at: number } | null = null

  return {
    touchstartPassive(e) {
      const t = e.touches[0]
      down =
        e.touches.length === 1 && t && e.timeStamp - lastScroll > AFTER_SCROLL_MS
          ? { x: t.clientX, y: t.clientY, at: e.timeStamp }
          : null
    },
    touchmovePassive(e) {
      const t = e.touches[0]
      if (down && (!t || Math.hypot(t.clientX - down.x, t.clientY - down.y) > SLOP)) down = null
    },
    touchend(e) {
      const start = down
      down = null
      const t = e.changedTouches[0]
      if (!start || !t || e.touches.length > 0 || !e.cancelable) return
      if (e.timeStamp - start.at > TAP_MS || lastScroll > start.at) return
      if (Math.hypot(t.clientX - start.x, t.clientY - start.y) > SLOP) return
      // The tap is handled here: the browser's click of it does not come.
      e.preventDefault()
      onTap(e)
    },
    touchcancelPassive() {
      down = null
    },
    click(e) {
      onTap(e)
    },
  }
}
