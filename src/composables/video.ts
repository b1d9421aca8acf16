/**
 * Video control of a screen: start with a muted fallback, pause while the screen is hidden.
 *
 *   const video = useVideo({ element: () => el.value })   // the <video> to control, when there is one
 *   video.play()                  // where the web view refuses sound, the video starts muted
 *   video.play({ sound: true })   // after a tap: the sound on again, then play
 *   video.pause()
 *   <video @play="video.guard" /> // a video that starts while the screen is hidden stops at once
 *
 * When another screen comes on top, or the app goes to the background, a playing video pauses.
 * With `resume` (default) it plays again when the screen shows; without it, the screen starts it
 * itself. `onPause` hears each of these pauses, with the reason.
 */
import { readonly, ref } from 'vue'
import { onHide, onShow } from '@/platform/navigation'
import { onAppBackground } from '@/platform/lifecycle'
import { onScreenDispose } from './screenTimers'

export type PauseReason = 'hidden' | 'background'

export interface VideoOptions {
  element: () => HTMLVideoElement | null | undefined
  /** Play a video paused by hiding again when the screen shows (true by default). */
  resume?: boolean
  onPause?: (reason: PauseReason) => void
}

/** The refusal a web view gives to a start with sound before the user has touched the page. */
function refusedSound(err: unknown): boolean {
  return err instanceof Error && err.name === 'NotAllowedError'
}

export function useVideo(opts: VideoOptions) {
  const hidden = ref(false)
  let pausedByHiding = false

  function play(how: { sound?: boolean } = {}): void {
    const el = opts.element()
    if (!el) return
    if (how.sound) el.muted = false
    el.play()?.catch((err: unknown) => {
      if (!refusedSound(err) || el.muted) {
        console.debug('video did not start', err)
        return
      }
      el.muted = true
      el.play()?.catch((e: unknown) => console.debug('video did not start muted', e))
    })
  }

  function pause(): void {
    opts.element()?.pause()
  }

  function pauseFor(reason: PauseReason): void {
    const el = opts.element()
    if (!el || el.paused) return
    el.pause()
    pausedByHiding = true
    opts.onPause?.(reason)
  }

  /** Play event handler: nothing plays behind another screen. */
  function guard(e: Event): void {
    if (hidden.value && e.target instanceof HTMLMediaElement) e.target.pause()
  }

  onHide(() => {
    hidden.value = true
    pauseFor('hidden')
  })
  onShow(() => {
    hidden.value = false
    if (pausedByHiding && opts.resume !== false) play()
    pausedByHiding = false
  })
  onScreenDispose(onAppBackground(() => pauseFor('background')))

  return { play, pause, guard, hidden: readonly(hidden) }
}

export type VideoControl = ReturnType<typeof useVideo>
