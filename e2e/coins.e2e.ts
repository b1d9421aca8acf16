/*
 * Plays through the coin screen with exact balances, which is possible because each test begins
 * with `account` and so has a user of its own. That helper accepts the agreement, creates the
 * user, adds the coin history if asked and logs in, all before the test opens its first screen.
 * The tests then act on the page and read the figures back from it; the viewing test also
 * questions the backend directly, for the task reports and for a second collection of the same
 * reward.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, screenshot, acceptAgreement, freshAccount, loginAsDemo, taskReports } from './fixtures'

// The coin centre against the development backend: the daily check-in, tasks that follow what the
// user does, a reward collected once, and coins exchanged for shares that show up in the log.

const centre = (page: Page) => page.locator('[data-route="pages/qiandao/qiandao"]')
/**
 * The pattern is matched against the whole text of a row. 首次浏览商品 contains 浏览商品, so the daily task
 * has to be asked for with a leading `^` or both rows would match.
 */
const task = (page: Page, name: RegExp) => centre(page).locator('[data-test="task"]').filter({ hasText: name })

/** A logged-in new account; with `history`, the demo account's coin history (2185 coins, 1 share). */
async function account(page: Page, api: APIRequestContext, history = false) {
  await acceptAgreement(page)
  const mobile = await freshAccount(api)
  // The history is added by mobile number before the login, so the logged-in page meets the full
  // balance from the start.
  if (history) {
    const res = await api.post('/__test/coins/history', { form: { mobile } })
    expect(((await res.json()) as { code: number }).code).toBe(1)
  }
  // The returned user carries the `token` and `user_id` with which a test can address the backend
  // as the same person.
  return loginAsDemo(page, mobile)
}

test.describe('coin centre', () => {
  test('from the home promotion: check in, see the success overlay, then the coins and 今日已签到', async ({
    page,
    api,
  }) => {
    await account(page, api)
    await page.goto('/')
    // The promotion is picked by the alternative text of its picture, and `first()` keeps the tap
    // unambiguous if several visible entries carry it.
    await page
      .locator('[data-test="home-promotion"]:visible')
      .filter({ has: page.getByAltText('签到领金币') })
      .first()
      .click()
    await expect(page).toHaveURL(/#\/pages\/qiandao\/qiandao$/)
    const c = centre(page)
    await expect(c.locator('[data-test="gold"]')).toHaveText('0')
    await expect(c.locator('[data-test="sign"]')).toHaveText('点击签到')
    await expect(c.locator('[data-test="sign-title"]')).toContainText('今日签到可领10金币')
    // The counts are exact, so a task added to or removed from either group on the backend has to
    // be followed here.
    await expect(c.locator('[data-test="tasks-newcomer"] [data-test="task"]')).toHaveCount(3)
    await expect(c.locator('[data-test="tasks-daily"] [data-test="task"]')).toHaveCount(3)
    await page.waitForTimeout(300)
    await screenshot(page, 'coins-centre')

    await c.locator('[data-test="sign"]').click()
    const success = page.locator('[data-test="success"]')
    await expect(success).toContainText('签到成功')
    await expect(success.locator('[data-test="success-amount"]')).toHaveText(/\+\s*10\s*积分/)
    await page.waitForTimeout(400)
    await screenshot(page, 'coins-success')
    // The tap goes near the overlay's corner instead of its middle, which is where Playwright
    // would click by default.
    await success.click({ position: { x: 20, y: 20 } })
    await expect(success).toHaveCount(0)
    await expect(c.locator('[data-test="gold"]')).toHaveText('10')
    await expect(c.locator('[data-test="sign"]')).toHaveText('今日已签到')
    await expect(c.locator('[data-test="sign-title"]')).toContainText('已连续签到1天')
    // `force` skips Playwright's check that the control is enabled, so the second tap is sent even
    // if the button no longer accepts one.
    await c.locator('[data-test="sign"]').click({ force: true })
    // Absence cannot be waited for: the count of 0 would pass at once, before a wrongly opened
    // overlay had time to appear.
    await page.waitForTimeout(500)
    await expect(success).toHaveCount(0)
    await screenshot(page, 'coins-signed')
  })

  test('viewing a product for 15 s moves the task progress; its reward is collected once', async ({ page, api }) => {
    // The viewing alone takes 15 s and the poll may wait 25 s, which leaves too little of
    // Playwright's usual 30 s for the rest of the test.
    test.setTimeout(90_000)
    const user = await account(page, api)
    const sample = (await (await api.get('/__test/goods/sample?kind=tian-plain')).json()) as {
      data: Record<string, unknown>
    }
    await page.goto(`/#/pages/goods/goods?info=${encodeURIComponent(JSON.stringify(sample.data))}`)
    await expect(page.locator('[data-test="goods-page"] .detail__title')).not.toBeEmpty()
    // The report list may hold entries of other users, so it is narrowed to this user's. The id is
    // converted with `Number` because `===` would not match the text "7" with the number 7.
    const mine = async () =>
      ((await taskReports(api)) as Array<{ key: string; user_id: number }>).filter(
        (r) => r.key === 'browsegoods' && r.user_id === Number(user.user_id),
      ).length
    await expect.poll(mine, { timeout: 25_000, intervals: [1000] }).toBe(1)

    // A new document (a hash change alone would be the back key of the page shown).
    await page.goto('/?coins#/pages/qiandao/qiandao')
    const first = task(page, /首次浏览商品/)
    await expect(first.locator('[data-test="task-name"]')).toHaveText('首次浏览商品(1/1)')
    // One viewing counts towards two tasks: it completes the newcomer task at 1/1 but brings the
    // daily one only to 1/3, so just the first can be collected.
    await expect(task(page, /^浏览商品/).locator('[data-test="task-name"]')).toHaveText('浏览商品(1/3)')
    await expect(task(page, /^浏览商品/).locator('[data-test="task-state"]')).toHaveText('未完成')
    await expect(first.locator('[data-test="task-state"]')).toHaveText('点击领取')
    await screenshot(page, 'coins-task-done')

    await first.locator('[data-test="task-state"]').click()
    const success = page.locator('[data-test="success"]')
    await expect(success).toContainText('领取成功')
    await expect(success.locator('[data-test="success-amount"]')).toHaveText(/\+\s*50\s*积分/)
    await success.click({ position: { x: 20, y: 20 } })
    await expect(first.locator('[data-test="task-state"]')).toHaveText('已领取')
    // The account started at 0 and has not checked in, so the 50 coins are the task's reward and
    // nothing else.
    await expect(centre(page).locator('[data-test="gold"]')).toHaveText('50')
    // The second attempt goes straight to the endpoint with the user's token, because the page no
    // longer offers the button. It shows that the backend itself refuses, whatever the page
    // displays.
    const again = (await (
      await api.post('/api/v1/task/receive', { headers: { token: user.token }, form: { key: 'new_browse' } })
    ).json()) as { code: number; msg: string }
    expect(again).toMatchObject({ code: 0, msg: '奖励已领取' })
    // After the reload nothing is left in the page's memory, so a balance of 50 and the collected
    // state must have been kept beyond it.
    await page.reload()
    await expect(centre(page).locator('[data-test="gold"]')).toHaveText('50')
    await expect(first.locator('[data-test="task-state"]')).toHaveText('已领取')
  })

  test('exchange: 3 shares are beyond 2185 coins, 2 are exchanged and listed in the log', async ({ page, api }) => {
    await account(page, api, true)
    await page.goto('/#/pages/qiandao/qiandao')
    const c = centre(page)
    await expect(c.locator('[data-test="gold"]')).toHaveText('2185')
    await c.locator('[data-test="open-exchange"]').click()
    const dh = page.locator('[data-test="exchange"]')
    await expect(dh.locator('[data-test="balance"]')).toHaveText('2185')
    await expect(dh.locator('[data-test="cost"]')).toHaveText('1000')
    // The dialog starts at one share for 1000 coins. Two taps make it 3 shares, or 3000 coins,
    // which is more than the 2185 available.
    await dh.locator('[data-test="plus"]').click()
    await dh.locator('[data-test="plus"]').click()
    await expect(dh.locator('[data-test="shares"]')).toHaveValue('3')
    await expect(dh.locator('[data-test="shortfall"]')).toHaveText('金币不足,无法兑换')
    await page.waitForTimeout(300)
    await screenshot(page, 'coins-exchange-shortfall')
    // The tap is forced because the button may be disabled during a shortfall; the dialog still
    // being open afterwards shows that no exchange went through.
    await dh.locator('[data-test="confirm"]').click({ force: true })
    await page.waitForTimeout(300)
    await expect(dh).toBeVisible()

    // The letter must be dropped from the input, leaving 2 shares for 2000 coins, which the
    // balance covers.
    await dh.locator('[data-test="shares"]').fill('2a')
    await expect(dh.locator('[data-test="shares"]')).toHaveValue('2')
    await expect(dh.locator('[data-test="cost"]')).toHaveText('2000')
    await expect(dh.locator('[data-test="shortfall"]')).toHaveCount(0)
    await dh.locator('[data-test="confirm"]').click()
    await expect(page.getByText('成功兑换2金股')).toBeVisible()
    await expect(dh).toHaveCount(0)
    // 2185 less 2000 leaves 185 coins, and the one share from the history plus the two exchanged
    // make 3.
    await expect(c.locator('[data-test="gold"]')).toHaveText('185')
    await expect(c.locator('[data-test="thigh"]')).toHaveText('3')

    await c.locator('[data-test="open-log"]').click()
    // The log runs from newest to oldest: the exchange just made must be the first row, and the
    // newcomer gift from the seeded history the last.
    const first = page.locator('[data-route="pages/qiandao/log"] [data-test="log-row"]').first()
    await expect(first).toContainText('兑换2金股')
    await expect(first).toContainText('-2000')
    await expect(page.locator('[data-route="pages/qiandao/log"] [data-test="log-row"]').last()).toContainText(
      '新人礼包',
    )
    await screenshot(page, 'coins-log')
  })

  test('on a slow network the figures and the tasks wait in place, then fill in', async ({ page, api }) => {
    await account(page, api, true)
    // The interception has to be in place before the page is opened, or the first requests would
    // go through without delay. The braces make one pattern cover both endpoints.
    await page.route('**/api/v1/{task/index,Signin/getSignInfo}', async (route) => {
      await new Promise((r) => setTimeout(r, 2500))
      await route.continue()
    })
    await page.goto('/#/pages/qiandao/qiandao')
    const c = centre(page)
    await expect(c.locator('[data-test="sign"]')).toBeVisible()
    await page.waitForTimeout(600)
    await screenshot(page, 'coins-slow')
    // Before the balance has arrived, 兑换 opens nothing (it would count the balance as none).
    await c.locator('[data-test="open-exchange"]').click({ force: true })
    await page.waitForTimeout(300)
    await expect(page.locator('[data-test="exchange"]')).toHaveCount(0)
    // The replies come at least 2.5 s late, so this check gets 10 s instead of the usual 5 s.
    await expect(c.locator('[data-test="gold"]')).toHaveText('2185', { timeout: 10_000 })
    await c.locator('[data-test="open-exchange"]').click()
    await expect(page.locator('[data-test="exchange"] [data-test="balance"]')).toHaveText('2185')
  })
})
