/*
 * Walks through the reading and contact screens and checks them against texts and files the
 * backend delivers. Screens are found through their data-route attribute, because several can be
 * in the document at once, and article texts open in one shared screen whichever page leads to
 * them. Slow-network tests hold back a single call and look at the screen during the gap. Tests
 * whose result depends on an account's earlier data log in with a fresh account instead of the
 * demo one.
 */
import type { Page } from '@playwright/test'
import { test, expect, screenshot, acceptAgreement, freshAccount, loginAsDemo } from './fixtures'

// Reading and asking: the legal texts from the consent prompt, messages, help articles, customer
// service, feedback with a picture, and the about page.

const route = (page: Page, path: string) => page.locator(`[data-route="${path}"]`)
const article = (page: Page) => route(page, 'pages/user/askContent')

/** A small PNG, as a phone's album would hand it over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAKklEQVR4nGP8z8Dwn4ECwESJ5lEDRg0YNWDUgFEDRg0YNWDUgFEDKDQAAJgkAR8zX8n7AAAAAElFTkSuQmCC',
  'base64',
)

test.describe('support screens', () => {
  test('from the consent prompt: read the user agreement and come back to the prompt', async ({ page }) => {
    await page.goto('/')
    const mask = page.locator('[data-test="mask"]')
    await expect(mask.getByText('服务协议和隐私政策')).toBeVisible()
    await mask.getByRole('button', { name: '《Kovalin用户协议》' }).click()
    await expect(article(page).locator('[data-test="article-title"]')).toHaveText('Kovalin用户协议')
    await expect(article(page).locator('[data-test="article-body"] h3').first()).toHaveText('一、服务内容')
    await expect(article(page).locator('[data-test="article-body"]')).toContainText('金币与金股')
    await screenshot(page, 'support-agreement')

    await page.goBack()
    // Reading an article does not count as consent: back leads to the prompt, still unanswered.
    await expect(page).toHaveURL(/#\/pages\/user\/mask\?type=2/)
    await expect(mask.getByText('服务协议和隐私政策')).toBeVisible()
    await mask.getByRole('button', { name: '《隐私政策》' }).click()
    await expect(article(page).locator('[data-test="article-title"]')).toHaveText('Kovalin隐私政策')
    await expect(article(page).locator('[data-test="article-body"]')).toContainText('我们收集的信息')
    // page() widens the search from the article screen to the whole document, where the back
    // button is looked for by class or by label. The last match in document order is the one of
    // the latest screen.
    await article(page).page().locator('.titlebar__back, [aria-label="返回"]').last().click()
    await expect(mask.getByRole('button', { name: '同意', exact: true })).toBeVisible()
    await mask.getByRole('button', { name: '同意', exact: true }).click()
    await expect(mask).toHaveCount(0)
  })

  test('on a slow network the article shows its title and a placeholder until the text arrives', async ({ page }) => {
    await acceptAgreement(page)
    await page.route('**/api/v1/user/AboutUs', async (r) => {
      // Holds the call for 2.5 seconds and then lets it go on to the backend, so the text that
      // finally arrives is the real one. The placeholder has to be seen within that gap.
      await new Promise((done) => setTimeout(done, 2500))
      await r.continue()
    })
    await page.goto(
      `/#/pages/user/askContent?parm=${encodeURIComponent(JSON.stringify({ type: 2, title: 'Kovalin隐私政策' }))}`,
    )
    // The title comes from parm in the address, not from the reply, so it can be shown while the
    // text is still on its way.
    await expect(article(page).locator('[data-test="article-title"]')).toHaveText('Kovalin隐私政策')
    await expect(article(page).locator('[aria-busy="true"]')).toBeVisible()
    await screenshot(page, 'support-article-slow')
    await expect(article(page).locator('[data-test="article-body"]')).toContainText('我们收集的信息', {
      timeout: 10_000,
    })
    // The placeholder must go once the text is there, not stay beside it.
    await expect(article(page).locator('[aria-busy="true"]')).toHaveCount(0)
  })

  test('messages from the home header: the system messages, then the user and follower messages', async ({ page }) => {
    await acceptAgreement(page)
    await loginAsDemo(page)
    await page.goto('/')
    await page.locator('[data-test="home-messages"]').click()
    const msgs = route(page, 'pages/msg/index')
    // The lists of the other tabs stay in the document under a hidden class. A locator is
    // evaluated at each use, so this one follows the tab switches below without being built again.
    const shown = msgs.locator('.list-pager__page:not(.list-pager__page--hidden)')
    await expect(shown.locator('[data-test="message"]').first()).toContainText('金币中心上线啦')
    await expect(shown.locator('[data-test="message"]')).toHaveCount(10)
    await page.waitForTimeout(300)
    await screenshot(page, 'support-messages-system')

    await msgs.getByRole('tab', { name: '用户消息' }).click()
    await expect(shown.locator('[data-test="message"]').first()).toContainText('订单已付款')
    // Computed colours are reported in rgb form; this one is #fb4963. It shows that a coloured
    // part of the message keeps its colour on screen.
    await expect(shown.locator('[data-test="message-content"] span').first()).toHaveCSS('color', 'rgb(251, 73, 99)')
    await msgs.getByRole('tab', { name: '粉丝消息' }).click()
    await expect(shown.locator('[data-test="message"]').first()).toContainText('新粉丝加入')
    await page.waitForTimeout(400)
    await screenshot(page, 'support-messages-fans')
  })

  test('on a slow network the message list shows it is loading, then the messages', async ({ page }) => {
    await acceptAgreement(page)
    await loginAsDemo(page)
    await page.route('**/api/v1/user/newsList', async (r) => {
      await new Promise((done) => setTimeout(done, 2500))
      await r.continue()
    })
    await page.goto('/#/pages/msg/index')
    const msgs = route(page, 'pages/msg/index')
    await expect(msgs.getByRole('tab', { name: '系统消息' })).toBeVisible()
    // 800 ms lies well inside the 2500 ms delay, so the picture shows the list while it is
    // waiting.
    await page.waitForTimeout(800)
    await screenshot(page, 'support-messages-slow')
    // The longer limit leaves room for the delay plus the real reply.
    await expect(msgs.locator('[data-test="message"]').first()).toBeVisible({ timeout: 10_000 })
  })

  test('a new account has no user messages: 暂无数据~', async ({ page, api }) => {
    await acceptAgreement(page)
    // The demo account has entries under 用户消息, so the empty state needs an account without a past.
    await loginAsDemo(page, await freshAccount(api))
    await page.goto('/#/pages/msg/index')
    const msgs = route(page, 'pages/msg/index')
    await msgs.getByRole('tab', { name: '用户消息' }).click()
    // Other tabs may hold an empty note of their own; :visible keeps the match to the open one, as
    // a check on several elements would fail.
    await expect(msgs.locator('[data-test="list-empty"]:visible')).toContainText('暂无数据~')
    await page.waitForTimeout(400)
    await screenshot(page, 'support-messages-empty')
  })

  test('help: a question opens its article', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/user/ask')
    const help = route(page, 'pages/user/ask')
    await expect(help.locator('[data-test="help-group"]')).toHaveCount(4)
    // nth counts from 0, so this is the third of the four groups.
    await expect(help.locator('[data-test="help-group"]').nth(2).locator('.question__text').first()).toHaveText(
      '1、如何获得金币？',
    )
    await page.waitForTimeout(300)
    await screenshot(page, 'support-help')
    // The list numbers its questions, while the article's title goes without the number.
    await help.getByRole('button', { name: '2、金币如何兑换金股？' }).click()
    await expect(article(page).locator('[data-test="article-title"]')).toHaveText('金币如何兑换金股？')
    await expect(article(page).locator('[data-test="article-body"]')).toContainText('每1金股消耗1000金币')
    await screenshot(page, 'support-help-article')
  })

  test('feedback with a picture is sent and listed with its picture', async ({ page, api }) => {
    await acceptAgreement(page)
    // A fresh account has no earlier feedback, which lets the check at the end expect exactly one
    // entry.
    const user = await loginAsDemo(page, await freshAccount(api))
    await page.goto('/#/pages/user/feedback')
    const form = route(page, 'pages/user/feedback')
    // Sent empty first: the form must refuse and stay open. The single entry found at the end also
    // shows that this attempt was not stored.
    await form.locator('[data-test="submit"]').click()
    await expect(page.getByText('请输入问题描述')).toBeVisible()

    await form.locator('[data-test="description"]').fill('搜索结果页偶尔空白')
    // The text has nine characters, and each Chinese character counts as one.
    await expect(form.locator('[data-test="counter"]')).toHaveText('9/200')
    await form.locator('[data-test="contact"]').fill('wx_journey')
    // Ten more characters went into the contact field; the counter belongs to the description and
    // stays at 9.
    await expect(form.locator('[data-test="counter"]')).toHaveText('9/200')
    // The wait starts before the click, or the event could pass unheard. It is not awaited here,
    // since the chooser opens only through the click on the next line.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test="add-picture"]').click()
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PNG })
    await expect(form.locator('[data-test="picture"]')).toHaveCount(1)
    await expect(form.locator('[data-test="picture-count"]')).toHaveText('1/3')
    await screenshot(page, 'support-feedback')

    await form.locator('[data-test="submit"]').click()
    await expect(page.getByText('感谢您的反馈')).toBeVisible()
    // The form closes by itself after the thanks, with no further press.
    await expect(page).not.toHaveURL(/feedback/, { timeout: 5000 })

    // Asks the backend directly with the account's token, so the check covers what was stored and
    // not what the app displays.
    const listed = (await (
      await api.post('/api/v1/user/FeedbackList', { headers: { token: user.token }, form: { page: '1' } })
    ).json()) as { data: { data: { content: string; mobile: string; images: string[] }[] } }
    expect(listed.data.data).toHaveLength(1)
    expect(listed.data.data[0]).toMatchObject({ content: '搜索结果页偶尔空白', mobile: 'wx_journey' })
    const [picture] = listed.data.data[0]?.images ?? []
    // The file is kept under a name of 32 hex digits and not as screen.png. A missing picture
    // leaves undefined here, which fails the match.
    expect(picture).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const stored = await api.get(picture ?? '')
    expect(stored.status()).toBe(200)
    // Byte equality shows that the picture was neither re-encoded nor cut on its way.
    expect((await stored.body()).equals(PNG)).toBe(true)
  })

  test('customer service: the QR code is saved by a long press; 一键复制 copies the WeChat number', async ({
    page,
    context,
  }) => {
    await acceptAgreement(page)
    // The clipboard is read back at the end of the test, which the browser allows a page only with
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto(`/#/pages/user/customer?type=${encodeURIComponent('专属客服')}`)
    const service = route(page, 'pages/user/customer')
    await expect(page.locator('.titlebar__title, [data-test="title"]').last()).toHaveText('专属客服')
    await expect(service.getByRole('heading', { name: '联系客服' })).toBeVisible()
    await expect(service.locator('[data-test="wechat"]')).toHaveText('kovalin_kefu')
    const qr = service.locator('[data-test="qr"]')
    await expect(qr).toHaveJSProperty('complete', true)
    // complete is also true for an image that failed to load; only a real width proves that the
    // code was decoded.
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
    await screenshot(page, 'support-customer')

    const box = (await qr.boundingBox())!
    // Listening starts before the press, because the download may begin while the button is still
    // down.
    const download = page.waitForEvent('download')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The pointer rests on one spot for 700 ms, which makes it a long press; an ordinary click
    // lets go at once.
    await page.waitForTimeout(700)
    await page.mouse.up()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect(page.getByText('保存成功')).toBeVisible()

    await service.locator('[data-test="copy"]').click()
    // Writing to the clipboard is asynchronous, so it is read until the value is there.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('kovalin_kefu')
  })

  test('about: the version and the two legal texts', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/user/aboutus')
    const about = route(page, 'pages/user/aboutus')
    await expect(about.locator('[data-test="version"]')).toHaveText('1.0.0')
    await expect(about.getByText('KovalinAPP')).toBeVisible()
    await screenshot(page, 'support-about')
    // The link is worded 《Kovalin隐私政策》 here and 《隐私政策》 in the consent prompt; both must lead to
    // the same article.
    await about.getByRole('button', { name: '《Kovalin隐私政策》' }).click()
    await expect(article(page).locator('[data-test="article-title"]')).toHaveText('Kovalin隐私政策')
    await expect(article(page).locator('[data-test="article-body"]')).toContainText('我们收集的信息')
  })
})
