import type { Locator, Page } from '@playwright/test'
import { test, expect, acceptAgreement } from './fixtures'

/** Holds a finger on the middle of an element and reads how it looks while pressed. */
async function whilePressed(page: Page, el: Locator): Promise<{ opacity: string; filter: string }> {
  const box = await el.boundingBox()
  if (!box) throw new Error('not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 30))
  await page.mouse.down()
  const look = await el.evaluate((e) => ({ opacity: getComputedStyle(e).opacity, filter: getComputedStyle(e).filter }))
  // Let go elsewhere, so that the press is no tap.
  await page.mouse.move(1, 1)
  await page.mouse.up()
  return look
}

test.describe('what a press looks like', () => {
  test('cards, grid entries, tabs and the title-bar buttons answer a press', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/')
    const card = page.locator('[data-test="pick-cell"]').first()
    await expect(card).toBeVisible()
    const rest = await card.evaluate((e) => getComputedStyle(e).filter)
    expect(rest).toBe('none')
    expect((await whilePressed(page, card)).filter).toContain('brightness')
    expect((await whilePressed(page, page.locator('[data-test="home-group-entry"]').first())).opacity).toBe('0.6')
    expect((await whilePressed(page, page.locator('[data-test="home-group"]').nth(1))).opacity).toBe('0.6')
    expect((await whilePressed(page, page.locator('.tabbar__item').nth(1))).opacity).toBe('0.6')

    await page.goto('about:blank')
    await page.goto('/#/pages/user/footmark')
    const clear = page.locator('.titlebar__button', { hasText: '清空' })
    await expect(clear).toBeVisible()
    expect((await whilePressed(page, clear)).opacity).toBe('0.6')
  })
})
