/*
 * Opens web pages inside the app's frames and checks how they are titled, closed and kept apart
 * from the app, then loads several outside pages on their own. The target address travels in the
 * route's query, either as an items object with title and address or as a plain url, so it is
 * encoded before it goes into the hash. Checks on the app's side use the screen locator, while
 * checks on a page's content go through its frame.
 */
import type { Page } from '@playwright/test'
import { test, expect, screenshot, acceptAgreement, loginAsDemo, DEMO_PHONE, onIPhone } from './fixtures'

// The in-app web pages: the browser page, the partner page that asks the backend for its address,
// and the full-screen Pinduoduo page. Embedded pages never reach the app.

const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'kovalin123'

/**
 * Encoding the whole object keeps a ? or & of the inner address from being read as part of the
 * app's own query. For 京东 the screen receives {"title":"京东","json":{"uri":"..."}}.
 */
const items = (title: string, uri: string) => encodeURIComponent(JSON.stringify({ title, json: { uri } }))
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

test.describe('in-app web pages', () => {
  test('the partner page: login first, then the address call, and the page loads titled 尊享加油', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto(`/#/pages/modular/h5?items=${items('尊享加油', '/api/v1/user/partnerUrl?type=oil')}`)
    await expect(page).toHaveURL(/#\/pages\/user\/login/)
    const hub = screen(page, 'pages/user/login')
    await hub.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE)
    await hub.getByRole('button', { name: /下一步/ }).click()
    const pw = screen(page, 'pages/user/phonelogin')
    await pw.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    // Set up before the login is sent, because the app asks for the address by itself as soon as
    // the login succeeds.
    const asked = page.waitForRequest((r) => r.url().includes('/api/v1/user/partnerUrl'))
    await pw.getByRole('button', { name: /^登录/ }).click()
    const request = await asked
    // The address was given with ?type=oil, but the call carries that query as its request body.
    expect(request.postData()).toBe('type=oil')
    const h5 = screen(page, 'pages/modular/h5')
    await expect(h5.locator('.kv-browser__title')).toHaveText('尊享加油')
    const frame = page.frameLocator('[data-route="pages/modular/h5"] iframe')
    await expect(frame.getByText('合作方页面')).toBeVisible()
    // The login screens slide away over it first: a click meanwhile lands on them, not in the page.
    await expect(page.locator('[data-route="pages/user/login"], [data-route="pages/user/phonelogin"]')).toHaveCount(0)
    await screenshot(page, 'h5-partner')
    // Inside the page the user moves on; the app does not follow its history on the web.
    await frame.getByRole('link', { name: '一键加油' }).click()
    await expect(frame.locator('strong')).toHaveText('一键加油')
  })

  test('an embedded page cannot read the app storage or reach the app window', async ({ page, baseURL }) => {
    await acceptAgreement(page)
    await loginAsDemo(page)
    // The embedded page comes from the app's own host and port, where a frame could normally read
    // the same storage and reach its parent. The two blocked results therefore come from a
    // restriction on the frame, not from a foreign address.
    const origin = new URL(baseURL ?? '').origin
    await page.goto(`/#/pages/modular/webview?items=${items('拼多多', `${origin}/outside/partner/movie`)}`)
    const frameEl = screen(page, 'pages/modular/webview').locator('iframe')
    await expect(frameEl).toHaveAttribute('src', `${origin}/outside/partner/movie`)
    // Running code inside the page takes the Frame itself. The src check above comes first, so the
    // frame element exists by now.
    const frame = page.frames().find((f) => f.url().includes('/outside/partner/movie'))
    expect(frame).toBeDefined()
    // A denied access throws, and the catch notes it. Each access has its own try, so the first
    // refusal does not hide the second; if one succeeds, the value read appears in the failed
    // comparison.
    const reach = await frame?.evaluate(() => {
      const out: string[] = []
      try {
        out.push(String(window.localStorage.getItem('kv:TOKEN')))
      } catch {
        out.push('storage blocked')
      }
      try {
        out.push(String(window.parent.document.title))
      } catch {
        out.push('app blocked')
      }
      return out
    })
    expect(reach).toEqual(['storage blocked', 'app blocked'])
  })

  test('JD on iOS shows 关闭 on the right, which leaves the page', async ({ page, baseURL }) => {
    await acceptAgreement(page)
    await onIPhone(page)
    const origin = new URL(baseURL ?? '').origin
    // An item that does not exist is enough here, as the test is about the bar around the page.
    await page.goto(`/#/pages/modular/webview?items=${items('京东', `${origin}/outside/jd/item/none`)}`)
    const web = screen(page, 'pages/modular/webview')
    await expect(web.locator('.kv-browser__title')).toHaveText('京东')
    await expect(web.locator('.kv-browser__btn', { hasText: '关闭' })).toBeVisible()
    await expect(
      page.frameLocator('[data-route="pages/modular/webview"] iframe').getByText('商品不存在或已下架'),
    ).toBeVisible()
    await screenshot(page, 'webview-ios-close')
    await web.locator('.kv-browser__btn', { hasText: '关闭' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })

  test('an address that is not http or https loads nothing', async ({ page }) => {
    await acceptAgreement(page)
    const dialogs: string[] = []
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself, and an
    // open one would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    for (const uri of ['javascript:alert(1)', 'data:text/html,<script>alert(2)</script>', 'file:///etc/passwd']) {
      // Addresses that differ only after the # do not load the document again. Passing through a
      // blank page gives each address a fresh start of the app.
      await page.goto('about:blank')
      await page.goto(`/#/pages/modular/webview?items=${items('京东', uri)}`)
      const web = screen(page, 'pages/modular/webview')
      // The title proves that the screen is up; before that, a count of 0 frames would mean
      // nothing.
      await expect(web.locator('.kv-browser__title')).toHaveText('京东')
      await expect(web.locator('iframe')).toHaveCount(0)
    }
    // Gives a script that did get through time to open its dialog.
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
  })

  test('the Pinduoduo page fills the screen without a title bar; back leaves it', async ({ page, baseURL }) => {
    await acceptAgreement(page)
    const origin = new URL(baseURL ?? '').origin
    await page.goto(`/#/pages/pdd/webview?url=${encodeURIComponent(`${origin}/outside/partner/movie?page=now`)}`)
    const pdd = screen(page, 'pages/pdd/webview')
    await expect(pdd.locator('.kv-browser__bar')).toHaveCount(0)
    await expect(
      page.frameLocator('[data-route="pages/pdd/webview"] iframe').getByText('正在热映').first(),
    ).toBeVisible()
    const box = await pdd.locator('iframe').boundingBox()
    // Precision 0 accepts a difference below half a pixel: 374.6 passes, 374 does not.
    expect(box?.width).toBeCloseTo(375, 0)
    await screenshot(page, 'pdd-webview')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })
})

test.describe('stand-in pages of outside parties', () => {
  test('keep to their own content security policy: nothing refused, the price line styled', async ({ page, api }) => {
    const first = async (path: string): Promise<string> => {
      const reply = (await (await api.post(path, { form: { page: 1 } })).json()) as {
        data: { data: { itemid: string | number }[] }
      }
      // itemid may be a number or a string, and both end up as text for the address.
      return String(reply.data.data[0]?.itemid)
    }
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    // Runs in each page before its own scripts and turns violation events into console errors with
    // the phrase the listener above looks for. One refusal may be noted twice, which does no harm,
    // as the list has to be empty.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy: ${e.violatedDirective}`),
      ),
    )
    const pages = [
      `/outside/taobao/item/${await first('/api/v1/tao/column')}`,
      `/outside/jd/item/${await first('/api/v1/jd/column')}`,
      `/outside/pdd/item/${await first('/api/v1/pdd/column')}`,
      '/outside/taobao/activity?id=1571715733668',
      '/outside/partner/movie',
    ]
    for (const url of pages) {
      await page.goto(url)
      await expect(page.locator('header')).toBeVisible()
      if (url.includes('/item/')) {
        const price = page.locator('p.price')
        // Computed values show that the page's styles were applied; if the policy had refused
        // them, the line would fall back to the browser's defaults.
        await expect(price).toHaveCSS('color', 'rgb(255, 80, 0)')
        await expect(price).toHaveCSS('font-size', '22px')
      }
    }
    await screenshot(page, 'stand-in-partner')
    expect(refused).toEqual([])
  })
})
