import type { Page } from '@playwright/test'
import {
  test,
  expect,
  screenshot,
  acceptAgreement,
  loginAsNewUser,
  sharedFiles,
  standInShareSheet,
  swipe,
  reportsOf,
  type Envelope,
} from './fixtures'

// The share circle: two tabs of ready-made posts, five pages each, and the share material mask
// that saves a special post's pictures and posters (downloads in the browser), copies its text
// and hands the posters to the share sheet.
interface Special {
  copy_text: string
  item_data: Array<{ product_id: string; itempic: string }>
}

const FEED = '/#/pages/faquan/index'
const feedScreen = (page: Page) => page.locator('[data-route="pages/faquan/index"]')
const tabPage = (page: Page, i: number) => feedScreen(page).locator(`[data-test="list-pager"] [data-index="${i}"]`)

/** Scrolls a tab's list to its end. */
async function scrollToEnd(page: Page, i: number): Promise<void> {
  await tabPage(page, i)
    .locator('.list-page__box')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** The form of every feed request the page sends, by endpoint. */
function feedRequests(page: Page): Record<'selected' | 'special', Record<string, string>[]> {
  const sent = { selected: [] as Record<string, string>[], special: [] as Record<string, string>[] }
  page.on('request', (r) => {
    const kind = r.url().includes('/api/v1/tao/selected_item')
      ? 'selected'
      : r.url().includes('/api/v1/tao/subject_hot')
        ? 'special'
        : null
    if (kind) sent[kind].push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
  })
  return sent
}

/** The copy rules: line-break tags become line breaks, the first 淘宝 becomes tao宝, other tags go. */
const copied = (html: string) =>
  html
    .replace(/<br\/?>|<BR\/?>/g, '\n')
    .replace('淘宝', 'tao宝')
    .replace(/<[^>]*>/g, '')

test.describe('share circle', () => {
  test('browse both tabs, page down to the fifth page, preview pictures and open a product', async ({ page }) => {
    await acceptAgreement(page)
    const sent = feedRequests(page)
    await page.goto(FEED)
    const first = tabPage(page, 0)
    await expect(first.locator('[data-test="selected-post"]')).toHaveCount(10)
    await expect(feedScreen(page).locator('[data-test="page-loading"]')).toHaveCount(0)
    await expect(first.locator('[data-test="post-time"]').first()).toHaveText('刚刚')
    await page.waitForTimeout(300)
    await screenshot(page, 'faquan-selected')

    // Every grid layout is on the first page: two to a row for 1, 2 and 4 pictures.
    const layouts = await first
      .locator('[data-test="post-pictures"]')
      .evaluateAll((grids) => grids.map((g) => [g.children.length, (g as HTMLElement).dataset.perRow]))
    for (const [count, perRow] of layouts) expect(perRow).toBe([1, 2, 4].includes(Number(count)) ? '2' : '3')

    for (let n = 2; n <= 5; n++) {
      await scrollToEnd(page, 0)
      await expect(first.locator('[data-test="selected-post"]')).toHaveCount(n * 10)
    }
    await expect(first.locator('[data-test="loading-row"]')).toHaveAttribute('data-state', '2')
    await scrollToEnd(page, 0)
    await page.waitForTimeout(500)
    expect(sent.selected.map((f) => [f.page, f.tb_p])).toEqual([
      ['1', ''],
      ['2', 'p2'],
      ['3', 'p3'],
      ['4', 'p4'],
      ['5', 'p5'],
    ])
    await expect(first.locator('[data-test="post-time"]').last()).toHaveText(/^\d+(周|月)前$/)
    await scrollToEnd(page, 0)
    await expect(first.locator('[data-test="loading-row"]')).toBeInViewport()
    await screenshot(page, 'faquan-selected-end')

    // A swipe shows the specials; the strip follows.
    await swipe(page, { x: 320, y: 500 }, { x: 60, y: 500 })
    await expect(feedScreen(page).getByRole('tab', { name: '好物专场' })).toHaveAttribute('aria-selected', 'true')
    const specials = tabPage(page, 1)
    await expect(specials.locator('[data-test="special-post"]')).toHaveCount(10)
    await expect(specials.locator('[data-test="grid-entry"][data-product="no"] [data-test="grid-price"]')).toHaveCount(
      0,
    )
    await page.waitForTimeout(300)
    await screenshot(page, 'faquan-special')

    // Back on the first tab: its five pages are still there, nothing is asked again.
    await feedScreen(page).getByRole('tab', { name: '精选单品' }).click()
    await expect(first.locator('[data-test="selected-post"]')).toHaveCount(50)
    expect(sent.selected).toHaveLength(5)
    expect(sent.special).toHaveLength(1)

    // A picture opens the preview of the post's pictures at it.
    const post = first.locator('[data-test="selected-post"]').first()
    const pictures = post.locator('[data-test="post-pictures"] button')
    const count = await pictures.count()
    await pictures.nth(1).click()
    await expect(page.locator('.van-image-preview__index')).toHaveText(`2 / ${count}`)
    await page.waitForTimeout(400)
    await screenshot(page, 'faquan-preview')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // The product strip opens the product page with the post's product.
    const title = (await post.locator('.fq-post__name').textContent())?.trim() ?? ''
    await post.locator('[data-test="post-product"]').click()
    await expect(page).toHaveURL(/#\/pages\/goods\/goods\?info=/)
    await expect(page.locator('[data-route="pages/goods/goods"]')).toContainText(title)

    // The post is among the footprints, shown with its first picture.
    const firstPicture = await post.locator('[data-test="post-product"] img').getAttribute('src')
    // A new document, so the stored footprints are read again.
    await page.goto('/?again=1#/pages/user/footmark')
    const footprint = page.locator('[data-route="pages/user/footmark"] [data-test="row"]').first()
    await expect(footprint).toContainText(title)
    await expect(footprint.locator('img[loading="lazy"]').first()).toHaveAttribute('src', firstPicture!)
  })

  test('the mask: save the pictures, copy the text, save the posters (resuming after a failure), share', async ({
    page,
    api,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await standInShareSheet(page)
    await acceptAgreement(page)
    const user = await loginAsNewUser(page, api)
    const reply = (await (
      await api.post('/api/v1/tao/subject_hot', { form: { page: '1', tb_p: '' } })
    ).json()) as Envelope<{
      data: Special[]
    }>
    const post = reply.data!.data[0]!

    await page.goto(FEED)
    await feedScreen(page).getByRole('tab', { name: '好物专场' }).click()
    await tabPage(page, 1).locator('[data-test="post-share"]').first().click()
    await expect(page).toHaveURL(/#\/pages\/faquan\/mask$/)
    const mask = page.locator('[data-test="faquan-mask"]')
    await expect(mask.locator('[data-test="mask-footer"] button')).toHaveText([
      '保存图片',
      '复制文案',
      '保存海报',
      '一键分享',
    ])
    await page.waitForTimeout(300)
    await screenshot(page, 'faquan-mask')

    // In the browser the album is the download folder. The browser may hold back a burst of
    // downloads, so the pictures fetched tell how far each run went; the downloads show it saves.
    const downloads: string[] = []
    page.on('download', (d) => downloads.push(d.suggestedFilename()))
    const pictures: string[] = []
    page.on('request', (r) => {
      if (/\/img\/(goods|circle)\/\d+\.svg$/.test(r.url())) pictures.push(new URL(r.url()).pathname)
    })
    await mask.getByRole('button', { name: '保存图片' }).click()
    await expect(page.getByText('图片已保存至本地')).toBeVisible()
    expect(pictures).toEqual(post.item_data.map((e) => new URL(e.itempic).pathname))
    await expect.poll(() => downloads.length).toBeGreaterThan(0)
    expect(downloads.every((name) => name.endsWith('.svg'))).toBe(true)
    await mask.getByRole('button', { name: '保存图片' }).click()
    await expect(page.getByText('已保存到手机相册')).toBeVisible()
    expect(pictures).toHaveLength(9)

    await mask.getByRole('button', { name: '复制文案' }).click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(copied(post.copy_text))

    // The fourth poster fails once: the run stops with a message, the next tap goes on from it.
    let posters = 0
    await page.route('**/api/v1/user/GoodsPoster?**', async (route) => {
      posters += 1
      if (posters === 4) await route.abort()
      else await route.continue()
    })
    downloads.length = 0
    await mask.getByRole('button', { name: '保存海报' }).click()
    await expect(page.getByText('图片下载失败，请重试')).toBeVisible()
    await expect(mask.locator('[data-test="mask-line"]')).toHaveCount(0)
    expect(posters).toBe(4)
    await mask.getByRole('button', { name: '保存海报' }).click()
    await expect(page.getByText('海报已保存至本地')).toBeVisible()
    // The fourth again, then the rest; the middle entry is its own picture, fetched once more.
    expect(posters).toBe(9)
    expect(pictures).toHaveLength(10)
    await expect.poll(() => downloads.filter((name) => name.endsWith('.png')).length).toBeGreaterThan(0)

    // The posters are saved: one-tap share hands all nine over without fetching again.
    await mask.getByRole('button', { name: '一键分享' }).click()
    await expect.poll(() => sharedFiles(page).then((f) => f?.length)).toBe(9)
    expect(posters).toBe(9)
    await expect.poll(() => reportsOf(api, 'sharegoods', user.id)).toBe(1)

    // A tap outside the buttons closes the mask.
    await mask.click({ position: { x: 180, y: 200 } })
    await expect(page).toHaveURL(/#\/pages\/faquan\/index$/)
  })

  test('on a slow network: the overlay while a tab loads, the progress line while posters are made', async ({
    page,
    api,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined })
    })
    await acceptAgreement(page)
    await loginAsNewUser(page, api)
    // The specials' first page is held until the journey lets it through.
    let letThrough: () => void = () => {}
    const held = new Promise<void>((r) => (letThrough = r))
    await page.route(/\/api\/v1\/tao\/subject_hot/, async (route) => {
      await held
      await route.continue()
    })
    await page.route('**/api/v1/user/GoodsPoster?**', async (route) => {
      await new Promise((r) => setTimeout(r, 700))
      await route.continue()
    })
    await page.goto(FEED)
    await expect(tabPage(page, 0).locator('[data-test="selected-post"]').first()).toBeVisible()
    // The start's overlay time (500 ms from the first frame) is over before the tab changes.
    await page.waitForTimeout(600)
    await feedScreen(page).getByRole('tab', { name: '好物专场' }).click()
    await expect(feedScreen(page).locator('[data-test="page-loading"]')).toBeVisible()
    await screenshot(page, 'faquan-special-loading')
    // The overlay is the loading tab's and takes no taps: back on the tab with posts nothing covers them.
    await feedScreen(page).getByRole('tab', { name: '精选单品' }).click()
    await expect(feedScreen(page).locator('[data-test="page-loading"]')).toHaveCount(0)
    await feedScreen(page).getByRole('tab', { name: '好物专场' }).click()
    await expect(feedScreen(page).locator('[data-test="page-loading"]')).toBeVisible()
    letThrough()
    await expect(tabPage(page, 1).locator('[data-test="special-post"]').first()).toBeVisible()
    await expect(feedScreen(page).locator('[data-test="page-loading"]')).toHaveCount(0)

    await tabPage(page, 1).locator('[data-test="post-share"]').first().click()
    const mask = page.locator('[data-test="faquan-mask"]')
    await mask.getByRole('button', { name: '一键分享' }).click()
    const line = mask.locator('[data-test="mask-line"]')
    await expect(line).toHaveText('正在生成第2/9张分享图片...请稍等')
    await screenshot(page, 'faquan-mask-generating')
    // The save and share buttons are dimmed while the run goes, and a tap on one does nothing.
    const savePosters = mask.getByRole('button', { name: '保存海报' })
    await expect(savePosters).toBeDisabled()
    await expect(mask.getByRole('button', { name: '复制文案' })).toBeEnabled()
    await savePosters.click({ force: true })
    await expect(line).toHaveText(/正在生成第\d\/9张分享图片/)
    // Without a share sheet in this browser, the user is told once the posters are made.
    await expect(page.getByText('当前设备不支持系统分享，图片已保存到本地')).toBeVisible({ timeout: 20_000 })
    await expect(line).toHaveCount(0)
  })

  test('a slow first page shows placeholder posts, a failed one the pull-up row; pulling up asks again', async ({
    page,
  }) => {
    await acceptAgreement(page)
    let asked = 0
    await page.route(/\/api\/v1\/tao\/selected_item/, async (route) => {
      asked += 1
      if (asked > 1) return route.continue()
      await new Promise((r) => setTimeout(r, 1500))
      await route.abort()
    })
    await page.goto(FEED)
    const first = tabPage(page, 0)
    // The overlay goes after 500 ms at the latest; the posts to come are sketched meanwhile.
    await expect(first.locator('[data-test="post-skeleton"]')).toBeVisible()
    await expect(feedScreen(page).locator('[data-test="page-loading"]')).toHaveCount(0)
    await screenshot(page, 'faquan-first-page-waiting')
    const retry = first.locator('[data-test="feed-retry"]')
    await expect(retry).toHaveText('上拉显示更多')
    await expect(retry).toBeInViewport()
    await expect(first.locator('[data-test="post-skeleton"]')).toHaveCount(0)
    await screenshot(page, 'faquan-first-page-failed')
    await scrollToEnd(page, 0)
    await expect(first.locator('[data-test="selected-post"]')).toHaveCount(10)
    await expect(retry).toHaveCount(0)
    expect(asked).toBe(2)
  })

  test('分享 while logged out opens the login screen, not the mask', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto(FEED)
    await feedScreen(page).getByRole('tab', { name: '好物专场' }).click()
    await tabPage(page, 1).locator('[data-test="post-share"]').first().click()
    await expect(page).toHaveURL(/#\/pages\/user\/login\?type=other$/)
  })
})
