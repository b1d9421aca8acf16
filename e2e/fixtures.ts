import fs from 'node:fs'
import path from 'node:path'
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

// Shared helpers of the browser journeys. The development backend runs with
// its test hooks on (KOVALIN_TEST_HOOKS=1), which add the /__test/ calls used here.

/** The demo account the development backend seeds. */
export const DEMO_PHONE = '13800138000'

/** The User record a login reply carries (the fields the helpers store). */
export interface UserInfo {
  token: string
  relation_id?: number | string
  distribution_text?: unknown
  [field: string]: unknown
}

/** A backend reply. */
export interface Envelope<T> {
  code: number
  msg?: string
  data?: T
}

/** Where journeys keep the screenshots a person looks at. */
export const screensDir = path.join('test-results', 'screens')

/**
 * Makes every document of the page start with these storage values, the way
 * the app's key-value store keeps them: localStorage `kv:<KEY>` = JSON of the value.
 * Call before the first navigation.
 */
export async function presetStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [`kv:${key}`, JSON.stringify(value)])
  await page.addInitScript((pairs: string[][]) => {
    for (const [key, value] of pairs) window.localStorage.setItem(key!, value!)
  }, entries)
}

/** Starts the app with the user agreement already accepted. */
export async function acceptAgreement(page: Page): Promise<void> {
  await presetStorage(page, { xieyi: 'yes' })
}

/**
 * Logs the demo user in through the backend's test hook and makes the app
 * start logged in (what SETSTORAGE stores after a login). Returns the User record.
 */
export async function loginAsDemo(page: Page, mobile: string = DEMO_PHONE): Promise<UserInfo> {
  const response = await page.request.post('/__test/login', { form: { mobile } })
  expect(response.ok(), `POST /__test/login answered ${response.status()}`).toBe(true)
  const body = (await response.json()) as Envelope<{ userinfo: UserInfo }>
  expect(body.code, `POST /__test/login replied ${JSON.stringify(body)}`).toBe(1)
  const user = body.data?.userinfo
  if (!user?.token) throw new Error(`POST /__test/login returned no token: ${JSON.stringify(body)}`)
  await presetStorage(page, {
    TOKEN: user.token,
    USER: user,
    TAOBAO: user.relation_id ?? '',
    memberInfo: user.distribution_text ?? '',
  })
  return user
}

let phones = 0
/** A phone number no account has yet: 11 digits, different on each call (also across workers). */
export function freshPhone(): string {
  phones += 1
  return `147${String(Date.now()).slice(-5)}${String(process.pid % 100).padStart(2, '0')}${phones % 10}`
}

/**
 * A new account of its own (through the backend's test hook), so that the journeys running beside
 * this one never see its coins, messages or feedback. Returns its phone number (the password is
 * `password`).
 */
export async function freshAccount(api: APIRequestContext, password = 'journey-pass-1'): Promise<string> {
  const mobile = freshPhone()
  const res = await api.post('/__test/account/create', { form: { mobile, password } })
  const body = (await res.json()) as Envelope<unknown>
  expect(body.code, `create ${mobile}: ${JSON.stringify(body)}`).toBe(1)
  return mobile
}

/**
 * A user of its own, made through the backend's test hook and logged in like the demo user (so
 * journeys that change or count what a user did never meet another journey's doings).
 */
export async function loginAsNewUser(page: Page, api: APIRequestContext): Promise<UserInfo> {
  return loginAsDemo(page, await freshAccount(api))
}

/**
 * Stands in for a share sheet that the user completes (this browser has none for files): the
 * shared files are noted as "name:type" in `navigator.__shared`, read back with `sharedFiles`.
 * Call before the first navigation.
 */
export async function standInShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const nav = navigator as unknown as {
      canShare: (d: unknown) => boolean
      share: (d: { files?: File[] }) => Promise<void>
      __shared?: string[]
    }
    nav.canShare = () => true
    nav.share = async (d) => {
      nav.__shared = (d.files ?? []).map((f) => `${f.name}:${f.type}`)
    }
  })
}

/** The files the stand-in share sheet was last given, or undefined before any share. */
export function sharedFiles(page: Page): Promise<string[] | undefined> {
  return page.evaluate(() => (navigator as unknown as { __shared?: string[] }).__shared)
}

/** A real finger swipe (touch events through the browser's input pipeline). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Saves a full-page screenshot to test-results/screens/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screensDir, { recursive: true })
  const file = path.join(screensDir, `${name}.png`)
  await page.screenshot({ path: file, fullPage: true })
  return file
}

/** The Task reports the backend received (test hook). */
export async function taskReports(api: APIRequestContext): Promise<unknown[]> {
  const response = await api.get('/__test/task-reports')
  expect(response.ok(), `GET /__test/task-reports answered ${response.status()}`).toBe(true)
  const body = (await response.json()) as unknown
  if (Array.isArray(body)) return body
  const data = (body as Envelope<unknown>).data
  if (Array.isArray(data)) return data
  throw new Error(`GET /__test/task-reports returned no list: ${JSON.stringify(body)}`)
}

/** How many Task reports of a key the backend received from one user. */
export async function reportsOf(api: APIRequestContext, key: string, userId: unknown): Promise<number> {
  return (await taskReports(api)).filter((r) => {
    const report = r as { key?: unknown; user_id?: unknown }
    return report.key === key && report.user_id === Number(userId)
  }).length
}

interface Fixtures {
  /** A request context for the development backend (the run's base URL). */
  api: APIRequestContext
}

export const test = base.extend<Fixtures>({
  api: async ({ playwright, baseURL }, use) => {
    const api = await playwright.request.newContext({ baseURL })
    await use(api)
    await api.dispose()
  },
})

export { expect }

/** The lines an element's text is laid out in, as shown (spaces dropped). */
export async function textLines(el: Locator): Promise<string[]> {
  return el.evaluate((node) => {
    const lines = new Map<number, string>()
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? ''
      for (let i = 0; i < text.length; i++) {
        if (!text[i]!.trim()) continue
        const r = document.createRange()
        r.setStart(n, i)
        r.setEnd(n, i + 1)
        const rect = r.getClientRects()[0]
        if (!rect) continue
        const top = [...lines.keys()].find((t) => Math.abs(t - rect.top) < rect.height / 2) ?? rect.top
        lines.set(top, (lines.get(top) ?? '') + text[i])
      }
    }
    return [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, line]) => line)
  })
}

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/**
 * Makes the app see an iPhone from the next document on: its platform is then "ios", which every
 * launch stores under PHONE (a stored PHONE alone is written over at launch).
 */
export async function onIPhone(page: Page): Promise<void> {
  await page.addInitScript((ua: string) => {
    Object.defineProperty(Navigator.prototype, 'userAgent', { configurable: true, get: () => ua })
  }, IPHONE_UA)
}
