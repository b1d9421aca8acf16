/**
 * The end-of-list trigger of a scroll box: the page host's reach-bottom event and the lists'
 * next-page loads.
 *
 *   const end = useReachEnd({ distance: () => 15, onReach: () => list.loadMore() })
 *   end.update(endOf(box))   // on every scroll: px left to the end, and the content height
 *   end.rearm()              // the list was reset: the next arrival fires again
 *
 * It fires once per arrival within `distance` px of the end, and re-arms when the content
 * grows (or shrinks), when the user scrolls away from the end, and on rearm(). It starts
 * armed, so nothing needs measuring before the first scroll.
 */

export interface EndMeasure {
  /** px from the visible bottom to the end of the content. */
  left: number
  /** Height of the content, px: a change re-arms the trigger. */
  height: number
}

export interface ReachEndOptions {
  distance: () => number
  onReach: () => void
}

export interface ReachEnd {
  update(m: EndMeasure): void
  rearm(): void
}

/** The measure of a scroll box that scrolls its own content. */
export function endOf(el: HTMLElement): EndMeasure {
  return { left: el.scrollHeight - el.scrollTop - el.clientHeight, height: el.scrollHeight }
}

export function useReachEnd(opts: ReachEndOptions): ReachEnd {
  let armed = true
  let lastHeight = -1
  return {
    update({ left, height }) {
      if (height !== lastHeight) {
        lastHeight = height
        armed = true
      }
      if (left > opts.distance()) {
        armed = true
        return
      }
      if (!armed) return
      armed = false
      opts.onReach()
    },
    rearm() {
      armed = true
    },
  }
}
