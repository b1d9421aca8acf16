/*
 * Exercises the screen timers, the video control and the page's eased scrolling inside a real page
 * stack, on a fake clock and a fake platform. A test hands its own setup function to asScreen,
 * mounts the platform, opens the route and then moves the clock or the stack by hand, reading the
 * outcome from values its callbacks leave behind. The swap has to come before the route is opened.
 * The route table and the lifecycle driver are shared between tests, so both are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, ref, type VNode } from 'vue'
import { installFakePlatform, settle, type FakePlatform } from '@/test/fakePlatform'
import { routes } from '@/pages'
import { back, open, usePage } from '@/platform/navigation'
import { setLifecycleDriver, webLifecycle } from '@/platform/lifecycle'
import { onScreenDispose, useScreenTimers } from './screenTimers'
import { useVideo, type PauseReason, type VideoControl } from './video'

// The composables run inside a real screen of the page stack: this route's screen is replaced
// by the test's own for the time of a test.
const route = routes.find((r) => r.path === 'pages/user/aboutus')!
const original = route.component
let fake: FakePlatform

function asScreen(setup: () => () => VNode): void {
  route.component = defineComponent({ setup })
}

async function openScreen(): Promise<void> {
  open(route.path)
  await settle()
}

async function leave(): Promise<void> {
  back()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
// Unmounting comes first and the real clock last, so that the screens' clean-up cancels its timers
// through the same fake clock that made them.
afterEach(() => {
  fake.unmount()
  route.component = original
  setLifecycleDriver(webLifecycle)
  vi.useRealTimers()
})

describe('screen timers', () => {
  it('run while the screen stands; its unload cancels them and the clean-up runs once, not again at unmount', async () => {
    const runs: string[] = []
    let timers!: ReturnType<typeof useScreenTimers>
    asScreen(() => {
      timers = useScreenTimers()
      timers.later(100, () => runs.push('later'))
      timers.later(500, () => runs.push('too late'))
      timers.every(40, () => runs.push('tick'))
      onScreenDispose(() => runs.push('cleaned'))
      return () => h('div', 'screen')
    })
    await fake.mount()
    await openScreen()
    // Counted from the start of the timers, ticks fall due at 40, 80 and 120 ms and the single run
    // at 100 ms, which gives the order below; the one at 500 ms is still pending when the screen
    // is left.
    vi.advanceTimersByTime(120)
    expect(runs).toEqual(['tick', 'tick', 'later', 'tick'])
    await leave()
    expect(runs.at(-1)).toBe('cleaned')
    // The page plays its leave animation and is unmounted after it.
    vi.advanceTimersByTime(2000)
    await settle()
    // By now the 500 ms timer would have fired and the unmount has stopped the component's scope,
    // so an unchanged list shows both the cancelling and the run-once guard of onScreenDispose.
    expect(fake.root().querySelector('[data-route="pages/user/aboutus"]')).toBeNull()
    expect(runs).toEqual(['tick', 'tick', 'later', 'tick', 'cleaned'])
    // A set whose screen has gone starts nothing new.
    timers.later(10, () => runs.push('after'))
    vi.advanceTimersByTime(100)
    expect(runs.at(-1)).toBe('cleaned')
  })

  it('a component that goes before its screen takes its timers with it; a cancelled timer never runs', async () => {
    const runs: string[] = []
    const show = ref(true)
    const Part = defineComponent({
      setup() {
        const { later } = useScreenTimers()
        later(100, () => runs.push('part'))
        onScreenDispose(() => runs.push('part cleaned'))
        return () => h('i')
      },
    })
    asScreen(() => {
      const { later } = useScreenTimers()
      const cancel = later(50, () => runs.push('cancelled'))
      cancel()
      return () => h('div', show.value ? [h(Part)] : [])
    })
    await fake.mount()
    await openScreen()
    // Removing the part ends its scope while its 100 ms timer is pending. The later unload of the
    // screen reaches the same clean-up through onUnload and finds it already done.
    show.value = false
    await settle()
    vi.advanceTimersByTime(200)
    expect(runs).toEqual(['part cleaned'])
    await leave()
    expect(runs).toEqual(['part cleaned'])
  })

  // Without a component instance, onScreenDispose has just the scope to hang on. In 25 ms the
  // interval fires at 10 and 20, hence two entries; the later() after the stop starts no timer and
  // returns a cancel function that does nothing.
  it('in an effect scope they end with the scope', () => {
    const scope = effectScope()
    const runs: number[] = []
    const timers = scope.run(() => useScreenTimers())!
    timers.every(10, () => runs.push(1))
    vi.advanceTimersByTime(25)
    scope.stop()
    vi.advanceTimersByTime(100)
    timers.later(1, () => runs.push(2))
    vi.advanceTimersByTime(100)
    expect(runs).toEqual([1, 1])
  })
})

describe('video control', () => {
  /** A video element whose play() answers as a web view would: refusing sound when asked to. */
  function fakeVideo(refuseSound: boolean): HTMLVideoElement & { plays: boolean[] } {
    const el = document.createElement('video') as HTMLVideoElement & { plays: boolean[] }
    let paused = true
    el.plays = []
    Object.defineProperty(el, 'paused', { get: () => paused })
    el.play = () => {
      el.plays.push(el.muted)
      if (refuseSound && !el.muted)
        return Promise.reject(Object.assign(new Error('needs a gesture'), { name: 'NotAllowedError' }))
      // The state changes before the event goes out, and the event is dispatched synchronously, so
      // a listener that pauses the video has the last word.
      paused = false
      el.dispatchEvent(new Event('play'))
      return Promise.resolve()
    }
    el.pause = () => void (paused = true)
    return el
  }

  async function withVideo(el: HTMLVideoElement, opts: { resume?: boolean } = {}) {
    const pauses: PauseReason[] = []
    const background: Array<() => void> = []
    // The driver has to be in place before useVideo subscribes. The array holds the callbacks
    // still subscribed, so its length tells whether the screen has let go.
    setLifecycleDriver({
      onBackground: (cb) => {
        background.push(cb)
        return () => background.splice(background.indexOf(cb), 1)
      },
    })
    let video!: VideoControl
    asScreen(() => {
      video = useVideo({ element: () => el, ...opts, onPause: (r) => pauses.push(r) })
      return () => h('div', 'video')
    })
    await fake.mount()
    await openScreen()
    el.addEventListener('play', (e) => video.guard(e))
    return { video, pauses, background }
  }

  it('starts muted where the web view refuses sound; a play with sound unmutes first', async () => {
    const el = fakeVideo(true)
    const { video } = await withVideo(el)
    video.play()
    await settle()
    expect(el.plays).toEqual([false, true])
    expect(el.paused).toBe(false)
    video.pause()
    video.play({ sound: true })
    await settle()
    // Still refused: muted again rather than not playing at all.
    expect(el.plays).toEqual([false, true, false, true])
    expect(el.muted).toBe(true)
  })

  it.each([
    [true, false],
    [false, true],
  ])('with resume %s, a video paused under another screen stays paused on return: %s', async (resume, staysPaused) => {
    const el = fakeVideo(false)
    const { video, pauses } = await withVideo(el, { resume })
    video.play()
    open('pages/user/ask')
    await settle()
    expect(el.paused).toBe(true)
    expect(pauses).toEqual(['hidden'])
    // Nothing plays behind the other screen.
    void el.play()
    // The play event has already reached guard inside play(), so no waiting is needed before this
    // check.
    expect(el.paused).toBe(true)
    await leave()
    expect(el.paused).toBe(staysPaused)
  })

  it('pauses when the app goes to the background, and lets go of the app when the screen closes', async () => {
    const el = fakeVideo(false)
    const { video, pauses, background } = await withVideo(el)
    background.forEach((cb) => cb())
    expect(pauses).toEqual([])
    video.play()
    background.forEach((cb) => cb())
    expect(el.paused).toBe(true)
    expect(pauses).toEqual(['background'])
    await leave()
    expect(background).toHaveLength(0)
  })
})

describe('page scroll', () => {
  it('scrollTo eases to the offset over the given time and lands on it; a new scroll ends the running one', async () => {
    let page!: ReturnType<typeof usePage>
    asScreen(() => {
      page = usePage()
      return () => h('div', { style: 'height: 5000px' })
    })
    await fake.mount()
    await openScreen()
    const el = page.scroller()!
    const seen: number[] = []
    let top = 0
    // An own property on the element hides the built-in scrollTop, so writes are recorded and read
    // back exactly, whatever the layout would allow.
    Object.defineProperty(el, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => seen.push((top = v)),
    })
    page.scrollTo(1000, 200)
    // Half the time gives easeOut(0.5) = 0.75, about 750 of 1000; an even pace would not have got
    // past 500.
    vi.advanceTimersByTime(100)
    expect(top).toBeGreaterThan(500)
    expect(top).toBeLessThan(1000)
    vi.advanceTimersByTime(150)
    expect(top).toBe(1000)
    // Eased out: every frame moves less than the one before.
    const steps = seen.map((v, i) => v - (seen[i - 1] ?? 0))
    expect(steps.every((d, i) => i === 0 || d <= steps[i - 1]!)).toBe(true)

    page.scrollTo(0, 200)
    vi.advanceTimersByTime(50)
    // Without a duration the scroll lands at once. Frames left over from the scroll to 0 would
    // pull the offset off 300 during the next 500 ms, had that scroll not been ended.
    page.scrollTo(300)
    expect(top).toBe(300)
    vi.advanceTimersByTime(500)
    expect(top).toBe(300)
  })
})
