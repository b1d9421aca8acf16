/**
 * A list that fills up from empty is drawn in two steps: its first few entries in the frame the
 * records arrive in, the rest right after that frame is painted. A screenful of cards shows as
 * soon as it can, and the work for the cards out of sight does not hold that frame back.
 *
 *   const drawn = useStagedRows(() => props.goods.length, 4)
 *   <PickCell v-for="g in props.goods.slice(0, drawn)" :key="g.itemid" :news-item="g" />
 *
 * `drawn.value` is the number of entries to draw: all of them, except between a fill from empty
 * and the first turn of low priority after the next painted frame (see lowPriority). Entries already drawn stay drawn (a further page, a refresh that
 * replaces rows). What is drawn at mount is drawn whole.
 */
import { computed, ref, watch, type ComputedRef } from 'vue'
import { afterPaint, lowPriority } from '@/platform/frame'
import { onScreenDispose } from './screenTimers'

export interface StagedRows {
  /** How many entries to draw now. */
  drawn: ComputedRef<number>
  /** True while the rest waits for the painted frame. */
  staged: ComputedRef<boolean>
}

export function useStagedRows(length: () => number, first: number): StagedRows {
  /** The cap while staged; null draws everything. */
  const cap = ref<number | null>(null)
  let cancel: (() => void) | undefined

  function lift(): void {
    cancel?.()
    cancel = undefined
    cap.value = null
  }

  // Runs before the owner's render, so the first frame already draws only the first entries.
  watch(length, (n, before) => {
    if (before === 0 && n > first) {
      cancel?.()
      cap.value = first
      cancel = afterPaint(() => {
        // What else waits meanwhile (a reply, a tap, the next frame) goes first.
        cancel = lowPriority(lift)
      })
    } else if (n === 0 && cap.value !== null) lift()
  })
  onScreenDispose(() => cancel?.())

  return {
    drawn: computed(() => (cap.value === null ? length() : Math.min(cap.value, length()))),
    staged: computed(() => cap.value !== null && length() > cap.value),
  }
}
