/**
 * A smooth scroll of a scroll box to an offset, easing out over a fixed time. Screens use it as
 * `usePage().scrollTo(top, ms)`; here it is for any scroll box:
 *
 *   const stop = scrollSmoothly(el, 640, 200)   // 200 ms to offset 640; stop() ends it where it is
 *   scrollSmoothly(el, 0, 0)                    // at once
 *
 * The position follows the display's frames and lands exactly on `top` once `ms` have passed.
 */

/** Ease-out: fast at first, slowing down to the end. */
export function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t)
}

type Frame = (cb: (now: number) => void) => number

export function scrollSmoothly(el: HTMLElement, top: number, ms: number): () => void {
  const frame: Frame | undefined = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : undefined
  if (!(ms > 0) || !frame) {
    el.scrollTop = top
    return () => {}
  }
  const from = el.scrollTop
  const start = performance.now()
  let id: number | undefined = frame(step)
  function step(now: number): void {
    const t = Math.min(1, Math.max(0, (now - start) / ms))
    el.scrollTop = t === 1 ? top : from + (top - from) * easeOut(t)
    id = t === 1 ? undefined : frame!(step)
  }
  return () => {
    if (id !== undefined) cancelAnimationFrame(id)
    id = undefined
  }
}
