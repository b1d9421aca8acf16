import { acceptAgreement, expect, screenshot, test } from './fixtures';

test('the backend serves the built app, which starts without errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await acceptAgreement(page);

  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(await response?.text()).toMatch(/<title>Kovalin<\/title>/);
  await page.waitForLoadState('networkidle');
  expect((await page.title()).trim()).not.toBe('');
  await screenshot(page, 'smoke-home');
  expect(errors).toEqual([]);
});
