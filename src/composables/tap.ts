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
 *
 * `press` runs in the frame after the finger comes down on what may become a tap, for work the
 * tap will want done: filling in the screen it opens, say. What it returns is run when the touch
 * comes to no tap after all.
 *
 *   const tap = useTap(open, { press: () => prepare(record) })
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

export interface TapOptions {
  /** Work for the tap to come, started as the finger comes down; returns its undo, if it has one. */
  press?: () => (() => void) | void
}

export function useTap(onTap: (e: Event) => void, options: TapOptions = {}): TapHandlers {
  watchScrolls()
  let down: { x: number; y: number; at: number } | null = null
  let undo: (() => void) | undefined
  let pressing: number | undefined
  // The press's work waits for the frame: the touch's other listeners (a pull to refresh reading
  // the scroll position, say) come first, and what it changes is laid out once, in that frame.
  const press = (): void => {
    release()
    if (!options.press) return
    pressing = requestAnimationFrame(() => {
      pressing = undefined
      undo = options.press?.() ?? undefined
    })
  }
  const cancelPress = (): void => {
    if (pressing !== undefined) cancelAnimationFrame(pressing)
    pressing = undefined
  }
  /** The touch came to no tap: what its press did is undone. */
  const release = (): void => {
    cancelPress()
    const u = undo
    undo = undefined
    u?.()
  }
  /** The tap came: a press still waiting is not needed any more, and what it did stays. */
  const keep = (): void => {
    cancelPress()
    undo = undefined
  }

  return {
    touchstartPassive(e) {
      const t = e.touches[0]
      down =
        e.touches.length === 1 && t && e.timeStamp - lastScroll > AFTER_SCROLL_MS
          ? { x: t.clientX, y: t.clientY, at: e.timeStamp }
          : null
      if (down) press()
      else release()
    },
    touchmovePassive(e) {
      const t = e.touches[0]
      if (down && (!t || Math.hypot(t.clientX - down.x, t.clientY - down.y) > SLOP)) {
        down = null
        release()
      }
    },
    touchend(e) {
      const start = down
      down = null
      const t = e.changedTouches[0]
      const tapped =
        !!start &&
        !!t &&
        e.touches.length === 0 &&
        e.cancelable &&
        e.timeStamp - start.at <= TAP_MS &&
        lastScroll <= start.at &&
        Math.hypot(t.clientX - start.x, t.clientY - start.y) <= SLOP
      if (!tapped) {
        release()
        return
      }
      keep()
      // The tap is handled here: the browser's click of it does not come.
      e.preventDefault()
      onTap(e)
    },
    touchcancelPassive() {
      down = null
      release()
    },
    click(e) {
      keep()
      onTap(e)
    },
  }
}
