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
