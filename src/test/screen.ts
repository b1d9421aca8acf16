// Helpers of screen tests: move the fake clock, type into inputs, tap buttons and keypad keys.
import { vi } from 'vitest'
import { settle } from './fakePlatform'

/** Moves the fake clock on by `ms` (timers fire in order), then lets replies and renders run. */
export async function tick(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await settle()
}

/** As `tick`, but lets promises settle between the timers it fires (a timer that awaits a reply, then sets the next). */
export async function tickAsync(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** The visible screen's root (the top page). */
export function screen(root: HTMLElement, name: string): HTMLElement {
  const el = [...root.querySelectorAll<HTMLElement>(`[data-test="${name}"]`)].at(-1)
  if (!el) throw new Error(`no screen ${name}`)
  return el
}

export function button(root: HTMLElement, text: string): HTMLButtonElement {
  const b = [...root.querySelectorAll('button')].find(
    (x) => x.textContent?.replace(/\s+/g, '').startsWith(text) || x.getAttribute('aria-label')?.startsWith(text),
  )
  if (!b) throw new Error(`no button ${text}`)
  return b
}

export async function tap(root: HTMLElement, text: string): Promise<void> {
  button(root, text).click()
  await settle()
}

export function input(root: HTMLElement, placeholder: string): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no input ${placeholder}`)
  return el
}

export async function type(root: HTMLElement, placeholder: string, value: string): Promise<void> {
  const el = input(root, placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await settle()
}

function touch(el: Element, name: string): void {
  const ev = new Event(name, { bubbles: true, cancelable: true })
  Object.defineProperty(ev, 'touches', { value: [{ clientX: 0, clientY: 0 }] })
  el.dispatchEvent(ev)
}

/** Presses a key of Vant's number keyboard (it listens to touches only). */
export async function press(root: HTMLElement, key: string): Promise<void> {
  const keys = [...root.querySelectorAll('.van-key')]
  const el =
    key === 'delete'
      ? keys.find((k) => k.classList.contains('van-key--delete'))
      : keys.find((k) => k.textContent?.trim() === key)
  if (!el) throw new Error(`no key ${key}`)
  const wrapper = el.parentElement as HTMLElement
  touch(wrapper, 'touchstart')
  touch(wrapper, 'touchend')
  await settle()
}

/**
 * Brings a List page's scroll box to its end, as a user's scroll does: away from the end first,
 * then at it, so that the end-of-list trigger fires once. `within` holds the list (a pager page).
 */
export async function reachListEnd(within: HTMLElement): Promise<void> {
  const box = within.querySelector('.list-page__box') as HTMLElement
  Object.defineProperty(box, 'scrollHeight', { value: 5000, configurable: true })
  box.dispatchEvent(new Event('scroll'))
  Object.defineProperty(box, 'scrollHeight', { value: 0, configurable: true })
  box.dispatchEvent(new Event('scroll'))
  await settle()
}
