/*
 * Plays touch gestures on plain elements and reads the pull state each one leaves behind. The
 * composables run in a scope renewed for every test, and fake timers control the delayed end of a
 * refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { TEXT_DONE, TEXT_REFRESHING, usePullRefresh } from './pullRefresh'

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
})
afterEach(() => {
  // Stopped before real timers return, so the cleanup still runs against the fake clock.
  scope.stop()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The first point starts the touch, the rest are moves, and the end carries no touches. Events
 * bubble, so a drag on a child also reaches attached ancestors.
 */
function drag(el: Element, moves: Array<[number, number]>): void {
  const send = (type: string, p?: [number, number]) =>
    el.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: p ? [{ clientX: p[0], clientY: p[1] } as unknown as Touch] : [],
      }),
    )
  send('touchstart', moves[0])
  for (const p of moves.slice(1)) send('touchmove', p)
  send('touchend')
}

function box(parent: HTMLElement = document.body): HTMLElement {
  const el = document.createElement('div')
  parent.appendChild(el)
  return el
}

describe('pull gesture', () => {
  it('a drag that turns out sideways is left alone; a downward one pulls at half speed', () => {
    const el = box()
    const onRefresh = vi.fn()
    const pull = scope.run(() => usePullRefresh({ onRefresh, scroller: () => el }))!
    pull.attach(el)
    // The first move goes 50 px sideways and 12 down, which settles the gesture as sideways; the
    // later 200 px down doesn't revive it.
    drag(el, [
      [200, 100],
      [150, 112],
      [100, 300],
    ])
    expect(pull.offset).toBe(0)
    expect(onRefresh).not.toHaveBeenCalled()
    drag(el, [
      [200, 100],
      [202, 140],
      [204, 260],
    ])
    expect(onRefresh).toHaveBeenCalledOnce()
    // The offset rests at 50 during the refresh and returns to 0 only on `done`.
    expect([pull.refreshing, pull.refreshText, pull.offset]).toEqual([true, TEXT_REFRESHING, 50])
    pull.done()
    expect([pull.refreshing, pull.refreshText, pull.offset]).toEqual([false, TEXT_DONE, 0])
  })

  it('an inner list takes its pull; the page around it only pulls where nothing inside is scrolled', () => {
    const outer = box()
    const inner = box(outer)
    const row = box(inner)
    const page = scope.run(() => usePullRefresh({ onRefresh: vi.fn(), scroller: () => outer }))!
    const list = scope.run(() => usePullRefresh({ delay: 500, onRefresh: vi.fn(), scroller: () => inner }))!
    page.attach(outer)
    list.attach(inner)
    const down: Array<[number, number]> = [
      [0, 0],
      [0, 40],
      [0, 200],
    ]
    drag(row, down)
    expect([list.refreshing, page.refreshing]).toEqual([true, false])
    // Nobody calls `done` here, yet the list has stopped refreshing once this time has passed.
    vi.advanceTimersByTime(800)

    // The list scrolled down: the finger scrolls it back, neither header opens.
    let top = 300
    // jsdom does no layout, so the scroll position is faked through a getter that follows `top`.
    Object.defineProperty(inner, 'scrollTop', { configurable: true, get: () => top })
    drag(row, down)
    expect([list.refreshing, page.refreshing]).toEqual([false, false])
    top = 0
    // With the list detached and `top` back at 0, the same drag falls to the page.
    list.attach(null)
    drag(row, down)
    expect(page.refreshing).toBe(true)
  })
})
