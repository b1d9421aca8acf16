/**
 * Timers that belong to a screen and die with it.
 *
 *   const timers = useScreenTimers()
 *   timers.later(300, play)             // once, 300 ms from now; returns a cancel function
 *   timers.later(500, load, { urgent: true }) // the same, ahead of other queued work once due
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
import { urgentLater } from '@/platform/frame'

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
  /**
   * Runs `fn` once after `ms`; the returned function cancels it. `urgent`: once due, it runs before
   * the other work queued by then (loading pictures, say), for the load a screen's content waits on.
   */
  later(ms: number, fn: () => void, opts?: { urgent?: boolean }): () => void
  /** Runs `fn` every `ms` until the returned function is called. */
  every(ms: number, fn: () => void): () => void
  /** Cancels every pending timer of the set. */
  clear(): void
}

export function useScreenTimers(): ScreenTimers {
  /** Each pending timer's cancel function. */
  const pending = new Set<() => void>()
  let ended = false

  function track(start: (done: () => void) => () => void): () => void {
    if (ended) return () => {}
    let stop: () => void = () => {}
    const cancel = (): void => {
      if (!pending.delete(cancel)) return
      stop()
    }
    pending.add(cancel)
    stop = start(() => pending.delete(cancel))
    return cancel
  }

  function later(ms: number, fn: () => void, opts: { urgent?: boolean } = {}): () => void {
    return track((done) => {
      const run = (): void => {
        done()
        fn()
      }
      if (opts.urgent) return urgentLater(ms, run)
      const t = setTimeout(run, ms)
      return () => clearTimeout(t)
    })
  }

  function every(ms: number, fn: () => void): () => void {
    return track(() => {
      const t = setInterval(fn, ms)
      return () => clearInterval(t)
    })
  }

  function clear(): void {
    for (const cancel of [...pending]) cancel()
  }

  onScreenDispose(() => {
    ended = true
    clear()
  })

  return { later, every, clear }
}
