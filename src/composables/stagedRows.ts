/**
 * A list that fills up from empty is drawn in steps: its first few entries in the frame the
 * records arrive in, then as many again in each quiet turn after that frame has been painted
 * (see lowPriority), until all are drawn. A screenful of cards shows as soon as it can, and the
 * cards out of sight never hold up a reply or a tap for long.
 *
 *   const { drawn, staged } = useStagedRows(() => props.goods.length, 4)
 *   <PickCell v-for="g in props.goods.slice(0, drawn)" :key="g.itemid" :news-item="g" />
 *
 * `drawn.value` is the number of entries to draw: all of them, except while the steps after a
 * fill from empty are still to come (`staged`). Entries already drawn stay drawn (a further
 * page, a refresh that replaces rows). What is drawn at mount is drawn whole.
 *
 * Entries out of sight until the user moves them in (the far end of a sideways row) can wait
 * for more than a frame: `after` holds the steps back until it settles, and `release()` draws
 * everything at once (call it when the user reaches for the row).
 *
 *   const staged = useStagedRows(() => props.goods.length, 4, { after: startupDone() })
 *   <div @touchstart.passive="staged.release" @focusin="staged.release">…</div>
 */
import { computed, ref, watch, type ComputedRef } from 'vue'
import { afterPaint, lowPriority } from '@/platform/frame'
import { onScreenDispose } from './screenTimers'

export interface StagedRows {
  /** How many entries to draw now. */
  drawn: ComputedRef<number>
  /** True while entries wait for their step. */
  staged: ComputedRef<boolean>
  /** Draws every entry now. */
  release(): void
}

export interface StagedRowsOptions {
  /** The steps after the first wait for this too. */
  after?: Promise<unknown>
}

export function useStagedRows(length: () => number, step: number, opts: StagedRowsOptions = {}): StagedRows {
  /** The cap while staged; null draws everything. */
  const cap = ref<number | null>(null)
  let cancel: (() => void) | undefined
  let ended = false

  function stop(): void {
    cancel?.()
    cancel = undefined
  }

  function release(): void {
    stop()
    cap.value = null
  }

  function next(): void {
    cancel = undefined
    if (cap.value === null) return
    const more = cap.value + step
    if (more >= length()) cap.value = null
    else {
      cap.value = more
      cancel = lowPriority(next)
    }
  }

  /** The first of the further steps, once the frame is painted. */
  function afterFrame(): void {
    if (ended) return
    cancel = afterPaint(() => {
      // What else waits meanwhile (a reply, a tap, the next frame) goes first.
      cancel = lowPriority(next)
    })
  }

  // Runs before the owner's render, so the first frame already draws only the first entries.
  watch(length, (n, before) => {
    if (before === 0 && n > step) {
      stop()
      cap.value = step
      const after = opts.after
      if (!after) afterFrame()
      else {
        let live = true
        cancel = () => (live = false)
        const go = (): void => {
          if (live) afterFrame()
        }
        void after.then(go, go)
      }
    } else if (n === 0 && cap.value !== null) release()
  })
  onScreenDispose(() => {
    ended = true
    stop()
  })

  return {
    drawn: computed(() => (cap.value === null ? length() : Math.min(cap.value, length()))),
    staged: computed(() => cap.value !== null && length() > cap.value),
    release,
  }
}
