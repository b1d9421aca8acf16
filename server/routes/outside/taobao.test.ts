/*
 * Tests the Taobao authorisation page by running its script, and the activity and coupon pages by
 * their HTML. A state is requested from the backend, the page is loaded into a happy-dom window
 * with a fake parent, opener and fetch, and a button is clicked; the recorded messages are then
 * compared with what the app expects. The database handle shares the backend's data directory, so
 * a test can look at the row behind a state. The tests share one backend, but take a new state
 * when they need an open one.
 */
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
import { AUTH_MESSAGE_SOURCE } from './taobao.js'
import { call, loginToken, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
let db: DB
let token: string
beforeAll(async () => {
  backend = await startBackend()
  db = openDatabase(backend.dataDir)
  token = await loginToken(backend.app)
})
afterAll(async () => {
  db.close()
  await backend.close()
})

/**
 * Asks for an authorisation link as the logged-in user and takes the state out of its query. A
 * link without one gives an empty string, and the tests relying on an open state would then fail.
 */
async function newState(): Promise<string> {
  const reply = await call<string>(backend.app, '/api/v1/user/Oauth', {}, token)
  return new URL(reply.data).searchParams.get('state') ?? ''
}

/**
 * One recorded `postMessage` call: which window received it, the message and the target origin.
 * `data` is optional because a refusal carries none.
 */
interface Posted {
  to: 'parent' | 'opener'
  message: { source?: string; status?: boolean; data?: { state: string; code: string } }
  target: string
}

/**
 * Loads the authorisation page into a browser-like window that sits in a frame
 * and has an opener; its fetch calls go to the backend. Returns what it posted.
 */
async function openAuthorizePage(state: string): Promise<{ window: Window; posted: Posted[] }> {
  const url = `/outside/taobao/authorize?state=${encodeURIComponent(state)}`
  const page = await backend.app.inject({ method: 'GET', url })
  // The page script has to run for anything to be posted, hence the evaluation setting. The URL
  // gives the document an address; the page itself was already fetched through `inject`.
  const window = new Window({
    url: `http://phone.test${url}`,
    settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
  })
  const posted: Posted[] = []
  const recorder = (to: Posted['to']) => ({
    postMessage: (message: Posted['message'], target: string) => posted.push({ to, message, target }),
  })
  Object.defineProperty(window, 'parent', { value: recorder('parent') })
  Object.defineProperty(window, 'opener', { value: recorder('opener') })
  // Passes the script's request to the backend without a network. The result offers just `json`,
  // the one member the script reads, so a script that began to check `ok` would need it added
  // here.
  Object.defineProperty(window, 'fetch', {
    value: async (path: string, init: { method: string; headers: Record<string, string>; body: string }) => {
      const reply = await backend.app.inject({
        method: init.method as 'POST',
        url: path,
        headers: init.headers,
        payload: init.body,
      })
      return { json: async () => reply.json<unknown>() }
    },
  })
  // Writing the page runs its script, which attaches the click listeners. The replacements above
  // therefore have to be in place first.
  window.document.write(page.body)
  await window.happyDOM.waitUntilComplete()
  return { window, posted }
}

/** Taps a button and waits until the page has posted to both its parent and its opener. */
const click = async (window: Window, posted: Posted[], id: string): Promise<void> => {
  ;(window.document.getElementById(id) as unknown as { click(): void }).click()
  // The agree path posts after its fetch has answered, so the count is polled. Two is exact: one
  // message each for parent and opener.
  await vi.waitFor(() => expect(posted).toHaveLength(2), { timeout: 3000 })
}

describe('Taobao authorisation page', () => {
  it('sets a nonce-based content security policy that its own script and style carry', async () => {
    const page = await backend.app.inject({ method: 'GET', url: `/outside/taobao/authorize?state=${await newState()}` })
    const csp = String(page.headers['content-security-policy'])
    // Takes the nonce from the script rule and expects it on the style tag as well.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(csp).toContain("default-src 'none'")
    expect(csp).not.toContain('unsafe-inline')
    expect(page.body).toContain(`<script nonce="${nonce}">`)
    expect(page.body).toContain(`<style nonce="${nonce}">`)
    expect(page.headers['cache-control']).toBe('no-store')
  })

  it.each(['"><script>alert(1)</script>', "'; alert(1); '", '</script><img src=x onerror=alert(1)>'])(
    'escapes the state %j taken from the query',
    async (state) => {
      const page = await backend.app.inject({
        method: 'GET',
        url: `/outside/taobao/authorize?state=${encodeURIComponent(state)}`,
      })
      expect(page.statusCode).toBe(200)
      expect(page.body).not.toContain(state)
      expect(page.body).not.toMatch(/<script>alert|<img src=x/)
      // The one script tag is the page's own; a second would mean that the state had broken out of
      // its attribute.
      expect(page.body.match(/<script/g)).toHaveLength(1)
    },
  )

  it('同意授权 posts the state and a one-time code to the app, which bing accepts', async () => {
    const state = await newState()
    const { window, posted } = await openAuthorizePage(state)
    await click(window, posted, 'agree')
    // Sorted, so the test doesn't depend on which window is posted to first.
    expect(posted.map((p) => p.to).sort()).toEqual(['opener', 'parent'])
    for (const p of posted) {
      expect(p.target).toBe('*')
      expect(p.message).toEqual({
        source: AUTH_MESSAGE_SOURCE,
        status: true,
        data: { state, code: expect.stringMatching(/^[0-9a-f]{32}$/) },
      })
    }
    // Both windows received the same message, so either copy would do. Redeeming the code proves
    // that the posted pair is accepted, beyond having the right format.
    const code = posted[0]?.message.data?.code ?? ''
    expect(await call(backend.app, '/api/v1/user/bing', { state, code }, token)).toMatchObject({
      code: 1,
      msg: '授权成功',
    })
    await window.happyDOM.close()
  })

  it('取消 posts a refusal and makes no code', async () => {
    const state = await newState()
    const { window, posted } = await openAuthorizePage(state)
    await click(window, posted, 'cancel')
    expect(posted.map((p) => p.message)).toEqual([
      { source: AUTH_MESSAGE_SOURCE, status: false },
      { source: AUTH_MESSAGE_SOURCE, status: false },
    ])
    // The row still exists but has no code hash, which shows that cancelling never reached the
    // code route.
    expect(
      (db.prepare('SELECT code_hash FROM taobao_auth WHERE state = ?').get(state) as { code_hash: string | null })
        .code_hash,
    ).toBeNull()
    await window.happyDOM.close()
  })
})

describe('other stand-in pages', () => {
  it('the activity page escapes its id', async () => {
    const id = '<img src=x onerror=alert(1)>'
    const page = await backend.app.inject({
      method: 'GET',
      url: `/outside/taobao/activity?id=${encodeURIComponent(id)}`,
    })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('活动页')
    // Checks the escaped form as well as the absence of the raw one, so leaving the id out
    // altogether would fail too.
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page.body).not.toContain(id)
  })

  it('the activity page does not mistake inherited names for activities', async () => {
    // `constructor` exists on every plain object, so a lookup without an own-property test would
    // find a function; the general heading must appear instead.
    const page = await backend.app.inject({ method: 'GET', url: '/outside/taobao/activity?id=constructor' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('淘宝活动')
  })

  it('the coupon page shows the coupon of a product and 404 for an unknown one', async () => {
    // Picks a product whose coupon isn't zero, as the amount is compared with the page text below.
    const row = db.prepare("SELECT itemid, couponmoney FROM products WHERE couponmoney <> '0.00' LIMIT 1").get() as {
      itemid: string
      couponmoney: string
    }
    const page = await backend.app.inject({ method: 'GET', url: `/outside/coupon/${row.itemid}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`${row.couponmoney}元优惠券`)
    expect((await backend.app.inject({ method: 'GET', url: '/outside/coupon/0' })).statusCode).toBe(404)
  })
})
