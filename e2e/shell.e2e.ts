import { test, expect, screenshot, acceptAgreement } from './fixtures'

test.describe('first start and the app frame', () => {
  test('the agreement is asked until accepted, then never again', async ({ page }) => {
    await page.goto('/')
    const mask = page.locator('[data-test="mask"]')
    await expect(mask.getByText('服务协议和隐私政策')).toBeVisible()
    await expect(mask.getByText('尊敬的用户，您好')).toBeVisible()
    await page.waitForTimeout(400)
    await screenshot(page, 'agreement')
    await mask.getByRole('button', { name: '同意', exact: true }).click()
    await expect(mask).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('kv:xieyi'))).toBe('"yes"')
    await page.reload()
    await page.waitForTimeout(1500)
    await expect(page.locator('[data-test="mask"]')).toHaveCount(0)
  })

  test('refusing the agreement quits, and the next start asks again', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '不同意' }).click()
    await expect(page.getByText('Kovalin 已退出')).toBeVisible()
    await page.goto('/')
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
  })

  test('an agreement link opens its article screen over the prompt', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '《隐私政策》' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/askContent\?parm=/)
    const parm = new URL(page.url()).hash.split('parm=')[1]
    expect(JSON.parse(decodeURIComponent(parm))).toEqual({ type: 2, title: 'Kovalin隐私政策' })
  })

  test('launching offline shows the network dialog until the network is back', async ({ page }) => {
    await acceptAgreement(page)
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => (window as unknown as { __online?: boolean }).__online === true })
    })
    await page.goto('/')
    const dialog = page.getByRole('dialog').filter({ hasText: '没有网络' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('请检查网络连接')
    await screenshot(page, 'offline-dialog')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeVisible()
    await page.evaluate(() => ((window as unknown as { __online?: boolean }).__online = true))
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
  })

  test('a route that does not exist opens a plain screen with a way back', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/nowhere/screen?x=1')
    await expect(page.getByText('页面暂不可用')).toBeVisible()
    await screenshot(page, 'not-available')
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the browser back button is the back key; the tab bar switches tabs', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/user/collect')
    await expect(page.getByText('我的收藏')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/index$/)
    await page.getByRole('button', { name: '首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})
