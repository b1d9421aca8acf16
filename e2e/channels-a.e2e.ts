import { test, expect, screenshot, acceptAgreement } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/** Whether a video element is playing now (not paused, and its clock moves). */
async function isPlaying(video: Locator): Promise<boolean> {
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await video.page().waitForTimeout(400)
  return video.evaluate((v: HTMLVideoElement, start: number) => !v.paused && v.currentTime > start, t0)
}

async function playingVideos(page: Page): Promise<number> {
  return page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length)
}

test.describe('short-video coupons', () => {
  test('a video plays, a tap pauses and resumes it, leaving pauses it', async ({ page }) => {
    await acceptAgreement(page)
    await page.goto('/#/pages/douquan/index?index=1')
    const video = page.locator('[data-test="trill-video"]')
    await expect(video).toHaveCount(1)
    // The second clip of the feed is current, scrolled into view.
    await expect(video).toHaveAttribute('src', /clip-2\.webm$/)
    await expect.poll(() => isPlaying(video), { timeout: 10_000 }).toBe(true)
    await expect(page.locator('[data-test="trill-cell"]').nth(1).locator('[data-test="trill-cover"]')).toHaveCount(0)
    await screenshot(page, 'trill-playing')

    await video.click()
    await expect(page.locator('[data-test="trill-play"]')).toBeVisible()
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await screenshot(page, 'trill-paused')
    await video.click()
    await expect(page.locator('[data-test="trill-play"]')).toHaveCount(0)
    await expect.poll(() => isPlaying(video)).toBe(true)

    // Swiping up moves to the next clip, which starts on its own.
    const list = page.locator('[data-test="trill-list"]')
    const box = (await list.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7)
    await list.evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.8 }))
    await expect(video).toHaveAttribute('src', /clip-3\.webm$/)
    await expect.poll(() => isPlaying(video), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => list.evaluate((el) => el.scrollTop / el.clientHeight)).toBe(2)

    const handle = await video.elementHandle()
    await page.locator('[data-test="trill-back"]').click()
    expect(await handle!.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    expect(await playingVideos(page)).toBe(0)
  })
})
