// Every screen is its own chunk, fetched when it is first opened. The screens a user reaches
// with one tap from the home page are fetched ahead, once the app has started and the browser
// is idle. The fetched screen then takes the place of its loader in the route, so opening it
// mounts it at once, without waiting for the network or for another turn of the event loop.
// The product page is also kept drawn ahead, hidden, so that a card tap only fills it in.
import type { Component } from 'vue'
import { findRoute } from './platform/routes'
import { keepAhead } from './platform/navigation'
import { GOODS_ROUTE } from './utils/goods'

/** The product page first: every product card of the home page opens it. */
export const WARM_ROUTES: readonly string[] = [GOODS_ROUTE]

/** Fetched screens kept drawn ahead (see `keepAhead`): one page each, drawn when the browser is idle. */
export const AHEAD_ROUTES: readonly string[] = [GOODS_ROUTE]

type Loader = () => Promise<Component | { default: Component }>

/** Fetches the screens of the given routes; one that fails to load is fetched again when opened. */
export async function warmScreens(paths: readonly string[] = WARM_ROUTES): Promise<void> {
  await Promise.all(
    paths.map(async (p) => {
      const route = findRoute(p)
      const load = route?.component
      if (!route || !load) return
      try {
        if (typeof load === 'function') {
          const mod = await (load as Loader)()
          route.component = 'default' in (mod as object) ? (mod as { default: Component }).default : (mod as Component)
        }
        if (AHEAD_ROUTES.includes(p)) keepAhead(p, (draw) => whenIdle(draw))
      } catch (err) {
        console.debug('screen not fetched ahead', p, err)
      }
    }),
  )
}

/** Runs `run` once the page has loaded and the main thread is idle (at most `wait` ms later). */
export function whenIdle(run: () => void, wait = 3000): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: wait })
    else setTimeout(run, 200)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/** The longest the first screen's start-up holds the fetching ahead back, ms. */
export const HOLD_MAX_MS = 5000

const holds: Promise<unknown>[] = []

/**
 * The first screen's start-up (its requests and its first content) comes before fetching other
 * screens ahead: the fetching waits until `done` settles, or HOLD_MAX_MS at most.
 *
 *   holdWarmUp(firstFeedPageShown)
 */
export function holdWarmUp(done: Promise<unknown>): void {
  holds.push(done)
}

/** Settles once every start-up registered so far is done, or after HOLD_MAX_MS. */
export function startupDone(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, HOLD_MAX_MS)
    void Promise.allSettled(holds).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/** Once the page has loaded, its first screen has started and the browser is idle, fetches the screens ahead. */
export function warmUp(): void {
  whenIdle(() => void startupDone().then(() => whenIdle(() => void warmScreens())))
}
