/*
 * Takes products to the share screen and checks what leaves it: the poster address, the text, the
 * clipboard, the files and the share reports. Every test first accepts the agreement and sets up
 * an authorised user through API calls, then opens a page with the product record encoded in the
 * address. Three go straight to the share screen and the last one reaches it from the product
 * page. The new user's id separates this test's reports from those of others on the same backend.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  test,
  expect,
  screenshot,
  acceptAgreement,
  loginAsNewUser,
  presetStorage,
  sharedFiles,
  standInShareSheet,
  reportsOf,
  taskReports,
  textLines,
  type Envelope,
} from './fixtures'

// Sharing a product: the poster from the backend, the share texts with the user's Taobao
// password, copying, saving to the album (the browser's download) and the system share sheet.

type Product = Record<string, unknown> & { itemid: string | number; itemtitle: string }

/**
 * A user of its own (so journeys that reset the demo account cannot get in the way),
 * logged in and with Taobao authorised through the backend's own authorisation calls.
 */
async function authorisedUser(page: Page, api: APIRequestContext): Promise<{ id: number; token: string }> {
  const user = await loginAsNewUser(page, api)
  const headers = { token: user.token }
  const oauth = (await (await api.post('/api/v1/user/Oauth', { headers, form: {} })).json()) as Envelope<string>
  // Authorisation takes three calls in order. The first returns an address with a state, the
  // second turns that state into a code, and the third sends both with the user's token to bind
  // them. The same state has to go into the last two.
  const state = new URL(oauth.data ?? '').searchParams.get('state') ?? ''
  const grant = (await (await api.post('/outside/taobao/authorize/code', { form: { state } })).json()) as {
    status: boolean
    code?: string
  }
  expect(grant.status).toBe(true)
  const bound = (await (
    await api.post('/api/v1/user/bing', { headers, form: { state, code: grant.code ?? '' } })
  ).json()) as Envelope<unknown>
  // A code of 1 means success; otherwise the whole answer is printed as the reason.
  expect(bound.code, JSON.stringify(bound)).toBe(1)
  // Puts the relation id from the binding into the page's storage, or '1' when the answer has
  // none. The tests call this helper before their own goto.
  await presetStorage(page, { TAOBAO: (bound.data as { relation_id?: number } | undefined)?.relation_id ?? '1' })
  return { id: Number(user.id), token: user.token }
}

async function sample(api: APIRequestContext, kind: string): Promise<Product> {
  const body = (await (await api.get(`/__test/goods/sample?kind=${kind}`)).json()) as Envelope<Product>
  // Fails here, naming the kind, and not later on a missing record.
  expect(body.code, `sample ${kind}`).toBe(1)
  return body.data as Product
}

/**
 * Encoding keeps the characters of a title from acting as part of the address: 50% #1 is carried
 * as 50%25%20%231.
 */
const shareUrl = (record: Product) => `/#/pages/goods/share?info=${encodeURIComponent(JSON.stringify(record))}`
const screen = (page: Page) => page.locator('[data-route="pages/goods/share"]')

async function clipboard(page: Page): Promise<string> {
  // Reading the clipboard needs the permission that the first test grants to its context.
  return page.evaluate(() => navigator.clipboard.readText())
}

test.describe('share screen', () => {
  test('a Taobao product: poster shown, texts made with the Taobao password, copied, saved, shared', async ({
    page,
    api,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await standInShareSheet(page)
    await acceptAgreement(page)
    const user = await authorisedUser(page, api)
    // The title is replaced with one that strains the whole path: %, # and & for the addresses,
    // and a tag for the places where it is shown as text.
    const record: Product = { ...(await sample(api, 'tao-video')), itemtitle: '爆款 50% #1 & <b>淘宝</b> 好物' }
    await page.goto(shareUrl(record))

    const share = screen(page)
    const poster = share.locator('[data-test="picture"] img').first()
    await expect(poster).toHaveAttribute('src', /api\/v1\/user\/GoodsPoster\?&shoptype=tao&title=/)
    // The expression stays false until the image has finished loading and then gives its width. A
    // broken image gives 0, so 540 shows that a real poster arrived.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(540)
    expect(await poster.getAttribute('src')).toContain(`&user_id=${user.id}&thumb=`)
    // The poster comes first, followed by the product's own pictures: four of those make five
    // cells.
    await expect(share.locator('[data-test="picture"]')).toHaveCount(1 + (record.taobao_image as string[]).length)
    await expect(share.locator('.strip__caption')).toHaveText('二维码推广图')
    // The poster fills its cell like the others, and its QR code (the lower quarter of the poster)
    // starts below the caption band, which stands at the cell's foot.
    const cells = await share
      .locator('[data-test="picture"] img')
      .evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).objectFit))
    expect(new Set(cells)).toEqual(new Set(['cover']))
    const fit = await share
      .locator('[data-test="picture"]')
      .first()
      .evaluate((cell) => {
        const img = cell.querySelector('img') as HTMLImageElement
        const caption = (cell.querySelector('.strip__caption') as HTMLElement).getBoundingClientRect()
        const box = img.getBoundingClientRect()
        // With cover, the larger of the two ratios applies. A picture of 540 by 1080 in a cell of
        // 108 by 108 gives 0.2 and 0.1, so it is drawn at 0.2, 216 px high, and overflows the
        // cell.
        const scale = Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight)
        const [, y] = getComputedStyle(img).objectPosition.split(' ')
        // The vertical position is a percentage of the cell height minus the drawn height, which
        // is negative here. With 108 and 216, 0% keeps the top at the cell's top and puts the QR
        // code at 162 px; 50% moves the top to -54 and the code to 108.
        const drawnTop = box.top + ((box.height - img.naturalHeight * scale) * Number.parseFloat(y ?? '50')) / 100
        return { qrTop: drawnTop + img.naturalHeight * scale * 0.75, captionTop: caption.top }
      })
    expect(fit.qrTop).toBeGreaterThan(fit.captionTop)

    const text = share.locator('[data-test="share-text"]')
    await expect(text).toContainText('爆款 50% #1 & <b>淘宝</b> 好物')
    await expect(text).toContainText(/【淘口令】￥[\w-]+￥$/)
    // The tag in the title must appear as typed characters and must not become an element.
    await expect(text.locator('b')).toHaveCount(0)
    await expect(share.getByRole('button', { name: '仅复制淘口令' })).toBeVisible()
    await page.waitForTimeout(300)
    await screenshot(page, 'share-taobao')

    // A picture opens the full-screen preview of all pictures, starting at it.
    await share.locator('[data-test="picture"] img').nth(1).click()
    const count = 1 + (record.taobao_image as string[]).length
    await expect(page.locator('.van-image-preview__index')).toHaveText(`2 / ${count}`)
    await page.waitForTimeout(400)
    await screenshot(page, 'share-preview')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    // The poster itself, full screen: picture, title, prices and the QR code.
    await poster.click()
    await expect(page.locator('.van-image-preview__index')).toHaveText(`1 / ${count}`)
    await page.waitForTimeout(400)
    await screenshot(page, 'share-poster')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await share.getByRole('button', { name: '复制文案' }).click()
    const copied = await clipboard(page)
    // The copied title differs from the one on screen: 淘宝 has become tao宝, while the rest, tag
    // included, stays as it was.
    expect(copied.split('\n')[0]).toBe('爆款 50% #1 & <b>tao宝</b> 好物')
    expect(copied).toContain('【复制这条信息】復制👉打开【手机淘宝】即可领券下单')
    // Takes the password with both ￥ signs from the very end of the copied text, to compare with
    // what the password-only button copies.
    const taoword = /【淘口令】(￥[\w-]+￥)$/.exec(copied)?.[1] ?? ''
    expect(taoword).not.toBe('')
    await share.getByRole('button', { name: '仅复制淘口令' }).click()
    await expect.poll(() => clipboard(page)).toBe(taoword)

    // Saving the poster is a download in the browser.
    const download = page.waitForEvent('download')
    await share.getByRole('button', { name: '保存图片' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect(page.getByText('图片已经保存至本地')).toBeVisible()

    await share.getByRole('button', { name: '一键分享' }).click()
    await expect.poll(() => sharedFiles(page)).toEqual([expect.stringMatching(/\.png:image\/png$/)])
    // Exactly one report for this user: copying and saving have not added any of their own.
    await expect.poll(() => reportsOf(api, 'sharegoods', user.id)).toBe(1)
  })

  test('without a share sheet the user is told, and no share is reported', async ({ page, api }) => {
    // Runs before the page's scripts, so the app finds no share function from the start.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined })
    })
    await acceptAgreement(page)
    const user = await authorisedUser(page, api)
    await page.goto(shareUrl(await sample(api, 'pdd')))
    const share = screen(page)
    await expect(share.getByRole('button', { name: '复制链接' })).toBeVisible()
    await expect(share.locator('[data-test="share-text"]')).toContainText('【拼多多返利链接】http')
    // The poster is already marked on arrival. This click takes the mark off, which leaves no
    // picture to share and brings up the request to choose one; the second click puts it back.
    await share.locator('[data-test="mark"]').first().click()
    await share.getByRole('button', { name: '一键分享' }).click()
    await expect(page.getByText('请选择分享图片')).toBeVisible()
    await share.locator('[data-test="mark"]').first().click()
    await share.getByRole('button', { name: '一键分享' }).click()
    const toast = page.getByText('当前设备不支持系统分享，图片已保存到本地')
    await expect(toast).toBeVisible()
    // A toast that wraps shares its text out evenly over its lines.
    const lines = await textLines(toast)
    expect(lines.length).toBe(2)
    // The message has 20 characters, so lines of 11 and 9 pass while 12 and 8 do not.
    expect(Math.abs(lines[0]!.length - lines[1]!.length), lines.join(' | ')).toBeLessThanOrEqual(2)
    await screenshot(page, 'share-pdd-no-sheet')
    // The report list covers other users too, so it is narrowed to this one before being checked
    // for emptiness.
    const mine = (await taskReports(api)).filter((r) => (r as { user_id: number }).user_id === user.id)
    expect(mine).toEqual([])
  })

  test('a JD product whose coupon is refused gets its link from the retry, and the poster carries it', async ({
    page,
    api,
  }) => {
    await acceptAgreement(page)
    await authorisedUser(page, api)
    await page.goto(shareUrl(await sample(api, 'jd-blocked')))
    const share = screen(page)
    const poster = share.locator('[data-test="picture"] img').first()
    await expect(poster).toHaveAttribute('src', /&item_url=http[^&]*%2Foutside%2Fjd%2Fitem%2F/)
    // Decoded first, because inside the item_url parameter the text would read coupon%3D1 and a
    // plain search would miss it.
    expect(decodeURIComponent((await poster.getAttribute('src')) ?? '')).not.toContain('coupon=1')
    await expect(share.locator('[data-test="share-text"]')).toContainText('【京东返利链接】http')
    await share.getByRole('button', { name: '一键发圈' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/mask\?type=3/)
  })

  test('from the product page: 分享赚 opens the share screen with the product as it was shown', async ({
    page,
    api,
  }) => {
    await acceptAgreement(page)
    await authorisedUser(page, api)
    // A Taobao or Tmall item whose title holds characters that the address must carry intact.
    let record: Product | undefined
    // Goes through up to eight catalogue pages and stops at the first fitting record. If none has
    // one, the check after the loop fails with a message saying what was looked for.
    for (let n = 1; n <= 8 && !record; n++) {
      const body = (await (
        await api.post('/api/v1/tao/column', { form: { cid: '0', page: String(n) } })
      ).json()) as Envelope<{ data: Product[] }>
      record = (body.data?.data ?? []).find(
        (r) => /[%&#]/.test(r.itemtitle) && (r.shoptype === 'tao' || r.shoptype === 'tian') && r.itempic,
      )
    }
    expect(record, 'a catalogue title with % & or #').toBeDefined()
    await page.goto(`/#/pages/goods/goods?info=${encodeURIComponent(JSON.stringify(record))}`)
    const detail = page.locator('[data-route="pages/goods/goods"]')
    await expect(detail.locator('.detail__title')).not.toBeEmpty()
    const title = (await detail.locator('.detail__title').textContent())?.trim() ?? ''
    // Makes sure the special characters survived the first address before the title is used to
    // judge the second.
    expect(title).toMatch(/[%&#]/)
    await detail.locator('[data-test="share-earn"]').click()
    await expect(page).toHaveURL(/#\/pages\/goods\/share\?info=/)
    const text = screen(page).locator('[data-test="share-text"]')
    await expect(text).toContainText(`${title}【价格】`)
    await expect(text).toContainText(/【券后价】[\d.]+元/)
    // searchParams decodes the values, so the title is compared in plain form. An unescaped & or #
    // in the poster address would cut it short and show up here.
    const poster = new URL((await screen(page).locator('[data-test="picture"] img').first().getAttribute('src')) ?? '')
    expect([poster.pathname, poster.searchParams.get('shoptype'), poster.searchParams.get('title')]).toEqual([
      '/api/v1/user/GoodsPoster',
      record!.shoptype,
      title,
    ])
  })
})
