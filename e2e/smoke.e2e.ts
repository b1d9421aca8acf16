/*
 * Checks that the app and the outside pages served beside it load at all, by gathering uncaught
 * errors and policy refusals while they load and expecting the lists to be empty at the end. The
 * listeners have to be attached before the first goto, since earlier messages are not delivered to
 * them.
 */
import type { Page } from '@playwright/test'
import { acceptAgreement, expect, screenshot, test } from './fixtures'

/** Messages of the browser about content its page's security policy refused. */
function policyRefusals(page: Page): string[] {
  const refused: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  // The caller gets the live array, which goes on filling after the return, so it is to be checked
  // last.
  return refused
}

test('the backend serves the built app, which starts without errors', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const refused = policyRefusals(page)
  await acceptAgreement(page)

  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  expect(await response?.text()).toMatch(/<title>Kovalin<\/title>/)
  await page.waitForLoadState('networkidle')
  expect((await page.title()).trim()).not.toBe('')
  await screenshot(page, 'smoke-home')
  expect(errors).toEqual([])
  expect(refused).toEqual([])
})

test('the stand-in pages of outside parties pass their own security policy', async ({ page, api }) => {
  const refused = policyRefusals(page)
  const jd = (await (await api.get('/__test/goods/sample?kind=jd-plain')).json()) as { data: { itemid: string } }
  for (const url of [
    '/outside/taobao/authorize?state=0',
    `/outside/jd/item/${encodeURIComponent(jd.data.itemid)}`,
    '/outside/partner/oil',
    '/outside/wechat/authorize?state=0',
  ]) {
    await page.goto(url)
    await page.waitForLoadState('networkidle')
  }
  expect(refused).toEqual([])
})

test('with the backend unreachable the app still starts, and no error escapes', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await acceptAgreement(page)
  // Only API calls are cut off; the document and its scripts still come from the server.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  await page.goto('/')
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible()
  // Rejections of the failed calls can surface after the tab bar is drawn, so the error list is
  // read later.
  await page.waitForTimeout(1500)
  await screenshot(page, 'smoke-no-backend')
  expect(errors).toEqual([])
})
