/**
 * Timers that belong to a screen and die with it.
 *
 *   const timers = useScreenTimers()
 *   timers.later(300, play)             // once, 300 ms from now; returns a cancel function
 *   const stop = timers.every(1000, tick) // every second until stop() or the screen goes
 *   timers.clear()                      // cancels everything still pending
 *
 *   onScreenDispose(() => view.close()) // any other clean-up of the screen, run once
 *
 * Called in a screen's setup (or in a component of a screen), the clean-up runs once, at the
 * screen's unload or at the component's unmount, whichever comes first. Called inside an effect
 * scope, it runs when the scope stops. Outside both, nothing is cleaned up by itself: call
 * `clear()`. Once cleaned up, the set starts no new timer.
 */
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose } from 'vue'
import { PAGE_KEY, onUnload } from '@/platform/navigation'

/** Runs `fn` once, when the screen unloads or the current component or scope ends, whichever is first. */
export function onScreenDispose(fn: () => void): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    fn()
  }
  if (getCurrentInstance() && inject(PAGE_KEY, null)) onUnload(run)
  if (getCurrentScope()) onScopeDispose(run)
}

export interface ScreenTimers {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  later(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms` until the returned function is called. */
  every(ms: number, fn: () => void): () => void
  /** Cancels every pending timer of the set. */
  clear(): void
}

export function useScreenTimers(): ScreenTimers {
  const pending = new Map<ReturnType<typeof setTimeout>, 'once' | 'repeat'>()
  let ended = false

  function cancel(t: ReturnType<typeof setTimeout>): void {
    const kind = pending.get(t)
    if (kind === undefined) return
    pending.delete(t)
    if (kind === 'once') clearTimeout(t)
    else clearInterval(t)
  }

  function later(ms: number, fn: () => void): () => void {
    if (ended) return () => {}
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.set(t, 'once')
    return () => cancel(t)
  }

  function every(ms: number, fn: () => void): () => void {
    if (ended) return () => {}
    const t = setInterval(fn, ms)
    pending.set(t, 'repeat')
    return () => cancel(t)
  }

  function clear(): void {
    for (const t of [...pending.keys()]) cancel(t)
  }

  onScreenDispose(() => {
    ended = true
    clear()
  })

  return { later, every, clear }
}
