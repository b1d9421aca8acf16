import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAINT_WAIT_MS, afterPaint } from './frame'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterPaint', () => {
  it('runs once, in a task after the next animation frame, never before it', () => {
    const fn = vi.fn()
    afterPaint(fn)
    vi.advanceTimersByTime(0)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(PAINT_WAIT_MS * 10)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('a page that paints no frames still gets its work done once the wait is over', () => {
    vi.stubGlobal('requestAnimationFrame', () => 1)
    const fn = vi.fn()
    afterPaint(fn)
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(PAINT_WAIT_MS * 10)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('cancelled before the paint, it never runs', () => {
    const fn = vi.fn()
    const cancel = afterPaint(fn)
    vi.advanceTimersToNextFrame()
    cancel()
    vi.advanceTimersByTime(PAINT_WAIT_MS * 10)
    expect(fn).not.toHaveBeenCalled()
  })
})
