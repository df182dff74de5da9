/*
 * Walks through signing in, once with success and once with a refusal. The first test starts as a
 * visitor on a lot, is sent to the login screen by a member-only action, and must return to the
 * same lot with a stored token. The second enters a wrong password and must stay where it is with
 * nothing stored. Both read local storage directly, since the screen alone doesn't prove whether a
 * session was kept.
 */
import { expect, findLot, randomPhone, signInBySms, test } from './helpers';

test.describe('sign-in', () => {
  test('a visitor who taps 收藏 signs in by SMS code and comes back to the lot', async ({ page, baseURL }) => {
    const lot = await findLot(page.request, baseURL as string, (l) => l.status === '竞拍', '竞拍中的拍品');
    // Opening the home screen first puts an entry behind the lot in the history, which gives the
    // later Back somewhere to land.
    await page.goto('/');
    await page.goto(`/lots/${lot.id}`);
    const detail = page.getByTestId('lot-detail');
    await expect(detail.getByRole('heading', { name: lot.name })).toBeVisible();

    await detail.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The way back travels in the history entry's state and not in the address, which ends in
    // /login, so it has to be read from the page.
    const from = await page.evaluate(() => (history.state as { usr?: { from?: string } } | null)?.usr?.from);
    expect(from).toBe(`/lots/${lot.id}`);
    // Nothing was stored for the visitor.
    expect(await page.evaluate(() => localStorage.getItem('qlg_c_token'))).toBeNull();

    const phone = randomPhone();
    await signInBySms(page, phone);
    await expect(page).toHaveURL(new RegExp(`/lots/${lot.id}$`));
    await expect(detail.getByRole('heading', { name: lot.name })).toBeVisible();
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('qlg_c_token'),
      user: JSON.parse(localStorage.getItem('qlg_c_user') ?? 'null') as { phone?: string } | null,
    }));
    expect(stored.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // Only the last four digits are compared, so the check holds whether the number is stored
    // whole or with its middle hidden.
    expect(stored.user?.phone ?? '').toContain(phone.slice(-4));

    // The sign-in replaced the login entry: Back leaves the lot for the page before it, not the login screen.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login/);

    // Now a member, the same tap favours the lot.
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`/lots/${lot.id}$`));
    // The pattern accepts both labels because the button's name changes with the tap; a locator
    // for the first label alone would lose the button afterwards. The visitor's earlier tap must
    // not have counted, hence the unpressed state first.
    const favorite = detail.getByRole('button', { name: /^(收藏|已藏)$/ });
    await expect(favorite).toHaveAttribute('aria-pressed', 'false');
    await favorite.click();
    await expect(favorite).toHaveAttribute('aria-pressed', 'true');
    await expect(favorite).toHaveText('已藏');
  });

  test('a wrong password shows the service message and signs nobody in', async ({ page }) => {
    await page.goto('/login');
    const login = page.getByTestId('login');
    await login.getByRole('tab', { name: '密码登录' }).click();
    await login.getByRole('textbox', { name: '手机号' }).fill('13800138000');
    await login.getByLabel('密码', { exact: true }).fill('not-the-password');
    await login.getByRole('button', { name: '登 录' }).click();
    await expect(login.getByRole('alert')).toHaveText('手机号或密码错误');
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('qlg_c_token'))).toBeNull();
    // The form keeps what was typed, so the member can correct the password.
    await expect(login.getByRole('textbox', { name: '手机号' })).toHaveValue('13800138000');
  });
});
