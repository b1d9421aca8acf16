/*
 * Feeds hand-made touch events to the handlers that useTap returns and checks when the action
 * fires, when the browser's own click is held back, and when the optional press is made and
 * undone. Touch timing comes from the events' time stamps, while the press waits for a frame on
 * the fake clock, so the two are moved independently. One table of failed taps serves both groups:
 * without a press nothing may fire, and with one the press must also be undone.
 */
import { describe, expect, it, vi } from 'vitest'
import { TAP_MS, useTap, type TapHandlers } from './tap'

interface Touch {
  x: number
  y: number
}

/** A touch event as the handlers read it; `at` is its time stamp. */
function touch(at: number, changed: Touch, down: Touch[] = [], cancelable = true) {
  const e = {
    timeStamp: at,
    cancelable,
    touches: down.map((t) => ({ clientX: t.x, clientY: t.y })),
    changedTouches: [{ clientX: changed.x, clientY: changed.y }],
    preventDefault: vi.fn(),
  }
  return e as unknown as TouchEvent & { preventDefault: ReturnType<typeof vi.fn> }
}

/** The page scrolls at time stamp `at`. */
function scrollAt(at: number): void {
  const e = new Event('scroll')
  // timeStamp is a read-only getter on Event, so an own property has to cover it.
  Object.defineProperty(e, 'timeStamp', { value: at })
  document.dispatchEvent(e)
}

let clock = 10_000
/** A time stamp well after any scroll so far. */
function later(): number {
  // Steps of ten seconds keep a scroll stamped in one test from looking like a fling just before a
  // touch in the next.
  clock += 10_000
  return clock
}

function setup() {
  const fired = vi.fn()
  return { fired, tap: useTap(fired) }
}

const P = { x: 100, y: 200 }

/** Touches that come to no tap: what happens after the finger came down at t0, and the lift. */
const NO_TAPS: Array<[string, (tap: TapHandlers, t0: number) => ReturnType<typeof touch>]> = [
  [
    'moving more than 10 px',
    (tap, t0) => {
      // The finger strays 15 px but lifts back on the start point, so comparing the two ends alone
      // would miss it.
      tap.touchmovePassive(touch(t0 + 30, { x: 100, y: 215 }, [{ x: 100, y: 215 }]))
      return touch(t0 + 60, P)
    },
  ],
  ['lifting 11 px away', (_, t0) => touch(t0 + 60, { x: 111, y: 200 })],
  ['a long press', (_, t0) => touch(t0 + TAP_MS + 1, P)],
  ['a second finger still down', (_, t0) => touch(t0 + 60, P, [{ x: 10, y: 10 }])],
  ['a touch the browser already took for a scroll', (_, t0) => touch(t0 + 60, P, [], false)],
  [
    'the page scrolling meanwhile',
    (_, t0) => {
      scrollAt(t0 + 30)
      return touch(t0 + 60, P)
    },
  ],
  [
    'a cancelled touch',
    (tap, t0) => {
      tap.touchcancelPassive()
      return touch(t0 + 60, P)
    },
  ],
]

describe('tap', () => {
  it('acts as the finger lifts and keeps the browser from clicking as well', () => {
    const { fired, tap } = setup()
    const t0 = later()
    tap.touchstartPassive(touch(t0, P, [P]))
    // Moved 5 px both ways, about 7 px in a straight line, which stays inside the 10 px allowance.
    tap.touchmovePassive(touch(t0 + 40, { x: 105, y: 205 }, [{ x: 105, y: 205 }]))
    const end = touch(t0 + 90, { x: 105, y: 205 })
    tap.touchend(end)
    expect(fired).toHaveBeenCalledOnce()
    expect(fired).toHaveBeenCalledWith(end)
    expect(end.preventDefault).toHaveBeenCalledOnce()
  })

  it.each(NO_TAPS)('%s is no tap: the browser keeps the touch', (_, during) => {
    const { fired, tap } = setup()
    const t0 = later()
    tap.touchstartPassive(touch(t0, P, [P]))
    const end = during(tap, t0)
    tap.touchend(end)
    expect(fired).not.toHaveBeenCalled()
    expect(end.preventDefault).not.toHaveBeenCalled()
  })

  it('a touch that stops a fling is no tap, nor are two fingers', () => {
    const { fired, tap } = setup()
    const scrolled = later()
    scrollAt(scrolled)
    tap.touchstartPassive(touch(scrolled + 50, P, [P]))
    tap.touchend(touch(scrolled + 120, P))
    // This touch comes a full second after the scroll, so here the two fingers rule out the tap
    // and not the fling.
    tap.touchstartPassive(touch(scrolled + 1000, P, [P, { x: 10, y: 10 }]))
    tap.touchend(touch(scrolled + 1060, P))
    expect(fired).not.toHaveBeenCalled()
  })

  it('a mouse click (or what the browser clicks of a touch it kept) acts too', () => {
    const { fired, tap } = setup()
    const click = new MouseEvent('click')
    tap.click(click)
    expect(fired).toHaveBeenCalledWith(click)
  })
})

describe('the press before a tap', () => {
  function pressing() {
    const undo = vi.fn()
    const press = vi.fn(() => undo)
    const fired = vi.fn()
    return { undo, press, fired, tap: useTap(fired, { press }) }
  }

  it('works in the frame after the finger comes down, and what it did stays for the tap', () => {
    vi.useFakeTimers()
    try {
      const { undo, press, fired, tap } = pressing()
      const t0 = later()
      tap.touchstartPassive(touch(t0, P, [P]))
      expect(press).not.toHaveBeenCalled()
      // 20 ms is longer than one 16 ms frame of the fake clock, so the press has had its turn.
      vi.advanceTimersByTime(20)
      expect(press).toHaveBeenCalledOnce()
      tap.touchend(touch(t0 + 90, P))
      expect(fired).toHaveBeenCalledOnce()
      vi.advanceTimersByTime(1000)
      expect(undo).not.toHaveBeenCalled()

      // A tap quicker than a frame opens at once, without it.
      const t1 = later()
      tap.touchstartPassive(touch(t1, P, [P]))
      // The clock has not moved since the touch came down, so the frame is still pending at the
      // lift. The press count staying at one shows that the press is dropped, not run late.
      tap.touchend(touch(t1 + 5, P))
      vi.advanceTimersByTime(20)
      expect(fired).toHaveBeenCalledTimes(2)
      expect(press).toHaveBeenCalledOnce()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each(NO_TAPS)('%s undoes it, once', (_, during) => {
    vi.useFakeTimers()
    try {
      const { undo, press, fired, tap } = pressing()
      const t0 = later()
      tap.touchstartPassive(touch(t0, P, [P]))
      vi.advanceTimersByTime(20)
      // The table entry runs before touchend. Where it already ended the touch by a move or a
      // cancel, the lift that follows must not undo a second time.
      tap.touchend(during(tap, t0))
      expect(press).toHaveBeenCalledOnce()
      expect(undo).toHaveBeenCalledOnce()
      expect(fired).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a scroll under way before the frame, or a touch after a fling, presses nothing', () => {
    vi.useFakeTimers()
    try {
      const { press, tap } = pressing()
      const t0 = later()
      tap.touchstartPassive(touch(t0, P, [P]))
      // The finger moves 15 px within 8 ms, before the first frame: by the time that comes, the
      // touch can no longer become a tap.
      tap.touchmovePassive(touch(t0 + 8, { x: 100, y: 185 }, [{ x: 100, y: 185 }]))
      vi.advanceTimersByTime(20)
      expect(press).not.toHaveBeenCalled()
      const scrolled = later()
      scrollAt(scrolled)
      tap.touchstartPassive(touch(scrolled + 50, P, [P]))
      vi.advanceTimersByTime(20)
      expect(press).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
