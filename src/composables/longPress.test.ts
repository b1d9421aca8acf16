/*
 * Drives the long-press handlers directly with hand-made pointer events, no element being mounted,
 * while fake timers decide how long a press lasts. Each setup runs the composable inside its own
 * effect scope, which plays the part of the screen that owns the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLongPress } from './longPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const pointer = (type: string, x = 0, y = 0, button = 0) => new PointerEvent(type, { clientX: x, clientY: y, button })

describe('long press', () => {
  function setup() {
    const fired = vi.fn()
    const scope = effectScope()
    const press = scope.run(() => useLongPress(fired))!
    return { fired, press, scope }
  }

  it('fires once the press has lasted 500 ms, not before', () => {
    const { fired, press } = setup()
    press.pointerdown(pointer('pointerdown'))
    vi.advanceTimersByTime(499)
    expect(fired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fired).toHaveBeenCalledOnce()
  })

  // Each row ends the press at 300 ms, and the further 1000 ms would expose a timer left running.
  // The move of 11 px is just over the 10 px limit.
  it.each<[string, (p: ReturnType<typeof setup>['press']) => void]>([
    ['lifting', (p) => p.pointerup()],
    ['leaving', (p) => p.pointerleave()],
    ['a cancelled pointer', (p) => p.pointercancel()],
    ['moving 11 px', (p) => p.pointermove(pointer('pointermove', 11, 0))],
  ])('%s before the time cancels it', (_, end) => {
    const { fired, press } = setup()
    press.pointerdown(pointer('pointerdown'))
    vi.advanceTimersByTime(300)
    end(press)
    vi.advanceTimersByTime(1000)
    expect(fired).not.toHaveBeenCalled()
  })

  it('a small wobble, the right button and a screen that ended', () => {
    const { fired, press, scope } = setup()
    press.pointerdown(pointer('pointerdown', 5, 5))
    // From (5, 5) to (9, 9) is about 5.7 px, within the limit, so the press goes on.
    press.pointermove(pointer('pointermove', 9, 9))
    vi.advanceTimersByTime(500)
    expect(fired).toHaveBeenCalledOnce()
    press.pointerdown(pointer('pointerdown', 0, 0, 2))
    vi.advanceTimersByTime(500)
    press.pointerdown(pointer('pointerdown'))
    // Stopping the scope while the press is pending must drop its timer, so the count stays at
    // one.
    scope.stop()
    vi.advanceTimersByTime(500)
    expect(fired).toHaveBeenCalledOnce()
  })
})
