/*
 * Exercises the product page from opening to purchase, with records that the backend's sample
 * endpoint picks by kind. Most tests fetch a `sample`, hand it to `openProduct`, which puts it
 * into the address, and then act within `detail`. Passing only `itemid` and `shoptype` forces the
 * rest of the page to come from the detail reply; passing a fuller record gives the page something
 * to show earlier. Storage, login and request interception are set up before the page opens. Later
 * groups hold back the detail reply to look at the waiting states and compare controls at rest and
 * pressed.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  test,
  expect,
  screenshot,
  acceptAgreement,
  loginAsDemo,
  presetStorage,
  taskReports,
  onIPhone,
  loginAsNewUser,
} from './fixtures'

// The product page against the development backend: opening, the viewing report, taking the coupon
// on each marketplace, and a shop description that tries to run code.

type Sample = Record<string, unknown> & { itemid: string | number; shoptype: string; itemtitle: string }

async function sample(api: APIRequestContext, kind: string): Promise<Sample> {
  const res = await api.get(`/__test/goods/sample?kind=${kind}`)
  const body = (await res.json()) as { code: number; data: Sample }
  // The kind is given as the message, so a failure says which sample the backend could not supply.
  expect(body.code, `sample ${kind}`).toBe(1)
  return body.data
}

/** Opens the product page the way a card does: the list record, percent-encoded, as `info`. */
async function openProduct(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.goto(`/#/pages/goods/goods?info=${encodeURIComponent(JSON.stringify(record))}`)
  // Waiting for a title means that callers start on a page that shows its product, not on an empty
  // frame.
  await expect(page.locator('[data-test="goods-page"] .detail__title')).not.toBeEmpty()
}

/**
 * This matches every product page in the stack. Once a similar item has opened a second one, a
 * test has to add `last()` to reach the page on top.
 */
const detail = (page: Page) => page.locator('[data-route="pages/goods/goods"]')

test.describe('product page', () => {
  // In serial mode the tests of this group run in order in one worker, and after a failure the
  // remaining ones are skipped.
  test.describe.configure({ mode: 'serial' })

  test('opened from the home feed: the whole page, then one browsegoods report after 15 s', async ({ page, api }) => {
    test.setTimeout(90_000)
    await acceptAgreement(page)
    const user = await loginAsNewUser(page, api)
    await page.goto('/')
    const card = page
      .locator('[data-test="home-feed"] [data-test="goods-card"], [data-test="home-feed"] [role="link"]')
      .first()
    await card.scrollIntoViewIfNeeded()
    // The clock starts before the tap, so the time measured includes the opening. A report sent
    // after a full 15 s of viewing can therefore not measure less than 15,000 ms.
    const started = Date.now()
    await card.click()
    await expect(page).toHaveURL(/#\/pages\/goods\/goods\?info=/)
    const d = detail(page)
    await expect(d.locator('.detail__title')).not.toBeEmpty()
    await expect(d.locator('[data-test="buy"]')).toContainText('购买省￥')
    await expect(d.locator('[data-test="anchor"]').first()).toHaveText('主图')
    await page.waitForTimeout(800)
    await screenshot(page, 'detail-top')

    // Only this user's reports are counted. A report without a user has `user_id` null, which
    // never equals a number, and the id is converted because it may be text.
    const mine = async () =>
      ((await taskReports(api)) as Array<{ key: string; user_id: number | null }>).filter(
        (r) => r.key === 'browsegoods' && r.user_id === Number(user.user_id ?? user.id),
      ).length
    // The zero here, the single report later and the time between them together prove the delay;
    // the report alone would also pass if it were sent at once.
    expect(await mine()).toBe(0)
    await expect.poll(mine, { timeout: 25_000, intervals: [1000] }).toBe(1)
    expect(Date.now() - started).toBeGreaterThanOrEqual(15_000)
    // Three more seconds on the same page would reveal a report that is sent again.
    await page.waitForTimeout(3000)
    expect(await mine()).toBe(1)

    // Scrolled down: the solid header with its anchors, and the content tabs.
    await d.locator('[data-test="page-scroller"]').evaluate((el) => el.scrollTo({ top: 760 }))
    // Playwright counts an element with opacity 0 as visible, so the opacity itself is checked,
    // with retries until any fade has ended.
    await expect(d.locator('[data-test="header-solid"]')).toHaveCSS('opacity', '1')
    await expect(d.locator('[data-test="anchor"].detail__anchor--on')).toHaveText('详情')
    await screenshot(page, 'detail-scrolled')
  })

  test('a Taobao item with a video: video first, pictures on 图片, recommendations on 推荐', async ({ page, api }) => {
    await acceptAgreement(page)
    const item = await sample(api, 'tao-video')
    // With only these two fields in the address, the video, the coupon and the recommendation text
    // can come only from the detail reply.
    await openProduct(page, { itemid: item.itemid, shoptype: item.shoptype })
    const d = detail(page)
    await expect(d.locator('[data-test="video"]')).toBeVisible()
    await expect(d.locator('[data-test="coupon"]')).toContainText('立即领取')
    await expect(d.locator('[data-test="recommend"]')).toContainText('推荐词')
    // The video plays by itself shortly after the page is filled, looped and without controls.
    await expect
      .poll(() =>
        d.locator('[data-test="video"]').evaluate((v: HTMLVideoElement) => !v.paused && v.loop && !v.controls),
      )
      .toBe(true)
    await screenshot(page, 'detail-video')
    // Saving the video: in a browser the album is the browser's download.
    const download = page.waitForEvent('download')
    // The wait for the download was started before this tap and is awaited after it; started
    // later, it could miss the event.
    await d.locator('[data-test="save-video"]').click()
    expect((await download).suggestedFilename()).toMatch(/\.webm$/)
    await expect(page.getByText('视频已保存到本地相册')).toBeVisible()
    await d.getByRole('button', { name: '图片', exact: true }).click()
    await expect(d.locator('[data-test="counter"]')).toHaveText(/^1\/\d+$/)
    // The carousel moves on by itself; after a look at the video it comes back where it was,
    // and the counter names the picture in view.
    await expect(d.locator('[data-test="counter"]')).toHaveText(/^2\/\d+$/, { timeout: 5000 })
    await d.getByRole('button', { name: '视频', exact: true }).click()
    await expect(d.locator('[data-test="video"]')).toBeVisible()
    await d.getByRole('button', { name: '图片', exact: true }).click()
    // Gives the picture in view and the number on the counter as one text, so that both are read
    // at the same moment. Two separate reads could fall on either side of a slide change.
    const inView = () =>
      d.locator('.detail__swipe').evaluate((swipe) => {
        const box = swipe.getBoundingClientRect()
        const pics = [...swipe.querySelectorAll<HTMLElement>('.van-swipe-item')]
        // The picture in view is the one whose left edge lies within 2 px of the carousel's.
        // During a slide none may fit; the index is then -1 and the text starts with 0, which the
        // pattern below rejects.
        const seen = pics.findIndex((p) => Math.abs(p.getBoundingClientRect().left - box.left) < 2)
        const counter = swipe.parentElement?.querySelector('[data-test="counter"]')?.textContent ?? ''
        // With the third picture in view and the counter at 3/5 this gives "3=3". The pattern's
        // back-reference demands equal halves, and its range from 2 refuses a carousel that has
        // started over.
        return `${seen + 1}=${counter.split('/')[0]}`
      })
    // Read while the carousel stands still; within 2 s, so it cannot have moved on from the first picture by itself.
    await expect.poll(inView, { timeout: 2000 }).toMatch(/^([2-9])=\1$/)
    await d.locator('[data-test="page-scroller"]').evaluate((el) => el.scrollTo({ top: 400 }))
    await expect(d.locator('[data-test="header-solid"]')).toHaveCSS('opacity', '1')
    await d.locator('[data-test="anchor"]', { hasText: '推荐' }).click()
    await expect(d.locator('[data-test="tab-similar"]')).toHaveClass(/on/)
    await expect(d.locator('[data-test="similar-item"]').first()).toBeVisible()
    await page.waitForTimeout(1200)
    await screenshot(page, 'detail-similar')
    // The footprint keeps the record as it was opened.
    const footmark = await page.evaluate(() => JSON.parse(localStorage.getItem('kv:footmark') ?? '[]') as unknown[])
    // The newest footprint stands first. Equality with just two fields shows that nothing from the
    // detail reply was mixed into the stored record.
    expect(footmark[0]).toEqual({ itemid: item.itemid, shoptype: item.shoptype })
    // A similar item opens its own product page on top; back returns here.
    const firstSimilar = d.locator('[data-test="similar-item"]').first()
    const similarTitle = (await firstSimilar.locator('.similar__title').textContent()) ?? ''
    await firstSimilar.click()
    await expect(page.locator('[data-route="pages/goods/goods"]').last().locator('.detail__title')).toHaveText(
      similarTitle.trim(),
    )
    await page.goBack()
    // The address must again hold the first item's id, which shows that going back removed only
    // the similar item's page.
    await expect(page).toHaveURL(new RegExp(encodeURIComponent(String(item.itemid))))
  })

  test('share opens the share screen with the product and its pictures', async ({ page, api }) => {
    await acceptAgreement(page)
    await loginAsDemo(page)
    // This is the mark that a completed authorisation leaves in storage, so sharing can go ahead
    // without the authorisation sheet.
    await presetStorage(page, { TAOBAO: '1' })
    const item = await sample(api, 'tao-video')
    await openProduct(page, { itemid: item.itemid, shoptype: item.shoptype })
    await detail(page).locator('[data-test="share-earn"]').click()
    await expect(page).toHaveURL(/#\/pages\/goods\/share\?info=/)
    // Splitting at `info=` cannot cut the value, because an equals sign inside it is
    // percent-encoded. What follows is decoded once and parsed.
    const info = JSON.parse(decodeURIComponent(new URL(page.url()).hash.split('info=')[1] ?? '')) as Sample
    expect(String(info.itemid)).toBe(String(item.itemid))
    // The product page was opened with two fields only, so the pictures and the description handed
    // to the share screen must come from the loaded detail.
    expect(info.taobao_image).toEqual(item.taobao_image)
    expect(info.itemdesc).toBe(item.itemdesc)
  })

  test('taking the coupon logged out opens the login screen first and converts nothing', async ({ page, api }) => {
    await acceptAgreement(page)
    const item = await sample(api, 'tian-plain')
    const conversions: string[] = []
    // The listener is attached before the page opens, so a link conversion during loading would be
    // recorded as well as one caused by the tap.
    page.on('request', (r) => {
      if (/RatesUrl|ratesurl/.test(r.url())) conversions.push(r.url())
    })
    await openProduct(page, item)
    await detail(page).locator('[data-test="buy"]').click()
    await expect(page).toHaveURL(/#\/pages\/user\/login/)
    expect(conversions).toEqual([])
  })

  test('Taobao without authorisation: the authorisation runs, the next tap opens the link', async ({
    page,
    api,
    context,
  }) => {
    await acceptAgreement(page)
    const user = await loginAsNewUser(page, api)
    // This is the precondition of the test: the new user must not be linked yet, or there would be
    // nothing to authorise.
    expect(Number(user.relation_id)).toBe(0)
    const item = await sample(api, 'tian-plain')
    await openProduct(page, item)
    const d = detail(page)
    await d.locator('[data-test="buy"]').click()
    const sheet = page.locator('.tb-auth-sheet')
    await expect(sheet).toBeVisible()
    await screenshot(page, 'detail-taobao-authorise')
    // The button is inside the sheet's iframe, which ordinary page locators do not enter.
    await page.frameLocator('.tb-auth-sheet iframe').getByRole('button', { name: '同意授权' }).click()
    await expect(sheet).toHaveCount(0)
    // The quotes belong to the stored text: values are kept as JSON, so the string 1 is stored
    // with its quotation marks. The second tap has to wait for this mark.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kv:TAOBAO'))).toBe('"1"')
    // The wait must begin before the tap, or the new tab could open unnoticed.
    const popup = context.waitForEvent('page')
    await d.locator('[data-test="buy"]').click()
    const opened = await popup
    // A new tab may report a blank address at first, so the address is polled.
    await expect.poll(() => opened.url()).toContain(`/outside/taobao/item/${String(item.itemid)}`)
    await expect(opened.getByText('天猫商品页')).toBeVisible()
    await opened.close()
  })

  test('JD with a coupon over the limit and no JD app: the retry link opens in the in-app page titled 京东', async ({
    page,
    api,
  }) => {
    await acceptAgreement(page)
    await loginAsDemo(page)
    const item = await sample(api, 'jd-blocked')
    await openProduct(page, { itemid: item.itemid, shoptype: 'jing' })
    const d = detail(page)
    await expect(d.locator('.detail__content-head')).toHaveText('———— 商品详情 ————')
    // Given an array, the check compares the whole list in order, so a third anchor such as 推荐
    // would fail it.
    await expect(d.locator('[data-test="anchor"]')).toHaveText(['主图', '详情'])
    await page.waitForTimeout(600)
    await screenshot(page, 'detail-jd')
    await d.locator('[data-test="coupon"]').click()
    await expect(page).toHaveURL(/#\/pages\/modular\/webview\?items=/)
    const web = page.locator('[data-route="pages/modular/webview"]')
    await expect(web.locator('.kv-browser__title')).toHaveText('京东')
    const frame = web.locator('iframe')
    // The pattern is closed at its end, so after the item id the address may hold only the `u`
    // parameter with digits.
    await expect(frame).toHaveAttribute('src', new RegExp(`/outside/jd/item/${String(item.itemid)}\\?u=\\d+$`))
    // Without `allow-same-origin` the framed page gets an origin of its own and cannot reach the
    // app's storage. A missing sandbox attribute fails here as well, since null cannot be tested
    // for its content.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    await expect(page.frameLocator('[data-route="pages/modular/webview"] iframe').getByText('京东商品页')).toBeVisible()
    await screenshot(page, 'webview-jd')
    await web.locator('.kv-browser__btn', { hasText: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/goods\/goods/)
  })

  test('Pinduoduo: the link opens in the in-app page titled 拼多多', async ({ page, api }) => {
    await acceptAgreement(page)
    await loginAsDemo(page)
    const item = await sample(api, 'pdd')
    await openProduct(page, item)
    // The item's own pictures are its description, full width and one under the other.
    const pics = detail(page).locator('.detail__desc-pic')
    await expect(pics.first()).toBeVisible()
    await pics.first().scrollIntoViewIfNeeded()
    await expect.poll(() => pics.first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    // `toJSON` turns each rectangle into a plain object whose fields survive the way from the
    // browser to the test.
    const [a, b] = await pics.evaluateAll((imgs) =>
      imgs.slice(0, 2).map((i) => i.getBoundingClientRect().toJSON() as DOMRect),
    )
    // With 0 digits of precision the width may differ from 375 by less than half a pixel.
    expect(a!.width).toBeCloseTo(375, 0)
    // An item may have a single picture, and then there is no second one to compare. Otherwise its
    // top must meet the bottom of the first, with no gap between them.
    if (b) expect(b.top).toBeCloseTo(a!.bottom, 0)
    await screenshot(page, 'detail-pdd-pictures')
    await detail(page).locator('[data-test="buy"]').click()
    const web = page.locator('[data-route="pages/modular/webview"]')
    await expect(web.locator('.kv-browser__title')).toHaveText('拼多多')
    await expect(
      page.frameLocator('[data-route="pages/modular/webview"] iframe').getByText('拼多多商品页'),
    ).toBeVisible()
    await screenshot(page, 'webview-pdd')
  })

  test('a description with a script, an onerror handler and a javascript: link runs nothing', async ({ page, api }) => {
    await acceptAgreement(page)
    const item = await sample(api, 'tao-hostile')
    const dialogs: string[] = []
    // Once a listener is attached, Playwright no longer closes dialogs by itself. Each one has to
    // be dismissed here, or the page would stay blocked and the test would hang.
    page.on('dialog', (dlg) => {
      dialogs.push(dlg.message())
      void dlg.dismiss()
    })
    await openProduct(page, item)
    const desc = detail(page).locator('[data-test="description"]')
    // The heading proves that the description has been rendered; without it the absence check
    // below would pass on an empty element.
    await expect(desc.locator('h3')).toHaveText(item.itemtitle)
    await expect(desc.locator('script, iframe, form, input, [onerror]')).toHaveCount(0)
    const sources = await desc.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
    // The shop's protocol-relative picture goes to https; the stand-in's own http pictures stay as they are.
    expect(sources.filter((s) => s.startsWith('https://'))).toHaveLength(1)
    expect(sources.filter((s) => s.startsWith('//'))).toEqual([])
    // Markup laid "over the page" stays inside the description: the footer is still what a finger meets.
    const buy = detail(page).locator('[data-test="buy"]')
    // The topmost element at the middle of the buy button must be the button or something inside
    // it. `contains` is also true for the node itself, so a tap on its bare surface counts too.
    expect(
      await buy.evaluate((b) => {
        const r = b.getBoundingClientRect()
        return b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      }),
    ).toBe(true)
    const link = desc.getByText('查看更多细节')
    await link.scrollIntoViewIfNeeded()
    await link.click()
    // The pause gives a script started by the link time to run; checked at once, the flag and the
    // dialog list could be empty merely because it was too early.
    await page.waitForTimeout(800)
    expect(await page.evaluate(() => (window as unknown as { __descRan?: unknown }).__descRan)).toBeUndefined()
    expect(dialogs).toEqual([])
    await expect(page).toHaveURL(/#\/pages\/goods\/goods/)
    await screenshot(page, 'detail-description')
  })

  test('favourite: the star fills after a tap and empties after another', async ({ page, api }) => {
    await acceptAgreement(page)
    await loginAsNewUser(page, api)
    const item = await sample(api, 'tian-plain')
    await openProduct(page, item)
    const star = detail(page).locator('[data-test="favourite"]')
    await expect(star).toHaveText('收藏')
    await star.click()
    await expect(star).toHaveText('已收藏')
    // The reload discards the page's own state, so a star that is still filled shows that the
    // favourite was really saved.
    await page.reload()
    await expect(detail(page).locator('[data-test="favourite"]')).toHaveText('已收藏')
    await detail(page).locator('[data-test="favourite"]').click()
    await expect(detail(page).locator('[data-test="favourite"]')).toHaveText('收藏')
  })

  test('review mode hides the commission banner', async ({ page, api }) => {
    await acceptAgreement(page)
    // Both conditions, the stored status and the iPhone, are set before the product opens, so the
    // page meets them on its first load.
    await presetStorage(page, { apple_status: 1 })
    await onIPhone(page)
    const item = await sample(api, 'tian-plain')
    await openProduct(page, item)
    await expect(detail(page).locator('[data-test="banner"]')).toHaveCount(0)
  })
})

test.describe('product page on a slow network', () => {
  /** Holds the detail replies back until `release` is called. */
  async function holdDetails(page: Page): Promise<() => void> {
    // The empty function only gives the variable a first value. A promise runs its executor at
    // once, so `release` is already the resolver when it is returned.
    let release: () => void = () => {}
    const held = new Promise<void>((done) => (release = done))
    // All detail requests wait on the same promise, and after the release later ones pass without
    // delay. The route has to be set before the page opens, or a reply could slip through.
    await page.route(/\/api\/v1\/tao\/GoodsDetails$/, async (route) => {
      await held
      await route.continue()
    })
    return release
  }

  test('a card tap shows the card at once, and the detail when it comes', async ({ page }) => {
    await acceptAgreement(page)
    const release = await holdDetails(page)
    await page.goto('/')
    const card = page.locator('[data-test="home-feed"] [data-test="feed-card"]').first()
    await card.scrollIntoViewIfNeeded()
    // The title is read from the card before the tap, so the product page can be compared with
    // what the user saw while the detail reply is still held.
    const cardTitle = ((await card.locator('.grid__title').textContent()) ?? '').trim()
    await card.click()
    const d = detail(page)
    await expect(d.locator('.detail__title')).toHaveText(cardTitle)
    await expect(d.locator('[data-test="buy"]')).toContainText('购买省￥')
    await expect(d.locator('[data-test="first-picture"], .detail__swipe').first()).toBeVisible()
    // The card's record already supplies the texts, so no placeholder shapes may appear, unlike
    // with a record of two fields.
    await expect(d.locator('[data-test="skeleton"]')).toHaveCount(0)
    await page.waitForTimeout(400)
    await screenshot(page, 'detail-slow-from-card')
    release()
    await expect(d.locator('.detail__swipe, [data-test="video"]').first()).toBeVisible()
  })

  test('a record of two fields shows the shapes of its texts and our artwork until the detail comes', async ({
    page,
    api,
  }) => {
    await acceptAgreement(page)
    const release = await holdDetails(page)
    const { itemid, shoptype } = await sample(api, 'tian-plain')
    await page.goto(`/#/pages/goods/goods?info=${encodeURIComponent(JSON.stringify({ itemid, shoptype }))}`)
    const d = detail(page)
    await expect(d.locator('[data-test="skeleton"]')).toBeVisible()
    // `innerText` leaves out text that is not rendered, unlike `textContent`. Removing white space
    // lets a label be found even if it is broken across lines.
    const shownText = (await d.locator('[data-test="goods-page"]').innerText()).replace(/\s+/g, '')
    // A label without its value would look like a wrong price or count, so none of the four may
    // show while the detail is missing.
    for (const label of ['券后', '原价￥', '人已购', '购买省￥']) expect(shownText).not.toContain(label)
    const artwork = d.locator('[data-test="no-picture"]')
    await expect(artwork).toBeVisible()
    await expect.poll(() => artwork.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    await screenshot(page, 'detail-slow-bare-record')
    release()
    await expect(d.locator('.detail__title')).not.toBeEmpty()
    await expect(d.locator('[data-test="skeleton"]')).toHaveCount(0)
    await expect(d.locator('[data-test="buy"]')).toContainText('购买省￥')
  })
})

test.describe('product page controls', () => {
  /** The control's look while a finger (here the mouse) is held on it, against its look at rest. */
  async function pressedLook(page: Page, selector: string): Promise<{ rest: string; pressed: string }> {
    const el = page.locator(selector).first()
    await el.scrollIntoViewIfNeeded()
    // Three properties are joined into one text, so a change in background, filter or opacity
    // alone is enough to count as a pressed state.
    const look = () =>
      el.evaluate((node) => {
        const s = getComputedStyle(node)
        return `${s.backgroundColor}|${s.filter}|${s.opacity}`
      })
    // The look at rest is read before the mouse reaches the control, so that a hover style cannot
    // get into it.
    const rest = await look()
    const box = await el.boundingBox()
    // An element that is not rendered has no box, and the selector in the message tells which
    // control it was.
    if (!box) throw new Error(`${selector} has no box`)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    const pressed = await look()
    // Lifted elsewhere, so the press does not become a tap.
    await page.mouse.move(1, 400)
    await page.mouse.up()
    return { rest, pressed }
  }

  test('buy, share and the header buttons show a pressed state', async ({ page, api }) => {
    await acceptAgreement(page)
    const item = await sample(api, 'tian-plain')
    await openProduct(page, item)
    const d = '[data-route="pages/goods/goods"]'
    // These are checked before any scrolling, while the clear header is shown; the buttons of the
    // solid header need the scroll below first.
    for (const control of [`${d} [data-test="buy"]`, `${d} [data-test="share-earn"]`, `${d} .head--clear button`]) {
      const { rest, pressed } = await pressedLook(page, control)
      expect(pressed, control).not.toBe(rest)
    }
    await detail(page)
      .locator('[data-test="page-scroller"]')
      .evaluate((el) => el.scrollTo({ top: 400 }))
    // Waiting for full opacity ensures that the header has finished appearing; otherwise a change
    // during the fade could be taken for a pressed state.
    await expect(detail(page).locator('[data-test="header-solid"]')).toHaveCSS('opacity', '1')
    for (const control of [`${d} [data-test="header-share"]`, `${d} [data-test="header-cart"]`]) {
      const { rest, pressed } = await pressedLook(page, control)
      expect(pressed, control).not.toBe(rest)
    }
  })
})
