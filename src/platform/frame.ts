// Frame timing: work that can wait until the screen has been painted.

/** Longest wait for a frame: a page out of sight paints none, and its work must still run. */
export const PAINT_WAIT_MS = 100

/**
 * Runs `fn` once, right after the next frame has been painted: the animation frame comes before
 * the paint, the task queued from it after. Returns a cancel function (for a page that closes
 * before then).
 */
export function afterPaint(fn: () => void): () => void {
  let done = false
  let frame: number | undefined
  let task: ReturnType<typeof setTimeout> | undefined
  const run = (): void => {
    if (done) return
    done = true
    cancel()
    fn()
  }
  const fallback = setTimeout(run, PAINT_WAIT_MS)
  function cancel(): void {
    done = true
    clearTimeout(fallback)
    if (task !== undefined) clearTimeout(task)
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
  }
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined
      task = setTimeout(run, 0)
    })
  }
  return cancel
}

/**
 * Runs `fn` once, `ms` from now, and once it is due ahead of other queued work (pictures still
 * arriving, say) where the browser lets a page order its tasks; a plain timer elsewhere. Returns
 * a cancel function.
 *
 *   const cancel = urgentLater(500, loadFirstPage)
 */
export function urgentLater(ms: number, fn: () => void): () => void {
  return postTask('user-blocking', ms, fn)
}

/**
 * Posts `fn` as a task of the given priority, `ms` from now, where the browser lets a page order
 * its tasks; a plain timer elsewhere. Returns a cancel function.
 */
function postTask(priority: TaskPriority, ms: number, fn: () => void): () => void {
  const tasks = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof tasks?.postTask === 'function' && typeof TaskController === 'function') {
    const control = new TaskController({ priority })
    tasks.postTask(fn, { delay: ms, signal: control.signal }).catch((err: unknown) => {
      // A cancelled task rejects with an AbortError; anything else is the callback's own error.
      if (!(err instanceof DOMException && err.name === 'AbortError')) console.error(`${priority} task failed`, err)
    })
    return () => control.abort()
  }
  const timer = setTimeout(fn, ms)
  return () => clearTimeout(timer)
}

/** Longest wait for a turn of the lowest priority: a page kept busy still gets its work done. */
export const LOW_PRIORITY_WAIT_MS = 1000

/**
 * Runs `fn` once in a turn of the lowest priority: after the replies, input and frames already
 * waiting, where the browser lets a page order its tasks (a plain next turn elsewhere), and
 * within LOW_PRIORITY_WAIT_MS whatever else keeps the page busy. Returns a cancel function.
 *
 *   const cancel = lowPriority(drawTheRest)
 */
export function lowPriority(fn: () => void): () => void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    stop()
    fn()
  }
  const fallback = setTimeout(run, LOW_PRIORITY_WAIT_MS)
  const abort = postTask('background', 0, run)
  function stop(): void {
    done = true
    clearTimeout(fallback)
    abort()
  }
  return stop
}
