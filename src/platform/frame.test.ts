import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOW_PRIORITY_WAIT_MS, PAINT_WAIT_MS, afterPaint, lowPriority, urgentLater } from './frame'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Stubs go first: they were laid over the faked globals, so unstubbing after the real timers are
  // back would put a fake one in place again.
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
    // The frame callback has only queued a zero-delay task; the next millisecond runs it.
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(PAINT_WAIT_MS * 10)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('a page that paints no frames still gets its work done once the wait is over', () => {
    // Hands out a frame handle but never calls back, leaving only the PAINT_WAIT_MS fallback to
    // run the work.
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
    // The frame has fired by now, so cancelling has to clear both the queued task and the fallback
    // timer.
    vi.advanceTimersToNextFrame()
    cancel()
    vi.advanceTimersByTime(PAINT_WAIT_MS * 10)
    expect(fn).not.toHaveBeenCalled()
  })
})

/** The browser's TaskController, noting the priority each is made with. */
function stubTaskController(priorities: string[]): void {
  vi.stubGlobal(
    'TaskController',
    class extends AbortController {
      /**
       * Only the priority is recorded; signal and abort() come from AbortController.
       */
      constructor(init: { priority: string }) {
        super()
        priorities.push(init.priority)
      }
    },
  )
}

describe('urgentLater', () => {
  it('asks the browser for a user-blocking task with the delay, and cancelling aborts it', async () => {
    const posted: Array<{ delay?: number; signal?: AbortSignal }> = []
    const priorities: string[] = []
    vi.stubGlobal('scheduler', {
      postTask: (fn: () => void, o: { delay?: number; signal?: AbortSignal }) => {
        posted.push(o)
        return new Promise((resolve, reject) => {
          const t = setTimeout(() => resolve(fn()), o.delay)
          o.signal?.addEventListener('abort', () => {
            clearTimeout(t)
            // frame.ts passes over a rejection of this name silently and logs any other as a
            // failed task.
            reject(new DOMException('aborted', 'AbortError'))
          })
        })
      },
    })
    stubTaskController(priorities)
    const fn = vi.fn()
    // Left uncancelled, so the single call at the end shows that cancelling the second task spares
    // the first.
    urgentLater(500, fn)
    const cancel = urgentLater(500, fn)
    expect(posted.map((o) => o.delay)).toEqual([500, 500])
    expect(priorities).toEqual(['user-blocking', 'user-blocking'])
    cancel()
    await vi.advanceTimersByTimeAsync(500)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('is a plain timer where the browser has no task priorities', () => {
    const fn = vi.fn()
    const cancel = urgentLater(300, fn)
    urgentLater(300, fn)
    cancel()
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
  })
})

describe('lowPriority', () => {
  /** A browser scheduler that runs background tasks only when told to (the page is quiet). */
  function quietScheduler() {
    const queued: Array<() => void> = []
    const priorities: string[] = []
    vi.stubGlobal('scheduler', {
      postTask: (fn: () => void, o: { signal?: AbortSignal }) =>
        new Promise((resolve, reject) => {
          // push returns the new length, so the first entry gets index 0. Aborting swaps that
          // entry for an empty function instead of removing it, which keeps the other indices
          // valid.
          const at = queued.push(() => resolve(fn())) - 1
          o.signal?.addEventListener('abort', () => {
            queued[at] = () => {}
            reject(new DOMException('aborted', 'AbortError'))
          })
        }),
    })
    stubTaskController(priorities)
    return { priorities: () => priorities, quiet: () => queued.forEach((run) => run()) }
  }

  it('asks for a background task and runs once, when the page is quiet', () => {
    const s = quietScheduler()
    const fn = vi.fn()
    lowPriority(fn)
    expect(s.priorities()).toEqual(['background'])
    vi.advanceTimersByTime(LOW_PRIORITY_WAIT_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    s.quiet()
    expect(fn).toHaveBeenCalledOnce()
    // Passes the 1000 ms fallback, which the quiet run must have cleared.
    vi.advanceTimersByTime(LOW_PRIORITY_WAIT_MS * 2)
    s.quiet()
    expect(fn).toHaveBeenCalledOnce()
  })

  it('a page never quiet still runs it once the wait is over; cancelled, it never runs', async () => {
    const s = quietScheduler()
    const fn = vi.fn()
    const other = vi.fn()
    lowPriority(fn)
    // Cancelled at once, so neither the fallback nor the queue may run it.
    lowPriority(other)()
    await vi.advanceTimersByTimeAsync(LOW_PRIORITY_WAIT_MS)
    expect(fn).toHaveBeenCalledOnce()
    // The fallback run aborted the queued task, so the queue now holds nothing that calls fn.
    s.quiet()
    await vi.advanceTimersByTimeAsync(LOW_PRIORITY_WAIT_MS)
    expect(fn).toHaveBeenCalledOnce()
    expect(other).not.toHaveBeenCalled()
  })

  it('is the next turn where the browser has no task priorities', () => {
    const fn = vi.fn()
    lowPriority(fn)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(LOW_PRIORITY_WAIT_MS * 2)
    expect(fn).toHaveBeenCalledOnce()
  })
})
