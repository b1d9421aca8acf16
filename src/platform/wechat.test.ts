/*
 * Plays the part of the sign-in page. A test starts webWechat.authorize, reads the state and
 * origin from the address of the iframe, dispatches message events on window, and then looks at
 * the promise and at whether the sheet is still there. The order matters: the sheet has to be open
 * before its state can be read, and an answer has to echo that state. Sheets of sign-ins left
 * unfinished are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WECHAT_MESSAGE_SOURCE, webWechat } from './wechat'

// The browser stand-in opens the backend's sign-in page in a sheet and trusts only an answer
// from that frame, from the backend's origin, carrying the state of this very request.

/** The open sheet. The test DOM loads no frames, so the frame gets a window of its own here. */
function sheet() {
  const frame = document.querySelector('iframe[title="微信登录"]') as HTMLIFrameElement
  // The own property hides the prototype's getter and returns the same object on later reads, so
  // it can be passed as the event's source and match by identity.
  if (!frame.contentWindow) Object.defineProperty(frame, 'contentWindow', { value: { name: 'sign-in frame' } })
  const url = new URL(frame.src)
  return { frame, state: url.searchParams.get('state') ?? '', origin: url.origin }
}

function answer(data: unknown, opts: { source?: MessageEventSource | null; origin: string }): void {
  // dispatchEvent runs the listeners before it returns; without a source the event carries null.
  window.dispatchEvent(new MessageEvent('message', { data, origin: opts.origin, source: opts.source ?? null }))
}

afterEach(() => document.querySelectorAll('.wx-auth-sheet').forEach((el) => el.remove()))

describe('WeChat sign-in stand-in', () => {
  it('opens the sign-in page with a fresh state and the app origin', async () => {
    const first = webWechat.authorize()
    const a = sheet()
    expect(a.frame.src).toContain('outside/wechat/authorize?state=')
    expect(a.state).toMatch(/^[0-9a-f]{32}$/)
    expect(new URL(a.frame.src).searchParams.get('origin')).toBe(location.origin)
    ;(document.querySelector('.wx-auth-sheet button') as HTMLButtonElement).click()
    // The first sheet has to be gone before another opens, because sheet() takes the first
    // matching iframe.
    await first
    void webWechat.authorize()
    expect(sheet().state).not.toBe(a.state)
  })

  it('ignores answers from elsewhere, with another state or a bad token, and takes the real one', async () => {
    const pending = webWechat.authorize()
    const { frame, state, origin } = sheet()
    expect(frame.contentWindow).not.toBeNull()
    const good = { source: WECHAT_MESSAGE_SOURCE, state, status: true, accessToken: 'a'.repeat(32) }
    // The marker tells a sign-in still waiting from one that ended with null.
    let settled: unknown = 'pending'
    void pending.then((r) => (settled = r))

    // Each of these four differs from the good answer in one point: the sending window, the
    // origin, the state, then the source field in the data. No other check can hide a missing one.
    answer(good, { source: window, origin })
    answer(good, { source: frame.contentWindow, origin: 'http://evil.example' })
    answer({ ...good, state: 'f'.repeat(32) }, { source: frame.contentWindow, origin })
    answer({ ...good, source: 'someone-else' }, { source: frame.contentWindow, origin })
    // Promise callbacks run as microtasks, so settled could not change before the test yields.
    await Promise.resolve()
    expect(settled).toBe('pending')
    expect(document.querySelector('.wx-auth-sheet')).not.toBeNull()

    answer(good, { source: frame.contentWindow, origin })
    expect(await pending).toEqual({ accessToken: 'a'.repeat(32) })
    expect(document.querySelector('.wx-auth-sheet')).toBeNull()
  })

  // These answers come from the right frame with the right state, so they end the sign-in, unlike
  // messages from elsewhere, which leave it open.
  it.each([
    ['a refusal', { status: false }],
    ['a token with markup', { status: true, accessToken: '<img src=x onerror=alert(1)>' }],
    ['no token', { status: true }],
  ])('%s ends the sign-in with nothing', async (_n, msg) => {
    const pending = webWechat.authorize()
    const { frame, state, origin } = sheet()
    answer({ source: WECHAT_MESSAGE_SOURCE, state, ...msg }, { source: frame.contentWindow, origin })
    expect(await pending).toBeNull()
    expect(document.querySelector('.wx-auth-sheet')).toBeNull()
  })

  it('a frame without a window (not loaded) never answers', async () => {
    const pending = webWechat.authorize()
    const frame = document.querySelector('iframe[title="微信登录"]') as HTMLIFrameElement
    // The frame's window and the event's source are both null here, so comparing the two for
    // equality alone would accept the answer. sheet() is not used because it would give the frame
    // a window.
    Object.defineProperty(frame, 'contentWindow', { value: null })
    const url = new URL(frame.src)
    const state = url.searchParams.get('state')
    const origin = url.origin
    let settled: unknown = 'pending'
    void pending.then((r) => (settled = r))
    answer(
      { source: WECHAT_MESSAGE_SOURCE, state, status: true, accessToken: 'a'.repeat(32) },
      { source: null, origin },
    )
    await Promise.resolve()
    expect(settled).toBe('pending')
  })

  it('closing the sheet ends the sign-in with nothing', async () => {
    const pending = webWechat.authorize()
    ;(document.querySelector('.wx-auth-sheet button') as HTMLButtonElement).click()
    // Closing gives null, the same result as a refusal.
    expect(await pending).toBeNull()
  })
})
