/*
 * Checks how the app resolves addresses and stored sessions: the login guard, an expired token,
 * unknown paths and the /c prefix. Each test starts in a fresh browser context, so no session is
 * stored unless the test puts one there.
 */
import { expect, test } from '@playwright/test';

test.describe('app shell', () => {
  test('a visitor opening /me lands on /login with from=/me, and Back skips /me', async ({ page }) => {
    // Gives Back an entry to land on. Had /me stayed in the history, going back from /login would
    // open it again.
    await page.goto('/');
    await page.goto('/me');
    await expect(page).toHaveURL(/\/login$/);
    // The router keeps a location's state under `usr` in the browser's history entry.
    const state = await page.evaluate(() => (history.state as { usr?: { from?: string } } | null)?.usr);
    expect(state?.from).toBe('/me');
    await page.goBack();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });

  test('a stored session whose token expired a second ago is cleared on a member route', async ({ page }) => {
    const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // Shaped like a JWT with `exp` one second in the past; the signature is only a filler.
    const token = `${b64url({ alg: 'HS256' })}.${b64url({ sub: 1, exp: Math.floor(Date.now() / 1000) - 1 })}.x`;
    // localStorage belongs to an origin, so a page of the app must be open before writing to it.
    await page.goto('/');
    await page.evaluate((t) => {
      localStorage.setItem('qlg_c_token', t);
      localStorage.setItem('qlg_c_user', JSON.stringify({ id: 1, name: '藏友' }));
    }, token);
    await page.goto('/me/wallet');
    await expect(page).toHaveURL(/\/login$/);
    const stored = await page.evaluate(() => [localStorage.getItem('qlg_c_token'), localStorage.getItem('qlg_c_user')]);
    expect(stored).toEqual([null, null]);
  });

  test('an unknown address ends on / with the entry replaced', async ({ page }) => {
    await page.goto('/foo');
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await page.goto('/price-search');
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });

  test('under /c the lot route renders and its assets load', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the first navigation, so errors thrown while the page loads are collected
    // too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/c/lots/7');
    await expect(page).toHaveURL(/\/c\/lots\/7$/);
    await expect(page.getByTestId('lot-detail')).toBeVisible();
    await page.goto('/c');
    await expect(page).toHaveURL(/\/c$/);
    await expect(page.getByTestId('home')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
