/*
 * Checks the stepwise drawing by changing a length ref and reading the pair [drawn, staged] as a
 * fake clock moves on. The composable runs in an effect scope made afresh for every test, which
 * takes the place of a component. Its watcher reacts on the next flush, so a test awaits nextTick
 * after changing the length; later steps come from the paint and the quiet turns that the helpers
 * advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { LOW_PRIORITY_WAIT_MS, PAINT_WAIT_MS } from '@/platform/frame'
import { useStagedRows } from './stagedRows'

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  // Globals go back before the clock does: a stubbed requestAnimationFrame lies over the fake
  // clock's own, and the reverse order would leave the faked one installed.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function staged(step: number, start = 0, after?: Promise<unknown>) {
  const length = ref(start)
  const rows = scope.run(() => useStagedRows(() => length.value, step, after ? { after } : {}))!
  return { length, rows, now: () => [rows.drawn.value, rows.staged.value] }
}

/** One quiet turn (a next task: the fake clock puts it a millisecond on). */
const turn = () => vi.advanceTimersByTime(1)

/** The painted frame, then one quiet turn. */
async function frameAndTurn(): Promise<void> {
  vi.advanceTimersToNextFrame()
  // Two turns for one step: after the frame, the afterPaint callback still has to queue the step
  // with lowPriority before it can run.
  turn()
  turn()
  await nextTick()
}

describe('useStagedRows', () => {
  it('a fill from empty draws one step in its frame, then a step per quiet turn after the paint', async () => {
    const s = staged(6)
    s.length.value = 20
    await nextTick()
    expect(s.now()).toEqual([6, true])
    // Nothing more before the frame is painted.
    turn()
    expect(s.now()).toEqual([6, true])
    await frameAndTurn()
    expect(s.now()).toEqual([12, true])
    turn()
    expect(s.now()).toEqual([18, true])
    turn()
    // The next step would reach 24, past the 20 entries, so the cap is lifted instead and nothing
    // counts as staged.
    expect(s.now()).toEqual([20, false])
    // Further entries (a next page) are drawn at once.
    s.length.value = 40
    await nextTick()
    expect(s.now()).toEqual([40, false])
  })

  it.each([
    ['drawn at mount', 10, 20],
    ['a refill of a list that was not empty', 10, 12],
    ['a fill no longer than one step', 0, 4],
  ])('%s is drawn whole', async (_name, start, next) => {
    const s = staged(4, start)
    expect(s.now()).toEqual([start, false])
    s.length.value = next
    await nextTick()
    expect(s.now()).toEqual([next, false])
  })

  it('emptied while staged, it forgets the steps; a new fill stages again', async () => {
    const s = staged(3)
    s.length.value = 9
    await nextTick()
    s.length.value = 0
    await nextTick()
    expect(s.now()).toEqual([0, false])
    await frameAndTurn()
    s.length.value = 7
    await nextTick()
    expect(s.now()).toEqual([3, true])
  })

  it('a page that paints no frame still gets every entry once the paint wait is over', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 1)
    const s = staged(5)
    s.length.value = 8
    await nextTick()
    vi.advanceTimersByTime(PAINT_WAIT_MS - 1)
    expect(s.now()).toEqual([5, true])
    vi.advanceTimersByTime(1)
    turn()
    expect(s.now()).toEqual([8, false])
  })

  it('with `after`, the steps wait for it; release() draws everything at once', async () => {
    let done!: () => void
    const after = new Promise<void>((r) => (done = r))
    const s = staged(4, 0, after)
    s.length.value = 10
    await nextTick()
    await frameAndTurn()
    vi.advanceTimersByTime(5000)
    expect(s.now()).toEqual([4, true])
    done()
    // The composable subscribed to this promise first, so its continuation has run when the await
    // returns, and the wait for the paint has begun.
    await after
    await frameAndTurn()
    expect(s.now()).toEqual([8, true])

    const t = staged(4, 0, new Promise(() => {}))
    t.length.value = 10
    await nextTick()
    t.rows.release()
    expect(t.now()).toEqual([10, false])
  })

  it('stops with its scope: no step runs after it', async () => {
    const s = staged(2)
    s.length.value = 6
    await nextTick()
    scope.stop()
    await frameAndTurn()
    vi.advanceTimersByTime(LOW_PRIORITY_WAIT_MS * 2)
    // The stop cancels the pending step but leaves the cap, so the count stays at the first step
    // of 2.
    expect(s.now()).toEqual([2, true])
  })
})
