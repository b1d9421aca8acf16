import { acceptAgreement, expect, screenshot, test } from './fixtures'

test('the backend serves the built app, which starts without errors', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await acceptAgreement(page)

  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  expect(await response?.text()).toMatch(/<title>Kovalin<\/title>/)
  await page.waitForLoadState('networkidle')
  expect((await page.title()).trim()).not.toBe('')
  await screenshot(page, 'smoke-home')
  expect(errors).toEqual([])
})

test('with the backend unreachable the app still starts, and no error escapes', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await acceptAgreement(page)
  await page.route('**/api/**', (route) => route.abort('connectionrefused'))
  await page.goto('/')
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible()
  await page.waitForTimeout(1500)
  await screenshot(page, 'smoke-no-backend')
  expect(errors).toEqual([])
})
